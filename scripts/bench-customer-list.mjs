// Measures the customer list on a 10,000-store database against a bare Fastify route on the same
// machine, in one run: a child process seeds a temporary database, starts the backend and the bare
// route on loopback ports, and this process loads each with autocannon (100 connections, 10 s
// after a 2 s warm-up) and prints requests per second and median/p99 latency side by side.
// The backend keeps pages until the data changes; the last target adds a store after every read,
// so that every read is a fresh one, to show that cost too (reported, not budgeted).
// Usage: node scripts/bench-customer-list.mjs [seconds]
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'

const storeCount = 10_000
const connections = 100
const warmUpSeconds = 2
const budget = { rpsRatio: 0.3, p99Ms: 100 }
const password = 'bench-password'
const listPath = '/app/customer/list?current=1&size=10'

if (process.argv[2] === 'serve') await serve()
else await measure()

/** The child: database, backend and bare route; answers their addresses, then waits to be told to stop. */
async function serve() {
  const { default: Fastify } = await import('fastify')
  const { buildApp } = await import('../server/src/app.ts')
  const { openDatabase } = await import('../server/src/db/database.ts')
  const { seedDatabase } = await import('../server/src/db/seed/index.ts')
  const { storeUpload } = await import('../server/src/uploads.ts')

  const dataDir = mkdtempSync(join(tmpdir(), 'vextora-bench-'))
  const db = openDatabase(dataDir)
  await seedDatabase(db, { password, storeCount })
  db.close()

  const app = await buildApp({ dataDir, demoPassword: password, amapKey: '', seed: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const bare = Fastify()
  bare.get('/bare', async () => ({ hello: 'world' }))
  await bare.listen({ host: '127.0.0.1', port: 0 })

  const userIdOf = (userName) => app.db.prepare('SELECT user_id FROM users WHERE user_name = ?').pluck().get(userName)
  const stores = app.db.prepare('SELECT COUNT(*) FROM customers').pluck().get()
  const staffLabel = app.db
    .prepare('SELECT label_id FROM labels WHERE user_id = ? AND type = 2')
    .pluck()
    .get(userIdOf('manager2'))
  // The store photo must be a picture this backend stored.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])
  const newStore = {
    customerImg: `http://127.0.0.1/app/${await storeUpload(dataDir, jpeg, 'jpg')}`,
    name: '压测门店',
    phone: '13800000000',
    address: '浙江省杭州市西湖区文三路1号',
    regionId: 330106,
    labelId: staffLabel,
    lon: 120.13,
    lat: 30.28,
    userName: '13800000000',
  }
  process.send({
    stores,
    newStore,
    appUrl: `http://127.0.0.1:${app.server.address().port}`,
    bareUrl: `http://127.0.0.1:${bare.server.address().port}/bare`,
    // manager2 is a staff account of 杭州市: its list spans every seeded store; the dealer owns about a quarter.
    tokens: { manager2: app.sessions.issue(userIdOf('manager2')), dealer: app.sessions.issue(userIdOf('dealer')) },
  })
  // Stops when told, when the parent goes away or is stopped, and always removes the database.
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await Promise.all([app.close(), bare.close()])
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.once('message', stop)
  process.once('disconnect', stop)
  process.once('SIGTERM', stop)
}

/** The parent: loads each target in turn and prints the table. */
async function measure() {
  const seconds = Number(process.argv[2] ?? 10)
  const child = fork(new URL(import.meta.url), ['serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  // Bounded in time whatever happens: seeding, the warm-ups and the four runs take well under this.
  const deadline = setTimeout(
    () => {
      console.error('The benchmark took too long; stopping.')
      child.kill()
      process.exit(2)
    },
    (60 + 4 * (seconds + warmUpSeconds) * 2) * 1000,
  )

  const setup = await new Promise((resolve, reject) => {
    child.once('message', resolve)
    child.once('exit', (code) => reject(new Error(`the server process ended early (${code})`)))
  })
  const targets = [
    { name: 'bare Fastify route', url: setup.bareUrl, headers: {} },
    {
      name: `customer list, staff (${setup.stores} stores in scope)`,
      url: setup.appUrl + listPath,
      headers: { authorization: setup.tokens.manager2 },
    },
    { name: 'customer list, dealer', url: setup.appUrl + listPath, headers: { authorization: setup.tokens.dealer } },
    {
      name: 'customer list, staff, a store added after each read',
      url: setup.appUrl + listPath,
      headers: { authorization: setup.tokens.manager2, 'content-type': 'application/json' },
      requests: [
        { method: 'GET', path: listPath },
        { method: 'POST', path: '/app/customer/add', body: JSON.stringify(setup.newStore) },
      ],
    },
  ]
  for (const target of targets.slice(1, 3)) await checkPage(target)
  await checkAdd(setup.appUrl, targets[3].headers, setup.newStore)

  const rows = []
  for (const target of targets) {
    await load(target, warmUpSeconds)
    const result = await load(target, seconds)
    rows.push({
      target: target.name,
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failed: result.non2xx + result.errors,
    })
  }
  child.send('stop')
  clearTimeout(deadline)

  const bareRps = rows[0].rps
  console.log(
    `\n${setup.stores} stores, ${connections} connections, ${seconds} s per target, Node ${process.version}\n`,
  )
  console.table(
    rows.map((row) => ({
      target: row.target,
      'req/s': Math.round(row.rps),
      'median ms': row.p50,
      'p99 ms': row.p99,
      'x bare': (row.rps / bareRps).toFixed(2),
      failed: row.failed,
    })),
  )
  const lists = rows.slice(1, 3)
  const withinBudget = lists.every(
    (row) => row.rps >= budget.rpsRatio * bareRps && row.p99 < budget.p99Ms && row.failed === 0,
  )
  console.log(
    `Budget (at least ${budget.rpsRatio} x bare req/s, p99 under ${budget.p99Ms} ms, no failures): ${withinBudget ? 'met' : 'MISSED'}`,
  )
  process.exit(withinBudget ? 0 : 1)
}

function load(target, seconds) {
  return autocannon({
    url: target.url,
    connections,
    duration: seconds,
    headers: target.headers,
    requests: target.requests,
  })
}

/** Makes sure the list answers a real page before it is timed. */
async function checkPage(target) {
  const reply = await (await fetch(target.url, { headers: target.headers })).json()
  if (reply.status !== 200 || reply.data?.list?.length !== 10) {
    throw new Error(`${target.name} did not answer a page of 10 stores: ${JSON.stringify(reply).slice(0, 200)}`)
  }
}

/** Makes sure the store that the write load adds is accepted. */
async function checkAdd(appUrl, headers, store) {
  const reply = await (
    await fetch(`${appUrl}/app/customer/add`, { method: 'POST', headers, body: JSON.stringify(store) })
  ).json()
  if (reply.status !== 200) throw new Error(`adding a store failed: ${JSON.stringify(reply)}`)
}
