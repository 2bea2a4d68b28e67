/*
 * Checks the rules of the goods page as plain function calls: which footer buttons show, what the
 * coupon cell reads, which spec is chosen, how a count is capped and what a spec costs. The tables
 * pass in small records, plus a fixed time where a rule depends on one, so no page is mounted and
 * no clock is read. Discount cases share one running discount and spread it to change just the
 * fields they are about.
 */
import { describe, expect, it } from 'vitest'
import type { ActivityInfo } from '@/api/activity'
import { clampCount, countCap, couponTags, firstInStock, footerButtons, skuButton, truePriceFen } from './goods-page'

const NOW = 1_800_000_000_000
const DAY = 86_400_000

/**
 * Count 0 with stock 0 is still usable, unlike count 5 with stock 0, which counts as used up: the
 * price table expects 800 fen for the first and the full 1000 for the second.
 */
const running = { id: 1, discount: 8, startTime: NOW - DAY, endTime: NOW + DAY, count: 0, stock: 0 }

describe('the footer of the goods page', () => {
  it.each<[string, number, ActivityInfo | undefined, boolean, string[]]>([
    ['a discount in its window', 0, { discount: running, joinbuy: { endTime: NOW + DAY, price: 8 } }, true, ['立即抢购']],
    ['a started discount with count 5 and stock 0', 0, { discount: { ...running, count: 5, stock: 0 } }, false, ['立即购买']],
    ['a discount from tomorrow', 0, { discount: { ...running, startTime: NOW + DAY, endTime: NOW + 7 * DAY } }, true, ['加入购物车', '立即购买']],
    ['a group buy at captainPrice 0', 0, { joinbuy: { startTime: NOW - DAY, endTime: NOW + DAY, price: 35, captainPrice: 0 } }, true, ['￥45 直接购买', '￥35 发起拼团']],
    ['a group buy with a captain price', 0, { joinbuy: { endTime: NOW + DAY, price: 35, captainPrice: 30 } }, false, ['￥45 直接购买', '￥30 发起拼团']],
    ['a past group buy', 0, { joinbuy: { endTime: NOW - 1, price: 35 } }, false, ['立即购买']],
    ['useCart', 0, undefined, true, ['加入购物车', '立即购买']],
    ['rate 100, even with a running discount', 100, { discount: running }, true, ['立即兑换']],
    ['rate 30', 30, { discount: running }, true, ['立即购买']],
  ])('%s', (_, isPoint, activity, useCart, texts) => {
    const buttons = footerButtons({ price: 45 }, { isPoint, activity, useCart, now: NOW })
    // A plain button has no `price`, so `filter(Boolean)` drops the undefined and leaves the text
    // without a leading space.
    expect(buttons.map((b) => [b.price, b.text].filter(Boolean).join(' '))).toEqual(texts)
  })

  it('hands the group part to the group card and the cart button to the modal in cart mode', () => {
    const tuan = footerButtons({ price: 45 }, { isPoint: 0, activity: { joinbuy: { endTime: NOW + DAY, price: 35 } }, useCart: true, now: NOW })
    expect(tuan.map((b) => b.action)).toEqual(['openSku', 'goPinTuan'])
    expect(footerButtons({ price: 45 }, { isPoint: 0, useCart: true, now: NOW }).map((b) => b.action)).toEqual(['joinCartSku', 'openSku'])
  })
})

describe('the coupon cell', () => {
  it.each([
    [[{ id: 1, thresholdAmount: 100, amount: 10 }, { id: 2, thresholdAmount: 0, amount: 5 }], 3, ['满100减10', '立减5元', '···']],
    [[{ id: 1, thresholdAmount: 100, amount: 10 }, { id: 2, amount: 5.25 }], 2, ['满100减10', '立减5.25元']],
    [[{ id: 1, thresholdAmount: 0, amount: 5 }], 1, ['立减5元']],
    [[], 0, []],
  ])('%j of %i', (simple, count, tags) => {
    // The dots depend on the total, not on the list passed in: two tags of 3 coupons add "···",
    // two tags of 2 do not.
    expect(couponTags(simple, count)).toEqual(tags)
  })
})

describe('specs', () => {
  it.each([
    [{ limit: 2 }, 5, 2],
    [{ limit: 2 }, 0, 1],
    [{ limit: 0 }, 1000, 999],
    [undefined, 3, 3],
    [{ limit: 2 }, Number.NaN, 1],
  ])('%j keeps %s at %s', (sku, count, kept) => {
    // NaN is read as 0, and 0 is raised to 1; 1000 on a spec with limit 0 comes down to 999.
    expect(clampCount(count, sku)).toBe(kept)
  })

  it('caps at the limit, 999 without one', () => {
    expect(countCap({ limit: 2 })).toBe(2)
    expect(countCap({ limit: 0 })).toBe(999)
  })

  it.each([
    [[{ id: 1, price: 1, stock: 0 }, { id: 2, price: 1, stock: 3 }], 1],
    [[{ id: 1, price: 1, stock: 0 }], -1],
    [[], -1],
  ])('the first spec in stock of %j is %i', (skus, index) => {
    expect(firstInStock(skus)).toBe(index)
  })

  it.each([
    [{ stock: 0 }, 0, false, '已售罄', true],
    [undefined, 0, false, '已售罄', true],
    [{ stock: 3 }, 100, true, '立即兑换', false],
    [{ stock: 3 }, 0, true, '加入购物车', false],
    [{ stock: 3 }, 30, false, '立即购买', false],
  ])('%j at rate %i (cart %s) reads %s', (sku, isPoint, isJoinCart, text, disabled) => {
    // A missing spec reads the same as stock 0, and rate 100 wins over cart mode, as the third row
    // shows. `toMatchObject` leaves `action` unchecked.
    expect(skuButton(sku, isPoint, isJoinCart)).toMatchObject({ text, disabled })
  })

  it.each<[string, ActivityInfo | undefined, number]>([
    ['a usable discount', { discount: running }, 800],
    ['a used-up discount', { discount: { ...running, count: 5, stock: 0 } }, 1000],
    ['a reduce above the price', { discount: { ...running, discount: 0, reduce: 20 } }, 0],
    ['no discount', undefined, 1000],
  ])('the true price of 10 yuan under %s', (_, activity, fen) => {
    // Discount 8 turns 1000 fen into 800, and a reduce of 20 yuan on a price of 10 stops at 0
    // instead of going negative.
    expect(truePriceFen({ price: 10 }, activity, NOW)).toBe(fen)
  })
})

