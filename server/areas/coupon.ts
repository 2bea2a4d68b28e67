import type { Hono } from 'hono'
import type { CouponGoods, CouponRecord } from '@/api/coupon'
import type { DemoServerOptions, DemoState } from '../state'
import seed from '../fixtures/coupons.json'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { resolveFixtureTimes } from '../fixture-time'
import { catalogueOf } from './catalogue'
import { optionalSession } from './ownership'

// The tenant's coupons: those on offer (the coupon centre, a live room's, the coupon blocks of
// the layouts, one coupon's page) and those each account holds. A coupon applies to every item
// ("common"), to a set of goods ("goods", `goods` lists them) or to one item ("forgoods").

/** A coupon on offer as the fixture keeps it. */
export type DemoCoupon = CouponRecord & {
  /** The goods of a "goods" coupon, as [kind, id]. */
  goods?: Array<[string, number]>
  roomId?: number
  /** Left to take; absent = unlimited, 0 = all taken. */
  stock?: number
}

/** A coupon an account holds: `id` is the user's coupon, `gId` the coupon on offer behind it. */
export interface HeldCoupon {
  id: number
  accountId: number
  gId: number
  useState: number
  endTime?: number
}

export interface CouponArea {
  coupons: DemoCoupon[]
  held: HeldCoupon[]
  nextHeldId: number
}

/** `state.faults` switch: a take answers errno 100143, as if the session had just ended. */
export const COUPON_TAKE_LOGIN_FAULT = 'coupon-take-100143'
/** `state.faults` switch: the coupon lists answer an error. */
export const COUPON_LIST_FAULT = 'coupon-list-error'

const areas = new WeakMap<DemoState, CouponArea>()

/** The coupons of one demo server, a fresh copy of the fixture; tests change it. */
export function couponAreaOf(state: DemoState): CouponArea {
  let area = areas.get(state)
  if (!area) {
    const copy = resolveFixtureTimes(seed, state.startedAt) as unknown as Omit<CouponArea, 'nextHeldId'>
    area = { ...copy, nextHeldId: Math.max(900, ...copy.held.map((row) => row.id + 1)) }
    areas.set(state, area)
  }
  return area
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
const numberOf = (value: unknown, fallback = 0): number => {
  const n = Number(value)
  return text(value) !== '' && Number.isFinite(n) ? n : fallback
}

const BANK_KINDS = new Set(['questions', 'q_bank', 'qBank'])
const sameKind = (a: string, b: string) => a === b || (BANK_KINDS.has(a) && BANK_KINDS.has(b))

function holds(area: CouponArea, accountId: number | undefined, couponId: number): boolean {
  return accountId !== undefined && area.held.some((row) => row.accountId === accountId && row.gId === couponId)
}

/** A coupon on offer as the app receives it, with whether the account holds it. */
function offered(area: CouponArea, coupon: DemoCoupon, accountId?: number): CouponRecord {
  const { goods: _goods, roomId: _roomId, stock: _stock, ...record } = coupon
  return { ...structuredClone(record), isHave: holds(area, accountId, coupon.id) }
}

/** The coupons with these ids, in the fixture's order (the coupon blocks' fill). */
export function couponsByIds(state: DemoState, ids: readonly number[], accountId?: number): CouponRecord[] {
  const area = couponAreaOf(state)
  return area.coupons.filter((coupon) => ids.includes(coupon.id)).map((coupon) => offered(area, coupon, accountId))
}

function appliesTo(coupon: DemoCoupon, kind: string, id: number): boolean {
  if (coupon.type === 'common') return true
  if (coupon.type === 'goods') return (coupon.goods ?? []).some(([k, n]) => sameKind(k, kind) && n === id)
  return typeof coupon.goodsType === 'string' && sameKind(coupon.goodsType, kind) && coupon.goodsId === id
}

const expired = (coupon: DemoCoupon, now: number) => coupon.deadlineType === 'time' && typeof coupon.endTime === 'number' && coupon.endTime < now

/** A held coupon as my coupons show it: the coupon on offer behind it, under the user's id. */
function heldRecord(area: CouponArea, row: HeldCoupon): CouponRecord | undefined {
  const coupon = area.coupons.find((c) => c.id === row.gId)
  if (!coupon) return undefined
  const { goods: _goods, roomId: _roomId, stock: _stock, ...record } = structuredClone(coupon)
  return { ...record, id: row.id, gId: row.gId, isHave: true, useState: row.useState, deadlineType: 'time', endTime: row.endTime ?? record.endTime }
}

const LISTS: Readonly<Record<string, 'courses' | 'banks' | 'classes' | 'goods'>> = {
  course: 'courses', questions: 'banks', q_bank: 'banks', qBank: 'banks', resource: 'classes', goods: 'goods',
}

function goodsRow(state: DemoState, kind: string, id: number): CouponGoods | undefined {
  const list = Object.prototype.hasOwnProperty.call(LISTS, kind) ? LISTS[kind] : undefined
  if (!list) return undefined
  const rows = catalogueOf(state)[list] as unknown as Array<{ id: number; title?: string; description?: string; originPicture?: string; price?: number }>
  const row = rows.find((r) => r.id === id)
  if (!row) return undefined
  return { goodsType: kind, goodsId: id, title: row.title, description: row.description, originPicture: row.originPicture, price: Number(row.price) || 0 }
}

function idsOfParam(value: unknown): number[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text(value))
    return Array.isArray(parsed) ? parsed.map(Number).filter((n) => Number.isFinite(n)) : undefined
  } catch {
    return undefined
  }
}

// Stand-in for the single-coupon page's background on the content host.
const COUPON_BACKGROUND =
  '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="640" viewBox="0 0 750 640"><defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#f5222d"/></linearGradient></defs><rect width="750" height="640" fill="url(#b)"/><circle cx="90" cy="80" r="120" fill="#fff" opacity="0.08"/><circle cx="680" cy="560" r="160" fill="#fff" opacity="0.08"/></svg>'

export function registerCoupon(app: Hono, state: DemoState, options: DemoServerOptions): void {
  app.get('/v3/app/imgcdn/sale/coupon-bg.png', (c) => c.body(COUPON_BACKGROUND, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }))

  // The coupon centre (of one item with goodsType and goodsId), a live room's coupons ({roomId}),
  // or the coupons of coupon blocks ({getTakeState, ids}), each with the take state. The coupons
  // of one item are counted for guests too: a product page shows how many there are.
  app.get('/api/coupon/get_coupon_list', async (c) => {
    const first = await paramsOf(c)
    const forItem = text(first.goodsType) !== '' && text(first.roomId) === '' && text(first.ids) === ''
    const session = forItem ? await optionalSession(c, state, options) : await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(COUPON_LIST_FAULT)) return fail(c, 500, '优惠券加载失败')
    const area = couponAreaOf(state)
    const params = await paramsOf(c)
    const page = numberOf(params.page, 1)
    const pageSize = numberOf(params.pageSize, 10)
    if (text(params.roomId) !== '') {
      const roomId = numberOf(params.roomId, -1)
      const rows = area.coupons.filter((coupon) => coupon.roomId === roomId)
      return paged(c, rows.map((coupon) => offered(area, coupon, session.accountId)), page, pageSize)
    }
    if (text(params.ids) !== '') {
      const ids = idsOfParam(params.ids)
      if (!ids) return fail(c, 400, '参数错误')
      return ok(c, couponsByIds(state, ids, session.accountId))
    }
    const kind = text(params.goodsType)
    const goodsId = numberOf(params.goodsId, -1)
    const now = Date.now()
    const rows = area.coupons
      .filter((coupon) => text(params.noExpire) !== 'true' || !expired(coupon, now))
      .filter((coupon) => kind === '' || appliesTo(coupon, kind, goodsId))
    return paged(c, rows.map((coupon) => offered(area, coupon, session.accountId)), page, pageSize)
  })

  app.post('/api/coupon/take_coupon', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(COUPON_TAKE_LOGIN_FAULT)) return fail(c, 100143, '请先登录')
    const area = couponAreaOf(state)
    const params = await paramsOf(c)
    const coupon = area.coupons.find((row) => row.id === numberOf(params.couponId, -1))
    if (!coupon) return fail(c, 404, '代金券不存在')
    if (holds(area, session.accountId, coupon.id)) return fail(c, 40002, '代金券已领取')
    if (coupon.stock === 0) return fail(c, 40003, '优惠券已领完')
    if (typeof coupon.stock === 'number') coupon.stock--
    const days = Number(coupon.deadlineDay)
    const endTime = coupon.deadlineType === 'day' && days > 0 ? Date.now() + days * 86_400_000 : coupon.endTime
    const row: HeldCoupon = { id: area.nextHeldId++, accountId: session.accountId, gId: coupon.id, useState: 1, endTime }
    area.held.push(row)
    return ok(c, { couponId: coupon.id, userCouponId: row.id })
  })

  // The account's coupons: those still usable or locked, or with cannotUsed the used and expired.
  app.get('/api/coupon/my_all_coupon', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(COUPON_LIST_FAULT)) return fail(c, 500, '优惠券加载失败')
    const area = couponAreaOf(state)
    const params = await paramsOf(c)
    const unusable = text(params.cannotUsed) === 'true'
    const rows = area.held
      .filter((row) => row.accountId === session.accountId && (unusable ? row.useState >= 3 : row.useState <= 2))
      .sort((a, b) => b.id - a.id)
      .flatMap((row) => heldRecord(area, row) ?? [])
    // The unusable list sends the state as `state`.
    return ok(c, unusable ? rows.map(({ useState, ...rest }) => ({ ...rest, state: useState })) : rows)
  })

  // One coupon and the goods it applies to; a guest sees it, a session learns whether it holds it.
  app.get('/api/coupon/detail', async (c) => {
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const area = couponAreaOf(state)
    const params = await paramsOf(c)
    const coupon = area.coupons.find((row) => row.id === numberOf(params.id, -1))
    if (!coupon) return fail(c, 404, '优惠券不存在')
    const isAllGoods = coupon.type === 'common'
    const items: Array<[string, number]> = coupon.type === 'goods' ? (coupon.goods ?? []) : coupon.goodsType && coupon.goodsId !== undefined ? [[coupon.goodsType, coupon.goodsId]] : []
    return ok(c, {
      coupon: offered(area, coupon, session.accountId),
      isTake: holds(area, session.accountId, coupon.id),
      isAllGoods,
      goodsList: isAllGoods ? 'common' : items.flatMap(([kind, id]) => goodsRow(state, kind, id) ?? []),
    })
  })
}
