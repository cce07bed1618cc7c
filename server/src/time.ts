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

/** The moment a stored text ("YYYY-MM-DD HH:mm:ss", Shanghai) names. */
export function storedMoment(text: string): Date {
  const [year, month, day, hours, minutes, seconds] = text.split(/[- :]/).map(Number)
  return new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds) - shanghaiOffsetMs)
}

/** How far a device's clock may be off the backend's before the record it made is in doubt. */
export const deviceTimeToleranceMs = 2 * 60_000

/** The doubt on a record whose device claimed a time well off the backend's. */
export const timeDoubt = (deviceTime: string) => `时间存疑: 设备时间${deviceTime}`

/**
 * How far a time of day ("HH:mm:ss") lies from the moment's Shanghai time of day, the shorter way
 * round the clock: 23:59:58 and 00:00:03 lie five seconds apart.
 */
export function timeOfDayGapMs(time: string, moment: Date): number {
  const [hours = 0, minutes = 0, seconds = 0] = time.split(':').map(Number)
  const claimed = ((hours * 60 + minutes) * 60 + seconds) * 1000
  const actual = (moment.getTime() + shanghaiOffsetMs) % dayMs
  const gap = Math.abs(claimed - Math.floor(actual / 1000) * 1000)
  return Math.min(gap, dayMs - gap)
}
