/*
 * Walks one account through its orders in a single long test, where later stages rely on what
 * earlier ones changed on the server. The locators for the list and the detail are looked up anew
 * at each use, so they survive moving between the two pages. Cancelling, paying and confirming
 * alter the orders, so the counts expected here presume orders that none of these steps has
 * touched yet.
 */
import { test, expect, openRoute } from './fixtures'
import type { Page } from '@playwright/test'

// The orders account's history on the order list and the order detail, against `npm start`'s
// demo server: badges, the closing countdown, cancelling, paying from the wallet, paging,
// tracking, copying, confirming receipt and an after-sale request.

async function logIn(page: Page) {
  await openRoute(page, '/pages/user/login')
  const screen = page.locator('.page-frame[data-route="pages/user/login"]')
  await screen.getByPlaceholder('请输入账号/手机号(不需要加国际区号)').fill('ordersdemo')
  await screen.getByPlaceholder('请输入密码').fill('demo1234')
  await screen.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  await screen.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
}

/**
 * Serves both the cancel and the receipt. The button is sought inside the dialog, so one with the
 * same label on the page behind is not pressed.
 */
const confirmDialog = async (page: Page) => {
  await expect(page.locator('.van-dialog')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

test('orders: list, pay, cancel, page, track, copy, confirm and ask for an after-sale', async ({ page, context }, testInfo) => {
  // Reading the clipboard back near the end would be refused without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await logIn(page)

  await openRoute(page, '/pages/user/order?state=1')
  const list = page.locator('.page-frame[data-route="pages/user/order"]')
  const unpaid = list.locator('.order-list__pane[data-state="1"]')
  await expect(unpaid.locator('.order-card')).toHaveCount(4)
  const first = unpaid.locator('.order-card[data-trade="QV202600000525"]')
  // A list of texts checks number and order too: exactly these two badges, in this sequence.
  await expect(first.locator('.order-card__badge')).toHaveText(['限时', '有赠品'])
  await expect(unpaid.locator('.order-card[data-trade="QV202600000523"] .order-card__badge')).toHaveText(['拼团'])
  await expect(list.locator('.qv-load-more')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('order-list.png') })

  // The unpaid order's detail counts down to its closing.
  await first.getByRole('button', { name: '订单详情' }).click()
  const detail = page.locator('.page-frame[data-route="pages/user/order/index"]')
  // 00:30:00 and 00:29:41 pass but 00:28:59 does not, which leaves time for the page to open while
  // still pinning the closing to about half an hour ahead.
  await expect(detail.locator('.order-detail__sub')).toContainText(/预计\s*00:(29|30):\d\d\s*后自动关闭/)
  await expect(detail.getByText('限时折扣')).toBeVisible()
  await page.goBack()
  await expect(list).toBeVisible()

  // Cancel one, pay another from the wallet: it is found on "已支付".
  await unpaid.locator('.order-card[data-trade="QV202600000524"]').getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page)
  await expect(unpaid.locator('.order-card[data-trade="QV202600000524"]')).toHaveCount(0)
  await unpaid.locator('.order-card[data-trade="QV202600000522"]').getByRole('button', { name: '立即支付' }).click()
  await list.locator('.payment__row[data-type="balance"]').click()
  // The test presses no tab here; the page moves to the paid orders by itself once the wallet
  // payment succeeds.
  await expect(list.locator('.van-tab--active')).toHaveText('已支付')
  await expect(list.locator('.order-list__pane[data-state="2"] .order-card[data-trade="QV202600000522"]')).toBeVisible()

  // "全部" to its end.
  await list.getByRole('tab', { name: '全部' }).click()
  const all = list.locator('.order-list__pane[data-state="0"]')
  await expect(all.locator('.order-card').first()).toBeVisible()
  // count() does not wait, so each round scrolls the pane itself, not the window, and pauses for
  // the next page to load. Six rounds are the limit, so a list that never reports its end fails at
  // the check below instead of looping on.
  for (let i = 0; i < 6 && (await all.locator('.qv-load-more[data-status="3"]').count()) === 0; i++) {
    await all.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  await expect(all.getByText('没有更多了')).toBeVisible()
  await expect(all.locator('.order-card')).toHaveCount(25)

  // "物流信息" opens the detail with its timeline.
  await all.locator('.order-card[data-trade="QV202600000520"]').getByRole('button', { name: '物流信息' }).click()
  await expect(detail.locator('.timeaxis__context').first()).toHaveText(/派送中/)
  await expect(detail.locator('.timeaxis__context')).toHaveCount(3)
  // A press at a bare point near the top, on no named control, dismisses the timeline. It depends
  // on the sheet leaving that spot uncovered.
  await page.mouse.click(187, 60)
  await expect(detail.locator('.timeaxis')).toBeHidden()

  // Copy the trade number and read it back.
  await detail.locator('.order-detail__row', { hasText: '订单编号' }).getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('已复制')).toBeVisible()
  // The notice alone would not prove what was copied, so the clipboard's real content is compared.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QV202600000520')

  // Confirm receipt.
  await detail.getByRole('button', { name: '确认收货' }).click()
  await confirmDialog(page)
  await expect(detail.locator('.order-detail__row', { hasText: '发货状态' })).toContainText('已确认收货')
  await expect(detail.getByRole('button', { name: '填写评价' })).toBeVisible()

  // Apply for an after-sale.
  await detail.getByRole('button', { name: '申请售后' }).click()
  await detail.getByPlaceholder('请在此输入您申请售后的详细原因，商家将会尽快处理...').fill('书页有破损')
  await detail.getByRole('button', { name: '提交' }).click()
  await expect(detail.locator('.order-detail__head')).toContainText('仅退款进度：')
  await expect(detail.getByRole('button', { name: '取消申请' })).toBeVisible()
  await expect(detail.locator('.order-detail__options')).toBeHidden()
  // Waiting for the notice to go keeps it out of the picture. This check also passes if the notice
  // was never shown, so it does not prove that it appeared.
  await expect(page.getByText('售后申请已提交')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('order-detail.png') })
})
