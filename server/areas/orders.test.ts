/*
 * Checks what orders cost, what paying them changes, and that the server's prices agree with the
 * buy page's own price functions. Requests go through `server.fetch` with an enciphered token, and
 * most results are read back through the API. Where a test needs a special price, coupon, VIP mark
 * or balance, it edits the server's areas directly before the call. Each test works on a fresh
 * server, so these edits do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { encipherSalted } from './lifecycle'
import { ordersAreaOf } from './orders'
import { catalogueOf } from './catalogue'
import { accountsOf } from './auth'
import { couponsOf } from './buy'
import { fenToText, toFen } from '@/common/money'
import { buildOffers, payPriceFen, savePriceFen, termPriceFen, type TimeDiscountRecord } from '@/pages/buy/price'

// The server prices every order from the buyer's choices; these are the prices the buy page and
// the payment component rely on.

const PASSPHRASE = 'p'

/**
 * Builds the token parameter: token and time are enciphered together, the same time is appended in
 * the clear, and the whole is base64. The time is read once so that both places agree.
 */
function tokenParam(token: string): string {
  const time = String(Date.now())
  return Buffer.from(`${encipherSalted(`${token}#${time}`, PASSPHRASE)}#${time}`).toString('base64')
}

/**
 * Sends one request as the app does. GET puts the parameters into the query, so the server sees 72
 * as '72'; POST sends JSON and keeps numbers as numbers. The handlers have to accept both forms.
 */
async function call(server: ReturnType<typeof createDemoServer>, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, token = 'T') {
  const body = { ...params, app: true, token: tokenParam(token) }
  const url = new URL(`http://demo.test${path}`)
  if (method === 'GET') for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v))
  const res = await server.fetch(new Request(url, method === 'GET' ? {} : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))
  return (await res.json()) as { errno: number; errmsg: string; data?: Record<string, unknown> }
}

/**
 * Account 10001 is the usual buyer; tests pass another id where they need different coupons,
 * points or VIP status.
 */
function serverFor(accountId = 10001) {
  const server = createDemoServer({ passphrase: PASSPHRASE })
  issueSession(server.state, accountId, 'T')
  return server
}

describe('order pricing', () => {
  // Columns: name, parameters, price to pay in yuan, order state, note. State 1 waits for payment.
  // State 2 appears where nothing is left to pay in money, because creating such an order also
  // pays it.
  it.each<[string, Record<string, unknown>, number, number, string]>([
    ['the chosen term', { productType: 'course', productId: 7, skuId: 72 }, 49, 1, 'course'],
    ['a client amount is never read', { productType: 'course', productId: 7, skuId: 72, price: 0.01, payPrice: 0.01 }, 49, 1, 'course'],
    ['a spec times the count', { productType: 'goods', productId: 1, skuId: 32, buyCount: 3 }, 48, 1, 'goods'],
    ['the running time discount', { productType: 'course', productId: 1, timeDiscountId: 1 }, 159.2, 1, 'course'],
    ['the video-analysis module', { productType: 'questions', productId: 2, isAnalysisVideo: 1 }, 29.9, 1, 'analysisvideo'],
    ['a room whose terms all expired, at its own price', { productType: 'room', productId: 2 }, 9.9, 1, 'room'],
    ['a free course, paid at once', { productType: 'course', productId: 3 }, 0, 2, 'course'],
    ['a bank paid with points only, paid at once', { productType: 'questions', productId: 3, myPointRate: 100 }, 0, 2, 'questions'],
  ])('%s', async (_name, params, payPrice, state, note) => {
    const server = serverFor()
    const created = await call(server, 'POST', '/api/orders/create', params)
    expect(created.errno).toBe(0)
    expect(created.data?.state).toBe(state)
    // Read back by trade number, so the stored order is checked and not only the answer to its
    // creation.
    const order = await call(server, 'GET', '/api/orders', { tradeNum: created.data?.tradeNum })
    expect(order.data).toMatchObject({ payPrice, state, note })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an expired term', { productType: 'course', productId: 7, skuId: 74 }, '所选规格不存在'],
    ['a coupon the user does not have', { productType: 'course', productId: 7, skuId: 72, userCouponId: 9 }, '优惠券不可用'],
    ['the VIP discount without one', { productType: 'course', productId: 7, skuId: 72, vip: 1 }, '您不是VIP会员，无法享受折扣'],
    ['an unknown product', { productType: 'course', productId: 404 }, '商品不存在'],
  ])('refuses %s', async (_name, params, errmsg) => {
    // A refusal comes out of pricing, before an order is stored or a trade number is used up.
    const answer = await call(serverFor(10002), 'POST', '/api/orders/create', params)
    expect(answer.errno).not.toBe(0)
    expect(answer.errmsg).toBe(errmsg)
  })

  it('refuses points the account does not have: one point short of the bank', async () => {
    // A points share of 100 asks for the whole price in points, so the account's points have to
    // cover all of it.
    const answer = await call(serverFor(10003), 'POST', '/api/orders/create', { productType: 'questions', productId: 3, myPointRate: 100 })
    expect(answer.errmsg).toBe('积分不足')
  })
})

describe('paying and owning', () => {
  // Follows one purchase from end to end: create, choose a channel, open the cashier page, confirm
  // there, then check both the order and the ownership.
  it('marks the order paid at the cashier, and the course is the buyer’s from then on', async () => {
    const server = serverFor()
    const before = await call(server, 'GET', '/api/course', { id: 7 })
    expect(before.data?.isHave).toBe(false)
    const created = await call(server, 'POST', '/api/orders/create', { productType: 'course', productId: 7, skuId: 72 })
    const tradeNum = String(created.data?.tradeNum)
    const pay = await call(server, 'POST', '/api/orders/pay', { tradeNum, payType: 'alipay', way: 'wap' })
    // The payment address takes its origin from the request, which is why it starts with the
    // test's own host.
    expect(pay.data).toEqual({ payUrl: `http://demo.test/cashier?tradeNum=${tradeNum}&payType=alipay` })
    const page = await (await server.fetch(new Request(String(pay.data?.payUrl)))).text()
    expect(page).toContain('￥49.00')
    const form = new URLSearchParams({ tradeNum })
    // The form carries only the trade number. The `alipay` checked next was stored on the order by
    // the pay call above.
    await server.fetch(new Request('http://demo.test/cashier/pay', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form }))
    expect((await call(server, 'GET', '/api/orders', { tradeNum })).data).toMatchObject({ state: 2, payType: 'alipay' })
    expect((await call(server, 'GET', '/api/course', { id: 7 })).data?.isHave).toBe(true)
    // Another account does not own it.
    issueSession(server.state, 10002, 'T2')
    expect((await call(server, 'GET', '/api/course', { id: 7 }, 'T2')).data?.isHave).toBe(false)
  })

  it('pays from the wallet only what the balance covers', async () => {
    const server = serverFor()
    // One fen below the price of 49.00 yuan, which is 4900 fen; the second attempt has exactly
    // 4900 and leaves 0.
    ordersAreaOf(server.state).balances.set(10001, 4899)
    const created = await call(server, 'POST', '/api/orders/create', { productType: 'course', productId: 7, skuId: 72 })
    expect((await call(server, 'POST', '/api/wallet', { tradeNum: created.data?.tradeNum })).errmsg).toBe('余额不足')
    ordersAreaOf(server.state).balances.set(10001, 4900)
    // The failed attempt changed neither the order nor the balance, so the same trade number can
    // still be paid.
    expect((await call(server, 'POST', '/api/wallet', { tradeNum: created.data?.tradeNum })).errno).toBe(0)
    expect(ordersAreaOf(server.state).balances.get(10001)).toBe(0)
  })

  it('redeems an activation code once, for its own product only', async () => {
    const server = serverFor()
    // The mismatch must not use the code up: the next call redeems the same code for course 7, and
    // only the third finds it used.
    expect((await call(server, 'POST', '/api/coupon/use_key', { key: 'DEMO-COURSE-7', productType: 'course', productId: 5 })).errmsg).toBe('该激活码不适用于当前商品')
    expect((await call(server, 'POST', '/api/coupon/use_key', { key: 'DEMO-COURSE-7', productType: 'course', productId: 7 })).errno).toBe(0)
    expect((await call(server, 'POST', '/api/coupon/use_key', { key: 'DEMO-COURSE-7', productType: 'course', productId: 7 })).errmsg).toBe('激活码无效或已被使用')
  })
})

// Each row is worked out twice, by the buy page's functions and by the server, and both must give
// the same text.
describe('the charge of an offer and a coupon, as the buy page works it out', () => {
  // A window that holds now. The server compares both ends strictly, so now has to lie between
  // them.
  const ALWAYS = { startTime: 0, endTime: Date.UTC(2100, 0, 1) }
  type Row = [string, { price: number; discount?: number; reduce?: number; vip?: number; coupon?: number; withActivity?: number }, string]
  // In the first row the coupon comes off before the discount: 100 - 20 = 80, and 80% of that is
  // 64. A reduce is simply added to the coupon: 100 - 15 - 20 = 65. For 99.99 at 8.8 the saving is
  // 12% of 9999 fen, 1199.88, rounded to 1200, which leaves 87.99. A coupon above the price stops
  // at 0.
  it.each<Row>([
    ['100, discount 8, coupon 20', { price: 100, discount: 8, coupon: 20, withActivity: 1 }, '64.00'],
    ['100, reduce 15, coupon 20', { price: 100, reduce: 15, coupon: 20, withActivity: 1 }, '65.00'],
    ['99.99, discount 8.8', { price: 99.99, discount: 8.8 }, '87.99'],
    ['VIP 9 on 100', { price: 100, vip: 9 }, '90.00'],
    ['coupon 150 on 100', { price: 100, coupon: 150 }, '0.00'],
  ])('%s', async (_case, row, pay) => {
    const server = serverFor()
    const catalogue = catalogueOf(server.state)
    const course = catalogue.courses.find((c) => c.id === 7) as Record<string, unknown>
    // Replaces the terms by a single one at the row's price; `learnDeadline` 0 means no deadline,
    // so it stays on sale.
    course.courseSku = [{ id: 1, price: row.price, expiryDay: 30, learnDeadline: 0 }]
    course.activity = row.discount || row.reduce ? { discount: { id: 77, discount: row.discount, reduce: row.reduce, ...ALWAYS } } : {}
    const account = accountsOf(server.state).find((a) => a.id === 10001)!
    // Set to null when the row has no VIP, so that a seeded mark cannot add an offer.
    account.vip = row.vip ? { vipId: 2, discount: row.vip } : null
    const coupons = couponsOf(server.state, 10001)
    // Emptied and refilled in place, because the server has to see the change in the list it
    // handed out. A row without a coupon still puts one of amount 0 here, but the request below
    // does not name it.
    coupons.splice(0, coupons.length, { id: 5, name: '券', amount: row.coupon ?? 0, thresholdAmount: 0, withActivity: row.withActivity === 1 ? 1 : 0, used: false })

    // The page's first offer is the one sent to the server, as a VIP flag or as time discount 77.
    const offer = buildOffers((course.activity as { discount?: TimeDiscountRecord }).discount, Date.now(), row.vip)[0]
    const couponFen = row.coupon ? toFen(row.coupon) : 0
    const original = toFen(row.price)
    expect(fenToText(payPriceFen(original, savePriceFen(original, offer, couponFen)))).toBe(pay)

    const created = await call(server, 'POST', '/api/orders/create', {
      productType: 'course', productId: 7, skuId: 1, vip: offer?.vip ? 1 : 0, timeDiscountId: offer?.timeDiscount ? 77 : 0, userCouponId: row.coupon ? 5 : 0,
    })
    expect(created.errno).toBe(0)
    // `orders` is oldest first, so the last entry is the one just created.
    const order = ordersAreaOf(server.state).orders.at(-1)!
    expect(fenToText(order.payFen)).toBe(pay)
  })

  it.each([
    ['goods 19.99 x 3', { productType: 'goods', productId: 4, buyCount: 3 }, 19.99, '59.97'],
  ])('%s', async (_case, params, price, pay) => {
    const server = serverFor()
    const goods = catalogueOf(server.state).goods.find((g) => g.id === 4) as Record<string, unknown>
    goods.price = price
    // Without specs the server falls back to the record's own price, which is the one set above.
    goods.skus = undefined
    goods.activity = {}
    // Multiplied in whole fen: 1999 x 3 = 5997.
    expect(fenToText(termPriceFen(price, 3))).toBe(pay)
    expect((await call(server, 'POST', '/api/orders/create', params)).errno).toBe(0)
    expect(fenToText(ordersAreaOf(server.state).orders.at(-1)!.payFen)).toBe(pay)
  })

  // Both calls use a real, unused coupon and an offer that is accepted, so the combination itself
  // is what gets refused.
  it('refuses a coupon beside the VIP discount, and one without withActivity beside a time discount', async () => {
    const server = serverFor()
    const course = catalogueOf(server.state).courses.find((c) => c.id === 7) as Record<string, unknown>
    course.activity = { discount: { id: 77, discount: 8, ...ALWAYS } }
    const [ten] = couponsOf(server.state, 10001)
    expect((await call(server, 'POST', '/api/orders/create', { productType: 'course', productId: 7, skuId: 72, vip: 1, userCouponId: ten.id })).errmsg).toBe('优惠券不可用')
    expect((await call(server, 'POST', '/api/orders/create', { productType: 'course', productId: 7, skuId: 72, timeDiscountId: 77, userCouponId: ten.id })).errmsg).toBe('优惠券不可用')
  })
})
