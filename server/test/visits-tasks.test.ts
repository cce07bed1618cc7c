/*
 * Follows a visit plan from the account that dispatches it, through the salesmen it reaches, to
 * the task they carry out at a store and the staff who verify it. Tests send requests as named
 * accounts in a world of their own and check both the replies and the rows left behind. Starts and
 * ends share one route, as with daily visits, but are also tied to a plan. What an account may see
 * or do depends on the plan, the store and its own role, so many cases repeat one request under
 * different accounts.
 */
import { describe, expect, it } from 'vitest'
import type { AccountName } from './customer-fixtures.ts'
import type { BonusTask, BonusTaskWithChildren, UserVisit } from '@contract/visit.ts'
import { ownPhotoCopies, buildVisitWorld, endBody, startBody, type VisitWorld } from './visit-fixtures.ts'

type Page<T> = { list: T[]; total: number }

/**
 * Uses the open plan unless told otherwise. The plan id may also be text, because that is how it
 * arrives from a page's query. The display type is null here, as it is only needed at the end.
 */
const taskStart = (world: VisitWorld, customerId: number, visitId: number | string = world.plans.open) => ({
  ...startBody(customerId),
  visitId,
  placeType: null,
})
/**
 * The end must name the same plan as the start. With another plan it answers that the task has not
 * been started.
 */
const taskEnd = (world: VisitWorld, customerId: number, visitId: number | string = world.plans.open) => ({
  ...endBody(world, customerId),
  visitId,
  placeType: '落地架',
})

/**
 * A reply without data counts as no plans, so callers can compare with an empty list.
 */
async function planNames(world: VisitWorld, account: AccountName, url: string): Promise<string[]> {
  const reply = await world.send<Page<UserVisit>>(account, 'GET', url)
  return reply.data?.list.map((plan) => plan.visitName) ?? []
}

describe('the plans that reach an account', () => {
  // Two routes are compared: getTaskList gives the plans within an account's reach, list the ones
  // it can still dispatch. The dealer therefore has two plans on the first and one on the second,
  // while the salesman has nothing to dispatch.
  it.each<[AccountName, string, string[]]>([
    ['salesman', '/user/visit/getTaskList', ['开着的任务']],
    ['salesmanSh', '/user/visit/getTaskList', ['上海的任务']],
    ['staffHz', '/user/visit/getTaskList', ['覆盖客户的任务', '待派发的任务', '开着的任务']],
    ['dealer', '/user/visit/getTaskList', ['待派发的任务', '开着的任务']],
    ['dealer', '/user/visit/list', ['待派发的任务']],
    ['covered', '/user/visit/list', ['覆盖客户的任务']],
    ['salesman', '/user/visit/list', []],
    ['supervisor', '/user/visit/getTaskList', []],
  ])('should list for %s on %s the plans %j', async (account, url, expected) => {
    const world = await buildVisitWorld()
    // Both sides are sorted, so the order of the list is not tested. The expected names are copied
    // first because sort() changes an array in place.
    expect((await planNames(world, account, `${url}?current=1&size=10`)).sort()).toEqual([...expected].sort())
  })

  it('should list the claims of the dealer and of the accounts under it', async () => {
    const world = await buildVisitWorld()
    const claims = await world.send<Page<{ visitName: string; name: string; roleName: string }>>(
      'dealer',
      'GET',
      '/user/visit/getUserVisit?current=1&size=10',
    )
    // The total covers the dealer's own claim list together with the accounts under it, and the
    // entry below shows that a covered customer's claim is among them.
    expect(claims.data?.total).toBe(4)
    expect(claims.data?.list).toContainEqual(
      expect.objectContaining({ visitName: '覆盖客户的任务', name: 'covered的名字', roleName: '覆盖客户' }),
    )
  })
})

describe('dispatching a plan', () => {
  it('should make the plan reach every salesman of the dealer, and only once', async () => {
    const world = await buildVisitWorld()
    // A second salesman is written straight into the tables: first the user, then the employee row
    // that ties that user to the dealer. With only one salesman, the test could not tell reaching
    // one from reaching each of them.
    const second = await world.app.sql.value(
      "INSERT INTO users (user_name, password_hash, name, create_time) VALUES ('second', 'x', '小李', '2024-01-01 08:00:00') RETURNING user_id",
    )
    await world.app.sql.run(
      "INSERT INTO employees (user_id, employer_user_id, employee_name, create_time) VALUES (?, ?, '小李', '2024-01-01 08:00:00')",
      [second, world.users.dealer],
    )
    const { toDispatch } = world.plans
    expect(await world.send('dealer', 'POST', '/user/visit/add', { visitId: toDispatch })).toEqual({
      status: 200,
      data: { salesmanCount: 2 },
      msg: '派发成功',
    })
    const reached = await world.app.sql.column(
      'SELECT salesman_user_id FROM visit_dispatches WHERE visit_id = ? ORDER BY 1',
      [toDispatch],
    )
    // The comparator makes the sort numeric, to match the order of the query. The default sort
    // compares as text and would put 10 before 9.
    expect(reached).toEqual([world.users.salesman, Number(second)].sort((a, b) => a - b))
    // Dispatching moves the plan: it appears for the dealer's salesman, stays away from the other
    // dealer's, and leaves the dealer's list of plans to dispatch.
    expect(await planNames(world, 'salesman', '/user/visit/getTaskList')).toContain('待派发的任务')
    expect(await planNames(world, 'salesmanSh', '/user/visit/getTaskList')).not.toContain('待派发的任务')
    expect(await planNames(world, 'dealer', '/user/visit/list')).toEqual([])
    // Sent without a key, so this is a new request and not a retry, and the plan's state decides.
    expect(await world.send('dealer', 'POST', '/user/visit/add', { visitId: toDispatch })).toEqual({
      status: 501,
      msg: '该任务已派发',
    })
  })

  // The third row has a salesman try to dispatch his own dealer's plan. He gets the same 404 as
  // for an id that does not exist.
  it.each<[string, AccountName, (world: VisitWorld) => number]>([
    ["someone else's plan", 'dealerSh', (world) => world.plans.toDispatch],
    ['an unknown plan', 'dealer', () => 99999],
    ['a plan as a salesman', 'salesman', (world) => world.plans.toDispatch],
  ])('should answer %s like an unknown one', async (_, account, visitIdOf) => {
    const world = await buildVisitWorld()
    // The world may already hold dispatches, so the test compares with the count before and not
    // with zero.
    const before = await world.count('visit_dispatches')
    expect(await world.send(account, 'POST', '/user/visit/add', { visitId: visitIdOf(world) })).toEqual({
      status: 404,
      msg: '任务不存在',
    })
    expect(await world.count('visit_dispatches')).toBe(before)
  })

  // The customer dispatches, but the plan goes to the salesmen of the dealer above it.
  it("should pass a covered customer's plan to the salesmen of its dealer", async () => {
    const world = await buildVisitWorld()
    expect((await world.send('covered', 'POST', '/user/visit/add', { visitId: world.plans.covered })).status).toBe(200)
    expect(await planNames(world, 'salesman', '/user/visit/getTaskList')).toContain('覆盖客户的任务')
  })

  it('should dispatch once when the same dispatch is sent twice with one key', async () => {
    const world = await buildVisitWorld()
    const key = { 'idempotency-key': 'dispatch-1' }
    const body = { visitId: world.plans.toDispatch }
    const first = await world.send('dealer', 'POST', '/user/visit/add', body, key)
    // With the same key the second request gets the first reply again. Without one it would answer
    // 501, as the test above shows.
    expect(await world.send('dealer', 'POST', '/user/visit/add', body, key)).toEqual(first)
    expect(first.status).toBe(200)
  })

  it('should dispatch once and refuse the other when two dispatches of one plan arrive at once', async () => {
    const world = await buildVisitWorld()
    const before = await world.count('visit_dispatches')
    // The two calls need different keys. With a shared one, the second could be answered from the
    // stored reply and would not compete for the plan.
    const dispatch = (key: string) =>
      world.send<{ salesmanCount: number }>(
        'dealer',
        'POST',
        '/user/visit/add',
        { visitId: world.plans.toDispatch },
        {
          'idempotency-key': key,
        },
      )
    const replies = await Promise.all([dispatch('dispatch-a'), dispatch('dispatch-b')])
    // Either request may win, so the messages are compared as a sorted pair.
    expect(replies.map((reply) => reply.msg).sort()).toEqual(['派发成功', '该任务已派发'].sort())
    const placed = replies.find((reply) => reply.status === 200)
    // The growth must equal the number the winner reported. A loser that had written part of its
    // rows before being refused would make it larger.
    expect((await world.count('visit_dispatches')) - before).toBe(placed?.data?.salesmanCount)
  })
})

describe('carrying out a visit task', () => {
  // Each row lists the bodies to send, the reply to the last and the records left. The second
  // store belongs to the same dealer and salesman, so that start fails only because a task is
  // still open. An end refused for its plan or its missing display type leaves the started record
  // in place, hence a count of 1.
  it.each<[string, (world: VisitWorld) => object[] | Promise<object[]>, { status: number; msg: string }, number]>([
    ['a start', (w) => [taskStart(w, w.stores.westLake)], { status: 200, msg: '签到成功' }, 1],
    [
      'a second start at another store',
      async (w) => [
        taskStart(w, w.stores.westLake),
        taskStart(
          w,
          await w.addStore({ name: '又一家', ownerUserId: w.users.dealer, salesmanUserId: w.users.salesman }),
        ),
      ],
      { status: 501, msg: '您有一条拜访任务：开着的任务 尚未完成，拜访客户：西湖超市，请先完成当前任务' },
      1,
    ],
    [
      'an end without a start',
      (w) => [taskEnd(w, w.stores.westLake)],
      { status: 501, msg: '该客户的任务尚未开始，请先开始任务' },
      0,
    ],
    [
      'an end of another plan',
      (w) => [taskStart(w, w.stores.westLake), taskEnd(w, w.stores.westLake, w.plans.ended)],
      { status: 501, msg: '该客户的任务尚未开始，请先开始任务' },
      1,
    ],
    [
      'an end',
      (w) => [taskStart(w, w.stores.westLake), taskEnd(w, w.stores.westLake)],
      { status: 200, msg: '签到成功' },
      1,
    ],
    [
      'a second end',
      (w) => [taskStart(w, w.stores.westLake), taskEnd(w, w.stores.westLake), taskEnd(w, w.stores.westLake)],
      { status: 501, msg: '该任务已结束，不能重复提交' },
      1,
    ],
    [
      'an end without a display type',
      (w) => [taskStart(w, w.stores.westLake), { ...taskEnd(w, w.stores.westLake), placeType: null }],
      { status: 400, msg: '请选择陈列类型' },
      1,
    ],
    [
      'a plan that did not reach the account',
      (w) => [taskStart(w, w.stores.westLake, w.plans.shanghai)],
      { status: 404, msg: '任务不存在' },
      0,
    ],
    ['a store that is not the plan’s', (w) => [taskStart(w, w.stores.huangpu)], { status: 404, msg: '客户不存在' }, 0],
  ])('should answer %s as expected', async (_, bodiesOf, last, records) => {
    const world = await buildVisitWorld()
    let reply
    // The bodies are built once, before the first is sent, and then go out one at a time, because
    // each depends on the state left by the one before.
    for (const body of await bodiesOf(world)) reply = await world.send('salesman', 'POST', '/bonus/task/add', body)
    expect(reply).toMatchObject(last)
    expect(await world.count('bonus_tasks')).toBe(records)
  })

  it('should take the plan id as the page query gives it and store the end as sent', async () => {
    const world = await buildVisitWorld()
    // Sent as text, yet expected back as a number in the reply below.
    const visitId = String(world.plans.open)
    await world.send('salesman', 'POST', '/bonus/task/add', taskStart(world, world.stores.westLake, visitId))
    const ended = await world.send<BonusTask>(
      'salesman',
      'POST',
      '/bonus/task/add',
      taskEnd(world, world.stores.westLake, visitId),
    )
    expect(ended.data).toMatchObject({
      visitId: world.plans.open,
      visitName: '开着的任务',
      placeType: '落地架',
      distanceMetre: 812,
      userName: '小王',
      roleId: null,
      ...ownPhotoCopies,
    })
    // Once the end is stored, the account has no unfinished task, and the route answers 200
    // without data.
    const noFinish = await world.send('salesman', 'GET', '/bonus/task/getNoFinish')
    expect(noFinish).toEqual({ status: 200, msg: '操作成功' })
  })

  it('should answer each plan its own task when two plans are carried out at one store', async () => {
    const world = await buildVisitWorld()
    const { westLake } = world.stores
    const { open, ended } = world.plans
    // Reads the account's task by store and plan together. The store is the same throughout, so
    // only the plan can tell the two tasks apart.
    const own = async (visitId: number) =>
      (
        await world.send<BonusTask>(
          'salesman',
          'GET',
          `/bonus/task/getByCustomerIdAndUserId?customerId=${westLake}&visitId=${visitId}`,
        )
      ).data
    await world.send('salesman', 'POST', '/bonus/task/add', taskStart(world, westLake, open))
    // The first plan's task is under way at this store, but it must not be returned for the second
    // plan. The same holds after it has ended, as checked again below.
    expect(await own(ended)).toBeUndefined()
    await world.send('salesman', 'POST', '/bonus/task/add', taskEnd(world, westLake, open))
    expect(await own(ended)).toBeUndefined()
    // Possible only now: while the first task was open, another start would have been refused.
    await world.send('salesman', 'POST', '/bonus/task/add', taskStart(world, westLake, ended))
    const second = await world.send('salesman', 'POST', '/bonus/task/add', taskEnd(world, westLake, ended))
    expect(second).toMatchObject({ status: 200, msg: '签到成功' })
    const [first, last] = [await own(open), await own(ended)]
    expect([first?.visitId, last?.visitId]).toEqual([open, ended])
    // Two records, not one that was moved from the first plan to the second.
    expect(first?.bonusTaskId).not.toBe(last?.bonusTaskId)
    expect(first?.updateTime && last?.updateTime).toBeTruthy()
  })

  it("should give staff the salesman's task at a store with their verifications as children", async () => {
    const world = await buildVisitWorld()
    const { westLake } = world.stores
    // The salesman and then a staff account carry out the same plan at the same store. Each ends
    // its task before the next begins, which leaves two finished records to tell apart.
    for (const account of ['salesman', 'staffHz'] as const) {
      await world.send(account, 'POST', '/bonus/task/add', taskStart(world, westLake))
      await world.send(account, 'POST', '/bonus/task/add', taskEnd(world, westLake))
    }
    const task = await world.send<BonusTaskWithChildren>(
      'staffHz',
      'GET',
      `/bonus/task/getBonusTaskByCustomerId?customerId=${westLake}`,
    )
    // The task itself is the salesman's, although the staff record is the newer one.
    expect(task.data).toMatchObject({ userName: '小王', placeType: '落地架', shelvesCount: 12, ...ownPhotoCopies })
    // The staff record appears as the single child, with its own photo.
    expect(task.data?.children.map((child) => [child.createBy, child.shelvesImage])).toEqual([
      ['staffHz的名字', ownPhotoCopies.shelvesImage],
    ])
    // A staff account that does not cover this store gets no data, and the reply does not say that
    // a task exists.
    const outside = await world.send('staffSh', 'GET', `/bonus/task/getBonusTaskByCustomerId?customerId=${westLake}`)
    expect(outside).toEqual({ status: 200, msg: '操作成功' })
  })

  // The names are compared in order: the staff record was made last and comes first.
  it.each<[string, string, string[]]>([
    ['all the records', '', ['staffHz的名字', '小王']],
    ['the verifications only', '&verification=true', ['staffHz的名字']],
  ])('should list to staff %s of the visit tasks in their area', async (_, filter, makers) => {
    const world = await buildVisitWorld()
    const { westLake } = world.stores
    for (const account of ['salesman', 'staffHz'] as const) {
      await world.send(account, 'POST', '/bonus/task/add', taskStart(world, westLake))
      await world.send(account, 'POST', '/bonus/task/add', taskEnd(world, westLake))
    }
    const reply = await world.send<Page<BonusTask>>('staffHz', 'GET', `/bonus/task/list?current=1&size=10${filter}`)
    expect(reply.data?.list.map((task) => task.createBy)).toEqual(makers)
    // The total has to follow the filter too. With verification=true it is 1, although two records
    // exist.
    expect(reply.data?.total).toBe(makers.length)
  })

  // The three queries differ from one another in a single id. Adding 1 to the employee id makes it
  // someone else's, and the third row names a plan that has no review.
  it.each<[string, (world: VisitWorld, employeeId: number) => string, boolean]>([
    ['the own review', (w, e) => `visitId=${w.plans.open}&employeeId=${e}&customerId=${w.stores.westLake}`, true],
    [
      "another employee's review",
      (w, e) => `visitId=${w.plans.open}&employeeId=${e + 1}&customerId=${w.stores.westLake}`,
      false,
    ],
    [
      'a review of another plan',
      (w, e) => `visitId=${w.plans.ended}&employeeId=${e}&customerId=${w.stores.westLake}`,
      false,
    ],
  ])('should answer %s from getFail only when it is the account’s', async (_, queryOf, found) => {
    const world = await buildVisitWorld()
    await world.send('salesman', 'POST', '/bonus/task/add', taskStart(world, world.stores.westLake))
    const ended = await world.send<BonusTask>(
      'salesman',
      'POST',
      '/bonus/task/add',
      taskEnd(world, world.stores.westLake),
    )
    // The review is written straight into the table and needs the id of a stored task, so the task
    // has to be started and ended first.
    await world.app.sql.run(
      "INSERT INTO task_reviews (bonus_task_id, examine_status, examine_time, examine_remark) VALUES (?, 2, '2024-05-01 10:00:00', '图片模糊')",
      [ended.data?.bonusTaskId],
    )
    const employeeId = (await world.app.sql.value('SELECT employee_id FROM employees WHERE user_id = ?', [
      world.users.salesman,
    ])) as number
    const reply = await world.send<BonusTask>('salesman', 'GET', `/bonus/task/getFail?${queryOf(world, employeeId)}`)
    // A query that does not match is not an error: it answers 200 without data.
    if (found)
      expect(reply.data).toMatchObject({
        examineStatus: 2,
        examineTime: '2024-05-01 10:00:00',
        examineRemark: '图片模糊',
      })
    else expect(reply).toEqual({ status: 200, msg: '操作成功' })
  })
})

describe('the stores of a plan', () => {
  // The same plan gives different stores to different accounts: the salesman gets one, the staff
  // account three. An account the plan did not reach gets an empty list, not a refusal.
  it.each<[AccountName, (world: VisitWorld) => number, string[]]>([
    ['salesman', (w) => w.plans.open, ['西湖超市']],
    ['staffHz', (w) => w.plans.open, ['西湖超市', '上城便利店', '南湖食杂店']],
    ['salesmanSh', (w) => w.plans.open, []],
    ['salesman', (w) => w.plans.shanghai, []],
  ])('should list for %s the stores of the plan around the position', async (account, visitIdOf, expected) => {
    const world = await buildVisitWorld()
    const reply = await world.send<Page<{ name: string }>>(
      account,
      'GET',
      `/customer/taskList?visitId=${visitIdOf(world)}&lon=120.1551&lat=30.2741`,
    )
    // Sorted on both sides, so this checks which stores are offered and not their order around the
    // position.
    expect(reply.data?.list.map((customer) => customer.name).sort()).toEqual([...expected].sort())
    expect(reply.data?.total).toBe(expected.length)
  })

  it('should list the open plans of the account at a store', async () => {
    const world = await buildVisitWorld()
    const url = (customerId: number) => `/user/visit/getTaskListByCustomerId?customerId=${customerId}`
    expect(await planNames(world, 'salesman', url(world.stores.westLake))).toEqual(['开着的任务'])
    // A store the salesman does not serve gives no plans, even though he has an open one
    // elsewhere.
    expect(await planNames(world, 'salesman', url(world.stores.huangpu))).toEqual([])
  })
})
