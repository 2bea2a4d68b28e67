import { test, expect, logInInDialog, openRoute } from './fixtures'

// The coupon centre of course 1, taking a coupon on to the buy page, then my coupons and the
// unusable ones, against `npm start`'s demo server with the orders account's coupons.

test('coupons: centre, take and use, my coupons, unusable coupons', async ({ page }, testInfo) => {
  await openRoute(page, '/pages/sale/coupon/list?type=course&id=1')
  const centre = page.locator('.page-frame[data-route="pages/sale/coupon/list"]')
  // Without a session the centre asks for a login in its own dialog, then loads.
  await logInInDialog(page, 'ordersdemo')
  await expect(centre.locator('.coupon-item')).toHaveCount(10)
  await expect(centre.locator('.coupon-item[data-id="5"] .coupon-item__amount')).toHaveText('¥5.25')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('coupon-centre.png') })

  const coupon = centre.locator('.coupon-item[data-id="3"]')
  await coupon.getByRole('button', { name: '立即领取' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('领取成功')
  await expect(coupon.locator('.coupon-item__button')).toHaveText('立即使用')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/buy\/index\?type=course&id=1$/)
  await expect(page.locator('.page-frame[data-route="pages/buy/index"]')).toContainText('初级会计实务精讲班')

  await openRoute(page, '/pages/user/coupon/list')
  const mine = page.locator('.page-frame[data-route="pages/user/coupon/list"]')
  await expect(mine.locator('.coupon-item', { hasText: '精讲班满减券' })).toBeVisible()
  await expect(mine.locator('.coupon-item', { hasText: '六级听力专享券' }).locator('.coupon-item__button')).toHaveText('暂时锁定')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('my-coupons.png') })

  await mine.getByRole('button', { name: '查看已失效的优惠券' }).click()
  const invalid = page.locator('.page-frame[data-route="pages/user/coupon/invalid-list"]')
  await expect(invalid).toContainText('已失效的优惠券')
  await expect(invalid.locator('.coupon-item__button')).toHaveText(['已使用', '已过期', '已使用'])
})
