import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app.ts'
import { demoAccounts } from './db/seed/accounts.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'

const staticDir = resolve(process.env.STATIC_DIR ?? 'dist')

const app = await buildApp({
  dataDir: resolve(process.env.DATA_DIR ?? './data'),
  demoPassword: process.env.DEMO_PASSWORD ?? '123456',
  amapKey: process.env.AMAP_KEY ?? '5f0c6e2a9b8d4f17a3c2e1d0b9a87654',
  staticDir,
  seed: true,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
})
await app.listen({ port, host })

// The password itself is never printed: only the setting that holds it.
const passwordSource =
  process.env.DEMO_PASSWORD === undefined
    ? 'the default of the DEMO_PASSWORD setting, given in docs/demo-accounts.md'
    : 'the value of the DEMO_PASSWORD setting'
console.log(`Vextora is running at http://localhost:${port}/`)
if (!existsSync(staticDir))
  console.log(`No built app in ${staticDir}: only the API is served (build the app with "npm run build").`)
console.log(`Demo accounts (password: ${passwordSource}):`)
for (const account of demoAccounts) {
  const role = account.flag === null ? 'no role' : `flag ${account.flag}`
  console.log(
    `  ${account.userName.padEnd(11)} ${account.kind.padEnd(9)} ${role.padEnd(8)} ${account.name}  ${account.phone}`,
  )
}
