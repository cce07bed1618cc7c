/*
 * Builds a small page stack for tests, made of pages that log their lifecycle events. One events
 * array is passed from fixtureStack through fixtureTable into each page, so the order of entries
 * across different pages can be checked in one place. stackPaths then gives the resulting stack in
 * a form that is easy to compare.
 */
import { defineComponent, h, ref, type Component } from 'vue'
import * as page from '@/platform/navigation/hooks'
import { createPageStack } from '@/platform/navigation/page-stack'
import type { PageRecord, PageTable } from '@/platform/navigation/types'

/** A page that writes every event it receives into `events` and keeps a tap counter. */
export function recordingPage(name: string, events: string[]): Component {
  return defineComponent({
    name: `RecordingPage-${name}`,
    setup() {
      const taps = ref(0)
      // Belongs to one mounted instance, so two instances of a page can be told apart. Loading
      // staff with tag 2 makes its later entries read "staff#2 show"; events before the load would
      // carry the plain name.
      let label = name
      page.onLoad((query) => {
        if (query.tag) label = `${name}#${query.tag}`
        events.push(`${label} load ${JSON.stringify(query)}`)
      })
      page.onShow(() => events.push(`${label} show`))
      page.onReady(() => events.push(`${label} ready`))
      page.onHide(() => events.push(`${label} hide`))
      page.onUnload(() => events.push(`${label} unload`))
      page.onPullDownRefresh(() => events.push(`${label} pullDownRefresh`))
      page.onReachBottom(() => events.push(`${label} reachBottom`))
      page.onPageScroll(({ scrollTop }) => events.push(`${label} pageScroll ${scrollTop}`))
      // The count is the button's text and lives in the instance, so a kept page still shows its
      // taps while a newly mounted one shows 0.
      return () => h('button', { class: 'taps', onClick: () => (taps.value += 1) }, String(taps.value))
    },
  })
}

/**
 * The second path segment names the page: 'pkgUser/staff/staff' becomes "staff". The options are
 * spread last, so they override the defaults.
 */
function record(path: string, events: string[], options: Partial<PageRecord> = {}): PageRecord {
  const component = recordingPage(path.split('/')[1] ?? path, events)
  return {
    path,
    title: path.split('/')[1] ?? path,
    refresh: false,
    customBar: false,
    // The component is created once per record, outside this function, so repeated loads return
    // the same one.
    load: () => Promise.resolve({ default: component }),
    ...options,
  }
}

/** A small page table: sign-in first, three tab pages and two ordinary pages (one with pull-down refresh). */
export function fixtureTable(events: string[]): PageTable {
  // The tabIndex values 0, 1 and 2 follow the order of the tab bar's list below; keep the two in
  // step.
  return {
    pages: [
      record('pages/login/login', events, { customBar: true }),
      record('pages/index/index', events, { tabIndex: 0 }),
      record('pages/task/task', events, { tabIndex: 1, refresh: true }),
      record('pages/my/my', events, { tabIndex: 2, customBar: true }),
      record('pkgUser/staff/staff', events, { refresh: true }),
      record('pkgUser/detail/detail', events),
    ],
    tabBar: {
      color: 'var(--app-fixed-grey-color)',
      selectedColor: 'var(--van-primary-color)',
      backgroundColor: 'var(--app-surface-color)',
      height: 50,
      fontSize: 10,
      iconWidth: 24,
      spacing: 3,
      list: ['pages/index/index', 'pages/task/task', 'pages/my/my'].map((pagePath) => ({
        pagePath,
        text: pagePath.split('/')[1] ?? pagePath,
        iconPath: `${pagePath}.svg`,
        selectedIconPath: `${pagePath}-selected.svg`,
      })),
    },
  }
}

/**
 * Pass an array to read the events afterwards; the default one cannot be reached by the caller.
 */
export function fixtureStack(events: string[] = []) {
  return createPageStack(fixtureTable(events))
}

/** The stack's pages from bottom to top, as paths. */
export function stackPaths(pageStack: ReturnType<typeof createPageStack>): string[] {
  return pageStack.stack.value.map((instance) => instance.record.path)
}
