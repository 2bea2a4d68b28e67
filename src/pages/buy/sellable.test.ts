/*
 * Tables of cases for the pure selling rules of the buy page: term labels and lists, price texts,
 * fen conversion, pay types and product kinds. Plain records go straight into the imported
 * functions and the result is compared, so no page is mounted and no request is sent. The time
 * reaches the term list as a fixed `now`, which keeps deadline cases independent of the day they
 * run. The cases share constants and small builders but no changing state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import type { PurchaseFields, TermSku } from '@/api/activity'
import { fenToText, toFen, yuanText } from '@/common/money'
import { formatGoodsType, productRoute } from './goods-kinds'
import { formatGoodsUnitPrice, formatSplitPrice, productPayTypes } from './purchase'
import { buildTermList, skuIndexOf, termLabel } from '@/components/common/terms'

/**
 * The month counts from 0, so this is local midnight of 15 January 2025.
 */
const NOW = new Date(2025, 0, 15).getTime()
const DAY = 86_400_000

describe('term labels', () => {
  it.each([
    [{ alias: '月卡', expiryDay: 30, price: 1 }, '月卡'],
    [{ expiryDay: 30, price: 1 }, '30天'],
    [{ expiryDay: 0, learnDeadline: new Date(2025, 0, 31, 18).getTime(), price: 1 }, '截止日期:2025-01-31'],
    [{ expiryDay: 0, learnDeadline: 0, price: 1 }, '长期'],
    [{ alias: '', price: 1 }, '长期'],
  ])('%j reads "%s"', (term, label) => {
    expect(termLabel(term as TermSku)).toBe(label)
  })
})

describe('term list', () => {
  // Prices go by position, 99, 49, 199 and then 10, so a price in a result tells which input term
  // it came from.
  const terms = (...days: number[]): TermSku[] => days.map((expiryDay, i) => ({ id: i + 1, price: [99, 49, 199][i] ?? 10, expiryDay, learnDeadline: 0 }))
  const build = (record: PurchaseFields, iapMode = false, goods = false) => buildTermList(record, { iapMode, goods, now: NOW })

  it('takes courseSku before skus', () => {
    const { skus } = build({ id: 1, courseSku: [{ id: 7, price: 1 }], skus: [{ id: 8, price: 2 }] })
    expect(skus.map((s) => s.id)).toEqual([7])
  })

  it('sells a product whose every term has expired as one permanent term at its price', () => {
    // The deadlines lie one day and one millisecond before `NOW`; the second pins the edge. The
    // expected price is the record's own 9.9, not a term's 19.9 or 29.9.
    const { skus, showSku } = build({ id: 1, price: 9.9, skus: [{ id: 1, price: 19.9, learnDeadline: NOW - DAY }, { id: 2, price: 29.9, learnDeadline: NOW - 1 }] })
    expect(skus).toEqual([{ expiryDay: 0, price: 9.9 }])
    expect(showSku).toBe(true)
    expect(termLabel(skus[0] as TermSku)).toBe('长期')
  })

  it('keeps the server order outside the in-app-purchase mode', () => {
    // 99, 49, 199 is sorted in neither direction, so a sort by price would fail here.
    const { skus } = build({ id: 1, courseSku: terms(90, 30, 0) })
    expect(skus.map((s) => s.price)).toEqual([99, 49, 199])
  })

  // One term survives in the mode: the permanent one (0 days) even beside 365 days, otherwise the
  // longest.
  it.each([
    ['30/365/0 keeps the permanent term, shown', [30, 365, 0], 0, true],
    ['30/365 keeps the 365-day term, hidden', [30, 365], 365, false],
    ['30/90 keeps the 90-day term, hidden', [30, 90], 90, false],
  ])('in the mode %s', (_name, days, kept, shown) => {
    const { skus, showSku } = build({ id: 1, courseSku: terms(...days) }, true)
    expect(skus).toHaveLength(1)
    expect((skus[0] as TermSku).expiryDay).toBe(kept)
    expect(showSku).toBe(shown)
  })

  it('leaves the record alone when it fixes deadlines in the mode', () => {
    const record = { id: 1, courseSku: terms(30, 365) }
    build(record, true)
    // Deadlines written into the caller's own terms instead of copies would fail here.
    expect(record.courseSku.every((t) => t.learnDeadline === 0)).toBe(true)
  })

  it("keeps every spec of shop goods in the mode, and the query's spec", () => {
    const specs = [{ id: 11, price: 1, skuName: 'A' }, { id: 12, price: 2, skuName: 'B' }]
    const { skus, showSku } = build({ id: 1, skus: specs }, true, true)
    expect(skus.map((s) => s.id)).toEqual([11, 12])
    expect(showSku).toBe(true)
    expect(skuIndexOf(skus, '12')).toBe(1)
  })

  it.each([
    ['"12" as text', '12', 1],
    ['12 as a number', 12, 1],
    ['an unknown id', 99, 0],
    ['nothing', undefined, 0],
    ['two matches: the last', 13, 3],
  ])('selects by %s', (_name, sku, index) => {
    // The ids are 11, 12, 13, 13: text and number both match, the last of two equal ids wins
    // (index 3), and an unknown or missing id falls back to the first row.
    expect(skuIndexOf([{ id: 11, price: 1 }, { id: 12, price: 1 }, { id: 13, price: 1 }, { id: 13, price: 2 }], sku)).toBe(index)
  })
})

describe('money and points', () => {
  // In the last case 1990 fen x 33 % is 656.7, rounded to 657, which leaves 13.33 in money. The
  // points come from the full price, 1990 x 33 x 10 / 100 = 6567 hundredths, so 65.67 and not the
  // 65.70 that 657 fen would give.
  it.each([
    [100, 30, 10, '￥70.00+300.00积分'],
    [19.9, 100, 3, '59.7 积分'],
    [12.5, 0, 100, '￥12.5'],
    [19.9, 33, 10, '￥13.33+65.67积分'],
  ])('a goods row shows %s at %s %% and rate %s as "%s"', (price, rate, exchange, text) => {
    expect(formatGoodsUnitPrice(price, rate, exchange)).toBe(text)
  })

  it.each([
    [100, 30, 10, '￥70.00+300.00积分'],
    [19.9, 100, 3, '59.70积分'],
    [12.5, 0, 100, '￥12.50'],
  ])('an order row shows %s at %s %% and rate %s as "%s"', (price, rate, exchange, text) => {
    expect(formatSplitPrice(price, rate, exchange)).toBe(text)
  })

  // 1.005 x 100 falls just below 100.5 in binary, so plain rounding would give 100; the negative
  // case must mirror the positive one.
  it.each([
    [0.1, 10],
    [1.005, 101],
    ['19.90', 1990],
    [19.9 * 3, 5970],
    [-1.005, -101],
    ['abc', 0],
    [undefined, 0],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  it('adds yuan without binary residue', () => {
    // Added as yuan, these would give 0.30000000000000004; as fen they are 10 + 20.
    expect(toFen(0.1) + toFen(0.2)).toBe(30)
    expect(fenToText(toFen(0.1) + toFen(0.2))).toBe('0.30')
    expect(yuanText(1e25)).toBe('1e+25')
    expect(fenToText(-5)).toBe('-0.05')
  })
})

describe('pay types', () => {
  // 39.9 yuan at 10 points per yuan costs exactly 399 points, hence the 399 and 398 cases below.
  const bank = { id: 3, price: 39.9, pointRate: 100, exchangeRate: 10, optional: { allowPayType: ['pay' as const] } }
  it.each([
    ['no optional', { id: 1, price: 10 }, false, 0, ['pay', 'key']],
    ['optional without allowPayType', { id: 1, price: 10, optional: {} }, false, 0, []],
    ['its own list', { id: 1, price: 10, optional: { allowPayType: ['key', 'password'] } }, false, 0, ['key', 'password']],
    ['a bank at 100 % with enough points', bank, false, 399, ['point']],
    ['a bank at 100 % one point short', bank, false, 398, ['pay']],
    ['goods at 0 %', { id: 1, price: 10, pointRate: 0 }, true, 99999, ['pay']],
    ['goods at 100 % with too few points', { id: 1, price: 0.3, pointRate: 100, exchangeRate: 100 }, true, 29, ['pay']],
    ['goods at 100 % with enough points', { id: 1, price: 0.3, pointRate: 100, exchangeRate: 100 }, true, 30, ['point']],
    ['goods at 30 %', { id: 1, price: 10, pointRate: 30, exchangeRate: 100 }, true, 99999, ['pay']],
  ])('%s: %j', (_name, product, goods, myPoint, types) => {
    // `payFen` is the plain price here, as if no offer or coupon applied.
    expect(productPayTypes({ product: product as PurchaseFields, goods, myPoint, payFen: toFen(product.price) })).toEqual(types)
  })
})

describe('kinds', () => {
  it.each([
    ['course', {}, '课程'],
    ['q_bank', {}, '题库'],
    ['questions', {}, ''],
    ['qBank', {}, ''],
    ['qBank', { qBank: true }, '题库'],
    ['resource', {}, '班级'],
    ['goods', {}, '商品'],
    ['filepacket', {}, '资料'],
    ['room', {}, ''],
    [undefined, {}, ''],
  ])('%s labelled %j is "%s"', (kind, options, label) => {
    expect(formatGoodsType(kind, options)).toBe(label)
  })

  // "filepacket" has a route in one table only, so the table argument matters. "toString" exists
  // on every plain object, so a lookup that follows the prototype would wrongly find something.
  it.each([
    ['course', 'order', '/pages/course/index'],
    ['analysisvideo', 'order', '/pages/qbank/index'],
    ['questions', 'promotion', '/pages/qbank/index'],
    ['vip', 'order', '/pages/user/vip'],
    ['group', 'order', '/pages/community/group/index'],
    ['filepacket', 'order', undefined],
    ['filepacket', 'promotion', '/pages/filepacket/index'],
    ['camp', 'promotion', undefined],
    ['toString', 'order', undefined],
  ] as const)('%s in the %s table opens %s', (kind, table, route) => {
    expect(productRoute(kind, table)).toBe(route)
  })
})
