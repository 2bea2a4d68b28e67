import type { CampListRow } from '@/api/camp'
import { dateFormat } from '@/common/format'

// The rules of the camp pane that need no screen: which camps are past, a card's badge and its
// line of dates.

/** A camp is past once its end has gone by; a camp without an end never is. */
export function isPastCamp(camp: Pick<CampListRow, 'endTime'>, now: number): boolean {
  const end = Number(camp.endTime) || 0
  return end > 0 && end < now
}

/** The running camps keep the server's order; the past ones go to the section below. */
export function splitCamps<T extends Pick<CampListRow, 'endTime'>>(rows: readonly T[], now: number): { running: T[]; past: T[] } {
  return { running: rows.filter((row) => !isPastCamp(row, now)), past: rows.filter((row) => isPastCamp(row, now)) }
}

export const campBadge = (type: unknown): string => (type === 'pass' ? '闯关打卡' : '日历打卡')

/** "MM-dd 至 MM-dd", or "长期有效" for a camp without an end. */
export function campDates(camp: Pick<CampListRow, 'startTime' | 'endTime'>): string {
  const end = Number(camp.endTime) || 0
  if (!end) return '长期有效'
  const start = Number(camp.startTime) || 0
  return `${start ? dateFormat(start, 'MM-dd') : ''} 至 ${dateFormat(end, 'MM-dd')}`.trim()
}

export const campButton = (camp: Pick<CampListRow, 'haveJoin'>): string => (Number(camp.haveJoin) === 1 ? '去打卡' : '立即参加')
