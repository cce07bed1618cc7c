/*
 * Checks the path of a new customer from a map point to the request body: the point is read from
 * the page query, turned into form fields, checked by the rules and converted for sending. The
 * cases vary two fixtures, a full point of interest and a form that breaks no rule, so each result
 * follows from the fields changed.
 */
import { describe, expect, it } from 'vitest'
import type { AmapPoi } from '@/amap/types'
import { checkForm } from '@/utils/form-rules'
import {
  addCustomerBody,
  addCustomerRules,
  calloutText,
  emptyForm,
  formFromPoi,
  poiFromQuery,
  type AddCustomerForm,
} from './add-customer-form'

/**
 * The location is text with longitude first, and the telephone is an empty list, so this point on
 * its own leaves the phone blank.
 */
const poi: AmapPoi = {
  id: 'B0FFG12345',
  name: '惠民超市(文三路店)',
  type: '购物服务;超市;超市',
  typecode: '060400',
  address: '文三路128号',
  location: '120.131234,30.281234',
  tel: [],
  distance: '120',
  pname: '浙江省',
  cityname: '杭州市',
  adname: '西湖区',
  adcode: '330106',
}

const complete: AddCustomerForm = {
  ...emptyForm(),
  customerImg: 'http://127.0.0.1:8080/app/uploads/store.jpg',
  name: '惠民超市',
  phone: '13912345678',
  address: '浙江省杭州市西湖区文三路128号',
  regionId: 330106,
  labelId: 3,
  lon: 120.13,
  lat: 30.28,
}

describe('the add form from a point of interest', () => {
  it('should take name, id, the address run together, the district as a number and the position', () => {
    expect(formFromPoi(poi)).toEqual({
      name: '惠民超市(文三路店)',
      phone: '',
      amapId: 'B0FFG12345',
      address: '浙江省杭州市西湖区文三路128号',
      regionId: 330106,
      lon: 120.131234,
      lat: 30.281234,
    })
  })

  it.each([
    ['an empty list', [] as [], ''],
    ['an empty text', '', ''],
    ['a number', '13912345678', '13912345678'],
  ])('should fill the phone from a telephone that is %s', (_case, tel, phone) => {
    expect(formFromPoi({ ...poi, tel }).phone).toBe(phone)
  })

  it('should give an empty area code region 0, which the region rule refuses', () => {
    // The phone is set again after the spread because the point's empty telephone would overwrite
    // it with '', and the phone rule would then answer before the region rule.
    const filled = { ...complete, ...formFromPoi({ ...poi, adcode: '' }), phone: '13912345678' }
    expect(filled.regionId).toBe(0)
    expect(checkForm(filled, addCustomerRules)).toBe('请选择区域')
  })

  it('should read the point back from the percent-encoded query, and nothing from a broken one', () => {
    expect(poiFromQuery(encodeURIComponent(JSON.stringify(poi)))).toEqual(poi)
    // This decodes to {broken, which JSON.parse rejects; the error ends as undefined instead of
    // reaching the page.
    expect(poiFromQuery('%7Bbroken')).toBeUndefined()
    expect(poiFromQuery(undefined)).toBeUndefined()
  })
})

describe('the callout of the position', () => {
  // The break falls between full lines only: 40 characters give 15 + 15 + 10, and exactly 15 give
  // one line with no empty one after it.
  it.each([
    [
      'a 40-character address in lines of 15, 15 and 10',
      'a'.repeat(40),
      ['a'.repeat(15), 'a'.repeat(15), 'a'.repeat(10)],
    ],
    ['a short address on one line', '文三路128号', ['文三路128号']],
    ['an address of exactly 15 characters', '浙'.repeat(15), ['浙'.repeat(15)]],
  ])('should show %s', (_case, address, lines) => {
    expect(calloutText(address).split('\n')).toEqual(lines)
  })
})

describe('the rules of the add form', () => {
  // Cases with several faults fix the order: with phone, address and region all missing, the phone
  // is named. The landline has 11 digits like a mobile number, so it is refused by the pattern and
  // not for its length.
  it.each<[string, Partial<AddCustomerForm>, string]>([
    ['everything empty: the photo first', emptyForm(), '请上传门店图片'],
    ['no name', { name: ' ' }, '请输入客户名称'],
    ['no phone, no address, no region', { phone: '', address: '', regionId: '' }, '请输入客户电话'],
    ['a landline with its area code', { phone: '05718888888' }, '电话格式错误'],
    ['no address and no label', { address: '', labelId: '' }, '请输入客户地址'],
    ['no region and no label', { regionId: '', labelId: '' }, '请选择区域'],
    ['no label', { labelId: '' }, '至少选择一个标签'],
  ])('should name, for %s, the first failing field in the order of the form', (_case, change, message) => {
    expect(checkForm({ ...complete, ...change }, addCustomerRules)).toBe(message)
  })

  it('should pass a region from a point of interest although the picker shows none', () => {
    // A telephone is supplied because the point's own empty one would fail the phone rule.
    expect(checkForm({ ...complete, ...formFromPoi({ ...poi, tel: '13912345678' }) }, addCustomerRules)).toBeUndefined()
  })
})

describe('the body sent', () => {
  it('should carry userName equal to the phone, and amapId only from prospecting', () => {
    const body = addCustomerBody(complete)
    expect(body).toMatchObject({ userName: '13912345678', regionId: 330106, labelId: 3 })
    // toMatchObject ignores extra keys, so the absence of amapId needs its own check.
    expect(body).not.toHaveProperty('amapId')
    expect(addCustomerBody({ ...complete, amapId: 'B0FFG12345' }).amapId).toBe('B0FFG12345')
  })
})
