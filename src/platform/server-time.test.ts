/*
 * Checks that the backend's clock is worked out from `Date` headers and not from the device's. The
 * fake device clock stands one day behind `today`, so a result near `today` can only come from
 * samples. `reply` moves the fake monotonic clock on by the round trip and then feeds one sample
 * to the clock under test. The last suite sends a call through the real backend client with a
 * stubbed `fetch`, to show that its replies reach the shared `serverClock`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServerClock, sampleWindow } from './server-time'

const today = Date.parse('2025-08-14T09:30:00.000Z')
const day = 24 * 60 * 60 * 1000
const header = (ms: number) => new Date(ms).toUTCString()

beforeEach(() => {
  // `performance` has to be faked along with `Date`: the clock reads `performance.now()`, which
  // must move with `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'setInterval'] })
  // The device's clock is set back one day.
  vi.setSystemTime(today - day)
})
afterEach(() => vi.useRealTimers())

/** A reply made by the backend when its clock read `serverMs`, taking `rttMs` there and back. */
function reply(clock: ReturnType<typeof createServerClock>, serverMs: number, rttMs = 100) {
  const sentAt = clock.monotonic()
  vi.advanceTimersByTime(rttMs)
  clock.sample(header(serverMs), sentAt, clock.monotonic())
}

describe('the backend clock', () => {
  it('should use the device clock, and say so, until a reply has come', () => {
    const clock = createServerClock()
    expect(clock.now()).toEqual({ date: new Date(today - day), source: 'device' })
    clock.sample(null, 0, 10)
    clock.sample('not a date', 0, 10)
    expect(clock.now().source).toBe('device')
  })

  it("should follow the backend's clock within a second from one reply, and keep running with it", () => {
    const clock = createServerClock()
    // With the request sent at 0 and answered at 100, the header is cut to `today`, so the offset
    // is today + 500 - 50. At 100 the clock reads today + 550, 150 ms from the true time.
    reply(clock, today + 400)
    expect(clock.now().source).toBe('server')
    expect(Math.abs(clock.now().date.getTime() - (today + 400))).toBeLessThan(1000)
    vi.advanceTimersByTime(60_000)
    expect(Math.abs(clock.now().date.getTime() - (today + 60_400))).toBeLessThan(1000)
  })

  it('should not follow a person who sets the device clock while the app runs', () => {
    const clock = createServerClock()
    reply(clock, today)
    // Moves `Date` alone; `performance.now()` runs on, and once a sample exists the clock reads
    // nothing else.
    vi.setSystemTime(today - 7 * day)
    expect(Math.abs(clock.now().date.getTime() - today)).toBeLessThan(1000)
  })

  it('should take the median of the last replies, so one late reply does not move it', () => {
    const clock = createServerClock()
    reply(clock, today)
    reply(clock, today)
    // A reply held up for a minute on its way reads a minute late.
    reply(clock, today + 60_000)
    // The offsets are today + 450, today + 350 and today + 60,250; the middle one gives today +
    // 750 at monotonic time 300.
    expect(Math.abs(clock.now().date.getTime() - today)).toBeLessThan(1000)
  })

  it('should forget replies beyond its window, and all of them after the app slept', () => {
    const clock = createServerClock()
    for (let count = 0; count < sampleWindow; count++) reply(clock, today)
    // As many replies again as the window holds, so the first batch is pushed out entirely.
    for (let count = 0; count < sampleWindow; count++) reply(clock, today + 3_600_000)
    expect(Math.abs(clock.now().date.getTime() - (today + 3_600_000))).toBeLessThan(1000)
    // The old samples still answer until the next reply, which drops them. Kept, they would
    // outvote it and leave the clock an hour behind.
    clock.markStale()
    expect(clock.now().source).toBe('server')
    reply(clock, today + 7_200_000)
    expect(Math.abs(clock.now().date.getTime() - (today + 7_200_000))).toBeLessThan(1000)
  })
})

describe('the backend client as the source of the clock', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it("should learn the backend's time from the Date header of every reply, a failed one too", async () => {
    // A fresh module registry gives a `serverClock` without samples, and the client imported below
    // shares that same instance.
    vi.resetModules()
    vi.doMock('@/platform/navigation', () => ({ push: vi.fn(() => Promise.resolve()) }))
    vi.doMock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
    const { serverNow } = await import('./server-time')
    const { request } = await import('@/request/http.interceptor')
    const { setActivePinia, createPinia } = await import('pinia')
    setActivePinia(createPinia())
    // One day ahead of the device is `today`. The 404 is in the body, so the call fails although
    // the HTTP reply itself is a success.
    const fetchMock = vi.fn<typeof fetch>(() =>
      Promise.resolve(
        new Response(JSON.stringify({ status: 404, msg: 'x' }), { headers: { date: header(Date.now() + day) } }),
      ),
    )
    vi.stubGlobal('fetch', fetchMock)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(serverNow().source).toBe('device')
    await expect(request({ url: '/x' })).rejects.toThrow()
    expect(serverNow().source).toBe('server')
    expect(Math.abs(serverNow().date.getTime() - today)).toBeLessThan(1000)
  })
})
