import { computed, ref, shallowRef, watch } from 'vue'
import { useOutbox } from '@/outbox'
import { pendingClockIns, type PendingClockIn } from '@/outbox/pending'
import { failureText } from '@/request/failure-text'
import { listAttendanceDay } from '@/api/attendance'
import { serverNow } from '@/platform/server-time'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import type { Id } from '@/types/api'
import type { AttendanceRecord } from '@/types/attendance'
import { calendarDay, shanghaiDay } from '@/utils/backend-time'
import { createLogger } from '@/utils/log'

const logger = createLogger('hooks/useAttendanceDay')

/**
 * One chosen day's clock-ins for the calendar pages: the list, its total and the day's mark
 * ("已打卡" or "未打卡", on the chosen day only). `ownId` asks for the own records only.
 */
export function useAttendanceDay(ownId?: () => Id | undefined) {
  // Today is the backend's Shanghai day, whatever the phone's zone.
  const day = ref(shanghaiDay(serverNow().date))
  const stored = shallowRef<AttendanceRecord[]>([])
  const storedTotal = ref(0)
  const outbox = useOutbox()
  // The own day shows the clock-ins that wait in the outbox too, with "待上传".
  const waiting = computed(() => (ownId ? pendingClockIns(outbox.entries.value, day.value) : []))
  const records = computed<PendingClockIn[]>(() => [...waiting.value, ...stored.value])
  const total = computed(() => storedTotal.value + waiting.value.length)
  watch(outbox.acknowledged, () => void load(day.value))
  const loading = ref(true)
  /** The day the mark belongs to: the last one whose records arrived. */
  const markedDay = ref('')
  const mark = computed(() => (total.value > 0 ? '已打卡' : '未打卡'))
  let latest = 0

  async function load(chosen: string, withIndicator = false): Promise<void> {
    const mine = ++latest
    if (withIndicator) showLoading('加载中...')
    try {
      const userId = ownId?.()
      const reply = await listAttendanceDay(userId === undefined ? { day: chosen } : { day: chosen, userId })
      if (mine !== latest) return
      day.value = chosen
      stored.value = reply?.list ?? []
      storedTotal.value = Number(reply?.total ?? 0) || 0
      markedDay.value = chosen
    } catch (error) {
      logger.error('the day did not load', error)
      if (mine === latest) showToast(failureText(error, '获取本月考勤信息失败'))
    } finally {
      if (withIndicator) hideLoading()
      if (mine === latest) loading.value = false
    }
  }

  /** A day picked in the calendar. */
  function choose(date: Date | null | undefined): Promise<void> {
    if (!date) {
      showToast('请选择日期')
      return Promise.resolve()
    }
    return load(calendarDay(date), true)
  }

  return { day, records, total, loading, markedDay, mark, load, choose }
}
