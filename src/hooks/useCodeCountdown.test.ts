/*
 * Tests the wait on the SMS code button: its countdown, the lock against a second tap and the
 * release when sending fails. Fake timers move the seconds on, and each test passes in its own
 * `send` to decide the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/ui'
import { withSetup } from '@/test/with-setup'
import { useCodeCountdown } from './useCodeCountdown'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const mountCountdown = (send: () => Promise<unknown>) => withSetup(() => useCodeCountdown(send)).result

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the code button', () => {
  it('should keep its text for a second, count 60 down to 1 and then release', async () => {
    const countdown = mountCountdown(() => Promise.resolve())
    await countdown.request()
    expect(countdown.text.value).toBe('获取验证码')
    // The interval first fires a full second after the reply, and that tick shows 60.
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.text.value).toBe('60秒后重发')
    // Another 59 ticks take the text from 60 down to 1, so the wait has run 60 seconds by now.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(countdown.text.value).toBe('1秒后重发')
    expect(countdown.counting.value).toBe(true)
    // The 61st tick finds the counter at 0 and frees the button instead of showing a number.
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.text.value).toBe('获取验证码')
    expect(countdown.counting.value).toBe(false)
  })

  it('should send nothing on a second tap while counting', async () => {
    const send = vi.fn(() => Promise.resolve())
    const countdown = mountCountdown(send)
    await countdown.request()
    await vi.advanceTimersByTimeAsync(5000)
    await countdown.request()
    expect(send).toHaveBeenCalledTimes(1)
  })

  // An error's own message is shown when it has one; an empty message falls back to '发送失败'.
  it.each([
    [new Error('发送过于频繁，请稍后再试'), '发送过于频繁，请稍后再试'],
    [new Error(''), '发送失败'],
  ])('should release the button at once when sending fails (%s)', async (error, toast) => {
    const countdown = mountCountdown(async () => Promise.reject(error))
    await countdown.request()
    expect(countdown.counting.value).toBe(false)
    expect(showToast).toHaveBeenCalledWith(toast)
  })
})
