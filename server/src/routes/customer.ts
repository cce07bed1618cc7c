import { CustomerType, type AddCustomerBody, type Customer } from '@contract/customer.ts'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createAccountQueries } from '../db/queries/accounts.ts'
import { createCustomerQueries } from '../db/queries/customers.ts'
import { createLabelQueries } from '../db/queries/labels.ts'
import { resultCache, type Page } from '../db/queries/paging.ts'
import { createRegionQueries } from '../db/queries/regions.ts'
import { accountGroup, createScopes } from '../db/queries/scope.ts'
import { formatDateTime } from '../db/queries/time.ts'
import { ApiError, ok, page, Status } from '../envelope.ts'
import { listQuerySchema, optionalText, pageProperties, type ListFilters } from './list-query.ts'
import { mobilePattern, schemaMessages, type FieldMessages } from '../validation.ts'

const customerSchema = {
  type: 'object',
  properties: {
    customerId: { type: 'integer' },
    name: { type: 'string' },
    phone: { type: 'string' },
    address: { type: 'string' },
    lat: { type: 'number' },
    lon: { type: 'number' },
    labelId: { type: ['integer', 'null'] },
    labelName: { type: ['string', 'null'] },
    customerImg: { type: 'string' },
    regionId: { type: 'integer' },
    remark: { type: 'string' },
    amapId: { type: ['string', 'null'] },
    userName: { type: 'string' },
    createBy: { type: 'string' },
    createTime: { type: 'string' },
  },
} as const

/** The reply of the customer lists; declaring it lets Fastify serialise the pages quickly. */
const customerPageReply = {
  200: {
    type: 'object',
    properties: {
      status: { type: 'integer' },
      msg: { type: 'string' },
      data: {
        type: 'object',
        properties: { list: { type: 'array', items: customerSchema }, total: { type: 'integer' } },
      },
    },
  },
} as const

/** Larger pages (the distribution map asks for every store) are read afresh each time. */
const cachedPageSize = 100

/** Checked in the order of the add form, so the first message is the one the form would show. */
const addCustomerSchema = {
  type: 'object',
  required: ['customerImg', 'name', 'phone', 'address', 'regionId', 'labelId', 'lon', 'lat', 'userName'],
  properties: {
    customerImg: { type: 'string', minLength: 1, maxLength: 1000, pattern: '^https?://[^\\s,]+(,https?://[^\\s,]+)*$' },
    name: { type: 'string', minLength: 1, maxLength: 50, pattern: '\\S' },
    phone: { type: 'string', minLength: 1, pattern: mobilePattern },
    address: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
    regionId: { type: 'integer', minimum: 1 },
    labelId: { type: 'integer', minimum: 1 },
    lon: { type: 'number', minimum: -180, maximum: 180 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    remark: { type: ['string', 'null'], maxLength: 200 },
    userName: { type: 'string', minLength: 1, maxLength: 50 },
    amapId: { type: ['string', 'null'], maxLength: 64 },
  },
} as const

/** The message for a failed rule: by field, then by the rule's keyword, else the field's other message. */
const addCustomerMessages: FieldMessages = {
  customerImg: { required: '请上传门店图片', minLength: '请上传门店图片', other: '门店图片地址错误' },
  name: {
    required: '请输入客户名称',
    minLength: '请输入客户名称',
    pattern: '请输入客户名称',
    other: '客户名称不能超过50个字',
  },
  phone: { required: '请输入客户电话', minLength: '请输入客户电话', other: '电话格式错误' },
  address: {
    required: '请输入客户地址',
    minLength: '请输入客户地址',
    pattern: '请输入客户地址',
    other: '客户地址不能超过200个字',
  },
  regionId: { other: '请选择区域' },
  labelId: { other: '至少选择一个标签' },
  lon: { required: '请选择门店位置', other: '门店位置错误' },
  lat: { required: '请选择门店位置', other: '门店位置错误' },
  remark: { other: '备注不能超过200个字' },
  userName: { required: '请输入用户名', minLength: '请输入用户名', other: '用户名不能超过50个字' },
  amapId: { other: '高德地点编号错误' },
}

export async function customerRoutes(api: FastifyInstance): Promise<void> {
  const scopes = createScopes(api.db)
  const customers = createCustomerQueries(api.db)
  const accounts = createAccountQueries(api.db)
  const labels = createLabelQueries(api.db)
  const regions = createRegionQueries(api.db)

  const cachedReply = resultCache(api.db)
  /**
   * The customer lists are read far more often than stores change, so a page of the size
   * the app scrolls in is answered from its reply text until the data changes. What a list
   * holds depends only on the account and the query (role, area and the accounts under it
   * are data too).
   */
  function sendPage(
    request: FastifyRequest<{ Querystring: ListFilters }>,
    reply: FastifyReply,
    read: () => Page<Customer>,
  ) {
    const serialize = () => {
      const { list, total } = read()
      return { body: reply.serialize(page(list, total)) as string }
    }
    const { body } =
      request.query.size <= cachedPageSize
        ? cachedReply(`${request.account.userId}\u0000${request.url}`, serialize)
        : serialize()
    return reply.type('application/json; charset=utf-8').send(body)
  }

  // Staff call it listByArea and get the stores of their area; both paths list the account's own customers.
  for (const url of ['/customer/list', '/customer/listByArea']) {
    api.get<{ Querystring: ListFilters }>(
      url,
      { schema: { querystring: listQuerySchema, response: customerPageReply } },
      async (request, reply) =>
        sendPage(request, reply, () => {
          const { current, size, ...filters } = request.query
          return customers.page(scopes.ownCustomers(request.account), filters, { current, size })
        }),
    )
  }

  api.get<{ Querystring: ListFilters & { userId: number } }>(
    '/customer/listByUserId',
    {
      schema: {
        querystring: {
          ...listQuerySchema,
          required: ['userId'],
          properties: { ...listQuerySchema.properties, userId: { type: 'integer' } },
        },
        response: customerPageReply,
      },
    },
    async (request, reply) =>
      sendPage(request, reply, () => {
        const { current, size, userId, ...filters } = request.query
        // Someone else's account answers like one without stores.
        if (!scopes.mayActFor(request.account, userId)) return { list: [], total: 0 }
        const owned = { sql: 'c.owner_user_id = @ownerUserId', params: { ownerUserId: userId } }
        return customers.page(owned, filters, { current, size })
      }),
  )

  api.get<{ Querystring: { customerId: number } }>(
    '/customer/getById',
    {
      schema: {
        querystring: { type: 'object', required: ['customerId'], properties: { customerId: { type: 'integer' } } },
      },
    },
    async (request) => {
      const customer = customers.find(scopes.visibleCustomers(request.account), request.query.customerId)
      if (!customer) throw new ApiError(Status.notFound, '客户不存在')
      return ok(customer)
    },
  )

  api.get<{ Querystring: { name?: string | null; lon: number; lat: number; current: number } }>(
    '/customer/getDistance',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lon', 'lat'],
          properties: {
            name: optionalText,
            lon: { type: 'number', minimum: -180, maximum: 180 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            current: pageProperties.current,
          },
        },
      },
    },
    async (request) => {
      const { name, lon, lat, current } = request.query
      return ok(customers.near(scopes.visibleCustomers(request.account), { lat, lon }, name, current))
    },
  )

  api.get<{ Querystring: { amapId: string } }>(
    '/customer/getCustomerByAmapId',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['amapId'],
          properties: { amapId: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => ok(customers.countByAmapId(request.query.amapId.trim())),
  )

  api.post<{ Body: AddCustomerBody }>(
    '/customer/add',
    { schema: { body: addCustomerSchema }, schemaErrorFormatter: schemaMessages(addCustomerMessages) },
    async (request) => {
      const { account } = request
      const body = request.body
      if (!regions.isDistrict(body.regionId)) throw new ApiError(Status.badRequest, '所选区域不存在')
      if (!labels.isCustomerLabelOf(body.labelId, account.userId))
        throw new ApiError(Status.badRequest, '所选标签不存在')
      const amapId = body.amapId?.trim() || null
      if (amapId && customers.countByAmapId(amapId) > 0) throw new ApiError(Status.badRequest, '该门店已存在')

      const group = accountGroup(account.roleFlag)
      const adder = accounts.profile(account.userId)
      const customerId = customers.add({
        name: body.name.trim(),
        phone: body.phone,
        address: body.address.trim(),
        lat: body.lat,
        lon: body.lon,
        labelId: body.labelId,
        customerImg: body.customerImg,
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
        createTime: formatDateTime(),
      })
      return ok({ customerId }, '添加成功')
    },
  )

  api.get<{ Querystring: ListFilters }>(
    '/user/getByPid',
    { schema: { querystring: listQuerySchema } },
    async (request) => {
      const { current, size, ...filters } = request.query
      const result = accounts.pageUnder(request.account.userId, filters, { current, size })
      return page(result.list, result.total)
    },
  )
}
