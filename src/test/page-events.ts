import { defineComponent, h, type SetupContext } from 'vue'
import { vi } from 'vitest'

/**
 * A stand-in for '@/platform/navigation' in page tests: the hooks only record their handlers,
 * so a test fires page events itself with `firePageEvent` or `firePageEvents`.
 */
export function navigationStandIn() {
  return {
    onLoad: vi.fn(),
    onShow: vi.fn(),
    onReady: vi.fn(),
    onHide: vi.fn(),
    onUnload: vi.fn(),
    onPullDownRefresh: vi.fn(),
    onReachBottom: vi.fn(),
    push: vi.fn(() => Promise.resolve()),
    back: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    setNavigationBarTitle: vi.fn(),
    usePageOnScreen: () => () => true,
    useCustomNavBar: () => ({ spacerHeight: 0, barHeight: 44, barPaddingTop: 0, contentHeight: 44 }),
    CustomNavBar: defineComponent({
      setup(_props, { slots }) {
        return () => h('header', { class: 'custom-nav-bar' }, [slots.left?.(), slots.default?.(), slots.right?.()])
      },
    }),
    PageFooter: (_props: unknown, { slots }: SetupContext) => h('footer', { class: 'page-footer' }, slots.default?.()),
  }
}

type Hook<Args extends unknown[]> = (handler: (...args: Args) => unknown) => void

/** Runs the handler that the page registered last with a recording hook. */
export async function firePageEvent<Args extends unknown[]>(hook: Hook<Args>, ...args: Args): Promise<void> {
  const handler = vi.mocked(hook).mock.calls.at(-1)?.[0]
  if (!handler) throw new Error('the page registered no handler for this event')
  await handler(...args)
}

/** Runs every handler registered with a recording hook, in the order they were registered: for pages and hooks that register several per event. */
export async function firePageEvents<Args extends unknown[]>(hook: Hook<Args>, ...args: Args): Promise<void> {
  const handlers = vi.mocked(hook).mock.calls.map((call) => call[0])
  if (!handlers.length) throw new Error('nothing registered a handler for this event')
  for (const handler of handlers) await handler(...args)
}
