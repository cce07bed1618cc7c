/*
 * Checks that holding a comment line reports a long press and that lifting the finger then causes
 * no click. `touch` plays the gesture with hand-made events on a fake clock and returns both what
 * the component emitted and the lifting event.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CommentList from './comment.vue'
import { aComment } from '@/test/records'

const comment = aComment({ commentId: 5, userId: 7, name: '张伟', content: '不错' })

/** Touches the line, holds it `heldMs` (moving once when asked) and lifts; the lifting touch event. */
async function touch(heldMs: number, moved = false) {
  const wrapper = mount(CommentList, { props: { list: [comment] } })
  const line = wrapper.find('.comment__line').element
  line.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }))
  await vi.advanceTimersByTimeAsync(heldMs)
  // The move comes after the hold, so at 600 ms the press has already been reported and must stay
  // valid.
  if (moved) line.dispatchEvent(new Event('touchmove', { bubbles: true, cancelable: true }))
  // Has to be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
  // false.
  const lift = new Event('touchend', { bubbles: true, cancelable: true })
  line.dispatchEvent(lift)
  return { reported: wrapper.emitted('longpress') ?? [], lift }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the comment list', () => {
  // The columns after the name are the time held in ms, whether the finger moves, the expected
  // reports and whether the lift is cancelled.
  it.each([
    ['a long press', 600, false, 1, true],
    ['a long press the finger moved in after the sheet opened', 600, true, 1, true],
    ['a tap', 100, false, 0, false],
  ])(
    'should report %s and cancel the click of the lifting finger only after one',
    async (_, heldMs, moved, reports, cancelled) => {
      const { reported, lift } = await touch(heldMs, moved)
      expect(reported).toHaveLength(reports)
      // An emitted event is recorded as its list of arguments, hence the array around the comment.
      if (reports) expect(reported[0]).toEqual([comment])
      expect(lift.defaultPrevented).toBe(cancelled)
    },
  )
})
