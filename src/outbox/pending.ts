import type { Id } from '@/types/api'
import type { AttendanceRecord, ClockInBody } from '@/types/attendance'
import type { OutboxEntry, OutboxKind } from './types'

/** The words beside a visit or clock-in that the backend does not have yet. */
export const pendingText = '待上传'

/** What a visit page reads of its own visit while its start or end waits in the outbox. */
export interface PendingVisit {
  createTime?: string
  updateTime?: string
  toLon?: number
  toLat?: number
  customerName?: string
  /** The step that waits: its start (and maybe its end), or its end only. */
  pending: true
}

const sameId = (a: Id | undefined, b: Id | undefined) => a !== undefined && b !== undefined && String(a) === String(b)

/** "YYYY-MM-DD HH:mm:ss" in Asia/Shanghai, the zone of the backend's times. */
export function shanghaiTime(iso: string): string {
  const date = new Date(Date.parse(iso) + 8 * 3600 * 1000)
  return date.toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The account's visit at a customer as far as the outbox knows it: the waiting start and end of
 * that visit (a visit task's of that plan), or nothing when none waits.
 */
export function pendingVisit(
  entries: readonly OutboxEntry[],
  kind: Extract<OutboxKind, 'dailyTask' | 'bonusTask'>,
  customerId: Id | undefined,
  visitId?: Id,
): PendingVisit | undefined {
  const steps = entries.filter(
    (entry) =>
      entry.kind === kind &&
      entry.state !== 'refused' &&
      sameId(entry.subject.customerId, customerId) &&
      (kind === 'dailyTask' || sameId(entry.subject.visitId, visitId)),
  )
  if (!steps.length) return undefined
  const visit: PendingVisit = { pending: true }
  for (const step of steps) {
    visit.customerName ??= step.subject.customerName
    if (step.subject.flag === 0) {
      visit.createTime = shanghaiTime(step.madeAt)
      visit.toLon = Number(step.body.toLon)
      visit.toLat = Number(step.body.toLat)
    } else visit.updateTime = shanghaiTime(step.madeAt)
  }
  return visit
}

/** The visit whose start waits without its end: the account's visit under way, as the plan pages warn of it. */
export function pendingUnfinished(
  entries: readonly OutboxEntry[],
  kind: Extract<OutboxKind, 'dailyTask' | 'bonusTask'>,
): OutboxEntry | undefined {
  const live = entries.filter((entry) => entry.kind === kind && entry.state !== 'refused')
  return live.find(
    (start) =>
      start.subject.flag === 0 &&
      !live.some(
        (end) =>
          end.subject.flag === 1 &&
          sameId(end.subject.customerId, start.subject.customerId) &&
          (kind === 'dailyTask' || sameId(end.subject.visitId, start.subject.visitId)),
      ),
  )
}

/** A clock-in that waits in the outbox, drawn like a stored one with "待上传". */
export type PendingClockIn = AttendanceRecord & { pending?: true }

/** The waiting clock-ins made on `day` ("YYYY-MM-DD", Asia/Shanghai), newest first, as the day's list draws them. */
export function pendingClockIns(entries: readonly OutboxEntry[], day: string): PendingClockIn[] {
  return entries
    .filter(
      (entry) => entry.kind === 'clockIn' && entry.state !== 'refused' && shanghaiTime(entry.madeAt).startsWith(day),
    )
    .reverse()
    .map((entry) => {
      const body = entry.body as Partial<ClockInBody>
      const degrees = (value: number | '' | undefined) => (typeof value === 'number' ? value : null)
      return {
        // Below every stored id, so that a waiting clock-in never takes a stored one's key in a list.
        attendanceId: -entry.id,
        userId: 0,
        type: Number(body.type ?? 0),
        flag: Number(body.flag ?? 1),
        workTime: shanghaiTime(entry.madeAt),
        workLon: degrees(body.workLon),
        workLat: degrees(body.workLat),
        workAddress: body.workAddress ?? '',
        // The photos are not uploaded yet: the list shows empty slots for them.
        workImage: '',
        workRemark: body.workRemark ?? '',
        name: '',
        createBy: '',
        createTime: shanghaiTime(entry.madeAt),
        avatar: '',
        likeFlag: 0,
        likesCount: 0,
        commentCount: 0,
        children: [],
        positionReasons: '',
        pending: true,
      }
    })
}
