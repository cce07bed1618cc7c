// Public face of the page framework: the rest of the app imports from '@/platform/navigation'.
import { activePageStack } from './page-stack'

export type { PageLoader, PageQuery, PageRecord, PageTable, TabBarConfig } from './types'
export type { PageStack } from './page-stack'
export { createPageStack, setActivePageStack } from './page-stack'
export {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
  usePageOnScreen,
} from './hooks'
export { useCustomNavBar } from './custom-nav-bar'
export { launch } from './launch'
export { mirrorAddressBar } from './address-bar'
export { rememberStack, sessionStackMemory } from './stack-memory'
export { listenForBackButton } from './back-action'
export { trackPopups } from './overlay-stack'
export { default as PageHost } from './PageHost.vue'
export { default as CustomNavBar } from './CustomNavBar.vue'
export { default as PageFooter } from './PageFooter.vue'

/** Opens a page on top: "/group/name/name?a=1&b=2"; the query reaches the page's onLoad as texts. */
export function push(url: string): Promise<void> {
  return activePageStack().push(url)
}

/** Empties the stack and opens one page. */
export function replaceAll(url: string): Promise<void> {
  return activePageStack().replaceAll(url)
}

/** Closes the top page, or `delta` pages; the first page of the stack stays. */
export function back(delta = 1): void {
  activePageStack().back(delta)
}

/** Shows one of the tab pages, closing the pages above the tab pages. */
export function switchTab(url: string): Promise<void> {
  return activePageStack().switchTab(url)
}

/** Ends the pull-down indicator of the page on top. */
export function stopPullDownRefresh(): void {
  activePageStack().stopPullDownRefresh()
}

/** Sets the navigation bar title of the page on top. */
export function setNavigationBarTitle(title: string): void {
  activePageStack().setNavigationBarTitle(title)
}

export function showTabBar(): void {
  activePageStack().showTabBar()
}

export function hideTabBar(): void {
  activePageStack().hideTabBar()
}
