/*
 * Pins the exact text and ids that the product list rules produce, calling each function directly
 * with plain objects, so no component is mounted. Tables of inputs cover prices, class counts and
 * category ids, while separate cases cover malformed input and label fallbacks. The expected
 * strings include currency signs, separators and decimals, so a formatting change fails here.
 */
import { describe, expect, it } from 'vitest'
import { categoryIdAt, categoryLabel, classCountLine, goodsPrice } from './rules'

describe('goodsPrice', () => {
  // At 1.15 with half payable in points, the money share of 57.5 fen shows as ¥0.58, while the
  // points stay 0.575 × 10 = 5.75. The last row shows that a split price ignores the market price
  // of 9.
  it.each([
    // price, pointRate, exchangeRate, marketPrice → main, struck
    [10, 30, 100, undefined, '¥7.00 + 300积分', '¥10.00'],
    [0, undefined, undefined, undefined, '免费', ''],
    [0, 0, 100, 5, '免费', '¥5.00'],
    [25.8, 0, 100, 39.8, '¥25.80', '¥39.80'],
    [19.9, undefined, undefined, 0, '¥19.90', ''],
    [0.3, 100, 100, undefined, '30.00积分', ''],
    // 0.1 × 100 × 30 / 100 is 3.0000000000000004 in binary: the points must read 3.
    [0.1, 30, 100, undefined, '¥0.07 + 3积分', '¥0.10'],
    [1.15, 50, 10, undefined, '¥0.58 + 5.75积分', '¥1.15'],
    [0, 30, 100, 9, '¥0.00 + 0积分', ''],
  ])('price %s with pointRate %s and exchangeRate %s', (price, pointRate, exchangeRate, marketPrice, main, struck) => {
    expect(goodsPrice({ price, pointRate, exchangeRate, marketPrice })).toEqual({ main, struck })
  })

  it('reads numbers sent as text and ignores unusable ones', () => {
    expect(goodsPrice({ price: '10', pointRate: '30', exchangeRate: '100' })).toEqual({ main: '¥7.00 + 300积分', struck: '¥10.00' })
    // Unreadable text ends up as a zero price, so it reads as free.
    expect(goodsPrice({ price: 'abc' as unknown as number })).toEqual({ main: '免费', struck: '' })
  })
})

describe('classCountLine', () => {
  it.each([
    [4, 0, '共4门课'],
    [2, 3, '共2门课·3题库'],
    [0, 3, '共3题库'],
    [0, 0, ''],
  ])('%i courses and %i banks read "%s"', (courses, banks, line) => {
    expect(classCountLine({ courses: Array(courses).fill({}), questions: Array(banks).fill({}) })).toBe(line)
  })

  it('counts nothing for missing or malformed lists', () => {
    expect(classCountLine({})).toBe('')
    // A string has a length too, so 'x' would count as one course without the array check.
    expect(classCountLine({ courses: 'x', questions: null })).toBe('')
  })
})

describe('category ids and labels', () => {
  // An empty id gives 0, but a missing field or an index past the end gives -1.
  it.each([
    [[{ id: 7 }], 0, 7],
    [[{ id: 0 }], 0, 0],
    [[{ id: '' }], 0, 0],
    [[{ id: null }], 0, 0],
    [[{ title: '无编号' }], 0, -1],
    [[], 0, -1],
    [[{ id: 1 }], 3, -1],
  ])('categories %j at %i give id %s', (categories, index, id) => {
    expect(categoryIdAt(categories as Array<Record<string, unknown>>, index)).toBe(id)
  })

  it('labels a category without a title by its place', () => {
    expect(categoryLabel({ title: '会计' }, 0)).toBe('会计')
    expect(categoryLabel({}, 2)).toBe('分类3')
  })
})
