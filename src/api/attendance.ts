/*
 * Reads and writes the clock-in feed with its likes and comments, plus the settings for clocking
 * in. The two list functions share one endpoint and differ in their query: the feed is paged by
 * the caller, the day list asks for one page of 9999. Likes and comments refer to a record by its
 * `attendanceId`, and their writes return no data, so a new count or list has to be fetched
 * afterwards.
 */
import { request } from '@/request/http.interceptor'
import type { Id, PagedList, PageQuery } from '@/types/api'
import type { AttendanceRecord, AttendanceSetting, ClockInBody, Comment } from '@/types/attendance'

/**
 * One object shared by the calls below, so it must not be changed in place; `updateLike` spreads
 * it to add a field.
 */
const quiet = { loading: false }

/**
 * Can resolve with null, which the caller has to handle before reading a setting.
 */
export const getAttendanceSetting = (query: { userId: Id; type: 1 | 2 }) =>
  request<AttendanceSetting | null>({ url: '/attendance/setting/list', params: { ...query }, custom: quiet })

/** The task circle's feed, newest first. */
export const listAttendanceFeed = (query: PageQuery) =>
  request<PagedList<AttendanceRecord>>({ url: '/attendance/list', params: { ...query }, custom: quiet })

/** One day's clock-ins ("YYYY-MM-DD"): the own ones with `userId`, else all the account may see. */
export const listAttendanceDay = (query: { day: string; userId?: Id }) =>
  request<PagedList<AttendanceRecord>>({
    url: '/attendance/list',
    params: { ...query, size: 9999 },
    custom: quiet,
  })

/** A clock-in repeated with the same key (a retry after a time-out) is stored once. */
export const clockIn = (body: ClockInBody, idempotencyKey: string) =>
  request<AttendanceRecord>({
    url: '/attendance/clockIn',
    method: 'POST',
    data: body,
    header: { 'Idempotency-Key': idempotencyKey },
  })

/**
 * Sends the wanted value, not a toggle: repeating the call with flag 1 asks for 1 again.
 */
export const updateLike = (attendanceId: Id, flag: 0 | 1) =>
  request<never>({
    url: '/likes/update',
    method: 'POST',
    data: { attendanceId, flag },
    custom: { ...quiet, retryable: true },
  })

export const getLikeCount = (attendanceId: Id) =>
  request<number>({ url: '/likes/getCount', params: { attendanceId }, custom: quiet })

/**
 * `parentId` is required, so a comment that answers no other still has to pass a value.
 */
export const addComment = (body: { attendanceId: Id; content: string; parentId: Id }) =>
  request<never>({
    url: '/comment/add',
    method: 'POST',
    data: body,
    custom: { loading: true, loadText: '发送中...', retryable: true },
  })

export const deleteComment = (commentId: Id) =>
  request<never>({ url: '/comment/delete', method: 'DELETE', data: { commentId }, custom: quiet })

/**
 * A plain array without a total, unlike the paged feed.
 */
export const listPostComments = (attendanceId: Id) =>
  request<Comment[]>({ url: '/comment/getByAttendanceId', params: { attendanceId }, custom: quiet })
