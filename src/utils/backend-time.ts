import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

/**
 * The backend's days and times are those of Asia/Shanghai, whatever zone the phone is set to:
 * China keeps no daylight saving, so Shanghai is UTC+8 all year and a fixed offset stands in for
 * a time-zone database.
 */
const shanghaiOffsetMinutes = 8 * 60
const shanghaiOffsetMs = shanghaiOffsetMinutes * 60_000

/** A moment on Shanghai's wall clock, to format: `inShanghai(date).format('HH:mm')`. */
export const inShanghai = (date: Date): Dayjs => dayjs(date).utcOffset(shanghaiOffsetMinutes)

/** "YYYY-MM-DD": the Shanghai day of a moment. */
export const shanghaiDay = (date: Date): string => inShanghai(date).format('YYYY-MM-DD')

/** The moment a backend time ("YYYY-MM-DD HH:mm:ss", Shanghai) names; NaN when it names none. */
export function backendMoment(text: string): number {
  const wall = dayjs.utc(text)
  return wall.isValid() ? wall.valueOf() - shanghaiOffsetMs : NaN
}

/**
 * A Shanghai day ("YYYY-MM-DD") as the calendar component takes days: midnight on the phone's own
 * clock, whose fields name that day. `calendarDay` reads a picked one back.
 */
export function calendarDate(day: string): Date {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(year, month - 1, date)
}

/** The day ("YYYY-MM-DD") of a date the calendar component gave, read by the phone's own fields. */
export const calendarDay = (date: Date): string => dayjs(date).format('YYYY-MM-DD')
