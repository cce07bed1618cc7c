/*
 * Covers what accounts can read back about visits: the record lists, the searches by name, and the
 * statistics per plan. Rows are mostly written straight into the tables, because the tests need
 * times in the past that a request could not set. Lists and searches are then read through the
 * routes as a signed-in account, while the statistics are mostly read from the repository, which
 * accepts the current moment as an argument.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, periodsAround } from '../src/time.ts'
import { completionRate } from '../src/repositories/task-statistics-repository.ts'
import type { AccountName } from './customer-fixtures.ts'
import { buildVisitWorld, type VisitWorld } from './visit-fixtures.ts'

interface Page<T> {
  list: T[]
  total: number
}

/**
 * Inserts one visit row directly. Leaving `updateTime` out gives a finished visit with flag 1,
 * while an explicit null gives an unfinished one with flag 0, since a default replaces undefined
 * but not null.
 */
async function addVisit(
  world: VisitWorld,
  table: 'daily_tasks' | 'bonus_tasks',
  visit: { user: AccountName; customerId: number; createTime?: string; updateTime?: string | null; visitId?: number },
): Promise<void> {
  const { user, customerId, createTime = '2024-03-10 09:00:00', updateTime = '2024-03-10 09:30:00', visitId } = visit
  // Only `bonus_tasks` gets a plan here, so the column, its placeholder and its parameter are
  // added together or not at all. Without a given plan the row belongs to the `open` one.
  const planColumn = table === 'bonus_tasks' ? ', visit_id' : ''
  await world.app.sql.run(
    `INSERT INTO ${table} (customer_id, user_id, flag, create_by, create_time, update_time${planColumn})
       VALUES (@customerId, @userId, @flag, 'seed', @createTime, @updateTime${planColumn ? ', @visitId' : ''})`,
    {
      customerId,
      userId: world.users[user],
      flag: updateTime ? 1 : 0,
      createTime,
      updateTime,
      ...(planColumn ? { visitId: visitId ?? world.plans.open } : {}),
    },
  )
}

describe('the visit record lists', () => {
  // The same three visits exist for each account, so the expected names show reach alone: own
  // visits for a salesman, the salesman's for a dealer, those of the area for staff.
  it.each([
    ['salesman', ['西湖超市']],
    ['salesmanSh', ['黄浦烟酒店']],
    ['dealer', ['西湖超市']],
    ['dealerSh', ['黄浦烟酒店']],
    ['staffHz', ['西湖超市', '滨江批发部']],
    ['staffZj', ['西湖超市', '滨江批发部']],
    ['staffSh', ['黄浦烟酒店']],
    ['covered', []],
  ] as const)('%s reads the records of %j', async (account, names) => {
    const world = await buildVisitWorld()
    for (const table of ['daily_tasks', 'bonus_tasks'] as const) {
      await addVisit(world, table, { user: 'salesman', customerId: world.stores.westLake })
      await addVisit(world, table, { user: 'salesmanSh', customerId: world.stores.huangpu })
      // A staff account's own check at a store of Hangzhou (staffHz's and staffZj's area).
      await addVisit(world, table, { user: 'staffHz', customerId: world.stores.binjiang })
    }
    for (const path of ['/daily/task/list', '/bonus/task/list']) {
      const reply = await world.send<Page<{ customerName: string }>>(account, 'GET', `${path}?current=1&size=10`)
      // Sorted copies are compared because the order of records is not the point here; the
      // readonly names are copied before sorting.
      expect(reply.data?.list.map((record) => record.customerName).sort()).toEqual([...names].sort())
      expect(reply.data?.total).toBe(names.length)
    }
  })

  it('pages newest first with the total of all rows', async () => {
    const world = await buildVisitWorld()
    // Twelve days at ten per page leave two rows for page two. Newest first, these are the oldest,
    // 2 and 1 March, while the total still counts all twelve.
    for (let day = 1; day <= 12; day++)
      await addVisit(world, 'daily_tasks', {
        user: 'salesman',
        customerId: world.stores.westLake,
        createTime: `2024-03-${String(day).padStart(2, '0')} 09:00:00`,
      })
    const second = await world.send<Page<{ createTime: string }>>(
      'salesman',
      'GET',
      '/daily/task/list?current=2&size=10',
    )
    expect(second.data?.total).toBe(12)
    expect(second.data?.list.map((record) => record.createTime)).toEqual(['2024-03-02 09:00:00', '2024-03-01 09:00:00'])
  })

  // As a pattern, "A_B" would also find AxB便利店, and "%" would find everything. Two blanks count as
  // no filter and return all four stores.
  it.each([
    ['%', ['100%纯果汁店']],
    ['_', ['A_B便利店']],
    ['A_B', ['A_B便利店']],
    ['便利', ['A_B便利店', 'AxB便利店']],
    ['  ', ['100%纯果汁店', 'A_B便利店', 'AxB便利店', '西湖超市']],
  ])('a customer name %j finds %j, the wildcards matching themselves', async (customerName, names) => {
    const world = await buildVisitWorld()
    for (const name of ['100%纯果汁店', 'A_B便利店', 'AxB便利店']) {
      const customerId = await world.addStore({
        name,
        ownerUserId: world.users.dealer,
        salesmanUserId: world.users.salesman,
      })
      await addVisit(world, 'bonus_tasks', { user: 'salesman', customerId })
    }
    await addVisit(world, 'bonus_tasks', { user: 'salesman', customerId: world.stores.westLake })
    const reply = await world.send<Page<{ customerName: string }>>(
      'salesman',
      'GET',
      `/bonus/task/list?customerName=${encodeURIComponent(customerName)}`,
    )
    // Only the reply is sorted, so the expected names in the table must already stand in code-unit
    // order: digits, Latin letters, then Chinese.
    expect(reply.data?.list.map((record) => record.customerName).sort()).toEqual(names)
  })

  // The routes name their search parameter differently, and one needs a customer as well; STORE
  // stands in for its id until the world exists.
  it.each([
    ['dealer', '/user/visit/list', 'name'],
    ['salesman', '/user/visit/getTaskList', 'name'],
    ['dealer', '/user/visit/getUserVisit', 'visitName'],
    ['salesman', '/user/visit/getTaskListByCustomerId?customerId=STORE', 'name'],
  ] as const)('%s: %s searches plan names with %s, "%" and "_" matching themselves', async (account, path, key) => {
    const world = await buildVisitWorld()
    const sql = world.app.sql
    const addPlan = async (name: string) => {
      const visitId = await sql.value<number>(
        `INSERT INTO user_visits (visit_name, visit_duration_min, start_time, end_time, remark, create_time)
         VALUES (?, 30, '2024-01-01 08:00:00', '2999-01-01 00:00:00', '', '2024-01-01 08:00:00') RETURNING visit_id`,
        [name],
      )
      // The claim is always the dealer's. It stays undispatched when the dealer reads, and is
      // passed on when the salesman does, who needs the dispatch row below as well.
      const claimId = await sql.value<number>(
        "INSERT INTO visit_claims (visit_id, user_id, receive_time, dispatch_time) VALUES (?, ?, '2024-01-02 08:00:00', ?) RETURNING claim_id",
        [visitId, world.users.dealer, account === 'dealer' ? null : '2024-01-03 08:00:00'],
      )
      if (account === 'salesman')
        await sql.run(
          "INSERT INTO visit_dispatches (visit_id, salesman_user_id, claim_id, dispatch_time) VALUES (?, ?, ?, '2024-01-03 08:00:00')",
          [visitId, world.users.salesman, claimId],
        )
    }
    for (const name of ['回购率10%', 'x_y陈列', 'xzy陈列']) await addPlan(name)
    const url = path.replace('STORE', String(world.stores.westLake))
    const names = async (text: string) => {
      // One path already has a query string, so the search must be joined with "&" there and with
      // "?" elsewhere.
      const joiner = url.includes('?') ? '&' : '?'
      const reply = await world.send<Page<{ visitName: string }>>(
        account,
        'GET',
        `${url}${joiner}${key}=${encodeURIComponent(text)}&current=1&size=10`,
      )
      return reply.data?.list.map((plan) => plan.visitName).sort()
    }
    // As a wildcard "%" would return the fixture's plans too, and "x_y" would return xzy陈列. The
    // plain text 陈列 then shows that partial matches still work.
    expect(await names('%')).toEqual(['回购率10%'])
    expect(await names('x_y')).toEqual(['x_y陈列'])
    expect(await names('陈列')).toEqual(['x_y陈列', 'xzy陈列'])
  })
})

describe('the task statistics', () => {
  // 2024-03-15 12:00 in Asia/Shanghai.
  const now = new Date('2024-03-15T04:00:00Z')

  async function statisticsWorld() {
    const world = await buildVisitWorld()
    // All rows share one creation time, 1 March, so differing counts can come only from
    // `updateTime`.
    const task = (user: AccountName, customerId: number, updateTime: string | null, visitId = world.plans.open) =>
      addVisit(world, 'bonus_tasks', { user, customerId, createTime: '2024-03-01 08:00:00', updateTime, visitId })
    await task('salesman', world.stores.westLake, '2024-03-15 09:00:00')
    // Shortly after midnight in Shanghai: still the previous day in UTC.
    await task('salesman', world.stores.westLake, '2024-03-15 00:30:00')
    // One second before the day begins: counts for the month but not for today.
    await task('salesman', world.stores.westLake, '2024-03-14 23:59:59')
    // The last evening of February lies outside both periods.
    await task('salesman', world.stores.westLake, '2024-02-29 23:00:00')
    // An unfinished visit, which must not count as done.
    await task('salesman', world.stores.shangcheng, null)
    await task('salesmanSh', world.stores.huangpu, '2024-03-15 10:00:00', world.plans.shanghai)
    // Finished today but under another plan, so it must not add to the open plan's figures.
    await task('salesman', world.stores.westLake, '2024-03-15 10:00:00', world.plans.ended)
    const repository = world.app.taskStatisticsRepository
    // The repository takes the account as an object, not a session. The prefix test covers both
    // salesman accounts, which have no role flag.
    const account = (name: AccountName) => ({
      userId: world.users[name],
      employeeId: null,
      roleFlag: name.startsWith('salesman') ? null : name === 'dealer' ? '4' : '2',
    })
    return { world, repository, account }
  }

  // On 15 March 2024 the plan that ended on 1 February is over and the other runs until 2999: 1
  // selects running plans, 0 ended ones and 2 both.
  it.each([
    [2, ['开着的任务', '结束的任务']],
    [1, ['开着的任务']],
    [0, ['结束的任务']],
  ] as const)('flag %i lists the plans %j', async (flag, names) => {
    const { repository, account } = await statisticsWorld()
    const page = await repository.page(account('salesman'), 'tasks', { flag, current: 1, size: 10 }, now)
    expect(page.list.map((entry) => entry.visitName).sort()).toEqual([...names].sort())
    expect(page.total).toBe(names.length)
  })

  // The salesman finished three tasks this month, two of them today, all at one store. Counting
  // tasks gives 2 and 3, counting stores 1 and 1. The rate is 33.3% either way, so repeat visits
  // don't raise it.
  it.each([
    ['salesman', 'tasks', 2, 3, '33.3%'],
    ['salesman', 'stores', 1, 1, '33.3%'],
    ['dealer', 'tasks', 2, 3, '33.3%'],
    ['salesmanSh', 'tasks', undefined, undefined, undefined],
  ] as const)('%s counting %s: today %s, this month %s, completed %s', async (name, count, byDay, byMonth, rate) => {
    const { world, repository, account } = await statisticsWorld()
    const page = await repository.page(account(name), count, { flag: 1, current: 1, size: 10 }, now)
    const open = page.list.find((entry) => entry.visitId === world.plans.open)
    // An account without this plan finds no entry; `open &&` then yields undefined, which is what
    // its row expects.
    expect(open && [open.customerCountByDay, open.customerCountByMonth, open.completionRate]).toEqual(
      byDay === undefined ? undefined : [byDay, byMonth, rate],
    )
  })

  // A target of zero gives 0% instead of a division by zero, 1 of 3 is cut to one decimal, a whole
  // number has none, and 5 of 3 stops at 100%.
  it.each([
    [0, 0, '0%'],
    [0, 4, '0%'],
    [1, 3, '33.3%'],
    [3, 3, '100%'],
    [5, 3, '100%'],
  ])('%i of %i stores done is %s', (done, target, text) => {
    expect(completionRate(done, target)).toBe(text)
  })

  // The refused requests each break one bound: a flag above 2, a size above 100, a page below 1.
  // Paging may be left out altogether.
  it.each([
    ['/data/completionRate?flag=2&current=1&size=10&visitName=开着', 200],
    ['/data/customerCount?flag=0', 200],
    ['/data/completionRate?flag=3', 400],
    ['/data/customerCount?size=101', 400],
    ['/data/customerCount?current=0', 400],
  ])('%s answers %i', async (url, status) => {
    const world = await buildVisitWorld()
    const reply = await world.send('salesman', 'GET', url)
    expect(reply.status).toBe(status)
  })

  it('needs a signed-in account', async () => {
    const world = await buildVisitWorld()
    // Sent without the signed-in sender, so no authorization header goes along.
    const reply = await world.app.inject({ url: '/app/data/completionRate' })
    expect(reply.json().status).toBe(401)
  })
})

describe('backend times', () => {
  // The first moment is still 14 March in UTC, the second is the last second of a leap day, and
  // the third opens both a day and a month.
  it.each([
    ['2024-03-14T16:30:00Z', '2024-03-15 00:30:00', '2024-03-15 00:00:00', '2024-03-01 00:00:00'],
    ['2024-02-29T15:59:59Z', '2024-02-29 23:59:59', '2024-02-29 00:00:00', '2024-02-01 00:00:00'],
    ['2024-03-31T16:00:00Z', '2024-04-01 00:00:00', '2024-04-01 00:00:00', '2024-04-01 00:00:00'],
  ])('%s is %s in Asia/Shanghai, in the day from %s and the month from %s', (iso, text, dayStart, monthStart) => {
    const moment = new Date(iso)
    expect(formatDateTime(moment)).toBe(text)
    // A partial match: the ends of day and month are also returned but not compared here.
    expect(periodsAround(moment)).toMatchObject({ dayStart, monthStart })
  })
})
