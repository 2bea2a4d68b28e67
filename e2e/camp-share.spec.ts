import jsQR from 'jsqr'
import type { Page } from '@playwright/test'
import { test, expect, openRoute } from './fixtures'
import { logInOnLoginPage, screen } from './helpers'

// 学海 (xuehai) checks in to camp 1's fourth task here; no other browser test uses its camps.

/** Reads the QR code back from the poster the page shows, at the picture's full size. */
async function posterQrCode(page: Page): Promise<string | undefined> {
  const region = { x: 1040, y: 1900, size: 380 }
  const pixels = await page.locator('#myCanvas').evaluate((image: HTMLImageElement, { x, y, size }) => {
    const canvas = document.createElement('canvas')
    canvas.width = size
    canvas.height = size
    const context = canvas.getContext('2d')!
    context.drawImage(image, x, y, size, size, 0, 0, size, size)
    return Array.from(context.getImageData(0, 0, size, size).data)
  }, region)
  return jsQR(Uint8ClampedArray.from(pixels), region.size, region.size)?.data
}

test('a check-in ends on the poster over the check-in page; the long picture; comments', async ({ page, baseURL }, testInfo) => {
  test.setTimeout(60_000)
  await logInOnLoginPage(page, 'xuehai')
  await openRoute(page, '/pages/camp/question?campId=1&scheduleId=104')
  const question = screen(page, 'pages/camp/question')
  await question.getByPlaceholder('请输入今日打卡内容...').fill('复习了前三天的笔记，整理了生词。')
  await question.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('打卡成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/platforms\/app-plus\/canvas\?goodsType=camp&goodsId=1$/)

  // The poster, drawn over the check-in page, which stays in sight beneath the dimmed overlay.
  const poster = screen(page, 'platforms/app-plus/canvas')
  await expect(poster.locator('#myCanvas')).toBeVisible()
  await expect(poster.getByText('正在生成日签图...')).toHaveCount(0)
  await expect(poster.getByText('长按保存图片，分享给好友')).toBeVisible()
  await expect(question).toBeVisible()
  // The overlay covers the whole page beneath, its fixed footer too.
  const footer = (await question.getByRole('button', { name: '打卡分享' }).boundingBox())!
  const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.page-frame')?.getAttribute('data-route'), { x: footer.x + 10, y: footer.y + 10 })
  expect(onTop).toBe('platforms/app-plus/canvas')
  expect(await posterQrCode(page)).toBe(`${baseURL}/#/pages/camp/detail?id=1`)
  await page.screenshot({ path: testInfo.outputPath('camp-poster.png') })

  // A long press offers the picture for saving: a browser downloads it.
  await poster.locator('#myCanvas').click({ button: 'right' })
  const download = page.waitForEvent('download')
  await page.locator('.van-action-sheet__item', { hasText: '保存图片' }).click()
  expect((await download).suggestedFilename()).toMatch(/^camp-1-\d+\.png$/)
  await expect(page.getByText('图片已下载')).toBeVisible()
  await poster.getByRole('button', { name: '关闭' }).click()
  await expect(page).toHaveURL(/#\/pages\/camp\/question\?campId=1&scheduleId=104$/)

  // The long picture of the check-in.
  await question.getByRole('button', { name: '打卡分享' }).click()
  const share = screen(page, 'pages/share/piiic')
  await expect(share.getByRole('button', { name: '生成长图' })).toBeVisible()
  await share.getByRole('button', { name: '生成长图' }).click()
  await expect(share.locator('.piiic__share-image')).toBeVisible()
  await expect(share.locator('.piiic__share-image')).toHaveJSProperty('complete', true)
  expect(await share.locator('.piiic__share-image').evaluate((image: HTMLImageElement) => image.naturalHeight)).toBeGreaterThan(600)
  await expect(share.getByText('长按保存图片，分享给微信好友或微信群')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('long-picture.png') })
  await share.getByRole('button', { name: '关闭' }).click()
  await expect(share.locator('#myCanvas')).toBeVisible()

  // A comment on a journal entry, then its list with the masked name.
  await openRoute(page, '/pages/camp/evaluate/add?id=2&scheduleId=104')
  const form = screen(page, 'pages/camp/evaluate/add')
  await form.getByPlaceholder('请输入您的评论').fill('记得很清楚，向你学习！')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('评价成功')).toBeVisible()
  await expect(form.getByPlaceholder('请输入您的评论')).toHaveValue('')
  await openRoute(page, '/pages/camp/evaluate/list?id=2')
  const list = screen(page, 'pages/camp/evaluate/list')
  const first = list.locator('.camp-comments__item').first()
  await expect(first).toContainText('学****海')
  await expect(first).toContainText('记得很清楚，向你学习！')
  await expect(list.getByText('教师').first()).toBeVisible()

  // The 25 comments of the first entry, scrolled to their end.
  await openRoute(page, '/pages/camp/evaluate/list?id=1')
  const long = screen(page, 'pages/camp/evaluate/list').last()
  await expect(long.locator('.camp-comments__item')).toHaveCount(10)
  await expect
    .poll(async () => {
      await long.evaluate((frame) => frame.scrollTo(0, frame.scrollHeight))
      return long.locator('.camp-comments__item').count()
    })
    .toBe(25)
  await expect(long.getByText('没有更多了')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('camp-comments.png') })
  await expect(page.locator('body')).not.toContainText(/undefined|NaN|\[object Object\]/)
})
