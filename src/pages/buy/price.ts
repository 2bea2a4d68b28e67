import type { CouponRecord } from '@/api/coupon'
import { fenToText, mulFen, percentOfFen, toFen, type Fen } from '@/common/money'

// What the buyer pays, worked out in whole fen: the list price, one offer, one coupon and the
// points share. Every rounding happens here once, so the screen, the pay sheet and the server
// agree on the same amount.

/** One offer of the buy page: a running time discount or the user's VIP discount. */
export interface BuyOffer {
  type: 'discount' | 'reduce'
  text: string
  /** "discount": tenths of the price paid (8 = 80 %); "reduce": yuan off. */
  value: number
  timeDiscount?: boolean
  /** The time discount's id. */
  id?: number
  vip?: boolean
}

/** The time discount of a product record, as its `activity.discount` holds it. */
export interface TimeDiscountRecord {
  id?: number
  discount?: number
  reduce?: number
  startTime?: number | string
  endTime?: number | string
  count?: number
  stock?: number
}

/**
 * The offers of an order: a time discount running now (with stock, when counted), and the
 * VIP discount in front of it. `vipDiscount` undefined: no VIP offer for this order.
 */
export function buildOffers(timeDiscount: TimeDiscountRecord | undefined | null, now: number, vipDiscount?: unknown): BuyOffer[] {
  const offers: BuyOffer[] = []
  if (timeDiscount && typeof timeDiscount === 'object') {
    const start = Number(timeDiscount.startTime)
    const end = Number(timeDiscount.endTime)
    const inStock = !Number(timeDiscount.count) || Number(timeDiscount.stock) > 0
    if (now > start && now < end && inStock) {
      const id = Number(timeDiscount.id) || 0
      const discount = Number(timeDiscount.discount) || 0
      const reduce = Number(timeDiscount.reduce) || 0
      if (discount) offers.push({ timeDiscount: true, type: 'discount', text: '限时折扣', value: discount, id })
      else if (reduce) offers.push({ timeDiscount: true, type: 'reduce', text: '限时立减', value: reduce, id })
    }
  }
  const vip = Number(vipDiscount)
  if (Number.isFinite(vip) && vip > 0 && vip !== 10) offers.unshift({ vip: true, type: 'discount', text: 'VIP折扣', value: vip })
  return offers
}

/** The coupons that go with the chosen offer: all without one, none with the VIP discount, the `withActivity` ones with a time discount. */
export function usableCoupons<T extends CouponRecord>(coupons: readonly T[], offer: BuyOffer | undefined): T[] {
  if (!offer) return [...coupons]
  if (offer.vip) return []
  return coupons.filter((coupon) => Number(coupon.withActivity) === 1)
}

/** Largest amount first; equal amounts keep the server's order. */
export function sortCoupons<T extends CouponRecord>(coupons: readonly T[]): T[] {
  return coupons
    .map((coupon, index) => ({ coupon, index }))
    .sort((a, b) => toFen(b.coupon.amount) - toFen(a.coupon.amount) || a.index - b.index)
    .map(({ coupon }) => coupon)
}

/** A list price: the term's price x the count. */
export function termPriceFen(price: unknown, count: number): Fen {
  return mulFen(toFen(price), Math.max(1, Math.floor(count) || 1))
}

/** A cart's list price: each row's price x its count. */
export function cartPriceFen(rows: readonly { price?: unknown; num?: number }[]): Fen {
  return rows.reduce((sum, row) => sum + termPriceFen(row.price, Number(row.num) || 1), 0)
}

/**
 * The saving of an offer and a coupon. A discount applies to what is left after the coupon, and
 * its saving rounds half up to the fen; the pay price is the list price minus this saving.
 */
export function savePriceFen(originalFen: Fen, offer: BuyOffer | undefined, couponFen: Fen): Fen {
  if (!offer) return couponFen
  if (offer.type === 'reduce') return toFen(offer.value) + couponFen
  // Tenths as whole hundredths (8.8 → 88) keep the product exact.
  const paidHundredths = Math.round(Number(offer.value) * 10)
  return percentOfFen(originalFen - couponFen, 100 - paidHundredths) + couponFen
}

/** The pay price: never below 0. */
export function payPriceFen(originalFen: Fen, saveFen: Fen): Fen {
  return Math.max(originalFen - saveFen, 0)
}

/** The pay price split at the point, as the bottom bar writes it. */
export function splitPayPrice(payFen: Fen): { int: string; float: string } {
  const [int, float] = fenToText(payFen).split('.')
  return { int, float }
}

/** Points as hundredths, from a points number that may carry two decimals. */
const hundredths = (points: number): number => (Number.isFinite(points) && points > 0 ? Math.round(points * 100) : 0)

/** The points worth `fen` at `exchangeRate` points per yuan, in hundredths of a point. */
export function pointsHundredthsOf(fen: Fen, exchangeRate: number): number {
  return Number.isFinite(exchangeRate) && exchangeRate > 0 ? Math.round(fen * exchangeRate) : 0
}

/** Points written with two decimals ("3200.00"). */
export function pointsText(fen: Fen, exchangeRate: number): string {
  return fenToText(pointsHundredthsOf(fen, exchangeRate))
}

export interface PointTerms {
  /** Percent of the pay price that points may pay (0: none). */
  pointRate: number
  /** Points per yuan. */
  exchangeRate: number
  /** Points the user holds. */
  myPoint: number
  /** The user may pay any part of the share with points. */
  allowPartPoint: boolean
}

/** The points share of a pay price, in fen. */
export function pointShareFen(payFen: Fen, terms: PointTerms): Fen {
  return terms.pointRate > 0 ? percentOfFen(payFen, Math.min(terms.pointRate, 100)) : 0
}

/** The fen the user's points are worth, rounded down: never more points than the user holds. */
export function pointsWorthFen(terms: PointTerms): Fen {
  if (!(terms.exchangeRate > 0)) return 0
  return Math.floor(hundredths(terms.myPoint) / terms.exchangeRate)
}

/** The most that points may pay: the share, bounded by what the user's points are worth. */
export function maxDiscountFen(payFen: Fen, terms: PointTerms): Fen {
  return Math.max(0, Math.min(pointsWorthFen(terms), pointShareFen(payFen, terms)))
}

/** Points may pay only the whole share, and the user's points do not reach it. */
export function isPayMoneyNotPoint(payFen: Fen, terms: PointTerms): boolean {
  if (!(terms.pointRate > 0) || terms.allowPartPoint) return false
  return hundredths(terms.myPoint) < pointsHundredthsOf(pointShareFen(payFen, terms), terms.exchangeRate)
}

/** The deduction a product load starts with. */
export function startingDiscountFen(payFen: Fen, terms: PointTerms): Fen {
  if (!(terms.pointRate > 0)) return 0
  return terms.allowPartPoint || !isPayMoneyNotPoint(payFen, terms) ? maxDiscountFen(payFen, terms) : 0
}

const YUAN = 100

/** "-": one yuan less; without part points the deduction is the maximum or nothing. */
export function stepDownFen(discountFen: Fen, maxFen: Fen, allowPartPoint: boolean): Fen {
  if (discountFen <= 0) return 0
  const next = Math.max(discountFen - YUAN, 0)
  return !allowPartPoint && next !== maxFen ? 0 : next
}

/** "+": one yuan more; without part points a user whose points reach the share jumps to the maximum. */
export function stepUpFen(discountFen: Fen, payFen: Fen, terms: PointTerms): Fen {
  const maxFen = maxDiscountFen(payFen, terms)
  if (discountFen >= maxFen) return maxFen
  const next = Math.min(discountFen + YUAN, maxFen)
  if (!terms.allowPartPoint && next !== maxFen && !isPayMoneyNotPoint(payFen, terms)) return maxFen
  return next
}

/** Typed points as a deduction: down to the fen, 0 for nothing or no number, the maximum above it. */
export function typedDiscountFen(typed: unknown, maxFen: Fen, exchangeRate: number): Fen {
  const points = typeof typed === 'number' ? typed : typeof typed === 'string' && typed.trim() !== '' ? Number(typed.trim()) : Number.NaN
  if (!Number.isFinite(points) || points <= 0 || !(exchangeRate > 0)) return 0
  // A tiny nudge keeps 0.3 points / 3 per yuan at 10 fen against float error.
  const fen = Math.floor((points * YUAN) / exchangeRate + 1e-9)
  return Math.min(fen, maxFen)
}

/** The percent of the pay price paid with points, two decimals; 0 when nothing is to pay. */
export function myPointRate(discountFen: Fen, payFen: Fen): number {
  if (!(payFen > 0)) return 0
  return Math.round((discountFen / payFen) * 10000) / 100
}

export interface BottomAmountInput extends PointTerms {
  payFen: Fen
  discountFen: Fen
  /** "￥", or "币" in the in-app-purchase mode. */
  sign: string
}

/** The amount on the bottom bar. */
export function bottomAmountText(input: BottomAmountInput): string {
  const { payFen, discountFen, sign, pointRate, exchangeRate } = input
  const money = `实付金额:${sign}${fenToText(payFen)}`
  if (!(pointRate > 0)) return money
  if (input.allowPartPoint) {
    if (payFen === 0) return `实付:${sign}${fenToText(0)}`
    let text = '实付:'
    if (discountFen !== payFen) text += `${sign}${fenToText(payFen - discountFen)}`
    if (discountFen !== payFen && discountFen !== 0) text += '+'
    if (discountFen !== 0) text += `${pointsText(discountFen, exchangeRate)}积分`
    return text
  }
  if (discountFen < maxDiscountFen(payFen, input) || isPayMoneyNotPoint(payFen, input)) return money
  if (pointRate >= 100) return `实付:${pointsText(payFen, exchangeRate)}积分`
  const share = pointShareFen(payFen, input)
  return `实付金额:${sign}${fenToText(payFen - share)}+${pointsText(share, exchangeRate)}积分`
}

/** The coupon row's text when some coupon is usable: "已选择最大优惠" for the default of several. */
export function couponHint(couponCount: number, activeCoupon: number): string {
  return couponCount > 1 && activeCoupon === 0 ? '已选择最大优惠' : ''
}

/** The coupon row's text when no coupon is usable. */
export function noCouponText(vipChosen: boolean): string {
  return `暂无可${vipChosen ? '与vip折扣共' : ''}用优惠券`
}

/** A coupon in the picker: "name（满threshold减amount元）". */
export function couponLabel(coupon: CouponRecord): string {
  return `${coupon.name ?? ''}（满${coupon.thresholdAmount ?? 0}减${coupon.amount ?? 0}元）`
}
