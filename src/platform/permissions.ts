import { Camera } from '@capacitor/camera'
import type { PermissionState as CapacitorPermissionState } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { createLogger } from '@/utils/log'

const logger = createLogger('platform/permissions')

export const locationPermission = 'android.permission.ACCESS_FINE_LOCATION'
export const albumPermission = 'android.permission.READ_EXTERNAL_STORAGE'
export const cameraPermission = 'android.permission.CAMERA'
export const phoneCallPermission = 'android.permission.CALL_PHONE'

/** The Android runtime permissions the app asks for, by their system names. */
export type AndroidPermission =
  typeof locationPermission | typeof albumPermission | typeof cameraPermission | typeof phoneCallPermission

/**
 * What the system says about a permission before asking. Android cannot tell a lasting refusal
 * apart until it is asked again, so every state that is not a grant reads "undetermined";
 * "denied" and "unknown" are states the app goes on from (the system itself guards the feature).
 */
export type PermissionState = 'authorized' | 'undetermined' | 'denied' | 'unknown'

/** The system's report after asking: each permission asked for sits in one of the three lists. */
export interface PermissionRequestResult {
  granted: AndroidPermission[]
  /** Refused this time; the system may ask again. */
  deniedPresent: AndroidPermission[]
  /** Refused for good; the system no longer asks. */
  deniedAlways: AndroidPermission[]
}

export interface PermissionService {
  state(permission: AndroidPermission): Promise<PermissionState>
  /** Shows the system's own permission dialog; rejects when the system cannot ask. */
  request(permissions: AndroidPermission[]): Promise<PermissionRequestResult>
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>
}

type RequestOutcome = keyof PermissionRequestResult

function resultOf(outcomes: Array<[AndroidPermission, RequestOutcome]>): PermissionRequestResult {
  const result: PermissionRequestResult = { granted: [], deniedPresent: [], deniedAlways: [] }
  for (const [permission, outcome] of outcomes) result[outcome].push(permission)
  return result
}

// ---- Capacitor (Android and iOS apps) ----

type CapacitorState = CapacitorPermissionState | 'limited'

/** Capacitor answers "denied" only once Android has stopped asking, which is a refusal for good. */
function nativeOutcome(state: CapacitorState): RequestOutcome {
  if (state === 'granted' || state === 'limited') return 'granted'
  return state === 'denied' ? 'deniedAlways' : 'deniedPresent'
}

async function nativeState(permission: AndroidPermission): Promise<CapacitorState> {
  switch (permission) {
    case locationPermission:
      return (await Geolocation.checkPermissions()).location
    case cameraPermission:
      return (await Camera.checkPermissions()).camera
    case albumPermission:
      return (await Camera.checkPermissions()).photos
    case phoneCallPermission:
      // The dialler opens with a tel: link (Android's dial screen), which needs no permission.
      return 'granted'
  }
}

async function nativeRequest(permission: AndroidPermission): Promise<CapacitorState> {
  switch (permission) {
    case locationPermission:
      return (await Geolocation.requestPermissions({ permissions: ['location'] })).location
    case cameraPermission:
      return (await Camera.requestPermissions({ permissions: ['camera'] })).camera
    case albumPermission:
      return (await Camera.requestPermissions({ permissions: ['photos'] })).photos
    case phoneCallPermission:
      return 'granted'
  }
}

export const nativePermissions: PermissionService = {
  async state(permission) {
    let state: CapacitorState
    try {
      state = await nativeState(permission)
    } catch (error) {
      // Geolocation refuses to report while location services are off; the position read then fails on its own.
      logger.error('reading the permission state failed', permission, error)
      return 'unknown'
    }
    return state === 'granted' || state === 'limited' ? 'authorized' : 'undetermined'
  },
  async request(permissions) {
    const outcomes: Array<[AndroidPermission, RequestOutcome]> = []
    for (const permission of permissions) outcomes.push([permission, nativeOutcome(await nativeRequest(permission))])
    return resultOf(outcomes)
  },
  async openAppSettings() {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
  },
}

// ---- Browser ----
// Only the position has a browser permission that guards what the app does. The camera is
// reached through a file input, which the browser lets through without a grant (it asks only
// for a live camera stream), so a camera grant is consulted but never asked for; the album and
// the dialler have no browser permission at all and count as granted.

type BrowserPermissionName = 'geolocation' | 'camera'

async function queryBrowserPermission(name: BrowserPermissionName): Promise<globalThis.PermissionState | undefined> {
  if (!navigator.permissions?.query) return undefined
  try {
    return (await navigator.permissions.query({ name: name })).state
  } catch (error) {
    // Browsers that do not know the name reject the query; they then have no such permission.
    logger.log('the browser does not report the permission', name, error)
    return undefined
  }
}

/** Asking for the position is how a page asks for the location permission. */
function askForPosition(): Promise<'granted' | 'refused'> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(Object.assign(new Error('this browser cannot read the position'), { code: -1 }))
      return
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only code 1 is a refusal; an unavailable position or a time-out happen after a grant.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'refused' : 'granted'),
      { maximumAge: Infinity, timeout: 30000 },
    )
  })
}

async function browserRequest(permission: AndroidPermission): Promise<RequestOutcome> {
  if (permission === locationPermission) {
    if ((await askForPosition()) === 'granted') return 'granted'
    return (await queryBrowserPermission('geolocation')) === 'denied' ? 'deniedAlways' : 'deniedPresent'
  }
  if (permission === cameraPermission)
    return (await queryBrowserPermission('camera')) === 'denied' ? 'deniedAlways' : 'granted'
  return 'granted'
}

export const browserPermissions: PermissionService = {
  async state(permission) {
    if (permission === locationPermission) {
      // A lasting refusal reads "undetermined" as on Android: asking again finds it at once.
      return (await queryBrowserPermission('geolocation')) === 'granted' ? 'authorized' : 'undetermined'
    }
    if (permission === cameraPermission) {
      const state = await queryBrowserPermission('camera')
      if (state === 'granted') return 'authorized'
      return state === 'denied' ? 'undetermined' : 'unknown'
    }
    return 'authorized'
  },
  async request(permissions) {
    const outcomes: Array<[AndroidPermission, RequestOutcome]> = []
    for (const permission of permissions) outcomes.push([permission, await browserRequest(permission)])
    return resultOf(outcomes)
  },
  async openAppSettings() {
    // A web page cannot open the browser's site settings; the refusal text tells the user where to go.
  },
}
