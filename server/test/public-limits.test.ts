import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demoAccounts, seedAccounts } from '../src/db/seed/accounts.ts'
import type { Envelope } from '../src/envelope.ts'
import { buildTestApp, testClock, testPassword, type TestClock } from './helper.ts'

// Counts the scrypt hashes the routes start, calling through to the real ones.
const hashes = vi.hoisted(() => ({ count: 0 }))
vi.mock('../src/passwords.ts', async (original) => {
  const real = await original<typeof import('../src/passwords.ts')>()
  return {
    ...real,
    hashPassword: (password: string) => {
      hashes.count++
      return real.hashPassword(password)
    },
  }
})

const minute = 60_000

async function appWithAccounts(options: Parameters<typeof buildTestApp>[0] = {}): Promise<FastifyInstance> {
  const app = await buildTestApp({ seed: false, now: () => clock.now(), ...options })
  await seedAccounts(app.sql, { password: testPassword, now: clock.now() })
  return app
}

afterEach(() => {
  clock = testClock()
  vi.restoreAllMocks()
})

/** The backend's clock in this file: each test's own, standing at a stated moment until the test moves it. */
let clock = testClock()

/** 09:00 in Shanghai on a day of its own. */
function useClock(start = new Date('2026-03-01T01:00:00Z')): TestClock {
  clock = testClock(start)
  return clock
}

const phoneOf = (userName: string) => demoAccounts.find((account) => account.userName === userName)?.phone as string

async function post<T = unknown>(
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  url: string,
  body: string | object,
  headers: Record<string, string> = {},
  remoteAddress = '10.0.0.1',
) {
  const reply = await app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    remoteAddress,
  })
  return { envelope: reply.json<Envelope<T>>(), headers: reply.headers }
}

/** Sends a code request and reads the code the development SMS sender prints. */
async function sendCode(app: FastifyInstance, phone: string, remoteAddress = '10.0.0.1') {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const { envelope } = await post(app, 'POST', '/app/employee/sendMsgCode', { phone }, {}, remoteAddress)
  const line = log.mock.calls.map((args) => args.join(' ')).find((text) => text.includes(phone))
  log.mockRestore()
  return { envelope, code: line ? /验证码 (\d{6})/.exec(line)?.[1] : undefined }
}

const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

const publicWrites: Array<[string, 'POST' | 'PUT', string]> = [
  ['sign-in', 'POST', '/app/employee/login'],
  ['the SMS code', 'POST', '/app/employee/sendMsgCode'],
  ['recovery', 'PUT', '/app/employee/retrievePassword'],
]

describe('the public routes', () => {
  it.each(publicWrites)('should refuse a body of half a million brackets on %s unread', async (_name, method, url) => {
    const app = await appWithAccounts()
    const { envelope } = await post(app, method, url, '['.repeat(500_000))
    expect(envelope).toEqual({ status: 413, msg: '请求内容过大' })
  })

  it.each(publicWrites)('should refuse a small body nested deeper than any form on %s', async (_name, method, url) => {
    const app = await appWithAccounts()
    const { envelope } = await post(app, method, url, `${'['.repeat(40)}${']'.repeat(40)}`)
    expect(envelope).toEqual({ status: 400, msg: '请求内容嵌套过深' })
  })

  it('should check the code before hashing the new password', async () => {
    const app = await appWithAccounts()
    const phone = phoneOf('store')
    const { code } = await sendCode(app, phone)
    hashes.count = 0
    const body = { phone, code: otherThan(code as string), password: 'new-pass-1' }
    expect((await post(app, 'PUT', '/app/employee/retrievePassword', body)).envelope).toEqual({
      status: 400,
      msg: '验证码错误',
    })
    expect(hashes.count).toBe(0)
  })

  it('should stop an address after 20 wrong codes over any numbers, and let other addresses try', async () => {
    useClock()
    const app = await appWithAccounts()
    const numbers = demoAccounts.slice(0, 5).map((account) => account.phone)
    const wrong = (phone: string, remoteAddress = '10.0.0.1') =>
      post(
        app,
        'PUT',
        '/app/employee/retrievePassword',
        { phone, code: '000000', password: 'new-pass-1' },
        {},
        remoteAddress,
      )
    // Four wrong codes for each of five numbers: none of them spends a code, together they spend the address.
    for (const phone of numbers) for (let attempt = 0; attempt < 4; attempt++) await wrong(phone)
    expect((await wrong(numbers[0])).envelope).toEqual({
      status: 429,
      msg: '验证码错误次数过多，请15分钟后再试',
    })
    expect((await wrong(numbers[0], '10.0.0.2')).envelope.status).toBe(400)
  })

  it('should close a connection whose request never finishes arriving', async () => {
    const app = await appWithAccounts({ timeouts: { requestMs: 300, connectionMs: 300 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    if (typeof address !== 'object' || !address) throw new Error('the test server has no port')
    const socket = connect(address.port, '127.0.0.1')
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    socket.on('error', () => undefined)
    socket.write(
      'POST /app/employee/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"us',
    )
    await expect(closed).resolves.toBeUndefined()
  }, 10_000)
})

describe('SMS codes', () => {
  it('should keep a code already sent valid when another is requested', async () => {
    const clock = useClock()
    const app = await appWithAccounts()
    const phone = phoneOf('store')
    const first = await sendCode(app, phone, '10.0.0.1')
    clock.advance(minute + 1000)
    // Someone else asks for a code to the same number a minute later.
    expect((await sendCode(app, phone, '10.9.9.9')).envelope.status).toBe(200)
    const body = { phone, code: first.code as string, password: 'new-pass-1' }
    expect((await post(app, 'PUT', '/app/employee/retrievePassword', body)).envelope).toEqual({
      status: 200,
      msg: '密码修改成功',
    })
  })

  it("should not let one address spend a number's day", async () => {
    const clock = useClock()
    const app = await appWithAccounts()
    const phone = phoneOf('store')
    for (let request = 0; request < 10; request++) {
      expect((await sendCode(app, phone, '10.9.9.9')).envelope.status).toBe(200)
      clock.advance(minute + 1000)
    }
    expect((await sendCode(app, phone, '10.9.9.9')).envelope).toEqual({
      status: 429,
      msg: '今日获取验证码次数已达上限，请明天再试',
    })
    const own = await sendCode(app, phone, '10.0.0.1')
    expect(own.envelope).toEqual({ status: 200, msg: '验证码已发送' })
    expect(own.code).toMatch(/^\d{6}$/)
  })
})

describe('the address stop of the sign-in guard', () => {
  /** 20 wrong passwords over made-up names from the shared address. */
  async function stopAddress(app: FastifyInstance, remoteAddress: string) {
    for (let guess = 0; guess < 20; guess++)
      await post(
        app,
        'POST',
        '/app/employee/login',
        { userName: `nobody${guess}`, password: 'wrong-1' },
        {},
        remoteAddress,
      )
  }
  const signIn = (app: FastifyInstance, headers: Record<string, string>) =>
    post(app, 'POST', '/app/employee/login', { userName: 'dealer', password: testPassword }, headers, '10.1.1.1')

  it.each<[string, boolean, number]>([
    ['a client that signed in to the account before', true, 200],
    ['an unknown client', false, 429],
  ])(
    'should answer the right password from %s at a stopped address (device token: %s) with %i',
    async (_client, known, status) => {
      useClock()
      const app = await appWithAccounts()
      const earlier = await signIn(app, {})
      const cookie = String(earlier.headers['set-cookie']).split(';')[0]
      expect(cookie).toMatch(/^vxt_device=[0-9a-f]{64}$/)
      await stopAddress(app, '10.1.1.1')
      expect((await signIn(app, known ? { cookie } : {})).envelope.status).toBe(status)
    },
  )

  it('should not let a device token of one account pass the stop for another', async () => {
    useClock()
    const app = await appWithAccounts()
    const earlier = await signIn(app, {})
    const cookie = String(earlier.headers['set-cookie']).split(';')[0]
    await stopAddress(app, '10.1.1.1')
    const other = await post(
      app,
      'POST',
      '/app/employee/login',
      { userName: 'store', password: testPassword },
      { cookie },
      '10.1.1.1',
    )
    expect(other.envelope.status).toBe(429)
  })
})

describe('behind a reverse proxy', () => {
  const guess = (app: FastifyInstance, peer: string, forwardedFor: string) =>
    post(
      app,
      'POST',
      '/app/employee/login',
      { userName: 'nobody', password: 'wrong-1' },
      { 'x-forwarded-for': forwardedFor },
      peer,
    )

  it.each<[string, string, number]>([
    ['counted by the forwarded address from the trusted proxy', '10.0.0.1', 400],
    ['counted by the peer when the peer is not the proxy', '10.0.0.2', 429],
  ])('should keep the guess limits %s', async (_case, peer, statusOfOther) => {
    useClock()
    const app = await appWithAccounts({ trustProxy: '10.0.0.1' })
    // Twenty guesses from one client behind the proxy, each under a new name.
    for (let attempt = 0; attempt < 20; attempt++)
      await post(
        app,
        'POST',
        '/app/employee/login',
        { userName: `n${attempt}`, password: 'wrong-1' },
        { 'x-forwarded-for': '192.0.2.1' },
        peer,
      )
    expect((await guess(app, peer, '192.0.2.1')).envelope.status).toBe(429)
    // Another client behind the same proxy is not stopped; a spoofed header from elsewhere changes nothing.
    expect((await guess(app, peer, '192.0.2.2')).envelope.status).toBe(statusOfOther)
  })
})
