import { ref, type Ref } from 'vue'
import { dispatchPlan } from '@/api/task'
import { showToast } from '@/platform/ui'
import type { Id } from '@/types/api'
import type { UserVisit } from '@contract/visit'
import { newIdempotencyKey } from '@/utils/idempotency'
import type { Logger } from '@/utils/log'

/**
 * The "派发" dialog of a list of plans: the tapped plan's confirm sends the dispatch, and a dispatched plan
 * leaves the list (and its count). One key per dispatch of a plan, so a confirm after a failure sends it again.
 */
export function usePlanDispatch(list: { rows: Ref<unknown[]>; total: Ref<number> }, logger: Logger) {
  const showDialog = ref(false)
  let chosen: { visitId: Id; index: number; key: string } | undefined

  function claim(plan: UserVisit, index: number): void {
    if (chosen?.visitId !== plan.visitId) chosen = { visitId: plan.visitId, index, key: newIdempotencyKey() }
    chosen.index = index
    showDialog.value = true
  }

  /** The dialog's confirm: busy until the outcome; stays open when the dispatch failed. */
  async function confirm(action: string): Promise<boolean> {
    if (action !== 'confirm' || !chosen) return true
    const plan = chosen
    try {
      await dispatchPlan(plan.visitId, plan.key)
    } catch (error) {
      logger.error('dispatch failed', error)
      showToast('派发失败')
      return false
    }
    showToast('派发成功', { icon: 'success' })
    chosen = undefined
    list.rows.value = list.rows.value.filter((_row, index) => index !== plan.index)
    list.total.value = Math.max(0, list.total.value - 1)
    return true
  }

  /** Closes the dialog and forgets the tapped plan (the list changed under it). */
  function reset(): void {
    showDialog.value = false
    chosen = undefined
  }

  return { showDialog, claim, confirm, reset }
}
