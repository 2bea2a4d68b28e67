/*
 * Listens to audio lessons, reads document lessons and opens a lesson with hostile HTML. The first
 * test records the save requests from the start and compares the whole list at the end, so an
 * extra save fails it as surely as a missing one. Positions are checked twice, in the bubble's
 * text and on the media element, since the two could drift apart. The document test goes through a
 * free join and a paid preview.
 */
import type { Page } from '@playwright/test'
import { test, expect, logInOnLoginPage, openRoute, screen } from './fixtures'
import { recordSaves } from './helpers'

// Each test logs in as its own copy of 听课同学 (tingke, 10023), so that it may join and save however
// often it runs: the copy owns course 1, whose audio lesson "1.3" is saved at 8 s; course 3 is
// free and not yet its own; course 5 sells for 99 yuan.

const audioPage = (page: Page) => screen(page, 'pages/course/audio')
/**
 * The sound is played by a video element, hence the tag and the element type below.
 */
const sound = (page: Page) => page.locator('video#lesson-audio')
/**
 * In seconds with a fraction, while the bubble shows whole seconds.
 */
const position = (page: Page) => sound(page).evaluate((el: HTMLVideoElement) => el.currentTime)

/** Logs in as a fresh copy of the listener account. */
async function logInAsListener(page: Page): Promise<void> {
  // The copy's user name is made up by the server and has to be taken from the answer.
  const answer = await page.request.post('/demo/account-copy', { data: { from: 10023 } })
  const { data } = (await answer.json()) as { data: { username: string } }
  await logInOnLoginPage(page, data.username)
}

/**
 * Needs the course page on top with the named lesson in its list, and returns once the audio page
 * is shown. It is used again after leaving the player, to see where the lesson resumes.
 */
async function openAudioRow(page: Page, title: string): Promise<void> {
  const course = screen(page, 'pages/course/index')
  await course.locator('.van-tab', { hasText: '目录' }).click()
  await course.locator('.my-lesson__row', { hasText: title }).click()
  await expect(audioPage(page)).toBeVisible()
}

test('an audio lesson plays, changes speed, seeks, moves to another lesson and saves where it was left', async ({ page }, testInfo) => {
  test.setTimeout(90_000)
  // Recording starts before the login, so no save can go unnoticed.
  const saves = recordSaves(page)
  await logInAsListener(page)
  await openRoute(page, '/pages/course/index?id=1')
  await openAudioRow(page, '1.3 音频串讲（3）')

  const player = audioPage(page).locator('.qv-audio')
  const bubble = player.locator('.qv-audio__bubble')
  await expect(audioPage(page).locator('.course-audio__title')).toHaveText('1.3 音频串讲（3）')
  await expect(bubble).toHaveText('00:08/00:20')
  await player.getByRole('button', { name: '播放' }).click()
  // The lesson resumes at 8 s, so a position beyond 9 means that it plays and not merely that it
  // was restored.
  await expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThan(9)

  const speed = player.locator('.qv-audio__speed')
  await speed.click()
  await speed.click()
  await expect(speed).toHaveText('1.5X')
  // The label alone would not prove that the sound is faster, so the element's own rate is read as
  // well.
  expect(await sound(page).evaluate((el: HTMLVideoElement) => el.playbackRate)).toBe(1.5)
  await page.screenshot({ path: testInfo.outputPath('audio-playing.png') })

  // Paused, a drag of the bubble to a quarter of the line seeks to 5 s, once, on release.
  await player.getByRole('button', { name: '暂停' }).click()
  // The play button is back, so the bubble stands still while its place is measured.
  await expect(player.getByRole('button', { name: '播放' })).toBeVisible()
  const line = await player.locator('.qv-audio__line').boundingBox()
  const start = await bubble.boundingBox()
  // Both boxes are null when not shown; the throw gives a clear message and lets the compiler drop
  // null for the lines below.
  if (!line || !start) throw new Error('the progress line is not laid out')
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2)
  await page.mouse.down()
  // First beyond the goal, to 0.4 of the line or 8 s, then back to 0.25, or 0.25 * 20 = 5 s. The
  // place of release has to count, not the farthest point reached.
  await page.mouse.move(line.x + line.width * 0.4, line.y + line.height / 2, { steps: 4 })
  await page.mouse.move(line.x + line.width * 0.25, line.y + line.height / 2, { steps: 4 })
  await page.mouse.up()
  await expect(bubble).toHaveText('00:05/00:20')
  // With 0 digits the value may be off by less than half a second.
  await expect.poll(() => position(page)).toBeCloseTo(5, 0)

  // Another lesson from the list plays in place; the one left is not saved.
  await player.locator('.qv-audio__tool', { hasText: '目录' }).click()
  await page.locator('.qv-audio__row', { hasText: '2.3 音频串讲（13）' }).click()
  // The page shows the lesson's own heading, shortened, and not the name used in the list.
  await expect(audioPage(page).locator('.course-audio__title')).toHaveText('资产初始计量与后续计量要..')
  await expect(bubble).toHaveText('00:00/00:20')
  await player.getByRole('button', { name: '播放' }).click()
  // Past the 5 s below which leaving saves nothing.
  await expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThan(6.2)
  await player.getByRole('button', { name: '暂停' }).click()
  // Read while paused, so it no longer changes. It is rounded down as the save is: 6.4 s becomes
  // 6.
  const reached = Math.floor(await position(page))
  expect(saves).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('audio-next-lesson.png') })

  // Back: the whole seconds are saved, and the lesson opens there again.
  await audioPage(page).getByRole('button', { name: '返回' }).click()
  await expect(screen(page, 'pages/course/index')).toBeVisible()
  // The whole list is compared: one save, for the second lesson, and still none for the first.
  await expect.poll(() => saves).toEqual([{ lessonId: 113, learnDuration: reached }])
  await openAudioRow(page, '2.3 音频串讲（13）')
  // The seconds are padded to two digits, so 6 is shown as 00:06.
  await expect(audioPage(page).locator('.qv-audio__bubble')).toHaveText(`00:${String(reached).padStart(2, '0')}/00:20`)
  await expect.poll(() => position(page)).toBeCloseTo(reached, 0)
})

test('documents: a free join shows the pictures that preview, a paid preview leads to the buy page', async ({ page }, testInfo) => {
  // Joining course 3 changes the account, so a fresh copy is needed for the notice about not
  // having joined to appear.
  await logInAsListener(page)
  await openRoute(page, '/pages/course/doc?id=304')
  const doc = screen(page, 'pages/course/doc')
  await expect(doc.getByText('您还没有加入课程，暂无法访问')).toBeVisible()
  await doc.getByRole('button', { name: '立即加入' }).click()
  await expect(page.getByText('报名成功')).toBeVisible()
  const pictures = doc.locator('.parser img')
  // The count waits for the content to load, so the screenshot and the tap below find both
  // pictures.
  await expect(pictures).toHaveCount(2)
  await expect(doc.getByText('专注二十五分钟')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('doc-joined.png') })
  await pictures.nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  // The preview opens at the picture that was tapped, the second of two, and not at the first.
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')
  await page.screenshot({ path: testInfo.outputPath('doc-preview.png') })
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  await openRoute(page, '/pages/course/doc?id=504')
  const paid = screen(page, 'pages/course/doc')
  await expect(paid.getByText('可试读前30%内容')).toBeVisible()
  await expect(paid.getByRole('button', { name: '99元开通课程' })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('doc-paid-preview.png') })
  await paid.getByRole('button', { name: '99元开通课程' }).click()
  // The two lookaheads accept the parameters in either order.
  await expect(page).toHaveURL(/#\/pages\/buy\/index\?(?=.*type=course)(?=.*id=5)/)
  await expect(screen(page, 'pages/buy/index')).toBeVisible()
})

test('hostile lesson HTML runs nothing and navigates nowhere', async ({ page }) => {
  await logInAsListener(page)
  await openRoute(page, '/pages/course/audio?id=123')
  const lesson = audioPage(page)
  await expect(lesson.getByText('音频稍后上线')).toBeVisible()
  // An ordinary picture stays, so the content was cleaned and not dropped as a whole.
  await expect(lesson.locator('img[alt="负债结构图"]')).toBeVisible()
  await lesson.getByText('查看答案').click()
  // The text of the link stays, but it has no href left to follow.
  await expect(lesson.getByText('领取资料')).not.toHaveAttribute('href')
  expect(await page.evaluate(() => (window as unknown as { __lessonHostile?: string }).__lessonHostile)).toBeUndefined()
  // The address is still that of the lesson after the tap, so nothing led away from it.
  await expect(page).toHaveURL(/#\/pages\/course\/audio\?id=123$/)
  // A lesson without audio shows its notice and no player at all.
  await expect(lesson.locator('.qv-audio')).toHaveCount(0)
})
