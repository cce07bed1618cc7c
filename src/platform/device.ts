import { Capacitor } from '@capacitor/core'
import { browserCamera, nativeCamera, type CameraService } from './camera'
import { browserImage, type ImageService } from './image'
import { browserLinks, nativeLinks, type LinkService } from './links'
import { browserLocation, nativeLocation, type LocationService } from './location'
import { domOverlays, type OverlayService } from './overlays'
import { browserPermissions, nativePermissions, type PermissionService } from './permissions'
import { readSystemInfo, type SystemInfo } from './system-info'

export interface SystemService {
  info(): SystemInfo
}

/** The device services the app uses; pages reach them only through `useDevice()`. */
export interface Device {
  system: SystemService
  permissions: PermissionService
  camera: CameraService
  image: ImageService
  location: LocationService
  links: LinkService
  overlays: OverlayService
}

function createDevice(): Device {
  const native = Capacitor.isNativePlatform()
  return {
    system: { info: () => readSystemInfo().info },
    permissions: native ? nativePermissions : browserPermissions,
    camera: native ? nativeCamera : browserCamera,
    // The app's web view has the same image functions as the browser.
    image: browserImage,
    location: native ? nativeLocation : browserLocation,
    links: native ? nativeLinks : browserLinks,
    overlays: domOverlays,
  }
}

let device: Device | undefined

export function useDevice(): Device {
  device ??= createDevice()
  return device
}

/** Swaps in other services (tests use the fakes); `undefined` goes back to the real ones. */
export function setDevice(replacement: Device | undefined): void {
  device = replacement
}
