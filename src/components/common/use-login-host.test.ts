/*
 * Drives the login host pattern through a small page that uses it, with a real dialog, a demo
 * server and a clock the tests move by hand. The page takes the place of a real route, and its
 * exposed methods are called by name through the page on top, as other code would reach them. What
 * the pattern did is read from a record kept outside the page, from the DOM, and from the app's
 * toasts, modals and page stack. Route overrides and mocks outlive a single mount, so they are
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { getCurrentPages, navigateBack, topPage } from '@/platform/pages'
import { clearPageOverrides, overridePage, type RoutePath } from '@/common/pages'
import { TOKEN_KEY, getToken, setToken } from '@/common/token'
import { settle, stack, stub, submit, tap, type, until } from '@/pages/user/test-kit'
import { forgetLoginDialog } from './login-dialog-code'
import { useLoginHost, type LoginHostOptions, type LoginShowOptions } from './use-login-host'

let mounted: MountedApp
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
  // Gives `console.warn` back after the test that silences it.
  vi.restoreAllMocks()
})

interface HostRecord {
  loginSuccess: number
  reloads: number
  gate: boolean[]
}

/** A login-gated page built on the host pattern, recording what the pattern made it do. */
function hostPage(options: Omit<LoginHostOptions, 'loginSuccess' | 'reloadWithoutLogin'> & { reloads?: boolean } = {}) {
  // Created outside `setup`, so the test can read it without reaching into the component, and the
  // counts do not depend on the page still being mounted.
  const record: HostRecord = { loginSuccess: 0, reloads: 0, gate: [] }
  const page = defineComponent({
    setup(_, { expose }) {
      const host = useLoginHost({
        ...options,
        loginSuccess: () => record.loginSuccess++,
        reloadWithoutLogin: options.reloads ? () => record.reloads++ : undefined,
      })
      // An entry is added when the promise settles, so `gate` stays empty while the user has yet
      // to decide in the dialog.
      const gate = () => host.requireLogin().then((ok) => record.gate.push(ok))
      expose({
        goLogin: host.goLogin,
        loginSuccess: host.loginSuccess,
        gate,
        // A function rather than the value itself, because the dialog must be read at call time,
        // not during `setup`, when nothing has been rendered yet.
        dialog: () => host.dialog.value,
        // Raises the flag directly, so a test gets the login empty state without a refused
        // request.
        needLogin: () => (host.noToken.value = true),
      })
      // Both components are looked up by name in the render function; the page registers neither
      // itself, so the app has to provide them.
      return () =>
        h('div', { class: 'host' }, [
          host.noToken.value ? h(resolveComponent('qv-empty'), { type: 'login', onClickButton: () => host.goLogin() }) : null,
          h(resolveComponent('qv-login'), { ref: 'login', onSuccess: host.loginSuccess }),
        ])
    },
  })
  return { page, record }
}

async function boot(route: RoutePath, page: ReturnType<typeof hostPage>['page'], storage: Record<string, unknown> = {}) {
  // The override comes before the page is opened, so the route yields the host page. Storage is
  // handed over at mount, so a seeded token is in place when `setup` runs.
  overridePage(route, page)
  mounted = await mountApp({ storage })
  await mounted.openPage(`/${route}`)
  return mounted
}

const dialogShown = () => mounted.root.querySelector('.qv-login') !== null
const call = (method: string, ...args: unknown[]) => topPage()?.call(method, ...args)

/** Logs in through the dialog as a user would: consent, account, password, "登录". */
async function loginInDialog(account = '13800000001', password = 'demo1234') {
  const dialog = mounted.root.querySelector<HTMLElement>('.qv-login')!
  // Taps the switch just when it is off: a second login in the same test would otherwise withdraw
  // the consent given in the first.
  if (dialog.querySelector('.qv-consent__switch[aria-checked="false"]')) tap(dialog, '.qv-consent__switch')
  await settle()
  type(dialog, 'username', account)
  type(dialog, 'password', password)
  submit(dialog)
  // Done when the session is stored or the refusal has emptied the password.
  await until(() => Boolean(getToken()) || dialog.querySelector<HTMLInputElement>('input[name="password"]')?.value === '')
  await settle()
}

describe('goLogin on a host', () => {
  // The columns are the case, whether a token is stored, the mode given to `goLogin`, the host's
  // `reloadWhen`, and the outcome. A reload needs a stored token plus either the "reload" mode or
  // a host set to "always"; the other rows open the dialog.
  it.each<[string, boolean, 'reload' | undefined, LoginHostOptions['reloadWhen'], 'dialog' | 'reload']>([
    ['no token, plain', false, undefined, undefined, 'dialog'],
    ['no token, after errno 100143', false, 'reload', undefined, 'dialog'],
    ['a refused token, plain', true, undefined, undefined, 'dialog'],
    ['a refused token, after errno 100143', true, 'reload', undefined, 'reload'],
    ['a refused token on a host that always reloads', true, undefined, 'always', 'reload'],
  ])('%s: %s', async (_name, tokenStored, mode, reloadWhen, outcome) => {
    const { page, record } = hostPage({ reloads: true, reloadWhen })
    await boot('pages/paper/rank', page, tokenStored ? { [TOKEN_KEY]: 'S-old' } : {})
    await call('goLogin', mode)
    await settle()
    // Holds for the rows that started with "S-old" as well: the old token is gone whichever way
    // the host went.
    expect(getToken()).toBe(false)
    expect(dialogShown()).toBe(outcome === 'dialog')
    expect(record.reloads).toBe(outcome === 'reload' ? 1 : 0)
  })

  it('shows the login empty state until a login made from its button', async () => {
    const { page, record } = hostPage()
    await boot('pages/paper/rank', page)
    call('needLogin')
    await settle()
    expect(mounted.text()).toContain('您还没有登录账号，暂无法访问')
    tap(mounted.root, '立即登录')
    await settle()
    expect(dialogShown()).toBe(true)
    await loginInDialog()
    expect(record.loginSuccess).toBe(1)
    // The page itself only raises `noToken`, so the vanished text shows that the login lowered it
    // again.
    expect(mounted.text()).not.toContain('您还没有登录账号')
  })
})

describe('the login dialog', () => {
  it('whose code does not arrive says so, stays closed, and the next show tries again', async () => {
    const { page } = hostPage()
    overridePage('pages/paper/list', page)
    mounted = await mountApp()
    // The page opens with the dialog's code not yet in, and its fetch fails.
    forgetLoginDialog()
    // Unlike `vi.mock`, `doMock` is not hoisted: it acts on imports made after this point. The
    // throwing factory makes the import fail as a lost connection would.
    vi.doMock('./qv-login.vue', () => {
      throw new Error('offline')
    })
    await mounted.openPage('/pages/paper/list')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await call('goLogin')
    await until(() => mounted.ui.toasts.length > 0)
    expect(mounted.ui.toasts).toEqual(['网络不给力，请稍后重试'])
    expect(dialogShown()).toBe(false)
    // With the mock removed the import can succeed, so the second `goLogin` opens the dialog only
    // if the earlier failure was not kept.
    vi.doUnmock('./qv-login.vue')
    await call('goLogin')
    await until(dialogShown)
    await loginInDialog()
    expect(getToken()).toBeTruthy()
  })

  it.each<[string, LoginShowOptions | undefined, boolean]>([
    ['a mask tap closes it', undefined, false],
    ['a mask tap leaves it with disabledClickMask', { disabledClickMask: true }, true],
  ])('%s', async (_name, options, stays) => {
    const { page } = hostPage({ dialogOptions: () => options })
    await boot('pages/paper/list', page)
    await call('goLogin')
    await settle()
    expect(dialogShown()).toBe(true)
    tap(mounted.root, '.qv-login__mask')
    await settle()
    expect(dialogShown()).toBe(stays)
  })

  it('hides itself, then emits success once and runs a show callback once', async () => {
    const { page, record } = hostPage()
    await boot('pages/course/index', page)
    const dialog = call('dialog') as { show(o?: LoginShowOptions): void; showDialog: boolean }
    // The expectation sits inside the callback because the order matters: the dialog must already
    // be hidden when the callback runs, not merely by the end of the test.
    const callback = vi.fn(() => expect(dialog.showDialog).toBe(false))
    dialog.show({ success: callback })
    await settle()
    await loginInDialog()
    expect(getToken()).toBeTruthy()
    expect(dialog.showDialog).toBe(false)
    expect(record.loginSuccess).toBe(1)
    expect(callback).toHaveBeenCalledOnce()
    // The stack still holds the one page, so logging in through the dialog navigated nowhere.
    expect(stack()).toEqual(['/pages/course/index'])

    // A later opening without a callback does not run the earlier one again.
    dialog.show()
    await settle()
    await loginInDialog()
    expect(record.loginSuccess).toBe(2)
    expect(callback).toHaveBeenCalledOnce()
  })

  it('asks for consent by shaking the switch for 0.8 s, then for the account and the password', async () => {
    const { page } = hostPage()
    await boot('pages/course/index', page)
    await call('goLogin')
    await settle()
    const dialog = mounted.root.querySelector<HTMLElement>('.qv-login')!
    submit(dialog)
    await settle()
    expect(dialog.querySelector('.qv-consent__switch--shake')).not.toBeNull()
    // 799 ms is the last moment with the shake class, and one more reaches 800 ms, when it must be
    // gone. Testing both sides pins the duration exactly.
    await mounted.clock.advance(799)
    expect(dialog.querySelector('.qv-consent__switch--shake')).not.toBeNull()
    await mounted.clock.advance(1)
    expect(dialog.querySelector('.qv-consent__switch--shake')).toBeNull()
    tap(dialog, '.qv-consent__switch')
    await settle()
    // Consent is now given, so this submit gets as far as the empty account. The next one, with
    // the account typed, stops at the password, which gives the three toasts in that order.
    submit(dialog)
    type(dialog, 'username', '13800000001')
    submit(dialog)
    await settle()
    expect(mounted.ui.toasts).toEqual(['请先同意用户协议和隐私协议', '账号不能为空', '密码不能为空'])
    // All three submits were turned down on the client, so no login request may have gone out.
    expect(mounted.server.state.requests.some((r) => r.path === '/api/login/login')).toBe(false)
  })

  it('stays open with an empty password when the server refuses, and emits nothing', async () => {
    const { page, record } = hostPage()
    await boot('pages/course/index', page)
    await call('goLogin')
    await settle()
    await loginInDialog('13800000001', 'wrong')
    await mounted.clock.advance(0)
    expect(mounted.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '账号或密码错误' })])
    expect(dialogShown()).toBe(true)
    // The emptied field is also what `loginInDialog` waits for when no token arrives.
    expect(mounted.root.querySelector<HTMLInputElement>('.qv-login input[name="password"]')?.value).toBe('')
    expect(record.loginSuccess).toBe(0)
  })

  it('leads its other methods to the full login page, which returns to the host', async () => {
    const { page } = hostPage()
    await boot('pages/course/index', page)
    await call('goLogin')
    await settle()
    expect([...mounted.root.querySelectorAll('.qv-login__other-text')].map((el) => el.textContent)).toEqual(['更多方式'])
    tap(mounted.root, '.qv-login__other')
    await until(() => getCurrentPages().length === 2)
    expect(dialogShown()).toBe(false)
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/user/login')
    // The option is compared in its encoded form, so the path arrives as
    // "%2Fpages%2Fcourse%2Findex".
    expect(top.options.redirectUrl).toBe(encodeURIComponent('/pages/course/index'))
  })

  it('offers WeChat among the other methods only where the device has it', async () => {
    const { page } = hostPage()
    overridePage('pages/course/index', page)
    mounted = await mountApp()
    // Set after mounting, since `auth` belongs to the mounted app, and before the page opens, so
    // the dialog finds WeChat available. `boot` leaves no gap between the two steps.
    mounted.auth.wechat.available = true
    await mounted.openPage('/pages/course/index')
    await call('goLogin')
    await settle()
    expect([...mounted.root.querySelectorAll('.qv-login__other-text')].map((el) => el.textContent)).toEqual(['微信登录', '更多方式'])
  })
})

describe('the entry page and a dialog left open', () => {
  it.each<[string, boolean, boolean]>([
    ['closes it when shown again with a session', true, false],
    ['keeps it when shown again without one', false, true],
  ])('%s', async (_name, loginElsewhere, stays) => {
    const { page } = hostPage({ closeOnShowWithToken: true })
    await boot('pages/index', page)
    overridePage('pages/course/index', stub('课程'))
    await call('goLogin')
    await settle()
    expect(dialogShown()).toBe(true)
    await mounted.openPage('/pages/course/index')
    // Stores a session without going through the dialog, so no success event can close it; what
    // remains is the host page being shown again after `navigateBack`.
    if (loginElsewhere) await setToken('S-elsewhere')
    await navigateBack()
    await settle()
    expect(dialogShown()).toBe(stays)
  })
})

describe('requireLogin', () => {
  it.each<[string, (m: MountedApp) => Promise<void>, boolean]>([
    ['goes on after a login in the dialog', () => loginInDialog(), true],
    ['ends when the dialog closes without one', async (m) => { tap(m.root, '.qv-login__close'); await settle() }, false],
  ])('%s', async (_name, act, expected) => {
    const { page, record } = hostPage()
    await boot('pages/course/index', page)
    // Not awaited: the promise stays open until the dialog is answered, and waiting here would
    // keep the test from ever answering it.
    void call('gate')
    await settle()
    expect(dialogShown()).toBe(true)
    await act(mounted)
    await settle()
    // Comparing the whole array also proves that the gate resolved exactly once.
    expect(record.gate).toEqual([expected])
  })

  it('goes on at once with a session', async () => {
    const { page, record } = hostPage()
    await boot('pages/course/index', page, { [TOKEN_KEY]: 'S-1' })
    await call('gate')
    expect(record.gate).toEqual([true])
    expect(dialogShown()).toBe(false)
  })
})
