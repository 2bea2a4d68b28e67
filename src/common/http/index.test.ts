/*
 * Runs apiRequest and httpRequest inside a mounted app against a demo server and checks what the
 * caller gets back, what was sent, and the side effects: dialogs, the log line, stored tokens,
 * theme colour and network warnings. A test picks the server's answer through the shared `reply`,
 * calls `boot`, makes its call and then reads the outcome from the shared `mounted`. Time belongs
 * to the harness, so a dialog or time-out is seen only after the test clock has been advanced.
 * `reply` and the console.warn spy are set anew before each test, and the app is unmounted after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Context } from 'hono'
import { mountApp, type MountOptions, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { getSettings } from '@/common/config'
import { useAppStore } from '@/common/store'
import { TOKEN_KEY, FALSE_TOKEN_KEY } from '@/common/token'
import { decipherTokenParam } from '~server/token'
import { apiRequest, httpRequest, quietPaths, requestFailPaths, type ResponseEnvelope } from './index'

/**
 * A reply gets the Hono context, so it can record the request it answers, and it may return a
 * promise to hold the answer back.
 */
type Reply = (c: Context) => Response | Promise<Response>

/**
 * Assigned by `boot`; the helpers below read it, so they work only after a test has booted.
 */
let mounted: MountedApp
let reply: Reply
let warn: ReturnType<typeof vi.spyOn>

/**
 * The `as 200` cast only satisfies Hono's status type; the number passed in is what goes out, 500
 * for example.
 */
const json = (body: unknown, status = 200): Reply => (c) => c.json(body as object, status as 200)
/**
 * Sends the text untouched, so a body can be empty or broken JSON while its header still claims to
 * be JSON.
 */
const raw = (text: string, type = 'application/json'): Reply => (c) => c.body(text, 200, { 'content-type': type })

/** Boots the app; every /api path the demo server does not know answers with `reply`. */
async function boot(options: MountOptions = {}): Promise<MountedApp> {
  mounted = await mountApp({
    ...options,
    // Stands after the spread and so replaces a `server` hook given in `options`; that hook has to
    // be called by hand below or a test's own server setup would be lost.
    server: (s) => {
      // The arrow looks `reply` up at each request. Passing `reply` itself would fix the answer at
      // boot time.
      s.app.all('/api/*', (c) => reply(c))
      options.server?.(s)
    },
  })
  return mounted
}

/**
 * Counts only paths under /api/t/, the prefix the tests use for made-up endpoints, so other
 * traffic to the demo server cannot upset the counts.
 */
const sent = () => mounted.server.state.requests.filter((r) => r.path.startsWith('/api/t/'))
const lastSent = () => sent().at(-1)
/**
 * The token travels enciphered in the `token` parameter, so it is deciphered with the configured
 * passphrase before it can be compared with the stored one.
 */
const carriedToken = (params: Record<string, unknown> | undefined) => decipherTokenParam(params?.token, getSettings().tokenPassphrase)

/** The dialogs that opened once the caller had its answer. */
async function dialogs() {
  // Advancing by zero runs what is already due without letting time pass; the dialog is opened
  // that way, after the answer.
  await mounted.clock.advance(0)
  return mounted.ui.modals
}

beforeEach(() => {
  reply = json({ errno: 0, data: {} })
  // Keeps expected warnings out of the test output and lets tests count them and read their
  // arguments.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(async () => {
  // Unmounting comes first, while the console spy and the page overrides are still in place. The
  // `?.` covers a test that failed before its first boot.
  await mounted?.unmount()
  clearPageOverrides()
  vi.restoreAllMocks()
})

describe('answers of the server', () => {
  const T = 'session-T1'

  // `answer` is the exact envelope the caller gets, `dialog` the one text shown (left out: no
  // dialog) and `cleared` whether the stored token goes. Bodies with neither errno nor data become
  // errno 500 and stay quiet, while data without errno passes through and still opens a dialog.
  // The four refused-session codes all come back as a bare 100143 without a dialog. Errno 1001
  // ends the session only with the "user not found" message; with another message the token stays.
  it.each<{ name: string; reply: Reply; answer: ResponseEnvelope; dialog?: string; cleared?: boolean }>([
    { name: 'success with data', reply: json({ errno: 0, errmsg: '', data: { id: 7 } }), answer: { errno: 0, errmsg: '', data: { id: 7 } } },
    { name: 'success without data', reply: json({ errno: 0 }), answer: { errno: 0 } },
    { name: 'errno written as digits', reply: json({ errno: '0', data: [1] }), answer: { errno: 0, data: [1] } },
    { name: 'an empty record', reply: json({}), answer: { errno: 500, errmsg: '500' } },
    { name: 'an empty body', reply: raw(''), answer: { errno: 500, errmsg: '500' } },
    { name: 'an HTML page of a proxy', reply: raw('<html><body>502 Bad Gateway</body></html>', 'text/html'), answer: { errno: 500, errmsg: '500' } },
    { name: 'bare text', reply: raw('Service Unavailable', 'text/plain'), answer: { errno: 500, errmsg: '500' } },
    { name: 'an errmsg without errno or data', reply: json({ errmsg: '出错了' }), answer: { errno: 500, errmsg: '500' } },
    { name: 'data without errno', reply: json({ data: { x: 1 } }), answer: { data: { x: 1 } } as ResponseEnvelope, dialog: '未知错误' },
    { name: 'a refusal with its message', reply: json({ errno: 40001, errmsg: '余额不足' }), answer: { errno: 40001, errmsg: '余额不足' }, dialog: '余额不足' },
    { name: 'a refusal without message', reply: json({ errno: 40001 }), answer: { errno: 40001 }, dialog: '未知错误' },
    {
      name: 'an errmsg that is a record',
      reply: json({ errno: 40002, errmsg: { code: 'E1', detail: '失败' } }),
      answer: { errno: 40002, errmsg: '{"code":"E1","detail":"失败"}' },
      dialog: '{"code":"E1","detail":"失败"}',
    },
    { name: 'a refusal with HTTP status 500', reply: json({ errno: 40003, errmsg: '服务繁忙' }, 500), answer: { errno: 40003, errmsg: '服务繁忙' }, dialog: '服务繁忙' },
    { name: 'the blank bank message', reply: json({ errno: 1, errmsg: 'qBankId can not be blank' }), answer: { errno: 1, errmsg: 'qBankId can not be blank' } },
    ...[100142, 100143, 100144, 100145].map((errno) => ({
      name: `refused session ${errno}`,
      reply: json({ errno, errmsg: '登录失效' }),
      answer: { errno: 100143 },
      cleared: true,
    })),
    { name: 'the user record is gone', reply: json({ errno: 1001, errmsg: '用户没找到' }), answer: { errno: 1001, errmsg: '用户没找到' }, dialog: '用户没找到', cleared: true },
    { name: 'another 1001', reply: json({ errno: 1001, errmsg: '参数错误' }), answer: { errno: 1001, errmsg: '参数错误' }, dialog: '参数错误' },
  ])('$name', async ({ reply: r, answer, dialog, cleared }) => {
    reply = r
    // A token is stored for every row, so that both clearing it and leaving it alone can be
    // observed.
    await boot({ storage: { [TOKEN_KEY]: T } })
    const res = await apiRequest({ path: '/api/t/answer', token: 1 })
    // toEqual ignores keys whose value is undefined, so `{ errno: 100143 }` also matches an
    // envelope with `errmsg: undefined`, but not one that still carries the server's message.
    expect(res).toEqual(answer)
    const shown = await dialogs()
    // Comparing the whole list also catches a second dialog, or one where none belongs.
    expect(shown.map((m) => m.content)).toEqual(dialog ? [dialog] : [])
    if (dialog) {
      expect(shown[0]).toMatchObject({ title: '提示', showCancel: false, confirmText: '知道了', confirmColor: '#333' })
    }
    expect(mounted.storage.getSync(TOKEN_KEY)).toBe(cleared ? undefined : T)
    // The warning goes with the dialog: one line for a refusal the user sees, none for quiet
    // outcomes such as an unreadable body or a refused session.
    expect(warn).toHaveBeenCalledTimes(dialog ? 1 : 0)
  })

  it('hands the answer over before the dialog opens', async () => {
    reply = json({ errno: 40001, errmsg: '余额不足' })
    await boot()
    // Starts at -1 so that a callback that never ran cannot pass for "no dialogs yet", which is 0.
    let modalsWhenAnswered = -1
    await apiRequest({ path: '/api/t/answer' }).then(() => {
      modalsWhenAnswered = mounted.ui.modals.length
    })
    expect(modalsWhenAnswered).toBe(0)
    expect((await dialogs()).map((m) => m.content)).toEqual(['余额不足'])
  })

  it('opens one dialog per failing call', async () => {
    reply = json({ errno: 40001, errmsg: '余额不足' })
    await boot()
    // Both calls fail with the same text at the same time; the two dialogs expected below show
    // that equal messages are not merged.
    await Promise.all([apiRequest({ path: '/api/t/a' }), apiRequest({ path: '/api/t/b' })])
    expect(await dialogs()).toHaveLength(2)
  })

  // Each path is wrapped in an array because it.each spreads a row into the test's arguments.
  it.each(quietPaths.map((path) => [path]))('stays quiet on %s', async (path) => {
    await boot()
    // Straight from the client: the demo server has real handlers on some of these paths.
    const request = vi.spyOn(mounted.platform.http, 'request').mockResolvedValue({
      ok: true, statusCode: 200, data: { errno: 40001, errmsg: '不可见' }, header: {},
    })
    const res = await apiRequest({ path })
    // Shows that the call did reach the client. Without parameters or a token flag the address is
    // just host plus path, with no query.
    expect(request.mock.calls[0][0].url).toBe(`http://demo.test${path}`)
    expect(res).toEqual({ errno: 40001, errmsg: '不可见' })
    expect(await dialogs()).toEqual([])
  })

  it.each([
    ['apiRequest with noErr', () => apiRequest({ path: '/api/t/answer', noErr: 1 })],
    ['apiRequest with noErr true', () => apiRequest({ path: '/api/t/answer', noErr: true })],
  ])('stays quiet for %s', async (_name, call) => {
    reply = json({ errno: 40001, errmsg: '不可见' })
    await boot()
    // noErr silences only the dialog; the caller still receives the refusal and has to handle it.
    expect((await call()).errno).toBe(40001)
    expect(await dialogs()).toEqual([])
  })

  it('shows the dialog for httpRequest too', async () => {
    reply = json({ errno: 40001, errmsg: '已售罄' })
    await boot()
    expect(await httpRequest({ url: '/api/t/answer' })).toEqual({ errno: 40001, errmsg: '已售罄' })
    expect((await dialogs()).map((m) => m.content)).toEqual(['已售罄'])
  })

  it('logs the address of a refused call with the session token and passwords masked', async () => {
    reply = json({ errno: 40001, errmsg: '余额不足' })
    await boot({ storage: { [TOKEN_KEY]: T } })
    // No method is given, so this is a GET and its parameters, the password included, become part
    // of the address that gets logged.
    await apiRequest({ path: '/api/t/pay', params: { id: 3, password: 'pw-9' }, token: 1 })
    expect(warn).toHaveBeenCalledTimes(1)
    // Joins all arguments of the warning, so a secret in any of them would be found, not just one
    // in the first.
    const line = warn.mock.calls[0].map(String).join(' ')
    expect(line).toMatch(/^报错接口：http:\/\/demo\.test\/api\/t\/pay\?/)
    expect(line).toContain('id=3')
    expect(line).toContain('token=***')
    expect(line).toContain('password=***')
    // The enciphered token as the server received it; it must be missing from the log just like
    // the plain session token.
    const sentToken = String(lastSent()?.params.token)
    for (const secret of [T, sentToken, 'pw-9', getSettings().tokenPassphrase]) expect(line).not.toContain(secret)
  })
})

describe('a refused session', () => {
  it('is only cleared while it is still the stored one', async () => {
    // The `!` is sound because a Promise runs its executor at once, so `release` is assigned
    // before anything can call it; the compiler cannot see that.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    reply = async (c) => {
      await gate
      return c.json({ errno: 100142, errmsg: '登录已过期' })
    }
    await boot({ storage: { [TOKEN_KEY]: 'old-session' } })
    const pending = apiRequest({ path: '/api/t/slow', checkToken: 1 })
    // Lets the call leave with the old token before the new one is stored. Without this wait it
    // might carry the new session, and the test would prove nothing.
    await mounted.settle()
    // The user logs in again while the old call is under way.
    await mounted.storage.set(TOKEN_KEY, 'new-session')
    release()
    // The caller is still told that its session was refused; only the clearing is skipped, because
    // the stored token is no longer the one that was sent.
    expect(await pending).toEqual({ errno: 100143 })
    expect(mounted.storage.getSync(TOKEN_KEY)).toBe('new-session')
  })

  // With both tokens stored the visitor token is the one sent, yet its refusal removes the session
  // token as well. Two calls run at once to show that a second refusal of the same token changes
  // nothing.
  it('ends both tokens when the visitor token was refused', async () => {
    reply = json({ errno: 100145, errmsg: '登录状态无效' })
    await boot({ storage: { [TOKEN_KEY]: 'normal', [FALSE_TOKEN_KEY]: 'visitor' } })
    const answers = await Promise.all([apiRequest({ path: '/api/t/a', checkToken: 1 }), apiRequest({ path: '/api/t/b', checkToken: 1 })])
    expect(answers).toEqual([{ errno: 100143 }, { errno: 100143 }])
    await mounted.settle()
    expect(mounted.storage.getSync(TOKEN_KEY)).toBeUndefined()
    expect(mounted.storage.getSync(FALSE_TOKEN_KEY)).toBeUndefined()
    expect(await dialogs()).toEqual([])
  })

  it('is cleared by the real server refusing it, and the user record goes with it', async () => {
    await boot({
      storage: { [TOKEN_KEY]: 'revoked', userInfo: { id: 10001, nickname: '林小禾' } },
      // Switches on a fault in the demo server, so the refusal comes from its own /api/member
      // handler and not from `reply`.
      server: (s) => s.state.faults.add('session-100145'),
    })
    expect(await apiRequest({ path: '/api/member', checkToken: 1 })).toEqual({ errno: 100143 })
    await mounted.settle()
    expect(mounted.storage.getSync(TOKEN_KEY)).toBeUndefined()
    // The user record has to go from storage and from the store; if one were left, the app would
    // still show a user without a session.
    expect(mounted.storage.getSync('userInfo')).toBeUndefined()
    expect(useAppStore().userInfo).toEqual({})
  })
})

describe('what a call sends', () => {
  const stored = { [TOKEN_KEY]: 'S1' }

  // `sends: false` means the call is answered locally, and `carries` names the token expected in
  // the request; left out, none may be sent. The two functions differ in their defaults.
  // apiRequest attaches a token only when `token` or `checkToken` is set, and only `checkToken`
  // holds the call back when there is none. httpRequest attaches a stored token unless `token` is
  // 0, and `token: 1` makes it required.
  it.each<{ name: string; storage?: Record<string, unknown>; call: () => Promise<ResponseEnvelope>; sends: boolean; carries?: string }>([
    { name: 'checkToken without a token', call: () => apiRequest({ path: '/api/t/x', checkToken: 1 }), sends: false },
    { name: 'checkToken true without a token', call: () => apiRequest({ path: '/api/t/x', checkToken: true }), sends: false },
    { name: 'checkToken with a token', storage: stored, call: () => apiRequest({ path: '/api/t/x', checkToken: 1 }), sends: true, carries: 'S1' },
    { name: 'token without a token', call: () => apiRequest({ path: '/api/t/x', token: 1 }), sends: true },
    { name: 'token with a token', storage: stored, call: () => apiRequest({ path: '/api/t/x', token: 1 }), sends: true, carries: 'S1' },
    { name: 'no flag with a token', storage: stored, call: () => apiRequest({ path: '/api/t/x' }), sends: true },
    { name: 'checkToken 0 with a token', storage: stored, call: () => apiRequest({ path: '/api/t/x', checkToken: 0 }), sends: true },
    {
      name: 'the visitor token before the session token',
      storage: { [TOKEN_KEY]: 'S1', [FALSE_TOKEN_KEY]: 'V1' },
      call: () => apiRequest({ path: '/api/t/x', checkToken: 1 }),
      sends: true,
      carries: 'V1',
    },
    { name: 'httpRequest token 1 without a token', call: () => httpRequest({ url: '/api/t/x', token: 1 }), sends: false },
    { name: 'httpRequest token 1 with a token', storage: stored, call: () => httpRequest({ url: '/api/t/x', token: 1 }), sends: true, carries: 'S1' },
    { name: 'httpRequest token 0 with a token', storage: stored, call: () => httpRequest({ url: '/api/t/x', token: 0 }), sends: true },
    { name: 'httpRequest without token option, with a token', storage: stored, call: () => httpRequest({ url: '/api/t/x' }), sends: true, carries: 'S1' },
    { name: 'httpRequest without token option or token', call: () => httpRequest({ url: '/api/t/x' }), sends: true },
  ])('$name', async ({ storage, call, sends, carries }) => {
    await boot({ storage })
    const res = await call()
    expect(sent()).toHaveLength(sends ? 1 : 0)
    if (!sends) {
      // The same envelope as for a session the server refused, so callers need only one check for
      // "not logged in".
      expect(res).toEqual({ errno: 100143 })
      expect(await dialogs()).toEqual([])
      return
    }
    const params = lastSent()?.params
    if (carries) {
      // `app` accompanies the token: both are sent or neither is, as the other branch checks.
      expect(params?.app).toBe('true')
      expect(carriedToken(params)).toBe(carries)
    } else {
      expect(params).not.toHaveProperty('token')
      expect(params).not.toHaveProperty('app')
    }
  })

  // GET puts the parameters in the query, where 5 arrives as the text "5"; the other methods send
  // a JSON body that keeps the number. `methods` is accepted as a second spelling of `method`, and
  // `method` wins when both are given, hence PUT in the fourth row. `addPlatform` adds `platform:
  // 'app'` to the body.
  it.each([
    { call: () => apiRequest({ path: '/api/t/x', params: { id: 5 } }), method: 'GET', query: { id: '5' } },
    { call: () => apiRequest({ path: '/api/t/x', method: 'POST', params: { id: 5 } }), method: 'POST', body: { id: 5 } },
    { call: () => apiRequest({ path: '/api/t/x', methods: 'DELETE', params: { id: 5 } }), method: 'DELETE', body: { id: 5 } },
    { call: () => apiRequest({ path: '/api/t/x', method: 'PUT', methods: 'DELETE', params: { id: 5 } }), method: 'PUT', body: { id: 5 } },
    { call: () => httpRequest({ url: '/api/t/x', method: 'POST', data: { id: 5 } }), method: 'POST', body: { id: 5 } },
    { call: () => httpRequest({ url: '/api/t/x', method: 'POST', data: { id: 5 }, addPlatform: 1 }), method: 'POST', body: { id: 5, platform: 'app' } },
  ])('sends $method with its parameters', async ({ call, method, query, body }) => {
    let seen: { method: string; query: Record<string, string>; body: unknown } | undefined
    reply = async (c) => {
      // A GET has no body, and parsing one as JSON would throw, so it is read only for the other
      // methods.
      seen = { method: c.req.method, query: c.req.query(), body: c.req.method === 'GET' ? undefined : await c.req.json() }
      return c.json({ errno: 0, data: null })
    }
    await boot()
    await call()
    expect(seen?.method).toBe(method)
    if (query) expect(seen?.query).toEqual(query)
    if (body) {
      expect(seen?.body).toEqual(body)
      // Parameters sent in the body must not appear in the address as well.
      expect(seen?.query).toEqual({})
    }
  })

  it.each([
    { platform: 'android' as const, agentId: '', agent: undefined },
    { platform: 'ios' as const, agentId: 'A-88', agent: 'A-88' },
    { platform: 'android' as const, agentId: 42, agent: '42' },
  ])('sends the headers of a $platform device with agent id "$agentId"', async ({ platform, agentId, agent }) => {
    await boot()
    // Platform and agent id are changed after boot, so the headers have to be built from the
    // values current at the time of the call.
    mounted.device.info.platform = platform
    useAppStore().agentId = agentId
    await apiRequest({ path: '/api/t/x' })
    // Header names are case-insensitive, so they are lowered before the lookup; the test does not
    // depend on how the client spells them.
    const headers = Object.fromEntries(Object.entries(lastSent()?.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]))
    expect(headers['x-systemtype']).toBe(platform)
    expect(headers['x-platform']).toBe('app')
    // A numeric id arrives as text, 42 as "42". In the row without an agent the lookup must give
    // undefined, meaning that the header is left out altogether.
    expect(headers['x-agent']).toBe(agent)
  })

  it('does not send without a server address', async () => {
    await boot({ settings: { HOST: '' } })
    // No token is stored either, and `checkToken` alone would give 100143. The 500 shows that the
    // missing address is noticed first.
    expect(await apiRequest({ path: '/api/t/x', checkToken: 1 })).toEqual({ errno: 500 })
    expect(await httpRequest({ url: '/api/t/x' })).toEqual({ errno: 500 })
    expect(mounted.ui.loading).toBe('系统初始化中')
    // Looks at the whole request list and not at `sent()`, so booting without an address must not
    // have reached the server either.
    expect(mounted.server.state.requests).toEqual([])
    expect(await dialogs()).toEqual([])
  })
})

describe('the theme colour', () => {
  it('follows the theme header of every answer', async () => {
    await boot()
    mounted.server.state.tenant.themeColor = '#ff6a00'
    await apiRequest({ path: '/api/t/x' })
    expect(useAppStore().themeColor).toBe('#ff6a00')
    mounted.server.state.tenant.themeColor = 'linear-gradient(90deg, #1989fa, #07c160)'
    await apiRequest({ path: '/api/t/x' })
    expect(useAppStore().themeColor).toBe('linear-gradient(90deg, #1989fa, #07c160)')
  })

  // The default is taken by the first answer without a header. A colour set later survives further
  // such answers, as #123456 does here.
  it('takes the default colour without a header, once', async () => {
    await boot()
    mounted.server.state.tenant.themeColor = ''
    await apiRequest({ path: '/api/t/x' })
    expect(useAppStore().themeColor).toBe('#3cbf7e')
    useAppStore().setColor('#123456')
    await apiRequest({ path: '/api/t/x' })
    expect(useAppStore().themeColor).toBe('#123456')
  })

  // The body cannot be read and the call ends in errno 500, but the header is applied all the
  // same.
  it('is also set by an answer that is an error', async () => {
    reply = raw('<html>502</html>', 'text/html')
    await boot()
    mounted.server.state.tenant.themeColor = '#aa0000'
    await apiRequest({ path: '/api/t/x' })
    expect(useAppStore().themeColor).toBe('#aa0000')
  })
})

describe('transport failures', () => {
  // A minimal page whose setup exposes the given methods on its instance, where the app can find a
  // hook such as onRequestFail. The comma expression exposes them and then returns the render
  // function.
  const entryPage = (methods: Record<string, () => void>) =>
    defineComponent({ setup: (_, { expose }) => (expose(methods), () => h('div', '首页')) })
  const offline = { settings: { HOST: 'http://offline.test' } }
  const fail = (path = '/api/t/x') => apiRequest({ path })

  it('answer 500 without a dialog', async () => {
    await boot(offline)
    expect(await fail()).toEqual({ errno: 500, errmsg: '500' })
    expect(await dialogs()).toEqual([])
  })

  it('answer 500 after the 30 s time-out', async () => {
    // A promise that never settles: only the client's own time-out can end this call.
    reply = () => new Promise<Response>(() => undefined)
    await boot()
    const pending = apiRequest({ path: '/api/t/never' })
    await mounted.clock.advance(29_999)
    let done = false
    void pending.then(() => (done = true))
    // Gives an answer that came too early the chance to set `done` before it is checked; the
    // remaining millisecond then reaches 30,000.
    await mounted.settle()
    expect(done).toBe(false)
    await mounted.clock.advance(1)
    expect(await pending).toEqual({ errno: 500, errmsg: '500' })
  })

  // The calls fail at 0, 1000 and 2000 ms. The first checks the network, the second falls within
  // 1.5 s of that check and is skipped, and the third is 2000 ms after it and checks again. A
  // skipped call must not restart the interval, or the third would be only 1000 ms into it.
  it('check the network at most once per 1.5 s', async () => {
    await boot(offline)
    await fail()
    await mounted.clock.advance(1000)
    await fail()
    expect(mounted.device.networkChecks).toBe(1)
    await mounted.clock.advance(1000)
    await fail()
    expect(mounted.device.networkChecks).toBe(2)
  })

  it.each([
    ['none', true], ['2g', true], ['3g', true], ['unknown', true], ['4g', false], ['wifi', false],
  ] as const)('on a %s network warn: %s', async (type, warns) => {
    await boot(offline)
    mounted.device.networkType = type
    await fail()
    // Lets the network check and its toast finish before the toasts are read.
    await mounted.settle()
    expect(mounted.ui.toasts).toEqual(warns ? ['当前网络环境较差，请检查网络连接'] : [])
    if (warns) expect(mounted.ui.records.find((r) => r.kind === 'toast')).toMatchObject({ options: { icon: 'none' } })
  })

  // Each listed path must call the hook exactly once; /api/course stands for paths that are not
  // listed and must leave the page alone.
  it.each([
    ...requestFailPaths.map((path) => [path, 1] as const),
    ['/api/course', 0] as const,
  ])('of %s tell the top page %i time(s)', async (path, times) => {
    const onRequestFail = vi.fn()
    overridePage('pages/index', entryPage({ onRequestFail }))
    await boot(offline)
    await mounted.openPage('/pages/index')
    await fail(path)
    expect(onRequestFail).toHaveBeenCalledTimes(times)
  })

  it('of the bank list on a page without the hook do nothing more', async () => {
    overridePage('pages/index', entryPage({}))
    // Only watches console.error, so that a failed attempt to call the absent hook would show up
    // even if it were caught and logged.
    const error = vi.spyOn(console, 'error')
    await boot(offline)
    await mounted.openPage('/pages/index')
    expect(await fail('/api/q_bank')).toEqual({ errno: 500, errmsg: '500' })
    expect(error).not.toHaveBeenCalled()
  })
})

describe('hostile bodies', () => {
  // Builds nested JSON as text, `deep(2, '1')` giving `{"a":{"a":1}}`. Repeating strings avoids
  // recursion, which could exhaust the stack at 100,000 levels before the code under test ran.
  const deep = (n: number, leaf: string) => '{"a":'.repeat(n) + leaf + '}'.repeat(n)
  const mega = 'x'.repeat(1024 * 1024)

  // Only errno is compared, since the rows are about surviving the body. A body that is not a
  // record gives 500, even an array holding a valid envelope. Digits become a number and words
  // pass through as they are, but a record as errno counts as 500.
  it.each<{ name: string; body: string; errno: unknown }>([
    { name: 'null', body: 'null', errno: 500 },
    { name: 'an array', body: '[{"errno":0}]', errno: 500 },
    { name: 'a number', body: '42', errno: 500 },
    { name: 'true', body: 'true', errno: 500 },
    { name: 'a string', body: '"ok"', errno: 500 },
    { name: 'a 1 MB string', body: JSON.stringify(mega), errno: 500 },
    { name: 'a 1 MB errmsg', body: JSON.stringify({ errno: 3, errmsg: mega }), errno: 3 },
    { name: 'a deeply nested record', body: deep(100_000, '1'), errno: 500 },
    { name: 'a deeply nested errmsg', body: `{"errno":9,"errmsg":${deep(100_000, '1')}}`, errno: 9 },
    { name: 'a deeply nested data', body: `{"errno":0,"data":${deep(100_000, '1')}}`, errno: 0 },
    { name: 'errno as digits of a refusal', body: '{"errno":"100143"}', errno: 100143 },
    { name: 'errno as words', body: '{"errno":"fail","data":1}', errno: 'fail' },
    { name: 'errno as a record', body: '{"errno":{"code":1}}', errno: 500 },
    { name: 'errmsg as a list', body: '{"errno":5,"errmsg":[1,2]}', errno: 5 },
    { name: 'errmsg as null', body: '{"errno":5,"errmsg":null}', errno: 5 },
    { name: 'broken JSON', body: '{"errno":0,', errno: 500 },
  ])('$name', async ({ body, errno }) => {
    reply = raw(body)
    // The stored token is needed: with `checkToken` and no token the call would be answered
    // locally with 100143 and the body never read.
    await boot({ storage: { [TOKEN_KEY]: 'T' } })
    const res = await apiRequest({ path: '/api/t/hostile', checkToken: 1 })
    expect(res.errno).toEqual(errno)
    // Rows without a dialog skip the loop. Where one opens, its content must be real text and not
    // a value turned into a string by accident, such as "[object Object]".
    for (const modal of await dialogs()) {
      expect(typeof modal.content).toBe('string')
      expect(modal.content).not.toMatch(/undefined|NaN|\[object Object\]/)
    }
  })
})
