/*
 * Sends small hand-made pictures to the upload route and checks what is stored, what is refused
 * and what is served back. Most tests start from an app that has accounts but no demo data, sign
 * in as the salesman and post a multipart form built here byte by byte. Success and failure are
 * read from the envelope in the body, because the HTTP status stays 200 for uploads. The later
 * tests check that the file routes stay inside the uploads folder and that a built web app can be
 * served next to the API.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { seedAccounts } from '../src/db/seed/accounts.ts'
import type { Envelope } from '../src/envelope.ts'
import { buildTestApp, signInToken, testNow, testPassword } from './helper.ts'

/**
 * Binary megabytes: the limit of 10MB tested below is 10485760 bytes.
 */
const megabyte = 1024 * 1024

/** A real 2 x 2 PNG: signature, IHDR, one IDAT of red pixels, IEND. */
function smallPng(): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together, so the two are computed over different bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const checksum = Buffer.alloc(4)
    checksum.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, checksum])
  }
  // Width and height take the first eight bytes. The five after them say 8 bits per channel, RGB
  // colour and the standard methods without interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(2, 0)
  header.writeUInt32BE(2, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // A leading 0 says that the row is unfiltered, then come two red pixels of three bytes each: 7
  // bytes a row, 14 for the picture before compression.
  const row = [0, 255, 0, 0, 255, 0, 0]
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([...row, ...row]))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The opening bytes of a JFIF JPEG and a lossy WebP, followed by filler. */
const jpegStart = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0', 'latin1'),
  Buffer.alloc(64),
])
/**
 * The RIFF size counts what follows it: 8 bytes of 'WEBPVP8 ' and 56 of filler make 64.
 */
const webpStart = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.from([64, 0, 0, 0]),
  Buffer.from('WEBPVP8 ', 'latin1'),
  Buffer.alloc(56),
])

/**
 * A part without a fileName is sent as a plain text field, one with a fileName as a file.
 */
interface Part {
  name: string
  content: Buffer | string
  fileName?: string
  contentType?: string
}

/**
 * Encodes the parts in the order given. The boundary is fixed, so equal parts give an identical
 * body, which the tests that send an upload again rely on.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----vextora-test-boundary'
  const pieces = parts.flatMap((part) => {
    const disposition = `form-data; name="${part.name}"${part.fileName ? `; filename="${part.fileName}"` : ''}`
    const type = part.contentType ? `\r\nContent-Type: ${part.contentType}` : ''
    return [
      Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    ]
  })
  return {
    payload: Buffer.concat([...pieces, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const dataDirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Adds only the accounts to an unseeded app, so the uploads table starts empty and tests can
 * compare its whole content.
 */
async function signedIn(options: { staticDir?: string } = {}): Promise<{ app: FastifyInstance; token: string }> {
  const app = await buildTestApp({ seed: false, ...options })
  await seedAccounts(app.sql, { password: testPassword, now: testNow })
  return { app, token: await signInToken(app, 'salesman') }
}

/**
 * Posts the parts and returns the envelope. The Idempotency-Key header is left out entirely when
 * no key is given.
 */
async function upload(app: FastifyInstance, token: string, parts: Part[], key?: string): Promise<Envelope<string>> {
  const { payload, headers } = multipart(parts)
  const reply = await app.inject({
    method: 'POST',
    url: '/app/file/uploadFile',
    payload,
    headers: { ...headers, authorization: token, ...(key ? { 'idempotency-key': key } : {}) },
  })
  expect(reply.statusCode).toBe(200)
  return reply.json<Envelope<string>>()
}

const filePart = (content: Buffer | string, fileName = 'photo.jpg', contentType = 'image/jpeg'): Part => ({
  name: 'file',
  content,
  fileName,
  contentType,
})

describe('uploading a picture', () => {
  it.each([
    ['a PNG', smallPng(), 'png', 'image/png'],
    ['a JPEG', jpegStart, 'jpg', 'image/jpeg'],
    ['a WebP', webpStart, 'webp', 'image/webp'],
  ])(
    'should store %s under a name of its own and serve it back byte for byte without a token',
    async (_kind, bytes, extension, type) => {
      const { app, token } = await signedIn()
      // All three pictures go out under the same odd name and declared as image/jpeg. The expected
      // extension and type can therefore come only from the bytes themselves.
      const reply = await upload(app, token, [filePart(bytes, 'whatever.name')])

      expect(reply.status).toBe(200)
      // The folder carries the real current month, not that of testNow.
      const month = dayjs().format('YYYY-MM')
      expect(reply.data).toMatch(new RegExp(`^uploads/${month}/[0-9a-f]{32}\\.${extension}$`))
      const served = await app.inject({ method: 'GET', url: `/app/${reply.data}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(type)
      // Compares raw bytes, as reading the picture as text would alter bytes that are not valid
      // UTF-8.
      expect(served.rawPayload.equals(bytes)).toBe(true)
    },
  )

  it('should record the size of every stored upload with its sender', async () => {
    const { app, token } = await signedIn()
    const stored = await upload(app, token, [filePart(jpegStart)])
    await upload(app, token, [filePart('not a picture')])
    const rows = await app.sql.all('SELECT file_path AS "filePath", user_id AS "userId", bytes FROM uploads')
    const userId = await app.sql.value("SELECT user_id FROM users WHERE user_name = 'salesman'")
    // Only the accepted picture has a row; the refused text file left none.
    expect(rows).toEqual([{ filePath: stored.data, userId, bytes: jpegStart.length }])
  })

  it('should give two uploads of the same picture two names', async () => {
    const { app, token } = await signedIn()
    const first = await upload(app, token, [filePart(smallPng())])
    const second = await upload(app, token, [filePart(smallPng())])
    expect(first.data).not.toBe(second.data)
  })

  it('should store one file for an upload sent again with its Idempotency-Key, its stamp code included', async () => {
    const { app, token } = await signedIn()
    const issued = await app.inject({
      method: 'POST',
      url: '/app/file/stampCode',
      payload: { address: '文三路' },
      headers: { authorization: token },
    })
    const { code } = issued.json<Envelope<{ code: string }>>().data!
    // Builds the same parts anew for each sending, so the second request has the same content as
    // the first.
    const parts = () => [
      { name: 'code', content: `VXT${code}` },
      { name: 'stampTime', content: '2026-03-02T01:02:00.000Z' },
      { name: 'timeSource', content: 'server' },
      filePart(smallPng()),
    ]
    const first = await upload(app, token, parts(), 'photo-key')
    // The stamp code is already used by now, so handling this as a new upload would be refused.
    // Getting the first answer again shows that the key is looked up before the code is judged.
    const again = await upload(app, token, parts(), 'photo-key')
    expect(first).toMatchObject({ status: 200 })
    expect(again).toEqual(first)
    const month = dayjs().format('YYYY-MM')
    expect(readdirSync(join(app.settings.dataDir, 'uploads', month))).toHaveLength(1)
    // A key stands for one submission: with other content it is refused instead of returning the
    // earlier path.
    const other = await upload(app, token, [filePart(jpegStart)], 'photo-key')
    expect(other).toEqual({ status: 400, msg: '该Idempotency-Key已用于另一次提交' })
  })

  it('should keep no upload row when its Idempotency-Key cannot be stored, so that its retry records it once', async () => {
    const { app, token } = await signedIn()
    // As a backend that ends between the photo's row and its key: the keys can be read, not written.
    await app.sql.exec(
      'ALTER TABLE idempotency_keys RENAME TO idempotency_keys_away; CREATE VIEW idempotency_keys AS SELECT DISTINCT * FROM idempotency_keys_away',
    )
    // Reading the keys still works through the view, but storing one fails: SQLite does not write
    // to a plain view, nor PostgreSQL to one with DISTINCT. The upload therefore breaks after its
    // key was looked up.
    const failed = await upload(app, token, [filePart(smallPng())], 'photo-key')
    // The view has to go first, because the table can take its old name back only once that name
    // is free.
    await app.sql.exec('DROP VIEW idempotency_keys; ALTER TABLE idempotency_keys_away RENAME TO idempotency_keys')
    const retried = await upload(app, token, [filePart(smallPng())], 'photo-key')
    expect(failed.status).toBe(500)
    expect(retried.status).toBe(200)
    // One row, that of the retry: the failed attempt must take its own row back together with the
    // key.
    expect(await app.sql.column('SELECT file_path FROM uploads')).toEqual([retried.data])
  })

  // The first three have a part named file and fail on its bytes, whatever their name and type
  // claim. The last two have no file part under that name, so they get the other message.
  it.each([
    ['a text file named .jpg', filePart('just some words, not a picture', 'photo.jpg'), '只支持JPEG、PNG或WebP图片'],
    ['an empty file', filePart(Buffer.alloc(0), 'photo.png', 'image/png'), '只支持JPEG、PNG或WebP图片'],
    [
      'a GIF',
      filePart(Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'photo.gif', 'image/gif'),
      '只支持JPEG、PNG或WebP图片',
    ],
    ['a file under another name', { ...filePart(smallPng()), name: 'photo' }, '缺少文件'],
    ['only a text field', { name: 'remark', content: 'hello' }, '缺少文件'],
  ])('should refuse %s', async (_case, part, msg) => {
    const { app, token } = await signedIn()
    expect(await upload(app, token, [part])).toEqual({ status: 400, msg })
  })

  // The first form never reaches its closing boundary; the second names none, so its parts cannot
  // be told apart. Both must end as a 400 and not as a server error.
  it.each([
    [
      'cut off before its end',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ['without a boundary', 'multipart/form-data', 'anything'],
  ])("should refuse a form %s as the client's fault", async (_case, type, payload) => {
    const { app, token } = await signedIn()
    const reply = await app.inject({
      method: 'POST',
      url: '/app/file/uploadFile',
      payload,
      headers: { 'content-type': type, authorization: token },
    })
    expect(reply.json()).toEqual({ status: 400, msg: '上传的文件不完整，请重新上传' })
  })

  it('should refuse a body that is not a form', async () => {
    const { app, token } = await signedIn()
    const reply = await app.inject({
      method: 'POST',
      url: '/app/file/uploadFile',
      payload: { file: 'x' },
      headers: { authorization: token },
    })
    // A JSON body gets the same answer as a form without a file, even when it has a property named
    // file.
    expect(reply.json()).toEqual({ status: 400, msg: '缺少文件' })
  })

  it('should take a picture of exactly 10MB and refuse one byte more', async () => {
    const { app, token } = await signedIn()
    // Pads the JPEG opening with zeros to the exact size wanted, so the two uploads below differ
    // by a single byte.
    const picture = (size: number) => Buffer.concat([jpegStart, Buffer.alloc(size - jpegStart.length)])
    expect((await upload(app, token, [filePart(picture(10 * megabyte))])).status).toBe(200)
    expect(await upload(app, token, [filePart(picture(10 * megabyte + 1))])).toEqual({
      status: 400,
      msg: '文件不能超过10MB',
    })
  })

  it('should answer an upload without a token with the 401 envelope', async () => {
    const { app } = await signedIn()
    const { payload, headers } = multipart([filePart(smallPng())])
    // Sent directly, because the upload helper always adds a token.
    const reply = await app.inject({ method: 'POST', url: '/app/file/uploadFile', payload, headers })
    expect(reply.json()).toMatchObject({ status: 401 })
  })
})

describe('serving uploaded pictures', () => {
  // Each address is a function because the last one needs the data folder, which is known only
  // once the app is built.
  it.each([
    ['a parent step', () => '/app/uploads/../secret.png'],
    ['an encoded slash', () => '/app/uploads/..%2Fsecret.png'],
    ['encoded dots', () => '/app/uploads/%2e%2e/secret.png'],
    ['steps below a month folder', () => '/app/uploads/2026-01/..%2F..%2Fsecret.png'],
    ['the database by encoded steps', () => '/app/uploads/%2e%2e%2fvextora.sqlite'],
    ['a backslash', () => '/app/uploads/..%5csecret.png'],
    ['an absolute path', (dataDir: string) => `/app/uploads/${dataDir}/secret.png`],
  ])('should not let %s reach outside the uploads folder', async (_case, url) => {
    const { app } = await signedIn()
    // A real picture lies just outside the uploads folder. Without it, a path that escaped would
    // end as a missing file and the test would pass for the wrong reason.
    writeFileSync(join(app.settings.dataDir, 'secret.png'), smallPng())
    const reply = await app.inject({ method: 'GET', url: url(app.settings.dataDir) })
    // The type check catches a served picture, and the status check below makes sure the JSON
    // answer is a failure.
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.json().status).not.toBe(200)
  })

  it('should answer a picture that is not there with a failure', async () => {
    const { app } = await signedIn()
    const reply = await app.inject({ method: 'GET', url: '/app/uploads/2026-01/0123456789abcdef0123456789abcdef.png' })
    expect(reply.json()).toEqual({ status: 404, msg: '文件不存在' })
  })
})

describe('serving the built app', () => {
  it('should serve index.html at / without a token and keep the API behind its token', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'vextora-dist-'))
    // Registered before anything is written, so the folder is removed even when a later step of
    // the test fails.
    dataDirs.push(staticDir)
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Vextora</title>')
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)')
    const { app } = await signedIn({ staticDir })

    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<title>Vextora</title>')
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    // Serving files at the root must not open the routes below /app: without a token they still
    // answer 401.
    expect((await app.inject({ method: 'GET', url: '/app/user/getById?userId=1' })).json()).toMatchObject({
      status: 401,
    })
  })
})
