import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mirrorAddressBar, type BrowserHistory, type BrowserWindow } from './address-bar'
import { fixtureStack, stackPaths } from './test-fixtures'

/** A browser's session history: go() arrives later as a popstate, and stepping before the first entry leaves the app. */
class FakeBrowser implements BrowserWindow {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '#/opened/at' }]
  index = 0
  left = false
  private readonly events = new EventTarget()

  readonly history: BrowserHistory = {
    state: null,
    pushState: (state, _unused, url) => {
      this.entries.splice(this.index + 1)
      this.entries.push({ state, url: url ?? '' })
      this.index += 1
    },
    replaceState: (state, _unused, url) => {
      this.entries[this.index] = { state, url: url ?? '' }
    },
    go: (delta = 0) => this.travel(delta),
  }

  get address(): string {
    return this.entries[this.index]?.url ?? ''
  }

  /** The user's back button. */
  pressBack(): void {
    this.travel(-1)
  }

  /** The user types an address: a new entry without state. */
  typeAddress(url: string): void {
    this.history.pushState(null, '', url)
    this.events.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }

  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.events.addEventListener(type, listener as EventListener)
  }

  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.events.removeEventListener(type, listener as EventListener)
  }

  private travel(delta: number): void {
    const target = this.index + delta
    if (target < 0) {
      this.left = true
      return
    }
    if (target >= this.entries.length) return
    setTimeout(() => {
      this.index = target
      this.events.dispatchEvent(new PopStateEvent('popstate', { state: this.entries[target]?.state }))
    }, 0)
  }
}

/** Lets pending history travel arrive. */
const travelled = () => new Promise((resolve) => setTimeout(resolve, 5))

let browser: FakeBrowser
let pageStack: ReturnType<typeof fixtureStack>
let stop: () => void

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  browser = new FakeBrowser()
  pageStack = fixtureStack()
  stop = mirrorAddressBar(pageStack, browser)
  await pageStack.replaceAll('/pages/index/index')
})

afterEach(() => {
  stop()
  vi.restoreAllMocks()
})

describe('address bar', () => {
  it('shows the top page with its query and gives each pushed page an entry', async () => {
    expect(browser.entries.map((entry) => entry.url)).toEqual(['#/pages/index/index'])
    await pageStack.push('/pkgUser/staff/staff?name=张三&id=4')
    expect(browser.address).toBe('#/pkgUser/staff/staff?name=%E5%BC%A0%E4%B8%89&id=4')
    expect(browser.entries).toHaveLength(2)
  })

  it("lets the browser's back button close one page, and leave the app from the home tab", async () => {
    await pageStack.push('/pkgUser/staff/staff')
    await pageStack.push('/pkgUser/detail/detail')
    browser.pressBack()
    await travelled()
    expect(stackPaths(pageStack)).toEqual(['pages/index/index', 'pkgUser/staff/staff'])
    browser.pressBack()
    await travelled()
    expect(stackPaths(pageStack)).toEqual(['pages/index/index'])
    expect(browser.address).toBe('#/pages/index/index')
    browser.pressBack()
    expect(browser.left).toBe(true)
  })

  it('moves the history back with the app, so the next push replaces the closed entries', async () => {
    await pageStack.push('/pkgUser/staff/staff')
    await pageStack.push('/pkgUser/detail/detail')
    pageStack.back(2)
    await travelled()
    expect(stackPaths(pageStack)).toEqual(['pages/index/index'])
    expect(browser.address).toBe('#/pages/index/index')
    await pageStack.push('/pkgUser/detail/detail?id=9')
    expect(browser.entries.map((entry) => entry.url)).toEqual(['#/pages/index/index', '#/pkgUser/detail/detail?id=9'])
  })

  it('writes a replaced stack over the first entry, so back cannot return to the old pages', async () => {
    await pageStack.push('/pkgUser/staff/staff')
    await pageStack.push('/pkgUser/detail/detail')
    await pageStack.replaceAll('/pages/login/login')
    await travelled()
    expect(browser.index).toBe(0)
    expect(browser.address).toBe('#/pages/login/login')
    browser.pressBack()
    expect(browser.left).toBe(true)
  })

  it('leaves the app from a sign-in page opened above another page', async () => {
    await pageStack.push('/pages/login/login')
    browser.pressBack()
    await travelled()
    expect(browser.left).toBe(true)
    expect(stackPaths(pageStack)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('returns a hand-typed address to the top page', async () => {
    await pageStack.push('/pkgUser/staff/staff')
    browser.typeAddress('#/pkgUser/detail/detail')
    await travelled()
    expect(browser.address).toBe('#/pkgUser/staff/staff')
    expect(stackPaths(pageStack)).toEqual(['pages/index/index', 'pkgUser/staff/staff'])
  })
})
