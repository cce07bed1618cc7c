import { Capacitor } from '@capacitor/core'

export type Platform = 'ios' | 'android'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

/** The rectangle not covered by the status bar, notch or home indicator, in window coordinates. */
export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/** Sizes are in px. */
export interface SystemInfo {
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  platform: Platform
  safeArea: SafeArea
  safeAreaInsets: SafeAreaInsets
}

/** On a wide screen the app is drawn in a centred column of a phone's width. */
const phoneColumnMaxWidth = 480

export function phoneColumnWidth(): number {
  return Math.min(window.innerWidth, phoneColumnMaxWidth)
}

/** A desktop browser counts as Android unless its user agent is Apple's mobile one. */
export function detectPlatform(nativePlatform: string, userAgent: string, maxTouchPoints: number): Platform {
  if (nativePlatform === 'ios' || nativePlatform === 'android') return nativePlatform
  const iPadAsDesktop = /Macintosh/.test(userAgent) && maxTouchPoints > 1
  return /iPhone|iPad|iPod/.test(userAgent) || iPadAsDesktop ? 'ios' : 'android'
}

/** The insets reach only CSS (env(), or the Android app's variables); a hidden probe element reads them. */
function readSafeAreaInsets(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
    // The Android app sets the variables from the window's insets; elsewhere the browser's env() answers.
    'padding:var(--safe-area-inset-top, env(safe-area-inset-top)) var(--safe-area-inset-right, env(safe-area-inset-right)) ' +
    'var(--safe-area-inset-bottom, env(safe-area-inset-bottom)) var(--safe-area-inset-left, env(safe-area-inset-left))'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const read = (value: string) => Number.parseFloat(value) || 0
  const insets = {
    top: read(style.paddingTop),
    right: read(style.paddingRight),
    bottom: read(style.paddingBottom),
    left: read(style.paddingLeft),
  }
  probe.remove()
  return insets
}

export function safeAreaOf(windowWidth: number, windowHeight: number, insets: SafeAreaInsets): SafeArea {
  const right = windowWidth - insets.right
  const bottom = windowHeight - insets.bottom
  return { top: insets.top, left: insets.left, right, bottom, width: right - insets.left, height: bottom - insets.top }
}

export interface SystemInfoReading {
  info: SystemInfo
  /** What the device reported, before it was turned into the app's figures. */
  raw: Record<string, unknown>
}

export function readSystemInfo(): SystemInfoReading {
  const insets = readSafeAreaInsets()
  const windowWidth = phoneColumnWidth()
  const windowHeight = window.innerHeight
  const nativePlatform = Capacitor.getPlatform()
  const info: SystemInfo = {
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    windowWidth,
    windowHeight,
    statusBarHeight: insets.top,
    platform: detectPlatform(nativePlatform, navigator.userAgent, navigator.maxTouchPoints),
    safeArea: safeAreaOf(windowWidth, windowHeight, insets),
    safeAreaInsets: insets,
  }
  const raw = {
    nativePlatform,
    userAgent: navigator.userAgent,
    devicePixelRatio: window.devicePixelRatio,
    screen: { width: window.screen.width, height: window.screen.height },
    inner: { width: window.innerWidth, height: window.innerHeight },
    insets,
  }
  return { info, raw }
}
