import { resolve } from 'node:path'
import { buildApp } from './app.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'

const app = await buildApp({
  dataDir: resolve(process.env.DATA_DIR ?? './data'),
  demoPassword: process.env.DEMO_PASSWORD ?? '123456',
  amapKey: process.env.AMAP_KEY ?? '',
  seed: true,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
})
await app.listen({ port, host })
console.log(`Vextora is running at http://localhost:${port}/`)
