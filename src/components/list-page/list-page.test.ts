/*
 * Mounts the list page in four load states and compares the count text and the spinner together,
 * since both follow from `loading` and `rowCount`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListPage from './list-page.vue'

function mountList(state: { loading: boolean; rowCount: number; total: number }) {
  return mount(ListPage, {
    props: { placeholder: '客户名称', countLabel: '全部客户', emptyText: '暂无客户', status: 'loadmore', ...state },
  })
}

describe('ListPage', () => {
  // The spinner belongs to loading with no rows yet, when the count stays blank; with 10 of 12
  // rows shown, loading more keeps 12个, the total.
  it.each([
    ['while the first rows load', { loading: true, rowCount: 0, total: 0 }, '', true],
    ['when the list has loaded empty', { loading: false, rowCount: 0, total: 0 }, '0个', false],
    ['when it has loaded rows', { loading: false, rowCount: 10, total: 12 }, '12个', false],
    ['while the next page loads under rows', { loading: true, rowCount: 10, total: 12 }, '12个', false],
  ])('should show the count and the spinner as they are %s', (_when, state, count, spinner) => {
    const wrapper = mountList(state)
    expect([wrapper.find('.list-page__total').text(), wrapper.find('.list-page__spinner').exists()]).toEqual([
      count,
      spinner,
    ])
  })
})
