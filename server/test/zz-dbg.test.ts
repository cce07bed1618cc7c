/*
 * Posts one new customer as the dealer and prints the reply, along with the stack of an error
 * raised in the server; it holds no expectation about the outcome.
 */
import { it } from 'vitest'
import { buildCustomerWorld } from './customer-fixtures.ts'
it('dbg', async () => {
  const world = await buildCustomerWorld()
  world.app.addHook('onError', async (_req, _rep, error) => console.log('ERR', error.stack))
  const body = {
    customerImg: world.photo,
    name: '文三路便利店',
    phone: '13912345678',
    address: '浙江省杭州市西湖区文三路100号',
    regionId: 330106,
    labelId: world.dealerLabel,
    lon: 120.13,
    lat: 30.28,
    remark: '',
    userName: '13912345678',
  }
  const r = await world.call('dealer', 'POST', '/customer/add', body)
  console.log(JSON.stringify(r))
})
