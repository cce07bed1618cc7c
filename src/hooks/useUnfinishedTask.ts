import { computed, ref, type Ref } from 'vue'
import { showToast } from '@/platform/ui'
import { failureText } from '@/request/failure-text'
import type { BonusTask, DailyTask } from '@contract/visit'
import { isEmpty } from '@/utils/empty'
import { createLogger } from '@/utils/log'

const logger = createLogger('hooks/useUnfinishedTask')

/** The account's unfinished daily visit or visit task, read again on every show of a plan page. */
export function useUnfinishedTask<Task extends DailyTask | BonusTask>(fetch: () => Promise<Task | null | undefined>) {
  const task = ref(null) as Ref<Task | null>
  const current = computed(() => (isEmpty(task.value) ? null : task.value))

  async function refresh(): Promise<void> {
    try {
      task.value = (await fetch()) ?? null
    } catch (error) {
      // Keeps the task last read: the check before a visit stays on the side of caution.
      logger.error('unfinished task not loaded', error)
      showToast(failureText(error, '获取未完成任务失败'))
    }
  }

  return { task: current, refresh }
}

/** The notice of an unfinished visit task, as the task tab and the plan pages show it. */
export function visitTaskNotice(task: Partial<Pick<BonusTask, 'visitName' | 'customerName'>>): string {
  return `提示：您有一条拜访任务：${task.visitName ?? ''} 尚未完成，拜访客户：${task.customerName ?? ''}`
}
