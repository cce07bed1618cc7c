/*
 * Runs real Vant popups against one tracked overlay stack to check what a system back closes, and
 * in which order. Popups report opening and closing through a watcher on their `show` prop, so the
 * tests wait a tick after each change before reading the stack's size. The page stack comes from a
 * fixture, and `systemBack` receives the tracked overlays explicitly instead of the shared
 * default.
 */
import { mount } from '@vue/test-utils'
import { ActionSheet, closeDialog, ImagePreview, showDialog, showToast } from 'vant'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createOverlayStack, trackPopups } from './overlay-stack'
import { systemBack } from './back-action'
import { fixtureStack, stackPaths } from '@/test/page-stack'
import { silenceLog } from '@/test/console'

// One stack for the whole file: the Popup component is shared by every Vant overlay, and tracked once.
const overlays = createOverlayStack()
trackPopups(overlays)

const sheet = ref(false)
const preview = ref(false)

/** A page with a sheet and a picture preview, each kept open by the page's state as pages do. */
const SheetPage = defineComponent({
  // Closing from the stack only emits `update:show` with false; these handlers must write it back
  // to the refs, or the popups would stay open and counted.
  setup() {
    return () => [
      h(ActionSheet, {
        show: sheet.value,
        'onUpdate:show': (show: boolean) => (sheet.value = show),
        actions: [{ name: '拍照' }],
        teleport: 'body',
      }),
      h(ImagePreview, {
        show: preview.value,
        'onUpdate:show': (show: boolean) => (preview.value = show),
        images: ['data:image/gif;base64,R0lGODlhAQABAAAAACw='],
      }),
    ]
  },
})

// Teleported popups and dialogs opened by a call live in the body, outside the mounted page, so
// they are cleared here for the next test.
afterEach(() => {
  closeDialog()
  document.body.innerHTML = ''
})

describe('overlays and the system back', () => {
  it('should close an open sheet before the page, and a preview over it first', async () => {
    silenceLog()
    const pageStack = fixtureStack()
    await pageStack.replaceAll('/pages/index/index')
    await pageStack.push('/pkgUser/staff/staff')
    const page = mount(SheetPage, { attachTo: document.body })
    // The tick between the two openings fixes their order: the sheet is reported first and the
    // preview lands on top. The three backs then take the preview, the sheet and finally the staff
    // page, leaving two pages until the last one.
    sheet.value = true
    await nextTick()
    preview.value = true
    await nextTick()
    expect(overlays.size).toBe(2)
    const leave = vi.fn()
    systemBack(pageStack, leave, overlays)
    await nextTick()
    expect([sheet.value, preview.value]).toEqual([true, false])
    systemBack(pageStack, leave, overlays)
    await nextTick()
    expect(sheet.value).toBe(false)
    expect(overlays.size).toBe(0)
    expect(stackPaths(pageStack)).toHaveLength(2)
    systemBack(pageStack, leave, overlays)
    expect(stackPaths(pageStack)).toEqual(['pages/index/index'])
    expect(leave).not.toHaveBeenCalled()
    page.unmount()
  })

  it('should count a dialog opened by a call, which draws in an app of its own', async () => {
    const answer = showDialog({ message: '确认删除？' })
    await nextTick()
    expect(overlays.size).toBe(1)
    // `closeTop` returns true as soon as it has asked for closing; the size drops to 0 only after
    // the next tick, when the popup's watcher has run.
    expect(overlays.closeTop()).toBe(true)
    await nextTick()
    expect(overlays.size).toBe(0)
    // Handles a possible rejection of the dialog's promise, which would otherwise surface as an
    // unhandled error.
    void answer.catch(() => undefined)
  })

  it('should leave toasts out: they pass by themselves', async () => {
    showToast('已保存')
    await nextTick()
    expect(overlays.size).toBe(0)
  })
})

describe('overlays and history steps', () => {
  it('should keep a dialog open through a history step that is no back of its own', async () => {
    const answer = showDialog({ message: '以下商品不属于该经销商' })
    await nextTick()
    // Vant closes dialogs on any popstate by default; tracking switches that off, so this bare
    // event must leave the dialog counted and visible.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await nextTick()
    expect(overlays.size).toBe(1)
    expect(document.querySelector('.van-dialog')?.getAttribute('style') ?? '').not.toContain('display: none')
    closeDialog()
    void answer.catch(() => undefined)
  })
})
