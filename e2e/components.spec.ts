import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { buildGallery, GALLERY_BASE } from './support/gallery-build'

// The shared components as the development gallery shows them, in Chromium at phone size.
// The gallery is not part of the production build: it is built in memory here and served
// beside the demo server's app.

let files: Awaited<ReturnType<typeof buildGallery>>

test.beforeAll(async () => {
  test.setTimeout(120_000)
  files = await buildGallery()
})

test.beforeEach(async ({ page, baseURL }) => {
  await page.route(`${baseURL}${GALLERY_BASE}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(GALLERY_BASE.length)
    const file = files.get(name)
    if (!file) return route.fulfill({ status: 404, body: 'not found' })
    return route.fulfill({ status: 200, contentType: file.type, body: file.body })
  })
  await page.goto(`${baseURL}${GALLERY_BASE}gallery.html`)
  await expect(page.locator('.gallery')).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
})

/**
 * The CJK characters on screen that the fonts cannot draw. Each is drawn on a canvas in the
 * page's own font stack and compared with the drawing of characters that no font has, which
 * come out as the missing-glyph box (or as nothing).
 */
async function missingGlyphs(page: Page): Promise<{ checked: number; missing: string[]; detectorWorks: boolean }> {
  return page.evaluate(() => {
    const text = document.body.innerText
    const chars = [...new Set([...text].filter((c) => /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/.test(c)))]
    const canvas = document.createElement('canvas')
    canvas.width = 48
    canvas.height = 48
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    ctx.font = `36px ${getComputedStyle(document.body).fontFamily}`
    const draw = (ch: string) => {
      ctx.clearRect(0, 0, 48, 48)
      ctx.fillText(ch, 4, 40)
      const data = ctx.getImageData(0, 0, 48, 48).data
      let signature = ''
      let inked = 0
      for (let i = 3; i < data.length; i += 4) {
        signature += data[i] > 127 ? '1' : '0'
        if (data[i] > 0) inked++
      }
      return { signature, inked }
    }
    // Unassigned code points: every font answers them with its missing-glyph drawing.
    const unknownA = draw('\u0378')
    const unknownB = draw('\u0379')
    const missing = chars.filter((ch) => {
      const drawn = draw(ch)
      return drawn.inked === 0 || drawn.signature === unknownA.signature
    })
    return { checked: chars.length, missing, detectorWorks: unknownA.signature === unknownB.signature && draw('A').signature !== unknownA.signature }
  })
}

test('the gallery draws every component state with its Chinese texts', async ({ page }, testInfo) => {
  for (const text of ['暂无相关课程', '您还没有登录账号，暂无法访问', '立即登录', '上拉加载更多', '加载中...', '没有更多了', '暂无数据', '查看更多', '暂无商品']) {
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible()
  }
  // Status 0 draws no footer: five statuses, four footers.
  await expect(page.locator('.qv-load-more')).toHaveCount(4)
  await page.screenshot({ path: testInfo.outputPath('gallery.png'), fullPage: true })
  await testInfo.attach('gallery', { path: testInfo.outputPath('gallery.png'), contentType: 'image/png' })

  const glyphs = await missingGlyphs(page)
  expect(glyphs.detectorWorks, 'the missing-glyph check can tell a box from a character').toBe(true)
  expect(glyphs.checked).toBeGreaterThan(50)
  expect(glyphs.missing).toEqual([])
})

test('the pop-ups open over the page with their texts', async ({ page }, testInfo) => {
  const shots: Array<{ open: string; expectText: string; close: () => Promise<void> }> = [
    { open: 'sheet', expectText: '选择优惠券', close: () => page.locator('.qv-action-sheet__cancel').click() },
    { open: 'share', expectText: '复制链接', close: () => page.locator('.qv-share__cancel').click() },
    { open: 'prompt', expectText: '根据相关规定，购买课程前请先绑定手机号', close: () => page.locator('.open-modal').getByRole('button', { name: '取消' }).click() },
    { open: 'modal-pro', expectText: '请先签署协议', close: () => page.locator('.qv-modal-pro .van-popup__close-icon').click() },
    { open: 'menu', expectText: '扫一扫', close: () => page.locator('.action-menu').click({ position: { x: 20, y: 700 } }) },
  ]
  for (const shot of shots) {
    await page.locator(`[data-gallery="${shot.open}"]`).click()
    const text = page.getByText(shot.expectText, { exact: true })
    await expect(text).toBeVisible()
    await page.waitForTimeout(350)
    await page.screenshot({ path: testInfo.outputPath(`${shot.open}.png`) })
    const glyphs = await missingGlyphs(page)
    expect(glyphs.missing, shot.open).toEqual([])
    await shot.close()
    await expect(text).toBeHidden()
  }

  // WeChat is not offered in a browser; copying the link is, and it really copies.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.locator('[data-gallery="share"]').click()
  await expect(page.getByText('微信好友')).toHaveCount(0)
  await page.getByText('复制链接', { exact: true }).click()
  await expect(page.getByText('链接已复制，快去分享给好友吧')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__gallery\/gallery\.html#\/pages\/course\/index\?id=1$/)
})

test('rich content in the custom dialog runs nothing', async ({ page }) => {
  await page.locator('[data-gallery="modal"]').click()
  const content = page.locator('.modal-custom__content')
  await expect(content).toContainText('当前为非WiFi环境，继续播放将消耗流量。')
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __galleryXss?: number }).__galleryXss)).toBeUndefined()
  expect(await content.innerHTML()).not.toMatch(/onerror|<script/i)
  await page.getByText('继续播放', { exact: true }).click()
  await expect(page.getByText('最近一次操作：继续播放')).toBeVisible()
})

test('the WeChat user-info button asks for a proper grant in a browser', async ({ page }) => {
  await page.locator('.gallery__wechat .user-info-btn').click()
  await expect(page.getByText('请正确授权！')).toBeVisible()
})
