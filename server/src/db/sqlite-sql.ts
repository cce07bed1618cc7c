import { AsyncLocalStorage } from 'node:async_hooks'
import { setImmediate } from 'node:timers'
import Database, { type Statement } from 'better-sqlite3'
import type { Sql, SqlParams } from './sql.ts'

type Mode = 'all' | 'one' | 'value' | 'column' | 'tuples' | 'run'

/** One transaction's work inside a shared commit. */
interface Member {
  /** Marks the async work that belongs to the transaction. */
  readonly owner: object
  /** What runs once the transaction has committed. */
  readonly afterCommit: (() => void)[]
  /** Settles when the work has ended, kept or rolled back. */
  readonly ended: Promise<void>
}

/** Transactions that commit together: one SQLite transaction, a savepoint for each of them. */
interface SharedCommit {
  /** The member whose work runs now; the writes of all other work wait for it. */
  running: Member | undefined
  /** The members whose work has ended and was kept, each told when the commit has (or has not) happened. */
  readonly kept: { commit: () => void; fail: (error: unknown) => void; afterCommit: (() => void)[] }[]
  /** How many members have joined: the commit comes at the latest after `membersPerCommit`. */
  joined: number
  /** Set once the commit is due: no member joins any more. */
  closing: boolean
  /**
   * Whether the commit waits for the turn's end, for more members: only when another commit came in this
   * turn already, that is when transactions come close together. Else each commits as its work ends and
   * its answer waits for nothing.
   */
  readonly shared: boolean
  scheduled: boolean
  readonly committed: Promise<void>
  settle: () => void
}

/**
 * At most this many transactions share a commit: the last of them waits for all the work before it, and
 * that bounds its wait.
 */
const membersPerCommit = 32

/**
 * Each text prepared once on a connection, kept by mode, then by the text itself: a key joined from both
 * built a new string, hashed anew, on every call.
 */
function statementsOf(db: Database.Database): (mode: Mode, text: string) => Statement {
  const prepared = new Map<Mode, Map<string, Statement>>()
  return (mode, text) => {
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
}

/**
 * `Sql` over one better-sqlite3 connection that writes, and on a file a second one that only reads.
 * Statements run synchronously, so the only thing to guard is the transaction whose work awaits: while
 * one is open, the statements of its own work (known by AsyncLocalStorage) go on, a read of other work
 * goes to the reading connection and sees the last commit, and a write of other work waits for its end
 * (SQLite has one writer anyway).
 *
 * Transactions that follow each other within one turn of the event loop share one commit. A commit writes
 * every page its transaction changed to the log, and transactions of one kind change the same pages (a
 * table's last leaf, its indexes' leaves): sharing, they write each page once. Each transaction runs in a
 * savepoint of its own, so that one whose work throws leaves the others' writes; each is answered only
 * after the commit, and fails when the commit fails. A write outside a transaction (or any statement, on a
 * database in memory) ends the sharing at once: it commits what has ended, so that it neither sees writes
 * not yet committed nor waits for the next turn.
 */
export function sqliteSql(db: Database.Database): Sql {
  const onWriter = statementsOf(db)
  // Reads the last commit while the writer's transaction is open: a second connection, on a file only.
  const reader = db.memory ? undefined : new Database(db.name, { readonly: true, fileMustExist: true })
  reader?.pragma('busy_timeout = 5000')
  const onReader = reader && statementsOf(reader)
  const insideOf = new AsyncLocalStorage<object>()
  const control = {
    begin: db.prepare('BEGIN IMMEDIATE'),
    commit: db.prepare('COMMIT'),
    rollback: db.prepare('ROLLBACK'),
    savepoint: db.prepare('SAVEPOINT member'),
    release: db.prepare('RELEASE member'),
    rollbackMember: db.prepare('ROLLBACK TO member'),
  }
  let open: SharedCommit | undefined
  let committedThisTurn = false

  /** Whether the calling work is a transaction's own, whose statements go on while it runs. */
  const ownWork = (shared: SharedCommit) => shared.running !== undefined && insideOf.getStore() === shared.running.owner

  /**
   * Lets a statement of other work that writes run: after the running transaction's work, and after the
   * commit of those ended, made at once rather than at the next turn so that the statement neither waits
   * for transactions still to come nor sees writes not yet committed.
   */
  async function outsideTurn(): Promise<void> {
    while (open && !ownWork(open)) {
      if (open.running) await open.running.ended
      else finishCommit(open)
    }
  }

  async function execute<T>(mode: Mode, text: string, params: SqlParams | undefined): Promise<T> {
    let statement = onWriter(mode, text)
    if (open && !ownWork(open)) {
      if (onReader && statement.readonly) statement = onReader(mode, text)
      else await outsideTurn()
    }
    const values = params === undefined ? [] : Array.isArray(params) ? params : [params]
    switch (mode) {
      case 'all':
      case 'column':
      case 'tuples':
        return statement.all(...values) as T
      case 'one':
      case 'value':
        return statement.get(...values) as T
      case 'run':
        return statement.run(...values).changes as T
    }
  }

  function startCommit(): SharedCommit {
    control.begin.run()
    let settle = () => {}
    const committed = new Promise<void>((resolve) => (settle = resolve))
    return {
      running: undefined,
      kept: [],
      joined: 0,
      closing: false,
      shared: committedThisTurn,
      scheduled: false,
      committed,
      settle,
    }
  }

  /** The shared transaction has ended, committed or not: the next transaction begins another. */
  function closeCommit(shared: SharedCommit): void {
    open = undefined
    if (!committedThisTurn) {
      committedThisTurn = true
      setImmediate(() => (committedThisTurn = false))
    }
    shared.settle()
  }

  function finishCommit(shared: SharedCommit): void {
    if (open !== shared) return
    if (shared.running) {
      // Commits as soon as the running work ends.
      shared.closing = true
      return
    }
    let failure: { error: unknown } | undefined
    try {
      if (db.inTransaction) control.commit.run()
    } catch (error) {
      failure = { error }
      if (db.inTransaction) control.rollback.run()
    }
    closeCommit(shared)
    // The callbacks first, all in this one step: no other work finds the rows committed before them.
    if (!failure) for (const member of shared.kept) for (const callback of member.afterCommit) callback()
    for (const member of shared.kept) {
      if (failure) member.fail(failure.error)
      else member.commit()
    }
  }

  /** SQLite rolled the whole transaction back (a full disk, an I/O error): every kept member lost its writes. */
  function abandonCommit(shared: SharedCommit, error: unknown): void {
    closeCommit(shared)
    for (const member of shared.kept) member.fail(error)
  }

  /** The running work has ended: the next may run, and the commit comes now or at the turn's end. */
  function workDone(shared: SharedCommit, workEnded: () => void): void {
    shared.running = undefined
    workEnded()
    if (open !== shared) return
    if (shared.closing || !shared.shared || shared.joined >= membersPerCommit) finishCommit(shared)
    else if (!shared.scheduled) {
      shared.scheduled = true
      // Work that arrives before the event loop's next turn joins this commit.
      setImmediate(() => finishCommit(shared))
    }
  }

  async function join<T>(shared: SharedCommit, work: () => Promise<T>): Promise<T> {
    let workEnded = () => {}
    const member: Member = { owner: {}, afterCommit: [], ended: new Promise<void>((resolve) => (workEnded = resolve)) }
    shared.running = member
    shared.joined++
    let result: T
    try {
      control.savepoint.run()
      result = await insideOf.run(member.owner, work)
      control.release.run()
    } catch (error) {
      if (db.inTransaction) {
        control.rollbackMember.run()
        control.release.run()
      } else abandonCommit(shared, error)
      workDone(shared, workEnded)
      throw error
    }
    // Told before the commit can come, which may be at once.
    const answer = new Promise<T>((resolve, reject) =>
      shared.kept.push({ commit: () => resolve(result), fail: reject, afterCommit: member.afterCommit }),
    )
    workDone(shared, workEnded)
    return answer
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
      if (open && !ownWork(open)) await outsideTurn()
      db.exec(text)
    },
    async transaction(work) {
      if (open && ownWork(open)) return work()
      for (;;) {
        if (!open) open = startCommit()
        else if (open.closing) await open.committed
        else if (open.running) await open.running.ended
        else return join(open, work)
      }
    },
    afterCommit(callback) {
      if (open && ownWork(open)) open.running?.afterCommit.push(callback)
      else callback()
    },
    async close() {
      while (open) await open.committed
      reader?.close()
      db.close()
    },
  }
}
