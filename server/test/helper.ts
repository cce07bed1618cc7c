import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.ts'

export const testPassword = 'test-pass-1'
export const testAmapKey = '0123456789abcdef0123456789abcdef'

const opened: Array<{ app: FastifyInstance; dir: string }> = []

afterEach(async () => {
  for (const { app, dir } of opened.splice(0)) {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

/** A backend on a fresh temporary data folder, seeded unless told otherwise; closed after each test. */
export async function buildTestApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'vextora-test-'))
  const app = await buildApp({ dataDir: dir, demoPassword: testPassword, amapKey: testAmapKey, seed: true, ...options })
  opened.push({ app, dir })
  return app
}
