/*
 * Drives registerServiceWorker with a hand-made container and checks when it registers, hands
 * over, reloads and reports loaded files. Each test picks a starting state through fakeContainer,
 * usually passes its own reload and file list instead of the page's, and then reads the recorded
 * calls. Listeners are only collected, so a test plays the change of controller itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './service-worker'

function fakeContainer(options: { controlled: boolean; waiting: boolean }) {
  const listeners: Array<() => void> = []
  const waiting = options.waiting ? { postMessage: vi.fn() } : null
  const active = { postMessage: vi.fn() }
  return {
    waiting,
    active,
    listeners,
    container: {
      controller: options.controlled ? {} : null,
      ready: Promise.resolve({ active }),
      register: vi.fn(() => Promise.resolve({ waiting })),
      addEventListener: (_type: 'controllerchange', listener: () => void) => listeners.push(listener),
    },
  }
}

describe('registerServiceWorker', () => {
  it('should register the worker beside the page', async () => {
    const fake = fakeContainer({ controlled: false, waiting: false })
    await registerServiceWorker(fake.container, vi.fn(), () => [])
    expect(fake.container.register).toHaveBeenCalledWith('./sw.js')
  })

  it('should hand over to a build that waits from an earlier visit and reload once it controls the page', async () => {
    const fake = fakeContainer({ controlled: true, waiting: true })
    const reload = vi.fn()
    await registerServiceWorker(fake.container, reload, () => [])
    expect(fake.waiting?.postMessage).toHaveBeenCalledWith('activate-new-build')
    expect(reload).not.toHaveBeenCalled()
    // Registration has only asked the waiting worker to take over so far; running the collected
    // listeners plays the moment it controls the page, which is what triggers the reload.
    fake.listeners.forEach((listener) => listener())
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the first visit (no worker controls the page yet)', { controlled: false, waiting: true }],
    ['a visit with no newer build', { controlled: true, waiting: false }],
  ])('should neither hand over nor reload on %s', async (_case, options) => {
    const fake = fakeContainer(options)
    const reload = vi.fn()
    await registerServiceWorker(fake.container, reload, () => [])
    // The row without a waiting worker has no spy to inspect, so a fresh one fills in and the
    // listener count below carries that case.
    expect(fake.waiting?.postMessage ?? vi.fn()).not.toHaveBeenCalled()
    expect(fake.listeners).toHaveLength(0)
  })

  it.each([
    ['tell the worker on the first visit', false, [{ keep: ['http://localhost/assets/pages-a.js'] }]],
    ['not tell a worker that already controls the page', true, []],
  ])('should %s which files the page loaded before it', async (_case, controlled, messages) => {
    const fake = fakeContainer({ controlled, waiting: false })
    await registerServiceWorker(fake.container, vi.fn(), () => ['http://localhost/assets/pages-a.js'])
    // registerServiceWorker does not await the message it sends once ready resolves. Its callback
    // was attached first, so awaiting the same promise here resumes after it has run.
    await fake.container.ready
    expect(fake.active.postMessage.mock.calls.map(([message]) => message)).toEqual(messages)
  })

  it('should do nothing without service workers', async () => {
    // An explicit undefined selects the parameter's default, navigator.serviceWorker, so the
    // missing-container return is reached only where the test environment has none.
    await expect(registerServiceWorker(undefined, vi.fn())).resolves.toBeUndefined()
  })
})
