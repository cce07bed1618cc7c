/*
 * Tests expense claims from the amount's text to the stored list. The first part checks the
 * conversion between yuan text and whole fen by itself. The rest sends claims through the routes
 * of a prepared world, checking that a bad field is refused with its own message and that accepted
 * claims come back to the account that filed them.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, yuanText } from '../src/money.ts'
import type { Reimbursement } from '@contract/reimbursement.ts'
import { buildAttendanceWorld, type AttendanceWorld } from './attendance-fixtures.ts'

/**
 * A valid claim unless changed: extra is spread last, so its fields replace the defaults.
 */
const claim = (world: AttendanceWorld, extra: object = {}) => ({
  title: '杭州出差',
  picture: world.photos.join(','),
  amount: '88.50',
  content: '高铁票',
  remark: '',
  ...extra,
})
type Page = { list: Reimbursement[]; total: number }

describe('amounts in fen', () => {
  // 0.29 and 1.10 are traps for floating point: 0.29 * 100 gives 28.999999999999996, which would
  // be cut to 28 fen.
  it.each([
    ['88.50', 8850],
    ['88.5', 8850],
    ['0.01', 1],
    ['100000', 10_000_000],
    ['0.29', 29],
    ['1.10', 110],
  ])('should read %s as %i fen and show it back with two decimals', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
    // The way back always has two decimals, so '88.5' is shown as '88.50'.
    expect(yuanText(fen)).toBe(Number(text).toFixed(2))
  })

  // Number() would accept '1e3', '.5', '1.' and ' 1', and turn '' into 0; fenOf must give
  // undefined for them.
  it.each(['12.345', '-1', 'abc', '1e3', '.5', '1.', ' 1', ''])('should not read %j', (text) => {
    expect(fenOf(text)).toBeUndefined()
  })
})

describe('filing a claim', () => {
  // Each case spoils one field of a valid claim, so the message can come from that field alone.
  // 100000.01 is one fen over the limit, while 100000 itself is named as allowed.
  it.each<[string, object, string]>([
    ['three decimals', { amount: '12.345' }, '报销金额须为大于0的数字，最多两位小数'],
    ['a negative amount', { amount: '-1' }, '报销金额须为大于0的数字，最多两位小数'],
    ['letters', { amount: 'abc' }, '报销金额须为大于0的数字，最多两位小数'],
    ['zero', { amount: '0.00' }, '报销金额须为大于0的数字，最多两位小数'],
    ['an amount as a number', { amount: 88.5 }, '报销金额须为大于0的数字，最多两位小数'],
    ['more than the limit', { amount: '100000.01' }, '报销金额不能超过100000元'],
    ['no amount', { amount: '' }, '报销金额不能为空'],
    ['a blank title', { title: '  ' }, '报销项目信息不能为空'],
    ['no voucher', { picture: '' }, '请上传报销凭证'],
    ['a voucher from elsewhere', { picture: 'https://evil.example/a.png' }, '报销凭证地址错误，请重新上传'],
    ['no content', { content: '' }, '报销内容不能为空'],
  ])('should refuse %s and store nothing', async (_, extra, msg) => {
    const world = await buildAttendanceWorld()
    expect(await world.send('salesman', 'POST', '/reimbursement/add', claim(world, extra))).toEqual({
      status: 400,
      msg,
    })
    // The refusal has to come before the insert; a status of 400 alone would not show that.
    expect(await world.count('reimbursements')).toBe(0)
  })

  it('should refuse four vouchers', async () => {
    const world = await buildAttendanceWorld()
    // The world has two photos, so listing them twice gives four well-formed vouchers and leaves
    // their number as the reason to refuse.
    const four = [...world.photos, ...world.photos].join(',')
    expect((await world.send('salesman', 'POST', '/reimbursement/add', claim(world, { picture: four }))).status).toBe(
      400,
    )
  })

  it('should list the own claims newest first, under review, the amount exactly as a price', async () => {
    const world = await buildAttendanceWorld()
    expect(await world.send('salesman', 'POST', '/reimbursement/add', claim(world))).toEqual({
      status: 200,
      msg: '提交成功',
    })
    await world.send('salesman', 'POST', '/reimbursement/add', claim(world, { title: '宁波出差', amount: '0.1' }))
    // Filed by another account, so it must be missing from the salesman's list and from the total
    // of 2.
    await world.send('dealer', 'POST', '/reimbursement/add', claim(world, { title: '别人的' }))
    const own = await world.send<Page>('salesman', 'GET', '/reimbursement/list?current=1&size=10')
    expect(own.data?.total).toBe(2)
    expect(
      own.data?.list.map(({ title, amount, status, examineTime, reason }) => ({
        title,
        amount,
        status,
        examineTime,
        reason,
      })),
    ).toEqual([
      { title: '宁波出差', amount: '0.10', status: 0, examineTime: null, reason: null },
      { title: '杭州出差', amount: '88.50', status: 0, examineTime: null, reason: null },
    ])
    expect(own.data?.list[0]?.picture.split(',')).toHaveLength(2)
    // The title filter narrows the salesman's two claims to one.
    const searched = await world.send<Page>('salesman', 'GET', '/reimbursement/list?title=%E6%9D%AD%E5%B7%9E')
    expect(searched.data?.list.map((row) => row.title)).toEqual(['杭州出差'])
  })
})
