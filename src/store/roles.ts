import { dealerRoleFlags, isRoleFlag, staffRoleFlags, valetRoleFlags, type RoleFlag } from '@contract/roles'
import type { Employee, Post, Role, User } from '@/types/session'
import { isEmpty } from '@/utils/empty'

export const defaultAvatar = '/static/images/punctuality_avatar.png'

/** The role's flag when it is one of the known ones; a role without fields has none. */
export function roleFlag(role: Role | null | undefined): RoleFlag | undefined {
  if (isEmpty(role)) return undefined
  // A stored role may carry its flag as a number.
  const flag = String(role.flag ?? '')
  return isRoleFlag(flag) ? flag : undefined
}

export function hasFlag(role: Role | null | undefined, flags: readonly RoleFlag[]): boolean {
  const flag = roleFlag(role)
  return flag !== undefined && flags.includes(flag)
}

export const isStaff = (role: Role | null | undefined) => hasFlag(role, staffRoleFlags)
export const isDealer = (role: Role | null | undefined) => hasFlag(role, dealerRoleFlags)
/** Every account that is neither staff nor dealer-side, in particular one without a role. */
export const isSalesman = (role: Role | null | undefined) => !isStaff(role) && !isDealer(role)
export const isValetRole = (role: Role | null | undefined) => hasFlag(role, valetRoleFlags)

/** An employee account has an employee record; a user account has none. */
export const isEmployeeAccount = (employee: Employee | null | undefined) => !isEmpty(employee)

/** The role's name, or the post's name when the account has no role. */
export function roleText(role: Role | null | undefined, post: Post | null | undefined): string {
  return isEmpty(role) ? (post?.postName ?? '') : (role?.roleName ?? '')
}

export function ownName(user: User | null | undefined, employee: Employee | null | undefined): string {
  return isEmployeeAccount(employee) ? (employee?.employeeName ?? '') : (user?.name ?? '')
}

/** The account's avatar address; empty when it has none (pages then show the default picture). */
export function ownAvatar(user: User | null | undefined, employee: Employee | null | undefined): string {
  return (isEmployeeAccount(employee) ? employee?.avatar : user?.avatar) ?? ''
}

/** A menu entry shown by role: staff and dealer-side accounts by its role list, everyone else by its salesman mark. */
export interface RoleMenuEntry {
  roleType: readonly RoleFlag[]
  salesman: boolean
}

export function isMenuEntryVisible(entry: RoleMenuEntry, role: Role | null | undefined): boolean {
  const flag = roleFlag(role)
  if (flag !== undefined && (isStaff(role) || isDealer(role))) return entry.roleType.includes(flag)
  return entry.salesman
}

export function visibleMenuEntries<T extends RoleMenuEntry>(entries: readonly T[], role: Role | null | undefined): T[] {
  return entries.filter((entry) => isMenuEntryVisible(entry, role))
}
