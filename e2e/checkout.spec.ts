import { test, expect, openRoute, logInOnLoginPage } from './fixtures'

// 青禾同学 buys here and nowhere else in the browser tests: course 6 and goods 1 stay for sale
// until these tests buy them.

test('a course bought from its page at the demo cashier is owned when the buyer returns', async ({ page }, testInfo) => {
  await logInOnLoginPage(page, 'qinghe')
  await openRoute(page, '/pages/course/index?id=6')
  const course = page.locator('.page-frame[data-route="pages/course/index"]')
  await course.locator('.course-bottom-bar__part', { hasText: '立即抢购' }).click()

  const buy = page.locator('.page-frame[data-route="pages/buy/index"]')
  await expect(buy.getByText('Python 编程入门')).toBeVisible()
  await expect(buy.getByText('限时立减')).toBeVisible()
  // The largest coupon applies by default: 129 less 20.
  await expect(buy.locator('.buy__amount')).toHaveText('实付金额:￥109.00')
  await buy.locator('.buy__offer').click()
  // With the time discount only the coupons that go with it stay: 129 less 30 less 20.
  await expect(buy.locator('.buy__amount')).toHaveText('实付金额:￥79.00')
  await expect(buy.getByText('预计节省')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('checkout-prices.png') })

  await buy.getByRole('button', { name: '确认开通' }).click()
  await buy.locator('.payment__row[data-type="alipay"]').click()
  const wappay = page.locator('.page-frame[data-route="pages/plugin/wappay/index"]')
  const cashier = wappay.frameLocator('iframe')
  await expect(cashier.getByText('￥79.00')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()

  // Back from the payment page the buy page checks the trade once.
  await wappay.getByRole('button', { name: '返回' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('点击确定开始学习吧')
  await page.screenshot({ path: testInfo.outputPath('checkout-paid.png') })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/course\/index\?id=6/)
  await expect(course.locator('.course-page__video')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('checkout-owned.png') })
})

test('goods that ship ask for an address, made in pick mode, then pay', async ({ page }, testInfo) => {
  await logInOnLoginPage(page, 'qinghe')
  await openRoute(page, '/pages/buy/index?type=goods&id=1&sku=32')
  const buy = page.locator('.page-frame[data-route="pages/buy/index"]')
  await expect(buy.getByText('请选择收货地址')).toBeVisible()
  await buy.getByRole('button', { name: '确认支付' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('该订单包含实物商品或赠品，请先设置您的收货地址')
  await dialog.getByRole('button', { name: '确定' }).click()

  const list = page.locator('.page-frame[data-route="pages/user/address/list"]')
  await expect(list.getByText('暂无收货地址')).toBeVisible()
  await list.getByRole('button', { name: '新建地址' }).click()
  const form = page.locator('.page-frame[data-route="pages/user/address/edit"]')
  await expect(form.getByText('新建收货地址')).toBeVisible()
  await form.getByPlaceholder('收货人').fill('青禾')
  await form.getByPlaceholder('手机号码').fill('13800000004')
  await form.getByPlaceholder('所在地区').click()
  const picker = page.locator('.van-picker').filter({ visible: true })
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('所在地区')).toHaveValue(/\S+ \S+ \S+/)
  await form.getByPlaceholder(/输入详细地址/).fill('文三路 1 号')
  await page.screenshot({ path: testInfo.outputPath('address-form.png') })
  await form.getByRole('button', { name: '保存地址' }).click()

  await expect(list.getByText('文三路 1 号')).toBeVisible()
  await list.locator('.address-list__main').click()
  await expect(buy.getByText('文三路 1 号')).toBeVisible()
  await expect(buy.getByText('售后服务', { exact: true })).toBeVisible()
  await buy.locator('.buy__mark').fill('工作日送达')
  await page.screenshot({ path: testInfo.outputPath('checkout-address.png') })

  await buy.getByRole('button', { name: /确认/ }).click()
  await buy.locator('.payment__row[data-type="balance"]').click()
  await expect(page.locator('.van-dialog')).toContainText('恭喜您已完成支付')
  await page.locator('.van-dialog').getByRole('button', { name: '查看订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/order\/index\?tradeNum=/)
})
