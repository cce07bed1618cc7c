/** The account records as the backend sends them: the sign-in reply and the profile calls. */

/** An account; never with its password. */
export interface User {
  userId: number
  userName: string
  name: string
  avatar: string
  phone: string
  roleId: number | null
  postId: number | null
  parentId: number | null
  areaCode: string | null
  createTime: string
}

export interface Role {
  roleId: number
  roleName: string
  /** Normally a RoleFlag (see roles.ts); the column is free text. */
  flag: string
}

export interface Post {
  postId: number
  postName: string
}

/** The employee record of an employee account (a salesman). */
export interface Employee {
  employeeId: number
  employeeName: string
  avatar: string
  phone: string
  postName: string
  tel: string
  email: string
  address: string
  userId: number
  employerUserId: number | null
  createTime: string
}

/** The records of one account; an account without a role, post or employee record has null there. */
export interface AccountRecords {
  user: User
  role: Role | null
  post: Post | null
  employee: Employee | null
}

/** The payload of the sign-in call. */
export interface SignInReply extends AccountRecords {
  token: string
  userId: number
}
