import { test, expect, logInInDialog, openRoute, screen } from './fixtures'

// 刷题达人 (13800000031) studies bank 61: wrong questions, papers, ranks and the history.
// The test starts from the account's seeds, so that it can run again on the same server.

test('wrong-question ranges, a stored paper, the ranks and the history of a bank', async ({ page, request }) => {
  expect((await request.post('/demo/qbank-study/reset')).ok()).toBe(true)

  // Log in from the history's login state.
  await openRoute(page, '/pages/qbank/history')
  const history = screen(page, 'pages/qbank/history')
  await history.getByRole('button', { name: '立即登录' }).click()
  await logInInDialog(page, '13800000031')
  await expect(history.locator('.qbank-history__entry').first()).toBeVisible()

  // 1. The wrong questions by address: the 230 chapter in ranges of 100.
  await openRoute(page, '/pages/qbank/chapter?qid=61&type=wrong')
  const chapter = screen(page, 'pages/qbank/chapter')
  const row = chapter.locator('.qbank-chapter__row[data-id="611"]')
  await expect(row).toContainText('共230道')
  await row.getByRole('button', { name: '重练错题' }).click()
  await expect(page.getByText('题目过多，选择下要练习的范围吧！')).toBeVisible()
  await page.locator('.van-action-sheet__item', { hasText: '101-200' }).click()
  const host = screen(page, 'pages/question/index')
  await expect(host.locator('iframe')).toHaveAttribute('src', /[#&]pg=2(&|$)/)
  await expect(host.locator('iframe')).toHaveAttribute('src', /[#&]pgs=100(&|$)/)
  await page.goBack()
  await expect(chapter).toBeVisible()
  await row.locator('.qbank-chapter__more').click()
  await page.locator('.van-action-sheet__item', { hasText: '清空本章错题' }).click()
  await expect(page.getByText('该章节错题已清空')).toBeVisible()
  await expect(chapter.locator('.qbank-chapter__row[data-id="611"]')).toHaveCount(0)
  await expect(chapter.locator('.qbank-chapter__row').first()).toContainText('共107道')

  // 2. 真题考试: tags, page 2, and a stored paper continued; its row is asked again on return.
  await openRoute(page, '/pages/paper/list?qid=61&type=common&author=true')
  const papers = screen(page, 'pages/paper/list')
  await expect(papers.locator('.paper-list__tab')).toHaveText(['全部试卷', '历年真题', '模拟冲刺'])
  await papers.locator('.paper-list__tab', { hasText: '历年真题' }).click()
  await expect(papers.locator('.paper-list__panel[data-tab="历年真题"] .paper-item')).toHaveCount(4)
  await papers.locator('.paper-list__tab', { hasText: '全部试卷' }).click()
  const all = papers.locator('.paper-list__panel[data-tab="全部试卷"]')
  await expect(all.locator('.paper-item')).toHaveCount(20)
  await all.evaluate((panel) => panel.scrollTo(0, panel.scrollHeight))
  await expect(all.locator('.paper-item')).toHaveCount(25)
  const stored = all.locator('.paper-item[data-id="6122"]')
  await expect(stored).toContainText('暂存')
  await stored.click()
  await page.locator('.paper-modal__button', { hasText: '继续考试' }).click()
  await expect(host.locator('iframe')).toHaveAttribute('src', /[#&]p=6122(&|$)/)
  const refreshed = page.waitForRequest((r) => r.url().includes('/api/paper/search_by_qbank') && r.url().includes('pageSize=1') && r.url().includes('page=22'))
  await page.goBack()
  await refreshed
  await expect(stored).toBeVisible()

  // 3. The paper rank: a score without a place.
  await openRoute(page, '/pages/paper/rank?id=6101')
  const paperRank = screen(page, 'pages/paper/rank')
  await expect(paperRank.locator('.qv-rank__mine')).toContainText('暂未排名')
  await expect(paperRank.locator('.qv-rank__mine')).toContainText('82')
  await expect(paperRank.locator('.qv-rank__item')).toHaveCount(10)

  // 4. A history entry reopened.
  await openRoute(page, '/pages/qbank/history')
  // The address opens the history again over the pages already open.
  const again = history.last()
  await expect(again.locator('.qbank-history__month-title').first()).toBeVisible()
  await again.locator('.qbank-history__entry.is-practice').first().click()
  await expect(host.last().locator('iframe')).toHaveAttribute('src', /[#&]st=3(&|$)/)
  await page.goBack()

  // 5. The bank rank of this week.
  await openRoute(page, '/pages/qbank/rank?qid=61')
  const rank = screen(page, 'pages/qbank/rank')
  await expect(rank.getByText('#每周排名前3名可获得积分#')).toBeVisible()
  await expect(rank.locator('.qv-rank__mine')).toContainText('第4名')
  await expect(rank.locator('.qv-rank__item')).toHaveCount(5)
  await expect(rank).not.toContainText(/undefined|NaN|\[object Object\]/)
  await page.screenshot({ path: test.info().outputPath('qbank-rank.png') })
})
