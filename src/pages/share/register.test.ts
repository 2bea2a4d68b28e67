/*
 * Follows a referral link through the register page: reading the link, showing the inviter, the
 * SMS code, the registration and the state after it, plus the redirect inside WeChat. `boot` opens
 * the page with a query and can alter the mounted app beforehand; `fill` then completes the form
 * with a code taken from the demo server. Trouble is made by server faults, by `dropAnswers` for
 * broken transport and by `holdAnswers` for slow answers. The outcome is judged by the page, the
 * toasts and the requests the server recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { environment } from '@/platform/environment'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { AGENT_LOST_FAULT, shareAreaOf } from '~server/areas/share'
import { field, holdAnswers, settle, stack, stub, submit, tap, type, until } from '../user/test-kit'
import { appDocument, appWindow, buttonLabel, lastCode, postMessage, requestCode, smsRequests } from '../user/sms-test-kit'

let mounted: MountedApp
afterEach(async () => {
  vi.restoreAllMocks()
  await mounted?.unmount()
  clearPageOverrides()
})

/**
 * `prepare` runs between mounting and opening, so faults, held answers and replaced fetches are in
 * place before the page sends its first request.
 */
async function boot(query: string, prepare?: (m: MountedApp) => void) {
  overridePage('pages/index', stub('首页'))
  mounted = await mountApp()
  prepare?.(mounted)
  await mounted.openPage(`/pages/share/register${query}`)
  // The page can start as an invalid link, as the form or in a finished state; any of them ends
  // the wait.
  await until(() => mounted.topElement().querySelector('.share-register__invalid, .share-register__form, .share-register__finished') !== null)
  await settle()
}

const page = () => mounted.topElement()
/**
 * Counts what reached the server: a request that `dropAnswers` breaks is thrown before it gets
 * there and does not show up.
 */
const registrations = () => mounted.server.state.requests.filter((r) => r.path === '/api/login/phone_register')

/** Fills the form with a code the demo server really sent. */
async function fill(phone = '13900004401') {
  // The phone has to be typed before the code is requested, and the code can be read only after
  // the server has sent it.
  type(page(), 'phone', phone)
  await requestCode(mounted, page())
  type(page(), 'verifyCode', lastCode(mounted))
  type(page(), 'password', 'pass-4401')
}

/** Makes requests to `path` fail in transport `times` times. */
function dropAnswers(m: MountedApp, path: string, times = Infinity) {
  const fetch = m.server.fetch
  let left = times
  m.server.fetch = async (request) => {
    // The path is compared first, so requests to other paths do not use up `left`; with the
    // default, Infinity minus one stays Infinity and the path fails for good. `fetch` itself
    // rejects with a TypeError on a network failure, hence the type.
    if (new URL(request.url).pathname === path && left-- > 0) throw new TypeError('connection dropped')
    return fetch(request)
  }
}

describe('the register page: the link', () => {
  // No inviter, an id that is text, zero or negative, a number with a character outside the
  // accepted ones (`a%26b` decodes to `a&b`), and one of 33 characters.
  it.each(['', '?agentId=abc', '?agentId=0', '?inviteNo=a%26b', '?agentId=-7', '?inviteNo=' + 'x'.repeat(33)])(
    'with %j shows only "无效的访问地址" and asks nothing',
    async (query) => {
      await boot(query)
      expect(mounted.text()).toContain('无效的访问地址')
      expect(page().querySelector('form')).toBeNull()
      // The link is judged before either inviter is looked up.
      expect(mounted.server.state.requests.filter((r) => ['/api/agent', '/api/user/friend_info'].includes(r.path))).toEqual([])
    },
  )

  it('an agent shows the avatar, the name with the certificate, the masked phone and the share text', async () => {
    await boot('?agentId=7')
    await until(() => page().querySelector('.share-register__inviter') !== null)
    expect(page().querySelector('.share-register__cert')).not.toBeNull()
    expect(mounted.text()).toContain('138****8007')
    expect(mounted.text()).toContain('我是青禾推广官')
    expect(mounted.text()).toContain('和我一起在青禾学堂学习')
    expect(mounted.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('an agent with only a user name is shown by it; a user by number has no certificate', async () => {
    await boot('?agentId=8')
    await until(() => page().querySelector('.share-register__inviter') !== null)
    expect(mounted.text()).toContain('我是推广员八号')
    // `afterEach` unmounts only the app that `mounted` holds last, so a test that boots twice
    // unmounts the first one itself.
    await mounted.unmount()
    await boot('?inviteNo=QH10001')
    await until(() => page().querySelector('.share-register__inviter') !== null)
    expect(mounted.text()).toContain('我是林小禾')
    expect(page().querySelector('.share-register__cert')).toBeNull()
  })

  it('haveAcount 1 shows the WeChat state; changing the prefix empties the phone', async () => {
    await boot('?inviteNo=QH10001&haveAcount=1&platform=app')
    expect(mounted.text()).toContain('您已是微信授权账号，请直接打开app使用微信登录')
    await mounted.unmount()
    await boot('?inviteNo=QH10001')
    type(page(), 'phone', '13900004401')
    tap(page(), '.phone-area')
    await settle()
    // Searched in the whole document rather than inside the page element.
    const hongKong = [...appDocument(mounted).querySelectorAll<HTMLElement>('.phone-area__row')].find((el) => el.textContent?.includes('中国香港'))!
    hongKong.click()
    await settle()
    expect(field(page(), 'phone').value).toBe('')
    expect(page().querySelector('.phone-area__code')?.textContent).toBe('+852')
  })
})

describe('the register page: the form', () => {
  it('checks the phone, its format, the code and the password, in that order', async () => {
    await boot('?inviteNo=QH10001')
    // The first submit meets an empty form; after that one field is filled or corrected before
    // each further submit, so four submits give the four toasts below in order. '1380000000' is
    // one digit short. The code '123456' was not sent by the server, but the missing password
    // stops the form before that matters.
    const steps: Array<[string, string]> = [['phone', '1380000000'], ['phone', '13900004401'], ['verifyCode', '123456']]
    submit(page())
    for (const [name, value] of steps) {
      type(page(), name, value)
      submit(page())
    }
    await settle()
    expect(mounted.ui.toasts).toEqual(['手机号不能为空', '手机号格式错误', '验证码不能为空', '密码不能为空'])
    expect(registrations()).toEqual([])
  })

  it('a wrong number opens no captcha; a refused send shows its errmsg and the button at once; a second send counts from 45', async () => {
    await boot('?inviteNo=QH10001')
    type(page(), 'phone', '12345')
    tap(page(), '.sms-code-button')
    await settle()
    expect(mounted.ui.toasts).toEqual(['手机号填写错误'])
    // The number is checked before the captcha opens.
    expect(appDocument(mounted).querySelector('.sms-captcha')).toBeNull()

    type(page(), 'phone', '13900004401')
    mounted.server.state.faults.add('sms-refused')
    await requestCode(mounted, page())
    expect(mounted.ui.toasts.at(-1)).not.toBe('短信已发送，请注意查收')
    // A refused send must not start the countdown, so the button is ready for another try straight
    // away.
    expect(buttonLabel(page())).toBe('获取验证码')

    mounted.server.state.faults.delete('sms-refused')
    await requestCode(mounted, page())
    expect(buttonLabel(page())).toBe('请稍候(45)')
    // Two seconds more than the 45 of the countdown.
    await mounted.clock.advance(47_000)
    await settle()
    expect(buttonLabel(page())).toBe('获取验证码')
    await requestCode(mounted, page())
    expect(buttonLabel(page())).toBe('请稍候(45)')
    // The refused send counts as a request too; the attempt with the wrong number made none.
    expect(smsRequests(mounted)).toHaveLength(3)
  })

  it('a message from another window is ignored', async () => {
    await boot('?inviteNo=QH10001')
    type(page(), 'phone', '13900004401')
    tap(page(), '.sms-code-button')
    await settle()
    // `ret` 0 with a ticket has the shape of a solved captcha. What rules it out is its source,
    // the app's own window, so no SMS request may follow.
    postMessage(mounted, { ret: 0, ticket: 'forged', randstr: 'x' }, 'http://demo.test', appWindow(mounted))
    await settle()
    expect(smsRequests(mounted)).toEqual([])
  })
})

describe('the register page: the referral', () => {
  const agentHeader = (r: { headers: Record<string, string> }) => r.headers['x-agent']

  // The columns are the case, the query, the trouble, and the expected `x-agent` and `inviteNo`.
  // An agent outranks a number: with both in the link only the header is sent. A refused agent is
  // left out, while one lost in transport still counts. A number is sent even when its owner could
  // not be loaded.
  it.each([
    ['an agent that loaded', '?agentId=7', undefined, '7', undefined],
    ['an agent the server refused', '?agentId=99', undefined, undefined, undefined],
    ['an agent lost once in transport', '?agentId=7', 'lost-once', '7', undefined],
    ['a user by number', '?inviteNo=QH10001', undefined, undefined, 'QH10001'],
    ['a user by number that did not load', '?inviteNo=QH10001', 'friend-lost', undefined, 'QH10001'],
    ['both set', '?agentId=7&inviteNo=QH10001', undefined, '7', undefined],
  ])('%s: x-agent %s, inviteNo %s', async (_name, query, trouble, header, inviteNo) => {
    await boot(query, (m) => {
      if (trouble === 'lost-once') m.server.state.faults.add(AGENT_LOST_FAULT)
      // No count is given, so every friend_info request of this page fails.
      if (trouble === 'friend-lost') dropAnswers(m, '/api/user/friend_info')
    })
    await fill()
    submit(page())
    await until(() => registrations().length === 1 && page().querySelector('.share-register__finished') !== null)
    const [request] = registrations()
    expect(agentHeader(request)).toBe(header)
    expect(request.params.inviteNo).toBe(inviteNo)
    expect(request.params.password).toBe('pass-4401')
    // Reads what the server booked, not just what was sent. For the refused agent there is no
    // entry, and `at(-1)` of the empty list gives the expected undefined.
    const account = [...shareAreaOf(mounted.server.state).referrals.values()].at(-1)
    expect(account).toEqual(header ? { agentId: 7 } : inviteNo ? { inviteNo } : undefined)
  })
})

describe('the register page: a slow inviter', () => {
  it('a registration made while the agent is still loading waits for it and carries x-agent', async () => {
    let release = () => {}
    await boot('?agentId=7', (m) => (release = holdAnswers(m.server, '/api/agent')))
    await fill()
    submit(page())
    await settle()
    // The submit has been made but waits for the agent; sending now would lose the referral.
    expect(registrations()).toEqual([])
    release()
    await until(() => registrations().length === 1)
    expect(registrations()[0].headers['x-agent']).toBe('7')
  })
})

describe('the register page: the answer', () => {
  it('0: "注册成功", "恭喜您注册成功", no session kept; the agent\'s button opens the mobile site', async () => {
    await boot('?agentId=7')
    await fill()
    submit(page())
    await until(() => mounted.text().includes('恭喜您注册成功'))
    expect(mounted.ui.toasts).toContain('注册成功')
    expect(mounted.storage.getSync(TOKEN_KEY)).toBeFalsy()
    // The dump is turned into one string, so the password would be found in nested values too.
    expect(JSON.stringify(mounted.storage.dump())).not.toContain('pass-4401')
    tap(page(), '前往首页')
    expect(mounted.device.openedUrls).toEqual([`${mounted.device.origin()}/m/beta`])
  })

  it.each([
    ['app', '&platform=app', '您的手机号已注册过，请直接打开APP使用手机号登录', '打开APP'],
    ['not app', '', '您的手机号已注册过，无法继续注册', '前往首页'],
  ])('3 (%s) shows the taken state and its button', async (_name, extra, line, button) => {
    await boot(`?inviteNo=QH10001${extra}`)
    // This number already has an account on the demo server, so registering it gives the "taken"
    // answer.
    await fill('13800000001')
    submit(page())
    await until(() => page().querySelector('.share-register__finished') !== null)
    expect(mounted.text()).toContain(line)
    tap(page(), button)
    await until(() => stack().at(-1) === '/pages/index')
    // The register page is gone from the stack, so going back does not lead to it.
    expect(stack()).toEqual(['/pages/index'])
  })

  it('another errno toasts and keeps the form; a transport failure changes nothing', async () => {
    await boot('?inviteNo=QH10001')
    type(page(), 'phone', '13900004401')
    // No code was requested here, so the server answers with an error of its own.
    type(page(), 'verifyCode', '000000')
    type(page(), 'password', 'pass-4401')
    submit(page())
    await until(() => registrations().length === 1)
    await settle()
    expect(mounted.ui.toasts.at(-1)).toBeTruthy()
    expect(page().querySelector('form')).not.toBeNull()
    // Counted after the first error, so that the dropped request can be shown to add no toast.
    const toasts = mounted.ui.toasts.length
    dropAnswers(mounted, '/api/login/phone_register')
    submit(page())
    // Nothing is expected to change, so there is no condition to wait for.
    await settle()
    expect(mounted.ui.toasts).toHaveLength(toasts)
    expect(field(page(), 'phone').value).toBe('13900004401')
  })

  it('a double tap sends one registration and ends in "恭喜您注册成功"', async () => {
    await boot('?inviteNo=QH10001')
    await fill()
    // The answer is held so that the second submit falls while the first is still under way.
    const release = holdAnswers(mounted.server, '/api/login/phone_register')
    submit(page())
    submit(page())
    await settle()
    release()
    await until(() => mounted.text().includes('恭喜您注册成功'))
    await settle()
    expect(registrations()).toHaveLength(1)
    // A second registration would find the number taken by the first, and its answer would replace
    // the success state.
    expect(mounted.text()).not.toContain('无法继续注册')
  })
})

describe('the register page in WeChat', () => {
  it.each([
    ['the authorisation host over https', 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx', true],
    ['plain http', 'http://open.weixin.qq.com/connect/oauth2/authorize', false],
    ['another host', 'https://evil.example/authorize', false],
  ])('%s', async (_name, address, opens) => {
    // The environment is replaced before `boot`, because the page asks for the authorisation
    // address when it opens.
    vi.spyOn(environment, 'isWechat').mockReturnValue(true)
    vi.spyOn(environment, 'pageAddress').mockReturnValue('http://demo.test/#/pages/share/register?agentId=7')
    // Replaced by an empty function, so the address is recorded without leaving the page.
    const replace = vi.spyOn(environment, 'replacePage').mockImplementation(() => {})
    await boot('?agentId=7', (m) => {
      const fetch = m.server.fetch
      // Only the address request gets a made-up answer; the others go on to the demo server, so
      // the agent still loads.
      m.server.fetch = async (request) =>
        new URL(request.url).pathname === '/api/wechat/wx_url' ? Response.json({ errno: 0, errmsg: '', data: address }) : fetch(request)
    })
    await settle()
    // Compares the complete list of calls: one redirect to the unchanged address, or none at all.
    expect(replace.mock.calls).toEqual(opens ? [[address]] : [])
  })

  it('does not ask with haveAcount 1, nor outside WeChat', async () => {
    vi.spyOn(environment, 'isWechat').mockReturnValue(true)
    await boot('?agentId=7&haveAcount=1')
    await mounted.unmount()
    vi.spyOn(environment, 'isWechat').mockReturnValue(false)
    await boot('?agentId=7')
    expect(mounted.server.state.requests.filter((r) => r.path === '/api/wechat/wx_url')).toEqual([])
  })
})
