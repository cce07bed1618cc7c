/*
 * Runs the permission check against a fake device and compares its answer with what the device and
 * the storage saw. A case sets the permission's state, a remembered refusal or the outcome of the
 * system request, then reads the answer, the requests, the banner, the dialog and the storage. The
 * table covers the Android outcomes; the cases after it cover the log, the banner texts, the
 * dialog's buttons and repeated calls, and the last one iOS, where nothing is shown. The hooks
 * give every case a new device and empty storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDevice } from '@/platform/device'
import { createFakeDevice, type FakeDevice, type RequestOutcome } from '@/platform/fakes'
import { back } from '@/platform/navigation'
import { albumPermission, cameraPermission, locationPermission, type PermissionState } from '@/platform/permissions'
import { getStorage, setStorage } from '@/platform/storage'
import { checkAndroidAuthorize } from './authorize'
import { silenceConsole } from '@/test/console'

vi.mock('@/platform/navigation', () => ({ back: vi.fn() }))

let device: FakeDevice
/**
 * The banner's title at the moment of the system request; it has to be caught then, because the
 * banner is gone once the check has answered.
 */
let bannerDuringRequest: string | undefined

beforeEach(() => {
  localStorage.clear()
  device = createFakeDevice()
  device.permissions.duringRequest = () => (bannerDuringRequest = device.overlays.banner?.title)
  bannerDuringRequest = undefined
  setDevice(device)
  silenceConsole()
})

afterEach(() => {
  // Close any dialog a case left open, so that the next case may show one.
  device.overlays.dialog?.choose('cancel')
  setDevice(undefined)
  vi.restoreAllMocks()
  // The `back` mock is made once for the whole module, so its calls are cleared here; otherwise
  // the counts of one case would run into the next.
  vi.mocked(back).mockClear()
})

const refusalText = '您已经禁止授予Vextora 拍摄权限，可能会造成功能不可使用，请手动打开授权'

interface Case {
  state: PermissionState
  /**
   * A refusal remembered from earlier, put into storage under the permission's own name before the
   * check runs.
   */
  stored?: string
  outcome?: RequestOutcome | Error
  /**
   * 1 to go on, 0 when not granted this time, -1 when refused for good, or an object with `code`
   * and `msg` when the request itself failed.
   */
  answer: unknown
  asked: boolean
  dialog: boolean
  storedAfter: string | undefined
}

describe('checkAndroidAuthorize on Android', () => {
  it.each<[string, Case]>([
    [
      'granted: the refusal memory goes',
      { state: 'authorized', stored: 'deniedAlways', answer: 1, asked: false, dialog: false, storedAfter: undefined },
    ],
    [
      'undetermined and granted in the system dialog',
      { state: 'undetermined', outcome: 'granted', answer: 1, asked: true, dialog: false, storedAfter: undefined },
    ],
    [
      'refused this time',
      {
        state: 'undetermined',
        outcome: 'deniedPresent',
        answer: 0,
        asked: true,
        dialog: false,
        storedAfter: undefined,
      },
    ],
    [
      'refused for good',
      {
        state: 'undetermined',
        outcome: 'deniedAlways',
        answer: -1,
        asked: true,
        dialog: true,
        storedAfter: 'deniedAlways',
      },
    ],
    [
      'undetermined, refused for good before',
      {
        state: 'undetermined',
        stored: 'deniedAlways',
        answer: -1,
        asked: false,
        dialog: true,
        storedAfter: 'deniedAlways',
      },
    ],
    [
      'named in no list of the report',
      { state: 'undetermined', outcome: 'none', answer: 0, asked: true, dialog: false, storedAfter: undefined },
    ],
    [
      'a request fails',
      {
        state: 'undetermined',
        outcome: Object.assign(new Error('no activity'), { code: 12 }),
        answer: { code: 12, msg: 'no activity' },
        asked: true,
        dialog: false,
        storedAfter: undefined,
      },
    ],
    ['the state is another', { state: 'unknown', answer: 1, asked: false, dialog: false, storedAfter: undefined }],
  ])(
    'should answer and remember the outcome when %s',
    async (_case, { state, stored, outcome, answer, asked, dialog, storedAfter }) => {
      device.permissions.states.set(cameraPermission, state)
      if (stored) setStorage(cameraPermission, stored)
      // The rows without an `outcome` are those that expect no request, so the fake's own default
      // does not matter to them.
      if (outcome) device.permissions.outcome = outcome
      expect(await checkAndroidAuthorize(cameraPermission)).toEqual(answer)
      expect(device.permissions.requests).toEqual(asked ? [[cameraPermission]] : [])
      // The explanation must be up while the system asks; without a request the hook does not run
      // and the title stays undefined.
      expect(bannerDuringRequest).toBe(asked ? '拍摄权限说明' : undefined)
      expect(device.overlays.banner).toBeUndefined()
      expect(device.overlays.dialog?.content.content).toBe(dialog ? refusalText : undefined)
      expect(getStorage(cameraPermission)).toBe(storedAfter)
    },
  )

  it('should log a failing request with its code and message', async () => {
    device.permissions.outcome = Object.assign(new Error('no activity'), { code: 12 })
    await checkAndroidAuthorize(locationPermission)
    expect(console.error).toHaveBeenCalledWith('at utils/authorize', '获取系统权限失败:{"code":12,"msg":"no activity"}')
  })

  it('should show the banner texts of the permission asked for', async () => {
    await checkAndroidAuthorize(locationPermission)
    expect(device.overlays.bannersShown).toEqual([
      {
        title: '定位权限说明',
        description:
          '为了便于您使用定位功能获取附近客户信息，以及顺利完成考勤打卡、拜访任务等流程，请您确认授权，否则将无法使用此功能。',
      },
    ])
  })

  // A refusal for this time leaves nothing in storage, so the second check reaches the system
  // again: two requests in all.
  it('should ask again after a refusal this time', async () => {
    device.permissions.outcome = 'deniedPresent'
    await checkAndroidAuthorize(cameraPermission)
    device.permissions.outcome = 'granted'
    expect(await checkAndroidAuthorize(cameraPermission)).toBe(1)
    expect(device.permissions.requests).toHaveLength(2)
  })

  // The columns are the button, the permission, how often the settings open and how often the page
  // goes back. Location leaves the page on either button, whereas camera and album stay on it.
  it.each([
    ['confirm', locationPermission, 1, 1],
    ['cancel', locationPermission, 0, 1],
    ['confirm', cameraPermission, 1, 0],
    ['cancel', cameraPermission, 0, 0],
    ['cancel', albumPermission, 0, 0],
  ] as const)(
    'should close the dialog on %s for %s, opening the settings only on confirm and the page only without a photo',
    async (choice, permission, settingsOpened, backs) => {
      device.permissions.outcome = 'deniedAlways'
      await checkAndroidAuthorize(permission)
      const dialog = device.overlays.dialog
      expect(dialog?.content).toMatchObject({ title: '授权失败', cancelText: '取消', confirmText: '授予' })
      dialog?.choose(choice)
      expect(dialog?.closed).toBe(true)
      expect(back).toHaveBeenCalledTimes(backs)
      expect(device.permissions.settingsOpened).toBe(settingsOpened)
    },
  )

  // Both checks answer -1, but the second adds no dialog while the first is open. Once that one is
  // closed, the next check may show its own, which makes two.
  it('should show one refusal dialog at a time', async () => {
    setStorage(cameraPermission, 'deniedAlways')
    setStorage(locationPermission, 'deniedAlways')
    expect(await checkAndroidAuthorize(cameraPermission)).toBe(-1)
    expect(await checkAndroidAuthorize(locationPermission)).toBe(-1)
    expect(device.overlays.dialogsShown).toHaveLength(1)
    device.overlays.dialog?.choose('cancel')
    await checkAndroidAuthorize(locationPermission)
    expect(device.overlays.dialogsShown).toHaveLength(2)
  })
})

describe('checkAndroidAuthorize on iOS', () => {
  it('should answer 1 at once and show nothing, even after a refusal for good', async () => {
    device.system.platform = 'ios'
    // On Android this remembered refusal leads to -1 and a dialog; here it must not count.
    setStorage(cameraPermission, 'deniedAlways')
    expect(await checkAndroidAuthorize(cameraPermission)).toBe(1)
    expect(device.permissions.requests).toEqual([])
    expect(device.overlays.bannersShown).toEqual([])
    expect(device.overlays.dialogsShown).toEqual([])
  })
})
