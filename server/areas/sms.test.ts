/*
 * Runs the demo server in process by passing Request objects to its fetch, with a new server in
 * each test so that no codes or sessions carry over. Most tests first get a code through askCode,
 * spend it on an account route, and then check both the errno and the state left on the server.
 * The fixture accounts 10001 to 10003 and their phone numbers are taken as given. Sessions are
 * issued directly into the state instead of by logging in.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from '../app'
import { issueSession } from '../token'
import { accountsOf, passwordMatches } from './auth'
import { encipherSalted } from './lifecycle'
import { SMS_CODE_LIFETIME, SMS_REFUSED_FAULT, issueCaptchaTicket, smsAreaOf, spendPictureCode } from './sms'

// The demo tenant's one code store and the accounts it proves: what the SMS screens rely on.

const PASS = 'sms-test-phrase'
/**
 * A refusal comes without data, which the exact comparison in the errno 3 test depends on.
 */
type Answer = { errno: number; errmsg: string; data?: Record<string, unknown> | Array<Record<string, unknown>> | null }

/**
 * The time goes in twice, once inside the enciphered part and once in plain text after it, and
 * both must be the same value. PASS has to equal the passphrase the server was created with.
 */
function tokenParam(token: string, time = 1_766_908_800_000): string {
  return Buffer.from(`${encipherSalted(`${token}#${time}`, PASS)}#${time}`).toString('base64')
}

async function call(server: DemoServer, method: string, path: string, params: Record<string, unknown> = {}, session?: string): Promise<Answer> {
  // With a session the request carries the app flag and the token among its ordinary parameters,
  // not in a header.
  const all = session ? { ...params, app: true, token: tokenParam(session) } : params
  // A GET turns every value into text in the query, while other methods keep numbers and booleans
  // as JSON. The path is used as given, so a non-GET call may bring its own query, as
  // `?_method=patch` does.
  const request =
    method === 'GET'
      ? new Request(`http://demo.test${path}?${new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)]))}`)
      : new Request(`http://demo.test${path}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(all) })
  return (await (await server.fetch(request)).json()) as Answer
}

/** Asks for a code as the app does (the prefix URI-encoded by the app, then by the transport). */
async function askCode(server: DemoServer, phone: string, phonePre = '+86') {
  // A ticket works once, so each call needs its own.
  const captcha = issueCaptchaTicket(server.state)
  // '+86' becomes '%2B86' here and '%252B86' once URLSearchParams encodes it. The server's query
  // parsing undoes one layer and decodePhonePre the other.
  const answer = await call(server, 'GET', '/api/v1/captcha/sms_tencent', { phone, phonePre: encodeURIComponent(phonePre), ...captcha })
  const sessionKey = String((answer.data as { sessionId?: string } | undefined)?.sessionId ?? '')
  // No SMS is really sent, so the code is read from the newest outbox entry. After a refusal on a
  // new server the outbox is empty and both values are ''.
  return { answer, sessionKey, verifyCode: smsAreaOf(server.state).outbox.at(-1)?.code ?? '' }
}

/**
 * Looks the account up again at each call, so an assertion after a request sees the current
 * record.
 */
const account = (server: DemoServer, id: number) => accountsOf(server.state).find((a) => a.id === id)!

describe('SMS codes', () => {
  it('take only the server\'s own tickets, each once, and keep a 6-digit code per answer', async () => {
    const server = createDemoServer({ passphrase: PASS })
    const captcha = issueCaptchaTicket(server.state)
    const query = { phone: '13900000001', phonePre: '%2B86', ...captcha }
    const first = await call(server, 'GET', '/api/v1/captcha/sms_tencent', query)
    expect(first.errno).toBe(0)
    // The first request removed the ticket, so the identical query now fails.
    expect(await call(server, 'GET', '/api/v1/captcha/sms_tencent', query)).toMatchObject({ errno: 400, errmsg: '人机验证未通过，请重试' })
    expect((await call(server, 'GET', '/api/v1/captcha/sms_tencent', { ...query, ticket: 'made-up' })).errno).toBe(400)
    const forged = issueCaptchaTicket(server.state)
    // A genuine, unused ticket is still refused when its randstr differs. The later keys override
    // those spread from query.
    expect((await call(server, 'GET', '/api/v1/captcha/sms_tencent', { ...query, ticket: forged.ticket, randstr: 'other' })).errno).toBe(400)
    const [sent] = smsAreaOf(server.state).outbox
    // "%2B86" as read from the query is decoded once more: the number's prefix is "+86".
    expect(sent).toMatchObject({ phone: '13900000001', phonePre: '+86', code: expect.stringMatching(/^\d{6}$/) })
    expect(sent.text).toContain(sent.code)
  })

  it('lists the codes sent at /demo/sms, newest first', async () => {
    const server = createDemoServer({ passphrase: PASS })
    await askCode(server, '13900000001')
    await askCode(server, '51234567', '+852')
    const outbox = await call(server, 'GET', '/demo/sms')
    // The outbox is kept oldest first and the route reverses a copy, so the second number leads.
    expect((outbox.data as Array<{ phone: string; phonePre: string }>).map((m) => `${m.phonePre} ${m.phone}`)).toEqual(['+852 51234567', '+86 13900000001'])
  })

  it('refuse every code while the gateway fault is on, and send nothing', async () => {
    const server = createDemoServer({ passphrase: PASS })
    // The fault is checked after the ticket and the number format, so askCode must still present a
    // valid ticket to reach this refusal.
    server.state.faults.add(SMS_REFUSED_FAULT)
    const { answer } = await askCode(server, '13900000001')
    expect(answer).toMatchObject({ errno: 400, errmsg: '短信发送失败，请稍后重试' })
    expect(smsAreaOf(server.state).outbox).toEqual([])
  })

  // Each row holds a label, how the submitted code is made from the real one, the expected errno,
  // and how many milliseconds the clock moves. '000000x' has seven characters, so it can never
  // equal a random 6-digit code. A code still holds at exactly its expiry time, hence the extra
  // millisecond.
  it.each([
    ['the right code', (code: string) => code, 0, 0],
    ['a wrong code', () => '000000x', 400, 0],
    ['a code after 5 minutes', (code: string) => code, 400, SMS_CODE_LIFETIME + 1],
  ])('a registration with %s answers errno %i', async (_, codeOf, errno, later) => {
    const server = createDemoServer({ passphrase: PASS })
    const { sessionKey, verifyCode } = await askCode(server, '13900000002')
    const start = Date.now()
    // The clock is replaced only after the code was sent. Moving it earlier would shift the expiry
    // as well, and the late row would pass as valid.
    smsAreaOf(server.state).now = () => start + later
    const body = { app: true, phone: '13900000002', phonePre: '%2B86', sessionKey, verifyCode: codeOf(verifyCode), password: 'pw-1' }
    const answer = await call(server, 'POST', '/api/login/phone_register', body)
    expect(answer.errno).toBe(errno)
    if (errno !== 0) return
    expect(answer.data).toMatchObject({ token: expect.any(String), uid: expect.any(Number), phone: '13900000002' })
    // A code proves once.
    expect((await call(server, 'POST', '/api/login/phone_register', { ...body, phone: '13900000002' })).errno).not.toBe(0)
    // Logging in with the new password shows that the registration stored the account, not just
    // that it answered success.
    expect((await call(server, 'POST', '/api/login/login', { username: '13900000002', password: 'pw-1' })).errno).toBe(0)
  })

  it('draw the picture code as an SVG and take it once, in any case', async () => {
    const server = createDemoServer({ passphrase: PASS })
    const res = await server.fetch(new Request('http://demo.test/api/v1/captcha/picture?phone=13900000001&t=1'))
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toMatch(/^<svg[\s\S]*<\/svg>$/)
    // The expected letters are taken from the server state, where they are kept by phone number.
    const drawn = smsAreaOf(server.state).pictures.get('13900000001')!
    expect(spendPictureCode(server.state, '13900000001', drawn.toLowerCase())).toBe(true)
    // The lower-case match above removed the entry, so even the exact code fails now.
    expect(spendPictureCode(server.state, '13900000001', drawn)).toBe(false)
  })
})

describe('the accounts that codes prove', () => {
  it('refuse a registration of a number that has an account with errno 3', async () => {
    const server = createDemoServer({ passphrase: PASS })
    const { sessionKey, verifyCode } = await askCode(server, '13800000002')
    // The code itself is valid here; the refusal is due to the number already having an account.
    const answer = await call(server, 'POST', '/api/login/phone_register', { phone: '13800000002', phonePre: '%2B86', sessionKey, verifyCode, password: 'x' })
    expect(answer).toEqual({ errno: 3, errmsg: '该手机号已注册' })
  })

  it('reset a forgotten password by the account\'s number', async () => {
    const server = createDemoServer({ passphrase: PASS })
    const { sessionKey, verifyCode } = await askCode(server, '13800000001')
    // No session is involved: the token is empty, and the phone number names the account to reset.
    const reset = { app: true, token: '', forgetPasswordPhone: true, phone: '13800000001', sessionKey, verifyCode, password: 'reset-1' }
    // This refusal must not use up the code, because the next request succeeds with the same one.
    expect((await call(server, 'PUT', '/api/member', { ...reset, phone: '13800000009' })).errmsg).toBe('该手机号未注册')
    expect((await call(server, 'PUT', '/api/member', reset)).errno).toBe(0)
    expect(passwordMatches('reset-1', account(server, 10001).passwordHash)).toBe(true)
  })

  it('change a password with the old one and end every session of the account', async () => {
    const server = createDemoServer({ passphrase: PASS })
    // Two sessions of one account and one of another, to tell ending all sessions of the account
    // apart from ending only the current one or everybody's.
    issueSession(server.state, 10003, 'S-a')
    issueSession(server.state, 10003, 'S-b')
    issueSession(server.state, 10001, 'S-other')
    expect((await call(server, 'POST', '/api/member?_method=patch', { oldPassword: 'nope', password: 'n1' }, 'S-a')).errmsg).toBe('原密码错误')
    // The wrong old password left session S-a valid, so it can try again.
    expect((await call(server, 'POST', '/api/member?_method=patch', { oldPassword: 'demo1234', password: 'n1' }, 'S-a')).errno).toBe(0)
    // S-b did not ask for the change, yet it has ended too.
    expect((await call(server, 'GET', '/api/member', {}, 'S-b')).errno).toBe(100143)
    expect((await call(server, 'GET', '/api/member', {}, 'S-other')).errno).toBe(0)
    expect(passwordMatches('n1', account(server, 10003).passwordHash)).toBe(true)
  })

  it('check, bind and unbind a number; another account\'s number is refused', async () => {
    const server = createDemoServer({ passphrase: PASS })
    issueSession(server.state, 10002, 'S-2')
    expect((await call(server, 'POST', '/api/user/phone_have_weixin', { phone: '13800000003' }, 'S-2')).errmsg).toBe('该手机号已绑定其他账号')
    expect((await call(server, 'POST', '/api/user/phone_have_weixin', { phone: '51234567' }, 'S-2')).errno).toBe(0)

    const code = await askCode(server, '51234567', '+852')
    // An empty password binds the number without setting one, so the answer is needLogin false and
    // S-2 stays usable for the unbinding below.
    const bind = { phone: '51234567', password: '', sessionKey: code.sessionKey, verifyCode: code.verifyCode }
    // The code was sent for +852, not +86.
    expect((await call(server, 'POST', '/api/user/update_phone', { ...bind, phonePre: '%2B86' }, 'S-2')).errmsg).toBe('验证码错误')
    // The same code works after the prefix mismatch, since spendSmsCode deletes a code only when
    // everything matches.
    expect(await call(server, 'POST', '/api/user/update_phone', { ...bind, phonePre: '%2B852' }, 'S-2')).toEqual({ errno: 0, errmsg: '', data: { needLogin: false } })
    expect(account(server, 10002)).toMatchObject({ phone: '51234567', phonePre: '+852' })

    // The binding spent the first code, so unbinding needs a new one.
    const unbindCode = await askCode(server, '51234567', '+852')
    const unbind = { phone: '51234567', sessionKey: unbindCode.sessionKey, verifyCode: unbindCode.verifyCode }
    // Naming a number other than the bound one is refused without spending the code, which the
    // next request uses.
    expect((await call(server, 'POST', '/api/user/unbind_phone', { ...unbind, phone: '13800000003' }, 'S-2')).errmsg).toBe('手机号与当前绑定的不一致')
    expect((await call(server, 'POST', '/api/user/unbind_phone', unbind, 'S-2')).errno).toBe(0)
    // Unbinding leaves empty strings, not missing fields.
    expect(account(server, 10002)).toMatchObject({ phone: '', phonePre: '' })
  })

  it('answer needLogin to a binding that sets a password, and end the sessions', async () => {
    const server = createDemoServer({ passphrase: PASS })
    issueSession(server.state, 10002, 'S-2')
    const { sessionKey, verifyCode } = await askCode(server, '13900000005')
    const answer = await call(server, 'POST', '/api/user/update_phone', { phone: '13900000005', phonePre: '%2B86', password: 'bound-1', sessionKey, verifyCode }, 'S-2')
    expect(answer.data).toEqual({ needLogin: true })
    // Setting a password during binding ends even the session that made the request.
    expect((await call(server, 'GET', '/api/member', {}, 'S-2')).errno).toBe(100143)
    // The newly bound number serves as the login name together with the new password.
    expect((await call(server, 'POST', '/api/login/login', { username: '13900000005', password: 'bound-1' })).errno).toBe(0)
  })
})
