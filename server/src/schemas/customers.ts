import { AddCustomerBody as AddCustomerShape, Customer, CustomerPoints } from '@contract/customer-schemas.ts'
import { Type } from 'typebox'
import { pictureListPattern } from '../uploads.ts'
import { mobilePattern, type FieldMessages } from '../validation.ts'
import { Envelope, PageOf } from './envelope.ts'
import { ListFilters, OptionalText, pageProperties } from './lists.ts'

const { customerImg, phone } = AddCustomerShape.properties
/** The add-customer body with the picture addresses this backend stores and the mobile numbers it accepts. */
export const AddCustomerBody = Type.Object({
  ...AddCustomerShape.properties,
  customerImg: Type.String({ ...customerImg, pattern: pictureListPattern }),
  phone: Type.String({ ...phone, pattern: mobilePattern }),
})

/** The message for a failed rule: by field, then by the rule's keyword, else the field's other message. */
export const addCustomerMessages: FieldMessages = {
  customerImg: { required: '请上传门店图片', minLength: '请上传门店图片', other: '门店图片地址错误' },
  name: {
    required: '请输入客户名称',
    minLength: '请输入客户名称',
    pattern: '请输入客户名称',
    other: '客户名称不能超过50个字',
  },
  phone: { required: '请输入客户电话', minLength: '请输入客户电话', other: '电话格式错误' },
  address: {
    required: '请输入客户地址',
    minLength: '请输入客户地址',
    pattern: '请输入客户地址',
    other: '客户地址不能超过200个字',
  },
  regionId: { other: '请选择区域' },
  labelId: { other: '至少选择一个标签' },
  lon: { required: '请选择门店位置', other: '门店位置错误' },
  lat: { required: '请选择门店位置', other: '门店位置错误' },
  remark: { other: '备注不能超过200个字' },
  userName: { required: '请输入用户名', minLength: '请输入用户名', other: '用户名不能超过50个字' },
  amapId: { other: '高德地点编号错误' },
}

export const CustomersOfUserQuery = Type.Object({ ...ListFilters.properties, userId: Type.Integer() })
export const CustomerIdQuery = Type.Object({ customerId: Type.Integer() })
export const NearbyQuery = Type.Object({
  name: OptionalText,
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  current: Type.Optional(pageProperties.current),
})
export const AmapIdQuery = Type.Object({ amapId: Type.String({ minLength: 1, maxLength: 64 }) })

/** The reply of the customer lists; declaring it lets Fastify serialise the pages quickly. */
export const CustomerPageReply = { 200: PageOf(Customer) }
export const CustomerPointsReply = { 200: Envelope(CustomerPoints) }
