import { defineStore } from 'pinia'
import { ref } from 'vue'
import { useTokenStorage } from '@/platform/session-token'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import type { Id } from '@/types/api'
import type { Employee, Post, Role, SignInReply, User } from '@/types/session'
import { isEmpty } from '@/utils/empty'

/** The storage keys of the session, one per field of the store. */
const sessionKeys = ['token', 'user', 'role', 'post', 'employee', 'userId'] as const
type SessionKey = (typeof sessionKeys)[number]
/** An expired session keeps "userId" until the next sign-in. */
const expiredSessionKeys = sessionKeys.filter((key) => key !== 'userId')

// The token has its own storage (the secure store on phones); the other keys are ordinary storage.
function readKey(key: SessionKey): unknown {
  return key === 'token' ? useTokenStorage().read() : getStorage<unknown>(key)
}

function removeKey(key: SessionKey): void {
  if (key === 'token') useTokenStorage().remove()
  else removeStorage(key)
}

function storedText(key: SessionKey): string {
  const value = readKey(key)
  // Only a text or a number was ever stored under these keys; anything else reads as nothing stored.
  if (isEmpty(value) || (typeof value !== 'string' && typeof value !== 'number')) return ''
  return String(value)
}

function storedRecord<T extends object>(key: SessionKey, empty: T): T {
  const value = getStorage<T>(key)
  return isEmpty(value) || typeof value !== 'object' ? empty : value
}

function storedId(key: SessionKey): Id {
  const value = getStorage<Id>(key)
  return value === undefined || isEmpty(value) ? '' : value
}

/** The session token as stored; the backend client reads it afresh for every call. */
export function storedToken(): string {
  const token = readKey('token')
  return typeof token === 'string' ? token : ''
}

/** Who is signed in, mirrored key by key into storage so that a restarted app is still signed in. */
export const useUserStore = defineStore('user', () => {
  /** The session token, sent unchanged in the Authorization header. */
  const token = ref(storedText('token'))
  /** The account record; an empty object when unknown. */
  const user = ref<User>(storedRecord<User>('user', {}))
  /** The account's role; empty for salesmen. */
  const role = ref<Role>(storedRecord<Role>('role', {}))
  /** The job title, shown when the account has no role. */
  const post = ref<Post>(storedRecord<Post>('post', {}))
  /** The employee record; empty for a user account. */
  const employee = ref<Employee>(storedRecord<Employee>('employee', {}))
  /** The account's user id, sent as filter or owner in many calls. */
  const userId = ref<Id>(storedId('userId'))

  /** Stores the result of a sign-in; a null record becomes an empty object here and stays null in storage. */
  function setUser(result: SignInReply): void {
    token.value = result.token
    user.value = result.user ?? {}
    role.value = result.role ?? {}
    post.value = result.post ?? {}
    employee.value = result.employee ?? {}
    userId.value = result.userId
    useTokenStorage().write(result.token)
    setStorage('user', result.user)
    setStorage('role', result.role)
    setStorage('post', result.post)
    setStorage('employee', result.employee)
    setStorage('userId', result.userId)
  }

  function forgetAccount(): void {
    token.value = ''
    user.value = {}
    role.value = {}
    post.value = {}
    employee.value = {}
  }

  /** Empties the session and its storage keys (sign-out, password change). */
  function clearUser(): void {
    forgetAccount()
    userId.value = ''
    for (const key of sessionKeys) removeKey(key)
  }

  /** Ends a session the backend no longer accepts: as clearUser, but "userId" stays until the next sign-in. */
  function expireSession(): void {
    forgetAccount()
    for (const key of expiredSessionKeys) removeKey(key)
  }

  /** Replaces the account record with a freshly loaded profile. */
  function updateUserInfo(record: User): void {
    user.value = record
    setStorage('user', record)
  }

  /** Replaces the employee record with a freshly loaded profile. */
  function updateEmployeeInfo(record: Employee): void {
    employee.value = record
    setStorage('employee', record)
  }

  return {
    token,
    user,
    role,
    post,
    employee,
    userId,
    setUser,
    clearUser,
    expireSession,
    updateUserInfo,
    updateEmployeeInfo,
  }
})
