import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { onLoad, onShow } from '@/platform/navigation'
import { firePageEvent, firePageEvents } from './page-events'

export interface OpenPageOptions {
  /** Fires the page's load with this query; a page opened as a tab gets none. */
  load?: Record<string, string>
  /** Fires the page's show after the load. */
  show?: boolean
  /** Runs every handler registered for each event (a page whose hooks register their own), not the last only. */
  everyHandler?: boolean
  global?: ComponentMountingOptions<Component>['global']
}

/**
 * Mounts a page and fires its events as the page stack does on opening it, then lets the replies they
 * asked for arrive. For tests that mock '@/platform/navigation' with `navigationStandIn()`.
 */
export async function openPage(page: Component, { load, show = false, everyHandler = false, global }: OpenPageOptions) {
  const fire = everyHandler ? firePageEvents : firePageEvent
  const wrapper = mount(page, { global })
  if (load) await fire(onLoad, load)
  if (show) await fire(onShow)
  await flushPromises()
  return wrapper
}
