/*
 * Pins the shared order rules as plain functions, without mounting a page or server. Most groups
 * are tables of partial records with the expected text or list, which a small factory completes
 * into orders. Functions that need amounts in fen get the record through readOrder first, as the
 * pages would; the others take the raw record or a bare cart line. Many rows exist to fix which
 * rule wins when several apply.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/api/orders'
import {
  formatOrderState,
  formatSkuTitle,
  offerRows,
  orderGiftList,
  orderPayTypes,
  orderPicture,
  orderPriceLine,
  goodsRowPrice,
  pictureSize,
  readOrder,
  viewLabel,
} from './order-rules'

/**
 * Defaults to an unpaid course. The trade number and note must both be present, because
 * formatSkuTitle tells an order from a cart line by those two keys; the given fields are spread
 * last and override the defaults.
 */
const order = (fields: Partial<OrderRecord>): OrderRecord => ({ tradeNum: 'T1', note: 'course', state: 1, ...fields })

describe('formatOrderState', () => {
  // The rows fix the precedence for paid orders: an after-sale beats a group, and a group beats
  // shipping. An unknown group state gives an empty text and does not fall through to "已完成",
  // unless an after-sale replaces it.
  it.each<[string, Partial<OrderRecord>, string]>([
    ['unpaid', { state: 1 }, '待支付'],
    ['cancelled', { state: 3 }, '已取消'],
    ['a group waiting', { state: 2, joinbuyId: 5, joinbuyState: 1 }, '待拼团'],
    ['a group formed', { state: 2, joinbuyId: 5, joinbuyState: 2 }, '已成团'],
    ['a group expired', { state: 2, joinbuyId: 5, joinbuyState: 3 }, '已过期'],
    ['a group in an unknown state', { state: 2, joinbuyId: 5, joinbuyState: 4 }, ''],
    ['the group wins over shipping', { state: 2, joinbuyId: 5, joinbuyState: 2, deliverState: 1 }, '已成团'],
    ['waiting to ship', { state: 2, deliverState: 1 }, '待发货'],
    ['shipped', { state: 2, deliverState: 2 }, '已发货'],
    ['received', { state: 2, deliverState: 3 }, '已完成'],
    ['nothing to ship', { state: 2 }, '已完成'],
    ['after-sale over shipped', { state: 2, deliverState: 2, afterSale: 1 }, '售后中'],
    ['after-sale finished over a group', { state: 2, joinbuyId: 5, joinbuyState: 4, afterSale: 2 }, '售后完成'],
    ['an unknown state', { state: 7 as never }, ''],
  ])('%s: %s', (_name, fields, text) => {
    expect(formatOrderState(order(fields))).toBe(text)
  })
})

describe('formatSkuTitle', () => {
  // Months count from 0, so 5 is June. The date is built in local time to match the expected
  // 2025-06-30 12:00.
  const deadline = new Date(2025, 5, 30, 12, 0).getTime()
  // For a group buy its own days replace the alias of the sku, with 0 meaning permanent and a
  // missing value giving no text. A VIP card takes its term from goodsData and ignores the order's
  // sku. A term without an id counts as no term, even when it has an alias.
  it.each<[string, Partial<OrderRecord>, string]>([
    ['goods with spec and count', { note: 'goods', goodsData: { sku: { skuName: '红色' }, num: 2 } }, '红色 x2'],
    ['goods without spec', { note: 'goods', goodsData: { num: 2 } }, ''],
    ['goods without goodsData', { note: 'goods' }, ''],
    ['a camp', { note: 'camp', sku: { id: 1, alias: '月卡' } }, ''],
    ['a group buy of 30 days', { joinbuyId: 3, joinbuyExpiryDay: 30, sku: { id: 1, alias: '月卡' } }, '30天'],
    ['a permanent group buy', { joinbuyId: 3, joinbuyExpiryDay: 0 }, '长期'],
    ['a group buy without days', { joinbuyId: 3 }, ''],
    ['an alias', { sku: { id: 1, alias: '月卡', expiryDay: 30 } }, '月卡'],
    ['days', { sku: { id: 1, expiryDay: 30 } }, '30天'],
    ['a deadline', { sku: { id: 1, learnDeadline: deadline } }, '截止日期:2025-06-30 12:00'],
    ['a VIP card from goodsData', { note: 'vip', sku: { id: 9, alias: '别名' }, goodsData: { expiryDay: 365 } }, '365天'],
    ['no term', {}, '长期'],
    ['a term without id', { sku: { alias: '月卡' } }, '长期'],
  ])('%s', (_name, fields, text) => {
    expect(formatSkuTitle(order(fields))).toBe(text)
  })

  // These lines lack a trade number and note, so they take the cart line branch, where goodsType
  // plays the part of the order's note.
  it.each([
    ['a goods line', { goodsType: 'goods', skuName: '蓝色', num: 3 }, '蓝色 x3'],
    ['a class line with a term', { goodsType: 'resource', sku: { id: 2, expiryDay: 90 } }, '90天'],
    ['a class line without a term', { goodsType: 'resource' }, '长期'],
  ])('cart line: %s', (_name, line, text) => {
    expect(formatSkuTitle(line)).toBe(text)
  })
})

describe('price lines', () => {
  // With a points share the sum comes from the goods price and the stored amount is ignored: 100
  // at 30 % and rate 10 leaves 70.00 in money and 30 × 10 = 300.00 points. A cart has an array as
  // goodsData, so its rate is 0 and the amount is used. The sum 0.1 + 0.2 is slightly above 0.3
  // and must come out as 30 fen.
  it.each<[string, Partial<OrderRecord>, string]>([
    ['money, to pay', { amount: 64 }, '需付款:￥64.00'],
    ['money, paid', { state: 2, amount: '64' }, '实付款:￥64.00'],
    ['residue of the server', { amount: 0.1 + 0.2 }, '需付款:￥0.30'],
    ['points share 30 %', { note: 'goods', amount: 70, goodsData: { price: 100, pointRate: 30, exchangeRate: 10 } }, '需付款:￥70.00+300.00积分'],
    ['points only', { note: 'goods', goodsData: { price: 100, pointRate: 100, exchangeRate: 10 } }, '需付款:1000.00积分'],
    ['points half up from fen', { note: 'course', goodsData: { price: 19.99, pointRate: 30, exchangeRate: 3 } }, '需付款:￥13.99+17.99积分'],
    ['a cart, by its amount', { note: 'cart', amount: 98.5, goodsData: [{ price: 50 }, { price: 48.5 }] }, '需付款:￥98.50'],
  ])('%s', (_name, fields, line) => {
    expect(orderPriceLine(readOrder(order(fields)))).toBe(line)
  })

  // Paying in points needs both shop goods and a rate of 100; a course priced wholly in points
  // still gets the ordinary type.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['points only goods', { note: 'goods', goodsData: { price: 100, pointRate: 100, exchangeRate: 10 } }, ['point']],
    ['points share goods', { note: 'goods', goodsData: { price: 100, pointRate: 30, exchangeRate: 10 } }, ['pay']],
    ['a course in points', { note: 'course', goodsData: { price: 100, pointRate: 100, exchangeRate: 10 } }, ['pay']],
  ])('pays %s with %j', (_name, fields, types) => {
    expect(orderPayTypes(order(fields))).toEqual(types)
  })

  it('prices the detail rows: a cart line by itself, money by the total price', () => {
    // The note "resource_sku" also checks that such an order is priced as a cart, line by line.
    const cart = readOrder(order({ note: 'resource_sku', goodsData: [{ price: 12.5 }] }))
    expect(goodsRowPrice(cart, { price: 12.5 })).toBe('￥12.50')
    // The two sums differ on purpose: the row must show the total price of 199, not the 99 left to
    // pay.
    const course = readOrder(order({ totalPrice: 199, amount: 99, goodsData: { price: 199 } }))
    expect(goodsRowPrice(course, { price: 199 })).toBe('￥199.00')
  })
})

describe('orderGiftList', () => {
  const gift = (title: string) => ({ title, picture: `/p/${title}.png`, remark: '' })
  // Shop goods give an empty list even when their record holds gifts. A cart line without a
  // strategy adds nothing and keeps the order of the rest, and a null gift list is treated as
  // empty.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['goods have none', { note: 'goods', goodsData: { marketStrategy: { gift: [gift('a')] } } }, []],
    ['a record’s gifts', { goodsData: { marketStrategy: { gift: [gift('a'), gift('b')] } } }, ['a', 'b']],
    ['cart lines in order', { note: 'cart', goodsData: [{ marketStrategy: { gift: [gift('a')] } }, {}, { marketStrategy: { gift: [gift('c')] } }] }, ['a', 'c']],
    ['no marketStrategy', { goodsData: { title: 'x' } }, []],
    ['gifts of null', { goodsData: { marketStrategy: { gift: null } } }, []],
  ])('%s', (_name, fields, titles) => {
    expect(orderGiftList(order(fields)).map((g) => g.title)).toEqual(titles)
  })
})

describe('labels and pictures', () => {
  // The last row guards the lookup against inherited names: a plain index with "constructor" would
  // find the function every object inherits instead of the default label.
  it.each([
    ['course', '查看课程'],
    ['questions', '查看题库'],
    ['analysisvideo', '查看题库'],
    ['resource', '查看班级'],
    ['vip', '查看会员'],
    ['camp', '查看打卡'],
    ['goods', '查看商品'],
    ['room', '查看直播'],
    ['group', '查看圈子'],
    ['filepacket', '查看'],
    ['constructor', '查看'],
  ])('%s is labelled %s', (note, label) => {
    expect(viewLabel(note)).toBe(label)
  })

  it.each<[string, [number, number]]>([
    ['goods', [480, 480]],
    ['group', [480, 480]],
    ['course', [480, 270]],
    ['cart', [480, 270]],
  ])('%s pictures are %j', (kind, size) => {
    expect(pictureSize(kind)).toEqual(size)
  })

  // The order's note is the same in both calls, so the differing heights, 480 and 270, can only
  // come from the line's goodsType.
  it('sizes a cart line by its own kind', () => {
    const cart = order({ note: 'cart' })
    expect(orderPicture(cart, { goodsType: 'goods', originPicture: 'https://cdn.example.com/a.png' })).toContain('w/480/h/480')
    expect(orderPicture(cart, { goodsType: 'course', originPicture: 'https://cdn.example.com/a.png' })).toContain('w/480/h/270')
  })
})

describe('offer rows', () => {
  // The trim drops the space left behind when a row has an empty value, as with a coupon without
  // an amount.
  const rows = (fields: Partial<OrderRecord>) => offerRows(readOrder(order(fields))).map((r) => `${r.label} ${r.value}`.trim())
  // The VIP row needs a discount above 0 and below 10 and neither a time discount nor a coupon, so
  // 9 shows "9折" alone but disappears beside a coupon. Any points share, here 30, removes all
  // offer rows.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['a time discount', { discountId: 1, discount: 8.5 }, ['限时折扣 8.5折']],
    ['a time reduce, half-width sign', { discountId: 1, reduceAmount: 20 }, ['限时立减 ¥20.00']],
    ['a VIP discount', { discount: 9 }, ['VIP折扣 9折']],
    ['no VIP row at 10', { discount: 10 }, []],
    ['no VIP row at 0', { discount: 0 }, []],
    ['a coupon with an amount', { userCouponId: 4, couponAmount: 20 }, ['优惠券减免 ￥20.00']],
    ['a coupon without one', { userCouponId: 4 }, ['优惠券折扣']],
    ['a coupon hides the VIP row', { userCouponId: 4, couponAmount: 5, discount: 9 }, ['优惠券减免 ￥5.00']],
    ['none when paid in points', { discountId: 1, discount: 8.5, goodsData: { pointRate: 30 } }, []],
  ])('%s', (_name, fields, expected) => {
    expect(rows(fields)).toEqual(expected)
  })
})
