import dayjs from 'dayjs'
import timezone from 'dayjs/plugin/timezone.js'
import utc from 'dayjs/plugin/utc.js'

dayjs.extend(utc)
dayjs.extend(timezone)

/** The backend's time zone: every time it stores and sends, and every "today" and "this month", is of this zone. */
export const backendTimeZone = 'Asia/Shanghai'

/** How the backend writes every time it stores and sends. */
const dateTimeFormat = 'YYYY-MM-DD HH:mm:ss'

export function formatDateTime(date: Date = new Date()): string {
  return dayjs(date).tz(backendTimeZone).format(dateTimeFormat)
}

/** A moment the app sent (ISO 8601) as the backend stores times; null when none was sent or it is no date. */
export function storedTime(iso: string | undefined): string | null {
  if (iso === undefined) return null
  const date = new Date(iso)
  return Number.isNaN(date.getTime()) ? null : formatDateTime(date)
}

/** The start (inclusive) and end (exclusive) of the day and month around a moment, as stored texts. */
export function periodsAround(date: Date): { dayStart: string; dayEnd: string; monthStart: string; monthEnd: string } {
  const moment = dayjs(date).tz(backendTimeZone)
  return {
    dayStart: moment.startOf('day').format(dateTimeFormat),
    dayEnd: moment.startOf('day').add(1, 'day').format(dateTimeFormat),
    monthStart: moment.startOf('month').format(dateTimeFormat),
    monthEnd: moment.startOf('month').add(1, 'month').format(dateTimeFormat),
  }
}

/** The moments the day and the month around a moment begin, in the backend's time zone. */
export function dayAndMonthStart(date: Date): { dayStart: Date; monthStart: Date } {
  const moment = dayjs(date).tz(backendTimeZone)
  return { dayStart: moment.startOf('day').toDate(), monthStart: moment.startOf('month').toDate() }
}
