/*
 * Checks that a blank or whitespace-only region text gives way to the spaced province, city and
 * district, while a filled one is shown unchanged, and that copied fields are joined by single
 * spaces.
 */
import { describe, expect, it } from 'vitest'
import { copyText, regionLine } from './address-text'

describe('address texts', () => {
  it.each<[string, string]>([
    ['浙江省杭州市西湖区', '浙江省杭州市西湖区'],
    ['', '浙江省 杭州市 西湖区'],
    ['  ', '浙江省 杭州市 西湖区'],
  ])('should show the region %j as %j', (street, line) => {
    expect(regionLine({ street, province: '浙江省', city: '杭州市', area: '西湖区' })).toBe(line)
  })

  it('should copy name, phone and address separated by single spaces', () => {
    expect(copyText({ name: '王建国', phone: '15857100007', address: '浙江省杭州市西湖区文三路1号' })).toBe(
      '王建国 15857100007 浙江省杭州市西湖区文三路1号',
    )
  })
})
