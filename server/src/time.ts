/**
 * The backend's days and times: those of Asia/Shanghai, wherever the backend runs. China keeps no
 * daylight saving, so a Shanghai time is the UTC time eight hours on; plain arithmetic on the UTC
 * fields stands in for a time-zone database on every hot path.
 */

/** The backend's time zone: every time it stores and sends, and every "today" and "this month", is of this zone. */
export const backendTimeZone = 'Asia/Shanghai'

const hourMs = 3600 * 1000
const dayMs = 24 * hourMs
/** Shanghai's offset from UTC, the same all year. */
const shanghaiOffsetMs = 8 * hourMs

const two = (value: number) => String(value).padStart(2, '0')

/** The moment as a Date whose UTC fields read Shanghai's wall clock. */
const shanghaiFields = (date: Date) => new Date(date.getTime() + shanghaiOffsetMs)

/** "YYYY-MM-DD HH:mm:ss" in Asia/Shanghai: how the backend writes every time it stores and sends. */
export function formatDateTime(date: Date): string {
  const wall = shanghaiFields(date)
  return (
    `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ` +
    `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`
  )
}

/** "YYYY-MM-DD": the Shanghai day of a moment. */
export const shanghaiDay = (date: Date): string => formatDateTime(date).slice(0, 10)

/** A moment the app sent (ISO 8601) as the backend stores times; null when none was sent or it is no date. */
export function storedTime(iso: string | undefined): string | null {
  if (iso === undefined) return null
  const date = new Date(iso)
  return Number.isNaN(date.getTime()) ? null : formatDateTime(date)
}

/** The moments the day and the month around a moment begin, in the backend's time zone. */
export function dayAndMonthStart(date: Date): { dayStart: Date; monthStart: Date } {
  const wall = shanghaiFields(date)
  const dayStart = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()) - shanghaiOffsetMs
  const monthStart = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), 1) - shanghaiOffsetMs
  return { dayStart: new Date(dayStart), monthStart: new Date(monthStart) }
}

/** The start (inclusive) and end (exclusive) of the day and month around a moment, as stored texts. */
export function periodsAround(date: Date): { dayStart: string; dayEnd: string; monthStart: string; monthEnd: string } {
  const { dayStart, monthStart } = dayAndMonthStart(date)
  const wall = shanghaiFields(date)
  const monthEnd = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth() + 1, 1) - shanghaiOffsetMs
  return {
    dayStart: formatDateTime(dayStart),
    dayEnd: formatDateTime(new Date(dayStart.getTime() + dayMs)),
    monthStart: formatDateTime(monthStart),
    monthEnd: formatDateTime(new Date(monthEnd)),
  }
}

/**
 * The stored time of a clock-in: the time of day the device showed, on the Shanghai day it was
 * received. A time well after the moment of receipt was tapped before midnight and belongs to the
 * day before.
 */
export function clockInTime(deviceTime: string, received: Date): string {
  const now = formatDateTime(received)
  const tappedYesterday = secondsOf(deviceTime) - secondsOf(now.slice(11)) > hourMs / 1000
  const day = tappedYesterday ? shanghaiDay(new Date(received.getTime() - dayMs)) : now.slice(0, 10)
  return `${day} ${deviceTime}`
}

function secondsOf(time: string): number {
  const [hours = 0, minutes = 0, seconds = 0] = time.split(':').map(Number)
  return hours * 3600 + minutes * 60 + seconds
}
