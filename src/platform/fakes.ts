/**
 * In-memory stand-ins for the device services, for tests: each records what it was asked and
 * answers what the test set up. Install them with `setDevice(createFakeDevice())`.
 */
import type { Device, SystemService } from './device'
import type { CameraService, PickOptions } from './camera'
import {
  scaledSize,
  type DecodedImage,
  type DrawingSurface,
  type ImageService,
  type ImageSize,
  type ScaleRule,
  type TextStyle,
} from './image'
import type { LinkService } from './links'
import { createLocalFile, type LocalFile } from './local-file'
import type { Location, LocationService } from './location'
import type {
  BannerContent,
  OverlayHandle,
  OverlayService,
  RefusalChoice,
  RefusalDialogContent,
  WindowMetrics,
} from './overlays'
import type { AndroidPermission, PermissionRequestResult, PermissionService, PermissionState } from './permissions'
import type { SecureStore } from './secure-storage'
import type { InstallMark } from './session-token'
import type { Platform, SystemInfo } from './system-info'

export class FakeSystem implements SystemService {
  platform: Platform = 'android'

  info(): SystemInfo {
    const insets = { top: 24, right: 0, bottom: 0, left: 0 }
    return {
      screenWidth: 390,
      screenHeight: 844,
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 24,
      platform: this.platform,
      safeArea: { top: 24, left: 0, right: 390, bottom: 844, width: 390, height: 820 },
      safeAreaInsets: insets,
    }
  }
}

export type RequestOutcome = keyof PermissionRequestResult | 'none'

export class FakePermissions implements PermissionService {
  /** Permissions without an entry read "undetermined". */
  states = new Map<AndroidPermission, PermissionState>()
  /** How the user answers the system dialog, or the failure of the request itself. */
  outcome: RequestOutcome | Error = 'granted'
  requests: AndroidPermission[][] = []
  settingsOpened = 0
  /** Runs while the system dialog is up. */
  duringRequest?: () => void

  state(permission: AndroidPermission): Promise<PermissionState> {
    return Promise.resolve(this.states.get(permission) ?? 'undetermined')
  }

  request(permissions: AndroidPermission[]): Promise<PermissionRequestResult> {
    this.requests.push(permissions)
    this.duringRequest?.()
    if (this.outcome instanceof Error) return Promise.reject(this.outcome)
    const result: PermissionRequestResult = { granted: [], deniedPresent: [], deniedAlways: [] }
    if (this.outcome !== 'none') result[this.outcome].push(...permissions)
    return Promise.resolve(result)
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened += 1
    return Promise.resolve()
  }
}

export class FakeCamera implements CameraService {
  /** What the next pick hands back (an empty list is a cancelled picker). */
  next: LocalFile[] | Error = []
  picks: PickOptions[] = []

  pickPhotos(options: PickOptions): Promise<LocalFile[]> {
    this.picks.push(options)
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next)
  }
}

/** A stand-in photo: its bytes name its size, which the fake decoder reads back. */
export function fakePhoto(name: string, size: ImageSize = { width: 1000, height: 800 }): LocalFile {
  return createLocalFile(new Blob([JSON.stringify(size)], { type: 'image/jpeg' }), name)
}

export interface DrawnText {
  text: string
  x: number
  y: number
  style: TextStyle
}

export interface DrawnBox {
  left: number
  top: number
  width: number
  height: number
  radius: number
  color: string
}

/** What the fake surface exports: the drawing, readable with `readDrawing`. */
export interface FakeDrawing extends ImageSize {
  boxes: DrawnBox[]
  texts: DrawnText[]
  quality?: number
}

export function readDrawing(blob: Blob): Promise<FakeDrawing> {
  return blob.text().then((text) => JSON.parse(text) as FakeDrawing)
}

/** Latin letters and digits half as wide as the size, everything else as wide as the size. */
export function fakeTextWidth(text: string, size: number): number {
  return Array.from(text).reduce((width, char) => width + (char.charCodeAt(0) < 128 ? size / 2 : size), 0)
}

class FakeSurface implements DrawingSurface {
  boxes: DrawnBox[] = []
  texts: DrawnText[] = []
  images = 0
  released = false

  constructor(
    readonly width: number,
    readonly height: number,
    private image: FakeImage,
  ) {}

  clear() {
    this.boxes = []
    this.texts = []
  }

  drawImage() {
    this.images += 1
  }

  fillRoundRect(box: { left: number; top: number; width: number; height: number }, radius: number, color: string) {
    this.boxes.push({ ...box, radius, color })
  }

  fillText(text: string, x: number, y: number, style: TextStyle) {
    this.texts.push({ text, x, y, style })
  }

  measureText(text: string, size: number) {
    return fakeTextWidth(text, size)
  }

  async export(options: { quality?: number } = {}) {
    this.image.events.push('export')
    await this.image.beforeExport?.()
    if (this.image.failExport) throw new Error('export failed')
    const drawing: FakeDrawing = {
      width: this.width,
      height: this.height,
      boxes: this.boxes,
      texts: this.texts,
      quality: options.quality,
    }
    return new Blob([JSON.stringify(drawing)], { type: 'image/jpeg' })
  }

  release() {
    this.released = true
  }
}

export class FakeImage implements ImageService {
  readonly workerDrawing = false
  failDecode = false
  failExport = false
  /** Runs before a surface exports; a test can hold an export back with it. */
  beforeExport?: () => Promise<void>
  events: string[] = []
  surfaces: FakeSurface[] = []
  openImages = 0

  async decode(photo: Blob, rule: ScaleRule): Promise<DecodedImage> {
    this.events.push('decode')
    if (this.failDecode) throw new Error('decode failed')
    const size = scaledSize(JSON.parse(await photo.text()) as ImageSize, rule)
    this.openImages += 1
    return { ...size, close: () => (this.openImages -= 1) }
  }

  createSurface(width: number, height: number): DrawingSurface {
    const surface = new FakeSurface(width, height, this)
    this.surfaces.push(surface)
    return surface
  }
}

export class FakeLocation implements LocationService {
  next: Location | Error = { longitude: 113.94, latitude: 22.54, accuracy: 10, altitude: null, speed: null }

  getLocation(): Promise<Location> {
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next)
  }
}

export class FakeLinks implements LinkService {
  calls: string[] = []
  copied: string[] = []
  opened: string[] = []
  appTakesLinks = true

  makePhoneCall(phoneNumber: string): Promise<void> {
    this.calls.push(phoneNumber)
    return Promise.resolve()
  }

  setClipboard(text: string): Promise<void> {
    this.copied.push(text)
    return Promise.resolve()
  }

  openAppLink(url: string): Promise<boolean> {
    this.opened.push(url)
    return Promise.resolve(this.appTakesLinks)
  }
}

export interface FakeDialog {
  content: RefusalDialogContent
  /** Taps the dialog's button. */
  choose(choice: RefusalChoice): void
  closed: boolean
}

export class FakeOverlays implements OverlayService {
  /** The banner on screen, if any. */
  banner?: BannerContent
  bannersShown: BannerContent[] = []
  dialogsShown: FakeDialog[] = []

  /** The refusal dialog on screen, if any. */
  get dialog(): FakeDialog | undefined {
    return this.dialogsShown.find((dialog) => !dialog.closed)
  }

  showBanner(content: BannerContent, _metrics: WindowMetrics): OverlayHandle {
    this.banner = content
    this.bannersShown.push(content)
    return {
      close: () => {
        if (this.banner === content) this.banner = undefined
      },
    }
  }

  showRefusalDialog(
    content: RefusalDialogContent,
    _metrics: WindowMetrics,
    onChoice: (choice: RefusalChoice) => void,
  ): OverlayHandle {
    const dialog: FakeDialog = { content, choose: onChoice, closed: false }
    this.dialogsShown.push(dialog)
    return { close: () => (dialog.closed = true) }
  }
}

export interface FakeDevice extends Device {
  system: FakeSystem
  permissions: FakePermissions
  camera: FakeCamera
  image: FakeImage
  location: FakeLocation
  links: FakeLinks
  overlays: FakeOverlays
}

export function createFakeDevice(): FakeDevice {
  return {
    system: new FakeSystem(),
    permissions: new FakePermissions(),
    camera: new FakeCamera(),
    image: new FakeImage(),
    location: new FakeLocation(),
    links: new FakeLinks(),
    overlays: new FakeOverlays(),
  }
}

/** An installation that has started before: the secure store's token is its own. */
export const startedBefore: InstallMark = { present: () => true, set: () => undefined }

/** The phone's secure store in memory; `held` keeps every call waiting until the test lets it go. */
export class FakeSecureStore implements SecureStore {
  values = new Map<string, string>()
  /** The next calls fail with this, as a store whose key the system no longer has. */
  failure?: Error
  held?: Promise<void>

  private async settle(): Promise<void> {
    await this.held
    if (this.failure) throw this.failure
  }

  async get(key: string): Promise<string | undefined> {
    await this.settle()
    return this.values.get(key)
  }

  async set(key: string, value: string): Promise<void> {
    await this.settle()
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    await this.settle()
    this.values.delete(key)
  }
}
