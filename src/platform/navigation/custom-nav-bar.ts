import { useSystemInfo } from '@/hooks/useSystemInfo'
import type { SystemInfo } from '@/platform/system-info'

/** Height of a navigation bar's content row, in px. */
const navBarContentHeight = 44

export interface CustomNavBarGeometry {
  /** Empty space above the bar (the iOS status bar area). */
  spacerHeight: number
  barHeight: number
  /** Space inside the bar above its content row (the status bar area elsewhere). */
  barPaddingTop: number
  contentHeight: number
}

/** iOS keeps the bar at 44 px under a spacer of the top inset; elsewhere the bar itself grows by the status bar. */
export function customNavBarGeometry(
  info: Pick<SystemInfo, 'platform' | 'safeAreaInsets' | 'statusBarHeight'>,
): CustomNavBarGeometry {
  if (info.platform === 'ios') {
    return {
      spacerHeight: info.safeAreaInsets.top,
      barHeight: navBarContentHeight,
      barPaddingTop: 0,
      contentHeight: navBarContentHeight,
    }
  }
  return {
    spacerHeight: 0,
    barHeight: navBarContentHeight + info.statusBarHeight,
    barPaddingTop: info.statusBarHeight,
    contentHeight: navBarContentHeight,
  }
}

/** The geometry of a page's own navigation bar on this device. */
export function useCustomNavBar(): CustomNavBarGeometry {
  return customNavBarGeometry(useSystemInfo())
}
