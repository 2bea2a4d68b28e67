import { apiRequest, httpRequest } from '@/common/http'
import { plainRequest, type PlainAnswer } from '@/common/http/plain'
import type { LoginResult } from './user'

/** A login answered with a session token. */
export interface TokenResult {
  token: string
}

/**
 * The answer of the WeChat login. The login entry asks with `register` 0 first: for an identity
 * without an account the server then issues nothing (`token` empty, `unbound` set), and the
 * first-login page lets the user choose between a new account and linking an existing one.
 */
export interface WechatLoginResult {
  token?: string
  unbound?: boolean
}

export function _visitorLogin(deviceId: string) {
  return apiRequest<TokenResult>({
    path: '/api/v1/login/visitor_login',
    method: 'POST',
    checkToken: 0,
    params: { app: true, deviceId },
  })
}

export function _wechatLogin(data: { openId: string; unionId?: string; register?: 0 }) {
  return httpRequest<WechatLoginResult>({ url: '/api/v1/wechat/wx_login', method: 'POST', token: 0, data })
}

export function _univerifyLogin(data: { openId: string; accessToken: string }) {
  return httpRequest<TokenResult>({ url: '/api/v1/login/univerify_login', method: 'POST', token: 0, data })
}

export interface BindAccountBody {
  app: true
  /** The enciphered session token, "" without one. */
  token: string
  userMark: string
  password: string
  openId: string
  unionId: string
}

export type { PlainAnswer }

/**
 * Links a WeChat identity to an account by name and password. This call goes past the request
 * layer: its refusals are shown by the caller as a toast, not as the layer's dialog.
 */
export function _bindWechatAccount(body: BindAccountBody): Promise<PlainAnswer<TokenResult>> {
  return plainRequest<TokenResult>({ path: '/api/wechat/minibindaccount', method: 'POST', data: { ...body } })
}

export interface PhoneRegisterBody {
  phone: string
  /** URI-encoded dialling prefix. */
  phonePre: string
  sessionKey: string
  verifyCode: string
  password: string
}

/** Opens an account for a phone proven by an SMS code; answers like the password login. */
export function _phoneRegister(body: PhoneRegisterBody) {
  return httpRequest<LoginResult>({ url: '/api/login/phone_register', method: 'POST', token: 0, data: { app: true, ...body } })
}
