import { CustomerType, type Customer } from '@contract/customer.ts'
import { Customer as CustomerSchema } from '@contract/customer-schemas.ts'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { CustomerFilters } from '../repositories/customer-repository.ts'
import type { Page } from '../repositories/paging.ts'
import { accountGroup, type CustomerScope } from '../repositories/scope.ts'
import { formatDateTime } from '../time.ts'
import { ApiError, ok, page, Status } from '../envelope.ts'
import {
  AddCustomerBody,
  addCustomerMessages,
  AmapIdQuery,
  CustomerIdQuery,
  CustomerPageReply,
  CustomerPointsReply,
  CustomersOfUserQuery,
  NearbyQuery,
} from '../schemas/customers.ts'
import { ListFilters, NoQuery } from '../schemas/lists.ts'
import { areStoredUploads, pictureAddressPath } from '../uploads.ts'
import type { Account } from '../plugins/auth.ts'
import { sentAgainUnchanged } from '../plugins/compress-replies.ts'
import { writeRates } from '../plugins/write-rate.ts'
import { IdempotencyHeaders } from '../schemas/visits.ts'
import { takeUploads } from '../upload-owners.ts'
import { onceWithKey } from './visit-submit.ts'
import { schemaMessages } from '../validation.ts'

/** Larger pages (the distribution map asks for every store) are read afresh each time. */
const cachedPageSize = 100

const asBytes = (text: string | ArrayBuffer | Uint8Array) =>
  typeof text === 'string' ? Buffer.from(text) : Buffer.from(new Uint8Array(text))
/** Each store's JSON by its record, made once while the kept lists keep the record (they share it, frozen). */
const recordBytes = new WeakMap<Customer, Buffer>()
const emptyList = '"list":[]'
const comma = Buffer.from(',')
/** The record's schema as the reply's serializer compiler takes it, one object so that its serializer is compiled once. */
const recordSchema: { [key: string]: unknown } = { ...CustomerSchema }

/**
 * A page's reply as the route's reply schema writes it, from the stores' JSON made once each: after a
 * store is added, every page of the lists it meets is made again, mostly of stores written before.
 */
function pageBytes(reply: FastifyReply, list: readonly Customer[], total: number): Buffer {
  const envelope = asBytes(reply.serialize(page([], total))).toString()
  const listEnd = envelope.indexOf(emptyList) + emptyList.length - 1
  const writeRecord = reply.compileSerializationSchema(recordSchema)
  const parts: Buffer[] = [Buffer.from(envelope.slice(0, listEnd))]
  for (const [index, record] of list.entries()) {
    let bytes = recordBytes.get(record)
    if (!bytes) {
      bytes = asBytes(writeRecord(record))
      recordBytes.set(record, bytes)
    }
    if (index > 0) parts.push(comma)
    parts.push(bytes)
  }
  parts.push(Buffer.from(envelope.slice(listEnd)))
  return Buffer.concat(parts)
}

export default async function customerRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const scopes = api.scopeRepository
  const customers = api.customerRepository
  const accounts = api.accountRepository
  const labels = api.labelRepository
  const regions = api.regionRepository

  /**
   * The customer lists are read far more often than stores change, so a page of the size
   * the app scrolls in is answered from its reply text until a write touches its scope.
   * What a list holds depends only on the scope, the account and the query.
   */
  function sendPage(
    request: FastifyRequest,
    reply: FastifyReply,
    query: { size: number } & CustomerFilters,
    scope: CustomerScope | null,
    read: (scope: CustomerScope) => Promise<Page<Customer>>,
  ): FastifyReply | Promise<FastifyReply> {
    // No scope: an account that may not look at these stores gets a list without any.
    const serialize = async () => {
      const { list, total } = scope ? await read(scope) : { list: [], total: 0 }
      // Kept as bytes: a reply sent again is not encoded, nor compressed, again.
      return { body: sentAgainUnchanged(pageBytes(reply, list, total)) }
    }
    const kept =
      scope && query.size <= cachedPageSize
        ? customers.whileUnchanged(scope, query, `${request.account.userId}\u0000${request.url}`, serialize)
        : serialize()
    const send = ({ body }: { body: Buffer }) => reply.type('application/json; charset=utf-8').send(body)
    // A kept page is sent at once, without a promise.
    return kept instanceof Promise ? kept.then(send) : send(kept)
  }

  // Staff call it listByArea and get the stores of their area; both paths list the account's own customers.
  for (const url of ['/customer/list', '/customer/listByArea']) {
    api.get(url, { schema: { querystring: ListFilters, response: CustomerPageReply } }, async (request, reply) => {
      const scope = scopes.ownCustomers(request.account)
      return sendPage(request, reply, request.query, scope instanceof Promise ? await scope : scope, (own) => {
        const { current, size, ...filters } = request.query
        return customers.page(own, filters, { current, size })
      })
    })
  }

  api.get(
    '/customer/listByUserId',
    { schema: { querystring: CustomersOfUserQuery, response: CustomerPageReply } },
    async (request, reply) => {
      const { current, size, userId, ...filters } = request.query
      const scope = (await scopes.mayActFor(request.account, userId)) ? scopes.ownedBy(userId) : null
      return sendPage(request, reply, request.query, scope, (owned) =>
        customers.page(owned, filters, { current, size }),
      )
    },
  )

  // The distribution map's slim reply: every own store's position and name; the rest is read on a tap.
  api.get('/customer/points', { schema: { querystring: NoQuery, response: CustomerPointsReply } }, async (request) =>
    ok(await customers.points(await scopes.ownCustomers(request.account))),
  )

  api.get('/customer/getById', { schema: { querystring: CustomerIdQuery } }, async (request) => {
    const customer = await customers.find(await scopes.visibleCustomers(request.account), request.query.customerId)
    if (!customer) throw new ApiError(Status.notFound, '客户不存在')
    return ok(customer)
  })

  api.get('/customer/getDistance', { schema: { querystring: NearbyQuery } }, async (request) => {
    const { name, lon, lat, current } = request.query
    return ok(await customers.near(await scopes.visibleCustomers(request.account), { lat, lon }, name, current))
  })

  api.get('/customer/getCustomerByAmapId', { schema: { querystring: AmapIdQuery } }, async (request) =>
    ok(await customers.countByAmapId(request.query.amapId.trim())),
  )

  api.post(
    '/customer/add',
    {
      schema: { body: AddCustomerBody, headers: IdempotencyHeaders },
      schemaErrorFormatter: schemaMessages(addCustomerMessages),
      config: { writeRate: writeRates.customerAdd },
    },
    async (request) => {
      const { account } = request
      const body = request.body
      const addresses = body.customerImg.split(',')
      if (!(await areStoredUploads(api.settings.dataDir, addresses)))
        throw new ApiError(Status.badRequest, '门店图片地址错误')
      // One transaction: a store refused after its photos were taken leaves them free for the next try.
      return onceWithKey(api, request, () =>
        api.atomically(() => addCustomer(account, body, addresses.map(pictureAddressPath))),
      )
    },
  )

  async function addCustomer(account: Account, body: Static<typeof AddCustomerBody>, picturePaths: string[]) {
    if (!(await regions.isDistrict(body.regionId))) throw new ApiError(Status.badRequest, '所选区域不存在')
    if (!(await labels.isCustomerLabelOf(body.labelId, account.userId)))
      throw new ApiError(Status.badRequest, '所选标签不存在')
    if (!(await scopes.mayAddCustomerIn(account, body.regionId)))
      throw new ApiError(Status.badRequest, '所选区域不在您的负责区域内')
    await takeUploads(api, account.userId, picturePaths, 'customer', '门店图片地址错误')
    const amapId = body.amapId?.trim() || null
    if (amapId && (await customers.countByAmapId(amapId)) > 0) throw new ApiError(Status.badRequest, '该门店已存在')

    const group = accountGroup(account.roleFlag)
    const adder = await accounts.profile(account.userId)
    const customerId = await customers.add({
      name: body.name.trim(),
      phone: body.phone,
      address: body.address.trim(),
      lat: body.lat,
      lon: body.lon,
      labelId: body.labelId,
      // The paths the backend made, from its root: never a host the client named.
      customerImg: picturePaths.map((path) => `/app/${path}`).join(','),
      regionId: body.regionId,
      remark: body.remark ?? '',
      amapId,
      userName: body.userName,
      customerType: CustomerType.ordinary,
      // A dealer-side account owns what it adds; a salesman serves it, for the dealer he works for.
      ownerUserId: group === 'dealer' ? account.userId : group === 'salesman' ? adder.employerUserId : null,
      salesmanUserId: group === 'salesman' ? account.userId : null,
      createUserId: account.userId,
      createBy: adder.displayName,
      createTime: formatDateTime(api.now()),
    })
    return ok({ customerId }, '添加成功')
  }

  api.get('/user/getByPid', { schema: { querystring: ListFilters } }, async (request) => {
    const { current, size, ...filters } = request.query
    const result = await accounts.pageUnder(request.account.userId, filters, { current, size })
    return page(result.list, result.total)
  })
}
