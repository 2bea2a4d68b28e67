/*
 * Checks the buy page's price arithmetic against tables of literal expected results. Yuan inputs
 * become whole fen, pass through the pricing functions, and are mostly turned back into
 * two-decimal text, so an expectation reads as the buyer would see it. Small factories build a
 * fresh offer or set of point terms per case, and a case overrides just the fields it is about.
 * The clock is passed in as a number, so no case depends on real time or on another case having
 * run.
 */
import { describe, expect, it } from 'vitest'
import type { CouponRecord } from '@/api/coupon'
import { fenToText, toFen } from '@/common/money'
import {
  bottomAmountText, buildOffers, cartPriceFen, maxDiscountFen, myPointRate, noCouponText, payPriceFen, savePriceFen,
  sortCoupons, startingDiscountFen, stepDownFen, stepUpFen, termPriceFen, typedDiscountFen, usableCoupons,
  isPayMoneyNotPoint, type BuyOffer, type PointTerms,
} from './price'

/**
 * The value is tenths of the price still paid, so 8 takes 20 % off, while the value of a reduce
 * offer is plain yuan. The extra fields are spread last and win over the defaults.
 */
const discount = (value: number, extra: Partial<BuyOffer> = {}): BuyOffer => ({ type: 'discount', text: '限时折扣', value, timeDiscount: true, id: 1, ...extra })
const reduce = (value: number): BuyOffer => ({ type: 'reduce', text: '限时立减', value, timeDiscount: true, id: 1 })
/**
 * The vip flag, not the text, is what makes usableCoupons reject every coupon.
 */
const vip = (value: number): BuyOffer => ({ type: 'discount', text: 'VIP折扣', value, vip: true })

describe('the pay price of an offer and a coupon', () => {
  // The coupon comes off before the discount: 100 yuan less 20 leaves 8000 fen, 20 % of that is
  // 1600, and with the coupon's 2000 the saving is 3600. Discounting the full price first would
  // save 4000. For 99.99 at 8.8, 12 % of 9999 is 1199.88, which rounds to 1200.
  it.each([
    ['100, discount 8, coupon 20', 100, discount(8), 20, '36.00', '64.00'],
    ['100, reduce 15, coupon 20', 100, reduce(15), 20, '35.00', '65.00'],
    ['99.99, discount 8.8', 99.99, discount(8.8), 0, '12.00', '87.99'],
    ['VIP 9 on 100', 100, vip(9), 0, '10.00', '90.00'],
    ['coupon 150 on 100', 100, undefined, 150, '150.00', '0.00'],
    ['coupon 150 on 100 with a discount', 100, discount(8), 150, '140.00', '0.00'],
  ])('%s', (_case, price, offer, coupon, save, pay) => {
    const original = toFen(price)
    const saved = savePriceFen(original, offer, toFen(coupon))
    expect(fenToText(saved)).toBe(save)
    // The saving itself may exceed the price, as with coupon 150 on 100; the floor at 0 is applied
    // here.
    expect(fenToText(payPriceFen(original, saved))).toBe(pay)
  })

  // The second cart row has no num and a string price: it counts as one piece, giving 10 x 3 + 20
  // = 50 fen.
  it.each([
    ['term 19.99 x 3', termPriceFen(19.99, 3), '59.97'],
    ['cart 0.1 x 3 + 0.2', cartPriceFen([{ price: 0.1, num: 3 }, { price: '0.2' }]), '0.50'],
  ])('list price of %s', (_case, fen, text) => expect(fenToText(fen)).toBe(text))
})

describe('offers and coupons', () => {
  const now = 1_000_000
  // Both ends of the time window are exclusive, so a start equal to now yields no offer. Stock
  // matters only when count is non-zero. A VIP value of 10 would mean paying the full price, hence
  // no offer.
  it.each([
    ['a running discount', { id: 3, discount: 8, startTime: now - 1, endTime: now + 1 }, undefined, ['限时折扣']],
    ['a running reduce', { id: 3, reduce: 15, startTime: now - 1, endTime: now + 1 }, undefined, ['限时立减']],
    ['a discount not started', { id: 3, discount: 8, startTime: now, endTime: now + 1 }, undefined, []],
    ['a counted discount out of stock', { id: 3, discount: 8, startTime: now - 1, endTime: now + 1, count: 10, stock: 0 }, undefined, []],
    ['the VIP discount in front', { id: 3, discount: 8, startTime: now - 1, endTime: now + 1 }, 9, ['VIP折扣', '限时折扣']],
    ['a VIP discount of 10 gives nothing', undefined, 10, []],
    ['a VIP discount of 0 gives nothing', undefined, 0, []],
  ])('%s', (_case, record, vipDiscount, texts) => {
    expect(buildOffers(record, now, vipDiscount).map((o) => o.text)).toEqual(texts)
  })

  // Ids 1 and 3 tie on amount and only id 1 lacks withActivity, so one list serves both the
  // ordering and the filtering cases. Sharing it works because neither function reorders its
  // input.
  const coupons: CouponRecord[] = [
    { id: 1, amount: 10, withActivity: 0 },
    { id: 2, amount: 20, withActivity: 1 },
    { id: 3, amount: 10, withActivity: 1 },
  ]
  it('sorts the largest first and keeps the server order among equals', () => {
    expect(sortCoupons(coupons).map((c) => c.id)).toEqual([2, 1, 3])
  })
  it.each([
    ['no offer', undefined, [1, 2, 3]],
    ['a time discount', discount(8), [2, 3]],
    ['the VIP discount', vip(9), []],
  ])('usable coupons with %s', (_case, offer, ids) => {
    expect(usableCoupons(coupons, offer).map((c) => c.id)).toEqual(ids)
  })
  it('names the VIP offer when no coupon can go with it', () => {
    expect(noCouponText(true)).toBe('暂无可与vip折扣共用优惠券')
    expect(noCouponText(false)).toBe('暂无可用优惠券')
  })
})

/**
 * By default one point is worth one fen, and 5,000 points more than cover the 3200 fen share of a
 * 6400 fen price.
 */
const terms = (over: Partial<PointTerms> = {}): PointTerms => ({ pointRate: 50, exchangeRate: 100, myPoint: 5000, allowPartPoint: false, ...over })

describe('points', () => {
  // The worth of the points rounds down: 2 points are 200 hundredths, and 200 / 3 gives 66 fen.
  // Rounding up to 67 would cost 2.01 points, more than the user holds.
  it.each([
    ['pay 64, 50 %, 100 per yuan, 5,000 points', 6400, terms(), '32.00'],
    ['the same with 1,000 points', 6400, terms({ myPoint: 1000 }), '10.00'],
    ['2 points at 3 per yuan', 6400, terms({ myPoint: 2, exchangeRate: 3 }), '0.66'],
    ['no points rate', 6400, terms({ pointRate: 0 }), '0.00'],
  ])('the maximum for %s', (_case, pay, t, max) => expect(fenToText(maxDiscountFen(pay, t))).toBe(max))

  it('offers the maximum row in points and yuan', () => {
    const max = maxDiscountFen(6400, terms())
    // Fen times 100 points per yuan gives hundredths of a point, so fenToText can write points as
    // well as money.
    expect(`最高可使用${fenToText(max * 100)}积分抵扣${fenToText(max)}元`).toBe('最高可使用3200.00积分抵扣32.00元')
  })

  // 1000 / 6400 is 15.625 %, which rounds up to 15.63. A zero price returns 0 early, since 0 / 0
  // would be NaN.
  it.each([
    ['10 of 64', 1000, 6400, 15.63],
    ['pay 0', 0, 0, 0],
    ['all of it', 6400, 6400, 100],
  ])('myPointRate for %s', (_case, d, pay, rate) => expect(myPointRate(d, pay)).toBe(rate))

  // The comparison is made in hundredths of a point, 319999 against 320000, so a gap of 0.01 point
  // still counts as short.
  it.each([
    // The whole-price test once said "积分不足" while the share alone was covered.
    ['points cover the share but not the price', terms({ myPoint: 3200 }), false],
    ['points one short of the share', terms({ myPoint: 3199.99 }), true],
    ['part points never count as short', terms({ myPoint: 0, allowPartPoint: true }), false],
  ])('isPayMoneyNotPoint when %s', (_case, t, short) => expect(isPayMoneyNotPoint(6400, t)).toBe(short))

  it.each([
    ['enough for the share', terms({ myPoint: 3200 }), 3200],
    ['short, no part points', terms({ myPoint: 1000 }), 0],
    ['short, part points', terms({ myPoint: 1000, allowPartPoint: true }), 1000],
  ])('starts the deduction %s', (_case, t, start) => expect(startingDiscountFen(6400, t)).toBe(start))

  // The calls are wrapped in functions because their signatures differ. Without part points, one
  // yuan down from 3200 is 3100, not the maximum, so the result drops to 0; one step up from 0
  // jumps straight to 3200. Typed points round down: 1001 x 100 / 3 becomes 33366.
  it.each([
    ['no part points: "-" at the maximum', () => stepDownFen(3200, 3200, false), 0],
    ['no part points: "+" at 0', () => stepUpFen(0, 6400, terms()), 3200],
    ['part points: "-" one yuan', () => stepDownFen(3200, 3200, true), 3100],
    ['part points: "-" not below 0', () => stepDownFen(50, 3200, true), 0],
    ['part points: "+" one yuan', () => stepUpFen(0, 6400, terms({ allowPartPoint: true })), 100],
    ['part points: "+" not above the maximum', () => stepUpFen(3150, 6400, terms({ allowPartPoint: true })), 3200],
    ['part points: typed "abc"', () => typedDiscountFen('abc', 3200, 100), 0],
    ['part points: typed above the maximum', () => typedDiscountFen('99999', 3200, 100), 3200],
    ['part points: typed 0', () => typedDiscountFen('0', 3200, 100), 0],
    ['part points: typed 1001 at 3 per yuan, down to the fen', () => typedDiscountFen('1001', 99999, 3), 33366],
  ])('%s', (_case, run, fen) => expect(run()).toBe(fen))
})

describe('the bottom-bar amount', () => {
  // With 100 points and no part points, the deduction of 100 equals the maximum, so the separate
  // shortage check is what keeps the text to money alone. At a 100 % rate the share is the whole
  // price, and the money half disappears.
  it.each([
    ['no points', { pointRate: 0, payFen: 6400, discountFen: 0 }, '￥', '实付金额:￥64.00'],
    ['in-app-purchase mode', { pointRate: 0, payFen: 6400, discountFen: 0 }, '币', '实付金额:币64.00'],
    ['3,200 points, 50 %, no part points', { myPoint: 3200, payFen: 6400, discountFen: 3200 }, '￥', '实付金额:￥32.00+3200.00积分'],
    ['no part points, deduction 0', { myPoint: 3200, payFen: 6400, discountFen: 0 }, '￥', '实付金额:￥64.00'],
    ['no part points, points short', { myPoint: 100, payFen: 6400, discountFen: 100 }, '￥', '实付金额:￥64.00'],
    ['part points, 10 of 64', { allowPartPoint: true, payFen: 6400, discountFen: 1000 }, '￥', '实付:￥54.00+1000.00积分'],
    ['part points, nothing to pay', { allowPartPoint: true, payFen: 0, discountFen: 0 }, '￥', '实付:￥0.00'],
    ['part points, nothing', { allowPartPoint: true, payFen: 6400, discountFen: 0 }, '￥', '实付:￥64.00'],
    ['part points, all of it', { allowPartPoint: true, pointRate: 100, myPoint: 9999, payFen: 6400, discountFen: 6400 }, '￥', '实付:6400.00积分'],
    ['all points, no part points', { pointRate: 100, myPoint: 6400, payFen: 6400, discountFen: 6400 }, '￥', '实付:6400.00积分'],
  ])('%s', (_case, over, sign, text) => {
    expect(bottomAmountText({ ...terms(), sign, ...over })).toBe(text)
  })
})
