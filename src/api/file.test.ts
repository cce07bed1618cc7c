/*
 * Checks how the photo uploads turn a backend reply into a path, a full address or an
 * `UploadRefused`. `Upload` is replaced by a mock, so no bytes are sent and each test queues the
 * envelope it needs, then looks at the result and at the options `Upload` received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLocalFile } from '@/platform/local-file'
import { Upload } from '@/request/upload'
import { uploadImage, uploadPhoto, UploadRefused } from './file'

// Vitest lifts this above the imports, so `./file` already gets the mock when it loads.
vi.mock('@/request/upload', () => ({ Upload: vi.fn() }))

const photo = createLocalFile(new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg')

// A reset also drops queued one-time replies, so an unused one cannot answer the next test.
beforeEach(() => vi.mocked(Upload).mockReset())

describe('uploadImage', () => {
  it('should send the photo to the file endpoint and prefix the stored path', async () => {
    vi.mocked(Upload).mockResolvedValueOnce({ status: 200, data: 'upload/2025/a.jpg' })
    expect(await uploadImage(photo)).toBe('http://localhost:8080/app/upload/2025/a.jpg')
    expect(Upload).toHaveBeenCalledWith(
      '/file/uploadFile',
      expect.objectContaining({ file: photo.blob, name: 'a.jpg' }),
    )
  })

  it('should send the stamp fields and report the progress as a share of the bytes', async () => {
    // Plays the transport: it reports 300 of 1200 bytes before resolving, which `uploadFile` turns
    // into 300 / 1200 = 0.25.
    vi.mocked(Upload).mockImplementationOnce((_path, options) => {
      options.onProgress?.(300, 1200)
      return Promise.resolve({ status: 200, data: 'uploads/2025-08/b.jpg' })
    })
    const shares: number[] = []
    const stamp = { code: 'VXT1', stampTime: '2025-08-14T01:02:03.000Z', timeSource: 'server' as const }
    expect(await uploadPhoto(photo.blob, { stamp, onProgress: (share) => shares.push(share) })).toBe(
      'uploads/2025-08/b.jpg',
    )
    // Index 1 is the second argument, the options; `toEqual` accepts the copy of the stamp that
    // `uploadFile` makes.
    expect(vi.mocked(Upload).mock.calls[0][1].fields).toEqual(stamp)
    expect(shares).toEqual([0.25])
  })

  // The first two envelopes fail on their status; the last has status 200 and is refused for its
  // empty path alone.
  it.each([
    ['an expired session', { status: 401, msg: '未登录' }],
    ['a refused file', { status: 500, data: null, msg: '文件类型不支持' }],
    ['a success without a path', { status: 200, data: '' }],
  ])('should fail on %s instead of passing a broken address on', async (_case, envelope) => {
    vi.mocked(Upload).mockResolvedValueOnce(envelope)
    await expect(uploadImage(photo)).rejects.toBeInstanceOf(UploadRefused)
  })
})
