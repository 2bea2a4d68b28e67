import { readFileSync } from 'node:fs'
import { test, expect, openRoute } from './fixtures'
import { decipherTokenParam } from '../server/token'

// The pass phrase the demo server deciphers the session with (the demo's value in .env).
function passphrase(): string {
  const line = readFileSync('.env', 'utf8').split('\n').find((l) => l.startsWith('VITE_TOKEN_PASSPHRASE='))
  return line ? line.slice('VITE_TOKEN_PASSPHRASE='.length).trim() : ''
}

test('a seeded account logs in on the login page and the next request carries its session', async ({ page }) => {
  await openRoute(page, '/pages/user/login')
  const screen = page.locator('.page-frame[data-route="pages/user/login"]')
  const account = screen.getByPlaceholder('请输入账号/手机号(不需要加国际区号)')
  await expect(account).toBeVisible()
  // A browser has no WeChat, one-click login, fingerprint or visitor login to offer.
  await expect(screen.getByText('微信登录')).toHaveCount(0)
  await expect(screen.getByText('手机号一键登录')).toHaveCount(0)
  await expect(screen.getByText('游客登录')).toHaveCount(0)

  await account.fill('13800000001')
  await screen.getByPlaceholder('请输入密码').fill('demo1234')
  await screen.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('请先同意用户协议和隐私协议')).toBeVisible()

  await screen.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  const loginAnswer = page.waitForResponse((r) => r.url().includes('/api/login/login'))
  const memberRequest = page.waitForRequest((r) => r.url().includes('/api/member') && new URL(r.url()).searchParams.has('token'))
  await screen.getByRole('button', { name: '登录' }).click()

  const login = (await (await loginAnswer).json()) as { errno: number; data: { token: string; id: number } }
  expect(login.errno).toBe(0)
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
  await expect(page.locator('.page-frame[data-route="pages/index"]')).toBeVisible()

  const next = await memberRequest
  const sent = new URL(next.url()).searchParams
  expect(sent.get('app')).toBe('true')
  // The session travels enciphered, and it is the one the login issued.
  expect(sent.get('token')).not.toContain(login.data.token)
  expect(decipherTokenParam(sent.get('token'), passphrase())).toBe(login.data.token)
  const member = (await (await next.response())!.json()) as { errno: number; data: { id: number } }
  expect(member).toMatchObject({ errno: 0, data: { id: login.data.id } })

  // Nothing but the session itself is kept: no password and no copy of the token elsewhere.
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  expect(JSON.parse(stored['token-v3-1-0'])).toBe(login.data.token)
  const others = JSON.stringify(Object.entries(stored).filter(([key]) => key !== 'token-v3-1-0'))
  expect(others).not.toContain('demo1234')
  expect(others).not.toContain(login.data.token)
})

test('a long account and password reach the server as typed', async ({ page }) => {
  await openRoute(page, '/pages/user/login')
  const screen = page.locator('.page-frame[data-route="pages/user/login"]')
  const account = `user-${'a'.repeat(70)}`
  const password = `pw-${'9'.repeat(80)}`
  await screen.getByPlaceholder('请输入账号/手机号(不需要加国际区号)').pressSequentially(account)
  await screen.getByPlaceholder('请输入密码').pressSequentially(password)
  await screen.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  const sent = page.waitForRequest((r) => r.url().includes('/api/login/login'))
  await screen.getByRole('button', { name: '登录' }).click()
  const body = JSON.parse((await sent).postData() ?? '{}') as { username?: string; password?: string }
  expect(body).toMatchObject({ username: account, password })
  // The demo has no such account; the server's refusal is shown as it comes.
  await expect(page.locator('.van-dialog')).toBeVisible()
})
