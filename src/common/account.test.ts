/*
 * Runs the user-record reload against a mounted app, an in-process server, a controlled clock and
 * a recorded UI. `setAccount` returns nothing to wait for, so tests poll with `until` for an
 * effect and then advance the clock past the 1.5 s prompt delay. The tests that need an app share
 * `mounted`, which they or `loggedIn` assign and the hook below unmounts. Server state, storage
 * and store are each checked, because a reload touches all three. The last group replaces the
 * direct call with a small login page, so the reload there starts from `setToken`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountApp, flushPromises, type MountOptions, type MountedApp } from '@/platform/testing/harness'
import { getCurrentPages } from '@/platform/pages'
import { clearPageOverrides, overridePage, overridePageLoader, type RoutePath } from '@/common/pages'
import { PAGE_LOAD_FAILED } from '@/common/first-page'
import { _postLogin, type MemberRecord } from '@/api/user'
import { decipherTokenParam, issueSession } from '~server/token'
import { configAreaOf } from '~server/areas/config'
import { accountsOf } from '~server/areas/auth'
import { getSettings, overrideSettings } from './config'
import { useAppStore } from './store'
import { IM_USER_INFO_TIME_KEY, setAccount, toStoredUserInfo, type AccountReloadType } from './account'
import { TOKEN_KEY, USER_INFO_KEY, setToken } from './token'

let mounted: MountedApp
afterEach(async () => {
  // The record tests at the top convert plain objects and mount nothing, so `mounted` can still be
  // undefined here.
  await mounted?.unmount()
  clearPageOverrides()
  vi.restoreAllMocks()
})

/** Lets the in-process server answer and the reload finish. */
async function until(done: () => boolean, rounds = 50): Promise<void> {
  // Each round waits one real macrotask, separate from the app's controlled clock, and then
  // flushes promises. Running out of rounds does not throw; the assertion after the call is what
  // fails. That also makes `until(() => false, 10)` a plain wait of ten rounds, used where the
  // expected outcome is that nothing changes.
  for (let i = 0; i < rounds && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0)).then(() => flushPromises())
}

const stub = (text: string) => ({ render: () => h('div', text) })

describe('the stored user record', () => {
  // The three required fields only; the patch is spread last, so a row can add to them or replace
  // them.
  const member = (patch: Partial<MemberRecord>): MemberRecord => ({ id: 7, username: 'u7', nickname: '七', ...patch })

  it.each<[string, Partial<MemberRecord>, Partial<ReturnType<typeof toStoredUserInfo>>]>([
    ['a relative avatar gets the host', { smallAvatar: '/uploads/a.png' }, { smallAvatar: 'https://tenant.example/uploads/a.png' }],
    ['a relative avatar without its slash', { smallAvatar: 'uploads/a.png' }, { smallAvatar: 'https://tenant.example/uploads/a.png' }],
    ['an absolute avatar stays', { smallAvatar: 'https://cdn.example/a.png' }, { smallAvatar: 'https://cdn.example/a.png' }],
    ['no avatar stays empty', {}, { smallAvatar: '' }],
    ['an empty prefix is +86', { phonePre: '' }, { phonePre: '+86' }],
    ['a missing prefix is +86', {}, { phonePre: '+86' }],
    ['a prefix stays', { phone: '91234567', phonePre: '+852' }, { phone: '91234567', phonePre: '+852' }],
    ['no phone is empty', {}, { phone: '' }],
    ['a missing vip is a record', {}, { vip: {} }],
    ['a null vip is a record', { vip: null }, { vip: {} }],
    ['a vip stays', { vip: { vipId: 3 } }, { vip: { vipId: 3 } }],
    ['the student number comes from the profile', { member_profile: { studentNo: 'S1' } }, { studentNo: 'S1' }],
    ['no profile, no student number', { member_profile: null }, { studentNo: '' }],
  ])('%s', (_name, patch, expected) => {
    // The host is read while the record is being converted, so the override has to come before the
    // call.
    overrideSettings({ HOST: 'https://tenant.example' })
    expect(toStoredUserInfo(member(patch))).toMatchObject(expected)
  })

  it('keeps only the fields of the stored record', () => {
    overrideSettings({ HOST: 'https://tenant.example' })
    // `weixinAcount` and `member_profile` are given but must not come through. The profile has no
    // student number, yet `studentNo` is still a key, holding empty text.
    const stored = toStoredUserInfo(member({ role: 2, inviteNo: 'I7', weixinAcount: { app: true }, member_profile: { trueName: '甲' } }))
    expect(Object.keys(stored).sort()).toEqual(
      ['id', 'inviteNo', 'nickname', 'phone', 'phonePre', 'role', 'smallAvatar', 'studentNo', 'username', 'vip'],
    )
  })
})

// Accounts used below: 10001 has a phone, a bound WeChat and a team, so no prompt applies to it;
// 10002 has neither phone nor bound WeChat; 10003 has a phone but no team.
describe('reloading after a token change', () => {
  const ACCENT = '#ff6a00'
  let showLoading: ReturnType<typeof vi.spyOn>

  /** The app with `accountId` logged in on the demo server (its session token "S-<id>"). */
  async function loggedIn(accountId: number, options: MountOptions = {}) {
    // Spreading the caller's storage after the token lets a test add keys or replace the token
    // itself.
    mounted = await mountApp({
      ...options,
      storage: { [TOKEN_KEY]: `S-${accountId}`, ...options.storage },
      // The session must exist on the server before the app sends its token. The caller's own hook
      // runs last, so it sees the seeded session and can still change state or wrap `fetch`.
      server: (s) => {
        issueSession(s.state, accountId, `S-${accountId}`)
        // A tenant colour lets the modal assertions tell the store's colour from the build's
        // default, which `delayedPrompt` falls back to.
        s.state.tenant.themeColor = ACCENT
        options.server?.(s)
      },
    })
    // The spy calls through, so the loading text is still recorded; it adds the arguments, which
    // the tests need to check `mask`.
    showLoading = vi.spyOn(mounted.ui, 'showLoading')
    return mounted
  }

  async function reloadAs(type: AccountReloadType) {
    setAccount(type)
    // The store is filled after the record has been written to storage, so once this holds both
    // copies are there.
    await until(() => useAppStore().userInfo.id !== undefined)
    // Prompts are decided after the store is filled, so a few more rounds are allowed for one to
    // start. Where none is due, this wait just runs out.
    await until(() => mounted.ui.records.length > 0, 5)
  }

  const requested = (path: string) => mounted.server.state.requests.some((r) => r.path === path)

  it('asks an account without a phone to bind one, after 1.5 s of "请稍候"', async () => {
    overridePage('pages/user/phone', stub('绑定手机'))
    await loggedIn(10002)
    await reloadAs('login')
    expect(useAppStore().userInfo).toMatchObject({ id: 10002, phone: '', phonePre: '+86' })
    expect(showLoading).toHaveBeenCalledWith({ title: '请稍候', mask: false })
    // Checks both sides of the delay: at 1499 ms the loading text is still up and no modal exists,
    // and one millisecond later the loading is hidden and the modal shown.
    await mounted.clock.advance(1499)
    expect(mounted.ui.loading).toBe('请稍候')
    expect(mounted.ui.modals).toEqual([])
    await mounted.clock.advance(1)
    expect(mounted.ui.loading).toBeNull()
    expect(mounted.ui.modals).toEqual([{
      title: '温馨提示',
      content: '您尚未绑定手机号，为保证账号安全，请及时绑定哦～',
      showCancel: false,
      confirmText: '去绑定',
      confirmColor: ACCENT,
    }])
    // Confirming is what makes `delayedPrompt` open its target; the overridden page gives that
    // navigation something to show.
    mounted.ui.closeModal({ confirm: true, cancel: false })
    await until(() => getCurrentPages().length > 0)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user/phone'])
  })

  // Account 10002 lacks both a phone and a bound WeChat, so the flag decides which prompt it gets.
  // Left alone it is sent to the phone page; with the flag at 1 the WeChat prompt comes first and
  // leads to the profile page.
  it.each<[string, RoutePath, () => void]>([
    ['the phone page', 'pages/user/phone', () => undefined],
    ['the profile page of the WeChat prompt', 'pages/user/info', () => useAppStore().setTipToBindWechat(1)],
  ])('confirming into %s when it cannot open tells the user why, without an error', async (_name, path, arrange) => {
    const error = vi.spyOn(console, 'error')
    // The page's code does not arrive (a network drop).
    overridePageLoader(path, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    await loggedIn(10002)
    // Runs after mounting, because it needs the store of the mounted app, and before the reload,
    // which reads the flag.
    arrange()
    // The answer is prepared in advance; the modal itself appears only when the clock reaches 1500
    // ms.
    mounted.ui.answerModal({ confirm: true, cancel: false })
    await reloadAs('login')
    await mounted.clock.advance(1500)
    await until(() => mounted.ui.toasts.length > 0)
    expect(mounted.ui.modals).toHaveLength(1)
    expect(mounted.ui.toasts).toEqual([PAGE_LOAD_FAILED])
    expect(getCurrentPages()).toEqual([])
    expect(error).not.toHaveBeenCalled()
  })

  it.each<AccountReloadType>(['check', 'update'])('never prompts nor refreshes notices on "%s"', async (type) => {
    await loggedIn(10002, { storage: { [IM_USER_INFO_TIME_KEY]: 123 } })
    await reloadAs(type)
    // Twice the prompt delay, so a prompt that had been scheduled would have shown by now.
    await mounted.clock.advance(3000)
    expect(useAppStore().userInfo.id).toBe(10002)
    expect(mounted.storage.getSync(USER_INFO_KEY)).toMatchObject({ id: 10002 })
    expect(mounted.ui.records.filter((r) => r.kind === 'loading' || r.kind === 'modal')).toEqual([])
    expect(requested('/api/community/new_notice_count')).toBe(false)
    expect(requested('/api/cart/list')).toBe(true)
    // A "check" leaves the stored time at 123, while "update" resets it to 0 before asking for the
    // member record.
    expect(mounted.storage.getSync(IM_USER_INFO_TIME_KEY)).toBe(type === 'check' ? 123 : 0)
  })

  it('refreshes notices and the cart after a login', async () => {
    await loggedIn(10001)
    await reloadAs('login')
    // The notice refresh is dispatched after the cart refresh, so waiting for the later request
    // covers both.
    await until(() => requested('/api/community/new_notice_count'))
    expect(requested('/api/cart/list')).toBe(true)
    expect(mounted.storage.getSync(IM_USER_INFO_TIME_KEY)).toBe(0)
  })

  it('offers to bind WeChat first, with a mask and a cancel button, and only that prompt', async () => {
    overridePage('pages/user/info', stub('个人资料'))
    await loggedIn(10002)
    useAppStore().setTipToBindWechat(1)
    mounted.ui.answerModal({ confirm: true, cancel: false })
    await reloadAs('login')
    // The flag is cleared before the prompt is scheduled, so the next login does not offer the
    // binding again.
    expect(useAppStore().tipToBindWechat).toBe(0)
    expect(showLoading).toHaveBeenCalledWith({ title: '请稍候', mask: true })
    // This account has no phone either. Waiting well beyond 1.5 s shows that the WeChat prompt
    // ends the sequence and the phone prompt does not follow it.
    await mounted.clock.advance(5000)
    expect(mounted.ui.modals).toEqual([{
      title: '温馨提示',
      content: '检测到您切换了账号，是否绑定当前微信号～',
      showCancel: true,
      confirmText: '去绑定',
      confirmColor: ACCENT,
    }])
    await until(() => getCurrentPages().length > 0)
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/user/info?tip=1'])
  })

  it('goes past the WeChat prompt when WeChat is bound', async () => {
    await loggedIn(10001)
    useAppStore().setTipToBindWechat(1)
    await reloadAs('login')
    await mounted.clock.advance(5000)
    // The flag is used up even when no WeChat prompt is needed; the later checks then find a phone
    // and a team.
    expect(useAppStore().tipToBindWechat).toBe(0)
    expect(mounted.ui.modals).toEqual([])
  })

  it.each([
    [10003, 1, true],   // no team
    [10001, 1, false],  // a team with an id
    [10003, 0, false],  // the tenant does not ask
  ])('account %i with the department switch %i is asked to complete the profile: %s', async (accountId, sw, asked) => {
    await loggedIn(accountId, {
      server: (s) => {
        // Changes entry 153 in place before the app can ask for it. The type is compared as a
        // number, so an entry that holds it as text is found too.
        const entry = configAreaOf(s.state).entries.find((e) => Number(e.type) === 153)
        ;(entry?.context as { switch: number }).switch = sw
      },
    })
    await reloadAs('login')
    // Accounts with a phone need the admin configuration before the third prompt is decided, so
    // the clock moves only once that request has gone out.
    await until(() => requested('/api/config/mini_config'))
    await mounted.clock.advance(1500)
    const expected = asked
      ? [{ title: '请完善信息', content: '您的个人信息尚未完善，请前往完善哦～', showCancel: true, confirmText: '去完善', confirmColor: ACCENT }]
      : []
    expect(mounted.ui.modals).toEqual(expected)
  })

  it.each([1177, 1195])('stops before the prompts in launch scene %i', async (scene) => {
    // This account would otherwise get the phone prompt. The scene is tested before the notice
    // refresh is dispatched, so that request must be absent as well.
    await loggedIn(10002)
    useAppStore().launchOptions = { scene }
    await reloadAs('login')
    await mounted.clock.advance(3000)
    expect(mounted.ui.records.filter((r) => r.kind === 'loading' || r.kind === 'modal')).toEqual([])
    expect(requested('/api/community/new_notice_count')).toBe(false)
  })

  it('removes the token and the record when the server no longer knows the session', async () => {
    // No session was issued for this token, so the server answers with the error number on which
    // `reload` removes the token and the record.
    mounted = await mountApp({ storage: { [TOKEN_KEY]: 'expired', [USER_INFO_KEY]: { id: 10001, nickname: '林小禾' } } })
    // The store's copy is filled by hand so that the later empty record proves it was cleared.
    useAppStore().setUserInfo({ id: 10001, nickname: '林小禾' })
    const getCartGoods = vi.spyOn(useAppStore(), 'getCartGoods')
    setAccount('check')
    await until(() => mounted.storage.getSync(USER_INFO_KEY) === undefined)
    expect(mounted.storage.getSync(TOKEN_KEY)).toBeUndefined()
    expect(mounted.storage.getSync(USER_INFO_KEY)).toBeUndefined()
    expect(useAppStore().userInfo).toEqual({})
    expect(getCartGoods).toHaveBeenCalled()
    await mounted.clock.advance(0)
    expect(mounted.ui.modals).toEqual([])
  })

  it('keeps the record when the server cannot be reached', async () => {
    const record = { id: 10001, nickname: '林小禾' }
    mounted = await mountApp({ settings: { HOST: 'http://offline.test' }, storage: { [TOKEN_KEY]: 'S-10001', [USER_INFO_KEY]: record } })
    useAppStore().setUserInfo(record)
    setAccount('login')
    // There is no effect to poll for, so this waits a fixed ten rounds. Only the unknown-session
    // answer may clear the login; other failures must leave token, record and store as they were.
    await until(() => false, 10)
    await mounted.clock.advance(3000)
    expect(mounted.storage.getSync(TOKEN_KEY)).toBe('S-10001')
    expect(mounted.storage.getSync(USER_INFO_KEY)).toEqual(record)
    expect(useAppStore().userInfo).toEqual(record)
    expect(mounted.ui.modals).toEqual([])
  })

  it('drops a late answer for the session before a newer login', async () => {
    // The order that matters: the first member request is held, a newer login completes, and only
    // then is the old answer let through. `reload` compares the token from before the request with
    // the current one, finds "S-10002" against "S-10001", and stops.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let held = false
    await loggedIn(10002, {
      server: (s) => {
        issueSession(s.state, 10001, 'S-10001')
        const fetch = s.fetch
        s.fetch = async (request) => {
          // `held` limits the gate to the first member request and tells the test that the old
          // reload is now waiting.
          if (!held && new URL(request.url).pathname === '/api/member') {
            held = true
            await gate
          }
          return fetch(request)
        }
      },
    })
    setAccount('login')
    // Changing the token any earlier could let the newer session's request be the one that is
    // held.
    await until(() => held)
    await setToken('S-10001')
    await until(() => useAppStore().userInfo.id === 10001)
    // Released only after account 10001 is in place, so an accepted late answer would show up as
    // 10002 in the store and in storage.
    release()
    await until(() => false, 10)
    await mounted.clock.advance(3000)
    expect(useAppStore().userInfo.id).toBe(10001)
    expect(mounted.storage.getSync(USER_INFO_KEY)).toMatchObject({ id: 10001 })
    // The old session's account has no phone: its prompt must not show either.
    expect(mounted.ui.modals).toEqual([])
  })
})

describe('logging in on a page', () => {
  // A minimal login page that stores the token and nothing else. The name it shows comes from the
  // store, so it changes only when the reload started by the new token has filled the record.
  const LoginProbe = defineComponent({
    setup() {
      const store = useAppStore()
      const username = ref('')
      const password = ref('')
      async function login() {
        const res = await _postLogin({ username: username.value, password: password.value })
        if (res.errno === 0 && res.data) await setToken(res.data.token)
      }
      return () =>
        h('div', [
          h('input', { class: 'username', value: username.value, onInput: (e: Event) => (username.value = (e.target as HTMLInputElement).value) }),
          h('input', { class: 'password', value: password.value, onInput: (e: Event) => (password.value = (e.target as HTMLInputElement).value) }),
          h('button', { class: 'login', onClick: login }, '登录'),
          h('p', { class: 'who' }, store.userInfo.nickname ? `你好，${store.userInfo.nickname}` : '未登录'),
        ])
    },
  })

  beforeEach(() => overridePage('pages/user/login', LoginProbe))

  async function typeAndLogin(username: string, password: string) {
    const page = mounted.topElement()
    for (const [selector, value] of [['.username', username], ['.password', password]]) {
      const input = page.querySelector<HTMLInputElement>(selector)
      if (!input) throw new Error(`no ${selector}`)
      // Assigning `value` from code fires no event, so the `input` event is dispatched by hand to
      // bring the text into the component's refs.
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    // The click does not wait for the login to finish; callers poll for its effect.
    page.querySelector<HTMLButtonElement>('.login')?.click()
  }

  it('fills the user record from the member record after a password login', async () => {
    mounted = await mountApp()
    await mounted.openPage('/pages/user/login')
    expect(mounted.text()).toContain('未登录')
    await typeAndLogin('13800000001', 'demo1234')
    await until(() => mounted.text().includes('林小禾'))
    expect(mounted.text()).toContain('你好，林小禾')
    expect(useAppStore().userInfo).toEqual({
      id: 10001,
      nickname: '林小禾',
      username: '13800000001',
      phone: '13800000001',
      phonePre: '+86',
      role: 1,
      smallAvatar: 'http://demo.test/uploads/avatar/10001.svg',
      vip: { vipId: 2, discount: 8, title: '年度会员', endTime: accountsOf(mounted.server.state)[0].vip?.endTime },
      inviteNo: 'QH10001',
      studentNo: 'S2026001',
    })
    expect(mounted.storage.getSync(USER_INFO_KEY)).toEqual(useAppStore().userInfo)

    const login = mounted.server.state.requests.find((r) => r.path === '/api/login/login')
    expect(login).toMatchObject({ method: 'POST', params: { username: '13800000001', app: true } })
    // The login itself goes out without a token. The member request that follows carries one in
    // enciphered form, which must decipher to exactly the token in storage.
    expect(login?.params).not.toHaveProperty('token')
    const member = mounted.server.state.requests.find((r) => r.path === '/api/member')
    expect(decipherTokenParam(member?.params.token, getSettings().tokenPassphrase)).toBe(mounted.storage.getSync(TOKEN_KEY))
    await mounted.clock.advance(3000)
    expect(mounted.ui.modals).toEqual([])
  })

  it('shows the refusal of a wrong password and stores nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    mounted = await mountApp()
    await mounted.openPage('/pages/user/login')
    await typeAndLogin('13800000001', 'wrong')
    await until(() => mounted.server.state.requests.length > 0)
    await until(() => false, 5)
    await mounted.clock.advance(0)
    // The page ignores a refused login, so this message comes from the layers below it. With a
    // non-zero `errno` the page does not call `setToken`, and nothing is stored.
    expect(mounted.ui.modals.map((m) => m.content)).toEqual(['账号或密码错误'])
    expect(mounted.storage.getSync(TOKEN_KEY)).toBeUndefined()
    expect(mounted.text()).toContain('未登录')
  })
})
