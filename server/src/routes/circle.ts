/*
 * Handles likes and comments on clock-in records, which serve as the circle's posts. Likes, the
 * like count, new comments and the comment list first pass the post id through existingPost, so an
 * unknown post is refused before the circle repository is touched. The two posting routes run
 * inside onceWithKey with a write rate; deletion instead starts from the comment and checks its
 * author.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, Status } from '../envelope.ts'
import {
  AttendanceIdQuery,
  CommentBody,
  CommentIdBody,
  CommentListReply,
  commentMessages,
  CountReply,
  LikeBody,
} from '../schemas/attendance.ts'
import { formatDateTime } from '../time.ts'
import { schemaMessages } from '../validation.ts'
import { writeRates } from '../plugins/write-rate.ts'
import { IdempotencyHeaders } from '../schemas/visits.ts'
import { visibleText } from '../visible-text.ts'
import { onceWithKey, refused } from './visit-submit.ts'

const noPost = () => new ApiError(Status.notFound, '该动态不存在')

/** Likes and comments on the task circle's posts; every account may like and comment on every post. */
export default async function circleRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const circle = api.circleRepository
  const attendances = api.attendanceRepository

  // Turns the id into a number and returns it only when the record exists, so callers can pass the
  // result straight on.
  async function existingPost(attendanceId: number | string): Promise<number> {
    const id = Number(attendanceId)
    if (!(await attendances.exists(id))) throw noPost()
    return id
  }

  api.post(
    '/likes/update',
    { schema: { body: LikeBody, headers: IdempotencyHeaders }, config: { writeRate: writeRates.like } },
    async (request) =>
      onceWithKey(api, request, async () => {
        const attendanceId = await existingPost(request.body.attendanceId)
        // The flag states the wanted end state and is no toggle: 1 sets the like, any other value
        // the schema admits clears it.
        await circle.setLike(attendanceId, request.account.userId, request.body.flag === 1)
        return ok()
      }),
  )

  api.get('/likes/getCount', { schema: { querystring: AttendanceIdQuery, response: CountReply } }, async (request) =>
    ok(await circle.likeCount(await existingPost(request.query.attendanceId))),
  )

  api.post(
    '/comment/add',
    {
      schema: { body: CommentBody, headers: IdempotencyHeaders },
      schemaErrorFormatter: schemaMessages(commentMessages),
      config: { writeRate: writeRates.comment },
    },
    async (request) =>
      onceWithKey(api, request, async () => {
        const { body, account } = request
        const attendanceId = await existingPost(body.attendanceId)
        const content = visibleText(body.content)
        // Checked after visibleText, since a text that is not empty as sent can be empty once
        // filtered.
        if (!content) throw new ApiError(Status.badRequest, '评论内容不能为空')
        // A parent id of 0 means a comment on the post itself: no lookup is made and answering
        // stays undefined.
        const parentId = Number(body.parentId)
        const answering = parentId ? await circle.comment(parentId) : undefined
        // The answered comment must sit under the same post. With attendanceId 4, a parent
        // belonging to post 3 is refused, and so is a parent that does not exist, because
        // undefined differs from 4.
        if (parentId && answering?.attendanceId !== attendanceId) throw new ApiError(Status.notFound, '该评论不存在')
        await circle.addComment({
          attendanceId,
          userId: account.userId,
          answering,
          content,
          createTime: formatDateTime(api.now()),
        })
        return ok(undefined, '评论成功')
      }),
  )

  api.delete('/comment/delete', { schema: { body: CommentIdBody } }, async (request) => {
    const found = await circle.comment(Number(request.body.commentId))
    if (!found) throw new ApiError(Status.notFound, '该评论不存在')
    // Only the author may delete; owning the post gives no right over the comments below it.
    if (found.userId !== request.account.userId) throw refused('只能删除自己的评论')
    await circle.deleteComment(found.commentId)
    return ok(undefined, '删除成功')
  })

  api.get(
    '/comment/getByAttendanceId',
    { schema: { querystring: AttendanceIdQuery, response: CommentListReply } },
    async (request) => ok(await circle.postComments(await existingPost(request.query.attendanceId))),
  )
}
