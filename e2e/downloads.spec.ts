import type { Page } from '@playwright/test'
import { test, expect, logInOnLoginPage, openRoute, screen } from './fixtures'

// A fresh copy of 离线学员 (offline) owns course 5 (videos "短对话", "长对话", "短文理解", six 2 s
// segments each); each account's lessons play under their own media addresses
// (/demo/media/course/u<id>/<lesson>/), so the copy's counts and faults are its own.

const LESSON_PAGE = 'platforms/app-plus/download/lesson'

async function equip(page: Page, settings: Record<string, unknown>): Promise<void> {
  const res = await page.request.post('/demo/downloads', { data: settings })
  expect(res.ok()).toBe(true)
}

async function counts(page: Page, scope: string): Promise<Record<string, number>> {
  const all = ((await (await page.request.get('/demo/downloads/counts')).json()) as { data: Record<string, number> }).data
  return Object.fromEntries(Object.entries(all).filter(([key]) => key.startsWith(`${scope}/`)).map(([key, n]) => [key.slice(scope.length + 1), n]))
}

async function copyAccount(page: Page): Promise<{ id: number; username: string }> {
  const res = await page.request.post('/demo/account-copy', { data: { from: 10040 } })
  return ((await res.json()) as { data: { id: number; username: string } }).data
}

const row = (page: Page, title: string) => screen(page, LESSON_PAGE).locator('.download-row', { hasText: title })

test.describe('offline downloads', () => {
  // Offline, the browser's refusals of the API are the console errors expected.
  test.use({ expectedConsoleErrors: [[/net::ERR_INTERNET_DISCONNECTED/, /Failed to load resource/, /net::ERR_FAILED/], { scope: 'test' }] })

  test('caches two lessons, resumes after a reload, recovers a failed segment and plays offline', async ({ page, context }, testInfo) => {
    test.setTimeout(150_000)
    const account = await copyAccount(page)
    const scope = `u${account.id}`
    await equip(page, { segmentDelay: 400, failSegment: `${scope}/502/lesson3.m2ts` })
    await logInOnLoginPage(page, account.username)
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null)

    await openRoute(page, '/pages/course/index?id=5')
    const course = screen(page, 'pages/course/index')
    await course.locator('.van-tab', { hasText: '目录' }).click()
    for (const title of ['短对话', '长对话']) {
      await course.locator('.my-lesson__row', { hasText: title }).locator('.my-lesson__download').click()
    }
    const bar = course.locator('.course-page__bar-button', { hasText: '正在缓存视频' })
    await expect(bar).toHaveText('正在缓存视频2/2')
    await page.screenshot({ path: testInfo.outputPath('downloads-course.png') })

    await bar.click()
    await expect(screen(page, LESSON_PAGE).locator('.nav-bar__title-text')).toHaveText('英语六级听力突破')
    await expect(row(page, '短对话')).toContainText(/正在缓存 [1-9]\d?%/)
    await page.screenshot({ path: testInfo.outputPath('downloads-progress.png') })

    // A reload mid-way: the page reopens from its address and the download carries on. What was
    // stored before it is never fetched again (a segment in flight at the reload may be).
    const storedBefore = await page.evaluate(async () =>
      (await (await caches.open('qv-server-lessons')).keys()).map((r) => /\/lesson\/501\/seg-(\d+)\.ts$/.exec(r.url)?.[1]).filter((n) => n !== undefined).map(Number),
    )
    await page.reload()
    await expect(row(page, '短对话')).toContainText('已缓存完成', { timeout: 30_000 })
    await expect(row(page, '长对话')).toContainText('视频下载失败，请检查网络后重试', { timeout: 30_000 })
    await page.screenshot({ path: testInfo.outputPath('downloads-failed.png') })
    await equip(page, { passSegment: `${scope}/502/lesson3.m2ts` })
    await row(page, '长对话').click()
    await expect(row(page, '长对话')).toContainText('已缓存完成', { timeout: 30_000 })
    const seen = await counts(page, scope)
    expect(storedBefore.length).toBeGreaterThan(0)
    for (let n = 0; n < 6; n++) expect(seen[`501/lesson${n}.m2ts`], `501 segment ${n}`).toBe(storedBefore.includes(n) ? 1 : seen[`501/lesson${n}.m2ts`] > 1 ? 2 : 1)
    for (const n of [0, 1, 2, 4, 5]) expect(seen[`502/lesson${n}.m2ts`], `502 segment ${n}`).toBe(1)
    // Segment 3 failed four times (three retries), then once more after the tap.
    expect(seen['502/lesson3.m2ts']).toBe(5)

    // The worker keeps the app once a lesson is cached; offline the entry page offers the cache.
    await expect.poll(() => page.evaluate(async () => (await caches.open('qv-server-app')).keys().then((keys) => keys.length)), { timeout: 20_000 }).toBeGreaterThan(3)
    await context.setOffline(true)
    await openRoute(page, '/pages/index')
    await page.reload()
    const entry = screen(page, 'pages/index')
    await entry.getByRole('button', { name: '离线缓存' }).click()
    const centre = screen(page, 'platforms/app-plus/download/index')
    await expect(centre.locator('.download-centre__course')).toContainText('已缓存完成2节（共5节）')
    await expect(centre.locator('.download-centre__course')).toContainText('长期有效')
    await page.screenshot({ path: testInfo.outputPath('downloads-centre.png') })
    await centre.locator('.download-centre__course').click()
    await row(page, '短对话').click()
    const video = screen(page, LESSON_PAGE).locator('.qv-video-view[data-subview="app-video-download"] video')
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 20_000 }).toBeGreaterThan(1)
    await page.screenshot({ path: testInfo.outputPath('downloads-offline-play.png') })

    // Deleting both lessons removes the course from the centre.
    const lessons = screen(page, LESSON_PAGE)
    await lessons.getByRole('button', { name: '管理' }).click()
    await lessons.getByRole('button', { name: '全选' }).click()
    await lessons.getByRole('button', { name: '删除(2)' }).click()
    await expect(lessons.getByText('暂无缓存课程')).toBeVisible()
    await page.goBack()
    await expect(centre.getByText('暂无缓存课程')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('downloads-empty.png') })
    await context.setOffline(false)
  })
})
