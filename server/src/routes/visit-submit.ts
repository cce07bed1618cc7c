import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, Status, type Envelope } from '../envelope.ts'
import type { VisitEnd, VisitStart } from '../repositories/visit-record-sql.ts'
import { photoAddressPattern, type DailyTaskSubmit } from '../schemas/visits.ts'
import { checkedDrivingMetres, type Point } from '../plausibility.ts'
import { hashToken } from '../plugins/auth.ts'
import { requestHashOf } from '../request-hash.ts'
import { isStoredUpload } from '../uploads.ts'
import { storedMoment, type StoredMoment } from '../offline-moment.ts'
import { formatDateTime } from '../time.ts'

const photoAddress = new RegExp(photoAddressPattern)

/** The stored path of a photo address ("uploads/…"), "" for no photo. */
export function photoPath(address: string | undefined): string {
  if (!address) return ''
  return photoAddress.exec(address)?.[2] ?? ''
}

/** The prefix that turns a stored path into an address the app can fetch: the configured origin, never the request's Host. */
export function photoPrefix(request: FastifyRequest, apiPrefix: string): string {
  return `${request.server.settings.publicOrigin ?? ''}${apiPrefix}/`
}

type WithPhotos = { shelvesImage: string; storeImage: string; placeImage: string }

/** The record with its photo paths as addresses, its verifications too. */
export function withPhotoAddresses<T extends WithPhotos & { children?: WithPhotos[] }>(record: T, prefix: string): T {
  const address = (path: string) => (path ? `${prefix}${path}` : '')
  return {
    ...record,
    shelvesImage: address(record.shelvesImage),
    storeImage: address(record.storeImage),
    placeImage: address(record.placeImage),
    ...(record.children ? { children: record.children.map((child) => withPhotoAddresses(child, prefix)) } : {}),
  }
}

export const refused = (message: string) => new ApiError(Status.refused, message)

const required = (field: string) => new ApiError(Status.badRequest, `缺少参数${field}`)

/**
 * When a visit start or end is stored: its receipt, or the moment the phone made it when it waited
 * there offline. The previous record is the account's latest start or end of either kind, as one
 * visit is under way at a time whatever its kind.
 */
export async function visitMoment(api: FastifyInstance, madeAt: string | undefined, userId: number, received: Date) {
  return storedMoment(madeAt, received, () => api.accountVisitsRepository.latestMoment(userId))
}

/** The start's position and remark; a start stores no end fields. */
export function startFields(
  body: DailyTaskSubmit,
  userId: number,
  customerId: number,
  moment: StoredMoment,
): VisitStart {
  if (body.toLon === undefined) throw required('toLon')
  if (body.toLat === undefined) throw required('toLat')
  return {
    userId,
    customerId,
    toLon: body.toLon,
    toLat: body.toLat,
    toAddress: body.toAddress ?? null,
    remark: body.remark ?? '',
    createTime: formatDateTime(moment.at),
    startOfflineDelaySeconds: moment.offlineDelaySeconds,
  }
}

/** The messages for an end without what the end form requires, in the form's order. */
export interface EndMessages {
  shelvesImage: string
}

/** The end's position, distance, photos and count, each required; the photos must be stored uploads. */
export function endFields(
  body: DailyTaskSubmit,
  dataDir: string,
  messages: EndMessages,
  moment: StoredMoment,
  start: Point,
): VisitEnd {
  if (body.offLon === undefined) throw required('offLon')
  if (body.offLat === undefined) throw required('offLat')
  if (body.distanceMetre === undefined || body.distanceMetre === null) throw required('distanceMetre')
  const photos = {
    shelvesImage: photoPath(body.shelvesImage),
    storeImage: photoPath(body.storeImage),
    placeImage: photoPath(body.placeImage),
  }
  if (!photos.shelvesImage) throw new ApiError(Status.badRequest, messages.shelvesImage)
  if (!photos.storeImage) throw new ApiError(Status.badRequest, '至少上传一张陈列图片')
  if (!photos.placeImage) throw new ApiError(Status.badRequest, '至少上传二张陈列图片')
  for (const path of Object.values(photos))
    if (!isStoredUpload(dataDir, path)) throw new ApiError(Status.badRequest, '照片不存在，请重新上传')
  if (body.shelvesCount === undefined || body.shelvesCount === null)
    throw new ApiError(Status.badRequest, '请输入SKU数量')
  return {
    offLon: body.offLon,
    offLat: body.offLat,
    offAddress: body.offAddress ?? null,
    // The app's driving distance is kept only when the two positions allow it.
    distanceMetre: checkedDrivingMetres(body.distanceMetre, start, { lon: body.offLon, lat: body.offLat }),
    ...photos,
    shelvesCount: Number(body.shelvesCount),
    remark: body.remark ?? '',
    updateTime: formatDateTime(moment.at),
    endOfflineDelaySeconds: moment.offlineDelaySeconds,
  }
}

/**
 * Runs a write once per Idempotency-Key of the account: a retry with the key answers the stored
 * reply; the same key with another request is refused. Without a key the write just runs.
 */
export async function onceWithKey<T>(
  api: FastifyInstance,
  request: FastifyRequest,
  write: () => Envelope<T> | Promise<Envelope<T>>,
): Promise<Envelope<T>> {
  const key = request.headers['idempotency-key']
  if (typeof key !== 'string') return write()
  const token = String(request.headers.authorization)
  const outcome = await api.idempotencyRepository.once(
    request.account.userId,
    key,
    requestHashOf(request),
    async () => write(),
    api.now().getTime(),
    hashToken(token),
  )
  if ('mismatch' in outcome) throw new ApiError(Status.badRequest, '该Idempotency-Key已用于另一次提交')
  return outcome.reply
}

/** The photos of a visit end, which must be the account's own uploads not yet on another visit of the kind. */
export const endPhotoPaths = (end: VisitEnd) => [end.shelvesImage, end.storeImage, end.placeImage]

/**
 * The one rule of unfinished visits: an account has at most one under way, daily visit or visit
 * task. Both kinds ask it inside the transaction of a start; it answers the refusal's message, or
 * undefined when none is open. It holds the account first, so that another start of it, of either
 * kind and on any backend, waits for this transaction and then finds the visit it started.
 */
export async function unfinishedVisitRefusal(api: FastifyInstance, userId: number): Promise<string | undefined> {
  const visits = api.accountVisitsRepository
  await visits.holdAccount(userId)
  const open = await visits.unfinished(userId)
  if (!open) return undefined
  if (open.kind === 'daily') return `您在${open.customerName}的拜访尚未结束，请先结束当前拜访`
  return `您有一条拜访任务：${open.visitName ?? ''} 尚未完成，拜访客户：${open.customerName}，请先完成当前任务`
}
