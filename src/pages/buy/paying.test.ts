/*
 * Checks the buy page's money rules and what follows a payment: which offers and coupons apply,
 * what the main button does, and where the reader ends up. `as` prepares a session and lets a case
 * change the server's data before the app starts, because the page reads that data while loading.
 * Prices are read from the page's text, and orders from the requests the server recorded. Where a
 * payment would take place outside the app, the tests call the page's own methods through `vm` and
 * then hide and show the page, or let it go back to the product.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { useAppStore } from '@/common/store'
import { TOKEN_KEY } from '@/common/token'
import type { CartItem } from '@/api/cart'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/pages'
import { holdAnswers, settle, stack, stub, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import type { DemoServer } from '~server/app'
import { catalogueOf } from '~server/areas/catalogue'
import { courseAreaOf, signAllFor } from '~server/areas/course'
import { ordersAreaOf } from '~server/areas/orders'
import { addressesOf, couponsOf } from '~server/areas/buy'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
  clearPageOverrides()
})

type Catalogue = ReturnType<typeof catalogueOf>
/**
 * The server is the second parameter, so a case that changes the catalogue alone can leave it out.
 */
type Prep = (catalogue: Catalogue, server: DemoServer) => void

/**
 * Runs from the epoch to the year 2100, so a discount that spreads these fields is in force at the
 * time of the test.
 */
const ALWAYS = { startTime: 0, endTime: Date.UTC(2100, 0, 1) }

/** A session for `account`, course 7's checks signed, and whatever the case changes in the catalogue. */
const as = (account: number, prep?: Prep): MountOptions => ({
  storage: { [TOKEN_KEY]: 'S-1' },
  server: (server) => {
    issueSession(server.state, account, 'S-1')
    signAllFor(server.state, account, 7)
    // Runs last, so a case may undo or extend the session and the signatures set up above.
    prep?.(catalogueOf(server.state), server)
  },
})
/**
 * Returns the catalogue's own object and no copy, so writing to it changes what the server serves.
 * For an unknown id the cast hides an undefined, and the first write throws.
 */
const course = (catalogue: Catalogue, id: number) => catalogue.courses.find((c) => c.id === id) as Record<string, unknown>
/** The ways of joining a course, where the course page's own fields would otherwise win. */
const optionalOf = (server: DemoServer, id: number, optional: Record<string, unknown>) => {
  // Keeps the other details of the course but replaces `optional` as a whole, so a case must name
  // all the options it relies on. A course without details starts from an empty object.
  courseAreaOf(server.state).details[String(id)] = { ...courseAreaOf(server.state).details[String(id)], optional }
}
/**
 * Marks the coupons as used instead of removing them, so the account's list keeps its entries but
 * has none to offer.
 */
const noCoupons = (server: DemoServer, account: number) => couponsOf(server.state, account).forEach((c) => (c.used = true))

async function boot(url: string, options: MountOptions = {}) {
  app = await mountApp(options)
  await app.openPage(url)
  await until(() => !app.ui.loading && app.server.state.requests.length > 0)
  await settle()
}

/**
 * The component instance of the page on top. The cast is unchecked, so a wrong method name shows
 * up when the test runs and not when it compiles.
 */
const vm = <T,>() => getCurrentPages().at(-1)?.$vm as T
const requestsTo = (path: string) => app.server.state.requests.filter((r) => r.path === path)
/**
 * White space is removed, so a label and its value in separate elements compare as one string.
 */
const offerTexts = () => [...app.topElement().querySelectorAll('.buy__offer')].map((el) => el.textContent?.replace(/\s+/g, ''))
/**
 * A chosen radio is told by its inline background colour, so the result is one boolean per offer,
 * in the order shown.
 */
const selectedOffers = () => [...app.topElement().querySelectorAll<HTMLElement>('.buy__offer .buy__radio')].map((el) => Boolean(el.style.background))
const amount = () => app.topElement().querySelector('.buy__amount')?.textContent?.trim()

describe('buy page prices', () => {
  it('applies the largest coupon, then the VIP offer leaves no coupon to use', async () => {
    // 林小禾 holds VIP card 2 (8折) and the 10 and 20 yuan coupons; course 7's first term is 99.
    await boot('/pages/buy/index?type=course&id=7', as(10001))
    expect(offerTexts()).toEqual(['VIP折扣8折'])
    expect(app.text()).toContain('已选择最大优惠')
    // The larger of the two coupons applies: 99 - 20 = 79.00.
    expect(amount()).toBe('实付金额:￥79.00')
    expect(app.text()).toContain('预计节省')
    tap(app.topElement(), '.buy__offer')
    await settle()
    expect(app.text()).toContain('暂无可与vip折扣共用优惠券')
    // 8折 means paying eight tenths: 99 x 0.8 = 79.20, now without the coupon. That is 0.20 more
    // than before, so the page follows the reader's tap even where the coupon was cheaper.
    expect(amount()).toBe('实付金额:￥79.20')
  })

  // The shop cart has no id of its own and asks with 0, while a class cart asks as `resource` with
  // the `rid` of the address. The threshold is the sum of the checked rows, here 30 x 1.
  it.each([
    ['cart', '', 'cart', 0],
    ['class cart', '&rid=1', 'resource', '1'],
  ])('asks the coupons of a %s by its own kind', async (_case, rid, goodsType, goodsId) => {
    app = await mountApp(as(10002))
    const store = useAppStore(app.pinia)
    const row = { id: 5, goodsType: 'course', goodsId: 7, title: '课', price: 30, num: 1, checked: true } as CartItem
    if (rid) store.resourceCartGoods = [row]
    else store.cartGoods = [row]
    await app.openPage(`/pages/buy/index?type=cart${rid}`)
    await until(() => requestsTo('/api/coupon/my_coupon').length > 0)
    expect(requestsTo('/api/coupon/my_coupon')[0].params).toMatchObject({ goodsType, goodsId: String(goodsId), thresholdAmount: '30' })
  })

  it('asks the coupons again for a new term, and never for a free course', async () => {
    await boot('/pages/buy/index?type=course&id=7', as(10002))
    tap(app.topElement(), '.buy__chip:nth-child(2)')
    await settle()
    // The threshold follows the price of the chosen term, 99 for the first and 49 for the second,
    // because a coupon's minimum may be met by one and missed by the other.
    expect(requestsTo('/api/coupon/my_coupon').map((r) => r.params.thresholdAmount)).toEqual(['99', '49'])
    await app.unmount()
    await boot('/pages/buy/index?type=course&id=3', as(10002))
    expect(requestsTo('/api/coupon/my_coupon')).toHaveLength(0)
  })

  it('offers nothing for a counted discount out of stock', async () => {
    await boot('/pages/buy/index?type=course&id=7', as(10002, (c) => {
      // The period is running and ten were planned, so the stock of 0 is the one reason for the
      // offer to stay away.
      course(c, 7).activity = { discount: { id: 70, discount: 8, count: 10, stock: 0, ...ALWAYS } }
    }))
    expect(offerTexts()).toEqual([])
  })

  it.each([
    ['the user record first', '/api/coupon/my_coupon', '/api/member'],
    ['the coupons first', '/api/member', '/api/coupon/my_coupon'],
  ])('with no coupons selects offer 0 whichever answers first: %s', async (_case, held, _other) => {
    app = await mountApp(as(10001, (c, server) => {
      course(c, 7).activity = { discount: { id: 70, discount: 9, ...ALWAYS } }
      noCoupons(server, 10001)
    }))
    // The hold is placed after mounting and before the page opens, so it catches the answer the
    // page waits for.
    const release = holdAnswers(app.server, held)
    await app.openPage('/pages/buy/index?type=course&id=7')
    await settle()
    // One of the two answers is still held back. Showing offers now would mean choosing one before
    // it is known whether a coupon or the VIP card applies.
    expect(offerTexts()).toEqual([])
    release()
    await until(() => offerTexts().length === 2)
    await settle()
    expect(offerTexts()).toEqual(['VIP折扣8折', '限时折扣9折'])
    // The VIP offer at index 0 is chosen in either order of arrival, and 99 x 0.8 gives the 79.20
    // below.
    expect(selectedOffers()).toEqual([true, false])
    expect(amount()).toBe('实付金额:￥79.20')
  })

  // In these cases the page leaves out one of the questions it usually asks, the coupons for a
  // free course and the VIP card for goods. It must not wait for an answer that will not come, or
  // the offers would never settle.
  it.each([
    ['a free course (no coupons asked)', '/pages/buy/index?type=course&id=3', (c: Catalogue) => (course(c, 3).activity = { discount: { id: 30, reduce: 5, ...ALWAYS } }), ['VIP折扣8折', '限时立减立减5元']],
    ['a goods order (no VIP asked)', '/pages/buy/index?type=goods&id=4', (c: Catalogue) => {
      ;(c.goods.find((g) => g.id === 4) as Record<string, unknown>).activity = { discount: { id: 40, discount: 8, ...ALWAYS } }
    }, ['限时折扣8折']],
  ])('settles the offers of %s', async (_case, url, prep, offers) => {
    await boot(url, as(10001, (c, server) => {
      prep(c)
      noCoupons(server, 10001)
    }))
    expect(offerTexts()).toEqual(offers)
    expect(selectedOffers()[0]).toBe(true)
  })
})

describe('joining', () => {
  const sheetOpen = () => app.topElement().querySelectorAll('.payment__row').length > 0
  // The columns are the case's name, the address, the account, the change to the server's data and
  // a check that runs after the main button was tapped. The check may be asynchronous, so the
  // caller awaits it.
  it.each<[string, string, number, Prep | undefined, () => void | Promise<void>]>([
    ['no pay types toasts', '/pages/buy/index?type=course&id=8', 10002, undefined, () => expect(app.ui.toasts).toContain('暂不支持加入')],
    ['"key" alone opens the code form', '/pages/buy/index?type=course&id=7', 10002, (_c, server) => optionalOf(server, 7, { allowPayType: ['key'] }), () => expect(app.text()).toContain('激活资源')],
    ['"pay" at 0.00 makes the free order without a sheet', '/pages/buy/index?type=course&id=3', 10002, (_c, server) => optionalOf(server, 3, { allowPayType: ['pay'] }), async () => {
      await until(() => requestsTo('/api/orders/create').length > 0)
      // With "pay" as the one way and nothing to pay, there is no choice to make, so the order
      // goes out directly.
      expect(requestsTo('/api/orders/create')).toHaveLength(1)
      expect(sheetOpen()).toBe(false)
    }],
    ['"pay" and "key" at 0.00 open the sheet', '/pages/buy/index?type=course&id=3', 10002, (_c, server) => optionalOf(server, 3, { allowPayType: ['pay', 'key'] }), async () => {
      // With "key" beside "pay" the reader has a choice even at 0.00, so the sheet opens and no
      // order exists until a row is tapped.
      expect(sheetOpen()).toBe(true)
      expect(requestsTo('/api/orders/create')).toHaveLength(0)
      tap(app.topElement(), '.payment__row[data-type="balance"]')
      await until(() => requestsTo('/api/orders/create').length > 0)
      expect(requestsTo('/api/orders/create')[0].params.myPointRate).toBe(0)
    }],
  ])('%s', async (_case, url, account, prep, check) => {
    await boot(url, as(account, prep))
    tap(app.topElement(), '.buy__main')
    await settle()
    await check()
  })

  it('without a session opens the login dialog', async () => {
    await boot('/pages/buy/index?type=course&id=7')
    tap(app.topElement(), '.buy__main')
    await settle()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    // The login comes before the agreements, so nothing has been asked about them yet.
    expect(requestsTo('/api/agreement/need_sign_agreement_list')).toHaveLength(0)
  })

  it('asks for an address first, then passes the remark and the address to the payment', async () => {
    overridePage('pages/user/address/list', stub('我的收货地址'))
    await boot('/pages/buy/index?type=goods&id=1', as(10003, (_c, server) => noCoupons(server, 10003)))
    expect(app.text()).toContain('请选择收货地址')
    expect(app.text()).toContain('售后服务')
    // Queued before the tap, so the dialog about the missing address is confirmed when it appears
    // and the address list opens.
    app.ui.answerModal({ confirm: true, cancel: false })
    tap(app.topElement(), '.buy__main')
    await until(() => stack().at(-1)?.includes('address/list') ?? false)
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '填写收货地址', content: '该订单包含实物商品或赠品，请先设置您的收货地址' })
    expect(stack().at(-1)).toBe('/pages/user/address/list?from=pay')

    // Neither address is the default, and the one picked below is the second. Its text on the page
    // therefore shows that the choice counted, and not a fallback to the first.
    addressesOf(app.server.state, 10003).push(
      { id: 8, name: '甲', phone: '13800000003', province: '浙江省', city: '杭州市', district: '西湖区', detail: '一号', isDefault: 0 },
      { id: 9, name: '乙', phone: '13800000003', province: '北京市', city: '北京市', district: '朝阳区', detail: '二号', isDefault: 0 },
    )
    // The address list is on top, so the buy page is the second from the end. Its handler is
    // called directly, since the stub has no rows to pick from.
    getCurrentPages().at(-2)?.call('addEventListener', 'selectAddress', { addressId: 9 })
    await navigateBack()
    await until(() => app.text().includes('二号'))
    expect(app.text()).toContain('北京市北京市朝阳区二号')

    const mark = app.topElement().querySelector<HTMLTextAreaElement>('.buy__mark')!
    mark.value = '请周末送'
    mark.dispatchEvent(new Event('input'))
    await settle()
    tap(app.topElement(), '.buy__main')
    await settle()
    tap(app.topElement(), '.payment__row[data-type="balance"]')
    await until(() => requestsTo('/api/orders/create').length > 0)
    expect(requestsTo('/api/orders/create')[0].params).toMatchObject({ orderMark: '请周末送', addressId: 9, buyCount: 1 })
  })

  it('falls back to the first address when the picked one was deleted', async () => {
    overridePage('pages/user/address/list', stub('我的收货地址'))
    await boot('/pages/buy/index?type=goods&id=1', as(10003, (_c, server) => {
      addressesOf(server.state, 10003).push({ id: 8, name: '甲', phone: '13800000003', province: '浙江省', city: '杭州市', district: '西湖区', detail: '一号', isDefault: 0 })
    }))
    tap(app.topElement(), '.buy__address')
    await until(() => stack().at(-1)?.includes('address/list') ?? false)
    // Id 77 is not in the account's list, as if the address had been deleted after it was picked.
    getCurrentPages().at(-2)?.call('addEventListener', 'selectAddress', { addressId: 77 })
    await navigateBack()
    // The first request belongs to opening the page and the second to coming back, which is when
    // the page can find that id 77 is gone.
    await until(() => requestsTo('/api/address/get_address_list').length === 2)
    await settle()
    expect(app.text()).toContain('一号')
  })
})

interface BuyVm {
  paySuccess(p: { tradeNum: string }): Promise<void>
  changeNeedRefreshState(t: string): void
  backToProduct(): void
}

describe('after paying', () => {
  it('shows the study group for anchor 3', async () => {
    await boot('/pages/buy/index?type=course&id=7', as(10002, (_c, server) => optionalOf(server, 7, { hook: { anchor: 3 } })))
    // The promise is left alone on purpose and the page is read after `settle`, so the test does
    // not depend on when the method finishes.
    void vm<BuyVm>().paySuccess({ tradeNum: 'T' })
    await settle()
    expect(app.text()).toContain('支付成功')
    expect(app.text()).toContain('开始学习')
    expect(app.topElement().querySelector('.buy__bar')).toBeNull()
  })

  it('replaces the page with the order for goods', async () => {
    overridePage('pages/user/order/index', stub('订单详情'))
    await boot('/pages/buy/index?type=goods&id=4', as(10002))
    app.ui.answerModal({ confirm: true, cancel: false })
    await vm<BuyVm>().paySuccess({ tradeNum: 'T9' })
    await until(() => stack().at(-1)?.includes('order/index') ?? false)
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '支付成功', confirmText: '查看订单' })
    // The buy page was the only one on the stack, so a single entry shows that it was replaced and
    // the reader cannot go back to pay again.
    expect(stack()).toEqual(['/pages/user/order/index?tradeNum=T9'])
  })

  // Puts another page on top and returns, which hides the buy page and shows it again. The check
  // of an outside payment hangs on that second showing.
  async function showAgain() {
    overridePage('pages/user/kefu', stub('客服'))
    await navigateTo({ url: '/pages/user/kefu' })
    await settle()
    await navigateBack()
    await settle()
  }

  it('checks an outside payment once on the next show, and again on each failure the user confirms', async () => {
    await boot('/pages/buy/index?type=course&id=7', as(10002))
    vm<BuyVm>().changeNeedRefreshState('NOPE')
    // One answer is given, so it confirms the first failure dialog and sets off one more check.
    // The second dialog gets no such answer, which ends the run at two requests.
    app.ui.answerModal({ confirm: true, cancel: false })
    await showAgain()
    await until(() => app.ui.modals.length >= 2)
    expect(app.ui.records.some((r) => r.kind === 'loading' && r.title === '正在校验订单～')).toBe(true)
    expect(app.ui.modals.map((m) => m.title)).toEqual(['订单校验失败，请重试', '订单校验失败，请重试'])
    expect(requestsTo('/api/orders')).toHaveLength(2)
    await showAgain()
    // The count has not moved: the trade was handed over to the first showing, so a later one has
    // nothing left to check.
    expect(requestsTo('/api/orders')).toHaveLength(2)
  })

  it('asks about an unpaid trade in the two colours, then goes back to the product', async () => {
    overridePage('pages/course/index', stub('课程'))
    await boot('/pages/buy/index?type=course&id=7', as(10002))
    vm<BuyVm>().changeNeedRefreshState('PENDING')
    // An order made and left unpaid in another app.
    ordersAreaOf(app.server.state).orders.push({ ...structuredClone(ordersAreaOf(app.server.state).history[0]), accountId: 10002, tradeNum: 'PENDING', state: 1, goodsId: 7, note: 'course' })
    app.ui.answerModal({ confirm: true, cancel: false })
    await showAgain()
    await until(() => stack().at(-1)?.startsWith('/pages/course/index') ?? false)
    expect(app.ui.modals.find((m) => m.title === '支付结果')).toMatchObject({ content: '请确认是否已在第三方完成支付', confirmColor: '#07C160', cancelColor: '#900b09', confirmText: '完成支付', cancelText: '取消支付' })
    // The stack held just the buy page, so there was no course page to go back to; the page opens
    // the product in its own place.
    expect(stack()).toEqual(['/pages/course/index?id=7'])
  })

  it('tells the course page below and goes back 30 ms later', async () => {
    const events: string[] = []
    overridePage('pages/course/index', {
      setup(_: unknown, { expose }: { expose: (e: object) => void }) {
        expose({ addEventListener: (name: string, extra: unknown) => events.push(`${name}:${JSON.stringify(extra)}`) })
        return () => null
      },
    } as never)
    app = await mountApp(as(10002))
    await app.openPage('/pages/course/index?id=7')
    await app.openPage('/pages/buy/index?type=course&id=7')
    await until(() => !app.ui.loading)
    await settle()
    vm<BuyVm>().backToProduct()
    expect(events).toContain('paymented:{"type":"course"}')
    // The event has arrived but the buy page is still on top, so the course page hears of the
    // payment before it is shown again.
    expect(stack().at(-1)).toContain('pages/buy/index')
    // Waits in real time for a little longer than the 30 ms delay, so the step back has happened
    // by the next check.
    await new Promise((resolve) => setTimeout(resolve, 40))
    await settle()
    expect(stack()).toEqual(['/pages/course/index?id=7'])
  })

  it('relaunches the bank of the parent from a coupon page', async () => {
    overridePage('pages/sale/coupon/list', stub('优惠券'))
    overridePage('pages/index', stub('首页'))
    app = await mountApp(as(10002, (c) => {
      ;(c.banks.find((b) => b.id === 2) as Record<string, unknown>).pId = 7
    }))
    await app.openPage('/pages/sale/coupon/list')
    await app.openPage('/pages/buy/index?type=questions&id=2')
    await until(() => !app.ui.loading && app.text().includes('一级建造师'))
    vm<BuyVm>().backToProduct()
    // The page below is a coupon list and not the product, so going back would lead to the wrong
    // place. A relaunch leaves the home page alone on the stack, opened on its bank tab.
    await until(() => stack().length === 1 && stack()[0].startsWith('/pages/index'))
    expect(stack()).toEqual(['/pages/index?tabType=qbank&qbankId=7'])
  })
})
