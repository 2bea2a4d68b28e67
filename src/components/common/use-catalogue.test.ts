/*
 * Checks the catalogue rules at two levels: the pure price and order functions against tables, and
 * `useCatalogue` against a small paging server held in memory. That server notes each query, can
 * fail chosen pages and can hold answers back, so a case decides in which order answers arrive.
 * Time is pinned to `NOW`, which makes the discount windows independent of the day the tests run.
 * The payment question is not awaited by `start`, so cases that need the price filter flush
 * promises first.
 */
import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '@/common/http/types'
import { flushPromises } from '@/platform/testing/harness'
import { timeDiscountPrice } from '@/components/blocks/product-tags'
import { LoadMoreStatus } from './use-paged-list'
import { orderOf, pricedRow, useCatalogue, type CatalogueQuery } from './use-catalogue'

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 28, 8)
const DAY = 86_400_000
const running = { startTime: NOW - DAY, endTime: NOW + DAY }
const later = { startTime: NOW + DAY, endTime: NOW + 2 * DAY }

describe('time price', () => {
  // Prices go in as yuan and come out as whole fen. For 7.5 tenths on 39.9, a quarter of 3990 fen
  // is 997.5, the saving rounds to 998 and 2992 remains. A reduction larger than the price stops
  // at 0, and a window does not yet run at the exact moment of its start.
  it.each([
    { name: '8 tenths on 100', price: 100, discount: { ...running, discount: 8 }, shown: 8000, struck: 10000 },
    { name: 'a reduce beyond the price', price: 100, discount: { ...running, reduce: 150 }, shown: 0, struck: 10000 },
    { name: '7.5 tenths on 39.9 (a saving of 9.975 rounds up)', price: 39.9, discount: { ...running, discount: 7.5 }, shown: 2992, struck: 3990 },
    { name: 'not started yet', price: 100, discount: { ...later, discount: 8 }, shown: 10000, struck: 0 },
    { name: 'over', price: 100, discount: { startTime: NOW - 2 * DAY, endTime: NOW - DAY, discount: 8 }, shown: 10000, struck: 0 },
    { name: 'exactly at its start', price: 100, discount: { startTime: NOW, endTime: NOW + DAY, discount: 8 }, shown: 10000, struck: 0 },
    { name: 'a price as text', price: '59.00', discount: { ...running, reduce: 10 }, shown: 4900, struck: 5900 },
  ])('$name', ({ price, discount, shown, struck }) => {
    // With a market price of 0, a struck price above 0 can come only from a running discount.
    const result = timeDiscountPrice({ price, marketPrice: 0, activity: { discount } }, NOW)
    expect(result.price).toBe(shown)
    expect(result.marketPrice).toBe(struck)
  })

  it('keeps the market price outside a discount and a picked price free of residue', () => {
    expect(timeDiscountPrice({ price: 10, marketPrice: 20 }, NOW)).toEqual({ price: 1000, marketPrice: 2000, running: false })
    // The running discount puts the full price of 39.9 in place of the market price of 50, and
    // 2992 fen become exactly 29.92 yuan.
    const row = pricedRow({ id: 1, price: 39.9, marketPrice: 50, activity: { discount: { ...running, discount: 7.5 } } }, NOW)
    expect(row.price).toBe(29.92)
    expect(row.marketPrice).toBe(39.9)
  })
})

describe('sort orders', () => {
  it.each([
    ['default', '', '-recommend'],
    ['member', '', '-sumMember'],
    ['publishTime', '', '-publishTime'],
    ['price', 'desc', '-price'],
    ['price', 'asc', '+price'],
  ] as const)('%s %s sends %s', (type, priceOrder, order) => expect(orderOf(type, priceOrder)).toBe(order))
})

/** A catalogue of `total` rows; answers wait until `release` when `hold` is set. */
function catalogueServer(total: number) {
  const asked: CatalogueQuery[] = []
  const failing = new Set<number>()
  const held: Array<() => void> = []
  let hold = false
  const load = (query: CatalogueQuery): Promise<ResponseEnvelope<Array<{ id: number; order: string; price?: number }>>> => {
    asked.push(query)
    // Built when the answer is delivered, so a held request fails or succeeds by what `failing`
    // contains at its release.
    const answer = (): ResponseEnvelope<Array<{ id: number; order: string; price?: number }>> => {
      if (failing.has(query.page)) return { errno: 500, errmsg: '500' }
      const start = (query.page - 1) * query.pageSize
      // With 30 rows and pages of 12, page 3 starts at 24 and gets 6 rows, ids 25 to 30; a page
      // past the end gets none. Each row carries the order it was asked with, which shows the sort
      // it came from.
      const data = Array.from({ length: Math.max(0, Math.min(query.pageSize, total - start)) }, (_, i) => ({ id: start + i + 1, order: query.order }))
      return { errno: 0, data, count: total, currentPage: query.page, totalPages: Math.ceil(total / query.pageSize) }
    }
    if (!hold) return Promise.resolve(answer())
    return new Promise((resolve) => held.push(() => resolve(answer())))
  }
  return {
    load,
    asked,
    failing,
    hold: (on: boolean) => (hold = on),
    // `splice(0)` empties the queue before answering, so a request made afterwards waits for the
    // next release.
    release: () => held.splice(0).forEach((go) => go()),
  }
}

function catalogue(total: number, paySwitch = true) {
  const server = catalogueServer(total)
  let configAsked = 0
  const view = useCatalogue(server.load, {
    pageSize: 12,
    now: () => NOW,
    paySwitch: async () => {
      configAsked++
      return paySwitch
    },
  })
  return { server, view, configAsked: () => configAsked }
}

describe('catalogue', () => {
  it('adds "价格" once after the first answer, failed or not, and only when payments are on', async () => {
    const { server, view, configAsked } = catalogue(30)
    // Even a failed first answer leads to the payment question, because `afterAnswer` runs
    // whatever the `errno`.
    server.failing.add(1)
    await view.start()
    await flushPromises()
    expect(view.filters.value.map((f) => f.text)).toEqual(['综合排序', '销量优先', '最新课程', '价格'])
    server.failing.clear()
    // Two more answers arrive here, yet the configuration is not asked for again and the price
    // filter is not doubled.
    await view.start()
    await view.next()
    await flushPromises()
    expect(view.filters.value.filter((f) => f.type === 'price')).toHaveLength(1)
    expect(configAsked()).toBe(1)

    const off = catalogue(30, false)
    await off.view.start()
    await flushPromises()
    expect(off.view.filters.value).toHaveLength(3)
  })

  it('toggles the price order and starts over on each change of sort', async () => {
    const { server, view } = catalogue(30)
    await view.start()
    // Until the payment answer is in, index 3 does not exist and `changeFilter(3)` would do
    // nothing.
    await flushPromises()
    // The price starts descending and flips on a second tap. Another sort clears the direction, so
    // the fourth tap is descending again.
    const taps: Array<[number, string]> = [
      [3, '-price'],
      [3, '+price'],
      [0, '-recommend'],
      [3, '-price'],
      [1, '-sumMember'],
      [2, '-publishTime'],
    ]
    for (const [index, order] of taps) {
      await view.changeFilter(index)
      expect(server.asked.at(-1)).toEqual({ page: 1, pageSize: 12, order })
      expect(view.list.items.value.every((row) => row.order === order)).toBe(true)
    }
    const before = server.asked.length
    // Tapping the active sort again sends nothing, unlike the price filter.
    await view.changeFilter(2)
    expect(server.asked).toHaveLength(before)
  })

  // Both totals fit on one page of 12; the "no more" footer is absent at 5 rows and present at 6.
  it.each([
    { total: 5, status: LoadMoreStatus.None },
    { total: 6, status: LoadMoreStatus.NoMore },
  ])('a last page of $total in all leaves footer state $status', async ({ total, status }) => {
    const { view } = catalogue(total)
    await view.start()
    expect(view.list.loadMoreStatus.value).toBe(status)
  })

  it('drops the answer of a page that a change of sort replaced', async () => {
    const { server, view } = catalogue(30)
    await view.start()
    server.hold(true)
    // Page 2 is asked in the old sort and held, then the sort changes. The second release lets
    // through a request that was queued only after the first one.
    const paging = view.next()
    await flushPromises()
    const sorting = view.changeFilter(1)
    server.release()
    await flushPromises()
    server.release()
    await Promise.all([paging, sorting])
    expect(view.list.items.value.map((row) => row.order)).toEqual(Array(12).fill('-sumMember'))
    expect(view.loaded.value).toBe(true)
  })

  it('asks a failed page again and keeps the rows it had', async () => {
    const { server, view } = catalogue(30)
    await view.start()
    server.failing.add(2)
    await view.next()
    expect(view.list.items.value).toHaveLength(12)
    server.failing.clear()
    await view.next()
    // The failed page does not move the paging on: 2 is asked twice, and its 12 rows join the
    // first 12.
    expect(server.asked.map((q) => q.page)).toEqual([1, 2, 2])
    expect(view.list.items.value).toHaveLength(24)
  })
})
