import type { Id } from './api'

/** The role's one-character flag. */
export type RoleFlag = '1' | '2' | '3' | '4' | '5' | '6' | '7'

export interface Role {
  roleId?: Id
  roleName?: string
  /** Normally a RoleFlag; anything else counts as no known role. */
  flag?: string
}

export interface Post {
  postId?: Id
  postName?: string
}

export interface User {
  userId?: Id
  userName?: string
  name?: string
  avatar?: string
  phone?: string
  roleId?: Id | null
}

export interface Employee {
  employeeId?: Id
  employeeName?: string
  avatar?: string
  phone?: string
  postName?: string
  tel?: string
  email?: string
  address?: string
  userId?: Id
}

/** The payload of the sign-in call. */
export interface LoginResult {
  token: string
  user: User | null
  role: Role | null
  post: Post | null
  employee: Employee | null
  userId: Id
}
