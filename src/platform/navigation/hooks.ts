import { computed, getCurrentInstance, inject, onUnmounted, readonly, type InjectionKey, type Ref } from 'vue'
import type { PageContext, PageEventName, PageEvents } from './page-context'
import { startedPageStack } from './page-stack'
import type { PageQuery } from './types'

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

function usePageContext(hook: string): PageContext {
  const context = inject(pageContextKey, null)
  if (!context) throw new Error(`${hook} is called in the setup of a page or of a component inside one`)
  return context
}

function register<Name extends PageEventName>(hook: string, name: Name, handler: PageEvents[Name]): void {
  const unregister = usePageContext(hook).on(name, handler)
  // A component inside a page may leave before the page does; its handlers leave with it.
  if (getCurrentInstance()) onUnmounted(unregister)
}

export const onLoad = (handler: PageEvents['load']): void => register('onLoad', 'load', handler)
export const onShow = (handler: PageEvents['show']): void => register('onShow', 'show', handler)
export const onHide = (handler: PageEvents['hide']): void => register('onHide', 'hide', handler)
export const onReady = (handler: PageEvents['ready']): void => register('onReady', 'ready', handler)
export const onUnload = (handler: PageEvents['unload']): void => register('onUnload', 'unload', handler)
export const onPullDownRefresh = (handler: PageEvents['pullDownRefresh']): void =>
  register('onPullDownRefresh', 'pullDownRefresh', handler)
export const onReachBottom = (handler: PageEvents['reachBottom']): void =>
  register('onReachBottom', 'reachBottom', handler)
export const onPageScroll = (handler: PageEvents['pageScroll']): void => register('onPageScroll', 'pageScroll', handler)

export interface PageInfo {
  path: string
  query: PageQuery
  /** Whether the page draws its own navigation bar. */
  customBar: boolean
  title: Readonly<Ref<string>>
  /** Whether there is a page below to go back to. */
  canGoBack: Readonly<Ref<boolean>>
}

/** The page a component is drawn in: its path, query and current title. */
export function usePage(): PageInfo {
  const context = usePageContext('usePage')
  return {
    path: context.record.path,
    query: { ...context.query },
    customBar: context.record.customBar,
    title: readonly(context.title),
    canGoBack: computed(() => !context.isBottom.value),
  }
}

/**
 * Whether the page a component is drawn in is on screen and staying there: visible, with no page
 * change under way. `onLeave` runs when the page is covered or left. Always true outside a page.
 */
export function usePageOnScreen(onLeave?: () => void): () => boolean {
  const context = inject(pageContextKey, null)
  if (!context) return () => true
  if (onLeave) register('usePageOnScreen', 'hide', onLeave)
  return () => context.visible.value && !(startedPageStack()?.isChanging() ?? false)
}
