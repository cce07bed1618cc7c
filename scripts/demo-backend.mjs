// Builds the demo app into a folder of its own and starts the development backend on it, on a free
// loopback port and a fresh data folder, as `npm start` serves it (pre-compressed files, cache headers).
// For the measuring scripts; stop() ends the backend's process group and removes both folders.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort } from './free-port.mjs'

const root = resolve(import.meta.dirname, '..')

/** `prebuilt`: serve a folder already built (it is removed at the end as well) instead of building the app. */
export async function startDemoBackend(outName, { prebuilt = false } = {}) {
  const outDir = join(root, outName)
  if (!prebuilt) {
    const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, VEXTORA_OUT_DIR: outDir },
      stdio: 'inherit',
    })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }

  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'vextora-measure-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: outDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    if (server.exitCode === null && server.pid) process.kill(-server.pid, 'SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(outDir, { recursive: true, force: true })
  }
  process.on('exit', stop)
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the backend stopped (exit ${server.exitCode})`)
    if (
      await fetch(`${origin}/`).then(
        (reply) => reply.ok,
        () => false,
      )
    )
      return { origin, stop }
    await new Promise((done) => setTimeout(done, 250))
  }
  stop()
  throw new Error('the backend did not start within 60 s')
}
