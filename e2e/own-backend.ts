import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

/** A free loopback port from the system. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export interface OwnBackend {
  port: number
  /** What the backend printed on its console. */
  output(): string
  stop(): void
}

/**
 * A development backend of the road's own, on a fresh data folder and a free loopback port, for settings the
 * lanes' backends do not have; `ready` is asked until it answers.
 */
export async function startOwnBackend(
  env: Record<string, string>,
  ready: (port: number) => Promise<boolean>,
  port?: number,
): Promise<OwnBackend> {
  port ??= await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'vextora-road-'))
  let printed = ''
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()))
  server.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()))
  const backend: OwnBackend = {
    port: port,
    output: () => printed,
    stop() {
      if (server.exitCode === null && server.pid) process.kill(-server.pid, 'SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) {
      backend.stop()
      throw new Error(`the road's backend stopped (exit ${server.exitCode}): ${printed}`)
    }
    if (await ready(port).catch(() => false)) return backend
    await new Promise((done) => setTimeout(done, 250))
  }
  backend.stop()
  throw new Error(`the road's backend did not start within 60 s: ${printed}`)
}
