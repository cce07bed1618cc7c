/*
 * Covers the role rules as tables: how a flag sorts an account into groups, which record supplies
 * its name and avatar, and whether a menu entry shows. The cases lean on the edges, namely missing
 * roles, unknown flags and a flag stored as a number, because those decide the fallback to
 * salesman.
 */
import { describe, expect, it } from 'vitest'
import type { Role } from '@/types/session'
import {
  isDealer,
  isEmployeeAccount,
  isMenuEntryVisible,
  isSalesman,
  isStaff,
  isValetRole,
  ownAvatar,
  ownName,
  roleText,
} from './roles'
import { aRole } from '@/test/records'

describe('role groups', () => {
  // The four booleans are staff, dealer, salesman and valet, in that order. Flag 1 is staff
  // without being valet. Flag 8 is not a known flag, so it matches no group and counts as
  // salesman, while the numeric 4 is turned into text first and sorts like '4'.
  it.each([
    ['no role', {}, false, false, true, false],
    ['null role', null, false, false, true, false],
    ['flag 1', aRole('1'), true, false, false, false],
    ['flag 2', aRole('2'), true, false, false, true],
    ['flag 3', aRole('3'), true, false, false, true],
    ['flag 5', aRole('5'), true, false, false, true],
    ['flag 4', aRole('4'), false, true, false, false],
    ['flag 6', aRole('6'), false, true, false, false],
    ['flag 7', aRole('7'), false, true, false, false],
    ['unknown flag 8', aRole('8'), false, false, true, false],
    ['numeric flag', { flag: 4 } as unknown as Role, false, true, false, false],
  ])('should sort %s as staff %s, dealer %s, salesman %s, valet %s', (_case, value, staff, dealer, salesman, valet) => {
    expect([isStaff(value), isDealer(value), isSalesman(value), isValetRole(value)]).toEqual([
      staff,
      dealer,
      salesman,
      valet,
    ])
  })
})

describe('account display', () => {
  const user = { name: '王店长', avatar: 'http://x/u.png' }
  const employee = { employeeName: '李业务', avatar: 'http://x/e.png' }

  // An empty object and null both mean that there is no employee record, so the name and avatar
  // come from the user.
  it.each([
    ['an employee account', employee, '李业务', 'http://x/e.png', true],
    ['a user account', {}, '王店长', 'http://x/u.png', false],
    ['a user account with a null employee', null, '王店长', 'http://x/u.png', false],
  ])('should name %s after the right record', (_case, emp, name, avatar, isEmployee) => {
    expect(ownName(user, emp)).toBe(name)
    expect(ownAvatar(user, emp)).toBe(avatar)
    expect(isEmployeeAccount(emp)).toBe(isEmployee)
  })

  // The first row has both a role and a post, which shows that the role's name wins.
  it.each([
    [aRole('2'), { postName: '业务员' }, 'role 2'],
    [{}, { postName: '业务员' }, '业务员'],
    [{}, {}, ''],
  ])('should show the role name, or the post name without a role (%#)', (roleValue, post, expected) => {
    expect(roleText(roleValue, post)).toBe(expected)
  })
})

describe('menu visibility', () => {
  const entry = { roleType: ['2', '3', '5'] as const, salesman: true }
  const staffOnly = { roleType: ['1'] as const, salesman: false }

  // The role list decides for known flags: '2' is listed and passes, while '1' and '4' are refused
  // although the salesman mark is true. An empty role and the unknown '9' skip the list and follow
  // that mark.
  it.each([
    [entry, {}, true],
    [entry, aRole('2'), true],
    [entry, aRole('1'), false],
    [entry, aRole('4'), false],
    [entry, aRole('9'), true],
    [staffOnly, aRole('1'), true],
    [staffOnly, {}, false],
  ])('should show entry %o to role %o: %s', (menuEntry, roleValue, visible) => {
    expect(isMenuEntryVisible(menuEntry, roleValue)).toBe(visible)
  })
})
