/*
 * Replays taps on the sort tabs through the pure filter functions, feeding each result into the
 * next tap, and checks the order asked for and whether the list reloads.
 */
import { describe, expect, it } from 'vitest'
import { changeGoodsFilter, goodsFilters, goodsOrder } from './goods-sort'

function run(taps: string[]) {
  let filters = goodsFilters()
  let active = 0
  const seen: Array<{ order: string | undefined; reload: boolean }> = []
  for (const text of taps) {
    const change = changeGoodsFilter(filters, active, filters.findIndex((f) => f.text === text))
    filters = change.filters
    active = change.active
    // The order is read after `filters` and `active` are replaced, so it belongs to the tab just
    // tapped.
    seen.push({ order: goodsOrder(filters[active]), reload: change.reload })
  }
  return { filters, seen }
}

describe('the sort tabs of the goods list', () => {
  it.each([
    [['价格', '价格', '价格'], ['-price', '+price', '-price']],
    [['销量', '销量'], ['-haveSale', '+haveSale']],
    [['价格', '最新'], ['-price', '-updatedTime']],
    [['价格', '价格', '销量'], ['-price', '+price', '-haveSale']],
  ])('%j asks for %j', (taps, orders) => {
    expect(run(taps).seen.map((s) => s.order)).toEqual(orders)
  })

  it('clears the price direction when another tab is chosen', () => {
    const { filters } = run(['价格', '最新'])
    expect(filters.map((f) => f.orderType)).toEqual(['', '', '', ''])
  })

  it('reloads a fixed tab only when it was not active', () => {
    // The first tab is active from the start, so tapping it first asks for no reload.
    expect(run(['综合排序', '最新', '最新']).seen.map((s) => s.reload)).toEqual([false, true, false])
    expect(goodsOrder(goodsFilters()[0])).toBeUndefined()
  })
})
