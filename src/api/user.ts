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

/** The profile fields a user edits. */
export interface UserInfoFields {
  nickname?: string
  smallAvatar?: string
  trueName?: string
  studentNo?: string
}

export interface DepartmentRecord {
  id: number
  title: string
  /** Filled on demand from /api/team. */
  teams?: TeamRecord[]
}

export interface TeamRecord {
  id: number
  title: string
}

/** The WeChat binding's body: the identity, and the profile to sync as JSON text. */
export interface BindWeixinBody {
  openId: string
  unionId?: string
  wxUserInfo?: string
}

/** The member record of the session (the profile page's own name for it). */
export function _getUserInfo() {
  return apiRequest<MemberRecord>({ path: '/api/member', checkToken: 1 })
}

export function _updateUserInfo(fields: UserInfoFields) {
  return apiRequest<UserInfoFields>({ path: '/api/user/update_info', method: 'POST', checkToken: 1, noErr: 1, params: { ...fields } })
}

export function _getDepartments() {
  return apiRequest<DepartmentRecord[]>({ path: '/api/department', checkToken: 0 })
}

export function _getTeams(departmentId: number) {
  return apiRequest<TeamRecord[]>({ path: '/api/team', checkToken: 0, params: { departmentId } })
}

export function _joinTeam(teamId: number) {
  return apiRequest<{ teamId: number }>({ path: '/api/team_member/join_team', method: 'POST', checkToken: 1, params: { teamId } })
}

export function _bindWeixin(body: BindWeixinBody) {
  return httpRequest<{ app: boolean }>({ url: '/api/user/bind_weixin', method: 'POST', token: 1, addPlatform: 1, data: { ...body } })
}

export function _unbindWeixin() {
  return httpRequest<{ app: boolean }>({ url: '/api/user/unbind_weixin', method: 'POST', token: 1, addPlatform: 1 })
}
