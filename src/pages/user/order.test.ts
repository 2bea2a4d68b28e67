/*
 * Tests the order list page: its tabs, paging, cards, and paying or cancelling from a card. Most
 * tests call open, which mounts the app with a session known to both storage and server and waits
 * for the first list answer; tests that need an entry page underneath mount by hand. The helpers
 * find panes by order state and cards by trade number, so checks do not depend on position. The
 * demo server's recorded requests show which tab and page were fetched, and its data can be
 * changed before or during a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { navigateBack, type PageEntry } from '@/platform/pages'
import { listeningEntryPage, settle, stack, stub, until } from '@/pages/user/test-kit'
import { issueSession, revokeSession } from '~server/token'
import type { DemoServer } from '~server/app'
import { allOrdersOf, ordersAreaOf, type DemoOrder } from '~server/areas/orders'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
  clearPageOverrides()
})

/**
 * The same session id goes into the app's storage and the server's state; with only one of them
 * the list would be refused. `extra` runs last and may edit orders or wrap the server's fetch
 * before the app makes a request.
 */
const ordersAccount = (accountId = 10005, extra?: (server: DemoServer) => void): MountOptions => ({
  storage: { [TOKEN_KEY]: 'S-1' },
  server: (server) => {
    issueSession(server.state, accountId, 'S-1')
    extra?.(server)
  },
})

const listRequests = () => app.server.state.requests.filter((r) => r.path === '/api/orders/list')
const activeTab = () => app.topElement().querySelector('.van-tab--active')?.textContent?.trim()
/**
 * Looks up by order state, not by tab position: the first tab shows state 1 and the second state
 * 2.
 */
const pane = (state: number) => app.topElement().querySelector<HTMLElement>(`.order-list__pane[data-state="${state}"]`)!
const cards = (state: number) => [...pane(state).querySelectorAll<HTMLElement>('.order-card')]
const trades = (state: number) => cards(state).map((c) => c.dataset.trade)
const card = (state: number, trade: string) => cards(state).find((c) => c.dataset.trade === trade)!
const footer = (state: number) => pane(state).querySelector<HTMLElement>('.qv-load-more')
/**
 * The cast hides a miss: an id with no order gives undefined, which shows up only when a test uses
 * it.
 */
const orderOf = (server: DemoServer, id: number) => allOrdersOf(server.state).find((o) => o.id === id) as DemoOrder
const button = (root: HTMLElement, text: string) => {
  const el = [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  // Fails with the wanted label, which says more than a null error at the click.
  if (!el) throw new Error(`no button ${text}`)
  return el
}

async function open(url: string, options: MountOptions = ordersAccount()) {
  app = await mountApp(options)
  // The entry page is replaced though it is not opened here, because losing the session relaunches
  // to it.
  overridePage('pages/index', stub('首页'))
  const entry = await app.openPage(url)
  // Both conditions are needed: the loading flag may still be down before the first request goes
  // out, and a recorded request may not have been answered yet.
  await until(() => !app.ui.loading && listRequests().length > 0)
  await settle()
  return entry
}

async function scrollToEnd(state: number) {
  // No scroll position is set; the event alone makes the pane decide whether to fetch its next
  // page.
  pane(state).dispatchEvent(new Event('scroll'))
  await settle()
}

/**
 * Gives typed access to the page's own methods, so a test can switch tabs, refresh or report a
 * payment without going through the widgets.
 */
const vm = (entry: PageEntry) => entry.$vm as unknown as { tabChange(i: number): void; paySuccess(): Promise<void>; onPulldownRefresh(): void }

describe('order list tabs', () => {
  // The last column is the state sent to the server, as text because it travels in the query. "全部"
  // sends none, and an unknown value such as 7 falls back to the unpaid tab, just as a missing one
  // does.
  it.each<[string, string, string, unknown]>([
    ['no state', '', '待支付', '1'],
    ['state 0', '?state=0', '全部', undefined],
    ['state -1 as text', '?state=-1', '退款/售后', '-1'],
    ['an unknown state', '?state=7', '待支付', '1'],
  ])('%s opens %s', async (_name, query, tab, sent) => {
    await open(`/pages/user/order${query}`)
    expect(activeTab()).toBe(tab)
    expect(listRequests()).toHaveLength(1)
    expect(listRequests()[0].params.state).toBe(sent)
    expect(listRequests()[0].params).toMatchObject({ page: '1', pageSize: '10' })
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('relaunches the user tab without a message when the session is gone', async () => {
    // Storage names a session the server was never given, so the first list request is refused and
    // the page must leave quietly.
    await open('/pages/user/order', { storage: { [TOKEN_KEY]: 'S-gone' } })
    await until(() => stack()[0]?.startsWith('/pages/index') ?? false)
    expect(stack()).toEqual(['/pages/index?tabType=user'])
    expect(app.ui.modals).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it('shows "暂无相关订单" for an account without orders', async () => {
    await open('/pages/user/order?state=0', ordersAccount(10002))
    expect(app.text()).toContain('暂无相关订单')
    expect(footer(0)).toBeNull()
  })

  it('loads a tab on first show only, and keeps it', async () => {
    const entry = await open('/pages/user/order')
    // The argument is the tab's position, not the order state: 2 loads state 3, while 0 is the
    // unpaid tab already loaded on opening.
    vm(entry).tabChange(2)
    await settle()
    vm(entry).tabChange(0)
    vm(entry).tabChange(2)
    await settle()
    // Three switches but only two requests: opening loads state 1, the first visit to the third
    // tab loads state 3, and returning to either sends nothing.
    expect(listRequests().map((r) => r.params.state)).toEqual(['1', '3'])
    expect(cards(3)).toHaveLength(6)
  })
})

describe('order list paging', () => {
  it('shows no footer under a short complete list', async () => {
    await open('/pages/user/order')
    // Four orders do not fill a page of ten, so the list is complete at once and needs no footer.
    expect(cards(1)).toHaveLength(4)
    expect(footer(1)).toBeNull()
  })

  it('pages "全部" to its end: 25 orders, the footer in its no-more state', async () => {
    await open('/pages/user/order?state=0')
    expect(cards(0)).toHaveLength(10)
    expect(footer(0)?.dataset.status).toBe('1')
    // 25 orders at 10 a page arrive as 10, 10 and 5. The first two scrolls fetch pages 2 and 3,
    // and the third must send nothing.
    await scrollToEnd(0)
    await scrollToEnd(0)
    await scrollToEnd(0)
    expect(listRequests().map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(cards(0)).toHaveLength(25)
    expect(new Set(trades(0)).size).toBe(25)
    expect(footer(0)?.dataset.status).toBe('3')
    expect(footer(0)?.textContent).toContain('没有更多了')
  })

  it('a pull-down during a load-more drops the load-more’s answer: no row twice', async () => {
    // Takes the promise's resolver out so the test can choose when page 2 is answered. The
    // executor runs at once, so the empty starting function is replaced before anyone calls it.
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const entry = await open(
      '/pages/user/order?state=0',
      ordersAccount(10005, (server) => {
        // The original is kept first, because the wrapper would otherwise call itself. Only page 2
        // waits at the gate, so the refresh of page 1 can overtake it.
        const fetch = server.fetch
        server.fetch = async (request) => {
          if (new URL(request.url).searchParams.get('page') === '2') await gate
          return fetch(request)
        }
      }),
    )
    await scrollToEnd(0)
    vm(entry).onPulldownRefresh()
    await settle()
    // Page 2 is answered only after the refresh has replaced the rows. Had the late answer been
    // appended, there would be 20 rows, not 10.
    release()
    await settle()
    expect(trades(0)).toHaveLength(10)
    expect(new Set(trades(0)).size).toBe(10)
    expect(trades(0)[0]).toBe('QV202600000525')
  })

  it('a failed first load offers a retry, never "暂无相关订单"; a failed later page keeps the rows', async () => {
    // Read at each request, so flipping it takes the list offline and back within one mount. A
    // TypeError is what fetch rejects with on a network failure.
    let failing = true
    await open(
      '/pages/user/order?state=0',
      ordersAccount(10005, (server) => {
        const fetch = server.fetch
        server.fetch = async (request) => {
          if (failing && new URL(request.url).pathname === '/api/orders/list') throw new TypeError('offline')
          return fetch(request)
        }
      }),
    )
    expect(app.text()).toContain('订单加载失败')
    expect(app.text()).not.toContain('暂无相关订单')
    failing = false
    button(app.topElement(), '重新加载').click()
    await settle()
    expect(cards(0)).toHaveLength(10)
    failing = true
    await scrollToEnd(0)
    expect(cards(0)).toHaveLength(10)
    failing = false
    // The failed scroll must not use up page 2: repeating it brings rows 11 to 20, so the count
    // goes from 10 to 20.
    await scrollToEnd(0)
    expect(cards(0)).toHaveLength(20)
  })
})

describe('order cards', () => {
  it('draws a class cart as its lines and a total, without a view button', async () => {
    await open('/pages/user/order?state=2')
    const cart = card(2, 'QV202600000517')
    const text = cart.textContent!.replace(/\s+/g, ' ')
    expect(cart.querySelectorAll('.order-card__goods')).toHaveLength(2)
    expect(text).toContain('初级会计实务精讲班')
    expect(text).toContain('180天')
    expect(text).toContain('￥58.50')
    expect(text).toContain('￥40.00')
    // The total is the sum of the two lines: 58.50 + 40.00 = 98.50.
    expect(text).toContain('实付款:￥98.50')
    expect([...cart.querySelectorAll('.order-card__right button')]).toHaveLength(0)
  })

  it('does not draw a row without a kind', async () => {
    // The order is changed on the server before the app fetches the list. Trade numbers end in the
    // order's id, so 524 is the one missing below, and its neighbours keep their order.
    await open('/pages/user/order', ordersAccount(10005, (server) => (orderOf(server, 524).note = '')))
    expect(trades(1)).toEqual(['QV202600000525', 'QV202600000523', 'QV202600000522'])
  })

  it('marks group and time-limited badges only while unpaid, gifts in any state', async () => {
    const entry = await open('/pages/user/order')
    const badges = (state: number, trade: string) => [...card(state, trade).querySelectorAll('.order-card__badge')].map((b) => b.textContent?.trim())
    expect(badges(1, 'QV202600000525')).toEqual(['限时', '有赠品'])
    expect(badges(1, 'QV202600000523')).toEqual(['拼团'])
    vm(entry).tabChange(1)
    await settle()
    // The group and time-limited badges belong to the unpaid state, so a paid order shows neither,
    // while the paid cart next to it still shows its gift badge.
    expect(badges(2, 'QV202600000514')).toEqual([])
    expect(badges(2, 'QV202600000517')).toEqual(['有赠品'])
    vm(entry).tabChange(0)
    await settle()
    // Works on the first tab's own card; the badge is also a button that opens the list of gifts.
    card(1, 'QV202600000525').querySelector<HTMLElement>('.order-card__badge--gift')!.click()
    await settle()
    expect([...app.topElement().querySelectorAll('.gift-list__name')].map((n) => n.textContent)).toEqual(['Excel 快捷键卡片', '函数速查表'])
  })

  it('prices goods in money and points, and labels the view button by kind', async () => {
    await open('/pages/user/order?state=0')
    // Three forms of price appear in this test: money plus points here, points alone for 518, and
    // money alone elsewhere. The wording also changes from amount due to amount paid.
    expect(card(0, 'QV202600000524').textContent).toContain('需付款:￥13.99+17.99积分')
    expect(card(0, 'QV202600000524').textContent).toContain('红色 x1')
    expect(card(0, 'QV202600000521').textContent).toContain('查看商品')
    expect(card(0, 'QV202600000518').textContent).toContain('实付款:1000.00积分')
    expect(card(0, 'QV202600000520').textContent).toContain('物流信息')
    expect(card(0, 'QV202600000516').textContent).toContain('售后中')
  })
})

describe('paying and cancelling from the list', () => {
  it('paying on "全部" removes the row, tells the pages once, and refreshes "已支付" 300 ms later', async () => {
    const events: string[] = []
    app = await mountApp(ordersAccount())
    // Mounted by hand because open would put a silent stub here; this entry page has to lie under
    // the order page and record the events.
    overridePage('pages/index', listeningEntryPage(events))
    await app.openPage('/pages/index')
    await app.openPage('/pages/user/order?state=0')
    await until(() => listRequests().length > 0)
    await settle()
    button(card(0, 'QV202600000522'), '立即支付').click()
    await settle()
    app.topElement().querySelector<HTMLElement>('.payment__row[data-type="balance"]')!.click()
    await settle()
    expect(trades(0)).not.toContain('QV202600000522')
    expect(events.filter((e) => e === 'paymented')).toHaveLength(1)
    expect(activeTab()).toBe('已支付')
    // The tab has already switched but its list has not been asked for: still one request until
    // the 300 ms are over, then a second one for state 2.
    expect(listRequests()).toHaveLength(1)
    await app.clock.advance(300)
    await settle()
    expect(listRequests().map((r) => r.params.state)).toEqual([undefined, '2'])
    expect(trades(2)).toContain('QV202600000522')
  })

  it('the refresh after a payment ends with the page', async () => {
    app = await mountApp(ordersAccount())
    overridePage('pages/index', stub('首页'))
    await app.openPage('/pages/index')
    const entry = await app.openPage('/pages/user/order')
    await until(() => listRequests().length > 0)
    await vm(entry).paySuccess()
    // Leaves while the 300 ms timer is still running. No second request and no pending timer
    // afterwards show that it was cancelled with the page.
    await navigateBack()
    await app.clock.advance(300)
    await settle()
    expect(listRequests()).toHaveLength(1)
    expect(app.clock.pending).toBe(0)
  })

  it('a payment of a trade no longer listed sends no event but still switches', async () => {
    const events: string[] = []
    app = await mountApp(ordersAccount())
    overridePage('pages/index', listeningEntryPage(events))
    await app.openPage('/pages/index')
    const entry = await app.openPage('/pages/user/order')
    await until(() => listRequests().length > 0)
    // No card was chosen for payment, so no row can be matched: nothing is removed and no event is
    // sent, yet the switch and the delayed refresh still happen.
    await vm(entry).paySuccess()
    await app.clock.advance(300)
    await settle()
    expect(events).toEqual([])
    expect(activeTab()).toBe('已支付')
    expect(listRequests().map((r) => r.params.state)).toEqual(['1', '2'])
  })

  const cancelRequests = () => app.server.state.requests.filter((r) => r.path === '/api/orders/cancel')

  it('dismissing the dialog sends nothing', async () => {
    await open('/pages/user/order')
    // The answer is set before the click, so the dialog closes as soon as it opens. The later
    // tests leave it open and close it by hand to change things in between.
    app.ui.answerModal({ confirm: false, cancel: true })
    button(card(1, 'QV202600000524'), '取消订单').click()
    await settle()
    expect(app.ui.modals[0]).toMatchObject({ title: '取消订单', content: '是否确认取消该订单？' })
    expect(cancelRequests()).toHaveLength(0)
    expect(cards(1)).toHaveLength(4)
  })

  it('confirming removes that order though a refresh landed meanwhile, with one request for a double tap', async () => {
    const entry = await open('/pages/user/order')
    const target = card(1, 'QV202600000523')
    button(target, '取消订单').click()
    // The second click comes before the dialog has had time to appear, so a guard must already be
    // up: one dialog and, later, one request.
    button(target, '取消订单').click()
    await settle()
    expect(app.ui.modals).toHaveLength(1)
    // A new unpaid order comes first after the refresh, moving every row down one place.
    const newest = { ...orderOf(app.server, 525), id: 999, tradeNum: 'QV202600000999', orderTime: Date.now() + 1000 }
    // Only the server's data changes; the open list sees the order at the refresh below, while the
    // dialog for 523 is still waiting.
    ordersAreaOf(app.server.state).orders.push(newest)
    vm(entry).onPulldownRefresh()
    await settle()
    expect(trades(1)[0]).toBe('QV202600000999')
    app.ui.closeModal({ confirm: true, cancel: false })
    await settle()
    expect(cancelRequests()).toHaveLength(1)
    // 523 was third when tapped and fourth after the refresh. Removing by the remembered position
    // would have taken out 524, so the row has to be found again by its identity.
    expect(trades(1)).toEqual(['QV202600000999', 'QV202600000525', 'QV202600000524', 'QV202600000522'])
  })

  it('a cancel refused for want of a session says so and relaunches 1500 ms later', async () => {
    await open('/pages/user/order')
    button(card(1, 'QV202600000524'), '取消订单').click()
    await settle()
    // Revoked while the dialog is open: the list loaded normally, and the cancel request is the
    // first to meet the missing session.
    revokeSession(app.server.state, 'S-1')
    app.ui.closeModal({ confirm: true, cancel: false })
    await settle()
    expect(app.ui.toasts).toContain('您还未登录')
    // At 1400 ms the page must still be there so the toast can be read; the next 100 ms reach the
    // 1500 ms at which it relaunches.
    await app.clock.advance(1400)
    expect(stack()).toEqual(['/pages/user/order'])
    await app.clock.advance(100)
    await until(() => stack()[0]?.startsWith('/pages/index') ?? false)
    expect(stack()).toEqual(['/pages/index?tabType=user'])
  })
})
