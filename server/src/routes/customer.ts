import { CustomerType, type Customer } from '@contract/customer.ts'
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
import { writeRates } from '../plugins/write-rate.ts'
import { IdempotencyHeaders } from '../schemas/visits.ts'
import { takeUploads } from '../upload-owners.ts'
import { onceWithKey } from './visit-submit.ts'
import { schemaMessages } from '../validation.ts'

/** Larger pages (the distribution map asks for every store) are read afresh each time. */
const cachedPageSize = 100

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
    read: (scope: CustomerScope) => Page<Customer>,
  ) {
    // No scope: an account that may not look at these stores gets a list without any.
    const serialize = () => {
      const { list, total } = scope ? read(scope) : { list: [], total: 0 }
      return { body: reply.serialize(page(list, total)) as string }
    }
    const { body } =
      scope && query.size <= cachedPageSize
        ? customers.whileUnchanged(scope, query, `${request.account.userId}\u0000${request.url}`, serialize)
        : serialize()
    return reply.type('application/json; charset=utf-8').send(body)
  }

  // Staff call it listByArea and get the stores of their area; both paths list the account's own customers.
  for (const url of ['/customer/list', '/customer/listByArea']) {
    api.get(url, { schema: { querystring: ListFilters, response: CustomerPageReply } }, async (request, reply) =>
      sendPage(request, reply, request.query, scopes.ownCustomers(request.account), (scope) => {
        const { current, size, ...filters } = request.query
        return customers.page(scope, filters, { current, size })
      }),
    )
  }

  api.get(
    '/customer/listByUserId',
    { schema: { querystring: CustomersOfUserQuery, response: CustomerPageReply } },
    async (request, reply) => {
      const { current, size, userId, ...filters } = request.query
      const scope = scopes.mayActFor(request.account, userId) ? scopes.ownedBy(userId) : null
      return sendPage(request, reply, request.query, scope, (owned) =>
        customers.page(owned, filters, { current, size }),
      )
    },
  )

  // The distribution map's slim reply: every own store's position and name; the rest is read on a tap.
  api.get('/customer/points', { schema: { querystring: NoQuery, response: CustomerPointsReply } }, async (request) =>
    ok(customers.points(scopes.ownCustomers(request.account))),
  )

  api.get('/customer/getById', { schema: { querystring: CustomerIdQuery } }, async (request) => {
    const customer = customers.find(scopes.visibleCustomers(request.account), request.query.customerId)
    if (!customer) throw new ApiError(Status.notFound, '客户不存在')
    return ok(customer)
  })

  api.get('/customer/getDistance', { schema: { querystring: NearbyQuery } }, async (request) => {
    const { name, lon, lat, current } = request.query
    return ok(customers.near(scopes.visibleCustomers(request.account), { lat, lon }, name, current))
  })

  api.get('/customer/getCustomerByAmapId', { schema: { querystring: AmapIdQuery } }, async (request) =>
    ok(customers.countByAmapId(request.query.amapId.trim())),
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
      return onceWithKey(api, request, () => addCustomer(account, body, addresses.map(pictureAddressPath)))
    },
  )

  async function addCustomer(account: Account, body: Static<typeof AddCustomerBody>, picturePaths: string[]) {
    if (!(await regions.isDistrict(body.regionId))) throw new ApiError(Status.badRequest, '所选区域不存在')
    if (!(await labels.isCustomerLabelOf(body.labelId, account.userId)))
      throw new ApiError(Status.badRequest, '所选标签不存在')
    if (!scopes.mayAddCustomerIn(account, body.regionId))
      throw new ApiError(Status.badRequest, '所选区域不在您的负责区域内')
    await takeUploads(api, account.userId, picturePaths, 'customer', '门店图片地址错误')
    const amapId = body.amapId?.trim() || null
    if (amapId && customers.countByAmapId(amapId) > 0) throw new ApiError(Status.badRequest, '该门店已存在')

    const group = accountGroup(account.roleFlag)
    const adder = await accounts.profile(account.userId)
    const customerId = customers.add({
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
