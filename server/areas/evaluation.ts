/*
 * Lists the evaluations of shop goods and takes new ones, one per account and goods. Both handlers
 * pass requests with another goodsType to the next handler, so they have to be registered ahead of
 * it. Reads and writes share one list per server, seeded on first use and kept newest first, and
 * the checks of a new evaluation run before anything is stored.
 */
import type { Hono } from 'hono'
import type { EvaluationRecord } from '@/api/goods'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { resolveFixtureTimes } from '../fixture-time'
import { accountsOf } from './auth'
import { catalogueOf } from './catalogue'
import seed from '../fixtures/evaluations.json'

// Evaluations of shop goods on the star endpoints, which the course comments share: these
// handlers answer for `goodsType` "goods" and hand every other kind on.

export interface DemoEvaluation extends EvaluationRecord {
  accountId: number
  goodsId: number
}

export const EVALUATED_ERRNO = 40010

const areas = new WeakMap<DemoState, DemoEvaluation[]>()

/** The evaluations of one server, newest first; tests change them. */
export function evaluationsOf(state: DemoState): DemoEvaluation[] {
  let list = areas.get(state)
  if (!list) areas.set(state, (list = resolveFixtureTimes(seed, state.startedAt).goods as DemoEvaluation[]))
  return list
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/**
 * Takes an array or its JSON text. undefined stands for a bad value, while an empty array is valid
 * and passes the caller's test.
 */
function picturesOf(value: unknown): string[] | undefined {
  let list = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  return Array.isArray(list) && list.every((entry) => typeof entry === 'string') ? list : undefined
}

export function registerEvaluation(app: Hono, state: DemoState, options: DemoServerOptions): void {
  app.get('/api/star', async (c, next) => {
    const params = await paramsOf(c)
    if (text(params.goodsType) !== 'goods') return next()
    const goodsId = Number(params.goodsId)
    // Rows leave without accountId and as deep copies, so nothing done to an answer reaches the
    // stored list.
    const rows = evaluationsOf(state)
      .filter((row) => row.goodsId === goodsId)
      .map(({ accountId: _a, ...row }) => structuredClone(row))
    return paged(c, rows, Number(params.page) || 1, Number(params.pageSize) || 10)
  })

  app.post('/api/star', async (c, next) => {
    const params = await paramsOf(c)
    if (text(params.goodsType) !== 'goods') return next()
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const goodsId = Number(params.goodsId)
    if (!catalogueOf(state).goods.some((row) => row.id === goodsId)) return fail(c, 404, '商品不存在')
    const stars = Number(params.stars)
    // Whole stars from 1 to 5: 0, 6, 4.5 and a missing value are refused.
    if (!Number.isInteger(stars) || stars < 1 || stars > 5) return fail(c, 400, '评分不正确')
    const desc = text(params.desc)
    if (!desc.trim()) return fail(c, 400, '评价不可为空')
    const picture = picturesOf(params.picture ?? [])
    if (!picture) return fail(c, 400, '图片参数错误')
    const list = evaluationsOf(state)
    // No await lies between this test and the unshift, so two requests of one account can't both
    // pass it.
    if (list.some((row) => row.goodsId === goodsId && row.accountId === session.accountId)) return fail(c, EVALUATED_ERRNO, '您已评价过该商品')
    const account = accountsOf(state).find((row) => row.id === session.accountId)
    // unshift keeps the newest first. The id is one above the highest, and 1 for an empty list
    // thanks to the 0.
    list.unshift({
      id: Math.max(0, ...list.map((row) => row.id)) + 1,
      accountId: session.accountId,
      goodsId,
      nickname: account?.nickname ?? '',
      username: account?.username ?? '',
      smallAvatar: account?.smallAvatar ?? '',
      stars,
      desc,
      picture,
      createTime: Date.now(),
    })
    return ok(c, null)
  })
}
