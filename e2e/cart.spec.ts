/*
 * Posts a shop review with a picture as one account and finds it again in the public list. The
 * picture goes through the file chooser to the demo storage, and the tile's address shows when the
 * upload is done; only then is the form submitted. The review's own text links the two halves,
 * picking this run's entry out of the list.
 */
import { test, expect, openRoute } from './fixtures'
import { drawPicture, logInOnLoginPage, screen } from './helpers'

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
  // Gives false until the picture has loaded and 0 if it can't be decoded, so 160 proves that the
  // stored file is a readable picture of the right width.
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)

  // The last digits of the clock, 0 to 9999, tell this entry from those of earlier runs:
  // 1700000012345 gives 2345.
  const text = `讲义很清楚 ${Date.now() % 10000}`
  await add.locator('.evaluate-add__text').fill(text)
  // nth counts from 0, so this is the fourth star.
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
