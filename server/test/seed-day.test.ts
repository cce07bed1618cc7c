/*
 * Builds the app at chosen moments and checks what its demo seed leaves in the database. The clock
 * goes in as a fixed function, so one instant stands for now throughout a build. One helper reads
 * the home figures over the data route as each demo account, the other asks the tables directly
 * for their newest times.
 */
import { describe, expect, it } from 'vitest'
import { demoAccounts } from '../src/db/seed/accounts.ts'
import type { Statistics } from '../src/repositories/statistics-repository.ts'
import { formatDateTime } from '../src/time.ts'
import { buildTestApp, getDataAs } from './helper.ts'

/** Which of an account's home figures for today are not zero. */
async function todayFigures(now: Date): Promise<Record<string, string[]>> {
  const app = await buildTestApp({ now: () => now })
  const figures: Record<string, string[]> = {}
  for (const { userName } of demoAccounts) {
    const statistics = await getDataAs<Statistics>(app, userName, '/data/statistics')
    figures[userName] = Object.entries(statistics)
      .filter(([name, value]) => name.endsWith('ByDay') && value > 0)
      .map(([name]) => name)
  }
  return figures
}

/** The latest time the seed wrote in each table that has one. */
async function latestTimes(now: Date): Promise<string[]> {
  const app = await buildTestApp({ now: () => now })
  const texts = [
    'SELECT MAX(create_time) FROM daily_tasks',
    'SELECT MAX(update_time) FROM daily_tasks',
    'SELECT MAX(create_time) FROM bonus_tasks',
    'SELECT MAX(work_time) FROM attendances',
    'SELECT MAX(create_time) FROM attendance_comments',
    'SELECT MAX(create_time) FROM order_parents',
  ]
  return Promise.all(texts.map((text) => app.sql.value<string>(text) as Promise<string>))
}

describe('the demo seed around the backend day', () => {
  it('should show the same home figures for today at 00:30 in Shanghai as at noon', async () => {
    // Noon in Shanghai is 04:00 UTC, and 16:30 UTC on the 17th is already 00:30 on the 18th there,
    // so both builds stand on the same Shanghai day.
    const noon = await todayFigures(new Date('2026-03-18T04:00:00Z'))
    // Without this, two builds with no figures at all would compare as equal.
    expect(Object.values(noon).some((names) => names.length > 0)).toBe(true)
    expect(await todayFigures(new Date('2026-03-17T16:30:00Z'))).toEqual(noon)
  })

  it.each([
    ['three minutes after midnight in Shanghai', '2026-03-17T16:03:00Z'],
    ['the last second of a Shanghai year', '2026-12-31T15:59:59Z'],
  ])('should write nothing later than the backend now at %s', async (_, utc) => {
    const now = formatDateTime(new Date(utc))
    const latest = await latestTimes(new Date(utc))
    // The comparison is between texts, so it follows time only while both sides share one
    // year-first, fixed-width format.
    expect(latest.filter((time) => time > now)).toEqual([])
  })
})
