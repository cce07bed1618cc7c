/*
 * Fills the database with accounts in two stages. `seedAccounts` writes the roles, the posts and
 * the accounts of `plans` in one transaction, inserting the users first and linking them to
 * parents and employers afterwards. `seedCityAccounts` then reads the demo accounts back by user
 * name and hangs further staff, dealers, stores and employees on them, so it fails when the first
 * stage has not run. Both stages write employees through the shared `insertEmployee` statement.
 * The result of the second stage holds user ids, which later seeding can refer to.
 */
import { RoleFlag } from '@contract/roles.ts'
import { hashPassword } from '../../passwords.ts'
import type { Sql } from '../sql.ts'
import { formatDateTime } from '../../time.ts'
import {
  cityName,
  demoUserNames,
  type CityAccounts,
  type CityDraws,
  type DemoUserName,
  type SeedAccount,
} from './city.ts'
import { postNames, storeBrands, streets } from './words.ts'

/** Roles have role_id equal to their flag. */
const roles = [
  { roleName: '督导', flag: RoleFlag.supervisor },
  { roleName: '区域经理', flag: RoleFlag.areaManager },
  { roleName: '城市经理', flag: RoleFlag.cityManager },
  { roleName: '经销商', flag: RoleFlag.dealer },
  { roleName: '大区经理', flag: RoleFlag.regionalManager },
  { roleName: '覆盖客户', flag: RoleFlag.coveredCustomer },
  { roleName: '普通客户', flag: RoleFlag.ordinaryCustomer },
].map((role) => ({ ...role, roleId: Number(role.flag) }))

/** An employee account has an employees row (a salesman); a user account has a role instead. */
export type AccountKind = 'employee' | 'user'

/**
 * The part of a plan that is exported: `demoAccounts` copies these five fields one by one, so a
 * field added here must be added to that copy too.
 */
export interface DemoAccount {
  /**
   * Also the key by which `parent`, `employer` and `demoCityAccounts` find the account, so it must
   * be unique among the plans.
   */
  userName: string
  /**
   * Decides in `seedAccounts` whether the account gets a post and an employees row.
   */
  kind: AccountKind
  /** The role's flag; null for a salesman, who has no role. */
  flag: RoleFlag | null
  name: string
  /**
   * Keep it distinct: `userIdOfPhone` searches users and employees alike and gives a shared number
   * to the lowest user id.
   */
  phone: string
}

/**
 * Links are written as user names because the ids exist only once the rows are inserted; each name
 * must belong to another entry of `plans`.
 */
interface DemoAccountPlan extends DemoAccount {
  /** The account this one is under (users.parent_id). */
  parent?: string
  /** For an employee account: the account it works for (employees.employer_user_id). */
  employer?: string
  /**
   * Six digits, read by `areaRange`: staff have a whole city here, the dealer and the stores a
   * single district, and salesmen none, which is stored as null.
   */
  areaCode?: string
  position?: { lat: number; lon: number }
  /**
   * Details for the employees row; a missing one is stored as an empty string, not as null.
   */
  employeeContacts?: { tel: string; email: string; address: string }
}

/** Hangzhou: the city of the region tree where the demo stores are. */
const hangzhou = '330100'
/** Ningbo: an area without demo stores, whose staff see none of Hangzhou's records. */
const ningbo = '330200'

/**
 * The array order is the insertion order. An entry may name an account further down, as `salesman`
 * does with `dealer`, because links are resolved after all the users are in.
 */
const plans: readonly DemoAccountPlan[] = [
  {
    userName: 'salesman',
    kind: 'employee',
    flag: null,
    name: '张伟',
    phone: '13857100001',
    employer: 'dealer',
    employeeContacts: {
      tel: '0571-87010001',
      email: 'zhangwei@vextora.example',
      address: '浙江省杭州市西湖区文三路90号',
    },
  },
  {
    userName: 'salesman2',
    kind: 'employee',
    flag: null,
    name: '李娜',
    phone: '13857100002',
    employer: 'dealer',
    employeeContacts: {
      tel: '0571-87010002',
      email: 'lina@vextora.example',
      address: '浙江省杭州市拱墅区莫干山路100号',
    },
  },
  {
    userName: 'supervisor',
    kind: 'user',
    flag: RoleFlag.supervisor,
    name: '陈静',
    phone: '13957100003',
    areaCode: hangzhou,
  },
  {
    userName: 'manager2',
    kind: 'user',
    flag: RoleFlag.areaManager,
    name: '刘洋',
    phone: '13957100004',
    areaCode: hangzhou,
  },
  {
    userName: 'manager3',
    kind: 'user',
    flag: RoleFlag.cityManager,
    name: '赵敏',
    phone: '13957100005',
    areaCode: hangzhou,
  },
  {
    userName: 'manager5',
    kind: 'user',
    flag: RoleFlag.regionalManager,
    name: '孙浩',
    phone: '13957100006',
    areaCode: hangzhou,
  },
  {
    userName: 'dealer',
    kind: 'user',
    flag: RoleFlag.dealer,
    name: '鑫源商贸',
    phone: '15857100007',
    parent: 'manager2',
    areaCode: '330106',
    position: { lat: 30.2797, lon: 120.1346 },
  },
  {
    userName: 'covered',
    kind: 'user',
    flag: RoleFlag.coveredCustomer,
    name: '湖滨百货',
    phone: '15857100008',
    parent: 'dealer',
    areaCode: '330102',
    position: { lat: 30.2573, lon: 120.1655 },
  },
  {
    userName: 'store',
    kind: 'user',
    flag: RoleFlag.ordinaryCustomer,
    name: '文三路便利店',
    phone: '15857100009',
    parent: 'dealer',
    areaCode: '330106',
    position: { lat: 30.2775, lon: 120.1422 },
  },
  // Last, so that the accounts above keep their ids and the seed its draws.
  {
    userName: 'supervisor2',
    kind: 'user',
    flag: RoleFlag.supervisor,
    name: '周婷',
    phone: '13957100010',
    areaCode: ningbo,
  },
]

/** Every seeded account's password unless DEMO_PASSWORD names another. */
export const defaultDemoPassword = '123456'

/** The demo accounts, one of each kind and role, all with the demo password. */
export const demoAccounts: readonly DemoAccount[] = plans.map(({ userName, kind, flag, name, phone }) => ({
  userName,
  kind,
  flag,
  name,
  phone,
}))

/** Roles, posts and the demo accounts; the first part of the demo data, on an empty database. */
export async function seedAccounts(sql: Sql, options: { password: string; now: Date }): Promise<void> {
  // Hashed once and shared by all the demo accounts, and done before the transaction opens so that
  // it is not held up by the hashing.
  const passwordHash = await hashPassword(options.password)
  const createTime = formatDateTime(options.now)
  await sql.transaction(async () => {
    for (const role of roles)
      await sql.run('INSERT INTO roles (role_id, role_name, flag) VALUES (?, ?, ?)', [
        role.roleId,
        role.roleName,
        role.flag,
      ])
    // Ids are handed out by the database, so they are kept by post name for the salesmen's
    // `post_id` below.
    const postIds = new Map<string, number>()
    for (const postName of postNames)
      postIds.set(
        postName,
        Number(await sql.value<number>('INSERT INTO posts (post_name) VALUES (?) RETURNING post_id', [postName])),
      )

    // Filled by the first pass over the plans and read by the second, which needs the ids of
    // accounts that may come later in the list.
    const userIds = new Map<string, number>()
    for (const plan of plans) {
      const salesman = plan.kind === 'employee'
      const userId = await sql.value<number>(
        `INSERT INTO users (user_name, password_hash, name, phone, role_id, post_id, area_code, lat, lon, create_time)
        VALUES (@userName, @passwordHash, @name, @phone, @roleId, @postId, @areaCode, @lat, @lon, @createTime)
        RETURNING user_id`,
        {
          userName: plan.userName,
          passwordHash,
          name: plan.name,
          phone: plan.phone,
          roleId: plan.flag === null ? null : Number(plan.flag),
          postId: salesman ? (postIds.get('业务员') ?? null) : null,
          areaCode: plan.areaCode ?? null,
          lat: plan.position?.lat ?? null,
          lon: plan.position?.lon ?? null,
          createTime,
        },
      )
      userIds.set(plan.userName, Number(userId))
    }
    // The cast hides a missing name: a misspelt `parent` or `employer` would come out as undefined
    // instead of raising an error here.
    const idOf = (userName: string) => userIds.get(userName) as number
    // Second pass, now that every user has an id. With a single pass the first plan, `salesman`,
    // would look up `dealer` six entries before it is inserted.
    for (const plan of plans) {
      if (plan.parent)
        await sql.run('UPDATE users SET parent_id = ? WHERE user_id = ?', [idOf(plan.parent), idOf(plan.userName)])
      // Salesmen are tied to the dealer by this row alone. Their `parent_id` stays null, so
      // `accountsUnder` does not return them for the dealer.
      if (plan.kind === 'employee' && plan.employer) {
        await sql.run(insertEmployee, {
          userId: idOf(plan.userName),
          employerUserId: idOf(plan.employer),
          employeeName: plan.name,
          phone: plan.phone,
          postName: '业务员',
          tel: plan.employeeContacts?.tel ?? '',
          email: plan.employeeContacts?.email ?? '',
          address: plan.employeeContacts?.address ?? '',
          createTime,
        })
      }
    }
  })
}

/**
 * Name and phone are stored here as well as in the users row, so callers pass the same values to
 * both. The users row must come first, since its id is a parameter.
 */
const insertEmployee = `INSERT INTO employees (user_id, employer_user_id, employee_name, phone, post_name, tel, email, address, create_time)
  VALUES (@userId, @employerUserId, @employeeName, @phone, @postName, @tel, @email, @address, @createTime)`

/** The demo dealer's staff list shows this many employees. */
const dealerEmployeeCount = 45

/**
 * The city's further accounts around the demo ones: staff, twelve dealers with a covered customer,
 * two stores and three employees each, and the demo dealer's long staff list. Runs after `seedAccounts`;
 * `passwordHash` is the demo password's.
 */
export async function seedCityAccounts(sql: Sql, draws: CityDraws, passwordHash: string): Promise<CityAccounts> {
  // The generator is shared with the rest of the city's draws, so adding, removing or reordering a
  // draw below changes the values that later rows receive.
  const { random } = draws
  const insertUser = `INSERT INTO users (user_name, password_hash, name, phone, role_id, parent_id, area_code, lat, lon, create_time)
    VALUES (@userName, @passwordHash, @name, @phone, @roleId, @parentId, @areaCode, @lat, @lon, @createTime)
    RETURNING user_id`

  // Inserts an account with a role and returns it with empty lists for the caller to fill.
  // `areaCode` may be a district's numeric id; it is stored as text, the form `areaRange` tests
  // for six digits.
  const account = async (
    userName: string,
    name: string,
    roleId: number,
    parentId: number | null,
    areaCode: string | number,
  ): Promise<SeedAccount> => {
    // Staff get a position here too, unlike the staff among the demo plans.
    const { lat, lon } = draws.position()
    const userId = Number(
      await sql.value<number>(insertUser, {
        userName,
        passwordHash,
        name,
        phone: random.mobile(),
        roleId,
        parentId,
        areaCode: String(areaCode),
        lat,
        lon,
        createTime: draws.nowText,
      }),
    )
    return { userId, name, labels: [], employees: [] }
  }

  // Writes the pair of rows that makes a salesman: a user without role, parent, area or position,
  // and an employees row naming the employer. It does not touch `employer.employees`; the caller
  // adds the returned id.
  const employee = async (userName: string, employer: SeedAccount, withContacts: boolean): Promise<number> => {
    const name = draws.personName()
    const phone = random.mobile()
    const userId = Number(
      await sql.value<number>(insertUser, {
        userName,
        passwordHash,
        name,
        phone,
        roleId: null,
        parentId: null,
        areaCode: null,
        lat: null,
        lon: null,
        createTime: draws.nowText,
      }),
    )
    // Without contacts the landline and address draws are skipped as well, so the flag also shifts
    // later draws. The landline number is padded to seven digits: a draw of 42 gives
    // 0571-80000042.
    await sql.run(insertEmployee, {
      userId,
      employerUserId: employer.userId,
      employeeName: name,
      phone,
      postName: random.pick(postNames),
      tel: withContacts ? `0571-8${String(random.int(0, 9_999_999)).padStart(7, '0')}` : '',
      email: withContacts ? `${userName}@example.com` : '',
      address: withContacts
        ? `${cityName}${random.pick(draws.districts).name}${random.pick(streets)}${random.int(1, 300)}号`
        : '',
      createTime: draws.nowText,
    })
    // The user id, not the `employee_id`, matching what `demoCityAccounts` puts in `employees`.
    return userId
  }

  // Comes first so that missing demo accounts raise the error before this function has inserted
  // anything.
  const demo = await demoCityAccounts(sql)
  // The number is the `role_id`, equal to the role's flag. By `areaRange`, 330000 covers 330000 to
  // 339999, while 330100 covers 330100 to 330199.
  const extraStaff = [
    await account('staff01', '钱志远', 2, null, '330000'),
    await account('staff02', '沈佳宁', 3, null, '330100'),
    await account('staff03', '蒋文博', 5, null, '330100'),
  ]
  // The order decides who gets which dealers in the loop below.
  const staff = [demo.manager2, demo.manager3, demo.manager5, demo.supervisor, ...extraStaff]
  const dealers: SeedAccount[][] = []
  for (let index = 0; index < 12; index++) {
    const number = String(index + 1).padStart(2, '0')
    // Deals the dealers out in turn. With seven staff, dealer01 and dealer08 both go under
    // `manager2`, and the first five staff end up with two dealers each, the last two with one.
    const parent = staff[index % staff.length]
    const dealer = await account(
      `dealer${number}`,
      `${random.pick(storeBrands)}商贸${number}`,
      4,
      parent.userId,
      draws.district().id,
    )
    // The dealer comes first, followed by the three accounts under it. Their parent is the dealer,
    // so the staff member above reaches them through the recursion in `accountsUnder`.
    const branch = [
      dealer,
      await account(
        `covered${number}`,
        `${random.pick(storeBrands)}覆盖客户${number}`,
        6,
        dealer.userId,
        draws.district().id,
      ),
      await account(
        `store${number}a`,
        `${random.pick(storeBrands)}门店${number}A`,
        7,
        dealer.userId,
        draws.district().id,
      ),
      await account(
        `store${number}b`,
        `${random.pick(storeBrands)}门店${number}B`,
        7,
        dealer.userId,
        draws.district().id,
      ),
    ]
    // `dealer` is the same object as the first entry of `branch`, so the ids pushed here show up
    // there too.
    for (let staffNumber = 1; staffNumber <= 3; staffNumber++)
      dealer.employees.push(await employee(`dealer${number}-staff${staffNumber}`, dealer, true))
    dealers.push(branch)
  }

  // Taken before the loop because the pushes lengthen the array. Right after `seedAccounts` it is
  // 2, so the loop adds 43 employees, dealer-staff03 to dealer-staff45.
  const existing = demo.dealer.employees.length
  for (let index = existing + 1; index <= dealerEmployeeCount; index++) {
    // The first one added has no landline, e-mail or address, as some real employees do.
    demo.dealer.employees.push(
      await employee(`dealer-staff${String(index).padStart(2, '0')}`, demo.dealer, index !== existing + 1),
    )
  }
  // `dealers` holds the twelve new branches; the demo dealer is found under `demo`.
  return { demo, staff, dealers }
}

/** The demo accounts as the city's parts need them, with each one's employees. */
async function demoCityAccounts(sql: Sql): Promise<Record<DemoUserName, SeedAccount>> {
  // Typed as complete from the start, which becomes true once the loop has gone through
  // `demoUserNames`.
  const accounts = {} as Record<DemoUserName, SeedAccount>
  for (const userName of demoUserNames) {
    // The left join keeps accounts without an employees row, whose name then comes from users.
    const row = await sql.one<{ userId: number; name: string }>(
      `SELECT u.user_id AS "userId", COALESCE(e.employee_name, u.name) AS "name"
       FROM users u LEFT JOIN employees e ON e.user_id = u.user_id WHERE u.user_name = ?`,
      [userName],
    )
    if (!row) throw new Error(`The demo account "${userName}" is missing: the demo accounts are seeded first.`)
    // Sorted so that the list has the same order on each run.
    const employees = await sql.column<number>(
      'SELECT user_id FROM employees WHERE employer_user_id = ? ORDER BY employee_id',
      [row.userId],
    )
    accounts[userName] = { ...row, labels: [], employees }
  }
  return accounts
}
