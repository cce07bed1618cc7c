/*
 * Takes in expense claims with photos as proof and lists them back to the account that made them.
 * Amounts are converted to whole fen before they are stored. Photos arrive as addresses, are kept
 * as paths joined by commas and become addresses again when listed. The checks of text, photos and
 * amount come first, then the uploads are taken, and the claim is added last.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, page, Status } from '../envelope.ts'
import { fenOf } from '../money.ts'
import {
  amountMaxYuan,
  ReimbursementBody,
  ReimbursementListQuery,
  reimbursementMessages,
  ReimbursementPageReply,
} from '../schemas/reimbursement.ts'
import { formatDateTime } from '../time.ts'
import { schemaMessages } from '../validation.ts'
import { photoAddresses, storedPhotoPaths } from './photo-list.ts'
import { writeRates } from '../plugins/write-rate.ts'
import { IdempotencyHeaders } from '../schemas/visits.ts'
import { takeUploads } from '../upload-owners.ts'
import { onceWithKey, photoPrefix } from './visit-submit.ts'

/** Travel expense claims of the signed-in account. */
export default async function reimbursementRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const claims = api.reimbursementRepository

  api.post(
    '/reimbursement/add',
    {
      schema: { body: ReimbursementBody, headers: IdempotencyHeaders },
      schemaErrorFormatter: schemaMessages(reimbursementMessages),
      config: { writeRate: writeRates.claim },
    },
    async (request) =>
      onceWithKey(api, request, async () => {
        const { body, account } = request
        const title = body.title.trim()
        const content = body.content.trim()
        if (!title) throw new ApiError(Status.badRequest, '报销项目信息不能为空')
        // One address that names no stored upload rejects the whole claim, since
        // `storedPhotoPaths` then gives undefined and not a shorter list.
        const paths = storedPhotoPaths(body.picture, api.settings.dataDir)
        if (!paths) throw new ApiError(Status.badRequest, '报销凭证不存在，请重新上传')
        const amountFen = fenOf(body.amount)
        if (!amountFen) throw new ApiError(Status.badRequest, reimbursementMessages.amount.other)
        // The limit is in yuan and the amount in fen: a limit of 500 yuan would let 50000 fen pass
        // and refuse 50001.
        if (amountFen > amountMaxYuan * 100) throw new ApiError(Status.badRequest, `报销金额不能超过${amountMaxYuan}元`)
        if (!content) throw new ApiError(Status.badRequest, '报销内容不能为空')
        // Comes after the checks above, so a claim refused for its text or amount has not yet
        // taken its uploads.
        await takeUploads(api, account.userId, paths, 'claim', '报销凭证不存在，请重新上传')
        await claims.add({
          userId: account.userId,
          title,
          picture: paths.join(','),
          amountFen,
          content,
          remark: body.remark ?? '',
          createTime: formatDateTime(api.now()),
        })
        return ok(undefined, '提交成功')
      }),
  )

  api.get(
    '/reimbursement/list',
    { schema: { querystring: ReimbursementListQuery, response: ReimbursementPageReply } },
    async (request) => {
      const { current = 1, size = 10, title } = request.query
      // The prefix is worked out per request, which is why the stored paths carry none.
      const prefix = photoPrefix(request, api.prefix)
      const result = await claims.page(request.account.userId, title, { current, size })
      return page(
        result.list.map((claim) => ({ ...claim, picture: photoAddresses(claim.picture, prefix) })),
        result.total,
      )
    },
  )
}
