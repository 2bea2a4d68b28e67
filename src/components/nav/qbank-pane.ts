import type { QbankStatistics } from '@/api/qbank'

const DAY_MS = 86_400_000

/** Right answers over the bank's questions, floored to a whole percent. */
export function masteryOf(statistics: QbankStatistics | undefined): number {
  const right = Number(statistics?.rightCount)
  const total = Number(statistics?.questionCount)
  if (!Number.isFinite(right) || !Number.isFinite(total) || total <= 0 || right <= 0) return 0
  return Math.min(100, Math.floor((right / total) * 100))
}

/** Whole days left before the exam, counting a started day; 0 once it is due or without one. */
export function examDaysLeft(examTime: unknown, now: number): number {
  const at = Number(examTime)
  if (!examTime || !Number.isFinite(at) || at <= now) return 0
  return Math.ceil((at - now) / DAY_MS)
}

/** The request layer's answer for a request that never reached the server. */
export function isTransportFailure(res: { errno: number; errmsg?: unknown }): boolean {
  return res.errno === 500 && res.errmsg === '500'
}
