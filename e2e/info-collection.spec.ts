import { test, expect, openRoute, screen } from './fixtures'

// The anonymous demo form, filled by a guest through the picture code and the SMS outbox.

test('a guest fills the demo form through the SMS code and reaches its finish page', async ({ page }, testInfo) => {
  // A number of this run's own: the picture code and the SMS outbox are kept by number.
  const phone = `137${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  await openRoute(page, '/pages/plugin/info/collection?id=8')
  const form = screen(page, 'pages/plugin/info/collection')
  await expect(form.getByText('免费公开课，每周六晚八点开讲。')).toBeVisible()
  await form.getByPlaceholder('请输入姓名').fill('林同学')
  await form.locator('input[name="phone"]').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()

  const captcha = page.locator('.modal-captcha')
  const picture = captcha.getByAltText('图形验证码')
  await expect(picture).toBeVisible()
  // The dialog's own picture is drawn first, so the one asked for below is the last drawn.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // The picture the test asks for is the one that counts: each drawing replaces the last.
  const svg = await (await page.request.get(`/api/v1/captcha/picture?phone=${phone}&t=1`)).text()
  const code = [...svg.matchAll(/>([A-Z0-9])<\/text>/g)].map((m) => m[1]).join('')
  expect(code).toHaveLength(4)
  await captcha.getByPlaceholder('请输入图形验证码').fill(code)
  await captcha.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('.collection-field__code')).toHaveText(/请稍候\(\d+\)/)
  await expect(form.getByText('短信验证码')).toBeVisible()

  const outbox = (await (await page.request.get('/demo/sms')).json()) as { data: Array<{ phone: string; code: string }> }
  const sms = outbox.data.find((entry) => entry.phone === phone)
  expect(sms).toBeDefined()
  await form.getByPlaceholder('请输入短信验证码').fill(sms!.code)

  await form.locator('.x-select__box').click()
  await page.locator('.x-select__option', { hasText: '教师资格' }).click()
  await expect(page.locator('.x-select__option')).toHaveCount(0)
  await expect(form.locator('.x-select__box')).toContainText('教师资格')
  await form.getByText('女', { exact: true }).click()
  await page.screenshot({ path: testInfo.outputPath('form-filled.png') })

  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.getByText('报名成功')).toBeVisible()
  await expect(form.getByText('我们会在开课前通过短信提醒您。')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('form-finished.png') })
})
