import { apiRequest, httpRequest } from '@/common/http'

export interface MemberTeam {
  id?: number
  title?: string
  departmentFamilyObj?: Array<{ id?: number; title?: string }>
}

/** The server's record of the logged-in user. */
export interface MemberRecord {
  id: number
  username: string
  nickname: string
  smallAvatar?: string
  phone?: string
  phonePre?: string
  role?: number | string
  vip?: Record<string, unknown> | null
  inviteNo?: string
  /** WeChat binding; `app` is set while a WeChat account is bound for the app. */
  weixinAcount?: { app?: boolean | number } | null
  member_profile?: {
    trueName?: string
    studentNo?: string
    team?: MemberTeam[]
  } | null
}

/** The data of a password login: the session token and the user's fields. */
export interface LoginResult {
  token: string
  uid: number
  id: number
  username?: string
  nickname?: string
  smallAvatar?: string
  phone?: string
}

export function _getMember() {
  return apiRequest<MemberRecord>({ path: '/api/member', checkToken: 1 })
}

export function _postLogin(data: { username: string; password: string }) {
  return httpRequest<LoginResult>({ url: '/api/login/login', method: 'POST', token: 0, data: { ...data, app: true } })
}
