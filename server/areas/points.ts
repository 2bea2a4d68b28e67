import type { Context, Hono } from 'hono'
import type { PointRecordEntry, PointSignDay, PointTask, PointTaskGroup } from '@/api/point'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { ordersAreaOf } from './orders'
import { configAreaOf } from './config'
import seed from '../fixtures/points.json'

// Points of the demo tenant: the balance (kept with the orders, which spend it), the weekly
// sign-in, the tasks, the history and the rules. The week runs Monday to Sunday on the area's
// own clock, which tests set; by default it runs from the server's start at the real pace.

/** `state.faults` switch: GET /api/point/task_list answers an error. */
export const POINT_TASK_FAULT = 'point-task-error'

type TaskSetName = keyof typeof seed.taskSets
type AccountSeed = (typeof seed.accounts)[keyof typeof seed.accounts] & { pointPercentage?: number }

export interface PointsArea {
  /** The area's clock (ms); the week, the sign-ins and new entries follow it. */
  now: () => number
  /** Signed days by account, as local day keys ("2026-12-28"). */
  signs: Map<number, Set<string>>
  /** By account, newest first. */
  records: Map<number, PointRecordEntry[]>
  /** By account: the task groups (not the sign-in), in the order they are listed. */
  tasks: Map<number, PointTaskGroup[]>
  rule: string
  nextRecordId: number
}

const areas = new WeakMap<DemoState, PointsArea>()

const pad = (n: number) => String(n).padStart(2, '0')
export const dayKey = (time: number) => {
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The days of the week of `now`, Monday first, each at local midnight. */
export function weekOf(now: number): number[] {
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  const back = (today.getDay() + 6) % 7
  return Array.from({ length: 7 }, (_, i) => {
    const day = new Date(today)
    day.setDate(today.getDate() - back + i)
    return day.getTime()
  })
}

/**
 * `thisYear` times between the start of `now`'s year and `now`, then `lastYear` times in the year
 * before, newest first, so that a list always has entries of both years whatever day it is.
 */
export function spreadOverTwoYears(now: number, thisYear: number, lastYear: number): number[] {
  const start = new Date(new Date(now).getFullYear(), 0, 1).getTime()
  const previous = new Date(new Date(now).getFullYear() - 1, 0, 1).getTime()
  const recent = Array.from({ length: thisYear }, (_, i) => now - Math.round(((i + 1) * (now - start)) / (thisYear + 1)))
  const older = Array.from({ length: lastYear }, (_, i) => start - Math.round(((i + 1) * (start - previous)) / (lastYear + 1)))
  return [...recent, ...older]
}

const accountSeed = (id: number): AccountSeed | undefined => (seed.accounts as Record<string, AccountSeed>)[String(id)]

function seedRecords(area: PointsArea, accountId: number, now: number): PointRecordEntry[] {
  const plan = accountSeed(accountId)?.records ?? { thisYear: 0, lastYear: 0 }
  return spreadOverTwoYears(now, plan.thisYear, plan.lastYear).map((createdTime, i) => {
    const title = seed.recordTitles[i % seed.recordTitles.length]
    const spent = title.includes('兑换') || title.includes('抵扣')
    return { id: area.nextRecordId++, title, point: spent ? -(20 + (i % 4) * 15) : 5 + (i % 5) * 5, createdTime }
  })
}

/** The points area of a server; tests change it (its clock first). */
export function pointsAreaOf(state: DemoState): PointsArea {
  let area = areas.get(state)
  if (!area) {
    const realStart = Date.now()
    const created: PointsArea = {
      now: () => state.startedAt + (Date.now() - realStart),
      signs: new Map(),
      records: new Map(),
      tasks: new Map(),
      rule: seed.rule,
      nextRecordId: 1,
    }
    area = created
    areas.set(state, area)
  }
  return area
}

/** The days `accountId` signed; the fixture's days before today are signed on first use. */
export function signsOf(area: PointsArea, accountId: number): Set<string> {
  let signs = area.signs.get(accountId)
  if (!signs) {
    const week = weekOf(area.now())
    const today = week.findIndex((day) => dayKey(day) === dayKey(area.now()))
    const before = Math.min(accountSeed(accountId)?.signedBeforeToday ?? 0, today)
    signs = new Set(week.slice(today - before, today).map(dayKey))
    area.signs.set(accountId, signs)
  }
  return signs
}

function recordsOf(area: PointsArea, accountId: number): PointRecordEntry[] {
  let records = area.records.get(accountId)
  if (!records) area.records.set(accountId, (records = seedRecords(area, accountId, area.now())))
  return records
}

/** The task groups of an account, a fresh copy of its fixture set on first use. */
export function tasksOf(area: PointsArea, accountId: number): PointTaskGroup[] {
  let tasks = area.tasks.get(accountId)
  if (!tasks) {
    const set = (accountSeed(accountId)?.tasks ?? 'newcomer') as TaskSetName
    area.tasks.set(accountId, (tasks = structuredClone(seed.taskSets[set]) as PointTaskGroup[]))
  }
  return tasks
}

function signWeek(area: PointsArea, accountId: number): PointSignDay[] {
  const now = area.now()
  const signs = signsOf(area, accountId)
  const treasure = Boolean(accountSeed(accountId)?.treasure)
  return weekOf(now).map((day, i) => ({
    week: i + 1,
    text: seed.dayLabels[i],
    current: dayKey(day) === dayKey(now),
    point: seed.dayPoints[i],
    ...(i === 6 && treasure ? { rewardPoint: seed.treasurePoint } : {}),
    receiveState: signs.has(dayKey(day)) ? 1 : 0,
  }))
}

export function registerPoints(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => pointsAreaOf(state)
  const balances = () => ordersAreaOf(state).points
  const gain = (accountId: number, points: number, title: string) => {
    balances().set(accountId, (balances().get(accountId) ?? 0) + points)
    recordsOf(area(), accountId).unshift({ id: area().nextRecordId++, title, point: points, createdTime: area().now() })
  }
  const session = async (c: Context) => requireSession(c, state, options)

  app.get('/api/point', async (c) => {
    const found = await session(c)
    if ('refusal' in found) return found.refusal
    const params = await paramsOf(c)
    const percentage = accountSeed(found.accountId)?.pointPercentage
    const point = balances().get(found.accountId) ?? 0
    return ok(c, String(params.pointPercentage) === 'true' && percentage !== undefined ? { point, pointPercentage: percentage } : { point })
  })

  app.get('/api/point/task_list', async (c) => {
    const found = await session(c)
    if ('refusal' in found) return found.refusal
    if (state.faults.has(POINT_TASK_FAULT)) return fail(c, 500, '积分任务加载失败')
    const week = signWeek(area(), found.accountId)
    const today = week.find((day) => day.current)
    // Looking at the tasks is looking at the new points: the red dot goes.
    configAreaOf(state).newPoints.set(found.accountId, 0)
    return ok(c, {
      signDays: week.filter((day) => day.receiveState === 1).length,
      todaySignPoint: today?.point ?? 0,
      point: balances().get(found.accountId) ?? 0,
      list: [{ type: 'weekSignIn', text: '每周签到', data: week }, ...structuredClone(tasksOf(area(), found.accountId))],
    })
  })

  app.post('/api/point/sign', async (c) => {
    const found = await session(c)
    if ('refusal' in found) return found.refusal
    const now = area().now()
    const signs = signsOf(area(), found.accountId)
    if (signs.has(dayKey(now))) return fail(c, 400, '今日已签到')
    signs.add(dayKey(now))
    const week = signWeek(area(), found.accountId)
    const today = week.find((day) => day.current) as PointSignDay
    gain(found.accountId, today.point, '签到奖励')
    const treasure = today.week === 7 && today.rewardPoint && week.every((day) => day.receiveState === 1)
    if (treasure) gain(found.accountId, today.rewardPoint as number, '连续签到7天奖励')
    return ok(c, treasure ? { point: today.point, rewardPoint: today.rewardPoint } : { point: today.point })
  })

  app.post('/api/point/receive_task', async (c) => {
    const found = await session(c)
    if ('refusal' in found) return found.refusal
    const params = await paramsOf(c)
    const group = tasksOf(area(), found.accountId).find((g) => g.type === String(params.type) && g.type !== 'weekSignIn')
    const task = (group?.data as PointTask[] | undefined)?.find((t) => t.id === Number(params.id))
    if (!task) return fail(c, 404, '任务不存在')
    if (task.state !== 1) return fail(c, 400, '任务尚未完成')
    if (task.receiveState === 1) return fail(c, 400, '该任务积分已领取')
    task.receiveState = 1
    gain(found.accountId, task.point, `任务奖励：${task.text}`)
    return ok(c, { point: task.point })
  })

  app.get('/api/point/record', async (c) => {
    const found = await session(c)
    if ('refusal' in found) return found.refusal
    const params = await paramsOf(c)
    return paged(c, recordsOf(area(), found.accountId), Number(params.page) || 1, Number(params.pageSize) || 20)
  })

  app.get('/api/point/rule', (c) => ok(c, { content: area().rule }))

  const picture = (body: string) => (c: Context) => c.body(body, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
  app.get('/v3/app/imgcdn/icons/point-2.png', picture(COIN))
  app.get('/v3/app/imgcdn/point/treasure.png', picture(TREASURE))
  app.get('/v3/app/imgcdn/point/treasure-ani.gif', picture(TREASURE))
  app.get('/v3/app/imgcdn/point/gongxi.png', picture(GONGXI))
}

const COIN =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#ffb400"/><circle cx="32" cy="32" r="23" fill="#ffd04d"/><text x="32" y="42" font-size="26" font-weight="bold" font-family="sans-serif" fill="#c77800" text-anchor="middle">分</text></svg>'
const TREASURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90" viewBox="0 0 120 90"><rect x="14" y="36" width="92" height="48" rx="6" fill="#c1592a"/><path d="M14 40q0-28 46-28t46 28z" fill="#e0773c"/><rect x="14" y="36" width="92" height="8" fill="#ffc940"/><rect x="52" y="32" width="16" height="22" rx="3" fill="#ffc940"/><circle cx="60" cy="43" r="3" fill="#8a3b14"/></svg>'
const GONGXI =
  '<svg xmlns="http://www.w3.org/2000/svg" width="140" height="110" viewBox="0 0 140 110"><circle cx="70" cy="58" r="40" fill="#ffe3b3"/><circle cx="70" cy="58" r="28" fill="#ffb400"/><text x="70" y="68" font-size="28" font-weight="bold" font-family="sans-serif" fill="#fff" text-anchor="middle">+</text><circle cx="20" cy="22" r="5" fill="#ff7a45"/><circle cx="122" cy="18" r="4" fill="#3cbf7e"/><circle cx="116" cy="94" r="5" fill="#1677ff"/></svg>'
