import { apiRequest, httpRequest } from '@/common/http'

/** How many points the user has earned and not yet looked at (the red dot of the points button). */
export function _getNewPointCount() {
  return apiRequest<{ count: number }>({ path: '/api/point/new_point_count', checkToken: 1, noErr: 1 })
}

/** The user's points. */
export function _getMyPoint() {
  return apiRequest<{ point: number }>({ path: '/api/point', checkToken: 1, noErr: 1 })
}

/** The balance of the points centre and the user's place among the students. */
export interface PointInfo {
  point: number
  /** The share of students with fewer points, a percentage; absent for a user without any. */
  pointPercentage?: number
}

/** The points centre's answer: the balance and the percentage. */
export function _getPointInfo() {
  return httpRequest<PointInfo>({ url: '/api/point', token: 1, data: { pointPercentage: true } })
}

/** One day of the weekly sign-in. */
export interface PointSignDay {
  /** 1 to 7, Monday first. */
  week: number
  text: string
  /** Set on today's day. */
  current?: boolean | number
  point: number
  /** Day 7 only: set when the day holds the treasure, the points it gives. */
  rewardPoint?: number
  /** 1 once the day is signed (on the treasure day, once the treasure is taken). */
  receiveState?: number
}

/** One task of a task group. */
export interface PointTask {
  /** What a claim names. */
  id: number
  /** Listed only when 1. */
  show?: number
  icon?: string
  text: string
  desc?: string
  point: number
  /** 0 not done, 1 done. */
  state: number
  /** For a done task: 0 points not yet taken, 1 taken. */
  receiveState?: number
  /** Where the task is done: a route of the app or a tab. */
  url?: string
}

/** One group of the task page, in the server's order. */
export type PointTaskGroup =
  | { type: 'weekSignIn'; text: string; show?: number; data: PointSignDay[] }
  | { type: string; text: string; show?: number; data: PointTask[] }

export interface PointTaskList {
  /** Days signed this week. */
  signDays: number
  /** Points that signing today gives. */
  todaySignPoint: number
  point: number
  list: PointTaskGroup[]
}

/** The sign-in week, the tasks and the balance; reading it clears the new-point count. */
export function _getPointTaskList() {
  return apiRequest<PointTaskList>({ path: '/api/point/task_list', checkToken: 1 })
}

export interface PointSignAnswer {
  /** Points the sign-in gave. */
  point: number
  /** Set when the sign-in completed seven days and opened the treasure: its points. */
  rewardPoint?: number
}

/** Signs the user in for today. */
export function _signPoint() {
  return apiRequest<PointSignAnswer>({ method: 'POST', path: '/api/point/sign', checkToken: 1 })
}

/** Takes the points of a done task of group `type`. */
export function _receiveTaskPoint(params: { type: string; id: number }) {
  return apiRequest<{ point: number }>({ method: 'POST', path: '/api/point/receive_task', params: { ...params }, checkToken: 1 })
}

/** One entry of the points history: `point` is signed (spent points are negative). */
export interface PointRecordEntry {
  id?: number
  title: string
  point: number
  /** ms. */
  createdTime: number
}

/** One page of the points history, newest first. */
export function _getPointRecord(params: { page: number; pageSize: number }) {
  return apiRequest<PointRecordEntry[]>({ path: '/api/point/record', params: { ...params }, checkToken: 1 })
}

/** The tenant's points rules, rich text. */
export function _getPointRule() {
  return apiRequest<{ content: string }>({ path: '/api/point/rule', token: 1 })
}

/** Credits the points a completed share earns ({type, id} of what was shared). */
export function _getShareReward(params: Record<string, unknown>) {
  return apiRequest<{ point: number }>({ path: '/api/point/share_reward', method: 'POST', params: { ...params }, checkToken: 1, noErr: 1 })
}
