import type { Id } from '@/types/api'
import type { AttendanceRecord, Comment } from '@/types/attendance'
import type { Employee, User } from '@/types/session'
import { isEmpty } from './empty'

/** The signed-in account as the attendance pages and the task circle tell "mine" from "others'". */
export interface AttendanceAccount {
  user: Partial<User> | null | undefined
  employee: Partial<Employee> | null | undefined
}

const isEmployee = (account: AttendanceAccount) => !isEmpty(account.employee)
const same = (one: Id | null | undefined, other: Id | null | undefined) =>
  !isEmpty(one) && !isEmpty(other) && String(one) === String(other)

/** The attendance kind sent as `type`: 2 for an employee account, 1 for a user account. */
export const attendanceType = (account: AttendanceAccount): 1 | 2 => (isEmployee(account) ? 2 : 1)

/** The id the own records are asked by: the employee id of an employee account, else the user id. */
export const ownAttendanceId = (account: AttendanceAccount): Id | undefined =>
  (isEmployee(account) ? account.employee?.employeeId : account.user?.userId) ?? undefined

/**
 * A post is the account's own when it was clocked in by the same kind of account with the same id:
 * employee ids and user ids are counted apart, so the kind keeps them from being taken for each other.
 */
export const isOwnPost = (post: Pick<AttendanceRecord, 'type' | 'userId'>, account: AttendanceAccount) =>
  Number(post.type) === attendanceType(account) && same(post.userId, ownAttendanceId(account))

/** A comment is the account's own by its employee id (employee accounts) or its user id (user accounts). */
export const isOwnComment = (comment: Pick<Comment, 'userId' | 'employeeId'>, account: AttendanceAccount) =>
  isEmployee(account)
    ? same(comment.employeeId, account.employee?.employeeId)
    : isEmpty(comment.employeeId) && same(comment.userId, account.user?.userId)

/**
 * The choices a long press on a comment offers. Only the author may delete a comment (the backend
 * refuses anyone else); nobody replies to their own comment.
 */
export function commentActions(comment: Pick<Comment, 'userId' | 'employeeId'>, account: AttendanceAccount): string[] {
  return isOwnComment(comment, account) ? ['删除'] : ['回复']
}

/** The author's name as a comment shows it. */
export const authorName = (comment: Pick<Comment, 'name' | 'employeeName'>) =>
  comment.name || comment.employeeName || ''

/**
 * Where a reply to `comment` goes: threads are one level deep, so a reply to a reply becomes a
 * comment on the post; a reply to a top comment answers it by name.
 */
export function replyTarget(comment: Comment): { parentId: Id; placeholder: string } {
  if (!isEmpty(comment.parentId) && String(comment.parentId) !== '0') return { parentId: 0, placeholder: '请输入' }
  return { parentId: comment.commentId, placeholder: `回复${authorName(comment)}` }
}

/** The photo addresses of a record, none for an empty field. */
export const photosOf = (joined: string | null | undefined) => (joined ? joined.split(',').filter(Boolean) : [])
