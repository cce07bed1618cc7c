import { computed, markRaw, ref, shallowRef, type Component } from 'vue'
import { createLogger } from '@/utils/log'
import { PageContext } from './page-context'
import { parsePageUrl } from './url'
import type { PageQuery, PageRecord, PageTable } from './types'

const logger = createLogger('platform/navigation/page-stack')

export interface PageInstance {
  /** Unique per opened page, so the same path opened twice gives two pages. */
  id: number
  record: PageRecord
  context: PageContext
  component: Component
}

/** What a stack operation did, for the address bar. */
export type StackChange =
  | { kind: 'push' }
  | { kind: 'back'; count: number; fromHistory: boolean }
  /** replaceAll or switchTab: the stack now holds one page. */
  | { kind: 'reset' }
  /** The stack was built again from remembered pages (after a reload). */
  | { kind: 'restore' }

export type PageStack = ReturnType<typeof createPageStack>

/**
 * The app's one page stack, like a phone's native navigation. Pages below the top stay alive
 * but hidden; the tab pages are created on first show and live until the whole stack is replaced.
 */
export function createPageStack(table: PageTable) {
  const records = new Map(table.pages.map((record) => [record.path, record]))
  const entryPath = table.pages[0]?.path ?? ''
  const stack = shallowRef<PageInstance[]>([])
  const tabs = shallowRef<PageInstance[]>([])
  const tabBarShown = ref(true)
  /** How many pages' code is being fetched now (a first open of a page group on a slow network). */
  const codeLoads = ref(0)
  const listeners = new Set<(change: StackChange) => void>()
  let nextId = 1

  const top = computed(() => stack.value.at(-1))
  /** Every live page, in a stable order for rendering. */
  const instances = computed(() => [
    ...tabs.value,
    ...stack.value.filter((instance) => instance.record.tabIndex === undefined),
  ])

  // Operations run one after another in call order, each after its page's code has loaded.
  let queue: Promise<void> = Promise.resolve()
  let pending = 0
  function enqueue(operation: () => Promise<void> | void): Promise<void> {
    pending += 1
    const run = queue.then(operation).finally(() => {
      pending -= 1
    })
    // The caller receives the failure through `run`; the queue itself moves on to the next operation.
    queue = run.catch(() => undefined)
    return run
  }

  function fail(message: string, url: string): Promise<never> {
    logger.error(message, url)
    return Promise.reject(new Error(`${message}: ${url}`))
  }

  function resolve(url: string): { record: PageRecord; query: PageQuery } | undefined {
    const address = parsePageUrl(url)
    const record = records.get(address.path)
    return record && { record, query: address.query }
  }

  async function open(record: PageRecord, query: PageQuery): Promise<PageInstance> {
    let component: Component
    codeLoads.value += 1
    try {
      component = (await record.load()).default
    } catch (error) {
      logger.error('page code failed to load', record.path, error)
      throw error
    } finally {
      codeLoads.value -= 1
    }
    const id = nextId++
    return { id, record, context: new PageContext(id, record, query), component: markRaw(component) }
  }

  function notify(change: StackChange): void {
    for (const listener of listeners) listener(change)
  }

  /** Hides every live page but the top one, then shows the top one. */
  function settle(): void {
    const current = top.value
    stack.value.forEach((instance, index) => {
      instance.context.isBottom.value = index === 0
    })
    for (const instance of instances.value) if (instance !== current) instance.context.setVisible(false)
    current?.context.setVisible(true)
  }

  function unloadTopDown(removed: PageInstance[]): void {
    for (const instance of [...removed].reverse()) instance.context.unload()
  }

  function push(url: string): Promise<void> {
    const target = resolve(url)
    if (!target) return fail('unknown page', url)
    if (target.record.tabIndex !== undefined) return fail('a tab page is opened with switchTab', url)
    return enqueue(async () => {
      const instance = await open(target.record, target.query)
      stack.value = [...stack.value, instance]
      settle()
      notify({ kind: 'push' })
    })
  }

  function replaceAll(url: string): Promise<void> {
    const target = resolve(url)
    if (!target) return fail('unknown page', url)
    return enqueue(async () => {
      const instance = await open(target.record, target.query)
      const createdTabs = tabs.value.filter((tab) => !stack.value.includes(tab))
      unloadTopDown([...createdTabs, ...stack.value])
      stack.value = [instance]
      tabs.value = instance.record.tabIndex === undefined ? [] : [instance]
      settle()
      notify({ kind: 'reset' })
    })
  }

  function switchTab(url: string): Promise<void> {
    const target = resolve(url)
    if (!target) return fail('unknown page', url)
    if (target.record.tabIndex === undefined) return fail('not a tab page', url)
    return enqueue(async () => {
      let instance = tabs.value.find((tab) => tab.record === target.record)
      if (!instance) {
        instance = await open(target.record, {})
        tabs.value = [...tabs.value, instance]
      }
      unloadTopDown(stack.value.filter((page) => page.record.tabIndex === undefined))
      stack.value = [instance]
      settle()
      notify({ kind: 'reset' })
    })
  }

  /**
   * Builds the stack again from its pages' addresses, bottom first, as it was before a reload. Only the
   * first page may be a tab page; an unknown page or a tab page higher up refuses the whole list.
   */
  function restore(urls: string[]): Promise<void> {
    const targets = urls.map(resolve)
    const invalid = targets.findIndex((target, index) => !target || (index > 0 && target.record.tabIndex !== undefined))
    if (urls.length === 0 || invalid >= 0) return fail('cannot restore the pages', urls.join(' '))
    return enqueue(async () => {
      // Their code loads side by side.
      const opened = await Promise.all(targets.flatMap((target) => (target ? [open(target.record, target.query)] : [])))
      const createdTabs = tabs.value.filter((tab) => !stack.value.includes(tab))
      unloadTopDown([...createdTabs, ...stack.value])
      stack.value = opened
      tabs.value = opened.filter((instance) => instance.record.tabIndex !== undefined)
      settle()
      notify({ kind: 'restore' })
    })
  }

  function closeTop(delta: number, fromHistory: boolean): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.value.length - 1)
    if (count <= 0) return
    unloadTopDown(stack.value.slice(-count))
    stack.value = stack.value.slice(0, -count)
    settle()
    notify({ kind: 'back', count, fromHistory })
  }

  /** Closes the top page (or `delta` pages); the first page of the stack is never closed. */
  function back(delta = 1): void {
    if (pending === 0) closeTop(delta, false)
    else void enqueue(() => closeTop(delta, false))
  }

  return {
    table,
    entryPath,
    stack,
    instances,
    top,
    tabBarShown,
    /** Whether a page opened is still waiting for its code. */
    loadingCode: computed(() => codeLoads.value > 0),
    push,
    replaceAll,
    switchTab,
    restore,
    back,
    /** Goes back because the browser's history already did: the address bar needs no update. */
    backFromHistory(count: number): void {
      if (pending === 0) closeTop(count, true)
      else void enqueue(() => closeTop(count, true))
    },
    /** Whether a page change has been asked for and is not done yet (its page code may still be loading). */
    isChanging(): boolean {
      return pending > 0
    },
    /** The sign-in page and the tab pages leave the app on the system back action. */
    isExitPage(record: PageRecord): boolean {
      return record.tabIndex !== undefined || record.path === entryPath
    },
    onChange(listener: (change: StackChange) => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setNavigationBarTitle(title: string): void {
      if (top.value) top.value.context.title.value = title
    },
    stopPullDownRefresh(): void {
      top.value?.context.stopPullDownRefresh()
    },
    showTabBar(): void {
      tabBarShown.value = true
    },
    hideTabBar(): void {
      tabBarShown.value = false
    },
  }
}

let active: PageStack | undefined

/** Makes `pageStack` the one the module-level operations (push, back, ...) act on. */
export function setActivePageStack(pageStack: PageStack | undefined): void {
  active = pageStack
}

/** The started page stack, if there is one yet. */
export function startedPageStack(): PageStack | undefined {
  return active
}

export function activePageStack(): PageStack {
  if (!active) throw new Error('The page stack is not started yet')
  return active
}
