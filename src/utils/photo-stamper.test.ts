/*
 * Drives the stamper against a fake device, covering the watermark's texts, the queue and the
 * recovery after a failure. The device has to be set before createPhotoStamper runs, because a
 * stamper takes its image service once, on creation. Each test therefore starts with a fresh
 * device and builds its own stamper, then steers the drawing through the fake's hooks and flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDevice } from '@/platform/device'
import { createFakeDevice, fakePhoto, readDrawing, type FakeDevice } from '@/platform/fakes'
import { createPhotoStamper, stampContent } from './photo-stamper'
import { silenceErrors } from '@/test/console'

let device: FakeDevice

beforeEach(() => {
  device = createFakeDevice()
  setDevice(device)
  silenceErrors()
})

afterEach(() => {
  setDevice(undefined)
  vi.restoreAllMocks()
})

describe('stampContent', () => {
  // The last row crosses midnight: 16:30Z on Saturday the 16th is 00:30 on Sunday the 17th in
  // Shanghai, so time, date and weekday must move together.
  it.each([
    ['2025-08-14T01:05:00Z', '09:05', '2025/08/14 星期四'],
    ['2025-08-17T13:30:00Z', '21:30', '2025/08/17 星期日'],
    ['2025-08-16T16:30:00Z', '00:30', '2025/08/17 星期日'],
  ])('should write %s as a 24-hour Shanghai time and date with the Chinese weekday', (utc, time, date) => {
    expect(stampContent(new Date(utc), '科苑路15号')).toMatchObject({ time, date, address: '科苑路15号' })
  })
})

describe('createPhotoStamper', () => {
  it('should let the photos take turns on the one surface', async () => {
    let releaseFirst = () => undefined as void
    // The hook removes itself on its first call, so only the first photo's export is held back.
    device.image.beforeExport = () => {
      device.image.beforeExport = undefined
      return new Promise<void>((resolve) => (releaseFirst = resolve))
    }
    const stamper = createPhotoStamper()
    const first = stamper.stamp(fakePhoto('a.jpg'), { scale: { percent: 80 }, address: 'A' })
    const second = stamper.stamp(fakePhoto('b.jpg'), { scale: { percent: 80 }, address: 'B' })
    // The first photo is now stuck in its export. A second 'decode' here would mean that the
    // photos overlap, since a photo may start only once the one before it has settled.
    await vi.waitFor(() => expect(device.image.events).toEqual(['decode', 'export']))
    releaseFirst()
    await Promise.all([first, second])
    expect(device.image.events).toEqual(['decode', 'export', 'decode', 'export'])
  })

  it('should hand back the stamped file, its size and the code printed on it', async () => {
    const stamped = await createPhotoStamper().stamp(fakePhoto('a.jpg', { width: 1000, height: 500 }), {
      scale: { percent: 30 },
      address: 'A',
      quality: 1,
    })
    // 30 percent of 1000 by 500.
    expect(stamped).toMatchObject({ width: 300, height: 150 })
    const drawing = await readDrawing(stamped.file.blob)
    // No code was passed in, so it is generated during the call; the test can only compare the
    // returned code with the one drawn.
    expect(drawing.texts.map((text) => text.text)).toContain(`防伪：${stamped.code}`)
    expect(drawing.quality).toBe(1)
  })

  // The logged message is looked up by stage, so a failed decode must arrive as `compress` and a
  // failed export as `render`.
  it.each([
    ['compressing', (failing: FakeDevice) => (failing.image.failDecode = true), '压缩图片失败'],
    ['exporting', (failing: FakeDevice) => (failing.image.failExport = true), '生成图片失败'],
  ])('should log a failure while %s and go on with the next photo', async (_stage, breakIt, message) => {
    breakIt(device)
    const stamper = createPhotoStamper()
    // The caller sees the rejection, but the queue keeps a caught copy of the promise; without
    // that, the next photo would be rejected without ever starting.
    await expect(stamper.stamp(fakePhoto('a.jpg'), { scale: { percent: 80 }, address: 'A' })).rejects.toThrow()
    expect(console.error).toHaveBeenCalledWith('at utils/photo-stamper', message, expect.anything())
    device.image.failDecode = false
    device.image.failExport = false
    // The same stamper is used again on purpose: a new one would have a new queue and prove
    // nothing about recovery.
    await expect(stamper.stamp(fakePhoto('b.jpg'), { scale: { percent: 80 }, address: 'B' })).resolves.toMatchObject({
      code: expect.stringMatching(/^VXT/),
    })
  })
})
