/** Attendance days and times are those of Asia/Shanghai, wherever the backend runs. */
const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** "YYYY-MM-DD HH:mm:ss" in Asia/Shanghai. */
export function shanghaiDateTime(moment: Date = new Date()): string {
  const part = Object.fromEntries(parts.formatToParts(moment).map(({ type, value }) => [type, value]))
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}

const hourMs = 3600 * 1000

/**
 * The stored time of a clock-in: the time of day the device showed, on the Shanghai day it was
 * received. A time well after the moment of receipt was tapped before midnight and belongs to the
 * day before.
 */
export function clockInTime(deviceTime: string, received: Date = new Date()): string {
  const now = shanghaiDateTime(received)
  const tappedYesterday = secondsOf(deviceTime) - secondsOf(now.slice(11)) > hourMs / 1000
  const day = tappedYesterday ? shanghaiDateTime(new Date(received.getTime() - 24 * hourMs)) : now
  return `${day.slice(0, 10)} ${deviceTime}`
}

function secondsOf(time: string): number {
  const [hours = 0, minutes = 0, seconds = 0] = time.split(':').map(Number)
  return hours * 3600 + minutes * 60 + seconds
}
