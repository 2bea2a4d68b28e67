/* eslint-disable vue/one-component-per-file -- each test builds the small pages it needs */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { getCurrentPages } from '@/platform/pages'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { getToken, TOKEN_KEY } from '@/common/token'
import { configAreaOf } from '~server/areas/config'
import QvLoginTag from '@/components/common/qv-login.vue'
import { PW_ACCOUNTS_KEY } from './password-login'
import { field, settle, stack, submit, tap, type, until } from './test-kit'
import { appDocument, lastCode, requestCode } from './sms-test-kit'

let mounted: MountedApp
// The `?.` covers a mount that failed before `mounted` was set. Page overrides are cleared so that
// one test's small pages do not reach the next.
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
})

/**
 * Names of the events the entry page receives, in order of arrival. The array is shared by the
 * tests, so `boot` empties it in place and the page keeps pushing to the same one.
 */
const events: string[] = []
const entryPage = defineComponent({
  setup(_, { expose }) {
    expose({ addEventListener: (name: string) => events.push(name) })
    return () => h('div', '首页')
  },
})

/**
 * Opens the given pages bottom first and the registration page on top, then waits for its form.
 * What lies below decides where a successful registration leads, so tests pass their own stack.
 */
async function boot(stackBelow: string[] = ['/pages/index']) {
  events.length = 0
  overridePage('pages/index', entryPage)
  overridePage('pages/course/index', defineComponent({ render: () => h('div', '课程') }))
  mounted = await mountApp()
  for (const url of stackBelow) await mounted.openPage(url)
  await mounted.openPage('/pages/user/register')
  await until(() => mounted.root.querySelector('.register-page form') !== null)
  await settle()
}

const page = () => mounted.topElement()
/**
 * Reads the server's own request log, so a refused registration counts as well as an accepted one.
 */
const registrations = () => mounted.server.state.requests.filter((r) => r.path === '/api/login/phone_register')

/**
 * The code "sms" is a marker: it requests a real code and types the one last sent. Any other value
 * is typed as it is, with no request made. The phone goes in first because the form must hold it
 * when the code is requested.
 */
async function fill({ phone = '13900000009', code = '', password = 'new-pass-1' } = {}) {
  type(page(), 'phone', phone)
  if (code === 'sms') {
    await requestCode(mounted, page())
    code = lastCode(mounted)
  }
  type(page(), 'verifyCode', code)
  type(page(), 'password', password)
}

const agree = async () => {
  tap(page(), '.qv-consent__switch')
  await settle()
}

describe('the registration page', () => {
  it('checks consent (shaking the switch for 1 s), then the number, the code and the password, in that order', async () => {
    await boot()
    // Nothing is agreed or typed yet, so this submit must stop at consent and shake the switch.
    submit(page())
    await settle()
    expect(page().querySelector('.qv-consent__switch--shake')).not.toBeNull()
    await mounted.clock.advance(1000)
    expect(page().querySelector('.qv-consent__switch--shake')).toBeNull()
    await agree()
    // The first pair only describes the empty form, which the submit below already covers;
    // `slice(1)` therefore skips it. The others each fix the previous complaint and meet the next:
    // ten digits fail the format, eleven pass it and reveal the missing code, and the code reveals
    // the missing password.
    const steps: Array<[string, string]> = [['phone', ''], ['phone', '1380000000'], ['phone', '13900000009'], ['verifyCode', '123456']]
    submit(page())
    for (const [name, value] of steps.slice(1)) {
      type(page(), name, value)
      submit(page())
    }
    await settle()
    expect(mounted.ui.toasts).toEqual(['请先同意用户协议和隐私协议', '手机号不能为空', '手机号格式错误', '验证码不能为空', '密码不能为空'])
    // Five refused submits must leave the server without a single registration request.
    expect(registrations()).toEqual([])
  })

  it('without a code request sends an empty sessionKey; the refusal leaves the form as typed', async () => {
    await boot()
    await agree()
    await fill({ code: '123456' })
    submit(page())
    await until(() => registrations().length === 1)
    await settle()
    await mounted.clock.advance(0)
    // The prefix travels percent-encoded, "+86" as "%2B86". The session key is "" because no code
    // request has filled it.
    expect(registrations()[0].params).toEqual({
      app: true, phone: '13900000009', phonePre: '%2B86', sessionKey: '', verifyCode: '123456', password: 'new-pass-1',
    })
    expect(mounted.ui.modals.map((m) => m.content)).toEqual(['请先获取验证码'])
    // The password is emptied only after a registration succeeds, so a refusal must leave it in
    // place along with the number and the code.
    expect([field(page(), 'phone').value, field(page(), 'verifyCode').value, field(page(), 'password').value]).toEqual(['13900000009', '123456', 'new-pass-1'])
    expect(getToken()).toBe(false)
  })

  it.each([
    ['with the entry page in the stack, goes back to it', ['/pages/index', '/pages/course/index?id=5'], ['/pages/index']],
    ['without it, relaunches on the user tab', ['/pages/course/index?id=5'], ['/pages/index?tabType=user']],
  ])('registers once however often it is tapped, logs in and %s', async (_, below, after) => {
    await boot(below)
    await agree()
    await fill({ code: 'sms' })
    // Two submits with no wait between them: the second arrives while the first is still under way
    // and must not post again.
    submit(page())
    submit(page())
    // Both conditions are needed. In the first row the entry page is at the bottom from the start,
    // so only the length, falling from 3 to 1, shows that the page has gone back.
    await until(() => getCurrentPages().length === after.length && stack()[0] === after[0])
    expect(stack()).toEqual(after)
    expect(registrations()).toHaveLength(1)
    expect(registrations()[0].params).toMatchObject({ phonePre: '%2B86', verifyCode: lastCode(mounted) })
    expect(getToken()).toMatch(/^[0-9a-f]{32}$/)
    const [saved] = mounted.storage.getSync<Array<Record<string, unknown>>>(PW_ACCOUNTS_KEY)!
    expect(saved.usermark).toBe('13900000009')
    // Searches the whole storage as text, so the plain password is caught under whichever key it
    // might be written.
    expect(JSON.stringify(mounted.storage.dump())).not.toContain('new-pass-1')
    // Only the first row keeps an entry page that was open beforehand to hear the events. The
    // fingerprint offer must come before `loginSuccess`.
    if (after[0] === '/pages/index') expect(events).toEqual(['tipSetFinger', 'loginSuccess'])
  })

  it('a number that has an account is refused with the server\'s message', async () => {
    await boot()
    await agree()
    await fill({ phone: '13800000001', code: 'sms' })
    submit(page())
    await until(() => registrations().length === 1)
    await settle()
    await mounted.clock.advance(0)
    expect(mounted.ui.modals.map((m) => m.content)).toEqual(['该手机号已注册'])
    // The entry page and the registration page are both still open, so the refusal did not
    // navigate.
    expect(stack()).toHaveLength(2)
  })
})

// A number is checked against its prefix, so one typed for +86 must not linger under +852. The
// same rule is run on the three pages that carry the phone field.
describe('another prefix empties the number', () => {
  it.each([
    ['/pages/user/register', '.register-page form'],
    ['/pages/user/password?phone=13800000001', '.password-page form'],
    ['/pages/user/phone?phone=13800000001', '.phone-page form'],
  ])('on %s', async (url, ready) => {
    overridePage('pages/index', entryPage)
    mounted = await mountApp()
    await mounted.openPage('/pages/index')
    await mounted.openPage(url)
    await until(() => mounted.root.querySelector(ready) !== null)
    type(page(), 'phone', '13800000001')
    await settle()
    tap(page(), '.phone-area')
    await settle()
    // The picker's rows are sought in the app's document rather than inside the page element.
    const row = [...appDocument(mounted).querySelectorAll<HTMLElement>('.phone-area__row')].find((el) => el.textContent?.includes('中国香港'))!
    row.click()
    await settle()
    expect(field(page(), 'phone').value).toBe('')
    expect(page().querySelector('.phone-area__code')?.textContent).toBe('+852')
  })

  it('the picker does not open without international SMS', async () => {
    overridePage('pages/index', entryPage)
    // The `sms-type` entry is taken out of the server's config before the app starts, so the first
    // config it loads already lacks it.
    mounted = await mountApp({ server: (server) => void (configAreaOf(server.state).entries = configAreaOf(server.state).entries.filter((e) => e.alias !== 'sms-type')) })
    await mounted.openPage('/pages/index')
    await mounted.openPage('/pages/user/register')
    await until(() => mounted.root.querySelector('.register-page form') !== null)
    await settle()
    type(page(), 'phone', '13800000001')
    tap(page(), '.phone-area')
    await settle()
    expect(appDocument(mounted).querySelector('.phone-area__row')).toBeNull()
    // A tap that opens no picker must not empty the number either.
    expect(field(page(), 'phone').value).toBe('13800000001')
  })
})

describe('the login dialog\'s registration panel', () => {
  /** A course page that carries the dialog, opened over the entry page, its dialog shown. */
  async function openDialogHost(onSuccess: () => void = () => undefined) {
    overridePage(
      'pages/course/index',
      defineComponent({
        setup(_, { expose }) {
          const login = ref<{ show(): void }>()
          expose({ open: () => login.value?.show() })
          return () => h('div', [h('span', '课程'), h(QvLoginTag, { ref: login, onSuccess })])
        },
      }),
    )
    overridePage('pages/index', entryPage)
    mounted = await mountApp()
    await mounted.openPage('/pages/index')
    const host = await mounted.openPage('/pages/course/index?id=5')
    // `open` is the method the host page exposes, and it shows the dialog. The grey button tapped
    // next moves from the login panel to registration, where the tests using this helper begin.
    host.call('open')
    await settle()
    tap(page(), '.qv-login__button--grey')
    await settle()
  }

  it('registers, emits success once and leaves its host on top', async () => {
    let successes = 0
    await openDialogHost(() => successes++)
    expect(page().querySelector('.qv-login__title')?.textContent).toBe('注册账号')
    tap(page(), '.qv-login .qv-consent__switch')
    type(page(), 'phone', '13900000019')
    await requestCode(mounted, page())
    type(page(), 'verifyCode', lastCode(mounted))
    type(page(), 'registerPassword', 'panel-pass')
    // The dialog holds the login and registration panels side by side, so the submit has to name
    // the second one.
    submit(page(), '.qv-login__panel:nth-child(2)')
    submit(page(), '.qv-login__panel:nth-child(2)')
    await until(() => successes > 0)
    // Settling once more after the first success gives a wrongly repeated one time to appear
    // before the count is checked.
    await settle()
    expect(successes).toBe(1)
    // Unlike the registration page, the dialog must not navigate: its host stays on top and only
    // the dialog disappears.
    expect(stack()).toEqual(['/pages/index', '/pages/course/index?id=5'])
    expect(page().querySelector('.qv-login')).toBeNull()
    expect(mounted.storage.getSync(TOKEN_KEY)).toMatch(/^[0-9a-f]{32}$/)
    expect(registrations()).toHaveLength(1)
  })

  it('"已有账号，去登录" slides back to the login panel', async () => {
    await openDialogHost()
    // Read afresh on each call, since the offset changes with the panel: -100% shows registration,
    // the second panel, and -0% shows login, the first.
    const strip = () => (page().querySelector('.qv-login__strip') as HTMLElement).style.transform
    expect(strip()).toBe('translateX(-100%)')
    tap(page(), '已有账号，去登录')
    await settle()
    expect(strip()).toBe('translateX(-0%)')
    expect(page().querySelector('.qv-login__title')?.textContent).toBe('账号登录')
  })
})
