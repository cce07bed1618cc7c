import { readonly, ref, type Ref } from 'vue'
import { createLogger } from '@/utils/log'
import type { PageQuery, PageRecord } from './types'

const logger = createLogger('platform/navigation/page-context')

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageEvents {
  load: (query: PageQuery) => void
  show: () => void
  hide: () => void
  ready: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: PageScrollEvent) => void
}

export type PageEventName = keyof PageEvents

type HandlerTable = { [Name in PageEventName]: Set<PageEvents[Name]> }

/**
 * One open page: its query, its title, its event handlers and where it is in its life.
 * The page stack moves it between visible and hidden; the page host starts it once the
 * page's setup has registered its handlers, so load always comes first, then show, then ready.
 */
export class PageContext {
  /** The default navigation bar's title; the page may change it at run time. */
  readonly title: Ref<string>
  /** Whether the pull-down indicator shows. */
  readonly refreshing = ref(false)
  readonly visible: Readonly<Ref<boolean>>
  /** Whether the page is the first of the stack (no page to go back to). */
  readonly isBottom = ref(true)

  private readonly visibleState = ref(true)
  private readonly handlers: HandlerTable = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    ready: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  }
  private started = false
  private readied = false
  private unloaded = false

  constructor(
    readonly id: number,
    readonly record: PageRecord,
    readonly query: PageQuery,
  ) {
    this.title = ref(record.title)
    this.visible = readonly(this.visibleState)
  }

  get isStarted(): boolean {
    return this.started
  }

  /** Adds a handler; the returned function removes it again. */
  on<Name extends PageEventName>(name: Name, handler: PageEvents[Name]): () => void {
    const handlers = this.handlers[name] as Set<PageEvents[Name]>
    handlers.add(handler)
    return () => handlers.delete(handler)
  }

  /** Called once the page's setup has run: delivers load, then show when the page is on top. */
  start(): void {
    if (this.started || this.unloaded) return
    this.started = true
    this.emit('load', { ...this.query })
    if (this.visibleState.value) this.emit('show')
  }

  /** Called after the first render. */
  ready(): void {
    if (!this.started || this.readied || this.unloaded) return
    this.readied = true
    this.emit('ready')
  }

  setVisible(visible: boolean): void {
    if (this.unloaded || this.visibleState.value === visible) return
    this.visibleState.value = visible
    // A page that leaves the screen mid-refresh drops its indicator, so it never spins on when the page returns.
    if (!visible) this.refreshing.value = false
    if (this.started) this.emit(visible ? 'show' : 'hide')
  }

  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    this.refreshing.value = false
    if (this.started) this.emit('unload')
  }

  pullDownRefresh(): void {
    if (!this.record.refresh || !this.started || this.unloaded) return
    this.refreshing.value = true
    this.emit('pullDownRefresh')
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  reachBottom(): void {
    if (this.started && !this.unloaded) this.emit('reachBottom')
  }

  pageScroll(scrollTop: number): void {
    if (this.started && !this.unloaded) this.emit('pageScroll', { scrollTop })
  }

  private emit<Name extends PageEventName>(name: Name, ...values: Parameters<PageEvents[Name]>): void {
    for (const handler of [...this.handlers[name]] as ((...args: Parameters<PageEvents[Name]>) => unknown)[]) {
      // One failing handler must not keep the page's other handlers or the navigation from running.
      try {
        const result = handler(...values)
        if (result instanceof Promise)
          result.catch((error: unknown) => logger.error(`${this.record.path} ${name}`, error))
      } catch (error) {
        logger.error(`${this.record.path} ${name}`, error)
      }
    }
  }
}
