import { AsyncLocalStorage } from 'node:async_hooks'
import type { Database, Statement } from 'better-sqlite3'
import type { Sql, SqlParams } from './sql.ts'

type Mode = 'all' | 'one' | 'value' | 'column' | 'tuples' | 'run'

interface OpenTransaction {
  /** Marks the async work that belongs to the transaction. */
  readonly owner: object
  readonly ended: Promise<void>
}

/**
 * `Sql` over one better-sqlite3 connection. Statements run synchronously, so the only thing to guard is
 * the transaction whose work awaits: while one is open, statements of other async work wait for its end
 * (SQLite has one writer anyway), and the statements of its own work, known by AsyncLocalStorage, go on.
 */
export function sqliteSql(db: Database): Sql {
  // By mode, then by the text itself: a key joined from both built a new string, hashed anew, on every call.
  const prepared = new Map<Mode, Map<string, Statement>>()
  const insideOf = new AsyncLocalStorage<object>()
  let open: OpenTransaction | undefined

  function statement(mode: Mode, text: string): Statement {
    let ofMode = prepared.get(mode)
    if (!ofMode) prepared.set(mode, (ofMode = new Map()))
    let found = ofMode.get(text)
    if (!found) {
      found = db.prepare(text)
      if (mode === 'value' || mode === 'column') found.pluck()
      else if (mode === 'tuples') found.raw()
      ofMode.set(text, found)
    }
    return found
  }

  /** The transaction that the calling work must wait for, if any. Callers loop on it and go on without an await in between. */
  function blocking(): OpenTransaction | undefined {
    return open !== undefined && insideOf.getStore() !== open.owner ? open : undefined
  }

  function bind(params: SqlParams | undefined): unknown[] {
    if (params === undefined) return []
    return Array.isArray(params) ? params : [params]
  }

  async function execute<T>(mode: Mode, text: string, params: SqlParams | undefined): Promise<T> {
    for (let waitFor = blocking(); waitFor; waitFor = blocking()) await waitFor.ended
    const prepared = statement(mode, text)
    const values = bind(params)
    switch (mode) {
      case 'all':
      case 'column':
      case 'tuples':
        return prepared.all(...values) as T
      case 'one':
      case 'value':
        return prepared.get(...values) as T
      case 'run':
        return prepared.run(...values).changes as T
    }
  }

  return {
    engine: 'sqlite',
    all: (text, params) => execute('all', text, params),
    one: (text, params) => execute('one', text, params),
    value: (text, params) => execute('value', text, params),
    column: (text, params) => execute('column', text, params),
    tuples: (text, params) => execute('tuples', text, params),
    run: (text, params) => execute('run', text, params),
    async exec(text) {
      for (let waitFor = blocking(); waitFor; waitFor = blocking()) await waitFor.ended
      db.exec(text)
    },
    async transaction(work) {
      if (open && insideOf.getStore() === open.owner) return work()
      while (open) await open.ended
      let end = () => {}
      const owner = {}
      open = { owner, ended: new Promise<void>((resolve) => (end = resolve)) }
      try {
        db.exec('BEGIN IMMEDIATE')
        const result = await insideOf.run(owner, work)
        db.exec('COMMIT')
        return result
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK')
        throw error
      } finally {
        open = undefined
        end()
      }
    },
    async close() {
      while (open) await open.ended
      db.close()
    },
  }
}
