/*
 * Drives the two ways a WeChat identity gets a session here: the first-login page, which logs in
 * directly or leads to the relation page, and the separate account-linking form. Tests boot the
 * app against a demo server, act through the tap, type and submit helpers, then read the page
 * stack, toasts, token and the requests the server recorded. The mounted app and the event list
 * are shared variables, so boot has to run before anything else in a test. An openId counts only
 * when this run's own WeChat authorisation produced it, and several tests plant one by other means
 * to check that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { getCurrentPages } from '@/platform/pages'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { authorizeWechat, requestLogin } from '@/common/login'
import { TOKEN_KEY, getToken } from '@/common/token'
import { issueSession } from '~server/token'
import { settle, stack, stub, submit, tap, type, until } from './test-kit'

let mounted: MountedApp
// Page overrides live outside the mounted app, so they are cleared separately or they would leak
// into the next test. The optional call covers a test that failed before anything was mounted.
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
  vi.restoreAllMocks()
})

const events: string[] = []
/**
 * Exposes addEventListener the way a page would, so an app event sent to open pages leaves its
 * name in `events`.
 */
const listening = (text: string) =>
  defineComponent({
    setup(_, { expose }) {
      expose({ addEventListener: (name: string) => events.push(name) })
      return () => h('div', text)
    },
  })

async function boot(storage: Record<string, unknown> = {}) {
  events.length = 0
  overridePage('pages/index', listening('首页'))
  overridePage('pages/course/index', listening('课程'))
  mounted = await mountApp({ storage })
  return mounted
}

/** This run's WeChat login of an identity without an account: it lands on the first-login page. */
async function firstLogin(openId = 'wx-new-1', returnUrl?: string) {
  // The unionId is derived from the openId, so 'wx-new-3' gives 'wx-new-3-union', which the
  // relation test expects in its request. WeChat's answer has to be set before requestLogin asks
  // for it.
  mounted.auth.wechat.available = true
  mounted.auth.wechat.succeed({ openId, unionId: `${openId}-union` })
  await requestLogin({ wechat: true, returnUrl })
  await until(() => getCurrentPages().at(-1)?.route === 'pages/user/login-confirm')
  await settle()
}

const page = () => mounted.topElement()
/**
 * Keeps the order of arrival: [0] is the first request to a path and at(-1) the latest.
 */
const sent = (path: string) => mounted.server.state.requests.filter((r) => r.path === path)

describe('the WeChat first-login page', () => {
  it.each<[string, string]>([
    ['without an openId', '/pages/user/login-confirm'],
    ['with an openId that only a link brought', '/pages/user/login-confirm?openId=wx-openid-10001'],
  ])('relaunches the user tab %s', async (_name, url) => {
    await boot()
    await mounted.openPage(url)
    // A relaunch replaces the whole stack, so its bottom entry shows when it has happened; the
    // exact comparison below then rules out pages left on top.
    await until(() => stack()[0] === '/pages/index?tabType=user')
    expect(stack()).toEqual(['/pages/index?tabType=user'])
    expect(sent('/api/v1/wechat/wx_login')).toEqual([])
  })

  it.each(['直接登录', '关联已有账号'])('with consent turned off, "%s" asks for it and sends nothing', async (button) => {
    await boot()
    await mounted.openPage('/pages/index')
    await firstLogin()
    // firstLogin has already been through a WeChat login, so the count is taken here and compared
    // later instead of expecting zero.
    const before = sent('/api/v1/wechat/wx_login').length
    // Consent is on when this page opens, as the direct-login tests rely on, so one tap turns it
    // off.
    tap(page(), '.qv-consent__switch')
    await settle()
    tap(page(), button)
    await settle()
    expect(mounted.ui.toasts).toEqual(['请先勾选下方用户协议'])
    expect(sent('/api/v1/wechat/wx_login')).toHaveLength(before)
    expect(getCurrentPages().at(-1)?.route).toBe('pages/user/login-confirm')
  })

  // Columns: case name, the encoded repath, whether an entry page is opened first, and the stack
  // expected at the end. The missing tabType in '/pages/index' tells a return to the existing
  // entry page from a relaunch of the user tab.
  it.each<[string, string | undefined, boolean, string[]]>([
    ['relaunches at the decoded repath', encodeURIComponent('/pages/course/index?id=5'), true, ['/pages/course/index?id=5']],
    ['returns to the entry page at the bottom of the stack', undefined, true, ['/pages/index']],
    ['relaunches the user tab without an entry page', undefined, false, ['/pages/index?tabType=user']],
    ['ignores a repath that is no route of the app', encodeURIComponent('https://evil.example/'), false, ['/pages/index?tabType=user']],
  ])('logs in directly and %s', async (_name, returnUrl, withEntry, expected) => {
    await boot()
    if (withEntry) await mounted.openPage('/pages/index')
    // The course page lies over the entry page, or at the bottom without one, so the cases differ
    // only in whether there is an entry page to return to.
    await mounted.openPage('/pages/course/index')
    await firstLogin('wx-new-2', returnUrl)
    tap(page(), '直接登录')
    // Two arrays are never equal by ===, so their joined texts are compared.
    await until(() => stack().join() === expected.join())
    expect(stack()).toEqual(expected)
    expect(sent('/api/v1/wechat/wx_login').at(-1)?.params).toEqual({ openId: 'wx-new-2' })
    expect(getToken()).toMatch(/^[0-9a-f]{32}$/)
    // Only the first two loading records are judged: the indicator must be shown and then hidden.
    // Later ones may follow from the page landed on.
    expect(mounted.ui.records.filter((r) => r.kind === 'loading' || r.kind === 'hideLoading').slice(0, 2).map((r) => r.kind)).toEqual(['loading', 'hideLoading'])
    expect(events).toContain('loginSuccess')
  })

  it('opens the relation page with openId and repath, which links an existing account and logs in', async () => {
    await boot()
    await mounted.openPage('/pages/index')
    const repath = encodeURIComponent('/pages/course/index?id=8')
    await firstLogin('wx-new-3', repath)
    tap(page(), '关联已有账号')
    await until(() => getCurrentPages().at(-1)?.route === 'pages/user/relation')
    // The repath is handed on still encoded; it is decoded only for the final relaunch, which the
    // stack below shows.
    expect(getCurrentPages().at(-1)?.options).toEqual({ openId: 'wx-new-3', repath })
    await settle()
    type(page(), 'account', 'xuehai')
    type(page(), 'password', 'demo1234')
    submit(page())
    await until(() => stack()[0] === '/pages/course/index?id=8')
    expect(stack()).toEqual(['/pages/course/index?id=8'])
    // The token field is sent even without a session, as an empty string, and the unionId comes
    // from the authorisation in firstLogin, not from the page's options.
    expect(sent('/api/wechat/minibindaccount')[0].params).toMatchObject({
      app: true, token: '', userMark: 'xuehai', password: 'demo1234', openId: 'wx-new-3', unionId: 'wx-new-3-union',
    })
    expect(events).toEqual(['loginSuccess'])

    // The WeChat account now belongs to xuehai: its next WeChat login goes straight in.
    expect((await (await mounted.server.fetch(new Request('http://demo.test/api/v1/wechat/wx_login', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openId: 'wx-new-3', register: 0 }),
    }))).json()).data).toMatchObject({ uid: 10003 })
  })

  it('refuses the relation page for an openId this run did not produce', async () => {
    await boot()
    await mounted.openPage('/pages/user/relation?openId=wx-openid-10001')
    await until(() => stack()[0] === '/pages/index?tabType=user')
    expect(stack()).toEqual(['/pages/index?tabType=user'])
  })
})

describe('the account-linking form', () => {
  /** The form after this run's WeChat authorisation gave `openId`, and whatever `storage` holds then. */
  async function bindPage(storage: Record<string, unknown>) {
    // The order matters: authorisation makes the openId this run's own, and the storage entries
    // are written afterwards so that the test's values are the ones the form finds.
    await boot()
    if (typeof storage.openId === 'string') {
      mounted.auth.wechat.available = true
      mounted.auth.wechat.succeed({ openId: storage.openId, unionId: typeof storage.unionId === 'string' ? storage.unionId : '' })
      await authorizeWechat()
    }
    for (const [key, value] of Object.entries(storage)) mounted.storage.setSync(key, value)
    overridePage('pages/user/info', stub('资料'))
    // Three pages are stacked so that going back two leaves exactly the entry page.
    await mounted.openPage('/pages/index')
    await mounted.openPage('/pages/user/info')
    await mounted.openPage('/pages/user/bind-account')
    await until(() => page().querySelector('form') !== null)
  }

  it('asks for the account, then the password, and sends nothing until both are there', async () => {
    await bindPage({ openId: 'wx-openid-x', unionId: 'u-x' })
    // Submitted first with both fields blank, then with the account alone, which gives the two
    // toasts in this order.
    submit(page())
    type(page(), 'account', 'xuehai')
    submit(page())
    await settle()
    expect(mounted.ui.toasts).toEqual(['请输入账号', '请输入密码'])
    expect(sent('/api/wechat/minibindaccount')).toEqual([])
  })

  it('links, says "绑定成功", stores the session and goes back two pages', async () => {
    await bindPage({ openId: 'wx-openid-x' })
    type(page(), 'account', '13800000002')
    type(page(), 'password', 'demo1234')
    submit(page())
    await until(() => getCurrentPages().length === 1)
    expect(mounted.ui.toasts).toEqual(['绑定成功'])
    expect(stack()).toEqual(['/pages/index'])
    expect(getToken()).toMatch(/^[0-9a-f]{32}$/)
    // The stored unionId is empty here: the field still goes out.
    expect(sent('/api/wechat/minibindaccount')[0].params).toEqual({
      app: true, token: '', userMark: '13800000002', password: 'demo1234', openId: 'wx-openid-x', unionId: '',
    })
    expect(events).toEqual(['loginSuccess'])
  })

  it('carries the current session enciphered', async () => {
    await bindPage({ openId: 'wx-openid-y', [TOKEN_KEY]: 'S-10002' })
    // The server must know the session the app has stored, so it is issued under the same id
    // before the form is submitted.
    issueSession(mounted.server.state, 10002, 'S-10002')
    type(page(), 'account', '13800000002')
    type(page(), 'password', 'demo1234')
    submit(page())
    await until(() => sent('/api/wechat/minibindaccount').length > 0)
    // Checks that a value is sent and that it does not show the session id; the exact ciphertext
    // is not pinned.
    expect(String(sent('/api/wechat/minibindaccount')[0].params.token)).not.toBe('')
    expect(String(sent('/api/wechat/minibindaccount')[0].params.token)).not.toContain('S-10002')
  })

  it.each<[string, Record<string, unknown>]>([
    ['an openId that only a link stored', { openId: 'wx-openid-10001', unionId: 'u-planted' }],
    ['no openId at all', {}],
  ])('with %s shows no form and links nothing', async (_name, planted) => {
    // Storage is filled at mount and no authorisation follows, so a stored openId alone must not
    // open the form.
    await boot(planted)
    await mounted.openPage('/pages/index')
    await mounted.openPage('/pages/user/bind-account')
    await until(() => page().textContent?.includes('请先使用微信登录') === true)
    expect(page().querySelector('form')).toBeNull()
    expect(sent('/api/wechat/minibindaccount')).toEqual([])
  })

  it('does not take an openId planted over this run\'s own', async () => {
    await boot()
    mounted.auth.wechat.available = true
    mounted.auth.wechat.succeed({ openId: 'wx-own', unionId: 'u-own' })
    await authorizeWechat()
    // Overwrites the stored 'wx-own' after authorisation. The mismatch has to close the form, not
    // fall back to either id.
    mounted.storage.setSync('openId', 'wx-openid-10001')
    await mounted.openPage('/pages/index')
    await mounted.openPage('/pages/user/bind-account')
    await until(() => page().textContent?.includes('请先使用微信登录') === true)
    expect(page().querySelector('form')).toBeNull()
  })

  it('toasts the server\'s message and stays when refused', async () => {
    await bindPage({ openId: 'wx-openid-10001' })
    type(page(), 'account', 'xuehai')
    type(page(), 'password', 'demo1234')
    submit(page())
    // A refusal leaves the page where it is, so the toast is the only sign that the answer has
    // arrived.
    await until(() => mounted.ui.toasts.length > 0)
    expect(mounted.ui.toasts).toEqual(['该微信已绑定其他账号'])
    expect(mounted.ui.modals).toEqual([])
    expect(getCurrentPages().at(-1)?.route).toBe('pages/user/bind-account')
    expect(getToken()).toBe(false)
  })
})
