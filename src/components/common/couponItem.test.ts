/*
 * Exercises the coupon card on two levels: the text rules are called directly with plain records,
 * and the mounted card is clicked inside an app backed by a simulated server. Before each test a
 * fresh app is booted with a stored session and stubbed target pages, so a tap is judged by the
 * page stack, the modals, the toasts and the recorded requests. Cards are mounted into that app's
 * root and share its store, which is why they must be unmounted before the app. Tests that need
 * another server state or no session shut the booted app down and boot again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage, type RoutePath } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { registerGlobalComponents } from '@/components/common/register'
import { settle, stack } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { COUPON_TAKE_LOGIN_FAULT } from '~server/areas/coupon'
import type { CouponRecord } from '@/api/coupon'
import couponItem from './couponItem.vue'
import { amountText, buttonText, thresholdText, typeFormat, validityText } from './coupon-rules'

/**
 * Pages a card may lead to. Their real code is replaced, so that a test sees the navigation alone
 * and a page's own requests or modals cannot mix with the card's.
 */
const STUBBED: RoutePath[] = ['pages/buy/index', 'pages/sale/coupon', 'pages/user/order/index', 'pages/user/login', 'pages/course/index']
/**
 * The second argument becomes the page's public methods, which is how a test gives the top page a
 * login or a listener for the card to find.
 */
const stubPage = (text: string, exposed: Record<string, () => void> = {}) =>
  defineComponent({
    setup(_, { expose }) {
      expose(exposed)
      return () => h('div', text)
    },
  })

let app: MountedApp
const wrappers: VueWrapper[] = []

/**
 * Overrides are set before the app is mounted. With session false the storage holds no token,
 * although the server still knows S-1, so the client alone counts as logged out.
 */
async function boot(options: { session?: boolean; server?: NonNullable<Parameters<typeof mountApp>[0]>['server'] } = {}) {
  for (const route of STUBBED) overridePage(route, stubPage(route))
  app = await mountApp({
    storage: options.session === false ? {} : { [TOKEN_KEY]: 'S-1' },
    // The session is issued first, so a test's own server callback works on a state that already
    // has user 10001 logged in.
    server: (s) => {
      issueSession(s.state, 10001, 'S-1')
      options.server?.(s)
    },
  })
}

beforeEach(() => boot())
// Cards go first, because they live in the app's root and use its pinia; the app itself is
// unmounted last.
afterEach(async () => {
  while (wrappers.length) wrappers.pop()?.unmount()
  clearPageOverrides()
  await app.unmount()
})

/**
 * The component is mounted on its own and not by a page, so it is handed the app's store and the
 * global components here. Pushing it to the list is what gets it unmounted after the test.
 */
function card(item: CouponRecord, props: Record<string, unknown> = {}) {
  const wrapper = mount(couponItem, { props: { item, ...props }, global: { plugins: [app.pinia, { install: registerGlobalComponents }] }, attachTo: app.root })
  wrappers.push(wrapper)
  return wrapper
}
const button = (wrapper: VueWrapper) => wrapper.get('.coupon-item__button')
/**
 * Coupon ids in the order the take requests reached the server; filtering by path keeps unrelated
 * requests out of the count.
 */
const takes = () => app.server.state.requests.filter((r) => r.path === '/api/coupon/take_coupon').map((r) => r.params.couponId)
const modal = () => app.ui.modals.map((m) => ({ title: m.title, content: m.content }))

describe('coupon card texts', () => {
  // The rows follow the order of the rule: pick mode wins even over an expired coupon, then not
  // held, then the state. State 9 has no entry in the table and falls back to 立即使用.
  it.each<[string, Partial<CouponRecord>, boolean, string]>([
    ['pick mode, not held', { isHave: 0 }, true, '选择'],
    ['pick mode, expired', { isHave: 1, useState: 4 }, true, '选择'],
    ['not held', { isHave: 0 }, false, '立即领取'],
    ['usable', { isHave: 1, useState: 1 }, false, '立即使用'],
    ['locked', { isHave: 1, useState: 2 }, false, '暂时锁定'],
    ['used', { isHave: 1, useState: 3 }, false, '已使用'],
    ['expired', { isHave: 1, useState: 4 }, false, '已过期'],
    ['another state', { isHave: 1, useState: 9 }, false, '立即使用'],
  ])('button, %s: %s', (_name, coupon, fromIm, text) => {
    // Held is derived from isHave being exactly 1, so a record without the field counts as not
    // held.
    expect(buttonText(coupon, { fromIm, held: coupon.isHave === 1 })).toBe(text)
  })

  it.each([
    ['goods', '专属'],
    ['common', '通用'],
    ['forgoods', ''],
    [undefined, ''],
  ])('type %s reads "%s"', (type, label) => {
    expect(typeFormat(type)).toBe(label)
  })

  // The sum 0.1 + 0.2 is 0.30000000000000004 in binary floating point and must read 0.3; a string
  // from the server loses its trailing zero as well.
  it.each<[unknown, string]>([
    [5.25, '5.25'],
    [10, '10'],
    [0.1 + 0.2, '0.3'],
    ['3.30', '3.3'],
  ])('amount %s reads %s', (amount, text) => {
    expect(amountText(amount)).toBe(text)
  })

  it.each<[Partial<CouponRecord>, string]>([
    [{ thresholdAmount: 100 }, '满100元可用'],
    [{ thresholdAmount: 0 }, '无门槛'],
    [{}, '无门槛'],
  ])('threshold %j reads %s', (coupon, text) => {
    expect(thresholdText(coupon)).toBe(text)
  })

  // Months count from 0 in the Date constructor, so 0 is January. The date is built in local time,
  // close to midnight, and must still read as the 31st. A missing end time or an unknown deadline
  // type gives an empty text.
  it.each<[Partial<CouponRecord>, string]>([
    [{ deadlineType: 'time', endTime: new Date(2026, 0, 31, 23, 59).getTime() }, '有效期至2026-01-31'],
    [{ deadlineType: 'day', deadlineDay: 7 }, '领取后7天内有效'],
    [{ deadlineType: 'time' }, ''],
    [{ deadlineType: 'other', deadlineDay: 7 }, ''],
  ])('validity %j reads "%s"', (coupon, text) => {
    expect(validityText(coupon)).toBe(text)
  })

  // Comparing the whole text, with white space removed, also catches a stray "undefined" or
  // "null". The record has no isHave, hence the button 立即领取.
  it('shows amount, threshold, name, note, label and validity with no leak', () => {
    const wrapper = card({ id: 1, amount: 5.25, thresholdAmount: 0, name: '立减券', note: '下单立减', type: 'goods', deadlineType: 'day', deadlineDay: 3 })
    expect(wrapper.text().replace(/\s+/g, '')).toBe('¥5.25无门槛专属立减券下单立减领取后3天内有效立即领取')
  })
})

describe('taking a coupon', () => {
  // Not held and bound to course 1, so a take succeeds and its use leads to that course's buy
  // page.
  const course1: CouponRecord = { id: 5, amount: 5.25, thresholdAmount: 0, name: '精讲班立减券', type: 'forgoods', goodsType: 'course', goodsId: 1, isHave: 0 }

  it('reads "立即使用" at once after a take, and "确定" uses it: the buy page of its course', async () => {
    const wrapper = card(course1)
    await button(wrapper).trigger('click')
    await settle()
    expect(button(wrapper).text()).toBe('立即使用')
    expect(modal()).toEqual([{ title: '领取成功', content: '已成功领取优惠券，是否前往使用？' }])
    // The modal is left open until here so that the button can be checked first: it changes on the
    // take itself, not on the answer.
    app.ui.closeModal({ confirm: true, cancel: false })
    await settle()
    expect(stack()).toEqual(['/pages/buy/index?type=course&id=1'])
  })

  it('counts "代金券已领取" as held', async () => {
    const first = card(course1)
    // The answer is set before the tap, since the modal appears while the test is settling.
    // Declining keeps the first card from leaving for the buy page.
    app.ui.answerModal({ confirm: false, cancel: true })
    await button(first).trigger('click')
    await settle()
    // A second card from the same record still believes the coupon is not held, so it sends
    // another take and gets the server's "already taken" reply.
    const again = card(course1)
    await button(again).trigger('click')
    await settle()
    expect(button(again).text()).toBe('立即使用')
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '领取成功', content: '您已领取过该优惠券，是否前往使用？' })
  })

  it('shows a refusal in the card\'s own modal only', async () => {
    // The server refuses coupon 8 with 40003. Matching the full list of modals proves that no
    // general error modal appears beside the card's own.
    const wrapper = card({ ...course1, id: 8 })
    await button(wrapper).trigger('click')
    await settle()
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '出错啦！', content: '错误码:40003，优惠券已领完', showCancel: false, confirmText: '知道了', confirmColor: '#333' })])
    expect(button(wrapper).text()).toBe('立即领取')
  })

  it('sends one take for a double tap', async () => {
    const wrapper = card(course1)
    await button(wrapper).trigger('click')
    // The second tap comes before settling, while the first take is still under way.
    await button(wrapper).trigger('click')
    await settle()
    expect(takes()).toEqual([5])
  })

  it.each<[string, Record<string, () => void> | undefined, string]>([
    ['its login', { login: () => calls.push('login'), goLogin: () => calls.push('goLogin') }, 'login'],
    ['its goLogin', { goLogin: () => calls.push('goLogin') }, 'goLogin'],
  ])('on errno 100143 asks the top page by %s', async (_name, exposed, expected) => {
    // The array is shared by both rows, so it is emptied before the app is set up again.
    calls.length = 0
    await app.unmount()
    await boot({ server: (s) => s.state.faults.add(COUPON_TAKE_LOGIN_FAULT) })
    // This has to follow the boot, which stubs the same route without methods, and precede opening
    // the page. When the page exposes both methods, login is preferred to goLogin.
    overridePage('pages/course/index', stubPage('course', exposed))
    await app.openPage('/pages/course/index?id=1')
    const wrapper = card(course1)
    await button(wrapper).trigger('click')
    await settle()
    expect(calls).toEqual([expected])
    expect(app.ui.modals).toEqual([])
  })

  it('on errno 100143 opens the login page when the top page has no login of its own', async () => {
    await app.unmount()
    await boot({ session: false })
    await app.openPage('/pages/buy/index?type=course&id=1')
    const wrapper = card(course1)
    await button(wrapper).trigger('click')
    await settle()
    expect(stack()).toEqual(['/pages/buy/index?type=course&id=1', '/pages/user/login'])
    // Without a token the login page opens before any take request reaches the server.
    expect(takes()).toEqual([])
  })
})
/**
 * Declared below its users, which works because the arrow functions in the table touch it only
 * when a test runs, after the module has been evaluated.
 */
const calls: string[] = []

describe('using a coupon', () => {
  // The expected stack is the whole stack: no page is open at the start, so an empty list means
  // the tap led nowhere. For a set of goods the address takes gId when present (7, not the user's
  // own 70) and otherwise id.
  it.each<[string, CouponRecord, string[]]>([
    ['used', { id: 1, isHave: 1, useState: 3, type: 'common' }, []],
    ['expired', { id: 1, isHave: 1, useState: 4, type: 'common' }, []],
    ['of a set of goods, by the coupon behind the user\'s', { id: 70, gId: 7, isHave: 1, useState: 1, type: 'goods' }, ['/pages/sale/coupon?id=7&product=1']],
    ['of a set of goods, not held before', { id: 7, isHave: 1, type: 'goods' }, ['/pages/sale/coupon?id=7&product=1']],
    ['of a course', { id: 1, isHave: 1, useState: 1, type: 'forgoods', goodsType: 'course', goodsId: 3 }, ['/pages/buy/index?type=course&id=3']],
    ['of a bank', { id: 1, isHave: 1, useState: 1, type: 'forgoods', goodsType: 'questions', goodsId: 2 }, ['/pages/buy/index?type=questions&id=2']],
    ['of a class', { id: 1, isHave: 1, useState: 1, type: 'forgoods', goodsType: 'resource', goodsId: 1 }, ['/pages/buy/index?type=resource&id=1']],
    ['of another type', { id: 1, isHave: 1, useState: 1, type: 'other' }, []],
  ])('%s', async (_name, coupon, pages) => {
    await button(card(coupon)).trigger('click')
    await settle()
    expect(stack()).toEqual(pages)
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.modals).toEqual([])
  })

  // These coupons are usable but have no single page to open, so the tap ends in a toast and the
  // stack stays empty.
  it.each<[string, CouponRecord, string]>([
    ['a common coupon', { id: 1, isHave: 1, useState: 1, type: 'common' }, '通用优惠券，您在购买任何资源时都可使用'],
    ['a coupon of one shop goods', { id: 1, isHave: 1, useState: 1, type: 'forgoods', goodsType: 'goods', goodsId: 1 }, '优惠券关联商品类型无效'],
  ])('%s only toasts', async (_name, coupon, toast) => {
    await button(card(coupon)).trigger('click')
    await settle()
    expect(app.ui.toasts).toEqual([toast])
    expect(stack()).toEqual([])
  })

  it.each([
    ['我知道了', false, []],
    ['查看订单', true, ['/pages/user/order/index?userCouponId=801']],
  ])('a locked coupon explains why; "%s"', async (_button, confirm, pages) => {
    // Confirming stands for 查看订单 and cancelling for 我知道了; only the first opens the order list,
    // filtered by the user's coupon id 801.
    app.ui.answerModal({ confirm, cancel: !confirm })
    await button(card({ id: 801, isHave: 1, useState: 2, type: 'forgoods', goodsType: 'course', goodsId: 5 })).trigger('click')
    await settle()
    expect(app.ui.modals).toEqual([
      expect.objectContaining({ title: '锁定原因', content: '您有未完成的订单使用了该优惠券。如订单关闭或取消，优惠券可恢复使用', cancelText: '我知道了', confirmText: '查看订单' }),
    ])
    expect(stack()).toEqual(pages)
  })
})

describe('pick mode', () => {
  it('sends the coupon to the live room, goes back one page and sends no request', async () => {
    const heard: unknown[] = []
    // The stub records its arguments as one array per call, so the event name and the payload are
    // checked together. The cast is needed because stubPage types its methods as taking no
    // arguments.
    overridePage('pages/course/index', stubPage('room', { addEventListener: (...args: unknown[]) => void heard.push(args) } as unknown as Record<string, () => void>))
    await app.openPage('/pages/course/index?id=1')
    await app.openPage('/pages/buy/index?type=course&id=1')
    // Counted after both pages are open, so that only requests caused by the tap could change it.
    const before = app.server.state.requests.length
    // State 3 would read 已使用 on an ordinary card; pick mode ignores it.
    const wrapper = card({ id: 3, amount: 20, thresholdAmount: 199, name: '精讲班满减券', note: '可用', isHave: 1, useState: 3 }, { fromIm: true })
    expect(button(wrapper).text()).toBe('选择')
    await button(wrapper).trigger('click')
    await settle()
    expect(heard).toEqual([['selectProductForIM', { productType: 'coupon', id: 3, amount: 20, thresholdAmount: 199, name: '精讲班满减券', note: '可用' }]])
    expect(stack()).toEqual(['/pages/course/index?id=1'])
    expect(app.server.state.requests.length).toBe(before)
  })
})
