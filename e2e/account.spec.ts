/*
 * Takes one account through its whole life in a browser: registration, unbinding its phone,
 * binding another, a password reset and a password change. The steps share one long test because
 * they build on each other: the session from registration serves the phone pages, and the newly
 * bound number is the one the reset and the login use. Codes come from a helper that compares the
 * server's outbox before and after a request. A second, independent test closes the captcha and
 * checks that no code was asked for.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute } from './fixtures'

// Registration, phone binding, password reset and change against the demo server, each code
// got through the captcha page with the demo's widget and read from the demo's SMS outbox.

interface SentSms {
  phone: string
  code: string
}

/** A number no other test uses on this server. */
const freshNumber = () => `139${String(Date.now() % 1e8).padStart(8, '0')}`

/**
 * Pages lower in the stack can stay in the document, hence :visible. The locator is resolved again
 * at each use, so it follows the page that shows the route at that moment.
 */
const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]:visible`)

/** Taps "获取验证码", completes the demo captcha and reads the code the server "sent". */
async function getCode(page: Page, route: string, phone: string): Promise<string> {
  // The outbox keeps earlier messages, so its length has to be read before the tap; the poll below
  // waits for one more than this.
  const before = await outbox(page)
  await screen(page, route).getByRole('button', { name: '获取验证码' }).click()
  await page.frameLocator('.sms-captcha iframe').getByRole('button', { name: '完成验证' }).click()
  await expect(page.getByText('短信已发送，请注意查收')).toBeVisible()
  // The layer must be gone before the caller goes on filling the form.
  await expect(page.locator('.sms-captcha')).toHaveCount(0)
  await expect.poll(async () => (await outbox(page)).length).toBe(before.length + 1)
  // The first entry is taken as the newest, so the outbox has to list newest first. The phone
  // check catches a message meant for another number.
  const [latest] = await outbox(page)
  expect(latest.phone).toBe(phone)
  return latest.code
}

/**
 * Asks over HTTP without touching the page, so it can be called at any point of a flow. The list
 * sits under "data" in the answer.
 */
async function outbox(page: Page): Promise<SentSms[]> {
  const res = await page.request.get('/demo/sms')
  return ((await res.json()) as { data: SentSms[] }).data
}

/**
 * Gives the raw stored string, or null when the key is absent, which the tests read as "no
 * session".
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('token-v3-1-0'))

test('register through the captcha, swap the phone, reset the password and change it', async ({ page }, testInfo) => {
  // The limit has to cover the flows below, which run one after another in this one test.
  test.setTimeout(90_000)
  const first = freshNumber()
  // The next number up: 13900000009 gives 13900000010. The remainder wraps 99999999 round to 0 and
  // the padding restores the leading zeros, so the result keeps eleven digits.
  const second = `${first.slice(0, 3)}${String((Number(first.slice(3)) + 1) % 1e8).padStart(8, '0')}`

  // Registration
  await openRoute(page, '/pages/user/register')
  const register = screen(page, 'pages/user/register')
  await expect(register.getByText('注册账号')).toBeVisible()
  await register.getByPlaceholder('请输入手机号').fill(first)
  const code = await getCode(page, 'pages/user/register', first)
  // A second may pass while getCode waits for the outbox, so the countdown may read 45 or already
  // 44.
  await expect(register.getByRole('button', { name: /请稍候\(4[45]\)/ })).toBeDisabled()
  await page.screenshot({ path: testInfo.outputPath('register-countdown.png') })
  await register.getByPlaceholder('请输入短信验证码').fill(code)
  await register.getByPlaceholder('请设置您的登录密码').fill('first-pass')
  await register.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  await register.getByRole('button', { name: '注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
  // Polled because the address may change before the token is written.
  await expect.poll(() => token(page)).not.toBeNull()

  // Unbind the registered number, then bind another
  await openRoute(page, `/pages/user/phone?phone=${first}&unbind=1&pre=${encodeURIComponent(encodeURIComponent('+86'))}`)
  const unbind = screen(page, 'pages/user/phone')
  await expect(unbind.getByText('解绑手机号')).toBeVisible()
  const unbindCode = await getCode(page, 'pages/user/phone', first)
  await unbind.getByPlaceholder('请输入短信验证码').fill(unbindCode)
  // Without exact, the name matches as a substring and a longer label holding the same two
  // characters would match as well.
  await unbind.getByRole('button', { name: '解绑', exact: true }).click()
  await expect(page.getByText('确认解绑')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('解绑成功')).toBeVisible()
  // A missing userInfo reads as an empty object whose phone is undefined, and that does not equal
  // the empty string: the record must still exist with its phone cleared.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').phone)).toBe('')
  // The page steps back to the user tab below it.
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)

  // The same route as before, now without a query, opens the binding form instead of the unbinding
  // one.
  await openRoute(page, '/pages/user/phone')
  const bind = screen(page, 'pages/user/phone')
  await expect(bind.getByText('绑定手机号')).toBeVisible()
  await bind.getByPlaceholder('请输入手机号').fill(second)
  await bind.getByRole('button', { name: '下一步' }).click()
  await expect(bind.getByPlaceholder('请输入短信验证码')).toBeVisible()
  // The number is locked in the second step, so the code goes to the number typed in the first.
  await expect(bind.getByPlaceholder('请输入手机号')).toBeDisabled()
  await expect(bind.locator('.sms-form__prefix')).toHaveText('+86')
  await expect(page.getByText('加载中')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('phone-step-2.png') })
  const bindCode = await getCode(page, 'pages/user/phone', second)
  await bind.getByPlaceholder('请输入短信验证码').fill(bindCode)
  await bind.getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').phone)).toBe(second)
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)

  // Reset the password by the new number and log in with it
  await openRoute(page, `/pages/user/password?phone=${second}`)
  const reset = screen(page, 'pages/user/password')
  // The number comes from the query and is not typed; getCode then checks that the message went to
  // this very number.
  await expect(reset.getByPlaceholder('请输入手机号')).toHaveValue(second)
  const resetCode = await getCode(page, 'pages/user/password', second)
  await reset.getByPlaceholder('请输入短信验证码').fill(resetCode)
  await reset.getByPlaceholder('请设置新密码').fill('reset-pass')
  await reset.getByRole('button', { name: '修改' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/login$/)
  // This counts hidden frames too, so a reset form left below the login page would fail here.
  await expect(page.locator('.page-frame')).toHaveCount(1)

  const login = screen(page, 'pages/user/login')
  await login.getByPlaceholder('请输入账号/手机号(不需要加国际区号)').fill(second)
  await login.getByPlaceholder('请输入密码').fill('reset-pass')
  await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
  await expect.poll(() => token(page)).not.toBeNull()

  // Change it: the session ends and the login page replaces the form
  await openRoute(page, '/pages/user/password/edit')
  const edit = screen(page, 'pages/user/password/edit')
  await edit.getByPlaceholder('请输入原密码').fill('reset-pass')
  await edit.getByPlaceholder('请设置新密码').fill('changed-pass')
  await edit.getByPlaceholder('请再次输入新密码').fill('changed-pass')
  await edit.getByRole('button', { name: '修改' }).click()
  await expect(page.getByText('修改成功，请重新登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/login$/)
  // Read once, not polled: by the time the login page's address shows, the token must already be
  // gone.
  expect(await token(page)).toBeNull()

  // Nothing typed as a password is kept anywhere on the device.
  const stored = JSON.stringify(await page.evaluate(() => Object.entries(localStorage)))
  // Keys and values are joined in one string, so a password buried inside a stored JSON record is
  // found too. These three hold no character that JSON would escape.
  for (const secret of ['first-pass', 'reset-pass', 'changed-pass']) expect(stored).not.toContain(secret)
})

test('closing the demo captcha asks for no code and brings the form back', async ({ page }) => {
  await openRoute(page, '/pages/user/register')
  const register = screen(page, 'pages/user/register')
  await register.getByPlaceholder('请输入手机号').fill(freshNumber())
  const asked: string[] = []
  // Listening starts before the tap so that no request slips by; the address is pushed only when
  // it is the one that sends a code.
  page.on('request', (r) => r.url().includes('/api/v1/captcha/sms_tencent') && asked.push(r.url()))
  await register.getByRole('button', { name: '获取验证码' }).click()
  await page.frameLocator('.sms-captcha iframe').getByRole('button', { name: '关闭验证' }).click()
  await expect(page.locator('.sms-captcha')).toHaveCount(0)
  // The button has its first label back and can be pressed, so no countdown was started.
  await expect(register.getByRole('button', { name: '获取验证码' })).toBeEnabled()
  // Looked at last, once the form is back, so that a request caused by closing the captcha would
  // be in the list.
  expect(asked).toEqual([])
})
