import { test, expect, logInInDialog, openRoute, screen } from './fixtures'

// 新同学 (13800000002) joins camp 1 and checks in on it; no other browser test joins camp 1 or
// checks in on it with this account, and the test undoes a run before it on the same server. The notifications it shows are recorded by a
// wrapper around the browser's own Notification, whose permission is granted.
test.use({ permissions: ['notifications'] })

test('camp home: join, check in, like, a reminder at its time, and a paper stage', async ({ page }, testInfo) => {
  test.setTimeout(90_000)
  await page.addInitScript(() => {
    const shown: string[] = []
    ;(window as unknown as { __notifications: string[] }).__notifications = shown
    const Native = window.Notification
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        shown.push(title)
      }
    }
    window.Notification = Recorded
  })
  await page.clock.install()
  // A run before this one on the same server joined and checked in already.
  await page.request.post('/demo/camp-reset', { data: { accountId: 10002, campId: 1 } })

  // From the home tab's camp block to camp 1.
  await openRoute(page, '/pages/index')
  const card = page.locator('.qv-camp-list-old__card', { hasText: '21天英语晨读' })
  // The camp block stands low on the home tab; its blocks come in as the tab scrolls.
  await expect(async () => {
    await page.mouse.wheel(0, 1200)
    await expect(card).toBeVisible({ timeout: 500 })
  }).toPass()
  await card.click()
  const view = screen(page, 'pages/camp/detail')
  await expect(view.locator('.camp-detail__title')).toHaveText('21天英语晨读')
  await expect(view.locator('.camp-task__sign')).toHaveText('登录后打卡')
  await view.locator('.camp-task__sign').click()
  await logInInDialog(page, '13800000002')
  await page.getByRole('button', { name: '去绑定' }).click()
  await expect(screen(page, 'pages/user/phone')).toBeVisible()
  await page.goBack()
  await expect(view.locator('.camp-task__sign')).toHaveText('加入后打卡')
  const todayTitle = '第6天 晨读打卡'
  await expect(view.locator('.camp-task__title')).toHaveText(todayTitle)

  // Another day of the week, then the month.
  const calendar = view.locator('.camp-calendar')
  const today = await calendar.locator('.camp-calendar__day.is-selected').getAttribute('data-date')
  const days = calendar.locator('.camp-calendar__day')
  await expect(days).toHaveCount(7)
  const other = await days.evaluateAll((els, day) => els.map((el) => el.getAttribute('data-date')).find((d) => d !== day)!, today)
  await calendar.locator(`[data-date="${other}"]`).click()
  await expect(view.locator('.camp-task__title')).not.toHaveText(todayTitle)
  await calendar.getByRole('button', { name: '展开月历' }).click()
  await expect.poll(() => days.count()).toBeGreaterThanOrEqual(28)
  await calendar.locator(`[data-date="${today}"]`).click()
  await expect(view.locator('.camp-task__title')).toHaveText(todayTitle)

  // Joining for free, then checking in with text.
  await view.getByRole('button', { name: '免费加入' }).click()
  await expect(view.locator('.camp-task__sign')).toHaveText('立即打卡')
  await expect(view.locator('.camp-join')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('camp-1.png') })
  await view.locator('.camp-task__sign').click()
  const checkIn = screen(page, 'pages/camp/question')
  const words = `新同学的晨读打卡 ${Date.now()}`
  await checkIn.getByPlaceholder('请输入今日打卡内容...').fill(words)
  await checkIn.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('打卡成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/platforms\/app-plus\/canvas/)
  await page.goBack()
  await expect(checkIn.locator('textarea')).toBeDisabled()
  await page.goBack()

  // Back on the camp: the entry heads the journal, the button says it is done.
  await expect(view.locator('.camp-task__sign')).toHaveText('已打卡')
  const mine = view.locator('.journal-entry', { hasText: words })
  await expect(mine).toBeVisible()
  await expect(view.locator('.journal-entry').first().locator('.journal-entry__name')).toHaveText('新同学')
  await expect(mine.locator('.journal-entry__more')).toBeVisible()

  // A like on another member's entry, counted by the server.
  const liked = view.locator('.journal-entry').nth(1)
  const likeCount = liked.locator('.journal-entry__up .journal-entry__count')
  const likes = (await likeCount.count()) ? Number(await likeCount.textContent()) : 0
  await liked.locator('.journal-entry__up').click()
  await expect(likeCount).toHaveText(String(likes + 1))

  // Camp 3: a paper stage opens the answering host with its launch.
  await openRoute(page, '/pages/camp/detail?id=3')
  const pass = screen(page, 'pages/camp/detail').filter({ visible: true })
  await expect(pass.locator('.camp-detail__title')).toHaveText('Python 百日挑战')
  await expect(pass.locator('.camp-detail__stage.is-selected')).toHaveText('2')
  await expect(pass.locator('.camp-task__title')).toHaveText('第2关 阶段测验')
  await page.screenshot({ path: testInfo.outputPath('camp-3.png') })
  await pass.locator('.camp-task__sign').click()
  await expect(page).toHaveURL(/#\/pages\/question\/index\?/)
  const launch = new URLSearchParams(page.url().split('?')[1])
  expect(Object.fromEntries(launch)).toMatchObject({ type: 'paper', subType: 'common', pid: '302', campId: '3', scheduleId: '302' })
  await page.goBack()

  // A reminder at 21:00, shown when the clock reaches it.
  await openRoute(page, '/pages/camp/detail?id=1')
  const again = screen(page, 'pages/camp/detail').filter({ visible: true })
  await expect(again.locator('.camp-detail__title')).toHaveText('21天英语晨读')
  await again.getByRole('button', { name: '打卡提醒' }).click()
  const sheet = page.locator('.camp-notice')
  await expect(sheet.getByText('每日提醒')).toBeVisible()
  await sheet.locator('.van-switch').click()
  await sheet.getByRole('button', { name: '21:00' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('将在每天21:00提醒你打卡')).toBeVisible()
  const untilNine = await page.evaluate(() => {
    const at = new Date()
    at.setHours(21, 0, 0, 0)
    if (at.getTime() <= Date.now()) at.setDate(at.getDate() + 1)
    return at.getTime() - Date.now()
  })
  await page.clock.fastForward(untilNine + 1000)
  await expect.poll(() => page.evaluate(() => (window as unknown as { __notifications: string[] }).__notifications)).toContain('打卡提醒')
})
