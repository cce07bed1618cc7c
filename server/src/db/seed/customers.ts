import { CustomerType } from '@contract/customer.ts'
import type { Statement } from 'better-sqlite3'
import { hashPassword } from '../../passwords.ts'
import type { Db } from '../database.ts'
import { customerLabelType } from '../../repositories/label-repository.ts'
import { OrderParentStatus } from '../../repositories/order-repository.ts'
import { dayAndMonthStart, formatDateTime } from '../../time.ts'
import { SeededRandom } from './random.ts'
import {
  givenNames,
  labelKinds,
  labelTiers,
  postNames,
  storeBrands,
  storeKinds,
  streets,
  surnames,
  tokerClassifyGroups,
} from './words.ts'

interface CustomerSeedOptions {
  /** Password of the extra accounts (the same as the demo accounts'). */
  password: string
  /** How many stores; the benchmark asks for 10,000. */
  storeCount?: number
  /** The moment "today" and "this month" are counted from. */
  now: Date
}

const defaultStoreCount = 2400
/** The demo dealer's staff list shows this many employees. */
const dealerEmployeeCount = 45
/** Each demo salesman serves this many stores of his own: enough for each of his labels to list three or more. */
const salesmanStoreCount = 140

/** GCJ-02 centre of Hangzhou, the seeded city. */
const centre = { lon: 120.1551, lat: 30.2741 }
const cityName = '浙江省杭州市'
const minute = 60_000
const day = 24 * 60 * minute

interface SeedAccount {
  userId: number
  name: string
  labels: number[]
  /** The employees' user ids of a dealer. */
  employees: number[]
}

/** Who adds, owns and serves a seeded store. */
interface StorePlan {
  owner: SeedAccount | null
  creator: SeedAccount
  labelOwner: SeedAccount
  salesmanUserId: number | null
  createdAt: Date
}

const demoUserNames = [
  'salesman',
  'salesman2',
  'supervisor',
  'manager2',
  'manager3',
  'manager5',
  'dealer',
  'covered',
  'store',
] as const
type DemoUserName = (typeof demoUserNames)[number]

/**
 * Stores of one city around the demo accounts, with the labels, extra accounts, staff,
 * customer sources, visits and orders that the pages and home figures show. Runs after
 * the demo accounts exist; deterministic for a given `now`.
 */
export async function seedCustomers(db: Db, options: CustomerSeedOptions): Promise<void> {
  const passwordHash = await hashPassword(options.password)
  const { now } = options
  const random = new SeededRandom(20_240_601)
  db.transaction(() => new CustomerSeed(db, random, passwordHash, now).run(options.storeCount ?? defaultStoreCount))()
  // The planner needs to know how the stores spread over areas and owners to page them quickly.
  db.exec('ANALYZE customers')
}

class CustomerSeed {
  private readonly insertUser
  private readonly insertEmployee
  private readonly insertLabel
  private readonly insertCustomer
  private readonly insertDailyTask
  private readonly insertBonusTask
  private readonly insertOrder
  private readonly districts: Array<{ id: number; name: string }>
  private readonly nowText: string

  constructor(
    private readonly db: Db,
    private readonly random: SeededRandom,
    private readonly passwordHash: string,
    private readonly now: Date,
  ) {
    this.insertUser =
      db.prepare(`INSERT INTO users (user_name, password_hash, name, phone, role_id, parent_id, area_code, lat, lon, create_time)
      VALUES (@userName, @passwordHash, @name, @phone, @roleId, @parentId, @areaCode, @lat, @lon, @createTime)`)
    this.insertEmployee =
      db.prepare(`INSERT INTO employees (user_id, employer_user_id, employee_name, phone, post_name, tel, email, address, create_time)
      VALUES (@userId, @employerUserId, @employeeName, @phone, @postName, @tel, @email, @address, @createTime)`)
    this.insertLabel = db.prepare('INSERT INTO labels (label_name, type, user_id, create_time) VALUES (?, ?, ?, ?)')
    this.insertCustomer =
      db.prepare(`INSERT INTO customers (name, phone, address, lat, lon, label_id, customer_img, region_id,
        remark, user_name, customer_type, owner_user_id, salesman_user_id, create_user_id, create_by, create_time)
      VALUES (@name, @phone, @address, @lat, @lon, @labelId, '', @regionId, '', @phone, @customerType, @ownerUserId,
        @salesmanUserId, @createUserId, @createBy, @createTime)`)
    this.insertDailyTask =
      db.prepare(`INSERT INTO daily_tasks (customer_id, user_id, employee_id, flag, create_time, update_time)
      VALUES (?, ?, (SELECT employee_id FROM employees WHERE user_id = ?), 1, ?, ?)`)
    this.insertBonusTask =
      db.prepare(`INSERT INTO bonus_tasks (customer_id, user_id, employee_id, flag, create_time, update_time)
      VALUES (?, ?, (SELECT employee_id FROM employees WHERE user_id = ?), 1, ?, ?)`)
    this.insertOrder = db.prepare(
      'INSERT INTO order_parents (user_id, order_parent_status, goods_count, create_time) VALUES (?, ?, ?, ?)',
    )
    this.districts = db.prepare('SELECT id, name FROM regions WHERE parent_id = 330100 ORDER BY id').all() as Array<{
      id: number
      name: string
    }>
    this.nowText = formatDateTime(now)
  }

  run(storeCount: number): void {
    const demo = this.demoAccounts()
    this.tokerClassifies()

    const extraStaff = [
      this.account('staff01', '钱志远', 2, null, '330000'),
      this.account('staff02', '沈佳宁', 3, null, '330100'),
      this.account('staff03', '蒋文博', 5, null, '330100'),
    ]
    const staff = [demo.manager2, demo.manager3, demo.manager5, demo.supervisor, ...extraStaff]
    const dealers = Array.from({ length: 12 }, (_, index) => {
      const number = String(index + 1).padStart(2, '0')
      const parent = staff[index % staff.length] as SeedAccount
      const dealer = this.account(
        `dealer${number}`,
        `${this.random.pick(storeBrands)}商贸${number}`,
        4,
        parent.userId,
        this.district().id,
      )
      const branch = [
        dealer,
        this.account(
          `covered${number}`,
          `${this.random.pick(storeBrands)}覆盖客户${number}`,
          6,
          dealer.userId,
          this.district().id,
        ),
        this.account(
          `store${number}a`,
          `${this.random.pick(storeBrands)}门店${number}A`,
          7,
          dealer.userId,
          this.district().id,
        ),
        this.account(
          `store${number}b`,
          `${this.random.pick(storeBrands)}门店${number}B`,
          7,
          dealer.userId,
          this.district().id,
        ),
      ]
      for (let employee = 1; employee <= 3; employee++)
        dealer.employees.push(this.employee(`dealer${number}-staff${employee}`, dealer, true))
      return branch
    })

    const existing = demo.dealer.employees.length
    for (let index = existing + 1; index <= dealerEmployeeCount; index++) {
      // The first one added has no landline, e-mail or address, as some real employees do.
      demo.dealer.employees.push(
        this.employee(`dealer-staff${String(index).padStart(2, '0')}`, demo.dealer, index !== existing + 1),
      )
    }

    const salesmen = [demo.salesman, demo.salesman2]
    for (const holder of [...salesmen, demo.dealer]) this.labels(holder, labelTiers.length * labelKinds.length)
    for (const holder of [demo.covered, demo.store, ...staff, ...dealers.flat()]) this.labels(holder, 6)

    const storeIds = this.stores(storeCount, demo, staff, dealers)
    this.visits(demo, staff, dealers, storeIds)
    this.orders([demo.dealer, demo.covered, demo.store, ...dealers.flat()])
  }

  private demoAccounts(): Record<DemoUserName, SeedAccount> {
    const find = this.db.prepare(
      'SELECT u.user_id AS userId, COALESCE(e.employee_name, u.name) AS name FROM users u LEFT JOIN employees e ON e.user_id = u.user_id WHERE u.user_name = ?',
    )
    const staffOf = this.db
      .prepare('SELECT user_id FROM employees WHERE employer_user_id = ? ORDER BY employee_id')
      .pluck()
    const accounts = {} as Record<DemoUserName, SeedAccount>
    for (const userName of demoUserNames) {
      const row = find.get(userName) as { userId: number; name: string } | undefined
      if (!row)
        throw new Error(`The demo account "${userName}" is missing: the accounts are seeded before the customers.`)
      accounts[userName] = { ...row, labels: [], employees: staffOf.all(row.userId) as number[] }
    }
    return accounts
  }

  private tokerClassifies(): void {
    const insert = this.db.prepare(
      'INSERT INTO toker_classifies (toker_classify_name, parent_id, sort) VALUES (?, ?, ?)',
    )
    tokerClassifyGroups.forEach(([group, sources], groupIndex) => {
      const groupId = Number(insert.run(group, null, groupIndex).lastInsertRowid)
      sources.forEach((source, index) => insert.run(source, groupId, index))
    })
  }

  private account(
    userName: string,
    name: string,
    roleId: number,
    parentId: number | null,
    areaCode: string | number,
  ): SeedAccount {
    const { lat, lon } = this.position()
    const userId = Number(
      this.insertUser.run({
        userName,
        passwordHash: this.passwordHash,
        name,
        phone: this.random.mobile(),
        roleId,
        parentId,
        areaCode: String(areaCode),
        lat,
        lon,
        createTime: this.nowText,
      }).lastInsertRowid,
    )
    return { userId, name, labels: [], employees: [] }
  }

  private employee(userName: string, employer: SeedAccount, withContacts: boolean): number {
    const name = this.personName()
    const phone = this.random.mobile()
    const userId = Number(
      this.insertUser.run({
        userName,
        passwordHash: this.passwordHash,
        name,
        phone,
        roleId: null,
        parentId: null,
        areaCode: null,
        lat: null,
        lon: null,
        createTime: this.nowText,
      }).lastInsertRowid,
    )
    this.insertEmployee.run({
      userId,
      employerUserId: employer.userId,
      employeeName: name,
      phone,
      postName: this.random.pick(postNames),
      tel: withContacts ? `0571-8${String(this.random.int(0, 9_999_999)).padStart(7, '0')}` : '',
      email: withContacts ? `${userName}@example.com` : '',
      address: withContacts
        ? `${cityName}${this.random.pick(this.districts).name}${this.random.pick(streets)}${this.random.int(1, 300)}号`
        : '',
      createTime: this.nowText,
    })
    return userId
  }

  private labels(holder: SeedAccount, count: number): void {
    for (let index = 0; index < count; index++) {
      const name = `${labelTiers[Math.floor(index / labelKinds.length) % labelTiers.length]}${labelKinds[index % labelKinds.length]}`
      holder.labels.push(
        Number(this.insertLabel.run(name, customerLabelType, holder.userId, this.nowText).lastInsertRowid),
      )
    }
  }

  /** Inserts the stores and answers their ids, with who serves each. */
  private stores(
    count: number,
    demo: Record<DemoUserName, SeedAccount>,
    staff: SeedAccount[],
    dealers: SeedAccount[][],
  ): Array<{ customerId: number; salesmanUserId: number | null; ownerUserId: number | null }> {
    const stores: Array<{ customerId: number; salesmanUserId: number | null; ownerUserId: number | null }> = []
    // A store is labelled by the account that serves it when that account keeps labels (the demo
    // salesmen): in turn, so that each of his labels lists several of his stores.
    const labelHolders = new Map<number, { holder: SeedAccount; next: number }>(
      [demo.salesman, demo.salesman2].map((holder) => [holder.userId, { holder, next: 0 }]),
    )
    for (let index = 0; index < count; index++) {
      const plan = this.storePlan(index, demo, staff, dealers)
      const server = plan.salesmanUserId === null ? undefined : labelHolders.get(plan.salesmanUserId)
      const district = this.district()
      const street = this.random.pick(streets)
      const { lat, lon } = this.position()
      const roll = this.random.next()
      const customerId = Number(
        this.insertCustomer.run({
          name: `${this.random.pick(storeBrands)}${this.random.pick(storeKinds)}(${street}店)`,
          phone: this.random.mobile(),
          address: `${cityName}${district.name}${street}${this.random.int(1, 999)}号`,
          lat,
          lon,
          labelId: server
            ? (server.holder.labels[server.next++ % server.holder.labels.length] as number)
            : this.random.chance(0.9)
              ? this.random.pick(plan.labelOwner.labels)
              : null,
          regionId: district.id,
          customerType: roll < 0.1 ? CustomerType.dealer : roll < 0.3 ? CustomerType.covered : CustomerType.ordinary,
          ownerUserId: plan.owner?.userId ?? null,
          salesmanUserId: plan.salesmanUserId,
          createUserId: plan.creator.userId,
          createBy: plan.creator.name,
          createTime: formatDateTime(plan.createdAt),
        }).lastInsertRowid,
      )
      stores.push({ customerId, salesmanUserId: plan.salesmanUserId, ownerUserId: plan.owner?.userId ?? null })
    }
    return stores
  }

  private storePlan(
    index: number,
    demo: Record<DemoUserName, SeedAccount>,
    staff: SeedAccount[],
    dealers: SeedAccount[][],
  ): StorePlan {
    // Every tenth of the demo salesmen's stores was added today, so their home figures move.
    if (index < 2 * salesmanStoreCount) {
      const salesman = index < salesmanStoreCount ? demo.salesman : demo.salesman2
      const createdAt = index % 10 === 0 ? this.today() : this.earlier()
      return { owner: demo.dealer, creator: salesman, labelOwner: salesman, salesmanUserId: salesman.userId, createdAt }
    }
    const createdAt = index % 20 === 0 ? this.today() : this.earlier()
    const roll = this.random.next()
    if (roll < 0.25) return this.ownedBy(demo.dealer, demo.dealer, createdAt)
    if (roll < 0.29) return this.ownedBy(demo.covered, demo.dealer, createdAt)
    if (roll < 0.33) return this.ownedBy(demo.store, demo.dealer, createdAt)
    if (roll < 0.43) {
      const creator = this.random.pick(staff)
      return { owner: null, creator, labelOwner: creator, salesmanUserId: null, createdAt }
    }
    const branch = this.random.pick(dealers)
    return this.ownedBy(this.random.pick(branch), branch[0] as SeedAccount, createdAt)
  }

  private ownedBy(owner: SeedAccount, dealer: SeedAccount, createdAt: Date): StorePlan {
    return { owner, creator: owner, labelOwner: owner, salesmanUserId: this.random.pick(dealer.employees), createdAt }
  }

  /** Finished visits: the demo salesmen's every day, other staff now and then, verifications by the managers. */
  private visits(
    demo: Record<DemoUserName, SeedAccount>,
    staff: SeedAccount[],
    dealers: SeedAccount[][],
    stores: Array<{ customerId: number; salesmanUserId: number | null; ownerUserId: number | null }>,
  ): void {
    const servedBy = new Map<number, number[]>()
    for (const store of stores) {
      if (store.salesmanUserId === null) continue
      servedBy.set(store.salesmanUserId, [...(servedBy.get(store.salesmanUserId) ?? []), store.customerId])
    }
    const visit = (insert: Statement, userId: number, customerId: number, start: Date) => {
      // Just after midnight today's visits are still short: none ends after the backend's now.
      const end = new Date(Math.min(start.getTime() + this.random.int(8, 55) * minute, this.now.getTime()))
      insert.run(customerId, userId, userId, formatDateTime(start), formatDateTime(end))
    }
    for (const salesman of [demo.salesman, demo.salesman2]) {
      const own = servedBy.get(salesman.userId) ?? []
      for (let index = 0; index < 4; index++)
        visit(this.insertDailyTask, salesman.userId, this.random.pick(own), this.today())
      for (let index = 0; index < 16; index++)
        visit(this.insertDailyTask, salesman.userId, this.random.pick(own), this.earlier())
      for (let index = 0; index < 2; index++)
        visit(this.insertBonusTask, salesman.userId, this.random.pick(own), this.today())
      for (let index = 0; index < 6; index++)
        visit(this.insertBonusTask, salesman.userId, this.random.pick(own), this.earlier())
    }
    const employees = [...demo.dealer.employees, ...dealers.flatMap((branch) => (branch[0] as SeedAccount).employees)]
    for (const userId of employees) {
      const own = servedBy.get(userId)
      if (!own?.length || userId === demo.salesman.userId || userId === demo.salesman2.userId) continue
      for (let index = 0; index < 3; index++) visit(this.insertDailyTask, userId, this.random.pick(own), this.earlier())
    }
    // The covered customer's and the store's own shops are visited too, and the managers check some.
    const shopsOf = (owner: SeedAccount) => stores.filter((store) => store.ownerUserId === owner.userId)
    for (const owner of [demo.covered, demo.store]) {
      for (const store of shopsOf(owner).slice(0, 3)) {
        if (store.salesmanUserId !== null)
          visit(this.insertDailyTask, store.salesmanUserId, store.customerId, this.today())
      }
    }
    for (const manager of staff) {
      for (const store of shopsOf(demo.dealer).slice(0, 2))
        visit(this.insertBonusTask, manager.userId, store.customerId, this.today())
    }
  }

  /** Orders of the dealer-side accounts; each begins with one order of every state. */
  private orders(buyers: SeedAccount[]): void {
    const states = [
      OrderParentStatus.toShip,
      OrderParentStatus.shipped,
      OrderParentStatus.finished,
      OrderParentStatus.cancelled,
    ]
    for (const buyer of buyers) {
      for (let index = 0; index < 12; index++) {
        const state = index < states.length ? (states[index] as number) : this.random.pick(states)
        const placed = index % 3 === 0 ? this.today() : this.earlier()
        this.insertOrder.run(buyer.userId, state, this.random.int(1, 60), formatDateTime(placed))
      }
    }
  }

  private district(): { id: number; name: string } {
    // The central districts hold most shops.
    return this.random.chance(0.7)
      ? (this.districts[this.random.int(0, 5)] as { id: number; name: string })
      : this.random.pick(this.districts)
  }

  private position(): { lat: number; lon: number } {
    const clamp = (value: number) => Math.max(-0.15, Math.min(0.15, value))
    return {
      lat: Number((centre.lat + clamp(this.random.gaussian() * 0.04)).toFixed(6)),
      lon: Number((centre.lon + clamp(this.random.gaussian() * 0.045)).toFixed(6)),
    }
  }

  private personName(): string {
    return `${this.random.pick(surnames)}${this.random.pick(givenNames)}`
  }

  /** A moment earlier today (never after now). */
  private today(): Date {
    const { dayStart } = dayAndMonthStart(this.now)
    const span = Math.max(0, this.now.getTime() - dayStart.getTime() - 60 * minute)
    return new Date(dayStart.getTime() + this.random.next() * span)
  }

  /** A moment before today: often earlier this month, else in the past year. */
  private earlier(): Date {
    const { dayStart, monthStart } = dayAndMonthStart(this.now)
    const from =
      this.random.chance(0.4) && monthStart < dayStart ? monthStart.getTime() : dayStart.getTime() - 365 * day
    return new Date(from + this.random.next() * (dayStart.getTime() - from))
  }
}
