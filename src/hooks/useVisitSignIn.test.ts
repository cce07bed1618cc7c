import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { drivingDistance, regeo } from '@/amap/amap'
import { AmapError } from '@/amap/service'
import { getCustomer } from '@/api/customer'
import { setDevice } from '@/platform/device'
import { createFakeDevice } from '@/platform/fakes'
import { back } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { aCustomer } from '@/test/records'
import type { Id } from '@/types/api'
import type { VisitEnd, VisitStart } from '@contract/visit'
import type { SubmitOutcome } from '@/outbox'
import type { OutboxSubject } from '@/outbox/types'
import type { PhotoUploads } from './usePhotoUploads'
import { useVisitSignIn, type VisitRecord } from './useVisitSignIn'
import { withSetup } from '@/test/with-setup'
import { silenceConsole } from '@/test/console'

vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/amap/amap', () => ({ regeo: vi.fn(), drivingDistance: vi.fn() }))
vi.mock('@/api/customer', () => ({ getCustomer: vi.fn() }))
// The hook's own uploads, reachable from the test as the photo fields under it would reach them.
const photoUploads = vi.hoisted(() => ({ current: undefined as PhotoUploads | undefined }))
vi.mock('./usePhotoUploads', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./usePhotoUploads')>()
  return { ...actual, providePhotoUploads: () => (photoUploads.current = actual.createPhotoUploads()) }
})

type Body = (VisitStart | VisitEnd) & { tag: string | null }
const started: VisitRecord = { createTime: '2025-03-04 09:00:00', updateTime: '', toLon: 120.1, toLat: 30.2 }

function setUp(record: VisitRecord | null | Error) {
  const loadRecord = vi.fn((_customerId: Id) =>
    record instanceof Error ? Promise.reject(record) : Promise.resolve(record),
  )
  const send = vi.fn((body: Body, _key: string, _made: { subject: OutboxSubject }): Promise<SubmitOutcome> =>
    Promise.resolve({
      status: 'sent',
      data: { createTime: '2025-03-04 09:00:00', updateTime: body.flag === 1 ? '2025-03-04 09:30:00' : '' },
    }),
  )
  const { result } = withSetup(() =>
    useVisitSignIn<VisitRecord, { tag: string | null }, Body>({
      loadRecord,
      send,
      body: (shared, form) => ({ ...shared, tag: form.tag }),
      statusTexts: ['开始', '结束', '完成'],
      storefrontMessage: '门头必填',
      extraFields: () => ({ tag: null }),
      extraEndCheck: (form) => (form.tag ? undefined : '请选择标记'),
      keepAfterSuccess: ['tag'],
    }),
  )
  return { visit: result, send }
}

/** Loads customer 7, presses the big button and lets the pressed look pass. */
async function openForm(record: VisitRecord | null) {
  const setup = setUp(record)
  await setup.visit.load(7)
  const pressed = setup.visit.press()
  await vi.advanceTimersByTimeAsync(200)
  await pressed
  return setup
}

function fillEnd(form: ReturnType<typeof setUp>['visit']['form']) {
  Object.assign(form, {
    shelvesImage: 'http://files/a.jpg',
    storeImage: 'http://files/b.jpg',
    placeImage: 'http://files/c.jpg',
    shelvesCount: '12',
    remark: '货架整齐',
    tag: '落地架',
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setDevice(createFakeDevice())
  silenceConsole()
  vi.mocked(getCustomer).mockResolvedValue(aCustomer({ customerId: 7, name: '文三路便利店', phone: '13800000000' }))
  vi.mocked(regeo).mockResolvedValue({ formattedAddress: '杭州市西湖区文三路1号', adcode: '' })
  vi.mocked(drivingDistance).mockResolvedValue(1234)
})
afterEach(() => {
  setDevice(undefined)
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('the shared visit state', () => {
  it.each([
    [null, '开始'],
    [started, '结束'],
    [{ ...started, updateTime: '2025-03-04 09:30:00' }, '完成'],
  ])('should read the status of record %o as "%s"', async (record, text) => {
    const { visit } = setUp(record)
    await visit.load(7)
    expect(visit.status).toBe(text)
    expect(visit.loading).toBe(false)
  })

  it.each([
    ['customer', null, '获取客户信息失败'],
    ['record', new Error('x'), '获取签到信息失败'],
  ])('should say so when the %s does not load and still end the spinner', async (what, record, message) => {
    if (what === 'customer') vi.mocked(getCustomer).mockRejectedValueOnce(new Error('x'))
    const { visit } = setUp(record)
    await visit.load(7)
    expect(showToast).toHaveBeenCalledWith(message)
    expect(visit.loading).toBe(false)
  })

  it('should open a start form at the read position for a customer without a record', async () => {
    const { visit } = await openForm(null)
    expect(visit.sheetShown).toBe(true)
    expect(visit.form).toMatchObject({
      flag: 0,
      customerId: 7,
      lon: 113.94,
      lat: 22.54,
      address: '杭州市西湖区文三路1号',
    })
  })

  it('should say when a finished visit was finished instead of opening the end form', async () => {
    const { visit } = await openForm({ ...started, updateTime: '2025-03-04 09:30:00' })
    expect(visit.phase).toBe('finished')
    expect(visit.sheetShown).toBe(false)
    expect(showToast).toHaveBeenCalledWith('完成：2025-03-04 09:30:00')
  })

  it('should show no status and open no form before the record has loaded', async () => {
    const { visit } = setUp(started)
    expect([visit.phase, visit.status]).toEqual(['loading', ''])
    await visit.press()
    expect(visit.sheetShown).toBe(false)
    await visit.load(7)
    expect([visit.phase, visit.status]).toEqual(['underWay', '结束'])
  })

  it('should keep the phase it knows while a reload runs', async () => {
    const { visit } = setUp(started)
    await visit.load(7)
    const reload = visit.load(7)
    expect([visit.loading, visit.phase]).toEqual([true, 'underWay'])
    await reload
  })

  it('should send a start with the position, the address and the remark only', async () => {
    const { visit, send } = await openForm(null)
    visit.form.remark = '到店'
    await visit.submit()
    expect(send.mock.calls[0]?.[0]).toEqual({
      customerId: 7,
      flag: 0,
      toLon: 113.94,
      toLat: 22.54,
      toAddress: '杭州市西湖区文三路1号',
      accuracy: 10,
      deviceTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      remark: '到店',
      shelvesImage: '',
      storeImage: '',
      placeImage: '',
      shelvesCount: null,
      tag: null,
    })
    expect(showToast).toHaveBeenCalledWith('签到成功', { icon: 'success' })
    expect(visit.status).toBe('结束')
    expect(visit.sheetShown).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(back).not.toHaveBeenCalled()
  })

  it.each([
    ['shelvesImage', '门头必填'],
    ['storeImage', '至少上传一张陈列图片'],
    ['placeImage', '至少上传二张陈列图片'],
    ['shelvesCount', '请输入SKU数量'],
    ['tag', '请选择标记'],
  ] as const)('should refuse an end without %s with "%s" and send nothing', async (field, message) => {
    const { visit, send } = await openForm(started)
    fillEnd(visit.form)
    Object.assign(visit.form, { [field]: field === 'shelvesCount' || field === 'tag' ? null : '' })
    await visit.submit()
    expect(showToast).toHaveBeenLastCalledWith(message)
    expect(drivingDistance).not.toHaveBeenCalled()
    expect(send).not.toHaveBeenCalled()
  })

  it('should send an end with the end position, the distance from the start point, the photos and the count', async () => {
    const { visit, send } = await openForm(started)
    fillEnd(visit.form)
    await visit.submit()
    expect(drivingDistance).toHaveBeenCalledWith(
      { longitude: 120.1, latitude: 30.2 },
      { longitude: 113.94, latitude: 22.54 },
    )
    expect(send.mock.calls[0]?.[0]).toEqual({
      customerId: 7,
      flag: 1,
      offLon: 113.94,
      offLat: 22.54,
      offAddress: '杭州市西湖区文三路1号',
      accuracy: 10,
      deviceTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      distanceMetre: 1234,
      shelvesImage: 'http://files/a.jpg',
      storeImage: 'http://files/b.jpg',
      placeImage: 'http://files/c.jpg',
      shelvesCount: 12,
      remark: '货架整齐',
      tag: '落地架',
    })
    await vi.advanceTimersByTimeAsync(1499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('should wait for a photo still uploading, naming it, and then check and send the end with it', async () => {
    vi.mocked(showToast).mockReturnValue({ close: vi.fn() })
    const { visit, send } = await openForm(started)
    fillEnd(visit.form)
    visit.form.shelvesImage = ''
    let arrive = () => undefined as void
    photoUploads.current?.track('门头', new Promise<void>((resolve) => (arrive = resolve)))
    const submitted = visit.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(showToast).toHaveBeenLastCalledWith('门头照片上传中', { duration: 0 })
    expect(visit.submitting).toBe(true)
    expect(send).not.toHaveBeenCalled()

    // The photo field writes the address into the form as its upload ends.
    visit.form.shelvesImage = 'http://files/a.jpg'
    arrive()
    await submitted
    expect(send.mock.calls[0]?.[0]).toMatchObject({ flag: 1, shelvesImage: 'http://files/a.jpg' })
  })

  it('should send nothing and keep the sheet open when the distance cannot be measured', async () => {
    vi.mocked(drivingDistance).mockRejectedValue(new AmapError('empty', 'no result'))
    const { visit, send } = await openForm(started)
    fillEnd(visit.form)
    await visit.submit()
    expect(showToast).toHaveBeenCalledWith('距离计算失败,请重试')
    expect(send).not.toHaveBeenCalled()
    expect(visit.sheetShown).toBe(true)
  })

  it('should send once while a submit runs', async () => {
    const { visit, send } = await openForm(null)
    let finish: (outcome: SubmitOutcome) => void = () => undefined
    send.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    const first = visit.submit()
    await visit.submit()
    expect(visit.submitting).toBe(true)
    finish({ status: 'sent', data: { createTime: 't' } })
    await first
    expect(send).toHaveBeenCalledTimes(1)
    expect(visit.submitting).toBe(false)
  })

  it('should keep the whole form after a failed submit and send the same key on its retry', async () => {
    const { visit, send } = await openForm(started)
    fillEnd(visit.form)
    send.mockResolvedValueOnce({ status: 'refused', message: '备注过长' })
    await visit.submit()
    expect(visit.sheetShown).toBe(true)
    expect(visit.form).toMatchObject({
      shelvesImage: 'http://files/a.jpg',
      placeImage: 'http://files/c.jpg',
      shelvesCount: '12',
    })
    expect(back).not.toHaveBeenCalled()
    await visit.submit()
    const [first, retry] = send.mock.calls.map((call) => call[1])
    expect(retry).toBe(first)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
  })

  it('should put the form back after a success, keeping the fields the page keeps, and use a new key next time', async () => {
    const { visit, send } = await openForm(started)
    fillEnd(visit.form)
    await visit.submit()
    expect(visit.form).toMatchObject({
      flag: 0,
      shelvesImage: '',
      shelvesCount: null,
      remark: '',
      address: null,
      tag: '落地架',
    })
    const pressed = visit.press()
    await vi.advanceTimersByTimeAsync(200)
    await pressed
    fillEnd(visit.form)
    await visit.submit()
    expect(send.mock.calls[1]?.[1]).not.toBe(send.mock.calls[0]?.[1])
  })

  it('should send a new key when the form changed after a failure', async () => {
    const { visit, send } = await openForm(null)
    send.mockResolvedValueOnce({ status: 'refused', message: '备注过长' })
    await visit.submit()
    visit.form.remark = '补充备注'
    await visit.submit()
    expect(send.mock.calls[1]?.[1]).not.toBe(send.mock.calls[0]?.[1])
  })

  it('should not send a failed start key with the end that follows it', async () => {
    const { visit, send } = await openForm(null)
    send.mockResolvedValueOnce({ status: 'refused', message: '备注过长' })
    await visit.submit()
    visit.record.createTime = '2025-03-04 09:00:00'
    visit.form.flag = 1
    fillEnd(visit.form)
    await visit.submit()
    expect(send.mock.calls[1]?.[1]).not.toBe(send.mock.calls[0]?.[1])
  })
})
