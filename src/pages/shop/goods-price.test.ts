/*
 * Checks the price arithmetic first and the texts built on it second. Prices enter in yuan and are
 * split in fen into a money part and a points part.
 */
import { describe, expect, it } from 'vitest'
import { fenParts, splitPrice, toFen } from '@/common/money'
import { shopPrice } from './goods-price'

describe('the price split', () => {
  // For 1.15 yuan at rate 50, half of 115 fen is 57.5, rounded to 58 for the money. The points
  // come from the unrounded half: 0.575 × 10 = 5.75.
  it.each([
    // price, pointRate, exchangeRate → mode, money fen, points
    [19.9, 100, 100, 'points', 0, 1990],
    [10, 30, 100, 'mixed', 700, 300],
    [19.9, 50, 100, 'mixed', 995, 995],
    [0.1, 30, 100, 'mixed', 7, 3],
    [1.15, 50, 10, 'mixed', 58, 5.75],
    [10, 0, 100, 'money', 1000, 0],
    [10, undefined, undefined, 'money', 1000, 0],
    [10, '30', '100', 'mixed', 700, 300],
  ])('%s yuan at rate %s and %s points a yuan', (price, rate, perYuan, mode, moneyFen, points) => {
    expect(splitPrice(toFen(price), rate, perYuan)).toMatchObject({ mode, moneyFen, points })
  })

  it.each([
    [12.5, '12', '50'],
    [0, '0', '00'],
    [19.99, '19', '99'],
    [100, '100', '00'],
  ])('%s yuan splits into "%s" and "%s"', (price, int, float) => {
    expect(fenParts(toFen(price))).toEqual({ int, float })
  })
})

describe('the shop price texts', () => {
  // A market price is struck in the money mode alone, and only above 0. Mixed prices strike the
  // full price: 19.9 yuan at rate 50 gives ￥9.95 and 995 points, with ￥19.90 struck.
  it.each([
    // price, pointRate, exchangeRate, marketPrice → line, struck
    [10, 0, 100, 12, '￥10.00', '￥12.00'],
    [10, 0, 100, 0, '￥10.00', ''],
    [19.9, 100, 100, 30, '1990积分', ''],
    [10, 30, 100, 12, '￥7.00+300积分', '￥10.00'],
    [19.9, 50, 100, undefined, '￥9.95+995积分', '￥19.90'],
  ])('%s yuan at rate %s', (price, pointRate, exchangeRate, marketPrice, line, struck) => {
    const text = shopPrice(price, { pointRate, exchangeRate }, marketPrice)
    expect([text.money, text.points].filter(Boolean).join('+')).toBe(line)
    expect(text.struck).toBe(struck)
    expect(`${line}${struck}`).not.toMatch(/NaN|undefined|0000|9999/)
  })
})
