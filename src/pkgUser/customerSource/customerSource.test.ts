/*
 * Checks how customer sources are chosen, first on the pure `toggleSource` and then on the mounted
 * page with its stored selection. The tests put a selection under 'checkList', open the page, tap
 * chips and read the same key back, so storage is the state shared between test and page. Storage
 * is therefore real here and emptied before each test, while the API, toasts and navigation are
 * mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { listCustomerSources } from '@/api/customer'
import { back } from '@/platform/navigation'
import { getStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import type { TokerClassify } from '@/types/customer'
import { openPage } from '@/test/open-page'
import CustomerSource from './customerSource.vue'
import { toggleSource } from './source-selection'
import { silenceErrors } from '@/test/console'

vi.mock('@/api/customer', () => ({ listCustomerSources: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

const food = { tokerClassifyId: 11, tokerClassifyName: '超市' }
const drinks = { tokerClassifyId: 12, tokerClassifyName: '便利店' }
const hotel = { tokerClassifyId: 21, tokerClassifyName: '酒店' }
const groups: TokerClassify[] = [
  { tokerClassifyId: 1, tokerClassifyName: '零售', children: [food, drinks] },
  { tokerClassifyId: 2, tokerClassifyName: '餐饮住宿', children: [hotel] },
]

const openSources = () => openPage(CustomerSource, { load: {} })

const chip = (wrapper: Awaited<ReturnType<typeof openPage>>, name: string) => {
  // Matches the whole chip text and fails with the name, which is easier to trace than a click on
  // undefined.
  const found = wrapper.findAll('.customer-source__chip').find((entry) => entry.text() === name)
  if (!found) throw new Error(`no chip ${name}`)
  return found
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.mocked(listCustomerSources).mockResolvedValue(groups)
})

describe('choosing customer sources', () => {
  it('should remove exactly the tapped source and keep the order of the others', () => {
    // The tapped source is a copy, so it can only be found by `tokerClassifyId`; comparing
    // references would append it a second time.
    expect(toggleSource([hotel, food, drinks], { ...food })).toEqual([hotel, drinks])
    expect(toggleSource([hotel, drinks], food)).toEqual([hotel, drinks, food])
  })

  it('should store the selection with every tap, in the order of the taps', async () => {
    setStorage('checkList', [hotel, food, drinks])
    const wrapper = await openSources()
    // Chips appear in the order of the groups, not of the taps: the hotel is stored first but
    // shown last.
    expect(wrapper.findAll('.customer-source__chip--chosen').map((entry) => entry.text())).toEqual([
      '超市',
      '便利店',
      '酒店',
    ])
    await chip(wrapper, '超市').trigger('click')
    // Read straight after the tap, since the selection is saved without pressing "确定".
    expect(getStorage('checkList')).toEqual([hotel, drinks])
    await chip(wrapper, '超市').trigger('click')
    // Choosing a source again puts it at the end, not back in its old place: ids 21, 11, 12 become
    // 21, 12 and then 21, 12, 11.
    expect(getStorage('checkList')).toEqual([hotel, drinks, food])
  })

  it('should start with nothing chosen when no selection is stored, and go back on "确定"', async () => {
    const wrapper = await openSources()
    expect(wrapper.findAll('.customer-source__title').map((title) => title.text())).toEqual(['零售', '餐饮住宿'])
    expect(wrapper.findAll('.customer-source__chip--chosen')).toHaveLength(0)
    await wrapper.find('.customer-source__confirm').trigger('click')
    expect(back).toHaveBeenCalled()
  })

  it('should toast "获取数据失败" and leave the stored selection untouched when the sources fail', async () => {
    silenceErrors()
    setStorage('checkList', [hotel])
    // The selection is stored before the failing load, so an overwrite with an empty list would
    // show below.
    vi.mocked(listCustomerSources).mockRejectedValueOnce(new Error('boom'))
    const wrapper = await openSources()
    expect(showToast).toHaveBeenCalledWith('获取数据失败')
    expect(wrapper.findAll('.customer-source__chip')).toHaveLength(0)
    expect(getStorage('checkList')).toEqual([hotel])
  })
})
