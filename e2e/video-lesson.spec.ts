/*
 * Plays lessons of one seeded course in the browser and checks what the player saves and shows.
 * The first test follows playback in real time from one lesson through its end into the next,
 * comparing recorded saves with the video's own clock. The second puts a lesson into Cache Storage
 * and IndexedDB, plays it through the service worker, then stops that worker's server and expects
 * the next load to fail. Both log in before opening the catalogue.
 */
import type { Page } from '@playwright/test'
import { test, expect, logInOnLoginPage, openRoute } from './fixtures'
import { recordSaves } from './helpers'

// 青禾同学 owns course 2 ("货币时间价值" free, 12 s; "风险与收益" saved at 6 s) and no other
// browser test plays or saves there.

const coursePage = (page: Page) => page.locator('.page-frame[data-route="pages/course/index"]')
const videoView = (page: Page) => coursePage(page).locator('.qv-video-view[data-subview="app-video"]')
const currentTime = (page: Page) => videoView(page).locator('video').evaluate((el: HTMLVideoElement) => el.currentTime)

async function openCatalogue(page: Page): Promise<void> {
  await openRoute(page, '/pages/course/index?id=2')
  const course = coursePage(page)
  await course.locator('.van-tab', { hasText: '目录' }).click()
  await expect(course.locator('.my-lesson__row', { hasText: '货币时间价值' })).toBeVisible()
}

test('a video lesson plays, saves its progress and plays on to the next one at its saved position', async ({ page }, testInfo) => {
  // The 12 second lesson plays out in real time, so the test needs a longer limit than most.
  test.setTimeout(90_000)
  // Recording begins before login, so the first save can't be missed; the array keeps filling
  // while the test runs.
  const saves = recordSaves(page)
  await logInOnLoginPage(page, 'qinghe')
  await openCatalogue(page)
  const course = coursePage(page)
  await course.locator('.my-lesson__row', { hasText: '货币时间价值' }).click()

  const view = videoView(page)
  await expect(view).toBeVisible()
  await expect(view.locator('.qv-video-view__title')).toHaveText('货币时间价值')
  await expect(view.locator('.qv-video-view__mark')).toHaveText('u10004')
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1.5)
  // Progress is saved in whole seconds, so a position such as 1.6 is expected as 1; other saves
  // may stand beside it.
  await expect.poll(() => saves).toContainEqual({ lessonId: 201, learnDuration: 1 })
  expect(await page.evaluate(() => localStorage.getItem('lastLearnCourseId'))).toBe('2')

  await view.getByRole('button', { name: '清晰度' }).click()
  await expect(view.getByRole('menuitem')).toHaveText(['标清', '高清', '超清'])
  await page.screenshot({ path: testInfo.outputPath('video-lesson.png') })
  await view.getByRole('menuitem', { name: '高清' }).click()

  // At the end: the whole seconds reached are saved, and the first play-on asks once.
  await expect(page.getByText('已为您设置自动播放下一节，您可以在个人中心-设置中关闭')).toBeVisible({ timeout: 20_000 })
  // The next lesson may already have saved, so only lesson 201 counts. An end read as 11.9 seconds
  // gives 11, hence the bound below the nominal 12.
  const last = saves.filter((s) => s.lessonId === 201).at(-1)
  expect(last?.learnDuration).toBeGreaterThanOrEqual(11)
  await page.locator('.van-dialog__confirm').click()

  await expect(view.locator('.qv-video-view__title')).toHaveText('风险与收益', { timeout: 10_000 })
  const tip = course.locator('.course-page__resume')
  await expect(tip).toContainText('上次播放至：00:06')
  await page.screenshot({ path: testInfo.outputPath('video-resume.png') })
  await tip.getByRole('button', { name: '继续上次播放' }).click()
  await expect(tip).toHaveCount(0)
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(6)
})

test.describe('cached lessons', () => {
  // The stopped server's refusal of the lesson address is the one console error expected.
  test.use({ expectedConsoleErrors: [/net::ERR_FAILED/] })

test('a cached lesson plays from the local server and fails once the server stops', async ({ page }) => {
  test.setTimeout(60_000)
  await logInOnLoginPage(page, 'qinghe')
  // Until the worker controls the page, it answers none of the page's requests, and the stop
  // message further down would have no receiver.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null)
  // The download store holds the lesson, and the lesson cache its playlist and segments.
  await page.evaluate(async () => {
    const origin = 'http://127.0.0.1:23977/lesson/201/'
    const cache = await caches.open('qv-server-lessons')
    const playlist = await (await fetch('/demo/media/lesson/lesson.m3u8')).text()
    await cache.put(`${origin}video.m3u8`, new Response(playlist, { headers: { 'content-type': 'application/vnd.apple.mpegurl' } }))
    // The playlist names its segments one per line; each is stored beside the playlist under the
    // lesson address, so relative names resolve to cached entries.
    for (const name of playlist.split('\n').filter((line) => line.endsWith('.m2ts'))) {
      await cache.put(origin + name, await fetch(`/demo/media/lesson/${name}`))
    }
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('qv-local-db', 1)
      // Runs only when the database is new. The store has no key path, so put takes its key,
      // download-db, as a second argument.
      open.onupgradeneeded = () => open.result.createObjectStore('documents')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const put = open.result
          .transaction('documents', 'readwrite')
          .objectStore('documents')
          .put({ courses: [{ id: 2, title: '中级会计财务管理' }], lessons: [{ id: 201, courseId: 2, title: '货币时间价值', status: 3, savePath: '/cache/201' }] }, 'download-db')
        put.onsuccess = () => resolve()
        put.onerror = () => reject(put.error)
      }
    })
  })
  await openCatalogue(page)
  const course = coursePage(page)
  await course.locator('.my-lesson__row', { hasText: '货币时间价值' }).click()
  const view = videoView(page)
  await expect(view.locator('.qv-video-view__title')).toHaveText('货币时间价值-缓存')
  await expect(view.getByRole('button', { name: '清晰度' })).toHaveText('缓存')
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1)
  expect(await view.locator('video').evaluate((el: HTMLVideoElement) => el.src)).toMatch(/^blob:/)

  // stop(): the worker no longer answers the lesson address, and a fresh load fails.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve()
        // The promise resolves only on a reply through the transferred port, so the lesson is
        // clicked after the worker has answered the stop.
        navigator.serviceWorker.controller?.postMessage({ type: 'qv-server:stop' }, [channel.port2])
      }),
  )
  await course.locator('.my-lesson__row', { hasText: '货币时间价值' }).click()
  await expect(view.locator('.qv-video-view__error')).toHaveText('视频加载失败', { timeout: 15_000 })
})
})
