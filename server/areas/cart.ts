/*
 * Keeps one cart per account in the config area of the demo state and serves the routes that
 * change it. `registerCart` first fills the carts from the fixture, then mounts add, update and
 * delete, which all pass through `withCart` for the session and the caller's own cart. Seeded
 * rows, added rows and spec changes share `buildRow`, so titles and prices come from the catalogue
 * and not from the request. Handlers change the stored rows in place, and the next request sees
 * the result.
 */
import type { Context, Hono } from 'hono'
import type { GoodsSku, TermSku } from '@/api/activity'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { recordOf, termsOf } from './orders'
import { CART_PLUGIN_OFF, configAreaOf, type DemoCartItem } from './config'
import seed from '../fixtures/carts.json'

// The general cart's changes: add, update (count, spec or term, check) and delete. Rows are built
// from the catalogue, so a row always shows the product's current title, picture and term price.

/** `state.faults` switches of the cart. */
export const CART_FAULTS = {
  /** Every update is refused ("服务繁忙"). */
  updateRefused: 'cart-update-error',
  /** The plugin list leaves "cart" out: the cart is off. */
  pluginOff: CART_PLUGIN_OFF,
} as const

/**
 * Highest count of one row: a request above it is refused, while a sum that passes it is cut down
 * to it.
 */
export const MAX_CART_NUM = 999

type SeedRow = { id: number; goodsType: string; goodsId: number; skuId?: number; num?: number; checked?: boolean }

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
/**
 * Blank text is tested separately because `Number('')` is 0, which would pass as an id. Unreadable
 * input gives -1, which `buildRow` treats as no term named.
 */
const idOf = (value: unknown): number => {
  const n = Number(value)
  return text(value).trim() !== '' && Number.isInteger(n) ? n : -1
}

// Rooms are sold one by one, never through the cart.
const CART_KINDS = new Set(['goods', 'course', 'questions', 'resource'])

/**
 * The first filled field wins: spec name, alias, days of validity, then a fixed end date. An
 * `expiryDay` of 90 without an alias gives "90天". The end date is read as milliseconds and shown
 * as its UTC day.
 */
function termTitle(entry: TermSku | GoodsSku): string {
  if ('skuName' in entry && entry.skuName) return entry.skuName
  const term = entry as TermSku
  if (term.alias) return term.alias
  if (Number(term.expiryDay) > 0) return `${term.expiryDay}天`
  if (Number(term.learnDeadline) > 0) return `截止日期:${new Date(Number(term.learnDeadline)).toISOString().slice(0, 10)}`
  return '长期'
}

/**
 * Either a finished row, still without an id, or the message to refuse with; callers tell them
 * apart with `'refuse' in built` and choose the error number themselves.
 */
type Built = { row: Omit<DemoCartItem, 'id'> } | { refuse: string }

/** A row for a product and one of its terms (the first when none is named). */
function buildRow(state: DemoState, goodsType: string, goodsId: number, skuId: unknown): Built {
  const product = CART_KINDS.has(goodsType) ? recordOf(state, goodsType, goodsId) : undefined
  if (!product) return { refuse: '商品不存在' }
  const skus = termsOf(product, Date.now())
  const wanted = idOf(skuId)
  // A named term must belong to this product. With none named the first is taken, and a product
  // without terms yields a row with `skuId` null and the product's own price.
  const sku = wanted >= 0 ? skus.find((entry) => entry.id === wanted) : skus[0]
  if (wanted >= 0 && !sku) return { refuse: '规格不存在' }
  const goods = goodsType === 'goods'
  return {
    row: {
      goodsType,
      goodsId,
      skuId: sku?.id ?? null,
      title: text(product.title),
      skuTitle: sku ? termTitle(sku) : '',
      price: Number(sku?.price ?? product.price) || 0,
      originPicture: text(goods ? product.mainPicture : product.originPicture),
      ...(goods ? { needDelivery: Number(product.needDelivery ?? 1) } : { marketStrategy: (product.marketStrategy as DemoCartItem['marketStrategy']) ?? null }),
    },
  }
}

/** The seeded carts, built from the catalogue. */
function seedCarts(state: DemoState): Map<number, { goods: DemoCartItem[]; resource: DemoCartItem[] }> {
  const carts = new Map<number, { goods: DemoCartItem[]; resource: DemoCartItem[] }>()
  for (const [account, rows] of Object.entries(seed as Record<string, SeedRow[]>)) {
    const goods: DemoCartItem[] = []
    for (const entry of rows) {
      const built = buildRow(state, entry.goodsType, entry.goodsId, entry.skuId)
      // A fixture row whose product or term the catalogue does not have is dropped, so it never
      // shows up half filled.
      if ('refuse' in built) continue
      const row: DemoCartItem = { id: entry.id, ...built.row, checked: Boolean(entry.checked) }
      // A row without `num` stays without it: older rows of the tenant have none.
      if (entry.num !== undefined) row.num = entry.num
      goods.push(row)
    }
    carts.set(Number(account), { goods, resource: [] })
  }
  return carts
}

/**
 * Accepts whole numbers from 1 to 999, as number or text. "7" gives 7; "", 0, 1.5 and 1000 give
 * undefined, which callers turn into a refusal.
 */
function countOf(value: unknown): number | undefined {
  const n = Number(value)
  return text(value).trim() !== '' && Number.isInteger(n) && n >= 1 && n <= MAX_CART_NUM ? n : undefined
}

export function registerCart(app: Hono, state: DemoState, options: DemoServerOptions): void {
  for (const [accountId, cart] of seedCarts(state)) configAreaOf(state).carts.set(accountId, cart)
  const cartOf = (accountId: number) => {
    const carts = configAreaOf(state).carts
    // An account outside the fixture gets an empty cart on first use, stored at once so that later
    // changes land in the same object.
    let cart = carts.get(accountId)
    if (!cart) carts.set(accountId, (cart = { goods: [], resource: [] }))
    return cart
  }
  // Handlers run only after the session check and receive the cart of the session's account, so an
  // id from another account's cart is simply not found.
  const withCart = (handle: (c: Context, cart: { goods: DemoCartItem[] }, params: Record<string, unknown>) => Response) => async (c: Context) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    return handle(c, cartOf(session.accountId), await paramsOf(c))
  }
  // Looks through the carts of all accounts, and both lists in each, so a new id never equals that
  // of a row still present anywhere.
  const nextId = () => {
    let max = 0
    for (const cart of configAreaOf(state).carts.values()) for (const row of [...cart.goods, ...cart.resource]) max = Math.max(max, row.id)
    return max + 1
  }

  app.post(
    '/api/cart/add',
    withCart((c, cart, params) => {
      const goodsType = text(params.goodsType)
      const goodsId = idOf(params.goodsId)
      // A missing count means one piece, but a given count that is malformed is refused.
      const num = countOf(params.num ?? 1)
      if (num === undefined) return fail(c, 400, '数量不正确')
      const built = buildRow(state, goodsType, goodsId, params.skuId)
      if ('refuse' in built) return fail(c, 404, built.refuse)
      // Compared with the built row's `skuId`, not the requested one: a request without a term has
      // by now been resolved to the first term and so finds its existing row.
      const same = cart.goods.find((row) => row.goodsType === goodsType && row.goodsId === goodsId && (row.skuId ?? null) === built.row.skuId)
      if (same) {
        // A study item is bought once: adding it again changes nothing; goods add up.
        if (goodsType === 'goods') same.num = Math.min(MAX_CART_NUM, (same.num ?? 1) + num)
        return ok(c, same)
      }
      // Study items are stored with one piece whatever count was asked. New rows go to the front,
      // unchecked.
      const row: DemoCartItem = { id: nextId(), ...built.row, num: goodsType === 'goods' ? num : 1, checked: false }
      cart.goods.unshift(row)
      return ok(c, row)
    }),
  )

  app.post(
    '/api/cart/update',
    withCart((c, cart, params) => {
      if (state.faults.has(CART_FAULTS.updateRefused)) return fail(c, 40001, '服务繁忙')
      const row = cart.goods.find((entry) => entry.id === idOf(params.id))
      if (!row) return fail(c, 404, '购物车中没有该商品')
      // One field per request: a count is taken before a spec, and a spec before a check; the rest
      // is ignored. A refusal leaves the row untouched.
      if (params.num !== undefined) {
        const num = countOf(params.num)
        if (num === undefined) return fail(c, 400, '数量不正确')
        row.num = num
      } else if (params.skuId !== undefined) {
        const built = buildRow(state, row.goodsType, row.goodsId, params.skuId)
        if ('refuse' in built) return fail(c, 400, built.refuse)
        // Only the term's fields are copied, so the count, the check and the row's id and place
        // stay.
        Object.assign(row, { skuId: built.row.skuId, skuTitle: built.row.skuTitle, price: built.row.price })
      } else if (params.checked !== undefined) {
        // Compared as text, so both 1 and "1" work, while `true` or 2 is refused.
        const checked = text(params.checked)
        if (checked !== '0' && checked !== '1') return fail(c, 400, '参数错误')
        row.checked = checked === '1'
      } else return fail(c, 400, '参数错误')
      return ok(c, row)
    }),
  )

  app.post(
    '/api/cart/delete',
    withCart((c, cart, params) => {
      let ids: unknown
      try {
        // Missing ids become empty text, which `JSON.parse` rejects, so they end in the same 400
        // as broken JSON.
        ids = JSON.parse(text(params.ids))
      } catch {
        ids = undefined
      }
      if (!Array.isArray(ids) || ids.length === 0) return fail(c, 400, '参数错误')
      const wanted = new Set(ids.map(idOf))
      // The rows to keep are worked out before the splice empties the array. Refilling the same
      // array keeps references to it valid. Ids that match no row are ignored.
      cart.goods.splice(0, cart.goods.length, ...cart.goods.filter((row) => !wanted.has(row.id)))
      return ok(c, null)
    }),
  )
}
