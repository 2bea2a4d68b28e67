import type { Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { resolveFixtureTimes } from '../fixture-time'
import { catalogueOf, type CatalogueFixture } from './catalogue'
import seed from '../fixtures/shop.json'

// The shop: the goods list by category, search word or points, sorted as the list asks, and the
// goods categories. The goods themselves are the catalogue's, which this area completes with the
// shop's own goods so that the goods page, the cart and the buy page all read the same records.

export const GOODS_LIST_FAULT = 'goods-list-error'
export const GOODS_FAULT = 'goods-error'

type Goods = CatalogueFixture['goods'][number] & Record<string, unknown>

const completed = new WeakSet<DemoState>()

/** The catalogue's goods with the shop's own added (once per server). */
export function shopGoodsOf(state: DemoState): Goods[] {
  const goods = catalogueOf(state).goods as Goods[]
  if (completed.has(state)) return goods
  completed.add(state)
  const shop = resolveFixtureTimes(seed, state.startedAt)
  const patches = shop.patches as Record<string, Record<string, unknown>>
  for (const row of goods) Object.assign(row, patches[String(row.id)] ?? {})
  goods.push(...(shop.goods as unknown as Goods[]))
  return goods
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
const numberOf = (value: unknown, fallback = 0): number => {
  const n = Number(value)
  return text(value) !== '' && Number.isFinite(n) ? n : fallback
}

// "+price" arrives as the app encodes it once more ("%2Bprice").
function orderOf(value: unknown): string {
  const raw = text(value)
  try {
    return decodeURIComponent(raw).trim()
  } catch {
    return raw.trim()
  }
}

function sortGoods(rows: Goods[], order: string): Goods[] {
  const match = /^([+-]?)(price|haveSale|updatedTime)$/.exec(order)
  if (!match) return rows
  const direction = match[1] === '-' ? -1 : 1
  const field = match[2]
  return [...rows].sort((a, b) => (numberOf(a[field]) - numberOf(b[field])) * direction)
}

export function registerShop(app: Hono, state: DemoState, options: DemoServerOptions = {}): void {
  void options
  shopGoodsOf(state)

  app.get('/api/goods/get_goods_list', async (c) => {
    if (state.faults.has(GOODS_LIST_FAULT)) return fail(c, 500, '商品列表加载失败')
    const params = await paramsOf(c)
    let rows = shopGoodsOf(state)
    const categoryId = numberOf(params.categoryId)
    const keyword = text(params.keyword).trim()
    // Category 0 stands for every category.
    if (categoryId) rows = rows.filter((row) => numberOf(row.categoryId) === categoryId)
    else if (keyword) rows = rows.filter((row) => text(row.title).includes(keyword))
    else if (text(params.point) === 'true' || text(params.point) === '1') rows = rows.filter((row) => numberOf(row.pointRate) > 0)
    const sorted = sortGoods(rows, orderOf(params.order)).map((row) => structuredClone(row))
    return paged(c, sorted, numberOf(params.page, 1), numberOf(params.pageSize, 10))
  })

  // Ahead of the catalogue, which answers the goods itself.
  app.get('/api/goods/get_goods', (c, next) => {
    if (state.faults.has(GOODS_FAULT)) return fail(c, 500, '商品加载失败')
    return next()
  })

  // Ahead of the catalogue: a goods category by id; any other category is the catalogue's.
  // Read at once: a category of another tree reaches the catalogue without a wait.
  app.get('/api/category', (c, next) => {
    const id = numberOf(c.req.query('id'), -1)
    const category = seed.categories.find((row) => row.id === id)
    return category ? ok(c, [structuredClone(category)]) : next()
  })
}
