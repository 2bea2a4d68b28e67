/*
 * Follows an invitation from the sharer to a newly registered user. A logged-in sharer opens the
 * share list, a course card and the app poster, and the QR codes are decoded from the pictures
 * themselves. The address read from the poster is then opened in a second browser context, which
 * registers with a code taken from the demo server's message list. The invitation number in that
 * address must arrive in the registration request.
 */
import type { Page } from '@playwright/test'
import { test, expect, decodeQrPicture, logInInDialog, openRoute } from './fixtures'

// Share to earn against the demo server: the list, a course's share card with its QR code, the
// withdrawal page, the app poster, and a registration under its invitation number.

const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]:visible`)

interface SentSms {
  phone: string
  code: string
}

/**
 * Gives the messages with the newest first, which the test relies on when it takes the first entry
 * as the latest. The cast checks nothing at run time.
 */
async function outbox(page: Page): Promise<SentSms[]> {
  const res = await page.request.get('/demo/sms')
  return ((await res.json()) as { data: SentSms[] }).data
}

test('share list, share card, app poster, and a registration through its QR code', async ({ page, browser, baseURL }, testInfo) => {
  // Sets the time limit for the whole journey, including the registration in the second context.
  test.setTimeout(90_000)
  await openRoute(page, '/pages/share/list')
  const list = screen(page, 'pages/share/list')
  await expect(list.locator('.share-list__amount')).toHaveText('¥0.00')
  await list.getByRole('button', { name: '明细' }).click()
  await logInInDialog(page, '13800000001')
  await expect(list.locator('.share-list__amount')).toHaveText(/^¥\d+\.\d{2}$/)
  await expect(list.locator('.share-list__row')).toHaveCount(10)
  await expect(list.getByText('佣金比例20%')).toBeVisible()

  await list.getByRole('tab', { name: '班级' }).click()
  await expect(list.getByText('暂无可推广的商品，敬请期待')).toBeVisible()
  await list.getByRole('tab', { name: '题库' }).click()
  await expect(list.locator('.share-list__row')).toHaveCount(2)
  await list.getByRole('tab', { name: '课程' }).click()
  await expect(list.locator('.share-list__row')).toHaveCount(10)
  await page.screenshot({ path: testInfo.outputPath('share-list.png') })

  await list.locator('.share-list__row', { hasText: '英语四级词汇速记' }).click()
  const card = screen(page, 'pages/share/card')
  const picture = card.locator('.share-poster__picture')
  await expect(picture).toBeVisible()
  expect(await decodeQrPicture(picture)).toBe(`${baseURL}/#/pages/course/index?id=4&inviterId=10001`)
  await page.screenshot({ path: testInfo.outputPath('share-card.png') })
  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: '保存图片' }).click()])
  expect(download.suggestedFilename()).toBe('share-card-course-4.png')
  const saved = await download.path()
  const { readFile } = await import('node:fs/promises')
  // A PNG file begins with one byte that is not text, followed by the letters PNG, hence bytes 1
  // to 3.
  expect((await readFile(saved)).subarray(1, 4).toString()).toBe('PNG')

  await page.goBack()
  await list.getByRole('button', { name: '提现' }).click()
  await expect(screen(page, 'pages/user/cash/index').getByText('我要提现')).toBeVisible()

  await openRoute(page, '/pages/share/app')
  const poster = screen(page, 'pages/share/app').locator('.share-poster__picture')
  await expect(poster).toBeVisible()
  const address = await decodeQrPicture(poster)
  expect(address).toBe(`${baseURL}/#/pages/share/register?inviteNo=QH10001&platform=app`)

  // The invitee, on a device of their own.
  const invitee = await (await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })).newPage()
  // Both listeners are attached before the first navigation, so errors during loading are
  // collected too.
  const errors: string[] = []
  invitee.on('pageerror', (error) => errors.push(error.message))
  invitee.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())))
  await invitee.goto(address!)
  const register = screen(invitee, 'pages/share/register')
  await expect(register.getByText('我是林小禾')).toBeVisible()
  // Builds 11 digits from the clock, so that runs get different numbers: a remainder of 12345 is
  // padded to 00012345 and gives 13700012345. The numbers repeat after 100,000,000 ms, a little
  // under 28 hours.
  const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`
  await register.getByPlaceholder('请输入手机号').fill(phone)
  // Counted before the code is requested, so that the poll below can tell a new message from older
  // ones.
  const before = (await outbox(invitee)).length
  await register.getByRole('button', { name: '获取验证码' }).click()
  await invitee.frameLocator('.sms-captcha iframe').getByRole('button', { name: '完成验证' }).click()
  await expect(invitee.getByText('短信已发送，请注意查收')).toBeVisible()
  await expect.poll(async () => (await outbox(invitee)).length).toBe(before + 1)
  const [latest] = await outbox(invitee)
  expect(latest.phone).toBe(phone)
  await register.getByPlaceholder('请输入短信验证码').fill(latest.code)
  await register.getByPlaceholder('请设置您的登录密码').fill('invitee-1')
  const [request] = await Promise.all([
    invitee.waitForRequest((r) => r.url().includes('/api/login/phone_register')),
    register.getByRole('button', { name: '注册', exact: true }).click(),
  ])
  // Other fields in the request are allowed; only these two must match.
  expect(request.postDataJSON()).toMatchObject({ phone, inviteNo: 'QH10001' })
  await expect(register.getByText('恭喜您注册成功')).toBeVisible()
  await expect(register.getByRole('button', { name: '打开APP' })).toBeVisible()
  await invitee.screenshot({ path: testInfo.outputPath('share-register.png') })
  // Registering must not log this browser in, so no key starting with "token" may exist.
  expect(await invitee.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('token')))).toEqual([])
  expect(errors).toEqual([])
  // This context was opened by hand, so the test closes it itself.
  await invitee.context().close()
})
