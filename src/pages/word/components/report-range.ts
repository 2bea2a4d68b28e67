import type { LearnDay } from '@/api/word'
import { dateFormat } from '@/common/format'

export interface CalendarMark {
  date: string
  /** The theme colour for a finished day; none for a day only begun. */
  color?: string
}

export interface ReportRange {
  startDate: string
  endDate: string
  selected: CalendarMark[]
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

function readable(text: unknown): boolean {
  const m = typeof text === 'string' ? DAY_TEXT.exec(text) : null
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])
}

/**
 * The calendar's range and marks. The first study day starts it; a first day that cannot be read,
 * or that lies after today, starts it today instead (a start after the end breaks the calendar).
 */
export function reportRange(days: LearnDay[] | undefined, now: number, themeColor: string): ReportRange {
  const today = dateFormat(now, 'yyyy-MM-dd')
  const list = Array.isArray(days) ? days : []
  const first = list[0]?.date
  const startDate = readable(first) && (first as string) <= today ? (first as string) : today
  const selected = list
    .filter((d) => readable(d?.date))
    .map((d) => (d.state === 1 ? { date: d.date, color: themeColor } : { date: d.date }))
  return { startDate, endDate: today, selected }
}

/** Local midnight of today, in seconds. */
export function dateStampOf(now: number): number {
  const d = new Date(now)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000)
}

export function parseDay(text: string): Date {
  const m = DAY_TEXT.exec(text) as RegExpExecArray
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
}
