/*
 * Checks how the browser version of openAppLink decides whether an app took a link, using fake
 * timers and a visibility state the tests set by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appLinkWaitMs, browserLinks } from './links'

const link = 'baidumap://map/direction?destination=22.54,113.94'
let visibility: DocumentVisibilityState

beforeEach(() => {
  vi.useFakeTimers()
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  // Every read returns this same plain object, so the assigned link can be read back and nothing
  // navigates.
  vi.spyOn(window, 'location', 'get').mockReturnValue({ href: '' } as Location)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('browserLinks.openAppLink', () => {
  it('should report that no app took the link when the page is still visible a moment later', async () => {
    const taken = browserLinks.openAppLink(link)
    expect(window.location.href).toBe(link)
    await vi.advanceTimersByTimeAsync(appLinkWaitMs)
    expect(await taken).toBe(false)
  })

  it('should report the link taken when the page was left meanwhile, even if it is back by then', async () => {
    const taken = browserLinks.openAppLink(link)
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    // Visible again before the timer fires, so only the flag set by the visibilitychange listener
    // can make the answer true.
    visibility = 'visible'
    await vi.advanceTimersByTimeAsync(appLinkWaitMs)
    expect(await taken).toBe(true)
  })
})
