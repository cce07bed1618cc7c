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

/** The mark of a record that waited on the phone, with its delay: "离线补传 · 晚到2小时38分". */
export function offlineMark(delaySeconds: number | null | undefined): string {
  if (!delaySeconds) return ''
  const minutes = Math.round(delaySeconds / 60)
  const late =
    minutes >= 60 ? `${Math.floor(minutes / 60)}小时${minutes % 60 ? `${minutes % 60}分` : ''}` : `${minutes}分钟`
  return `离线补传 · 晚到${late}`
}
