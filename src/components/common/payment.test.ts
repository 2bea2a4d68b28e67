/*
 * Checks which pay-method rows are offered, first through the plain function `buildPayMethods` and
 * then in the mounted payment sheet, which is driven by its exposed methods and by clicks. The
 * sheet talks to the harness's demo server and to payment channels whose outcomes a case sets
 * beforehand. Results are read from emitted events, toasts, stored values, recorded requests and
 * the server's orders. `mountPayment` must run before the helpers that read `wrapper` or `app`,
 * since both are shared variables filled there and torn down after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import type { PayOutcome } from '@/platform/payments'
import { getCurrentPages } from '@/platform/pages'
import { useAppStore } from '@/common/store'
import { TOKEN_KEY } from '@/common/token'
import { settle, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { ordersAreaOf, type DemoOrder } from '~server/areas/orders'
import payment from './payment.vue'
import { buildPayMethods, type PayMethodInput } from './pay-methods'

let app: MountedApp
let wrapper: VueWrapper | undefined
// The wrapper goes first because it is attached inside the app's root and uses its store. Optional
// calls cover the row cases, which mount nothing.
afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await app?.unmount()
})

type PaymentProps = InstanceType<typeof payment>['$props']
/**
 * The part of the component's exposed interface that the cases call. `open` and `joinProductByKey`
 * return nothing to wait for, so a case has to settle after them.
 */
type PaymentApi = { open(params?: object): void; getTradeNum(): Promise<void>; joinProductByKey(): void; joinProductByIap(): Promise<void>; verifyReceiptData(receipt: string, sn: string): Promise<boolean> }

/**
 * Mounts the sheet for signed-in user 10001: the same token goes into storage and into a server
 * session, so requests are accepted as that user's. `prepare` runs before the component is
 * created, so channels, balances and stored receipts are in place for whatever it reads during
 * setup.
 */
async function mountPayment(props: PaymentProps, prepare?: (m: MountedApp) => void) {
  app = await mountApp({ storage: { [TOKEN_KEY]: 'S-1' }, server: (server) => issueSession(server.state, 10001, 'S-1') })
  useAppStore(app.pinia).userInfo = { id: 10001 }
  prepare?.(app)
  wrapper = mount(payment, { props, global: { plugins: [app.pinia] }, attachTo: app.root })
  return { wrapper, api: wrapper.vm as unknown as PaymentApi }
}

/**
 * The types of the rendered rows in display order.
 */
const rows = () => wrapper!.findAll('.payment__row').map((row) => row.attributes('data-type'))
/**
 * Order-creating requests since the app was mounted; their number shows whether an order was
 * reused or made twice.
 */
const creates = () => app.server.state.requests.filter((r) => r.path === '/api/orders/create')
const course7 = { productId: 7, productType: 'course', skuId: 72 }

describe('pay-method rows', () => {
  const none = { weixin: false, qq: false, alipay: false, iap: false }
  // Each row's patch is spread over this object one level deep, so a patched `channels` replaces
  // the whole record. That is why the patches start from `...none`.
  const base: PayMethodInput = { allowPayType: ['pay', 'key'], productType: 'course', channels: none, disabledAlipay: false, noMoneyOnIos: false, iapMode: false }
  // Two results are easy to mix up: a device without the Alipay app still gets the row, as
  // `alipay:wap`, while `disabledAlipay` removes it. In the last row `password` is allowed twice
  // and appears once, because only the first row of a type is kept.
  it.each<[string, Partial<PayMethodInput>, string[]]>([
    ['a browser: Alipay by its web page, the wallet, the code', {}, ['alipay:wap', 'balance', 'card']],
    ['a phone with every app', { channels: { weixin: true, qq: true, alipay: true, iap: true } }, ['weixin:app', 'qq:app', 'alipay:app', 'balance', 'card']],
    ['Alipay switched off', { disabledAlipay: true, channels: { ...none, weixin: true } }, ['weixin:app', 'balance', 'card']],
    ['money switched off on iOS', { noMoneyOnIos: true, channels: { ...none, weixin: true } }, ['balance', 'card']],
    ['a wallet top-up', { allowPayType: ['pay'], productType: 'virtualCurrency' }, ['alipay:wap']],
    ['the in-app-purchase mode', { iapMode: true, channels: { ...none, iap: true } }, ['balance', 'card']],
    ['a top-up in the mode, with the App Store', { iapMode: true, allowPayType: ['pay'], productType: 'virtualCurrency', channels: { ...none, iap: true } }, ['iap']],
    ['a top-up in the mode, in a browser', { iapMode: true, allowPayType: ['pay'], productType: 'virtualCurrency' }, []],
    ['password and points', { allowPayType: ['password', 'point', 'password'] }, ['password', 'point']],
  ])('%s', (_name, patch, expected) => {
    expect(buildPayMethods({ ...base, ...patch }).map((m) => (m.way ? `${m.type}:${m.way}` : m.type))).toEqual(expected)
  })
})

describe('payment sheet', () => {
  // With no app channel present, `pay` gives two rows, Alipay by web and the balance. `key` makes
  // three, `point` four, and `password` five; up to four rows here form a grid, and five a list.
  it.each([
    [['pay', 'key'], 'grid', 3],
    [['pay', 'key', 'point'], 'grid', 4],
    [['pay', 'key', 'password', 'point'], 'list', 5],
  ])('%j lays out its rows as a %s', async (allowPayType, layout, count) => {
    const { api } = await mountPayment({ ...course7, allowPayType })
    api.open()
    await settle()
    expect(rows()).toHaveLength(count)
    expect(rows()).not.toEqual(expect.arrayContaining(['weixin']))
    expect(rows()).not.toEqual(expect.arrayContaining(['qq']))
    expect(wrapper!.find(`.payment__rows--${layout}`).exists()).toBe(true)
    expect(wrapper!.text()).not.toContain('没有可用的支付方式')
  })

  // With nothing allowed, `buildPayMethods` returns an empty list, and the sheet must still offer
  // a way to close it.
  it('says so when no way is left, and offers only "取消"', async () => {
    const { api } = await mountPayment({ ...course7, allowPayType: [] })
    api.open()
    await settle()
    expect(wrapper!.text()).toContain('没有可用的支付方式')
    expect(wrapper!.findAll('button').map((b) => b.text())).toEqual(['取消'])
  })

  it('creates one order for a double tap, and rows stay inert meanwhile', async () => {
    // `answer` sets the outcome the channel will report, and `present` makes the WeChat row
    // appear. Both are needed for a click to reach the channel.
    const { api } = await mountPayment({ ...course7, allowPayType: ['pay'] }, (m) => m.payments.weixin.answer({ status: 'paid' }).present = true)
    api.open()
    await settle()
    const row = wrapper!.find('.payment__row[data-type="weixin"]')
    // `trigger` waits just for Vue's next tick, so the second tap follows without settling and
    // meets the payment already under way. One order and one channel request prove that it was
    // ignored.
    await row.trigger('click')
    await row.trigger('click')
    await settle()
    expect(creates()).toHaveLength(1)
    expect(app.payments.weixin.requests).toHaveLength(1)
  })

  // A payment left for the other app has no known result yet, so it emits `refresh` for the host
  // to check. Note the different payloads: `success` carries an object with `tradeNum`, `refresh`
  // the bare trade number. A cancelled payment stays silent, and a failed one shows the sheet's
  // own text and not the channel's `errMsg`.
  it.each<[string, 'success' | 'refresh' | 'toast' | 'nothing', PayOutcome]>([
    ['paid', 'success', { status: 'paid' }],
    ['cancelled', 'nothing', { status: 'cancelled' }],
    ['failed', 'toast', { status: 'failed', errMsg: 'sdk error' }],
    ['left for the other app', 'refresh', { status: 'left' }],
  ])('a WeChat payment %s gives %s', async (_name, result, outcome) => {
    const { api } = await mountPayment({ ...course7, allowPayType: ['pay'] }, (m) => m.payments.weixin.answer(outcome).present = true)
    api.open()
    await settle()
    await wrapper!.find('.payment__row[data-type="weixin"]').trigger('click')
    await settle()
    const tradeNum = ordersAreaOf(app.server.state).orders[0].tradeNum
    expect(app.payments.weixin.requests[0]).toMatchObject({ tradeNum, orderInfo: `demo-weixin-${tradeNum}` })
    expect(wrapper!.emitted('success') ?? []).toEqual(result === 'success' ? [[{ tradeNum }]] : [])
    expect(wrapper!.emitted('refresh') ?? []).toEqual(result === 'refresh' ? [[tradeNum]] : [])
    expect(app.ui.toasts).toEqual(result === 'toast' ? ['支付失败，请重试'] : [])
  })

  // The cancelled WeChat attempt leaves an unpaid order behind. Choosing the balance next must pay
  // that order, so the create request is counted once although two ways were tried.
  it('pays again the same order when a second way is tried in the same opening', async () => {
    const { api } = await mountPayment({ ...course7, allowPayType: ['pay'] }, (m) => m.payments.weixin.answer({ status: 'cancelled' }).present = true)
    api.open()
    await settle()
    await wrapper!.find('.payment__row[data-type="weixin"]').trigger('click')
    await settle()
    await wrapper!.find('.payment__row[data-type="balance"]').trigger('click')
    await settle()
    expect(creates()).toHaveLength(1)
    expect(wrapper!.emitted('success')).toHaveLength(1)
  })

  it('sends Alipay by its web page: the trade to check later, then the payment page', async () => {
    const { api } = await mountPayment({ ...course7, allowPayType: ['pay'] })
    // A page has to be in the stack before the sheet opens the payment page on top of it.
    await app.openPage('/pages/redirect')
    api.open()
    await settle()
    await wrapper!.find('.payment__row[data-type="alipay"]').trigger('click')
    await settle()
    const tradeNum = ordersAreaOf(app.server.state).orders[0].tradeNum
    expect(app.server.state.requests.find((r) => r.path === '/api/orders/pay')?.params).toMatchObject({ tradeNum, payType: 'alipay', way: 'wap' })
    // `refresh` and not `success`, because the payment is still to be made on the page that opens.
    expect(wrapper!.emitted('refresh')).toEqual([[tradeNum]])
    // Opening the page may take longer than `settle` waits, so the stack is polled until the
    // payment page is on top.
    await until(() => getCurrentPages().at(-1)?.route === 'pages/plugin/wappay/index')
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/plugin/wappay/index')
    expect(top.options.payUrl).toBe(`http://demo.test/cashier?tradeNum=${tradeNum}&payType=alipay`)
  })

  it('shows the wallet refusal and reports nothing', async () => {
    // The balance is set to 100 before mounting, too little for product 1, so the server refuses
    // the payment. The refusal must reach the user as a toast alone, with no modal and no event.
    const { api } = await mountPayment({ productId: 1, productType: 'resource', allowPayType: ['pay'] }, (m) => ordersAreaOf(m.server.state).balances.set(10001, 100))
    api.open()
    await settle()
    await wrapper!.find('.payment__row[data-type="balance"]').trigger('click')
    await settle()
    expect(app.ui.toasts).toEqual(['余额不足'])
    expect(app.ui.modals).toEqual([])
    expect(wrapper!.emitted('success')).toBeUndefined()
  })

  it('reports a free order only once the server says it is paid', async () => {
    const { api } = await mountPayment({ productId: 3, productType: 'course', allowPayType: ['pay'] })
    // Called directly, with neither the sheet opened nor a row chosen: a free order needs no pay
    // method. State 2 is the paid state, the one a confirmed receipt moves an order to in the last
    // case.
    await api.getTradeNum()
    await settle()
    const order = ordersAreaOf(app.server.state).orders[0]
    expect(order.state).toBe(2)
    expect(wrapper!.emitted('success')).toEqual([[{ tradeNum: order.tradeNum }]])
  })
})

describe('activation code, password and App Store', () => {
  // A refused code must leave the input on screen so the user can correct it; only a redeemed code
  // closes it. The input is looked up again after the refusal, so the case does not depend on the
  // old element still being in use.
  it('keeps the modal and shows the errmsg for a bad code, then redeems a good one', async () => {
    const { api } = await mountPayment({ ...course7, allowPayType: ['key'] })
    api.joinProductByKey()
    await settle()
    expect(wrapper!.text()).toContain('激活资源')
    expect(wrapper!.text()).toContain('使用激活码时，激活时长以激活码为准')
    const input = wrapper!.find('input[name="activationKey"]')
    expect(input.attributes('placeholder')).toBe('请输入您的激活码')
    await input.setValue('WRONG-1')
    await wrapper!.find('.payment__key-button--confirm').trigger('click')
    await settle()
    expect(app.ui.toasts).toEqual(['激活码无效或已被使用'])
    expect(app.ui.modals).toEqual([])
    expect(wrapper!.find('input[name="activationKey"]').exists()).toBe(true)
    await wrapper!.find('input[name="activationKey"]').setValue('DEMO-COURSE-7')
    await wrapper!.find('.payment__key-button--confirm').trigger('click')
    await settle()
    expect(wrapper!.emitted('success')).toHaveLength(1)
    expect(wrapper!.find('input[name="activationKey"]').exists()).toBe(false)
  })

  // The `cardText` prop takes the place of the default subtitle about the activation period.
  it("shows the host's own subtitle", async () => {
    const { api } = await mountPayment({ ...course7, cardText: '激活后可学习一年' })
    api.joinProductByKey()
    await settle()
    expect(wrapper!.text()).toContain('激活后可学习一年')
  })

  it('joins by the password typed on its keyboard, never showing the digits', async () => {
    const { wrapper: w } = await mountPayment({ productId: 5, productType: 'course', allowPayType: ['password'] })
    ;(w.vm as unknown as { open(): void }).open()
    await settle()
    await w.find('.payment__row[data-type="password"]').trigger('click')
    await settle()
    // The keyboard's keys react to touch events and not to clicks, so a press is a start with one
    // finger followed by an end with none left.
    const press = async (key: string) => {
      const button = w.findAll('.van-key').find((k) => k.text() === key)
      await button!.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
      await button!.trigger('touchend', { touches: [] })
    }
    for (const digit of '246810') await press(digit)
    // Six digits show as six dots, while the request recorded after "确定" carries the real digits.
    expect(w.find('.qv-keyboard__display').text()).toBe('••••••')
    await press('确定')
    await settle()
    expect(w.emitted('success')).toHaveLength(1)
    expect(app.server.state.requests.find((r) => r.path === '/api/orders/join_by_password')?.params).toMatchObject({ password: '246810', productId: 5 })
  })

  // The device check comes before the order is made, so no unpaid order is left on the server.
  it('says a browser has no App Store', async () => {
    const { api } = await mountPayment({ productId: 1, productType: 'virtualCurrency' })
    await api.joinProductByIap()
    expect(app.ui.toasts).toEqual(['当前设备不支持App Store购买'])
    expect(creates()).toHaveLength(0)
  })

  it('keeps a purchase receipt until the server confirms it', async () => {
    const { api } = await mountPayment({ ...course7 }, (m) => m.payments.iap.answer({ status: 'paid', receipt: 'demo-receipt-ok' }).present = true)
    await api.joinProductByIap()
    await settle()
    const tradeNum = ordersAreaOf(app.server.state).orders[0].tradeNum
    expect(wrapper!.emitted('success')).toEqual([[{ tradeNum }]])
    // The key ends in the user's id, so receipts are kept per user. After confirmation nothing is
    // stored there, not even an empty list.
    expect(app.storage.getSync('iapOrders-u10001')).toBeUndefined()
  })

  it('drops a confirmed stored receipt and keeps a refused one', async () => {
    // An unpaid order of user 10001 for course 7, priced at 4900 fen, that is 49 yuan. Its trade
    // number is what a stored receipt refers to as `sn`.
    const order = (tradeNum: string): DemoOrder => ({ tradeNum, accountId: 10001, goodsId: 7, note: 'course', state: 1, payFen: 4900, points: 0, grants: ['course:7'], cartIds: [] })
    const { api } = await mountPayment({ ...course7 }, (m) => {
      ordersAreaOf(m.server.state).orders.push(order('T-1'), order('T-2'))
      m.storage.setSync('iapOrders-u10001', [{ receipt: 'demo-receipt-ok', sn: 'T-1' }, { receipt: 'forged', sn: 'T-2' }])
    })
    // The result tells whether the server confirmed the receipt, and just the confirmed entry
    // leaves the list. T-1 becomes paid (1 to 2), while T-2 stays unpaid with its receipt still
    // stored.
    expect(await api.verifyReceiptData('demo-receipt-ok', 'T-1')).toBe(true)
    expect(await api.verifyReceiptData('forged', 'T-2')).toBe(false)
    expect(app.storage.getSync('iapOrders-u10001')).toEqual([{ receipt: 'forged', sn: 'T-2' }])
    expect(ordersAreaOf(app.server.state).orders.map((o) => o.state)).toEqual([2, 1])
  })
})
