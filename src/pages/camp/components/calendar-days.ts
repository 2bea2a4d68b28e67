// The days of the camp calendar: a month or a week as rows of seven, weeks starting on Sunday.
// Days are "yyyy-MM-dd" texts in local time, the form the hosts keep their tasks' dates in.

export interface CalendarDay {
  date: string
  day: number
  /** The day belongs to the shown month (week mode: always true). */
  inPeriod: boolean
}

export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六']

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The local date of a "yyyy-MM-dd" text, or undefined when the text is not one. */
export function parseDay(text: unknown): Date | undefined {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null
  if (!match) return undefined
  const d = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return dayText(d) === text ? d : undefined
}

function dayOf(d: Date, inPeriod: boolean): CalendarDay {
  return { date: dayText(d), day: d.getDate(), inPeriod }
}

/** The whole weeks covering a month (month 0-based), filler days of the months around it marked. */
export function monthDays(year: number, month: number): CalendarDay[] {
  const first = new Date(year, month, 1)
  const start = new Date(year, month, 1 - first.getDay())
  const last = new Date(year, month + 1, 0)
  const count = first.getDay() + last.getDate()
  const cells = Math.ceil(count / 7) * 7
  const days: CalendarDay[] = []
  for (let i = 0; i < cells; i++) {
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i)
    days.push(dayOf(d, d.getMonth() === month))
  }
  return days
}

/** The Sunday-to-Saturday week holding a day. */
export function weekDays(anchor: Date): CalendarDay[] {
  const sunday = new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() - anchor.getDay())
  return Array.from({ length: 7 }, (_, i) => dayOf(new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + i), true))
}

/** The anchor one period on: a week (7 days) or a month (the 1st of the next month). */
export function shiftAnchor(anchor: Date, mode: 'week' | 'month', step: 1 | -1): Date {
  if (mode === 'week') return new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() + 7 * step)
  return new Date(anchor.getFullYear(), anchor.getMonth() + step, 1)
}

export const monthTitle = (anchor: Date): string => `${anchor.getFullYear()}年${anchor.getMonth() + 1}月`
