import { randomBytes, randomInt } from 'node:crypto'
import type { Hono } from 'hono'
import type { DemoState } from '../state'
import { fail, ok, paramsOf } from '../envelope'
import { CAPTCHA_WIDGET_SCRIPT } from './captcha-widget'

// SMS codes and picture codes: the one code store of the demo tenant. Every screen that proves a
// phone (registration, password reset, phone binding, later the information form and the
// referral page) checks its code here. No SMS leaves this machine: the codes "sent" are listed
// at GET /demo/sms, which, like the captcha widget, is demo content and always served.

/** `state.faults` switch: the SMS gateway refuses every code. */
export const SMS_REFUSED_FAULT = 'sms-refused'
/** How long an SMS code is good for. */
export const SMS_CODE_LIFETIME = 5 * 60 * 1000

export interface SentSms {
  phone: string
  phonePre: string
  code: string
  text: string
  sentAt: number
}

interface SmsCode {
  phone: string
  phonePre: string
  code: string
  expiresAt: number
}

export interface SmsArea {
  /** Captcha tickets this server issued and nobody used yet → their randstr. */
  tickets: Map<string, string>
  /** SMS answer id (`sessionId`, sent back as `sessionKey`) → the code it stands for. */
  codes: Map<string, SmsCode>
  /** Every SMS "sent", oldest first. */
  outbox: SentSms[]
  /** The picture code last drawn for a phone. */
  pictures: Map<string, string>
  /** The server's clock; tests move it. */
  now: () => number
}

const areas = new WeakMap<DemoState, SmsArea>()

export function smsAreaOf(state: DemoState): SmsArea {
  let area = areas.get(state)
  if (!area) {
    area = { tickets: new Map(), codes: new Map(), outbox: [], pictures: new Map(), now: () => Date.now() }
    areas.set(state, area)
  }
  return area
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/**
 * The app hands `phonePre` to its HTTP client URI-encoded, so after the transport's own decoding
 * it arrives as "%2B86"; like the tenant's server, this one decodes it once more.
 */
export function decodePhonePre(value: unknown): string {
  const raw = text(value)
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** A one-time captcha ticket, as the demo widget gets it when the user completes the check. */
export function issueCaptchaTicket(state: DemoState): { ticket: string; randstr: string } {
  const ticket = `demo-${randomBytes(12).toString('hex')}`
  const randstr = `@${randomBytes(3).toString('hex')}`
  smsAreaOf(state).tickets.set(ticket, randstr)
  return { ticket, randstr }
}

/** "Sends" a 6-digit code to the number and answers the id that stands for it. */
export function sendSmsCode(state: DemoState, phone: string, phonePre: string): string {
  const area = smsAreaOf(state)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const sessionId = randomBytes(12).toString('hex')
  const sentAt = area.now()
  area.codes.set(sessionId, { phone, phonePre, code, expiresAt: sentAt + SMS_CODE_LIFETIME })
  area.outbox.push({ phone, phonePre, code, sentAt, text: `【学海凡】您的验证码为${code}，5分钟内有效，请勿泄露给他人。` })
  return sessionId
}

export interface SmsProof {
  sessionKey: unknown
  verifyCode: unknown
  phone: string
  /** Checked only where the request names the prefix. */
  phonePre?: string
}

/** Why a code does not prove the number, or "" when it does. A code proves once. */
export function spendSmsCode(state: DemoState, proof: SmsProof): string {
  const area = smsAreaOf(state)
  const key = text(proof.sessionKey)
  if (!key) return '请先获取验证码'
  const entry = area.codes.get(key)
  if (!entry || entry.expiresAt < area.now()) return '验证码已过期，请重新获取'
  const prefixMatches = proof.phonePre === undefined || proof.phonePre === entry.phonePre
  if (entry.phone !== proof.phone || !prefixMatches || entry.code !== text(proof.verifyCode)) return '验证码错误'
  area.codes.delete(key)
  return ''
}

/** Whether `value` is the picture code last drawn for `phone`; a picture proves once. */
export function spendPictureCode(state: DemoState, phone: string, value: unknown): boolean {
  const pictures = smsAreaOf(state).pictures
  const drawn = pictures.get(phone)
  if (!drawn || drawn.toLowerCase() !== text(value).toLowerCase()) return false
  pictures.delete(phone)
  return true
}

// No 0/O or 1/I/l: a picture code must be readable.
const PICTURE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function pictureSvg(code: string): string {
  const letters = [...code]
    .map((ch, i) => {
      const x = 18 + i * 22
      const turn = randomInt(-25, 26)
      return `<text x="${x}" y="27" transform="rotate(${turn} ${x} 20)" font-size="22" font-family="monospace" font-weight="bold" fill="#3b5b8c">${ch}</text>`
    })
    .join('')
  const noise = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 100), randomInt(0, 36), randomInt(0, 100), randomInt(0, 36)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#a7b6cc" stroke-width="1.5"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="36" viewBox="0 0 100 36"><rect width="100" height="36" fill="#eef2f7"/>${noise}${letters}</svg>`
}

export function registerSms(app: Hono, state: DemoState): void {
  const area = smsAreaOf(state)

  app.get('/api/v1/captcha/sms_tencent', async (c) => {
    const params = await paramsOf(c)
    const ticket = text(params.ticket)
    const randstr = area.tickets.get(ticket)
    if (!ticket || randstr === undefined || randstr !== text(params.randstr)) return fail(c, 400, '人机验证未通过，请重试')
    area.tickets.delete(ticket)
    const phone = text(params.phone)
    if (!/^\d{5,15}$/.test(phone)) return fail(c, 400, '手机号格式错误')
    if (state.faults.has(SMS_REFUSED_FAULT)) return fail(c, 400, '短信发送失败，请稍后重试')
    return ok(c, { sessionId: sendSmsCode(state, phone, decodePhonePre(params.phonePre) || '+86') })
  })

  // The information form proves a number by a picture code instead of the captcha widget.
  app.get('/api/v1/captcha/sms', async (c) => {
    const params = await paramsOf(c)
    const phone = text(params.phone)
    if (!/^\d{5,15}$/.test(phone)) return fail(c, 400, '手机号格式错误')
    if (!spendPictureCode(state, phone, params.captcha)) return fail(c, 400, '图形验证码错误')
    if (state.faults.has(SMS_REFUSED_FAULT)) return fail(c, 400, '短信发送失败，请稍后重试')
    return ok(c, { sessionId: sendSmsCode(state, phone, decodePhonePre(params.phonePre) || '+86') })
  })

  app.get('/api/v1/captcha/picture', (c) => {
    const phone = text(c.req.query('phone'))
    const code = Array.from({ length: 4 }, () => PICTURE_LETTERS[randomInt(0, PICTURE_LETTERS.length)]).join('')
    area.pictures.set(phone, code)
    c.header('content-type', 'image/svg+xml')
    c.header('cache-control', 'no-store')
    return c.body(pictureSvg(code))
  })

  // Demo content, always served: the stand-in of the captcha widget, the tickets it hands out
  // when the user completes its check, and the outbox of the SMS that were "sent".
  app.get('/demo/captcha/TCaptcha.js', (c) => {
    c.header('content-type', 'text/javascript; charset=utf-8')
    return c.body(CAPTCHA_WIDGET_SCRIPT)
  })
  app.post('/demo/captcha/ticket', (c) => ok(c, issueCaptchaTicket(state)))
  app.get('/demo/sms', (c) => ok(c, [...area.outbox].reverse()))
}
