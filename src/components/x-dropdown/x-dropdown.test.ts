/*
 * Opens the drop-down with controlled element boxes and checks where the menu lands and which
 * events it emits. `mountAt` mounts the component and then fixes the boxes of trigger, menu and
 * layer, so it has to finish before the tap that opens the menu. The window width of 390 from the
 * mocked hook matches the layer's width.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import XDropdown from './x-dropdown.vue'

vi.mock('@/hooks/useSystemInfo', () => ({ useSystemInfo: () => ({ windowWidth: 390, windowHeight: 844 }) }))

/**
 * Derives the right and bottom edges from position and size, so a test cannot give a box that
 * contradicts itself.
 */
function rect(left: number, top: number, width: number, height: number): DOMRect {
  return {
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left,
    y: top,
    toJSON: () => ({}),
  }
}

function mountAt(triggerBox: DOMRect, menuWidth: number) {
  // The teleport stub keeps the menu and its layer inside the wrapper, where `find` can reach
  // them.
  const wrapper = mount(XDropdown, {
    props: { interspace: '10rpx' },
    slots: { default: '点击选择▼' },
    global: { stubs: { teleport: true } },
  })
  vi.spyOn(wrapper.find('.x-dropdown__trigger').element, 'getBoundingClientRect').mockReturnValue(triggerBox)
  vi.spyOn(wrapper.find('.x-dropdown__menu').element, 'getBoundingClientRect').mockReturnValue(rect(0, 0, menuWidth, 0))
  vi.spyOn(wrapper.find('.x-dropdown__layer').element, 'getBoundingClientRect').mockReturnValue(rect(0, 0, 390, 844))
  return wrapper
}

// Puts the real `getBoundingClientRect` back after the spies.
afterEach(() => vi.restoreAllMocks())

describe('x-dropdown', () => {
  it('should open under a trigger near the right screen edge aligned to its right edge', async () => {
    const wrapper = mountAt(rect(300, 20, 70, 40), 120)
    await wrapper.find('.x-dropdown__trigger').trigger('click')
    const style = wrapper.find<HTMLElement>('.x-dropdown__menu').element.style
    // The trigger ends at 20 + 40 = 60, and 10rpx on a 390px window is 10 × 390 / 750 = 5.2px,
    // giving 65.2px. Since 300 + 120 passes 390, the menu is set from the right: 390 - 370 = 20px.
    expect([style.top, style.right, style.left]).toEqual(['65.2px', '20px', ''])
    expect(wrapper.find('.x-dropdown__menu--open').exists()).toBe(true)
  })

  it('should hang the menu from the left edge of a trigger with room to its right', async () => {
    const wrapper = mountAt(rect(16, 20, 70, 40), 120)
    await wrapper.find('.x-dropdown__trigger').trigger('click')
    const style = wrapper.find<HTMLElement>('.x-dropdown__menu').element.style
    expect([style.left, style.right]).toEqual(['16px', ''])
  })

  it('should report opening, the tapped entry and closing in that order', async () => {
    const wrapper = mountAt(rect(16, 20, 70, 40), 120)
    await wrapper.find('.x-dropdown__trigger').trigger('click')
    await wrapper.findAll('.x-dropdown__entry')[1]?.trigger('click')
    expect(wrapper.emitted('open')).toEqual([[true]])
    // Carries the entry's text and its zero-based index; the test passes no entries, so 菜单2 comes
    // from the component itself.
    expect(wrapper.emitted('menuClick')).toEqual([['菜单2', 1]])
    expect(wrapper.emitted('close')).toEqual([[false]])
    // `change` reports both states in one list, which shows that opening came before closing.
    expect(wrapper.emitted('change')).toEqual([[true], [false]])
    expect(wrapper.find('.x-dropdown__menu--open').exists()).toBe(false)
  })

  it('should close when the layer beside the menu is tapped', async () => {
    const wrapper = mountAt(rect(16, 20, 70, 40), 120)
    await wrapper.find('.x-dropdown__trigger').trigger('click')
    await wrapper.find('.x-dropdown__layer').trigger('click')
    expect(wrapper.emitted('close')).toEqual([[false]])
    expect(wrapper.emitted('menuClick')).toBeUndefined()
  })
})
