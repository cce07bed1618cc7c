import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLocalFile } from '@/platform/local-file'
import { Upload } from '@/request/upload'
import { uploadImage, UploadRefused } from './file'

vi.mock('@/request/upload', () => ({ Upload: vi.fn() }))

const photo = createLocalFile(new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg')

beforeEach(() => vi.mocked(Upload).mockReset())

describe('uploadImage', () => {
  it('should send the photo to the file endpoint and prefix the stored path', async () => {
    vi.mocked(Upload).mockResolvedValueOnce({ status: 200, data: 'upload/2025/a.jpg' })
    expect(await uploadImage(photo)).toBe('http://localhost:8080/app/upload/2025/a.jpg')
    expect(Upload).toHaveBeenCalledWith('/file/uploadFile', { filePath: photo })
  })

  it.each([
    ['an expired session', { status: 401, msg: '未登录' }],
    ['a refused file', { status: 500, data: null, msg: '文件类型不支持' }],
    ['a success without a path', { status: 200, data: '' }],
  ])('should fail on %s instead of passing a broken address on', async (_case, envelope) => {
    vi.mocked(Upload).mockResolvedValueOnce(envelope)
    await expect(uploadImage(photo)).rejects.toBeInstanceOf(UploadRefused)
  })
})
