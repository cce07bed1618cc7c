import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.ts'
import { storeUpload } from '../src/uploads.ts'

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

/** Stores a small JPEG as the upload endpoint would and answers its address as the app sends it. */
export async function storedPicture(app: FastifyInstance, prefix = 'http://127.0.0.1:8080/app/'): Promise<string> {
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])
  return prefix + (await storeUpload(app.settings.dataDir, jpeg, 'jpg'))
}
