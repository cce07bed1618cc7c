import { createReadStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { createHash, randomInt } from 'node:crypto'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { ApiError, ok, Status, type Envelope } from '../envelope.ts'
import { accountGroup, areaRange } from '../repositories/scope.ts'
import { StampCodeBody, stampFieldPatterns, VerifyQuery } from '../schemas/field-trust.ts'
import { NoQuery } from '../schemas/lists.ts'
import { IdempotencyHeaders } from '../schemas/visits.ts'
import { deviceTimeToleranceMs, formatDateTime, storedMoment, storedTime, timeDoubt } from '../time.ts'
import { imageExtensionOf, resolveUpload, storedSize, storeUpload, uploadLimitBytes } from '../uploads.ts'
import { admitUpload, removeUnusedUploads } from '../upload-owners.ts'
import { photoPrefix } from './visit-submit.ts'

/** The path under /uploads/, as the wildcard captured it. */
const UploadPath = Type.Object({ '*': Type.String() })

const missingFile = () => new ApiError(Status.badRequest, '缺少文件')

/** The characters of an anti-forgery code, as the stamp prints them after "VXT". */
const codeAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'
/** 17 characters of 36: about 87.9 bits, out of reach of guessing. */
const codeLength = 17
const codePrefix = 'VXT'
/** An account gets this many codes an hour: far more than photos are taken, few enough to bound the table. */
export const codesPerHour = 300
const hourMs = 60 * 60 * 1000

/** A fresh code from the system's secure random source. */
export function newStampCode(): string {
  let code = ''
  for (let index = 0; index < codeLength; index++) code += codeAlphabet[randomInt(codeAlphabet.length)]
  return code
}

/** The 17 characters of a code as typed or printed ("VXT" and any case allowed); undefined when it cannot be one. */
export function normaliseCode(text: string): string | undefined {
  const upper = text.trim().toUpperCase()
  if (!stampFieldPatterns.code.test(upper)) return undefined
  return upper.startsWith(codePrefix) && upper.length === codePrefix.length + codeLength
    ? upper.slice(codePrefix.length)
    : upper
}

/** What a stamped upload says about itself; all absent on a photo without a stamp. */
interface StampFields {
  code?: string
  stampTime?: string
  timeSource?: 'server' | 'device'
}

/** The stamp's time source as sent; its pattern admits only the two names. */
const timeSourceOf = (text: string | undefined): StampFields['timeSource'] =>
  text === 'server' || text === 'device' ? text : undefined

function stampFieldsOf(part: MultipartFile): StampFields {
  const text = (name: keyof StampFields): string | undefined => {
    const field = part.fields[name]
    const value = field && !Array.isArray(field) && field.type === 'field' ? field.value : undefined
    if (value === undefined) return undefined
    if (typeof value !== 'string' || !stampFieldPatterns[name].test(value))
      throw new ApiError(Status.badRequest, `参数${name}格式不正确`)
    return value
  }
  return {
    code: text('code'),
    stampTime: text('stampTime'),
    timeSource: timeSourceOf(text('timeSource')),
  }
}

const notIssued = () => new ApiError(Status.notFound, '该防伪码未签发')
const codeUsed = () => new ApiError(Status.badRequest, '该防伪码已使用，请重新拍照')

export default async function fileRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const codes = api.stampCodeRepository
  const keys = api.idempotencyRepository
  const keyReused = () => new ApiError(Status.badRequest, '该Idempotency-Key已用于另一次提交')

  async function removeUpload(path: string): Promise<void> {
    const upload = resolveUpload(api.settings.dataDir, path.slice('uploads/'.length))
    if (upload) await rm(upload.file, { force: true })
    await api.uploadRepository.forget(path)
  }
  await api.register(multipart, { limits: { fileSize: uploadLimitBytes, files: 1, fields: 10, fieldSize: 200 } })

  /** The form's "file" part with the fields sent before it; a form that cannot be read is the client's fault. */
  async function readFilePart(request: FastifyRequest): Promise<{ bytes: Buffer; stamp: StampFields }> {
    if (!request.isMultipart()) throw missingFile()
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw missingFile()
      const stamp = stampFieldsOf(part)
      return { bytes: await part.toBuffer(), stamp }
    } catch (error) {
      if (error instanceof ApiError) throw error
      if (error instanceof api.multipartErrors.RequestFileTooLargeError)
        throw new ApiError(Status.badRequest, '文件不能超过10MB')
      request.log.info({ err: error }, 'unreadable upload form')
      throw new ApiError(Status.badRequest, '上传的文件不完整，请重新上传')
    }
  }

  // The photo field asks for its code just before it stamps: the code's record says who, when and where.
  api.post('/file/stampCode', { schema: { body: StampCodeBody, querystring: NoQuery } }, async (request) => {
    const { userId } = request.account
    const now = api.now()
    const code = newStampCode()
    const { lon, lat, address, deviceTime } = request.body
    const issued = await codes.issueWithin(
      {
        code,
        userId,
        issuedAt: formatDateTime(now),
        issuedMs: now.getTime(),
        deviceTime: storedTime(deviceTime),
        lon: lon ?? null,
        lat: lat ?? null,
        address: address ?? '',
      },
      now.getTime() - hourMs,
      codesPerHour,
    )
    if (!issued) throw new ApiError(Status.tooMany, '拍照过于频繁，请稍后再试')
    return ok({ code, serverTime: formatDateTime(now) })
  })

  /**
   * An upload sent with an Idempotency-Key (the outbox's) stores one file however often it comes:
   * a repeat answers the first one's path, before the code check, which would refuse its code as used.
   */
  api.post('/file/uploadFile', { schema: { querystring: NoQuery, headers: IdempotencyHeaders } }, async (request) => {
    const { bytes, stamp } = await readFilePart(request)
    const extension = imageExtensionOf(bytes)
    if (!extension) throw new ApiError(Status.badRequest, '只支持JPEG、PNG或WebP图片')
    const { userId } = request.account
    const key = request.headers['idempotency-key']
    const requestHash = createHash('sha256').update(bytes).update(JSON.stringify(stamp)).digest('hex')
    const replay =
      key === undefined ? undefined : await keys.replay<Envelope<string>>(userId, key, requestHash, api.now().getTime())
    if (replay && 'mismatch' in replay) throw keyReused()
    if (replay) return replay.reply
    await admitUpload(api, userId, bytes.length)
    const code = stamp.code === undefined ? undefined : normaliseCode(stamp.code)
    const state = code === undefined ? 'unknown' : await codes.stateFor(code, userId)
    // A code shows one photo: a second photo with it would borrow the first one's proof.
    if (state === 'used') throw codeUsed()
    const path = await storeUpload(api.settings.dataDir, bytes, extension)
    const reply = ok(path, '上传成功')
    const record = async () => {
      await api.uploadRepository.record(path, userId, bytes.length, api.now().getTime())
      if (code !== undefined) {
        const recorded = await codes.recordPhoto({
          filePath: path,
          userId,
          code,
          // A code the backend did not issue to this account (an offline photo's own) is kept, and verifies as not issued.
          codeIssued: state === 'free',
          stampTime: storedTime(stamp.stampTime),
          timeSource: stamp.timeSource ?? 'device',
          receivedAt: formatDateTime(api.now()),
        })
        if (!recorded) {
          await removeUpload(path)
          throw codeUsed()
        }
      }
      return reply
    }
    if (key === undefined) await record()
    else {
      // The upload's row commits with its key: a backend that ends between the two leaves neither, and
      // the retry records the photo once. Two sends of one key at the same time: the first to record its key keeps its file.
      const first = await keys.once(userId, key, requestHash, record, api.now().getTime())
      if ('mismatch' in first) throw keyReused()
      if (first.reply.data !== path) {
        await removeUpload(path)
        return first.reply
      }
    }
    request.log.info({ upload: path, bytes: bytes.length }, 'upload stored')
    await removeUnusedUploads(api)
    return reply
  })

  /** A doubt when the photo claims a stamp time far off the moment its code was issued; "" when it does not. */
  const stampTimeDoubt = (claimed: string | null, issuedAt: string) =>
    claimed !== null &&
    Math.abs(storedMoment(claimed).getTime() - storedMoment(issuedAt).getTime()) > deviceTimeToleranceMs
      ? timeDoubt(claimed)
      : ''

  /**
   * Who stamped a photo, when, where, and the photo. Only staff of the code's area are answered;
   * anyone else, like an unknown code, hears that it was not issued, so the answer tells nothing.
   */
  api.get('/file/verify', { schema: { querystring: VerifyQuery } }, async (request) => {
    const { account } = request
    const code = normaliseCode(request.query.code)
    const record = code === undefined ? undefined : await codes.byCode(code)
    if (!record || accountGroup(account.roleFlag) !== 'staff') throw notIssued()
    const area = areaRange(await codes.areaCodeOf(account.userId))
    const codeArea = Number(record.areaCode)
    const inArea = record.areaCode !== null && codeArea >= area.areaLow && codeArea <= area.areaHigh
    if (!inArea && record.userId !== account.userId) throw notIssued()
    return ok({
      code: codePrefix + record.code,
      userName: record.userName,
      name: record.name,
      issuedAt: record.issuedAt,
      deviceTime: record.deviceTime,
      lon: record.lon,
      lat: record.lat,
      address: record.address,
      photo: record.filePath ? `${photoPrefix(request, api.prefix)}${record.filePath}` : '',
      // The stamp time is the backend's issue time; the time the photo itself claims is evidence beside it.
      stampTime: record.issuedAt,
      deviceStampTime: record.stampTime,
      timeDoubt: stampTimeDoubt(record.stampTime, record.issuedAt),
      timeSource: record.timeSource,
      receivedAt: record.receivedAt,
    })
  })

  // The app reads the backend's clock from the Date header of any reply (a refusal's too); this one is cheap to ask.
  api.get('/file/time', { schema: { querystring: NoQuery } }, async () => ok({ serverTime: formatDateTime(api.now()) }))

  // Image views cannot send a token, so the pictures are public; their names are long random texts.
  const uploadSchema = { params: UploadPath, querystring: NoQuery }
  api.get('/uploads/*', { config: { public: true }, schema: uploadSchema }, async (request, reply) => {
    const upload = resolveUpload(api.settings.dataDir, request.params['*'])
    const size = upload && (await storedSize(upload.file))
    if (!upload || size === undefined) throw new ApiError(Status.notFound, '文件不存在')
    return (
      reply
        .type(upload.contentType)
        .header('content-length', size)
        // Private: a shared phone's or a proxy's cache must not keep one person's selfies and receipts for the next.
        .header('cache-control', 'private, max-age=86400, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(upload.file))
    )
  })
}
