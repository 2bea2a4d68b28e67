/*
 * Drives a group purchase and a bargain through the app's pages, from the button that starts each
 * one to the state left after a payment or a friend's help. Both tests log in with accounts made
 * for the run, so the exact member counts and amounts they assert belong to this run alone. The
 * group test pays in a cashier inside an iframe and reads the group page again after returning.
 * The bargain test takes the group id from a response the page itself requests, and a second
 * browser context uses that id to help.
 */
import type { APIRequestContext } from '@playwright/test'
import { test, expect, openRoute, screen, logInInDialog, logInOnLoginPage } from './fixtures'

// Every run makes its own buyer and friend on the shared server, so repeated or parallel runs
// never meet each other's groups and bargains.
async function freshAccount(request: APIRequestContext, nickname: string): Promise<string> {
  // Only the username is read from the answer. The tests log in with the helpers' default
  // password, so the accounts this route makes must accept it.
  const res = await request.post('/demo/promotions/account', { data: { nickname } })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { data: { username: string } }).data.username
}

test('a group of a course opened from its card and paid at the demo cashier', async ({ page, request }, testInfo) => {
  await logInOnLoginPage(page, await freshAccount(request, '开团的同学'))
  await openRoute(page, '/pages/course/index?id=5')
  const course = screen(page, 'pages/course/index')
  const card = course.locator('.pintuan').first()
  await expect(card.locator('.pintuan__button')).toHaveText('发起拼团')
  await card.locator('.pintuan__button').click()

  const tuan = screen(page, 'pages/sale/tuan')
  // Locators look the page up at each use, so `main` and `tuan` also serve after the cashier
  // returns, when the same button carries a new label.
  const main = tuan.locator('.tuan__main')
  await expect(main).toHaveText('我要开团')
  await expect(tuan.locator('.tuan__price')).toContainText('团长价:')
  await expect(tuan.locator('.tuan__price')).toContainText('￥49.00')
  await expect(tuan.locator('.tuan__others')).toContainText('您可直接参与')
  await page.screenshot({ path: testInfo.outputPath('group-buy-open.png') })
  await main.click()
  await page.locator('.payment__row[data-type="alipay"]').click()
  const cashier = screen(page, 'pages/plugin/wappay/index').frameLocator('iframe')
  await expect(cashier.getByText('￥49.00')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  // This button belongs to the app's page around the iframe, so it is not looked up through
  // `cashier`. Seeing 支付成功 first keeps the test from leaving before the payment is answered.
  await screen(page, 'pages/plugin/wappay/index').getByRole('button', { name: '返回' }).click()

  await expect(main).toHaveText('已开团，邀请好友参团')
  await expect(tuan.locator('.tuan__members')).toContainText('已参团成员')
  // One member and two empty places add up to the 3 of "3人团/已参团1人", so these checks change
  // together if the group size does.
  await expect(tuan.locator('.tuan__place .tuan__avatar')).toHaveCount(1)
  await expect(tuan.locator('.tuan__captain')).toHaveText('团长')
  await expect(tuan.locator('.tuan__empty-place')).toHaveCount(2)
  await expect(tuan.locator('.tuan__size')).toHaveText('3人团/已参团1人')
  await expect(tuan.locator('.tuan__time')).toContainText('拼团结束')
  await page.screenshot({ path: testInfo.outputPath('group-buy-opened.png') })
})

test('a bargain started from the list counts down, and a friend cuts it from the help page', async ({ page, browser, request, baseURL }, testInfo) => {
  await logInOnLoginPage(page, await freshAccount(request, '砍价的同学'))
  const helperAccount = await freshAccount(request, '砍价好友')
  await openRoute(page, '/pages/sale/haggle/list')
  const list = screen(page, 'pages/sale/haggle/list')
  const row = list.locator('.activity-list__row').filter({ hasText: 'Python 编程入门' })
  await row.getByRole('button', { name: '免费抢一份' }).click()

  const haggle = screen(page, 'pages/sale/haggle/index')
  const main = haggle.locator('.haggle__main')
  await expect(main).toHaveText('首砍一刀，试试你的运气')
  await expect(haggle.locator('.haggle__luck')).toContainText('幸运程度超过了')
  await page.screenshot({ path: testInfo.outputPath('bargain-landing.png') })
  // The wait is set up before the click, because a response that arrives before `waitForResponse`
  // is called would be missed.
  const answer = page.waitForResponse((r) => r.url().includes('/api/price_cut/detail') && r.request().method() === 'GET')
  await main.click()
  const body = (await (await answer).json()) as { data: { myGroupInfo?: { id?: number } } }
  // Without `myGroupInfo` the id is NaN, which fails the next check, so the help page is not
  // opened with a bad id.
  const groupId = Number(body.data.myGroupInfo?.id)
  expect(groupId).toBeGreaterThan(0)

  await expect(main).toHaveText('最多再邀请3人，直接免费拿')
  await expect(haggle.locator('.haggle__cut-name')).toHaveText('您自己')
  await expect(haggle.locator('.haggle__cut-line')).toHaveText('首砍一刀，砍掉了32.25元')
  const clock = haggle.locator('.haggle__clock .countdown')
  // A clock just started from one day reads 24:00:00 or something like 23:59:58; the pattern takes
  // both.
  await expect(clock).toHaveText(/^2[34]:\d\d:\d\d$/)
  const first = await clock.innerText()
  await expect.poll(() => clock.innerText(), { timeout: 5000 }).not.toBe(first)
  // The total equals the first cut, 32.25, because nobody else has helped yet.
  await expect(haggle.locator('.haggle__lines')).toContainText('已砍32.25元，')
  await page.screenshot({ path: testInfo.outputPath('bargain-running.png') })

  // A context of its own has separate storage, so the friend is not logged in as the buyer.
  // `openRoute` passes a path without a host, which needs a base address to resolve.
  const friend = await browser.newContext({ baseURL, locale: 'zh-CN', viewport: { width: 375, height: 812 } })
  const helper = await friend.newPage()
  // The `errors` fixture listens to the `page` fixture only, so the friend's page needs its own
  // listeners and its own check at the end.
  const errors: string[] = []
  helper.on('pageerror', (error) => errors.push(error.message))
  helper.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())))
  try {
    await openRoute(helper, `/pages/sale/haggle/assist?groupId=${groupId}`)
    const assist = screen(helper, 'pages/sale/haggle/assist')
    await expect(assist.locator('.assist__name')).toHaveText('砍价的同学')
    await expect(assist.locator('.assist__chance')).toHaveText('帮砍一刀，好友砍成概率达25%')
    await assist.getByRole('button', { name: '点击助ta一臂之力' }).click()
    await logInInDialog(helper, helperAccount)
    // The first click only brought up the login dialog; the help itself takes a second click once
    // the session exists.
    await assist.getByRole('button', { name: '点击助ta一臂之力' }).click()
    await expect(assist.locator('.assist__panel-head')).toHaveText('砍价成功')
    await expect(assist.locator('.assist__panel-text')).toContainText('太棒啦！已帮朋友砍掉')
    await helper.screenshot({ path: testInfo.outputPath('bargain-help.png') })
    await assist.locator('.assist__panel').click()
    await expect(assist.locator('.assist__panel')).toHaveCount(0)
    expect(errors).toEqual([])
  } finally {
    // The context was opened by hand, so it is closed here even when a check above fails.
    await friend.close()
  }

  await haggle.locator('.haggle__card .haggle__picture').waitFor()
  // The friend's cut was made in another context. The reload makes this page load the bargain
  // afresh, now with two rows and the invitations down from 3 to 2.
  await page.reload()
  await expect(haggle.locator('.haggle__cut-row')).toHaveCount(2)
  await expect(haggle.locator('.haggle__cut-name').nth(1)).toHaveText('砍价好友')
  await expect(main).toHaveText('最多再邀请2人，直接免费拿')
})
