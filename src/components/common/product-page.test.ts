/*
 * Tables of cases for the shared product page rules: which terms are kept and at what price, which
 * ways to join remain, what the main button says and when renewal is prompted. The functions under
 * test are plain, so records and facts go in as literals and nothing is mounted. Time comes from
 * one fixed instant, and deadlines and promotion windows are offsets from it.
 */
import { describe, expect, it } from 'vitest'
import { allowPayTypeOf, buildTerms, isTipRenew, joinStep, mainButton, showQi, type ProductFacts } from './product-page'

const NOW = Date.UTC(2026, 11, 28, 8)
const DAY = 86_400_000

describe('terms and shown price', () => {
  // Outside in-app purchase the terms come back sorted by price. A fixed deadline even one
  // millisecond past drops its term, and when no term is left, one at the record's price takes its
  // place, so the list is not empty in these cases.
  it.each([
    ['three terms, lowest first', { courseSku: [{ price: 99 }, { price: 49 }, { price: 199 }] }, [49, 99, 199]],
    ['one term', { courseSku: [{ price: 99 }] }, [99]],
    ['a past fixed deadline is dropped', { courseSku: [{ price: 9, learnDeadline: NOW - 1 }, { price: 99, learnDeadline: NOW + DAY }] }, [99]],
    ['`sku` when there is no `courseSku`', { sku: [{ price: 30 }, { price: 20 }] }, [20, 30]],
    ['no terms: one at the record price', { price: 58 }, [58]],
    ['only past terms: one at the record price', { price: 58, courseSku: [{ price: 9, learnDeadline: NOW - DAY }] }, [58]],
  ])('%s', (_name, record, prices) => {
    const terms = buildTerms(record, { iap: false, now: NOW })
    expect(terms.map((t) => t.price)).toEqual(prices)
    // "起" depends on the terms that survive: two terms with one expired leave a single price and
    // no "起".
    expect(showQi(false, terms.length)).toBe(prices.length > 1)
  })

  // In-app purchase keeps one term, the longest lasting, whatever its price. Zero in both fields
  // means no end and beats 365 days, while a fixed date is compared by its distance from now, so
  // 400 days ahead beats 365 too.
  it.each([
    ['{365, 0} with {0, 0} keeps the term without end', [{ price: 1, expiryDay: 365, learnDeadline: 0 }, { price: 2, expiryDay: 0, learnDeadline: 0 }], 2],
    ['{30} with {365} keeps the 365-day term', [{ price: 1, expiryDay: 30 }, { price: 2, expiryDay: 365 }], 2],
    ['a fixed date beyond 365 days wins', [{ price: 1, expiryDay: 365 }, { price: 3, learnDeadline: NOW + 400 * DAY }], 3],
  ])('in-app purchase: %s', (_name, courseSku, price) => {
    const terms = buildTerms({ courseSku }, { iap: true, now: NOW })
    expect(terms.map((t) => t.price)).toEqual([price])
  })

  it('never changes the record it reads', () => {
    const courseSku = [{ price: 1, expiryDay: 30 }]
    buildTerms({ courseSku }, { iap: true, now: NOW })
    expect(courseSku).toEqual([{ price: 1, expiryDay: 30 }])
  })

  it('hides "起" with hidden prices', () => expect(showQi(true, 3)).toBe(false))
})

describe('ways to join', () => {
  // A record without `optional` gets all three ways, but an `optional` that names no list gets
  // none. Switching payment off then removes "pay" and leaves the rest in order.
  it.each([
    [{}, true, ['pay', 'key', 'password']],
    [{}, false, ['key', 'password']],
    [{ optional: {} }, true, []],
    [{ optional: { allowPayType: ['pay', 'key'] } }, false, ['key']],
    [{ optional: { allowPayType: ['password'] } }, true, ['password']],
  ])('%j with paying %s → %j', (record, paySwitch, ways) => {
    expect(allowPayTypeOf(record, paySwitch)).toEqual(ways)
  })

  // Order matters here: a price of 0 wins even when sold out with no way to join, and sold out is
  // checked before the ways are counted. With several ways, "pay" leads straight to payment; the
  // sheet opens when "pay" is not among them.
  it.each([
    [{ price: 99, sellOut: false, allowPayType: [] }, 'noWay'],
    [{ price: 99, sellOut: true, allowPayType: ['pay'] }, 'soldOut'],
    [{ price: 99, sellOut: false, allowPayType: ['key'] }, 'key'],
    [{ price: 99, sellOut: false, allowPayType: ['password'] }, 'password'],
    [{ price: 99, sellOut: false, allowPayType: ['pay'] }, 'money'],
    [{ price: 99, sellOut: false, allowPayType: ['key', 'password'] }, 'sheet'],
    [{ price: 99, sellOut: false, allowPayType: ['pay', 'key'] }, 'money'],
    [{ price: 0, sellOut: true, allowPayType: [] }, 'free'],
  ])('%j → %s', (facts, step) => expect(joinStep(facts)).toBe(step))
})

describe('main button', () => {
  // Left unchanged, these facts fall through every earlier row to the plain join button, so each
  // case overrides just what it needs.
  const base: ProductFacts = {
    price: 49,
    isHave: false,
    activity: {},
    hiddenPrice: false,
    isAgentCoupon: false,
    agentCouponAmount: 0,
    sellOut: false,
    configLoaded: true,
    allowPayType: ['pay', 'key', 'password'],
    storeUseCart: false,
    now: NOW,
  }
  const window = (start: number) => ({ startTime: start, endTime: NOW + 10 * DAY })
  // Joins a part's price and text for comparison, e.g. "￥19 发起拼团"; parts without a price give the
  // text alone.
  const texts = (facts: Partial<ProductFacts>) => mainButton({ ...base, ...facts }).parts.map((p) => (p.price ? `${p.price} ${p.text}` : p.text))

  // Several cases set facts that would also match a later row, which pins the order of the
  // decision table: owned beats free and sold out, the agent coupon shows before the configuration
  // loads, and sold out hides a running discount. A discount needs a started window and either
  // count 0 or stock left, so count 10 with stock 0 falls through to joining. The group buy shows
  // the captain price, 19, and falls back to its normal price, 29, without one.
  it.each<[string, Partial<ProductFacts>, string[]]>([
    ['owned', { isHave: true, price: 0, sellOut: true }, ['开始学习']],
    ['free', { price: 0, isAgentCoupon: true }, ['立即报名']],
    ['agent link, paid', { isAgentCoupon: true, agentCouponAmount: 20, configLoaded: false }, ['领券立减20元']],
    ['agent link, amount 0', { isAgentCoupon: true }, ['领券立减']],
    ['configuration not loaded', { configLoaded: false }, ['']],
    ['hidden prices', { hiddenPrice: true, sellOut: true }, ['专享课程']],
    ['sold out', { sellOut: true, activity: { discount: { ...window(NOW - DAY), count: 0 } } }, ['已售罄']],
    ['discount in window, count 0', { activity: { discount: { ...window(NOW - DAY), count: 0 } } }, ['立即抢购']],
    ['discount with count 10 and stock 0', { activity: { discount: { ...window(NOW - DAY), count: 10, stock: 0 } } }, ['立即加入']],
    ['discount with stock left', { activity: { discount: { ...window(NOW - DAY), count: 10, stock: 3 } } }, ['立即抢购']],
    ['discount starting tomorrow', { activity: { discount: { ...window(NOW + DAY), count: 0 } } }, ['立即加入']],
    ['a discount that has ended', { activity: { discount: { startTime: NOW - 2 * DAY, endTime: NOW - DAY, count: 0 } } }, ['立即加入']],
    [
      'group buy and bargain',
      { activity: { joinbuy: { ...window(NOW - DAY), price: 29, captainPrice: 19 }, price_cut: { setId: 3, ...window(NOW - DAY) } } },
      ['￥49 直接购买', '￥19 发起拼团', '￥0 发起砍价'],
    ],
    ['group buy without a captain price', { activity: { joinbuy: { ...window(NOW - DAY), price: 29 } } }, ['￥49 直接购买', '￥29 发起拼团']],
    ['cart', { storeUseCart: true }, ['加入购物车', '立即加入']],
    ['cart without paying', { storeUseCart: true, allowPayType: ['key'] }, ['立即加入']],
  ])('%s', (_name, facts, expected) => expect(texts(facts)).toEqual(expected))

  it.each([
    ['questions', '已加入，开始学习', '专享题库'],
    ['resource', '已加入该班级', '专享班级'],
  ] as const)('%s pages have their own words and no agent coupon row', (kind, owned, hidden) => {
    expect(mainButton({ ...base, isHave: true }, kind).parts[0].text).toBe(owned)
    expect(mainButton({ ...base, hiddenPrice: true }, kind).parts[0].text).toBe(hidden)
    expect(mainButton({ ...base, isAgentCoupon: true }, kind).row).toBe('join')
  })

  it('only the promotion parts keep their taps', () => {
    // A running group buy wins over the cart row, so no cart part appears although the store uses
    // the cart.
    const button = mainButton({ ...base, storeUseCart: true, activity: { joinbuy: window(NOW - DAY) } })
    expect(button.parts.map((p) => p.action)).toEqual(['main', 'pinTuan'])
    expect(mainButton({ ...base, storeUseCart: true }).parts.map((p) => p.action)).toEqual(['cart', 'main'])
  })
})

describe('renewal prompt', () => {
  // The notice period includes its last day: with 7 days' notice, 7 days left prompts and 8 does
  // not. Zero days left or no notice period gives no prompt.
  it.each([
    [{ userExpiryDay: 3, optional: { renewalNoticeTime: 7 } }, true],
    [{ userExpiryDay: 7, optional: { renewalNoticeTime: 7 } }, true],
    [{ userExpiryDay: 8, optional: { renewalNoticeTime: 7 } }, false],
    [{ userExpiryDay: 0, optional: { renewalNoticeTime: 7 } }, false],
    [{ userExpiryDay: 3, optional: {} }, false],
    [{ userExpiryDay: 3 }, false],
  ])('%j → %s', (record, due) => expect(isTipRenew(record)).toBe(due))
})
