/*
 * Opens the class page in a mounted app against the demo server and checks its buttons, tabs,
 * login gates, coupons and course picker. `open` does the shared work: it signs a user in if
 * asked, adjusts server and device, replaces the destination pages by stubs and waits until the
 * page has something to show. Tests then act through `tapText` or direct clicks and compare the
 * page stack, the server's request log or the drawn text. The helpers read the shared `app`, so
 * `open` has to come first. The last block calls the coupon functions directly and mounts nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { getCurrentPages } from '@/platform/pages'
import { overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { useAppStore } from '@/common/store'
import { settle, stub, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { CLASS_DETAIL_FAULT } from '~server/areas/classes'
import { configAreaOf, MINI_CONFIG_FAULT } from '~server/areas/config'
import type { DemoServer } from '~server/app'
import { couponFigure, thresholdText } from './class-page'

let app: MountedApp
// The optional call matters when just the coupon amount tests run: they never assign `app`.
afterEach(async () => {
  await app?.unmount()
})

interface Open {
  /**
   * The id of the user to sign in; without it the page opens as a guest.
   */
  as?: number
  ios?: boolean
  /** The cart is on. */
  cart?: boolean
  /**
   * Runs while the app is being mounted, after the session is issued, so faults and changed data
   * are in place before the page loads.
   */
  server?: (server: DemoServer) => void
  options?: MountOptions
}

/**
 * Signing in takes two halves that must agree: the token in the device's storage and a session
 * under the same token on the server. `storage` and `server` follow the spread, so values for them
 * inside `options` are replaced, even for a guest.
 */
async function open(url: string, { as, ios, cart, server, options = {} }: Open = {}) {
  app = await mountApp({
    ...options,
    storage: as ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: as, phone: '13800000001' } } : undefined,
    server: (s) => {
      if (as) issueSession(s.state, as, 'S-1')
      server?.(s)
    },
  })
  // Device and cart are set between mounting and opening, so the page finds them from its first
  // draw.
  if (ios) app.device.info.platform = 'ios'
  if (cart) useAppStore().useCart = 1
  // Stubs keep a navigation test down to the route: the real destination would load data of its
  // own.
  for (const route of ['pages/buy/index', 'pages/course/index', 'pages/sale/coupon/list', 'pages/share/card', 'pages/user/kefu'] as const) overridePage(route, stub(route))
  const entry = await app.openPage(url)
  // A loaded class shows the bottom bar, a failed one the empty state, and a bad id a modal;
  // waiting for just one of them would hang the other cases.
  await until(() => page().querySelector('.course-bottom-bar, .qv-empty') !== null || app.ui.modals.length > 0)
  await settle()
  return entry
}

/**
 * Looks through the whole root first, so the class page is found even with another page on top of
 * it.
 */
const page = () => app.root.querySelector<HTMLElement>('.class-page') ?? app.topElement()
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
/**
 * Whitespace is stripped because a label and its price may be drawn on separate lines of the
 * template.
 */
const buttonText = () => [...page().querySelectorAll('.course-bottom-bar__part')].map((b) => b.textContent?.replace(/\s+/g, '').trim())
const loginShown = () => page().querySelector('.qv-login') !== null
/**
 * The full path with its query, so the order of the parameters counts in comparisons.
 */
const top = () => getCurrentPages().at(-1)?.fullPath
/** The tenant shows no prices on product pages (an iOS device then hides them). */
const hidePrices = (s: DemoServer) => {
  const entry = configAreaOf(s.state).entries.find((e) => e.alias === 'system-settings')
  // Keeps the other settings and changes one: list prices stay on (1), product page prices go off
  // (0).
  if (entry) entry.context = { ...(entry.context as object), showPriceType: { list: 1, detail: 0 } }
}

/**
 * Taps the first element in document order that contains the text. The element's whitespace is
 * removed before comparing, so `text` must hold none. It throws when nothing matches, so that a
 * wrong label can't look like a tap without effect.
 */
function tapText(text: string, selector = 'button, [role="button"], .class-page__group, .class-rows__row') {
  const el = [...page().querySelectorAll<HTMLElement>(selector)].find((b) => b.textContent?.replace(/\s+/g, '').includes(text))
  if (!el) throw new Error(`nothing to tap: ${text}`)
  el.click()
}

describe('opening the class page', () => {
  it.each([
    ['without an id', '/pages/class/index'],
    ['with an id that is no number', '/pages/class/index?id=abc'],
  ])('%s says "缺少参数id" and sends nothing', async (_case, url) => {
    await open(url)
    expect(app.ui.modals.map((m) => m.content)).toEqual(['缺少参数id'])
    expect(requests('/api/resource')).toHaveLength(0)
  })

  // The fault has to be removed before the tap, since the retry asks the same server again.
  it('shows the request-failed state after a failed load, and its retry loads the class', async () => {
    await open('/pages/class/index?id=4', { server: (s) => s.state.faults.add(CLASS_DETAIL_FAULT) })
    expect(page().querySelector('.qv-empty')?.textContent).toContain('重新加载')
    expect(page().querySelector('.course-bottom-bar')).toBeNull()
    app.server.state.faults.delete(CLASS_DETAIL_FAULT)
    tapText('重新加载')
    await until(() => app.text().includes('会计实务精品班'))
    expect(page().querySelector('.qv-empty')).toBeNull()
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  // Eleven minutes on the app's clock carry it past the card's start. The count is taken just
  // before, and the exact `before + 1` catches a card that triggers the reload twice.
  it('reloads the class when the time-discount card reaches its start', async () => {
    await open('/pages/class/index?id=2')
    expect(page().querySelector('.class-page__activity .time-discount')).not.toBeNull()
    const before = requests('/api/resource').length
    await app.clock.advance(11 * 60_000)
    await until(() => requests('/api/resource').length > before)
    expect(requests('/api/resource').length).toBe(before + 1)
  })
})

// The columns are class id, user id and expected labels; only the owned case signs a user in. A
// group buy or bargain splits the button in two, the direct price first.
describe('the main button of the older layout', () => {
  it.each([
    ['owned', 9, 10001, ['已加入该班级']],
    ['free', 3, undefined, ['立即报名']],
    ['paid', 11, undefined, ['立即加入']],
    ['with a running discount', 1, undefined, ['立即抢购']],
    ['with a group buy', 6, undefined, ['￥199直接购买', '￥89发起拼团']],
    ['with a bargain', 7, undefined, ['￥159直接购买', '￥0发起砍价']],
  ])('%s says %j', async (_case, id, as, texts) => {
    await open(`/pages/class/index?id=${id}`, { as })
    expect(buttonText()).toEqual(texts)
  })

  // One blank label rather than an empty list: the button is drawn, but it has no text without the
  // configuration.
  it('stays empty until the admin configuration has loaded', async () => {
    await open('/pages/class/index?id=11', { server: (s) => s.state.faults.add(MINI_CONFIG_FAULT) })
    expect(buttonText()).toEqual([''])
  })

  // Hidden prices need both the iOS device and the tenant's setting. The tap must answer with a
  // toast and leave the stack as it was.
  it('says "专享班级" while prices are hidden, and a tap says why nothing opens', async () => {
    await open('/pages/class/index?id=11', { as: 10006, ios: true, server: hidePrices })
    expect(buttonText()).toEqual(['专享班级'])
    expect(app.text()).not.toContain('¥')
    tapText('专享班级')
    await settle()
    expect(app.ui.toasts).toContain('由于相关规范，iOS功能暂不可用')
    expect(top()).toBe('/pages/class/index?id=11')
  })
})

describe('the older layout', () => {
  it('shows 介绍, 课程 and 题库 with the study group, course rows and bank rows', async () => {
    await open('/pages/class/index?id=4')
    expect([...page().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['介绍', '课程', '题库'])
    // The study group row can arrive later than the bottom bar, so it gets its own wait.
    await until(() => page().querySelector('.class-page__group') !== null)
    expect(page().querySelector('.class-page__group')?.textContent).toContain('加入专属学习群')
    const courses = [...page().querySelectorAll('[data-tab="course"] .class-rows__row')]
    // One course of the class is marked as free on joining and the other is not, which shows that
    // the label follows the row.
    expect(courses.map((r) => r.textContent?.includes('加入班级免费学'))).toEqual([true, false])
    expect(courses[0].textContent).toContain('包含12课时')
    expect(page().querySelector('[data-tab="qbank"] .class-rows__row')?.textContent).toContain('包含1200道试题')
  })

  // `classTabs` adds a tab only for non-blank content or at least one row with an id, so a class
  // with courses alone gets one tab.
  it('leaves out a tab without content', async () => {
    await open('/pages/class/index?id=2')
    expect([...page().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['课程'])
  })

  it.each([
    ['a course row', 'course', '初级会计实务精讲班', '/pages/course/index?id=1'],
    ['a bank row', 'qbank', '经济法基础题库', '/pages/qbank/detail?id=2'],
  ])('%s opens its page', async (_case, tab, title, target) => {
    await open('/pages/class/index?id=4')
    // `open` does not stub this route, so the test does it before the tap.
    overridePage('pages/qbank/detail', stub('题库'))
    const row = [...page().querySelectorAll<HTMLElement>(`[data-tab="${tab}"] .class-rows__row`)].find((r) => r.textContent?.includes(title))!
    row.click()
    await until(() => top() === target)
    expect(top()).toBe(target)
  })

  it('draws a count below 10 in a round badge', async () => {
    await open('/pages/class/index?id=8')
    const badge = page().querySelector('[data-badge="gift"] .product-price__count')
    expect(badge?.textContent).toBe('2')
    expect(badge?.classList.contains('product-price__count--circle')).toBe(true)
  })

  // Compares the HTML, because handlers and link targets don't appear in the text. The link's
  // words must survive, so an empty tab would not pass.
  it('hides the content\'s scripts, event handlers and javascript: links', async () => {
    await open('/pages/class/index?id=4')
    const html = page().querySelector('[data-tab="detail"]')!.innerHTML
    expect(html).not.toMatch(/onerror|<script|javascript:/i)
    expect(html).toContain('点我领取资料')
  })
})

describe('the gates', () => {
  // The actions are wrapped in functions because no app exists when the table is built. The cart
  // row narrows the selector, as 购物车 is also part of 加入购物车.
  it.each([
    ['the main button', () => tapText('立即加入')],
    ['the study group row', () => tapText('加入专属学习群')],
    ['the cart join', () => tapText('加入购物车')],
    ['the cart', () => tapText('购物车', '.course-bottom-bar__item')],
    ['the coupon badge', () => tapText('优惠券', '[data-badge]')],
  ])('%s asks a guest to log in', async (_case, act) => {
    await open('/pages/class/index?id=4', { cart: true })
    await until(() => page().querySelector('.class-page__group') !== null)
    act()
    await settle()
    expect(loginShown()).toBe(true)
    expect(top()).toBe('/pages/class/index?id=4')
  })

  // The live room's id is carried over from the class page's URL.
  it('lets a user buy on the buy page with the kind "resource", the id and the live room', async () => {
    await open('/pages/class/index?id=4&roomId=3', { as: 10006 })
    tapText('立即加入')
    await until(() => top()?.startsWith('/pages/buy/index') ?? false)
    expect(top()).toBe('/pages/buy/index?type=resource&id=4&roomId=3')
  })

  it.each([
    ['the coupon badge', 4, 'coupon', '/pages/sale/coupon/list?type=resource&id=4'],
    ['the scholarship badge', 9, 'scholarship', '/pages/share/card?type=resource&id=9'],
  ])('%s opens its page for a user', async (_case, id, badge, target) => {
    await open(`/pages/class/index?id=${id}`, { as: 10006 })
    page().querySelector<HTMLElement>(`[data-badge="${badge}"]`)!.click()
    await until(() => top() === target)
    expect(top()).toBe(target)
  })

  // Unlike the taps above, this one leads a guest straight on.
  it('runs 咨询 without a session', async () => {
    await open('/pages/class/index?id=4')
    tapText('咨询')
    await until(() => top() === '/pages/user/kefu')
    expect(top()).toBe('/pages/user/kefu')
  })
})

describe('the newer layout', () => {
  // The request allows twenty rows, but the strip starts with `SHOWN_COUPONS`, three of the four
  // here. The digit after `--` in the class name is the figure's `decimals`: 5.25 becomes 525 fen,
  // then "5.25", whose cents "25" give 2.
  it('shows the first three coupons in sizes that follow their decimals, then all of them', async () => {
    await open('/pages/class/index?id=10')
    expect(requests('/api/coupon/get_coupon_list')[0].params).toMatchObject({ goodsType: 'resource', goodsId: '10', getTakeState: '1', page: '1', pageSize: '20' })
    const coupons = () => [...page().querySelectorAll('.class-coupons__coupon')]
    expect(coupons()).toHaveLength(3)
    tapText('显示全部优惠券')
    await settle()
    const drawn = coupons().map((c) => [c.querySelector('.class-coupons__figure')?.textContent, c.querySelector('.class-coupons__amount')?.className.match(/--(\d)/)?.[1], c.querySelector('.class-coupons__rule')?.textContent])
    expect(drawn).toEqual([
      ['10', '0', '满100元可用'],
      ['5', '0', '无门槛优惠券'],
      ['5.5', '1', '无门槛优惠券'],
      ['5.25', '2', '无门槛优惠券'],
    ])
    expect(page().querySelector('.class-coupons__all')).toBeNull()
  })

  // The second click comes before the first answer, so the page must already be blocking it. The
  // button is looked up anew each time because a redraw may replace it.
  it('takes a coupon once for a double tap and then says "已经领取"', async () => {
    await open('/pages/class/index?id=10', { as: 10006 })
    const button = () => page().querySelector<HTMLButtonElement>('.class-coupons__coupon[data-id="2"] .class-coupons__take')!
    button().click()
    button().click()
    await until(() => app.ui.modals.length > 0)
    expect(requests('/api/coupon/take_coupon')).toHaveLength(1)
    expect(button().textContent?.trim()).toBe('已经领取')
  })

  it('opens the course picker behind the login gate, and its choice the buy page of the class cart', async () => {
    await open('/pages/class/index?id=10', { as: 10006 })
    tapText('开始选课')
    await settle()
    // Searches the whole root, since the picker need not sit inside the class page's element.
    const chip = (text: string) => [...app.root.querySelectorAll<HTMLElement>('.skus-new__value')].find((c) => c.textContent?.trim() === text)!
    chip('实务').click()
    await settle()
    chip('一年').click()
    await settle()
    app.root.querySelector<HTMLElement>('.skus-new__confirm')!.click()
    await until(() => top()?.startsWith('/pages/buy/index') ?? false)
    expect(top()).toBe('/pages/buy/index?type=cart&rid=10')
    // The URL carries just the class id; the choice itself travels as the checked row in the
    // store's cart.
    expect(useAppStore().resourceCartGoods.filter((row) => row.checked).map((row) => row.id)).toEqual([1001])
  })

  it('asks a guest to log in before the picker', async () => {
    await open('/pages/class/index?id=10')
    tapText('开始选课')
    await settle()
    expect(loginShown()).toBe(true)
    expect(app.root.querySelector('.skus-new__value')).toBeNull()
  })
})

describe('coupon amounts', () => {
  // "5.50" becomes 550 fen and then "5.50", whose cents end in 0, so one decimal remains. 0.1 +
  // 0.2 is slightly above 0.3 in floating point, and reading it as 30 fen removes the excess.
  it.each([
    [5, '5', 0],
    [5.5, '5.5', 1],
    ['5.50', '5.5', 1],
    [5.25, '5.25', 2],
    [0.1 + 0.2, '0.3', 1],
  ])('%s is drawn as %s with %i decimals', (amount, text, decimals) => {
    expect(couponFigure(amount)).toEqual({ text, decimals })
  })

  // 9.9 is 990 fen, above 0, so it counts as a minimum and is drawn without its trailing zero.
  it.each([
    [0, '无门槛优惠券'],
    [100, '满100元可用'],
    [9.9, '满9.9元可用'],
  ])('threshold %s reads %s', (threshold, text) => {
    expect(thresholdText(threshold)).toBe(text)
  })
})

