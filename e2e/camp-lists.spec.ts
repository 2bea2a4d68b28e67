/*
 * Signs in once and walks the read-only camp pages in a chain, checking each against the demo
 * server's seeded counts and texts. Most pages are reached by tapping on from the one before;
 * openRoute jumps in only for camp 7 and the user tab. Each goBack returns to the page whose
 * buttons the next step needs, so the steps can't be reordered freely. The locators are looked up
 * afresh at each use, which is why home and papers still work after coming back.
 */
import { test, expect, logInOnLoginPage, openRoute, screen } from './fixtures'

// 林小禾 (13800000001) only looks here: the camp list, camp 1's calendar page, the rank and the
// assistant, camp 7's paper-stage list and the user's camps. Nothing it opens changes the
// account, so other tests that use it are not affected.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test('camp lists: the folded camp tab, the calendar page, the rank, the assistant, the paper stages and my camps', async ({ page }, testInfo) => {
  test.setTimeout(90_000)
  await logInOnLoginPage(page, '13800000001')

  // "更多" → the folded camp tab → the camp list, down to its second page.
  await page.locator('.qv-tab-bar [data-tab-type="more"]').click()
  await page.locator('.qv-fold-list__row', { hasText: '21天训练营' }).click()
  const list = screen(page, 'pages/camp/list')
  await expect(list.locator('.tab-camp__card')).toHaveCount(10)
  await expect(list.locator('.tab-camp__card').first()).toContainText('356人已参加')
  await expect(list.locator('.tab-camp__card').first().locator('.tab-camp__button')).toHaveText('去打卡')
  await page.screenshot({ path: testInfo.outputPath('camp-list.png') })
  // One wheel turn may come before the list is ready to load more, so the scroll and the check are
  // retried together. The inner 500 ms limit makes a failed try give up quickly and scroll again
  // instead of waiting out the normal expect timeout.
  await expect(async () => {
    await page.mouse.wheel(0, 3000)
    await expect(list.locator('.tab-camp__item')).toHaveCount(3, { timeout: 500 })
  }).toPass()
  await expect(list.locator('.tab-camp__caption')).toHaveText('往期打卡')
  await expect(list.locator('.tab-camp__card')).toHaveCount(11)

  // Camp 1 → its week calendar → the calendar page; another day; back.
  await list.locator('.tab-camp__card', { hasText: '21天英语晨读' }).click()
  // openRoute later opens the same route for camp 7, so more than one frame could match. Filtering
  // by visibility picks the frame on show at the moment of use; home is therefore usable only
  // while camp 1 is the page in front.
  const home = screen(page, 'pages/camp/detail').filter({ visible: true })
  await expect(home.locator('.camp-detail__title')).toHaveText('21天英语晨读')
  await home.locator('.camp-detail__calendar-link').click()
  const calendarPage = screen(page, 'pages/camp/calendar')
  await expect(calendarPage.locator('.camp-task__title')).toHaveText('第6天 晨读打卡')
  await expect(calendarPage.locator('.camp-task__supplementary')).toHaveText(/^已补卡\d+次$/)
  const days = calendarPage.locator('.camp-calendar__day')
  // count() reads once without waiting, so it is polled until the month is drawn. 28 is the length
  // of the shortest month, which makes the check hold on whatever date the test runs.
  await expect.poll(() => days.count()).toBeGreaterThanOrEqual(28)
  const selected = await calendarPage.locator('.camp-calendar__day.is-selected').getAttribute('data-date')
  // Works out the date before the selected one, in the browser's own time zone. Parsing at noon
  // without a zone keeps the date from slipping when the clocks change. Day 0 rolls into the month
  // before: 2025-03-01 becomes 2025-02-28. The parts are padded by hand because toISOString would
  // give the UTC date, which can differ from the local one.
  const yesterday = await page.evaluate((day) => {
    const d = new Date(`${day}T12:00:00`)
    d.setDate(d.getDate() - 1)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }, selected)
  await calendarPage.locator(`[data-date="${yesterday}"]`).click()
  await expect(calendarPage.locator('.camp-task__title')).toHaveText('第5天 单词小测')
  await page.screenshot({ path: testInfo.outputPath('camp-calendar.png') })
  await page.goBack()
  await expect(home.locator('.camp-detail__title')).toHaveText('21天英语晨读')

  // "排行榜", back; "添加助教" and its copy.
  await home.getByRole('button', { name: '排行榜' }).click()
  const rank = screen(page, 'pages/camp/menu/rank-list')
  await expect(rank.locator('.qv-rank__mine .qv-rank__mine-rank')).toHaveText('第2名')
  await expect(rank.locator('.qv-rank__item')).toHaveCount(5)
  await expect(rank.locator('.qv-rank__head .qv-rank__score')).toHaveText('次数')
  await page.screenshot({ path: testInfo.outputPath('camp-rank.png') })
  await page.goBack()
  await home.getByRole('button', { name: '添加助教' }).click()
  const assistant = screen(page, 'pages/camp/menu/add-assistant')
  await expect(assistant.locator('.camp-assistant__no')).toHaveText('微信号: qv_camp_helper')
  await assistant.getByRole('button', { name: '复制微信号添加好友' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  // The toast alone doesn't prove what was copied, so the clipboard itself is read. That needs the
  // clipboard-read permission granted above.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('qv_camp_helper')

  // The pass camp: a paper task's "更多" → the paper-stage list → "查看" opens the answering host.
  await openRoute(page, '/pages/camp/detail?id=7')
  const pass = screen(page, 'pages/camp/detail').filter({ visible: true })
  await expect(pass.locator('.camp-detail__title')).toHaveText('会计错题闯关营')
  await pass.locator('.camp-task__shortcut', { hasText: '更多' }).click()
  const papers = screen(page, 'pages/camp/question-list')
  await expect(papers.locator('.camp-papers__row')).toHaveCount(10)
  await expect(papers.locator('.camp-papers__note')).toHaveText('* 当前列表只显示试卷类型的关卡')
  await expect(papers.locator('.camp-papers__badge').first()).toHaveText('第1关')
  await papers.locator('.camp-papers__row').nth(1).getByRole('button', { name: '查看' }).click()
  await expect(page).toHaveURL(/#\/pages\/question\/index\?/)
  // The route and its query stand after the "#", where URL.searchParams doesn't see them, so the
  // text after the "?" is parsed by itself. The values come back as strings, hence '302' and not
  // 302, and toMatchObject lets further parameters pass.
  expect(Object.fromEntries(new URLSearchParams(page.url().split('?')[1]))).toMatchObject({ type: 'paper', subType: 'wrong', pid: '302', campId: '7', scheduleId: '702' })
  await page.goBack()
  await expect(papers.locator('.camp-papers__row')).toHaveCount(10)

  // "我的打卡" on the user tab lists the seeded camps, the starred one first.
  await openRoute(page, '/pages/index?tabType=user')
  await screen(page, 'pages/index').filter({ visible: true }).getByRole('button', { name: '我的打卡' }).click()
  const mine = screen(page, 'pages/user/camp')
  await expect(mine.locator('.my-camps__row')).toHaveCount(7)
  await expect(mine.locator('.my-camps__title').first()).toHaveText('晨跑 30 天打卡')
  await expect(mine.locator('.my-camps__star')).toHaveCount(1)
})
