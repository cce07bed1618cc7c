/*
 * Asks the dictionary route for single entries without signing in and checks both its texts and
 * its refusals. The apps are built without the demo seed, so the two agreements have to be there
 * in an unseeded app too.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../src/envelope.ts'
import { buildTestApp } from './helper.ts'

interface DictEntry {
  dictName: string
  dictDescribe: string
}

describe('the agreements dictionary', () => {
  it.each([
    [2, '用户协议', '账号与密码'],
    [3, '隐私政策', '位置信息'],
  ])('should answer entry %i, %s, without a token', async (dictId, dictName, topic) => {
    const app = await buildTestApp({ seed: false })
    const reply = (await app.inject({ method: 'GET', url: `/app/dict/getById?dictId=${dictId}` })).json<
      Envelope<DictEntry>
    >()
    expect(reply).toMatchObject({ status: 200, data: { dictName } })
    // One line is one paragraph. A blank line, or a trailing line break, would give an empty
    // paragraph and fail the check below.
    const paragraphs = reply.data?.dictDescribe.split('\n') ?? []
    expect(paragraphs.length).toBeGreaterThanOrEqual(5)
    expect(paragraphs.every((paragraph) => paragraph.trim().length > 0)).toBe(true)
    expect(reply.data?.dictDescribe).toContain(topic)
  })

  it.each([
    ['1', { status: 404, msg: '字典项不存在' }],
    ['99', { status: 404, msg: '字典项不存在' }],
    ['abc', { status: 400, msg: '参数dictId类型不正确' }],
    ['', { status: 400, msg: '参数dictId类型不正确' }],
  ])('should refuse the id "%s" clearly', async (dictId, expected) => {
    const app = await buildTestApp({ seed: false })
    const reply = await app.inject({ method: 'GET', url: `/app/dict/getById?dictId=${dictId}` })
    // A refusal still travels as HTTP 200; the failure code stands in the body. An empty id counts
    // as a wrong type, not as an unknown entry.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(expected)
  })
})
