// Runs the browser roads: builds the app, starts the development backend on a private port (E2E_PORT,
// or a free one) and a fresh data folder, and runs e2e/*.test.ts with Node's test runner driving the
// system Chromium. The build uses same-origin addresses, so it works on whatever port the backend takes.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { findChromium } from './chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const chromium = findChromium()
if (!chromium) {
  const advice = 'Install Chromium (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.'
  if (process.env.CI === 'true') {
    console.error(`Browser tests need Chromium, which was not found. ${advice}`)
    process.exit(1)
  }
  console.warn(`\nBrowser tests SKIPPED: Chromium was not found. ${advice}\n`)
  process.exit(0)
}

/** Listens on the port for a moment: the port asked for must be free, port 0 gets one from the system. */
function claimPort(wanted) {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', (error) => fail(error))
    probe.listen(wanted, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

const wantedPort = process.env.E2E_PORT === undefined ? 0 : Number(process.env.E2E_PORT)
const port = await claimPort(wantedPort).catch((error) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `port ${wantedPort} is in use`
      : `cannot listen on port ${wantedPort}: ${error.message}`,
  )
  process.exit(1)
})
const origin = `http://127.0.0.1:${port}`
const artifacts = join(root, 'e2e', 'artifacts')
const outDir = join(root, 'dist-e2e')
mkdirSync(artifacts, { recursive: true })

const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
  cwd: root,
  env: { ...process.env, VEXTORA_OUT_DIR: outDir },
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)

const dataDir = mkdtempSync(join(tmpdir(), 'vextora-e2e-'))
const serverLog = join(artifacts, 'server.log')
// Its own process group, so that stopping it stops every process it started.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  detached: true,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: outDir,
    LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
  },
  // Straight into the file: the tests below run synchronously, so nothing here could drain a pipe.
  stdio: ['ignore', openSync(serverLog, 'w'), openSync(serverLog, 'a')],
})

function stopServer() {
  if (server.exitCode === null && server.pid) process.kill(-server.pid, 'SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
process.on('exit', stopServer)

async function waitForServer() {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the backend stopped (exit ${server.exitCode}); see ${serverLog}`)
    const listening = await fetch(`${origin}/`).then(
      (reply) => reply.ok,
      () => false,
    )
    if (listening) return
    await new Promise((done) => setTimeout(done, 250))
  }
  throw new Error('the backend did not start within 60 s')
}
await waitForServer()

// Node 20's test runner takes no globs: name the road files, or the ones given on the command line.
const roads =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(join(root, 'e2e'))
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => join('e2e', name))
const tests = spawnSync('npx', ['tsx', '--test', '--test-concurrency=1', ...roads], {
  cwd: root,
  env: {
    ...process.env,
    E2E_ORIGIN: origin,
    E2E_SERVER_LOG: serverLog,
    CHROMIUM_PATH: chromium,
    E2E_ARTIFACTS: artifacts,
    PATH: `${join(root, 'node_modules', '.bin')}${delimiter}${process.env.PATH}`,
  },
  stdio: 'inherit',
})
stopServer()
process.exit(tests.status ?? 1)
