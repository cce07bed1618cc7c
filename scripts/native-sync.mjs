// Builds the app with the release settings and copies it into the Android and iOS projects (`cap sync`).
// The committed projects are exactly what this script leaves: a fresh clone that runs it has no changes.
//
// Release settings come from .env.production (or .env.production.local, or VITE_* variables in the
// environment). Without any of them the build takes the placeholders of .env.production.example, so that
// the projects can be regenerated and checked anywhere; packages built so cannot reach a backend.
//
//   npm run native:sync
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseEnv } from 'node:util'

const root = resolve(import.meta.dirname, '..')
const outDir = join(root, 'dist')

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`)
    process.exit(result.status ?? 1)
  }
}

function releaseSettings() {
  const given = ['.env.production', '.env.production.local'].some((name) => existsSync(join(root, name)))
  if (given || process.env.VITE_BACKEND_BASE_URL) return {}
  console.warn(
    'No .env.production: building with the placeholders of .env.production.example (not a release; see the README).',
  )
  return parseEnv(readFileSync(join(root, '.env.production.example'), 'utf8'))
}

function listFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(folder, entry.name)) : [join(folder, entry.name)],
  )
}

/** Xcode keeps the version in the project's build settings; they are written from package.json here. */
function stampIosVersion() {
  const { version, versionCode } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  if (!/^\d+\.\d+\.\d+$/.test(version) || !Number.isInteger(versionCode))
    throw new Error('package.json needs "version" (x.y.z) and an integer "versionCode"')
  const project = join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj')
  const stamped = readFileSync(project, 'utf8')
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode};`)
  writeFileSync(project, stamped)
}

run('npx', ['vite', 'build', '--mode', 'production'], { ...releaseSettings(), VEXTORA_NATIVE: '1' })
const maps = listFiles(outDir).filter((file) => file.endsWith('.map'))
if (maps.length > 0) {
  console.error(`The release build holds source maps: ${maps.join(', ')}`)
  process.exit(1)
}
stampIosVersion()
// CI keeps the Capacitor command line from asking questions or sending usage reports.
run('npx', ['cap', 'sync'], { CI: 'true' })
