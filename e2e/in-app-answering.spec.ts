/*
 * Exercises both ways of answering a question bank: the web page in an iframe, and the in-app page
 * that the same address opens once a long press in the settings has enabled it. The first test
 * walks through the in-app page's tools, the second records speech and shares a poster in the web
 * page, and the third types markup into the web page and reads it back in both. Later steps read
 * what earlier ones saved or rely on the mode they left, so the order within a test matters.
 */
import { test, expect, openRoute, logInOnLoginPage, screen } from './fixtures'
import { decodeQrPicture, drawPicture } from './helpers'
import { chromiumPath } from '../scripts/chromium'

// Chromium's fake microphone (a steady tone), granted without a prompt.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['microphone'],
})

// 学海 answers here: the other browser tests do not rely on its bank answers, notes or reports.
test('the in-app answering page: answer, memorise, sheet, a picture answer, note, report, video and comment', async ({ page }, testInfo) => {
  // A throttled upload and a playing video make this a long walk, so it sets its own limit of 90
  // seconds.
  test.setTimeout(90_000)
  await logInOnLoginPage(page, 'xuehai')

  // A long press on the cache row offers the in-app page.
  await openRoute(page, '/pages/user/setting')
  const settings = screen(page, 'pages/user/setting')
  // `delay` is the time between press and release, so the button is held for 800 ms.
  await settings.getByText('清理做题页面缓存').click({ delay: 800 })
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('使用小程序刷题页')
  await dialog.getByRole('button', { name: '启用' }).click()
  await expect(dialog).toContainText('启用成功，请返回刷题页重试')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()

  await openRoute(page, '/pages/question/index?type=practice&subType=chapter&qid=1&cid=2&title=第一章 会计概述')
  // The address names `pages/question/index`, yet the screen looked for is `pages/question/entry`:
  // this is how the test sees that the in-app page has taken over.
  const entry = screen(page, 'pages/question/entry')
  await expect(entry.locator('.question__title')).toContainText('会计的基本职能是')
  await expect(entry.locator('.title-bar')).toContainText('1/12')

  // A right answer moves on by itself; back to it for its analysis.
  await entry.locator('.q-option[data-key="A"]').click()
  await expect(entry.locator('.title-bar')).toContainText('2/12')
  await entry.locator('[data-tool="prev"]').click()
  await expect(entry.locator('.q-analysis__own')).toHaveText('A')

  const toggle = entry.getByRole('switch', { name: '背题' })
  // With the switch on, 你的答案 is hidden even though this question has been answered. It is switched
  // off again so that the steps below run in answering mode.
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await expect(entry.getByText('你的答案')).toHaveCount(0)
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')

  // The analysis video plays: its clock moves.
  await entry.getByRole('button', { name: '视频解析' }).click()
  const video = entry.getByRole('dialog', { name: '视频解析' }).locator('video')
  // A player that merely opened would stay at 0, so a position past 0.2 seconds shows that
  // playback advances.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2)
  await entry.getByRole('dialog', { name: '视频解析' }).getByRole('button', { name: '关闭' }).click()

  // A note, then an error report.
  await entry.getByRole('button', { name: '笔记' }).click()
  await entry.getByRole('textbox', { name: '笔记' }).fill('核算与监督，<b>两项</b>')
  // Role names match as substrings by default; `exact` keeps 保存 from matching a longer button name
  // as well.
  await entry.getByRole('button', { name: '保存', exact: true }).click()
  await expect(entry.getByText('笔记已保存')).toBeVisible()
  await entry.getByRole('button', { name: '纠错' }).click()
  await entry.getByRole('radio', { name: '答案有误' }).click()
  await entry.getByRole('textbox', { name: '纠错内容' }).fill('选项描述可以更清楚')
  await entry.getByRole('button', { name: '提交' }).click()
  await expect(entry.getByText('感谢反馈，我们会尽快核实')).toBeVisible()

  // A comment on the question.
  await entry.getByRole('button', { name: '发言' }).click()
  await entry.getByPlaceholder('说说你的想法').fill('记住：核算和监督')
  await entry.getByRole('button', { name: '提交' }).click()
  await expect(entry.getByText('评论成功')).toBeVisible()

  // The sheet, then the short-answer question with a picture.
  await entry.locator('[data-tool="sheet"]').click()
  const sheet = entry.getByRole('dialog', { name: '答题卡' })
  // The first ball is right because of the A chosen earlier.
  await expect(sheet.locator('.ball').first()).toHaveAttribute('data-state', 'right')
  // `nth` counts from zero, so `nth(4)` is question 5 and the title bar reads 5/12.
  await sheet.locator('.ball').nth(4).click()
  await expect(entry.locator('.title-bar')).toContainText('5/12')
  await entry.getByText('点此添加你的答案').click()
  const editor = entry.getByRole('dialog', { name: '我的答案' })
  await editor.getByRole('textbox', { name: '你的答案' }).fill('会计要素包括资产、负债等')
  const picture = await drawPicture(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second. The picture's random green values alone come to 160 × 160 =
  // 25,600 bytes, which take over 0.6 seconds at 40,000, long enough for the 上传中 state to be seen.
  // At full speed it could pass unnoticed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 500_000, uploadThroughput: 40_000 })
  await editor.getByRole('button', { name: '添加图片' }).click()
  // The listener must be waiting before the click that opens the chooser, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'answer.png', mimeType: 'image/png', buffer: picture })
  await expect(editor.getByRole('status', { name: '上传中' })).toBeVisible()
  const shown = editor.getByRole('img', { name: '答案图片' })
  // The pattern accepts only the stored file's address, so a local preview does not pass for a
  // finished upload.
  await expect(shown).toHaveAttribute('src', /\/demo\/cdn\/images\/question\/105\/answer\/\d+\.png$/, { timeout: 15_000 })
  // A throughput of -1 lifts the limit for the rest of the test.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  // The expression gives false while the picture loads and its width afterwards. 160 is the
  // default side of `drawPicture`, and a picture that failed to load would give 0.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(entry.getByText('点此修改你的答案')).toHaveCount(0)

  expect(await entry.innerText()).not.toMatch(/undefined|NaN|\[object Object\]/)
  await page.screenshot({ path: testInfo.outputPath('in-app-answering.png') })
})

test('the answering web page records an answer from the microphone and shows the report poster with a QR code of the bank', async ({ page }, testInfo) => {
  await logInOnLoginPage(page, 'xuehai')
  await openRoute(page, '/pages/question/index?type=paper&subType=common&pid=301&qid=1&time=1&title=模拟卷')
  const frame = page.frameLocator('.page-frame[data-route="pages/question/index"] iframe')
  // Resolved again at each use, this locator follows the swipe: it means question 1 now and the
  // question picked from the sheet later.
  const current = frame.locator('.q-swipe__page--current')
  await expect(current.locator('.question__title')).toContainText('第1题')
  await frame.getByRole('button', { name: '知道了' }).click()
  await current.locator('.q-option[data-key="B"]').click()

  // The short-answer question: a spoken answer.
  await frame.locator('[data-tool="sheet"]').click()
  // Zero-based again: `nth(9)` is the tenth question.
  await frame.getByRole('dialog', { name: '答题卡' }).locator('.ball').nth(9).click()
  await current.getByText('点此添加你的答案').click()
  const editor = frame.getByRole('dialog', { name: '我的答案' })
  await editor.getByRole('button', { name: '录音', exact: true }).click()
  const indicator = frame.locator('.record-modal')
  await expect(indicator).toContainText('正在录音，点击结束')
  // Let the microphone speak for a moment before the tap that ends the recording.
  await page.waitForTimeout(1200)
  await indicator.click()
  await expect(indicator).toHaveCount(0)
  const recorded = editor.locator('.audio-pill audio')
  await expect(recorded).toHaveAttribute('src', /\/demo\/cdn\/audio\/question\/2010\/answer\/\d+\.webm$/, { timeout: 15_000 })
  // The file is fetched by its address to check what the server stored, apart from what the player
  // shows. More than 1000 bytes rules out an empty recording.
  const stored = await page.request.get((await recorded.getAttribute('src'))!)
  expect(stored.headers()['content-type']).toContain('audio/webm')
  expect((await stored.body()).length).toBeGreaterThan(1000)
  // The browser reads it back as sound.
  await expect.poll(() => recorded.evaluate((a: HTMLAudioElement) => a.readyState)).toBeGreaterThanOrEqual(1)
  await editor.getByRole('button', { name: '确定' }).click()

  await frame.locator('[data-tool="handIn"]').click()
  // Handing in takes two clicks, the tool and then the main button of the dialog it opens; the
  // report comes after that.
  await frame.locator('.answer-dialog__main').click()
  const report = frame.getByRole('dialog', { name: '答题报告' })
  await report.getByRole('button', { name: '分享成绩' }).click()
  const poster = frame.getByRole('img', { name: '成绩海报' })
  await expect(poster).toBeVisible()
  const decoded = await decodeQrPicture(poster)
  // The host and port are left open because they depend on where the tests run. The bank id at the
  // end is the `qid=1` of the address opened at the start.
  expect(decoded).toMatch(/^http:\/\/[^/]+\/#\/pages\/index\?tabType=qbank&qbankId=1$/)
  await page.screenshot({ path: testInfo.outputPath('answering-poster.png') })
})

// Markup a user types runs nowhere: not in the web page that takes it, not in either page that
// shows it back. 清禾 is the only account that notes and answers the bank here.
const HOSTILE = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'

test('hostile notes, comments and answers run nothing in either answering page', async ({ page }) => {
  test.setTimeout(90_000)
  await logInOnLoginPage(page, 'qinghe')
  // The markup would set `__pwned` to 1 from the image's handler or 2 from the script, on the
  // window of the frame it ran in. So each frame is asked, and an unset flag comes back as null.
  const pwned = () => Promise.all(page.frames().map((f) => f.evaluate(() => (window as { __pwned?: unknown }).__pwned ?? null)))

  await openRoute(page, '/pages/question/index?type=practice&subType=chapter&qid=1&cid=2&title=第一章 会计概述')
  const frame = page.frameLocator('.page-frame[data-route="pages/question/index"] iframe')
  const current = frame.locator('.q-swipe__page--current')
  await expect(current.locator('.question__title')).toContainText('会计的基本职能是')
  await frame.getByRole('tab', { name: '背题模式' }).click()

  await current.getByRole('button', { name: '笔记' }).click()
  await frame.getByRole('textbox', { name: '笔记' }).fill(`笔记${HOSTILE}`)
  await frame.getByRole('button', { name: '保存', exact: true }).click()
  await expect(frame.getByText('笔记已保存')).toBeVisible()

  await current.getByRole('button', { name: '发言' }).click()
  await frame.getByPlaceholder('说说你的想法').fill(`评论${HOSTILE}`)
  await frame.getByRole('button', { name: '提交' }).click()
  await expect(frame.getByText('评论成功')).toBeVisible()
  // Finding the tags by text shows that they are drawn as characters; parsed as HTML they would
  // not be part of the visible text. `first()` is there because the same comment may be listed
  // more than once, and a check on several matches would fail.
  await expect(current.getByText(`评论${HOSTILE}`).first()).toBeVisible()

  await frame.getByRole('tab', { name: '练题模式' }).click()
  await frame.locator('[data-tool="sheet"]').click()
  // The fill-in question: its entry shows straight away.
  await frame.getByRole('dialog', { name: '答题卡' }).locator('.ball').nth(5).click()
  await current.getByText('点此添加你的答案').click()
  await frame.getByRole('dialog', { name: '我的答案' }).getByPlaceholder('请输入你的答案').fill(`答案${HOSTILE}`)
  await frame.getByRole('dialog', { name: '我的答案' }).getByRole('button', { name: '确定' }).click()
  await frame.locator('[data-tool="answer"]').click()
  await expect(current.locator('.q-analysis__own')).toHaveText(`答案${HOSTILE}`)
  // The expected list is built from the frames open at this moment, one null for each, so it holds
  // however many iframes the app keeps.
  expect(await pwned()).toEqual(page.frames().map(() => null))

  // The note practice shows the note back, in the web page and then in the in-app page.
  await openRoute(page, '/pages/question/index?type=practice&subType=note&qid=1&title=我的笔记')
  // The earlier page of the same route may still be in the document, so `last()` takes the newest
  // iframe.
  const notes = page.locator('.page-frame[data-route="pages/question/index"] iframe').last().contentFrame()
  await expect(notes.locator('.q-swipe__page--current').getByText(`笔记${HOSTILE}`)).toBeVisible()
  expect(await pwned()).toEqual(page.frames().map(() => null))

  await openRoute(page, '/pages/user/setting')
  await screen(page, 'pages/user/setting').getByText('清理做题页面缓存').click({ delay: 800 })
  await page.locator('.van-dialog').getByRole('button', { name: '启用' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The same address as for the web page's note practice, now opened in the in-app page because
  // the switch was turned on in between.
  await openRoute(page, '/pages/question/index?type=practice&subType=note&qid=1&title=我的笔记')
  const entry = screen(page, 'pages/question/entry')
  await expect(entry.getByText(`笔记${HOSTILE}`)).toBeVisible()
  // The comments are looked for after the answer tool has been used, as the web page's own answer
  // was above.
  await entry.locator('[data-tool="answer"]').click()
  await expect(entry.getByText(`评论${HOSTILE}`).first()).toBeVisible()
  expect(await pwned()).toEqual(page.frames().map(() => null))
  // Counts elements rather than effects, so it also catches markup that was parsed but whose
  // handler did not run. `page.locator` searches the main document, where the in-app page is
  // drawn, and not the iframes.
  expect(await page.locator('img[src="x"]').count()).toBe(0)
})
