import { createHash, randomBytes } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openDatabase } from '../src/db/database.ts'
import type { PostgresOptions } from '../src/db/postgres-sql.ts'
import { seedDatabase } from '../src/db/seed/index.ts'

/** What a template's data depends on: seeded or not, with which password, around which moment. */
export interface TemplateKind {
  seed: boolean
  password: string
  now: Date
}

export interface FreshPostgres {
  postgres: PostgresOptions
  /** Drops the database (and its connections): the test's app must be closed first. */
  drop: () => Promise<void>
}

/** Where the templates' uploads wait to be copied; the run's scratch folder when postgres-temp gave one. */
const templateFolders = process.env.VEXTORA_TEST_SCRATCH ?? join(tmpdir(), 'vextora-postgres-templates')

/** Templates this process made, for the test that checks they are made once. */
export const templatesMade: string[] = []

function databaseUrl(base: string, database: string): string {
  const url = new URL(base)
  url.pathname = `/${database}`
  return url.toString()
}

async function withAdmin<T>(base: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: base })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/**
 * A database of its own for one test backend, copied from a template that is migrated (and seeded) once
 * per kind for the whole run, whichever test process asks first; the template's uploads are copied into
 * `dataDir`, as the seeded rows name them.
 */
export async function freshPostgres(base: string, kind: TemplateKind, dataDir: string): Promise<FreshPostgres> {
  const digest = createHash('sha256')
    .update(`${kind.seed}\u0000${kind.password}\u0000${kind.now.toISOString()}`)
    .digest('hex')
    .slice(0, 16)
  const template = `template_${digest}`
  const templateDir = join(templateFolders, template)
  const database = `test_${randomBytes(8).toString('hex')}`
  await withAdmin(base, async (admin) => {
    // One process builds each template while the others wait; a template is usable once it is marked one.
    await admin.query('SELECT pg_advisory_lock(hashtext($1))', [template])
    try {
      const ready = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1 AND datistemplate', [template])
      if (ready.rowCount === 0) await buildTemplate(admin, base, template, templateDir, kind)
    } finally {
      await admin.query('SELECT pg_advisory_unlock(hashtext($1))', [template])
    }
    await admin.query(`CREATE DATABASE ${database} TEMPLATE ${template} STRATEGY FILE_COPY`)
  })
  if (existsSync(join(templateDir, 'uploads')))
    cpSync(join(templateDir, 'uploads'), join(dataDir, 'uploads'), { recursive: true })
  return {
    postgres: { url: databaseUrl(base, database), poolSize: 4 },
    drop: () =>
      withAdmin(base, async (admin) => void (await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`))),
  }
}

async function buildTemplate(admin: pg.Client, base: string, template: string, dir: string, kind: TemplateKind) {
  await admin.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`)
  await admin.query(`CREATE DATABASE ${template}`)
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const { sql } = await openDatabase(dir, { url: databaseUrl(base, template), poolSize: 2 })
  try {
    if (kind.seed) await seedDatabase(sql, { password: kind.password, dataDir: dir, now: kind.now })
  } finally {
    await sql.close()
  }
  await admin.query(`ALTER DATABASE ${template} IS_TEMPLATE true`)
  templatesMade.push(template)
}
