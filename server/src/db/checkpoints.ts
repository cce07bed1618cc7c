import { Worker } from 'node:worker_threads'
import type { Db } from './database.ts'

/** How often the background connection copies the log into the database file. */
const checkpointEveryMs = 1000

/** The checkpointer's own connection, as plain script: it runs the same under tsx and under the tests' loader. */
const checkpointer = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require('better-sqlite3')
const db = new Database(workerData.file)
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // Busy: the next turn tries again.
  }
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Moves the WAL checkpoints, the only moments that wait for the disk (`synchronous = NORMAL`), off the
 * event loop: the connection stops checkpointing on its commits, and a worker thread's own connection
 * checkpoints once a second without holding up writers. On a busy disk a checkpoint on a commit held
 * every request for up to seconds. Returns the function that stops the worker (before the database closes).
 */
export function checkpointInBackground(db: Db): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0')
  const worker = new Worker(checkpointer, { eval: true, workerData: { file: db.name, everyMs: checkpointEveryMs } })
  worker.unref()
  return async () => {
    const exited = new Promise((done) => worker.once('exit', done))
    worker.postMessage('stop')
    await exited
  }
}
