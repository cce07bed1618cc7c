import { randomBytes } from 'node:crypto'
import { hashToken } from '../plugins/auth.ts'
import { deviceTokenLifetimeMs } from '../repositories/device-token-repository.ts'
import { takeUploads } from '../upload-owners.ts'
import { onceWithKey } from './visit-submit.ts'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Guesser } from '../repositories/sign-in-guard-repository.ts'
import { newSmsCode, type CodeRefusal } from '../repositories/sms-code-repository.ts'
import type { SendRefusal } from '../repositories/sms-send-repository.ts'
import { ApiError, ok, Status } from '../envelope.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import {
  ChangePasswordBody,
  EmployeeAvatarBody,
  EmployeeIdQuery,
  blankPasswordMessage,
  newPasswordMaxLength,
  RecoverBody,
  SendCodeBody,
  SignInBody,
  UserAvatarBody,
  UserIdQuery,
} from '../schemas/accounts.ts'
import { NoQuery } from '../schemas/lists.ts'
import { IdempotencyHeaders } from '../schemas/visits.ts'
import { smsSender } from '../sms-sender.ts'
import { areStoredUploads, pictureAddressPath } from '../uploads.ts'
import { schemaMessages } from '../validation.ts'

/** Recovery's wrong codes are counted by the guard under this name and the number, apart from sign-in names. */
const recoveryGuessPrefix = 'sms:'

const wrongSignIn = () => new ApiError(Status.badRequest, '账号或密码错误')
const lockedSignIn = () => new ApiError(Status.tooMany, '密码错误次数过多，请15分钟后再试')

/** Checked when the account name is unknown, so that an unknown name costs what a real one costs. */
const unknownAccountHash = hashPassword(randomBytes(16).toString('hex'))

const sendRefusals: Record<SendRefusal, string> = {
  tooSoon: '发送过于频繁，请稍后再试',
  dailyCap: '今日获取验证码次数已达上限，请明天再试',
}

/** Sign-in, the SMS code and recovery take a few short fields; anything larger is refused unread. */
export const publicBodyLimitBytes = 4 * 1024

/** The cookie of a client that signed in to an account before (OWASP's device cookie), sent back only to the sign-in. */
const deviceCookie = 'vxt_device'
const deviceCookiePattern = new RegExp(`(?:^|;\\s*)${deviceCookie}=([0-9a-f]{64})(?:;|$)`)

function deviceTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  return header ? deviceCookiePattern.exec(header)?.[1] : undefined
}

const codeRefusals: Record<CodeRefusal, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期',
  spent: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const credentials = api.credentialRepository
  const guard = api.signInGuardRepository
  const profiles = api.profileRepository
  const scopes = api.scopeRepository
  const codes = api.smsCodeRepository
  const sendLog = api.smsSendRepository
  const devices = api.deviceTokenRepository

  /**
   * Checks a password under the guess limits; the same work and the same answers whether the
   * account exists or not. Resolves when it is right, throws the refusal otherwise.
   */
  async function checkGuess(
    who: Guesser,
    password: string,
    storedHash: string | undefined,
    wrong: () => ApiError,
    knownClient = false,
  ) {
    const attempt = await guard.begin(who, api.now().getTime(), knownClient)
    if ('refusal' in attempt) throw lockedSignIn()
    const right = await verifyPassword(password, storedHash ?? (await unknownAccountHash))
    if (!right || storedHash === undefined)
      throw (await guard.failed(who, api.now().getTime())) ? lockedSignIn() : wrong()
    await guard.succeeded(who, attempt.failureId)
  }

  api.post(
    '/employee/login',
    {
      config: { public: true },
      bodyLimit: publicBodyLimitBytes,
      schema: { body: SignInBody },
      schemaErrorFormatter: schemaMessages({
        userName: { required: '请输入账号', minLength: '请输入账号', other: '账号或密码错误' },
        password: { required: '请输入密码', minLength: '请输入密码', other: '账号或密码错误' },
      }),
    },
    async (request, reply) => {
      const { userName, password } = request.body
      const stored = await credentials.byUserName(userName)
      const device = deviceTokenOf(request)
      const knownClient =
        device !== undefined && (await devices.knows(hashToken(device), userName, api.now().getTime()))
      await checkGuess({ userName, client: request.ip }, password, stored?.passwordHash, wrongSignIn, knownClient)
      const records = stored && (await profiles.records(stored.userId))
      if (!stored || !records) throw wrongSignIn()
      // Every sign-in gets a fresh device token: this client passes the address stop for this account from now on.
      const nextDevice = randomBytes(32).toString('hex')
      await devices.remember(hashToken(nextDevice), userName, api.now().getTime())
      const secure = request.protocol === 'https' ? '; Secure' : ''
      reply.header(
        'set-cookie',
        `${deviceCookie}=${nextDevice}; Path=/app/employee/login; Max-Age=${deviceTokenLifetimeMs / 1000}; HttpOnly; SameSite=Strict${secure}`,
      )
      return ok({ token: api.sessions.issue(stored.userId), ...records, userId: stored.userId }, '登录成功')
    },
  )

  // Signing out ends the session of the token it is sent with; the account's other devices stay signed in.
  // The app's client sends "{}" or nothing; a JSON type with an empty body still signs out.
  api.post('/employee/logout', { schema: { querystring: NoQuery }, config: { emptyBody: true } }, async (request) => {
    api.sessions.revoke(String(request.headers.authorization))
    return ok(undefined, '退出成功')
  })

  api.get('/user/getById', { schema: { querystring: UserIdQuery } }, async (request) => {
    const { userId } = request.query
    // Someone else's account answers like an unknown one.
    const user = scopes.mayActFor(request.account, userId) ? await profiles.user(userId) : undefined
    if (!user) throw new ApiError(Status.notFound, '用户不存在')
    return ok(user)
  })

  api.get('/employee/getById', { schema: { querystring: EmployeeIdQuery } }, async (request) => {
    const { employeeId } = request.query
    // The account's own record, or one of the staff it may list; anyone else's answers like an unknown one.
    const employee =
      employeeId === request.account.employeeId
        ? await profiles.employee(employeeId)
        : await profiles.employeeOf(scopes.employersOf(request.account), employeeId)
    if (!employee) throw new ApiError(Status.notFound, '员工不存在')
    return ok(employee)
  })

  const avatarMessages = { avatar: { required: '请上传头像', other: '头像地址不正确' } }
  /** Only the account's own upload may become its avatar; stored as the path the backend made, whatever host was sent. */
  async function checkAvatar(avatar: string, userId: number): Promise<string> {
    if (!(await areStoredUploads(api.settings.dataDir, [avatar])))
      throw new ApiError(Status.badRequest, '头像地址不正确')
    const path = pictureAddressPath(avatar)
    await takeUploads(api, userId, [path], 'avatar', '头像地址不正确')
    return `/app/${path}`
  }

  api.put(
    '/employee/updateUser',
    {
      schema: { body: UserAvatarBody },
      schemaErrorFormatter: schemaMessages(avatarMessages),
    },
    async (request) => {
      const { avatar, userId } = request.body
      if (userId !== request.account.userId) throw new ApiError(Status.refused, '只能修改自己的头像')
      await profiles.setUserAvatar(userId, await checkAvatar(avatar, request.account.userId))
      return ok(undefined, '设置成功')
    },
  )

  api.put(
    '/employee/updateEmployee',
    {
      schema: { body: EmployeeAvatarBody },
      schemaErrorFormatter: schemaMessages(avatarMessages),
    },
    async (request) => {
      const { avatar, employeeId } = request.body
      if (employeeId !== request.account.employeeId) throw new ApiError(Status.refused, '只能修改自己的头像')
      await profiles.setEmployeeAvatar(employeeId, await checkAvatar(avatar, request.account.userId))
      return ok(undefined, '设置成功')
    },
  )

  const phoneMessages = { required: '请输入手机号', minLength: '请输入手机号', other: '手机号格式不正确' }

  api.post(
    '/employee/sendMsgCode',
    {
      config: { public: true },
      bodyLimit: publicBodyLimitBytes,
      schema: { body: SendCodeBody },
      schemaErrorFormatter: schemaMessages({ phone: phoneMessages }),
    },
    async (request) => {
      const { phone } = request.body
      const now = api.now().getTime()
      // Limited and answered alike for every number; only a registered one is sent a code.
      const refusal = await sendLog.admit(phone, request.ip, now)
      if (refusal) throw new ApiError(Status.tooMany, sendRefusals[refusal])
      const userId = await credentials.userIdOfPhone(phone)
      const code = newSmsCode()
      // A number without an account keeps a code too, never sent, so that checking codes answers alike.
      await codes.save(phone, userId ?? null, code, now)
      if (userId !== undefined) smsSender.send(phone, code)
      return ok(undefined, '验证码已发送')
    },
  )

  api.put(
    '/employee/retrievePassword',
    {
      config: { public: true },
      bodyLimit: publicBodyLimitBytes,
      schema: { body: RecoverBody },
      schemaErrorFormatter: schemaMessages({
        phone: phoneMessages,
        code: { required: '请输入验证码', other: '验证码长度不正确' },
        password: {
          required: '请输入新密码',
          minLength: '密码长度不能少于6位',
          pattern: blankPasswordMessage,
          other: `密码长度不能超过${newPasswordMaxLength}位`,
        },
      }),
    },
    async (request) => {
      const { phone, code, password } = request.body
      // The limits and the code are checked before the costly hash: a wrong code costs a lookup.
      const who = { userName: `${recoveryGuessPrefix}${phone}`, client: request.ip }
      const attempt = await guard.begin(who, api.now().getTime())
      if ('refusal' in attempt) throw new ApiError(Status.tooMany, '验证码错误次数过多，请15分钟后再试')
      const check = await codes.check(phone, code, api.now().getTime())
      if (check.outcome !== 'right') {
        await guard.failed(who, api.now().getTime())
        throw new ApiError(Status.badRequest, codeRefusals[check.outcome])
      }
      await guard.succeeded(who, attempt.failureId)
      const passwordHash = await hashPassword(password)
      await api.atomically(async () => {
        // Spent once: a parallel recovery with the same code that got here first has set the password.
        if (!(await codes.take(check.codeId))) throw new ApiError(Status.badRequest, codeRefusals.missing)
        await credentials.setPasswordHash(check.userId, passwordHash)
        await codes.remove(phone)
        const account = await credentials.byUserId(check.userId)
        if (account) {
          await guard.resetName(account.userName)
          await devices.forgetAccount(account.userName)
        }
        api.sessions.revokeAll(check.userId)
      })
      return ok(undefined, '密码修改成功')
    },
  )

  api.put(
    '/employee/editPassword',
    {
      schema: { body: ChangePasswordBody, headers: IdempotencyHeaders },
      config: { replaysAfterSignOut: true },
      preHandler: api.replayEndedSession,
      schemaErrorFormatter: schemaMessages({
        password: { required: '请输入原密码', minLength: '请输入原密码', other: '原密码错误' },
        newPassword: { required: '请输入新密码', pattern: blankPasswordMessage, other: '新密码长度在6-16位' },
        'idempotency-key': { other: 'Idempotency-Key格式不正确' },
        newPasswordRepet: { required: '请确认新密码', minLength: '请确认新密码', other: '两次密码不一致' },
      }),
    },
    async (request) => {
      const { userId, password, newPassword, newPasswordRepet } = request.body
      if (userId !== request.account.userId) throw new ApiError(Status.refused, '只能修改自己的密码')
      if (newPassword !== newPasswordRepet) throw new ApiError(Status.badRequest, '两次密码不一致')
      const stored = await credentials.byUserId(userId)
      if (!stored) throw new ApiError(Status.badRequest, '原密码错误')
      // A wrong current password is a guess like a wrong sign-in, under the same limits.
      const who = { userName: stored.userName, client: request.ip }
      await checkGuess(who, password, stored.passwordHash, () => new ApiError(Status.badRequest, '原密码错误'))
      const passwordHash = await hashPassword(newPassword)
      return onceWithKey(api, request, async () => {
        await credentials.setPasswordHash(userId, passwordHash)
        await guard.resetName(stored.userName)
        await devices.forgetAccount(stored.userName)
        api.sessions.revokeAll(userId)
        return ok(undefined, '密码修改成功')
      })
    },
  )
}
