// Measures `npm start` on an empty data folder: from the command to the first HTTP 200 of an API
// route (/app/file/time), in turns with the backend alone (`tsx server/src/main.ts`, the build made
// before) and with `npm start -- --build` (a start after the sources changed), 3 rounds unless told.
// Each start gets a fresh data folder and a free loopback port and is stopped once it has answered.
// Exits with 1 when the median of either `npm start` is over the target.
// Usage: node scripts/measure-start.mjs [rounds]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './free-port.mjs'

const targetMs = 6000
const rounds = Number(process.argv[2] ?? 3)
const starts = [
  { name: 'npm start (build up to date)', command: ['npm', 'start'] },
  { name: 'tsx server/src/main.ts (backend alone)', command: ['npx', 'tsx', 'server/src/main.ts'] },
  { name: 'npm start -- --build (sources changed)', command: ['npm', 'start', '--', '--build'] },
]

async function timeStart(command) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vextora-start-'))
  const port = await freePort()
  const started = performance.now()
  const child = spawn(command[0], command.slice(1), {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: 'ignore',
    detached: true,
  })
  let exited = false
  child.once('exit', () => (exited = true))
  try {
    for (;;) {
      if (exited) throw new Error(`${command.join(' ')} stopped before it answered`)
      const answered = await fetch(`http://127.0.0.1:${port}/app/file/time`).then(
        (response) => response.status === 200,
        () => false,
      )
      if (answered) return performance.now() - started
      await new Promise((wait) => setTimeout(wait, 25))
    }
  } finally {
    if (!exited) {
      const stopped = new Promise((done) => child.once('exit', done))
      process.kill(-child.pid, 'SIGTERM')
      await stopped
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const times = new Map(starts.map((start) => [start.name, []]))
// The first start may build; it only primes the build, as a developer's earlier start would have.
await timeStart(starts[0].command)
for (let round = 1; round <= rounds; round++)
  for (const start of starts) {
    const ms = await timeStart(start.command)
    times.get(start.name).push(ms)
    console.log(`round ${round}: ${start.name} ${(ms / 1000).toFixed(2)} s`)
  }
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
console.table(
  starts.map(({ name }) => ({
    start: name,
    runs: times
      .get(name)
      .map((ms) => (ms / 1000).toFixed(2))
      .join(' / '),
    'median s': (median(times.get(name)) / 1000).toFixed(2),
  })),
)
// Both starts of `npm start` count: a fresh clone, or any change of the sources, builds first.
const met = [starts[0], starts[2]].every(({ name }) => median(times.get(name)) <= targetMs)
console.log(`Target (npm start answers within ${targetMs / 1000} s, built or not): ${met ? 'met' : 'MISSED'}`)
process.exitCode = met ? 0 : 1
