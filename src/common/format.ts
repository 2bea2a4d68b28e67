import { platform } from '@/platform'
import { yuanText } from './money'
import './rich-text.css'

// Display helpers for dates, durations, sizes, counts, amounts, rich text and practice states.
// None of them throws or shows a broken value: bad input yields an empty or zero text.

const pad = (value: number, size = 2) => String(value).padStart(size, '0')

/** A time as ms since the epoch, a numeric text, a Date or a date text; undefined when unusable. */
function toDate(time: unknown): Date | undefined {
  let date: Date | undefined
  if (time instanceof Date) date = new Date(time.getTime())
  else if (typeof time === 'number') date = new Date(time)
  else if (typeof time === 'string' && time.trim() !== '') {
    const text = time.trim()
    if (/^-?\d+$/.test(text)) date = new Date(Number(text))
    // "2022-04-07 17:30" is local time; some engines read only the "2022/04/07 17:30" form so.
    else date = new Date(/^\d{4}-\d{1,2}-\d{1,2}( |$)/.test(text) ? text.replace(/-/g, '/') : text)
  }
  return date && Number.isFinite(date.getTime()) ? date : undefined
}

export const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd hh:mm'

/**
 * The local time written by a pattern of the tokens yyyy, MM, dd, hh (0 to 23), mm and ss,
 * e.g. "yyyy-MM-dd hh:mm" or "MM-dd". "" for a time that cannot be read.
 */
export function dateFormat(time: unknown, pattern: string = DEFAULT_DATE_PATTERN): string {
  const date = toDate(time)
  if (!date) return ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return (pattern || DEFAULT_DATE_PATTERN).replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token])
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The short time of list rows, evaluations and posts: "刚刚", "5分钟前", "3小时前", "2天前", then a date. */
export function dateFormat2(time: unknown): string {
  const date = toDate(time)
  if (!date) return ''
  const now = platform.clock.now()
  const ago = now - date.getTime()
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`
  if (ago < 7 * DAY) return `${Math.floor(ago / DAY)}天前`
  return dateFormat(date, new Date(now).getFullYear() === date.getFullYear() ? 'MM-dd' : 'yyyy-MM-dd')
}

/** A duration in seconds as a clock text: "05:09", or "01:02:03" from an hour on. */
export function formatTime(seconds: unknown): string {
  const value = Number(seconds)
  const total = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`
}

/** `value` rounded half away from zero to `digits` decimals, without binary residue. */
export function roundTo(value: number, digits: number): number {
  if (!Number.isFinite(value)) return 0
  const sign = value < 0 ? -1 : 1
  // Shifting by exponent text instead of multiplying keeps 1.005 at 1.01 (1.005 * 100 is 100.49999…).
  const abs = Math.abs(value)
  const text = String(abs)
  const result = text.includes('e')
    ? sign * (Math.round(abs * 10 ** digits) / 10 ** digits)
    : sign * Number(`${Math.round(Number(`${text}e${digits}`))}e-${digits}`)
  return Object.is(result, -0) ? 0 : result
}

function trimZeros(text: string): string {
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB']

/** A size in bytes as "512B", "1.5KB", "20.34MB". */
export function formatByte(bytes: unknown): string {
  let value = Number(bytes)
  if (!Number.isFinite(value) || value <= 0) return '0B'
  let unit = 0
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024
    unit++
  }
  // 1023.999 KB would read "1024KB" once rounded: move on to the next unit instead.
  if (roundTo(value, 2) >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return `${trimZeros(roundTo(value, 2).toFixed(2))}${BYTE_UNITS[unit]}`
}

/** A count as a short text: 9999 stays, 12345 is "1.2万", 120000000 is "1.2亿". */
export function formatCount(count: unknown): string {
  const value = Number(count)
  if (!Number.isFinite(value) || value <= 0) return '0'
  const whole = Math.floor(value)
  if (whole < 10_000) return String(whole)
  // One decimal, cut rather than rounded, so 19999 never reads "2万".
  const short = (n: number, unit: number) => `${trimZeros((Math.floor((n / unit) * 10) / 10).toFixed(1))}`
  if (whole < 100_000_000) return `${short(whole, 10_000)}万`
  return `${short(whole, 100_000_000)}亿`
}

/** A share as a whole percentage, 0 to 100; 0 when there is no total. */
export function formartPercent(done: unknown, total: unknown): number {
  const part = Number(done)
  const all = Number(total)
  if (!Number.isFinite(part) || !Number.isFinite(all) || all <= 0 || part <= 0) return 0
  return Math.min(100, Math.round((part / all) * 100))
}

/** An amount of money as the "12.50" of a price, always with two decimals (rounded as whole fen). */
export function formatMoney(yuan: unknown): string {
  return yuanText(yuan)
}

/**
 * An amount of points. The buy page and order rows show two decimals (`fixed`); the goods
 * pages show the amount as it is, only without binary residue (0.1 x 3 x 100 reads "30").
 */
export function formatPoints(points: unknown, fixed = false): string {
  const value = Number(points)
  const clean = Number.isFinite(value) ? value : 0
  if (fixed) return roundTo(clean, 2).toFixed(2)
  return String(Number(clean.toPrecision(12)))
}

/** The label of a practice or paper state: "未做", "暂存", "已做", or "". */
export function formatPaperState(state: unknown): string {
  switch (String(state)) {
    case '-1':
    case '0':
      return '未做'
    case '1':
      return '暂存'
    case '2':
      return '已做'
    default:
      return ''
  }
}

/** A length in px (a number or "22px"), em, rem or layout units ("48rpx") as CSS; undefined when unusable. */
export function cssLength(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? `${value}px` : undefined
  if (typeof value !== 'string') return undefined
  const match = /^\s*(\d+(?:\.\d+)?)\s*(px|em|rem|rpx)?\s*$/.exec(value)
  if (!match) return undefined
  const [, size, unit = 'px'] = match
  // Layout units: 750 of them are the window's width.
  return unit === 'rpx' ? `calc(${size} * 100vw / 750)` : `${size}${unit}`
}
/**
 * A name masked for lists that strangers see: "" for none, one character unchanged, else the
 * first character, "****" and the last one. The name is `nickname` unless that is empty, else
 * `username`. Characters are counted as the reader sees them, so an emoji is never cut in half.
 */
export function shortName(nickname: unknown, username?: unknown): string {
  const pick = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
  const name = pick(nickname) || pick(username)
  const chars = Array.from(name)
  if (chars.length <= 1) return name
  return `${chars[0]}****${chars[chars.length - 1]}`
}

/**
 * A time of the current year without its year ("MM-dd", with `withTime` "MM-dd hh:mm"), of any
 * other year with it ("yyyy-MM-dd", "yyyy-MM-dd hh:mm"); a pattern given instead of `withTime`
 * wins; "" for a time that cannot be read.
 */
export function yearAwareDate(time: unknown, withTime: boolean | string = false): string {
  if (typeof withTime === 'string' && withTime) return dateFormat(time, withTime)
  const date = toDate(time)
  if (!date) return ''
  const thisYear = new Date(platform.clock.now()).getFullYear() === date.getFullYear()
  return dateFormat(date, `${thisYear ? 'MM-dd' : 'yyyy-MM-dd'}${withTime ? ' hh:mm' : ''}`)
}

/** What a bill row shows: the wallet bill and the profit history share it. */
export interface BillRowView {
  title: string
  time: string
  /** Two decimals, "+" for money coming in. */
  amount: string
  income: boolean
}

/** One movement of a bill ({`title`, `amount` in yuan, `createdTime`}) as its row shows it. */
export function billRow(record: { title?: unknown; amount?: unknown; createdTime?: unknown }, fallbackTitle: string, pattern?: string): BillRowView {
  const amount = yuanText(record.amount)
  const income = !amount.startsWith('-') && amount !== '0.00'
  return {
    title: typeof record.title === 'string' && record.title.trim() !== '' ? record.title : fallbackTitle,
    time: yearAwareDate(record.createdTime, pattern ?? true),
    amount: income ? `+${amount}` : amount,
    income,
  }
}
