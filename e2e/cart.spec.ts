import { test, expect, logInInDialog, openRoute } from './fixtures'
import { drawPicture, logInOnLoginPage, screen } from './helpers'

test('a course term joins the cart; two checked rows and a raised count reach the buy page', async ({ page }, testInfo) => {
  await openRoute(page, '/pages/course/index?id=7')
  const course = screen(page, 'pages/course/index')
  await expect(course.locator('.course-summary__title')).toHaveText('Excel 函数实战')
  await course.locator('.course-bottom-bar__part', { hasText: '加入购物车' }).click()
  // 林小禾's seeded cart holds five rows.
  await logInInDialog(page, '13800000001')
  await expect(course.locator('.course-bottom-bar .van-badge')).toHaveText('5')

  await course.locator('.course-bottom-bar__part', { hasText: '加入购物车' }).click()
  const picker = page.locator('.skus').filter({ visible: true })
  await picker.locator('.skus__chip', { hasText: '90天' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '已加入购物车' })).toBeVisible()
  await expect(course.locator('.course-bottom-bar .van-badge')).toHaveText('6')

  await course.locator('.course-bottom-bar__item', { hasText: '购物车' }).click()
  const cart = screen(page, 'pages/sale/cart')
  const row = (title: string, sku?: string) => cart.locator('.cart-row', { hasText: title }).filter({ hasText: sku ?? title })
  await expect(cart.locator('.cart-row')).toHaveCount(6)
  await expect(cart.locator('.cart-page__footer')).toContainText('去结算(0)')
  await row('Excel 函数实战', '90天').locator('.van-checkbox').click()
  await row('错题整理活页本').locator('.van-checkbox').click()
  await expect(cart.locator('.cart-page__footer')).toContainText('去结算(2)')
  await row('错题整理活页本').locator('.van-stepper__plus').click()
  await expect(row('错题整理活页本').locator('.van-stepper__input')).toHaveValue('4')
  // 99 + 19.99 × 4
  await expect(cart.locator('.cart-page__total')).toHaveText('合计：￥178.96')
  await expect(cart).not.toContainText(/undefined|NaN|\[object Object\]/)
  await page.screenshot({ path: testInfo.outputPath('cart.png') })

  await cart.getByRole('button', { name: '去结算(2)' }).click()
  await expect(page).toHaveURL(/#\/pages\/buy\/index\?type=cart$/)
  const buy = screen(page, 'pages/buy/index')
  await expect(buy).toContainText('错题整理活页本')
  await expect(buy).toContainText('x4')
  await expect(buy).toContainText('Excel 函数实战')
})

test('an evaluation with a real picture uploaded to the demo storage, then found in the list', async ({ page }, testInfo) => {
  // 学海 evaluates nothing in the other browser tests.
  await logInOnLoginPage(page, 'xuehai')
  await openRoute(page, '/pages/shop/evaluate/add?gid=1')
  const add = screen(page, 'pages/shop/evaluate/add')
  await expect(add.locator('.evaluate-add__title')).toHaveText('会计实务讲义（纸质版）')
  await expect(add.locator('.evaluate-add__word')).toHaveText('非常好')

  const picture = await drawPicture(page)
  await add.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
  const tile = add.locator('.evaluate-add__tile-image img')
  await expect(tile).toHaveAttribute('src', /\/demo\/cdn\/images\/user\/\d{8}10003\d+\.png/, { timeout: 15_000 })
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)

  const text = `讲义很清楚 ${Date.now() % 10000}`
  await add.locator('.evaluate-add__text').fill(text)
  await add.locator('.van-rate__item').nth(3).click()
  await expect(add.locator('.evaluate-add__word')).toHaveText('好')
  await page.screenshot({ path: testInfo.outputPath('evaluate.png') })
  await add.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast', { hasText: '评价成功' })).toBeVisible()

  await openRoute(page, '/pages/shop/evaluate/list?gid=1')
  const list = screen(page, 'pages/shop/evaluate/list')
  const mine = list.locator('.evaluate-item', { hasText: text })
  await expect(mine).toBeVisible()
  await expect(mine.locator('.evaluate-item__name')).toHaveText('学****海')
  await expect.poll(() => mine.locator('.evaluate-item__picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)
  await expect(list).not.toContainText(/undefined|NaN|\[object Object\]/)
})
