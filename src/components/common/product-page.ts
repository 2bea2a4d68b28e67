import type { ActivityInfo } from '@/api/activity'
import type { PurchaseFields, TermSku } from '@/api/activity'
import { buildTermList } from './terms'

// The rules that every product page of study content shares (course, question bank, class,
// live-room detail): its terms and shown price, its ways to join, the values derived from the
// promotions, and what the main button says and does. Plain functions of the facts of the
// moment; "now" is always handed in, so tests and pages choose the clock.

/** The kind words of the pages that share the rules, and the texts that differ between them. */
export const PRODUCT_KINDS = {
  course: { kind: 'course', ownedText: '开始学习', hiddenText: '专享课程', agentCoupon: true },
  questions: { kind: 'questions', ownedText: '已加入，开始学习', hiddenText: '专享题库', agentCoupon: false },
  resource: { kind: 'resource', ownedText: '已加入该班级', hiddenText: '专享班级', agentCoupon: false },
} as const

export type ProductKind = keyof typeof PRODUCT_KINDS

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The terms a product page keeps (the buy page's rule: past deadlines dropped, one implicit term
 * at the record's price, one term in the in-app-purchase mode), sorted by price outside that mode.
 */
/** The fields the terms are read from. */
export type TermSource = Pick<PurchaseFields, 'price' | 'courseSku' | 'qBankSku' | 'skus' | 'sku'>

export function buildTerms(record: TermSource, options: { iap: boolean; now: number }): TermSku[] {
  const terms = buildTermList(record as PurchaseFields, { goods: false, iapMode: options.iap, now: options.now }).skus as TermSku[]
  return options.iap ? terms : [...terms].sort((a, b) => num(a.price) - num(b.price))
}

/** The ways to join: the record's own list (none when its `optional` names none), without "pay" while paying is off. */
export function allowPayTypeOf(record: { optional?: unknown }, paySwitch: unknown): string[] {
  const optional = record.optional
  const ways = isRecord(optional)
    ? Array.isArray(optional.allowPayType)
      ? optional.allowPayType.filter((way): way is string => typeof way === 'string')
      : []
    : ['pay', 'key', 'password']
  return paySwitch ? ways : ways.filter((way) => way !== 'pay')
}

/** The state of a product page that the derived values and the main button read. */
export interface ProductFacts {
  price: number
  isHave: boolean
  activity?: ActivityInfo | null
  /** `formatThePrice(1, 3)` gave "" on this device. */
  hiddenPrice: boolean
  /** The page came from a distributor link with a coupon (course page only). */
  isAgentCoupon: boolean
  agentCouponAmount: number
  sellOut: boolean
  /** The admin configuration has loaded. */
  configLoaded: boolean
  allowPayType: readonly string[]
  /** The store's `useCart` is 1. */
  storeUseCart: boolean
  now: number
}

const inWindow = (end: unknown, now: number) => end !== undefined && end !== null && end !== '' && Number.isFinite(Number(end)) && now < Number(end)

/** The promotion values of a product at `now`. */
export function activityFlags(activity: ActivityInfo | null | undefined, now: number) {
  const discount = isRecord(activity?.discount) ? activity.discount : undefined
  const joinbuy = isRecord(activity?.joinbuy) ? activity.joinbuy : undefined
  const cut = isRecord(activity?.price_cut) ? activity.price_cut : undefined
  return {
    isHaveTuan: Boolean(joinbuy && inWindow(joinbuy.endTime, now)),
    isHaveDiscount: Boolean(discount && inWindow(discount.endTime, now)),
    isHaveCut: Boolean(cut && inWindow(cut.endTime, now)),
    isCanUseDiscount: Boolean(
      discount && num(discount.startTime) < now && inWindow(discount.endTime, now) && (num(discount.count) === 0 || num(discount.stock) > 0),
    ),
  }
}

export function derivedValues(facts: ProductFacts) {
  const flags = activityFlags(facts.activity, facts.now)
  const useCart = facts.storeUseCart && facts.allowPayType.includes('pay')
  const isShowActivity =
    !facts.isHave && !facts.isAgentCoupon && !facts.hiddenPrice && !facts.sellOut && (flags.isHaveTuan || flags.isHaveDiscount || flags.isHaveCut)
  return { ...flags, useCart, isShowActivity }
}

/** One part of a main button; `action` names what a tap on the part does. */
export interface ButtonPart {
  price?: string
  text: string
  action: 'main' | 'pinTuan' | 'kanjia' | 'cart'
}

export interface MainButton {
  /** The row of the decision table that won. */
  row: 'owned' | 'free' | 'agentCoupon' | 'loading' | 'hidden' | 'soldOut' | 'discount' | 'activity' | 'cart' | 'join'
  parts: ButtonPart[]
}

const main = (text: string): ButtonPart[] => [{ text, action: 'main' }]

/** What the main button says: the first row of the decision table that matches. */
export function mainButton(facts: ProductFacts, kind: ProductKind = 'course'): MainButton {
  const texts = PRODUCT_KINDS[kind]
  const d = derivedValues(facts)
  if (facts.isHave) return { row: 'owned', parts: main(texts.ownedText) }
  if (facts.price === 0) return { row: 'free', parts: main('立即报名') }
  if (texts.agentCoupon && facts.isAgentCoupon) {
    return { row: 'agentCoupon', parts: main(facts.agentCouponAmount ? `领券立减${facts.agentCouponAmount}元` : '领券立减') }
  }
  if (!facts.configLoaded) return { row: 'loading', parts: main('') }
  if (facts.hiddenPrice) return { row: 'hidden', parts: main(texts.hiddenText) }
  if (facts.sellOut) return { row: 'soldOut', parts: main('已售罄') }
  if (d.isCanUseDiscount) return { row: 'discount', parts: main('立即抢购') }
  if (d.isHaveTuan || d.isHaveCut) {
    const parts: ButtonPart[] = [{ price: `￥${facts.price}`, text: '直接购买', action: 'main' }]
    const joinbuy = facts.activity?.joinbuy
    if (d.isHaveTuan) parts.push({ price: `￥${joinbuy?.captainPrice || joinbuy?.price || 0}`, text: '发起拼团', action: 'pinTuan' })
    if (d.isHaveCut) parts.push({ price: '￥0', text: '发起砍价', action: 'kanjia' })
    return { row: 'activity', parts }
  }
  if (d.useCart) return { row: 'cart', parts: [{ text: '加入购物车', action: 'cart' }, { text: '立即加入', action: 'main' }] }
  return { row: 'join', parts: main('立即加入') }
}

/** What the main action does for a product that is not owned (or is renewed). */
export type JoinStep = 'soldOut' | 'noWay' | 'password' | 'key' | 'money' | 'sheet' | 'free'

export function joinStep(facts: { price: number; sellOut: boolean; allowPayType: readonly string[] }): JoinStep {
  if (facts.price === 0) return 'free'
  if (facts.sellOut) return 'soldOut'
  const ways = facts.allowPayType
  if (!ways.length) return 'noWay'
  if (ways.length === 1) return ways[0] === 'password' ? 'password' : ways[0] === 'key' ? 'key' : 'money'
  return ways.includes('pay') ? 'money' : 'sheet'
}

/** The renewal prompt is due: days left, and the notice period reaches them. */
export function isTipRenew(record: { userExpiryDay?: unknown; optional?: { renewalNoticeTime?: unknown } | null }): boolean {
  const left = num(record.userExpiryDay)
  const notice = record.optional?.renewalNoticeTime
  return left > 0 && notice !== undefined && notice !== null && notice !== '' && num(notice) >= left
}

/** "起" goes after the price when prices show and there is more than one term. */
export function showQi(hiddenPrice: boolean, termCount: number): boolean {
  return !hiddenPrice && termCount > 1
}
