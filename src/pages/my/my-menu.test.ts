/*
 * Applies the visibility rule of each My page row to six accounts and compares the remaining
 * titles as whole lists, which pins their order too.
 */
import { describe, expect, it } from 'vitest'
import type { Role } from '@/types/session'
import { myMenuRows } from './my-menu'

/**
 * Filtering keeps the order of myMenuRows. The employee case passes an empty role, so its rows
 * depend on hasFlag finding no flag.
 */
const rowsFor = (employeeAccount: boolean, role: Role) =>
  myMenuRows.filter((row) => row.shown({ employeeAccount, role })).map((row) => row.title)

describe('the My page rows', () => {
  it.each([
    ['an employee account', true, {}, ['报销记录', '修改密码', '用户协议', '隐私政策']],
    ['the supervisor', false, { flag: '1' }, ['代客订单', '报销记录', '用户协议', '隐私政策']],
    ['a manager', false, { flag: '2' }, ['购物车', '代客订单', '报销记录', '修改密码', '用户协议', '隐私政策']],
    ['a dealer', false, { flag: '4' }, ['购物车', '代客订单', '修改密码', '用户协议', '隐私政策', '地址管理']],
    [
      'a covered customer',
      false,
      { flag: '6' },
      ['购物车', '代客订单', '修改密码', '用户协议', '隐私政策', '地址管理'],
    ],
    ['a store', false, { flag: '7' }, ['购物车', '代客订单', '报销记录', '修改密码', '用户协议', '隐私政策']],
  ])('should show %s its rows', (_case, employeeAccount, role, rows) => {
    expect(rowsFor(employeeAccount, role)).toEqual(rows)
  })
})
