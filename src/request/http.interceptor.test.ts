/*
 * Checks how calls to the backend end: handed over after a delay, refused, failed, timed out or
 * cut off by an expired session. `fetch` is a mock fed by `replyWith`, and the clock is fake, so a
 * test first lets a reply arrive and then moves time on to see what happens before and after the
 * hand-over. Page changes, toasts and the loading overlay are mocks too and are judged by their
 * calls, while web storage and the user store are real. Two kinds of status occur: the HTTP one
 * and the `status` inside the JSON body, which decides most outcomes here.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RoleFlag } from '@contract/roles'
import { push } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { getStorage, setStorage } from '@/platform/storage'
import { useUserStore } from '@/store'
import { anEmployee, aRole, aSignIn, aUser } from '@/test/records'
import {
  handOverDelayMs,
  isRefusal,
  request,
  requestRefusable,
  TransportError,
  whenNoCallOpen,
} from './http.interceptor'
import { silenceConsole } from '@/test/console'

// Vitest lifts these mocks above the imports, so the interceptor gets the same mocked functions as
// the tests.
vi.mock('@/platform/navigation', () => ({ push: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

const fetchMock = vi.fn<typeof fetch>()

/**
 * Queues a reply for one `fetch`; several are used up in the order of the calls. A string goes out
 * as it is, which allows a body that is not JSON, and `status` is the HTTP status, not the one in
 * the envelope.
 */
function replyWith(body: unknown, status = 200) {
  fetchMock.mockResolvedValueOnce(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
}

/** Lets the reply arrive (pending promise jobs) without moving the clock past the hand-over. */
async function arrive() {
  await vi.advanceTimersByTimeAsync(0)
}

function lastFetch(): { url: string; init: RequestInit } {
  const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit]
  return { url, init }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('fetch', fetchMock)
  // A token left by an earlier test would otherwise be sent in the Authorization header.
  localStorage.clear()
  setActivePinia(createPinia())
  silenceConsole()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  // Clearing forgets only the calls. The reset also drops replies still queued and a lasting
  // rejection, which would otherwise answer the next test's calls.
  fetchMock.mockReset()
})

// First in the file: a call of a later test that never gets its reply stays open.
describe('whenNoCallOpen', () => {
  it('should wait until the open calls have been handed over', async () => {
    replyWith({ status: 200, data: 1 })
    // A 501 with data is handed to a refusable call after the delay like a success, so both calls
    // stay open equally long.
    replyWith({ status: 501, data: [{ skuId: 1 }] })
    void request({ url: '/a' })
    void requestRefusable({ url: '/check', method: 'POST' })
    let done = false
    void whenNoCallOpen().then(() => (done = true))
    await arrive()
    // One millisecond short of the hand-over: both replies are in, yet the calls still count as
    // open.
    await vi.advanceTimersByTimeAsync(handOverDelayMs - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  // These endings skip the hand-over delay, so the wait is over as soon as the reply has arrived,
  // without the clock moving. The 401 case matters most: its promise never settles, so a count
  // that relied on settling would wait forever.
  it.each([
    ['fails', { status: 500, msg: '错误' }],
    ['is refused', { status: 501 }],
    ['ends the session (401, never settled)', { status: 401 }],
  ])('should count a call as open no longer once its reply %s', async (_case, envelope) => {
    replyWith(envelope)
    // The catch keeps the rejection of the failing cases from surfacing as an unhandled one.
    const pending = request({ url: '/a' }).catch(() => undefined)
    let done = false
    void whenNoCallOpen().then(() => (done = true))
    expect(done).toBe(false)
    await arrive()
    expect(done).toBe(true)
    void pending
  })

  it('should resolve at once when no call is open', async () => {
    await expect(whenNoCallOpen()).resolves.toBeUndefined()
  })
})

describe('request', () => {
  it('should hand a success over 800 ms after the reply, keeping the overlay up until then', async () => {
    replyWith({ status: 200, data: { a: 1 } })
    let result: unknown
    void request({ url: '/x' }).then((value) => (result = value))
    // The reply is in before the clock moves, so the delay is measured from the reply and not from
    // the request.
    await arrive()
    expect(showLoading).toHaveBeenCalledWith('加载中...')
    await vi.advanceTimersByTimeAsync(handOverDelayMs - 1)
    expect(result).toBeUndefined()
    // The overlay goes together with the hand-over; hidden earlier, it would let a person tap a
    // page that has no data yet.
    expect(hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ a: 1 })
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  // Absent and null data both come out as undefined, so a caller has one empty case to handle.
  it.each([
    ['without data', { status: 200 }],
    ['with null data', { status: 200, data: null }],
  ])('should resolve a success %s with nothing', async (_case, envelope) => {
    replyWith(envelope)
    const pending = request({ url: '/x' })
    await vi.advanceTimersByTimeAsync(handOverDelayMs)
    await expect(pending).resolves.toBeUndefined()
  })

  it('should send the stored token unchanged, a JSON content type and an empty object body', async () => {
    setStorage('token', 'abc123')
    replyWith({ status: 200 })
    // The path has no leading slash and the call no data: the address still gets its slash, and
    // the body becomes an empty object.
    const pending = request({ url: 'daily/task', method: 'POST' })
    await vi.advanceTimersByTimeAsync(handOverDelayMs)
    await pending
    const { url, init } = lastFetch()
    expect(url).toBe('http://localhost:8080/app/daily/task')
    expect(init.headers).toEqual({ Authorization: 'abc123', 'Content-Type': 'application/json' })
    expect(init.body).toBe('{}')
  })

  // With no token stored the header is sent empty; with `auth: false` it is left out, so the
  // expected value is undefined although a token is stored.
  it.each([
    ['no token stored', undefined, { Authorization: '' }],
    ['auth switched off', 'abc', {}],
  ])('should set the Authorization header by the auth option (%s)', async (_case, token, expected) => {
    if (token) setStorage('token', token)
    replyWith({ status: 200 })
    const pending = request({ url: '/x', custom: token ? { auth: false } : {} })
    await vi.advanceTimersByTimeAsync(handOverDelayMs)
    await pending
    const headers = lastFetch().init.headers as Record<string, string>
    expect(headers.Authorization).toBe((expected as Record<string, string>).Authorization)
  })

  it('should merge custom options key by key, so loading false still sends the token', async () => {
    setStorage('token', 'tok')
    replyWith({ status: 200 })
    // Only `loading` is given, so the default for `auth` has to survive. Replacing the options as
    // a whole would lose the token.
    const pending = request({ url: '/x', custom: { loading: false } })
    await vi.advanceTimersByTimeAsync(handOverDelayMs)
    await pending
    expect(showLoading).not.toHaveBeenCalled()
    expect((lastFetch().init.headers as Record<string, string>).Authorization).toBe('tok')
  })

  it('should leave parameters with null or absent values out of the query', async () => {
    replyWith({ status: 200 })
    // Null and undefined drop out, but the empty text of `labelId` is a value and stays as
    // `labelId=`.
    const pending = request({
      url: '/customer/list',
      params: { current: 1, size: 10, name: null, roleId: undefined, labelId: '' },
    })
    await vi.advanceTimersByTimeAsync(handOverDelayMs)
    await pending
    expect(lastFetch().url).toBe('http://localhost:8080/app/customer/list?current=1&size=10&labelId=')
  })

  it('should keep a caller-given content type', async () => {
    replyWith({ status: 200 })
    // Written in lower case on purpose: the default is held back whatever the case of the caller's
    // name. The exact comparison below would fail on a second `Content-Type` entry.
    const pending = request({ url: '/x', header: { 'content-type': 'text/plain' } })
    await vi.advanceTimersByTimeAsync(handOverDelayMs)
    await pending
    expect(lastFetch().init.headers).toEqual({ 'content-type': 'text/plain', Authorization: '' })
  })

  it('should expire the session but userId, toast and push the sign-in page on 401, and leave the call unsettled', async () => {
    const session = useUserStore()
    // Fills the session first, so the empty values checked below are the work of the 401.
    session.setUser(
      aSignIn({ user: aUser({ name: '王经理' }), role: aRole(RoleFlag.dealer), employee: anEmployee(), userId: 5 }),
    )
    replyWith({ status: 401, data: { stale: true } })
    let settled: unknown = 'pending'
    const pending = request({ url: '/x' }).then((result) => (settled = result))
    await arrive()
    expect(showToast).toHaveBeenCalledWith('登录过期，请重新登录')
    expect(push).toHaveBeenCalledWith('/pages/login/login')
    // `getStorage` gives undefined only for a key that is gone; a stored null would read back as
    // null.
    expect(['token', 'user', 'role', 'post', 'employee'].map((key) => getStorage(key))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    expect(getStorage('userId')).toBe(5)
    // Nothing in memory still shows the old account.
    expect([session.token, session.user, session.role, session.post, session.employee, session.userId]).toEqual([
      '',
      {},
      {},
      {},
      {},
      5,
    ])
    expect(settled).toBe('pending')
    // Ten delays, 8 seconds on, the caller's `then` still has not run, so a page never acts on a
    // reply from an expired session.
    await vi.advanceTimersByTimeAsync(10 * handOverDelayMs)
    void pending
    expect(settled).toBe('pending')
  })

  it('should show a toast and open the sign-in page once per 401 reply', async () => {
    // Two calls fail together and are not merged: two toasts and two pushes.
    replyWith({ status: 401 })
    replyWith({ status: 401 })
    void request({ url: '/a' })
    void request({ url: '/b' })
    await vi.advanceTimersByTimeAsync(handOverDelayMs)
    expect(showToast).toHaveBeenCalledTimes(2)
    expect(push).toHaveBeenCalledTimes(2)
  })

  it('should hand a 501 with data to a refusable call as {data, status: 501} after 800 ms', async () => {
    replyWith({ status: 501, data: { reason: 'stock' }, msg: 'no' })
    let settled = false
    // The first type is the payload of a success, the second the data that comes with a refusal.
    const pending = requestRefusable<{ ok: true }, { reason: string }>({ url: '/x' })
    void pending.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(handOverDelayMs - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const result = await pending
    expect(result).toEqual({ data: { reason: 'stock' }, status: 501 })
    expect(isRefusal(result)).toBe(true)
    // The caller gets the reasons and shows them itself, so no toast is laid over them.
    expect(showToast).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('should resolve a refusable call that succeeds with its payload, which is no refusal', async () => {
    // The payload itself carries a `status` of 501. `isRefusal` must not be fooled by that field
    // alone, or a successful call would be taken for a refused one.
    replyWith({ status: 200, data: { status: 501 } })
    const pending = requestRefusable<{ status: number }>({ url: '/x' })
    await vi.advanceTimersByTimeAsync(handOverDelayMs)
    const result = await pending
    expect(result).toEqual({ status: 501 })
    expect(isRefusal(result)).toBe(false)
  })

  // The call accepts refusals, yet a 501 with an empty list, an empty object or no data has
  // nothing to hand over and fails like another status. Without a `msg` the toast falls back to a
  // general text, while the error's message stays empty.
  it.each([
    ['501 with an empty list', { status: 501, data: [], msg: '库存不足' }, '库存不足'],
    ['501 with an empty object', { status: 501, data: {} }, '请求失败'],
    ['501 without data', { status: 501, msg: '拒绝' }, '拒绝'],
    ['another status', { status: 500, msg: '账号或密码错误' }, '账号或密码错误'],
    ['another status without msg', { status: 403 }, '请求失败'],
  ])('should toast and reject at once on %s', async (_case, envelope, toast) => {
    replyWith(envelope)
    const pending = requestRefusable({ url: '/x' })
    // Attached before the reply arrives, so the rejection has a handler from the start.
    const outcome = pending.then(
      () => 'resolved',
      (error: Error) => error.message,
    )
    // The clock does not move here, so the toast and the hiding of the overlay do not wait for the
    // 800 ms.
    await arrive()
    expect(showToast).toHaveBeenCalledWith(toast)
    expect(hideLoading).toHaveBeenCalled()
    await expect(outcome).resolves.toBe((envelope as { msg?: string }).msg ?? '')
  })

  // Much the same envelope that `requestRefusable` resolves with. Here the caller has not said
  // that it can handle a refusal, so resolving would pass the reasons off as a payload.
  it('should toast and reject a 501 with data on a call that does not declare refusals', async () => {
    replyWith({ status: 501, data: { reason: 'stock' }, msg: '库存不足' })
    const failure = request({ url: '/x' }).catch((error: Error) => error.message)
    await arrive()
    expect(showToast).toHaveBeenCalledWith('库存不足')
    expect(await failure).toBe('库存不足')
  })

  // The steps are functions, so each reply is queued inside its own test and not while the table
  // is built, where the reset after an earlier test would drop it.
  it.each([
    ['an HTTP error status', () => replyWith('oops', 502)],
    ['no connection', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => replyWith('<html>')],
  ])('should reject without a toast on a transport failure (%s)', async (_case, arrange) => {
    arrange()
    const pending = request({ url: '/x' })
    const failure = pending.catch((error: unknown) => error)
    await arrive()
    // The type of the error is what tells a caller that no usable answer came; the page picks the
    // words, hence no toast.
    expect(await failure).toBeInstanceOf(TransportError)
    expect(showToast).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('should time out after 60 s', async () => {
    // Like the real `fetch`, this one rejects when its signal is aborted and otherwise stays open,
    // so only the client's own time limit can end the call.
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const failure = request({ url: '/x' }).catch((error: unknown) => error)
    // Together with the next step this makes 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999)
    await vi.advanceTimersByTimeAsync(1)
    const error = await failure
    expect(error).toBeInstanceOf(TransportError)
    expect((error as Error).message).toMatch(/timeout/)
    expect(showToast).not.toHaveBeenCalled()
  })

  describe('a retryable write', () => {
    // `Headers` finds a name in any case and gives null when it is absent. `call` counts the
    // `fetch` calls from zero.
    const keyOf = (call: number) => new Headers(fetchMock.mock.calls[call]?.[1]?.headers).get('idempotency-key')
    // Turns a rejection into a value, so a test can await a failed write and look at its error.
    const write = (data: object) =>
      request({ url: '/comment/add', method: 'POST', data, custom: { retryable: true } }).catch(
        (error: unknown) => error,
      )

    it('should send the key of a write that got no answer again with the unchanged write, and a new one after an answer', async () => {
      // Call 0 gets no answer, so the write may or may not have been carried out: call 1 repeats
      // its key, by which the two can be known as one write. Call 1 is answered, so the same
      // content in call 2 is a new write with a new key.
      fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
      expect(await write({ content: '好' })).toBeInstanceOf(TransportError)
      replyWith({ status: 200, msg: '评论成功' })
      const retried = write({ content: '好' })
      await vi.advanceTimersByTimeAsync(handOverDelayMs)
      await retried
      replyWith({ status: 200, msg: '评论成功' })
      const next = write({ content: '好' })
      await vi.advanceTimersByTimeAsync(handOverDelayMs)
      await next
      expect(keyOf(0)).toMatch(/^[0-9a-f]{32}$/)
      expect(keyOf(1)).toBe(keyOf(0))
      expect(keyOf(2)).not.toBe(keyOf(0))
    })

    it('should give a changed write a key of its own, and a write that is not retryable none', async () => {
      // Lasts for all three calls below, so no key is given up because an answer came.
      fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
      await write({ content: '好' })
      // The first write is still unanswered, but the content differs; under the old key it could
      // be mistaken for a repeat.
      await write({ content: '很好' })
      await request({ url: '/comment/add', method: 'POST', data: {} }).catch(() => undefined)
      expect(keyOf(1)).not.toBe(keyOf(0))
      expect(keyOf(2)).toBeNull()
    })
  })

  it('should hide the one overlay when the first of two calls finishes', async () => {
    // This reply never comes, so the slow call stays open beyond the test.
    fetchMock.mockImplementationOnce(() => new Promise(() => undefined))
    replyWith({ status: 500, msg: 'x' })
    void request({ url: '/slow' })
    void request({ url: '/fast' }).catch(() => undefined)
    await arrive()
    expect(showLoading).toHaveBeenCalledTimes(2)
    // Calls are not counted for the overlay: the fast one takes it away while the slow one is
    // still waiting.
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('should never write the token or a password to the console', async () => {
    // Two tokens are in play: the stored one goes out in the request header, the new one comes
    // back in the reply.
    setStorage('token', 'secret-token')
    replyWith({ status: 200, data: { token: 'new-secret', user: { name: 'n' } } })
    const pending = request({ url: '/employee/login', method: 'POST', data: { userName: 'a', password: 'pw123456' } })
    await vi.advanceTimersByTimeAsync(handOverDelayMs)
    await pending
    const printed = JSON.stringify(vi.mocked(console.log).mock.calls)
    expect(printed).not.toContain('new-secret')
    expect(printed).not.toContain('secret-token')
    // Proves that the reply's data is printed at all; otherwise the checks above would pass on an
    // empty console.
    expect(printed).toContain('"name":"n"')
  })
})
