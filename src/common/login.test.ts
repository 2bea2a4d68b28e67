/*
 * Drives the login entry in a mounted app with a test server and scripted WeChat and one-click
 * sign-ins. A test boots the app on a stub page, scripts an outcome, calls `requestLogin` and
 * reads what is left behind: the page stack, toasts and alerts, the stored token and the requests
 * the server received. The mounted app sits in one shared variable, so a test boots once and the
 * hook after it unmounts that app and clears the page override.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { getCurrentPages } from '@/platform/pages'
import { configAreaOf } from '~server/areas/config'
import { apiRequest } from './http'
import { clearPageOverrides, overridePage } from './pages'
import { loginTarget, ownWechatIdentity, requestLogin, type LoginOptions } from './login'
import { FALSE_TOKEN_KEY, TOKEN_KEY, getToken } from './token'
import { settle, stack, stub, until } from '@/pages/user/test-kit'

let mounted: MountedApp
afterEach(async () => {
  // The optional call covers a first test whose boot failed before there was an app to unmount.
  await mounted?.unmount()
  clearPageOverrides()
  vi.restoreAllMocks()
})

/** The app on a plain host page, optionally with the tenant's "forbid other logins" switch. */
async function boot(options: MountOptions & { forbidOauth?: boolean } = {}) {
  // Set before the page is opened, so the stack starts from a plain stub instead of the real
  // course page.
  overridePage('pages/course/index', stub('课程'))
  mounted = await mountApp({
    ...options,
    // This replaces the `server` hook copied by the spread above, so the caller's own hook is
    // called by hand, after the switch is in place.
    server: (s) => {
      if (options.forbidOauth) configAreaOf(s.state).entries.push({ type: 135, context: { weixin: 0, qq: 0 } })
      options.server?.(s)
    },
  })
  await mounted.openPage('/pages/course/index')
  return mounted
}

describe('requestLogin', () => {
  // The first row reaches the login page because no option claims the call. The other two get
  // there because the tenant's switch skips both sign-in branches.
  it.each<[string, LoginOptions, boolean]>([
    ['empty options', {}, false],
    ['wechat while the tenant forbids other logins', { wechat: true }, true],
    ['univerify while the tenant forbids other logins', { univerify: true }, true],
  ])('%s push the login page', async (_name, options, forbidOauth) => {
    const app = await boot({ forbidOauth })
    // Both sign-ins are made available, so the zero calls below cannot be blamed on a device that
    // lacks them.
    app.auth.wechat.available = true
    app.auth.univerify.available = true
    await requestLogin(options)
    await settle()
    expect(stack()).toEqual(['/pages/course/index', '/pages/user/login'])
    expect(app.auth.wechat.calls + app.auth.univerify.calls).toBe(0)
    expect(app.server.state.requests.some((r) => r.path === '/api/config/mini_config')).toBe(true)
  })

  // The callback is checked before the token is touched, so the stored session survives and no
  // login page is pushed in place of the dialog.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a function', 'show'],
  ])('with component and openComponent %s only alerts', async (_name, openComponent) => {
    const app = await boot({ storage: { [TOKEN_KEY]: 'S-1' } })
    await requestLogin({ component: true, openComponent } as LoginOptions)
    await settle()
    expect(app.ui.modals.map((m) => m.content)).toEqual(['openComponent回调不正确'])
    expect(stack()).toEqual(['/pages/course/index'])
    expect(getToken()).toBe('S-1')
  })

  it('removes both stored tokens before openComponent gets reload, and the request it sends goes without', async () => {
    const app = await boot({ storage: { [TOKEN_KEY]: 'S-1', [FALSE_TOKEN_KEY]: 'V-1' } })
    const seen: Array<{ reload: boolean; keys: string[] }> = []
    await requestLogin({
      component: true,
      openComponent: ({ reload }) => {
        // The keys are read inside the callback: a look after `requestLogin` returns could not
        // tell whether the tokens went before the dialog opened or later.
        seen.push({ reload, keys: app.storage.keys().filter((k) => k === TOKEN_KEY || k === FALSE_TOKEN_KEY) })
        // Nothing awaits this request, neither the callback nor `requestLogin`, so the test has to
        // poll the server's log for it.
        void apiRequest({ path: '/api/member', token: 1 })
      },
    })
    await until(() => app.server.state.requests.some((r) => r.path === '/api/member'))
    expect(seen).toEqual([{ reload: true, keys: [] }])
    const sent = app.server.state.requests.filter((r) => r.path === '/api/member')
    expect(sent).toHaveLength(1)
    expect(sent[0].params).not.toHaveProperty('token')
  })

  it('opens the dialog without reload when no token is stored', async () => {
    await boot()
    const open = vi.fn()
    await requestLogin({ component: true, openComponent: open })
    // With no token there is nothing to clear, so `reload` keeps its initial false.
    expect(open).toHaveBeenCalledExactlyOnceWith({ reload: false })
    expect(stack()).toEqual(['/pages/course/index'])
  })
})

describe('the WeChat login', () => {
  it('logs a linked WeChat account in and calls success once the token is stored', async () => {
    const app = await boot()
    app.auth.wechat.available = true
    app.auth.wechat.succeed({ openId: 'wx-openid-10001', unionId: 'wx-unionid-10001' })
    const success = vi.fn(() => expect(getToken()).toBeTruthy())
    await requestLogin({ wechat: true, success })
    expect(success).toHaveBeenCalledOnce()
    // Both ids are written during authorisation, before the login request goes out, for the
    // account-linking form to read.
    expect(app.storage.getSync('openId')).toBe('wx-openid-10001')
    expect(app.storage.getSync('unionId')).toBe('wx-unionid-10001')
    expect(app.server.state.requests.find((r) => r.path === '/api/v1/wechat/wx_login')?.params)
      .toEqual({ openId: 'wx-openid-10001', unionId: 'wx-unionid-10001', register: 0 })
  })

  // Here the server answers without a token, which is no error: the login goes on to the page
  // where the user chooses how to continue.
  it('sends a WeChat account without an account here to the first-login page, keeping the return route', async () => {
    const app = await boot()
    app.auth.wechat.available = true
    app.auth.wechat.succeed({ openId: 'wx-new', unionId: '' })
    const success = vi.fn()
    await requestLogin({ wechat: true, success, returnUrl: encodeURIComponent('/pages/course/index?id=3') })
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(getToken()).toBe(false)
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/user/login-confirm')
    // The page stack decodes each value once, and that undoes only the encoding added when the
    // address was built. `repath` therefore still carries the caller's own encoding, which
    // `loginTarget` removes later. The unionId is not in the address.
    expect(top?.options).toEqual({ openId: 'wx-new', repath: encodeURIComponent('/pages/course/index?id=3') })
    // The full identity is looked up by openId among those this run's own authorisation produced.
    expect(ownWechatIdentity('wx-new')).toEqual({ openId: 'wx-new', unionId: '' })
  })

  // All three outcomes end in the authorisation step, so no login request may reach the server.
  it.each<[string, (app: MountedApp) => void, string[]]>([
    ['a cancelled authorisation says nothing', (app) => app.auth.wechat.cancel(), []],
    ['a failed authorisation says so', (app) => app.auth.wechat.fail('auth denied'), ['微信授权失败，请重试']],
    ['no WeChat on the device says so', (app) => void (app.auth.wechat.available = false), ['当前设备不支持微信登录']],
  ])('%s and sends nothing', async (_name, script, toasts) => {
    const app = await boot()
    // Set before the script runs, because the last row switches it off again.
    app.auth.wechat.available = true
    script(app)
    const success = vi.fn()
    await requestLogin({ wechat: true, success })
    expect(app.ui.toasts).toEqual(toasts)
    expect(success).not.toHaveBeenCalled()
    expect(app.server.state.requests.some((r) => r.path === '/api/v1/wechat/wx_login')).toBe(false)
  })
})

describe('the one-click login', () => {
  // Any carrier outcome other than success or cancel gives the same toast. `success` runs only
  // when a token was stored.
  it.each<[string, (app: MountedApp) => void, boolean, string[]]>([
    ['a number the tenant knows logs in', (app) => app.auth.univerify.succeed({ openId: 'carrier-openid-10003', accessToken: 'at' }), true, []],
    ['a cancelled carrier page does nothing', (app) => app.auth.univerify.cancel(), false, []],
    ['a carrier failure says so', (app) => app.auth.univerify.fail(), false, ['一键登录失败，请使用其他方式登录']],
  ])('%s', async (_name, script, loggedIn, toasts) => {
    const app = await boot()
    app.auth.univerify.available = true
    script(app)
    const success = vi.fn()
    await requestLogin({ univerify: true, success })
    expect(success).toHaveBeenCalledTimes(loggedIn ? 1 : 0)
    expect(Boolean(getToken())).toBe(loggedIn)
    expect(app.ui.toasts).toEqual(toasts)
  })
})

describe('loginTarget', () => {
  // The checks work on the decoded text, because encoding hides what they look for: https%3A%2F%2F
  // holds no colon or slashes until it is decoded. A cut-off escape such as %E0%A4%A makes
  // decoding throw, which also leads to the fallback, the user tab. An accepted route is written
  // anew, so one without a leading slash gains it.
  it.each<[string, unknown, string]>([
    ['an encoded route with its query', encodeURIComponent('/pages/user/login?disabledFinger=1'), '/pages/user/login?disabledFinger=1'],
    ['a route without its slash', encodeURIComponent('pages/index?tabType=qbank&qbankId=7'), '/pages/index?tabType=qbank&qbankId=7'],
    ['nothing', undefined, '/pages/index?tabType=user'],
    ['an empty text', '', '/pages/index?tabType=user'],
    ['another site', encodeURIComponent('https://evil.example/pages/index'), '/pages/index?tabType=user'],
    ['a host-relative address', encodeURIComponent('//evil.example/pages/index'), '/pages/index?tabType=user'],
    ['a script', encodeURIComponent('javascript:alert(1)'), '/pages/index?tabType=user'],
    ['a backslash', encodeURIComponent('/\\evil.example'), '/pages/index?tabType=user'],
    ['an unknown route', encodeURIComponent('/pages/nowhere'), '/pages/index?tabType=user'],
    ['a broken encoding', '%E0%A4%A', '/pages/index?tabType=user'],
  ])('%s', async (_name, encoded, expected) => {
    await boot()
    expect(loginTarget(encoded)).toBe(expected)
  })
})
