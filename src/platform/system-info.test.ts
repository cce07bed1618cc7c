/*
 * Checks the two pure functions behind the system information: the choice of platform from the
 * native platform, user agent and touch points, and the safe area worked out from window size and
 * insets. Both take plain values, so no browser or device is imitated.
 */
import { describe, expect, it } from 'vitest'
import { detectPlatform, safeAreaOf } from './system-info'

const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
/**
 * Names a Macintosh like a real Mac; more than one touch point is what tells the iPad apart.
 */
const iPadDesktopMode =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15'
const androidPhone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36'
const windowsDesktop = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36'

describe('system information', () => {
  // The first two rows pair a native platform with the other system's user agent: the native
  // answer wins.
  it.each([
    ['ios', androidPhone, 0, 'ios'],
    ['android', iPhone, 5, 'android'],
    ['web', iPhone, 5, 'ios'],
    ['web', iPadDesktopMode, 5, 'ios'],
    ['web', iPadDesktopMode, 0, 'android'],
    ['web', androidPhone, 5, 'android'],
    ['web', windowsDesktop, 0, 'android'],
  ])(
    'should detect on %s, when the user agent is %s with %i touch points, the platform %s',
    (native, userAgent, touchPoints, platform) => {
      expect(detectPlatform(native, userAgent, touchPoints)).toBe(platform)
    },
  )

  it('should put the safe area inside the insets of the window', () => {
    // Right and bottom are coordinates, not insets: bottom is 844 - 34 = 810, and height 810 - 47
    // = 763.
    expect(safeAreaOf(390, 844, { top: 47, right: 0, bottom: 34, left: 0 })).toEqual({
      top: 47,
      left: 0,
      right: 390,
      bottom: 810,
      width: 390,
      height: 763,
    })
  })
})
