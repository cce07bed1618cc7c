/*
 * Exercises the page stack without a page host: the order of operations, which pages stay alive,
 * the order in which they unload, refused addresses and the system back action. Since nothing
 * mounts the pages here, `startAll` starts their contexts wherever unloads are checked; a context
 * that was never started sends no events. It must run after the pages are opened and before the
 * operation under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemBack } from './back-action'
import type { PageInstance } from './page-stack'
import { fixtureStack, fixtureTable, stackPaths } from '@/test/page-stack'
import { createPageStack } from './page-stack'
import { silenceLog, silenceErrors } from '@/test/console'

/**
 * Renewed before each test and restored afterwards, so the calls it holds belong to the current
 * test alone.
 */
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  silenceLog()
  errors = silenceErrors()
})

afterEach(() => {
  vi.restoreAllMocks()
})

/** Stands in for the page host: starts every page that is not started yet, and logs its unload. */
function startAll(pageStack: ReturnType<typeof fixtureStack>, unloads: string[]): void {
  for (const instance of pageStack.instances.value) {
    // A page started earlier already has its handler; adding another would log its unload twice.
    if (instance.context.isStarted) continue
    instance.context.on('unload', () =>
      unloads.push(`${instance.record.path}${instance.context.query.tag ? `#${instance.context.query.tag}` : ''}`),
    )
    // Comes after the handler is registered, the same order a real host keeps.
    instance.context.start()
  }
}

describe('page stack operations', () => {
  it('should open pushed pages on top in the order of the calls', async () => {
    const pageStack = fixtureStack()
    await pageStack.replaceAll('/pages/login/login')
    // The second push is called while the first is still waiting for its code; the stack's queue
    // must keep the call order.
    await Promise.all([pageStack.push('/pkgUser/staff/staff'), pageStack.push('/pkgUser/detail/detail?id=3')])
    expect(stackPaths(pageStack)).toEqual(['pages/login/login', 'pkgUser/staff/staff', 'pkgUser/detail/detail'])
    // Query values stay strings, so the id is '3' and not a number.
    expect(pageStack.top.value?.context.query).toEqual({ id: '3' })
  })

  it('should give the same path pushed twice two separate pages', async () => {
    const pageStack = fixtureStack()
    await pageStack.replaceAll('/pages/login/login')
    await pageStack.push('/pkgUser/detail/detail?tag=a')
    await pageStack.push('/pkgUser/detail/detail?tag=b')
    // Skips the login page at the bottom.
    const [first, second] = pageStack.stack.value.slice(1)
    expect(first?.id).not.toBe(second?.id)
    expect([first?.context.query.tag, second?.context.query.tag]).toEqual(['a', 'b'])
  })

  // Three pages are open, so at most two can close: `back(9)` is cut down to 2 and gives the same
  // result as `back(2)`.
  it.each([
    [1, ['pages/login/login', 'pkgUser/staff/staff']],
    [2, ['pages/login/login']],
    [9, ['pages/login/login']],
  ])('should close the pages back(%i) asks for but never the first one', async (delta, remaining) => {
    const pageStack = fixtureStack()
    const unloads: string[] = []
    await pageStack.replaceAll('/pages/login/login')
    await pageStack.push('/pkgUser/staff/staff')
    await pageStack.push('/pkgUser/detail/detail')
    startAll(pageStack, unloads)
    // Nothing is pending at this point, so the pages close synchronously and the result can be
    // checked without waiting.
    pageStack.back(delta)
    expect(stackPaths(pageStack)).toEqual(remaining)
    // The number of closed pages is 3 minus those remaining: with two left only the detail page
    // unloads, with one left the staff page follows it.
    expect(unloads).toEqual(['pkgUser/detail/detail', 'pkgUser/staff/staff'].slice(0, 3 - remaining.length))
  })

  it('should keep the only page when going back from the bottom of the stack', async () => {
    const pageStack = fixtureStack()
    await pageStack.replaceAll('/pages/login/login')
    const bottom = pageStack.top.value
    pageStack.back()
    // With one page the count to close comes out as 0, so the call changes nothing and the same
    // instance stays.
    expect(pageStack.stack.value).toEqual([bottom])
  })

  it('should wait for an operation still loading its page before going back', async () => {
    const pageStack = fixtureStack()
    await pageStack.replaceAll('/pages/login/login')
    const opening = pageStack.push('/pkgUser/staff/staff')
    // Run at once, this would find only the login page and do nothing, and the staff page would
    // then open and stay. It has to queue behind the push.
    pageStack.back()
    await opening
    // The queued back runs just after the push's promise settles and returns no promise itself, so
    // one more microtask turn is needed.
    await Promise.resolve()
    expect(stackPaths(pageStack)).toEqual(['pages/login/login'])
  })

  it('should close the pages above and keep every created tab page when switching tabs', async () => {
    const pageStack = fixtureStack()
    const unloads: string[] = []
    await pageStack.replaceAll('/pages/index/index')
    const home = pageStack.top.value as PageInstance
    await pageStack.push('/pkgUser/staff/staff')
    await pageStack.push('/pkgUser/detail/detail')
    startAll(pageStack, unloads)
    await pageStack.switchTab('/pages/task/task')
    const task = pageStack.top.value as PageInstance
    expect(stackPaths(pageStack)).toEqual(['pages/task/task'])
    // Only the pushed pages unload, top first; the index page leaves the stack but stays alive as
    // a tab page.
    expect(unloads).toEqual(['pkgUser/detail/detail', 'pkgUser/staff/staff'])

    await pageStack.switchTab('/pages/index/index')
    await pageStack.switchTab('/pages/task/task')
    // The same instance as before, so the second visit did not open the page again.
    expect(pageStack.top.value).toBe(task)
    // Tab pages keep the order in which they were created, whichever one is showing.
    expect(pageStack.instances.value).toEqual([home, task])
    expect(home.context.visible.value).toBe(false)
  })

  it('should close every page, the created tab pages too, when replacing all', async () => {
    const pageStack = fixtureStack()
    const unloads: string[] = []
    await pageStack.replaceAll('/pages/index/index')
    await pageStack.switchTab('/pages/task/task')
    await pageStack.push('/pkgUser/staff/staff')
    startAll(pageStack, unloads)
    await pageStack.replaceAll('/pages/login/login')
    expect(stackPaths(pageStack)).toEqual(['pages/login/login'])
    expect(pageStack.instances.value).toHaveLength(1)
    // The index page is no longer in the stack, only kept as a created tab, and still has to
    // unload. Such tabs count as lying below the stack, so it comes last.
    expect(unloads).toEqual(['pkgUser/staff/staff', 'pages/task/task', 'pages/index/index'])
  })

  it('should make a tab page a fresh tab page when replacing all with it', async () => {
    const pageStack = fixtureStack()
    await pageStack.replaceAll('/pages/index/index')
    const before = pageStack.top.value
    await pageStack.replaceAll('/pages/index/index')
    await pageStack.switchTab('/pages/task/task')
    await pageStack.switchTab('/pages/index/index')
    // The instance from before the second `replaceAll` must not come back through the tab switch.
    expect(pageStack.top.value).not.toBe(before)
    // Two entries show that `replaceAll` registered its page as the index tab; otherwise the last
    // switch would have created another one.
    expect(pageStack.instances.value.map((instance) => instance.record.path)).toEqual([
      'pages/index/index',
      'pages/task/task',
    ])
  })

  // Covers addresses that match no page and pages opened with the wrong operation, since tab pages
  // and other pages each have their own.
  it.each([
    ['push', '/pkgUser/nowhere/nowhere', 'unknown page'],
    ['replaceAll', '/pages/nowhere/nowhere?a=1', 'unknown page'],
    ['switchTab', '/pages/nowhere/nowhere', 'unknown page'],
    ['push', '/pages/task/task', 'a tab page is opened with switchTab'],
    ['switchTab', '/pkgUser/staff/staff', 'not a tab page'],
  ] as const)('should log an error and reject on %s(%s)', async (operation, url, message) => {
    const pageStack = fixtureStack()
    await pageStack.replaceAll('/pages/login/login')
    await expect(pageStack[operation](url)).rejects.toThrow(message)
    // The log receives the message and the address as separate arguments, while the rejection
    // joins them into one text.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('page-stack'), message, url)
    // The address is refused before anything is queued, so the stack stays as it was.
    expect(stackPaths(pageStack)).toEqual(['pages/login/login'])
  })

  it('should reject a page whose code fails to load and still run the next operation', async () => {
    const table = fixtureTable([])
    const detail = table.pages.find((page) => page.path === 'pkgUser/detail/detail')
    // Replaced before the stack is created, so the push below meets the failing load.
    if (detail) detail.load = () => Promise.reject(new Error('chunk missing'))
    const pageStack = createPageStack(table)
    await pageStack.replaceAll('/pages/login/login')
    const failing = pageStack.push('/pkgUser/detail/detail')
    // Queued before the failure happens. The error must reach only the caller of the failing push,
    // not this one.
    const next = pageStack.push('/pkgUser/staff/staff')
    await expect(failing).rejects.toThrow('chunk missing')
    await next
    expect(stackPaths(pageStack)).toEqual(['pages/login/login', 'pkgUser/staff/staff'])
  })
})

describe('system back action', () => {
  // The first address is opened with `replaceAll` and the rest are pushed on top. The sign-in page
  // leaves the app even with a page below it, while the staff page leaves only when it has nothing
  // beneath.
  it.each([
    ['the sign-in page', ['/pages/index/index', '/pages/login/login'], true],
    ['a tab page', ['/pages/task/task'], true],
    ['the only page', ['/pkgUser/staff/staff'], true],
    ['a page above another', ['/pages/index/index', '/pkgUser/staff/staff'], false],
  ])('should leave the app when back is pressed on %s: %s', async (_name, urls, leaves) => {
    const pageStack = fixtureStack()
    const [first, ...rest] = urls
    // The fallback only satisfies the type checker, as each case lists at least one address.
    await pageStack.replaceAll(first ?? '')
    for (const url of rest) await pageStack.push(url)
    const leaveApp = vi.fn()
    systemBack(pageStack, leaveApp)
    expect(leaveApp).toHaveBeenCalledTimes(leaves ? 1 : 0)
    // Leaving the app must not touch the stack; otherwise exactly one page closes.
    expect(pageStack.stack.value).toHaveLength(leaves ? urls.length : urls.length - 1)
  })
})
