import { roundTo } from '@/common/format'
import { ownEntry } from '@/common/own-key'
import type { PointSignDay, PointTask, PointTaskGroup } from '@/api/point'

// The rules of the points screens that do not depend on a page: how points read, which groups,
// days and tasks show and how, and where "赚积分" leads.

/** Written by the points centre once it is ready; the task page's "兑换商品" badge shows until then. */
export const HAS_OPEN_POINT_INDEX = 'hasOpenPointIndex'

export const POINT_TASK_ROUTE = 'pages/user/point/task'

/** Points as the server gives them, with no binary residue (12.300000001 reads 12.3); 0 for no number. */
export function pointText(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : Number.NaN
  return Number.isFinite(n) ? String(roundTo(n, 2)) : '0'
}

/** A points movement with its sign: "+10", "-399". */
export function signedPointText(value: unknown): string {
  const text = pointText(value)
  return text.startsWith('-') || text === '0' ? text : `+${text}`
}

const GROUP_NOTES: Readonly<Record<string, string>> = { weekSignIn: '每周一零点更新', newUserTask: '永久一次性任务' }

/** The small note beside a group's title. */
export function groupNote(type: string): string {
  return ownEntry(GROUP_NOTES, type) ?? ''
}

/** The groups shown: `show` 0 hides one, any other value or none shows it. */
export function visibleGroups(list: unknown): PointTaskGroup[] {
  if (!Array.isArray(list)) return []
  return list.filter((group): group is PointTaskGroup => typeof group === 'object' && group !== null && (group.show === undefined || group.show === null || Number(group.show) !== 0))
}

/** The tasks listed: only those whose `show` is 1. */
export function visibleTasks(tasks: unknown): PointTask[] {
  return Array.isArray(tasks) ? tasks.filter((task): task is PointTask => Number(task?.show) === 1) : []
}

export interface DayView {
  label: string
  /** Day 7 holding the treasure. */
  treasure: boolean
  signed: boolean
  today: boolean
  /** What shows under the label: the treasure's name, "已签到" or the day's points. */
  caption: string
}

export function dayView(day: PointSignDay): DayView {
  const treasure = Number(day.week) === 7 && Boolean(day.rewardPoint)
  const signed = Number(day.receiveState) === 1
  const caption = treasure ? '神秘大礼包' : signed ? '已签到' : `+${pointText(day.point)}积分`
  return { label: typeof day.text === 'string' ? day.text : '', treasure, signed, today: Boolean(day.current), caption }
}

export type TaskButton = { kind: 'todo'; text: '去完成' } | { kind: 'claim'; text: '待领取' } | { kind: 'claimed'; text: '已领取' } | null

/** The button of a task by its state; none for a state other than 0 or 1. */
export function taskButton(task: Pick<PointTask, 'state' | 'receiveState'>): TaskButton {
  const state = Number(task.state)
  if (state === 0) return { kind: 'todo', text: '去完成' }
  if (state !== 1) return null
  return Number(task.receiveState) === 1 ? { kind: 'claimed', text: '已领取' } : { kind: 'claim', text: '待领取' }
}

/**
 * How far "赚积分" steps back to reach the lowest task page of the stack (routes bottom first,
 * the points centre on top); 0 when there is none and a task page is to be pushed.
 */
export function taskPageDelta(routes: readonly string[]): number {
  const lowest = routes.indexOf(POINT_TASK_ROUTE)
  return lowest < 0 || lowest === routes.length - 1 ? 0 : routes.length - 1 - lowest
}
