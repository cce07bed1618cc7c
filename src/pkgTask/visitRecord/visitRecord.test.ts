/*
 * Mounts the records page as if it had been opened under the verification path and checks which
 * list it requests and how it marks late times. The path comes from a mocked usePage, while the
 * query arrives through the fired onLoad event. A paged fake backend answers with two records, of
 * which only the first has an offline delay.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { listBonusTasks, listDailyTasks } from '@/api/task'
import { onLoad } from '@/platform/navigation'
import { firePageEvent } from '@/test/page-events'
import { pagedBackend } from '@/test/paged-backend'
import type { BonusTask } from '@contract/visit'
import VisitRecord from './visitRecord.vue'
import { aBonusTask } from '@/test/records'

vi.mock('@/api/task', () => ({ listBonusTasks: vi.fn(), listDailyTasks: vi.fn() }))
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/test/page-events')).navigationStandIn(),
  usePage: () => ({ path: 'pkgTask/verification/verification', query: {} }),
}))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // Record 1 carries a delay of 7680 seconds, which is 2 × 3600 + 8 × 60 and so reads 2小时8分.
  // Record 2 has null and must show no mark.
  vi.mocked(listBonusTasks).mockImplementation(
    pagedBackend<BonusTask>(2, (n) =>
      aBonusTask({
        bonusTaskId: n,
        customerId: 7,
        customerName: `门店${n}`,
        visitName: '春季新品陈列检查',
        createBy: '刘洋',
        flag: 1,
        createTime: '2025-03-04 09:00:00',
        updateTime: '2025-03-04 09:20:00',
        endOfflineDelaySeconds: n === 1 ? 7680 : null,
      }),
    ),
  )
})

describe('the visit records page under the verification path', () => {
  it("should list the staff's verifications of visit tasks, whatever the page query says", async () => {
    const wrapper = mount(VisitRecord)
    // The type in the query must not switch the page to the daily tasks; the path alone decides
    // here.
    await firePageEvent(onLoad, { type: '0' })
    await flushPromises()
    expect(listDailyTasks).not.toHaveBeenCalled()
    expect(vi.mocked(listBonusTasks).mock.calls[0]?.[0]).toMatchObject({ current: 1, verification: true })
    const rows = wrapper.findAll('[data-test="visit-record"]')
    expect(rows).toHaveLength(2)
    expect(rows[0]?.text()).toContain('任务名称:春季新品陈列检查')
    expect(wrapper.text()).not.toContain('即将上线')
  })

  it('should mark the end that waited on the phone with its delay, and no other time', async () => {
    const wrapper = mount(VisitRecord)
    await firePageEvent(onLoad, {})
    await flushPromises()
    const [late, sent] = wrapper.findAll('[data-test="visit-record"]')
    const lines = late?.findAll('.visit-record__line').map((line) => line.text())
    expect(lines?.find((line) => line.startsWith('结束签到时间'))).toContain('离线补传 · 晚到2小时8分')
    expect(lines?.find((line) => line.startsWith('开始签到时间'))).not.toContain('离线补传')
    expect(sent?.text()).not.toContain('离线补传')
  })
})
