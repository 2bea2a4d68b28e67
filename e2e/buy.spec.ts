import { test, expect, logInInDialog, openRoute, screen } from './fixtures'

// Both tests use 林小禾 and course 7: joining the cart needs the course unbought, so the cart test
// runs first (tests of one file run in order, in one worker) and the purchase comes after it.

test('a course term joins the cart; two checked rows and a raised count reach the buy page', async ({ page }, testInfo) => {
  await openRoute(page, '/pages/course/index?id=7')
  const course = screen(page, 'pages/course/index')
  await expect(course.locator('.course-summary__title')).toHaveText('Excel 函数实战')
  await course.locator('.course-bottom-bar__part', { hasText: '加入购物车' }).click()
  // 林小禾's seeded cart holds five rows.
  await logInInDialog(page, '13800000001')
  await expect(course.locator('.course-bottom-bar .van-badge')).toHaveText('5')

  await course.locator('.course-bottom-bar__part', { hasText: '加入购物车' }).click()
  const picker = page.locator('.skus').filter({ visible: true })
  await picker.locator('.skus__chip', { hasText: '90天' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '已加入购物车' })).toBeVisible()
  await expect(course.locator('.course-bottom-bar .van-badge')).toHaveText('6')

  await course.locator('.course-bottom-bar__item', { hasText: '购物车' }).click()
  const cart = screen(page, 'pages/sale/cart')
  const row = (title: string, sku?: string) => cart.locator('.cart-row', { hasText: title }).filter({ hasText: sku ?? title })
  await expect(cart.locator('.cart-row')).toHaveCount(6)
  await expect(cart.locator('.cart-page__footer')).toContainText('去结算(0)')
  await row('Excel 函数实战', '90天').locator('.van-checkbox').click()
  await row('错题整理活页本').locator('.van-checkbox').click()
  await expect(cart.locator('.cart-page__footer')).toContainText('去结算(2)')
  await row('错题整理活页本').locator('.van-stepper__plus').click()
  await expect(row('错题整理活页本').locator('.van-stepper__input')).toHaveValue('4')
  // 99 + 19.99 × 4
  await expect(cart.locator('.cart-page__total')).toHaveText('合计：￥178.96')
  await expect(cart).not.toContainText(/undefined|NaN|\[object Object\]/)
  await page.screenshot({ path: testInfo.outputPath('cart.png') })

  await cart.getByRole('button', { name: '去结算(2)' }).click()
  await expect(page).toHaveURL(/#\/pages\/buy\/index\?type=cart$/)
  const buy = screen(page, 'pages/buy/index')
  await expect(buy).toContainText('错题整理活页本')
  await expect(buy).toContainText('x4')
  await expect(buy).toContainText('Excel 函数实战')
})

test('a course term is bought on the buy page and paid at the demo cashier', async ({ page }, testInfo) => {
  await openRoute(page, '/pages/buy/index?type=course&id=7')
  const buyPage = screen(page, 'pages/buy/index')
  await expect(buyPage.getByText('Excel 函数实战')).toBeVisible()
  await expect(buyPage.getByText('选择开通时长')).toBeVisible()

  // Without a session the main button asks for a login in the page's own dialog.
  await buyPage.getByRole('button', { name: '确认开通' }).click()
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

  await buyPage.getByRole('button', { name: '月卡' }).click()
  await expect(buyPage.locator('.buy__chip--active')).toHaveText('月卡')
  await page.screenshot({ path: testInfo.outputPath('buy-page.png') })

  // The 10-yuan coupon applies by default.
  await expect(buyPage.locator('.buy__amount')).toHaveText('实付金额:￥39.00')
  await buyPage.getByRole('button', { name: '确认开通' }).click()
  // A browser has no Alipay app: Alipay goes by its web page.
  await buyPage.locator('.payment__row[data-type="alipay"]').click()

  const wappay = page.locator('.page-frame[data-route="pages/plugin/wappay/index"]')
  await expect(wappay.locator('.nav-bar__title-text')).toHaveText('支付')
  const cashier = wappay.frameLocator('iframe')
  await expect(cashier.getByText('Excel 函数实战')).toBeVisible()
  await expect(cashier.getByText('￥39.00')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  await expect(cashier.getByText('￥39.00')).toBeVisible()
})
