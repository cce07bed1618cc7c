import { createLogger } from '@/utils/log'
import { overlayStack as sharedOverlays, type OverlayChange, type OverlayStack } from './overlay-stack'
import type { PageStack, StackChange } from './page-stack'
import { formatPageUrl, parsePageUrl } from './url'

const logger = createLogger('platform/navigation/address-bar')

/** The part of the browser's history API the address bar uses. */
export interface BrowserHistory {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string | null): void
  replaceState(data: unknown, unused: string, url?: string | null): void
  go(delta?: number): void
}

export interface BrowserWindow {
  readonly history: BrowserHistory
  readonly location: { readonly hash: string }
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

/** Each history entry of the app carries the stack depth of its page; an open overlay's entry repeats it. */
interface EntryState {
  pageDepth: number
  overlay?: true
}

type HistoryStep =
  | { kind: 'push'; address: string }
  | { kind: 'replace'; address: string }
  | { kind: 'go'; delta: number }
  /** An entry for an overlay over the top page, or the step off one: the page depth stays. */
  | { kind: 'overlay'; address: string }
  | { kind: 'drop'; count: number }

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<EntryState> | null)?.pageDepth
  return typeof depth === 'number' ? depth : undefined
}

/**
 * Keeps the browser's address bar at the top page ("#/path?query") with one history entry per
 * page of the stack, so that the browser's back button goes back one page. An address typed into
 * the bar opens its page as a link would (pushed; a tab page is switched to). Each open overlay (sheet,
 * dialog, picture preview) has an entry of its own above its page's, so that back closes it first.
 */
export function mirrorAddressBar(
  pageStack: PageStack,
  browser: BrowserWindow = window,
  overlays: OverlayStack = sharedOverlays,
): () => void {
  const { history } = browser
  /** Depth of the entry the browser is on once every queued step has run; -1 before the first page. */
  let plannedDepth = -1
  /** Depth of the entry the browser is on now. */
  let depth = -1
  /** A history.go() of ours has not arrived yet; later steps wait for it. */
  let travelling = false
  const steps: HistoryStep[] = []
  /** A typed address, opened once the browser is back on the entry of the page it was typed over. */
  let typed: string | undefined
  /** Overlay entries above the top page's entry once every queued step has run. */
  let overlayEntries = 0

  function addressOfTop(): string {
    const top = pageStack.top.value
    return top ? `#${formatPageUrl({ path: top.record.path, query: top.context.query })}` : ''
  }

  function runSteps(): void {
    let step: HistoryStep | undefined
    while (!travelling && (step = steps.shift())) {
      if (step.kind === 'push') {
        depth += 1
        history.pushState({ pageDepth: depth } satisfies EntryState, '', step.address)
      } else if (step.kind === 'replace') {
        history.replaceState({ pageDepth: depth } satisfies EntryState, '', step.address)
      } else if (step.kind === 'overlay') {
        history.pushState({ pageDepth: depth, overlay: true } satisfies EntryState, '', step.address)
      } else if (step.kind === 'drop') {
        travelling = true
        history.go(-step.count)
      } else {
        depth += step.delta
        travelling = true
        history.go(step.delta)
      }
    }
  }

  function openTyped(url: string): void {
    const { path } = parsePageUrl(url)
    const record = pageStack.table.pages.find((page) => page.path === path)
    if (!record) {
      logger.error('unknown page in the typed address', url)
      return
    }
    const opened = record.tabIndex === undefined ? pageStack.push(url) : pageStack.switchTab(`/${record.path}`)
    opened.catch((error: unknown) => logger.error('typed address not opened', url, error))
  }

  /** Steps off the entries of overlays still open when a page opens or closes: they belong to the page left. */
  function dropOverlayEntries(): void {
    if (overlayEntries > 0) steps.push({ kind: 'drop', count: overlayEntries })
    overlayEntries = 0
  }

  function onOverlayChange(change: OverlayChange): void {
    if (plannedDepth < 0) return
    if (change.kind === 'open') {
      overlayEntries += 1
      steps.push({ kind: 'overlay', address: addressOfTop() })
    } else if (overlayEntries > 0) {
      overlayEntries -= 1
      // Closed by back: the browser is already off its entry. Closed by a tap: step off it.
      if (!change.byBack) steps.push({ kind: 'drop', count: 1 })
    }
    runSteps()
  }

  function onStackChange(change: StackChange): void {
    const address = addressOfTop()
    if (change.kind === 'restore') {
      dropOverlayEntries()
      onRestore()
      return
    }
    // A back through the browser's history has stepped over the overlays' entries already.
    if (change.kind === 'back' && change.fromHistory) overlayEntries = 0
    else dropOverlayEntries()
    if (change.kind === 'push' && plannedDepth >= 0) {
      plannedDepth += 1
      steps.push({ kind: 'push', address })
    } else if (change.kind === 'back') {
      plannedDepth -= change.count
      if (change.fromHistory) depth = plannedDepth
      else steps.push({ kind: 'go', delta: -change.count })
    } else {
      // The stack holds one page again: return to the app's first entry and write the page there.
      if (plannedDepth > 0) steps.push({ kind: 'go', delta: -plannedDepth })
      if (plannedDepth < 0) depth = 0
      plannedDepth = 0
      steps.push({ kind: 'replace', address })
    }
    runSteps()
  }

  /**
   * After a reload the browser is still on the entry of the top page, with the entries of the pages
   * below it before it: keep them. Elsewhere (a stack remembered under another entry) write them anew.
   */
  function onRestore(): void {
    const pages = pageStack.stack.value
    const topDepth = pages.length - 1
    if (plannedDepth < 0 && depthOf(history.state) === topDepth) {
      depth = topDepth
      plannedDepth = topDepth
      return
    }
    if (plannedDepth > 0) steps.push({ kind: 'go', delta: -plannedDepth })
    if (plannedDepth < 0) depth = 0
    plannedDepth = topDepth
    pages.forEach((instance, index) => {
      const address = `#${formatPageUrl({ path: instance.record.path, query: instance.context.query })}`
      steps.push(index === 0 ? { kind: 'replace', address } : { kind: 'push', address })
    })
    runSteps()
  }

  function onPopState(event: PopStateEvent): void {
    if (travelling) {
      travelling = false
      runSteps()
      const url = typed
      typed = undefined
      if (url !== undefined) openTyped(url)
      return
    }
    const target = depthOf(event.state)
    if (target === undefined) {
      // A typed address: back to the entry of the top page, then open the typed page from there,
      // so that its entry sits where a push would have put it.
      typed = browser.location.hash.replace(/^#/, '')
      travelling = true
      history.go(-1)
      return
    }
    if (target === depth && overlays.size > 0) {
      // Back from an overlay's entry to its page's: the overlay closes, the page stays.
      overlays.closeTop()
      return
    }
    if (target === depth && (event.state as Partial<EntryState>).overlay) {
      // The forward button onto the entry of an overlay closed since: back to its page's entry.
      travelling = true
      history.go(-1)
      return
    }
    if (target > depth) {
      // The forward button: return to the entry of the top page.
      travelling = true
      history.go(depth - target)
      return
    }
    const top = pageStack.top.value
    if (top && pageStack.isExitPage(top.record)) {
      // The sign-in and tab pages leave the app on back: step out past the app's first entry.
      depth = target
      plannedDepth = target
      history.go(-(target + 1))
      return
    }
    if (target < depth) pageStack.backFromHistory(depth - target)
  }

  const stopListening = pageStack.onChange(onStackChange)
  const stopOverlays = overlays.onChange(onOverlayChange)
  browser.addEventListener('popstate', onPopState)
  logger.log('address bar mirrors the page stack')
  return () => {
    stopListening()
    stopOverlays()
    browser.removeEventListener('popstate', onPopState)
  }
}
