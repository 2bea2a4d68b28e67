import { BuildConfig } from '@/common/config'
import { plainRequest } from '@/common/http/plain'

/** The SMS answer: the id that goes back as `sessionKey` with the code the user types. */
export interface SmsCodeResult {
  sessionId: string
}

export interface SmsCodeQuery {
  phone: string
  /** The dialling prefix, URI-encoded. */
  phonePre: string
  /** The captcha's proof. */
  ticket: string
  randstr: string
}

/** Sends an SMS code, proven by a passed captcha; a plain request without a session. */
export function _getSmsCode(query: SmsCodeQuery) {
  return plainRequest<SmsCodeResult>({ path: '/api/v1/captcha/sms_tencent', data: { ...query } })
}

/** The address of a picture code for `phone`; each `t` draws a new one. */
export function captchaPictureUrl(phone: string, t: number): string {
  const query = new URLSearchParams({ phone, t: String(t) })
  return `${BuildConfig.HOST}/api/v1/captcha/picture?${query.toString()}`
}
