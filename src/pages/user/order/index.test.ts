/*
 * Runs the order detail page inside the whole mounted app, against an in-memory demo server, and
 * checks the rendered text, the requests sent and the navigation. A test mounts the app into the
 * shared variable, usually through the open helper, and the query helpers then read that variable
 * when called, so they work only after mounting. Server orders are changed directly to set up a
 * case, before the page loads or between two steps. Clicks are followed by a settle, so that
 * answers and rendering finish before the assertions. After each test the mocks, the app and the
 * page overrides are undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { settle, stack, stub, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import type { DemoServer } from '~server/app'
import { allOrdersOf, type DemoOrder } from '~server/areas/orders'

let app: MountedApp
afterEach(async () => {
  vi.restoreAllMocks()
  await app?.unmount()
  clearPageOverrides()
})

/**
 * The stored token and the issued session must carry the same string, or the page opens in its
 * login state. The extra callback runs after the session exists and can alter orders or wrap the
 * server's fetch.
 */
const ordersAccount = (extra?: (server: DemoServer) => void): MountOptions => ({
  storage: { [TOKEN_KEY]: 'S-1' },
  server: (server) => {
    issueSession(server.state, 10005, 'S-1')
    extra?.(server)
  },
})
/**
 * Hands back the server's own record, so assigning to its fields changes what the page is answered
 * next. The cast hides a missing id: the result is then undefined and an assignment to it throws.
 */
const orderOf = (server: DemoServer, id: number) => allOrdersOf(server.state).find((o) => o.id === id) as DemoOrder
/**
 * Matches the exact path, so the express and confirm_deliver requests below it are not counted as
 * loads of the order.
 */
const detailRequests = () => app.server.state.requests.filter((r) => r.path === '/api/orders')
const requestsTo = (path: string) => app.server.state.requests.filter((r) => r.path === path)
const $ = (selector: string) => app.topElement().querySelector<HTMLElement>(selector)
/**
 * Throws when no button has exactly this trimmed text, which names the missing button instead of
 * failing on a null click. Use hasButton to assert absence.
 */
const button = (text: string) => {
  const el = [...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no button ${text}`)
  return el
}
const hasButton = (text: string) => [...app.topElement().querySelectorAll('button')].some((b) => b.textContent?.trim() === text)
/**
 * Gives undefined when no row has the label, but an empty string when the row exists without a
 * value; the coupon case without an amount depends on that difference. The text of controls inside
 * the value is included, hence endings such as "复制".
 */
const row = (label: string) => {
  const el = [...app.topElement().querySelectorAll('.order-detail__row')].find((r) => r.querySelector('.order-detail__label')?.textContent?.trim() === label)
  return el?.querySelector('.order-detail__value, .order-detail__sum')?.textContent?.replace(/\s+/g, ' ').trim()
}

/**
 * Waits for either the order card or the empty state, so failed loads and missing orders end the
 * wait too.
 */
async function open(url: string, options: MountOptions = ordersAccount()) {
  app = await mountApp(options)
  overridePage('pages/index', stub('首页'))
  await app.openPage(url)
  await until(() => Boolean($('.order-detail__card') || $('.qv-empty')))
  await settle()
}

describe('order detail rows', () => {
  // Each case names an order id, a change made on the server before the page loads, and the
  // expected rows, where undefined means the row must be absent. In the points case 70 % of 19.99
  // is 13.993, shown as 13.99, and 30 % times the rate 3 is 17.991, shown as 17.99; rounding the
  // share to 6.00 first would give 18.00.
  it.each<[string, number, (server: DemoServer) => void, Array<[string, string | undefined]>]>([
    ['a time discount', 525, () => {}, [['限时折扣', '8.5折'], ['需付款', '￥41.65']]],
    ['a time reduce with the half-width sign', 510, () => {}, [['限时立减', '¥20.00']]],
    ['a VIP discount', 512, () => {}, [['VIP折扣', '9折'], ['订单备注', '开发票抬头：个人']]],
    ['no VIP row at 10', 512, (s) => (orderOf(s, 512).discount = 10), [['VIP折扣', undefined]]],
    ['no VIP row at 0', 512, (s) => (orderOf(s, 512).discount = 0), [['VIP折扣', undefined]]],
    ['a coupon with an amount', 522, () => {}, [['优惠券减免', '￥20.00']]],
    ['a coupon without one', 507, () => {}, [['优惠券折扣', '']]],
    ['waiting to ship: no carrier rows', 521, () => {}, [['发货状态', '等待卖家发货催单'], ['快递公司', undefined], ['快递单号', undefined]]],
    ['shipped by an unknown carrier', 520, () => {}, [['发货状态', '卖家已发货确认收货'], ['快递公司', '未知'], ['快递单号', 'YT7788990011复制']]],
    ['an unpaid group buy', 523, () => {}, [['拼团状态', '待付款']]],
    ['a paid group still waiting', 514, (s) => (orderOf(s, 514).joinbuyState = 1), [['拼团状态', '待拼团 邀好友']]],
    ['a course paid partly in points, priced as the list prices it', 511, (s) => Object.assign(orderOf(s, 511).goodsData!, { price: 19.99, pointRate: 30, exchangeRate: 3 }), [['实付款', '￥13.99 + 17.99积分'], ['限时折扣', undefined]]],
  ])('%s', async (_name, id, prepare, rows) => {
    await open(`/pages/user/order/index?id=${id}`, ordersAccount(prepare))
    for (const [label, value] of rows) expect(row(label), label).toBe(value)
    // Catches unset fields and failed number conversions that reach the page as text.
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('prices each cart line and offers no "查看商品"', async () => {
    await open('/pages/user/order/index?id=517')
    // Removing all whitespace joins title, term and price into one string per line, so the markup
    // between them does not matter.
    const goods = [...app.topElement().querySelectorAll('.order-detail__goods')].map((g) => g.textContent?.replace(/\s+/g, ''))
    expect(goods).toEqual(['初级会计实务精讲班180天￥58.50', '一级建造师建筑实务题库长期￥40.00'])
    expect(hasButton('查看商品')).toBe(false)
    expect(hasButton('赠品')).toBe(true)
  })

  it('shows a finished after-sale with its last progress and no new request', async () => {
    await open('/pages/user/order/index?id=515')
    expect($('.order-detail__head')?.textContent).toContain('退货退款进度：')
    expect($('.order-detail__head')?.textContent).toContain('售后已结束，结束前进度为:「商家处理中」')
    expect(hasButton('申请售后')).toBe(false)
  })
})

describe('order detail loading', () => {
  it.each<[string, string, Record<string, string>]>([
    ['id', 'id=524', { id: '524' }],
    ['trade number', 'tradeNum=QV202600000524', { tradeNum: 'QV202600000524' }],
    ['locked coupon', 'userCouponId=801', { userCouponId: '801' }],
  ])('finds the order by its %s', async (_name, query, params) => {
    await open(`/pages/user/order/index?${query}`)
    expect(detailRequests()).toHaveLength(1)
    expect(detailRequests()[0].params).toMatchObject(params)
    expect($('.order-detail__card')).not.toBeNull()
  })

  // The last column is the number of detail requests: without a key nothing is sent, while an
  // unknown id costs one request before the same message appears.
  it.each([
    ['no key', '', 0],
    ['an unknown order', '?id=9999', 1],
  ])('%s: "订单不存在"', async (_name, query, sent) => {
    await open(`/pages/user/order/index${query}`)
    expect(app.text()).toContain('订单不存在')
    expect(detailRequests()).toHaveLength(sent)
  })

  it('a transport failure offers a retry', async () => {
    let failing = true
    await open(
      '/pages/user/order/index?id=524',
      ordersAccount((server) => {
        // The real fetch is kept before it is replaced, and the flag is read on each request, so
        // clearing it later lets the retry reach the server.
        const fetch = server.fetch
        server.fetch = async (request) => {
          if (failing) throw new TypeError('offline')
          return fetch(request)
        }
      }),
    )
    expect(app.text()).toContain('订单加载失败')
    failing = false
    button('重新加载').click()
    await settle()
    expect(row('订单编号')).toBe('QV202600000524复制')
  })

  it('without a session shows the login state and the dialog', async () => {
    // The token is stored but no session was issued for it, and these options replace the default
    // account entirely.
    await open('/pages/user/order/index?id=524', { storage: { [TOKEN_KEY]: 'S-gone' } })
    expect(app.text()).toContain('您还没有登录账号，暂无法访问')
    expect(app.topElement().querySelector('.qv-login')).not.toBeNull()
  })

  it('with deliver 1 opens the tracking events once loaded, newest first', async () => {
    await open('/pages/user/order/index?id=520&deliver=1')
    // The tracking request follows the loaded order, so it gets a further settle to finish.
    await settle()
    expect(requestsTo('/api/orders/express')).toHaveLength(1)
    const events = [...app.topElement().querySelectorAll('.timeaxis__context')].map((e) => e.textContent)
    expect(events).toEqual(['【上海市】派送中，快递员 王师傅 13900000000', '【杭州转运中心】已发出', '【杭州市】已揽收'])
    expect($('.order-detail__sheet-title')?.textContent?.trim()).toBe('快递 YT7788990011')
  })
})

describe('order detail actions', () => {
  it('counts down 90 s from the clock and reloads once at 0, to the closed order', async () => {
    // Reads the app's clock at each call, so the time left and the timers move together when the
    // clock is advanced.
    vi.spyOn(Date, 'now').mockImplementation(() => app.clock.now())
    app = await mountApp(ordersAccount())
    // The closing time depends on the mounted app's clock, so this test mounts and opens by hand.
    // 90,000 ms shows as 00:01:30.
    orderOf(app.server, 525).closeTime = app.clock.now() + 90_000
    await app.openPage('/pages/user/order/index?id=525')
    await until(() => Boolean($('.order-detail__card')))
    expect($('.order-detail__head')?.textContent?.replace(/\s+/g, '')).toBe('待支付预计00:01:30后自动关闭')
    // After 89 s one second is left and no reload may have happened; the next second brings the
    // second request, and another minute must add none.
    await app.clock.advance(89_000)
    expect($('.countdown')?.textContent).toBe('00:00:01')
    expect(detailRequests()).toHaveLength(1)
    await app.clock.advance(1_000)
    await settle()
    expect(detailRequests()).toHaveLength(2)
    expect($('.order-detail__head')?.textContent).toContain('订单超时或买家主动取消')
    await app.clock.advance(60_000)
    expect(detailRequests()).toHaveLength(2)
  })

  it('an unpaid order past its closing time shows no countdown', async () => {
    // The server has not closed it yet: its own clock is behind the app's.
    vi.spyOn(Date, 'now').mockReturnValue(0)
    // A closing time of 1 is still ahead of the mocked 0, so the order arrives unpaid, yet it has
    // already passed on the app's clock.
    await open('/pages/user/order/index?id=524', ordersAccount((s) => (orderOf(s, 524).closeTime = 1)))
    expect($('.order-detail__title')?.textContent).toBe('待支付')
    expect($('.countdown')).toBeNull()
  })

  it('confirms receipt after asking, then offers the evaluation', async () => {
    await open('/pages/user/order/index?id=520')
    // The answer is set before the click, because the click is what opens the dialog.
    app.ui.answerModal({ confirm: true, cancel: false })
    button('确认收货').click()
    await settle()
    expect(app.ui.modals[0]).toMatchObject({ title: '确认收货' })
    expect(requestsTo('/api/orders/confirm_deliver')).toHaveLength(1)
    expect(row('发货状态')).toBe('已确认收货')
    overridePage('pages/shop/evaluate/add', stub('评价'))
    button('填写评价').click()
    await settle()
    expect(stack().at(-1)).toBe('/pages/shop/evaluate/add?gid=1')
  })

  it('copies the trade number', async () => {
    await open('/pages/user/order/index?id=524')
    $('.order-detail__copy')!.click()
    await settle()
    expect(app.device.clipboard).toBe('QV202600000524')
    expect(app.ui.toasts).toContain('已复制')
  })

  it('offers only a refund before receipt, and sends one request per reason', async () => {
    await open('/pages/user/order/index?id=521')
    button('申请售后').click()
    await settle()
    const options = [...app.topElement().querySelectorAll<HTMLButtonElement>('.order-detail__option')]
    // The paid order has not shipped, so there is nothing to return or exchange yet and both other
    // types are disabled.
    expect(options.map((o) => [o.textContent?.trim(), o.disabled])).toEqual([['仅退款', false], ['退货退款', true], ['换货', true]])
    button('提交').click()
    await settle()
    expect(app.ui.toasts).toContain('请填写售后原因')
    expect(requestsTo('/api/wxserver/create_after_sale')).toHaveLength(0)
    const reason = app.topElement().querySelector<HTMLTextAreaElement>('textarea[name="reason"]')!
    reason.value = '不想要了'
    // Setting the value from script fires no event, so the page learns of the text only through
    // this one.
    reason.dispatchEvent(new Event('input'))
    button('提交').click()
    // The second click comes before the first request can settle. The array match below also
    // checks the length, so a duplicate request would fail it; type 1 is the first option's
    // position plus one.
    button('提交').click()
    await settle()
    expect(requestsTo('/api/wxserver/create_after_sale').map((r) => r.params)).toMatchObject([{ orderId: 521, type: 1, reason: '不想要了' }])
    expect($('.order-detail__head')?.textContent).toContain('仅退款进度：')
    expect(hasButton('取消申请')).toBe(true)
    expect(hasButton('申请售后')).toBe(false)
  })

  it('keeps the type and reason when the request fails', async () => {
    await open('/pages/user/order/index?id=519')
    button('申请售后').click()
    await settle()
    app.topElement().querySelectorAll<HTMLElement>('.order-detail__option')[2].click()
    const reason = app.topElement().querySelector<HTMLTextAreaElement>('textarea[name="reason"]')!
    reason.value = '尺码不对'
    reason.dispatchEvent(new Event('input'))
    // The order changes on the server only after the page has loaded it, so the form can still be
    // submitted and the refusal comes from the server.
    orderOf(app.server, 519).state = 3
    button('提交').click()
    await settle()
    expect(reason.value).toBe('尺码不对')
    expect($('.order-detail__option--active')?.textContent?.trim()).toBe('换货')
  })

  it('reloads after a payment of the order', async () => {
    await open('/pages/user/order/index?id=522')
    button('继续支付').click()
    await settle()
    app.topElement().querySelector<HTMLElement>('.payment__row[data-type="balance"]')!.click()
    await settle()
    // One request from opening the page and one from the reload after payment.
    expect(detailRequests()).toHaveLength(2)
    expect($('.order-detail__title')?.textContent).toBe('已完成')
    expect(row('实付款')).toBe('￥69.00')
  })
})
