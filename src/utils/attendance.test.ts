/*
 * Checks how the signed-in account is matched against posts and comments, and where a reply is
 * sent. The two accounts share the number 7, once as an employee id and once as a user id, so a
 * comparison by number alone would fail the cases.
 */
import { describe, expect, it } from 'vitest'
import type { Comment } from '@/types/attendance'
import { aComment } from '@/test/records'
import { commentActions, isOwnComment, isOwnPost, ownAttendanceId, replyTarget } from './attendance'

// Employee 7 signs in as user 30; user account 7 is somebody else.
const employeeAccount = { user: { userId: 30 }, employee: { employeeId: 7, employeeName: '小王' } }
const userAccount = { user: { userId: 7 }, employee: {} }
/**
 * Stands for a user account's comment on the post itself unless `extra` says otherwise, as
 * `aComment` leaves `employeeId` null and `parentId` 0.
 */
const comment = (extra: Partial<Comment>): Comment =>
  aComment({ commentId: 5, content: '好', userId: 7, name: '陈静', ...extra })

describe('telling the own posts and comments apart', () => {
  it.each([
    ['an employee', employeeAccount, { type: 2, userId: 7 }, true],
    ['an employee, a user post with the same number', employeeAccount, { type: 1, userId: 7 }, false],
    ['a user', userAccount, { type: 1, userId: 7 }, true],
    ['a user, an employee post with the same number', userAccount, { type: 2, userId: 7 }, false],
  ])('should judge the post of %s', (_, account, post, own) => {
    expect(isOwnPost(post, account)).toBe(own)
  })

  // In the second row the comment's user id equals the employee's id 7, yet it has no employee id,
  // so it is somebody else's and can be answered.
  it.each([
    ['an employee, own comment', employeeAccount, comment({ userId: 30, employeeId: 7 }), ['删除']],
    ['an employee, a user comment by user 7', employeeAccount, comment({ userId: 7 }), ['回复']],
    ['a user, own comment', userAccount, comment({ userId: 7 }), ['删除']],
    ['a user, an employee comment of employee 7', userAccount, comment({ userId: 30, employeeId: 7 }), ['回复']],
  ])('should offer %s', (_, account, item, actions) => {
    expect(isOwnComment(item, account)).toBe(actions[0] === '删除')
    expect(commentActions(item, account)).toEqual(actions)
  })

  // Both answers are 7 but come from different fields: the employee id, not user id 30, for the
  // first account, and the user id for the second.
  it('should ask for the own records by the employee id of an employee account', () => {
    expect(ownAttendanceId(employeeAccount)).toBe(7)
    expect(ownAttendanceId(userAccount)).toBe(7)
  })
})

describe('where a reply goes', () => {
  it('should answer a top comment by name, and turn a reply to a reply into a comment on the post', () => {
    expect(replyTarget(comment({}))).toEqual({ parentId: 5, placeholder: '回复陈静' })
    expect(replyTarget(comment({ name: null, employeeName: '小王' }))).toEqual({ parentId: 5, placeholder: '回复小王' })
    expect(replyTarget(comment({ parentId: 3 }))).toEqual({ parentId: 0, placeholder: '请输入' })
  })
})
