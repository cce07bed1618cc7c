/*
 * Reads the profile side of an account: its user row, role, post and employee record, together or
 * singly, and stores new avatars. The column lists are shared texts that expect the aliases u and
 * e, so every query using them must name its tables that way.
 */
import fp from 'fastify-plugin'
import type { AccountRecords, Employee, Post, Role, User } from '@contract/account.ts'
import type { Sql } from '../db/sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    profileRepository: ProfileRepository
  }
}

const userColumns = `u.user_id AS "userId", u.user_name AS "userName", u.name, u.avatar, u.phone, u.role_id AS "roleId",
  u.post_id AS "postId", u.parent_id AS "parentId", u.area_code AS "areaCode", u.create_time AS "createTime"`

const employeeColumns = `e.employee_id AS "employeeId", e.employee_name AS "employeeName", e.avatar, e.phone,
  e.post_name AS "postName", e.tel, e.email, e.address, e.user_id AS "userId", e.employer_user_id AS "employerUserId",
  e.create_time AS "createTime"`

export function createProfileRepository(sql: Sql) {
  // Kept outside the returned object so that records can call it directly, without relying on
  // `this`.
  const user = (userId: number) => sql.one<User>(`SELECT ${userColumns} FROM users u WHERE u.user_id = ?`, [userId])

  return {
    user,

    employee(employeeId: number): Promise<Employee | undefined> {
      return sql.one<Employee>(`SELECT ${employeeColumns} FROM employees e WHERE e.employee_id = ?`, [employeeId])
    },

    /** The employee with this id if its employer matches the condition (on employees e). */
    employeeOf(
      employers: { sql: string; params: Record<string, unknown> },
      employeeId: number,
    ): Promise<Employee | undefined> {
      // employeeId is spread last, so a parameter of the same name in the employer condition
      // cannot replace it. The condition follows a bare AND; one with a top-level OR must bring
      // its own parentheses, or its second half would match regardless of the id.
      return sql.one<Employee>(
        `SELECT ${employeeColumns} FROM employees e WHERE e.employee_id = @employeeId AND ${employers.sql}`,
        { ...employers.params, employeeId },
      )
    },

    async records(userId: number): Promise<AccountRecords | undefined> {
      const found = await user(userId)
      if (!found) return undefined
      // The three reads need only userId and not each other's results, so they are started
      // together once the account is known to exist.
      const [role, post, employee] = await Promise.all([
        sql.one<Role>(
          `SELECT r.role_id AS "roleId", r.role_name AS "roleName", r.flag
          FROM users u JOIN roles r ON r.role_id = u.role_id WHERE u.user_id = ?`,
          [userId],
        ),
        // An account without a post of its own takes the post its employee record names.
        sql.one<Post>(
          `SELECT p.post_id AS "postId", p.post_name AS "postName"
          FROM users u LEFT JOIN employees e ON e.user_id = u.user_id
          JOIN posts p ON p.post_id = COALESCE(u.post_id,
            (SELECT post_id FROM posts WHERE post_name = e.post_name ORDER BY post_id LIMIT 1))
          WHERE u.user_id = ?`,
          [userId],
        ),
        sql.one<Employee>(`SELECT ${employeeColumns} FROM employees e WHERE e.user_id = ?`, [userId]),
      ])
      // Missing parts become null, because JSON would drop a key whose value is undefined.
      return { user: found, role: role ?? null, post: post ?? null, employee: employee ?? null }
    },

    // The user and the employee record each hold an avatar of their own; setting one leaves the
    // other unchanged, and an unknown id updates nothing without an error.
    async setUserAvatar(userId: number, avatar: string): Promise<void> {
      await sql.run('UPDATE users SET avatar = ? WHERE user_id = ?', [avatar, userId])
    },

    async setEmployeeAvatar(employeeId: number, avatar: string): Promise<void> {
      await sql.run('UPDATE employees SET avatar = ? WHERE employee_id = ?', [avatar, employeeId])
    },
  }
}

export type ProfileRepository = ReturnType<typeof createProfileRepository>

export default fp(
  async (app) => {
    app.decorate('profileRepository', createProfileRepository(app.sql))
  },
  { name: 'profile-repository', dependencies: ['database'] },
)
