/*
 * Mounts the page host over a fixture page stack and checks what a user or a page would notice:
 * the order of page events, kept state, the bars, pull-down refresh, scrolling and slow page code.
 * Each test drives the stack through `settle`, which waits for the operation and then for the
 * rendering that follows it. Results are read either from the shared `events` log or from the DOM
 * through `frame` and `isShown`. Tests that need another page table unmount the prepared host and
 * put their own in `wrapper`, so that the cleanup after each test still finds it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import CustomNavBar from './CustomNavBar.vue'
import PageHost from './PageHost.vue'
import { hideTabBar, setNavigationBarTitle, showTabBar, stopPullDownRefresh } from './index'
import { createPageStack, setActivePageStack } from './page-stack'
import { fixtureStack, fixtureTable, recordingPage } from '@/test/page-stack'
import { silenceConsole } from '@/test/console'

/**
 * The fixture is handed this very array, so during a test it may be emptied but not replaced by a
 * new one.
 */
let events: string[]
let pageStack: ReturnType<typeof fixtureStack>
let wrapper: VueWrapper

// The stack is made active before the host mounts, because module-level calls such as
// `setNavigationBarTitle` act on the active stack and not on a prop.
beforeEach(() => {
  silenceConsole()
  events = []
  pageStack = fixtureStack(events)
  setActivePageStack(pageStack)
  // Attached to the body because some tests search with `document.querySelector`, which does not
  // see a detached tree.
  wrapper = mount(PageHost, { props: { pageStack }, attachTo: document.body })
})

// Unmounts whatever `wrapper` holds at the end, which may be a host that the test mounted itself.
afterEach(() => {
  wrapper.unmount()
  setActivePageStack(undefined)
  vi.restoreAllMocks()
})

/** Runs a stack operation and lets the host render its outcome. */
async function settle(operation: Promise<void> | void): Promise<void> {
  // Going back returns nothing when the stack is idle, as it has then already happened; the other
  // operations return a promise.
  await operation
  // The operation's promise settles once the stack has changed; the host's rendering, and the
  // events of a newly mounted page, come after that.
  await flushPromises()
}

/**
 * Several open pages may share a path, so `index` picks one of them in document order. A missing
 * page throws at once, naming the path, instead of failing later on an undefined element.
 */
function frame(path: string, index = 0) {
  const frames = wrapper.findAll(`[data-page="${path}"]`)
  const found = frames[index]
  if (!found) throw new Error(`no page ${path} (${index})`)
  return found
}

/**
 * Looks only at the frame's own inline `display`. A closed page has no frame and throws, so it
 * cannot pass for a hidden one.
 */
function isShown(path: string, index = 0): boolean {
  return (frame(path, index).element as HTMLElement).style.display !== 'none'
}

/**
 * Returns the events since the last call and empties the log in place, so the next expectation
 * covers only the steps in between.
 */
function takeEvents(): string[] {
  return events.splice(0)
}

describe('page events', () => {
  it('should deliver load with the query, then show, then ready', async () => {
    await settle(pageStack.replaceAll('/pages/login/login'))
    expect(takeEvents()).toEqual(['login load {}', 'login show', 'login ready'])

    // The encoded name must arrive decoded, while the id stays the string "12".
    await settle(pageStack.push('/pkgUser/detail/detail?id=12&name=%E5%BC%A0%E4%B8%89'))
    // The covered page hides first because the stack changes visibility as soon as the new page is
    // on it; the new page starts only after its setup has run.
    expect(takeEvents()).toEqual(['login hide', 'detail load {"id":"12","name":"张三"}', 'detail show', 'detail ready'])
  })

  it('should hide the covered page, show it again when uncovered and unload the closed one', async () => {
    await settle(pageStack.replaceAll('/pages/login/login'))
    await settle(pageStack.push('/pkgUser/staff/staff'))
    takeEvents()
    await settle(pageStack.back())
    // The closed page gets unload without a hide before it, and it is unloaded before the page
    // below is shown.
    expect(takeEvents()).toEqual(['staff unload', 'login show'])
    // The closed page must be gone from the DOM, not merely hidden.
    expect(wrapper.findAll('[data-page="pkgUser/staff/staff"]')).toHaveLength(0)
  })

  it('should unload every page when the stack is replaced', async () => {
    await settle(pageStack.replaceAll('/pages/index/index'))
    await settle(pageStack.push('/pkgUser/staff/staff'))
    takeEvents()
    await settle(pageStack.replaceAll('/pages/login/login'))
    // Old pages unload from the top down, and all of them before the new page loads. The index
    // page is both a tab page and in the stack, yet it must unload only once.
    expect(takeEvents()).toEqual(['staff unload', 'index unload', 'login load {}', 'login show', 'login ready'])
    expect(wrapper.findAll('section')).toHaveLength(1)
  })

  it('should hand a URI-encoded JSON record to load intact', async () => {
    // The ampersand and the percent sign would split or corrupt the query if encoding or decoding
    // happened once too little or too often.
    const item = { id: 5, name: '便利店 & 超市', rate: '100%' }
    await settle(pageStack.replaceAll('/pages/login/login'))
    await settle(pageStack.push(`/pkgUser/detail/detail?item=${encodeURIComponent(JSON.stringify(item))}`))
    // The query value stays JSON text that the page parses itself, hence the inner
    // `JSON.stringify` within the outer one.
    expect(takeEvents()).toContain(`detail load ${JSON.stringify({ item: JSON.stringify(item) })}`)
  })
})

describe('hidden pages', () => {
  it('should keep their state under a pushed page', async () => {
    await settle(pageStack.replaceAll('/pages/login/login'))
    await settle(pageStack.push('/pkgUser/staff/staff'))
    // The element's text counts its clicks, which makes it a simple probe for component state: a
    // page mounted anew would show 0 again.
    await frame('pkgUser/staff/staff').find('.taps').trigger('click')
    await frame('pkgUser/staff/staff').find('.taps').trigger('click')

    await settle(pageStack.push('/pkgUser/detail/detail'))
    expect(isShown('pkgUser/staff/staff')).toBe(false)
    await settle(pageStack.back())
    expect(isShown('pkgUser/staff/staff')).toBe(true)
    expect(frame('pkgUser/staff/staff').find('.taps').text()).toBe('2')
  })

  it('should get their scroll position back when uncovered', async () => {
    await settle(pageStack.replaceAll('/pages/login/login'))
    await settle(pageStack.push('/pkgUser/staff/staff'))
    const scroller = frame('pkgUser/staff/staff').find<HTMLElement>('.page-frame__scroll').element
    scroller.scrollTop = 480
    await settle(pageStack.push('/pkgUser/detail/detail'))
    // What a browser may do to an element that is not displayed.
    scroller.scrollTop = 0
    // The element was set to 0 while covered, so 480 can only come from a position remembered
    // before the page was hidden.
    await settle(pageStack.back())
    expect(scroller.scrollTop).toBe(480)
  })

  it('should give each push of the same path its own state', async () => {
    await settle(pageStack.replaceAll('/pages/login/login'))
    await settle(pageStack.push('/pkgUser/detail/detail?tag=a'))
    await frame('pkgUser/detail/detail', 0).find('.taps').trigger('click')
    await settle(pageStack.push('/pkgUser/detail/detail?tag=b'))
    // The second page starts at 0 although the first, of the same path, already counts 1; shared
    // state would show 1 in both.
    expect(frame('pkgUser/detail/detail', 1).find('.taps').text()).toBe('0')
    await settle(pageStack.back())
    expect(frame('pkgUser/detail/detail', 0).find('.taps').text()).toBe('1')
    expect(takeEvents()).toContain('detail#b unload')
  })

  it('should keep the tab pages alive across tab switches, closing the pages above', async () => {
    await settle(pageStack.replaceAll('/pages/index/index'))
    await frame('pages/index/index').find('.taps').trigger('click')
    await settle(pageStack.push('/pkgUser/staff/staff'))
    takeEvents()

    await settle(pageStack.switchTab('/pages/task/task'))
    // There is no index hide here: that page was already hidden when the staff page covered it,
    // and a visibility that does not change sends no event.
    expect(takeEvents()).toEqual(['staff unload', 'task load {}', 'task show', 'task ready'])

    await wrapper.findAll('.van-tabbar-item')[0]?.trigger('click')
    // A click does not hand back the promise of the tab switch, so the test flushes instead of
    // using `settle`.
    await flushPromises()
    // The index page is shown without a second load, because the tab page created earlier is used
    // again.
    expect(takeEvents()).toEqual(['task hide', 'index show'])
    expect(frame('pages/index/index').find('.taps').text()).toBe('1')
    expect(isShown('pages/task/task')).toBe(false)
  })
})

describe('navigation bar and tab bar', () => {
  it('should draw the default bar with the title and a back arrow only above the first page', async () => {
    await settle(pageStack.replaceAll('/pages/index/index'))
    expect(frame('pages/index/index').find('.van-nav-bar__title').text()).toBe('index')
    expect(frame('pages/index/index').find('.van-nav-bar__arrow').exists()).toBe(false)

    await settle(pageStack.push('/pkgUser/detail/detail'))
    // Acts on the top page of the active stack, here the detail page just pushed.
    setNavigationBarTitle('客户详情')
    await flushPromises()
    expect(frame('pkgUser/detail/detail').find('.van-nav-bar__title').text()).toBe('客户详情')
    await frame('pkgUser/detail/detail').find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(pageStack.stack.value).toHaveLength(1)
  })

  it('should leave the bar to pages with their own', async () => {
    await settle(pageStack.replaceAll('/pages/login/login'))
    expect(frame('pages/login/login').find('.van-nav-bar').exists()).toBe(false)
  })

  it('should show the tab bar on tab pages only, and hide it on request', async () => {
    await settle(pageStack.replaceAll('/pages/index/index'))
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    hideTabBar()
    await flushPromises()
    // Hiding on request only adds a class and keeps the element, unlike a page that is no tab
    // page, where the bar is not rendered at all.
    expect(wrapper.find('.tab-bar').classes()).toContain('tab-bar--hidden')
    showTabBar()
    await flushPromises()
    expect(wrapper.find('.tab-bar').classes()).not.toContain('tab-bar--hidden')

    await settle(pageStack.push('/pkgUser/detail/detail'))
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('should mark the selected tab with its picture', async () => {
    await settle(pageStack.replaceAll('/pages/index/index'))
    await settle(pageStack.switchTab('/pages/task/task'))
    const icons = wrapper.findAll('.tab-bar__icon').map((icon) => icon.attributes('src'))
    // Only the middle tab, the one switched to, carries the selected picture; the index tab must
    // have fallen back to its plain one.
    expect(icons).toEqual(['pages/index/index.svg', 'pages/task/task-selected.svg', 'pages/my/my.svg'])
  })
})

describe('pull-down refresh, reach bottom and page scroll', () => {
  it('should offer pull-down only on pages whose refresh flag is on, until the page ends it', async () => {
    await settle(pageStack.replaceAll('/pages/login/login'))
    expect(frame('pages/login/login').findComponent(PullRefresh).exists()).toBe(false)

    await settle(pageStack.push('/pkgUser/staff/staff'))
    const refresh = frame('pkgUser/staff/staff').findComponent(PullRefresh)
    takeEvents()
    // Emitting the component's own event takes the place of the touch gesture.
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(takeEvents()).toEqual(['staff pullDownRefresh'])
    // The indicator stays on after the event is delivered; it is the page that has to end it.
    expect(refresh.props('modelValue')).toBe(true)

    stopPullDownRefresh()
    await flushPromises()
    expect(refresh.props('modelValue')).toBe(false)
  })

  it('should report scrolling and reaching the end once per arrival', async () => {
    await settle(pageStack.replaceAll('/pages/login/login'))
    const scroller = frame('pages/login/login').find('.page-frame__scroll')
    const element = scroller.element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. With 600 visible of 2000, the end
    // lies at a `scrollTop` of 1400. The properties are configurable so that the height can be
    // redefined further down.
    Object.defineProperty(element, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(element, 'scrollHeight', { value: 2000, configurable: true })
    takeEvents()

    // The distances left to the end are 1100, 40, 20, 500 and 0. Arriving at 40 reports the end,
    // 20 is still the same arrival, 500 leaves it, and 0 arrives again.
    for (const top of [300, 1360, 1380, 900, 1400]) {
      element.scrollTop = top
      await scroller.trigger('scroll')
    }
    expect(takeEvents()).toEqual([
      'login pageScroll 300',
      'login pageScroll 1360',
      'login reachBottom',
      'login pageScroll 1380',
      'login pageScroll 900',
      'login pageScroll 1400',
      'login reachBottom',
    ])

    // Rows appended while the view stays at the end: the next scroll to the new end reports it again.
    Object.defineProperty(element, 'scrollHeight', { value: 3000, configurable: true })
    // With a height of 3000 the new end is at 2400, so the first step reports it although the view
    // never scrolled away in between; 2410 belongs to the same arrival.
    for (const top of [2400, 2410]) {
      element.scrollTop = top
      await scroller.trigger('scroll')
    }
    expect(takeEvents()).toEqual(['login pageScroll 2400', 'login reachBottom', 'login pageScroll 2410'])
  })
})

describe('a page whose code is slow to arrive', () => {
  /** The host over a stack whose staff page's code arrives only when `arrive` is called. */
  async function slowStaffPage() {
    // Does nothing until the page's code is asked for; the load function then puts the real
    // resolver here.
    let arrive = (): void => undefined
    const table = fixtureTable(events)
    const staff = table.pages.find((record) => record.path === 'pkgUser/staff/staff')!
    staff.load = () =>
      new Promise((resolve) => {
        arrive = () => resolve({ default: recordingPage('staff', events) })
      })
    // The load function is swapped before the stack is built and used, so the first request for
    // the staff page already waits.
    const slowStack = createPageStack(table)
    setActivePageStack(slowStack)
    // Removes the host mounted before the test; otherwise two hosts would be in the document and a
    // document-wide search could hit the wrong one.
    wrapper.unmount()
    wrapper = mount(PageHost, { props: { pageStack: slowStack }, attachTo: document.body })
    await settle(slowStack.replaceAll('/pages/index/index'))
    // The wrapping function reads `arrive` at call time. Returning the variable itself would hand
    // out the initial function that does nothing.
    return { slowStack, arrive: () => arrive() }
  }

  const indicator = () => document.querySelector<HTMLElement>('.page-host__code-loading')
  // A missing element and one with `display: none` both count as not shown.
  const indicatorShown = () => Boolean(indicator()) && indicator()!.style.display !== 'none'

  it('should show the loading indicator after 300 ms of waiting and hide it once the page opens', async () => {
    vi.useFakeTimers()
    try {
      const { slowStack, arrive } = await slowStaffPage()
      // Not awaited here, since the push cannot finish before `arrive` is called.
      const opened = slowStack.push('/pkgUser/staff/staff')
      const seen: boolean[] = []
      // The checks fall at 250 and 350 ms, one on each side of the 300 ms delay.
      for (const wait of [250, 100]) {
        await vi.advanceTimersByTimeAsync(wait)
        seen.push(indicatorShown())
      }
      arrive()
      await opened
      await vi.advanceTimersByTimeAsync(500)
      seen.push(indicatorShown())
      expect(seen).toEqual([false, true, false])
      // The text is still found after the page has opened, so the indicator is hidden and not
      // removed.
      expect(indicator()?.textContent).toContain('加载中...')
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})

describe('a bar that lies over the top of its page', () => {
  // Each case gives the scroll positions to pass through and the background expected at the end;
  // an empty list checks the first rendering, with no scroll event at all.
  it.each([
    ['before the page has scrolled', [], 'transparent'],
    ['once it has scrolled', [120], 'var(--van-primary-color)'],
    ['when it has scrolled back to the top', [120, 0], 'transparent'],
  ])('should fill the bar %s as it shows', async (_when, scrollTops, filling) => {
    const table = fixtureTable(events)
    const my = table.pages.find((record) => record.path === 'pages/my/my')!
    // The page consists of nothing but its own bar, so the filling can depend only on the host's
    // scroll reports.
    const page = defineComponent(
      () => () => h(CustomNavBar, { title: '我的', background: 'transparent', overlay: true }),
    )
    my.load = () => Promise.resolve({ default: page })
    const barStack = createPageStack(table)
    setActivePageStack(barStack)
    wrapper.unmount()
    wrapper = mount(PageHost, { props: { pageStack: barStack }, attachTo: document.body })
    await settle(barStack.replaceAll('/pages/my/my'))
    const scroller = frame('pages/my/my').find('.page-frame__scroll')
    // Setting the position does not by itself run the handlers in time, so each step triggers the
    // scroll event explicitly.
    for (const top of scrollTops) {
      ;(scroller.element as HTMLElement).scrollTop = top
      await scroller.trigger('scroll')
    }
    const bar = document.querySelector<HTMLElement>('.custom-nav-bar')
    expect(bar?.style.backgroundColor).toBe(filling)
  })
})
