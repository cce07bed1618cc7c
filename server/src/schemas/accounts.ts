/*
 * Declares the TypeBox shapes of the sign-in, avatar, phone code and password requests. Field
 * rules such as `Id` and `NewPassword` are built once and shared, so changing one changes each
 * shape that holds it.
 */
import { accountTextLimits } from '@contract/text-limits.ts'
import { Type } from 'typebox'
import { pictureAddressPattern } from '../uploads.ts'
import { mobilePattern } from '../validation.ts'

/** Bounds the work of hashing a password someone sends. */
export const passwordMaxLength = accountTextLimits.password

/** Every new password, recovered or changed: 6 to 16 characters, not only spaces. */
export const newPasswordMaxLength = accountTextLimits.newPassword
export const blankPasswordMessage = '密码不能只包含空格'
/**
 * The pattern is unanchored, so one non-space character anywhere is enough: five spaces and an "a"
 * pass, six spaces fail.
 */
const NewPassword = Type.String({ minLength: 6, maxLength: newPasswordMaxLength, pattern: '\\S' })

const Id = Type.Integer({ minimum: 1 })
const Avatar = Type.String({ minLength: 1, maxLength: 200, pattern: pictureAddressPattern })
const Phone = Type.String({ minLength: 1, pattern: mobilePattern })

/**
 * The password needs just one character here, so one shorter than `NewPassword` allows can still
 * sign in.
 */
export const SignInBody = Type.Object({
  userName: Type.String({ minLength: 1, maxLength: accountTextLimits.userName }),
  password: Type.String({ minLength: 1, maxLength: passwordMaxLength }),
})

export const UserIdQuery = Type.Object({ userId: Id })
export const EmployeeIdQuery = Type.Object({ employeeId: Id })

export const UserAvatarBody = Type.Object({ avatar: Avatar, userId: Id })
export const EmployeeAvatarBody = Type.Object({ avatar: Avatar, employeeId: Id })

export const SendCodeBody = Type.Object({ phone: Phone })

/**
 * As text, a code like "012345" keeps its leading zero.
 */
export const RecoverBody = Type.Object({
  phone: Phone,
  code: Type.String({ minLength: 6, maxLength: 6 }),
  password: NewPassword,
})

/**
 * `employeeId` may be absent or null, and has no minimum, unlike `Id`.
 */
export const ChangePasswordBody = Type.Object({
  userId: Id,
  password: Type.String({ minLength: 1, maxLength: passwordMaxLength }),
  newPassword: NewPassword,
  newPasswordRepet: Type.String({ minLength: 1, maxLength: passwordMaxLength }),
  employeeId: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'] })),
})
