/*
 * Serves the order list and the follow-up actions on one order over the same order objects that
 * the orders area holds. Most handlers go through `ownOrder`, which checks the session, finds the
 * order among the account's own and closes it if overdue, then hands back either the live order or
 * a refusal to return as it is. After-sale requests, tracking and urge marks live in a second area
 * per server, created on first use. An order's `afterSale` flag has to change together with its
 * request in that area, because the list filter reads only the flag.
 */
import type { Context, Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { seedOrderHistory, type SeedAfterSale, type SeedTracking } from '../fixtures/order-list'
import { allOrdersOf, closeOverdue, orderRecordOf, ordersAreaOf, type DemoOrder } from './orders'

// The order list and what the order detail page does with one order: cancelling, tracking,
// urging and confirming a delivery, and after-sale requests. Every action answers the same way
// when it is repeated, so a second tap or a retried request changes nothing.

interface OrderListArea {
  /**
   * At most one request per order is added here: creating answers with the existing one if there
   * is any.
   */
  afterSales: SeedAfterSale[]
  /**
   * Keyed by order id.
   */
  tracking: Record<number, SeedTracking>
  urgedDeliveries: Set<number>
  urgedAfterSales: Set<number>
}

/**
 * Keyed weakly by the server's state, so an area does not keep a discarded server alive.
 */
const areas = new WeakMap<DemoState, OrderListArea>()

export function orderListAreaOf(state: DemoState): OrderListArea {
  let area = areas.get(state)
  if (!area) {
    // Uses the start time of the orders area, so requests and tracking are seeded from the same
    // moment as the history they belong to.
    const { afterSales, tracking } = seedOrderHistory(ordersAreaOf(state).startedAt)
    area = { afterSales, tracking, urgedDeliveries: new Set(), urgedAfterSales: new Set() }
    areas.set(state, area)
  }
  return area
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const pad = (n: number) => String(n).padStart(2, '0')
const timeText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
/**
 * An order with neither time counts as 0 and sorts last in the newest-first list.
 */
const timeOf = (order: DemoOrder) => Number(order.orderTime ?? order.createTime ?? 0)

/** The tabs' filters: 1, 2, 3 by state, -1 orders with an after-sale, none every order. */
function inTab(order: DemoOrder, state: string): boolean {
  if (state === '' || state === '0') return true
  // A missing `afterSale` becomes NaN, which is not above 0, so the order stays out of this tab.
  if (state === '-1') return Number(order.afterSale) > 0
  return String(order.state) === state
}

export function registerOrderList(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => orderListAreaOf(state)
  /** The asking account's order of `key` (the id, or the trade number), or the refusal to send. */
  const ownOrder = async (c: Context, key: 'id' | 'tradeNum' | 'orderId') => {
    // The account comes from the session and not from the parameters, so another account's order
    // gives the same 404 as one that does not exist.
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return { refusal: session.refusal }
    const params = await paramsOf(c)
    // Ids are compared as text because a query string carries '524' where a JSON body may carry
    // 524.
    const value = text(params[key])
    const order = allOrdersOf(state).find(
      (o) => o.accountId === session.accountId && (key === 'tradeNum' ? o.tradeNum === value : String(o.id) === value),
    )
    // Closing comes before the action, so an overdue unpaid order reaches the handlers with state
    // 3. The order is the stored object, so what a handler assigns to it stays.
    return order ? { order: closeOverdue(order), params } : { refusal: fail(c, 404, '订单不存在') }
  }

  app.get('/api/orders/list', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const { page, pageSize, state: tab } = await paramsOf(c)
    // Overdue orders are closed before the tab filter; the other way round, one would still be
    // listed as unpaid. The sort works on the filtered copy and leaves the area's own order alone.
    const mine = allOrdersOf(state)
      .filter((o) => o.accountId === session.accountId)
      .map((o) => closeOverdue(o))
      .filter((o) => inTab(o, text(tab)))
      .sort((a, b) => timeOf(b) - timeOf(a))
    // A missing, zero or unreadable page or size falls back to 1 and 10.
    return paged(c, mine.map(orderRecordOf), Number(page) || 1, Number(pageSize) || 10)
  })

  app.post('/api/orders/cancel', async (c) => {
    const found = await ownOrder(c, 'tradeNum')
    if ('refusal' in found) return found.refusal
    if (found.order.state === 2) return fail(c, 40013, '订单已支付，无法取消')
    found.order.state = 3
    return ok(c, null)
  })

  app.get('/api/orders/express', async (c) => {
    const found = await ownOrder(c, 'id')
    if ('refusal' in found) return found.refusal
    const { order } = found
    const tracking = area().tracking[Number(order.id)]
    if (!order.trackingNumber || !tracking) return fail(c, 40051, '暂无物流信息')
    // Sorted as a copy, so the stored events keep their order.
    const events = [...tracking.events].sort((a, b) => b.time - a.time)
    return ok(c, {
      expTextName: tracking.company || order.deliverCompany || '快递',
      mailNo: order.trackingNumber,
      updateStr: events[0] ? timeText(events[0].time) : '',
      data: events.map((e) => ({ time: timeText(e.time), context: e.context })),
    })
  })

  app.post('/api/orders/urge_deliver', async (c) => {
    const found = await ownOrder(c, 'id')
    if ('refusal' in found) return found.refusal
    const { order } = found
    if (order.state !== 2 || !order.deliverState) return fail(c, 40052, '该订单无需发货')
    // Only `deliverState` 1 is recorded. Later delivery states still answer success, but there is
    // nothing left to urge.
    if (order.deliverState === 1) area().urgedDeliveries.add(Number(order.id))
    return ok(c, null)
  })

  app.post('/api/orders/confirm_deliver', async (c) => {
    const found = await ownOrder(c, 'id')
    if ('refusal' in found) return found.refusal
    const { order } = found
    // Written as a negated `>=` so that a missing `deliverState` is refused too: it becomes NaN,
    // and a plain `< 2` would be false for it.
    if (order.state !== 2 || !(Number(order.deliverState) >= 2)) return fail(c, 40053, '订单尚未发货')
    order.deliverState = 3
    return ok(c, null)
  })

  // Reads the area on each call because cancelling replaces the `afterSales` array; a kept
  // reference would go stale.
  const requestOf = (order: DemoOrder) => area().afterSales.find((r) => r.orderId === order.id)

  app.get('/api/wxserver/get_after_sale', async (c) => {
    const found = await ownOrder(c, 'orderId')
    if ('refusal' in found) return found.refusal
    const request = requestOf(found.order)
    return request ? ok(c, { type: request.type, status: request.status }) : fail(c, 40060, '暂无售后申请')
  })

  app.post('/api/wxserver/create_after_sale', async (c) => {
    const found = await ownOrder(c, 'orderId')
    if ('refusal' in found) return found.refusal
    const { order, params } = found
    const existing = requestOf(order)
    // Checked before the parameters, so a repeat gets the stored type and status even if it asks
    // for another type.
    if (existing) return ok(c, { type: existing.type, status: existing.status })
    if (order.state !== 2) return fail(c, 40061, '该订单不能申请售后')
    const type = Number(params.type)
    const reason = text(params.reason).trim()
    if (![1, 2, 3].includes(type)) return fail(c, 40062, '请选择售后类型')
    // Type 1 skips this check; types 2 and 3 need a confirmed delivery, which is `deliverState` 3.
    if (type > 1 && !(Number(order.deliverState) >= 3)) return fail(c, 40063, '确认收货后才能退货或换货')
    if (!reason) return fail(c, 40064, '请填写售后原因')
    const request: SeedAfterSale = { orderId: Number(order.id), type, status: 0, reason: reason.slice(0, 500) }
    area().afterSales.push(request)
    order.afterSale = 1
    return ok(c, { type, status: 0 })
  })

  app.post('/api/wxserver/cancel_after_sale', async (c) => {
    const found = await ownOrder(c, 'orderId')
    if ('refusal' in found) return found.refusal
    const request = requestOf(found.order)
    // Nothing to cancel counts as done, which is what makes a repeated cancel succeed.
    if (!request) return ok(c, null)
    if (request.status !== 0) return fail(c, 40065, '商家已处理，无法取消')
    area().afterSales = area().afterSales.filter((r) => r !== request)
    // Clears the flag along with the request, or the order would stay in the after-sale tab.
    found.order.afterSale = 0
    return ok(c, null)
  })

  app.post('/api/wxserver/urge_after_sale', async (c) => {
    const found = await ownOrder(c, 'orderId')
    if ('refusal' in found) return found.refusal
    if (!requestOf(found.order)) return fail(c, 40060, '暂无售后申请')
    area().urgedAfterSales.add(Number(found.order.id))
    return ok(c, null)
  })
}
