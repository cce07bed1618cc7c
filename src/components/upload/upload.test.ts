import { flushPromises, mount } from '@vue/test-utils'
import { showImagePreview } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadImage } from '@/api/file'
import { setDevice } from '@/platform/device'
import { createFakeDevice, fakePhoto, readDrawing, type FakeDevice } from '@/platform/fakes'
import { albumPermission, cameraPermission } from '@/platform/permissions'
import { showActionSheet, showToast } from '@/platform/ui'
import { setOutbox } from '@/outbox'
import { TransportError } from '@/request/http.interceptor'
import { FakeOutboxStore } from '@/outbox/fake-store'
import Upload from './upload.vue'
import { silenceConsole } from '@/test/console'

vi.mock('@/api/file', () => ({ uploadImage: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showActionSheet: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: vi.fn(),
}))

const prefix = 'http://localhost:8080/app/'
let device: FakeDevice

beforeEach(() => {
  device = createFakeDevice()
  device.permissions.states.set(cameraPermission, 'authorized')
  device.permissions.states.set(albumPermission, 'authorized')
  setDevice(device)
  silenceConsole()
})

afterEach(() => {
  setDevice(undefined)
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

type Props = Partial<InstanceType<typeof Upload>['$props']>

function mountField(props: Props = {}) {
  return mount(Upload, { props: { modelValue: '', sourceType: ['camera'], ...props } })
}

const thumbnails = (wrapper: ReturnType<typeof mountField>) => wrapper.findAll('.upload__item')
const addButton = (wrapper: ReturnType<typeof mountField>) => wrapper.find('.upload__add')
const emitted = (wrapper: ReturnType<typeof mountField>) =>
  wrapper.emitted<[string]>('update:modelValue')?.map(([value]) => value)

/** Uploads answer in the order the test gives; each photo's upload resolves with its file name. */
function uploadsAnswer(...answers: Array<'ok' | Error>) {
  for (const answer of answers) {
    vi.mocked(uploadImage).mockImplementationOnce((file) =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(`${prefix}${file.name}`),
    )
  }
}

describe('the photo field', () => {
  it('should hide the add button once count photos are in place and bring it back after a delete', async () => {
    const wrapper = mountField({ modelValue: `${prefix}a.jpg`, count: 1 })
    expect(thumbnails(wrapper)).toHaveLength(1)
    expect(addButton(wrapper).exists()).toBe(false)
    await wrapper.find('.upload__delete').trigger('click')
    expect(addButton(wrapper).exists()).toBe(true)
    expect(emitted(wrapper)).toEqual([''])
  })

  it('should rebuild its list from every non-empty value and keep it on an empty one', async () => {
    const wrapper = mountField({ modelValue: `${prefix}a.jpg,${prefix}b.jpg`, count: 4 })
    expect(thumbnails(wrapper)).toHaveLength(2)
    await wrapper.setProps({ modelValue: `${prefix}c.jpg` })
    expect(wrapper.findAll('.upload__image img').map((image) => image.attributes('src'))).toEqual([`${prefix}c.jpg`])
    await wrapper.setProps({ modelValue: '' })
    expect(thumbnails(wrapper)).toHaveLength(1)
  })

  it('should keep a photo whose upload failed, with a tap that sends the same photo again', async () => {
    device.camera.next = [fakePhoto('a.jpg'), fakePhoto('b.jpg')]
    uploadsAnswer(new Error('network down'), 'ok')
    const wrapper = mountField({ modelValue: `${prefix}old.jpg`, count: 4 })
    await addButton(wrapper).trigger('click')
    await flushPromises()
    expect(device.camera.picks).toEqual([{ count: 4, sourceType: ['camera'] }])
    expect(emitted(wrapper)).toEqual([`${prefix}old.jpg,${prefix}b.jpg`])
    expect(showToast).toHaveBeenCalledWith('上传失败')
    expect(thumbnails(wrapper).map((item) => item.attributes('data-status'))).toEqual(['success', 'failed', 'success'])
    expect(thumbnails(wrapper)[1].text()).toContain('点击重试')

    uploadsAnswer('ok')
    await thumbnails(wrapper)[1].trigger('click')
    await flushPromises()
    const [first, retried] = vi.mocked(uploadImage).mock.calls.filter(([file]) => file.name === 'a.jpg')
    expect(retried[0].blob).toBe(first[0].blob)
    expect(showImagePreview).not.toHaveBeenCalled()
    expect(emitted(wrapper)?.at(-1)).toBe(`${prefix}old.jpg,${prefix}a.jpg,${prefix}b.jpg`)
    expect(wrapper.findAll('[data-status="failed"]')).toHaveLength(0)
  })

  it('should keep a photo in the outbox when nothing reached the backend, and hold its stand-in in the value', async () => {
    const store = new FakeOutboxStore()
    setOutbox({ store, transport: { send: vi.fn(), uploadPhoto: vi.fn(), lookupAddress: vi.fn() } })
    device.camera.next = [fakePhoto('a.jpg')]
    uploadsAnswer(new TransportError('the upload failed in transport'))
    const wrapper = mountField({ modelValue: `${prefix}old.jpg`, count: 4 })
    await addButton(wrapper).trigger('click')
    await flushPromises()
    const [kept] = [...store.photos.values()]
    expect(kept.name).toBe('a.jpg')
    expect(emitted(wrapper)).toEqual([`${prefix}old.jpg,${kept.ref}`])
    expect(showToast).toHaveBeenCalledWith('已保存，联网后自动上传')
    expect(thumbnails(wrapper)[1].find('img').attributes('src')).toMatch(/^blob:/)
    setOutbox(undefined)
  })

  it('should show the percent sent on a photo until its upload is done', async () => {
    let finish = (_address: string) => undefined as void
    let progress: ((fraction: number) => void) | undefined
    vi.mocked(uploadImage).mockImplementationOnce((_file, options) => {
      progress = options?.onProgress
      return new Promise((resolve) => (finish = resolve))
    })
    device.camera.next = [fakePhoto('a.jpg')]
    const wrapper = mountField()
    await addButton(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.find('.upload__mask').text()).toBe('0%')
    progress?.(0.426)
    await flushPromises()
    expect(wrapper.find('.upload__mask').text()).toBe('42%')
    expect(wrapper.find('.upload__delete').exists()).toBe(false)
    finish(`${prefix}a.jpg`)
    await flushPromises()
    expect(wrapper.find('.upload__mask').exists()).toBe(false)
    expect(emitted(wrapper)).toEqual([`${prefix}a.jpg`])
  })

  it('should keep a photo still uploading when the value changes meanwhile, and leave its local file out of the value', async () => {
    let finish = (_address: string) => undefined as void
    vi.mocked(uploadImage).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    device.camera.next = [fakePhoto('b.jpg')]
    const wrapper = mountField({ modelValue: `${prefix}a.jpg,${prefix}c.jpg`, count: 4 })
    await addButton(wrapper).trigger('click')
    await flushPromises()
    await wrapper.find('.upload__delete').trigger('click')
    expect(emitted(wrapper)).toEqual([`${prefix}c.jpg`])
    await wrapper.setProps({ modelValue: `${prefix}c.jpg` })
    expect(wrapper.findAll('.upload__mask')).toHaveLength(1)
    finish(`${prefix}b.jpg`)
    await flushPromises()
    expect(emitted(wrapper)).toEqual([`${prefix}c.jpg`, `${prefix}c.jpg,${prefix}b.jpg`])
  })

  it.each([
    [0, 'camera', cameraPermission],
    [1, 'album', albumPermission],
  ] as const)(
    'should ask for the permission of the source chosen in the sheet (%i)',
    async (index, source, permission) => {
      vi.mocked(showActionSheet).mockResolvedValueOnce(index)
      device.permissions.states.set(permission, 'undetermined')
      device.permissions.outcome = 'deniedPresent'
      const wrapper = mountField({ sourceType: ['album', 'camera'] })
      await addButton(wrapper).trigger('click')
      await flushPromises()
      expect(showActionSheet).toHaveBeenCalledWith(['拍照', '从相册中选择'], '取消')
      expect(device.permissions.requests).toEqual([[permission]])
      expect(device.camera.picks).toEqual([])

      device.permissions.outcome = 'granted'
      vi.mocked(showActionSheet).mockResolvedValueOnce(index)
      await addButton(wrapper).trigger('click')
      await flushPromises()
      expect(device.camera.picks).toEqual([{ count: 1, sourceType: [source] }])
    },
  )

  it.each(['android', 'ios'] as const)(
    'should stamp each photo with the address at the export size before uploading it on %s',
    async (platform) => {
      device.system.platform = platform
      device.camera.next = [fakePhoto('a.jpg', { width: 4032, height: 3024 })]
      uploadsAnswer('ok')
      const wrapper = mountField({ watermark: true, address: '科苑路15号' })
      await addButton(wrapper).trigger('click')
      await flushPromises()
      const sent = vi.mocked(uploadImage).mock.calls[0][0]
      const drawing = await readDrawing(sent.blob)
      expect(drawing).toMatchObject({ width: 1600, height: 1200, quality: 0.8 })
      expect(drawing.texts.map((text) => text.text)).toContain('科苑路15号')
      expect(emitted(wrapper)).toEqual([`${prefix}${sent.name}`])
    },
  )

  it('should send a photo without a watermark at the export size too', async () => {
    device.camera.next = [fakePhoto('receipt.png', { width: 3024, height: 4032 })]
    uploadsAnswer('ok')
    const wrapper = mountField()
    await addButton(wrapper).trigger('click')
    await flushPromises()
    const sent = vi.mocked(uploadImage).mock.calls[0][0]
    expect(sent.name).toBe('receipt.jpg')
    expect(await readDrawing(sent.blob)).toMatchObject({ width: 1200, height: 1600, quality: 0.8, texts: [] })
  })

  it('should drop a photo whose stamping fails, logging why', async () => {
    device.image.failDecode = true
    device.camera.next = [fakePhoto('a.jpg')]
    const wrapper = mountField({ watermark: true })
    await addButton(wrapper).trigger('click')
    await flushPromises()
    expect(console.error).toHaveBeenCalledWith('at utils/photo-stamper', '压缩图片失败', expect.anything())
    expect(showToast).toHaveBeenCalledWith('上传失败')
    expect(uploadImage).not.toHaveBeenCalled()
    expect(thumbnails(wrapper)).toHaveLength(0)
    expect(emitted(wrapper)).toBeUndefined()
  })

  it('should preview the one photo tapped', async () => {
    const wrapper = mountField({ modelValue: `${prefix}a.jpg,${prefix}b.jpg`, count: 2 })
    await thumbnails(wrapper)[1].trigger('click')
    expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: [`${prefix}b.jpg`] }))
  })
})
