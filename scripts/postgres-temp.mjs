// A throw-away PostgreSQL for tests and the scale road: Debian's server binaries, a cluster in a
// temporary folder owned by an unprivileged user, on a free loopback port with a password made for this
// run. `node scripts/postgres-temp.mjs -- <command…>` runs the command with DATABASE_URL set to it and
// removes the cluster afterwards; `startTempPostgres()` does the same for a script.
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './free-port.mjs'

/** The bin folder of the newest PostgreSQL that Debian installed, or undefined when there is none. */
export function postgresBin() {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(root, versions[0], 'bin') : undefined
}

/** PostgreSQL refuses to run as root: as root the cluster belongs to Debian's postgres user (or nobody). */
function runAs() {
  if (userInfo().uid !== 0) return undefined
  for (const user of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim())
      const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim())
      return { user, uid, gid }
    } catch {
      // not on this machine: the next one
    }
  }
  throw new Error('No unprivileged user to run PostgreSQL as')
}

/**
 * Starts a cluster and creates the database `vextora`. `durable: false` (tests) skips the disk syncs;
 * the scale road keeps them. Answers its `url`, `pid()` and `stop()`, which stops it and removes the folder.
 */
export async function startTempPostgres({ durable = false, maxConnections = 400 } = {}) {
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)')
  const owner = runAs()
  const dir = mkdtempSync(join(tmpdir(), 'vextora-postgres-'))
  const data = join(dir, 'data')
  const password = randomBytes(18).toString('hex')
  const passwordFile = join(dir, 'password')
  writeFileSync(passwordFile, password, { mode: 0o600 })
  if (owner) for (const path of [dir, passwordFile]) chownSync(path, owner.uid, owner.gid)
  chmodSync(dir, 0o700)
  const as = (command, args, options = {}) =>
    owner
      ? execFileSync('runuser', ['-u', owner.user, '--', join(bin, command), ...args], options)
      : execFileSync(join(bin, command), args, options)
  as(
    'initdb',
    ['-D', data, '-U', 'vextora', '-A', 'scram-sha-256', '--pwfile', passwordFile, '-E', 'UTF8', '--locale', 'C.UTF-8'],
    {
      stdio: 'ignore',
    },
  )
  const port = await freePort()
  const settings = [
    `listen_addresses='127.0.0.1'`,
    `port=${port}`,
    `unix_socket_directories='${dir}'`,
    `max_connections=${maxConnections}`,
    'shared_buffers=256MB',
    ...(durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
  ]
  writeFileSync(join(data, 'postgresql.auto.conf'), settings.join('\n') + '\n')
  if (owner) chownSync(join(data, 'postgresql.auto.conf'), owner.uid, owner.gid)
  as('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'], { stdio: 'ignore' })
  const url = `postgres://vextora:${password}@127.0.0.1:${port}/vextora`
  const env = { ...process.env, PGPASSWORD: password }
  execFileSync(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'vextora', 'vextora'], { env })
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore' })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  /** The server's process id (its first line of postmaster.pid), for the scale road's count of CPU time. */
  const pid = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
  return { url, stop, pid, log: join(dir, 'server.log') }
}

async function main() {
  const separator = process.argv.indexOf('--')
  const command = separator === -1 ? [] : process.argv.slice(separator + 1)
  if (command.length === 0) {
    console.error('usage: node scripts/postgres-temp.mjs -- <command> [args…]')
    process.exit(2)
  }
  const server = await startTempPostgres()
  // The run's own scratch folder (the tests' template uploads), removed with the cluster.
  const scratch = mkdtempSync(join(tmpdir(), 'vextora-postgres-scratch-'))
  const stopAndExit = (code) => {
    server.stop()
    rmSync(scratch, { recursive: true, force: true })
    process.exit(code)
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAndExit(1))
  console.log(`PostgreSQL for this run at ${server.url.replace(/:[^:@/]+@/, ':…@')}`)
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: server.url, VEXTORA_TEST_SCRATCH: scratch },
  })
  child.on('exit', (code, signal) => stopAndExit(code ?? (signal ? 1 : 0)))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
