import { RoleFlag } from '@contract/roles.ts'
import type { Sql } from '../sql.ts'
import { formatDateTime } from '../../time.ts'

/** Ningbo's dealer under `supervisor2`, and its two salesmen: the Ningbo supervisor's staff. */
const dealer = { userName: 'dealer_nb', name: '甬城商贸', phone: '15857100011' }
const salesmen = [
  { userName: 'salesman_nb', name: '王磊', phone: '13857100012' },
  { userName: 'salesman_nb2', name: '吴倩', phone: '13857100013' },
]
const ningbo = '330200'

/**
 * Staff for the Ningbo supervisor's staff page. Seeded after every other part, so that the rest of
 * the demo data keeps its ids; these accounts have no stores.
 */
export async function seedNingboStaff(sql: Sql, options: { now: Date }): Promise<void> {
  const createTime = formatDateTime(options.now)
  await sql.transaction(async () => {
    // The demo password's hash, as the accounts seed stored it: hashing it again would only cost time.
    const supervisorRow = await sql.one<{ supervisor: number; passwordHash: string }>(
      `SELECT user_id AS "supervisor", password_hash AS "passwordHash" FROM users WHERE user_name = 'supervisor2'`,
    )
    if (!supervisorRow)
      throw new Error('The demo account "supervisor2" is missing: the demo accounts are seeded first.')
    const { supervisor, passwordHash } = supervisorRow
    const insertUser = `INSERT INTO users (user_name, password_hash, name, phone, role_id, post_id, parent_id,
        area_code, create_time)
      VALUES (@userName, @passwordHash, @name, @phone, @roleId, @postId, @parentId, @areaCode, @createTime)
      RETURNING user_id`
    const dealerId = Number(
      await sql.value<number>(insertUser, {
        ...dealer,
        passwordHash,
        roleId: Number(RoleFlag.dealer),
        postId: null,
        parentId: supervisor,
        areaCode: ningbo,
        createTime,
      }),
    )
    const postId = await sql.value<number>("SELECT post_id FROM posts WHERE post_name = '业务员'")
    const insertEmployee = `INSERT INTO employees (user_id, employer_user_id, employee_name, phone, post_name,
        tel, email, address, create_time)
      VALUES (@userId, @employerUserId, @name, @phone, '业务员', '', '', '', @createTime)`
    for (const salesman of salesmen) {
      const userId = Number(
        await sql.value<number>(insertUser, {
          ...salesman,
          passwordHash,
          roleId: null,
          postId,
          parentId: null,
          areaCode: null,
          createTime,
        }),
      )
      await sql.run(insertEmployee, { ...salesman, userId, employerUserId: dealerId, createTime })
    }
  })
}
