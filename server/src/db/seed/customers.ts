/*
 * Fills the customer side of the seeded city: a two-level source list, the accounts' labels and
 * then the stores. The label step appends new ids to the shared account objects and the store step
 * picks from those arrays, so labels have to exist before any store is drawn. For each store a
 * plan settles who owns, adds, serves and labels it, and the insert draws the rest. Both take
 * their values from the one random stream in `draws`, so adding, dropping or moving a draw changes
 * everything drawn after it.
 */
import { CustomerType } from '@contract/customer.ts'
import type { Sql } from '../sql.ts'
import { customerLabelType } from '../../repositories/label-repository.ts'
import { formatDateTime } from '../../time.ts'
import { cityName, type CityAccounts, type CityDraws, type SeedAccount, type SeededStore } from './city.ts'
import { labelKinds, labelTiers, storeBrands, storeKinds, streets, tokerClassifyGroups } from './words.ts'

const defaultStoreCount = 2400
/** Each demo salesman serves this many stores of his own: enough for each of his labels to list three or more. */
const salesmanStoreCount = 140

/** Who adds, owns and serves a seeded store. */
interface StorePlan {
  /**
   * Null for a store that a staff member added and no account owns; such a store has no salesman
   * either.
   */
  owner: SeedAccount | null
  creator: SeedAccount
  /**
   * The account whose labels the store may carry, unless the salesman serving it has an entry in
   * the label holders of `stores`.
   */
  labelOwner: SeedAccount
  salesmanUserId: number | null
  createdAt: Date
}

/**
 * The customers of one city around its accounts: the customer sources, the accounts' labels and the
 * stores. Runs after the city's accounts (`seedCityAccounts`); answers the stores with who serves each.
 */
export async function seedCustomers(
  sql: Sql,
  draws: CityDraws,
  accounts: CityAccounts,
  storeCount = defaultStoreCount,
): Promise<SeededStore[]> {
  const seed = new CustomerSeed(sql, draws)
  await seed.tokerClassifies()
  const { demo, staff, dealers } = accounts
  // Tiers times kinds gives these three one label for every pairing of a tier with a kind.
  for (const holder of [demo.salesman, demo.salesman2, demo.dealer])
    await seed.labels(holder, labelTiers.length * labelKinds.length)
  for (const holder of [demo.covered, demo.store, ...staff, ...dealers.flat()]) await seed.labels(holder, 6)
  return seed.stores(storeCount, accounts)
}

const insertLabel = 'INSERT INTO labels (label_name, type, user_id, create_time) VALUES (?, ?, ?, ?) RETURNING label_id'
const insertCustomer = `INSERT INTO customers (name, phone, address, lat, lon, label_id, customer_img, region_id,
    remark, user_name, customer_type, owner_user_id, salesman_user_id, create_user_id, create_by, create_time)
  VALUES (@name, @phone, @address, @lat, @lon, @labelId, '', @regionId, '', @phone, @customerType, @ownerUserId,
    @salesmanUserId, @createUserId, @createBy, @createTime)
  RETURNING customer_id`

class CustomerSeed {
  private readonly random

  constructor(
    private readonly sql: Sql,
    private readonly draws: CityDraws,
  ) {
    this.random = draws.random
  }

  async tokerClassifies(): Promise<void> {
    const insert = 'INSERT INTO toker_classifies (toker_classify_name, parent_id, sort) VALUES (?, ?, ?)'
    // The group goes in first because its sources need its id as their parent. Sorting restarts at
    // 0 within each group.
    for (const [groupIndex, [group, sources]] of tokerClassifyGroups.entries()) {
      const groupId = await this.sql.value<number>(`${insert} RETURNING toker_classify_id`, [group, null, groupIndex])
      for (const [index, source] of sources.entries()) await this.sql.run(insert, [source, groupId, index])
    }
  }

  async labels(holder: SeedAccount, count: number): Promise<void> {
    for (let index = 0; index < count; index++) {
      // The kind changes fastest and the tier moves on once the kinds are used up. With three
      // kinds, index 4 would take the second tier (4 / 3 rounded down is 1) and the second kind (4
      // % 3 is 1).
      const name = `${labelTiers[Math.floor(index / labelKinds.length) % labelTiers.length]}${labelKinds[index % labelKinds.length]}`
      holder.labels.push(
        Number(await this.sql.value<number>(insertLabel, [name, customerLabelType, holder.userId, this.draws.nowText])),
      )
    }
  }

  /** Inserts the stores and answers their ids, with who serves each. */
  async stores(count: number, { demo, staff, dealers }: CityAccounts): Promise<SeededStore[]> {
    const stores: SeededStore[] = []
    // A store is labelled by the account that serves it when that account keeps labels (the demo
    // salesmen): in turn, so that each of his labels lists several of his stores.
    const labelHolders = new Map<number, { holder: SeedAccount; next: number }>(
      [demo.salesman, demo.salesman2].map((holder) => [holder.userId, { holder, next: 0 }]),
    )
    for (let index = 0; index < count; index++) {
      const plan = this.storePlan(index, { demo, staff, dealers })
      // Looked up by salesman, not by index, so a later store that `ownedBy` gives to a demo
      // salesman also takes the next of his labels.
      const server = plan.salesmanUserId === null ? undefined : labelHolders.get(plan.salesmanUserId)
      const district = this.draws.district()
      const street = this.random.pick(streets)
      const { lat, lon } = this.draws.position()
      const roll = this.random.next()
      // The fields are evaluated from top to bottom, and several of them draw, so their order here
      // is part of the random sequence. A store with a label holder skips the label draws; the
      // others stay unlabelled about one time in ten.
      const customerId = Number(
        await this.sql.value<number>(insertCustomer, {
          name: `${this.random.pick(storeBrands)}${this.random.pick(storeKinds)}(${street}店)`,
          phone: this.random.mobile(),
          address: `${cityName}${district.name}${street}${this.random.int(1, 999)}号`,
          lat,
          lon,
          labelId: server
            ? server.holder.labels[server.next++ % server.holder.labels.length]
            : this.random.chance(0.9)
              ? this.random.pick(plan.labelOwner.labels)
              : null,
          regionId: district.id,
          customerType: roll < 0.1 ? CustomerType.dealer : roll < 0.3 ? CustomerType.covered : CustomerType.ordinary,
          ownerUserId: plan.owner?.userId ?? null,
          salesmanUserId: plan.salesmanUserId,
          createUserId: plan.creator.userId,
          createBy: plan.creator.name,
          createTime: formatDateTime(plan.createdAt),
        }),
      )
      stores.push({ customerId, salesmanUserId: plan.salesmanUserId, ownerUserId: plan.owner?.userId ?? null })
    }
    return stores
  }

  private storePlan(index: number, { demo, staff, dealers }: CityAccounts): StorePlan {
    // Every tenth of the demo salesmen's stores was added today, so their home figures move.
    if (index < 2 * salesmanStoreCount) {
      // Indexes 0 to 139 go to the first salesman and 140 to 279 to the second, which gives both
      // 14 stores dated today.
      const salesman = index < salesmanStoreCount ? demo.salesman : demo.salesman2
      const createdAt = index % 10 === 0 ? this.draws.today() : this.draws.earlier()
      return { owner: demo.dealer, creator: salesman, labelOwner: salesman, salesmanUserId: salesman.userId, createdAt }
    }
    const createdAt = index % 20 === 0 ? this.draws.today() : this.draws.earlier()
    // One roll shares out the remaining stores: 25% to the demo dealer, 4% each to the covered
    // customer and the store, 10% to staff without an owner, and 57% to the other dealers'
    // branches.
    const roll = this.random.next()
    if (roll < 0.25) return this.ownedBy(demo.dealer, demo.dealer, createdAt)
    if (roll < 0.29) return this.ownedBy(demo.covered, demo.dealer, createdAt)
    if (roll < 0.33) return this.ownedBy(demo.store, demo.dealer, createdAt)
    if (roll < 0.43) {
      const creator = this.random.pick(staff)
      return { owner: null, creator, labelOwner: creator, salesmanUserId: null, createdAt }
    }
    const branch = this.random.pick(dealers)
    // The first account of a branch is its dealer, whose employees serve the stores of the whole
    // branch.
    return this.ownedBy(this.random.pick(branch), branch[0], createdAt)
  }

  /**
   * The owner also counts as creator and labeller. The dealer needs at least one employee, since
   * picking from an empty list gives undefined.
   */
  private ownedBy(owner: SeedAccount, dealer: SeedAccount, createdAt: Date): StorePlan {
    return { owner, creator: owner, labelOwner: owner, salesmanUserId: this.random.pick(dealer.employees), createdAt }
  }
}
