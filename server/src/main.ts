import { existsSync } from 'node:fs'
import { createServer } from 'node:https'
import { resolve } from 'node:path'
import { buildApp } from './app.ts'
import type { PostgresOptions } from './db/postgres-sql.ts'
import { parseAllowedOrigins } from './cors.ts'
import { certificateFolder, demoCertificate, machineNames } from './https-certificate.ts'
import { defaultDemoPassword, demoAccounts } from './db/seed/accounts.ts'
import { listenSummary, moreAccountsLine } from './listen-summary.ts'

const port = Number(process.env.PORT ?? 8080)
// All interfaces by default, so that a phone on the same network can open the demo; HOST=127.0.0.1
// keeps the server to this machine.
const host = process.env.HOST ?? '0.0.0.0'

/** A whole number of metres from 1 up; anything else stops the start with a message rather than flag everything. */
function positionFlagMetres(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined
  const metres = Number(text)
  if (!Number.isInteger(metres) || metres < 1)
    throw new Error(`POSITION_FLAG_METRES must be a whole number of metres, not "${text}"`)
  return metres
}

/** A whole number from 1 up, or the default when unset; anything else stops the start. */
function wholeNumber(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number from 1, not "${text}"`)
  return value
}

/** PostgreSQL when DATABASE_URL names one; else the SQLite file in the data folder. */
function postgresSettings(): PostgresOptions | undefined {
  const url = process.env.DATABASE_URL
  if (!url) return undefined
  if (!/^postgres(?:ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must start with postgres://')
  return {
    url,
    poolSize: wholeNumber('DATABASE_POOL_SIZE', 10),
    statementTimeoutMs: wholeNumber('DATABASE_STATEMENT_TIMEOUT_MS', 10_000),
  }
}

const postgres = postgresSettings()
// A production database gets the demo accounts only with a password of the operator's own, never the documented default.
const seedDemo = postgres === undefined || process.env.DEMO_PASSWORD !== undefined

const staticDir = resolve(process.env.STATIC_DIR ?? 'dist')
const dataDir = resolve(process.env.DATA_DIR ?? './data')
// A phone's browser grants the position, the camera and the service worker to secure origins only.
const https = process.env.HTTPS === '1'
const certificate = https ? await demoCertificate(dataDir, machineNames()) : undefined

const app = await buildApp({
  dataDir,
  postgres,
  demoPassword: process.env.DEMO_PASSWORD ?? defaultDemoPassword,
  amapKey: process.env.AMAP_KEY ?? '5f0c6e2a9b8d4f17a3c2e1d0b9a87654',
  amapPhotoBaseUrl: process.env.AMAP_PHOTO_BASE_URL,
  positionFlagMetres: positionFlagMetres(process.env.POSITION_FLAG_METRES),
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  trustProxy: process.env.TRUST_PROXY || undefined,
  staticDir,
  allowedOrigins: parseAllowedOrigins(process.env.ALLOWED_ORIGINS),
  serverFactory: certificate && ((handler) => createServer({ key: certificate.key, cert: certificate.cert }, handler)),
  seed: seedDemo,
  backgroundCheckpoints: true,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
})
await app.listen({ port, host })

for (const line of listenSummary(host, port, undefined, https ? 'https' : 'http')) console.log(line)
if (certificate)
  console.log(
    `HTTPS with this machine's own certificate (${certificate.made ? 'made now' : 'kept'} in ${certificateFolder(dataDir)}): ` +
      "a phone's browser asks once to trust it; accept, and the position, the camera and offline use work there.",
  )
if (!existsSync(staticDir))
  console.log(`No built app in ${staticDir}: only the API is served (build the app with "npm run build").`)
if (seedDemo) {
  // The documented default is shown; a password given in DEMO_PASSWORD is the operator's own and is not echoed.
  const password =
    process.env.DEMO_PASSWORD === undefined
      ? `${defaultDemoPassword} (the default; set DEMO_PASSWORD to change it)`
      : 'the value of the DEMO_PASSWORD setting'
  console.log(`Demo accounts (password: ${password}):`)
  for (const account of demoAccounts) {
    const role = account.flag === null ? 'no role' : `flag ${account.flag}`
    console.log(
      `  ${account.userName.padEnd(11)} ${account.kind.padEnd(9)} ${role.padEnd(8)} ${account.name}  ${account.phone}`,
    )
  }
  console.log(moreAccountsLine((await app.accountRepository.count()) - demoAccounts.length))
} else console.log('PostgreSQL without DEMO_PASSWORD: an empty database is not seeded with the demo accounts.')
