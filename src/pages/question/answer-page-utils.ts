import { sizeImageUrl, keepsItsSize } from '@/common/image-size'
import { sanitizeHtml } from '@/common/sanitize'
import { encipherToken } from '@/common/token-cipher'
import type { AnswerPageParams } from './answer-requests'

// The answering web page's helpers. The page runs on its own, outside the app: nothing here may
// reach the app's platform, store or settings module.

const PASSPHRASE: string = import.meta.env.VITE_TOKEN_PASSPHRASE ?? ''

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The host's fragment ("#k=v&…", the "#" optional): each value decoded once, the first of a key wins. */
export function getPageParams(fragment: string): AnswerPageParams {
  const params: AnswerPageParams = {}
  const body = fragment.startsWith('#') ? fragment.slice(1) : fragment
  for (const pair of body.split('&')) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    const key = decodeOnce(at >= 0 ? pair.slice(0, at) : pair)
    if (key === '' || Object.prototype.hasOwnProperty.call(params, key)) continue
    params[key] = decodeOnce(at >= 0 ? pair.slice(at + 1) : '')
  }
  return params
}

/** The raw token enciphered as the server takes it; "" for an empty token. */
export function encodeToken(raw: string, now: number = Date.now()): string {
  return encipherToken(raw, PASSPHRASE, now)
}

/**
 * Same length, and every element of `a` somewhere in `b`: [1, 1, 2] and [1, 2, 2] count as the
 * same. Kept for what may compare with it; judging never does.
 */
export function isSameArray(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item) => b.includes(item))
}

/** A picture address sized for display; a relative one is first put on the page's API host. */
export function formatImageUrl(address: unknown, host: string, width = 200, height = 200, mode = 1): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  const url = address.trim()
  if (keepsItsSize(url)) return url
  const absolute = url.startsWith('http') ? url : `${host}${url.startsWith('/') ? '' : '/'}${url}`
  return sizeImageUrl(absolute, width, height, mode)
}

export function isIos(userAgent: string): boolean {
  return /iphone|ipad|ipod/i.test(userAgent)
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as "mm:ss", or "h:mm:ss" from an hour. */
export function changeTime(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}

/** A time in ms as "yyyy-MM-dd hh:mm", local time. */
export function dateFormat(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** Server rich text made safe, its relative pictures put on the API host. */
export function formatRichText(html: unknown, host: string): string {
  const clean = sanitizeHtml(html)
  if (!clean) return ''
  return clean.replace(/(<img\b[^>]*?\bsrc=")(\/[^"]*)"/gi, (_all, head: string, path: string) => `${head}${host}${path}"`)
}

/** Typed text as it shows: never as markup. */
export function plainText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export const AnswerPageUtils = { isIos, encodeToken, changeTime, dateFormat, getPageParams, isSameArray, formatRichText, formatImageUrl }
