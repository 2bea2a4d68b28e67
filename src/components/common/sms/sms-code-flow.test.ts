/*
 * Walks the SMS-code procedure from a typed number through the captcha's message to the code
 * request and the button's countdown. Outcomes are read from outside: the button's label, the
 * captcha frame, the recorded toasts and the requests the fake server received. The cases share
 * `mounted`, which is assigned anew before each of them, so helpers must read it when called. A
 * `settle` has to follow a tap or a posted message before its effect is checked, and time moves on
 * by advancing the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { navigateBack } from '@/platform/pages'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { SMS_REFUSED_FAULT } from '~server/areas/sms'
import { settle, stub, tap } from '@/pages/user/test-kit'
import { appWindow, buttonLabel, captchaFrame, passedCaptcha, postMessage, requestCode, smsRequests } from '@/pages/user/sms-test-kit'

// The SMS-code procedure, driven on the registration page with the fake clock and the app's
// own web view.

let mounted: MountedApp
beforeEach(async () => {
  // A stub page lies under the registration page, so that going back in the last case has
  // somewhere to land.
  overridePage('pages/index', stub('entry'))
  mounted = await mountApp()
  await mounted.openPage('/pages/index')
  await mounted.openPage('/pages/user/register')
  await settle()
})
afterEach(async () => {
  await mounted.unmount()
  clearPageOverrides()
  vi.restoreAllMocks()
})

/**
 * A function rather than a constant, because `mounted` is replaced for each case.
 */
const page = () => mounted.topElement()

function typePhone(value: string) {
  const input = page().querySelector<HTMLInputElement>('input[name="phone"]')!
  input.value = value
  // Assigning `value` from script fires no event, so the app learns of the text through this one.
  input.dispatchEvent(new Event('input'))
}

async function openCaptcha(phone = '13800000001') {
  typePhone(phone)
  tap(page(), '.sms-code-button')
  await settle()
}

describe('before the code is asked for', () => {
  // The second number has ten digits, while the default +86 pattern wants eleven: a 1, a digit
  // from 3 to 9 and nine more.
  it.each(['', '1380000000', 'abc'])('a bad number %j toasts "手机号填写错误" and opens no captcha', async (phone) => {
    await openCaptcha(phone)
    expect(mounted.ui.toasts).toEqual(['手机号填写错误'])
    expect(captchaFrame(mounted)).toBeNull()
  })

  it('shows the captcha page over the whole screen', async () => {
    await openCaptcha()
    expect(captchaFrame(mounted)?.getAttribute('src')).toBe('http://demo.test/hybrid/html/captcha.html')
  })

  // `onCaptchaMessage` takes the captcha down before it looks at the message. The first item is
  // then undefined or a string in the first two rows, which gives the toast; `ret` 2 is a proper
  // result and ends quietly.
  it.each([
    ['an empty list', [], ['验证出错，请重试']],
    ['a result that is no record', ['x'], ['验证出错，请重试']],
    ['the user closing it', [{ ret: 2, CaptchaAppId: '190000000' }], []],
  ])('%s closes the captcha and asks for nothing', async (_, message, toasts) => {
    await openCaptcha()
    postMessage(mounted, message)
    await settle()
    expect(captchaFrame(mounted)).toBeNull()
    expect(mounted.ui.toasts).toEqual(toasts)
    expect(smsRequests(mounted)).toEqual([])
    expect(buttonLabel(page())).toBe('获取验证码')
  })

  // Each row gets one half wrong: the right origin from the wrong window, then the right window
  // with the wrong origin. The source is a function because `mounted` is still unset when the
  // table is built.
  it.each([
    ['another window', 'http://demo.test', () => appWindow(mounted)],
    ['another origin', 'http://evil.example', () => captchaFrame(mounted)?.contentWindow ?? null],
  ])('a result from %s changes nothing', async (_, origin, source) => {
    await openCaptcha()
    postMessage(mounted, passedCaptcha(mounted), origin, source())
    await settle()
    expect(captchaFrame(mounted)).not.toBeNull()
    expect(smsRequests(mounted)).toEqual([])
  })
})

describe('the code request and the countdown', () => {
  it('asks with the ticket, keeps the answer\'s id and counts 45 … 0 before the button comes back', async () => {
    typePhone('13800000001')
    // Kept in a variable so the request can be compared with the very ticket and randstr that were
    // posted.
    const captcha = passedCaptcha(mounted)
    tap(page(), '.sms-code-button')
    await settle()
    postMessage(mounted, captcha)
    await settle()
    expect(captchaFrame(mounted)).toBeNull()
    expect(smsRequests(mounted)).toHaveLength(1)
    // The prefix went URI-encoded; the transport's decoding leaves it as the server reads it.
    expect(smsRequests(mounted)[0].params).toEqual({ phone: '13800000001', phonePre: '%2B86', ticket: captcha.ticket, randstr: captcha.randstr })
    expect(mounted.ui.toasts).toEqual(['短信已发送，请注意查收'])
    expect(buttonLabel(page())).toBe('请稍候(45)')
    await mounted.clock.advance(1000)
    expect(buttonLabel(page())).toBe('请稍候(44)')
    // 44 more ticks take 44 down to 0. A tick ends the countdown when it finds the time already
    // below 1, so 0 stays visible for a second and the button returns on the 46th tick.
    await mounted.clock.advance(44_000)
    expect(buttonLabel(page())).toBe('请稍候(0)')
    await mounted.clock.advance(1000)
    expect(buttonLabel(page())).toBe('获取验证码')

    // A second round shows that the ended countdown reopened the button and put the time back to
    // 45.
    await requestCode(mounted, page())
    expect(buttonLabel(page())).toBe('请稍候(45)')
    await mounted.clock.advance(1000)
    expect(buttonLabel(page())).toBe('请稍候(44)')
  })

  it('a refusal brings the button back at once with the errmsg; the next code starts one countdown', async () => {
    mounted.server.state.faults.add(SMS_REFUSED_FAULT)
    typePhone('13800000001')
    await requestCode(mounted, page())
    expect(mounted.ui.toasts).toEqual(['短信发送失败，请稍后重试'])
    // The clock has not moved here: an `errno` other than 0 ends the countdown itself.
    expect(buttonLabel(page())).toBe('获取验证码')

    mounted.server.state.faults.delete(SMS_REFUSED_FAULT)
    await requestCode(mounted, page())
    await mounted.clock.advance(1000)
    // Two timers would have taken two seconds off.
    expect(buttonLabel(page())).toBe('请稍候(44)')
  })

  it('a transport failure shows nothing and the countdown runs out', async () => {
    // Taken before the spy replaces it, so requests to other addresses still reach the real
    // function instead of calling the mock again.
    const request = mounted.platform.http.request
    vi.spyOn(mounted.platform.http, 'request').mockImplementation((options) =>
      options.url.includes('sms_tencent')
        ? Promise.resolve<HttpResponse>({ ok: false, errMsg: 'request:fail', timedOut: false })
        : request(options),
    )
    typePhone('13800000001')
    await requestCode(mounted, page())
    expect(mounted.ui.toasts).toEqual([])
    expect(buttonLabel(page())).toBe('请稍候(45)')
    await mounted.clock.advance(46_000)
    expect(buttonLabel(page())).toBe('获取验证码')
  })

  it('stops with the page: no tick afterwards, and a late answer changes nothing', async () => {
    // The mock puts the promise's `resolve` here, which lets the case deliver the answer after the
    // page has gone.
    let answer: (response: HttpResponse) => void = () => undefined
    const request = mounted.platform.http.request
    vi.spyOn(mounted.platform.http, 'request').mockImplementation((options) =>
      options.url.includes('sms_tencent') ? new Promise<HttpResponse>((resolve) => (answer = resolve)) : request(options),
    )
    const started = vi.spyOn(mounted.clock, 'setInterval')
    const cleared = vi.spyOn(mounted.clock, 'clearInterval')
    typePhone('13800000001')
    await requestCode(mounted, page())
    expect(buttonLabel(page())).toBe('请稍候(45)')
    const countdown = started.mock.results[0].value as number
    // `send` clears the previous timer before starting its own, so `clearInterval` has already
    // been called; the check must name this countdown's id.
    expect(cleared).not.toHaveBeenCalledWith(countdown)
    await navigateBack({ delta: 1 })
    await settle()
    // A fully successful answer, which would toast if `send` did not return early once the flow is
    // stopped.
    answer({ ok: true, statusCode: 200, header: {}, data: { errno: 0, errmsg: '', data: { sessionId: 'late' } } })
    await settle()
    expect(cleared).toHaveBeenCalledWith(countdown)
    expect(started).toHaveBeenCalledTimes(1)
    expect(mounted.ui.toasts).toEqual([])
  })
})
