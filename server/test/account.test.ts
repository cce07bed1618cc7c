/*
 * Exercises the account routes of the backend through injected requests: sign-in and sign-out,
 * limits on wrong passwords, profiles, avatars, SMS codes, recovery and password changes. Each
 * test builds its own app, signs in for a token, sends requests and compares the envelope that
 * comes back. Time-dependent rules read a module-level clock that a test moves by hand, so minutes
 * and days pass without waiting; a hook replaces it after each test. Some groups vary the client
 * address or run several backends on one database, to show which counts are shared and which are
 * kept apart. The wording of the refusals is compared too, so a changed message fails here.
 */
import type { SignInReply } from '@contract/account.ts'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demoAccounts, seedAccounts } from '../src/db/seed/accounts.ts'
import type { Envelope } from '../src/envelope.ts'
import { otherBackendsSeenWithinMs } from '../src/repositories/session-repository.ts'
import {
  anotherBackend,
  buildTestApp,
  storedPicture,
  testClock,
  testNow,
  testPassword,
  type TestClock,
} from './helper.ts'

/**
 * In milliseconds, the unit in which the clock is advanced: 7 * 24 * 60 * minute is 604,800,000,
 * one week.
 */
const minute = 60_000

/** A backend with only the demo accounts: the rules here hang on nothing else. */
async function appWithAccounts(): Promise<FastifyInstance> {
  // The arrow function looks up the module's clock on each call instead of holding one object, so
  // the app follows whichever clock a test has put there.
  const app = await buildTestApp({ seed: false, now: () => clock.now() })
  // Each demo account gets the same known password, which is why signIn can default to it and
  // tokenOf needs nothing but a name.
  await seedAccounts(app.sql, { password: testPassword, now: testNow })
  return app
}

// A test may leave the clock days ahead or console.log still mocked. Without this reset, the next
// test would start from that time and its console would stay silent.
afterEach(() => {
  clock = testClock()
  vi.restoreAllMocks()
})

/**
 * Sends one request through the app without a network and returns its envelope. The token goes
 * into the authorization header as it is, with no scheme word before it. Without a body no payload
 * is set at all, so a GET or a bare POST carries none.
 */
async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: { token?: string; body?: object } = {},
): Promise<Envelope<T>> {
  const reply = await app.inject({
    method,
    url,
    headers: options.token ? { authorization: options.token } : {},
    ...(options.body ? { payload: options.body } : {}),
  })
  // Refusals also travel with HTTP status 200. The outcome is the status inside the envelope, so a
  // test that expects 401 or 429 must look at reply.status; a real HTTP error fails right here.
  expect(reply.statusCode).toBe(200)
  return reply.json<Envelope<T>>()
}

/**
 * Hands back the envelope unjudged, so that tests can examine refused sign-ins as well. Use
 * tokenOf where a sign-in is only preparation and has to succeed.
 */
const signIn = (app: FastifyInstance, userName: string, password = testPassword) =>
  call<SignInReply>(app, 'POST', '/app/employee/login', { body: { userName, password } })

/**
 * Signs in with the shared password and fails the test at once if that is refused, which makes the
 * cast below hold. Each call opens a further session: two calls for one account give two separate
 * tokens.
 */
async function tokenOf(app: FastifyInstance, userName: string): Promise<SignInReply> {
  const reply = await signIn(app, userName)
  expect(reply.status).toBe(200)
  return reply.data as SignInReply
}

/**
 * The cast hides the undefined that an unknown name would give, so pass only names found in
 * demoAccounts.
 */
const phoneOf = (userName: string) => demoAccounts.find((account) => account.userName === userName)?.phone as string

/** Lets Date move while timers stay real, so inject keeps working. */
/** The backend's clock in this file: each test's own, standing at a stated moment until the test moves it. */
let clock = testClock()

/** 09:00 in Shanghai on a day of its own. */
function useClock(start = new Date('2026-03-01T01:00:00Z')): TestClock {
  // Replaces the module's variable, which the app's now function reads, and returns the same
  // object. A test's local clock is therefore the one its app runs on, and advancing it moves the
  // app's time.
  clock = testClock(start)
  return clock
}

// These cases cover the reply to a good sign-in, the refusals of bad ones, and how malformed
// bodies and queries are answered.
describe('signing in', () => {
  it.each(demoAccounts)('should sign in the demo account $userName with its records', async (account) => {
    const app = await appWithAccounts()
    const reply = await signIn(app, account.userName)

    expect(reply).toMatchObject({ status: 200, msg: '登录成功' })
    const result = reply.data as SignInReply
    // 64 lowercase hex digits, which is 32 bytes written out.
    expect(result.token).toMatch(/^[0-9a-f]{64}$/)
    expect(result.user).toMatchObject({
      userId: result.userId,
      userName: account.userName,
      name: account.name,
      phone: account.phone,
    })
    // Two kinds of account give two shapes of reply: an employee has a post and an employee record
    // but no role, while any other kind has a role whose id is its flag as a number and no
    // employee record.
    if (account.kind === 'employee') {
      expect(result.role).toBeNull()
      expect(result.post).toMatchObject({ postName: '业务员' })
      expect(result.employee).toMatchObject({ employeeName: account.name, postName: '业务员', userId: result.userId })
    } else {
      expect(result.role).toMatchObject({ roleId: Number(account.flag), flag: account.flag })
      expect(result.employee).toBeNull()
    }
    // Searches the whole reply as text, so a stored password hash would be found at any depth and
    // under any field name.
    expect(JSON.stringify(reply)).not.toContain('scrypt')
  })

  it("should give a token that opens the account's own profile", async () => {
    const app = await appWithAccounts()
    const { token, userId } = await tokenOf(app, 'dealer')
    expect(await call(app, 'GET', `/app/user/getById?userId=${userId}`, { token })).toMatchObject({
      status: 200,
      data: { userId, userName: 'dealer', name: '鑫源商贸' },
    })
  })

  // Both cases must equal the same envelope, so the reply does not tell whether the account name
  // exists.
  it.each([
    ['a wrong password', 'dealer', 'wrong-pass'],
    ['an unknown account', 'nobody', testPassword],
  ])('should refuse %s with one message', async (_case, userName, password) => {
    const app = await appWithAccounts()
    expect(await signIn(app, userName, password)).toEqual({ status: 400, msg: '账号或密码错误' })
  })

  it('should answer a made-up token with the 401 envelope', async () => {
    const app = await appWithAccounts()
    // The token has the right length and alphabet but was never issued, so a check of its form
    // alone would let it through.
    expect(await call(app, 'GET', '/app/user/getById?userId=1', { token: 'a'.repeat(64) })).toMatchObject({
      status: 401,
    })
  })

  // The last case sends a password of the wrong type. It gets the message for a wrong password,
  // not the one for a missing field, and must not end in a server error.
  it.each([
    ['no account name', { password: testPassword }, '请输入账号'],
    ['an empty account name', { userName: '', password: testPassword }, '请输入账号'],
    ['no password', { userName: 'dealer' }, '请输入密码'],
    ['a password that is an object', { userName: 'dealer', password: { text: 'x' } }, '账号或密码错误'],
  ])('should answer a sign-in with %s with status 400', async (_case, body, msg) => {
    const app = await appWithAccounts()
    expect(await call(app, 'POST', '/app/employee/login', { body })).toEqual({ status: 400, msg })
  })

  it.each([
    ['not JSON', '{"userName": "dealer", ', '请求内容不是有效的JSON'],
    ['empty', '', '请求内容不能为空'],
  ])('should answer a sign-in whose body is %s with status 400', async (_case, payload, msg) => {
    // Uses inject directly because call takes an object, which would be serialized into valid
    // JSON. The raw string needs its content type set by hand, or it would not be treated as a
    // JSON body.
    const app = await appWithAccounts()
    const reply = await app.inject({
      method: 'POST',
      url: '/app/employee/login',
      payload,
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.json()).toEqual({ status: 400, msg })
  })

  // The message names the offending parameter. An id must be a whole number: 1.5 is refused for
  // its type just as abc is.
  it.each([
    ['/app/user/getById', '缺少参数userId'],
    ['/app/user/getById?userId=abc', '参数userId类型不正确'],
    ['/app/employee/getById?employeeId=1.5', '参数employeeId类型不正确'],
  ])('should answer the bad query %s with a Chinese message and status 400', async (url, msg) => {
    const app = await appWithAccounts()
    const { token } = await tokenOf(app, 'dealer')
    expect(await call(app, 'GET', url, { token })).toEqual({ status: 400, msg })
  })
})

describe('signing out', () => {
  it('should end the session of the token it is sent with, and no other', async () => {
    const app = await appWithAccounts()
    // Two sign-ins of one account stand for two devices. Both tokens belong to the same user, so
    // the test can tell ending one session from ending all of them.
    const phone = await tokenOf(app, 'dealer')
    const tablet = await tokenOf(app, 'dealer')
    const profile = `/app/user/getById?userId=${phone.userId}`
    expect(await call(app, 'POST', '/app/employee/logout', { token: phone.token })).toEqual({
      status: 200,
      msg: '退出成功',
    })
    expect(await call(app, 'GET', profile, { token: phone.token })).toEqual({
      status: 401,
      msg: '登录已过期，请重新登录',
    })
    // Signing out needs a live session itself, so repeating it with the ended token gets 401 and
    // not a second success.
    expect(await call(app, 'POST', '/app/employee/logout', { token: phone.token })).toMatchObject({ status: 401 })
    expect(await call(app, 'GET', profile, { token: tablet.token })).toMatchObject({ status: 200 })
  })

  it('should drop expired sessions from the store when a new one is issued', async () => {
    const clock = useClock()
    const app = await appWithAccounts()
    const sessionCount = () => app.sql.value('SELECT COUNT(*) FROM sessions')
    await tokenOf(app, 'dealer')
    await tokenOf(app, 'store')
    expect(await sessionCount()).toBe(2)
    // One second past seven days both sessions have expired. The next sign-in removes those two
    // rows and adds its own, so the count goes from 2 to 1; without the clean-up it would be 3.
    clock.advance(7 * 24 * 60 * minute + 1000)
    await tokenOf(app, 'store')
    expect(await sessionCount()).toBe(1)
  })
})

describe('the limit on wrong passwords', () => {
  const locked = { status: 429, msg: '密码错误次数过多，请15分钟后再试' }
  const wrong = { status: 400, msg: '账号或密码错误' }

  it('should lock the account at the fifth wrong password, even against the right one, for 15 minutes', async () => {
    const clock = useClock()
    const app = await appWithAccounts()
    // Four wrong passwords get the ordinary refusal. The fifth already gets the lock message in
    // its own reply, not just the try after it.
    for (let attempt = 1; attempt <= 4; attempt++) expect(await signIn(app, 'store', 'wrong-pass')).toEqual(wrong)
    expect(await signIn(app, 'store', 'wrong-pass')).toEqual(locked)
    expect(await signIn(app, 'store')).toEqual(locked)

    // The lock is timed from the fifth wrong password. The right passwords tried at 0 and 14
    // minutes do not prolong it, since the one at 15 minutes and 1 second succeeds.
    clock.advance(14 * minute)
    expect(await signIn(app, 'store')).toEqual(locked)
    clock.advance(1 * minute + 1000)
    expect((await signIn(app, 'store')).status).toBe(200)
  })

  it('should count only the account that was guessed', async () => {
    const app = await appWithAccounts()
    // These five come from the same address as the sign-in below. They lock the one account but
    // stay under the separate limit of twenty for an address.
    for (let attempt = 1; attempt <= 5; attempt++) await signIn(app, 'store', 'wrong-pass')
    expect((await signIn(app, 'covered')).status).toBe(200)
  })

  it('should start counting again after a right password', async () => {
    const app = await appWithAccounts()
    for (let attempt = 1; attempt <= 4; attempt++) await signIn(app, 'store', 'wrong-pass')
    expect((await signIn(app, 'store')).status).toBe(200)
    // Eight wrong passwords have now been sent in all. If the right one in between had not cleared
    // the count, the first of this second run would be the fifth and lock the account.
    for (let attempt = 1; attempt <= 4; attempt++) expect(await signIn(app, 'store', 'wrong-pass')).toEqual(wrong)
    expect((await signIn(app, 'store')).status).toBe(200)
  })

  it('should forget wrong passwords older than 15 minutes', async () => {
    const clock = useClock()
    const app = await appWithAccounts()
    for (let attempt = 1; attempt <= 4; attempt++) await signIn(app, 'store', 'wrong-pass')
    // All four earlier tries are now out of the window, so the next wrong one counts as the first
    // and gets the ordinary refusal instead of the lock.
    clock.advance(15 * minute + 1000)
    expect(await signIn(app, 'store', 'wrong-pass')).toEqual(wrong)
    expect((await signIn(app, 'store')).status).toBe(200)
  })

  // If the backend read the count, checked the password and only then wrote the count, parallel
  // guesses would all see a low number. Of these twelve exactly four may get the ordinary refusal,
  // the same as when they are sent one after another.
  it('should not let guesses sent at the same time pass the limit', async () => {
    const app = await appWithAccounts()
    const replies = await Promise.all(Array.from({ length: 12 }, () => signIn(app, 'store', 'wrong-pass')))
    expect(replies.filter((reply) => reply.msg === wrong.msg)).toHaveLength(4)
    expect(await signIn(app, 'store')).toEqual(locked)
  })
})

describe('guessing from one address and another', () => {
  const locked = { status: 429, msg: '密码错误次数过多，请15分钟后再试' }
  const wrong = { status: 400, msg: '账号或密码错误' }

  // Like signIn, but with a chosen client address, since the limits count by address as well as by
  // account. It does not check the HTTP status.
  const signInFrom = async (app: FastifyInstance, remoteAddress: string, userName: string, password = testPassword) =>
    (
      await app.inject({
        method: 'POST',
        url: '/app/employee/login',
        payload: { userName, password },
        remoteAddress,
      })
    ).json<Envelope>()

  it('should not lock the owner out from another address after five wrong passwords from one', async () => {
    const app = await appWithAccounts()
    for (let attempt = 1; attempt <= 4; attempt++)
      expect(await signInFrom(app, '10.0.0.1', 'store', 'wrong-pass')).toEqual(wrong)
    expect(await signInFrom(app, '10.0.0.1', 'store', 'wrong-pass')).toEqual(locked)
    expect(await signInFrom(app, '10.0.0.1', 'store')).toEqual(locked)
    expect((await signInFrom(app, '10.0.0.2', 'store')).status).toBe(200)
  })

  it('should stop an address after twenty wrong passwords over any accounts, even with a right one', async () => {
    const clock = useClock()
    const app = await appWithAccounts()
    // Five names with four tries each make twenty wrong passwords, and no name reaches its own
    // limit of five. Even the twentieth still gets the ordinary refusal, and the name without an
    // account counts like the others.
    for (const userName of ['store', 'covered', 'dealer', 'salesman', 'nobody'])
      for (let attempt = 1; attempt <= 4; attempt++)
        expect(await signInFrom(app, '10.0.0.1', userName, 'wrong-pass')).toEqual(wrong)
    // This account has had no wrong password and this one is right, so the refusal can come only
    // from the address's own count.
    expect(await signInFrom(app, '10.0.0.1', 'manager2')).toEqual(locked)
    expect((await signInFrom(app, '10.0.0.2', 'manager2')).status).toBe(200)
    clock.advance(15 * minute + 1000)
    expect((await signInFrom(app, '10.0.0.1', 'manager2')).status).toBe(200)
  })

  it('should keep counting an address across its right passwords', async () => {
    const app = await appWithAccounts()
    // Each right password clears the account's count but not the address's. After four rounds the
    // address stands at 16 and the fifth brings it to 20, while the account never goes above 4.
    for (let round = 0; round < 5; round++) {
      for (let attempt = 1; attempt <= 4; attempt++) await signInFrom(app, '10.0.0.1', 'store', 'wrong-pass')
      // The last round leaves out the right password because the address has reached its limit by
      // then; the refusal below checks just that.
      if (round < 4) expect((await signInFrom(app, '10.0.0.1', 'store')).status).toBe(200)
    }
    expect(await signInFrom(app, '10.0.0.1', 'store')).toEqual(locked)
  })
})

describe('several backends on one database', () => {
  /** Three backends on the data folder of one, as behind a balancer. */
  async function threeBackends(): Promise<FastifyInstance[]> {
    const first = await appWithAccounts()
    // The further backends share the first one's data and read the same clock, so advancing it
    // moves the time for all of them at once.
    const more = (): Promise<FastifyInstance> => anotherBackend(first, { seed: false, now: () => clock.now() })
    return [first, await more(), await more()]
  }

  it('should lock the account when its five wrong passwords went to three backends in turn', async () => {
    const backends = await threeBackends()
    // The tries go to backends 0, 1, 2 and 0, and the fifth goes to backend 1. None of them sees
    // more than two, so a count kept in each backend's memory would never reach five.
    for (let attempt = 0; attempt < 4; attempt++)
      expect((await signIn(backends[attempt % 3], 'store', 'wrong-pass')).status).toBe(400)
    expect((await signIn(backends[1], 'store', 'wrong-pass')).status).toBe(429)
    for (const backend of backends) expect((await signIn(backend, 'store')).status).toBe(429)
  })

  // Each case supplies its own way to end a session, run against the first backend. The checks
  // that follow are the same for both.
  it.each<[string, (backend: FastifyInstance, session: SignInReply) => Promise<Envelope>]>([
    ['signing out', (backend, session) => call(backend, 'POST', '/app/employee/logout', { token: session.token })],
    [
      'a password change',
      (backend, session) =>
        call(backend, 'PUT', '/app/employee/editPassword', {
          token: session.token,
          body: {
            userId: session.userId,
            password: testPassword,
            newPassword: 'new-pass-1',
            newPasswordRepet: 'new-pass-1',
            employeeId: session.employee?.employeeId ?? null,
          },
        }),
    ],
  ])('should refuse a session after %s at once on that backend and within the bound on another', async (_, end) => {
    const [first, second] = await threeBackends()
    const session = await tokenOf(first, 'dealer')
    const profile = (backend: FastifyInstance) =>
      call(backend, 'GET', `/app/user/getById?userId=${session.userId}`, { token: session.token })
    // Both backends must have used the session while it was live. Otherwise the second would hold
    // nothing in memory and could not show the delay that is measured below.
    for (const backend of [first, second]) expect((await profile(backend)).status).toBe(200)
    expect((await end(first, session)).status).toBe(200)
    expect((await profile(first)).status).toBe(401)
    // The other backend keeps the session it read until it looks at the sessions' generation again.
    clock.advance(otherBackendsSeenWithinMs - 1)
    // The clock stands one millisecond short of the bound, where the old session still works, and
    // the next step reaches the bound exactly, where it must not. Together the two checks pin down
    // the limit from both sides.
    expect((await profile(second)).status).toBe(200)
    clock.advance(1)
    expect((await profile(second)).status).toBe(401)
  })

  it('should refuse a second code within the minute from another backend', async () => {
    const [first, second] = await threeBackends()
    // Keeps the printed code out of the test output. The hook after each test takes the mock away
    // again.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const send = (backend: FastifyInstance) =>
      call(backend, 'POST', '/app/employee/sendMsgCode', { body: { phone: phoneOf('store') } })
    expect((await send(first)).status).toBe(200)
    // The clock has not moved between the two requests. The second backend can know of the first
    // code only through the shared database.
    expect(await send(second)).toEqual({ status: 429, msg: '发送过于频繁，请稍后再试' })
  })
})

describe('an unknown account name', () => {
  // Copies the list before sorting, because sort changes an array in place. With the 15 values
  // collected here it takes index 7, the middle one.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

  it('should get the same message and the same lock at the fifth try as a real one', async () => {
    const app = await appWithAccounts()
    // Six tries reach the lock at the fifth and one reply beyond it. Both names together make
    // twelve wrong passwords from one address, below the twenty that would stop the address and
    // distort the second list.
    const replies = async (userName: string) => {
      const seen: Envelope[] = []
      for (let attempt = 1; attempt <= 6; attempt++) seen.push(await signIn(app, userName, 'wrong-pass'))
      return seen
    }
    const real = await replies('store')
    expect(await replies('nobody')).toEqual(real)
    expect(real.map((reply) => reply.status)).toEqual([400, 400, 400, 400, 429, 429])
  })

  it('should cost about as long as a real one (medians within half of each other)', async () => {
    const app = await appWithAccounts()
    // Keeps counting through repeated measurements, so no address is used twice. Three
    // measurements of 34 tries end at 102, which becomes 10.1.0.102.
    let address = 0
    const timed = async (userName: string) => {
      address++
      // Reads real time and not the test clock, which stands still while a request runs.
      const started = performance.now()
      // A fresh address per try, so that the limits stay out of the measurement.
      await app.inject({
        method: 'POST',
        url: '/app/employee/login',
        payload: { userName, password: 'wrong-pass' },
        remoteAddress: `10.1.${Math.floor(address / 250)}.${address % 250}`,
      })
      return performance.now() - started
    }
    /** The medians of real and unknown names over alternating tries, and how far apart they are. */
    const measure = async () => {
      const real: number[] = []
      const unknown: number[] = []
      // The first two rounds warm things up and are thrown away below, which leaves 15 times for
      // each name.
      for (let round = 0; round < 17; round++) {
        // Alternating which goes first, so that a slow moment of the machine falls on both alike.
        const pair = round % 2 ? ['nobody', 'store'] : ['store', 'nobody']
        // The tries of a pair run one after the other; in parallel they would compete for the
        // processor and blur the difference.
        for (const userName of pair) {
          const time = await timed(userName)
          if (round >= 2) (userName === 'store' ? real : unknown).push(time)
        }
      }
      const [realMedian, unknownMedian] = [median(real), median(unknown)]
      // The gap as a share of the real name's median: 30 ms against 20 ms gives 0.33, and an
      // unknown name answered almost at once gives nearly 1.
      return { realMedian, unknownMedian, apart: Math.abs(realMedian - unknownMedian) / realMedian }
    }
    // Other test files load the machine in bursts (seen: medians 30 % apart at a bad moment); the fault
    // this guards against, a skipped hash, costs nothing against 30 ms and puts them about 100 % apart in
    // every measurement, so three tries are allowed and half apart fails.
    let result = await measure()
    // Measures again at most twice, and only while the medians are too far apart. One good result
    // is enough, since a difference in the code itself would show every time.
    for (let again = 0; again < 2 && result.apart >= 0.5; again++) result = await measure()
    // The second argument puts both medians into the failure message, so a failing run shows how
    // far apart they were.
    expect(result.apart, `${result.realMedian} ms against ${result.unknownMedian} ms`).toBeLessThan(0.5)
  }, 30_000)
})

describe('profiles', () => {
  // An account may read downwards through its whole tree, not just one level: covered hangs under
  // dealer, and dealer under manager2.
  it.each([
    ['itself', 'dealer', 'dealer'],
    ['a store under it', 'dealer', 'store'],
    ['an account two levels under it', 'manager2', 'covered'],
  ])('should let an account read %s', async (_case, reader, target) => {
    const app = await appWithAccounts()
    const { token } = await tokenOf(app, reader)
    // The target signs in only to reveal its user id; the request below is made with the reader's
    // token.
    const { userId } = await tokenOf(app, target)
    const reply = await call(app, 'GET', `/app/user/getById?userId=${userId}`, { token })
    expect(reply).toMatchObject({ status: 200, data: { userId, userName: target } })
    expect(JSON.stringify(reply)).not.toContain('scrypt')
  })

  // Reading does not go upwards, sideways or into another tree, and a salesman may not read the
  // employer.
  it.each([
    ['the account above it', 'store', 'dealer'],
    ['an account beside it', 'covered', 'store'],
    ["the salesman's employer", 'salesman', 'dealer'],
    ['a staff account outside its tree', 'manager3', 'dealer'],
  ])('should answer %s like an unknown account', async (_case, reader, target) => {
    const app = await appWithAccounts()
    const { token } = await tokenOf(app, reader)
    const { userId } = await tokenOf(app, target)
    // The account exists, yet the reply must equal the one for the id 99999 below. A different
    // status or message would let a reader find out which ids are in use.
    expect(await call(app, 'GET', `/app/user/getById?userId=${userId}`, { token })).toEqual({
      status: 404,
      msg: '用户不存在',
    })
    expect(await call(app, 'GET', '/app/user/getById?userId=99999', { token })).toEqual({
      status: 404,
      msg: '用户不存在',
    })
  })

  // Employee records follow a rule of their own: the employee and the employer may read one, but
  // not a colleague, nor a store below the employer.
  it.each([
    ['its own record', 'salesman', 'salesman', 200],
    ['the record of its own salesman', 'dealer', 'salesman2', 200],
    ["a colleague's record", 'salesman', 'salesman2', 404],
    ["the dealer's salesman from a store", 'store', 'salesman', 404],
  ])('should give an account %s as the rules allow', async (_case, reader, target, status) => {
    const app = await appWithAccounts()
    const { token } = await tokenOf(app, reader)
    const { employee } = await tokenOf(app, target)
    // The cast holds because every target in the table is a salesman and so has an employee
    // record.
    const employeeId = employee?.employeeId as number
    const reply = await call(app, 'GET', `/app/employee/getById?employeeId=${employeeId}`, { token })
    // The last column is the status inside the envelope. A refusal is compared in full, so that no
    // data can slip out beside the message.
    if (status === 200)
      expect(reply).toMatchObject({ status, data: { employeeId, employeeName: employee?.employeeName } })
    else expect(reply).toEqual({ status, msg: '员工不存在' })
  })
})

describe('changing the avatar', () => {
  it("should set the account's own user avatar", async () => {
    const app = await appWithAccounts()
    const { token, userId } = await tokenOf(app, 'dealer')
    // The address names a foreign host in front of the path. It is accepted because the path leads
    // to a stored picture, and the host is then dropped.
    const avatar = await storedPicture(app, 'http://tracker.example:9999/app/', userId)
    expect(await call(app, 'PUT', '/app/employee/updateUser', { token, body: { avatar, userId } })).toMatchObject({
      status: 200,
    })
    // Stored as the path the backend made: the host the client named is gone.
    expect(
      (await call<{ avatar: string }>(app, 'GET', `/app/user/getById?userId=${userId}`, { token })).data?.avatar,
    ).toBe(avatar.replace('http://tracker.example:9999', ''))
  })

  it("should set the account's own employee avatar", async () => {
    const app = await appWithAccounts()
    const { token, employee, userId } = await tokenOf(app, 'salesman')
    // Here the address is a bare path with no host to drop, so the profile must return it
    // unchanged.
    const avatar = await storedPicture(app, '/app/', userId)
    const employeeId = employee?.employeeId
    expect(
      await call(app, 'PUT', '/app/employee/updateEmployee', { token, body: { avatar, employeeId } }),
    ).toMatchObject({ status: 200 })
    const reply = await call<{ avatar: string }>(app, 'GET', `/app/employee/getById?employeeId=${employeeId}`, {
      token,
    })
    expect(reply.data?.avatar).toBe(avatar)
  })

  // The dealer may read both of these records, as the profile tests show. Being allowed to read
  // does not include being allowed to change.
  it("should refuse to change someone else's avatar and keep it", async () => {
    const app = await appWithAccounts()
    const avatar = await storedPicture(app)
    const dealer = await tokenOf(app, 'dealer')
    const store = await tokenOf(app, 'store')
    const salesman2 = await tokenOf(app, 'salesman2')
    const refused = { status: 501, msg: '只能修改自己的头像' }
    expect(
      await call(app, 'PUT', '/app/employee/updateUser', {
        token: dealer.token,
        body: { avatar, userId: store.userId },
      }),
    ).toEqual(refused)
    expect(
      await call(app, 'PUT', '/app/employee/updateEmployee', {
        token: dealer.token,
        body: { avatar, employeeId: salesman2.employee?.employeeId },
      }),
    ).toEqual(refused)
    // The store looks at its own profile. An empty avatar is what the seeded account started with,
    // so nothing was written before the refusal.
    expect(
      (await call<{ avatar: string }>(app, 'GET', `/app/user/getById?userId=${store.userId}`, { token: store.token }))
        .data?.avatar,
    ).toBe('')
  })

  // Covers missing and mistyped values, other schemes and hosts, a path that climbs out of its
  // folder, and an address of the right form. The last is refused because no such file is stored,
  // so matching the pattern is not enough.
  it.each([
    ['not an address', { avatar: 'my face' }, '头像地址不正确'],
    ['a number', { avatar: 42 }, '头像地址不正确'],
    ['missing', {}, '请上传头像'],
    ['an address with markup in it', { avatar: 'http://x/"><svg/onload=alert(1)>' }, '头像地址不正确'],
    ['a picture on another host', { avatar: 'http://evil.example/face.png' }, '头像地址不正确'],
    ['a script address', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['a picture inlined as data', { avatar: 'data:image/png;base64,iVBORw0KGgo=' }, '头像地址不正确'],
    ['a way out of the uploads folder', { avatar: '/app/uploads/../../data/vextora.db' }, '头像地址不正确'],
    ['an upload address with a query', { avatar: `/app/uploads/2026-03/${'a'.repeat(32)}.png?x=1` }, '头像地址不正确'],
    [
      'a well-formed address of no stored file',
      { avatar: `/app/uploads/2026-03/${'a'.repeat(32)}.png` },
      '头像地址不正确',
    ],
  ])('should refuse an avatar that is %s and keep the old one', async (_case, body, msg) => {
    const app = await appWithAccounts()
    const { token, userId } = await tokenOf(app, 'dealer')
    // The user id is the account's own, so the refusal must come from the avatar and not from the
    // check of ownership.
    expect(await call(app, 'PUT', '/app/employee/updateUser', { token, body: { userId, ...body } })).toEqual({
      status: 400,
      msg,
    })
    expect(
      (await call<{ avatar: string }>(app, 'GET', `/app/user/getById?userId=${userId}`, { token })).data?.avatar,
    ).toBe('')
  })

  // The id would be the right one if it were converted to a number, and the picture is a stored
  // one. The type of the id is all that is wrong, and it must not be converted silently.
  it('should refuse an account id sent as text instead of a number', async () => {
    const app = await appWithAccounts()
    const { token, userId } = await tokenOf(app, 'dealer')
    const avatar = await storedPicture(app)
    expect(
      await call(app, 'PUT', '/app/employee/updateUser', { token, body: { userId: String(userId), avatar } }),
    ).toMatchObject({ status: 400 })
  })
})

describe('SMS codes and password recovery', () => {
  const phone = phoneOf('store')

  /** Sends a code and reads it back from the one console line the server prints. */
  async function sendCode(
    app: FastifyInstance,
    number = phone,
  ): Promise<{ reply: Envelope; code?: string; lines: string[] }> {
    // Mocks console.log for this one request. The lines are copied before the mock is restored,
    // because restoring it also clears the recorded calls.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const reply = await call(app, 'POST', '/app/employee/sendMsgCode', { body: { phone: number } })
    const lines = log.mock.calls.map((args) => args.join(' '))
    log.mockRestore()
    // Looks for the line that carries the asked number, since two requests running at once may
    // print into the same mock. The code stays undefined when nothing was sent to that number.
    const code = lines
      .map((line) => /^\[sms\] (\d{11}) 验证码 (\d{6})$/.exec(line))
      .find((match) => match?.[1] === number)?.[2]
    return { reply, code, lines }
  }

  // Defaults to the store's number. A test that passes another number with the store's code checks
  // that a code is tied to its phone.
  const recover = (app: FastifyInstance, code: string, password = 'new-pass-1', number = phone) =>
    call(app, 'PUT', '/app/employee/retrievePassword', { body: { phone: number, code, password } })

  // Gives a code that is surely wrong but still has six digits: 000123 becomes 000124, and 999999
  // wraps round to 000000. The padding matters because a shorter code would be refused for its
  // length instead.
  const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('should print one console line with the number and a six-digit code', async () => {
    const app = await appWithAccounts()
    const { reply, code, lines } = await sendCode(app)
    expect(reply.status).toBe(200)
    expect(lines).toHaveLength(1)
    expect(code).toMatch(/^\d{6}$/)
  })

  // The minute is counted for each number separately, so another number gets its code in the
  // meantime.
  it('should send at most one code a minute to a number', async () => {
    const clock = useClock()
    const app = await appWithAccounts()
    expect((await sendCode(app)).reply.status).toBe(200)
    clock.advance(59_000)
    const again = await sendCode(app)
    expect(again.reply).toEqual({ status: 429, msg: '发送过于频繁，请稍后再试' })
    expect(again.lines).toEqual([])
    expect((await sendCode(app, phoneOf('covered'))).reply.status).toBe(200)
    // Now 61 seconds after the first code. The refused request at 59 seconds did not start the
    // minute again, or this one would fail too.
    clock.advance(2000)
    expect((await sendCode(app)).code).toMatch(/^\d{6}$/)
  })

  it.each([
    ['ten digits', '1385710000', '手机号格式不正确'],
    ['a number starting with 12', '12857100001', '手机号格式不正确'],
    ['an empty number', '', '请输入手机号'],
  ])('should refuse %s before sending anything', async (_case, number, msg) => {
    const app = await appWithAccounts()
    const { reply, lines } = await sendCode(app, number)
    expect(reply).toEqual({ status: 400, msg })
    // With no line printed, the check of the number comes before any code is sent.
    expect(lines).toEqual([])
  })

  it('should answer a number without an account like a real one, limit it alike, and send it nothing', async () => {
    const clock = useClock()
    const app = await appWithAccounts()
    const unknown = '13000000000'
    // Both numbers ask at the same moment on the same clock, so their replies and their later
    // limits can be compared directly.
    const first = await Promise.all([sendCode(app, unknown), sendCode(app)])
    expect(first[0].reply).toEqual(first[1].reply)
    expect(first[0].reply).toEqual({ status: 200, msg: '验证码已发送' })
    // The two run at once: the known number's line may fall within the unknown one's call.
    expect(first[0].lines.filter((line) => line.includes(unknown))).toEqual([])
    // Half a minute later both are still inside the one-minute limit. If only the known number
    // were refused here, the difference would show that it has an account.
    clock.advance(30_000)
    const again = await Promise.all([sendCode(app, unknown), sendCode(app)])
    expect(again[0].reply).toEqual(again[1].reply)
    expect(again[0].reply.status).toBe(429)
    // Goes as far as the fifth guess, because that one gets a different message when a code is
    // spent. The two numbers must agree there as well.
    for (let attempt = 1; attempt <= 5; attempt++) {
      const guess = String(attempt).padStart(6, '0')
      expect(await recover(app, guess, 'new-pass-1', unknown)).toEqual(await recover(app, guess, 'new-pass-1', phone))
    }
  })

  it('should send a number at most ten codes a day, and a client address at most twenty', async () => {
    const clock = useClock()
    const app = await appWithAccounts()
    const capped = { status: 429, msg: '今日获取验证码次数已达上限，请明天再试' }
    for (let sent = 1; sent <= 10; sent++) {
      expect((await sendCode(app)).reply.status).toBe(200)
      // Steps just past the one-minute limit, so the refusal of the eleventh request can come only
      // from the cap for the day.
      clock.advance(61_000)
    }
    const eleventh = await sendCode(app)
    expect(eleventh.reply).toEqual(capped)
    expect(eleventh.lines).toEqual([])

    // Ten more numbers from the same address reach its cap of twenty; another address is not held.
    for (let number = 0; number < 10; number++)
      expect((await sendCode(app, `1390000000${number}`)).reply.status).toBe(200)
    // This number has had no code today. The address has had ten for the store and ten for other
    // numbers, which fills its cap of twenty; the refused eleventh request did not use up a place.
    expect((await sendCode(app, phoneOf('covered'))).reply).toEqual(capped)
    const elsewhere = await app.inject({
      method: 'POST',
      url: '/app/employee/sendMsgCode',
      payload: { phone: phoneOf('covered') },
      remoteAddress: '10.0.0.9',
    })
    expect(elsewhere.json()).toMatchObject({ status: 200 })

    // A full day later the first number gets codes again.
    clock.advance(24 * 60 * minute)
    expect((await sendCode(app)).code).toMatch(/^\d{6}$/)
  })

  it('should set the new password, spend the code and end every session of the account', async () => {
    const app = await appWithAccounts()
    // The session is opened before the recovery, so that there is one to end.
    const { token } = await tokenOf(app, 'store')
    const { code } = await sendCode(app)

    expect(await recover(app, code as string)).toMatchObject({ status: 200 })
    // The token is refused before the profile is looked up, so the user id in the address does not
    // matter.
    expect(await call(app, 'GET', '/app/user/getById?userId=1', { token })).toMatchObject({ status: 401 })
    expect((await signIn(app, 'store', 'new-pass-1')).status).toBe(200)
    expect(await signIn(app, 'store')).toEqual({ status: 400, msg: '账号或密码错误' })
    // A spent code gets the same answer as a number that never asked for one, and the second new
    // password is not set.
    expect(await recover(app, code as string, 'other-pass')).toEqual({ status: 400, msg: '请先获取验证码' })
  })

  it('should refuse a code after five minutes', async () => {
    const clock = useClock()
    const app = await appWithAccounts()
    const { code } = await sendCode(app)
    // Exactly five minutes already counts as expired: the code is good for less than that, not up
    // to and including it.
    clock.advance(5 * minute)
    expect(await recover(app, code as string)).toEqual({ status: 400, msg: '验证码已过期' })
    expect((await signIn(app, 'store')).status).toBe(200)
  })

  it('should spend the code at the fifth wrong one', async () => {
    const app = await appWithAccounts()
    const { code } = await sendCode(app)
    // The first four wrong codes leave the real one usable. The fifth spends it and says so in its
    // own reply.
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect(await recover(app, otherThan(code as string))).toEqual({ status: 400, msg: '验证码错误' })
    }
    const spent = { status: 400, msg: '验证码错误次数过多，请重新获取' }
    expect(await recover(app, otherThan(code as string))).toEqual(spent)
    // Five wrong codes for the number from this address also stop the address for it, as a wrong password would.
    expect(await recover(app, code as string)).toEqual({ status: 429, msg: '验证码错误次数过多，请15分钟后再试' })
    // The clock has not moved, yet signing in works: wrong codes block recovery from this address
    // but do not count as wrong passwords.
    expect((await signIn(app, 'store')).status).toBe(200)
  })

  it('should take only the code of the number it was sent to', async () => {
    const app = await appWithAccounts()
    const { code } = await sendCode(app)
    // The code itself is right, but it was sent to the store. The other number has asked for none,
    // and the reply says so.
    expect(await recover(app, code as string, 'new-pass-1', phoneOf('covered'))).toEqual({
      status: 400,
      msg: '请先获取验证码',
    })
  })

  it('should lift a sign-in lock once the password is recovered', async () => {
    const app = await appWithAccounts()
    // Locks the account first. The clock stands still afterwards, so only the recovery, and not
    // the passing of time, can have lifted the lock.
    for (let attempt = 1; attempt <= 5; attempt++) await signIn(app, 'store', 'wrong-pass')
    const { code } = await sendCode(app)
    expect((await recover(app, code as string)).status).toBe(200)
    expect((await signIn(app, 'store', 'new-pass-1')).status).toBe(200)
  })

  it.each([
    ['a five-character code', { code: '12345', password: 'new-pass-1' }, '验证码长度不正确'],
    ['no code', { password: 'new-pass-1' }, '请输入验证码'],
    ['a five-character password', { code: '123456', password: '12345' }, '密码长度不能少于6位'],
    ['no password', { code: '123456' }, '请输入新密码'],
  ])('should refuse a recovery with %s', async (_case, body, msg) => {
    // No code was requested here. That the reply names the faulty field shows that the fields are
    // checked before any code is looked up.
    const app = await appWithAccounts()
    expect(await call(app, 'PUT', '/app/employee/retrievePassword', { body: { phone, ...body } })).toEqual({
      status: 400,
      msg,
    })
  })
})

describe('changing the password', () => {
  // Signs in and sends a change that would succeed unless fields override parts of it. A field set
  // to undefined disappears from the JSON body, which is how the cases with a missing value are
  // made. The session is returned so that callers can see whether its token still works.
  async function change(app: FastifyInstance, userName: string, fields: Record<string, unknown> = {}) {
    const session = await tokenOf(app, userName)
    const body = {
      userId: session.userId,
      password: testPassword,
      newPassword: 'new-pass-1',
      newPasswordRepet: 'new-pass-1',
      employeeId: session.employee?.employeeId ?? null,
      ...fields,
    }
    return { session, reply: await call(app, 'PUT', '/app/employee/editPassword', { token: session.token, body }) }
  }

  it.each(['salesman', 'dealer'])('should change the password of %s and end its sessions', async (userName) => {
    const app = await appWithAccounts()
    const { session, reply } = await change(app, userName)
    expect(reply).toMatchObject({ status: 200 })
    expect(
      await call(app, 'GET', `/app/user/getById?userId=${session.userId}`, { token: session.token }),
    ).toMatchObject({ status: 401 })
    expect((await signIn(app, userName, 'new-pass-1')).status).toBe(200)
    // The old password must stop working, not just the new one start.
    expect((await signIn(app, userName)).status).toBe(400)
  })

  // 5 and 17 characters lie just outside the allowed 6 to 16. Their confirmation matches, so the
  // length is the only thing wrong.
  it.each([
    ['a wrong current password', { password: 'wrong-pass' }, '原密码错误'],
    ['a differing confirmation', { newPasswordRepet: 'new-pass-2' }, '两次密码不一致'],
    [
      'a new password of 17 characters',
      { newPassword: 'a'.repeat(17), newPasswordRepet: 'a'.repeat(17) },
      '新密码长度在6-16位',
    ],
    ['a new password of 5 characters', { newPassword: 'abcde', newPasswordRepet: 'abcde' }, '新密码长度在6-16位'],
    ['no current password', { password: undefined }, '请输入原密码'],
    ['no confirmation', { newPasswordRepet: undefined }, '请确认新密码'],
  ])('should refuse %s and keep the password', async (_case, fields, msg) => {
    const app = await appWithAccounts()
    const { session, reply } = await change(app, 'dealer', fields)
    expect(reply).toEqual({ status: 400, msg })
    // A refused change must also leave the session alive, while a successful one ends it.
    expect(
      await call(app, 'GET', `/app/user/getById?userId=${session.userId}`, { token: session.token }),
    ).toMatchObject({ status: 200 })
    expect((await signIn(app, 'dealer')).status).toBe(200)
  })

  it('should count wrong current passwords against the limit of the account', async () => {
    const app = await appWithAccounts()
    const session = await tokenOf(app, 'dealer')
    const body = {
      userId: session.userId,
      password: 'wrong-pass',
      newPassword: 'new-pass-1',
      newPasswordRepet: 'new-pass-1',
    }
    // Repeats the same request on one session. The wrong tries do not end that session, so each
    // gets an answer about the password and not a 401.
    const tryChange = () => call(app, 'PUT', '/app/employee/editPassword', { token: session.token, body })
    for (let attempt = 1; attempt <= 4; attempt++) expect(await tryChange()).toEqual({ status: 400, msg: '原密码错误' })
    const locked = { status: 429, msg: '密码错误次数过多，请15分钟后再试' }
    expect(await tryChange()).toEqual(locked)
    // The lock holds here against the right current password too, as it does at sign-in.
    expect(
      await call(app, 'PUT', '/app/employee/editPassword', {
        token: session.token,
        body: { ...body, password: testPassword },
      }),
    ).toEqual(locked)
    // Changing and signing in share one count, so a stolen session cannot be used to guess the
    // password beyond the limit.
    expect(await signIn(app, 'dealer')).toEqual(locked)
  })

  it("should refuse to change another account's password", async () => {
    const app = await appWithAccounts()
    const store = await tokenOf(app, 'store')
    // Puts the store's id over the dealer's own. Both accounts have the same password, so the
    // refusal cannot come from a wrong one and must come from the ownership check.
    const { reply } = await change(app, 'dealer', { userId: store.userId })
    expect(reply).toEqual({ status: 501, msg: '只能修改自己的密码' })
    expect((await signIn(app, 'store')).status).toBe(200)
  })
})

describe('the demo accounts', () => {
  it("should have distinct mobile numbers of the app's form", () => {
    // Recovery finds its account by phone number alone, so two accounts with one number could not
    // be told apart. The form matches the sending test, where a number starting with 12 is
    // refused.
    const phones = demoAccounts.map((account) => account.phone)
    expect(new Set(phones).size).toBe(phones.length)
    for (const phone of phones) expect(phone).toMatch(/^1[3-9]\d{9}$/)
  })

  it('should hang the stores under the dealer, the dealer under manager2 and the salesmen on the dealer', async () => {
    // Takes the full default seed, unlike the other tests in this file, which add only the
    // accounts.
    const app = await buildTestApp()
    // Joins the users table to itself twice, once for the parent and once through the employee
    // record for the employer. The left joins keep accounts that lack either one, with null in
    // that column.
    const rows = await app.sql.all<{
      userName: string
      parent: string | null
      employer: string | null
      areaCode: string | null
    }>(`SELECT u.user_name AS "userName", p.user_name AS parent, d.user_name AS employer, u.area_code AS "areaCode"
        FROM users u LEFT JOIN users p ON p.user_id = u.parent_id
        LEFT JOIN employees e ON e.user_id = u.user_id LEFT JOIN users d ON d.user_id = e.employer_user_id
        WHERE u.user_name IN ('salesman', 'salesman2', 'manager2', 'manager3', 'manager5', 'dealer', 'covered', 'store')`)
    // Keyed by name because the query sets no order. An account missing from the seed leaves its
    // key out and fails the comparison.
    const byName = Object.fromEntries(rows.map((row) => [row.userName, row]))
    expect(byName).toMatchObject({
      salesman: { employer: 'dealer' },
      salesman2: { employer: 'dealer' },
      manager2: { areaCode: '330100' },
      manager3: { areaCode: '330100' },
      manager5: { areaCode: '330100' },
      dealer: { parent: 'manager2' },
      covered: { parent: 'dealer' },
      store: { parent: 'dealer' },
    })
  })
})
