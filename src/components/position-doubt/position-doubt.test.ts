/*
 * Feeds the tag different reason strings and checks its single label.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PositionDoubt from './position-doubt.vue'

describe('the doubt tag', () => {
  // A position reason outranks a time reason: the third string contains 时间存疑, yet the tag reads
  // 位置存疑. An empty string renders no tag element.
  it.each([
    ['a position doubt', '开始：距门店3000米', '位置存疑'],
    ['a time doubt alone', '时间存疑: 设备时间00:00:05', '时间存疑'],
    ['a position and a time doubt', '设备报告模拟定位；时间存疑: 设备时间00:00:05', '位置存疑'],
  ])('should name %s', (_, reasons, tag) => {
    expect(mount(PositionDoubt, { props: { reasons } }).text()).toBe(tag)
  })

  it('should show nothing without reasons', () => {
    expect(
      mount(PositionDoubt, { props: { reasons: '' } })
        .find('[data-test="position-doubt"]')
        .exists(),
    ).toBe(false)
  })
})
