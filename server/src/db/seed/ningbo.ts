import { RoleFlag } from '@contract/roles.ts'
import type { Db } from '../database.ts'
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
export function seedNingboStaff(db: Db, options: { now: Date }): void {
  const createTime = formatDateTime(options.now)
  db.transaction(() => {
    // The demo password's hash, as the accounts seed stored it: hashing it again would only cost time.
    const { supervisor, passwordHash } = db
      .prepare("SELECT user_id AS supervisor, password_hash AS passwordHash FROM users WHERE user_name = 'supervisor2'")
      .get() as { supervisor: number; passwordHash: string }
    const insertUser =
      db.prepare(`INSERT INTO users (user_name, password_hash, name, phone, role_id, post_id, parent_id,
        area_code, create_time)
      VALUES (@userName, @passwordHash, @name, @phone, @roleId, @postId, @parentId, @areaCode, @createTime)`)
    const dealerId = Number(
      insertUser.run({
        ...dealer,
        passwordHash,
        roleId: Number(RoleFlag.dealer),
        postId: null,
        parentId: supervisor,
        areaCode: ningbo,
        createTime,
      }).lastInsertRowid,
    )
    const postId = db.prepare("SELECT post_id FROM posts WHERE post_name = '业务员'").pluck().get() as number
    const insertEmployee =
      db.prepare(`INSERT INTO employees (user_id, employer_user_id, employee_name, phone, post_name,
        tel, email, address, create_time)
      VALUES (@userId, @employerUserId, @name, @phone, '业务员', '', '', '', @createTime)`)
    for (const salesman of salesmen) {
      const userId = Number(
        insertUser.run({
          ...salesman,
          passwordHash,
          roleId: null,
          postId,
          parentId: null,
          areaCode: null,
          createTime,
        }).lastInsertRowid,
      )
      insertEmployee.run({ ...salesman, userId, employerUserId: dealerId, createTime })
    }
  })()
}
