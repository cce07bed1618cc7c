/*
 * Checks the dispatch of a plan from a list: claim picks the plan and its position, and confirm
 * sends it or gives up according to the action passed. The API and the toast are mocked, so the
 * cases compare the arguments sent, above all the key beside the visit id, with what is left in
 * the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { dispatchPlan } from '@/api/task'
import { showToast } from '@/platform/ui'
import { silenceErrors } from '@/test/console'
import type { UserVisit } from '@contract/visit'
import { createLogger } from '@/utils/log'
import { usePlanDispatch } from './usePlanDispatch'

vi.mock('@/api/task', () => ({ dispatchPlan: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const plan = (visitId: number): UserVisit => ({
  visitId,
  visitName: `计划${visitId}`,
  visitDurationMin: 30,
  startTime: '2026-03-01 00:00:00',
  endTime: '2026-03-31 23:59:59',
  remark: '',
})

function dispatchOf(plans: UserVisit[]) {
  // The total exceeds the loaded rows by 7, as in a list with further pages. With three plans it
  // is 10, so one dispatch must give 9, not the 2 rows left.
  const list = { rows: ref<unknown[]>(plans), total: ref(plans.length + 7) }
  return { list, dispatch: usePlanDispatch(list, createLogger('test')) }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(dispatchPlan).mockResolvedValue(undefined)
})

describe('usePlanDispatch', () => {
  it('should dispatch the tapped plan and take it off the list and the count', async () => {
    const plans = [plan(1), plan(2), plan(3)]
    const { list, dispatch } = dispatchOf(plans)
    dispatch.claim(plans[1], 1)
    expect(dispatch.showDialog.value).toBe(true)
    expect(await dispatch.confirm('confirm')).toBe(true)
    // The key is matched only as some string here; the cases below compare keys with each other.
    expect(vi.mocked(dispatchPlan).mock.calls).toEqual([[2, expect.any(String)]])
    expect(list.rows.value).toEqual([plans[0], plans[2]])
    expect(list.total.value).toBe(9)
    expect(showToast).toHaveBeenCalledWith('派发成功', { icon: 'success' })
  })

  it('should keep the dialog and the list when the dispatch fails, and send the same key on the next confirm', async () => {
    silenceErrors()
    const plans = [plan(1), plan(2)]
    const { list, dispatch } = dispatchOf(plans)
    vi.mocked(dispatchPlan).mockRejectedValueOnce(new Error('offline'))
    dispatch.claim(plans[0], 0)
    expect(await dispatch.confirm('confirm')).toBe(false)
    expect(showToast).toHaveBeenCalledWith('派发失败')
    expect(list.rows.value).toEqual(plans)
    // Claiming the same plan again after the failure must not renew its key: the comparison below
    // covers the whole argument list, visit id and key alike.
    dispatch.claim(plans[0], 0)
    expect(await dispatch.confirm('confirm')).toBe(true)
    const [first, second] = vi.mocked(dispatchPlan).mock.calls
    expect(second).toEqual(first)
    expect(list.rows.value).toEqual([plans[1]])
  })

  it('should give another plan, or the same plan after a dispatch, a key of its own', async () => {
    const plans = [plan(1), plan(2)]
    const { dispatch } = dispatchOf(plans)
    dispatch.claim(plans[0], 0)
    // This claim replaces the one before it without a confirm, so plan 1 is not sent yet. The
    // visit ids sent are therefore 2 and then 1, each with a different key.
    dispatch.claim(plans[1], 1)
    await dispatch.confirm('confirm')
    dispatch.claim(plans[0], 0)
    await dispatch.confirm('confirm')
    const keys = vi.mocked(dispatchPlan).mock.calls.map(([, key]) => key)
    expect(vi.mocked(dispatchPlan).mock.calls.map(([visitId]) => visitId)).toEqual([2, 1])
    expect(new Set(keys).size).toBe(2)
  })

  // Both ways of closing resolve to true although nothing is sent; in these cases false comes only
  // from a failed dispatch, where the dialog is to stay open.
  it.each([
    ['on cancel', (dispatch: ReturnType<typeof usePlanDispatch>) => dispatch.confirm('cancel')],
    [
      'after a reset',
      (dispatch: ReturnType<typeof usePlanDispatch>) => {
        dispatch.reset()
        return dispatch.confirm('confirm')
      },
    ],
  ])('should send nothing and leave the list as it is %s', async (_, close) => {
    const plans = [plan(1)]
    const { list, dispatch } = dispatchOf(plans)
    dispatch.claim(plans[0], 0)
    expect(await close(dispatch)).toBe(true)
    expect(dispatchPlan).not.toHaveBeenCalled()
    expect(list.rows.value).toEqual(plans)
  })
})
