/*
 * Checks the address form's rules and the way a loaded address fills it. One valid form is the
 * base, and each rule case changes only the fields it is about, so the message can come from
 * nothing else.
 */
import { describe, expect, it } from 'vitest'
import { checkForm } from '@/utils/form-rules'
import { addressRules, emptyAddressForm, formOf, regionText } from './address-form'

const filled = {
  ...emptyAddressForm(7),
  name: '王建国',
  phone: '15857100007',
  street: '浙江省杭州市西湖区',
  detail: '文三路1号',
}

describe('the address form', () => {
  it.each<[string, Partial<typeof filled>, string | undefined]>([
    ['a complete form', {}, undefined],
    ['no receiver', { name: ' ' }, '请输入收货人'],
    ['no mobile number', { phone: '' }, '请输入手机号'],
    ['a 10-digit mobile number', { phone: '1585710000' }, '手机号长度在11位'],
    ['no region', { street: '' }, '请选择所在地区'],
    ['no detail', { detail: '' }, '请输入详细地址'],
    ['no receiver and no detail', { name: '', detail: '' }, '请输入收货人'],
  ])('should answer %s with the first failing message', (_, change, message) => {
    expect(checkForm({ ...filled, ...change }, addressRules)).toBe(message)
  })

  it('should fill the region from province, city and district when the loaded address has none', () => {
    // The empty street is copied like any other non-null value, and only then replaced by the
    // joined region. The address has no userId, so the form keeps its 7.
    const form = formOf(emptyAddressForm(7), {
      addressId: 3,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      street: '',
      name: '李',
    })
    expect(form).toMatchObject({ addressId: 3, street: '浙江省杭州市西湖区', name: '李', userId: 7 })
  })

  // For 北京市 the city equals the province and is left out, giving 北京市 + 东城区.
  it.each([
    ['a province', ['浙江省', '杭州市', '西湖区'], '浙江省杭州市西湖区'],
    ['a municipality', ['北京市', '北京市', '东城区'], '北京市东城区'],
  ])('should name %s, its city and district once each', (_, [province, city, area], text) => {
    expect(regionText(province, city, area)).toBe(text)
  })
})
