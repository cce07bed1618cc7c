import type { AmapPoi } from '@/amap/types'
import { poiPosition } from '@/platform/map/poi-position'
import type { MapMarker } from '@/platform/map/types'
import type { AddCustomerBody } from '@/types/customer'
import { isEmpty } from '@/utils/empty'
import type { FormRules } from '@/utils/form-rules'
import { mobilePattern } from '@/utils/patterns'
import { calloutLines } from '@/platform/map/callout-lines'
import { drawingColours } from '@/styles/colours'

/** The add form; it becomes the body of the add call. */
export interface AddCustomerForm {
  name: string
  phone: string
  address: string
  regionId: number | string
  labelId: number | string
  customerImg: string
  lon: number
  lat: number
  remark: string
  /** The point of interest's id, only when the page was opened from prospecting. */
  amapId?: string
}

export const emptyForm = (): AddCustomerForm => ({
  name: '',
  phone: '',
  address: '',
  regionId: '',
  labelId: '',
  customerImg: '',
  lon: 0,
  lat: 0,
  remark: '',
})

/** The fields a point of interest fills in: its name, phone, id, address, district and position. */
export function formFromPoi(poi: AmapPoi): Partial<AddCustomerForm> {
  const position = poiPosition(poi)
  return {
    name: poi.name,
    phone: isEmpty(poi.tel) ? '' : String(poi.tel),
    amapId: poi.id,
    address: `${poi.pname}${poi.cityname}${poi.adname}${poi.address}`,
    // An empty area code is 0, which the region rule refuses.
    regionId: Number(poi.adcode) || 0,
    lon: position?.longitude ?? 0,
    lat: position?.latitude ?? 0,
  }
}

/** The point of interest in the page's `user` query; undefined when it is not one. */
export function poiFromQuery(text: string | undefined): AmapPoi | undefined {
  if (!text) return undefined
  try {
    const poi = JSON.parse(decodeURIComponent(text)) as unknown
    return poi && typeof poi === 'object' && typeof (poi as AmapPoi).location === 'string'
      ? (poi as AmapPoi)
      : undefined
  } catch {
    // Not percent-encoded JSON: the page opens with an empty form.
    return undefined
  }
}

const calloutLineLength = 15

/** The address as the marker's callout shows it: a line break after every 15 characters. */
export function calloutText(address: string): string {
  return calloutLines(address, calloutLineLength)
}

/** The one marker of the store's position, with its address always shown. */
export function positionMarker(form: Pick<AddCustomerForm, 'lat' | 'lon' | 'address'>): MapMarker {
  return {
    id: 1 + Math.floor(Math.random() * 999),
    latitude: form.lat,
    longitude: form.lon,
    iconPath: '/static/point/point.png',
    width: 25,
    height: 25,
    callout: {
      content: calloutText(form.address),
      color: drawingColours.white,
      fontSize: 13,
      bgColor: 'rgba(0,0,0,.5)',
      padding: 8,
      borderRadius: 4,
      display: 'ALWAYS',
      textAlign: 'center',
    },
  }
}

/** Checked in the order of the form: photo, name, phone, address, region, label. */
export const addCustomerRules: FormRules<AddCustomerForm> = {
  customerImg: [{ required: true, message: '请上传门店图片' }],
  name: [{ required: true, message: '请输入客户名称' }],
  phone: [
    { required: true, message: '请输入客户电话' },
    { pattern: mobilePattern, message: '电话格式错误' },
  ],
  address: [{ required: true, message: '请输入客户地址' }],
  regionId: [{ required: true, validator: (value) => value !== '0', message: '请选择区域' }],
  labelId: [{ required: true, message: '至少选择一个标签' }],
}

/** The body sent: the form with `userName` = the phone, and `amapId` only from prospecting. */
export function addCustomerBody(form: AddCustomerForm): AddCustomerBody {
  const { amapId, ...fields } = form
  return {
    ...fields,
    regionId: Number(fields.regionId),
    labelId: Number(fields.labelId),
    userName: fields.phone,
    ...(amapId ? { amapId } : {}),
  }
}
