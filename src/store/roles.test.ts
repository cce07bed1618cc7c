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

const role = (flag: string): Role => ({ roleId: Number(flag), roleName: `role ${flag}`, flag })

describe('role groups', () => {
  it.each([
    ['no role', {}, false, false, true, false],
    ['null role', null, false, false, true, false],
    ['flag 1', role('1'), true, false, false, false],
    ['flag 2', role('2'), true, false, false, true],
    ['flag 3', role('3'), true, false, false, true],
    ['flag 5', role('5'), true, false, false, true],
    ['flag 4', role('4'), false, true, false, false],
    ['flag 6', role('6'), false, true, false, false],
    ['flag 7', role('7'), false, true, false, false],
    ['unknown flag 8', role('8'), false, false, true, false],
    ['numeric flag', { flag: 4 } as unknown as Role, false, true, false, false],
  ])('%s: staff %s, dealer %s, salesman %s, valet %s', (_case, value, staff, dealer, salesman, valet) => {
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

  it.each([
    ['an employee account', employee, '李业务', 'http://x/e.png', true],
    ['a user account', {}, '王店长', 'http://x/u.png', false],
    ['a user account with a null employee', null, '王店长', 'http://x/u.png', false],
  ])('should name %s after the right record', (_case, emp, name, avatar, isEmployee) => {
    expect(ownName(user, emp)).toBe(name)
    expect(ownAvatar(user, emp)).toBe(avatar)
    expect(isEmployeeAccount(emp)).toBe(isEmployee)
  })

  it.each([
    [role('2'), { postName: '业务员' }, 'role 2'],
    [{}, { postName: '业务员' }, '业务员'],
    [{}, {}, ''],
  ])('should show the role name, or the post name without a role (%#)', (roleValue, post, expected) => {
    expect(roleText(roleValue, post)).toBe(expected)
  })
})

describe('menu visibility', () => {
  const entry = { roleType: ['2', '3', '5'] as const, salesman: true }
  const staffOnly = { roleType: ['1'] as const, salesman: false }

  it.each([
    [entry, {}, true],
    [entry, role('2'), true],
    [entry, role('1'), false],
    [entry, role('4'), false],
    [entry, role('9'), true],
    [staffOnly, role('1'), true],
    [staffOnly, {}, false],
  ])('entry %o with role %o is visible: %s', (menuEntry, roleValue, visible) => {
    expect(isMenuEntryVisible(menuEntry, roleValue)).toBe(visible)
  })
})
