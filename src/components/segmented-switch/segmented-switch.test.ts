/*
 * Drives the switch through a parent-like v-model binding and reads the result from the tabs'
 * `aria-selected` attributes. A tap must travel out as an update and back in as a prop.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SegmentedSwitch from './segmented-switch.vue'

/** The switch as a page binds it with v-model. */
function mountSwitch(active: number) {
  // The handler refers to `wrapper` before it is assigned, which works because it runs on a later
  // tap.
  const wrapper = mount(SegmentedSwitch, {
    props: {
      options: ['日常拜访', '拜访任务'],
      modelValue: active,
      'onUpdate:modelValue': (index: number) => wrapper.setProps({ modelValue: index }),
    },
  })
  return wrapper
}

const selected = (wrapper: ReturnType<typeof mountSwitch>) =>
  wrapper.findAll('[role="tab"]').map((tab) => [tab.text(), tab.attributes('aria-selected')])

describe('SegmentedSwitch', () => {
  it('should mark the chosen segment as the selected tab', () => {
    expect(selected(mountSwitch(1))).toEqual([
      ['日常拜访', 'false'],
      ['拜访任务', 'true'],
    ])
  })

  it.each([
    ['another segment', 1, [[1]]],
    ['the chosen segment again', 0, undefined],
  ])('should select the segment and say so only when it changes, when tapping %s', async (_, tapped, changes) => {
    const wrapper = mountSwitch(0)
    await wrapper.findAll('[role="tab"]')[tapped]?.trigger('click')
    // `emitted` gives undefined, not an empty list, for an event that never fired, hence the
    // expectation for tapping segment 0 again.
    expect(wrapper.emitted('change')).toEqual(changes)
    expect(selected(wrapper)[tapped]).toEqual([tapped ? '拜访任务' : '日常拜访', 'true'])
  })
})
