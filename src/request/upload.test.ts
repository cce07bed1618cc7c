import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLocalFile } from '@/platform/local-file'
import { setStorage } from '@/platform/storage'
import { Upload } from './upload'

const fetchMock = vi.fn<typeof fetch>()
const photo = () => createLocalFile(new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'VXT1.jpg')

beforeEach(() => {
  localStorage.clear()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  fetchMock.mockReset()
})

describe('Upload', () => {
  it('should post the file as the part "file" with the stored token unchanged and resolve with the whole envelope', async () => {
    setStorage('token', 'tok 123')
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ status: 500, data: null, msg: '文件过大' })))
    const envelope = await Upload('/file/uploadFile', { filePath: photo() })
    expect(envelope).toEqual({ status: 500, data: null, msg: '文件过大' })
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('http://localhost:8080/app/file/uploadFile')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ Authorization: 'tok 123' })
    const part = (init.body as FormData).get('file') as File
    expect(part.name).toBe('VXT1.jpg')
    expect(await part.text()).toBe('jpeg bytes')
  })

  it('should reject a reply that is not JSON', async () => {
    fetchMock.mockResolvedValueOnce(new Response('<html>502 Bad Gateway</html>', { status: 502 }))
    await expect(Upload('/file/uploadFile', { filePath: photo() })).rejects.toThrow(SyntaxError)
  })

  it('should reject when the reply takes longer than 60 s', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    )
    const pending = Upload('/file/uploadFile', { filePath: photo() })
    const settled = pending.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await settled).toMatchObject({ message: 'timeout after 60000 ms' })
  })
})
