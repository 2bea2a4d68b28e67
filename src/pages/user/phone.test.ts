/* eslint-disable vue/one-component-per-file -- each test builds the small pages it needs */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { useAppStore } from '@/common/store'
import { getToken, TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { accountsOf } from '~server/areas/auth'
import { configAreaOf } from '~server/areas/config'
import { issueSession } from '~server/token'
import { field, settle, stack, submit, type, until } from './test-kit'
import { lastCode, requestCode } from './sms-test-kit'

let mounted: MountedApp
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
})

/**
 * What the entry page was told, as pairs of event name and payload. `boot` empties it, so a test
 * sees its own events alone.
 */
const heard: Array<[string, unknown]> = []
const entryPage = defineComponent({
  setup(_, { expose }) {
    // Events reach a page through the `addEventListener` it exposes; this one records the call
    // instead of acting on it, so the tests can check what the phone page announces.
    expose({ addEventListener: (name: string, extra: unknown) => heard.push([name, extra]) })
    return () => h('div', '首页')
  },
})

interface Boot extends MountOptions {
  /** The account the session belongs to (10001 has 13800000001 bound, 10002 no phone). */
  account?: number
  /**
   * With `false`, `boot` takes the `sms-type` entry out of the server's configuration, and step 2
   * then shows no prefix.
   */
  international?: boolean
}

async function boot(url: string, { account = 10002, international = true, ...options }: Boot = {}) {
  // Emptied in place, because the entry page pushes into this same array.
  heard.length = 0
  overridePage('pages/index', entryPage)
  mounted = await mountApp({
    storage: { [TOKEN_KEY]: 'phone-session', [USER_INFO_KEY]: { id: account, nickname: '学员', phone: account === 10001 ? '13800000001' : '' } },
    ...options,
    // Stands after the spread of the options, so the session is issued in each boot; a `server`
    // callback passed by a test would be replaced by this one. A `storage` passed by a test, in
    // contrast, replaces the whole default above, token included.
    server: (server) => {
      issueSession(server.state, account, 'phone-session')
      if (!international) configAreaOf(server.state).entries = configAreaOf(server.state).entries.filter((e) => e.alias !== 'sms-type')
    },
  })
  await mounted.openPage('/pages/index')
  await mounted.openPage(url)
  await until(() => mounted.root.querySelector('.phone-page form') !== null)
  await settle()
}

const page = () => mounted.topElement()
const title = () => page().querySelector('.nav-bar__title-text')?.textContent
const sent = (path: string) => mounted.server.state.requests.filter((r) => r.path === path)
const account = (id: number) => accountsOf(mounted.server.state).find((a) => a.id === id)!

/**
 * Passes step 1 and waits for the code field. The server has to accept the number: on a refusal
 * the page stays at step 1 and the wait does not succeed.
 */
async function toStepTwo(phone: string) {
  type(page(), 'phone', phone)
  submit(page())
  await until(() => page().querySelector('input[name="verifyCode"]') !== null)
}

describe('opening the phone page', () => {
  it.each([
    ['/pages/user/phone', '绑定手机号', false, ''],
    ['/pages/user/phone?phone=13800000001', '绑定手机号', false, '13800000001'],
    ['/pages/user/phone?phone=13800000001&unbind=1&pre=%252B852', '解绑手机号', true, '13800000001'],
    // Unbinding needs the number it unbinds.
    ['/pages/user/phone?unbind=1', '绑定手机号', false, ''],
  ])('%s: "%s", step 2 at once: %s, number %j', async (url, heading, second, number) => {
    await boot(url, { account: 10001 })
    expect(title()).toBe(heading)
    expect(page().querySelector('input[name="verifyCode"]') !== null).toBe(second)
    expect(field(page(), 'phone').value).toBe(number)
    // The prefix arrives encoded twice: `%252B852` decodes to `%2B852` and that to `+852`. A
    // single decoding would show `%2B852` here.
    if (second) expect(page().querySelector('.sms-form__prefix')?.textContent).toBe('+852')
  })

  it.each([
    [true, '+86'],
    [false, undefined],
  ])('with international SMS %s, step 2 shows the prefix %s', async (international, prefix) => {
    await boot('/pages/user/phone', { international })
    await toStepTwo('13900000007')
    // Without international SMS the element is missing altogether, so the optional chaining yields
    // `undefined` and not an empty string.
    expect(page().querySelector('.sms-form__prefix')?.textContent).toBe(prefix)
    // The number is locked in step 2, so the code is requested for the number that step 1 checked.
    expect(field(page(), 'phone').disabled).toBe(true)
  })
})

describe('step 1', () => {
  it('tests only for an empty number, and stays when the server refuses the number', async () => {
    await boot('/pages/user/phone')
    submit(page())
    await settle()
    expect(mounted.ui.toasts).toEqual(['请输入手机号'])
    // Not a number of the prefix, yet the server is asked.
    type(page(), 'phone', '13800000001')
    submit(page())
    await until(() => sent('/api/user/phone_have_weixin').length === 1)
    await settle()
    // Advancing by 0 ms gives timers that are already due their turn before the modals are read.
    await mounted.clock.advance(0)
    expect(sent('/api/user/phone_have_weixin')[0].params).toMatchObject({ phone: '13800000001', platform: 'app' })
    // 13800000001 belongs to account 10001 while the session is that of 10002, hence the refusal.
    // The missing code field below shows that step 2 was not entered.
    expect(mounted.ui.modals.map((m) => m.content)).toEqual(['该手机号已绑定其他账号'])
    expect(page().querySelector('input[name="verifyCode"]')).toBeNull()
  })
})

describe('binding', () => {
  it('binds without a password: merges phone and prefix into the user, announces it and steps back at 1,200 ms', async () => {
    await boot('/pages/user/phone')
    await toStepTwo('13900000007')
    await requestCode(mounted, page())
    type(page(), 'verifyCode', lastCode(mounted))
    submit(page())
    // The second submit comes while the first is under way; one `update_phone` request in total is
    // expected.
    submit(page())
    await until(() => mounted.ui.toasts.includes('绑定成功'))
    await settle()
    expect(sent('/api/user/update_phone')).toHaveLength(1)
    // The prefix travels encoded, as `%2B86`, while the account, the event, the storage and the
    // store all hold the plain `+86`.
    expect(sent('/api/user/update_phone')[0].params).toMatchObject({ phone: '13900000007', password: '', phonePre: '%2B86', platform: 'app' })
    expect(account(10002)).toMatchObject({ phone: '13900000007', phonePre: '+86' })
    expect(heard).toContainEqual(['updateUserInfo', { phone: '13900000007', phonePre: '+86' }])
    // The id is still there next to the new phone: the two fields are merged into the stored user
    // and do not replace it.
    expect(mounted.storage.getSync(USER_INFO_KEY)).toMatchObject({ id: 10002, phone: '13900000007', phonePre: '+86' })
    expect(useAppStore().userInfo).toMatchObject({ phone: '13900000007', phonePre: '+86' })
    // The step back is due at 1,200 ms exactly: at 1,199 both pages are still on the stack, one
    // millisecond later the entry page is alone.
    await mounted.clock.advance(1199)
    expect(stack()).toHaveLength(2)
    await mounted.clock.advance(1)
    await settle()
    expect(stack()).toEqual(['/pages/index'])
  })

  it('with a password the server ends the session: "绑定成功", then the user tab, logged out', async () => {
    await boot('/pages/user/phone')
    await toStepTwo('13900000008')
    await requestCode(mounted, page())
    type(page(), 'verifyCode', lastCode(mounted))
    type(page(), 'password', 'bind-pass')
    submit(page())
    await until(() => mounted.ui.modals.length > 0)
    // The token is dropped before the dialog is answered, so the user is logged out even while the
    // phone page is still open. Leaving the page waits for the dialog to close.
    expect(getToken()).toBe(false)
    expect(mounted.ui.modals[0]).toMatchObject({ title: '绑定成功', content: '绑定手机号成功，请重新登录', showCancel: false })
    expect(stack()).toHaveLength(2)
    mounted.ui.closeModal()
    await until(() => stack()[0] === '/pages/index?tabType=user')
    expect(stack()).toEqual(['/pages/index?tabType=user'])
  })

  it('checks the number against its prefix and the code before sending', async () => {
    await boot('/pages/user/phone')
    // Ten digits pass step 1, which tests just for an empty number, and fail the check against the
    // prefix in step 2. The code is empty as well, yet the single toast is about the number, so
    // that check comes first.
    await toStepTwo('1390000000')
    submit(page())
    await settle()
    expect(mounted.ui.toasts).toEqual(['手机号格式错误'])
    expect(sent('/api/user/update_phone')).toEqual([])
  })
})

describe('unbinding', () => {
  // With both a number and `unbind=1` the page opens at step 2, so these tests request a code at
  // once, without `toStepTwo`.
  const url = '/pages/user/phone?phone=13800000001&unbind=1&pre=%252B86'

  it('a cancelled "确认解绑" sends nothing', async () => {
    await boot(url, { account: 10001 })
    await requestCode(mounted, page())
    type(page(), 'verifyCode', lastCode(mounted))
    // The answer is set before the submit that opens the dialog.
    mounted.ui.answerModal({ confirm: false, cancel: true })
    submit(page())
    await settle()
    expect(mounted.ui.modals[0]).toMatchObject({ title: '确认解绑', content: '解绑后不再支持使用手机号登录，请牢记您的用户名和密码！' })
    expect(sent('/api/user/unbind_phone')).toEqual([])
  })

  it('unbinds once: the stored user keeps no phone and the page steps back at 1,200 ms', async () => {
    await boot(url, { account: 10001 })
    await requestCode(mounted, page())
    type(page(), 'verifyCode', lastCode(mounted))
    mounted.ui.answerModal({ confirm: true, cancel: false })
    submit(page())
    submit(page())
    await until(() => mounted.ui.toasts.includes('解绑成功'))
    await settle()
    expect(sent('/api/user/unbind_phone')).toHaveLength(1)
    // Unbinding sends neither a prefix nor a password, unlike binding. The list is exact, so an
    // added parameter fails the test.
    expect(Object.keys(sent('/api/user/unbind_phone')[0].params).sort()).toEqual(['app', 'phone', 'sessionKey', 'token', 'verifyCode'])
    expect(account(10001).phone).toBe('')
    // The phone is kept as an empty string and not removed; the event below carries the same
    // value.
    expect(mounted.storage.getSync<{ phone: string }>(USER_INFO_KEY)?.phone).toBe('')
    expect(heard).toContainEqual(['updateUserInfo', { phone: '' }])
    await mounted.clock.advance(1200)
    await settle()
    expect(stack()).toEqual(['/pages/index'])
  })
})

it('does not close a page the user opened before the step back', async () => {
  await boot('/pages/user/phone')
  overridePage('pages/course/index', defineComponent({ render: () => h('div', '课程') }))
  await toStepTwo('13900000006')
  await requestCode(mounted, page())
  type(page(), 'verifyCode', lastCode(mounted))
  submit(page())
  await until(() => mounted.ui.toasts.includes('绑定成功'))
  // Opened inside the 1,200 ms wait. A step back that did not look at the top page would close the
  // course page; instead the phone page stays where it is, beneath it.
  await mounted.openPage('/pages/course/index?id=5')
  await mounted.clock.advance(1200)
  await settle()
  expect(stack()).toEqual(['/pages/index', '/pages/user/phone', '/pages/course/index?id=5'])
})

it('without a session "下一步" opens the login page', async () => {
  overridePage('pages/index', entryPage)
  overridePage('pages/user/login', defineComponent({ render: () => h('div', '登录页') }))
  // Mounted without `boot`, which would store a token. The login page then comes third on the
  // stack, and the server is not asked about the number.
  mounted = await mountApp()
  await mounted.openPage('/pages/index')
  await mounted.openPage('/pages/user/phone')
  await until(() => mounted.root.querySelector('.phone-page form') !== null)
  type(page(), 'phone', '13900000006')
  submit(page())
  await until(() => stack().length === 3)
  expect(stack()).toEqual(['/pages/index', '/pages/user/phone', '/pages/user/login'])
  expect(sent('/api/user/phone_have_weixin')).toEqual([])
})
