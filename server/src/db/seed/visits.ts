/*
 * Fills the database with demo shop visits in two stages. The city stage writes bare finished
 * visits: who went to which store, and when. The later stage stores sample photos, creates the
 * visit plans and their claims, and gives those bare rows positions, photos, counts and a plan. It
 * then adds reviewed, unfinished and historical visits of its own. The city stage has to come
 * first, because the completing step works on the finished rows it finds at that moment. Times are
 * offsets from a given now, and the other values come from seeded generators, so the order of the
 * draws matters.
 */
import type { Sql } from '../sql.ts'
import type { CityAccounts, CityDraws, SeedAccount, SeededStore } from './city.ts'
import { dayAndMonthStart, formatDateTime } from '../../time.ts'
import { createVisitPlanRepository } from '../../repositories/visit-plan-repository.ts'
import { placeTypes } from '@contract/visit.ts'
import { storeUpload } from '../../uploads.ts'
import { displayPicture, storefrontPicture } from './pictures.ts'
import { SeededRandom } from './random.ts'

interface VisitSeedOptions {
  /** The data folder, whose uploads the photos go to. */
  dataDir: string
  /**
   * The one instant that the seed's times are counted from; plans are running or ended relative to
   * it.
   */
  now: Date
}

/**
 * Durations are in milliseconds, so they can be added to `Date.getTime()` directly.
 */
const minute = 60_000
const day = 24 * 60 * minute

/**
 * Pairs of plan name and remark. The position counts: `plans()` matches each pair with the window
 * at the same index, and `run()` names the resulting ids by position, so a new plan belongs at the
 * end or all three places must change together.
 */
const planNames = [
  ['春季新品陈列检查', '新品上架不少于3个SKU，门头和陈列各拍一张'],
  ['端午促销堆头', '落地架堆头放在入口处，价签清楚'],
  ['冰柜陈列专项', '冰柜第一层全部为本品，拍冰柜全景'],
  ['暑期饮品铺货', ''],
  ['校园周边门店拜访', '重点检查学生常购的小规格包装'],
  ['去年冬季年货陈列', '年货礼盒陈列在收银台旁'],
  ['中秋礼盒预售', '礼盒样品摆放在显眼位置，登记预订数量'],
  ['社区便利店回访', '核对上次拜访的问题是否整改'],
] as const
/** Round plans of the demo dealer; two names hold the characters a search must match as typed. */
const roundPlanNames = [
  ...Array.from({ length: 18 }, (_, index) => `门店巡检第${index + 1}期`),
  '老客回购率提升10%',
  '新品试吃_周末场',
]
/**
 * The empty entries are deliberate values: some visits end up without a remark, so the pages show
 * that case too.
 */
const remarks = ['陈列整齐', '老板配合，补货及时', '价签已更新', '临期产品已下架', '', '竞品堆头较多，需加强', '']

/**
 * A user as the plan repository needs it for a dispatch; `roleFlag` is null for a user whose role
 * has no row in `roles`.
 */
interface Account {
  userId: number
  roleFlag: string | null
}

/**
 * Visit plans with their claims and dispatch, details and photos for the seeded visits, and
 * the visits that show every block of the visit pages: a finished task of `salesman` checked by
 * `manager2` and reviewed (one approved, one failed), and an unfinished daily visit of `salesman2`.
 * Runs after the customers; deterministic but for the photos' file names.
 */
export async function seedVisits(sql: Sql, options: VisitSeedOptions): Promise<void> {
  const { now } = options
  // The pictures and the rows draw from this one generator in sequence. An extra draw anywhere, or
  // a changed order, shifts the values of everything drawn after it.
  const random = new SeededRandom(20_240_618)
  const { dataDir } = options
  const photos = { storefronts: [] as string[], displays: [] as string[] }
  // The photos are stored before the transaction because the rows need the names that
  // `storeUpload` returns. A few files are enough, since the visits share them.
  for (let index = 0; index < 4; index++)
    photos.storefronts.push(await storeUpload(dataDir, storefrontPicture(random), 'png', now))
  for (let index = 0; index < 6; index++)
    photos.displays.push(await storeUpload(dataDir, displayPicture(random), 'png', now))
  const seed = new VisitSeed(sql, random, now, photos)
  // `run()` also fills `seed.dispatches`, so the list is complete only after this await. The
  // dispatches below happen after the transaction, and one that throws does not undo the rows
  // seeded here.
  await sql.transaction(() => seed.run())
  // Plans go on to the salesmen by the repository's own rule; nothing above reads the dispatches.
  const plans = createVisitPlanRepository(sql)
  for (const { holder, visitId, at } of seed.dispatches)
    await plans.dispatch({ ...holder, employeeId: null }, visitId, at)
}

type Store = { customerId: number; lat: number; lon: number; address: string }
/**
 * A finished visit joined with its store's place. `id` is a daily or a bonus task id, depending on
 * the table it was read from.
 */
type TaskRow = { id: number; userId: number; lat: number; lon: number; address: string }

/**
 * Parameters in order: name, minutes, start, end, remark, creation time. Both the named plans and
 * the history's round plans use it.
 */
const insertPlan = `INSERT INTO user_visits (visit_name, visit_duration_min, start_time, end_time, remark, create_time)
  VALUES (?, ?, ?, ?, ?, ?) RETURNING visit_id`

/**
 * Holds what the steps share: the generator, the photo names, the clock and the list of plans to
 * pass on. `run()` is the entry and is meant to be called once, as its steps build on the rows
 * left by the earlier ones.
 */
class VisitSeed {
  /**
   * Turns an offset from now into the stored text form; negative offsets lie in the past, so
   * `at(-3 * day)` is three days ago.
   */
  private readonly at: (offsetMs: number) => string
  /** The plans to pass on once the seed is stored, in the order they were received. */
  readonly dispatches: Array<{ holder: Account; visitId: number; at: string }> = []

  constructor(
    private readonly sql: Sql,
    private readonly random: SeededRandom,
    private readonly now: Date,
    private readonly photos: { storefronts: string[]; displays: string[] },
  ) {
    this.at = (offsetMs) => formatDateTime(new Date(now.getTime() + offsetMs))
  }

  /**
   * Looks an account up by login name. The left join keeps a user without a role, and a missing
   * user stops the seed with a clear message instead of leaving rows without an owner.
   */
  private async account(userName: string): Promise<Account> {
    const account = await this.sql.one<Account>(
      `SELECT u.user_id AS "userId", r.flag AS "roleFlag" FROM users u LEFT JOIN roles r ON r.role_id = u.role_id
       WHERE u.user_name = ?`,
      [userName],
    )
    if (!account) throw new Error(`The account "${userName}" is missing: the accounts are seeded before the visits.`)
    return account
  }

  async run(): Promise<void> {
    const plans = await this.plans()
    // The names follow the order of `planNames`. The cast only tells the type checker that there
    // are eight ids; it checks nothing at run time.
    const [springCheck, dragonBoat, freezer, summer, campus, lastWinter, midAutumn, community] = plans as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ]
    const dealer = await this.account('dealer')
    // The demo dealer passed three plans on (one has ended) and still holds three, one of them ended.
    await this.claims(
      dealer,
      [springCheck, dragonBoat, lastWinter, summer, campus, community],
      [springCheck, dragonBoat, lastWinter],
    )
    await this.claims(await this.account('covered'), [midAutumn], [])
    await this.claims(await this.account('store'), [summer, freezer], [])
    // The LIKE also finds `dealer` itself, which has its claims already, so the pattern narrows
    // the list to names with exactly two digits: `dealer01` stays, `dealer` and `dealer1` drop
    // out. The order by id keeps the random draws with the same dealers on each run.
    const otherDealers = (
      await this.sql.column<string>("SELECT user_name FROM users WHERE user_name LIKE 'dealer%' ORDER BY user_id")
    ).filter((userName) => /^dealer[0-9]{2}$/.test(userName))
    for (const userName of otherDealers)
      await this.claims(await this.account(userName), [springCheck, freezer], [springCheck])

    // This has to come before the two steps that insert bonus tasks. It rewrites every finished
    // task in the table, and would replace the plans, remarks and positions that `reviewedTasks`
    // and `history` choose for theirs.
    await this.completeSeededVisits([springCheck, dragonBoat, lastWinter])
    await this.reviewedTasks(springCheck, dragonBoat)
    await this.unfinishedDailyVisit()
    // Comes after `reviewedTasks`, which throws unless it finds two stores without bonus tasks,
    // while this step simply makes do with the stores left over.
    await this.history(dealer)
  }

  /**
   * Enough history for every list to have more pages: round plans that the demo dealer received
   * (half passed on to its salesmen), and finished tasks of `salesman` for them over the last
   * weeks.
   */
  private async history(dealer: Account): Promise<void> {
    const rounds: number[] = []
    // Later rounds get wider windows around now, so all of them are running: index 0 goes from 8
    // days ago to 10 days ahead, index 19 from 27 days ago to 29 days ahead. Each is created two
    // days before it starts.
    for (const [index, name] of roundPlanNames.entries())
      rounds.push(
        Number(
          await this.sql.value<number>(insertPlan, [
            name,
            this.random.pick([30, 45, 60]),
            this.at(-(index + 8) * day),
            this.at((index + 10) * day),
            index % 3 === 0 ? '' : '门头、陈列各拍一张，记录SKU数量',
            this.at(-(index + 10) * day),
          ]),
        ),
      )
    // Even positions are passed on, which makes 10 of the 20 rounds.
    const passedOn = rounds.filter((_visitId, index) => index % 2 === 0)
    await this.claims(dealer, rounds, passedOn)

    const salesman = await this.account('salesman')
    // Up to eight stores served by the salesman and owned by the dealer or by a user directly
    // under it. Stores with a bonus task are left out, which also spares the two that
    // `reviewedTasks` has just used.
    const stores = await this.sql.all<Store>(
      `SELECT customer_id AS "customerId", lat, lon, address FROM customers c
       WHERE salesman_user_id = @userId AND NOT EXISTS (SELECT 1 FROM bonus_tasks t WHERE t.customer_id = c.customer_id)
         AND (c.owner_user_id = @dealerId OR c.owner_user_id IN (SELECT user_id FROM users WHERE parent_id = @dealerId))
       ORDER BY customer_id DESC LIMIT 8`,
      { userId: salesman.userId, dealerId: dealer.userId },
    )
    const task = `INSERT INTO bonus_tasks (visit_id, customer_id, user_id, employee_id, flag, to_lon,
        to_lat, to_address, off_lon, off_lat, off_address, distance_metre, shelves_image, store_image, place_image,
        shelves_count, remark, place_type, create_by, create_time, update_time)
      VALUES (@visitId, @customerId, @userId, (SELECT employee_id FROM employees WHERE user_id = @userId), 1, @toLon,
        @toLat, @address, @offLon, @offLat, @address, @distanceMetre, @shelvesImage, @storeImage, @placeImage,
        @shelvesCount, @remark, @placeType, (SELECT employee_name FROM employees WHERE user_id = @userId), @createTime,
        @updateTime)`
    for (const [index, store] of stores.entries()) {
      // Each store gets one task for each of the first two plans passed on, which are rounds 0 and
      // 2. The day offset `index * 2 + round + 1` gives every pair its own day, from 1 day back
      // for the first to 16 for the last of eight stores.
      for (const [round, visitId] of passedOn.slice(0, 2).entries()) {
        // One of the last three weeks' days; today's tasks come with the stores' own visits.
        const drawn = new Date(this.now.getTime() - (index * 2 + round + 1) * day - this.random.int(60, 480) * minute)
        // The older days fall before the plan began. For store index 4 and round 0 the draw is
        // over 9 days back, but that plan started 8 days ago, so the task moves to one hour after
        // the start.
        const started = await this.intoWindow(visitId, drawn)
        await this.sql.run(task, {
          visitId,
          customerId: store.customerId,
          userId: salesman.userId,
          address: store.address,
          ...this.positions(store.lat, store.lon),
          ...this.photoSet(),
          shelvesCount: this.random.int(4, 36),
          remark: this.random.pick(remarks),
          placeType: this.random.pick(placeTypes),
          createTime: formatDateTime(started),
          updateTime: formatDateTime(new Date(started.getTime() + this.random.int(5, 35) * minute)),
        })
      }
    }
  }

  /** Four plans running now, one about to start, three that have ended. */
  private async plans(): Promise<number[]> {
    // Start and end in days from now, one pair for each entry of `planNames` in the same order.
    // `[-20, 40]` began 20 days ago and ends in 40; its creation time, 3 days before the start, is
    // 23 days ago.
    const windows: Array<[number, number]> = [
      [-20, 40],
      [-5, 25],
      [-40, -10],
      [-2, 60],
      [-10, 20],
      [-120, -60],
      [3, 45],
      [-30, 30],
    ]
    const ids: number[] = []
    for (const [index, [name, remark]] of planNames.entries()) {
      const [from, to] = windows[index]
      ids.push(
        Number(
          await this.sql.value<number>(insertPlan, [
            name,
            this.random.pick([30, 45, 60, 90]),
            this.at(from * day),
            this.at(to * day),
            remark,
            this.at((from - 3) * day),
          ]),
        ),
      )
    }
    return ids
  }

  /** The plan's window as the texts stored (comparable as they stand). */
  private async window(visitId: number): Promise<{ start: string; end: string }> {
    const window = await this.sql.one<{ start: string; end: string }>(
      'SELECT start_time AS "start", end_time AS "end" FROM user_visits WHERE visit_id = ?',
      [visitId],
    )
    if (!window) throw new Error(`No plan ${visitId}`)
    return window
  }

  /** `time` moved into the plan's window, an hour inside either end, when it lies outside. */
  private async intoWindow(visitId: number, time: Date): Promise<Date> {
    const { start, end } = await this.window(visitId)
    // The stored texts carry no offset, so they are read as UTC+8 whatever time zone the process
    // runs in. `formatDateTime` has to write in that same zone, or the moved times would shift.
    const parse = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`).getTime()
    const hour = 60 * minute
    // The hour's margin leaves room for the visit itself: the seeded visits last under an hour, so
    // one moved to the end of a window still finishes inside it. In a window shorter than two
    // hours the limit at the end wins.
    return new Date(Math.min(Math.max(time.getTime(), parse(start) + hour), parse(end) - hour))
  }

  /**
   * Records that `holder` received each plan, and queues those also listed in `dispatched` for
   * `seedVisits` to pass on. An id that is in `dispatched` but not in `visitIds` has no effect.
   * The dispatch time is drawn only for queued plans, so changing either list shifts the later
   * draws.
   */
  private async claims(holder: Account, visitIds: number[], dispatched: number[]): Promise<void> {
    for (const visitId of visitIds) {
      await this.sql.run('INSERT INTO visit_claims (visit_id, user_id, receive_time) VALUES (?, ?, ?)', [
        visitId,
        holder.userId,
        this.at(-this.random.int(1, 20) * day - this.random.int(0, 600) * minute),
      ])
      if (dispatched.includes(visitId))
        this.dispatches.push({ holder, visitId, at: this.at(-this.random.int(0, 2) * day) })
    }
  }

  private photoSet(): { shelvesImage: string; storeImage: string; placeImage: string } {
    // `second` is a step from `first`, not an index. As it is at least 1 and less than the number
    // of displays, the wrapped sum cannot land on `first` again: with six displays, 4 and 3 give
    // (4 + 3) % 6 = 1. This needs at least two display photos.
    const [first, second] = [
      this.random.int(0, this.photos.displays.length - 1),
      this.random.int(1, this.photos.displays.length - 1),
    ]
    return {
      shelvesImage: this.random.pick(this.photos.storefronts),
      storeImage: this.photos.displays[first],
      placeImage: this.photos.displays[(first + second) % this.photos.displays.length],
    }
  }

  /** Where a visit at a store started and ended: a few dozen metres off, as phones place people. */
  private positions(lat: number, lon: number) {
    // With `next()` between 0 and 1, each coordinate moves by at most 0.0004 degrees, about 44
    // metres in latitude.
    const jitter = () => (this.random.next() - 0.5) * 0.0008
    const to = { lat: lat + jitter(), lon: lon + jitter() }
    const off = { lat: lat + jitter(), lon: lon + jitter() }
    // Scales degrees to metres and takes the flat distance, which is accurate enough over such
    // short ways. Longitude has the smaller factor because its degrees shrink away from the
    // equator. At the extremes the offsets are 88.8 and 76.8 metres, so 117 in a straight line and
    // 164 after the factor below.
    const metres = Math.hypot((to.lat - off.lat) * 111_000, (to.lon - off.lon) * 96_000)
    return {
      toLat: Number(to.lat.toFixed(6)),
      toLon: Number(to.lon.toFixed(6)),
      offLat: Number(off.lat.toFixed(6)),
      offLon: Number(off.lon.toFixed(6)),
      // A driving route is longer than the straight line.
      distanceMetre: Math.round(metres * 1.4),
    }
  }

  /** Positions, photos, counts and plans for the finished visits seeded with the stores. */
  private async completeSeededVisits(dealerPlans: number[]): Promise<void> {
    // The SET list shared by both tables, so its parameter names must match the keys that `fields`
    // returns. The author's name falls back to the user's own when there is no employee row.
    const details = `to_lon = @toLon, to_lat = @toLat, to_address = @address, off_lon = @offLon, off_lat = @offLat,
      off_address = @address, distance_metre = @distanceMetre, shelves_image = @shelvesImage, store_image = @storeImage,
      place_image = @placeImage, shelves_count = @shelvesCount, remark = @remark,
      create_by = (SELECT COALESCE(e.employee_name, u.name) FROM users u LEFT JOIN employees e ON e.user_id = u.user_id
        WHERE u.user_id = @userId)`
    // Table and column names cannot be bound as parameters, so they are put into the text; they
    // come only from the two literal calls below. The order by id hands the random draws to the
    // same rows each time.
    const rows = (table: string, id: string) =>
      this.sql.all<TaskRow>(
        `SELECT t.${id} AS "id", t.user_id AS "userId", c.lat, c.lon, c.address FROM ${table} t
         JOIN customers c ON c.customer_id = t.customer_id WHERE t.flag = 1 ORDER BY t.${id}`,
      )
    const fields = (row: TaskRow) => ({
      id: row.id,
      userId: row.userId,
      address: row.address,
      ...this.positions(row.lat, row.lon),
      ...this.photoSet(),
      shelvesCount: this.random.int(3, 40),
      remark: this.random.pick(remarks),
    })
    for (const row of await rows('daily_tasks', 'daily_task_id'))
      await this.sql.run(`UPDATE daily_tasks SET ${details} WHERE daily_task_id = @id`, fields(row))
    // The seeded tasks are of the plans the demo dealer passed on; the checks at its stores too.
    for (const row of await rows('bonus_tasks', 'bonus_task_id')) {
      // A task of a plan lies in the plan's window: a plan that holds the day, else the task moves into one.
      const times = await this.sql.one<{ createTime: string; updateTime: string }>(
        'SELECT create_time AS "createTime", update_time AS "updateTime" FROM bonus_tasks WHERE bonus_task_id = ?',
        [row.id],
      )
      if (!times) throw new Error(`No task ${row.id}`)
      const { createTime, updateTime } = times
      const holding: number[] = []
      for (const visitId of dealerPlans) {
        const { start, end } = await this.window(visitId)
        // Comparing the texts works as comparing times because they share one fixed format. Of the
        // plans given by `run()`, a task from 3 days ago fits the first two, one from 15 days ago
        // only the first, and one from 30 days ago none.
        if (start <= createTime && createTime <= end) holding.push(visitId)
      }
      const task = fields(row)
      // When no plan holds the day, any of the dealer's plans may be drawn, and the task's times
      // are then moved to fit it.
      const visitId = this.random.pick(holding.length ? holding : dealerPlans)
      await this.sql.run(
        `UPDATE bonus_tasks SET ${details}, visit_id = @visitId, place_type = @placeType WHERE bonus_task_id = @id`,
        { ...task, visitId, placeType: this.random.pick(placeTypes) },
      )
      if (holding.length) continue
      const parse = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`)
      const started = await this.intoWindow(visitId, parse(createTime))
      // Keeps the length of the visit: one of 40 minutes still takes 40 minutes after the move.
      const ended = new Date(started.getTime() + (parse(updateTime).getTime() - parse(createTime).getTime()))
      await this.sql.run('UPDATE bonus_tasks SET create_time = ?, update_time = ? WHERE bonus_task_id = ?', [
        formatDateTime(started),
        formatDateTime(ended),
        row.id,
      ])
    }
  }

  /** Two finished tasks of `salesman` at stores without other tasks: one checked by `manager2` and approved, one failed. */
  private async reviewedTasks(approvedPlan: number, failedPlan: number): Promise<void> {
    const salesman = await this.account('salesman')
    const manager2 = await this.account('manager2')
    const stores = await this.sql.all<Store>(
      `SELECT customer_id AS "customerId", lat, lon, address FROM customers c
       WHERE salesman_user_id = ? AND NOT EXISTS (SELECT 1 FROM bonus_tasks t WHERE t.customer_id = c.customer_id)
       ORDER BY customer_id LIMIT 2`,
      [salesman.userId],
    )
    const insert = `INSERT INTO bonus_tasks (visit_id, customer_id, user_id, employee_id, flag, to_lon, to_lat,
        to_address, off_lon, off_lat, off_address, distance_metre, shelves_image, store_image, place_image, shelves_count,
        remark, place_type, create_by, create_time, update_time)
      VALUES (@visitId, @customerId, @userId, (SELECT employee_id FROM employees WHERE user_id = @userId), 1, @toLon, @toLat,
        @address, @offLon, @offLat, @address, @distanceMetre, @shelvesImage, @storeImage, @placeImage, @shelvesCount,
        @remark, @placeType, (SELECT COALESCE(e.employee_name, u.name) FROM users u LEFT JOIN employees e ON e.user_id = u.user_id
          WHERE u.user_id = @userId), @createTime, @updateTime)
      RETURNING bonus_task_id`
    const review = `INSERT INTO task_reviews (bonus_task_id, examine_status, examine_time, examine_remark,
      reviewer_user_id) VALUES (?, ?, ?, ?, ?)`
    // Inserts one finished task and returns its id for the review. Nothing moves the time into the
    // plan's window here, so `daysAgo` must fit the plan: the one used for the failed task began 5
    // days ago, and its task is 4 days old.
    const task = async (userId: number, visitId: number, store: Store, daysAgo: number) =>
      Number(
        await this.sql.value<number>(insert, {
          visitId,
          customerId: store.customerId,
          userId,
          address: store.address,
          ...this.positions(store.lat, store.lon),
          ...this.photoSet(),
          shelvesCount: this.random.int(5, 30),
          remark: this.random.pick(remarks),
          placeType: this.random.pick(placeTypes),
          createTime: this.at(-daysAgo * day),
          updateTime: this.at(-daysAgo * day + this.random.int(15, 50) * minute),
        }),
      )
    const [approvedStore, failedStore] = stores
    if (!approvedStore || !failedStore) throw new Error('The demo salesman needs two stores without visit tasks.')
    const approved = await task(salesman.userId, approvedPlan, approvedStore, 3)
    // The manager's own visit to the same store and plan, a day after the salesman's. It lasts at
    // most 50 minutes, so the review written 60 minutes after its start follows its end. The
    // review itself belongs to the salesman's task.
    await task(manager2.userId, approvedPlan, approvedStore, 2)
    await this.sql.run(review, [approved, 1, this.at(-2 * day + 60 * minute), '陈列符合要求', manager2.userId])
    const failed = await task(salesman.userId, failedPlan, failedStore, 4)
    await this.sql.run(review, [
      failed,
      2,
      this.at(-3 * day),
      '陈列图二不清晰，堆头未放在入口处，请重新拜访',
      manager2.userId,
    ])
  }

  /** `salesman2` is half-way through a visit at one of her stores that she has not visited today. */
  private async unfinishedDailyVisit(): Promise<void> {
    const salesman2 = await this.account('salesman2')
    const { dayStart } = dayAndMonthStart(this.now)
    // A daily visit today by anyone rules a store out; older ones do not matter. That is why
    // today's visits of the city have to be stored before this query runs.
    const store = await this.sql.one<Store>(
      `SELECT customer_id AS "customerId", lat, lon, address FROM customers c WHERE salesman_user_id = @userId
       AND NOT EXISTS (SELECT 1 FROM daily_tasks t WHERE t.customer_id = c.customer_id AND t.create_time >= @dayStart)
       ORDER BY customer_id LIMIT 1`,
      { userId: salesman2.userId, dayStart: formatDateTime(dayStart) },
    )
    if (!store) throw new Error('The demo salesman2 needs a store not visited today.')
    const { toLat, toLon } = this.positions(store.lat, store.lon)
    // Started 25 minutes ago, but not before today began: at 00:10 the start becomes 00:00, as the
    // visit would otherwise belong to yesterday.
    const started = new Date(Math.max(dayStart.getTime(), this.now.getTime() - 25 * minute))
    // Flag 0 marks the visit as unfinished. The end position, photos and update time are left out,
    // as they belong to a visit that has ended.
    await this.sql.run(
      `INSERT INTO daily_tasks (customer_id, user_id, employee_id, flag, to_lon, to_lat, to_address, remark, create_by, create_time)
       VALUES (?, ?, (SELECT employee_id FROM employees WHERE user_id = ?), 0, ?, ?, ?, '', (SELECT employee_name FROM employees WHERE user_id = ?), ?)`,
      [
        store.customerId,
        salesman2.userId,
        salesman2.userId,
        toLon,
        toLat,
        store.address,
        salesman2.userId,
        formatDateTime(started),
      ],
    )
  }
}

/**
 * The city's finished visits: the demo salesmen's every day, other staff now and then, verifications by
 * the managers. Runs after the city's stores (`seedCustomers`).
 */
export async function seedCityVisits(
  sql: Sql,
  draws: CityDraws,
  accounts: CityAccounts,
  stores: SeededStore[],
): Promise<void> {
  const { demo, staff, dealers } = accounts
  const { random } = draws
  const insertDailyTask = `INSERT INTO daily_tasks (customer_id, user_id, employee_id, flag, create_time, update_time)
    VALUES (?, ?, (SELECT employee_id FROM employees WHERE user_id = ?), 1, ?, ?)`
  // Leaves `visit_id` and the details out; `completeSeededVisits` assigns the plan and fills them
  // in later.
  const insertBonusTask = `INSERT INTO bonus_tasks (customer_id, user_id, employee_id, flag, create_time, update_time)
    VALUES (?, ?, (SELECT employee_id FROM employees WHERE user_id = ?), 1, ?, ?)`
  // Customer ids by the salesman who serves them, in the order of `stores`. Stores without a
  // salesman are in no list.
  const servedBy = new Map<number, number[]>()
  for (const store of stores) {
    if (store.salesmanUserId === null) continue
    servedBy.set(store.salesmanUserId, [...(servedBy.get(store.salesmanUserId) ?? []), store.customerId])
  }
  // Both inserts take the same parameters, so the caller picks the table by passing the statement.
  // The user id is given twice, the second time for the employee lookup.
  const visit = async (insert: string, userId: number, customerId: number, start: Date) => {
    // Just after midnight today's visits are still short: none ends after the backend's now.
    const end = new Date(Math.min(start.getTime() + random.int(8, 55) * minute, draws.now.getTime()))
    await sql.run(insert, [customerId, userId, userId, formatDateTime(start), formatDateTime(end)])
  }
  // The stores are drawn anew for each visit, so one store can come up several times, also on the
  // same day.
  for (const salesman of [demo.salesman, demo.salesman2]) {
    const own = servedBy.get(salesman.userId) ?? []
    for (let index = 0; index < 4; index++)
      await visit(insertDailyTask, salesman.userId, random.pick(own), draws.today())
    for (let index = 0; index < 16; index++)
      await visit(insertDailyTask, salesman.userId, random.pick(own), draws.earlier())
    for (let index = 0; index < 2; index++)
      await visit(insertBonusTask, salesman.userId, random.pick(own), draws.today())
    for (let index = 0; index < 6; index++)
      await visit(insertBonusTask, salesman.userId, random.pick(own), draws.earlier())
  }
  const employees = [...demo.dealer.employees, ...dealers.flatMap((branch) => branch[0].employees)]
  for (const userId of employees) {
    const own = servedBy.get(userId)
    // The demo salesmen are among the dealer's employees or may be, and have had their visits
    // above. Employees who serve no store are skipped before anything is drawn.
    if (!own?.length || userId === demo.salesman.userId || userId === demo.salesman2.userId) continue
    for (let index = 0; index < 3; index++) await visit(insertDailyTask, userId, random.pick(own), draws.earlier())
  }
  // The covered customer's and the store's own shops are visited too, and the managers check some.
  const shopsOf = (owner: SeedAccount) => stores.filter((store) => store.ownerUserId === owner.userId)
  // Only the first three shops of each owner are looked at. One without a salesman is passed over
  // and not replaced by a fourth.
  for (const owner of [demo.covered, demo.store]) {
    for (const store of shopsOf(owner).slice(0, 3)) {
      if (store.salesmanUserId !== null)
        await visit(insertDailyTask, store.salesmanUserId, store.customerId, draws.today())
    }
  }
  // Every manager visits the same two shops, the first of the demo dealer's, so these gather
  // several tasks on one day. They then no longer count as stores without bonus tasks for
  // `reviewedTasks` and `history`.
  for (const manager of staff) {
    for (const store of shopsOf(demo.dealer).slice(0, 2))
      await visit(insertBonusTask, manager.userId, store.customerId, draws.today())
  }
}
