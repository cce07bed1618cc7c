// Measures the backend under the two loads of a field day, each beside its bare route in the same run:
// - the mixed customer list: four kinds of account (staff, dealer, covered customer, salesman), random
//   pages 1 to 20, a third of them with a name search, and a store added in 5 % of the requests,
//   against a bare Fastify route;
// - the field-day write mix: visits started and ended with photos, clock-ins and orders over 40
//   accounts, against a bare Fastify route that inserts one SQLite row.
// A child process seeds a temporary 10,000-store database and serves the backend and the bare routes on
// loopback ports, logging as `npm start` does (every request at level info, to a discarded stdout).
// This process loads each target with autocannon for 3 rounds. In a round, each target and its bare route
// get a 2 s warm-up each and then take turns in short slices (bare, target, target, bare, ...), so that a
// change of the machine's load meets both alike; a round's ratio is its target's requests per second over
// its bare route's, from the slices of that round. It prints each round, the medians of the rounds' ratios
// and figures, and the machine's load. Exits with 1 when a target is missed.
// Usage: node scripts/bench-customer-list.mjs [seconds per run] [rounds]
import { fork } from 'node:child_process'
import { linkSync, mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, posix } from 'node:path'
import autocannon from 'autocannon'
import { visitEndBody, visitStartBody } from './visit-bodies.mjs'

const storeCount = 10_000
const listConnections = 100
const fieldAccounts = 40
const warmUpSeconds = 2
/** How long each turn of a target or its bare route lasts within a round (the run's seconds split evenly). */
const sliceSeconds = 2
const targets = { list: { ratio: 0.3, p99Ms: 50 }, writes: { ratio: 0.25, p99Ms: 100 } }
const password = 'bench-password'
const searchWords = ['好又多', '联华', '华润', '便利店', '超市', '西湖', '鑫源', '百货', '文三', '永辉']
const listAccounts = ['manager2', 'dealer', 'covered', 'salesman']

/** The child: database, backend and bare routes; answers their addresses, then waits to be told to stop. */
async function serve() {
  const { default: Fastify } = await import('fastify')
  const { buildApp } = await import('../server/src/app.ts')
  const { openDatabase } = await import('../server/src/db/database.ts')
  const { seedDatabase } = await import('../server/src/db/seed/index.ts')
  const { storeUpload } = await import('../server/src/uploads.ts')
  const { checkpointInBackground } = await import('../server/src/db/checkpoints.ts')

  const dataDir = mkdtempSync(join(tmpdir(), 'vextora-bench-'))
  const bareDir = mkdtempSync(join(tmpdir(), 'vextora-bench-bare-'))
  const { sql, sqlite: db } = await openDatabase(dataDir)
  await seedDatabase(sql, { password, dataDir, storeCount })
  const field = prepareFieldDay(db)
  await sql.close()

  // As `npm start` logs: every request, at level info, on stdout.
  const logger = { level: 'info' }
  // Forty accounts writing hundreds of times a second are far past the per-account write rates, which
  // would refuse nearly every write: what is measured is the work of a write, so the rates are off.
  const app = await buildApp({
    dataDir,
    demoPassword: password,
    amapKey: '',
    seed: false,
    logger,
    writeRates: false,
    backgroundCheckpoints: true,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const appUrl = `http://127.0.0.1:${app.server.address().port}`

  // The bare routes log alike and write to a database opened as the backend opens its own, checkpointed alike.
  const { sqlite: bareDb } = await openDatabase(bareDir)
  const stopBareCheckpoints = checkpointInBackground(bareDb)
  bareDb.exec('CREATE TABLE bench_rows (row_id INTEGER PRIMARY KEY, body TEXT NOT NULL, create_time TEXT NOT NULL)')
  const insertRow = bareDb.prepare('INSERT INTO bench_rows (body, create_time) VALUES (?, ?)')
  const bare = Fastify({ logger })
  bare.get('/bare', async () => ({ hello: 'world' }))
  bare.post('/bare-insert', async (request) => ({
    rowId: Number(insertRow.run(JSON.stringify(request.body), new Date().toISOString()).lastInsertRowid),
  }))
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const bareUrl = `http://127.0.0.1:${bare.server.address().port}`

  // A record takes only its account's own uploads, each once: every account gets a pool of them, links
  // to a stored file, enough for the runs at several times this machine's pace.
  const [seconds, rounds] = process.argv.slice(3).map(Number)
  const runSeconds = (seconds + warmUpSeconds) * rounds + 10
  const userIdOf = (userName) => app.sql.value('SELECT user_id FROM users WHERE user_name = ?', [userName])
  // Each pool links to a file of its own: a file takes some tens of thousands of links at most.
  const sources = new Map()
  const listUsers = []
  for (const userName of listAccounts) listUsers.push({ userName, userId: await userIdOf(userName) })
  for (const userId of new Set([...listUsers.map((user) => user.userId), ...field.map((account) => account.userId)]))
    sources.set(userId, await storeUpload(dataDir, jpeg, 'jpg'))
  const uploadFolder = posix.dirname(sources.values().next().value)
  const recordPool = (userId, count) =>
    app.sql.transaction(async () => {
      for (let n = 0; n < count; n++) {
        const path = photoPath(uploadFolder, userId, n)
        linkSync(join(dataDir, sources.get(userId)), join(dataDir, path))
        await app.uploadRepository.record(path, userId, jpeg.length, Date.now())
      }
    })
  const labelOf = (userId) =>
    app.sql.value('SELECT label_id FROM labels WHERE user_id = ? AND type = 2 ORDER BY label_id LIMIT 1', [userId])
  const districts = await app.sql.column('SELECT DISTINCT region_id FROM customers ORDER BY region_id')
  // The salesman of the list may be one of the field accounts too: one pool each, for both loads.
  const pools = new Map()
  for (const { userId } of listUsers) pools.set(userId, listPhotosPerSecond)
  for (const { userId } of field) pools.set(userId, (pools.get(userId) ?? 0) + fieldPhotosPerSecond)
  for (const [userId, perSecond] of pools) await recordPool(userId, perSecond * runSeconds)
  const listSetups = []
  for (const { userName, userId } of listUsers) {
    let regionId
    // A district of the account's own area: a store is added only there.
    for (const district of districts)
      if (regionId === undefined && (await app.scopeRepository.mayAddCustomerIn({ userId }, district)))
        regionId = district
    listSetups.push({
      userName,
      userId,
      token: await app.sessions.issue(userId),
      labelId: await labelOf(userId),
      regionId,
    })
  }
  const fieldSetups = []
  for (const account of field) fieldSetups.push({ ...account, token: await app.sessions.issue(account.userId) })
  process.send({
    stores: await app.sql.value('SELECT COUNT(*) FROM customers'),
    appUrl,
    bareUrl,
    uploadFolder,
    listAccounts: listSetups,
    field: fieldSetups,
  })
  // Stops when told, when the parent goes away or is stopped, and always removes the databases.
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await Promise.all([app.close(), bare.close(), stopBareCheckpoints()])
    bareDb.close()
    for (const dir of [dataDir, bareDir]) rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  }
  // A run stops in the middle of some accounts' visits; the next one starts with none under way.
  const fieldUserIds = field.map((account) => account.userId)
  const endVisits = () =>
    app.sql.run(
      `UPDATE daily_tasks SET flag = 1 WHERE flag = 0 AND user_id IN (${fieldUserIds.map(() => '?').join(', ')})`,
      fieldUserIds,
    )
  process.on('message', (message) => {
    if (message !== 'end-visits') return stop()
    void endVisits().then(() => process.send('visits-ended'))
  })
  process.once('disconnect', stop)
  process.once('SIGTERM', stop)
}

/** A store photo the backend stored; the bytes only need to start like a JPEG. */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])
/**
 * Photos each account's pool holds per second of the runs: above the paces measured here (a field account
 * sends about 75 a second on a quiet machine; 60 ran out).
 */
const listPhotosPerSecond = 150
const fieldPhotosPerSecond = 120

/** The n-th photo of an account's pool, named as the upload route names its files (32 hex digits). */
function photoPath(uploadFolder, userId, n) {
  return `${uploadFolder}/${userId.toString(16).padStart(8, '0')}${n.toString(16).padStart(24, '0')}.jpg`
}

/** Hands out an account's photos in turn, as addresses, each once. */
function photoTaker(setup, userId) {
  let taken = 0
  return () => `${setup.appUrl}/app/${photoPath(setup.uploadFolder, userId, taken++)}`
}

function newStore(customerImg, { labelId, regionId }) {
  return {
    customerImg,
    name: '压测门店',
    phone: '13800000000',
    address: '浙江省杭州市西湖区文三路1号',
    regionId,
    labelId,
    lon: 120.13,
    lat: 30.28,
    userName: '13800000000',
  }
}

/**
 * The 40 field accounts: the dealer's employees, each serving one store of its own, with an address to
 * order to; one product's stock is made large enough for every order of the run.
 */
function prepareFieldDay(db) {
  const dealer = db.prepare("SELECT user_id FROM users WHERE user_name = 'dealer'").pluck().get()
  const employees = db
    .prepare('SELECT user_id FROM employees WHERE employer_user_id = ? ORDER BY user_id LIMIT ?')
    .pluck()
    .all(dealer, fieldAccounts)
  const storeOf = db.prepare('SELECT customer_id FROM customers WHERE salesman_user_id = ? LIMIT 1').pluck()
  const anyStore = db
    .prepare('SELECT customer_id FROM customers WHERE owner_user_id = ? AND salesman_user_id IS NULL LIMIT 1')
    .pluck()
  const serve = db.prepare('UPDATE customers SET salesman_user_id = ? WHERE customer_id = ?')
  // The seed leaves some visits under way; each account starts its day with none.
  const endOpenVisits = db.prepare('UPDATE daily_tasks SET flag = 1 WHERE user_id = ? AND flag = 0')
  const addAddress = db.prepare(`INSERT INTO user_addresses (user_id, name, phone, street, detail, create_time)
    VALUES (?, '压测', '13800000000', '浙江省杭州市西湖区', '文三路1号', '2026-01-01 08:00:00')`)
  const sku = db.prepare('SELECT sku_id, product_id, original_fen FROM product_skus ORDER BY sku_id LIMIT 1').get()
  db.prepare('UPDATE product_skus SET stock = 100000000 WHERE sku_id = ?').run(sku.sku_id)
  return employees.map((userId) => {
    let customerId = storeOf.get(userId)
    if (customerId === undefined) {
      customerId = anyStore.get(dealer)
      serve.run(userId, customerId)
    }
    endOpenVisits.run(userId)
    const addressId = Number(addAddress.run(userId).lastInsertRowid)
    return {
      userId,
      customerId,
      addressId,
      sku: { skuId: sku.sku_id, productId: sku.product_id, fen: sku.original_fen },
    }
  })
}

/** The parent: loads each target in turn for every round and prints the tables. */
async function measure() {
  const seconds = Number(process.argv[2] ?? 10)
  const rounds = Number(process.argv[3] ?? 3)
  const child = fork(new URL(import.meta.url), ['serve', String(seconds), String(rounds)], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
    ],
    // The request log goes where a terminal would not slow it down.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  // Bounded in time whatever happens: seeding, the warm-ups and the runs take well under this.
  const deadline = setTimeout(
    () => {
      console.error('The benchmark took too long; stopping.')
      child.kill()
      process.exit(2)
    },
    (120 + rounds * 4 * (seconds + warmUpSeconds) * 2) * 1000,
  )
  const setup = await new Promise((resolve, reject) => {
    child.once('message', resolve)
    child.once('exit', (code) => reject(new Error(`the server process ended early (${code})`)))
  })
  const takers = new Map()
  for (const account of [...setup.listAccounts, ...setup.field]) {
    if (!takers.has(account.userId)) takers.set(account.userId, photoTaker(setup, account.userId))
    account.takePhoto = takers.get(account.userId)
  }

  const loads = [
    {
      name: 'bare Fastify route',
      kind: 'bare',
      options: { url: `${setup.bareUrl}/bare`, connections: listConnections },
    },
    { name: 'mixed customer list', kind: 'list', options: mixedList(setup) },
    { name: 'bare one-row SQLite insert route', kind: 'bare', options: bareInsert(setup) },
    { name: 'field-day write mix', kind: 'writes', options: fieldDay(setup) },
  ]
  await checkFieldDay(setup)

  const results = loads.map(() => [])
  /** Per pair (bare route, target): each round's ratio of the two, measured in the same slices. */
  const ratios = [[], []]
  const slices = Math.max(1, Math.round(seconds / sliceSeconds))
  for (let round = 1; round <= rounds; round++) {
    const loadBefore = loadavg()[0]
    for (let pair = 0; pair < 2; pair++) {
      const [bare, target] = [loads[2 * pair], loads[2 * pair + 1]]
      for (const warmed of [bare, target]) {
        if (warmed.kind === 'writes') await endVisits(child)
        await load(warmed, warmUpSeconds)
      }
      const runs = [[], []]
      for (let slice = 0; slice < slices; slice++) {
        // Bare, target, target, bare, ...: neither always goes first.
        for (const side of slice % 2 === 0 ? [0, 1] : [1, 0]) {
          if (loads[2 * pair + side].kind === 'writes') await endVisits(child)
          runs[side].push(await load(loads[2 * pair + side], seconds / slices))
        }
      }
      const [bareRun, targetRun] = runs.map(combined)
      results[2 * pair].push(bareRun)
      results[2 * pair + 1].push(targetRun)
      ratios[pair].push(targetRun.rps / bareRun.rps)
    }
    console.log(`\nRound ${round} (load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after)`)
    console.table(
      table(
        loads,
        results.map((runs) => runs.at(-1)),
        ratios.map((pair) => pair.at(-1)),
      ),
    )
  }
  child.send('stop')
  clearTimeout(deadline)

  const medians = results.map((runs) => ({
    rps: median(runs.map((run) => run.rps)),
    p50: median(runs.map((run) => run.p50)),
    p99: median(runs.map((run) => run.p99)),
    max: median(runs.map((run) => run.max)),
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
  }))
  const medianRatios = ratios.map(median)
  console.log(
    `\nMedians of ${rounds} rounds: ${setup.stores} stores, ${seconds} s per run in ${slices} slices, Node ${process.version}, load average ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')} (x bare: the median of the rounds' ratios; failed: sum over the rounds)`,
  )
  console.table(table(loads, medians, medianRatios))
  const met = [
    [medians[1], medianRatios[0], targets.list],
    [medians[3], medianRatios[1], targets.writes],
  ].every(([row, ratio, target]) => ratio >= target.ratio && row.p99 < target.p99Ms && row.failed === 0)
  console.log(
    `Targets (mixed list ≥ ${targets.list.ratio} x bare, p99 < ${targets.list.p99Ms} ms; write mix ≥ ${targets.writes.ratio} x bare insert, p99 < ${targets.writes.p99Ms} ms; no failures): ${met ? 'met' : 'MISSED'}`,
  )
  process.exit(met ? 0 : 1)
}

/** One target's slices of a round as one run: requests over the time they took, latencies from their histograms together. */
function combined(runs) {
  const all = autocannon.aggregateResult(
    runs.map((run) => run.raw),
    { url: 'http://127.0.0.1', connections: 1 },
  )
  const requests = runs.reduce((sum, run) => sum + run.raw.totalCompletedRequests, 0)
  const seconds = runs.reduce((sum, run) => sum + run.raw.duration, 0)
  return {
    rps: requests / seconds,
    p50: all.latency.p50,
    p99: all.latency.p99,
    max: all.latency.max,
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
  }
}

function table(loads, rows, ratios) {
  return rows.map((row, index) => {
    return {
      target: loads[index].name,
      'req/s': Math.round(row.rps),
      'x bare': index % 2 === 1 ? ratios[(index - 1) / 2].toFixed(2) : '1.00',
      'median ms': row.p50,
      'p99 ms': row.p99,
      'max ms': row.max,
      failed: row.failed,
    }
  })
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const random = (count) => Math.floor(Math.random() * count)

/** Each connection is one of the four accounts; every request picks a page, a search or an added store. */
function mixedList(setup) {
  let next = 0
  return {
    url: setup.appUrl,
    connections: listConnections,
    setupClient(client) {
      const account = setup.listAccounts[next++ % setup.listAccounts.length]
      client.setRequests([
        {
          onResponse: countRefused,
          setupRequest(request) {
            if (Math.random() < 0.05)
              return {
                ...request,
                method: 'POST',
                path: '/app/customer/add',
                headers: { authorization: account.token, 'content-type': 'application/json' },
                body: JSON.stringify(newStore(account.takePhoto(), account)),
              }
            const search =
              Math.random() < 1 / 3 ? `&name=${encodeURIComponent(searchWords[random(searchWords.length)])}` : ''
            return {
              ...request,
              method: 'GET',
              path: `/app/customer/list?current=${1 + random(20)}&size=10${search}`,
              headers: { authorization: account.token },
              body: undefined,
            }
          },
        },
      ])
    },
  }
}

function bareInsert(setup) {
  return {
    url: `${setup.bareUrl}/bare-insert`,
    connections: fieldAccounts,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ customerId: 1, flag: 0, toLon: 120.1551, toLat: 30.2741, remark: '到店' }),
  }
}

/** The requests of one field account's visit: start, end with photos, a clock-in and an order. */
function fieldRequests(account) {
  const headers = { authorization: account.token, 'content-type': 'application/json' }
  const post = (path, body) => ({ method: 'POST', path, headers, body: JSON.stringify(body), onResponse: countRefused })
  const start = post('/app/daily/task/add', visitStartBody(account.customerId))
  const endBody = () =>
    visitEndBody(account.customerId, [account.takePhoto(), account.takePhoto(), account.takePhoto()])
  const end = {
    ...post('/app/daily/task/add', {}),
    setupRequest: (request) => ({ ...request, body: JSON.stringify(endBody()) }),
  }
  const clockIn = {
    ...post('/app/attendance/clockIn', {}),
    // The time the phone shows, as the clock-in page sends it.
    setupRequest: (request) => ({ ...request, body: JSON.stringify(clockInBody(account)) }),
  }
  const order = post('/app/order/placeOrder', [
    {
      proxyFlag: 0,
      userCartId: 0,
      productId: account.sku.productId,
      skuId: account.sku.skuId,
      count: 1,
      unitPrice: account.sku.fen,
      userId: '',
      addressId: account.addressId,
    },
  ])
  return [start, end, clockIn, order]
}

function clockInBody(account) {
  const shanghai = new Date(Date.now() + 8 * 3600_000).toISOString()
  return {
    type: 2,
    workTime: shanghai.slice(11, 19),
    workLon: 120.1551,
    workLat: 30.2741,
    workAddress: '浙江省杭州市西湖区文三路1号',
    workImage: account.takePhoto(),
    workRemark: '',
    flag: 1,
  }
}

/** One connection per field account, each going through its visit, clock-in and order again and again. */
function fieldDay(setup) {
  let next = 0
  return {
    url: setup.appUrl,
    connections: setup.field.length,
    setupClient(client) {
      client.setRequests(fieldRequests(setup.field[next++ % setup.field.length]))
    },
  }
}

function endVisits(child) {
  return new Promise((done) => {
    child.once('message', done)
    child.send('end-visits')
  })
}

/** Envelopes that are not a success count as failures too: the API answers them with HTTP 200. */
let refusedEnvelopes = 0
/** The first few refusals of a run, so that the table's failures can be told apart. */
const refusals = new Set()
function countRefused(status, body) {
  if (status === 200 && body.startsWith('{"status":200')) return
  // Other HTTP statuses are counted by autocannon already.
  if (status === 200) refusedEnvelopes++
  if (refusals.size < 3) refusals.add(`${status} ${body.slice(0, 160)}`)
}

function load(target, seconds) {
  refusedEnvelopes = 0
  refusals.clear()
  return new Promise((resolve, reject) => {
    // The raw result keeps its histograms, so that a round's slices can be taken together.
    autocannon({ ...target.options, duration: seconds, skipAggregateResult: true }, (error, result) => {
      if (error) reject(error)
      else {
        for (const refusal of refusals) console.log(`  ${target.name}, refused: ${refusal}`)
        resolve({ raw: result, failed: result.non2xx + result.errors + result.timeouts + refusedEnvelopes })
      }
    })
  })
}

/** Makes sure each request of the write mix succeeds before it is timed. */
async function checkFieldDay(setup) {
  for (const account of setup.field.slice(0, 2)) {
    for (const request of fieldRequests(account)) {
      const prepared = request.setupRequest ? request.setupRequest(request) : request
      const reply = await (
        await fetch(setup.appUrl + prepared.path, {
          method: prepared.method,
          headers: prepared.headers,
          body: prepared.body,
        })
      ).json()
      if (reply.status !== 200) throw new Error(`${prepared.path} failed: ${JSON.stringify(reply).slice(0, 300)}`)
    }
  }
  for (const account of setup.listAccounts) {
    const reply = await (
      await fetch(`${setup.appUrl}/app/customer/list?current=2&size=10&name=${encodeURIComponent('便利')}`, {
        headers: { authorization: account.token },
      })
    ).json()
    if (reply.status !== 200) throw new Error(`the list of ${account.userName} failed: ${JSON.stringify(reply)}`)
    const added = await (
      await fetch(`${setup.appUrl}/app/customer/add`, {
        method: 'POST',
        headers: { authorization: account.token, 'content-type': 'application/json' },
        body: JSON.stringify(newStore(account.takePhoto(), account)),
      })
    ).json()
    if (added.status !== 200) throw new Error(`${account.userName} could not add a store: ${JSON.stringify(added)}`)
  }
}

if (process.argv[2] === 'serve') await serve()
else await measure()
