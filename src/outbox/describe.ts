import type { OutboxEntry } from './types'
import { shanghaiTime } from './pending'

const kindNames: Record<OutboxEntry['kind'], string> = {
  dailyTask: '日常拜访',
  bonusTask: '拜访任务',
  clockIn: '考勤打卡',
  reimbursement: '报销申请',
}

/** One line naming a waiting write: "日常拜访 · 开始 · 文三路便利店". */
export function entryTitle(entry: OutboxEntry): string {
  const step = entry.subject.flag === 0 ? '开始' : entry.subject.flag === 1 ? '结束' : undefined
  return [kindNames[entry.kind], step, entry.subject.visitName, entry.subject.customerName]
    .filter((part) => part)
    .join(' · ')
}

export const stateTexts: Record<OutboxEntry['state'], string> = {
  waiting: '等待上传',
  sending: '上传中',
  refused: '被拒绝',
}

/** When the write was made, as the backend writes its times. */
export const entryMadeAt = (entry: OutboxEntry) => shanghaiTime(entry.madeAt)
