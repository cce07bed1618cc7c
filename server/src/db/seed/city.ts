import type { Sql } from '../sql.ts'
import { dayAndMonthStart, formatDateTime } from '../../time.ts'
import type { SeededRandom } from './random.ts'
import { givenNames, surnames } from './words.ts'

/** GCJ-02 centre of Hangzhou, the seeded city. */
const centre = { lon: 120.1551, lat: 30.2741 }
export const cityName = '浙江省杭州市'
const minute = 60_000
const day = 24 * 60 * minute

/** An account of the seeded city, as the parts that hang on it need it. */
export interface SeedAccount {
  userId: number
  name: string
  labels: number[]
  /** The employees' user ids of a dealer. */
  employees: number[]
}

export const demoUserNames = [
  'salesman',
  'salesman2',
  'supervisor',
  'manager2',
  'manager3',
  'manager5',
  'dealer',
  'covered',
  'store',
] as const
export type DemoUserName = (typeof demoUserNames)[number]

/** The city's accounts: the demo ones, the staff and the dealers' branches (dealer, covered customer, two stores). */
export interface CityAccounts {
  demo: Record<DemoUserName, SeedAccount>
  staff: SeedAccount[]
  dealers: SeedAccount[][]
}

/** A seeded store, with who owns and serves it. */
export interface SeededStore {
  customerId: number
  salesmanUserId: number | null
  ownerUserId: number | null
}

/**
 * The draws the city's accounts, stores, visits and orders share. They take their turns from one random
 * stream, in a fixed order, so that the demo data come out the same for a given `now`.
 */
export class CityDraws {
  readonly nowText: string

  private constructor(
    readonly random: SeededRandom,
    readonly now: Date,
    /** The city's districts, in the order of their codes. */
    readonly districts: Array<{ id: number; name: string }>,
  ) {
    this.nowText = formatDateTime(now)
  }

  static async of(sql: Sql, random: SeededRandom, now: Date): Promise<CityDraws> {
    const districts = await sql.all<{ id: number; name: string }>(
      'SELECT id, name FROM regions WHERE parent_id = 330100 ORDER BY id',
    )
    return new CityDraws(random, now, districts)
  }

  district(): { id: number; name: string } {
    // The central districts hold most shops.
    return this.random.chance(0.7) ? this.districts[this.random.int(0, 5)] : this.random.pick(this.districts)
  }

  position(): { lat: number; lon: number } {
    const clamp = (value: number) => Math.max(-0.15, Math.min(0.15, value))
    return {
      lat: Number((centre.lat + clamp(this.random.gaussian() * 0.04)).toFixed(6)),
      lon: Number((centre.lon + clamp(this.random.gaussian() * 0.045)).toFixed(6)),
    }
  }

  personName(): string {
    return `${this.random.pick(surnames)}${this.random.pick(givenNames)}`
  }

  /** A moment earlier today (never after now). */
  today(): Date {
    const { dayStart } = dayAndMonthStart(this.now)
    const span = Math.max(0, this.now.getTime() - dayStart.getTime() - 60 * minute)
    return new Date(dayStart.getTime() + this.random.next() * span)
  }

  /** A moment before today: often earlier this month, else in the past year. */
  earlier(): Date {
    const { dayStart, monthStart } = dayAndMonthStart(this.now)
    const from =
      this.random.chance(0.4) && monthStart < dayStart ? monthStart.getTime() : dayStart.getTime() - 365 * day
    return new Date(from + this.random.next() * (dayStart.getTime() - from))
  }
}
