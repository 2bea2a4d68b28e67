import type { Context, Hono } from 'hono'
import type { JoinbuyDetail, PriceCutDetail } from '@/api/activity'
import { serverTime, type DemoServerOptions, type DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { resolveFixtureTimes, type Timed } from '../fixture-time'
import seed from '../fixtures/promotions.json'
import { catalogueOf } from './catalogue'
import { optionalSession } from './ownership'
import { courseRecordOf } from './course'

// The tenant's promotions: the activity lists, and the group-buy and bargain state that the
// product pages' cards read. States are judged by the server's clock, which the app follows.

export type PromotionsFixture = Timed<typeof seed>

/** `state.faults` switch: the activity lists answer 100143 even to a request without a token. */
export const PROMOTION_LOGIN_FAULT = 'promotions-login-needed'

/** `state.faults` switch: the activity lists answer a server error. */
export const PROMOTION_LIST_FAULT = 'promotions-list-error'

const areas = new WeakMap<DemoState, PromotionsFixture>()

export function promotionsOf(state: DemoState): PromotionsFixture {
  let area = areas.get(state)
  if (!area) {
    area = resolveFixtureTimes(seed, state.startedAt)
    areas.set(state, area)
  }
  return area
}

const numberOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const BANK_KINDS = new Set(['q_bank', 'questions', 'qBank'])
const sameKind = (a: string, b: string) => a === b || (BANK_KINDS.has(a) && BANK_KINDS.has(b))

type Activity = { joinbuy?: { startTime?: number; endTime?: number; price?: number; captainPrice?: number } }

function recordOf(state: DemoState, kind: string, id: number): { activity?: Activity } | undefined {
  if (kind === 'course') return courseRecordOf(state, id) as { activity?: Activity } | undefined
  const catalogue = catalogueOf(state) as unknown as Record<string, Array<{ id: number; activity?: Activity }>>
  const table = kind === 'course' ? 'courses' : BANK_KINDS.has(kind) ? 'banks' : kind === 'resource' ? 'classes' : kind === 'camp' ? 'camps' : kind === 'goods' ? 'goods' : ''
  return table ? catalogue[table]?.find((row) => row.id === id) : undefined
}

/** The asking account, if any; a refused token, or the login switch, ends the request. */
async function listSession(c: Context, state: DemoState, options: DemoServerOptions) {
  if (state.faults.has(PROMOTION_LOGIN_FAULT)) return { refusal: fail(c, 100143, '请先登录') }
  if (state.faults.has(PROMOTION_LIST_FAULT)) return { refusal: fail(c, 500, '活动列表暂时无法加载') }
  return optionalSession(c, state, options)
}

function registerLists(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const lists: Array<[string, () => unknown[]]> = [
    ['/api/discount/discount_set_list', () => promotionsOf(state).discountSets],
    ['/api/joinbuy/joinbuy_set_list', () => promotionsOf(state).joinbuySets],
    ['/api/price_cut/list', () => promotionsOf(state).priceCuts.map(({ friendTarget: _f, ...row }) => row)],
  ]
  for (const [path, rows] of lists) {
    app.get(path, async (c) => {
      const session = await listSession(c, state, options)
      if ('refusal' in session) return session.refusal
      const params = await paramsOf(c)
      return paged(c, rows(), numberOf(params.page) || 1, numberOf(params.pageSize) || 20)
    })
  }
}

function joinbuyDetail(state: DemoState, kind: string, goodsId: number, accountId: number | undefined): JoinbuyDetail | undefined {
  const area = promotionsOf(state)
  const activity = recordOf(state, kind, goodsId)?.activity?.joinbuy
  if (!activity) return undefined
  // A product whose group buy the fixture does not describe gets a fresh one of two members.
  const set = area.joinbuy.sets.find((row) => sameKind(row.goodsType, kind) && row.goodsId === goodsId) ?? { id: 0, targetCount: 2, joinNumber: 0 }
  const now = serverTime(state)
  const start = numberOf(activity.startTime)
  const end = numberOf(activity.endTime)
  const own = accountId === undefined ? undefined : area.joinbuy.groups.find((g) => g.setId === set.id && g.accountId === accountId)
  const waitingOver = own && own.state === 1 && own.endTime <= now
  return {
    info: { id: set.id, targetCount: set.targetCount, joinNumber: set.joinNumber, startTime: start, endTime: end, price: activity.price, captainPrice: activity.captainPrice },
    joinbuysetState: now < start ? 0 : now < end ? 1 : 2,
    ...(own ? { joinbuyId: own.id, joinbuyState: (waitingOver ? 3 : own.state) as 1 | 2 | 3, joinbuyMember: own.members, joinbuyEndTime: own.endTime } : {}),
  }
}

function priceCutDetail(state: DemoState, id: number, accountId: number | undefined): PriceCutDetail | undefined {
  const area = promotionsOf(state)
  const set = area.priceCuts.find((row) => row.id === id)
  if (!set) return undefined
  const mine = accountId === undefined ? undefined : area.bargains.find((b) => b.setId === id && b.accountId === accountId)
  const expired = mine && mine.state === 1 && mine.countdownTime <= serverTime(state)
  return {
    product: { startTime: set.startTime, endTime: set.endTime, haveSend: set.haveSend },
    iHaveCut: mine ? 1 : 0,
    ...(mine ? { myJoinState: expired ? 3 : mine.state, countdownTime: mine.countdownTime, friendCount: mine.friendCount } : {}),
  }
}

export function registerPromotions(app: Hono, state: DemoState, options: DemoServerOptions): void {
  registerLists(app, state, options)

  app.get('/api/joinbuy/detail', async (c) => {
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const detail = joinbuyDetail(state, String(params.goodsType ?? ''), numberOf(params.goodsId), session.accountId)
    return detail ? ok(c, detail) : fail(c, 1, '拼团活动不存在')
  })

  app.get('/api/price_cut/detail', async (c) => {
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const detail = priceCutDetail(state, numberOf(params.id), session.accountId)
    return detail ? ok(c, detail) : fail(c, 1, '砍价活动不存在')
  })
}
