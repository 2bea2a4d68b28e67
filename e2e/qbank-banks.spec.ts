import { test, expect, logInInDialog, openRoute, screen } from './fixtures'

// A fresh account with the banks of 题库同学 (10041) studies on the bank tab: a chapter, the
// drawer, the catalogue, a recommended paper, and the product pages of a paid and a free bank.
// Each run has its own account, so that runs on one server never meet.

// The hostile detail's picture points nowhere on purpose: its failed load is the browser's one line.
test.use({ expectedConsoleErrors: [/Failed to load resource: the server responded with a status of 404/] })

test('the bank tab, its drawer, the catalogue and the bank product page', async ({ page, request }) => {
  const created = await request.post('/demo/promotions/account', { data: { nickname: '题库新同学' } })
  const { id, username } = (await created.json()).data as { id: number; username: string }
  expect((await request.post('/demo/qbank-member/seed', { data: { accountId: id } })).ok()).toBe(true)

  // 1. A chapter of the owned bank, after logging in from the tree.
  await openRoute(page, '/pages/index?tabType=qbank&qbankId=102')
  const entry = screen(page, 'pages/index')
  const pane = entry.locator('.tab-qbank')
  await expect(pane.locator('[data-test="bank-title"]')).toHaveText('中级会计实务题库')
  // The demo tenant's personal header: a guest is asked to log in, then greeted by name.
  await expect(pane.locator('[data-test="user-line"]')).toHaveText('登录后记录你的刷题进度')
  await pane.locator('.qbank-chapter__row[data-chapter="1021"]').click()
  await logInInDialog(page, username)
  await expect(pane.locator('[data-test="user-line"]')).toHaveText('题库新同学，坚持刷题，稳步提分')
  await expect(pane.locator('.qbank-user-header__avatar')).toHaveAttribute('src', new RegExp(`/uploads/avatar/${id}\\.svg`))
  await expect(pane.locator('.qbank-chapter__mark[data-mark="edit"]').first()).toBeVisible()
  await pane.locator('.qbank-chapter__row[data-chapter="1021"] .qbank-chapter__toggle').click()
  await pane.locator('.qbank-chapter__row[data-chapter="2"]').click()
  const host = screen(page, 'pages/question/index')
  await expect(host.locator('iframe')).toHaveAttribute('src', /[#&]c=2(&|$)/)
  await page.goBack()
  await expect(pane.locator('[data-test="bank-title"]')).toBeVisible()

  // 3. A recommended paper opens its sheet.
  await pane.locator('.qbank-paper .paper-item').first().click()
  await expect(page.locator('.paper-modal').filter({ visible: true })).toBeVisible()
  await page.locator('.paper-modal__close').filter({ visible: true }).click()
  await expect(page.locator('.paper-modal').filter({ visible: true })).toHaveCount(0)

  // 2. Another bank from the drawer, then a bank of the catalogue sorted by price.
  await pane.locator('[data-test="bank-title"]').click()
  const drawer = page.locator('.tab-qbank__drawer')
  await drawer.locator('.tab-qbank__pill', { hasText: '会计基础免费题库' }).click()
  await expect(pane.locator('[data-test="bank-title"]')).toHaveText('会计基础免费题库')
  await pane.locator('[data-test="bank-title"]').click()
  await drawer.getByRole('button', { name: '更多题库' }).click()
  const list = screen(page, 'pages/qbank/list')
  await expect(list.locator('.catalogue-row').first()).toBeVisible()
  const sorted = page.waitForResponse((r) => r.url().includes('/api/q_bank?') && r.url().includes('order=-price'))
  await list.locator('.catalogue-sort-bar__filter', { hasText: '价格' }).click()
  await sorted
  await list.locator('.catalogue-row', { hasText: '财务管理限时折扣题库' }).click()
  const tab = screen(page, 'pages/index').locator('.tab-qbank')
  await expect(tab.locator('[data-test="bank-title"]')).toHaveText('财务管理限时折扣题库')
  await expect(tab).not.toContainText(/undefined|NaN|\[object Object\]/)
  await page.screenshot({ path: test.info().outputPath('qbank-tab.png') })

  // 4. A paid bank's "立即加入" opens the buy page; a free bank's "立即报名" joins it.
  await openRoute(page, '/pages/qbank/detail?id=113')
  const paid = screen(page, 'pages/qbank/detail')
  await paid.locator('.course-bottom-bar__part', { hasText: '立即加入' }).click()
  await expect(page).toHaveURL(/pages\/buy\/index.*type=questions/)
  await openRoute(page, '/pages/qbank/detail?id=116')
  const free = screen(page, 'pages/qbank/detail').last()
  await free.locator('.course-bottom-bar__part', { hasText: '立即报名' }).click()
  await expect(free.locator('.course-bottom-bar__main')).toHaveText('已加入，开始学习')
  await expect(free).not.toContainText(/undefined|NaN|\[object Object\]/)
  await page.screenshot({ path: test.info().outputPath('qbank-detail.png') })

  // The detail's picture keeps no handler: nothing of it runs.
  await openRoute(page, '/pages/qbank/detail?id=111')
  const guarded = screen(page, 'pages/qbank/detail').last()
  await expect(guarded.getByText('考前冲刺，覆盖高频考点。')).toBeVisible()
  await expect(guarded.locator('.qbank-detail__content img')).toHaveCount(1)
  expect(await page.evaluate(() => (window as unknown as { __qbankDetailRan?: number }).__qbankDetailRan)).toBeUndefined()
})
