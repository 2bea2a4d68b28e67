/*
 * Follows the money through one new account: the wallet starts at 0, a top-up paid in the
 * cashier's frame brings 108, and that balance then pays 99.00 for a membership. The order
 * matters, because the purchase draws on the top-up; the bill is checked after each payment, with
 * the newest entry expected on top.
 */
import { test, expect, logInOnLoginPage, openRoute, screen } from './fixtures'
import { registerFreshAccount } from './support/fresh-account'

// Each run registers its own account: it tops up, signs and buys, so no other test may rely on it.

test('a top-up at the demo cashier shows in the balance and the bill, and the wallet buys a VIP card', async ({ page }, testInfo) => {
  // Registration finishes before the login page is filled in; the login helper's default password
  // has to match the one registration sets.
  await logInOnLoginPage(page, await registerFreshAccount(page.request))
  await openRoute(page, '/pages/user/purse/purse')
  const purse = screen(page, 'pages/user/purse/purse')
  await expect(purse.locator('.purse__amount')).toHaveText('0')
  await expect(purse.getByText('1.所充值的青禾币，可用于开通收费资源')).toBeVisible()
  await purse.locator('.purse__option', { hasText: '108青禾币' }).click()
  // Price and credit differ: 98.00 yuan buys 108 coins, which is the balance expected later.
  await expect(purse.locator('.purse__option--active')).toContainText('98.00元')
  await page.screenshot({ path: testInfo.outputPath('wallet.png') })
  await purse.getByRole('button', { name: '立即充值' }).click()
  await purse.locator('.payment__row[data-type="alipay"]').click()

  const wappay = screen(page, 'pages/plugin/wappay/index')
  await expect(wappay.locator('.nav-bar__title-text')).toHaveText('支付')
  const cashier = wappay.frameLocator('iframe')
  await expect(cashier.getByText('￥98.00')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  await wappay.getByRole('button', { name: '返回' }).click()
  // Shown again, the wallet loads its balance.
  await expect(purse.locator('.purse__amount')).toHaveText('108')

  await purse.getByRole('button', { name: '账单' }).click()
  const bill = screen(page, 'pages/user/purse/bill')
  const row = bill.locator('.bill-row').first()
  await expect(row.locator('.bill-row__title')).toHaveText('充值108青禾币')
  await expect(row.locator('.bill-row__amount')).toHaveText('+108.00')
  await page.screenshot({ path: testInfo.outputPath('bill.png') })

  await openRoute(page, '/pages/user/vip?id=1')
  const vip = screen(page, 'pages/user/vip')
  // 99.00 yuan over 365 days is about 0.271 a day, shown as 0.27.
  await expect(vip.locator('.vip-page__line')).toHaveText('每日最低仅需0.27元')
  await vip.locator('.vip-page__buy').click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '开通提示' })
  await expect(dialog).toContainText('您将支付99.00元以开通年度会员365天')
  await dialog.getByRole('button', { name: '立即开通' }).click()
  await vip.locator('.payment__row[data-type="balance"]').click()
  await expect(vip.locator('.vip-page__buy')).toHaveText('已开通')
  await expect(vip.locator('.vip-page__line')).toHaveText(/^有效期截止：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  // Waits for the loading toast to go, so that it doesn't cover the screenshot.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('vip-held.png') })

  await openRoute(page, '/pages/user/purse/bill')
  // Reloading drops what the app holds in memory, so the list is built anew and can include the
  // purchase.
  await page.reload()
  await expect(bill.locator('.bill-row').first().locator('.bill-row__amount')).toHaveText('-99.00')
})
