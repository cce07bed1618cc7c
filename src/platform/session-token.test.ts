/*
 * Checks the token storage of the phone apps against a fake secure store. Reads come from memory,
 * while loads and writes reach the store later through promises, so the tests look at both sides:
 * `read()` straight after a change, `store.values` after `flush`. The first suite covers loading,
 * the order of writes and failures with an installation that has started before; the second uses
 * the real mark in web storage to tell a reinstall from a later start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSecureStore, startedBefore } from './fakes'
import { secureTokenStorage, webInstallMark } from './session-token'
import { silenceErrors } from '@/test/console'

/**
 * A zero timeout runs after the promise jobs already queued, so the chain of writes has been
 * worked through by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  errors = silenceErrors()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the token in the secure store', () => {
  it('should ask the store once however often it is loaded, and read from memory after', async () => {
    const store = new FakeSecureStore()
    store.values.set('token', 't0k3n')
    const get = vi.spyOn(store, 'get')
    const tokens = secureTokenStorage(store, startedBefore)
    expect(tokens.read()).toBeUndefined()
    // The second call comes while the first is under way and gets the same promise; the third
    // finds it settled.
    await Promise.all([tokens.load(), tokens.load()])
    await tokens.load()
    expect(get).toHaveBeenCalledTimes(1)
    expect(tokens.read()).toBe('t0k3n')
  })

  it('should read a write at once and keep it in the store', async () => {
    const store = new FakeSecureStore()
    const tokens = secureTokenStorage(store, startedBefore)
    await tokens.load()
    tokens.write('n3w')
    expect(tokens.read()).toBe('n3w')
    await flush()
    expect(store.values.get('token')).toBe('n3w')
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('should keep the order of writes: a sign-out right after a sign-in leaves the store empty', async () => {
    const store = new FakeSecureStore()
    const tokens = secureTokenStorage(store, startedBefore)
    await tokens.load()
    let release = () => {}
    store.held = new Promise((resolve) => (release = resolve))
    tokens.write('n3w')
    // Queued behind the write, so it reaches the store only after that has settled. Run side by
    // side, the write could land last and bring the token back.
    tokens.remove()
    release()
    await flush()
    expect(store.values.has('token')).toBe(false)
    expect(tokens.read()).toBeUndefined()
  })

  it('should let a sign-in made while loading win over the stored token', async () => {
    const store = new FakeSecureStore()
    store.values.set('token', 'old')
    let release = () => {}
    store.held = new Promise((resolve) => (release = resolve))
    const tokens = secureTokenStorage(store, startedBefore)
    const loading = tokens.load()
    // Sets the memory value and marks it as changed, so the 'old' that the load then delivers is
    // dropped.
    tokens.write('n3w')
    release()
    await loading
    await flush()
    expect([tokens.read(), store.values.get('token')]).toEqual(['n3w', 'n3w'])
  })

  it('should log a write the store refuses and keep the token for this run', async () => {
    const store = new FakeSecureStore()
    const tokens = secureTokenStorage(store, startedBefore)
    await tokens.load()
    // Set after the load, so just the write fails. Its error is caught inside the chain, which
    // also leaves later writes able to run.
    store.failure = new Error('keystore unavailable')
    tokens.write('n3w')
    await flush()
    expect(tokens.read()).toBe('n3w')
    expect(errors).toHaveBeenCalled()
  })
})

describe('the token after a reinstall', () => {
  // The install mark lives in `localStorage`; left there, it would make the next test start as an
  // installation already known.
  afterEach(() => localStorage.clear())

  it('should remove the token an earlier installation left in the Keychain, so the sign-in page shows', async () => {
    const store = new FakeSecureStore()
    store.values.set('token', 'left-by-the-deleted-app')
    const tokens = secureTokenStorage(store, webInstallMark)
    // Without a mark the load removes the token instead of reading it, then sets the mark.
    await tokens.load()
    expect(tokens.read()).toBeUndefined()
    expect(store.values.has('token')).toBe(false)
    expect(webInstallMark.present()).toBe(true)
  })

  it('should keep the token of this installation on every later start', async () => {
    const store = new FakeSecureStore()
    await secureTokenStorage(store, webInstallMark).load()
    store.values.set('token', 'signed-in-since')
    // A new storage has neither the token in memory nor the finished load of the first, as after a
    // restart of the app.
    const later = secureTokenStorage(store, webInstallMark)
    await later.load()
    expect(later.read()).toBe('signed-in-since')
  })
})
