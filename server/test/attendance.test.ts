/*
 * Covers attendance from clock-in to feed: storing, working hours, who sees which day, likes,
 * comments and position doubts. Each test builds a separate world, sends requests as named
 * accounts through world.send, and checks replies, sometimes against the tables. The clockIn
 * helper supplies a valid body, so a test states just the fields it changes. Time comes from the
 * world's clock, which lets midnight cases run at chosen instants.
 */
import { describe, expect, it } from 'vitest'
import type { AttendanceRecord, AttendanceSetting } from '@contract/attendance.ts'
import { formatDateTime, shanghaiDay } from '../src/time.ts'
import { buildAttendanceWorld, clockInBody, type AttendanceWorld } from './attendance-fixtures.ts'
import type { AccountName } from './customer-fixtures.ts'
import { testClock, testNow } from './helper.ts'

type Page = { list: AttendanceRecord[]; total: number }
/**
 * Matches worlds built on the default clock; tests that pass their own clock must name their day
 * themselves.
 */
const today = () => shanghaiDay(testNow)

async function clockIn(world: AttendanceWorld, account: AccountName, extra: object = {}) {
  // The two salesman accounts are employee accounts and send type 2; the other accounts used here
  // send 1. The extra fields are spread last, so a test can still force a mismatch, as the refusal
  // row with type 1 does.
  const type = account === 'salesman' || account === 'salesmanSh' ? 2 : 1
  return world.send<AttendanceRecord>(account, 'POST', '/attendance/clockIn', {
    ...clockInBody(world, { type }),
    ...extra,
  })
}

describe('clocking in', () => {
  it('should store the clock-in on the Shanghai day with its photos, and answer it as the feed shows it', async () => {
    const world = await buildAttendanceWorld()
    const reply = await clockIn(world, 'salesman', { flag: 2 })
    expect(reply).toMatchObject({ status: 200, msg: '打卡成功' })
    expect(reply.data).toMatchObject({
      type: 2,
      flag: 2,
      workTime: formatDateTime(testNow),
      workAddress: '浙江省杭州市西湖区文三路1号',
      // The sender's own copies of the two photos, at the configured origin.
      workImage: expect.stringMatching(
        /^http:\/\/localhost:80\/app\/uploads\/[^,]+\.jpg,http:\/\/localhost:80\/app\/uploads\/[^,]+\.jpg$/,
      ),
      name: '小王',
      createBy: '小王',
      likeFlag: 0,
      likesCount: 0,
      children: [],
    })
  })

  // Each row spoils one field of an otherwise valid clock-in, so the message can be traced to that
  // field. The remark row uses 101 characters, one past the limit.
  it.each<[string, object, string]>([
    ['no photo', { workImage: '' }, '至少上传一张拍照图片'],
    ['a photo from elsewhere', { workImage: 'http://evil.example/x.png' }, '照片地址错误，请重新上传'],
    [
      'a photo that was never uploaded',
      { workImage: `http://localhost/app/uploads/2024-01/${'a'.repeat(32)}.png` },
      '照片不存在，请重新上传',
    ],
    ['a type that is not the account kind', { type: 1 }, '考勤类型与账号不符'],
    ['a flag given as text', { flag: '1' }, '请选择打卡类型'],
    ['a remark over 100 characters', { workRemark: '字'.repeat(101) }, '备注不能超过100个字'],
  ])('should refuse %s and store nothing', async (_, extra, msg) => {
    const world = await buildAttendanceWorld()
    expect(await clockIn(world, 'salesman', extra)).toEqual({ status: 400, msg })
    // The refusal must come before the insert; a row left behind would show up in the day lists
    // despite the error reply.
    expect(await world.count('attendances')).toBe(0)
  })

  it('should refuse five photos', async () => {
    const world = await buildAttendanceWorld()
    // The world holds two uploads, so they are repeated: 2 + 2 + 1 gives five addresses, each of
    // which exists. Existence checks therefore can't be what refuses them.
    const five = [...world.photos, ...world.photos, world.photos[0]].join(',')
    expect((await clockIn(world, 'salesman', { workImage: five })).status).toBe(400)
  })

  it('should store a clock-in sent twice with one Idempotency-Key once', async () => {
    const world = await buildAttendanceWorld()
    const send = () =>
      world.send('salesman', 'POST', '/attendance/clockIn', clockInBody(world), { 'idempotency-key': 'k-1' })
    // Both requests are started before either is awaited, so the second may arrive while the first
    // is still being handled. It must get the same answer, not an error or a second row.
    const [first, second] = await Promise.all([send(), send()])
    expect(second).toEqual(first)
    expect(await world.count('attendances')).toBe(1)
  })

  it('should store a clock-in sent with 00:00:05 at 07:00 at 07:00, with the device time as a doubt', async () => {
    // Shanghai is eight hours ahead of UTC, so 23:00 on 17 March is 07:00 on 18 March there.
    const seven = new Date('2026-03-17T23:00:00Z')
    const world = await buildAttendanceWorld(testClock(seven))
    const reply = await clockIn(world, 'salesman', { workTime: '00:00:05' })
    expect(reply.data?.workTime).toBe('2026-03-18 07:00:00')
    const stored = await world.app.sql.one('SELECT work_time, device_work_time FROM attendances')
    // The backend's time is what counts as the clock-in time; the device's claim is kept beside it
    // unchanged, so staff can judge the gap.
    expect(stored).toEqual({ work_time: '2026-03-18 07:00:00', device_work_time: '00:00:05' })
    const staff = await world.send<Page>('staffHz', 'GET', '/attendance/list?day=2026-03-18&size=9999')
    expect(staff.data?.list.map((record) => [record.workTime, record.positionReasons])).toEqual([
      ['2026-03-18 07:00:00', '时间存疑: 设备时间00:00:05'],
    ])
  })

  // Columns are the instant of receipt, the device's time, the expected day and the expected
  // doubt. 16:00 UTC is midnight in Shanghai, so 15:59:59Z still belongs to the 18th. A device at
  // 23:59:58 received at 00:00:03 is five seconds off, not a day. At 10:00:00, 09:58:00 is 120
  // seconds off and passes, while 10:02:01 is 121 seconds off and is doubted. At 23:59, 00:30 is
  // 31 minutes off across midnight and is doubted too.
  it.each([
    ['the last second of a Shanghai day', '2026-03-18T15:59:59Z', '23:59:59', '2026-03-18', ''],
    ['the first second of a Shanghai day', '2026-03-18T16:00:00Z', '00:00:00', '2026-03-19', ''],
    ['a tap just before midnight received just after it', '2026-03-18T16:00:03Z', '23:59:58', '2026-03-19', ''],
    ['the last second of a year', '2026-12-31T15:59:59Z', '23:59:59', '2026-12-31', ''],
    ['a device two minutes behind', '2026-03-18T02:00:00Z', '09:58:00', '2026-03-18', ''],
    [
      'a device two minutes and a second ahead',
      '2026-03-18T02:00:00Z',
      '10:02:01',
      '2026-03-18',
      '时间存疑: 设备时间10:02:01',
    ],
    [
      'a device a day of hours off before midnight',
      '2026-03-18T15:59:00Z',
      '00:30:00',
      '2026-03-18',
      '时间存疑: 设备时间00:30:00',
    ],
  ])("should file %s on the backend's Shanghai day", async (_, received, workTime, day, doubt) => {
    const moment = new Date(received)
    const world = await buildAttendanceWorld(testClock(moment))
    // The reply must carry the moment of receipt in every row, including those where the device
    // disagrees.
    expect((await clockIn(world, 'salesman', { workTime })).data?.workTime).toBe(formatDateTime(moment))
    const staff = await world.send<Page>('staffHz', 'GET', `/attendance/list?day=${day}&size=9999`)
    expect(staff.data?.list.map((record) => [record.workTime.slice(0, 10), record.positionReasons])).toEqual([
      [day, doubt],
    ])
  })
})

describe('working hours', () => {
  it('should answer the own hours, nothing when none are set, and refuse another account', async () => {
    const world = await buildAttendanceWorld()
    // Hours are written straight into the table for salesman alone, which leaves dealer as the
    // account with none set.
    await world.app.sql.run(
      "INSERT INTO attendance_settings (user_id, to_work_time, off_work_time) VALUES (?, '09:00', '18:00')",
      [world.users.salesman],
    )
    const own = await world.send<AttendanceSetting>('salesman', 'GET', `/attendance/setting/list?type=2`)
    expect(own.data).toEqual({ toWorkTime: '09:00', offWorkTime: '18:00' })
    // Having no hours is a normal answer with null data; asking for another account's hours is
    // refused with 501.
    expect((await world.send('dealer', 'GET', `/attendance/setting/list?userId=${world.users.dealer}`)).data).toBeNull()
    const other = await world.send('dealer', 'GET', `/attendance/setting/list?userId=${world.users.salesman}`)
    expect(other.status).toBe(501)
  })
})

describe('the day lists', () => {
  // Four accounts clock in, and each row lists the names one viewer may see. staffHz and staffZj
  // both get the same three, while staffSh gets just the record of salesmanSh, and salesman and
  // dealer see only themselves.
  it.each<[AccountName, string[]]>([
    ['salesman', ['小王']],
    ['dealer', ['dealer的名字']],
    ['staffHz', ['staffHz的名字', '小王', 'dealer的名字']],
    ['staffZj', ['小王', 'dealer的名字', 'staffHz的名字']],
    ['staffSh', ['小沪']],
  ])('should show %s the clock-ins it may see', async (viewer, names) => {
    const world = await buildAttendanceWorld()
    for (const account of ['salesman', 'dealer', 'staffHz', 'salesmanSh'] as const) await clockIn(world, account)
    const reply = await world.send<Page>(viewer, 'GET', `/attendance/list?day=${today()}&size=9999`)
    // Both sides are sorted, so this fixes who is listed but not in which order. The total must
    // count visible records, not all four.
    expect(reply.data?.list.map((record) => record.name).sort()).toEqual([...names].sort())
    expect(reply.data?.total).toBe(names.length)
  })

  it('should answer the own records by the employee id, and refuse someone else', async () => {
    const world = await buildAttendanceWorld()
    await clockIn(world, 'salesman')
    await clockIn(world, 'staffHz')
    // For an employee account the userId parameter and the record's userId hold the employee id,
    // not the id from the users table. Staff are addressed by their users id, as the staffHz
    // request below shows.
    const employeeId = (await world.app.sql.value('SELECT employee_id FROM employees WHERE user_id = ?', [
      world.users.salesman,
    ])) as number
    const own = await world.send<Page>(
      'salesman',
      'GET',
      `/attendance/list?day=${today()}&size=9999&userId=${employeeId}`,
    )
    expect(own.data?.list).toHaveLength(1)
    expect(own.data?.list[0]).toMatchObject({ userId: employeeId, type: 2 })
    const staffOwn = await world.send<Page>(
      'staffHz',
      'GET',
      `/attendance/list?day=${today()}&size=9999&userId=${world.users.staffHz}`,
    )
    expect(staffOwn.data?.list.map((record) => record.name)).toEqual(['staffHz的名字'])
    // The day list does show dealer's clock-ins to staffHz, yet asking for that person by id is
    // refused.
    const other = await world.send('staffHz', 'GET', `/attendance/list?day=${today()}&userId=${world.users.dealer}`)
    expect(other.status).toBe(501)
    // A day without records gives an empty list and a total of 0, not an error.
    const otherDay = await world.send<Page>('staffHz', 'GET', '/attendance/list?day=2000-01-01&size=9999')
    expect(otherDay.data).toEqual({ list: [], total: 0 })
  })
})

describe('likes and comments', () => {
  async function post(world: AttendanceWorld) {
    return (await clockIn(world, 'salesman')).data?.attendanceId as number
  }

  it('should count a like once however often it is sent, and an unlike once', async () => {
    const world = await buildAttendanceWorld()
    const attendanceId = await post(world)
    // Flag 1 sets the like and 0 takes it back. The flag states the wanted result, so repeating a
    // request changes nothing further.
    const like = (account: AccountName, flag: number) =>
      world.send(account, 'POST', '/likes/update', { attendanceId, flag })
    // Sent together to provoke a race: dealer's two likes must count as one, so with staffHz the
    // total is 2.
    await Promise.all([like('dealer', 1), like('dealer', 1), like('staffHz', 1)])
    expect((await world.send('dealer', 'GET', `/likes/getCount?attendanceId=${attendanceId}`)).data).toBe(2)
    // Two unlikes at once must lower the count by one, from 2 to 1, leaving the like of staffHz.
    await Promise.all([like('dealer', 0), like('dealer', 0)])
    expect((await world.send('dealer', 'GET', `/likes/getCount?attendanceId=${attendanceId}`)).data).toBe(1)
    const feed = (account: AccountName) => world.send<Page>(account, 'GET', '/attendance/list?current=1&size=10')
    // likesCount is the same for everyone, whereas likeFlag depends on who reads the feed: 1 for
    // staffHz, 0 for dealer after the unlike.
    expect((await feed('staffHz')).data?.list[0]).toMatchObject({ likeFlag: 1, likesCount: 1 })
    expect((await feed('dealer')).data?.list[0]).toMatchObject({ likeFlag: 0, likesCount: 1 })
    // A flag of 2 is neither like nor unlike and is refused as bad input; a post that doesn't
    // exist gives 404.
    expect((await like('dealer', 1 + 1)).status).toBe(400)
    expect((await world.send('dealer', 'POST', '/likes/update', { attendanceId: 999, flag: 1 })).status).toBe(404)
  })

  it('should keep threads one level deep, naming the author answered', async () => {
    const world = await buildAttendanceWorld()
    const attendanceId = await post(world)
    const add = (account: AccountName, content: string, parentId: number) =>
      world.send(account, 'POST', '/comment/add', { attendanceId, content, parentId })
    // Reads the thread afresh on each call, because the ids of new comments are found there and
    // not in the reply to the add.
    const comments = async () =>
      (
        await world.send<Array<Record<string, unknown>>>(
          'dealer',
          'GET',
          `/comment/getByAttendanceId?attendanceId=${attendanceId}`,
        )
      ).data ?? []
    // The outer spaces are dropped before storing, as the thread further down shows.
    expect(await add('dealer', '  不错  ', 0)).toEqual({ status: 200, msg: '评论成功' })
    const [top] = await comments()
    await add('salesman', '谢谢', top?.commentId as number)
    const reply = (await comments())[1]
    // This answers a reply, not the top comment. It must still be filed under the top comment's
    // id, with byEmployeeName recording that 小王 was the one answered; otherwise the thread would
    // grow a second level.
    await add('dealer', '继续加油', reply?.commentId as number)
    // An employee account's name appears in employeeName and a user account's in name. The
    // by-fields follow the same split for the author being answered.
    expect(await comments()).toMatchObject([
      { content: '不错', parentId: 0, name: 'dealer的名字', employeeName: null },
      { content: '谢谢', parentId: top?.commentId, employeeName: '小王', byUserName: 'dealer的名字' },
      { content: '继续加油', parentId: top?.commentId, name: 'dealer的名字', byEmployeeName: '小王' },
    ])
  })

  // 501 characters is one past the limit. The last row names a parent id that no comment on the
  // post has, so it gives 404 and not 400.
  it.each<[string, object, number, string]>([
    ['blank', { content: '   ', parentId: 0 }, 400, '评论内容不能为空'],
    ['too long', { content: '长'.repeat(501), parentId: 0 }, 400, '评论不能超过500个字'],
    ['answering a comment of another post', { content: '好', parentId: 12345 }, 404, '该评论不存在'],
  ])('should refuse a comment that is %s', async (_, body, status, msg) => {
    const world = await buildAttendanceWorld()
    const attendanceId = await post(world)
    expect(await world.send('dealer', 'POST', '/comment/add', { attendanceId, ...body })).toEqual({ status, msg })
  })

  it('should delete only the own comment, a top comment with its replies', async () => {
    const world = await buildAttendanceWorld()
    const attendanceId = await post(world)
    await world.send('dealer', 'POST', '/comment/add', { attendanceId, content: '一', parentId: 0 })
    // Taken while the top comment is the newest row; after the reply is added, MAX would give the
    // reply's id.
    const topId = (await world.app.sql.value('SELECT MAX(comment_id) FROM attendance_comments')) as number
    await world.send('salesman', 'POST', '/comment/add', { attendanceId, content: '二', parentId: topId })
    const remove = (account: AccountName) => world.send(account, 'DELETE', '/comment/delete', { commentId: topId })
    // salesman wrote a reply in this thread, but that gives no right over the top comment.
    expect(await remove('salesman')).toEqual({ status: 501, msg: '只能删除自己的评论' })
    expect(await remove('dealer')).toEqual({ status: 200, msg: '删除成功' })
    // Zero rows shows that the reply by another author went along with its parent.
    expect(await world.count('attendance_comments')).toBe(0)
    expect((await remove('dealer')).status).toBe(404)
  })

  it('should carry only the first comments of a post in the feed, with the count of all', async () => {
    const world = await buildAttendanceWorld()
    const attendanceId = await post(world)
    // Each add is awaited before the next, so the numbering in the text matches the order of
    // storing that the feed is checked against.
    for (let n = 1; n <= 5; n++)
      await world.send('dealer', 'POST', '/comment/add', { attendanceId, content: `第${n}条`, parentId: 0 })
    const feed = await world.send<Page>('staffHz', 'GET', '/attendance/list?current=1&size=10')
    expect(feed.data?.list[0]?.commentCount).toBe(5)
    // The feed carries three of the five comments, oldest first, while commentCount still says 5
    // so the page can tell that more exist.
    expect(feed.data?.list[0]?.children.map((comment) => comment.content)).toEqual(['第1条', '第2条', '第3条'])
  })
})

describe('the position check of a clock-in', () => {
  // The same coordinates as the body from clockInBody, so north(0) stands exactly on the place.
  // north(3000) adds 3000 / 111195, about 0.027 degrees of latitude.
  const place = { lon: 120.1551, lat: 30.2741 }
  /** About `metres` north of the place (a degree of latitude is about 111.2 km). */
  const north = (metres: number) => ({ workLon: place.lon, workLat: place.lat + metres / 111195 })

  it.each<[string, object, string]>([
    ['3 km from its place', north(3000), '距打卡地点3000米'],
    ['at its place', north(0), ''],
  ])('should store a clock-in %s and show the staff day list its doubts', async (_, position, reasons) => {
    const world = await buildAttendanceWorld()
    await world.app.sql.run(
      "INSERT INTO attendance_settings (user_id, to_work_time, off_work_time, place_lon, place_lat) VALUES (?, '09:00', '18:00', ?, ?)",
      [world.users.salesman, place.lon, place.lat],
    )
    // Besides the position, the body carries an accuracy and a device date years in the past. The
    // expected reasons mention distance at most, so that date is stored without becoming a doubt.
    const reply = await clockIn(world, 'salesman', {
      ...position,
      accuracy: 15,
      deviceTime: '2020-01-01T00:00:00.000Z',
    })
    expect(reply.status).toBe(200)
    const check = await world.app.sql.one(
      `SELECT kind, accuracy, device_time AS "deviceTime", reasons FROM position_checks WHERE kind = 'clock-in'`,
    )
    // Midnight UTC is stored as 08:00 Shanghai time, the form the other stored times use.
    expect(check).toEqual({ kind: 'clock-in', accuracy: 15, deviceTime: '2020-01-01 08:00:00', reasons })
    const staff = await world.send<Page>('staffHz', 'GET', `/attendance/list?day=${today()}&size=9999`)
    expect(staff.data?.list.map((record) => [record.name, record.positionReasons])).toEqual([['小王', reasons]])
  })

  it('should measure no distance without a place, and flag a mock position', async () => {
    const world = await buildAttendanceWorld()
    // No settings row exists here, so being 3000 metres off has nothing to be measured against and
    // the mock flag is the sole doubt.
    expect((await clockIn(world, 'salesman', { ...north(3000), mocked: true })).status).toBe(200)
    const staff = await world.send<Page>('staffHz', 'GET', `/attendance/list?day=${today()}&size=9999`)
    expect(staff.data?.list[0]?.positionReasons).toBe('设备报告模拟定位')
  })

  it('should keep the doubts out of the shared feed', async () => {
    const world = await buildAttendanceWorld()
    await clockIn(world, 'salesman', { mocked: true })
    const feed = await world.send<Page>('staffHz', 'GET', '/attendance/list')
    // The same viewer sees the doubt in the day list; the feed leaves it blank because other
    // accounts read it as well.
    expect(feed.data?.list[0]?.positionReasons).toBe('')
  })

  it('should refuse a clock-in whose accuracy is not a number, and store nothing', async () => {
    const world = await buildAttendanceWorld()
    // The text '5' must not be converted to a number; the whole clock-in is refused, not just the
    // accuracy.
    expect((await clockIn(world, 'salesman', { accuracy: '5' })).status).toBe(400)
    expect(await world.count('attendances')).toBe(0)
  })
})
