/*
 * Runs the group-buy page in a mounted app against the demo server and checks the texts shown, the
 * page stack and the requests the server received. A test calls `open`, which prepares the session
 * and server data, mounts the app and waits until the page has something to show. The helpers
 * below read the shared `app` at the moment they are called, so they work only after `open` has
 * mounted it. Server data is changed either through the `server` option, before the page loads, or
 * directly in `app.server.state`, when the page should already hold an older record.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { settle, stack, stub, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { ordersAreaOf } from '~server/areas/orders'
import { addressesOf } from '~server/areas/buy'
import { catalogueOf } from '~server/areas/catalogue'
import { groupBuyOf } from '~server/areas/group-buy'
import type { DemoServer } from '~server/app'

let app: MountedApp
// Page overrides live outside the mounted app, so they are cleared separately or a stub would leak
// into the next test. The optional call covers a test that failed before anything was mounted.
afterEach(async () => {
  clearPageOverrides()
  await app?.unmount()
})

/**
 * Account 0 issues no session. With a `token` as well, storage holds a token the server never
 * issued; without one, storage starts empty and the user is a guest.
 */
async function open(url: string, options: { account?: number; server?: (s: DemoServer) => void; token?: string } = {}) {
  const account = options.account ?? 10042
  app = await mountApp({
    storage: account || options.token ? { [TOKEN_KEY]: options.token ?? 'S-1' } : {},
    server: (s) => {
      // The issued token has to equal the default one put in storage, or the account would not be
      // recognised.
      if (account) issueSession(s.state, account, 'S-1')
      options.server?.(s)
    },
  })
  const entry = await app.openPage(url)
  // Waits for the main button, an empty state or the login dialog. The dialog is looked up in the
  // whole document because it may be drawn outside the page's own element.
  await until(() => page().querySelector('.tuan__main, .qv-empty') !== null || doc().querySelector('.qv-login') !== null, 15_000)
  return entry
}

/**
 * Looked up afresh on each call: after a navigation this is the new top page, so an element kept
 * from before may belong to another page.
 */
const page = () => app.topElement()
const doc = () => app.root.ownerDocument
/**
 * Undefined while no main button is drawn, which the login test uses to tell that the record has
 * arrived.
 */
const mainButton = () => page().querySelector('.tuan__main')?.textContent?.trim()
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
const joinOrders = () => requests('/api/joinbuy/create_order').map((r) => r.params)

describe('the group-buy main button', () => {
  // A row gives the account, the query, the expected button text and a check to run after the tap.
  // The account matters as much as the group: 501 offers joining to 10042 but sharing to 10001,
  // and 503 is a friend's formed group to 10042 but the own one to 10002. A `joinbuyId` of 0 in
  // the order asks for a new group, any other number joins that one.
  it.each<[string, number, string, string, (s: MountedApp) => unknown]>([
    ['an owned item does nothing', 10042, '?goodsType=resource&goodsId=2', '您已拥有该资源，无法参与拼团', () => {
      expect(joinOrders()).toEqual([])
      expect(stack()).toEqual(['/pages/sale/tuan?goodsType=resource&goodsId=2'])
    }],
    ['a friend\'s formed group opens a new one', 10042, '?id=503', '好友团已拼成，我也要开团', () => expect(joinOrders()).toMatchObject([{ joinbuyId: 0, setId: 1 }])],
    ['a friend\'s expired group opens a new one', 10042, '?id=504', '好友团已过期，我也要开团', () => expect(joinOrders()).toMatchObject([{ joinbuyId: 0 }])],
    ['a friend\'s open group is joined', 10042, '?id=501', '加入拼团', () => expect(joinOrders()).toMatchObject([{ joinbuyId: 501, count: 1 }])],
    ['without a group a new one opens', 10042, '?goodsType=course&goodsId=5', '我要开团', () => expect(joinOrders()).toMatchObject([{ joinbuyId: 0 }])],
    ['the own waiting group shares', 10001, '?id=501', '已开团，邀请好友参团', () => {
      expect(joinOrders()).toEqual([])
      expect(doc().querySelector('.qv-share')?.textContent).toContain('复制链接')
    }],
    ['formed goods show the order', 10002, '?id=507', '拼团成功，查看订单', async () => {
      // The address can be on the stack before the order itself has loaded, so the wait asks for
      // both the address and the trade number in the text.
      const detailShown = () => stack().at(-1) === '/pages/user/order/index?tradeNum=DEMOJOIN0507' && app.topElement().textContent?.includes('DEMOJOIN0507') === true
      await until(detailShown, 15_000)
      expect(stack().at(-1)).toBe('/pages/user/order/index?tradeNum=DEMOJOIN0507')
      expect(app.topElement().textContent).toContain('考试专用中性笔套装')
    }],
    ['a formed course opens it to study', 10002, '?id=503', '拼团成功，开始学习', async () => {
      await until(() => stack().at(-1) === '/pages/course/index?id=5', 15_000)
      expect(stack().at(-1)).toBe('/pages/course/index?id=5')
    }],
    ['an expired own group opens anew', 10004, '?id=504', '拼团过期，再次开团', () => expect(joinOrders()).toMatchObject([{ joinbuyId: 0 }])],
  ])('%s', async (_name, account, query, text, after) => {
    // The course page is replaced before the app is mounted, because the formed course row
    // navigates there and needs just the address, not the real page.
    overridePage('pages/course/index', stub('课程'))
    await open(`/pages/sale/tuan${query}`, { account })
    expect(mainButton()).toBe(text)
    tap(page(), '.tuan__main')
    await settle()
    // Some checks are async and wait for a navigation. Without the await their failures would come
    // after the test had ended.
    await after(app)
  })
})

describe('the group-buy screen', () => {
  it.each<[string, string, string[]]>([
    ['goods', '?id=507', ['满员发货', '拼团成功，查看订单']],
    ['a course', '?id=503', ['满员学习', '拼团成功，开始学习']],
  ])('%s: the third step and the success button', async (_name, query, texts) => {
    await open(`/pages/sale/tuan${query}`, { account: 10002 })
    // Whitespace is stripped, so the step's number and its label run together, as in "3满员发货".
    expect(page().querySelectorAll('.tuan__step')[2].textContent?.replace(/\s/g, '')).toBe(`3${texts[0]}`)
    expect(mainButton()).toBe(texts[1])
  })

  it('"团长价:" with no captain price shows the group price, and the open-a-group lines', async () => {
    await open('/pages/sale/tuan?goodsType=q_bank&goodsId=4')
    // The item has no captain price, so the label speaks of the captain while the first amount is
    // the group price, 19.00.
    expect(page().querySelector('.tuan__price')?.textContent?.replace(/\s/g, '')).toBe('团长价:￥19.00￥29.00')
    expect(page().querySelector('.tuan__time')?.textContent?.trim()).toBe('开团后24小时自动结束')
    expect(page().querySelector('.tuan__name')?.textContent?.trim()).toBe('护士资格实践能力(有效期:180天)')
  })

  // A target of 3 with 1 member gives max(3, 1) = 3 places: one avatar and two empty ones.
  it('a group without a deadline leaves the line empty; 1 of 3 draws two question marks', async () => {
    await open('/pages/sale/tuan?id=506')
    expect(page().querySelector('.tuan__price')?.textContent).toContain('拼团价:')
    expect(page().querySelector('.tuan__time')?.textContent?.trim()).toBe('')
    expect(page().querySelector('.tuan__size')?.textContent?.trim()).toBe('3人团/已参团1人')
    expect(page().querySelectorAll('.tuan__place .tuan__avatar')).toHaveLength(1)
    expect(page().querySelectorAll('.tuan__empty-place')).toHaveLength(2)
    expect(page().querySelector('.tuan__over')).toBeNull()
  })

  // Here max(3, 4) = 4, so the extra member gets a place too and none is left empty.
  it('4 members of 3: "超员成团", four avatars and one captain', async () => {
    await open('/pages/sale/tuan?id=505')
    expect(page().querySelector('.tuan__over')?.textContent).toBe('超员成团')
    expect(page().querySelectorAll('.tuan__place .tuan__avatar')).toHaveLength(4)
    expect(page().querySelectorAll('.tuan__empty-place')).toHaveLength(0)
    expect([...page().querySelectorAll('.tuan__captain')].map((el) => el.textContent)).toEqual(['团长'])
  })

  // The title gives the full count, 31, while the list grows from 3 rows to 30 at most, so one
  // group stays undrawn even after the tap.
  it('31 other groups show 3, then "查看全部" shows 30 and stays', async () => {
    await open('/pages/sale/tuan?goodsType=q_bank&goodsId=4')
    expect(page().querySelector('.tuan__others .tuan__title')?.textContent).toBe('当前已有团：31，您可直接参与')
    expect(page().querySelectorAll('.tuan__other')).toHaveLength(3)
    tap(page(), '.tuan__all')
    await settle()
    expect(page().querySelectorAll('.tuan__other')).toHaveLength(30)
    expect(page().querySelector('.tuan__all')?.textContent).toBe('查看全部')
  })

  it('"去拼团" only shows that group; "加入拼团" then joins it', async () => {
    await open('/pages/sale/tuan?goodsType=q_bank&goodsId=4')
    const first = page().querySelector('.tuan__other')!
    expect(first.textContent).toMatch(/还差\d人拼成/)
    ;[...first.querySelectorAll('button')].find((b) => b.textContent?.includes('去拼团'))!.click()
    // The changed button text shows that the picked group's record has loaded. The next check then
    // proves that picking a group places no order.
    await until(() => mainButton() === '加入拼团', 15_000)
    expect(joinOrders()).toEqual([])
    expect(page().querySelector('.tuan__others')).toBeNull()
    expect(requests('/api/joinbuy/detail').at(-1)?.params).toMatchObject({ id: expect.any(String) })
    tap(page(), '.tuan__main')
    await settle()
    expect(joinOrders()).toHaveLength(1)
    // The order must name the group loaded last. The detail request carries the id as text and the
    // order carries a number, hence the conversion.
    expect(joinOrders()[0].joinbuyId).toBe(Number(requests('/api/joinbuy/detail').at(-1)?.params.id))
  })

  // The second query decodes to "5&x=1", which must be turned down as a whole instead of being
  // read as 5. The third names a kind but no item, so there is nothing to ask for.
  it.each([
    ['no query', ''],
    ['a group id that is not a number', '?id=5%26x%3D1'],
    ['a kind without an item', '?goodsType=course'],
  ])('%s: "缺少参数id" and nothing is sent', async (_name, query) => {
    await open(`/pages/sale/tuan${query}`)
    expect(page().textContent).toContain('缺少参数id')
    expect(requests('/api/joinbuy/detail')).toEqual([])
  })

  it('a failed first load shows the request error with a retry', async () => {
    await open('/pages/sale/tuan?id=99999')
    await app.clock.advance(1)
    expect(page().querySelector('.qv-empty--request')).not.toBeNull()
    expect(page().querySelector('.qv-empty__button')).not.toBeNull()
  })

  it('the notes are plain text: markup shows as written', async () => {
    await open('/pages/sale/tuan?id=501')
    expect(page().querySelector('.tuan__notice-text')?.textContent).toContain('1. 开团后在有效时间内邀请好友参团')
    // Line breaks must come from the text itself; a `<br` in the markup would mean the notes had
    // been inserted as HTML.
    expect(page().querySelector('.tuan__notice-text')?.innerHTML).not.toContain('<br')
  })
})

describe('joining', () => {
  /** Stands in for the channel's notification to the server: the order is paid when the app pays it. */
  function payByWeixin(m: MountedApp) {
    const channel = m.payments.weixin
    channel.present = true
    channel.answer({ status: 'paid' })
    // The original method is taken, bound to its channel, before it is replaced. Calling
    // `channel.pay` inside the replacement would call itself without end.
    const pay = channel.pay.bind(channel)
    channel.pay = async (request) => {
      const order = ordersAreaOf(m.server.state).orders.find((o) => o.tradeNum === request.tradeNum)
      // Set before the channel answers, so the server already counts the order as paid when the
      // page reloads after the payment.
      if (order) order.state = 2
      return pay(request)
    }
  }

  it('a double tap places one order; paid, the reload reads "已开团，邀请好友参团" with the member', async () => {
    await open('/pages/sale/tuan?goodsType=course&goodsId=5')
    payByWeixin(app)
    // Both taps come without a wait between them, so the second lands while the first order is
    // still under way and must send nothing.
    tap(page(), '.tuan__main')
    tap(page(), '.tuan__main')
    await until(() => page().querySelector('.payment__row[data-type="weixin"]') !== null, 15_000)
    expect(joinOrders()).toHaveLength(1)
    tap(page(), '.payment__row[data-type="weixin"]')
    // This text comes from the reloaded record, where the user's own state is now 1, so it appears
    // once the server has taken the user into the group.
    await until(() => mainButton() === '已开团，邀请好友参团', 15_000)
    expect(page().querySelectorAll('.tuan__place .tuan__avatar')).toHaveLength(1)
    expect(page().querySelector('.tuan__captain')?.textContent).toBe('团长')
    expect(page().querySelector('.tuan__size')?.textContent?.trim()).toBe('3人团/已参团1人')
  })

  it('a refused join clears posting and keeps the page', async () => {
    // The page loads while the group is still open and the group is filled afterwards, so the
    // button goes on offering a join that the server will refuse.
    await open('/pages/sale/tuan?id=501')
    // Others fill the group meanwhile: the server refuses the join.
    groupBuyOf(app.server.state).groups.find((g) => g.id === 501)!.members.push({ nickname: '甲' }, { nickname: '乙' })
    tap(page(), '.tuan__main')
    tap(page(), '.tuan__main')
    await settle()
    await app.clock.advance(1)
    expect(joinOrders()).toHaveLength(1)
    expect(app.ui.modals.at(-1)?.content).toBe('该团已拼成或已过期，请重新开团')
    expect(mainButton()).toBe('加入拼团')
    expect(page().querySelector('.tuan__main')?.classList.contains('van-button--loading')).toBe(false)
    // A third tap gets through as the second order. Had the refusal left the posting flag set,
    // this tap would be dropped like the second one and the count would stay at 1.
    tap(page(), '.tuan__main')
    await settle()
    expect(joinOrders()).toHaveLength(2)
  })

  /** The pen set of the shop: 黑色 sold out, 蓝色 in stock, here limited to 3 a person. */
  const pens = (s: DemoServer) => catalogueOf(s.state).goods.find((g) => g.id === 11) as unknown as { skus: Array<{ stock: number; limit: number }> }
  // Index 1 is the spec in stock, 蓝色. This is handed over as the `server` option, so the limit is
  // in place before the page asks for the goods.
  const limitOf3 = (s: DemoServer) => void (pens(s).skus[1].limit = 3)

  // For goods, the tap on the main button opens a sheet for spec, count and address first. The
  // order is sent from the sheet's own button.
  async function openGoodsSheet(server?: (s: DemoServer) => void) {
    await open('/pages/sale/tuan?goodsType=goods&goodsId=11', { server })
    tap(page(), '.tuan__main')
    await until(() => page().querySelector('.tuan-sku__buy') !== null, 15_000)
  }
  const sheet = () => page().querySelector<HTMLElement>('.tuan-sku')!

  it('the goods sheet stops at the limit of 3 and prices the captain\'s group', async () => {
    await openGoodsSheet(limitOf3)
    expect(sheet().textContent).toContain('每人限购3件')
    expect(sheet().querySelector('.tuan-sku__price')?.textContent?.replace(/\s/g, '')).toBe('￥8.80￥15.80')
    expect(sheet().querySelector('.tuan-sku__chosen')?.textContent).toBe('已选：蓝色')
    const plus = sheet().querySelector<HTMLButtonElement>('.van-stepper__plus')!
    // Starting from 1, two clicks reach the limit of 3 and the other two must change nothing.
    // Settling after each click lets the stepper redraw before the next.
    for (let i = 0; i < 4; i++) {
      plus.click()
      await settle()
    }
    expect(sheet().querySelector<HTMLInputElement>('.van-stepper__input')?.value).toBe('3')
    // The stepper may mark its end by the attribute or by a class, so either one passes.
    expect(plus.disabled || plus.classList.contains('van-stepper__plus--disabled')).toBe(true)
    expect(sheet().querySelectorAll('.tuan-sku__chip')[0].hasAttribute('disabled')).toBe(true)
  })

  it('a spec without stock reads "已售罄" and orders nothing', async () => {
    await openGoodsSheet((s) => {
      // Emptying all the specs leaves the sheet none to fall back on; with one still in stock it
      // could choose that one, as it chooses 蓝色 elsewhere.
      for (const sku of pens(s).skus) sku.stock = 0
    })
    const footer = sheet().querySelector<HTMLButtonElement>('.tuan-sku__buy')!
    expect(footer.textContent?.trim()).toBe('已售罄')
    expect(footer.disabled).toBe(true)
    footer.click()
    await settle()
    expect(joinOrders()).toEqual([])
  })

  it('without an address the sheet asks for one; a pick from the list fills it and the order carries it', async () => {
    await openGoodsSheet()
    expect(sheet().querySelector('.tuan-sku__no-address')?.textContent).toBe('请选择收货地址')
    // The first tap has no address to send, so it ends in a toast and no order.
    tap(page(), '.tuan-sku__buy')
    await settle()
    expect(app.ui.toasts).toContain('请选择收货地址')
    expect(joinOrders()).toEqual([])
    // Added after the sheet was opened, and not as the default, so the sheet can get it only
    // through the pick from the list below.
    addressesOf(app.server.state, 10042).push({ id: 77, name: '周同学', phone: '13900000077', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路 1 号', isDefault: 0 })
    tap(page(), '.tuan-sku__address')
    await until(() => stack().at(-1) === '/pages/user/address/list?from=pay' && app.topElement().querySelector('.address-list__main') !== null, 15_000)
    tap(app.topElement(), '.address-list__main')
    // A stack of one page means the list has closed itself after the pick. The sheet must still be
    // open underneath, now with the address filled in.
    await until(() => stack().length === 1 && sheet().querySelector('.tuan-sku__who') !== null, 15_000)
    expect(sheet().querySelector('.tuan-sku__who')?.textContent).toContain('周同学')
    expect(sheet().querySelector('.tuan-sku__line')?.textContent).toContain('浙江省杭州市西湖区文三路 1 号')
    tap(page(), '.tuan-sku__buy')
    await settle()
    // The order joins what the sheet gathered: the chosen spec, the untouched count of 1 and the
    // picked address 77. No group was shown, so `joinbuyId` is 0.
    expect(joinOrders()).toMatchObject([{ skuId: 112, count: 1, addressId: 77, joinbuyId: 0 }])
  })

  it('errno 100143 on load opens the login dialog; a login reloads', async () => {
    // With account 0 no session is issued, so the stored token is unknown to the server and the
    // first load is refused.
    const entry = await open('/pages/sale/tuan?id=501', { account: 0, token: 'S-refused' })
    await until(() => doc().querySelector('.qv-login') !== null, 15_000)
    expect(doc().querySelector('.qv-login')).not.toBeNull()
    // Counted before the login is reported, so the check further down can show that the login
    // causes exactly one more load.
    const before = requests('/api/joinbuy/detail').length
    // Calls the page's login hook directly, in place of filling in the dialog.
    entry.call('loginSuccess')
    await until(() => mainButton() !== undefined, 15_000)
    expect(requests('/api/joinbuy/detail').length).toBe(before + 1)
    expect(mainButton()).toBe('加入拼团')
  })
})
