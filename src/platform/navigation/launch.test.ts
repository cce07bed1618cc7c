import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launch, planLaunch } from './launch'
import { fixtureStack, fixtureTable, stackPaths } from './test-fixtures'

let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('launch', () => {
  const table = fixtureTable([])

  it.each([undefined, null, '', '   ', 0, false])('stays on the sign-in page without a token (%j)', (token) => {
    expect(planLaunch(table, token, '#/pkgUser/staff/staff')).toEqual({ first: '/pages/login/login' })
  })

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
  ])('with a token opens the home tab and, for the address %j, %j above it', (address, then) => {
    expect(planLaunch(table, 'a1b2c3', address)).toEqual({ first: '/pages/index/index', ...(then ? { then } : {}) })
  })

  it('logs an address naming no page and opens the home tab alone', () => {
    expect(planLaunch(table, 'a1b2c3', '#/pkgUser/gone/gone')).toEqual({ first: '/pages/index/index' })
    expect(errors).toHaveBeenCalled()
  })

  it('builds the stack of the plan', async () => {
    const withToken = fixtureStack()
    await launch(withToken, 'a1b2c3', '#/pkgUser/staff/staff?id=4')
    expect(stackPaths(withToken)).toEqual(['pages/index/index', 'pkgUser/staff/staff'])
    expect(withToken.top.value?.context.query).toEqual({ id: '4' })

    const withoutToken = fixtureStack()
    await launch(withoutToken, '', '#/pkgUser/staff/staff?id=4')
    expect(stackPaths(withoutToken)).toEqual(['pages/login/login'])
  })

  describe('after a reload', () => {
    const remembered = ['/pages/index/index', '/pkgUser/staff/staff?id=4', '/pkgUser/detail/detail']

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
    ])('rebuilds the remembered stack when %s: %j', (_case, token, address, stack, rebuilt) => {
      expect(planLaunch(table, token, address, stack).restore).toEqual(rebuilt ? stack : undefined)
    })

    it('builds the remembered stack, and starts afresh when a remembered page is gone', async () => {
      const pageStack = fixtureStack()
      await launch(pageStack, 'a1b2c3', '#/pkgUser/detail/detail', remembered)
      expect(stackPaths(pageStack)).toEqual(['pages/index/index', 'pkgUser/staff/staff', 'pkgUser/detail/detail'])

      const afresh = fixtureStack()
      await launch(afresh, 'a1b2c3', '#/pkgUser/detail/detail', [
        '/pages/index/index',
        '/pkgUser/gone/gone',
        '/pkgUser/detail/detail',
      ])
      expect(stackPaths(afresh)).toEqual(['pages/index/index'])
      expect(errors).toHaveBeenCalled()
    })
  })
})
