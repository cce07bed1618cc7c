import { request } from '@/request/http.interceptor'
import type { LoginResult } from '@/types/session'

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

export const login = (form: SignInForm) =>
  request<LoginResult>({ url: '/employee/login', method: 'POST', data: form, custom: { auth: false } })

export const getDict = (dictId: number | string) => request<DictEntry>({ url: '/dict/getById', params: { dictId } })
