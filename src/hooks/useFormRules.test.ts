/*
 * Tests when a failed rule may show its toast after a field loses focus. A small form component is
 * mounted against a real page context from a fixture stack, so covering the page or opening
 * another reaches the hook as in the app. The blur handler is taken out of `setup` and called by
 * hand, and the toast is a mock whose handle records `close`.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setActivePageStack } from '@/platform/navigation'
import { pageContextKey } from '@/platform/navigation/hooks'
import { fixtureStack } from '@/test/page-stack'
import { showToast } from '@/platform/ui'
import { useFormRules } from './useFormRules'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const close = vi.fn()
const rules = { password: [{ min: 6, message: '密码长度在6-12位' }] }
/**
 * The hook puts off its decision until the tap is over, so the tests let a task pass before they
 * look at the toast.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A sign-in form on the login page of a started stack, with its field's blur handler. */
async function formOnPage() {
  const stack = fixtureStack()
  setActivePageStack(stack)
  await stack.replaceAll('/pages/login/login')
  const context = stack.top.value?.context
  if (!context) throw new Error('no page')
  context.start()
  // A placeholder until `setup` runs during `mount` and stores the hook's real handler.
  let onBlur: (field: 'password') => void = () => undefined
  mount(
    defineComponent({
      setup() {
        // '12345' has five characters against a minimum of six, so each blur finds a message to
        // show.
        onBlur = useFormRules({ password: '12345' }, rules).onBlur
        return () => h('input')
      },
    }),
    { global: { provide: { [pageContextKey as symbol]: context } } },
  )
  // `blur` looks up `onBlur` when it is called, so it gets the handler assigned in `setup`.
  return { stack, context, blur: () => onBlur('password') }
}

beforeEach(() => {
  vi.clearAllMocks()
  // The hook keeps what `showToast` returns and closes it when the page is left, so the mock has
  // to return a handle.
  vi.mocked(showToast).mockReturnValue({ close })
})
afterEach(() => setActivePageStack(undefined))

describe('useFormRules on blur', () => {
  it('should show the rule message when the page stays on screen', async () => {
    const { blur } = await formOnPage()
    blur()
    await nextTask()
    expect(showToast).toHaveBeenCalledWith('密码长度在6-12位')
  })

  it('should show nothing when the tap that took the focus opens another page', async () => {
    const { stack, blur } = await formOnPage()
    // Follows the order of a real tap: the pointer goes down, the field loses focus, then the
    // pointer goes up.
    document.dispatchEvent(new Event('pointerdown'))
    blur()
    document.dispatchEvent(new Event('pointerup'))
    // The tap's click: opening a page whose code is still loading.
    const opened = stack.push('/pkgUser/detail/detail')
    await nextTask()
    await opened
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should take the message away when the page is covered', async () => {
    const { context, blur } = await formOnPage()
    blur()
    await nextTask()
    // Covering the page calls the callback the hook gave to `usePageOnScreen`, which closes the
    // toast.
    context.setVisible(false)
    expect(close).toHaveBeenCalledOnce()
  })
})
