/**
 * Permission prompts. Before a page reads the position, takes or chooses a photo or calls a
 * number it asks here and goes on only with the answer `permissionGranted`. On Android (and in a browser, which
 * counts as Android) the system's dialog comes with an explanation banner; a refusal for good
 * is remembered under the permission's own name, and from then on a dialog leads to the app's
 * settings instead. On iOS the answer is granted at once and the system asks by itself.
 *
 * In a browser the permission service asks the browser where it has a permission of its own
 * (the position; the camera grant is consulted) and answers "granted" for the album and the
 * dialler, which have none (see src/platform/permissions.ts).
 */
import { useDevice } from '@/platform/device'
import { back } from '@/platform/navigation'
import type { OverlayHandle } from '@/platform/overlays'
import {
  albumPermission,
  cameraPermission,
  locationPermission,
  phoneCallPermission,
  type AndroidPermission,
} from '@/platform/permissions'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { createLogger } from '@/utils/log'

const logger = createLogger('utils/authorize')

/** The system request itself failed. */
export interface AuthorizeFailure {
  code: number | string
  msg: string
}

/** The answer that lets a page go on; every other answer is a refusal. */
export const permissionGranted = 1

/** Granted, 0 refused this time, -1 refused for good, or the failure of the request itself. */
export type AuthorizeAnswer = typeof permissionGranted | 0 | -1 | AuthorizeFailure

/** The value of a permission's storage key once the user has refused it for good. */
export const deniedAlways = 'deniedAlways'

interface PermissionTexts {
  title: string
  description: string
  refusal: string
}

const permissionTexts: Record<AndroidPermission, PermissionTexts> = {
  [locationPermission]: {
    title: '定位权限说明',
    description:
      '为了便于您使用定位功能获取附近客户信息，以及顺利完成考勤打卡、拜访任务等流程，请您确认授权，否则将无法使用此功能。',
    refusal: '您已经禁止授予Vextora 定位权限，可能会造成功能不可使用，请手动打开授权',
  },
  [albumPermission]: {
    title: '相册权限说明',
    description: '为了方便您上传照片或图片以完善信息单据凭证等，请确认授权，否则将无法使用此功能。',
    refusal: '您已经禁止授予Vextora 相册权限，可能会造成功能不可使用，请手动打开授权',
  },
  [cameraPermission]: {
    title: '拍摄权限说明',
    description: '为了让您顺利使用考勤打卡、任务/拜访、拍照上传等功能，请您确认授权，否则将无法使用该功能。',
    refusal: '您已经禁止授予Vextora 拍摄权限，可能会造成功能不可使用，请手动打开授权',
  },
  [phoneCallPermission]: {
    title: '拨打电话权限说明',
    description: '为了让您能够通过拨号了解商家信息，请您确认授权，否则将无法使用该功能。',
    refusal: '您已经禁止授予Vextora 拨打电话权限，可能会造成功能不可使用，请手动打开授权',
  },
}

/**
 * Permissions whose refusal leaves the page of use: a photo is one field of a form (a half-filled
 * visit or expense form), so their refusal dialog closes itself and not the page under it.
 */
const pageKeptOnRefusal: readonly AndroidPermission[] = [cameraPermission, albumPermission]

/** The refusal dialog on screen; a second one is not shown while it is. */
let refusalDialog: OverlayHandle | undefined

function showRefusalDialog(permission: AndroidPermission): void {
  if (refusalDialog) return
  const device = useDevice()
  const content = {
    title: '授权失败',
    content: permissionTexts[permission].refusal,
    cancelText: '取消',
    confirmText: '授予',
  }
  refusalDialog = device.overlays.showRefusalDialog(content, device.system.info(), (choice) => {
    if (choice === 'confirm') {
      device.permissions
        .openAppSettings()
        .catch((error: unknown) => logger.error('opening the app settings failed', error))
    }
    refusalDialog?.close()
    refusalDialog = undefined
    if (!pageKeptOnRefusal.includes(permission)) back()
  })
}

function failureOf(error: unknown): AuthorizeFailure {
  const code = (error as { code?: unknown } | null)?.code
  return {
    code: typeof code === 'number' || typeof code === 'string' ? code : -1,
    msg: error instanceof Error ? error.message : String(error),
  }
}

/** Asks the system for one permission. */
export async function requestAndroidAuthorize(permission: AndroidPermission): Promise<AuthorizeAnswer> {
  let result
  try {
    result = await useDevice().permissions.request([permission])
  } catch (error) {
    const failure = failureOf(error)
    logger.error(`获取系统权限失败:${JSON.stringify(failure)}`)
    return failure
  }
  if (result.granted.includes(permission)) return permissionGranted
  if (result.deniedPresent.includes(permission)) return 0
  if (result.deniedAlways.includes(permission)) {
    setStorage(permission, deniedAlways)
    showRefusalDialog(permission)
    return -1
  }
  // The system named the permission in none of its lists: nothing was granted.
  return 0
}

/** The check every page makes before it uses the position, the camera, the album or the dialler. */
export async function checkAndroidAuthorize(permission: AndroidPermission): Promise<AuthorizeAnswer> {
  const device = useDevice()
  const info = device.system.info()
  if (info.platform === 'ios') return permissionGranted
  const state = await device.permissions.state(permission)
  logger.log(permission, state)
  if (state === 'undetermined') {
    if (getStorage(permission) === deniedAlways) {
      showRefusalDialog(permission)
      return -1
    }
    const banner = device.overlays.showBanner(
      { title: permissionTexts[permission].title, description: permissionTexts[permission].description },
      info,
    )
    try {
      return await requestAndroidAuthorize(permission)
    } finally {
      banner.close()
    }
  }
  if (state === 'authorized') removeStorage(permission)
  return permissionGranted
}
