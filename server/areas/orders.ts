/*
 * Prices, stores and settles the orders of a demo server, and answers the routes that create, read
 * and pay them. `priceOrder` turns the buyer's choices into a priced order or a refusal without
 * changing any stored data. The create route then adds the id, trade number and times, and the
 * payment routes end in `markPaid`, which spends the coupon and points, hands out the grants and
 * empties the cart entries. Orders, points, balances and used codes live in one area per server,
 * which the order list shares. Orders are handed around as live objects, so changing one changes
 * the stored order.
 */
import type { Context, Hono } from 'hono'
import type { TermSku, GoodsSku } from '@/api/activity'
import type { CreateOrderParams, OrderRecord, PayChannel } from '@/api/orders'
import type { DemoState } from '../state'
import type { DemoServerOptions } from '../state'
import { fail, ok, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { BANK_KINDS, grant, ownershipKey } from './ownership'
import { accountsOf, type DemoAccount } from './auth'
import { catalogueOf } from './catalogue'
import { configAreaOf } from './config'
import { couponsOf } from './buy'
import { communityGroupsOf } from './community'
import { addBillRow, cardRefusal, grantCard, vipAreaOf } from './vip-cards'
import { serverTime } from '../state'
import seed from '../fixtures/orders.json'
import { ORDERS_ACCOUNT, seedOrderHistory } from '../fixtures/order-list'

// Orders, ownership, points and the wallet of the demo tenant. Every order is priced here from
// the buyer's choices (term, count, offer, coupon, points share); an amount sent by the app is
// never read. Amounts are whole fen inside the server and yuan numbers in the answers.

export interface DemoOrder extends OrderRecord {
  /**
   * The owner. Lookups on behalf of a buyer compare it with the session's account.
   */
  accountId: number
  /** Money still to pay, in fen. */
  payFen: number
  /** Points the order spends when it is paid. */
  points: number
  /** The kinds and ids the order grants once paid ("course:7"). */
  grants: string[]
  /** Cart entries the order empties once paid. */
  cartIds: number[]
}

/**
 * The mutable order data of one server. Points and balances are maps by account id, and an account
 * without an entry counts as 0.
 */
export interface OrdersArea {
  /** Orders made on this server, oldest first. */
  orders: DemoOrder[]
  /** The seeded history of the orders account. */
  history: DemoOrder[]
  /** By account id. */
  points: Map<number, number>
  /** By account id, in fen. */
  balances: Map<number, number>
  /** "kind:id" → the product's join password. */
  joinPasswords: Record<string, string>
  activationKeys: Array<{ key: string; goodsType: string; goodsId: number }>
  /**
   * Redeemed codes are noted here while their entries stay in `activationKeys`, so a code is valid
   * only if it is in the list and not in this set.
   */
  usedKeys: Set<string>
  /** App Store receipts the demo's verification accepts. */
  receipts: Set<string>
  /**
   * Counts up with each created order and forms the last part of its trade number.
   */
  nextTrade: number
  nextId: number
  /** When the server started: the seeded history counts back from it. */
  startedAt: number
}

/** How long a new order waits for its payment. */
const CLOSE_AFTER = 30 * 60_000

/**
 * Weak keys let an area go together with its server's state.
 */
const areas = new WeakMap<DemoState, OrdersArea>()

/**
 * Shifts the decimal point in the text instead of multiplying: 1.005 * 100 gives
 * 100.49999999999999 and would round to 100, while "1.005e2" is 100.5 and rounds to 101. The sign
 * is put back afterwards, so negative halves round away from zero as well. Unreadable input gives
 * 0.
 */
const toFen = (yuan: unknown): number => {
  const n = Number(yuan)
  return Number.isFinite(n) ? Math.round(Number(`${Math.abs(n)}e2`)) * Math.sign(n) : 0
}
const fenToYuan = (fen: number): number => fen / 100

/** A seeded order of the orders account: what is left to pay, and the points its goods cost. */
function seededOrder(record: OrderRecord): DemoOrder {
  // A cart order holds an array of goods, which has no single points rate, so its points come out
  // as 0.
  const goods = !Array.isArray(record.goodsData) ? record.goodsData : undefined
  const rate = Number(goods?.pointRate) || 0
  // Price in fen times the percent share times points per yuan. For 100 yuan, rate 50 and exchange
  // rate 10: 10000 * 50 * 10 / 100 = 50000, then / 100 = 500 points. The inner rounding keeps two
  // decimals of a point.
  const points = rate ? Math.round(toFen(goods?.price) * rate * (Number(goods?.exchangeRate) || 0) / 100) / 100 : 0
  // The grants are empty, so paying a seeded order hands out no product.
  return { ...record, accountId: ORDERS_ACCOUNT, payFen: toFen(record.amount), points, grants: [], cartIds: [] }
}

/** An unpaid order past its closing time is cancelled, as the tenant's server does by itself. */
export function closeOverdue(order: DemoOrder, now = Date.now()): DemoOrder {
  // Closes at the exact closing time as well. Paid orders and orders without a closing time are
  // left alone. The change is made on the order passed in, so callers that read `state` must call
  // this first.
  if (order.state === 1 && order.closeTime && order.closeTime <= now) order.state = 3
  return order
}

/** Every order of the server: those made on it and the seeded history. */
export function allOrdersOf(state: DemoState): DemoOrder[] {
  const area = ordersAreaOf(state)
  // The array is new but the orders in it are the stored ones: sorting the result is harmless,
  // editing an order is lasting.
  return [...area.orders, ...area.history]
}

/** The orders area of a server, a fresh copy of the fixtures for every server; tests change it. */
export function ordersAreaOf(state: DemoState): OrdersArea {
  let area = areas.get(state)
  if (!area) {
    // Cloned because the lists and tables below are changed while the server runs, and the
    // imported fixture is shared by all servers in the process.
    const copy = structuredClone(seed)
    // JSON keys are strings, so they are turned into numbers; otherwise a lookup by a numeric
    // account id would find nothing.
    const byAccount = <T, U>(record: Record<string, T>, map: (value: T) => U) => new Map(Object.entries(record).map(([id, v]) => [Number(id), map(v)]))
    const startedAt = Date.now()
    area = {
      orders: [],
      history: seedOrderHistory(startedAt).orders.map(seededOrder),
      points: byAccount(copy.points, (n: number) => n),
      balances: byAccount(copy.balances, (yuan: number) => toFen(yuan)),
      joinPasswords: copy.joinPasswords,
      activationKeys: copy.activationKeys,
      usedKeys: new Set(),
      receipts: new Set(copy.receipts),
      nextTrade: 1,
      nextId: 1001,
      startedAt,
    }
    areas.set(state, area)
  }
  return area
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
/**
 * The empty check is needed because Number('') and Number(null) are 0, which would hide the
 * fallback.
 */
const numberOf = (value: unknown, fallback = 0): number => {
  const n = Number(value)
  return text(value) !== '' && Number.isFinite(n) ? n : fallback
}
/**
 * The order without what only the create route can give it: trade number, state and creation time.
 */
type Priced = { ok: true; order: Omit<DemoOrder, 'tradeNum' | 'state' | 'createTime'> } | { ok: false; errno: number; errmsg: string }

type Record_ = Record<string, unknown> & { id: number }

/** A record's terms or specs still on sale. */
export function termsOf(record: Record_, now: number): Array<TermSku | GoodsSku> {
  // Takes the first of these fields that is an array, even an empty one; the later fields are then
  // not looked at.
  const list = [record.courseSku, record.qBankSku, record.skus, record.sku].find((l) => Array.isArray(l)) as Array<TermSku | GoodsSku> | undefined
  // An entry without a deadline, or with deadline 0, does not expire. One whose deadline is
  // exactly `now` is still on sale.
  return (list ?? []).filter((t) => !('learnDeadline' in t) || !t.learnDeadline || t.learnDeadline >= now)
}

/** A sellable record by its kind word ("course", "questions", "resource", "room", "goods") and id. */
export function recordOf(state: DemoState, kind: string, id: number): Record_ | undefined {
  const catalogue = catalogueOf(state)
  const lists: Record<string, unknown[]> = {
    course: catalogue.courses,
    questions: catalogue.banks,
    resource: catalogue.classes,
    room: catalogue.rooms,
    goods: catalogue.goods,
    camp: catalogue.camps,
    group: communityGroupsOf(state),
  }
  // An unknown kind has no list and gives undefined, just like an unknown id.
  return (lists[kind] as Record_[] | undefined)?.find((r) => r.id === id)
}

type TimeDiscount = { id?: number; discount?: number; reduce?: number; startTime?: number; endTime?: number; count?: number; stock?: number }

/** The time discount of a record when it runs now and has stock. */
function runningDiscount(record: Record_, now: number): TimeDiscount | undefined {
  const discount = (record.activity as { discount?: TimeDiscount } | undefined)?.discount
  // Both ends are exclusive. A missing time becomes NaN, fails the comparison and so counts as not
  // running.
  if (!discount || !(now > Number(discount.startTime) && now < Number(discount.endTime))) return undefined
  // Stock matters only when `count` is set; without it the discount is unlimited.
  if (discount.count && !(Number(discount.stock) > 0)) return undefined
  return discount
}

/** The `percent` share of `fen`, half up to the fen (whole hundredths keep it exact). */
const shareOf = (fen: number, hundredths: number): number => Math.round((fen * hundredths) / 100)

/**
 * The saving of one offer and one coupon, in fen: a discount of `tenths` applies to what is left
 * after the coupon and rounds half up; a reduce takes its yuan off beside the coupon.
 */
export function savingFen(listFen: number, offer: { discount?: number; reduce?: number } | undefined, couponFen: number): number {
  // The coupon comes off first. For 10000 fen, discount 8 and a coupon of 2000: 20% of 8000 is
  // 1600, plus 2000 saves 3600, which leaves 6400. The inner rounding turns a discount like 8.8
  // into a whole 88 hundredths.
  if (offer?.discount) return shareOf(listFen - couponFen, 100 - Math.round(offer.discount * 10)) + couponFen
  if (offer?.reduce) return toFen(offer.reduce) + couponFen
  return couponFen
}

/**
 * Works out one order in steps: list price by kind, then one offer, one coupon and finally points.
 * A failing step returns a refusal at once. Coupons and points are only checked here; `markPaid`
 * takes them, so an order that is never paid costs nothing.
 */
function priceOrder(state: DemoState, account: DemoAccount, params: CreateOrderParams, now: number): Priced {
  // The words in `BANK_KINDS` are all priced as 'questions', so one branch serves them.
  const kind = BANK_KINDS.has(text(params.productType)) ? 'questions' : text(params.productType)
  const productId = numberOf(params.productId)
  const refuse = (errmsg: string, errno = 40004): Priced => ({ ok: false, errno, errmsg })

  let listFen: number
  let title: string
  let note = kind
  let grants: string[] = []
  let cartIds: number[] = []
  let record: Record_ | undefined
  let skuTitle = ''
  let goodsData: OrderRecord['goodsData'] = null
  let sku: OrderRecord['sku'] = null

  if (kind === 'cart') {
    // The ids arrive as an array or as comma-separated text. An unreadable one becomes -1 and not
    // 0.
    const ids = (Array.isArray(params.cartIds) ? params.cartIds : text(params.cartIds).split(',')).map((id) => numberOf(id, -1))
    const carts = configAreaOf(state).carts.get(account.id)
    const rows = [...(carts?.goods ?? []), ...(carts?.resource ?? [])].filter((row) => ids.includes(row.id))
    if (!rows.length) return refuse('购物车中没有选中的商品')
    // Added up in whole fen, so many rows do not gather float errors. A row without `num` counts
    // once.
    listFen = rows.reduce((sum, row) => sum + toFen(row.price) * (row.num ?? 1), 0)
    title = rows.map((row) => row.title).join('、')
    // Rows of kind 'goods' grant nothing; the others become the buyer's once the order is paid.
    grants = rows.filter((row) => row.goodsType !== 'goods').map((row) => ownershipKey(row.goodsType, row.goodsId))
    cartIds = rows.map((row) => row.id)
    goodsData = rows.map((row) => ({ goodsType: row.goodsType, goodsId: row.goodsId, title: row.title, originPicture: row.originPicture, price: row.price, num: row.num }))
    if (numberOf(params.resourceId)) note = 'resource_sku'
  } else if (kind === 'vip' || kind === 'virtualCurrency') {
    const vip = vipAreaOf(state)
    const card = kind === 'vip' ? vip.cards.find((entry) => entry.id === productId) : undefined
    // Compared as text, because this product id need not be a number.
    const topUp = kind === 'virtualCurrency' ? vip.topUps.find((entry) => String(entry.productId) === text(params.productId)) : undefined
    if (!card && !topUp) return refuse('商品不存在', 404)
    const refusal = card ? cardRefusal(state, card, account.id, serverTime(state)) : undefined
    if (refusal) return refuse(refusal, 40005)
    listFen = card ? card.priceFen : (topUp?.priceFen ?? 0)
    title = card ? card.name : `充值${topUp?.virtualCurrency ?? 0}${vip.currencyName}`
    grants = [`${kind}:${card ? card.id : text(topUp?.productId)}`]
    goodsData = { id: productId, title, price: fenToYuan(listFen) }
    // Neither takes an offer, a coupon or points.
    const payFen = listFen
    // Returns early, so the offer, coupon and points steps below do not run for cards and top-ups.
    return {
      ok: true,
      order: { accountId: account.id, amount: fenToYuan(payFen), totalPrice: fenToYuan(listFen), goodsData, sku: null, goodsId: productId, note: kind, title, skuTitle: '', price: fenToYuan(listFen), payPrice: fenToYuan(payFen), payFen, points: 0, grants, cartIds: [], payType: '' },
    }
  } else {
    record = recordOf(state, kind, productId)
    if (!record) return refuse('商品不存在', 404)
    title = text(record.title ?? record.name)
    // The video module is sold apart from its bank: it has its own price and its own grant, and
    // the bank's terms are not looked at.
    if (kind === 'questions' && numberOf(params.isAnalysisVideo) === 1) {
      const module = record.analysisVideoPrice as { price?: number } | undefined
      if (!module) return refuse('该题库没有视频解析')
      listFen = toFen(module.price)
      note = 'analysisvideo'
      grants = [ownershipKey('analysisvideo', productId)]
    } else {
      const terms = termsOf(record, now)
      const skuId = numberOf(params.skuId)
      // Without a chosen id the first term on sale applies. If none is on sale, the choice is
      // ignored and the record's own price counts, as for a room whose terms have all expired.
      const term = terms.length ? (skuId ? terms.find((t) => t.id === skuId) : terms[0]) : undefined
      if (terms.length && !term) return refuse('所选规格不存在')
      // Only goods have a count, floored and at least 1: 2.7 becomes 2, and 0 becomes 1.
      const count = kind === 'goods' ? Math.max(1, Math.floor(numberOf(params.buyCount, 1))) : 1
      listFen = toFen(term ? term.price : record.price) * count
      skuTitle = term ? text((term as GoodsSku).skuName ?? term.skuTitle ?? (term as TermSku).alias) : ''
      if (term && kind !== 'goods') sku = { id: term.id, alias: (term as TermSku).alias, expiryDay: (term as TermSku).expiryDay, learnDeadline: (term as TermSku).learnDeadline || undefined }
      if (kind === 'goods') goodsData = { sku: term ? { skuName: text((term as GoodsSku).skuName) } : null, num: count }
      if (kind !== 'goods') grants = [ownershipKey(kind, productId)]
    }
  }

  // One offer (a running time discount or the VIP discount) and one coupon of the account's.
  let offer: { discount?: number; reduce?: number } | undefined
  const timeDiscountId = numberOf(params.timeDiscountId)
  const vip = numberOf(params.vip) === 1
  // A time discount goes before the VIP one, so the two are not combined.
  if (timeDiscountId) {
    // A cart has no `record`, so a time discount sent with it is refused.
    const running = record ? runningDiscount(record, now) : undefined
    // The id must match as well: a discount that was replaced since the page loaded does not pass
    // as the new one.
    if (!running || Number(running.id) !== timeDiscountId) return refuse('限时折扣已结束')
    offer = running.discount ? { discount: Number(running.discount) } : { reduce: Number(running.reduce) || 0 }
  } else if (vip) {
    const discount = Number((account.vip as { discount?: unknown } | null | undefined)?.discount)
    // The discount is in tenths of the price, 9 meaning 90%, so 10 or more would save nothing. A
    // missing VIP mark gives NaN and is refused here too.
    if (!(discount > 0 && discount < 10)) return refuse('您不是VIP会员，无法享受折扣')
    offer = { discount }
  }
  let couponFen = 0
  let userCouponId: number | undefined
  if (numberOf(params.userCouponId)) {
    const coupon = couponsOf(state, account.id).find((entry) => entry.id === numberOf(params.userCouponId) && !entry.used)
    // The threshold is compared with the list price, before the offer. The VIP flag rules a coupon
    // out, and a time discount allows only coupons with `withActivity` 1.
    const fits = coupon && toFen(coupon.thresholdAmount) <= listFen && !vip && (!timeDiscountId || coupon.withActivity === 1)
    if (!coupon || !fits) return refuse('优惠券不可用')
    couponFen = toFen(coupon.amount)
    userCouponId = coupon.id
  }
  // A coupon above the price brings the sum to 0, not below it.
  let payFen = Math.max(listFen - savingFen(listFen, offer, couponFen), 0)

  // Points pay at most the product's share, as the buyer chose it.
  let points = 0
  const pointRate = numberOf(record?.pointRate)
  const exchangeRate = numberOf(record?.exchangeRate)
  // Limited to the range from 0 to the product's own rate, so asking for 100 where the rate is 30
  // gives 30. A cart has no record and therefore a rate of 0.
  const share = Math.min(Math.max(numberOf(params.myPointRate), 0), pointRate)
  if (share > 0 && exchangeRate > 0) {
    const pointFen = Math.round((payFen * share) / 100)
    // With 4900 fen to pay, a share of 50 and an exchange rate of 10, the points cover 2450 fen
    // and cost 2450 * 10 / 100 = 245 points.
    points = Math.round(pointFen * exchangeRate) / 100
    const have = ordersAreaOf(state).points.get(account.id) ?? 0
    if (points > have) return refuse('积分不足')
    payFen -= pointFen
  }

  if (record) {
    const gifts = (record.marketStrategy as { gift?: unknown } | undefined)?.gift
    // Goods already carry their spec and count from above, which the spread keeps; for the other
    // kinds it spreads null, which adds nothing.
    goodsData = {
      ...(goodsData as object),
      id: productId,
      pId: numberOf(record.pId) || undefined,
      title,
      pTitle: text(record.pTitle) || undefined,
      originPicture: text(record.originPicture),
      price: fenToYuan(listFen),
      pointRate,
      exchangeRate,
      marketStrategy: Array.isArray(gifts) ? { gift: gifts } : undefined,
    }
  }

  return {
    ok: true,
    order: {
      accountId: account.id,
      amount: fenToYuan(payFen),
      totalPrice: fenToYuan(listFen),
      goodsData,
      sku,
      goodsId: productId,
      note,
      title,
      skuTitle,
      price: fenToYuan(listFen),
      payPrice: fenToYuan(payFen),
      payFen,
      points,
      userCouponId,
      grants,
      cartIds,
      payType: '',
    },
  }
}

/**
 * Settles an order. Callers must make sure it is still in state 1, because a second run would take
 * the points and add top-up coins again.
 */
function markPaid(state: DemoState, order: DemoOrder, payType: string): void {
  const area = ordersAreaOf(state)
  order.state = 2
  order.payType = payType
  const coupon = order.userCouponId ? couponsOf(state, order.accountId).find((entry) => entry.id === order.userCouponId) : undefined
  if (coupon) coupon.used = true
  if (order.points) area.points.set(order.accountId, (area.points.get(order.accountId) ?? 0) - order.points)
  for (const key of order.grants) grantOf(state, order, key)
  const carts = configAreaOf(state).carts.get(order.accountId)
  if (carts && order.cartIds.length) {
    // Drops only the rows that were bought; anything put into the cart since then stays.
    carts.goods = carts.goods.filter((row) => !order.cartIds.includes(row.id))
    carts.resource = carts.resource.filter((row) => !order.cartIds.includes(row.id))
  }
}

/** What a paid order gives: a product, a VIP card (and the member's mark) or coins. */
function grantOf(state: DemoState, order: DemoOrder, key: string): void {
  const [kind, id] = key.split(':')
  const now = serverTime(state)
  const vip = vipAreaOf(state)
  if (kind === 'vip') {
    const card = vip.cards.find((entry) => entry.id === Number(id))
    const account = accountsOf(state).find((entry) => entry.id === order.accountId)
    if (!card || !account) return
    const { endTime } = grantCard(state, order.accountId, card, now)
    // Later orders read this discount when they ask for the VIP price, so buying a card takes
    // effect at once.
    account.vip = { vipId: card.id, discount: card.discount, title: card.name, endTime }
  } else if (kind === 'virtualCurrency') {
    const topUp = vip.topUps.find((entry) => String(entry.productId) === id)
    if (!topUp) return
    const area = ordersAreaOf(state)
    // Coins share the balance map with money and are held in hundredths: 50 coins add 5000.
    const coinsFen = topUp.virtualCurrency * 100
    area.balances.set(order.accountId, (area.balances.get(order.accountId) ?? 0) + coinsFen)
    addBillRow(state, order.accountId, order.title ?? '充值', coinsFen, now)
  } else grant(state, order.accountId, key)
}

/** The order as the app reads it: no account, grants or fen. */
export function orderRecordOf(order: DemoOrder): OrderRecord {
  // Takes the server-only fields out by name, so a new internal field on `DemoOrder` has to be
  // added here or it will show up in the answers.
  const { accountId: _a, payFen: _f, grants: _g, cartIds: _c, ...record } = order
  return { ...record }
}

const CHANNELS: readonly PayChannel[] = ['weixin', 'qq', 'alipay']

function escapeHtml(value: string): string {
  // Each character becomes its numeric entity: '<' turns into '&#60;'. Quotes are covered because
  // values also go into attributes.
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

function cashierPage(body: string): string {
  // The body is inserted as markup, so callers escape the values they put into it.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>演示收银台</title>
<style>body{font-family:sans-serif;margin:0;padding:24px 16px;color:#333;background:#f5f6f8}.card{background:#fff;border-radius:8px;padding:20px;text-align:center}
.amount{font-size:28px;color:#e4393c;margin:12px 0}button{width:100%;height:44px;border:0;border-radius:22px;background:#1677ff;color:#fff;font-size:16px}.note{color:#999;font-size:12px;margin-top:12px}</style>
</head><body><div class="card">${body}</div></body></html>`
}

export function registerOrders(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => ordersAreaOf(state)
  // Resolves the session to its account. The result holds either `account` or a `refusal` that the
  // route returns unchanged.
  const account = async (c: Context) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session
    const found = accountsOf(state).find((a) => a.id === session.accountId)
    return found ? { account: found } : { refusal: fail(c, 1001, '用户没找到') }
  }
  // Someone else's trade number finds nothing, so the caller answers as for an unknown order.
  const orderOf = (accountId: number, tradeNum: unknown) => allOrdersOf(state).find((o) => o.accountId === accountId && o.tradeNum === text(tradeNum))

  app.post('/api/orders/create', async (c) => {
    const found = await account(c)
    if ('refusal' in found) return found.refusal
    const params = (await paramsOf(c)) as CreateOrderParams
    // One reading serves pricing, the trade number and the order's times, so they cannot disagree.
    const now = Date.now()
    const priced = priceOrder(state, found.account, params, now)
    if (!priced.ok) return fail(c, priced.errno, priced.errmsg)
    // The last eight digits of the millisecond clock, then the counter padded to four, so a first
    // order ends in 0001. The counter keeps two orders of the same millisecond apart.
    const tradeNum = `DEMO${String(now).slice(-8)}${String(area().nextTrade++).padStart(4, '0')}`
    const order: DemoOrder = { ...priced.order, id: area().nextId++, tradeNum, state: 1, createTime: now, orderTime: now, closeTime: now + CLOSE_AFTER }
    area().orders.push(order)
    // Nothing left to pay in money: the order is paid at once (a free order, or points only).
    if (order.payFen === 0) markPaid(state, order, order.points ? 'point' : 'free')
    // Read after a possible `markPaid`, so an order with nothing to pay answers state 2 here.
    return ok(c, { tradeNum, state: order.state })
  })

  app.post('/api/orders/pay', async (c) => {
    const found = await account(c)
    if ('refusal' in found) return found.refusal
    const { tradeNum, payType, way } = await paramsOf(c)
    const order = orderOf(found.account.id, tradeNum)
    if (!order) return fail(c, 404, '订单不存在')
    // Must come before the state check, or an order past its time could still be sent to payment.
    closeOverdue(order)
    if (order.state !== 1) return fail(c, 40011, '订单状态已变更')
    if (!CHANNELS.includes(text(payType) as PayChannel)) return fail(c, 40012, '不支持的支付方式')
    // Only notes the chosen channel; the order stays unpaid until the cashier confirms it.
    order.payType = text(payType)
    if (way === 'wap') {
      const origin = new URL(c.req.url).origin
      return ok(c, { payUrl: `${origin}/cashier?tradeNum=${encodeURIComponent(order.tradeNum)}&payType=${encodeURIComponent(text(payType))}` })
    }
    // What the channel's app SDK would take; the demo has no merchant account behind it.
    return ok(c, { channel: payType, orderInfo: `demo-${text(payType)}-${order.tradeNum}` })
  })

  app.get('/api/orders', async (c) => {
    const found = await account(c)
    if ('refusal' in found) return found.refusal
    // The first parameter that is not empty decides, in the order trade number, id, coupon; a miss
    // does not go on to the next one.
    const { tradeNum, id, userCouponId } = await paramsOf(c)
    const mine = allOrdersOf(state).filter((o) => o.accountId === found.account.id)
    const order =
      text(tradeNum) !== '' ? orderOf(found.account.id, tradeNum)
      : text(id) !== '' ? mine.find((o) => String(o.id) === text(id))
      : text(userCouponId) !== '' ? mine.find((o) => o.state === 1 && String(o.userCouponId) === text(userCouponId))
      : undefined
    // Closing happens after the lookup, so an order found by its coupon as unpaid can still be
    // answered with state 3.
    return order ? ok(c, orderRecordOf(closeOverdue(order))) : fail(c, 404, '订单不存在')
  })

  app.post('/api/wallet', async (c) => {
    const found = await account(c)
    if ('refusal' in found) return found.refusal
    const { tradeNum } = await paramsOf(c)
    const order = orderOf(found.account.id, tradeNum)
    if (!order) return fail(c, 404, '订单不存在')
    if (closeOverdue(order).state !== 1) return fail(c, 40011, '订单状态已变更')
    // Paying for coins with the balance they are added to is refused.
    if (order.note === 'virtualCurrency') return fail(c, 40012, '充值不能用余额支付')
    const balance = area().balances.get(found.account.id) ?? 0
    if (balance < order.payFen) return fail(c, 40010, '余额不足')
    // There is no await between the balance check and `markPaid`, so another request cannot spend
    // the same money in between.
    area().balances.set(found.account.id, balance - order.payFen)
    addBillRow(state, found.account.id, order.title ?? '余额支付', -order.payFen, serverTime(state))
    markPaid(state, order, 'balance')
    return ok(c, { tradeNum: order.tradeNum, state: order.state })
  })

  app.post('/api/coupon/use_key', async (c) => {
    const found = await account(c)
    if ('refusal' in found) return found.refusal
    const params = await paramsOf(c)
    const key = text(params.key).trim()
    const entry = area().activationKeys.find((k) => k.key === key)
    // An unknown code and a used one get the same answer.
    if (!entry || area().usedKeys.has(key)) return fail(c, 40020, '激活码无效或已被使用')
    if (ownershipKey(entry.goodsType, entry.goodsId) !== ownershipKey(text(params.productType), numberOf(params.productId))) {
      return fail(c, 40021, '该激活码不适用于当前商品')
    }
    // Comes after the product check, so trying a code on the wrong product does not use it up.
    area().usedKeys.add(key)
    grant(state, found.account.id, ownershipKey(entry.goodsType, entry.goodsId))
    return ok(c, { tradeNum: '' })
  })

  app.post('/api/orders/join_by_password', async (c) => {
    const found = await account(c)
    if ('refusal' in found) return found.refusal
    const params = await paramsOf(c)
    const key = ownershipKey(text(params.productType), numberOf(params.productId))
    const expected = area().joinPasswords[key]
    // A product without a configured password is refused before the comparison, so an empty input
    // cannot match a missing one.
    if (!expected) return fail(c, 40031, '该商品不支持密码加入')
    if (text(params.password) !== expected) return fail(c, 40030, '密码错误')
    grant(state, found.account.id, key)
    return ok(c, { tradeNum: '' })
  })

  app.post('/api/orders/verify_receipt', async (c) => {
    const found = await account(c)
    if ('refusal' in found) return found.refusal
    const { receipt, tradeNum } = await paramsOf(c)
    const order = orderOf(found.account.id, tradeNum)
    if (!order || !area().receipts.has(text(receipt))) return fail(c, 40040, '凭证校验失败')
    // Sending the receipt again for a paid order skips this and simply answers the current state.
    if (order.state === 1) markPaid(state, order, 'iap')
    return ok(c, { tradeNum: order.tradeNum, state: order.state })
  })

  // The demo's cashier: the web page a payment gateway would show. Confirming marks the order paid.
  app.get('/cashier', (c) => {
    const tradeNum = text(c.req.query('tradeNum'))
    const order = allOrdersOf(state).find((o) => o.tradeNum === tradeNum)
    if (!order) return c.html(cashierPage('<p>订单不存在</p>'), 404)
    // Reopening the page of a paid order shows the result without a form, so it offers no second
    // payment.
    if (order.state === 2) return c.html(cashierPage('<h2>支付成功</h2><p class="note">请返回应用查看订单</p>'))
    const form = `<form method="post" action="/cashier/pay"><input type="hidden" name="tradeNum" value="${escapeHtml(order.tradeNum)}"><button type="submit">确认支付</button></form>`
    return c.html(cashierPage(`<p>${escapeHtml(order.title ?? "")}</p><div class="amount">￥${(order.payFen / 100).toFixed(2)}</div><p class="note">订单号 ${escapeHtml(order.tradeNum)}</p>${form}<p class="note">演示收银台，不会真实扣款</p>`))
  })

  app.post('/cashier/pay', async (c) => {
    const { tradeNum } = await paramsOf(c)
    const order = allOrdersOf(state).find((o) => o.tradeNum === text(tradeNum))
    if (!order) return c.html(cashierPage('<p>订单不存在</p>'), 404)
    // The state check makes a second submit harmless: the order is settled once. The channel
    // chosen earlier is kept, and 'alipay' stands in if none was.
    if (order.state === 1) markPaid(state, order, order.payType || 'alipay')
    return c.html(cashierPage(`<h2>支付成功</h2><div class="amount">￥${(order.payFen / 100).toFixed(2)}</div><p class="note">请返回应用查看订单</p>`))
  })
}
