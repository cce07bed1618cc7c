import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import type { Sql, SqlParams } from './sql.ts'

export interface PostgresOptions {
  /** `postgres://user@host:port/database` */
  url: string
  /** Connections this backend keeps at most; several instances share the server's `max_connections`. */
  poolSize?: number
  /** A statement running longer than this is cancelled, so that one stuck query cannot hold a connection. */
  statementTimeoutMs?: number
  /** The schema that unqualified names resolve in (each test works in its own); `public` when left out. */
  schema?: string
}

/** A text with its parameters written as PostgreSQL's `$1, $2, …`, and for `@name` texts the order of the names. */
interface Placeholders {
  text: string
  /** The names in the order of their numbers; empty for a text with `?` parameters. */
  names: string[]
}

/**
 * Rewrites `?` and `@name` to `$n`. Quoted strings ('…'), quoted names ("…") and comments are copied as
 * they are, so that a question mark or an at sign inside them is no parameter. A name used twice keeps one number.
 */
export function numberPlaceholders(text: string): Placeholders {
  const names: string[] = []
  let out = ''
  let count = 0
  let i = 0
  while (i < text.length) {
    const char = text[i]
    if (char === "'" || char === '"') {
      const end = closingQuote(text, i, char)
      out += text.slice(i, end)
      i = end
    } else if (char === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end === -1 ? text.length : end
      out += text.slice(i, stop)
      i = stop
    } else if (char === '?') {
      out += `$${++count}`
      i++
    } else if (char === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))?.[0] ?? ''
      let index = names.indexOf(name)
      if (index === -1) index = names.push(name) - 1
      out += `$${index + 1}`
      i += name.length + 1
    } else {
      out += char
      i++
    }
  }
  if (count > 0 && names.length > 0) throw new Error('A statement takes either ? or @name parameters, not both')
  return { text: out, names }
}

/** The index just past the quote that closes the one at `start`; a doubled quote is part of the text. */
function closingQuote(text: string, start: number, quote: string): number {
  let i = start + 1
  while (i < text.length) {
    if (text[i] === quote) {
      if (text[i + 1] === quote) i += 2
      else return i + 1
    } else i++
  }
  return text.length
}

/** Named statements per pool at most; each connection keeps the ones it has run until it closes. */
const namedAtMost = 1000

// Counts and sums come back as int8 and numeric, which pg answers as strings to keep every digit; the
// backend's figures are far below 2^53, and both engines must answer the same numbers.
const numberTypes = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    numberTypes.has(oid) && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/**
 * `Sql` over a pool of PostgreSQL connections. A transaction takes one connection for all of its work
 * (found again through AsyncLocalStorage, so a transaction begun inside it joins); every other statement
 * takes any free one. Transactions run at READ COMMITTED: the repositories' all-or-nothing rules rest
 * on conditional updates and unique keys, which hold there.
 */
export function postgresSql(options: PostgresOptions): Sql {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    statement_timeout: options.statementTimeoutMs ?? 10_000,
    types,
    ...(options.schema ? { options: `-c search_path=${quoteName(options.schema)}` } : {}),
  })
  // An idle connection that the server ends (a restart) is dropped from the pool; the next query takes a new one.
  pool.on('error', () => {})
  const rewritten = new Map<string, Placeholders & { name?: string }>()
  let named = 0
  // The transaction's connection, while it is open: work that it started and that outlives it goes to the pool.
  const insideOf = new AsyncLocalStorage<{ client: pg.PoolClient; open: boolean; afterCommit: (() => void)[] }>()
  const current = () => {
    const inside = insideOf.getStore()
    return inside?.open ? inside.client : undefined
  }

  function prepare(text: string, params: SqlParams | undefined): { text: string; values: unknown[]; name?: string } {
    let found = rewritten.get(text)
    if (!found) {
      found = numberPlaceholders(text)
      // A statement with parameters is prepared once per connection under its name: PostgreSQL then
      // skips parsing it on every later run, and after a few runs may keep one plan for it. Texts without
      // parameters (schema changes among them) and those past the cap (lists of ids of every length) go unnamed.
      if (found.text !== text || /\$\d/.test(found.text))
        if (named < namedAtMost) found = { ...found, name: `vextora_${++named}` }
      rewritten.set(text, found)
    }
    const name = found.name
    if (params === undefined) return { text: found.text, values: [] }
    if (Array.isArray(params)) return { text: found.text, values: params, name }
    const record = params as Readonly<Record<string, unknown>>
    return {
      text: found.text,
      values: found.names.map((key) => {
        if (!(key in record)) throw new Error(`No value for the parameter @${key}`)
        return record[key]
      }),
      name,
    }
  }

  const queryable = (): pg.Pool | pg.PoolClient => current() ?? pool

  async function records(text: string, params: SqlParams | undefined): Promise<pg.QueryResult> {
    return queryable().query(prepare(text, params))
  }

  async function arrays(text: string, params: SqlParams | undefined): Promise<unknown[][]> {
    const result = await queryable().query({ ...prepare(text, params), rowMode: 'array' })
    return result.rows as unknown[][]
  }

  return {
    engine: 'postgres',
    all: async <Row extends object>(text: string, params?: SqlParams) => (await records(text, params)).rows as Row[],
    one: async <Row extends object>(text: string, params?: SqlParams) =>
      (await records(text, params)).rows[0] as Row | undefined,
    value: async <Value>(text: string, params?: SqlParams) => (await arrays(text, params))[0]?.[0] as Value | undefined,
    column: async <Value>(text: string, params?: SqlParams) =>
      (await arrays(text, params)).map((row) => row[0] as Value),
    tuples: async <Row extends readonly unknown[]>(text: string, params?: SqlParams) =>
      (await arrays(text, params)) as unknown as Row[],
    run: async (text, params) => (await records(text, params)).rowCount ?? 0,
    async exec(text) {
      // Without parameters the text goes as one simple query, which may hold several statements.
      await queryable().query(text)
    },
    async transaction(work) {
      if (current()) return work()
      const client = await pool.connect()
      const inside = { client, open: true, afterCommit: [] as (() => void)[] }
      let broken = false
      try {
        await client.query('BEGIN')
        const result = await insideOf.run(inside, work)
        await client.query('COMMIT')
        for (const callback of inside.afterCommit) callback()
        return result
      } catch (error) {
        try {
          await client.query('ROLLBACK')
        } catch {
          broken = true
        }
        throw error
      } finally {
        inside.open = false
        client.release(broken)
      }
    },
    afterCommit(callback) {
      const inside = insideOf.getStore()
      if (inside?.open) inside.afterCommit.push(callback)
      else callback()
    },
    close: () => pool.end(),
  }
}

export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}
