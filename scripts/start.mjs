// `npm start`: builds the demo app unless dist/ was built in demo mode from the sources as they are,
// then runs the backend in this process (no second Node start-up). The build takes longer than the
// backend's whole start, and most starts follow no change to the app. When it builds, it fills an empty
// data folder with the demo data meanwhile, so that the backend, started once the build is done, finds
// its database seeded; it answers only then, with the whole build in place.
// Run with `node scripts/start.mjs`: it loads TypeScript support (tsx) itself, once a build it needs has been
// started, which then does not wait for it. `--build` builds whatever the hash says.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const mode = 'demo'
/** Everything a build reads besides node_modules (whose versions package-lock.json names). */
const inputs = [
  'src',
  'contract',
  'build',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package-lock.json',
  '.env',
  `.env.${mode}`,
  '.env.local',
  `.env.${mode}.local`,
]
const staticDir = resolve(root, process.env.STATIC_DIR ?? 'dist')
/** A dotfile: the backend serves no dotfiles, and any build of Vite empties the folder, the hash with it. */
const hashFile = join(staticDir, '.source-hash')

function filesUnder(path) {
  if (!existsSync(path)) return []
  try {
    return readdirSync(path, { withFileTypes: true })
      .sort((a, b) => (a.name < b.name ? -1 : 1))
      .flatMap((entry) => (entry.isDirectory() ? filesUnder(join(path, entry.name)) : [join(path, entry.name)]))
  } catch {
    return [path]
  }
}

/** A hash of the mode and of every input file's path and bytes. */
function sourceHash() {
  const hash = createHash('sha256').update(`mode ${mode}\n`)
  for (const input of inputs)
    for (const file of filesUnder(join(root, input)))
      hash.update(`${relative(root, file)}\n`).update(readFileSync(file))
  return hash.digest('hex')
}

/** Lets this process import the backend's TypeScript, as `node --import tsx` would. */
async function loadTypeScript() {
  const { register } = await import('tsx/esm/api')
  register()
}

/**
 * The seed the backend would run on an empty data folder (a seeded one it leaves alone), with the same
 * settings. A PostgreSQL database (DATABASE_URL) is left to the backend, which seeds it by its own rule.
 */
async function seedDataFolder() {
  if (process.env.DATABASE_URL) return
  const { openDatabase } = await import('../server/src/db/database.ts')
  const { seedDatabase } = await import('../server/src/db/seed/index.ts')
  const { defaultDemoPassword } = await import('../server/src/db/seed/accounts.ts')
  const dataDir = resolve(process.env.DATA_DIR ?? './data')
  const { sql } = await openDatabase(dataDir)
  try {
    await seedDatabase(sql, { password: process.env.DEMO_PASSWORD ?? defaultDemoPassword, now: new Date(), dataDir })
  } finally {
    await sql.close()
  }
}

const hash = sourceHash()
const upToDate =
  !process.argv.includes('--build') &&
  existsSync(join(staticDir, 'index.html')) &&
  existsSync(hashFile) &&
  readFileSync(hashFile, 'utf8').trim() === hash
if (upToDate) console.log(`The build in ${relative(root, staticDir) || '.'} is up to date with the sources.`)
else {
  const vite = join(root, 'node_modules', '.bin', 'vite')
  const build = spawn(vite, ['build', '--mode', mode, '--outDir', staticDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  })
  const built = new Promise((done) => build.once('exit', (code) => done(code ?? 1)))
  await loadTypeScript()
  try {
    await seedDataFolder()
    // The backend's own modules load meanwhile too; main.ts then finds them loaded.
    await import('../server/src/app.ts')
  } catch (error) {
    build.kill()
    throw error
  }
  const status = await built
  if (status !== 0) process.exit(status)
  writeFileSync(hashFile, `${hash}\n`)
}
if (upToDate) await loadTypeScript()
await import('../server/src/main.ts')
