import type { Context, Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, paged, paramsOf } from '../envelope'
import { resolveFixtureTimes, type Timed } from '../fixture-time'
import seed from '../fixtures/promotions.json'
import { optionalSession } from './ownership'

// The tenant's promotions: the activity lists and the fixtures of the group-buy and bargain
// areas (group-buy.ts, bargain.ts). States are judged by the server's clock, which the app follows.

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

export function registerPromotions(app: Hono, state: DemoState, options: DemoServerOptions): void {
  registerLists(app, state, options)
}
