import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { navigationStandIn } from '@/pkgUser/page-events.fixture'

/** The navigation stand-in with every page event, for pages and hooks that register several handlers per event. */
export function visitNavigationStandIn() {
  return { ...navigationStandIn(), onReady: vi.fn(), onUnload: vi.fn() }
}

type Hook<Args extends unknown[]> = (handler: (...args: Args) => unknown) => void

/** Runs every handler registered with a recording hook, in the order they were registered. */
export async function firePageEvents<Args extends unknown[]>(hook: Hook<Args>, ...args: Args): Promise<void> {
  const handlers = vi.mocked(hook).mock.calls.map((call) => call[0])
  if (!handlers.length) throw new Error('nothing registered a handler for this event')
  for (const handler of handlers) await handler(...args)
}

/** Mounts a bare component that runs `setup` (a hook) and hands back what it returned. */
export function withSetup<T>(setup: () => T): { result: T; unmount: () => void } {
  let result: T | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        result = setup()
        return () => h('div')
      },
    }),
  )
  return { result: result as T, unmount: () => wrapper.unmount() }
}
