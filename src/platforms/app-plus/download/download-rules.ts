import { dateFormat, formatByte } from '@/common/format'
import type { LocalCourseEntry, LocalLessonEntry } from '@/common/download-db'

// The rules of the download pages: how long cached courses may be watched offline, what a row
// says, and what a tap on a lesson does.

/** Storage key: ms of the last successful online check of the cached courses (0 = none yet). */
export const CHECK_TIME_KEY = 'downloadVideoCheckTime'
const DAY = 86_400_000
export const TIP_AFTER = 7 * DAY
export const LIMIT_AFTER = 15 * DAY
/** Taps on lessons closer than this are refused, ms. */
export const TAP_INTERVAL = 2000

const checkTimeOf = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)

/** The offline tip, or "" while none is due. */
export function offlineTip(checkTime: unknown, now: number): string {
  const at = checkTimeOf(checkTime)
  if (!at || now - at <= TIP_AFTER) return ''
  return `已超过${Math.floor((now - at) / DAY)}天未联网，超过15天未联网验证将无法观看缓存课程`
}

/** The 15-day limit holds; a check time in the future counts as over it (a clock set back). */
export function overLimit(checkTime: unknown, now: number): boolean {
  const at = checkTimeOf(checkTime)
  if (!at) return false
  return at > now || now - at > LIMIT_AFTER
}

/** The validity line of a cached course. */
export function validityText(deadline: unknown, now: number): string {
  if (deadline === -1) return '已过期'
  if (deadline === 0) return '长期有效'
  if (typeof deadline === 'number' && deadline > 0) return deadline <= now ? '已过期' : `有效期：${dateFormat(deadline, 'yyyy-MM-dd hh:mm')}`
  return ''
}

/** The user may play the course's lessons, by what the device knows. */
export function hasLocalAccess(course: Pick<LocalCourseEntry, 'deadline'> | undefined, now: number): boolean {
  const deadline = Number(course?.deadline ?? 0)
  if (!deadline) return true
  return deadline !== -1 && deadline > now
}

/** The deadline to store from an access answer: -1 without access. */
export const storedDeadline = (answer: { isHave?: unknown; deadline?: unknown }) => (answer.isHave ? Number(answer.deadline) || 0 : -1)

export interface LessonRowState {
  text: string
  /** Percent shown with a bar while the lesson transfers. */
  percent?: number
  failed?: boolean
}

/** What a lesson row says of its download. */
export function lessonRowState(entry: LocalLessonEntry): LessonRowState {
  const progress = Math.max(0, Math.min(100, Math.floor(Number(entry.progress) || 0)))
  if (entry.status === 3) return { text: entry.size ? `已缓存完成 ${formatByte(entry.size)}` : '已缓存完成' }
  if (progress >= 100) return { text: '正在校验' }
  if (entry.status === 1) return { text: '等待缓存' }
  if (entry.downloading) return { text: `正在缓存 ${progress}%`, percent: progress }
  if (entry.failReason) return { text: entry.failReason, failed: true }
  return { text: `已暂停 ${progress}%` }
}

export type TapAction = 'noAccess' | 'tooFast' | 'play' | 'verifying' | 'pause' | 'continue'

/** What a tap on a lesson does, in the order the rules are tried. */
export function tapAction(entry: LocalLessonEntry, hasAccess: boolean, now: number, lastTap: number): TapAction {
  if (!hasAccess) return 'noAccess'
  if (lastTap && now - lastTap < TAP_INTERVAL) return 'tooFast'
  if (entry.status === 3) return 'play'
  if (Number(entry.progress) >= 100) return 'verifying'
  return entry.downloading ? 'pause' : 'continue'
}
