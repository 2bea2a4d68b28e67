/*
 * Drives the points pages and the withdrawal pages in a browser, with one demo account for both.
 * Both tests log in through the form and then work on page frames picked by their route. The
 * points test reads the starting balance once and derives the later balances from it, so its steps
 * depend on their order. The withdrawal test expects fixed amounts, 128.50 and 100.00, and uses up
 * the second, so it needs an account that has not applied for that money yet.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute } from './fixtures'

/**
 * The route must equal the attribute exactly. A locator is looked up anew at each use, so one
 * taken early still works after leaving a page and coming back.
 */
const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/**
 * Returns only once the address shows the user tab, so that a caller's next navigation cannot cut
 * the login short.
 */
async function logIn(page: Page, account: string) {
  await openRoute(page, '/pages/user/login')
  const login = screen(page, 'pages/user/login')
  await login.getByPlaceholder('请输入账号/手机号(不需要加国际区号)').fill(account)
  await login.getByPlaceholder('请输入密码').fill('demo1234')
  await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
}

test('points: the centre, a sign-in and a claimed task, the history and the rules', async ({ page }, testInfo) => {
  await logIn(page, '13800000001')
  await page.getByText('我的积分', { exact: true }).click()
  const centre = screen(page, 'pages/user/point/index')
  await expect(centre.getByText('超过了76%的学员')).toBeVisible()
  // A missing or empty text becomes 0 and a text that is no number becomes NaN; the check below
  // fails on both.
  const start = Number(await centre.locator('.point-index__balance').textContent())
  expect(start).toBeGreaterThan(0)

  await centre.getByRole('button', { name: /赚积分/ }).click()
  const task = screen(page, 'pages/user/point/task')
  await expect(task.locator('.point-task__balance-value')).toHaveText(String(start))
  await expect(task.getByText('每周一零点更新')).toBeVisible()
  await expect(task.getByText('永久一次性任务')).toBeVisible()
  // A count of 0 also holds on a page that is still empty, so the two group titles above are
  // awaited first.
  await expect(task.getByText('活动任务')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('point-task.png'), fullPage: true })

  // Today is never signed in the demo: a tap on any day signs today.
  const today = task.locator('.point-day--today')
  // Keeps only the digits, so a label such as "+5" gives 5. It is read before the tap, while the
  // label still shows the reward to come.
  const gained = Number((await task.locator('.point-task__sign-today').textContent())?.replace(/\D/g, ''))
  await today.click()
  const reward = page.locator('.point-modal--get')
  await expect(reward).toContainText(`获得${gained}积分`)
  await reward.getByRole('button', { name: '知道了' }).click()
  await expect(today).toContainText('已签到')

  // The double tap must pay once: with a start of 100 and 5 for signing in, the balance has to be
  // 120, where a second claim would make it 135.
  await task.locator('.point-task-row', { hasText: '分享课程' }).getByRole('button', { name: '待领取' }).dblclick()
  await expect(reward).toContainText('获得15积分')
  await reward.getByRole('button', { name: '知道了' }).click()
  const balance = start + gained + 15
  await expect(task.locator('.point-task__balance-value')).toHaveText(String(balance))
  // The button is found without a name here, because its label has changed from the one tapped
  // above.
  await expect(task.locator('.point-task-row', { hasText: '分享课程' }).getByRole('button')).toHaveText('已领取')

  // Back down to the centre, which loads its balance again on show.
  await page.goBack()
  await expect(centre.locator('.point-index__balance')).toHaveText(String(balance))
  await centre.getByRole('button', { name: /积分明细/ }).click()
  const record = screen(page, 'pages/user/point/record')
  const rows = record.locator('.point-record__row')
  // The newest entry comes first: the task was claimed after the sign-in, so it is row 0 and the
  // sign-in is row 1.
  await expect(rows.nth(0)).toContainText('任务奖励：分享课程')
  await expect(rows.nth(0)).toContainText('+15')
  await expect(rows.nth(1)).toContainText('签到奖励')
  await expect(rows.nth(1)).toContainText(`+${gained}`)
  await page.goBack()
  await centre.getByRole('button', { name: /积分规则/ }).click()
  await expect(screen(page, 'pages/user/point/rule').getByText('如何获得积分')).toBeVisible()
})

test('withdrawal: the checks, one application for a double tap, its history, an Alipay account, the profit history', async ({ page }, testInfo) => {
  await logIn(page, '13800000001')
  await openRoute(page, '/pages/user/cash/index')
  const cash = screen(page, 'pages/user/cash/index')
  await expect(cash.getByText('收益余额128.50元，可提现100.00元')).toBeVisible()
  await expect(cash.locator('.cash-amount__tip')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('withdrawal.png'), fullPage: true })

  const amount = cash.locator('input[name="amount"]')
  // 150 is above the 100.00 that can be withdrawn, so the page answers with a toast.
  await amount.fill('150')
  await cash.getByRole('button', { name: '确认提现' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '超出可提现金额' })).toBeVisible()

  await cash.getByText('全部提现').click()
  await expect(amount).toHaveValue('100.00')
  // The listener is added after the refused attempt and before the double tap, so it counts the
  // requests of that tap alone.
  const applied: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/cash/apply')) applied.push(request.url())
  })
  await cash.getByRole('button', { name: '确认提现' }).dblclick()
  await expect(page.locator('.van-toast').filter({ hasText: '提现申请已提交' })).toBeVisible()
  await expect(cash.getByText('收益余额28.50元，可提现0.00元')).toBeVisible()
  // This check does not retry, so it stands after the success toast and the new balance. That
  // balance is 128.50 - 100.00 = 28.50.
  expect(applied).toHaveLength(1)

  await cash.getByText('提现记录').click()
  const history = screen(page, 'pages/user/cash/record')
  // One application was sent above, so the other one in this state was there beforehand.
  await expect(history.locator('.cash-record__state', { hasText: '审核中' })).toHaveCount(2)
  await expect(history.locator('.cash-record__row').first()).toContainText('100.00')
  await expect(history.locator('.cash-record__row').first()).toContainText('审核中')
  await page.goBack()

  await cash.getByRole('button', { name: '修改' }).click()
  const account = screen(page, 'pages/user/cash/account')
  await account.locator('input[name="aliAccount"]').fill('linhe.study@example.com')
  await account.locator('input[name="aliName"]').fill('欧阳小禾')
  await account.getByRole('button', { name: '保存' }).click()
  // Of the four characters of the name just saved, only the last is shown.
  await expect(cash.locator('.cash-way__holder')).toHaveText('***禾的支付宝账户')

  await openRoute(page, '/pages/user/profit/record')
  const profit = screen(page, 'pages/user/profit/record')
  await expect(profit.locator('.profit-record__row')).toHaveCount(20)
  // The pattern is anchored at both ends, so a time with a year in front fails here; the last row,
  // checked after the loop, must have one.
  await expect(profit.locator('.profit-record__row .bill-row__time').first()).toHaveText(/^\d\d-\d\d \d\d:\d\d$/)
  // The list grows by 20 rows and then by the last 5: 20, 40, 45. Waiting for each count keeps the
  // next scroll from starting before the rows have arrived.
  for (const count of [40, 45]) {
    await profit.locator('.profit-record__row').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect(profit.locator('.profit-record__row')).toHaveCount(count)
  }
  await expect(profit.locator('.profit-record__row .bill-row__time').last()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  await expect(profit.getByText('没有更多了')).toBeVisible()
})
