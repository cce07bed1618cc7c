import fp from 'fastify-plugin'
import type { Customer, CustomerPoints, NearbyCustomer } from '@contract/customer.ts'
import type { Db } from '../db/database.ts'
import { scopedCache } from './customer-cache.ts'
import { containing, limitOffset, statementCache, Where, type Page, type PageQuery } from './paging.ts'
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
  if (name) where.add("c.name LIKE @name ESCAPE '\\'", { name })
  if (filters.labelId != null) where.add('c.label_id = @labelId', { labelId: filters.labelId })
  if (filters.roleId != null) where.add('c.customer_type = @roleId', { roleId: filters.roleId })
  return where
}

export function createCustomerRepository(db: Db) {
  const prepare = statementCache(db)
  const kept = scopedCache(db)
  const insert = db.prepare(`INSERT INTO customers (name, phone, address, lat, lon, label_id, customer_img, region_id,
      remark, amap_id, user_name, customer_type, owner_user_id, salesman_user_id, create_user_id, create_by, create_time)
    VALUES (@name, @phone, @address, @lat, @lon, @labelId, @customerImg, @regionId,
      @remark, @amapId, @userName, @customerType, @ownerUserId, @salesmanUserId, @createUserId, @createBy, @createTime)`)
  const countAmapId = db.prepare('SELECT COUNT(*) FROM customers WHERE amap_id = ?').pluck()

  return {
    /**
     * Newest first. The ids that meet the filters are kept until a write touches the scope (a store
     * added joins them): counting and searching a city's stores takes longest, reading a page by id little.
     */
    page(scope: CustomerScope, filters: CustomerFilters, query: PageQuery): Page<Customer> {
      const where = filtered(scope, filters)
      const condition = { sql: where.conditionText(), params: where.params }
      const ids = kept.ids(
        scope,
        condition,
        () =>
          prepare(`SELECT c.customer_id FROM customers c ${where} ORDER BY c.customer_id DESC`)
            .pluck()
            .all(where.params) as number[],
      )
      const { limit, offset } = limitOffset(query)
      const rows = prepare(
        `SELECT ${customerColumns} FROM ${customersWithLabels}
          WHERE c.customer_id IN (SELECT value FROM json_each(?)) ORDER BY c.customer_id DESC`,
      )
        .raw()
        .all(JSON.stringify(ids.slice(offset, offset + limit))) as CustomerRow[]
      return { list: rows.map(toCustomer), total: ids.length }
    },

    /** Every customer of the scope with a position, newest first, as the distribution map draws them. */
    points(scope: CustomerScope): CustomerPoints {
      const where = new Where().add(scope.sql, scope.params).add('c.lat IS NOT NULL AND c.lon IS NOT NULL')
      const rows = prepare(
        `SELECT c.customer_id, round(c.lat, 6), round(c.lon, 6), c.name FROM customers c ${where} ORDER BY c.customer_id DESC LIMIT ${pointsLimit}`,
      )
        .raw()
        .all(where.params) as Array<[number, number, number, string]>
      const points: CustomerPoints = { customerId: [], lat: [], lon: [], name: [] }
      for (const [customerId, lat, lon, name] of rows) {
        points.customerId.push(customerId)
        points.lat.push(lat)
        points.lon.push(lon)
        points.name.push(name)
      }
      return points
    },

    find(scope: CustomerScope, customerId: number): Customer | undefined {
      const where = new Where().add(scope.sql, scope.params).add('c.customer_id = @customerId', { customerId })
      const row = prepare(`SELECT ${customerColumns} FROM ${customersWithLabels} ${where}`).raw().get(where.params) as
        CustomerRow | undefined
      return row && toCustomer(row)
    },

    /**
     * One page (from 1) of the nearest customers within the radius, nearest first. Over a few kilometres the
     * flat-earth distance differs from the great-circle one by far less than a metre.
     */
    near(
      scope: CustomerScope,
      position: { lat: number; lon: number },
      name: string | null | undefined,
      current = 1,
    ): NearbyCustomer[] {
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
      const rows = prepare(
        `SELECT ${customerColumns},
           ((c.lat - @lat) * (c.lat - @lat) + ((c.lon - @lon) * @lonScale) * ((c.lon - @lon) * @lonScale)) AS squaredDegrees
         FROM ${customersWithLabels} ${where} ORDER BY squaredDegrees, c.customer_id LIMIT @limit OFFSET @offset`,
      )
        .raw()
        .all({
          ...where.params,
          lat: position.lat,
          lon: position.lon,
          lonScale,
          limit: nearbyLimit,
          offset: (current - 1) * nearbyLimit,
        }) as Array<[...CustomerRow, number]>
      return rows
        .map((row) => ({
          ...toCustomer(row.slice(0, -1) as CustomerRow),
          distance: Math.round(Math.sqrt(row.at(-1) as number) * metresPerDegree),
        }))
        .filter((customer) => customer.distance <= nearbyRadiusMetres)
    },

    /**
     * Keeps a value (the lists keep their reply text) until a write touches the list: the customers
     * of the scope that meet the filters. What a list holds depends only on them and on the key the
     * caller builds (account and query).
     */
    whileUnchanged<T extends object>(scope: CustomerScope, filters: CustomerFilters, key: string, compute: () => T): T {
      const where = filtered(scope, filters)
      return kept.value(scope, { sql: where.conditionText(), params: where.params }, key, compute)
    },

    countByAmapId(amapId: string): number {
      return countAmapId.get(amapId) as number
    },

    add(customer: NewCustomer): number {
      return Number(insert.run(customer).lastInsertRowid)
    },
  }
}

export type CustomerRepository = ReturnType<typeof createCustomerRepository>

export default fp(
  async (app) => {
    app.decorate('customerRepository', createCustomerRepository(app.db))
  },
  { name: 'customer-repository', dependencies: ['database'] },
)
