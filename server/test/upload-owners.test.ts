/*
 * Exercises the life of an uploaded picture through the app's routes: who may use it, how often,
 * how it is served, and when it is removed. A visit end or a claim takes a picture that its sender
 * uploaded, and once taken the picture serves no second record. Each test builds its own world, so
 * uploads, rate counts and files don't carry over. The tests on rate and removal pass in a clock
 * and move it by hand instead of waiting.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../src/envelope.ts'
import { uploadLimits } from '../src/upload-owners.ts'
import { buildAttendanceWorld, type AttendanceWorld } from './attendance-fixtures.ts'
import { storedPicture, testClock } from './helper.ts'
import { buildVisitWorld, endBody, startBody, type VisitWorld } from './visit-fixtures.ts'

/**
 * Four leading bytes and 64 zeros, 68 bytes in all: enough for the upload route to accept it as a
 * JPEG, though there is no image in it.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
const boundary = 'owner-test-boundary'
/**
 * The multipart body is written out by hand, so its line breaks matter: an empty line ends the
 * part's headers, and the closing boundary carries two more dashes. The boundary must equal the
 * one in the request's content-type header.
 */
const uploadForm = Buffer.concat([
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\n`),
  Buffer.from('Content-Type: image/jpeg\r\n\r\n'),
  jpeg,
  Buffer.from(`\r\n--${boundary}--\r\n`),
])

/**
 * Sends the form through inject, without a network port, and returns the parsed envelope. Its
 * `status` is the one in the body, and on success `data` is the picture's path below `/app/`.
 */
async function upload(app: FastifyInstance, token: string): Promise<Envelope<string>> {
  const reply = await app.inject({
    method: 'POST',
    url: '/app/file/uploadFile',
    headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: uploadForm,
  })
  return reply.json<Envelope<string>>()
}

/**
 * Only the picture varies, so a refused claim can be put down to its receipt.
 */
const claimBody = (picture: string) => ({ title: '杭州出差', picture, amount: '88.50', content: '高铁票', remark: '' })

describe('photo fields', () => {
  // Each case is a function because its photos can be stored only once the test has built its
  // world.
  it.each<[string, (world: VisitWorld) => Promise<object>]>([
    [
      "another salesman's photos",
      async (world) => {
        // One call per field gives each its own photo, so the refusal rests on the owner and not
        // on a repeated photo.
        const theirs = () => storedPicture(world.app, 'http://localhost:80/app/', world.users.salesmanSh)
        return { shelvesImage: await theirs(), storeImage: await theirs(), placeImage: await theirs() }
      },
    ],
    [
      'photos no account uploaded',
      async (world) => {
        const stray = () => storedPicture(world.app, 'http://localhost:80/app/')
        return { shelvesImage: await stray(), storeImage: await stray(), placeImage: await stray() }
      },
    ],
    [
      'one photo in two fields',
      async (world) => {
        // Both photos belong to the sender, which leaves the repetition as the only ground for
        // refusal.
        const own = await storedPicture(world.app, 'http://localhost:80/app/', world.users.salesman)
        const other = await storedPicture(world.app, 'http://localhost:80/app/', world.users.salesman)
        return { shelvesImage: own, storeImage: own, placeImage: other }
      },
    ],
  ])('should refuse a visit end with %s', async (_case, photos) => {
    const world = await buildVisitWorld()
    const { westLake } = world.stores
    // The visit has to be started first; start and end go to the same route and differ in their
    // body.
    await world.send('salesman', 'POST', '/daily/task/add', startBody(westLake))
    const reply = await world.send('salesman', 'POST', '/daily/task/add', endBody(world, westLake, await photos(world)))
    expect(reply).toEqual({ status: 400, msg: '照片不存在，请重新上传' })
  })

  it("should refuse a second visit's end with the first one's photos", async () => {
    const world = await buildVisitWorld()
    const { westLake } = world.stores
    const own = () => storedPicture(world.app, 'http://localhost:80/app/', world.users.salesman)
    const photos = { shelvesImage: await own(), storeImage: await own(), placeImage: await own() }
    await world.send('salesman', 'POST', '/daily/task/add', startBody(westLake))
    // The 200 shows that the photos were acceptable, so the later refusal can only come from their
    // having been used.
    expect((await world.send('salesman', 'POST', '/daily/task/add', endBody(world, westLake, photos))).status).toBe(200)
    // A new start opens the second visit; without it the end below could fail for want of an open
    // visit.
    await world.send('salesman', 'POST', '/daily/task/add', startBody(westLake, { remark: '再次到店' }))
    const again = await world.send('salesman', 'POST', '/daily/task/add', endBody(world, westLake, photos))
    expect(again).toEqual({ status: 400, msg: '照片不存在，请重新上传' })
  })

  it.each<[string, (world: AttendanceWorld) => Promise<string>, boolean]>([
    [
      "another account's receipt",
      (world) => storedPicture(world.app, 'http://localhost:80/app/', world.users.dealer),
      false,
    ],
    ['the own receipt', (world) => storedPicture(world.app, 'http://localhost:80/app/', world.users.salesman), true],
  ])('should take a claim with %s at most once', async (_case, receipt, taken) => {
    const world = await buildAttendanceWorld()
    const picture = await receipt(world)
    const first = await world.send('salesman', 'POST', '/reimbursement/add', claimBody(picture))
    expect(first.status).toBe(taken ? 200 : 400)
    // A receipt serves one claim: the same one again is refused.
    const second = await world.send('salesman', 'POST', '/reimbursement/add', claimBody(picture))
    // The second claim fails in both cases, for different reasons: the other account's receipt is
    // still not the sender's, and the own one is already spent.
    expect(second).toEqual({ status: 400, msg: '报销凭证不存在，请重新上传' })
    // Counting rows proves that a refused claim leaves nothing behind: one row for the own
    // receipt, none for the other.
    expect(await world.count('reimbursements')).toBe(taken ? 1 : 0)
  })
})

describe('uploads', () => {
  it('should serve an uploaded picture for the one device only, never from a shared cache', async () => {
    const world = await buildAttendanceWorld()
    const token = await world.app.sessions.issue(world.users.salesman)
    const path = (await upload(world.app, token)).data as string
    const reply = await world.app.inject({ url: `/app/${path}` })
    // The pattern accepts further directives after `private` but no other leading one.
    expect(reply.headers['cache-control']).toMatch(/^private\b/)
  })

  it('should answer a picture name too long for any file with a 404', async () => {
    const world = await buildAttendanceWorld()
    // With its extension the name has 304 characters, above the 255 that common file systems
    // allow, so the lookup itself can fail. That must still read as a missing file.
    const reply = await world.app.inject({ url: `/app/uploads/2026-01/${'a'.repeat(300)}.jpg` })
    expect(reply.json()).toEqual({ status: 404, msg: '文件不存在' })
  })

  it('should refuse uploads past the rate of an account, and take those of another', async () => {
    const clock = testClock(new Date('2026-03-01T01:00:00Z'))
    const world = await buildAttendanceWorld(clock)
    const token = await world.app.sessions.issue(world.users.salesman)
    // The clock stands still here, so the whole allowance falls within one minute and the next
    // upload is the first one over it.
    for (let sent = 0; sent < uploadLimits.perMinute; sent++) expect((await upload(world.app, token)).status).toBe(200)
    expect(await upload(world.app, token)).toEqual({ status: 429, msg: '上传过于频繁，请稍后再试' })
    expect((await upload(world.app, await world.app.sessions.issue(world.users.dealer))).status).toBe(200)
    // 61 seconds put the earlier uploads outside the one-minute window, and the same account may
    // upload again.
    clock.advance(61_000)
    expect((await upload(world.app, token)).status).toBe(200)
  })

  it('should remove an upload no record took after the grace period, and keep the used ones', async () => {
    const clock = testClock(new Date('2026-03-01T01:00:00Z'))
    const world = await buildAttendanceWorld(clock)
    const token = await world.app.sessions.issue(world.users.salesman)
    const unused = (await upload(world.app, token)).data as string
    const used = (await upload(world.app, token)).data as string
    // The claim must succeed before the clock moves, since it is what marks this picture as used.
    expect(
      (await world.send('salesman', 'POST', '/reimbursement/add', claimBody(`http://localhost:80/app/${used}`))).status,
    ).toBe(200)
    const file = (path: string) => join(world.app.settings.dataDir, path)
    // One minute short of the grace period: the unused file must still be there.
    clock.advance(uploadLimits.unusedGraceMs - 60_000)
    // The clean-up is not called directly; a further upload after each move of the clock gives it
    // the occasion to run.
    await upload(world.app, token)
    expect(existsSync(file(unused))).toBe(true)
    // Now the first two uploads are one minute past the grace period, and only the claimed one may
    // remain.
    clock.advance(120_000)
    await upload(world.app, token)
    expect([existsSync(file(unused)), existsSync(file(used))]).toEqual([false, true])
  })
})

describe('picture addresses', () => {
  it('should build photo addresses from the configured origin, whatever Host a request names', async () => {
    const world = await buildAttendanceWorld()
    const token = await world.app.sessions.issue(world.users.salesman)
    const path = (await upload(world.app, token)).data as string
    // The claim names a foreign origin, and the list request below a foreign Host. Neither may
    // show in the answer, which keeps only the path and puts the configured origin before it.
    await world.send('salesman', 'POST', '/reimbursement/add', claimBody(`http://evil.example:9999/app/${path}`))
    const reply = await world.app.inject({
      url: '/app/reimbursement/list',
      headers: { authorization: token, host: 'tracker.evil.example:9999' },
    })
    const list = reply.json<Envelope<{ list: Array<{ picture: string }> }>>().data?.list
    expect(list?.map((claim) => claim.picture)).toEqual([`http://localhost:80/app/${path}`])
  })
})
