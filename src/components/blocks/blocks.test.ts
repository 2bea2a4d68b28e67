/* eslint-disable vue/one-component-per-file -- test pages are small components defined beside the tests */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { getCurrentPages, navigateBack } from '@/platform/pages'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage, type RoutePath } from '@/common/pages'
import { overrideSettings } from '@/common/config'
import { afterFirstScreen, firstScreenDrawn, forgetFirstScreen } from '@/common/first-screen'
import { useAppStore } from '@/common/store'
import { TOKEN_KEY, getToken } from '@/common/token'
import { registerGlobalComponents } from '@/components/common/register'
import { settle, submit, tap, type, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { BLOCK_COMPONENTS } from './keys'
import nodeList from './nodeList.vue'
import qvSwiper from './qvSwiper.vue'
import qvSaleEntry from './qvSaleEntry.vue'
import qvScrollMessage from './qvScrollMessage.vue'
import qvDividingLine from './qvDividingLine.vue'
import qvCouponList from './qvCouponList.vue'
import poweredBy from './poweredBy.vue'
import { navigateToLink } from './navigate-to-link'
import { productTags } from './product-tags'
import type { PageNode } from '@/api/wepage'

let app: MountedApp
/**
 * Holds what `draw` mounted, so `afterEach` can unmount it even when a test fails midway.
 */
const wrappers: VueWrapper[] = []

const Stub = { render: () => h('div', 'stub') }
/** An entry page that records the app events it hears. */
const listener = (heard: unknown[]) =>
  defineComponent({
    // The exposed method stores its arguments as one array per call, so a single event reads as
    // `['switchTab', { tabType: 'find' }]`.
    setup(_, { expose }) {
      expose({ addEventListener: (...args: unknown[]) => heard.push(args) })
      return () => h('div')
    },
  })
/**
 * Pages the tested links lead to. They are replaced by a stub because the tests look only at the
 * route and options on the page stack, not at what the page draws.
 */
const TARGETS: RoutePath[] = [
  'pages/course/index', 'pages/course/list', 'pages/user/vip', 'pages/webview/index', 'pages/share/list',
  'pages/filepacket/index', 'pages/sale/discount/list', 'pages/sale/tuan/list', 'pages/sale/haggle/list',
  'pages/user/point/task', 'pages/shop/product/list', 'pages/system/search', 'pages/article/index',
]

async function boot(options: Parameters<typeof mountApp>[0] = {}): Promise<void> {
  // Overrides are registered before the app mounts, and again on every boot, so a test that boots
  // a second time has them too.
  for (const route of TARGETS) overridePage(route, Stub)
  app = await mountApp(options)
}

// The default boot has no session. Tests that need one unmount this app and boot again with a
// stored token.
beforeEach(() => boot())

afterEach(async () => {
  // Blocks are unmounted before the app, since they hang in its root element and use its store.
  while (wrappers.length) wrappers.pop()?.unmount()
  clearPageOverrides()
  vi.restoreAllMocks()
  await app.unmount()
})

/**
 * Mounts a block outside the page stack, with the app's own store and global components. Since no
 * page is opened for it, `getCurrentPages()` stays empty until the block itself navigates, which
 * the "opens nothing" tests rely on.
 */
function draw(component: Component, props: Record<string, unknown>): VueWrapper {
  const wrapper = mount(component, {
    props,
    global: { plugins: [app.pinia, { install: registerGlobalComponents }] },
    attachTo: app.root,
  })
  wrappers.push(wrapper)
  return wrapper
}

const top = () => getCurrentPages().at(-1)

describe('renderer', () => {
  // Makes a divider node whatever its name says. `extra` is spread last, so it can add `hidden` or
  // replace the type.
  const banner = (style?: PageNode['style'], extra: Partial<PageNode> = {}): PageNode => ({
    type: 'dividing-line',
    style,
    ...extra,
  })

  it('draws nothing for a hidden node, not even its padding', async () => {
    // Both `true` and `1` hide a node, so of the three only the one with `pt: 5` is left.
    const wrapper = draw(nodeList, { nodes: [banner({ pt: 10 }, { hidden: true }), banner({ pt: 5 }), banner(undefined, { hidden: 1 })] })
    await settle()
    const rows = wrapper.findAll('.qv-node-list__node')
    expect(rows).toHaveLength(1)
    // Off the iPad a design unit counts double on a 750-wide canvas: 5 becomes 10 of 750. The
    // hidden node's `pt: 10` would have given 20.
    expect(rows[0].attributes('style')).toContain('padding-top: calc(10 * 100vw / 750)')
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('in-app-purchase mode %s: %i coupon block', async (iap, count) => {
    // The mode is set before drawing, so the first pass already decides on the coupon block.
    overrideSettings({ iapMode: iap })
    const wrapper = draw(nodeList, { nodes: [{ type: 'coupon-list', idArr: [1] }, { type: 'dividing-line' }] })
    await settle()
    expect(wrapper.findAll('[data-type="coupon-list"]')).toHaveLength(count)
    // The divider is the control: it stays in both modes, so a missing coupon block cannot be
    // blamed on an empty list.
    expect(wrapper.findAll('[data-type="dividing-line"]')).toHaveLength(1)
  })

  // An iPad takes `pt` as plain pixels (10 gives 10px), while other devices double it and scale it
  // by the window width (10 gives 20 of 750). A missing style and an empty one both leave the
  // padding unset.
  it.each([
    [true, { pt: 10 }, '10px'],
    [false, { pt: 10 }, 'calc(20 * 100vw / 750)'],
    [false, undefined, undefined],
    [true, {}, undefined],
  ])('iPad %s with style %j pads the top by %s', async (isPad, style, padding) => {
    app.device.info.isPad = isPad
    const wrapper = draw(nodeList, { nodes: [banner(style)] })
    await settle()
    const node = wrapper.get('.qv-node-list__node').element as HTMLElement
    // An unset inline style reads as an empty string; it is turned into undefined to match the
    // table.
    expect(node.style.paddingTop || undefined).toBe(padding)
  })

  it('draws nothing for an unknown type and says so once, as a warning', async () => {
    // Silenced as well as recorded, because this warning is expected. The error spy below still
    // prints.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error')
    const wrapper = draw(nodeList, { nodes: [{ type: 'hologram' }, { type: 'hologram', style: { pt: 8 } }, { type: 'dividing-line' }] })
    await settle()
    expect(wrapper.findAll('.qv-node-list__node').map((n) => n.attributes('data-type'))).toEqual(['dividing-line'])
    // Two nodes of the unknown type must give one warning. Calls are filtered by the type's name,
    // so unrelated warnings do not disturb the count.
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('hologram'))).toHaveLength(1)
    expect(error).not.toHaveBeenCalled()
  })

  it('has a component for every block type of the catalogue', async () => {
    const files = import.meta.glob('./*.vue')
    // Several types may share one component, so names are made unique first. The glob is not
    // eager: only its keys are read and no block is loaded here.
    const missing = [...new Set(Object.values(BLOCK_COMPONENTS))].filter((name) => !files[`./${name}.vue`])
    expect(missing).toEqual([])
  })

  it('an empty list is not filling a window, and holds no first screen', async () => {
    // The first-screen state lives in a module and outlasts a test, so it is reset before work is
    // queued on it.
    forgetFirstScreen()
    const ran: string[] = []
    afterFirstScreen(() => ran.push('work'))
    const wrapper = draw(nodeList, { nodes: [] })
    await settle()
    expect(wrapper.get('.qv-node-list').attributes('data-filling')).toBeUndefined()
    firstScreenDrawn()
    // The queued work has run exactly once, so the empty list neither blocked it nor made it run
    // again.
    expect(ran).toEqual(['work'])
  })

  it('redraws a block when the host fills its data', async () => {
    const nodes: PageNode[] = [{ type: 'coupon-list', idArr: [7] }]
    const wrapper = draw(nodeList, { nodes })
    await settle()
    expect(wrapper.text()).not.toContain('领取')
    // The host's fill is imitated by a new array with a new node object, while the original node
    // stays without data.
    await wrapper.setProps({ nodes: [{ ...nodes[0], data: [{ id: 7, amount: 5, thresholdAmount: 0, name: '立减券' }] }] })
    await settle()
    expect(wrapper.text()).toContain('立减券')
  })
})

describe('banner', () => {
  const items = [{ image: '/demo/pictures/banner-1', link: { type: 'course', id: 3 } }]

  // An unset or empty `h2w` falls back to 33.33, in line with `bannerRatio`; 50 is used as given.
  // The height is set as a top padding because CSS resolves a percentage there against the width.
  it.each([
    [undefined, '33.33%'],
    [50, '50%'],
    ['', '33.33%'],
  ])('h2w %s makes the box %s of its width high', (h2w, height) => {
    const wrapper = draw(qvSwiper, { node: { type: 'swiper', style: { h2w }, data: items } })
    expect((wrapper.get('.qv-swiper__box').element as HTMLElement).style.paddingTop).toBe(height)
  })

  describe('dots', () => {
    const three = [1, 2, 3].map((n) => ({ image: `/demo/pictures/banner-${n}` }))
    // "set" calls the block's own method; the other three are events of the carousel. "echo" is
    // the change the carousel sends after a set has moved it.
    type Step = ['autoplay' | 'touch' | 'echo', number] | ['set', number]
    const currentDot = (wrapper: VueWrapper) => wrapper.findAll('.qv-swiper__dot').findIndex((dot) => dot.classes('qv-swiper__dot--current'))

    // Each row lists the steps in order and the index of the dot that must be lit at the end. A
    // set to index 2 is followed by its echo, whereas a set to the index already shown has none,
    // and the next autoplay change must still be followed.
    it.each<[string, Step[], number]>([
      ['an autoplay change', [['autoplay', 1]], 1],
      ['a touch change', [['touch', 2]], 2],
      ['the block setting the index', [['set', 2], ['echo', 2]], 2],
      // Moving to the page already shown makes the carousel send no change of its own.
      ['autoplay after the block set the index already shown', [['set', 0], ['autoplay', 1]], 1],
      ['autoplay after a set and its change', [['set', 2], ['echo', 2], ['autoplay', 0]], 0],
    ])('follow %s', async (_name, steps, dot) => {
      const wrapper = draw(qvSwiper, { node: { type: 'swiper', data: three } })
      const swipe = wrapper.findComponent(Swipe)
      for (const [kind, index] of steps) {
        // Reached through a cast because the method is not in the wrapper's type. The test sends
        // the carousel's answer itself, as a separate "echo" step.
        if (kind === 'set') (wrapper.vm as unknown as { changeSwiperCurrent: (at: number) => void }).changeSwiperCurrent(index)
        else {
          // A touch is told apart by the drag that comes before its change; autoplay and echo send
          // the same bare change event.
          if (kind === 'touch') swipe.vm.$emit('dragStart', { index: 0 })
          swipe.vm.$emit('change', index)
        }
        // Each step is rendered before the next, so the block sees separate changes and not one
        // merged update.
        await wrapper.vm.$nextTick()
      }
      expect(currentDot(wrapper)).toBe(dot)
    })
  })

  it('asks for the first picture at once and the others once the first screen is drawn', async () => {
    // Without the reset, a first screen already marked as drawn by an earlier test could let the
    // later pictures load at once.
    forgetFirstScreen()
    const three = [1, 2, 3].map((n) => ({ image: `/demo/pictures/banner-${n}` }))
    const wrapper = draw(qvSwiper, { node: { type: 'swiper', data: three } })
    const sources = () => wrapper.findAll('.qv-swiper__item img').map((img) => img.attributes('src') ?? '')
    // Only the first picture has its real address at this point; the other two images exist but do
    // not point at their banners yet.
    expect(sources().map((src) => src.includes('banner-'))).toEqual([true, false, false])
    firstScreenDrawn()
    await wrapper.vm.$nextTick()
    // Picture i must show banner i + 1, so this checks the order as well as the loading.
    expect(sources().every((src, i) => src.includes(`banner-${i + 1}`))).toBe(true)
  })

  it('opens the link of a tapped picture', async () => {
    const wrapper = draw(qvSwiper, { node: { type: 'swiper', data: items } })
    await wrapper.get('.qv-swiper__item').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/course/index')
    // Options come from the page's address, so the numeric id 3 arrives as the string '3'.
    expect(top()?.options).toEqual({ id: '3' })
  })
})

describe('promotion tiles', () => {
  // One component serves all these tiles; the node's type alone decides which list opens.
  it.each([
    ['scholarship-entry', 'pages/share/list'],
    ['filepacket-entry', 'pages/filepacket/index'],
    ['timediscount-entry', 'pages/sale/discount/list'],
    ['tuan-entry', 'pages/sale/tuan/list'],
    ['haggle-entry', 'pages/sale/haggle/list'],
  ])('%s opens %s', async (type, route) => {
    const wrapper = draw(qvSaleEntry, { node: { type } })
    await wrapper.get('.qv-sale-entry__tile').trigger('click')
    await settle()
    expect(top()?.route).toBe(route)
  })

  it('a tile of another type opens nothing', async () => {
    const wrapper = draw(qvSaleEntry, { node: { type: 'lottery-entry' } })
    await wrapper.get('.qv-sale-entry__tile').trigger('click')
    await settle()
    expect(getCurrentPages()).toHaveLength(0)
  })

  it('the sign-in tile asks for a login first, then opens the points task page', async () => {
    const wrapper = draw(qvSaleEntry, { node: { type: 'sign-entry' } })
    await wrapper.get('.qv-sale-entry__tile').trigger('click')
    await settle()
    const dialog = app.root.querySelector<HTMLElement>('.qv-login')
    expect(dialog).not.toBeNull()
    // The target page must not open behind the dialog; navigation waits for the login to succeed.
    expect(getCurrentPages()).toHaveLength(0)
    // The consent switch is turned on before the form is sent.
    tap(dialog!, '.qv-consent__switch')
    await settle()
    type(dialog!, 'username', '13800000001')
    type(dialog!, 'password', 'demo1234')
    submit(dialog!)
    // The login makes a round trip to the demo server, so the test waits for the page instead of a
    // fixed number of ticks.
    await until(() => top()?.route === 'pages/user/point/task')
    // `getToken` gives false when there is no token, so this shows that the login stored one
    // before the page was reached.
    expect(getToken()).not.toBe(false)
    expect(top()?.route).toBe('pages/user/point/task')
  })

  it('closing the login dialog of the sign-in tile opens nothing', async () => {
    const wrapper = draw(qvSaleEntry, { node: { type: 'sign-entry' } })
    await wrapper.get('.qv-sale-entry__tile').trigger('click')
    await settle()
    tap(app.root, '.qv-login__close')
    await settle()
    expect(app.root.querySelector('.qv-login')).toBeNull()
    expect(getCurrentPages()).toHaveLength(0)
  })

  it('the sign-in tile goes straight on with a session', async () => {
    await app.unmount()
    // A session needs both halves: the token in the app's storage and the same token known to the
    // demo server for user 10001.
    await boot({ storage: { [TOKEN_KEY]: 'S-1' }, server: (s) => issueSession(s.state, 10001, 'S-1') })
    const wrapper = draw(qvSaleEntry, { node: { type: 'sign-entry' } })
    await wrapper.get('.qv-sale-entry__tile').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/user/point/task')
    expect(app.root.querySelector('.qv-login')).toBeNull()
  })
})

describe('search bar', () => {
  // The page id chooses the target and the default text: "shop" searches products, other ids
  // search the whole app. A placeholder in the node's data replaces the text but leaves the target
  // alone.
  it.each([
    ['shop', undefined, '搜索商品', 'pages/shop/product/list'],
    ['course', undefined, '搜索课程', 'pages/system/search'],
    ['', { placeholder: '找好课' }, '找好课', 'pages/system/search'],
  ])('on "%s" with %j reads %s and opens %s', async (wepageId, data, text, route) => {
    const wrapper = draw(nodeList, { nodes: [{ type: 'search', data }], wepageId })
    await until(() => wrapper.find('.qv-search').exists())
    expect(wrapper.text()).toBe(text)
    await wrapper.get('.qv-search').trigger('click')
    await settle()
    expect(top()?.route).toBe(route)
  })
})

describe('notice ticker', () => {
  const lines = [{ text: '第一条' }, { title: '第二条' }, { text: '第三条', link: { type: 'article', id: 9 } }]

  it('advances one line every 3000 ms and loops back to the first', async () => {
    const wrapper = draw(qvScrollMessage, { node: { type: 'scroll-message', data: lines } })
    const current = () => wrapper.get('[data-current="true"]').text()
    // Only the first three lines are compared, so further lines drawn after them would not matter.
    expect(wrapper.findAll('.qv-scroll-message__line').map((l) => l.text()).slice(0, 3)).toEqual(['第一条', '第二条', '第三条'])
    expect(current()).toBe('第一条')
    // Stopping one millisecond short and then adding it pins the interval to exactly 3000 ms.
    await app.clock.advance(2999)
    expect(current()).toBe('第一条')
    await app.clock.advance(1)
    expect(current()).toBe('第二条')
    // Two more intervals: from the second line to the third, then round to the first again.
    await app.clock.advance(6000)
    expect(current()).toBe('第一条')
  })

  it('stands still while its page is below the top, and goes on when it shows again', async () => {
    // Here the ticker sits inside a real page of the stack, because it has to learn when that page
    // is covered and shown again.
    overridePage('pages/wepage/index', defineComponent({ render: () => h(qvScrollMessage, { node: { type: 'scroll-message', data: lines } }) }))
    await app.openPage('/pages/wepage/index?id=1')
    const current = () => app.root.querySelector('[data-current="true"]')?.textContent
    await app.clock.advance(3000)
    expect(current()).toBe('第二条')
    await app.openPage('/pages/course/index')
    await app.clock.advance(9000)
    expect(current()).toBe('第二条')
    await navigateBack()
    await settle()
    // The first full interval after the return moves from the second line to the third.
    await app.clock.advance(3000)
    expect(current()).toBe('第三条')
  })

  it('stops its timer when the block goes away', async () => {
    // The app may have timers of its own, so the ticker's timer is measured as a difference from
    // this baseline.
    const before = app.clock.pending
    const wrapper = draw(qvScrollMessage, { node: { type: 'scroll-message', data: lines } })
    expect(app.clock.pending).toBe(before + 1)
    wrapper.unmount()
    // The wrapper was the last one pushed; removing it keeps `afterEach` from unmounting it a
    // second time.
    wrappers.pop()
    expect(app.clock.pending).toBe(before)
  })

  it.each([
    ['#ff5751', '#ff5751'],
    ['', ''],
  ])('draws its icon in the tenant accent "%s"', (accent, colour) => {
    // The accent is set in the store before drawing, so the icon has it from its first render.
    useAppStore(app.pinia).singleColor = accent
    const wrapper = draw(qvScrollMessage, { node: { type: 'scroll-message', style: { iconClass: 'notice' }, data: lines } })
    const icon = wrapper.get('.qv-scroll-message__icon').element as HTMLElement
    // Without a tenant accent the stylesheet's theme colour applies.
    expect(icon.style.color).toBe(colour)
  })

  it('a tapped line follows its link', async () => {
    const wrapper = draw(qvScrollMessage, { node: { type: 'scroll-message', data: lines } })
    await wrapper.findAll('.qv-scroll-message__line')[2].trigger('click')
    await settle()
    // Index 2 is the one line with a link; its id ends up in the query of the article page.
    expect(top()?.fullPath).toBe('/pages/article/index?id=9')
  })
})

it('the divider is a 10 px band in #f2f2f2', () => {
  const el = draw(qvDividingLine, { node: { type: 'dividing-line' } }).element as HTMLElement
  expect(el.style.height).toBe('10px')
  // The DOM may hand the colour back as written or converted to rgb, so either form is accepted.
  expect(el.style.background).toMatch(/#f2f2f2|rgb\(242, 242, 242\)/)
})

describe('activity tags', () => {
  const HOUR = 3_600_000
  type Times = Record<string, number>
  // Times are offsets from now, shifted when the test runs. A join-buy is announced before its
  // start, running until its end and gone afterwards. For a discount the field decides the
  // wording: `discount` gives 限时折扣 and `reduce` gives 限时立减.
  it.each<[{ joinbuy?: Times; discount?: Times }, string[]]>([
    [{ joinbuy: { startTime: +HOUR, endTime: +2 * HOUR } }, ['即将开团']],
    [{ joinbuy: { startTime: -HOUR, endTime: +HOUR } }, ['拼团中']],
    [{ joinbuy: { startTime: -2 * HOUR, endTime: -HOUR } }, []],
    [{ discount: { discount: 8, endTime: +HOUR } }, ['限时折扣']],
    [{ discount: { reduce: 5, endTime: +HOUR } }, ['限时立减']],
    [{ discount: { discount: 8, endTime: -HOUR } }, []],
    [{ joinbuy: { startTime: -HOUR, endTime: +HOUR }, discount: { reduce: 5, endTime: +HOUR } }, ['拼团中', '限时立减']],
  ])('%j gives %j', (activity, texts) => {
    const now = app.clock.now()
    // Only keys ending in "Time" are shifted: `endTime: +HOUR` becomes now + 3,600,000, while
    // `discount: 8` stays 8. An activity that is not there stays undefined.
    const shift = (part?: Times) => part && Object.fromEntries(Object.entries(part).map(([k, v]) => [k, k.endsWith('Time') ? now + v : v]))
    const product = { activity: { joinbuy: shift(activity.joinbuy), discount: shift(activity.discount) } }
    // The order counts too: with both activities running, the join-buy tag comes before the
    // discount tag.
    expect(productTags(product).map((tag) => tag.text)).toEqual(texts)
  })
})

describe('navigateToLink', () => {
  // The web address is percent-encoded as a whole, so its own `?b=1` stays inside the `url`
  // parameter and is not read as an option of the web view page.
  it.each<[string, Record<string, unknown>, string]>([
    ['an item', { type: 'course', id: 5 }, '/pages/course/index?id=5'],
    ['a list with its category', { type: 'course-list', cid: 3 }, '/pages/course/list?cid=3'],
    ['a page of the app', { type: 'page', url: '/pages/user/vip?id=2' }, '/pages/user/vip?id=2'],
    ['a web address', { type: 'web', url: 'https://example.com/a?b=1' }, '/pages/webview/index?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1'],
  ])('%s opens its page', async (_name, link, url) => {
    navigateToLink({ link })
    await settle()
    expect(top()?.fullPath).toBe(url)
  })

  // These links lead to a tab of the entry page, not to a page of their own. The two list types
  // are translated to the tab that holds them, and the article list also names its section.
  it.each([
    [{ type: 'tab', tabType: 'find' }, { tabType: 'find' }],
    [{ type: 'class-list' }, { tabType: 'class' }],
    [{ type: 'article-list' }, { tabType: 'find', section: 'article' }],
  ])('%j is delivered as switchTab %j', async (link, extra) => {
    const heard: unknown[] = []
    overridePage('pages/index', listener(heard))
    // The entry page must be open before the link is followed, since it is the one that hears the
    // event.
    await app.openPage('/pages/index')
    navigateToLink({ link })
    await settle()
    expect(heard).toEqual([['switchTab', extra]])
    // Still one page: the open entry page was told to switch and nothing was pushed on top of it.
    expect(getCurrentPages()).toHaveLength(1)
  })

  // Links that must lead nowhere: script addresses, a web address given as a page, an app path
  // given as a web address, a path that climbs out, an unknown route or tab, a tab and a page with
  // each other's kind of value, an item without its id, the type "none" and a missing link.
  it.each([
    [{ type: 'web', url: 'javascript:alert(1)' }],
    [{ type: 'page', url: 'javascript:alert(1)' }],
    [{ type: 'page', url: 'https://evil.example/' }],
    [{ type: 'web', url: '/pages/user/vip' }],
    [{ type: 'page', url: '/pages/../../etc' }],
    [{ type: 'page', url: '/pages/not/a/route' }],
    [{ type: 'tab', tabType: 'casino' }],
    [{ type: 'tab', tabType: 'pages/user/vip' }],
    [{ type: 'page', url: 'find' }],
    [{ type: 'course' }],
    [{ type: 'none' }],
    [undefined],
  ])('ignores %j', async (link) => {
    // Keeps the output quiet; the test neither demands nor forbids a warning.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    navigateToLink({ link })
    await settle()
    expect(getCurrentPages()).toHaveLength(0)
    // The user is told nothing either: a refused link behaves like a tap on a plain picture.
    expect(app.ui.toasts).toEqual([])
  })
})

describe('coupon list', () => {
  // The two coupons cover both rules and both states: a threshold of 100 reads 满100可用, a threshold
  // of 0 reads 无门槛, and `isHave` turns 领取 into 已领取.
  const coupons = [
    { id: 1, amount: 10, thresholdAmount: 100, name: '新人专享券' },
    { id: 2, amount: 3.3, thresholdAmount: 0, name: '无门槛立减券', isHave: true },
  ]

  it('shows each coupon with its rule and whether it is taken', () => {
    const wrapper = draw(qvCouponList, { node: { type: 'coupon-list', data: coupons } })
    // White space is removed so that the layout of the template does not affect the comparison.
    const rows = wrapper.findAll('.qv-coupon-list__coupon').map((row) => row.text().replace(/\s+/g, ''))
    expect(rows).toEqual(['¥10新人专享券满100可用领取', '¥3.3无门槛立减券无门槛已领取'])
  })

  it('takes a coupon with a session and counts a second take as taken', async () => {
    await app.unmount()
    await boot({ storage: { [TOKEN_KEY]: 'S-1' }, server: (s) => issueSession(s.state, 10001, 'S-1') })
    // The answer is prepared before the tap, because the modal opens as soon as the take succeeds.
    // Declining keeps the test on the list.
    app.ui.answerModal({ confirm: false, cancel: true })
    const wrapper = draw(qvCouponList, { node: { type: 'coupon-list', data: coupons } })
    await wrapper.get('.qv-coupon-list__take').trigger('click')
    await settle()
    // `get` finds the first button, so exactly one request goes out and it carries coupon 1.
    expect(app.server.state.requests.filter((r) => r.path === '/api/coupon/take_coupon').map((r) => r.params.couponId)).toEqual([1])
    expect(wrapper.get('.qv-coupon-list__take').text()).toBe('已领取')
    // The coupon rules of every card: the take is confirmed in a modal that offers to use it.
    expect(app.ui.modals.map((m) => [m.title, m.content])).toEqual([['领取成功', '已成功领取优惠券，是否前往使用？']])
  })

  it('asks for a login without a session and sends nothing', async () => {
    const wrapper = draw(qvCouponList, { node: { type: 'coupon-list', data: coupons } })
    await wrapper.get('.qv-coupon-list__take').trigger('click')
    await settle()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    // The login dialog comes before the request, so without a session the server never sees the
    // take.
    expect(app.server.state.requests.filter((r) => r.path === '/api/coupon/take_coupon')).toEqual([])
  })
})

describe('powered-by footer', () => {
  // The switch and the logo add one picture each: both give 2, either alone gives 1, neither gives
  // 0. The switch may be a number or a boolean.
  it.each([
    [1, '/logo.png', 2],
    [0, '/logo.png', 1],
    [false, '', 0],
    [true, '', 1],
  ])('switch %s with logo "%s" shows %i pictures', (show, logoUrl, count) => {
    const wrapper = draw(poweredBy, { show, logoUrl })
    expect(wrapper.findAll('img')).toHaveLength(count)
    // With the switch off, the one picture left has to be the tenant's logo.
    if (!show && logoUrl) expect(wrapper.get('img').classes()).toContain('qv-powered-by__logo')
  })
})
