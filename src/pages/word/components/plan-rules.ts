import { dateFormat } from '@/common/format'

/** A row of the plan picker: words a day and the days they take to finish the set. */
export interface PlanChoice {
  number: number
  day: number
}

const MAX_PER_DAY = 100
const STEP = 5

/**
 * The choices for the words left: 5 to 100 by 5 while below what is left, and a last row of
 * all that is left (at most 100), so a nearly finished set still has a choice.
 */
export function pickerRows(wordsLeft: number): PlanChoice[] {
  const left = Math.max(0, Math.floor(wordsLeft))
  if (left === 0) return []
  const rows: PlanChoice[] = []
  for (let n = STEP; n <= MAX_PER_DAY && n < left; n += STEP) rows.push({ number: n, day: Math.ceil(left / n) })
  const last = Math.min(left, MAX_PER_DAY)
  if (!rows.some((r) => r.number === last)) rows.push({ number: last, day: Math.ceil(left / last) })
  return rows
}

/** The finishing date of a choice: today is its first day. */
export function completeDate(now: number, days: number): string {
  const d = new Date(now)
  return dateFormat(new Date(d.getFullYear(), d.getMonth(), d.getDate() + Math.max(1, days) - 1), 'yyyy-MM-dd')
}

/** Minutes a day at that many words. */
export const dailyMinutes = (number: number) => Math.ceil(0.6 * number)

/** The row to preselect: the current pace, else the nearest choice. */
export function rowFor(rows: PlanChoice[], onesCount: number): number {
  if (!rows.length) return 0
  let best = 0
  rows.forEach((row, i) => {
    if (Math.abs(row.number - onesCount) < Math.abs(rows[best].number - onesCount)) best = i
  })
  return best
}
