import type {
  Employee as EmployeeRecord,
  Post as PostRecord,
  Role as RoleRecord,
  User as UserRecord,
} from '@contract/account'

export type { SignInReply } from '@contract/account'

// The session store holds an empty record until the backend has sent one (and for an account without a
// role or employee record), so the app reads every field of the account records as possibly absent.
export type User = Partial<UserRecord>
export type Role = Partial<RoleRecord>
export type Post = Partial<PostRecord>
export type Employee = Partial<EmployeeRecord>
