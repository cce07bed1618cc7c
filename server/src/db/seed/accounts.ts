import { RoleFlag } from '@contract/roles.ts'
import { hashPassword } from '../../passwords.ts'
import type { Db } from '../database.ts'
import { formatDateTime } from '../../time.ts'
import { postNames } from './words.ts'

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

export interface DemoAccount {
  userName: string
  kind: AccountKind
  /** The role's flag; null for a salesman, who has no role. */
  flag: RoleFlag | null
  name: string
  phone: string
}

interface DemoAccountPlan extends DemoAccount {
  /** The account this one is under (users.parent_id). */
  parent?: string
  /** For an employee account: the account it works for (employees.employer_user_id). */
  employer?: string
  areaCode?: string
  position?: { lat: number; lon: number }
  employeeContacts?: { tel: string; email: string; address: string }
}

/** Hangzhou: the city of the region tree where the demo stores are. */
const hangzhou = '330100'
/** Ningbo: an area without demo stores, whose staff see none of Hangzhou's records. */
const ningbo = '330200'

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
export async function seedAccounts(db: Db, options: { password: string; now: Date }): Promise<void> {
  const passwordHash = await hashPassword(options.password)
  const createTime = formatDateTime(options.now)
  db.transaction(() => {
    const insertRole = db.prepare('INSERT INTO roles (role_id, role_name, flag) VALUES (?, ?, ?)')
    for (const role of roles) insertRole.run(role.roleId, role.roleName, role.flag)
    const insertPost = db.prepare('INSERT INTO posts (post_name) VALUES (?)')
    const postIds = new Map(postNames.map((postName) => [postName, Number(insertPost.run(postName).lastInsertRowid)]))

    const insertUser =
      db.prepare(`INSERT INTO users (user_name, password_hash, name, phone, role_id, post_id, area_code, lat, lon, create_time)
      VALUES (@userName, @passwordHash, @name, @phone, @roleId, @postId, @areaCode, @lat, @lon, @createTime)`)
    const setParent = db.prepare('UPDATE users SET parent_id = ? WHERE user_id = ?')
    const insertEmployee =
      db.prepare(`INSERT INTO employees (user_id, employer_user_id, employee_name, phone, post_name, tel, email, address, create_time)
      VALUES (@userId, @employerUserId, @employeeName, @phone, @postName, @tel, @email, @address, @createTime)`)

    const userIds = new Map<string, number>()
    for (const plan of plans) {
      const salesman = plan.kind === 'employee'
      const userId = Number(
        insertUser.run({
          userName: plan.userName,
          passwordHash,
          name: plan.name,
          phone: plan.phone,
          roleId: plan.flag === null ? null : Number(plan.flag),
          postId: salesman ? postIds.get('业务员') : null,
          areaCode: plan.areaCode ?? null,
          lat: plan.position?.lat ?? null,
          lon: plan.position?.lon ?? null,
          createTime,
        }).lastInsertRowid,
      )
      userIds.set(plan.userName, userId)
    }
    const idOf = (userName: string) => userIds.get(userName) as number
    for (const plan of plans) {
      if (plan.parent) setParent.run(idOf(plan.parent), idOf(plan.userName))
      if (plan.kind === 'employee' && plan.employer) {
        insertEmployee.run({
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
  })()
}
