import { computed, onUnmounted, reactive, ref, watch, type Ref } from 'vue'
import { drivingDistance } from '@/amap/amap'
import { AmapError } from '@/amap/service'
import { getCustomer } from '@/api/customer'
import { useDevice } from '@/platform/device'
import { back, onUnload } from '@/platform/navigation'
import { phoneCallPermission } from '@/platform/permissions'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import type { Id } from '@/types/api'
import type { Customer } from '@/types/customer'
import type { VisitEnd, VisitStart } from '@contract/visit'
import { checkAndroidAuthorize } from '@/utils/authorize'
import { isEmpty } from '@/utils/empty'
import { newIdempotencyKey } from '@/utils/idempotency'
import { coordinatesText, straightMetres } from '@/utils/geo'
import { savedForLaterMessage, useOutbox, type SubmitOutcome } from '@/outbox'
import type { PendingVisit } from '@/outbox/pending'
import type { OutboxSubject, PendingAddress } from '@/outbox/types'
import { createLogger } from '@/utils/log'
import { failureText } from '@/request/failure-text'
import { useClock } from './useClock'
import { useLocate } from './useLocate'
import { providePhotoUploads } from './usePhotoUploads'

const logger = createLogger('hooks/useVisitSignIn')

/** What the visit pages read of the account's own record. */
export interface VisitRecord {
  createTime?: string | null
  updateTime?: string | null
  toLon?: number | string | null
  toLat?: number | string | null
}

/** The form both visit pages share; a page may add fields of its own (`Extra`). */
export interface VisitFormFields {
  customerId: Id | null
  lon: number
  lat: number
  flag: 0 | 1
  shelvesImage: string
  storeImage: string
  placeImage: string
  shelvesCount: string | number | null
  remark: string
  address: string | null
  /** The device's accuracy of the position, in metres; null when it said none. */
  accuracy: number | null
  /** The device's own clock when the position was read; sent so the backend can set it beside its own. */
  deviceTime: string
  /** The address is the position's coordinates: the map service was out of reach, it is looked up before sending. */
  addressPending: boolean
}

export type VisitForm<Extra extends object> = VisitFormFields & Extra

export interface VisitSignInOptions<Rec extends VisitRecord, Extra extends object, Body> {
  /** The account's record at the customer; nothing when there is none. */
  loadRecord: (customerId: Id) => Promise<Rec | null | undefined>
  /** Further loads of the page, run after the record and before the spinner ends. */
  loadMore?: (customerId: Id) => Promise<void>
  /**
   * Puts the start or end with its idempotency key into the outbox, which sends it at once when it
   * can; the outcome carries the stored record when the backend has it.
   */
  send: (
    body: Body,
    idempotencyKey: string,
    made: { subject: OutboxSubject; pendingAddress?: PendingAddress },
  ) => Promise<SubmitOutcome>
  /** The account's visit at the customer as far as the outbox knows it; nothing when no step of it waits. */
  pending?: (customerId: Id) => PendingVisit | undefined
  /** Adds the page's own fields to the shared body. */
  body: (shared: VisitStart | VisitEnd, form: VisitForm<Extra>) => Body
  /** The status texts: not started, under way, finished. */
  statusTexts: readonly [string, string, string]
  /** The message of a missing storefront photo. */
  storefrontMessage: string
  /** The page's own fields with their first values. */
  extraFields: () => Extra
  /** Checks of the page's own end fields after the shared ones; the first failure's message. */
  extraEndCheck?: (form: VisitForm<Extra>) => string | undefined
  /** Fields that keep their value when the form is put back after a success. */
  keepAfterSuccess?: readonly (keyof Extra)[]
}

/** How long the pressed look of the big button lasts. */
export const pressMs = 200
/** How long the relocating message stays. */
export const relocateMessageMs = 2000
/** An end goes back this long after its success. */
export const backAfterEndMs = 1500

const locateMessages = { positionFailed: '获取地理信息失败，请重试' }

function sharedFields(): VisitFormFields {
  return {
    customerId: null,
    lon: 0,
    lat: 0,
    flag: 0,
    shelvesImage: '',
    storeImage: '',
    placeImage: '',
    shelvesCount: null,
    remark: '',
    address: null,
    accuracy: null,
    deviceTime: '',
    addressPending: false,
  }
}

/**
 * Where the visit stands, from the account's record: `loading` until the first load has ended (the
 * page shows placeholders, not a state it does not know yet).
 */
export type VisitPhase = 'loading' | 'notStarted' | 'underWay' | 'finished'

/** The phase of a loaded record. */
export function phaseOf(record: VisitRecord): Exclude<VisitPhase, 'loading'> {
  if (isEmpty(record)) return 'notStarted'
  return isEmpty(record.updateTime) ? 'underWay' : 'finished'
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * What the sign-in page and the visit page share: the customer and the account's record, the
 * status of the big button with its clock, locating, the form sheet, the end checks, the driving
 * distance and the submit. A submit runs once at a time; a failed one leaves the form as it was,
 * photos included, and resending it unchanged sends the same idempotency key.
 */
export function useVisitSignIn<Rec extends VisitRecord, Extra extends object, Body>(
  options: VisitSignInOptions<Rec, Extra, Body>,
) {
  const loading = ref(true)
  const loaded = ref(false)
  const customer = ref<Partial<Customer>>({})
  /** The record as the backend sent it. */
  const stored = ref({}) as Ref<Partial<Rec>>
  const outbox = useOutbox()
  const waiting = computed(() => {
    const id = customer.value.customerId ?? form.customerId
    return id === undefined || id === null ? undefined : options.pending?.(id)
  })
  /** The record with the steps that wait in the outbox laid over it. */
  const record = computed<Partial<Rec>>(() => {
    const pending = waiting.value
    if (!pending) return stored.value
    return {
      ...stored.value,
      ...(pending.createTime ? { createTime: pending.createTime, toLon: pending.toLon, toLat: pending.toLat } : {}),
      ...(pending.updateTime ? { updateTime: pending.updateTime } : {}),
    }
  })
  /** A step of this visit waits in the outbox ("待上传"). */
  const pendingUpload = computed(() => waiting.value !== undefined)
  const form = reactive({ ...sharedFields(), ...options.extraFields() }) as VisitForm<Extra>
  const sheetShown = ref(false)
  const navigationShown = ref(false)
  const pressed = ref(false)
  const submitting = ref(false)
  const { clock } = useClock()
  const { locate } = useLocate()
  const uploads = providePhotoUploads()

  /**
   * The key of the last write that failed, with the body it carried: resending that same body is a
   * retry and keeps the key; a changed body is another submit (the backend refuses a key reused
   * for a different body). Dropped once a write succeeds.
   */
  let pendingKey: { body: string; key: string } | undefined
  let backTimer: ReturnType<typeof setTimeout> | undefined
  const stopBackTimer = () => clearTimeout(backTimer)
  onUnload(stopBackTimer)
  onUnmounted(stopBackTimer)

  const phase = computed<VisitPhase>(() => (loaded.value ? phaseOf(record.value) : 'loading'))
  const status = computed(() => {
    const [notStarted, underWay, finished] = options.statusTexts
    return { loading: '', notStarted, underWay, finished }[phase.value]
  })

  async function load(customerId: Id): Promise<void> {
    loading.value = true
    try {
      customer.value = { ...customer.value, ...(await getCustomer(customerId)) }
    } catch (error) {
      logger.error('customer not loaded', error)
      showToast(failureText(error, '获取客户信息失败'))
      // Offline the visit still goes on: at this customer, under the name its waiting steps kept.
      customer.value = {
        name: options.pending?.(customerId)?.customerName,
        ...customer.value,
        customerId: Number(customerId),
      }
    }
    try {
      stored.value = { ...stored.value, ...(await options.loadRecord(customerId)) }
    } catch (error) {
      logger.error('record not loaded', error)
      showToast(failureText(error, '获取签到信息失败'))
    }
    await options.loadMore?.(customerId)
    loading.value = false
    loaded.value = true
  }

  // A step that waited has reached the backend: its record is read again.
  watch(outbox.acknowledged, async () => {
    const id = customer.value.customerId
    if (id === undefined || id === null || loading.value) return
    try {
      stored.value = { ...stored.value, ...(await options.loadRecord(id)) }
    } catch (error) {
      logger.error('record not read again', error)
    }
  })

  /** Reads the position and its address into the form, then opens the sheet. */
  async function locateIntoForm(): Promise<void> {
    const located = await locate(locateMessages)
    if (!located) return
    form.lon = located.longitude
    form.lat = located.latitude
    form.accuracy = located.accuracy ?? null
    // Read with the position, so that an unchanged form sent again is the same body (and idempotency key).
    form.deviceTime = new Date().toISOString()
    if (located.address !== undefined) form.address = located.address
    form.addressPending = located.address === undefined && located.addressUnreachable === true
    if (form.addressPending) form.address = coordinatesText(located)
    sheetShown.value = true
  }

  /**
   * The big button: a start form without a record, an end form on a visit under way. A finished
   * visit says when it was finished instead (the backend refuses a second end), and before the
   * record has loaded the button does nothing.
   */
  async function press(): Promise<void> {
    if (phase.value === 'loading') return
    if (phase.value === 'finished') {
      showToast(`${options.statusTexts[2]}：${record.value.updateTime ?? ''}`)
      return
    }
    pressed.value = true
    await wait(pressMs)
    pressed.value = false
    const started = locateIntoForm()
    form.flag = isEmpty(record.value) ? 0 : 1
    form.customerId = customer.value.customerId ?? null
    await started
  }

  async function relocate(): Promise<void> {
    showLoading('重新获取定位信息中...')
    setTimeout(hideLoading, relocateMessageMs)
    await locateIntoForm()
  }

  function endCheck(): string | undefined {
    if (isEmpty(form.shelvesImage)) return options.storefrontMessage
    if (isEmpty(form.storeImage)) return '至少上传一张陈列图片'
    if (isEmpty(form.placeImage)) return '至少上传二张陈列图片'
    if (form.shelvesCount === null || String(form.shelvesCount).trim() === '') return '请输入SKU数量'
    return options.extraEndCheck?.(form)
  }

  function evidence(): { deviceTime?: string; accuracy?: number | null } {
    return { ...(form.deviceTime ? { deviceTime: form.deviceTime } : {}), accuracy: form.accuracy }
  }

  /** The shared body of the step; undefined when the distance could not be measured (message shown). */
  async function sharedBody(): Promise<VisitStart | VisitEnd | undefined> {
    const customerId = form.customerId as Id
    const address = form.address ?? ''
    if (form.flag === 0) {
      return {
        customerId,
        flag: 0,
        toLon: form.lon,
        toLat: form.lat,
        toAddress: address,
        ...evidence(),
        remark: form.remark,
        shelvesImage: '',
        storeImage: '',
        placeImage: '',
        shelvesCount: null,
      }
    }
    let distanceMetre: number
    const from = { longitude: Number(record.value.toLon), latitude: Number(record.value.toLat) }
    const to = { longitude: form.lon, latitude: form.lat }
    try {
      distanceMetre = await drivingDistance(from, to)
    } catch (error) {
      logger.error('the distance was not measured', error)
      if (!(error instanceof AmapError && error.reason === 'unreachable')) {
        showToast('距离计算失败,请重试')
        return undefined
      }
      // Out of reach of the map service: measured on the phone (the backend checks the positions anyway).
      distanceMetre = straightMetres(from, to)
    }
    return {
      customerId,
      flag: 1,
      offLon: form.lon,
      offLat: form.lat,
      offAddress: address,
      ...evidence(),
      distanceMetre,
      shelvesImage: form.shelvesImage,
      storeImage: form.storeImage,
      placeImage: form.placeImage,
      shelvesCount: Number(form.shelvesCount),
      remark: form.remark,
    }
  }

  function keyFor(body: Body): string {
    const sent = JSON.stringify(body)
    if (pendingKey?.body !== sent) pendingKey = { body: sent, key: newIdempotencyKey() }
    return pendingKey.key
  }

  function resetForm(): void {
    const kept = Object.fromEntries((options.keepAfterSuccess ?? []).map((name) => [name, form[name]]))
    Object.assign(form, sharedFields(), options.extraFields(), kept)
  }

  /** "立即签到": ignored while a submit runs; an end first waits for its photos still uploading. */
  async function submit(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      if (form.flag === 1) {
        await uploads.whenSent()
        const failure = endCheck()
        if (failure) {
          showToast(failure)
          return
        }
      }
      const shared = await sharedBody()
      if (!shared) return
      const flag = form.flag
      const body = options.body(shared, form)
      let outcome: SubmitOutcome
      try {
        outcome = await options.send(body, keyFor(body), {
          subject: { customerId: shared.customerId, customerName: customer.value.name, flag },
          ...(form.addressPending
            ? {
                pendingAddress: {
                  field: flag === 0 ? 'toAddress' : 'offAddress',
                  longitude: form.lon,
                  latitude: form.lat,
                },
              }
            : {}),
        })
      } catch (error) {
        // The outbox could not keep it (storage refused): the form stays as it is for another try.
        logger.error('the visit was not kept', error)
        showToast('保存失败，请重试')
        return
      }
      if (outcome.status === 'refused') {
        // The form stays as it is, for the person to correct.
        showToast(outcome.message || '请求失败')
        return
      }
      pendingKey = undefined
      if (outcome.status === 'sent') {
        showToast('签到成功', { icon: 'success' })
        stored.value = { ...stored.value, ...(outcome.data as Partial<Rec> | null) }
      } else showToast(savedForLaterMessage)
      sheetShown.value = false
      resetForm()
      if (flag === 1) backTimer = setTimeout(() => back(), backAfterEndMs)
    } finally {
      submitting.value = false
    }
  }

  async function call(): Promise<void> {
    if ((await checkAndroidAuthorize(phoneCallPermission)) !== 1) return
    try {
      await useDevice().links.makePhoneCall(customer.value.phone ?? '')
    } catch (error) {
      logger.error('the dialler did not open', error)
    }
  }

  // One reactive object: the refs read as plain values, in the page and in the shared panel alike.
  return reactive({
    loading,
    customer,
    record,
    pendingUpload,
    form,
    phase,
    status,
    clock,
    sheetShown,
    navigationShown,
    pressed,
    submitting,
    load,
    press,
    relocate,
    submit,
    call,
  })
}

/** What the shared panel shows and changes of a visit page's state. */
export interface VisitPanelState {
  loading: boolean
  customer: Partial<Customer>
  record: VisitRecord
  pendingUpload: boolean
  form: VisitFormFields
  phase: VisitPhase
  status: string
  clock: string
  sheetShown: boolean
  navigationShown: boolean
  pressed: boolean
  submitting: boolean
  press(): Promise<void>
  relocate(): Promise<void>
  submit(): Promise<void>
  call(): Promise<void>
}
