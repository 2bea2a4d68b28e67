/*
 * Drives the course page in a browser, first as a guest and then as an owner. The guest arrives
 * from a card on the home tab, narrows the catalogue, meets the login dialog at a locked lesson,
 * logs in there and goes on to the buy page. The owner logs in first and opens a course by its
 * address, where the player and the courseware button are expected. Both tests rely on the demo
 * server's seeded courses, down to exact titles and lesson counts.
 */
import { test, expect, logInInDialog, openRoute, logInOnLoginPage } from './fixtures'

const coursePage = (page: import('@playwright/test').Page) => page.locator('.page-frame[data-route="pages/course/index"]')

test('a paid course opened from a home card: catalogue filters, a locked row asks for a login, and joining leads to the buy page', async ({ page }, testInfo) => {
  await openRoute(page, '/pages/index')
  const home = page.locator('.page-frame[data-route="pages/index"]')
  await home.locator('.qv-cate-course__tab', { hasText: 'IT技能' }).click()
  await home.getByText('Excel 函数实战').first().click()

  const course = coursePage(page)
  await expect(course.locator('.course-summary__title')).toHaveText('Excel 函数实战')
  await expect(course.locator('.product-price__now')).toContainText('49')
  await expect(course.locator('.product-price__qi')).toHaveText('起')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('course-summary.png') })

  await course.locator('.van-tab', { hasText: '目录' }).click()
  await course.locator('.lesson-filter__chapter').click()
  await course.getByRole('button', { name: /数据透视表（共3节）/ }).click()
  await course.locator('.lesson-filter__order').click()
  await course.locator('.lesson-filter__pair').click()
  const titles = course.locator('[data-tab="lesson"] .my-lesson__row .my-lesson__title')
  // The array form of toHaveText checks the number of rows as well as their order, so this passes
  // only once exactly three lessons are left and stand in this sequence.
  await expect(titles).toHaveText([/透视图表/, /切片器与筛选/, /创建透视表/])
  // The pane has come to rest when its left edge is at 0. Without this wait the screenshot could
  // catch it part-way through the slide.
  await expect.poll(() => course.locator('[data-tab="lesson"]').evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  await page.screenshot({ path: testInfo.outputPath('course-catalogue.png') })

  await course.locator('.my-lesson__row', { hasText: '切片器与筛选' }).click()
  await expect(course.locator('.qv-login')).toBeVisible()
  // 学海 buys nothing in the other browser tests, so course 7 is still for sale.
  await logInInDialog(page, 'xuehai')
  await expect(course.locator('.course-page__login-tip')).toHaveCount(0)

  await course.locator('.van-tab', { hasText: '介绍' }).click()
  await course.locator('.course-bottom-bar__part', { hasText: '立即加入' }).click()
  await expect(page).toHaveURL(/#\/pages\/buy\/index\?/)
  // The route sits behind the #, so the URL's own search part does not hold these parameters.
  // Splitting "#/pages/buy/index?type=course&id=7" at the question mark, for instance, leaves
  // "type=course&id=7" to parse.
  const query = new URLSearchParams(page.url().split('?')[1])
  expect(query.get('type')).toBe('course')
  expect(query.get('id')).toBe('7')
})

test('an owned course opens in the study layout with its catalogue', async ({ page }, testInfo) => {
  await logInOnLoginPage(page)

  await openRoute(page, '/pages/course/index?id=1')
  const course = coursePage(page)
  await expect(course.locator('.course-page__video')).toBeVisible()
  await expect(course.locator('.nav-bar')).toContainText('初级会计实务精讲班')
  await course.locator('.van-tab', { hasText: '目录' }).click()
  await expect(course.locator('.lesson-filter__count')).toHaveText('共30节')
  await expect(course.locator('[data-tab="lesson"] .my-lesson__row').first()).toContainText('开课导学')
  await expect(course.getByRole('button', { name: '看课件' })).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // The tab pages slide for 300 ms.
  await expect.poll(() => course.locator('[data-tab="lesson"]').evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  await page.screenshot({ path: testInfo.outputPath('course-owned.png') })
})
