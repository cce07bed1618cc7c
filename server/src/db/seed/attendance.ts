/*
 * Seeds working hours, clock-ins with likes and comments, and travel claims for accounts that
 * already exist. `seedAttendance` stores six pictures as uploads, then hands their names to
 * `fill`, which writes all the rows in one transaction. One generator with a fixed seed runs
 * through both, so the order of the draws is part of the result. Clock-ins are written from the
 * oldest day to today, because the comment thread hangs on the last one inserted.
 */
import type { Sql } from '../sql.ts'
import { dayAndMonthStart, formatDateTime, shanghaiDay } from '../../time.ts'
import { fenOf } from '../../money.ts'
import { storeUpload } from '../../uploads.ts'
import { displayPicture, storefrontPicture } from './pictures.ts'
import { SeededRandom } from './random.ts'

interface AttendanceSeedOptions {
  /** The data folder, whose uploads the photos go to. */
  dataDir: string
  /** The backend's "now" the demo days are laid around. */
  now: Date
}

/**
 * Milliseconds in a day. Shanghai keeps no daylight saving time, so steps of this length move back
 * exactly one date each.
 */
const day = 24 * 3600 * 1000

/** Who clocks in, and how often over the last three weeks (a chance per working day). */
const clockers = [
  { userName: 'salesman', chance: 0.8 },
  { userName: 'salesman2', chance: 0.7 },
  { userName: 'manager2', chance: 0.4 },
  { userName: 'manager3', chance: 0.3 },
] as const
/** Everyone gets working hours but this account, which shows the empty rule. */
const withoutHours = 'manager5'
/**
 * The keys match the parameters of the clock-in insert, into which a place is spread.
 */
const places = [
  { address: '浙江省杭州市西湖区文三路90号', lon: 120.1422, lat: 30.2775 },
  { address: '浙江省杭州市拱墅区莫干山路100号', lon: 120.1519, lat: 30.2912 },
  { address: '浙江省杭州市上城区延安路258号', lon: 120.1655, lat: 30.2573 },
  { address: '浙江省杭州市滨江区江南大道588号', lon: 120.2101, lat: 30.2084 },
] as const
/**
 * Half of the entries are empty, so that clock-ins without a remark occur too.
 */
const remarks = ['', '早会后出发', '补拍陈列', '', '门店促销布置', '']
/**
 * `answering` is the index of the entry replied to, which must stand earlier in the list because
 * its id is looked up while the thread is being written.
 */
const commentThread = [
  { by: 'dealer', content: '陈列很整齐，继续保持！' },
  { by: 'salesman', content: '收到，谢谢老板', answering: 0 },
  { by: 'manager2', content: '下周把冰柜也拍一下', answering: 1 },
  { by: 'salesman2', content: '学习了' },
] as const
/**
 * Listed from the oldest to the newest. Status 0 gets no examination time, 1 and 2 get one, and 2
 * also gets a reason.
 */
const claims = [
  { userName: 'salesman', title: '宁波出差高铁票', amount: '136.50', content: '杭州东至宁波往返二等座', status: 0 },
  { userName: 'salesman', title: '客户拜访打车', amount: '42.80', content: '西湖区三家门店之间打车', status: 1 },
  { userName: 'salesman', title: '招待客户餐费', amount: '680.00', content: '与经销商洽谈晚餐', status: 2 },
  { userName: 'manager2', title: '温州市场走访住宿', amount: '398.00', content: '温州两晚住宿', status: 1 },
] as const

/**
 * Working hours for every account but one, clock-ins of the field accounts over the last three
 * weeks (today's by `salesman2` and `manager2` among them, none of `salesman` today) with their photos,
 * likes and a comment thread on the newest one, and travel claims in all three review states.
 * Runs after the accounts; deterministic but for the photos' file names.
 */
export async function seedAttendance(sql: Sql, options: AttendanceSeedOptions): Promise<void> {
  const { now } = options
  // A constant seed repeats the same draws on each run; the pictures take theirs before `fill`
  // starts.
  const random = new SeededRandom(20_250_601)
  const { dataDir } = options
  const photos: string[] = []
  for (let index = 0; index < 3; index++) photos.push(await storeUpload(dataDir, storefrontPicture(random), 'png', now))
  for (let index = 0; index < 3; index++) photos.push(await storeUpload(dataDir, displayPicture(random), 'png', now))
  // The transaction covers the rows; the picture files have been stored by then.
  await sql.transaction(() => fill(sql, random, now, photos))
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

async function fill(sql: Sql, random: SeededRandom, now: Date, photos: string[]): Promise<void> {
  // Every account by user name; `employeeId` is null for those without an employees row.
  const users = new Map(
    (
      await sql.all<{ userName: string; userId: number; employeeId: number | null }>(
        `SELECT u.user_name AS "userName", u.user_id AS "userId", e.employee_id AS "employeeId"
         FROM users u LEFT JOIN employees e ON e.user_id = u.user_id ORDER BY u.user_id`,
      )
    ).map((user) => [user.userName, user]),
  )
  // For names that must exist: the cast would let undefined through to the insert.
  const idOf = (userName: string) => users.get(userName)?.userId as number

  // The prefix gives `manager2` and `manager3` the earlier start; `manager5` shares it but is
  // skipped.
  for (const [userName, { userId }] of users)
    if (userName !== withoutHours)
      await sql.run('INSERT INTO attendance_settings (user_id, to_work_time, off_work_time) VALUES (?, ?, ?)', [
        userId,
        userName.startsWith('manager') ? '08:30' : '09:00',
        '18:00',
      ])

  // `create_by` stores the name as text, preferring the employee record's, and `create_time`
  // repeats the clock-in time.
  const insert = `INSERT INTO attendances (user_id, type, flag, work_time, work_lon, work_lat, work_address,
      work_image, work_remark, create_by, create_time)
    VALUES (@userId, @type, @flag, @workTime, @lon, @lat, @address, @workImage, @remark,
      (SELECT COALESCE(e.employee_name, u.name) FROM users u LEFT JOIN employees e ON e.user_id = u.user_id
       WHERE u.user_id = @userId), @workTime)
    RETURNING attendance_id`
  const today = shanghaiDay(now)
  // Today's seeded clock-ins lie an hour and a half back, or half-way since midnight early in the day.
  const aWhileAgo = formatDateTime(new Date(now.getTime() - 90 * 60_000))
  // At 01:00, ninety minutes back would be 23:30 yesterday, so half the time since midnight is
  // used instead: 00:30. `slice(11)` cuts off the date and the space after it.
  const sinceMidnight = now.getTime() - dayAndMonthStart(now).dayStart.getTime()
  const earlierToday = aWhileAgo.startsWith(today)
    ? aWhileAgo.slice(11)
    : formatDateTime(new Date(now.getTime() - sinceMidnight / 2)).slice(11)
  // Holds the id of the latest insert. Today comes last and `manager3` is left out of it, so with
  // all the accounts present this ends as the clock-in of `manager2`.
  let newest = 0
  // Both ends count: 21 days back through today makes 22 dates.
  for (let back = 21; back >= 0; back--) {
    const date = shanghaiDay(new Date(now.getTime() - back * day))
    for (const { userName, chance } of clockers) {
      const todayFor = date === today
      // Today: the demo's own clock-in is left to `salesman`; two others have clocked in already.
      if (todayFor ? userName === 'salesman' || userName === 'manager3' : !random.chance(chance)) continue
      const user = users.get(userName)
      // Passes over an account that was not seeded, though its chance has been drawn by then.
      if (!user) continue
      const place = random.pick(places)
      const time = todayFor
        ? earlierToday
        : `0${random.int(8, 9)}:${twoDigits(random.int(0, 59))}:${twoDigits(random.int(0, 59))}`
      // One to three consecutive photos, wrapping round at the end: with six photos, a start at 5
      // and a count of 3 give 5, 0 and 1.
      const photoCount = random.int(1, 3)
      const first = random.int(0, photos.length - 1)
      newest = Number(
        await sql.value<number>(insert, {
          userId: user.userId,
          type: user.employeeId ? 2 : 1,
          flag: random.chance(0.75) ? 1 : 2,
          workTime: `${date} ${time}`,
          ...place,
          workImage: Array.from({ length: photoCount }, (_, n) => photos[(first + n) % photos.length]).join(','),
          remark: random.pick(remarks),
        }),
      )
    }
  }

  // The twelve latest clock-ins; each of four accounts likes each one with an even chance.
  const recent = await sql.column<number>('SELECT attendance_id FROM attendances ORDER BY work_time DESC LIMIT 12')
  for (const attendanceId of recent)
    for (const userName of ['dealer', 'manager2', 'salesman2', 'supervisor'])
      if (random.chance(0.5))
        await sql.run(
          'INSERT INTO attendance_likes (attendance_id, user_id) VALUES (?, ?) ON CONFLICT (attendance_id, user_id) DO NOTHING',
          [attendanceId, idOf(userName)],
        )

  const comment = `INSERT INTO attendance_comments (attendance_id, parent_id, user_id, reply_to_user_id, content, create_time)
    VALUES (?, ?, ?, ?, ?, ?) RETURNING comment_id`
  // Grows in step with `commentThread`, so that an `answering` index finds the comment it points
  // to.
  const thread: Array<{ commentId: number; userId: number }> = []
  // Replies hang on the top comment, however deep they go. The third entry answers the second, yet
  // its `parent_id` is the first comment's; `reply_to_user_id` records whom it answers.
  let topId = 0
  for (const [index, entry] of commentThread.entries()) {
    const answering = 'answering' in entry ? thread[entry.answering] : undefined
    const commentId = Number(
      await sql.value<number>(comment, [
        newest,
        answering ? topId : 0,
        idOf(entry.by),
        answering?.userId ?? null,
        entry.content,
        formatDateTime(new Date(now.getTime() - (commentThread.length - index) * 60_000)),
      ]),
    )
    // A comment that answers nobody starts a new thread, as the fourth entry does.
    if (!answering) topId = commentId
    thread.push({ commentId, userId: idOf(entry.by) })
  }

  const claim = `INSERT INTO reimbursements (user_id, title, picture, amount_fen, content, remark, status,
      examine_time, reason, create_time)
    VALUES (@userId, @title, @picture, @amountFen, @content, '', @status, @examineTime, @reason, @createTime)`
  for (const [index, entry] of claims.entries()) {
    // Two days apart: the four claims are filed 8, 6, 4 and 2 days ago. An examination follows one
    // day after filing, so it too lies in the past.
    const filed = now.getTime() - (claims.length - index) * 2 * day
    await sql.run(claim, {
      userId: idOf(entry.userName),
      title: entry.title,
      picture: photos.slice(index % 3, (index % 3) + 2).join(','),
      amountFen: fenOf(entry.amount),
      content: entry.content,
      status: entry.status,
      examineTime: entry.status === 0 ? null : formatDateTime(new Date(filed + day)),
      reason: entry.status === 2 ? '超出招待标准，请附客户名单后重新提交' : null,
      createTime: formatDateTime(new Date(filed)),
    })
  }
}
