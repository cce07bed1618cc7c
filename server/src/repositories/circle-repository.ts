import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import { insertedId } from './inserted-id.ts'
import type { Comment } from '@contract/attendance.ts'

declare module 'fastify' {
  interface FastifyInstance {
    circleRepository: CircleRepository
  }
}

/** How many comments of a post the feed carries; the rest load with the post's comment list. */
export const feedCommentCount = 3
/** The most comments one post's list answers. */
export const postCommentLimit = 500

const commentColumns = `c.comment_id AS "commentId", c.attendance_id AS "attendanceId", c.parent_id AS "parentId",
  c.content, CASE WHEN ce.employee_id IS NULL THEN cu.name END AS name, ce.employee_name AS "employeeName",
  CASE WHEN c.reply_to_user_id IS NOT NULL AND re.employee_id IS NULL THEN ru.name END AS "byUserName",
  re.employee_name AS "byEmployeeName", c.user_id AS "userId", ce.employee_id AS "employeeId",
  c.create_time AS "createTime"`
const commentJoins = `FROM attendance_comments c JOIN users cu ON cu.user_id = c.user_id
  LEFT JOIN employees ce ON ce.user_id = c.user_id
  LEFT JOIN users ru ON ru.user_id = c.reply_to_user_id
  LEFT JOIN employees re ON re.user_id = c.reply_to_user_id`
/** Each top comment followed by its replies, oldest first. */
const threadOrder = 'CASE WHEN c.parent_id = 0 THEN c.comment_id ELSE c.parent_id END, c.comment_id'

export interface NewComment {
  attendanceId: number
  userId: number
  /** The comment answered, or undefined for a comment on the post. */
  answering?: { commentId: number; parentId: number; userId: number }
  content: string
  createTime: string
}

interface CommentHead {
  commentId: number
  attendanceId: number
  parentId: number
  userId: number
}

const like =
  'INSERT INTO attendance_likes (attendance_id, user_id) VALUES (?, ?) ON CONFLICT (attendance_id, user_id) DO NOTHING'
const unlike = 'DELETE FROM attendance_likes WHERE attendance_id = ? AND user_id = ?'
const likeCount = 'SELECT COUNT(*) FROM attendance_likes WHERE attendance_id = ?'
const comment = `SELECT comment_id AS "commentId", attendance_id AS "attendanceId", parent_id AS "parentId",
  user_id AS "userId" FROM attendance_comments WHERE comment_id = ?`
const insert = `INSERT INTO attendance_comments (attendance_id, parent_id, user_id, reply_to_user_id, content, create_time)
  VALUES (@attendanceId, @parentId, @userId, @replyTo, @content, @createTime) RETURNING comment_id`
const remove = 'DELETE FROM attendance_comments WHERE comment_id = @id OR parent_id = @id'
const ofPost = `SELECT ${commentColumns} ${commentJoins} WHERE c.attendance_id = ?
  ORDER BY ${threadOrder} LIMIT ${postCommentLimit}`
/** The first comments of the posts whose ids fill the list's placeholders. */
const firstOfPosts = (placeholders: string) => `SELECT "commentId", "attendanceId", "parentId", content, name,
    "employeeName", "byUserName", "byEmployeeName", "userId", "employeeId", "createTime" FROM (
    SELECT ${commentColumns}, ROW_NUMBER() OVER (PARTITION BY c.attendance_id ORDER BY ${threadOrder}) AS thread_place
    ${commentJoins} WHERE c.attendance_id IN (${placeholders})
  ) firsts WHERE thread_place <= ${feedCommentCount} ORDER BY "attendanceId", thread_place`

/** Likes and comments of the task circle's posts. */
export function createCircleRepository(sql: Sql) {
  return {
    /** Liking twice or unliking what is not liked changes nothing. */
    async setLike(attendanceId: number, userId: number, liked: boolean): Promise<void> {
      await sql.run(liked ? like : unlike, [attendanceId, userId])
    },
    likeCount: async (attendanceId: number) => (await sql.value<number>(likeCount, [attendanceId])) ?? 0,
    comment: (commentId: number) => sql.one<CommentHead>(comment, [commentId]),
    /** A reply to a reply joins the same top comment, still naming the author answered. */
    addComment(draft: NewComment): Promise<number> {
      const parentId = draft.answering ? draft.answering.parentId || draft.answering.commentId : 0
      return insertedId(sql, insert, {
        attendanceId: draft.attendanceId,
        parentId,
        userId: draft.userId,
        replyTo: draft.answering?.userId ?? null,
        content: draft.content,
        createTime: draft.createTime,
      })
    },
    /** A top comment goes with its replies. */
    deleteComment: (commentId: number) => sql.run(remove, { id: commentId }),
    postComments: (attendanceId: number) => sql.all<Comment>(ofPost, [attendanceId]),
    /** The first comments of each post, by post. */
    async firstComments(attendanceIds: number[]): Promise<Map<number, Comment[]>> {
      const byPost = new Map<number, Comment[]>()
      if (!attendanceIds.length) return byPost
      // One placeholder an id: a page holds a few dozen posts, and both engines take such a list.
      const placeholders = attendanceIds.map(() => '?').join(', ')
      for (const comment of await sql.all<Comment>(firstOfPosts(placeholders), attendanceIds))
        byPost.set(comment.attendanceId, [...(byPost.get(comment.attendanceId) ?? []), comment])
      return byPost
    },
  }
}

export type CircleRepository = ReturnType<typeof createCircleRepository>

export default fp(
  async (app) => {
    app.decorate('circleRepository', createCircleRepository(app.sql))
  },
  { name: 'circle-repository', dependencies: ['database'] },
)
