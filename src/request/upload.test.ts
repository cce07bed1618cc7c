/*
 * Drives `Upload` without a network: a fake request replaces the global XMLHttpRequest, and the
 * tests fire its handlers by hand. Each test starts an upload, takes the request from
 * `FakeXhr.last` and then plays the server or the connection. That works only while `Upload`
 * creates its request synchronously, since `last` is read right after the call. Navigation and
 * toasts are spies, so a 401 can be observed through their calls.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/platform/navigation'
import { getStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { aSignIn } from '@/test/records'
import { TransportError } from './http.interceptor'
import { Upload } from './upload'

// Vitest hoists these mocks above the imports, so the `push` and `showToast` imported here are the
// spies themselves.
vi.mock('@/platform/navigation', () => ({ push: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

/** A stand-in for XMLHttpRequest that the test drives: bytes sent, the reply, a failure. */
class FakeXhr {
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | undefined
  aborted = false
  responseText = ''
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null }
  onprogress: (() => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null

  /**
   * Keeps the newest instance reachable; a second upload in the same test replaces it.
   */
  constructor() {
    FakeXhr.last = this
  }

  open(method: string, url: string) {
    this.method = method
    this.url = url
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }

  /**
   * Null is what a real request returns for an absent header, so replies here carry no `Date`.
   */
  getResponseHeader() {
    return null
  }

  send(body: FormData) {
    this.body = body
  }

  /**
   * Calls `onabort` synchronously, so code that aborts must expect its own handler to run before
   * `abort()` returns.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }

  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent)
  }

  /**
   * The text has to be in place before `onload` runs, because the handler reads it from the
   * request.
   */
  reply(text: string) {
    this.responseText = text
    this.onload?.()
  }
}

const photo = () => new Blob(['jpeg bytes'], { type: 'image/jpeg' })

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})

// Runs after a failed test too, so fake timers and the stubbed global can't leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('Upload', () => {
  // A 500 envelope resolves here, whereas `request` would toast and reject. The exact header match
  // also proves that no Content-Type is set by hand: the browser must add the multipart one with
  // its boundary.
  it('should post the file as the part "file" with the stored token unchanged and resolve with the whole envelope', async () => {
    setStorage('token', 'tok 123')
    const pending = Upload('/file/uploadFile', { file: photo(), name: 'VXT1.jpg', fields: { code: 'VXT1' } })
    const xhr = FakeXhr.last
    xhr.reply(JSON.stringify({ status: 500, data: null, msg: '文件过大' }))
    expect(await pending).toEqual({ status: 500, data: null, msg: '文件过大' })
    expect([xhr.method, xhr.url]).toEqual(['POST', 'http://localhost:8080/app/file/uploadFile'])
    expect(xhr.headers).toEqual({ Authorization: 'tok 123' })
    expect([...(xhr.body?.keys() ?? [])]).toEqual(['code', 'file'])
    const part = xhr.body?.get('file') as File
    expect(part.name).toBe('VXT1.jpg')
    expect(await part.text()).toBe('jpeg bytes')
  })

  it('should report the bytes sent as they go', async () => {
    const progress: Array<[number, number]> = []
    const pending = Upload('/file/uploadFile', {
      file: photo(),
      name: 'a.jpg',
      onProgress: (sent, total) => progress.push([sent, total]),
    })
    FakeXhr.last.sent(100, 400)
    FakeXhr.last.sent(400, 400)
    FakeXhr.last.reply('{"status":200,"data":"uploads/a.jpg"}')
    await pending
    expect(progress).toEqual([
      [100, 400],
      [400, 400],
    ])
  })

  // Two minutes pass after the reply, twice the 60 s idle limit, so a timer left running would
  // show up as a rejection.
  it('should expire the session but userId, toast and open the sign-in page on a 401, and never settle', async () => {
    vi.useFakeTimers()
    useUserStore().setUser(aSignIn({ token: 'stale', userId: 5 }))
    let settled = 'pending'
    void Upload('/file/uploadFile', { file: photo(), name: 'a.jpg' }).then(
      () => (settled = 'resolved'),
      () => (settled = 'rejected'),
    )
    FakeXhr.last.reply('{"status":401,"msg":"token expired"}')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(showToast).toHaveBeenCalledWith('登录过期，请重新登录')
    expect(push).toHaveBeenCalledWith('/pages/login/login')
    expect([getStorage('token'), useUserStore().token, getStorage('userId')]).toEqual([undefined, '', 5])
    expect(settled).toBe('pending')
  })

  it('should reject a reply that is not JSON', async () => {
    const pending = Upload('/file/uploadFile', { file: photo(), name: 'a.jpg' })
    FakeXhr.last.reply('<html>502 Bad Gateway</html>')
    await expect(pending).rejects.toThrow(SyntaxError)
  })

  it('should keep going for minutes while bytes flow and fail only after 60 s without any', async () => {
    vi.useFakeTimers()
    const pending = Upload('/file/uploadFile', { file: photo(), name: 'a.jpg' })
    // Attaches the handler before the clock moves; otherwise the rejection would count as
    // unhandled when the limit strikes.
    const settled = pending.catch((error: unknown) => error)
    const xhr = FakeXhr.last
    // Progress each second restarts the idle window. The last bytes move at 180 s, so the upload
    // is still alive at 239.999 s and is aborted at 240 s.
    for (let second = 1; second <= 180; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      xhr.sent(second, 1000)
    }
    expect(xhr.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(59999)
    expect(xhr.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(xhr.aborted).toBe(true)
    const failure = await settled
    expect(failure).toBeInstanceOf(TransportError)
    expect(failure).toMatchObject({ message: 'no bytes moved for 60000 ms' })
  })

  it('should reject with a TransportError when the connection fails, and with the reason when aborted', async () => {
    const failed = Upload('/file/uploadFile', { file: photo(), name: 'a.jpg' })
    FakeXhr.last.onerror?.()
    await expect(failed).rejects.toBeInstanceOf(TransportError)

    const controller = new AbortController()
    const aborted = Upload('/file/uploadFile', { file: photo(), name: 'a.jpg', signal: controller.signal })
    // The signal's own reason becomes the rejection, not a `TransportError`, so the caller can
    // tell its own abort from a lost connection.
    controller.abort(new Error('the outbox was closed'))
    await expect(aborted).rejects.toThrow('the outbox was closed')
    expect(FakeXhr.last.aborted).toBe(true)
  })
})
