/*
 * Sends a check-in holding text, a picture, a video and a recording through the real form, then
 * plays it back and deletes it. The media go to the demo storage first, and the sign request
 * follows with a list of their addresses; the first test watches both kinds of request to prove
 * that order. Its last step, the deletion, matters to the next run, which needs schedule 301 open
 * for a new check-in. The second test opens another task and checks that markup inside it ran no
 * script.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { test, expect, openRoute } from './fixtures'
import { drawPicture, logInOnLoginPage, screen } from './helpers'

// Chromium's fake microphone stands in for the user's voice, and the prompt for it is answered.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
  permissions: ['microphone'],
})

/**
 * Read once as the module loads, relative to this file and not to the working directory.
 */
const CLIP = readFileSync(new URL('../server/fixtures/media/camp-clip.mp4', import.meta.url))

/** The playing position of a player's own media element, by its key. */
const positionOf = (page: Page, key: string) =>
  page.evaluate((id) => {
    // getElementById takes the key as it is. The stored recording's key contains slashes and dots,
    // which a CSS selector would need escaped.
    const element = document.getElementById(id) as HTMLMediaElement | null
    // Only plain values can leave the page, not the element. While no such element exists the
    // result is undefined, which the callers turn into 0 so that their polling goes on.
    return element ? { time: element.currentTime, paused: element.paused, src: element.currentSrc } : undefined
  }, key)

test('a homework check-in with text, a picture, a video and a recording, shown signed, then deleted', async ({ page }, testInfo) => {
  test.setTimeout(90_000)
  await logInOnLoginPage(page, '13800000001', 'demo1234')
  await openRoute(page, '/pages/camp/question?campId=3&scheduleId=301')
  const view = screen(page, 'pages/camp/question')
  await expect(view.getByText('第1天 环境搭建')).toBeVisible()
  await expect(view.locator('.nav-bar, .qv-nav-bar').first()).toContainText('作业打卡')

  await view.getByPlaceholder('请输入今日打卡内容...').fill('装好了 Python 3，打印出了 Hello, camp!')

  // A picture through the album.
  const picture = await drawPicture(page, 120)
  // Names match by substring unless exact is set, so another button with these characters in its
  // name could match too.
  await view.getByRole('button', { name: '图片', exact: true }).click()
  // The wait starts before the click that opens the chooser, or the event could be missed. It is
  // awaited only afterwards, since awaiting it here would block that click.
  const pictureChooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await pictureChooser).setFiles({ name: 'result.png', mimeType: 'image/png', buffer: picture })
  await expect(view.locator('.image-upload__img')).toHaveCount(1)

  // The 2 s clip through the video picker.
  const videoChooser = page.waitForEvent('filechooser')
  await view.getByRole('button', { name: '视频', exact: true }).click()
  await (await videoChooser).setFiles({ name: 'run.mp4', mimeType: 'video/mp4', buffer: CLIP })
  await expect(view.locator('.video-upload__video')).toHaveCount(1)

  // Two seconds from the fake microphone, then played back.
  await view.getByRole('button', { name: '录音', exact: true }).click()
  const recorder = page.locator('.voice-recording')
  await recorder.getByRole('button', { name: '开始录音' }).click()
  await expect(recorder.getByRole('button', { name: '结束录音' })).toBeVisible()
  // A real wait, as the recorder runs on real time: 2,100 ms is just past two full seconds, which
  // the 00:02 below relies on.
  await page.waitForTimeout(2_100)
  await recorder.getByRole('button', { name: '结束录音' }).click()
  await expect(recorder.getByText('录音完成，点击保存')).toBeVisible()
  await recorder.getByRole('button', { name: '保存' }).click()
  const recording = view.locator('.camp-question__answer .audio-quick')
  await expect(recording).toHaveCount(1)
  await expect(recording.locator('.audio-quick__time').last()).toHaveText('00:02')
  const localKey = (await recording.getAttribute('data-key'))!
  await recording.getByRole('button', { name: '播放' }).click()
  // A position beyond 0.3 s shows that the sound is really advancing, not just that the button
  // changed.
  await expect.poll(async () => (await positionOf(page, localKey))?.time ?? 0).toBeGreaterThan(0.3)
  await recording.getByRole('button', { name: '暂停' }).click()
  await page.screenshot({ path: testInfo.outputPath('check-in.png') })

  // Submitting over a slow line: "上传中" until every upload has answered.
  const uploads: Array<Promise<unknown>> = []
  // Must be attached before submitting, or the first uploads go uncounted. Each entry is added
  // when its request starts and resolves when the response arrives, so the array's length counts
  // uploads begun, not finished.
  page.on('request', (request) => {
    if (request.url().includes('/demo/s3/')) uploads.push(request.response())
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second, so 120,000 bytes take about two seconds to send. That keeps
  // the loading toast up long enough to be seen and would expose a sign request that didn't wait.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 200, downloadThroughput: 400_000, uploadThroughput: 60_000 })
  const signed = page.waitForRequest((request) => request.url().includes('/api/v1/camp/sign') && request.method() === 'POST')
  await view.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast--loading')).toContainText('上传中')
  // Three files go up: picture, video and recording. The text travels in the sign request itself.
  await expect.poll(() => uploads.length).toBe(3)
  const signRequest = await signed
  // Every upload had answered before the sign left.
  const settled = await Promise.race([Promise.all(uploads).then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 50))])
  // True only if all three responses were in, or arrived within 50 ms; otherwise the timer wins
  // with false. The 50 ms stay below the 200 ms latency, so an upload started only now couldn't
  // answer in time.
  expect(settled).toBe(true)
  const body = JSON.parse(signRequest.postData() ?? '{}') as { answerContent: string }
  // answerContent is a JSON string inside the JSON body, so it is parsed a second time.
  const answer = JSON.parse(body.answerContent) as Array<{ type: string; mediaUri: string }>
  expect(answer.map((item) => item.type)).toEqual(['text', 'image', 'video', 'audio'])
  expect(answer[3].mediaUri).toMatch(/^audio\/camp\/\d+0\.webm$/)
  // A throughput of -1 lifts the limit, so the playback and pictures below load at full speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await expect(page.getByText('打卡成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/platforms\/app-plus\/canvas\?goodsType=camp&goodsId=3$/)

  // Back on the signed view: the recording plays from the demo storage.
  await page.goBack()
  await expect(view.locator('textarea')).toBeDisabled()
  await expect(view.locator('textarea')).toHaveValue('装好了 Python 3，打印出了 Hello, camp!')
  await expect(view.getByRole('button', { name: '打卡分享' })).toBeVisible()
  const stored = view.locator('.camp-question__answer .audio-quick')
  // The key is read again because the signed view plays the stored file, whose key is its storage
  // address and not the local one used before.
  const storedKey = (await stored.getAttribute('data-key'))!
  expect(storedKey).toMatch(/\/demo\/cdn\/audio\/camp\/\d+0\.webm-sign3$/)
  await stored.getByRole('button', { name: '播放' }).click()
  await expect.poll(async () => (await positionOf(page, storedKey))?.time ?? 0).toBeGreaterThan(0.3)
  await stored.getByRole('button', { name: '暂停' }).click()
  await expect(view.locator('.image-upload__img')).toHaveJSProperty('complete', true)
  await page.screenshot({ path: testInfo.outputPath('check-in-signed.png') })

  // Delete it: the page steps back.
  await view.getByLabel('更多').click()
  await page.locator('.action-menu__item', { hasText: '删除' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('确认删除该打卡记录？')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功！')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
})

test('a task\'s hostile markup runs nothing', async ({ page }) => {
  await logInOnLoginPage(page, '13800000001', 'demo1234')
  await openRoute(page, '/pages/camp/question?campId=1&scheduleId=101')
  const view = screen(page, 'pages/camp/question')
  await expect(view.getByText('读完后')).toBeVisible()
  await expect(view.locator('.camp-question__task .audio-quick')).toHaveCount(2)
  // Nothing signals that a script did not run, so late handlers, such as an image's error event,
  // get 300 ms to fire. The visible text and the two players checked above show that the task was
  // already drawn; on an empty page this test would prove nothing.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __campHostile?: number }).__campHostile)).toBeUndefined()
})
