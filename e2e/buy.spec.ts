import { test, expect, openRoute } from './fixtures'

test('a course term is bought on the buy page and paid at the demo cashier', async ({ page }, testInfo) => {
  await openRoute(page, '/pages/buy/index?type=course&id=7')
  const screen = page.locator('.page-frame[data-route="pages/buy/index"]')
  await expect(screen.getByText('Excel 函数实战')).toBeVisible()
  await expect(screen.getByText('选择开通时长')).toBeVisible()

  // Without a session the main button asks for a login in the page's own dialog.
  await screen.getByRole('button', { name: '确认开通' }).click()
  const dialog = page.locator('.qv-login')
  await dialog.getByPlaceholder('请输入账号/手机号').fill('13800000001')
  await dialog.getByPlaceholder('请输入密码').fill('demo1234')
  await dialog.locator('form', { has: page.getByPlaceholder('请输入密码') }).getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  // The login reloads the product with the session.
  const reload = page.waitForResponse((r) => r.url().includes('/api/course?') && new URL(r.url()).searchParams.has('token'))
  await dialog.getByRole('button', { name: '登录' }).click()
  await expect(dialog.getByPlaceholder('请输入密码')).toBeHidden()
  await reload
  await expect(page.locator('.van-toast--loading')).toBeHidden()

  await screen.getByRole('button', { name: '月卡' }).click()
  await expect(screen.locator('.buy__chip--active')).toHaveText('月卡')
  await page.screenshot({ path: testInfo.outputPath('buy-page.png') })

  // The 10-yuan coupon applies by default.
  await expect(screen.locator('.buy__amount')).toHaveText('实付金额:￥39.00')
  await screen.getByRole('button', { name: '确认开通' }).click()
  // A browser has no Alipay app: Alipay goes by its web page.
  await screen.locator('.payment__row[data-type="alipay"]').click()

  const wappay = page.locator('.page-frame[data-route="pages/plugin/wappay/index"]')
  await expect(wappay.locator('.nav-bar__title-text')).toHaveText('支付')
  const cashier = wappay.frameLocator('iframe')
  await expect(cashier.getByText('Excel 函数实战')).toBeVisible()
  await expect(cashier.getByText('￥39.00')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  await expect(cashier.getByText('￥39.00')).toBeVisible()
})
