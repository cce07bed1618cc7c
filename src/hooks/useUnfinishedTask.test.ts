/*
 * Runs the hook on stubbed fetches and checks what `task` exposes after `refresh` and whether a
 * toast was raised.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/ui'
import { useUnfinishedTask } from './useUnfinishedTask'
import { aBonusTask } from '@/test/records'
import type { BonusTask } from '@contract/visit'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const open = aBonusTask({ bonusTaskId: 7, customerId: 3, visitId: 2, visitName: '春季新品陈列检查' })

describe('useUnfinishedTask', () => {
  // The mock is shared, so a call left from one case would break another's not-called check.
  beforeEach(() => vi.mocked(showToast).mockClear())

  // An undefined reply is stored as null, while `{}` is stored as it came and read as null through
  // the computed `task`.
  it.each([
    ['a task', open, open],
    ['nothing', undefined, null],
    ['an empty record', {} as BonusTask, null],
  ])('reads %s as the unfinished task', async (_case, reply, expected) => {
    const { task, refresh } = useUnfinishedTask(() => Promise.resolve(reply))
    await refresh()
    expect(task.value).toEqual(expected)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('keeps the task last read and says so when a read fails', async () => {
    // Replies are used in order: the first refresh stores `open`, the second rejects.
    const fetch = vi
      .fn<() => Promise<BonusTask | undefined>>()
      .mockResolvedValueOnce(open)
      .mockRejectedValueOnce(new Error('down'))
    const { task, refresh } = useUnfinishedTask(fetch)
    await refresh()
    await refresh()
    expect(task.value).toEqual(open)
    expect(showToast).toHaveBeenCalledWith('获取未完成任务失败')
  })
})
