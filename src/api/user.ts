import { apiRequest, httpRequest } from '@/common/http'
import { plainRequest } from '@/common/http/plain'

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

/** What every code-proven request carries: the SMS answer's id and the code as typed. */
export interface SmsProof {
  sessionKey: string
  verifyCode: string
}

export interface PasswordResetBody extends SmsProof {
  phone: string
  password: string
}

/** Sets a new password for the account of a phone, proven by an SMS code; no session. */
export function _resetPassword(body: PasswordResetBody) {
  return plainRequest({ path: '/api/member', method: 'PUT', token: 'blank', data: { forgetPasswordPhone: true, ...body } })
}

/** Changes the logged-in user's password; the server ends the account's sessions. */
export function _changePassword(body: { oldPassword: string; password: string }) {
  return plainRequest({ path: '/api/member?_method=patch', method: 'POST', token: 'session', data: { ...body } })
}

/** Whether a number may be bound to this account (the server refuses one that is taken). */
export function _checkPhoneBinding(phone: string) {
  return httpRequest({ url: '/api/user/phone_have_weixin', method: 'POST', token: 1, addPlatform: 1, data: { phone } })
}

export interface BindPhoneBody extends SmsProof {
  phone: string
  /** A login password to set with the number; "" keeps the password as it is. */
  password: string
  /** URI-encoded dialling prefix. */
  phonePre: string
}

export interface BindPhoneResult {
  /** The server ended the session (a password came with the number): log in again. */
  needLogin?: boolean
}

export function _bindPhone(body: BindPhoneBody) {
  return httpRequest<BindPhoneResult>({ url: '/api/user/update_phone', method: 'POST', token: 1, addPlatform: 1, data: { ...body } })
}

export function _unbindPhone(body: SmsProof & { phone: string }) {
  return httpRequest({ url: '/api/user/unbind_phone', method: 'POST', token: 1, data: { ...body } })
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
