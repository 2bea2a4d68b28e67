/*
 * Tests the user tab at three levels: the list of entries as a plain function of flags and
 * switches, the tab on the entry page of a running app, and the pane mounted alone for its scroll
 * event. For the middle level `openUserTab` prepares tab bar, session and plugins, and puts stubs
 * in place of the target pages, so a tap is judged by the address that lands on the page stack.
 * The helpers read the shared `mounted`, which has to be assigned before `pane`, `header` or
 * `tapText` is used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage, type RoutePath } from '@/common/pages'
import { useAppStore } from '@/common/store'
import { FALSE_TOKEN_KEY, TOKEN_KEY, setToken } from '@/common/token'
import { getCurrentPages } from '@/platform/pages'
import type { TabItem } from '@/common/app-config'
import { issueSession } from '~server/token'
import { entryAreaOf } from '~server/areas/entry'
import { settle, stack, until } from '@/pages/user/test-kit'
import tabUser from './tabUser.vue'
import { DONOT_TIP_FINGER_KEY, userEntries, type UserSwitches } from './user-entries'

let mounted: MountedApp
afterEach(async () => {
  await mounted?.unmount()
  // Keeps the stub pages registered by `openUserTab` from reaching the next test.
  clearPageOverrides()
})

const ALL_MODULES = Object.fromEntries(
  ['order', 'vip', 'course', 'courseHistory', 'qbank', 'qbankHistory', 'class', 'camp', 'filepacket', 'point', 'purse', 'coupon', 'commission', 'kefu', 'about', 'setting'].map((m) => [m, 1]),
)

/**
 * The starting point with every switch on, for a user who is not a VIP. `downloads` is left out,
 * so the download centre shows up only where a case asks for it.
 */
const base: UserSwitches = {
  modules: ALL_MODULES,
  paySwitch: true,
  hiddenPrice: false,
  vipSwitch: true,
  couponSwitch: true,
  battleSwitch: true,
  pointSwitch: true,
  appPattern: 'standard',
  isVip: false,
}

/**
 * The seven product rows in display order, used both for the full list and for counting arrows in
 * the list theme.
 */
const PRODUCTS = ['我的课程', '学习轨迹', '我的题库', '练习历史', '我的班级', '我的打卡', '我的资料包']

describe('the entries', () => {
  // The merge is shallow: a patch with `modules` replaces the whole map, so a case that changes
  // single flags has to spread `ALL_MODULES` itself.
  const texts = (patch: Partial<UserSwitches>) => userEntries({ ...base, ...patch }).map((e) => e.text)

  it('shows every entry in display order with every flag and switch on', () => {
    expect(texts({})).toEqual([
      '查看全部', '待支付', '已完成', '已取消', '退款/售后', '开通会员', ...PRODUCTS,
      '我的积分', '我的钱包', '我的优惠券', '答题挑战赛', '奖学金计划', '我的客服', '关于我们', '设置',
    ])
  })

  // Where a row names entries that must stay, it also guards against passing because too much
  // vanished. In the last row the flag is the string "0", which JavaScript treats as true, yet it
  // has to hide the entry just as a missing flag does.
  it.each<[string, Partial<UserSwitches>, string[], string[]]>([
    ['"course" drops the bank rows', { appPattern: 'course' }, ['我的课程', '学习轨迹'], ['我的题库', '练习历史']],
    ['"qBank" drops the course rows', { appPattern: 'qBank' }, ['我的题库', '练习历史'], ['我的课程', '学习轨迹']],
    ['hidden prices drop the VIP bar and the referral row, not the wallet', { hiddenPrice: true }, ['我的钱包'], ['开通会员', '奖学金计划']],
    ['payments off drop VIP, wallet and referral', { paySwitch: false }, ['我的积分'], ['开通会员', '我的钱包', '奖学金计划']],
    ['without the VIP plugin no VIP bar', { vipSwitch: false }, ['我的钱包'], ['开通会员']],
    ['without the coupon plugin no coupons', { couponSwitch: false }, ['我的钱包'], ['我的优惠券']],
    ['without the battle plugin no battle', { battleSwitch: false }, ['设置'], ['答题挑战赛']],
    ['points off hides the points row', { pointSwitch: false }, ['我的钱包'], ['我的积分']],
    ['a VIP sees the member centre', { isVip: true }, ['会员中心'], ['开通会员']],
    ['a device that caches lessons offers the download centre', { downloads: true }, ['下载中心'], []],
    ['"qBank" offers no download centre', { downloads: true, appPattern: 'qBank' }, [], ['下载中心']],
    ['flags "0" and absent hide their rows', { modules: { ...ALL_MODULES, camp: '0', kefu: undefined } }, ['我的班级'], ['我的打卡', '我的客服']],
  ])('%s', (_case, patch, present, absent) => {
    const shown = texts(patch)
    for (const text of present) expect(shown).toContain(text)
    for (const text of absent) expect(shown).not.toContain(text)
  })

  it('places the download centre after the learning record', () => {
    const shown = texts({ downloads: true })
    // With everything on, the learning record stands at index 7, after five order entries, the VIP
    // bar and the courses; the download centre therefore has to be at 8.
    expect(shown.indexOf('下载中心')).toBe(shown.indexOf('学习轨迹') + 1)
  })

  it('the order entries carry the states 0, 1, 2, 3 and -1', () => {
    // The order of the states is the order of the entries: 0 is the full list, and -1 belongs to
    // refunds, which come last.
    expect(userEntries(base).filter((e) => e.group === 'order').map((e) => e.state)).toEqual([0, 1, 2, 3, -1])
  })
})

const userTab = (modules: Record<string, unknown> = ALL_MODULES, pageStyle = 'list'): TabItem =>
  ({ type: 'user', text: '我的', modules, pageStyle }) as TabItem

function stubPage(route: RoutePath) {
  overridePage(route, defineComponent({ setup: () => () => h('div', { class: 'stub-page' }, route) }))
}

/**
 * Everything the tab reads has to be in place before the page opens: stubs, tab bar, session and
 * plugins. Without an account neither a token nor a session exists. `storage` is spread after the
 * token, so a test can add keys or replace it.
 */
async function openUserTab({ account, pageStyle = 'list', storage = {} }: { account?: number; pageStyle?: string; storage?: Record<string, unknown> } = {}) {
  for (const route of ['pages/user/kefu', 'pages/user/about', 'pages/user/setting', 'pages/user/phone', 'pages/user/info', 'pages/user/order', 'pages/user/course'] as const) {
    stubPage(route)
  }
  mounted = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'tab-session', ...storage } : storage,
    server: (s) => {
      // The home tab is there so that a test can leave the user tab and come back to it.
      entryAreaOf(s.state).config.tabBar = { list: [{ type: 'home', text: '首页' }, userTab(ALL_MODULES, pageStyle)] }
      if (account) issueSession(s.state, account, 'tab-session')
    },
  })
  useAppStore().setPlugin(['vip', 'coupon', 'questionBattle'])
  await mounted.openPage('/pages/index?tabType=user')
  // Both halves are needed. While the pane is absent, the optional chain gives `undefined`, which
  // is not `null`, so the first comparison alone would end the wait too early.
  await until(() => pane()?.querySelector('.tab-user__row') !== null && pane() !== null)
  // The entry page asks a pane that was still loading when it showed once more, 200 ms later.
  await mounted.clock.advance(200)
  await settle()
  // The pane first draws the visitor's name and changes it when the profile arrives, so a
  // signed-in test waits for that change.
  if (account) await until(() => pane()!.querySelector('.tab-user__name')?.textContent !== '游客')
}

const pane = () => mounted.root.querySelector<HTMLElement>('.tab-user')
/**
 * Elements come in document order and absent ones drop out, so one string covers the whole header:
 * `游客 您还未登录` for a visitor.
 */
const header = () =>
  [...pane()!.querySelectorAll('.tab-user__name, .tab-user__line, .tab-user__bind')].map((el) => el.textContent?.trim()).join(' ')

async function tapText(text: string) {
  // White space is removed before comparing, so line breaks in the template do not matter. The
  // first button containing the text is taken, and an unknown text throws with its name instead of
  // failing later on a null element.
  const target = [...pane()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.replace(/\s+/g, '').includes(text))
  if (!target) throw new Error(`no entry ${text}`)
  target.click()
  await settle()
}

describe('the user tab without a session', () => {
  it('shows the visitor; a gated entry only opens the login dialog', async () => {
    await openUserTab()
    expect(header()).toBe('游客 您还未登录')
    await tapText('我的课程')
    expect(mounted.root.querySelector('.qv-login')).not.toBeNull()
    // A single entry on the stack proves that the gated page was not opened behind the dialog.
    expect(stack()).toEqual(['/pages/index?tabType=user'])
  })

  it.each([
    ['我的客服', '/pages/user/kefu'],
    ['关于我们', '/pages/user/about'],
    ['设置', '/pages/user/setting?type=all'],
  ])('"%s" opens %s at once', async (text, url) => {
    await openUserTab()
    await tapText(text)
    await until(() => stack().length === 2)
    expect(stack()[1]).toBe(url)
  })
})

describe('the user tab with a session', () => {
  it('shows the name and the masked phone; the header opens the profile', async () => {
    await openUserTab({ account: 10001 })
    expect(header()).toBe('林小禾 138****0001')
    expect(pane()!.querySelector('.tab-user__avatar--vip')).not.toBeNull()
    pane()!.querySelector<HTMLElement>('.tab-user__header')!.click()
    await until(() => stack().length === 2)
    expect(stack()[1]).toBe('/pages/user/info')
  })

  it.each([
    ['查看全部', 0],
    ['待支付', 1],
    ['已完成', 2],
    ['已取消', 3],
    ['退款/售后', -1],
  ])('"%s" opens the orders with state %i', async (text, state) => {
    await openUserTab({ account: 10001 })
    await tapText(text)
    await until(() => stack().length === 2)
    expect(stack()[1]).toBe(`/pages/user/order?state=${state}`)
  })

  it('"设置" carries the user id', async () => {
    await openUserTab({ account: 10001 })
    await tapText('设置')
    await until(() => stack().length === 2)
    // A visitor's address ends at `type=all`; with a session the user id is added to it.
    expect(stack()[1]).toBe('/pages/user/setting?type=all&uid=10001')
  })

  it('a user without a phone sees "绑定手机号", which opens the phone page, not the profile', async () => {
    await openUserTab({ account: 10002 })
    expect(header()).toBe('新同学 绑定手机号')
    await tapText('绑定手机号')
    await until(() => stack().length === 2)
    // The whole stack is compared, so a profile page opened by the same tap would be noticed as a
    // third entry.
    expect(stack()).toEqual(['/pages/index?tabType=user', '/pages/user/phone'])
  })

  it('a visitor session shows "点击登录" in place of the name', async () => {
    // The session itself is the ordinary one of 10001. What makes it a visitor's is the same token
    // stored under `FALSE_TOKEN_KEY` as well.
    await openUserTab({ account: 10001, storage: { [FALSE_TOKEN_KEY]: 'tab-session' } })
    expect(header()).toBe('点击登录')
  })

  it('a login in the entry page\'s dialog runs onUserShow: a pending fingerprint offer shows its guide', async () => {
    await openUserTab()
    mounted.auth.fingerprint.available = true
    issueSession(mounted.server.state, 10003, 'late-session')
    // The offer and the reader have to be set before the login is reported, because the guide is
    // decided when `loginSuccess` reaches the entry page. That page is the bottom of the stack,
    // hence index 0.
    useAppStore().fingerTipPending = true
    await setToken('late-session', () => getCurrentPages()[0].call('loginSuccess'))
    await until(() => mounted.root.querySelector('.finger-tip') !== null)
    expect(header()).toBe('学海 138****0003')
    expect(mounted.root.querySelector('.finger-tip')).not.toBeNull()
  })

  it.each([
    ['list', false],
    ['card', true],
  ])('the %s theme draws the product rows as a grid: %s', async (pageStyle, grid) => {
    await openUserTab({ account: 10001, pageStyle })
    // In the list theme each row carries an arrow, seven products and one more row making eight;
    // in the grid there are none.
    const products = pane()!.querySelector('.tab-user__group--product')!
    expect(products.classList.contains('tab-user__grid')).toBe(grid)
    // The test device caches lessons, so the download centre joins the rows.
    expect(products.querySelectorAll('.tab-user__arrow').length).toBe(grid ? 0 : PRODUCTS.length + 1)
    expect(pane()!.classList.contains(`tab-user--${pageStyle}`)).toBe(true)
  })
})

describe('the fingerprint guide', () => {
  // Leaving for the home tab and returning makes the pane run its show step again. The tests set
  // the pending offer after the tab was first shown, so without this round trip nothing would look
  // at it.
  async function showTabAgain() {
    ;(mounted.root.querySelector<HTMLElement>('.qv-tab-bar [data-tab-type="home"]'))!.click()
    await settle()
    ;(mounted.root.querySelector<HTMLElement>('.qv-tab-bar [data-tab-type="user"]'))!.click()
    await settle()
  }

  it('shows for a pending offer on a device with a reader; its button opens the system settings', async () => {
    await openUserTab({ account: 10003 })
    mounted.auth.fingerprint.available = true
    useAppStore().fingerTipPending = true
    await showTabAgain()
    expect(mounted.root.querySelector('.finger-tip')).not.toBeNull()
    mounted.root.querySelector<HTMLElement>('.finger-tip__set')!.click()
    await until(() => stack().length === 2)
    // The guide leads to `type=system`, whereas the settings entry of the tab uses `type=all`.
    expect(stack()[1]).toBe('/pages/user/setting?type=system&uid=10003')
  })

  it('never shows after "do not remind", nor without a reader', async () => {
    await openUserTab({ account: 10003 })
    mounted.auth.fingerprint.available = true
    useAppStore().fingerTipPending = true
    await showTabAgain()
    mounted.root.querySelector<HTMLElement>('.finger-tip__never')!.click()
    await settle()
    // The refusal is stored under the user's id, so it speaks for this user and not for others on
    // the same device.
    expect(mounted.storage.getSync(DONOT_TIP_FINGER_KEY)).toEqual({ 10003: 1 })
    // The offer is made pending again before each attempt; otherwise a missing guide could simply
    // mean that no offer was left.
    useAppStore().fingerTipPending = true
    await showTabAgain()
    expect(mounted.root.querySelector('.finger-tip')).toBeNull()
    mounted.auth.fingerprint.available = false
    // With the refusal removed, the missing reader is the only thing left that can hold the guide
    // back.
    mounted.storage.removeSync(DONOT_TIP_FINGER_KEY)
    useAppStore().fingerTipPending = true
    await showTabAgain()
    expect(mounted.root.querySelector('.finger-tip')).toBeNull()
  })
})

describe('the pane on its own', () => {
  it('reports the nav-bar opacity as top / 100, clamped to 0…1', async () => {
    mounted = await mountApp()
    // The pane is mounted outside the app and borrows its store, which is why `mountApp` still has
    // to run first.
    const wrapper = mount(tabUser, { global: { plugins: [mounted.pinia] }, props: { userModules: ALL_MODULES } })
    const view = wrapper.find('.tab-user').element as HTMLElement
    for (const top of [0, 50, 250]) {
      // The position is set by hand and the event fired after it. 0 gives 0, 50 gives 0.5, and 250
      // would give 2.5 but is capped at 1.
      view.scrollTop = top
      await wrapper.find('.tab-user').trigger('scroll')
    }
    expect(wrapper.emitted('scroll')?.map(([opacity]) => opacity)).toEqual([0, 0.5, 1])
    // The wrapper does not belong to the mounted app, so the shared cleanup would not take it
    // down.
    wrapper.unmount()
  })
})
