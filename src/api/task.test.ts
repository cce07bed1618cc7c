/*
 * Checks the addresses and headers that the task calls really send. The real `request` runs, while
 * `fetch`, the navigation and the on-screen messages are replaced, so a test starts a call, lets
 * `settle` move the fake clock and then reads the last `fetch` call through `sent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackendBaseUrl } from '@/config'
import { handOverDelayMs } from '@/request/http.interceptor'
import { dispatchPlan, getOwnBonusTask, listDailyTaskCustomers } from './task'
import { silenceLog } from '@/test/console'

vi.mock('@/platform/navigation', () => ({ push: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

const fetchMock = vi.fn<typeof fetch>()

/**
 * The call has already started when it is passed in. Under fake timers nothing due within
 * `handOverDelayMs` fires by itself, so the clock is moved first and the result awaited after.
 */
async function settle<T>(call: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(handOverDelayMs)
  return call
}

/**
 * Reads the latest call; if `fetch` was never called, the destructuring throws and the test fails
 * here.
 */
function sent(): { url: string; headers: Record<string, string> } {
  const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit]
  return { url, headers: init.headers as Record<string, string> }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('fetch', fetchMock)
  // Builds a new `Response` for each call, because a body can be read only once.
  fetchMock.mockImplementation(() => Promise.resolve(new Response(JSON.stringify({ status: 200, data: [] }))))
  silenceLog()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Clears the recorded calls, so that `sent` cannot pick up a request of an earlier test.
  vi.clearAllMocks()
})

describe('the task endpoints', () => {
  it('should join customer/listDailyTask to the base address with one "/" and leave out a null name', async () => {
    await settle(listDailyTaskCustomers({ lon: 120.1, lat: 30.2, name: null }))
    // Trailing slashes are cut from the base before one is added, so the expected address holds
    // whichever way the base is configured.
    expect(sent().url).toBe(`${BackendBaseUrl.replace(/\/+$/, '')}/customer/listDailyTask?lon=120.1&lat=30.2`)
  })

  it("should ask for the account's task of the page's plan at the customer", async () => {
    await settle(getOwnBonusTask(7, 11))
    expect(sent().url.endsWith('/bonus/task/getByCustomerIdAndUserId?customerId=7&visitId=11')).toBe(true)
  })

  // Each row holds a function, not a started call: the write has to begin inside the test, after
  // the clock and `fetch` are replaced.
  it.each([['/user/visit/add', () => dispatchPlan(3, 'k-1')]])(
    'should send %s with its Idempotency-Key and the token',
    async (path, write) => {
      await settle(write())
      expect(sent().url.endsWith(path)).toBe(true)
      expect(sent().headers).toMatchObject({ 'Idempotency-Key': 'k-1', 'Content-Type': 'application/json' })
      // Looks for the header's presence only, not its value.
      expect(sent().headers).toHaveProperty('Authorization')
    },
  )
})
