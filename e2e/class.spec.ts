import type { Page } from '@playwright/test'
import { test, expect, logInInDialog, openRoute, screen } from './fixtures'

// Classes on the demo: 14 published (tags 会计, 英语, 医药); 4 "会计实务精品班" is the older
// layout with a study group and hostile rich text, 10 "财会名师精选班" the newer one. classdemo
// (10006) owns no class and takes a class coupon here; 10001 (13800000001) has five classes.

const answer = (page: Page, part: string) => page.waitForResponse((res) => res.url().includes('/api/resource?') && res.url().includes(part))

test('the class tab sorts, pages and filters, and a class is joined and bought', async ({ page }, testInfo) => {
  await page.goto('/')
  await page.locator('.qv-tab-bar [data-tab-type="class"]').click()
  const pane = page.locator('.entry-page__pane[data-tab-type="class"] .tab-class')
  await expect(pane.locator('.catalogue-row')).toHaveCount(12)

  const byPrice = pane.locator('.catalogue-sort-bar__filter', { hasText: '价格' })
  const descending = answer(page, 'order=-price')
  await byPrice.click()
  await descending
  const ascending = answer(page, 'order=%2Bprice')
  await byPrice.click()
  await ascending
  await expect(pane.locator('.catalogue-row__price').first()).toHaveText('¥0.00')

  const second = answer(page, 'page=2')
  await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await second
  await expect(pane.locator('.catalogue-row')).toHaveCount(14)

  await pane.locator('.catalogue-sort-bar__filter', { hasText: '筛选' }).click()
  const tagged = answer(page, `tag=${encodeURIComponent('会计')}`)
  await pane.locator('.tab-class__tag', { hasText: '会计' }).click()
  await tagged
  await expect(pane.locator('.catalogue-sort-bar__filter[data-type="tag"]')).toHaveText('会计')
  await expect(pane.locator('.catalogue-row')).toHaveCount(5)
  await page.screenshot({ path: testInfo.outputPath('class-pane.png') })

  await pane.locator('.catalogue-row', { hasText: '会计实务精品班' }).click()
  const older = screen(page, 'pages/class/index')
  await expect(older.locator('.class-summary__title')).toHaveText('会计实务精品班')
  await expect(older.locator('.class-page__group')).toContainText('加入专属学习群')
  // The hostile introduction ran nothing and kept its text.
  await expect(older.locator('[data-tab="detail"]')).toContainText('点我领取资料')
  expect(await page.evaluate(() => (window as unknown as { __classHacked?: number }).__classHacked)).toBeUndefined()
  await expect(older.locator('[data-tab="detail"] a[href^="javascript"]')).toHaveCount(0)

  // A swipe to the left on the introduction turns to 课程, tab and page together.
  await older.locator('[data-tab="detail"]').evaluate((el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + 40
    const touch = (type: string, x: number) => {
      const point = new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [point], changedTouches: [point], bubbles: true, cancelable: true }))
    }
    touch('touchstart', 300)
    for (const x of [260, 200, 140, 80]) touch('touchmove', x)
    touch('touchend', 80)
  })
  await expect(older.locator('.van-tab--active')).toHaveText('课程')
  const courseRows = older.locator('[data-tab="course"] .class-rows__row')
  await expect(courseRows).toHaveCount(2)
  await expect(courseRows.nth(0)).toContainText('加入班级免费学')
  await expect(courseRows.nth(1)).not.toContainText('加入班级免费学')
  await expect(courseRows.nth(0)).toBeInViewport({ ratio: 1 })
  await expect(older.locator('[data-tab="detail"]')).not.toBeInViewport()
  await page.screenshot({ path: testInfo.outputPath('class-older.png') })
  await courseRows.nth(0).click()
  await expect(page).toHaveURL(/#\/pages\/course\/index\?id=1$/)
  await expect(screen(page, 'pages/course/index').locator('.course-summary__title, .course-page__video').first()).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/class\/index\?id=4$/)

  const join = older.locator('.course-bottom-bar__part', { hasText: '立即加入' })
  await join.click()
  await logInInDialog(page, 'classdemo')
  await expect(older.locator('.course-bottom-bar__part', { hasText: '立即加入' })).toBeVisible()
  await older.locator('.course-bottom-bar__part', { hasText: '立即加入' }).click()
  await expect(page).toHaveURL(/#\/pages\/buy\/index\?type=resource&id=4$/)
  await expect(screen(page, 'pages/buy/index')).toContainText('会计实务精品班')

  await openRoute(page, '/pages/class/index?id=10')
  const newer = screen(page, 'pages/class/index').filter({ visible: true })
  await expect(newer.locator('.class-page__title')).toHaveText('财会名师精选班')
  await expect(newer.locator('.class-coupons__coupon')).toHaveCount(3)
  await newer.getByRole('button', { name: '显示全部优惠券' }).click()
  await expect(newer.locator('.class-coupons__figure')).toHaveText(['10', '5', '5.5', '5.25'])
  const coupon = newer.locator('.class-coupons__coupon[data-id="27"] .class-coupons__take')
  await coupon.click()
  // Taken now or on an earlier run: either way it is the user's.
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('领取')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(coupon).toHaveText('已经领取')
  await expect(dialog).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('class-newer.png') })

  await newer.getByRole('button', { name: '开始选课' }).click()
  const picker = page.locator('.skus-new').filter({ visible: true })
  await picker.locator('.skus-new__value', { hasText: '实务' }).click()
  await picker.locator('.skus-new__value', { hasText: '一年' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/buy\/index\?type=cart&rid=10$/)
  await expect(screen(page, 'pages/buy/index').filter({ visible: true })).toContainText('初级会计实务精讲班')
})

test('a long press in my classes stars a class and puts it on top', async ({ page }, testInfo) => {
  await openRoute(page, '/pages/user/class')
  const mine = screen(page, 'pages/user/class')
  await mine.getByRole('button', { name: '立即登录' }).click()
  await logInInDialog(page, '13800000001')
  await expect(mine.locator('.my-class__tip')).toHaveText('共5条数据，长按班级设置星标可以置顶哦～')
  const row = mine.locator('.my-class-row[data-id="9"]')
  await expect(row).toContainText('共2套课程、 3套题库')
  // A run before this one may have starred it: take the star off first.
  if (await row.locator('.my-class-row__star').count()) {
    await row.click({ button: 'right' })
    await page.getByRole('button', { name: '取消星标' }).click()
    await expect(row.locator('.my-class-row__star')).toHaveCount(0)
  }
  await expect(mine.locator('.my-class-row').first()).toHaveAttribute('data-id', '13')
  await row.click({ button: 'right' })
  await page.getByRole('button', { name: '设为星标' }).click()
  await expect(mine.locator('.my-class-row').first()).toHaveAttribute('data-id', '9')
  await expect(row.locator('.my-class-row__star')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '设为星标' })).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('my-classes.png') })
})
