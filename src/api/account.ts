/*
 * Wraps the backend's sign-in, password, profile and dictionary calls, one `request` per function.
 * Nothing is stored or caught here: the promise of `request` goes back to the caller as it is, so
 * keeping the session and showing the result are the caller's work. The user and the employee are
 * separate records with their own read and avatar calls.
 */
import { request } from '@/request/http.interceptor'
import type { Id } from '@/types/api'
import type { Employee, SignInReply, User } from '@contract/account'

export interface SignInForm {
  userName: string
  password: string
}

/** A dictionary entry: the agreements' title and full text. */
export interface DictEntry {
  dictName: string
  dictDescribe: string
}

export const userAgreementId = 2
export const privacyPolicyId = 3

/**
 * Runs before there is a session, hence `auth: false`, which no other call here sets.
 */
export const login = (form: SignInForm) =>
  request<SignInReply>({ url: '/employee/login', method: 'POST', data: form, custom: { auth: false } })

/** Ends the session on the backend, so that its token opens nothing any more. */
export const logout = () => request<unknown>({ url: '/employee/logout', method: 'POST', custom: { loading: false } })

export const getDict = (dictId: number | string) => request<DictEntry>({ url: '/dict/getById', params: { dictId } })

export interface RecoverForm {
  phone: string
  code: string
  password: string
}

export interface ChangePasswordForm {
  userId: Id
  password: string
  newPassword: string
  newPasswordRepet: string
  /**
   * Null when there is no employee record; the type requires the key, so it cannot just be left
   * out.
   */
  employeeId: Id | null
}

export const getUserById = (userId: Id) =>
  request<User>({ url: '/user/getById', params: { userId }, custom: { loading: false } })

export const getEmployeeById = (employeeId: Id) =>
  request<Employee>({ url: '/employee/getById', params: { employeeId }, custom: { loading: false } })

// The calls below send no data back: they resolve with nothing once the backend has accepted them.
export const sendMsgCode = (phone: string) =>
  request<never>({ url: '/employee/sendMsgCode', method: 'POST', data: { phone } })

export const retrievePassword = (form: RecoverForm) =>
  request<never>({ url: '/employee/retrievePassword', method: 'PUT', data: form })

export const editPassword = (form: ChangePasswordForm) =>
  request<never>({ url: '/employee/editPassword', method: 'PUT', data: form, custom: { retryable: true } })

/**
 * Sends just the picture and the id, so no other field of the user travels along.
 */
export const updateUserAvatar = (avatar: string, userId: Id) =>
  request<never>({ url: '/employee/updateUser', method: 'PUT', data: { avatar, userId } })

/**
 * Neither avatar call triggers the other: a caller that wants both records changed has to make
 * both.
 */
export const updateEmployeeAvatar = (avatar: string, employeeId: Id) =>
  request<never>({ url: '/employee/updateEmployee', method: 'PUT', data: { avatar, employeeId } })
