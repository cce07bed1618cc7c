import type { AddressForm, UserAddress } from '@contract/store'
import type { FormRules } from '@/utils/form-rules'

export const addressRules: FormRules<AddressForm> = {
  name: [{ required: true, message: '请输入收货人' }],
  phone: [
    { required: true, message: '请输入手机号' },
    { len: 11, message: '手机号长度在11位' },
  ],
  street: [{ required: true, message: '请选择所在地区' }],
  detail: [{ required: true, message: '请输入详细地址' }],
}

export function emptyAddressForm(userId: AddressForm['userId']): AddressForm {
  return {
    userId,
    addressId: '',
    name: '',
    phone: '',
    province: '',
    city: '',
    area: '',
    street: '',
    detail: '',
    defaultFlag: '0',
    remark: '',
  }
}

/** Province, city and district run together; a municipality, which is its own city, is named once. */
export function regionText(province: string, city: string, area: string): string {
  return `${province}${city === province ? '' : city}${area}`
}

/** The form filled from a loaded address; an empty region text becomes province, city and district run together. */
export function formOf(form: AddressForm, address: Partial<UserAddress>): AddressForm {
  const filled = { ...form }
  for (const key of Object.keys(form) as Array<keyof AddressForm & keyof UserAddress>) {
    const value = address[key]
    if (value !== undefined && value !== null) Object.assign(filled, { [key]: value })
  }
  if (!filled.street) filled.street = regionText(filled.province, filled.city, filled.area)
  return filled
}
