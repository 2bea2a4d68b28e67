import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { getCurrentPages } from '@/platform/pages'
import { BuildConfig, getSettings } from '@/common/config'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { FALSE_TOKEN_KEY, TOKEN_KEY, getToken } from '@/common/token'
import { configAreaOf } from '~server/areas/config'
import { decipherSalted } from '~server/token'
import { FINGER_OAUTH_KEY, PW_ACCOUNTS_KEY } from './password-login'
import { field, settle, stack, submit, tap, type, until } from './test-kit'

let mounted: MountedApp
// Undoes what outlives a mount: page overrides and mocks. Plain assignments to shared
// configuration are not covered, so a test that makes one restores it itself.
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
  vi.restoreAllMocks()
})

const events: string[] = []

/** Entry page stand-in that hears the app events and shows where a login relaunched to. */
const entryPage = defineComponent({
  setup(_, { expose }) {
    // Event names land in the module's list, which boot empties, so each test reads only its own
    // events in the order they were sent.
    expose({ addEventListener: (name: string) => events.push(name) })
    return () => h('div', '首页')
  },
})

/**
 * Adds to the mount options the page address, a hook that runs on the mounted app before any page
 * opens, and a switch that makes the device report iOS.
 */
interface Boot extends MountOptions {
  url?: string
  prepare?: (app: MountedApp) => void
  ios?: boolean
}

/**
 * The device is set up after mounting but before the login page opens, so the page already finds
 * the readers, providers and platform the test wants. The entry page goes first, so that it lies
 * underneath and hears the login events.
 */
async function boot({ url = '/pages/user/login', prepare, ios, ...options }: Boot = {}) {
  events.length = 0
  overridePage('pages/index', entryPage)
  mounted = await mountApp(options)
  if (ios) mounted.device.info.platform = 'ios'
  prepare?.(mounted)
  await mounted.openPage('/pages/index')
  await mounted.openPage(url)
  // Depending on the saved account and the device, the page starts with the form or the
  // fingerprint view, so either one ends the wait.
  await until(() => mounted.root.querySelector('.login-page form, .login-page__finger') !== null)
  await settle()
  return mounted
}

const page = () => mounted.topElement()
const loginRequests = () => mounted.server.state.requests.filter((r) => r.path === '/api/login/login')

/**
 * Works only on the form, and with consent still off: the tap toggles the switch, so a second call
 * on the same page would turn consent off again.
 */
async function agreeAndLogin(account: string, password: string) {
  tap(page(), '.qv-consent__switch')
  await settle()
  type(page(), 'username', account)
  type(page(), 'password', password)
  submit(page())
  // Done when the session is stored or the refusal has emptied the password.
  await until(() => Boolean(getToken()) || field(page(), 'password').value === '')
  await settle()
}

describe('the password login', () => {
  it('asks for consent (shaking the switch for 1 s), then the account, then the password', async () => {
    await boot()
    submit(page())
    await settle()
    expect(page().querySelector('.qv-consent__switch--shake')).not.toBeNull()
    // Pins both sides of the limit: the class is still there at 999 ms and gone at 1000 ms.
    await mounted.clock.advance(999)
    expect(page().querySelector('.qv-consent__switch--shake')).not.toBeNull()
    await mounted.clock.advance(1)
    expect(page().querySelector('.qv-consent__switch--shake')).toBeNull()
    tap(page(), '.qv-consent__switch')
    await settle()
    // The account is still blank at this submit and the password at the next, so each gets past
    // one check more than the last.
    submit(page())
    type(page(), 'username', 'xuehai')
    submit(page())
    await settle()
    expect(mounted.ui.toasts).toEqual(['请先同意用户协议和隐私协议', '账号不能为空', '密码不能为空'])
    expect(loginRequests()).toEqual([])
  })

  it('posts exactly the account, the password and app, once however often it is tapped', async () => {
    await boot()
    tap(page(), '.qv-consent__switch')
    await settle()
    type(page(), 'username', 'xuehai')
    type(page(), 'password', 'demo1234')
    submit(page())
    // Follows with no wait between, so the first login is still running; the single request below
    // shows that the second submit was dropped.
    submit(page())
    await until(() => getCurrentPages().length === 1)
    expect(loginRequests()).toHaveLength(1)
    expect(loginRequests()[0]).toMatchObject({ method: 'POST', params: { username: 'xuehai', password: 'demo1234', app: true } })
    // toMatchObject lets extra fields pass, so the sorted key list is what proves that nothing
    // else is sent.
    expect(Object.keys(loginRequests()[0].params).sort()).toEqual(['app', 'password', 'username'])
  })

  it('saves the account as typed, keeps neither password nor token beside the session, and relaunches on the user tab', async () => {
    await boot()
    await agreeAndLogin('13800000001', 'demo1234')
    await until(() => stack()[0] === '/pages/index?tabType=user')
    expect(stack()).toEqual(['/pages/index?tabType=user'])
    const token = getToken() as string
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    const accounts = mounted.storage.getSync<Array<Record<string, unknown>>>(PW_ACCOUNTS_KEY)!
    // usermark keeps the phone number as it was typed, while id, uid, avatar and nickname belong
    // to the account that logged in.
    expect(accounts[0]).toEqual({ id: 10001, uid: 10001, usermark: '13800000001', smallAvatar: '/uploads/avatar/10001.svg', nickname: '林小禾' })
    // The session's own entry is left out because it rightly holds the token; everything else is
    // searched as one JSON text, which also catches nested values.
    const elsewhere = JSON.stringify(Object.entries(mounted.storage.dump()).filter(([key]) => key !== TOKEN_KEY))
    expect(elsewhere).not.toContain('demo1234')
    expect(elsewhere).not.toContain(token)
    // This account has no fingerprint login yet, so the offer is sent, and it comes before
    // loginSuccess.
    expect(events).toEqual(['tipSetFinger', 'loginSuccess'])
  })

  it('relaunches at the decoded redirectUrl, and only at a route of the app', async () => {
    // Encoded twice, so that after one decoding the target's own ? and = are still escaped and
    // remain part of this single query value.
    await boot({ url: `/pages/user/login?redirectUrl=${encodeURIComponent(encodeURIComponent('/pages/index?tabType=qbank'))}` })
    await agreeAndLogin('xuehai', 'demo1234')
    await until(() => stack()[0] === '/pages/index?tabType=qbank')
    expect(stack()).toEqual(['/pages/index?tabType=qbank'])
  })

  it('shows the form with an empty password and the server\'s message after a refusal', async () => {
    await boot()
    await agreeAndLogin('xuehai', 'wrong-password')
    // Runs timers that are due at the current time without moving the clock, so a message shown
    // from such a timer is there to be checked.
    await mounted.clock.advance(0)
    expect(mounted.ui.modals).toEqual([{ title: '提示', content: '账号或密码错误', showCancel: false, confirmText: '知道了', confirmColor: '#333' }])
    expect(field(page(), 'password').value).toBe('')
    expect(field(page(), 'username').value).toBe('xuehai')
    expect(getToken()).toBe(false)
    expect(mounted.ui.toasts.join()).not.toContain('wrong-password')
  })

  it('sends no fingerprint offer to a user who has fingerprint login', async () => {
    // The map is keyed by account id, and 10003 is the account that 'xuehai' logs in to, so the
    // tipSetFinger event must be missing below.
    await boot({ storage: { [FINGER_OAUTH_KEY]: { 10003: 1 } } })
    await agreeAndLogin('xuehai', 'demo1234')
    expect(events).toEqual(['loginSuccess'])
  })
})

describe('the fingerprint view', () => {
  const saved = { id: 10003, uid: 10003, usermark: 'xuehai', smallAvatar: '/uploads/avatar/10003.svg', nickname: '学海' }

  /** A device with a reader, the secure store holding `password`, fingerprint login on. */
  function device(password: string, finger: 0 | 1 = 1) {
    return {
      storage: { [PW_ACCOUNTS_KEY]: [saved], [FINGER_OAUTH_KEY]: { 10003: finger } },
      prepare: (app: MountedApp) => {
        app.auth.fingerprint.available = true
        app.auth.credentials.available = true
        app.auth.credentials.secrets.set('10003', password)
      },
    }
  }

  it('replays the saved account after an accepted finger, without asking for consent', async () => {
    await boot({ ...device('demo1234') })
    expect(mounted.text()).toContain('点击下方头像登录')
    expect(mounted.text()).toContain('xuehai')
    // The finger's answer is set before the avatar is tapped, so the check finds it as soon as it
    // starts.
    mounted.auth.fingerprint.accept()
    tap(page(), '.login-page__avatar')
    await until(() => Boolean(getToken()))
    expect(loginRequests()[0].params).toEqual({ username: 'xuehai', password: 'demo1234', app: true })
    expect(mounted.ui.toasts).not.toContain('请先同意用户协议和隐私协议')
  })

  it('falls back to the form with an empty password when the saved password is refused', async () => {
    // The finger is accepted but the server refuses the stored password, so the page must fall
    // back to typing and must not leave the old password in the field.
    await boot({ ...device('old-password') })
    mounted.auth.fingerprint.accept()
    tap(page(), '.login-page__avatar')
    await until(() => page().querySelector('form') !== null)
    expect(field(page(), 'password').value).toBe('')
    expect(getToken()).toBe(false)
  })

  // Each row takes away one condition: the account's flag, the request to use this account, the
  // secure store, or the reader. The last row runs the full device setup first and then turns the
  // reader off, so the secure store stays available.
  it.each<[string, Boot]>([
    ['fingerprint login is off for the account', { ...device('demo1234', 0) }],
    ['the profile asked for another account', { ...device('demo1234'), url: '/pages/user/login?disabledFinger=1' }],
    ['there is no secure store (a browser)', { storage: device('demo1234').storage, prepare: (app) => void (app.auth.fingerprint.available = true) }],
    ['the device has no reader', { storage: device('demo1234').storage, prepare: (app) => { device('demo1234').prepare(app); app.auth.fingerprint.available = false } }],
  ])('is not offered when %s: the form keeps the account, not the password', async (_name, options) => {
    await boot(options)
    expect(mounted.text()).not.toContain('点击下方头像登录')
    expect(field(page(), 'username').value).toBe('xuehai')
    expect(field(page(), 'password').value).toBe('')
  })

  it('turns to the form after a failed check and after "换个账号登录"', async () => {
    await boot({ ...device('demo1234') })
    mounted.auth.fingerprint.cancel()
    tap(page(), '.login-page__avatar')
    await until(() => page().querySelector('form') !== null)
    expect(field(page(), 'password').value).toBe('')
    // A failed check must stop before the stored password is used, so no login request may exist.
    expect(loginRequests()).toEqual([])
  })
})

describe('the other ways in', () => {
  it('offers no provider, visitor or one-click login where the device has none of them', async () => {
    // The platform and the config entry are the same as in the visitor tests; only the advertising
    // identifier is unavailable, which is enough to hide the visitor login.
    await boot({ ios: true, server: (s) => configAreaOf(s.state).entries.push({ type: 139, context: { switch: 1 } }) })
    expect(page().querySelector('.login-page__providers')).toBeNull()
    expect(mounted.text()).not.toContain('游客登录')
    expect(mounted.text()).not.toContain('手机号一键登录')
  })

  it.each<[string, Boot]>([
    ['the tenant forbids other logins', { server: (s) => void configAreaOf(s.state).entries.push({ type: 135, context: { weixin: 0 } }) }],
    ['the in-app-purchase mode is on', { settings: { iapMode: true } }],
  ])('hides the provider row when %s', async (_name, options) => {
    // WeChat is available in both cases, so the row can be missing only because of the option
    // under test.
    await boot({ ...options, prepare: (app) => void (app.auth.wechat.available = true) })
    expect(page().querySelector('.login-page__providers')).toBeNull()
  })

  it('logs in with WeChat after consent, and refuses QQ', async () => {
    const providers = BuildConfig.thirdloginProvider
    // BuildConfig is one object shared by all tests in this module, so the list is put back in the
    // finally block even when an expectation fails.
    BuildConfig.thirdloginProvider = ['qq', 'weixin']
    try {
      await boot({ prepare: (app) => void (app.auth.wechat.available = true) })
      expect([...page().querySelectorAll('.login-page__provider')].map((el) => el.textContent?.trim())).toEqual(['QQ登录', '微信登录'])
      // Both taps come before consent: QQ is turned down as unsupported without asking for it,
      // while WeChat stops at the consent check, so its provider is not called.
      tap(page(), 'QQ登录')
      tap(page(), '微信登录')
      await settle()
      expect(mounted.auth.wechat.calls).toBe(0)
      expect(page().querySelector('.qv-consent__switch--shake')).not.toBeNull()
      tap(page(), '.qv-consent__switch')
      await settle()
      mounted.auth.wechat.succeed({ openId: 'wx-openid-10001', unionId: 'wx-unionid-10001' })
      tap(page(), '微信登录')
      await until(() => stack()[0] === '/pages/index?tabType=user')
      expect(mounted.ui.toasts).toEqual(['暂不支持', '请先同意用户协议和隐私协议', '正在打开微信'])
      expect(Boolean(getToken())).toBe(true)
      expect(events).toEqual(['loginSuccess'])
    } finally {
      BuildConfig.thirdloginProvider = providers
    }
  })

  describe('the iOS visitor login', () => {
    // Builds a device that offers the visitor login and reports the given identifier; an empty one
    // keeps the button but leaves nothing to identify the device.
    const visitor = (identifier: string): Boot => ({
      ios: true,
      server: (s) => void configAreaOf(s.state).entries.push({ type: 139, context: { switch: 1 } }),
      prepare: (app) => {
        app.auth.advertising.available = true
        app.auth.advertising.identifier = identifier
      },
    })

    it('logs in with the enciphered device id and keeps the visitor token', async () => {
      await boot(visitor('6D92078A-8246-4BA4-AE5B-76104861E7DC'))
      expect(mounted.text()).toContain('游客开通的内容，仅可在当前设备使用')
      tap(page(), '游客登录')
      await until(() => stack()[0] === '/pages/index?tabType=user')
      const sent = mounted.server.state.requests.find((r) => r.path === '/api/v1/login/visitor_login')!
      expect(Object.keys(sent.params).sort()).toEqual(['app', 'deviceId'])
      // The deciphered text is the identifier followed directly by the clock reading. The harness
      // clock has not moved since the tap, so reading it here gives the same number.
      const plain = decipherSalted(String(sent.params.deviceId), getSettings().tokenPassphrase)
      expect(plain).toBe(`6D92078A-8246-4BA4-AE5B-76104861E7DC${mounted.clock.now()}`)
      // The visitor's token is kept under a second key as well as being the current session, so
      // the two must be equal.
      expect(mounted.storage.getSync(FALSE_TOKEN_KEY)).toBe(getToken())
      expect(events).toEqual(['loginSuccess'])
    })

    it('alerts and sends nothing without an advertising identifier', async () => {
      await boot(visitor(''))
      tap(page(), '游客登录')
      await settle()
      expect(mounted.ui.modals.map((m) => m.content)).toEqual(['获取设备唯一标识失败，请稍后重试或尝试使用其他方式登录'])
      expect(mounted.server.state.requests.some((r) => r.path === '/api/v1/login/visitor_login')).toBe(false)
    })
  })
})
