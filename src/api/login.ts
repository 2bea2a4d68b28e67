import { platform } from '@/platform'
import { apiRequest, httpRequest, type ResponseEnvelope } from '@/common/http'
import { BuildConfig } from '@/common/config'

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

/** What the server wrote back, or nothing when no usable answer came (transport failure). */
export type PlainAnswer<T> = Pick<ResponseEnvelope<T>, 'errno' | 'errmsg' | 'data'> | undefined

/**
 * Links a WeChat identity to an account by name and password. This call goes past the request
 * layer: its refusals are shown by the caller as a toast, not as the layer's dialog.
 */
export async function _bindWechatAccount(body: BindAccountBody): Promise<PlainAnswer<TokenResult>> {
  try {
    const response = await platform.http.request({
      url: `${BuildConfig.HOST}/api/wechat/minibindaccount`,
      method: 'POST',
      data: body,
      header: { 'x-platform': 'app', 'x-systemType': platform.device.getSystemInfo().platform },
    })
    if (!response.ok) return undefined
    const answer = response.data
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined
    const { errno, errmsg, data } = answer as Record<string, unknown>
    const code = Number(errno)
    return {
      // A body without a number for errno is no success.
      errno: errno !== '' && errno !== null && Number.isFinite(code) ? code : -1,
      errmsg: typeof errmsg === 'string' ? errmsg : '',
      data: data as TokenResult | undefined,
    }
  } catch {
    return undefined
  }
}
