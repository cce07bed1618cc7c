import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { ok, page, type Envelope } from '../envelope.ts'
import type { Account } from '../plugins/auth.ts'
import { checkPosition } from '../position-check.ts'
import type { Point } from '../plausibility.ts'
import type { Page } from '../repositories/paging.ts'
import type { UploadUse } from '../repositories/upload-repository.ts'
import type { VisitEnd, VisitRecord, VisitStart } from '../repositories/visit-record-sql.ts'
import type { VisitUnderEnd } from '../repositories/visit-records.ts'
import {
  BonusRecordListQuery,
  BonusTaskPageReply,
  BonusTaskSubmit,
  DailyTaskPageReply,
  DailyTaskSubmit,
  IdempotencyHeaders,
  RecordListQuery,
  submitMessages,
  VisitStep,
} from '../schemas/visits.ts'
import { schemaMessages } from '../validation.ts'
import { periodsAround } from '../time.ts'
import { takeUploads } from '../upload-owners.ts'
import {
  endFields,
  endPhotoPaths,
  onceWithKey,
  photoPrefix,
  refused,
  startFields,
  unfinishedVisitRefusal,
  visitMoment,
  withPhotoAddresses,
} from './visit-submit.ts'

type KindName = 'daily' | 'bonus'

/** What each kind's end photos are taken for, the word its texts name it by, and the first photo's message. */
const kinds = {
  daily: { uploadUse: 'daily-visit', word: '拜访', shelvesImage: '至少上传一张门头拍照图片' },
  bonus: { uploadUse: 'visit-task', word: '任务', shelvesImage: '至少上传一张门头图片' },
} as const satisfies Record<KindName, { uploadUse: UploadUse; word: string; shelvesImage: string }>
const optionsOf = <List extends object, Body extends TSchema>(list: List, body: Body) => ({
  list: { schema: list },
  submit: { schema: { body, headers: IdempotencyHeaders }, schemaErrorFormatter: schemaMessages(submitMessages) },
})

/** The options of each kind's record list and submit routes; the submit takes an Idempotency-Key. */
export const visitRouteOptions = {
  daily: optionsOf({ querystring: RecordListQuery, response: DailyTaskPageReply }, DailyTaskSubmit),
  bonus: optionsOf({ querystring: BonusRecordListQuery, response: BonusTaskPageReply }, BonusTaskSubmit),
}

/**
 * What one kind of visit (a daily visit, a visit task) brings to the submit that both share: where its
 * records are, whom it lets visit where, and its own fields.
 */
export interface VisitRules<
  Row extends VisitRecord,
  Body extends DailyTaskSubmit,
  Start extends VisitStart,
  End extends VisitEnd,
> {
  /** Also names its position checks ("daily" → "daily-start", "daily-end"). */
  kind: KindName
  records: {
    byId(recordId: number): Promise<Row | undefined>
    start(start: Start): Promise<number>
    /** False when the record was no longer under way. */
    finish(recordId: number, end: End): Promise<boolean>
  }
  /** The store's position, where the visit is made; throws when the account may not visit the body's customer (or plan). */
  reach(account: Account, body: Body): Promise<Point>
  /** The record an end finishes: the unfinished one at the customer, else the last one started that day. */
  underEnd(userId: number, body: Body, dayStart: string): Promise<VisitUnderEnd | undefined>
  /** The start with the kind's own fields. */
  startOf(start: VisitStart, body: Body): Start
  /** The end with the kind's own fields; throws for one the kind refuses. */
  endOf(end: VisitEnd, body: Body): End
}

/** The submit of a kind's visits, once per Idempotency-Key. */
export function visitSubmitter<
  Row extends VisitRecord,
  Body extends DailyTaskSubmit,
  Start extends VisitStart,
  End extends VisitEnd,
>(api: FastifyInstance, rules: VisitRules<Row, Body, Start, End>) {
  return (request: FastifyRequest, body: Body) =>
    onceWithKey(api, request, () => submitVisit(api, request, body, rules))
}

/**
 * A start or end of a visit of either kind, as one step: a start only when the account has no visit
 * under way, an end only of the record under way; the position is checked against the store.
 */
async function submitVisit<
  Row extends VisitRecord,
  Body extends DailyTaskSubmit,
  Start extends VisitStart,
  End extends VisitEnd,
>(
  api: FastifyInstance,
  request: FastifyRequest,
  body: Body,
  rules: VisitRules<Row, Body, Start, End>,
): Promise<Envelope<Row | undefined>> {
  const { word, shelvesImage, uploadUse } = kinds[rules.kind]
  const { account } = request
  const customerId = Number(body.customerId)
  const starting = body.flag === VisitStep.start
  return api.atomically(async () => {
    const place = await rules.reach(account, body)
    const now = api.now()
    // Stored at its receipt, or at the moment the phone made it when it waited there offline.
    const moment = await visitMoment(api, body.madeAt, account.userId, now)
    let recordId: number
    if (starting) {
      const start = startFields(body, account.userId, customerId, moment)
      const open = await unfinishedVisitRefusal(api, account.userId)
      if (open) throw refused(open)
      recordId = await rules.records.start(rules.startOf(start, body))
    } else {
      const record = await rules.underEnd(account.userId, body, periodsAround(now).dayStart)
      if (!record) throw refused(`该客户的${word}尚未开始，请先开始${word}`)
      const shared = endFields(body, api.settings.dataDir, { shelvesImage }, moment, {
        lon: Number(record.toLon),
        lat: Number(record.toLat),
      })
      const end = rules.endOf(shared, body)
      if (record.flag !== VisitStep.end)
        await takeUploads(api, account.userId, endPhotoPaths(end), uploadUse, '照片不存在，请重新上传')
      recordId = record.id
      // The end form can open again on a finished record; its photos and positions stay as first sent.
      if (record.flag === VisitStep.end || !(await rules.records.finish(recordId, end)))
        throw refused(`该${word}已结束，不能重复提交`)
    }
    await checkPosition(api, {
      userId: account.userId,
      kind: `${rules.kind}-${starting ? 'start' : 'end'}`,
      recordId,
      position: {
        lon: Number(starting ? body.toLon : body.offLon),
        lat: Number(starting ? body.toLat : body.offLat),
        accuracy: body.accuracy,
        mocked: body.mocked,
        deviceTime: body.deviceTime,
      },
      reference: place,
      receivedAt: now,
    })
    const stored = await rules.records.byId(recordId)
    return ok(stored && withPhotoAddresses(stored, photoPrefix(request, api.prefix)), '签到成功')
  })
}

/** Visit records as the app reads them, with their photos as addresses; none is answered as no data. */
export function photoReplies(api: FastifyInstance) {
  return {
    one: <Row extends VisitRecord>(request: FastifyRequest, record: Row | undefined) =>
      ok(record && withPhotoAddresses(record, photoPrefix(request, api.prefix))),
    page<Row extends VisitRecord>(request: FastifyRequest, result: Page<Row>) {
      const prefix = photoPrefix(request, api.prefix)
      return page(
        result.list.map((record) => withPhotoAddresses(record, prefix)),
        result.total,
      )
    },
  }
}
