/*
 * Runs the address bar against a fake browser, a stack of fixture pages and an overlay stack, and
 * checks that the three stay in step. Changes made by the app are read from the browser's
 * `entries` and `index`; changes made by the user go in through `pressBack` or `typeAddress` and
 * are read from `stackPaths`. History travel arrives on a timer, so a test has to wait with
 * `travelled` before it reads the result or takes another step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mirrorAddressBar, type BrowserHistory, type BrowserWindow } from './address-bar'
import { createOverlayStack, type OpenOverlay, type OverlayStack } from './overlay-stack'
import { fixtureStack, stackPaths } from '@/test/page-stack'
import { silenceLog, silenceErrors } from '@/test/console'

/** A browser's session history: go() arrives later as a popstate, and stepping before the first entry leaves the app. */
class FakeBrowser implements BrowserWindow {
  /**
   * Begins on an entry the app did not write; the first page has to take its place, not go above
   * it.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '#/opened/at' }]
  /**
   * Position of the current entry; travelling moves it and removes nothing.
   */
  index = 0
  left = false
  private readonly events = new EventTarget()

  /**
   * `state` stays null here whatever is pushed or replaced; `reloaded` redefines it to follow the
   * current entry.
   */
  readonly history: BrowserHistory = {
    state: null,
    pushState: (state, _unused, url) => {
      // A push cuts off the entries ahead, as in a browser: at index 0 of three entries, it leaves
      // two in the end.
      this.entries.splice(this.index + 1)
      this.entries.push({ state, url: url ?? '' })
      this.index += 1
    },
    replaceState: (state, _unused, url) => {
      // Neither the index nor the entries ahead change, so writing over the first entry needs the
      // index to be 0 already.
      this.entries[this.index] = { state, url: url ?? '' }
    },
    go: (delta = 0) => this.travel(delta),
  }

  get address(): string {
    return this.entries[this.index]?.url ?? ''
  }

  get location(): { hash: string } {
    return { hash: this.address }
  }

  /** The user's back button. */
  pressBack(): void {
    this.travel(-1)
  }

  /** The user types an address: a new entry without state. */
  typeAddress(url: string): void {
    this.history.pushState(null, '', url)
    // Sent before `typeAddress` returns, unlike the event of a travel, which comes from a timer.
    this.events.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }

  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.events.addEventListener(type, listener as EventListener)
  }

  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.events.removeEventListener(type, listener as EventListener)
  }

  private travel(delta: number): void {
    // The target is fixed at the call and not when the timer runs: two steps back from index 2
    // without a wait would both end at 1.
    const target = this.index + delta
    if (target < 0) {
      // Leaving is noted at once, without an event or a change of index, so a test may read `left`
      // straight after the step.
      this.left = true
      return
    }
    // A step past the last entry does nothing and sends no event.
    if (target >= this.entries.length) return
    setTimeout(() => {
      // Moved ahead of the event, so a listener already reads the new address.
      this.index = target
      this.events.dispatchEvent(new PopStateEvent('popstate', { state: this.entries[target]?.state }))
    }, 0)
  }
}

/** Lets pending history travel arrive; generous, since the whole suite in parallel slows every timer. */
const travelled = () => new Promise((resolve) => setTimeout(resolve, 25))

let browser: FakeBrowser
let pageStack: ReturnType<typeof fixtureStack>
let stop: () => void
let overlays: OverlayStack

beforeEach(async () => {
  silenceLog()
  browser = new FakeBrowser()
  pageStack = fixtureStack()
  overlays = createOverlayStack()
  stop = mirrorAddressBar(pageStack, browser, overlays)
  // Set after the mirror has started, so that the first page reaches the address bar as well.
  await pageStack.replaceAll('/pages/index/index')
})

afterEach(() => {
  stop()
  vi.restoreAllMocks()
})

describe('address bar', () => {
  it('should show the top page with its query and give each pushed page an entry', async () => {
    expect(browser.entries.map((entry) => entry.url)).toEqual(['#/pages/index/index'])
    await pageStack.push('/pkgUser/staff/staff?name=张三&id=4')
    // The name was pushed as plain text but stands percent-encoded in the address: 张 becomes
    // %E5%BC%A0.
    expect(browser.address).toBe('#/pkgUser/staff/staff?name=%E5%BC%A0%E4%B8%89&id=4')
    expect(browser.entries).toHaveLength(2)
  })

  it("should let the browser's back button close one page, and leave the app from the home tab", async () => {
    await pageStack.push('/pkgUser/staff/staff')
    await pageStack.push('/pkgUser/detail/detail')
    browser.pressBack()
    await travelled()
    expect(stackPaths(pageStack)).toEqual(['pages/index/index', 'pkgUser/staff/staff'])
    browser.pressBack()
    await travelled()
    expect(stackPaths(pageStack)).toEqual(['pages/index/index'])
    expect(browser.address).toBe('#/pages/index/index')
    // The home tab is at index 0, so this step aims at -1 and leaves; no wait is needed.
    browser.pressBack()
    expect(browser.left).toBe(true)
  })

  it('should move the history back with the app, so the next push replaces the closed entries', async () => {
    await pageStack.push('/pkgUser/staff/staff')
    await pageStack.push('/pkgUser/detail/detail')
    // Closes two pages in one call, which has to bring the index from 2 to 0. The two old entries
    // stay ahead until the next push cuts them off.
    pageStack.back(2)
    await travelled()
    expect(stackPaths(pageStack)).toEqual(['pages/index/index'])
    expect(browser.address).toBe('#/pages/index/index')
    await pageStack.push('/pkgUser/detail/detail?id=9')
    expect(browser.entries.map((entry) => entry.url)).toEqual(['#/pages/index/index', '#/pkgUser/detail/detail?id=9'])
  })

  it('should write a replaced stack over the first entry, so back cannot return to the old pages', async () => {
    await pageStack.push('/pkgUser/staff/staff')
    await pageStack.push('/pkgUser/detail/detail')
    await pageStack.replaceAll('/pages/login/login')
    await travelled()
    // The new page can be written over the first entry only after the history has travelled from
    // index 2 back to 0.
    expect(browser.index).toBe(0)
    expect(browser.address).toBe('#/pages/login/login')
    browser.pressBack()
    expect(browser.left).toBe(true)
  })

  it('should leave the app from a sign-in page opened above another page', async () => {
    await pageStack.push('/pages/login/login')
    browser.pressBack()
    await travelled()
    // One step back from the sign-in page only reaches index 0, so `left` shows that a further
    // step was taken past it.
    expect(browser.left).toBe(true)
    expect(stackPaths(pageStack)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('should open a typed address as a push, with one entry above the page it was typed over', async () => {
    await pageStack.push('/pkgUser/staff/staff')
    // Typing has already added the entry when the page opens, so the page must not bring one of
    // its own: three pages, three entries.
    browser.typeAddress('#/pkgUser/detail/detail?id=7')
    await travelled()
    expect(stackPaths(pageStack)).toEqual(['pages/index/index', 'pkgUser/staff/staff', 'pkgUser/detail/detail'])
    expect(pageStack.top.value?.context.query).toEqual({ id: '7' })
    expect(browser.entries.map((entry) => entry.url)).toEqual([
      '#/pages/index/index',
      '#/pkgUser/staff/staff',
      '#/pkgUser/detail/detail?id=7',
    ])
    browser.pressBack()
    await travelled()
    expect(stackPaths(pageStack)).toEqual(['pages/index/index', 'pkgUser/staff/staff'])
  })

  // The tab page takes the place of the whole stack, while an unknown page leaves the stack as it
  // was and the address goes back to the top page.
  it.each([
    ['a tab page, switched to', '#/pages/my/my', ['pages/my/my'], '#/pages/my/my'],
    ['no page, ignored', '#/pkgUser/gone/gone', ['pages/index/index', 'pkgUser/staff/staff'], '#/pkgUser/staff/staff'],
  ])('should open a typed address naming %s', async (_case, typed, paths, address) => {
    silenceErrors()
    await pageStack.push('/pkgUser/staff/staff')
    browser.typeAddress(typed)
    await travelled()
    expect(stackPaths(pageStack)).toEqual(paths)
    expect(browser.address).toBe(address)
  })

  it('should return the forward button to the top page', async () => {
    await pageStack.push('/pkgUser/staff/staff')
    browser.pressBack()
    await travelled()
    // The closed page's entry is still ahead at index 1, so the browser can step there although
    // the page is gone.
    browser.history.go(1)
    await travelled()
    // A second wait gives time for a travel that the mirror may start in answer to the first.
    await travelled()
    expect(stackPaths(pageStack)).toEqual(['pages/index/index'])
    expect(browser.address).toBe('#/pages/index/index')
  })
})

describe('address bar after a reload', () => {
  const urls = ['/pages/index/index', '/pkgUser/staff/staff?id=4', '/pkgUser/detail/detail']

  /** The browser as a reload leaves it: the app's entries, on the top page's entry. */
  function reloaded(): FakeBrowser {
    const after = new FakeBrowser()
    // Depth counts from 0 at the bottom page, so the top one of these three has `pageDepth` 2.
    after.entries = urls.map((url, pageDepth) => ({ state: { pageDepth }, url: `#${url}` }))
    after.index = urls.length - 1
    // Reads the state from the current entry, so that the mirror finds depth 2 there, as a real
    // browser would show it after a reload.
    Object.defineProperty(after.history, 'state', { get: () => after.entries[after.index]?.state })
    return after
  }

  it('should keep the entries of the restored pages, so back closes the top page', async () => {
    const after = reloaded()
    const restored = fixtureStack()
    const stopAfter = mirrorAddressBar(restored, after)
    await restored.restore(urls)
    // Still three: restoring three pages over their own entries must not add any.
    expect(after.entries).toHaveLength(3)
    after.pressBack()
    await travelled()
    expect(stackPaths(restored)).toEqual(['pages/index/index', 'pkgUser/staff/staff'])
    expect(restored.top.value?.context.query).toEqual({ id: '4' })
    stopAfter()
  })

  it('should write the entries anew when the browser is on an entry of another depth', async () => {
    // Stands at index 0 with a null state, which does not match three restored pages, so their
    // entries have to be written.
    const after = new FakeBrowser()
    const restored = fixtureStack()
    const stopAfter = mirrorAddressBar(restored, after)
    await restored.restore(urls)
    expect(after.entries.map((entry) => entry.url)).toEqual(urls.map((url) => `#${url}`))
    after.pressBack()
    await travelled()
    expect(stackPaths(restored)).toEqual(['pages/index/index', 'pkgUser/staff/staff'])
    stopAfter()
  })
})

/** A sheet as its owner keeps it: closing it by any means tells the overlay stack. */
function openSheet(): OpenOverlay & { shown: boolean } {
  const sheet = {
    shown: true,
    // The one place that hides the sheet, used by a tap and by the browser's back alike, so a
    // false `shown` after a back means it was called.
    close: () => {
      sheet.shown = false
      overlays.closed(sheet)
    },
  }
  overlays.opened(sheet)
  return sheet
}

describe('address bar with an overlay open', () => {
  it.each([
    ['a pushed page', '/pkgUser/staff/staff'],
    ['a tab page', undefined],
  ])("should close the overlay on %s with the browser's back, and leave the page open", async (_case, page) => {
    if (page) await pageStack.push(page)
    const before = stackPaths(pageStack)
    const sheet = openSheet()
    await travelled()
    // An overlay takes an entry above those of the pages: two pages and a sheet make three.
    expect(browser.entries).toHaveLength(before.length + 1)
    browser.pressBack()
    await travelled()
    expect(sheet.shown).toBe(false)
    expect(stackPaths(pageStack)).toEqual(before)
    expect(browser.left).toBe(false)
    // With the sheet gone, this step acts on the page: a pushed page closes, and from the tab page
    // the app is left.
    browser.pressBack()
    await travelled()
    if (page) expect(stackPaths(pageStack)).toEqual(['pages/index/index'])
    else expect(browser.left).toBe(true)
  })

  it('should close a dialog over a sheet first, then the sheet, then the page', async () => {
    await pageStack.push('/pkgUser/staff/staff')
    const sheet = openSheet()
    const dialog = openSheet()
    browser.pressBack()
    await travelled()
    // The overlay opened last closes first, and one back closes just one of them.
    expect([sheet.shown, dialog.shown]).toEqual([true, false])
    browser.pressBack()
    await travelled()
    expect(sheet.shown).toBe(false)
    expect(stackPaths(pageStack)).toEqual(['pages/index/index', 'pkgUser/staff/staff'])
    browser.pressBack()
    await travelled()
    expect(stackPaths(pageStack)).toEqual(['pages/index/index'])
  })

  it('should step off the entry of an overlay closed by a tap, so one back leaves the page', async () => {
    await pageStack.push('/pkgUser/staff/staff')
    openSheet().close()
    await travelled()
    // Index 1 is the page's own entry. If the history still stood on an entry of the closed sheet,
    // the next back would be spent on it and the page would stay open.
    expect(browser.index).toBe(1)
    browser.pressBack()
    await travelled()
    expect(stackPaths(pageStack)).toEqual(['pages/index/index'])
  })

  it('should drop the entry of a sheet whose choice opens a page, so back returns to the page below', async () => {
    await pageStack.push('/pkgUser/staff/staff')
    const sheet = openSheet()
    await travelled()
    await pageStack.push('/pkgUser/detail/detail')
    // Comes after the push on purpose: the sheet closes when another page already lies over it,
    // and its entry must not remain between the two pages.
    sheet.close()
    await travelled()
    // Compares up to the current entry, since entries ahead of it may be left over and do not
    // affect a step back.
    expect(browser.entries.slice(0, browser.index + 1).map((entry) => entry.url)).toEqual([
      '#/pages/index/index',
      '#/pkgUser/staff/staff',
      '#/pkgUser/detail/detail',
    ])
    browser.pressBack()
    await travelled()
    expect(stackPaths(pageStack)).toEqual(['pages/index/index', 'pkgUser/staff/staff'])
  })
})
