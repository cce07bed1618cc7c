// Runs the browser roads: builds the app, starts development backends on private ports (the first on
// E2E_PORT, or a free one) with fresh data folders, and runs e2e/*.test.ts in lanes (E2E_LANES, default 3)
// with Node's test runner driving the system Chromium. The build uses same-origin addresses, so it works on
// whatever port a backend takes.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statSync } from 'node:fs'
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
const artifacts = join(root, 'e2e', 'artifacts')
const outDir = join(root, 'dist-e2e')
mkdirSync(artifacts, { recursive: true })

const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
  cwd: root,
  env: { ...process.env, VEXTORA_OUT_DIR: outDir },
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)

// Node 20's test runner takes no globs: name the road files, or the ones given on the command line.
const roads =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(join(root, 'e2e'))
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => join('e2e', name))

// Road files run in lanes side by side, each lane against a backend and a data folder of its own, so that
// no road sees another's writes; within a lane the files run one after another.
const laneCount = Math.max(1, Math.min(roads.length, Number(process.env.E2E_LANES ?? 3)))
const lanes = Array.from({ length: laneCount }, () => ({ roads: [], weight: 0 }))
// The longest files first, each to the lightest lane: a file's size stands for its running time.
for (const road of [...roads].sort((a, b) => statSync(b).size - statSync(a).size)) {
  const lane = lanes.reduce((lightest, next) => (next.weight < lightest.weight ? next : lightest))
  lane.roads.push(road)
  lane.weight += statSync(road).size
}

const servers = []
function stopServers() {
  for (const { server, dataDir } of servers) {
    if (server.exitCode === null && server.pid) process.kill(-server.pid, 'SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}
process.on('exit', stopServers)

async function startBackend(lanePort, index) {
  const origin = `http://127.0.0.1:${lanePort}`
  const dataDir = mkdtempSync(join(tmpdir(), 'vextora-e2e-'))
  const serverLog = join(artifacts, index === 0 ? 'server.log' : `server-${index + 1}.log`)
  // Its own process group, so that stopping it stops every process it started.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      PORT: String(lanePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: outDir,
      // Photo addresses in replies start with the origin the roads open, as a deployment configures it.
      PUBLIC_ORIGIN: origin,
      LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
    },
    // Straight into the file: nothing here has to drain a pipe while the roads run.
    stdio: ['ignore', openSync(serverLog, 'w'), openSync(serverLog, 'a')],
  })
  servers.push({ server, dataDir })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the backend stopped (exit ${server.exitCode}); see ${serverLog}`)
    const listening = await fetch(`${origin}/`).then(
      (reply) => reply.ok,
      () => false,
    )
    if (listening) return { origin, serverLog }
    await new Promise((done) => setTimeout(done, 250))
  }
  throw new Error(`the backend on ${origin} did not start within 60 s`)
}

const ports = [port]
for (let index = 1; index < laneCount; index++) ports.push(await claimPort(0))
const backends = await Promise.all(ports.map((lanePort, index) => startBackend(lanePort, index)))

/** Runs one lane's files; its report is printed whole when the lane ends, so lanes never interleave. */
function runLane(lane, { origin, serverLog }) {
  return new Promise((done) => {
    const child = spawn('npx', ['tsx', '--test', '--test-concurrency=1', ...lane.roads], {
      cwd: root,
      env: {
        ...process.env,
        E2E_ORIGIN: origin,
        E2E_SERVER_LOG: serverLog,
        CHROMIUM_PATH: chromium,
        E2E_ARTIFACTS: artifacts,
        PATH: `${join(root, 'node_modules', '.bin')}${delimiter}${process.env.PATH}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let report = ''
    child.stdout.on('data', (chunk) => (report += chunk))
    child.stderr.on('data', (chunk) => (report += chunk))
    child.on('close', (code) => {
      process.stdout.write(`\n# lane: ${lane.roads.join(' ')}\n${report}`)
      const count = (word) => Number(report.match(new RegExp(`^# ${word} (\\d+)$`, 'm'))?.[1] ?? 0)
      done({ code: code ?? 1, passed: count('pass'), failed: count('fail'), skipped: count('skipped') })
    })
  })
}

const results = await Promise.all(lanes.map((lane, index) => runLane(lane, backends[index])))
stopServers()
const sum = (key) => results.reduce((total, result) => total + result[key], 0)
console.log(`\nbrowser roads: ${sum('passed')} passed, ${sum('failed')} failed, ${sum('skipped')} skipped`)
process.exit(results.every((result) => result.code === 0) ? 0 : 1)
