/*
 * Runs the course page inside a mounted app with a demo server and checks what the user sees,
 * which requests go out and which page ends up on top. Most tests prepare server data, call
 * `open`, tap through `tapTab`, `tapButton` or `tapRow`, and then read the DOM, the request log or
 * the page stack. The order matters: server records are edited before the page loads them, and
 * device settings are changed between mounting and opening, so tests that need those mount the app
 * by hand. The `app` variable and the `paid` list are shared and cleaned up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { getCurrentPages, topPage } from '@/platform/pages'
import { globalEvents } from '@/platform'
import { overridePage } from '@/common/pages'
import { getSettings } from '@/common/config'
import { sendEvent } from '@/common/events'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { downloadDb } from '@/common/download-db'
import { settle, stub, until } from '@/pages/user/test-kit'
import { issueSession, decipherTokenParam } from '~server/token'
import { COURSE_DETAIL_FAULT, courseAreaOf, setCourseSwitch, signAllFor } from '~server/areas/course'
import { configAreaOf, MINI_CONFIG_FAULT } from '~server/areas/config'
import { grant } from '~server/areas/ownership'
import type { DemoServer } from '~server/app'

// The payment component is checkout's; here a stand-in records which way of joining was asked.
const paid = vi.hoisted(() => ({ calls: [] as string[] }))
// Vitest moves this call above the imports, so the factory may use only what `vi.hoisted` has
// already created. That is why `paid` is not an ordinary constant.
vi.mock('@/components/common/payment.vue', () => ({
  default: defineComponent({
    props: { productId: { type: Number, default: 0 }, productType: { type: String, default: '' }, allowPayType: { type: Array, default: () => [] } },
    emits: ['success'],
    setup(_, { expose }) {
      // The page reaches these three methods through the component instance, so they have to be
      // exposed under exactly these names. Each only notes that it was called.
      expose({
        open: () => paid.calls.push('open'),
        joinProductByKey: () => paid.calls.push('joinProductByKey'),
        joinProductByPassword: () => paid.calls.push('joinProductByPassword'),
      })
      return () => h('span')
    },
  }),
}))

let app: MountedApp
afterEach(async () => {
  // The list outlives a test, so without this a later `toEqual` on the calls would also see those
  // of earlier tests.
  paid.calls.length = 0
  await app?.unmount()
})

interface Open {
  /** Logged in as this account (a stored token and user record). */
  as?: number
  /**
   * Used only together with `as`. When it is left out, `open` fills in a number so that binding a
   * phone does not get in the way.
   */
  phone?: string
  /**
   * Runs after the session is issued and before the page is opened, so its edits are in place for
   * the first load.
   */
  server?: (server: DemoServer) => void
  options?: MountOptions
}

/**
 * Mounts the app, stubs the pages a tap may lead to, opens the address and returns the page's
 * stack entry. Values in `options.storage` are spread last and win over the token and user record
 * set here. A `server` inside `options` would be replaced, so preparation belongs in the separate
 * `server` field.
 */
async function open(url: string, { as, phone = '13800000001', server, options = {} }: Open = {}) {
  app = await mountApp({
    ...options,
    storage: as ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: as, phone }, ...options.storage } : options.storage,
    server: (s) => {
      if (as) issueSession(s.state, as, 'S-1')
      server?.(s)
    },
  })
  // Empty pages take the place of these routes, so a test can check where a tap leads without
  // loading what is there.
  for (const route of ['pages/camp/list', 'pages/camp/detail', 'pages/user/phone', 'pages/sale/coupon/list', 'pages/course/audio', 'pages/cast/video', 'platforms/app-plus/download/lesson'] as const) {
    overridePage(route, stub(route))
  }
  const entry = await app.openPage(url)
  // The page can come to rest in three ways: with tabs, with the empty state after a failed load,
  // or with just a modal, as when the id is missing. Waiting for tabs alone would hang in the
  // other two.
  await until(() => !app.text().includes('加载中') && (page().querySelector('.course-page__tabs') !== null || page().querySelector('.qv-empty') !== null || app.ui.modals.length > 0))
  await settle()
  return entry
}

/** The course page's element, wherever it is in the stack. */
const page = () => app.root.querySelector<HTMLElement>('.course-page') ?? app.topElement()
/**
 * Compares the whole path, so `/api/course` does not count `/api/course/join` or
 * `/api/course/favorite`.
 */
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
const tabTitles = () => [...page().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())
const activeTabTitle = () => page().querySelector('.van-tab--active')?.textContent?.trim()
/**
 * Runs of white space become one space, so the line breaks of the template do not matter to the
 * expected texts.
 */
const buttonText = () => [...page().querySelectorAll('.course-bottom-bar__part')].map((b) => b.textContent?.replace(/\s+/g, ' ').trim())
const loginShown = () => page().querySelector('.qv-login') !== null
/** The lesson loads asked for (not the catalogue's list). */
const lessonLoads = () => requests('/api/lesson').filter((r) => (r.params as Record<string, unknown>).id !== undefined)

function tapTab(title: string) {
  // Matches the start of the title because a count may follow it: `评价` also has to find `评价(4)`.
  const tab = [...page().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim().startsWith(title))
  if (!tab) throw new Error(`no tab ${title}`)
  tab.click()
}

function tapButton(text: string) {
  // White space is removed altogether here, so the text to look for must be given without any. The
  // first match in document order is clicked.
  const el = [...page().querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent?.replace(/\s+/g, '').includes(text))
  if (!el) throw new Error(`no button ${text}`)
  el.click()
}

function tapRow(title: string) {
  const row = [...page().querySelectorAll<HTMLElement>('.my-lesson__row')].find((r) => r.textContent?.includes(title))
  // Throwing at once names the missing row; otherwise the test would fail later on an effect that
  // did not happen.
  if (!row) throw new Error(`no row ${title}`)
  row.click()
}

/**
 * Gives the server's own record, not a copy, so a change made to it shows in the next answer, even
 * while the page is open.
 */
const detail = (s: DemoServer, id: number) => courseAreaOf(s.state).details[String(id)]

describe('opening the course page', () => {
  it('without an id says "缺少参数id" and asks for nothing', async () => {
    await open('/pages/course/index')
    expect(app.ui.modals.map((m) => m.content)).toEqual(['缺少参数id'])
    expect(requests('/api/course')).toHaveLength(0)
  })

  // Three things are checked in order: the token is stored, the very first course request already
  // carries it, and neither the address nor the page options keep it. A request sent before the
  // token was stored would show the course as not owned.
  it('stores a link\'s token before the course request, which carries it, and drops it from the address', async () => {
    const entry = await open('/pages/course/index?id=1&token=LINK-1&openId=OPEN-9', { server: (s) => issueSession(s.state, 10001, 'LINK-1') })
    expect(app.storage.getSync(TOKEN_KEY)).toBe('LINK-1')
    expect(app.storage.getSync('openId')).toBe('OPEN-9')
    const first = requests('/api/course')[0]
    expect(decipherTokenParam(first.params.token, getSettings().tokenPassphrase)).toBe('LINK-1')
    expect(entry.fullPath).toBe('/pages/course/index?id=1')
    expect(JSON.stringify(entry.options)).not.toContain('LINK-1')
    // The owned course shows its study layout.
    expect(page().querySelector('.course-page__video')).not.toBeNull()
  })

  it('shows the request-failed state with a retry that loads the course', async () => {
    await open('/pages/course/index?id=7', { server: (s) => s.state.faults.add(COURSE_DETAIL_FAULT) })
    expect(page().querySelector('.qv-empty')?.textContent).toContain('重新加载')
    // The retry would fail again while the fault is set, so it is taken away before the button is
    // tapped.
    app.server.state.faults.delete(COURSE_DETAIL_FAULT)
    tapButton('重新加载')
    await until(() => app.text().includes('Excel 函数实战'))
    expect(page().querySelector('.qv-empty')).toBeNull()
    // Catches missing fields that were turned into text on the page.
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('`lessonFirst` opens 目录', async () => {
    // Spreads the existing `optional` first, so that only `lessonFirst` differs from the usual
    // record.
    await open('/pages/course/index?id=7', { server: (s) => (detail(s, 7).optional = { ...detail(s, 7).optional, lessonFirst: 1 }) })
    expect(activeTabTitle()).toBe('目录')
  })
})

describe('tablets', () => {
  it('drop 介绍 in the study layout and keep 目录 chosen', async () => {
    app = await mountApp({
      storage: { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: 10001, phone: '1' } },
      server: (s) => {
        issueSession(s.state, 10001, 'S-1')
        detail(s, 1).optional = { ...detail(s, 1).optional, lessonFirst: 1 }
      },
    })
    // The device exists only after mounting and the page may read it while opening, so the flag
    // has to be set between the two.
    app.device.info.isPad = true
    await app.openPage('/pages/course/index?id=1')
    await until(() => tabTitles().length > 0)
    await settle()
    expect(tabTitles()[0]).toBe('目录')
    expect(activeTabTitle()).toBe('目录')
    // The introduction is still there without its tab, as part of the tablet layout.
    expect(page().querySelector('.course-page--tablet .course-intro')).not.toBeNull()
  })
})

describe('tabs', () => {
  // Three comments leave the title plain, four add the number, and 120 is shown as `99+`.
  it.each([
    [3, '评价'],
    [4, '评价(4)'],
    [120, '评价(99+)'],
  ])('%i comments title the tab "%s"', async (count, title) => {
    await open('/pages/course/index?id=7', {
      server: (s) => (courseAreaOf(s.state).comments['7'] = Array.from({ length: count }, (_, i) => ({ nickname: `u${i}`, stars: 5, desc: '好', commentTime: 1 }))),
    })
    tapTab('评价')
    await until(() => page().querySelector('.my-comment__head') !== null)
    await settle()
    expect(tabTitles()).toContain(title)
  })

  it('leaves out 评价 while comments are off', async () => {
    await open('/pages/course/index?id=7', { server: (s) => setCourseSwitch(s.state, 'commentSwitch', false) })
    // The exact list also fixes the order of the tabs that remain.
    expect(tabTitles()).toEqual(['介绍', '目录', '推荐', '打卡'])
  })

  // The camp list opens on top while 打卡 is still the active tab underneath. After 300 ms the
  // course page has moved to 评价, a tab the test never tapped itself, so that coming back does not
  // land on 打卡 again.
  it('opens the camp list for two camps and goes back to the tab before 打卡 300 ms later', async () => {
    await open('/pages/course/index?id=1')
    tapTab('打卡')
    await settle()
    expect(topPage()?.route).toBe('pages/camp/list')
    expect(topPage()?.options).toEqual({ goodsId: '1', goodsType: 'course' })
    expect(activeTabTitle()).toBe('打卡')
    await app.clock.advance(300)
    expect(activeTabTitle()).toMatch(/^评价/)
  })

  // With a single camp there is nothing to choose, so the list is skipped.
  it('opens the only camp\'s home', async () => {
    await open('/pages/course/index?id=7')
    tapTab('打卡')
    await settle()
    expect(topPage()?.fullPath).toBe('/pages/camp/detail?id=3')
  })
})

describe('header', () => {
  function touch(type: string, x: number, y: number) {
    // A plain `Event` has no `touches`, so the one finger's position is added by hand. The event
    // bubbles so that a listener further up the tree hears it too.
    const event = new Event(type, { bubbles: true })
    Object.defineProperty(event, 'touches', { value: [{ clientX: x, clientY: y }] })
    page().querySelector('.course-page__body')?.dispatchEvent(event)
  }
  const collapsed = () => page().querySelector('.course-page__header--hidden') !== null

  // The touch starts at y 400. At 370 it has moved 30 up, which is too short; at (160, 340) it is
  // 60 up but also 60 sideways, so it still decides nothing. At (100, 300) it is 100 up with no
  // sideways part, and the header collapses.
  it('collapses on the first long upward move of a touch, and opens on a downward one', async () => {
    await open('/pages/course/index?id=7')
    touch('touchstart', 100, 400)
    touch('touchmove', 100, 370)
    touch('touchmove', 160, 340)
    await settle()
    expect(collapsed()).toBe(false)
    touch('touchmove', 100, 300)
    await settle()
    expect(collapsed()).toBe(true)
    expect(page().querySelector('.nav-bar')?.textContent).toContain('Excel 函数实战')
    // The same touch decides nothing more.
    touch('touchmove', 100, 600)
    await settle()
    expect(collapsed()).toBe(true)
    // A new `touchstart` makes the next decision possible: from 300 down to 400 opens the header
    // again.
    touch('touchstart', 100, 300)
    touch('touchmove', 100, 400)
    await settle()
    expect(collapsed()).toBe(false)
  })

  // This move goes 70 up but 200 sideways, so it does not count as a scroll.
  it('a sideways move decides nothing', async () => {
    await open('/pages/course/index?id=7')
    touch('touchstart', 100, 400)
    touch('touchmove', 300, 330)
    await settle()
    expect(collapsed()).toBe(false)
  })
})

describe('showing again', () => {
  it('reloads the course after a login elsewhere, and only the promotions otherwise', async () => {
    await open('/pages/course/index?id=1')
    overridePage('pages/user/kefu', stub('kefu'))
    // Counts only the requests that name a course, as the same path may also be asked without an
    // id.
    const loads = () => requests('/api/course').filter((r) => r.params.id).length
    expect(page().querySelector('.course-page__video')).toBeNull()

    tapButton('咨询')
    await until(() => topPage()?.route === 'pages/user/kefu')
    detail(app.server, 1).sellOut = true
    const { navigateBack } = await import('@/platform/pages')
    await navigateBack()
    await settle()
    // Refreshing the promotions asks for the course too, so the count rises to 2 even without a
    // login. The edited `sellOut` reaches the button this way.
    expect(loads()).toBe(2)
    expect(buttonText()).toEqual(['已售罄'])

    tapButton('咨询')
    await until(() => topPage()?.route === 'pages/user/kefu')
    // A login elsewhere is imitated by a session on the server and the same token in storage. With
    // only one of them the page would still see a visitor.
    issueSession(app.server.state, 10001, 'S-9')
    app.storage.setSync(TOKEN_KEY, 'S-9')
    await navigateBack()
    // The video area belongs to the layout of an owned course, so its appearance shows that the
    // whole page was rebuilt and not just the button.
    await until(() => page().querySelector('.course-page__video') !== null)
    expect(loads()).toBe(3)
  })
})

describe('sharing', () => {
  // Course 3 has an `inviteCard` with state 1 and still does not offer "分享赚钱", so that state alone
  // is not enough.
  it.each([
    [7, true],
    [3, false],
  ])('course %i offers "分享赚钱": %s', async (id, offered) => {
    await open(`/pages/course/index?id=${id}`, { server: (s) => (detail(s, 3).inviteCard = { state: 1 }) })
    ;(page().querySelector('.nav-bar__right .nav-bar__icon') as HTMLElement).click()
    await settle()
    expect(app.root.querySelector('.qv-share')?.textContent?.includes('分享赚钱')).toBe(offered)
    const entry = topPage()
    expect(entry?.run('shareAppMessage')[0]).toMatchObject({ path: `/pages/course/index?id=${id}` })
  })
})

describe('gates', () => {
  // The free row has to load exactly one lesson, become the active row and bring up the video
  // without a login. The second row is not free, and tapping it opens the login dialog.
  it('without a token a free row starts and other gated taps ask for a login', async () => {
    await open('/pages/course/index?id=7')
    tapTab('目录')
    await settle()
    tapRow('SUM 与 SUMIF')
    await settle()
    expect(lessonLoads()).toHaveLength(1)
    expect(page().querySelector('.my-lesson__row--active')?.textContent).toContain('SUM 与 SUMIF')
    expect(page().querySelector('.course-page__video')).not.toBeNull()
    expect(loginShown()).toBe(false)

    tapRow('VLOOKUP 查找')
    await settle()
    expect(loginShown()).toBe(true)
  })

  it.each([
    ['收藏', 'favoriteCourse'],
    ['立即加入', 'clickBottomButton'],
  ])('"%s" without a token opens the login dialog', async (text) => {
    await open('/pages/course/index?id=7')
    tapButton(text)
    await settle()
    expect(loginShown()).toBe(true)
    // The login has to come before the request; no favourite may be sent for a visitor.
    expect(requests('/api/course/favorite')).toHaveLength(0)
  })

  it('asks a user without a phone to bind one, and the action waits', async () => {
    await open('/pages/course/index?id=7', { as: 10002, phone: '', server: (s) => setCourseSwitch(s.state, 'needPhone', true) })
    tapButton('立即加入')
    await until(() => app.root.querySelector('.open-modal') !== null)
    expect(app.root.querySelector('.open-modal')?.textContent).toContain('为了您的账号安全，请绑定手机号')
    // The dialog alone does not leave the course page. Only confirming it leads to the phone page.
    expect(topPage()?.route).toBe('pages/course/index')
    ;(app.root.querySelector('.open-modal .van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(topPage()?.route).toBe('pages/user/phone')
  })

  it('runs both learning checks once when both are signed, and asks nothing later', async () => {
    await open('/pages/course/index?id=7', { as: 10002, server: (s) => signAllFor(s.state, 10002, 7) })
    tapTab('目录')
    await settle()
    // Adds up the requests to both checks. The first gated row brings the sum to 2 and the second
    // row must leave it there, while the lesson loads go from 1 to 2.
    const asked = () => requests('/api/agreement/need_sign_agreement_list').length + requests('/api/v1/info_collection/need_sign_info_collection').length
    tapRow('VLOOKUP 查找')
    await until(() => lessonLoads().length === 1)
    expect(asked()).toBe(2)
    tapRow('IF 多条件判断')
    await settle()
    expect(asked()).toBe(2)
    expect(lessonLoads()).toHaveLength(2)
  })

  it('stops at the agreement still to sign', async () => {
    // Same course and account as the test above, but without `signAllFor`, so an agreement is
    // still open and the lesson must not load.
    await open('/pages/course/index?id=7', { as: 10002 })
    tapTab('目录')
    await settle()
    tapRow('VLOOKUP 查找')
    await until(() => app.root.querySelector('.qv-modal-pro__row') !== null)
    expect(app.root.querySelectorAll('.qv-modal-pro__row')).toHaveLength(1)
    expect(lessonLoads()).toHaveLength(0)
  })
})

describe('main button and joining', () => {
  // A title, the change to the server's record, and the expected button parts from left to right.
  type Case = [string, (s: DemoServer) => void, string[]]
  // Stock decides between the two discount cases: 3 of 10 left gives 立即抢购, while 0 falls back to
  // 立即加入. In the last case the group buy shows the `captainPrice` of 19 and not the `price` of 29,
  // next to the direct price of 49.
  it.each<Case>([
    ['a paid course', () => {}, ['立即加入']],
    ['sold out', (s) => (detail(s, 7).sellOut = true), ['已售罄']],
    ['a discount with stock', (s) => (detail(s, 7).activity = { discount: { startTime: 1, endTime: 4102444800000, count: 10, stock: 3 } }), ['立即抢购']],
    ['a discount with no stock left', (s) => (detail(s, 7).activity = { discount: { startTime: 1, endTime: 4102444800000, count: 10, stock: 0 } }), ['立即加入']],
    [
      'a group buy and a bargain',
      (s) => (detail(s, 7).activity = { joinbuy: { startTime: 1, endTime: 4102444800000, price: 29, captainPrice: 19 }, price_cut: { setId: 4, startTime: 1, endTime: 4102444800000 } }),
      ['￥49直接购买', '￥19发起拼团', '￥0发起砍价'],
    ],
  ])('%s', async (_name, prepare, texts) => {
    await open('/pages/course/index?id=7', { as: 10002, server: prepare })
    expect(buttonText()).toEqual(texts)
  })

  it('hides prices on iOS when the tenant says so: "专享课程", no swiper, no coupon badge, and a tap opens nothing', async () => {
    app = await mountApp({
      storage: { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: 10002, phone: '1' } },
      server: (s) => {
        issueSession(s.state, 10002, 'S-1')
        const entry = configAreaOf(s.state).entries.find((e) => e.alias === 'system-settings')
        if (entry) entry.context = { showPriceType: { list: 1, detail: 0 } }
        // Gives the course a running promotion, so that the missing activity area below is due to
        // hidden prices and not to a lack of promotions.
        detail(s, 7).activity = { discount: { startTime: 1, endTime: 4102444800000, count: 0 } }
      },
    })
    // Set after mounting and before the page opens, like the tablet flag above.
    app.device.info.platform = 'ios'
    await app.openPage('/pages/course/index?id=7')
    // The button is there but empty until the configuration arrives, so its presence alone is not
    // enough to wait for.
    await until(() => buttonText().length > 0 && buttonText()[0] !== '')
    await settle()
    expect(buttonText()).toEqual(['专享课程'])
    expect(page().querySelector('.course-page__activity')).toBeNull()
    expect(app.text()).not.toContain('优惠券')
    tapButton('专享课程')
    await settle()
    expect(app.ui.toasts).toContain('由于相关规范，iOS功能暂不可用')
    expect(topPage()?.route).toBe('pages/course/index')
  })

  // The ways left after the pay switch decide the outcome. With paying off, `["pay", "key"]`
  // shrinks to the key, and a single way is started directly. Two ways call `open` instead, and no
  // ways at all give just a toast.
  it.each<[string, unknown, boolean, string | string[]]>([
    ['`optional` without ways', {}, true, '暂不支持加入'],
    ['paying off with ["pay", "key"]', { allowPayType: ['pay', 'key'] }, false, ['joinProductByKey']],
    ['["password"]', { allowPayType: ['password'] }, true, ['joinProductByPassword']],
    ['["key", "password"]', { allowPayType: ['key', 'password'] }, true, ['open']],
  ])('%s', async (_name, optional, paySwitch, outcome) => {
    await open('/pages/course/index?id=7', {
      as: 10002,
      server: (s) => {
        // The table holds values of unknown type; `as never` lets them into the typed record.
        detail(s, 7).optional = optional as never
        setCourseSwitch(s.state, 'paySwitch', paySwitch)
      },
    })
    tapButton('立即加入')
    await settle()
    if (typeof outcome === 'string') expect(app.ui.toasts).toContain(outcome)
    else expect(paid.calls).toEqual(outcome)
    expect(topPage()?.route).toBe('pages/course/index')
  })

  it('opens the buy page with the kind, the id, the agent and the room', async () => {
    await open('/pages/course/index?id=7&agentId=5&roomId=9', { as: 10002 })
    tapButton('立即加入')
    await until(() => topPage()?.route === 'pages/buy/index')
    // The options are strings because they come from the address. The agent and the room have to
    // be passed on from the course link, or they would be lost at this step.
    expect(topPage()?.options).toEqual({ type: 'course', id: '7', agentId: '5', roomId: '9' })
  })

  it('a sold-out course says so and opens nothing', async () => {
    await open('/pages/course/index?id=7', { as: 10002, server: (s) => (detail(s, 7).sellOut = true) })
    tapButton('已售罄')
    await settle()
    expect(app.ui.toasts).toContain('已售罄，暂无法购买')
    expect(topPage()?.route).toBe('pages/course/index')
  })

  it('joins a free course and then shows it as owned', async () => {
    await open('/pages/course/index?id=3', { as: 10002 })
    expect(buttonText()).toEqual(['立即报名'])
    tapButton('立即报名')
    await until(() => page().querySelector('.course-page__video') !== null)
    // The list has one element, so the tap sent one join request and no repeat.
    expect(requests('/api/course/join').map((r) => r.params.courseId)).toEqual([3])
    expect(page().querySelector('.course-page__video')).not.toBeNull()
  })

  it('asks to renew near the end of access and opens the buy page with `renew` 1', async () => {
    app = await mountApp({
      storage: { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: 10001, phone: '1' } },
      server: (s) => {
        issueSession(s.state, 10001, 'S-1')
        // Three days left is what triggers the reminder, and the same number appears in its text.
        courseAreaOf(s.state).expiryDays['1'] = 3
      },
    })
    // The reminder appears during opening, so the answer must be ready beforehand. `open` mounts
    // and opens in one go and leaves no room for this, hence the mounting by hand.
    app.ui.answerModal({ confirm: true, cancel: false })
    await app.openPage('/pages/course/index?id=1')
    await until(() => topPage()?.route === 'pages/buy/index')
    const renewal = app.ui.modals.find((m) => m.title === '续费提醒')
    expect(renewal).toMatchObject({ content: '该课程使用权限还有3天，为保证正常使用，请及时续费哦～', confirmText: '立即续费' })
    expect(topPage()?.options).toEqual({ type: 'course', id: '1', renew: '1' })
  })

  it('an agent link with a coupon offers "领券立减" with the amount and takes the coupon before buying', async () => {
    await open('/pages/course/index?id=7&agentId=5&couponId=2', { as: 10002 })
    expect(buttonText()).toEqual(['领券立减5元'])
    expect(app.text()).not.toContain('优惠券')
    tapButton('领券立减')
    await until(() => topPage()?.route === 'pages/buy/index')
    // The request is already in the log when the buy page is on top, and it was sent once.
    expect(requests('/api/coupon/take_coupon').map((r) => r.params.couponId)).toEqual([2])
  })
})

describe('before the configuration', () => {
  it('shows an empty button, and a tap waits for the configuration instead of refusing', async () => {
    await open('/pages/course/index?id=7', { as: 10002, server: (s) => s.state.faults.add(MINI_CONFIG_FAULT) })
    expect(buttonText()).toEqual([''])
    // Removed before the tap, because the tap waits for the configuration and would not get
    // further while it keeps failing.
    app.server.state.faults.delete(MINI_CONFIG_FAULT)
    ;(page().querySelector('.course-bottom-bar__part') as HTMLElement).click()
    await until(() => topPage()?.route === 'pages/buy/index')
    // Without the configuration the ways of joining are not known yet, which must not be mistaken
    // for a course that has none.
    expect(app.ui.toasts).not.toContain('暂不支持加入')
    expect(topPage()?.options).toEqual({ type: 'course', id: '7' })
  })
})

describe('referrals', () => {
  // `inviterId` alone fills both records with 10003. With `fromUser=5` the `share_user` record
  // takes 5 and the `inviter` stays 10003. A visitor without a login leaves only the `share_user`
  // record.
  it.each([
    ['inviterId=10003', 10001, [['inviter', 10003], ['share_user', 10003]]],
    ['inviterId=10003&fromUser=5', 10001, [['inviter', 10003], ['share_user', 5]]],
    ['inviterId=10003', undefined, [['share_user', 10003]]],
  ])('%s (logged in as %s) records %j', async (query, as, recorded) => {
    await open(`/pages/course/index?id=7&${query}`, { as })
    await settle()
    expect(courseAreaOf(app.server.state).referrals.map((r) => [r.kind, r.userId])).toEqual(recorded)
  })
})

describe('catalogue', () => {
  // The first 20 rows grow by up to 15, but the catalogue ends at 1 + 3 + 29 = 33, so the second
  // step adds 13. Chapter headings count as rows here, since the selector takes both.
  it('pages by 20, grows by 15 at the end of the tab, filters by chapter and reverses', async () => {
    await open('/pages/course/index?id=1', { as: 10001 })
    tapTab('目录')
    await settle()
    const rows = () => page().querySelectorAll('.my-lesson__row, .my-lesson__chapter').length
    expect(rows()).toBe(20)
    page().querySelector('[data-tab="lesson"]')?.dispatchEvent(new Event('scroll'))
    await settle()
    // One lesson before the chapters, three chapters and 29 lessons in them.
    expect(rows()).toBe(33)

    tapButton('全部')
    await settle()
    // The chapter's label promises 10 lessons, the number the filtered list is checked against
    // below.
    tapButton('资产（共10节）')
    await settle()
    tapButton('筛选')
    await settle()
    ;(page().querySelector('.lesson-filter__pair') as HTMLElement).click()
    await settle()
    const titles = [...page().querySelectorAll('.my-lesson__row .my-lesson__title')].map((t) => t.textContent?.trim())
    expect(titles[0]).toContain('2.10')
    // The blank after `2.1` matters: without it `2.10` would match too, and the reversed order
    // would not be proved.
    expect(titles.at(-1)).toContain('2.1 ')
    expect(titles).toHaveLength(10)
    // Choosing an order also closes the filter.
    expect(page().querySelector('.lesson-filter__mask')).toBeNull()
  })

  it('offers the lesson of the link only, and plays it on confirm', async () => {
    // Both reasons for a dialog exist at once, the link's lesson 102 and the live lesson 105. The
    // link wins, and the live question must not appear at all.
    await open('/pages/course/index?id=1&lid=102', { as: 10001, server: (s) => Object.assign(detail(s, 1), { liveState: 1, liveLessonId: 105 }) })
    const dialog = app.root.querySelector('.modal-custom')
    expect(dialog?.textContent).toContain('是否继续播放课时：1.2 视频精讲（2）？')
    expect(app.text()).not.toContain('当前课程正在直播')
    ;(dialog?.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(activeTabTitle()).toBe('目录')
    expect(page().querySelector('.my-lesson__row--active')?.getAttribute('data-lesson-id')).toBe('102')
  })

  it('offers the live lesson of an owned course with "观看"', async () => {
    // The address has no `lid` here, so the live lesson gets its turn.
    await open('/pages/course/index?id=1', { as: 10001, server: (s) => Object.assign(detail(s, 1), { liveState: 1, liveLessonId: 105, imSwitch: 1 }) })
    const dialog = app.root.querySelector('.modal-custom')
    expect(dialog?.textContent).toContain('当前课程正在直播，是否观看？')
    expect(dialog?.querySelector('.van-dialog__confirm')?.textContent).toBe('观看')
    ;(dialog?.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => topPage()?.route === 'pages/cast/video')
    expect(topPage()?.options).toEqual({ id: '105' })
  })

  it.each([
    ['音频串讲（3）', '/pages/course/audio?id=103'],
    ['讲义精读（4）', '/pages/course/doc?id=104'],
    ['语音直播（6）', '/pages/cast/audio?id=106'],
  ])('a row "%s" opens %s', async (title, address) => {
    await open('/pages/course/index?id=1', { as: 10001 })
    // `open` does not stub these two routes, so it is done here, before the row is tapped.
    for (const route of ['pages/course/doc', 'pages/cast/audio'] as const) overridePage(route, stub(route))
    tapTab('目录')
    await settle()
    tapRow(title)
    await until(() => topPage()?.route !== 'pages/course/index')
    expect(topPage()?.fullPath).toBe(address)
  })

  it('opens a practice lesson in the answering page with its paper and the lesson', async () => {
    await open('/pages/course/index?id=1', { as: 10001 })
    overridePage('pages/question/index', stub('answer'))
    tapTab('目录')
    await settle()
    tapRow('章节练习（7）')
    await until(() => topPage()?.route === 'pages/question/index')
    // `toMatchObject` allows further options; only these four have to be right.
    expect(topPage()?.options).toMatchObject({ type: 'practice', subType: 'course', pid: '37', lessonId: '107' })
  })

  it('shows the caching bar from the download store and re-reads it after a deletion', async () => {
    app = await mountApp({ storage: { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: 10001, phone: '1' } }, server: (s) => issueSession(s.state, 10001, 'S-1') })
    // The bar shows the unfinished lessons over all stored lessons of this course. Lesson 900
    // belongs to course 9 and does not count, and 102 has status 3, which means finished, so 101
    // and 103 give 2/3.
    app.localDb.documents.set('download-db', {
      courses: [{ id: 1 }],
      lessons: [
        { id: 101, courseId: 1, status: 2 },
        { id: 103, courseId: 1, status: 1 },
        { id: 102, courseId: 1, status: 3, savePath: '/l/102' },
        { id: 900, courseId: 9, status: 1 },
      ],
    })
    await app.openPage('/pages/course/index?id=1')
    await until(() => tabTitles().length > 0)
    tapTab('目录')
    await settle()
    expect(app.text()).toContain('正在缓存视频2/3')
    downloadDb().remove('lessons', 101)
    // Removing the record changes only the store; the event makes the page read it again. Then 103
    // is the one unfinished lesson of two, which gives 1/2.
    sendEvent({ name: 'deleteDownloadTaskSuccess', extra: { lessonId: 101 } })
    await settle()
    expect(app.text()).toContain('正在缓存视频1/2')
    tapButton('正在缓存视频')
    await until(() => topPage()?.route === 'platforms/app-plus/download/lesson')
    // The title is encoded because it travels in the address.
    expect(topPage()?.fullPath).toBe(`/platforms/app-plus/download/lesson?cid=1&title=${encodeURIComponent('初级会计实务精讲班')}`)
  })
})

describe('caching lessons', () => {
  // Opens course 5 with an account that owns it and waits for a download entry, so the tests can
  // tap one straight away.
  async function openOwned() {
    app = await mountApp({ storage: { [TOKEN_KEY]: 'S-40', [USER_INFO_KEY]: { id: 10040, phone: '1' } }, server: (s) => issueSession(s.state, 10040, 'S-40') })
    await app.openPage('/pages/course/index?id=5')
    await until(() => tabTitles().length > 0)
    tapTab('目录')
    await until(() => app.topElement().querySelector('.my-lesson__download') !== null)
  }
  // Gives nothing when the row or its entry is missing. The optional clicks then do nothing, and
  // the test fails at the wait that follows.
  const downloadEntry = (title: string) =>
    [...app.topElement().querySelectorAll<HTMLElement>('.my-lesson__row')].find((row) => row.textContent?.includes(title))?.querySelector<HTMLElement>('.my-lesson__download')

  // The tap stores the lesson together with a record of its course, whose `downloadNum` starts at
  // 0. Once the lesson reaches status 3 the bar disappears, a second tap just says that it is
  // cached, and `downloadNum` is 1.
  it('queues a video row with its course, and the bar follows the download', async () => {
    await openOwned()
    downloadEntry('短对话')?.click()
    await until(() => downloadDb().get('lessons', { id: 501 }).length === 1)
    expect(app.ui.toasts).toContain('已加入缓存队列')
    expect(downloadDb().get('courses', { id: 5 })[0]).toMatchObject({ title: '英语六级听力突破', lessonNum: 5, deadline: 0, downloadNum: 0 })
    await until(() => app.text().includes('正在缓存视频1/1'))
    await until(() => downloadDb().get('lessons', { id: 501 })[0]?.status === 3)
    await until(() => !app.text().includes('正在缓存视频'))
    downloadEntry('短对话')?.click()
    expect(app.ui.toasts.at(-1)).toBe('已缓存完成')
    expect(downloadDb().get('courses', { id: 5 })[0].downloadNum).toBe(1)
  })

  it('offers no download entry without the local server', async () => {
    app = await mountApp({ storage: { [TOKEN_KEY]: 'S-40', [USER_INFO_KEY]: { id: 10040, phone: '1' } }, server: (s) => issueSession(s.state, 10040, 'S-40') })
    // Changed before the page opens, as the page decides on the download entries while it shows
    // the rows.
    app.localServer.available = false
    await app.openPage('/pages/course/index?id=5')
    await until(() => tabTitles().length > 0)
    tapTab('目录')
    // Waits for the rows first; otherwise the missing entry could simply mean that the list was
    // not there yet.
    await until(() => app.topElement().querySelector('.my-lesson__row') !== null)
    expect(app.topElement().querySelector('.my-lesson__download')).toBeNull()
  })
})

describe('app events', () => {
  it('reloads after a course payment and opens the study group once', async () => {
    await open('/pages/course/index?id=7', { as: 10002, server: (s) => (detail(s, 7).optional = { allowPayType: ['pay'], hook: { anchor: 2 } }) })
    const loads = () => requests('/api/course').filter((r) => r.params.id).length
    const before = loads()
    // Ownership is granted before the event, because the reload it causes has to find the course
    // already owned.
    grant(app.server.state, 10002, 'course:7')
    sendEvent({ name: 'paymented', extra: { type: 'course' } })
    await until(() => page().querySelector('.add-group') !== null)
    expect(loads()).toBe(before + 1)
    ;(app.root.querySelector('.van-overlay') as HTMLElement).click()
    await settle()
    // A payment of another type must not reload the course, so the count stays at one above
    // `before`.
    sendEvent({ name: 'paymented', extra: { type: 'questions' } })
    await settle()
    expect(loads()).toBe(before + 1)
    // A later reload of the course (a login, a time discount's end) opens no group.
    topPage()?.call('getCourseDetail')
    await settle()
    expect(loads()).toBe(before + 2)
    expect(app.root.querySelector('.add-group')).toBeNull()
  })

  // The event reaches the page whichever course was commented on; only the matching id may hide
  // the button.
  it.each([
    [7, true],
    [8, false],
  ])('a comment on course %i hides "写评价": %s', async (commented, hidden) => {
    await open('/pages/course/index?id=7', { as: 10001, server: (s) => grant(s.state, 10001, 'course:7') })
    tapTab('评价')
    await until(() => page().querySelector('.my-comment__head') !== null)
    expect(app.text()).toContain('写评价')
    sendEvent({ name: 'courseCommented', extra: { courseId: commented, userAvatar: '', userName: 'x', commentTime: 0, stars: 5, desc: '好' } })
    await settle()
    expect(app.text().includes('写评价')).toBe(!hidden)
  })

  it('runs the main action when the attachments page of its course asks to buy', async () => {
    await open('/pages/course/index?id=7', { as: 10002 })
    // An event for another course has to be ignored, because the attachments page's `goBuy`
    // reaches several open course pages at once. Only the second event, with this page's own id,
    // leads to the buy page.
    sendEvent({ name: 'goBuy', extra: { courseId: 8 } })
    await settle()
    expect(topPage()?.route).toBe('pages/course/index')
    sendEvent({ name: 'goBuy', extra: { courseId: 7 } })
    await until(() => topPage()?.route === 'pages/buy/index')
    expect(topPage()?.options).toEqual({ type: 'course', id: '7' })
  })

  // A page that cleared a whole event name on unload would also cut off other listeners. The test
  // registers its own, opens a second course page and goes back, so that the second page unloads.
  it('leaves the video listeners of other pages in place on unload', async () => {
    const other = () => undefined
    await open('/pages/course/index?id=7')
    globalEvents.$on('videoMethods', other)
    const emitted: unknown[] = []
    globalEvents.$on('videoTimeupdate', (t: unknown) => emitted.push(t))
    await app.openPage('/pages/course/index?id=1')
    await settle()
    expect(getCurrentPages()).toHaveLength(2)
    const { navigateBack } = await import('@/platform/pages')
    await navigateBack()
    await settle()
    globalEvents.$emit('videoTimeupdate', 5)
    // A single 5 shows that the listener is still registered, and registered once.
    expect(emitted).toEqual([5])
  })
})
