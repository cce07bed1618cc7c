import fp from 'fastify-plugin'
import type { Customer, CustomerPoints, NearbyCustomer } from '@contract/customer.ts'
import type { Sql } from '../db/sql.ts'
import { listsChanged, scopedCache, type AddedStore, type CacheOptions, type Condition } from './customer-cache.ts'
import { containing, limitOffset, Where, type Page, type PageQuery } from './paging.ts'
import type { CustomerScope } from './scope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    customerRepository: CustomerRepository
  }
}

export interface CustomerFilters {
  name?: string | null
  labelId?: number | null
  /** The customer type: 4 dealer, 6 covered customer, 7 ordinary customer. */
  roleId?: number | null
}

export interface NewCustomer {
  name: string
  phone: string
  address: string
  lat: number
  lon: number
  labelId: number
  customerImg: string
  regionId: number
  remark: string
  amapId: string | null
  userName: string
  customerType: number
  ownerUserId: number | null
  salesmanUserId: number | null
  createUserId: number
  createBy: string
  createTime: string
}

/** How far the nearby list looks, and how many it answers at most per page. */
const nearbyRadiusMetres = 5000
const nearbyLimit = 50
/** The most stores the distribution map draws; six decimals of a degree are a tenth of a metre. */
const pointsLimit = 20000
const earthRadiusMetres = 6371000
const metresPerDegree = (Math.PI / 180) * earthRadiusMetres
const toSixDecimals = (degrees: number) => Math.round(degrees * 1e6) / 1e6

/** The columns of a Customer, in the order of CustomerRow. */
const customerColumns = `c.customer_id, c.name, c.phone, c.address, c.lat, c.lon, c.label_id, l.label_name, c.customer_img,
  c.region_id, c.remark, c.amap_id, c.user_name, c.create_by, c.create_time`
type CustomerRow = [
  number,
  string,
  string,
  string,
  number,
  number,
  number | null,
  string | null,
  string,
  number,
  string,
  string | null,
  string,
  string,
  string,
]

/**
 * Rows are read as arrays and turned into records here: on a page of stores this takes
 * half the time of letting the driver build each object.
 */
function toCustomer(row: CustomerRow): Customer {
  const [
    customerId,
    name,
    phone,
    address,
    lat,
    lon,
    labelId,
    labelName,
    customerImg,
    regionId,
    remark,
    amapId,
    userName,
    createBy,
    createTime,
  ] = row
  return {
    customerId,
    name,
    phone,
    address,
    lat,
    lon,
    labelId,
    labelName,
    customerImg,
    regionId,
    remark,
    amapId,
    userName,
    createBy,
    createTime,
  }
}

const customersWithLabels = 'customers c LEFT JOIN labels l ON l.label_id = c.label_id'

function filtered(scope: CustomerScope, filters: CustomerFilters): Where {
  const where = new Where().add(scope.sql, scope.params)
  const name = containing(filters.name)
  // Lower-cased on both sides: LIKE ignores the case of ASCII letters on SQLite and of none on PostgreSQL.
  if (name) where.add("LOWER(c.name) LIKE LOWER(@name) ESCAPE '\\'", { name })
  if (filters.labelId != null) where.add('c.label_id = @labelId', { labelId: filters.labelId })
  if (filters.roleId != null) where.add('c.customer_type = @roleId', { roleId: filters.roleId })
  return where
}

/** Lower case of the ASCII letters only, as SQLite's LOWER; PostgreSQL's lowers every letter. */
const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
/** Whether both engines' LOWER give this text as JavaScript does: no letters with a case outside ASCII. */
const lowersAlike = (text: string) => text.toLowerCase() === asciiLower(text)

/** The conditions made per scope (one object per account) and filters: a list read makes none afresh. */
const conditions = new WeakMap<CustomerScope, Map<string, Condition>>()
/** The most filter combinations kept per scope. */
const conditionsPerScopeAtMost = 256

/** The list's condition, with the same test in code for the stores this backend adds (see the kept lists). */
function listCondition(scope: CustomerScope, filters: CustomerFilters): Condition {
  let ofScope = conditions.get(scope)
  if (!ofScope) {
    ofScope = new Map()
    conditions.set(scope, ofScope)
  }
  const key = `${filters.name ?? ''}\u0000${filters.labelId ?? ''}\u0000${filters.roleId ?? ''}`
  let condition = ofScope.get(key)
  if (!condition) {
    if (ofScope.size >= conditionsPerScopeAtMost) ofScope.clear()
    condition = conditionOf(scope, filters)
    ofScope.set(key, condition)
  }
  return condition
}

function conditionOf(scope: CustomerScope, filters: CustomerFilters): Condition {
  const where = filtered(scope, filters)
  const condition = { sql: where.conditionText(), params: where.params }
  const scopeTest = scope.test
  if (!scopeTest) return condition
  const text = filters.name?.trim()
  if (text && !lowersAlike(text)) return condition
  const name = text?.toLowerCase()
  const { labelId, roleId } = filters
  const test = (store: AddedStore) => {
    if (!scopeTest(store)) return false
    if (labelId != null && store.labelId !== labelId) return false
    if (roleId != null && store.customerType !== roleId) return false
    if (!name) return true
    if (!lowersAlike(store.name)) return undefined
    return store.name.toLowerCase().includes(name)
  }
  return { ...condition, test }
}

/** The customers of these ids: an IN list, as both engines read it. */
const byIds = (count: number) =>
  `SELECT ${customerColumns} FROM ${customersWithLabels}
    WHERE c.customer_id IN (${Array.from({ length: count }, () => '?').join(', ')})`

export function createCustomerRepository(sql: Sql, keptOptions: CacheOptions = {}) {
  const kept = scopedCache<Customer>(sql, keptOptions)

  return {
    /**
     * Newest first. The ids that meet the filters are kept until a write touches the scope (a store
     * added joins them): counting and searching a city's stores takes longest, reading a page by id little.
     */
    async page(scope: CustomerScope, filters: CustomerFilters, query: PageQuery): Promise<Page<Customer>> {
      const condition = listCondition(scope, filters)
      const ids = await kept.ids(scope, condition, () =>
        sql.column<number>(
          `SELECT c.customer_id FROM customers c WHERE ${condition.sql} ORDER BY c.customer_id`,
          condition.params,
        ),
      )
      const { limit, offset } = limitOffset(query)
      // Oldest first: the page of the newest ones counts from the end.
      const end = Math.max(0, ids.length - offset)
      const list = await kept.records(
        ids.slice(Math.max(0, end - limit), end).reverse(),
        (customer) => customer.customerId,
        async (missing) => (await sql.tuples<CustomerRow>(byIds(missing.length), missing)).map(toCustomer),
      )
      return { list, total: ids.length }
    },

    /** Every customer of the scope with a position, newest first, as the distribution map draws them. */
    async points(scope: CustomerScope): Promise<CustomerPoints> {
      const where = new Where().add(scope.sql, scope.params).add('c.lat IS NOT NULL AND c.lon IS NOT NULL')
      const rows = await sql.tuples<[number, number, number, string]>(
        `SELECT c.customer_id, c.lat, c.lon, c.name FROM customers c ${where.clause()} ORDER BY c.customer_id DESC LIMIT ${pointsLimit}`,
        where.params,
      )
      const points: CustomerPoints = { customerId: [], lat: [], lon: [], name: [] }
      for (const [customerId, lat, lon, name] of rows) {
        points.customerId.push(customerId)
        points.lat.push(toSixDecimals(lat))
        points.lon.push(toSixDecimals(lon))
        points.name.push(name)
      }
      return points
    },

    /** Whether the customer is in the scope: one lookup by key, without reading the record (every visit step asks it). */
    async isIn(scope: CustomerScope, customerId: number): Promise<boolean> {
      const where = new Where().add(scope.sql, scope.params).add('c.customer_id = @customerId', { customerId })
      return (await sql.value<number>(`SELECT 1 FROM customers c ${where.clause()}`, where.params)) !== undefined
    },

    async find(scope: CustomerScope, customerId: number): Promise<Customer | undefined> {
      const where = new Where().add(scope.sql, scope.params).add('c.customer_id = @customerId', { customerId })
      const [row] = await sql.tuples<CustomerRow>(
        `SELECT ${customerColumns} FROM ${customersWithLabels} ${where.clause()}`,
        where.params,
      )
      return row && toCustomer(row)
    },

    /**
     * One page (from 1) of the nearest customers within the radius, nearest first. Over a few kilometres the
     * flat-earth distance differs from the great-circle one by far less than a metre.
     */
    async near(
      scope: CustomerScope,
      position: { lat: number; lon: number },
      name: string | null | undefined,
      current = 1,
    ): Promise<NearbyCustomer[]> {
      const latSpan = nearbyRadiusMetres / metresPerDegree
      const lonScale = Math.cos((position.lat * Math.PI) / 180)
      const lonSpan = latSpan / Math.max(lonScale, 1e-6)
      const where = filtered(scope, { name }).add(
        'c.lat BETWEEN @latLow AND @latHigh AND c.lon BETWEEN @lonLow AND @lonHigh',
        {
          latLow: position.lat - latSpan,
          latHigh: position.lat + latSpan,
          lonLow: position.lon - lonSpan,
          lonHigh: position.lon + lonSpan,
        },
      )
      const rows = await sql.tuples<[number, ...CustomerRow]>(
        `SELECT ((c.lat - @lat) * (c.lat - @lat) + ((c.lon - @lon) * @lonScale) * ((c.lon - @lon) * @lonScale)) AS "squaredDegrees",
           ${customerColumns}
         FROM ${customersWithLabels} ${where.clause()} ORDER BY "squaredDegrees", c.customer_id LIMIT @limit OFFSET @offset`,
        {
          ...where.params,
          lat: position.lat,
          lon: position.lon,
          lonScale,
          limit: nearbyLimit,
          offset: (current - 1) * nearbyLimit,
        },
      )
      return rows
        .map(([squaredDegrees, ...customer]) => ({
          ...toCustomer(customer),
          distance: Math.round(Math.sqrt(squaredDegrees) * metresPerDegree),
        }))
        .filter((customer) => customer.distance <= nearbyRadiusMetres)
    },

    /**
     * Keeps a value (the lists keep their reply text) until a write touches the list: the customers
     * of the scope that meet the filters. What a list holds depends only on them and on the key the
     * caller builds (account and query).
     */
    whileUnchanged<T extends object>(
      scope: CustomerScope,
      filters: CustomerFilters,
      key: string,
      compute: () => Promise<T>,
    ): T | Promise<T> {
      return kept.value(scope, listCondition(scope, filters), key, compute)
    },

    async countByAmapId(amapId: string): Promise<number> {
      return Number(await sql.value<number>('SELECT COUNT(*) FROM customers WHERE amap_id = ?', [amapId]))
    },

    /**
     * Adds the store and tells every backend's kept lists, in one transaction; this backend's own lists
     * learn of it once it is committed (inside a route's transaction, at that one's commit).
     */
    async add(customer: NewCustomer): Promise<number> {
      return sql.transaction(async () => {
        const customerId = await sql.value<number>(
          `INSERT INTO customers (name, phone, address, lat, lon, label_id, customer_img, region_id,
              remark, amap_id, user_name, customer_type, owner_user_id, salesman_user_id, create_user_id, create_by, create_time)
            VALUES (@name, @phone, @address, @lat, @lon, @labelId, @customerImg, @regionId,
              @remark, @amapId, @userName, @customerType, @ownerUserId, @salesmanUserId, @createUserId, @createBy, @createTime)
            RETURNING customer_id`,
          { ...customer },
        )
        if (customerId === undefined) throw new Error('the new store has no id')
        const generation = await listsChanged(sql)
        const store = {
          customerId,
          name: customer.name,
          regionId: customer.regionId,
          labelId: customer.labelId,
          customerType: customer.customerType,
          ownerUserId: customer.ownerUserId,
          salesmanUserId: customer.salesmanUserId,
        }
        sql.afterCommit(() => kept.added(store, generation))
        return customerId
      })
    },
  }
}

export type CustomerRepository = ReturnType<typeof createCustomerRepository>

/**
 * How long a store added through another backend may stay out of this one's kept lists: looking at the
 * database on every list read was about a tenth of the read's work. This backend's own adds show at once.
 */
export const otherBackendsSeenWithinMs = 100

export default fp(
  async (app) => {
    app.decorate(
      'customerRepository',
      createCustomerRepository(app.sql, {
        othersSeenWithin: { ms: otherBackendsSeenWithinMs, now: () => app.now().getTime() },
      }),
    )
  },
  { name: 'customer-repository', dependencies: ['database'] },
)
