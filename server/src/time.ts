import dayjs from 'dayjs'

/** How the backend writes every time it stores and sends. */
const dateTimeFormat = 'YYYY-MM-DD HH:mm:ss'

export function formatDateTime(date: Date = new Date()): string {
  return dayjs(date).format(dateTimeFormat)
}

/** The start (inclusive) and end (exclusive) of the local day and month around a moment, as stored texts. */
export function periodsAround(date: Date): { dayStart: string; dayEnd: string; monthStart: string; monthEnd: string } {
  const moment = dayjs(date)
  return {
    dayStart: moment.startOf('day').format(dateTimeFormat),
    dayEnd: moment.startOf('day').add(1, 'day').format(dateTimeFormat),
    monthStart: moment.startOf('month').format(dateTimeFormat),
    monthEnd: moment.startOf('month').add(1, 'month').format(dateTimeFormat),
  }
}
