import { backendMoment } from '@/utils/backend-time'

/** What a visit shows when no length can be given: still under way, a time missing or unreadable, or an end before its start. */
export const noDuration = '-'

/**
 * A visit's length from the backend's start and end texts (Shanghai times, whatever the phone's zone):
 * "1小时2分钟5秒", "1小时", "1分钟5秒", "42秒".
 */
export function visitDuration(createTime: string | null | undefined, updateTime: string | null | undefined): string {
  if (!createTime?.trim() || !updateTime?.trim()) return noDuration
  const start = backendMoment(createTime.trim())
  const end = backendMoment(updateTime.trim())
  if (Number.isNaN(start) || Number.isNaN(end)) return noDuration
  const seconds = Math.floor((end - start) / 1000)
  if (seconds < 0) return noDuration
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  const rest = seconds % 60
  const minutePart = minutes > 0 ? `${minutes}分钟` : ''
  const secondPart = rest > 0 ? `${rest}秒` : ''
  if (hours > 0) return `${hours}小时${minutePart}${secondPart}`
  if (minutes > 0) return `${minutes}分钟${secondPart}`
  return `${rest}秒`
}
