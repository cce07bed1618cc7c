// The scale road: a throw-away PostgreSQL, three backend instances on free ports sharing it and one
// uploads folder, haproxy in front, and a load client with a field day's mix over many accounts. Every
// write carries an Idempotency-Key and is sent again through the balancer until it is answered; midway
// one instance is killed with SIGKILL and started again. Afterwards it counts the rows the writes made
// and checks the shared limits. `npm run scale:test`; SCALE_SECONDS sets each phase's length (default 30),
// SCALE_RATE the reads a second of the two phases that measure latency (half of one instance's throughput).
// Runs under tsx (the package script), which lets it count the rows through the backend's database interface.
// Traffic goes to 127.0.0.1 only; every loop ends by itself.
import { execFileSync, fork, spawn } from 'node:child_process'
import { Agent, request as httpRequest } from 'node:http'
import { randomBytes, randomUUID } from 'node:crypto'
import { mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { startTempPostgres } from './postgres-temp.mjs'
import { freePort } from './free-port.mjs'
import { visitEndBody, visitStartBody } from './visit-bodies.mjs'

const phaseSeconds = Number(process.env.SCALE_SECONDS ?? 30)
const writerAccounts = 40
/** Loops per account that read (customer lists, now and then a sign-in) beside the one that writes (SCALE_READERS). */
const readersPerAccount = Number(process.env.SCALE_READERS ?? 3)
const clientProcesses = 4
/** A writer's loop takes at least this long: four photos a loop stay under the backend's 30 uploads a minute per account. */
const writerLoopMs = 9_000
/** Clock-ins per account and phase: the backend allows 20 an hour per account. */
const clockInsPerPhase = 4
const retryForMs = 60_000
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)

/** The photo upload's multipart body, built once: every send of every loop carries the same bytes. */
const photoForm = (() => {
  const boundary = `----scale${randomBytes(12).toString('hex')}`
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${boundary}` }
})()

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

// ---------------------------------------------------------------------------------------------- client

/** A client process: runs its share of the loops for one phase and reports what it saw. */
async function client() {
  const { target, accounts, password, phase, readIntervalMs } = JSON.parse(process.argv[3])
  // Set by the road once every loop has signed in: the phase's window, outside of which nothing is counted.
  let startAt = Infinity
  let stopAt = 0
  const latencies = [] // [startedAtMs, ms]
  const acked = { start: [], end: [], upload: [], clockIn: [], order: [] }
  const refusals = []
  let failures = 0

  const { hostname, port } = new URL(target)
  // One keep-alive connection per loop, kept for the phase: a phone's app keeps its connection too, and
  // the client's own cost per request stays far below the backend's (fetch's was above it).
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity })

  function send(method, path, headers, body) {
    return new Promise((resolve, reject) => {
      const request = httpRequest({ host: hostname, port, method, path, headers, agent }, (reply) => {
        const chunks = []
        reply.on('data', (chunk) => chunks.push(chunk))
        reply.on('error', reject)
        reply.on('end', () => {
          const raw = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)
          const encoding = reply.headers['content-encoding']
          const bytes = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
          resolve({ status: reply.statusCode, text: bytes.toString() })
        })
      })
      request.setTimeout(10_000, () => request.destroy(new Error('no answer within 10 s')))
      request.on('error', reject)
      request.end(body)
    })
  }

  /**
   * One request; answers the envelope's status, and its data when `data` is set. A list's page is not
   * parsed: its envelope's status is read from the front of the text, where the backend writes it.
   */
  async function call(method, path, { token, body, form, key, client: from, data = false } = {}) {
    // What a browser (and fetch) asks for over plain HTTP: the backend gzips the replies of 1 KiB and more.
    const headers = { 'x-forwarded-for': from, 'accept-encoding': 'gzip, deflate' }
    if (token) headers.authorization = token
    if (key) headers['idempotency-key'] = key
    let payload
    if (form) {
      payload = form.body
      headers['content-type'] = form.type
    } else if (body !== undefined) {
      payload = JSON.stringify(body)
      headers['content-type'] = 'application/json'
    }
    if (payload !== undefined) headers['content-length'] = Buffer.byteLength(payload)
    const started = Date.now()
    const t0 = performance.now()
    const reply = await send(method, path, headers, payload)
    if (started >= startAt) latencies.push([started, performance.now() - t0, path.split('?')[0]])
    if (reply.status >= 500) throw new Error(`HTTP ${reply.status}`)
    if (data) return JSON.parse(reply.text)
    const status = /^\{"status":(\d+)/.exec(reply.text)?.[1]
    return { status: Number(status), msg: status === '200' ? undefined : reply.text.slice(0, 200) }
  }

  /** A write sent until the backend answers it, with one key throughout: through the balancer, after a kill too. */
  async function write(kind, path, options) {
    const key = randomUUID()
    const until = Date.now() + retryForMs
    for (let attempt = 0; ; attempt++) {
      try {
        const reply = await call('POST', path, { ...options, key, data: true })
        if (reply.status === 200) {
          acked[kind].push(key)
          return reply.data
        }
        if (reply.status >= 500 && Date.now() < until) continue
        refusals.push(`${kind}: ${reply.status} ${reply.msg}`)
        return undefined
      } catch (error) {
        failures++
        if (Date.now() >= until) {
          refusals.push(`${kind}: gave up after ${attempt + 1} tries (${error.message})`)
          return undefined
        }
        await sleep(Math.min(1000, 50 * 2 ** attempt))
      }
    }
  }

  async function signIn(account) {
    for (;;) {
      try {
        const reply = await call('POST', '/app/employee/login', {
          body: { userName: account.userName, password },
          client: account.client,
          data: true,
        })
        if (reply.status === 200) return reply.data.token
        refusals.push(`sign-in: ${reply.status} ${reply.msg}`)
        return undefined
      } catch {
        failures++
        await sleep(100)
      }
    }
  }

  async function upload(account, token) {
    const path = await write('upload', '/app/file/uploadFile', { token, client: account.client, form: photoForm })
    return path && `http://127.0.0.1:80/app/${path}`
  }

  /** A page of the customer list; a refused one (a lost session, a limit) is no throughput. */
  async function list(path, account, token) {
    const reply = await call('GET', path, { token, client: account.client })
    if (reply.status !== 200) refusals.push(`customer list: ${reply.status} ${reply.msg}`)
  }

  async function writer(account, signedIn) {
    let token = signedIn
    let clockIns = 0
    // Phones start their rounds at moments of their own: 40 visit starts in the same millisecond would
    // measure a burst no field day has.
    await sleep(Math.random() * writerLoopMs)
    while (token && Date.now() < stopAt) {
      const loopStart = Date.now()
      await list('/app/customer/list?current=1&size=10', account, token).catch(() => failures++)
      const start = visitStartBody(account.customerId)
      const started = await write('start', '/app/daily/task/add', { token, client: account.client, body: start })
      if (started === undefined) break
      const photos = [await upload(account, token), await upload(account, token), await upload(account, token)]
      await write('end', '/app/daily/task/add', {
        token,
        client: account.client,
        body: visitEndBody(account.customerId, photos),
      })
      if (clockIns < clockInsPerPhase) {
        clockIns++
        const workImage = await upload(account, token)
        const shanghai = new Date(Date.now() + 8 * 3600_000).toISOString()
        await write('clockIn', '/app/attendance/clockIn', {
          token,
          client: account.client,
          body: {
            type: 2,
            workTime: shanghai.slice(11, 19),
            workLon: 120.1551,
            workLat: 30.2741,
            workAddress: '浙江省杭州市西湖区文三路1号',
            workImage,
            workRemark: '',
            flag: 1,
          },
        })
      }
      await write('order', '/app/order/placeOrder', {
        token,
        client: account.client,
        body: [
          {
            proxyFlag: 0,
            userCartId: 0,
            productId: account.productId,
            skuId: account.skuId,
            count: 1,
            unitPrice: account.fen,
            userId: '',
            addressId: account.addressId,
          },
        ],
      })
      if (Math.random() < 0.1) token = (await signIn(account)) ?? token
      // The full pause at the end too: the next phase's first loop must not break the upload limit.
      await sleep(Math.max(0, writerLoopMs - (Date.now() - loopStart)))
    }
  }

  async function reader(account, signedIn) {
    let token = signedIn
    // Each loop's sign-in every 200 pages falls at a page of its own, not all 120 at once.
    let page = Math.floor(Math.random() * 200)
    // Paced, each loop's reads keep their slots (a slow answer does not push the next one later); unpaced, as fast as answered.
    let next = Date.now() + Math.random() * (readIntervalMs ?? 0)
    while (token && Date.now() < stopAt) {
      if (readIntervalMs) {
        await sleep(Math.max(0, next - Date.now()))
        next += readIntervalMs
      }
      page++
      try {
        if (page % 200 === 0) token = (await signIn(account)) ?? token
        else await list(`/app/customer/list?current=${1 + (page % 3)}&size=10`, account, token)
      } catch {
        failures++
        await sleep(50)
      }
    }
  }

  // Every loop signs in before the phase begins: the morning's sign-ins all at once are no part of the day.
  const loops = accounts.flatMap((account) =>
    Array.from({ length: 1 + readersPerAccount }, (_, index) => ({ account, index })),
  )
  const tokens = await Promise.all(loops.map(({ account }) => signIn(account)))
  process.send({ ready: true })
  ;({ startAt, stopAt } = await new Promise((resolve) => process.once('message', resolve)))
  await sleep(Math.max(0, startAt - Date.now()))
  await Promise.all(
    loops.map(({ account, index }, i) => (index === 0 ? writer(account, tokens[i]) : reader(account, tokens[i]))),
  )
  process.send({ phase, latencies, acked, refusals, failures })
}

// ---------------------------------------------------------------------------------------------- road

function startInstance(port, env, log) {
  const out = openSync(log, 'a')
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', out, out],
  })
}

/** Waits for an answer on the port; stops at once when the process behind it (`child`) has ended. */
async function ready(port, within = 120_000, child = undefined) {
  const until = Date.now() + within
  while (Date.now() < until) {
    if (child && child.exitCode !== null)
      throw new Error(`The process for port ${port} ended (${child.exitCode}) before it answered`)
    try {
      await fetch(`http://127.0.0.1:${port}/app/file/time`, { signal: AbortSignal.timeout(1000) })
      return
    } catch {
      await sleep(100)
    }
  }
  throw new Error(`The backend on port ${port} did not start`)
}

function haproxyConfig(ports, one, three) {
  // Two missed checks take a server out: one slow answer under load is no reason to move its share to the others.
  const server = (name, port, check) => `  server ${name} 127.0.0.1:${port} check inter ${check} fall 2 rise 2`
  return `global
  maxconn 8192
  nbthread 4
defaults
  mode http
  # Idle connections to the servers serve any client's next request: no new connection per request.
  http-reuse always
  timeout connect 1s
  timeout client 60s
  timeout server 30s
  timeout check 1s
  retries 3
  retry-on conn-failure
  option redispatch 1
frontend one
  bind 127.0.0.1:${one}
  default_backend one
frontend three
  bind 127.0.0.1:${three}
  default_backend three
backend one
  option httpchk GET /app/file/time
${server('a', ports[0], 250)}
backend three
  # The instance with the fewest requests open gets the next: one that has just started again (its code
  # not yet optimised) or that shares its core with other work takes less than a third.
  balance leastconn
  option httpchk GET /app/file/time
${ports.map((port, index) => server('abc'[index], port, 250)).join('\n')}
`
}

/** One phase of the load; `readsPerSecond` paces the reading loops, which otherwise go as fast as answered. */
let ticksPerSecond
const clockTicks = () => (ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })))

/** A process and the processes it started (PostgreSQL's server and its backends). */
function withChildren(pid) {
  if (!pid) return []
  const children = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) children.push(Number(name))
    } catch {
      // ended meanwhile
    }
  }
  return [pid, ...children]
}

/** CPU time (clock ticks) a process has used so far; 0 for one that has ended. */
function cpuTicks(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return Number(fields[11]) + Number(fields[12])
  } catch {
    return 0
  }
}

/** The machine's idle and total ticks over all its cores. */
function machineTicks() {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number)
  return { idle: fields[3] + fields[4], total: fields.reduce((sum, value) => sum + value, 0) }
}

/** The CPU ticks of the road's processes by part (`pids()` answers a part's processes now), each by id. */
function usage(parts) {
  const ticks = {}
  for (const [part, pids] of Object.entries(parts)) ticks[part] = new Map(pids().map((pid) => [pid, cpuTicks(pid)]))
  return { ticks, machine: machineTicks() }
}

/**
 * The cores each part used between two `usage` readings (a process started between them counts from 0;
 * one that ended, a killed instance, is left out), and the share of the machine left idle.
 */
function coresBetween(before, after, seconds) {
  const cores = {}
  for (const [part, now] of Object.entries(after.ticks)) {
    let used = 0
    for (const [pid, ticks] of now) if (ticks > 0) used += ticks - (before.ticks[part].get(pid) ?? 0)
    cores[part] = used / clockTicks() / seconds
  }
  const idle = (after.machine.idle - before.machine.idle) / (after.machine.total - before.machine.total)
  return { cores, idle }
}

async function runPhase(phase, target, accounts, password, { onHalfway, readsPerSecond, parts = {} } = {}) {
  const readIntervalMs = readsPerSecond ? (accounts.length * readersPerAccount * 1000) / readsPerSecond : undefined
  const slices = Array.from({ length: clientProcesses }, (_, index) =>
    accounts.filter((_, i) => i % clientProcesses === index),
  )
  const children = slices.map((slice) =>
    fork(fileURLToPath(import.meta.url), [
      'client',
      JSON.stringify({ target, accounts: slice, password, phase, readIntervalMs }),
    ]),
  )
  const ended = (child) =>
    new Promise((_, reject) =>
      child.once('exit', (code) => code !== 0 && reject(new Error(`a load client ended with ${code}`))),
    )
  const message = (child) => Promise.race([new Promise((resolve) => child.once('message', resolve)), ended(child)])
  await Promise.all(children.map(message))
  const startAt = Date.now() + 200
  const stopAt = startAt + phaseSeconds * 1000
  const reported = children.map(message)
  for (const child of children) child.send({ startAt, stopAt })
  const halfway = onHalfway && setTimeout(onHalfway, startAt - Date.now() + (phaseSeconds * 1000) / 3)
  // Where the cores go while the phase runs: its middle, without the loops' start and end.
  const measured = { ...parts, clients: () => children.map((child) => child.pid) }
  let before
  const first = setTimeout(() => (before = usage(measured)), startAt - Date.now() + 2000)
  let cpu
  const last = setTimeout(
    () => (cpu = coresBetween(before, usage(measured), phaseSeconds - 3)),
    startAt - Date.now() + (phaseSeconds - 1) * 1000,
  )
  const reports = await Promise.all(reported)
  clearTimeout(halfway)
  clearTimeout(first)
  clearTimeout(last)
  const merged = {
    latencies: [],
    acked: { start: [], end: [], upload: [], clockIn: [], order: [] },
    refusals: [],
    failures: 0,
  }
  // Concatenated, not spread into push: a full-speed phase can note more latencies than a call takes arguments.
  for (const report of reports) {
    merged.latencies = merged.latencies.concat(report.latencies)
    for (const kind of Object.keys(merged.acked)) merged.acked[kind] = merged.acked[kind].concat(report.acked[kind])
    merged.refusals = merged.refusals.concat(report.refusals)
    merged.failures += report.failures
  }
  const inWindow = merged.latencies.filter(([at]) => at < stopAt).length
  return { ...merged, phase, throughput: inWindow / phaseSeconds, cpu }
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN
}

/** The load's accounts: the dealer's employees, each serving a store, with an address to order to and stock to spare. */
async function prepareAccounts(sql) {
  const dealer = await sql.value("SELECT user_id FROM users WHERE user_name = 'dealer'")
  const employees = await sql.all(
    `SELECT u.user_id AS "userId", u.user_name AS "userName" FROM employees e JOIN users u ON u.user_id = e.user_id
     WHERE e.employer_user_id = ? ORDER BY u.user_id LIMIT ?`,
    [dealer, writerAccounts],
  )
  const sku = await sql.one(
    'SELECT sku_id AS "skuId", product_id AS "productId", original_fen AS "fen" FROM product_skus ORDER BY sku_id LIMIT 1',
  )
  await sql.run('UPDATE product_skus SET stock = 100000000 WHERE sku_id = ?', [sku.skuId])
  const accounts = []
  for (const [index, employee] of employees.entries()) {
    let customerId = await sql.value('SELECT customer_id FROM customers WHERE salesman_user_id = ? LIMIT 1', [
      employee.userId,
    ])
    if (customerId === undefined) {
      customerId = await sql.value(
        'SELECT customer_id FROM customers WHERE owner_user_id = ? AND salesman_user_id IS NULL ORDER BY customer_id LIMIT 1',
        [dealer],
      )
      await sql.run('UPDATE customers SET salesman_user_id = ? WHERE customer_id = ?', [employee.userId, customerId])
    }
    await sql.run('UPDATE daily_tasks SET flag = 1 WHERE user_id = ? AND flag = 0', [employee.userId])
    const addressId = await sql.value(
      `INSERT INTO user_addresses (user_id, name, phone, street, detail, create_time)
       VALUES (?, '压测', '13800000000', '浙江省杭州市西湖区', '文三路1号', '2026-01-01 08:00:00') RETURNING address_id`,
      [employee.userId],
    )
    // Each account a phone of its own (a documentation address, never contacted): the limits count per client.
    accounts.push({ ...employee, customerId, addressId, ...sku, client: `192.0.2.${index + 1}` })
  }
  return accounts
}

/** Rows of the load's accounts in each table the writes fill. */
async function rowCounts(sql, userIds) {
  const mine = `user_id IN (${userIds.map(() => '?').join(', ')})`
  const count = (text) => sql.value(text, userIds)
  return {
    start: await count(`SELECT COUNT(*) FROM daily_tasks WHERE ${mine}`),
    end: await count(`SELECT COUNT(*) FROM daily_tasks WHERE ${mine} AND flag = 1`),
    upload: await count(`SELECT COUNT(*) FROM uploads WHERE ${mine}`),
    clockIn: await count(`SELECT COUNT(*) FROM attendances WHERE ${mine}`),
    order: await count(`SELECT COUNT(*) FROM order_parents WHERE ${mine}`),
  }
}

async function sharedSessionsAndLimits(ports, password) {
  const post = (port, body, client) =>
    fetch(`http://127.0.0.1:${port}/app/employee/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify(body),
    }).then((reply) => reply.json())
  const signedIn = await post(ports[0], { userName: 'manager2', password }, '192.0.2.200')
  const token = signedIn.data?.token
  const elsewhere = []
  for (const port of ports.slice(1)) {
    const reply = await fetch(`http://127.0.0.1:${port}/app/customer/list?current=1&size=10`, {
      headers: { authorization: token },
    }).then((answer) => answer.json())
    elsewhere.push(reply.status)
  }
  const tokenWorks = token !== undefined && elsewhere.every((status) => status === 200)
  const wrong = []
  for (let attempt = 0; attempt < 5; attempt++)
    wrong.push(
      (await post(ports[attempt % 3], { userName: 'salesman', password: 'not-the-password' }, '192.0.2.201')).status,
    )
  const afterwards = await post(ports[2], { userName: 'salesman', password }, '192.0.2.201')
  return { tokenWorks, elsewhere, wrong, locked: afterwards.status !== 200, afterwards: afterwards.msg }
}

async function road() {
  execFileSync('haproxy', ['-v'], { stdio: 'ignore' })
  // SCALE_ENGINE=sqlite runs the same road on one SQLite file that the instances share: a check of the
  // road itself, not a deployment (SQLite serves one machine).
  const onSqlite = process.env.SCALE_ENGINE === 'sqlite'
  const database = onSqlite ? undefined : await startTempPostgres({ durable: true, maxConnections: 200 })
  const dataDir = mkdtempSync(join(tmpdir(), 'vextora-scale-'))
  const password = randomBytes(9).toString('hex')
  const ports = [await freePort(), await freePort(), await freePort()]
  let onePort, threePort
  const env = {
    ...(database ? { DATABASE_URL: database.url } : {}),
    DATABASE_POOL_SIZE: '20',
    DATA_DIR: dataDir,
    DEMO_PASSWORD: password,
    STATIC_DIR: join(dataDir, 'no-app'),
    TRUST_PROXY: '127.0.0.1',
    // The access log of every request, as `npm start` writes it (to each instance's log file here).
  }
  const logOf = (index) => join(dataDir, `backend-${index}.log`)
  const instances = []
  let balancer
  const { postgresSql } = await import('../server/src/db/postgres-sql.ts')
  const { openDatabase } = await import('../server/src/db/database.ts')
  let sql
  try {
    // The first instance migrates and seeds; the others start on the ready database, as a deployment's would.
    instances[0] = startInstance(ports[0], env, logOf(0))
    await ready(ports[0], 600_000, instances[0])
    for (const index of [1, 2]) instances[index] = startInstance(ports[index], env, logOf(index))
    await Promise.all([ready(ports[1], 120_000, instances[1]), ready(ports[2], 120_000, instances[2])])
    // The balancer's ports are taken only now, and again when another process took one meanwhile: the
    // instances' own connections to PostgreSQL draw from the same range of ports while they start.
    const config = join(dataDir, 'haproxy.cfg')
    for (let attempt = 1; ; attempt++) {
      ;[onePort, threePort] = [await freePort(), await freePort()]
      writeFileSync(config, haproxyConfig(ports, onePort, threePort))
      balancer = spawn('haproxy', ['-f', config, '-db'], {
        stdio: ['ignore', 'ignore', openSync(join(dataDir, 'haproxy.log'), 'a')],
      })
      try {
        await ready(onePort, 30_000, balancer)
        await ready(threePort, 30_000, balancer)
        break
      } catch (error) {
        balancer.kill('SIGKILL')
        if (attempt === 3) throw error
      }
    }

    sql = database ? postgresSql({ url: database.url, poolSize: 2 }) : (await openDatabase(dataDir)).sql
    const accounts = await prepareAccounts(sql)
    const userIds = accounts.map((account) => account.userId)
    const before = await rowCounts(sql, userIds)

    console.log(
      `${accounts.length} accounts, ${accounts.length * (1 + readersPerAccount)} loops, ${phaseSeconds} s a phase`,
    )
    // Throughput: the reading loops as fast as they are answered, one instance first, then three.
    const parts = {
      ...Object.fromEntries([0, 1, 2].map((index) => [`instance ${'abc'[index]}`, () => [instances[index].pid]])),
      haproxy: () => [balancer.pid],
      ...(database ? { postgres: () => withChildren(database.pid()) } : {}),
    }
    const one = await runPhase('one', `http://127.0.0.1:${onePort}`, accounts, password, { parts })
    const three = await runPhase('three', `http://127.0.0.1:${threePort}`, accounts, password, { parts })
    // Latency: a closed loop at full speed only measures its own queue, so the field day runs at a fixed
    // rate of reads (half of what one instance served at full speed unless SCALE_RATE says), again on one
    // instance first, then on three with one of them killed.
    const readsPerSecond = Number(process.env.SCALE_RATE) || Math.round(one.throughput / 2)
    const paced = await runPhase('paced one', `http://127.0.0.1:${onePort}`, accounts, password, {
      readsPerSecond,
      parts,
    })
    let kill
    const killed = await runPhase('paced three', `http://127.0.0.1:${threePort}`, accounts, password, {
      readsPerSecond,
      parts,
      onHalfway: async () => {
        kill = { at: Date.now() }
        instances[1].kill('SIGKILL')
        await sleep(2000)
        instances[1] = startInstance(ports[1], env, logOf(1))
        await ready(ports[1], 120_000, instances[1])
        kill.backAt = Date.now()
      },
    })
    const phases = [one, three, paced, killed]
    const after = await rowCounts(sql, userIds)
    const limits = await sharedSessionsAndLimits(ports, password)

    const kinds = Object.keys(before)
    const writes = kinds.map((kind) => {
      const acked = phases.reduce((sum, phase) => sum + phase.acked[kind].length, 0)
      const rows = after[kind] - before[kind]
      return { kind, acked, rows, lost: Math.max(0, acked - rows), twice: Math.max(0, rows - acked) }
    })
    const outsideKill = killed.latencies
      .filter(([at]) => !kill || at < kill.at - 1000 || at > (kill.backAt ?? Infinity) + 2000)
      .map(([, ms]) => ms)
    const p99Of = (phase) =>
      percentile(
        phase.latencies.map(([, ms]) => ms),
        99,
      )
    const figures = {
      ratio: three.throughput / one.throughput,
      p99Paced: p99Of(paced),
      p99Killed: percentile(outsideKill, 99),
      killSeconds: kill?.backAt ? (kill.backAt - kill.at) / 1000 : NaN,
    }
    const refusals = phases.flatMap((phase) => phase.refusals)
    console.log('\nwrites      acknowledged   rows   lost   written twice')
    for (const row of writes)
      console.log(
        `${row.kind.padEnd(12)}${String(row.acked).padStart(12)}${String(row.rows).padStart(7)}${String(row.lost).padStart(7)}${String(row.twice).padStart(16)}`,
      )
    console.log(
      `\nat full speed:   one instance ${one.throughput.toFixed(0)} requests/s (p99 ${p99Of(one).toFixed(1)} ms), three ${three.throughput.toFixed(0)} requests/s (${figures.ratio.toFixed(2)} x, p99 ${p99Of(three).toFixed(1)} ms)`,
    )
    console.log(
      `at ${readsPerSecond} reads/s: one instance ${paced.throughput.toFixed(0)} requests/s, p99 ${figures.p99Paced.toFixed(1)} ms; three, one killed, ${killed.throughput.toFixed(0)} requests/s, p99 ${figures.p99Killed.toFixed(1)} ms outside the kill, ${p99Of(killed).toFixed(1)} ms with it; the killed instance was back after ${figures.killSeconds.toFixed(1)} s`,
    )
    console.log('cores used in the middle of each phase (the rest of the machine: other work):')
    for (const phase of phases.filter((each) => each.cpu)) {
      const used = Object.entries(phase.cpu.cores).map(([part, cores]) => `${part} ${cores.toFixed(2)}`)
      console.log(`  ${phase.phase}: ${used.join(', ')}; machine idle ${(phase.cpu.idle * 100).toFixed(0)} %`)
    }
    for (const phase of phases) {
      const byPath = new Map()
      for (const [, ms, path] of phase.latencies) {
        if (!byPath.has(path)) byPath.set(path, [])
        byPath.get(path).push(ms)
      }
      console.log(`  ${phase.phase}:`)
      for (const [path, values] of byPath)
        console.log(
          `    ${path.padEnd(24)} ${String(values.length).padStart(7)} requests, p50 ${percentile(values, 50).toFixed(1)} ms, p99 ${percentile(values, 99).toFixed(1)} ms`,
        )
    }
    console.log(
      `failed sends retried: ${phases.map((phase) => phase.failures).join(' + ')}; refusals: ${refusals.length}`,
    )
    for (const refusal of [...new Set(refusals)].slice(0, 5)) console.log(`  ${refusal}`)
    console.log(
      `a token of one instance on the others: ${limits.elsewhere.join(', ')}; five wrong passwords over three instances: ${limits.wrong.join(', ')}, then the right one: "${limits.afterwards}"`,
    )

    const checks = [
      ['0 acknowledged writes lost', writes.every((row) => row.lost === 0)],
      ['0 writes made twice', writes.every((row) => row.twice === 0)],
      ['every request answered', refusals.length === 0],
      ['a token made on one instance works on the others', limits.tokenWorks],
      ['five wrong passwords spread over three instances lock', limits.locked],
      ['three instances >= 2 x one instance', figures.ratio >= 2],
      ['p99 < 100 ms outside the seconds of the kill', figures.p99Killed < 100],
    ]
    console.log('')
    for (const [name, passed] of checks) console.log(`${passed ? 'ok  ' : 'FAIL'} ${name}`)
    const failed = checks.filter(([, passed]) => !passed).length
    console.log(`\nscale: ${checks.length - failed} passed, ${failed} failed`)
    process.exitCode = failed ? 1 : 0
  } catch (error) {
    process.exitCode = 1
    throw error
  } finally {
    await sql?.close().catch(() => {})
    balancer?.kill('SIGKILL')
    for (const instance of instances) instance?.kill('SIGKILL')
    await sleep(300)
    database?.stop()
    if (process.exitCode) console.log(`backend logs kept in ${dataDir}`)
    else rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'client') await client()
else await road()
