import fp from 'fastify-plugin'
import type { AccountRecords, Employee, Post, Role, User } from '@contract/account.ts'
import type { Db } from '../db/database.ts'
import { statementCache } from './paging.ts'

declare module 'fastify' {
  interface FastifyInstance {
    profileRepository: ProfileRepository
  }
}

const userColumns = `u.user_id AS userId, u.user_name AS userName, u.name, u.avatar, u.phone, u.role_id AS roleId,
  u.post_id AS postId, u.parent_id AS parentId, u.area_code AS areaCode, u.create_time AS createTime`

const employeeColumns = `e.employee_id AS employeeId, e.employee_name AS employeeName, e.avatar, e.phone,
  e.post_name AS postName, e.tel, e.email, e.address, e.user_id AS userId, e.employer_user_id AS employerUserId,
  e.create_time AS createTime`

export function createProfileRepository(db: Db) {
  const findUser = db.prepare(`SELECT ${userColumns} FROM users u WHERE u.user_id = ?`)
  const findRole = db.prepare(`SELECT r.role_id AS roleId, r.role_name AS roleName, r.flag
    FROM users u JOIN roles r ON r.role_id = u.role_id WHERE u.user_id = ?`)
  // An account without a post of its own takes the post its employee record names.
  const findPost = db.prepare(`SELECT p.post_id AS postId, p.post_name AS postName
    FROM users u LEFT JOIN employees e ON e.user_id = u.user_id
    JOIN posts p ON p.post_id = COALESCE(u.post_id, (SELECT post_id FROM posts WHERE post_name = e.post_name ORDER BY post_id LIMIT 1))
    WHERE u.user_id = ?`)
  const findEmployeeOfUser = db.prepare(`SELECT ${employeeColumns} FROM employees e WHERE e.user_id = ?`)
  const findEmployee = db.prepare(`SELECT ${employeeColumns} FROM employees e WHERE e.employee_id = ?`)
  const setUserAvatar = db.prepare('UPDATE users SET avatar = ? WHERE user_id = ?')
  const setEmployeeAvatar = db.prepare('UPDATE employees SET avatar = ? WHERE employee_id = ?')
  const prepare = statementCache(db)

  return {
    user(userId: number): User | undefined {
      return findUser.get(userId) as User | undefined
    },

    employee(employeeId: number): Employee | undefined {
      return findEmployee.get(employeeId) as Employee | undefined
    },

    /** The employee with this id if its employer matches the condition (on employees e). */
    employeeOf(employers: { sql: string; params: Record<string, unknown> }, employeeId: number): Employee | undefined {
      const statement = prepare(
        `SELECT ${employeeColumns} FROM employees e WHERE e.employee_id = @employeeId AND ${employers.sql}`,
      )
      return statement.get({ ...employers.params, employeeId }) as Employee | undefined
    },

    records(userId: number): AccountRecords | undefined {
      const user = findUser.get(userId) as User | undefined
      if (!user) return undefined
      return {
        user,
        role: (findRole.get(userId) as Role | undefined) ?? null,
        post: (findPost.get(userId) as Post | undefined) ?? null,
        employee: (findEmployeeOfUser.get(userId) as Employee | undefined) ?? null,
      }
    },

    setUserAvatar(userId: number, avatar: string): void {
      setUserAvatar.run(avatar, userId)
    },

    setEmployeeAvatar(employeeId: number, avatar: string): void {
      setEmployeeAvatar.run(avatar, employeeId)
    },
  }
}

export type ProfileRepository = ReturnType<typeof createProfileRepository>

export const profileRepositoryPlugin = fp(
  async (app) => {
    app.decorate('profileRepository', createProfileRepository(app.db))
  },
  { name: 'profile-repository', dependencies: ['database'] },
)
