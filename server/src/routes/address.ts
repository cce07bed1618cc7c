/*
 * Serves the list, lookup, add, update, set-default and delete routes for delivery addresses.
 * Writes take their owner from the signed-in account, never from the body, and reading the list is
 * the one place where another account's id can be accepted. Add and update run inside
 * `onceWithKey`, with the form turned into fields by `fieldsOf` within that callback. An address
 * that is missing and one that belongs to someone else get the same answer, so ids of other
 * accounts' addresses are not revealed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { formatDateTime } from '../time.ts'
import { ApiError, ok, Status } from '../envelope.ts'
import type { Account } from '../plugins/auth.ts'
import type { AddressFields } from '@contract/store.ts'
import { AddressBody, AddressIdBody, AddressIdQuery, AddressListQuery, addressMessages } from '../schemas/store.ts'
import { schemaMessages } from '../validation.ts'
import { idOf, isValetAccount } from './store.ts'
import { writeRates } from '../plugins/write-rate.ts'
import { IdempotencyHeaders } from '../schemas/visits.ts'
import { onceWithKey, refused } from './visit-submit.ts'

const notFound = () => new ApiError(Status.notFound, '地址不存在')

/** The form's fields for the signed-in account: an address is always its sender's own. */
function fieldsOf(account: Account, body: AddressBody): AddressFields {
  // An absent or empty userId passes, since the owner is set from the account below; one that is
  // sent must match it.
  if (body.userId !== undefined && body.userId !== '' && idOf(body.userId) !== account.userId)
    throw refused('只能维护自己的地址')
  // `defaultFlag` goes through `String`, so 1 and "1" both give "1", while absent, 0 or any other
  // value gives "0".
  return {
    userId: account.userId,
    name: body.name.trim(),
    phone: body.phone,
    province: body.province ?? '',
    city: body.city ?? '',
    area: body.area ?? '',
    street: body.street,
    detail: body.detail.trim(),
    defaultFlag: String(body.defaultFlag ?? '0') === '1' ? '1' : '0',
    remark: body.remark ?? '',
  }
}

/** Delivery addresses: the account's own, and for valet orders those of the dealers below the staff account. */
export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const addresses = api.addressRepository
  const catalog = api.catalogRepository
  const bodyRules = { schema: { body: AddressBody }, schemaErrorFormatter: schemaMessages(addressMessages) }
  // Adding and editing may be retried: the same Idempotency-Key writes once.
  const retriedRules = {
    schema: { body: AddressBody, headers: IdempotencyHeaders },
    schemaErrorFormatter: schemaMessages(addressMessages),
    config: { writeRate: writeRates.address },
  }

  api.get('/user/address/getAddressList', { schema: { querystring: AddressListQuery } }, async (request) => {
    const { account } = request
    const { userId } = request.query
    // The order matters: an account's own id settles it at once, and the catalog is queried only
    // for a valet account asking about someone else.
    const allowed =
      userId === account.userId ||
      (isValetAccount(account.roleFlag) && (await catalog.isCustomerOf(account.userId, userId)))
    if (!allowed) throw refused('不能查看该账号的地址')
    return ok(await addresses.list(userId))
  })

  api.get('/user/address/getAddressById', { schema: { querystring: AddressIdQuery } }, async (request) => {
    const address = await addresses.byId(request.query.addressId)
    if (!address || address.userId !== request.account.userId) throw notFound()
    return ok(address)
  })

  api.post('/user/address/add', retriedRules, async (request) =>
    onceWithKey(api, request, async () => {
      const addressId = await addresses.add(fieldsOf(request.account, request.body), formatDateTime(api.now()))
      return ok({ addressId }, '添加地址成功')
    }),
  )

  api.put('/user/address/update', retriedRules, async (request) =>
    onceWithKey(api, request, async () => {
      const { body } = request
      // Add and update share one body schema, so the id an update needs is checked here by hand.
      // The comparisons are spelled out so that a 0 is not taken for a missing id.
      if (body.addressId === undefined || body.addressId === null || body.addressId === '')
        throw new ApiError(Status.badRequest, '缺少参数addressId')
      if (!(await addresses.update(idOf(body.addressId), fieldsOf(request.account, body)))) throw notFound()
      return ok(undefined, '修改地址成功')
    }),
  )

  api.put('/user/address/setDefault', bodyRules, async (request) => {
    const { body } = request
    if (body.addressId === undefined || body.addressId === null || body.addressId === '')
      throw new ApiError(Status.badRequest, '缺少参数addressId')
    // The account's id goes along with the address id, and a falsy result is answered as not
    // found.
    if (!(await addresses.makeDefault(idOf(body.addressId), request.account.userId))) throw notFound()
    return ok(undefined, '设置成功')
  })

  api.delete('/user/address/delete', { schema: { body: AddressIdBody } }, async (request) => {
    const addressId = idOf(request.body.addressId)
    const address = await addresses.byId(addressId)
    // Ownership is checked before the default flag; the other way round, the refusal would tell a
    // stranger that the address exists.
    if (!address || address.userId !== request.account.userId) throw notFound()
    if (address.defaultFlag === '1') throw refused('默认地址不能删除')
    await addresses.remove(addressId, request.account.userId)
    return ok(undefined, '删除成功')
  })
}
