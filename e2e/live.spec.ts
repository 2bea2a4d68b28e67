/*
 * Drives the live pages and proves playback by the video element's own clock, not by what the page
 * draws around it. timeOf reads that clock from the view inside one page's frame, and the tests
 * poll it because loading and decoding take an unknown time. The hall, replay and course tests log
 * in first, while the paid room is opened without a login.
 */
import type { Page } from '@playwright/test'
import { test, expect, logInOnLoginPage, openRoute, screen } from './fixtures'

// 直播观众 (livecast) owns rooms 11, 12, 13, 16 and 17 and the live course 3201; no other browser
// test uses that account or these rooms.

const videoOf = (page: Page, route: string) => screen(page, route).locator('.qv-video-view[data-subview="app-video-live"]')
const timeOf = (page: Page, route: string) => videoOf(page, route).locator('video').evaluate((el: HTMLVideoElement) => el.currentTime)

test('the hall pages its rooms; the owned live room plays, and its goods open with the room', async ({ page }, testInfo) => {
  test.setTimeout(90_000)
  await logInOnLoginPage(page, 'livecast')
  await openRoute(page, '/pages/cast/room-list')
  const hall = screen(page, 'pages/cast/room-list')
  // The first load brings 12 rooms. Scrolling past the last one fetches the remaining room, giving
  // 13, and the end text shows that nothing further will load.
  await expect(hall.locator('.live-room-item')).toHaveCount(12)
  await hall.locator('.live-room-item').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  await expect(hall.locator('.live-room-item')).toHaveCount(13)
  await expect(hall.locator('.qv-load-more')).toHaveText(/没有更多了/)
  await page.screenshot({ path: testInfo.outputPath('live-hall.png') })

  await hall.locator('.live-room-item', { hasText: '财务管理冲刺直播' }).click()
  const room = screen(page, 'pages/cast/index')
  await expect(room.locator('.room-detail__button')).toHaveText('开始学习')
  const view = videoOf(page, 'pages/cast/index')
  await expect(view).toBeVisible()
  await expect(view.locator('.qv-video-view__title')).toHaveText('财务管理冲刺直播')
  await expect.poll(() => timeOf(page, 'pages/cast/index'), { timeout: 20_000 }).toBeGreaterThan(0.5)
  const first = await timeOf(page, 'pages/cast/index')
  // A second sample must be more than a second later: from 0.6 the clock has to pass 1.6. A video
  // that froze after its first frames would pass the check above but not this one.
  await expect.poll(() => timeOf(page, 'pages/cast/index'), { timeout: 20_000 }).toBeGreaterThan(first + 1)
  await page.screenshot({ path: testInfo.outputPath('live-room.png') })

  await room.getByRole('tab', { name: '聊天室' }).click()
  await room.getByRole('button', { name: /商品/ }).click()
  const row = room.locator('.live-goods__row', { hasText: '课程' }).first()
  // A ratio of 1 demands the whole row on screen, so a panel that opens partly cut off fails.
  await expect(row).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: testInfo.outputPath('live-goods.png') })
  // Set before the press because the same press also leaves the page, and the answer could come
  // before a later wait.
  const click = page.waitForResponse((r) => r.url().includes('/api/v1/room/click_goods'))
  await row.getByRole('button', { name: '马上抢' }).click()
  expect(((await (await click).json()) as { errno: number }).errno).toBe(0)
  await expect(page).toHaveURL(/#\/pages\/course\/index\?id=1&roomId=12$/)
})

test('a paid room opens the buy page with its first term', async ({ page }) => {
  await openRoute(page, '/pages/cast/index?id=14')
  const room = screen(page, 'pages/cast/index')
  await expect(room.locator('.room-detail__qi')).toHaveText('起')
  await room.getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(/#\/pages\/buy\/index\?type=room&id=14&sku=1401$/)
})

test('the replay offers to resume and moves the video to 6 s', async ({ page }, testInfo) => {
  test.setTimeout(60_000)
  await logInOnLoginPage(page, 'livecast')
  await openRoute(page, '/pages/cast/index?id=17&record=1')
  const room = screen(page, 'pages/cast/index')
  const tip = room.locator('.last-play-tip')
  await expect(tip).toContainText('上次播放至：00:06', { timeout: 15_000 })
  await page.screenshot({ path: testInfo.outputPath('live-replay.png') })
  await tip.getByRole('button', { name: '继续上次播放' }).click()
  await expect(tip).toHaveCount(0)
  // The tip's 00:06 is six seconds. The seek takes effect later than the click and playback may
  // run on, so the clock is polled for at least 6, not exactly 6.
  await expect.poll(() => timeOf(page, 'pages/cast/index')).toBeGreaterThanOrEqual(6)
})

test('a live-now course of the live list opens its live lesson, playing', async ({ page }, testInfo) => {
  test.setTimeout(60_000)
  await logInOnLoginPage(page, 'livecast')
  await openRoute(page, '/pages/cast/list')
  const list = screen(page, 'pages/cast/list')
  await expect(list.locator('.live-list__row').first()).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('live-list.png') })
  await list.locator('.live-list__row').first().click()
  // The address carries the lesson's id, 3301, not that of the course in the row, 3201.
  await expect(page).toHaveURL(/#\/pages\/cast\/video\?id=3301$/)
  const lesson = screen(page, 'pages/cast/video')
  await expect(lesson.getByRole('button', { name: '收起画面' })).toBeVisible()
  await expect.poll(() => timeOf(page, 'pages/cast/video'), { timeout: 20_000 }).toBeGreaterThan(0.5)
  await page.screenshot({ path: testInfo.outputPath('live-lesson.png') })
})
