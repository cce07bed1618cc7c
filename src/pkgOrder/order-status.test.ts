/*
 * Checks the pure lookups that turn an order status code into its names, its tab and the action
 * offered.
 */
import { describe, expect, it } from 'vitest'
import { actionOf, detailStatusName, listStatusName, shipActionOf, tabIndexOf } from './order-status'

describe('order statuses', () => {
  // Codes 4 and 7 have no tab, so the list says 未知 for both; the detail names know 4 but have
  // nothing for 7.
  it.each<[number, string, string, string | undefined]>([
    [1, '待发货', '待发货', '取消订单'],
    [2, '已发货', '已发货', '确认收货'],
    [3, '已取消', '已取消', undefined],
    [0, '已完成', '已完成', undefined],
    [4, '未知', '已退货', undefined],
    [7, '未知', '', undefined],
  ])('should name status %s on the lists and the detail and offer its action', (code, list, detail, action) => {
    expect(listStatusName(code)).toBe(list)
    expect(detailStatusName(code)).toBe(detail)
    expect(actionOf(code)?.button).toBe(action)
  })

  // For code 4 findIndex gives -1, which Math.max lifts to 0, the tab of every status.
  it.each<[number, number]>([
    [8, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [0, 4],
    [4, 0],
  ])('should open status %s on tab %s', (status, index) => {
    expect(tabIndexOf(status)).toBe(index)
  })

  it.each<[number, boolean, string | undefined]>([
    [1, true, '发货'],
    [1, false, undefined],
    [2, true, undefined],
  ])(
    'should offer shipping an order of status %s to a dealer-side account (%s) only while it awaits shipment',
    (code, dealer, button) => {
      expect(shipActionOf(code, dealer)?.button).toBe(button)
    },
  )
})
