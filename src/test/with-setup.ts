import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

/** Mounts a bare component that runs `setup` (a hook) and hands back what it returned. */
export function withSetup<T>(setup: () => T): { result: T; unmount: () => void } {
  let result!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        result = setup()
        return () => h('div')
      },
    }),
  )
  return { result, unmount: () => wrapper.unmount() }
}
