/*
 * Exercises the launch decision at two levels. The planning cases call `planLaunch` with plain
 * values and compare the plan it returns; the others run `launch` on a fixture page stack and read
 * back the paths it ends up with. Tokens come either from web storage or from a fake secure store
 * that can be held back or made to fail. Web storage outlives a single test, so cases that depend
 * on its token clear or set it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { FakeSecureStore, startedBefore } from '../fakes'
import { secureTokenStorage, webTokenStorage } from '../session-token'
import { setStorage } from '../storage'
import { launch, planLaunch } from './launch'
import { fixtureStack, fixtureTable, stackPaths } from '@/test/page-stack'
import { silenceLog, silenceErrors } from '@/test/console'

/**
 * Made anew before each test, so a case that expects a logged error sees only its own calls.
 */
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  silenceLog()
  errors = silenceErrors()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('launch', () => {
  const table = fixtureTable([])

  // Zero, false and a text of blanks count as no token, just as null does. The address names a
  // known page, yet the plan has no `then`: signed out, the address is not followed.
  it.each([undefined, null, '', '   ', 0, false])('should stay on the sign-in page without a token (%j)', (token) => {
    expect(planLaunch(table, token, '#/pkgUser/staff/staff')).toEqual({ first: '/pages/login/login' })
  })

  // The sign-in and home addresses add nothing, since home is already the first page. An ordinary
  // page keeps its query, still percent-encoded after being parsed and formatted again; a tab page
  // loses it, so `?ignored=1` is gone from the expected url.
  it.each([
    ['', undefined],
    ['#/', undefined],
    ['#/pages/login/login', undefined],
    ['#/pages/index/index', undefined],
    [
      '#/pkgUser/staff/staff?name=%E5%BC%A0%E4%B8%89&id=4',
      { url: '/pkgUser/staff/staff?name=%E5%BC%A0%E4%B8%89&id=4', tab: false },
    ],
    ['#/pages/task/task?ignored=1', { url: '/pages/task/task', tab: true }],
  ])('should open the home tab when there is a token and, for the address %j, %j above it', (address, then) => {
    expect(planLaunch(table, 'a1b2c3', address)).toEqual({ first: '/pages/index/index', ...(then ? { then } : {}) })
  })

  // An unknown path must not stop the launch: the plan falls back to home without `then`, and the
  // log is the only trace of the bad address.
  it('should log an address naming no page and open the home tab alone', () => {
    expect(planLaunch(table, 'a1b2c3', '#/pkgUser/gone/gone')).toEqual({ first: '/pages/index/index' })
    expect(errors).toHaveBeenCalled()
  })

  // The same address is used twice and only the token differs. With it, `launch` restores home and
  // the staff page together, and the query arrives as text, `'4'` rather than 4.
  it('should build the stack of the plan from the token in web storage', async () => {
    localStorage.clear()
    setStorage('token', 'a1b2c3')
    const withToken = fixtureStack()
    await launch(withToken, webTokenStorage, '#/pkgUser/staff/staff?id=4')
    expect(stackPaths(withToken)).toEqual(['pages/index/index', 'pkgUser/staff/staff'])
    expect(withToken.top.value?.context.query).toEqual({ id: '4' })

    localStorage.clear()
    const withoutToken = fixtureStack()
    await launch(withoutToken, webTokenStorage, '#/pkgUser/staff/staff?id=4')
    expect(stackPaths(withoutToken)).toEqual(['pages/login/login'])
  })

  it.each([
    ['#/pkgUser/staff/staff?id=4', ['pages/index/index', 'pkgUser/staff/staff']],
    ['#/pages/task/task', ['pages/task/task']],
  ])('should never put the home tab on top when the app opens at %s', async (address, stack) => {
    localStorage.clear()
    setStorage('token', 'a1b2c3')
    const pageStack = fixtureStack()
    const tops: string[] = []
    // The synchronous flush records each change of the top page as it happens. With Vue's default
    // flush, changes made in the same tick would be merged and a home tab shown for a moment could
    // go unnoticed.
    watch(pageStack.top, (top) => void (top && tops.push(top.record.path)), { flush: 'sync' })
    await launch(pageStack, webTokenStorage, address)
    expect(tops).toEqual([stack.at(-1)])
    expect(stackPaths(pageStack)).toEqual(stack)
  })

  describe('after a reload', () => {
    const remembered = ['/pages/index/index', '/pkgUser/staff/staff?id=4', '/pkgUser/detail/detail']

    // A stack is rebuilt only if its last url equals the address and its first page fits the
    // sign-in state. In the second row the address is the middle page, so the stack is refused
    // although the token fits; the third and fifth rows match at the top but start on the wrong
    // side of the sign-in.
    it.each([
      ['signed in, at its top page', 'a1b2c3', '#/pkgUser/detail/detail', remembered, true],
      ['signed in, at another page', 'a1b2c3', '#/pkgUser/staff/staff?id=4', remembered, false],
      ['signed out, above the home tab', '', '#/pkgUser/detail/detail', remembered, false],
      [
        'signed out, above the sign-in page',
        '',
        '#/pkgUser/detail/detail',
        ['/pages/login/login', '/pkgUser/detail/detail'],
        true,
      ],
      [
        'signed in, above the sign-in page',
        'a1b2c3',
        '#/pkgUser/detail/detail',
        ['/pages/login/login', '/pkgUser/detail/detail'],
        false,
      ],
    ])('should rebuild the remembered stack when %s: %j', (_case, token, address, stack, rebuilt) => {
      expect(planLaunch(table, token, address, stack).restore).toEqual(rebuilt ? stack : undefined)
    })

    it('should build the remembered stack, and start afresh when a remembered page is gone', async () => {
      setStorage('token', 'a1b2c3')
      const pageStack = fixtureStack()
      await launch(pageStack, webTokenStorage, '#/pkgUser/detail/detail', remembered)
      expect(stackPaths(pageStack)).toEqual(['pages/index/index', 'pkgUser/staff/staff', 'pkgUser/detail/detail'])

      // The plan for a matching stack holds `restore` and `first` but no `then`. When restoring
      // fails on the unknown middle page, only home is opened, even though the address names a
      // page that exists.
      const afresh = fixtureStack()
      await launch(afresh, webTokenStorage, '#/pkgUser/detail/detail', [
        '/pages/index/index',
        '/pkgUser/gone/gone',
        '/pkgUser/detail/detail',
      ])
      expect(stackPaths(afresh)).toEqual(['pages/index/index'])
      expect(errors).toHaveBeenCalled()
    })
  })
})

describe('launch on a phone', () => {
  it('should open no page until the secure store has given the token, then the home tab', async () => {
    const store = new FakeSecureStore()
    store.values.set('token', 'a1b2c3')
    let release = () => {}
    // The promise callback runs at once, so `release` is already the real resolver when `launch`
    // starts.
    store.held = new Promise((resolve) => (release = resolve))
    const pageStack = fixtureStack()
    const launched = launch(pageStack, secureTokenStorage(store, startedBefore), '')
    // A timer turn lets all pending promise callbacks run first, so an empty stack here means
    // `launch` is really waiting for the store and not just slow to begin.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(stackPaths(pageStack)).toEqual([])
    release()
    await launched
    expect(stackPaths(pageStack)).toEqual(['pages/index/index'])
  })

  // The secure store is empty while web storage holds a token; landing on sign-in shows that the
  // latter was not consulted.
  it('should never read web storage for the token', async () => {
    localStorage.clear()
    setStorage('token', 'left-by-the-web-build')
    const pageStack = fixtureStack()
    await launch(pageStack, secureTokenStorage(new FakeSecureStore(), startedBefore), '')
    expect(stackPaths(pageStack)).toEqual(['pages/login/login'])
  })

  // The store does hold a token, but its failure must count as signed out: `launch` still
  // resolves, and the address is ignored as it is without a token.
  it('should fall back to the sign-in page when the secure store fails', async () => {
    const store = new FakeSecureStore()
    store.values.set('token', 'a1b2c3')
    store.failure = new Error('key permanently invalidated')
    const pageStack = fixtureStack()
    await launch(pageStack, secureTokenStorage(store, startedBefore), '#/pkgUser/staff/staff')
    expect(stackPaths(pageStack)).toEqual(['pages/login/login'])
    expect(errors).toHaveBeenCalled()
  })
})
