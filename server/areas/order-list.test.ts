/*
 * Drives a demo server through its API and checks the order list, the lookup of one order,
 * cancelling, paying, delivery and after-sale. Each test builds its own server, so a change made
 * to an order in one test does not reach the next. The session is issued under the token 'T', the
 * same token the shared `call` helper passes along. The expected ids, counts and amounts come from
 * the seeded history of account 10005.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller } from './test-calls'
import { allOrdersOf, ordersAreaOf } from './orders'

// The orders account's history and the actions on one order, as the order pages rely on them.

const PASSPHRASE = 'p'

/**
 * `data` is a record for one order and an array for the list; the type joins both, so a test can
 * read either without a cast.
 */
type Answer = { errno: number; errmsg: string; data?: Record<string, unknown> & Array<Record<string, unknown>>; count?: number; totalPages?: number }

const api = apiCaller<Answer>(PASSPHRASE)
const call = (server: ReturnType<typeof createDemoServer>, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) => api(server, method, path, params, 'T')

/**
 * Issues the session that `call` relies on. A server built without this step refuses the same
 * token, as the empty-account test checks at its end.
 */
function serverFor(accountId = 10005) {
  const server = createDemoServer({ passphrase: PASSPHRASE })
  issueSession(server.state, accountId, 'T')
  return server
}

describe('order list', () => {
  // Columns: name, filter, expected count, pages of 10. The three states add up to the whole (4 +
  // 15 + 6 = 25); the 2 after-sale orders are picked by `afterSale` and are already among them.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['every order', {}, 25, 3],
    ['unpaid', { state: 1 }, 4, 1],
    ['paid', { state: 2 }, 15, 2],
    ['cancelled', { state: 3 }, 6, 1],
    ['after-sale', { state: -1 }, 2, 1],
  ])('%s', async (_name, filter, count, totalPages) => {
    const answer = await call(serverFor(), 'GET', '/api/orders/list', { page: 1, pageSize: 10, ...filter })
    expect(answer).toMatchObject({ errno: 0, count, totalPages })
  })

  it('pages newest first without repeating an order', async () => {
    const server = serverFor()
    const pages = await Promise.all([1, 2, 3].map((page) => call(server, 'GET', '/api/orders/list', { page, pageSize: 10 })))
    const ids = pages.flatMap((p) => p.data?.map((o) => o.id))
    expect(ids).toHaveLength(25)
    // The length alone would miss a repeated order that pushed another one out, so the distinct
    // ids are counted too.
    expect(new Set(ids).size).toBe(25)
    expect(ids[0]).toBe(525)
  })

  it('is empty for an account without orders, and refuses without a session', async () => {
    // This account has a session but no orders, which is a success with count 0 and not an error.
    expect(await call(serverFor(10002), 'GET', '/api/orders/list', { page: 1, pageSize: 10 })).toMatchObject({ errno: 0, count: 0 })
    const server = createDemoServer({ passphrase: PASSPHRASE })
    expect((await call(server, 'GET', '/api/orders/list', {})).errno).toBe(100143)
  })

  // The handler tries the trade number first, then the id, then the coupon, and the coupon lookup
  // matches unpaid orders only.
  it.each([
    ['id', { id: 524 }, 524],
    ['trade number', { tradeNum: 'QV202600000523' }, 523],
    ['the coupon an unpaid order locks', { userCouponId: 801 }, 522],
  ])('finds one order by its %s', async (_name, lookup, id) => {
    expect((await call(serverFor(), 'GET', '/api/orders', lookup)).data?.id).toBe(id)
  })

  it('closes an unpaid order past its closing time', async () => {
    const server = serverFor()
    // `allOrdersOf` returns a new array of the server's own order objects, so this edit reaches
    // the server. No timer closes the order: the GET below does it while reading, and the wallet
    // then finds state 3.
    allOrdersOf(server.state).find((o) => o.id === 525)!.closeTime = Date.now() - 1
    expect((await call(server, 'GET', '/api/orders', { id: 525 })).data?.state).toBe(3)
    expect((await call(server, 'POST', '/api/wallet', { tradeNum: 'QV202600000525' })).errmsg).toBe('订单状态已变更')
  })
})

describe('order actions', () => {
  it('cancels an unpaid order once, answers a repeat, refuses a paid one', async () => {
    const server = serverFor()
    expect((await call(server, 'POST', '/api/orders/cancel', { tradeNum: 'QV202600000524' })).errno).toBe(0)
    // The repeat finds state 3 and sets it again, so it succeeds like the first call.
    expect((await call(server, 'POST', '/api/orders/cancel', { tradeNum: 'QV202600000524' })).errno).toBe(0)
    expect((await call(server, 'GET', '/api/orders', { id: 524 })).data?.state).toBe(3)
    expect((await call(server, 'POST', '/api/orders/cancel', { tradeNum: 'QV202600000521' })).errmsg).toBe('订单已支付，无法取消')
  })

  it('refuses to pay an order no longer unpaid', async () => {
    const server = serverFor()
    await call(server, 'POST', '/api/orders/cancel', { tradeNum: 'QV202600000524' })
    expect((await call(server, 'POST', '/api/orders/pay', { tradeNum: 'QV202600000524', payType: 'alipay', way: 'wap' })).errmsg).toBe('订单状态已变更')
  })

  it('pays an unpaid order from the wallet', async () => {
    const server = serverFor()
    expect((await call(server, 'POST', '/api/wallet', { tradeNum: 'QV202600000522' })).errno).toBe(0)
    // Balances are in fen: 50000 less an order of 69.00 yuan leaves 43100.
    expect(ordersAreaOf(server.state).balances.get(10005)).toBe(50000 - 6900)
  })

  it('tracks a shipped order, newest event first', async () => {
    const answer = await call(serverFor(), 'GET', '/api/orders/express', { id: 520 })
    expect(answer.data).toMatchObject({ expTextName: '快递', mailNo: 'YT7788990011' })
    const events = answer.data?.data as unknown as Array<{ context: string }>
    expect(events.map((e) => e.context)[0]).toContain('派送中')
  })

  it('urges and confirms a delivery idempotently', async () => {
    const server = serverFor()
    for (let i = 0; i < 2; i++) expect((await call(server, 'POST', '/api/orders/urge_deliver', { id: 521 })).errno).toBe(0)
    // Urging leaves `deliverState` as it was, so order 521 still cannot be confirmed.
    expect((await call(server, 'POST', '/api/orders/confirm_deliver', { id: 521 })).errmsg).toBe('订单尚未发货')
    for (let i = 0; i < 2; i++) expect((await call(server, 'POST', '/api/orders/confirm_deliver', { id: 520 })).errno).toBe(0)
    expect((await call(server, 'GET', '/api/orders', { id: 520 })).data?.deliverState).toBe(3)
  })

  it('keeps one after-sale request per order', async () => {
    const server = serverFor()
    expect((await call(server, 'GET', '/api/wxserver/get_after_sale', { orderId: 514 })).errno).not.toBe(0)
    expect((await call(server, 'POST', '/api/wxserver/create_after_sale', { orderId: 514, type: 1, reason: ' ' })).errmsg).toBe('请填写售后原因')
    expect((await call(server, 'POST', '/api/wxserver/create_after_sale', { orderId: 514, type: 2, reason: '不想要了' })).errmsg).toBe('确认收货后才能退货或换货')
    expect((await call(server, 'POST', '/api/wxserver/create_after_sale', { orderId: 514, type: 1, reason: '不想要了' })).data).toEqual({ type: 1, status: 0 })
    // Type 3 would fail the delivery check here, as type 2 did above, but the existing request is
    // found first and returned unchanged.
    expect((await call(server, 'POST', '/api/wxserver/create_after_sale', { orderId: 514, type: 3, reason: '换一个' })).data).toEqual({ type: 1, status: 0 })
    expect((await call(server, 'GET', '/api/orders', { id: 514 })).data?.afterSale).toBe(1)
    expect((await call(server, 'POST', '/api/wxserver/cancel_after_sale', { orderId: 514 })).errno).toBe(0)
    expect((await call(server, 'GET', '/api/orders', { id: 514 })).data?.afterSale).toBe(0)
    // The request of order 515 has left status 0, the only status that can be cancelled.
    expect((await call(server, 'POST', '/api/wxserver/cancel_after_sale', { orderId: 515 })).errmsg).toBe('商家已处理，无法取消')
  })
})
