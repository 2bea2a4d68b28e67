/*
 * Drives the password reset and the password change through a mounted app and its demo server, and
 * judges them by the toasts, the recorded requests, the page stack and the token. `boot` mounts
 * the app, opens the tested page above a stubbed entry page and waits for its form; a test then
 * types and submits through `page()`. The helpers read the shared `mounted`, so `boot` has to come
 * first in each test. The delays run on the harness clock, which a test advances by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { getToken, TOKEN_KEY } from '@/common/token'
import { issueSession } from '~server/token'
import { settle, stack, stub, submit, type, until } from './test-kit'
import { lastCode, requestCode } from './sms-test-kit'

let mounted: MountedApp
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
})

async function boot(url: string, options: MountOptions = {}) {
  overridePage('pages/index', stub('entry'))
  overridePage('pages/user/login', stub('登录页'))
  mounted = await mountApp(options)
  await mounted.openPage('/pages/index')
  await mounted.openPage(url)
  await until(() => mounted.root.querySelector('.sms-form form') !== null)
  await settle()
}

const page = () => mounted.topElement()
/**
 * Method and path are both needed: the reset is a PUT and the change a POST to the same
 * `/api/member`.
 */
const sent = (method: string, path: string) => mounted.server.state.requests.filter((r) => r.method === method && r.path === path)

describe('the forgotten password', () => {
  it('checks the number, the code and the new password, and sends nothing for a bad number', async () => {
    await boot('/pages/user/password')
    submit(page())
    // Ten digits, one short of the number typed next, so this submit fails on the format and not
    // on an empty field.
    type(page(), 'phone', '1380000000')
    submit(page())
    type(page(), 'phone', '13800000001')
    submit(page())
    type(page(), 'verifyCode', '123456')
    submit(page())
    await settle()
    expect(mounted.ui.toasts).toEqual(['请输入手机号', '手机号格式错误', '请输入验证码', '请输入新密码'])
    expect(sent('PUT', '/api/member')).toEqual([])
  })

  it('puts exactly the reset once, then relaunches the login page alone after 1,000 ms', async () => {
    await boot('/pages/user/password?phone=13800000001')
    expect((page().querySelector('input[name="phone"]') as HTMLInputElement).value).toBe('13800000001')
    await requestCode(mounted, page())
    const code = lastCode(mounted)
    type(page(), 'verifyCode', code)
    type(page(), 'password', 'fresh-pass')
    submit(page())
    // Submitted again with no wait in between, while the first request is still open; the count at
    // the end of the test shows that it sent nothing.
    submit(page())
    await until(() => sent('PUT', '/api/member').length > 0)
    await settle()
    const [reset] = sent('PUT', '/api/member')
    // `toEqual` fails on an extra parameter too. The token is empty because this test stores no
    // session, and the session key differs from run to run, so just its type and, below, its not
    // being empty are tested.
    expect(reset.params).toEqual({
      app: true, token: '', forgetPasswordPhone: true, phone: '13800000001', sessionKey: expect.any(String), verifyCode: code, password: 'fresh-pass',
    })
    expect(reset.params.sessionKey).not.toBe('')
    expect(mounted.ui.records).toContainEqual({ kind: 'toast', options: { title: '修改成功', icon: 'success' } })
    await mounted.clock.advance(999)
    expect(stack()).toEqual(['/pages/index', '/pages/user/password?phone=13800000001'])
    await mounted.clock.advance(1)
    await settle()
    expect(stack()).toEqual(['/pages/user/login'])
    expect(sent('PUT', '/api/member')).toHaveLength(1)
  })

  it('shows a refusal as a toast and keeps the form', async () => {
    await boot('/pages/user/password')
    type(page(), 'phone', '13800000001')
    // No code was requested before, so the request does go out and the refusal comes back with its
    // own message.
    type(page(), 'verifyCode', '000000')
    type(page(), 'password', 'fresh-pass')
    submit(page())
    await until(() => sent('PUT', '/api/member').length > 0)
    await settle()
    expect(mounted.ui.toasts).toEqual(['请先获取验证码'])
    expect(mounted.ui.modals).toEqual([])
    expect((page().querySelector('input[name="password"]') as HTMLInputElement).value).toBe('fresh-pass')
  })
})

describe('the password change', () => {
  const session: MountOptions = {
    storage: { [TOKEN_KEY]: 'change-session' },
    // The session takes both halves: the token in the app's storage and the same string issued on
    // the server, here for account 10003.
    server: (server) => void issueSession(server.state, 10003, 'change-session'),
  }
  const changes = () => sent('POST', '/api/member')

  it('checks the fields in order; different new passwords send nothing', async () => {
    await boot('/pages/user/password/edit', session)
    submit(page())
    type(page(), 'oldPassword', 'demo1234')
    submit(page())
    type(page(), 'password', 'next-pass')
    // Differs from the first entry in the case of its last letter alone, so the comparison has to
    // be exact.
    type(page(), 'confirmPassword', 'next-pasS')
    submit(page())
    await settle()
    expect(mounted.ui.toasts).toEqual(['请输入原密码', '请输入新密码', '两次输入的新密码不一致'])
    expect(changes()).toEqual([])
  })

  it('changes once, ends the session before the login page replaces the page 1,000 ms later', async () => {
    await boot('/pages/user/password/edit', session)
    type(page(), 'oldPassword', 'demo1234')
    // The new password equals the old one, and the change still goes through.
    type(page(), 'password', 'demo1234')
    type(page(), 'confirmPassword', 'demo1234')
    submit(page())
    submit(page())
    await until(() => mounted.ui.toasts.length > 0)
    expect(changes()).toHaveLength(1)
    // `confirmPassword` serves the comparison in the form and is not sent. Only the names are
    // compared here, not the values.
    expect(Object.keys(changes()[0].params).sort()).toEqual(['_method', 'app', 'oldPassword', 'password', 'token'])
    expect(mounted.ui.toasts).toEqual(['修改成功，请重新登录'])
    // Read before the clock moves: the token is already gone while the page still waits out its
    // 1,000 ms.
    expect(getToken()).toBe(false)
    await mounted.clock.advance(1000)
    await settle()
    // The entry page stays beneath the login page, unlike after a reset, which leaves the login
    // page alone on the stack.
    expect(stack()).toEqual(['/pages/index', '/pages/user/login'])
    expect(getToken()).toBe(false)
  })

  it('a wrong old password is the server\'s toast; the session stays', async () => {
    await boot('/pages/user/password/edit', session)
    type(page(), 'oldPassword', 'wrong')
    type(page(), 'password', 'x1')
    type(page(), 'confirmPassword', 'x1')
    submit(page())
    await until(() => mounted.ui.toasts.length > 0)
    expect(mounted.ui.toasts).toEqual(['原密码错误'])
    expect(getToken()).toBe('change-session')
  })
})
