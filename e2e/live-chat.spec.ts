/*
 * Plays one chat between two logged-in viewers: A acts in the room, and B's page shows what
 * arrived. Message ids taken from the answers to A's posts tie a sent message to its row in B's
 * sheet, for the voice and later for the revoke. The sheet opened from B's list is closed again
 * before a later step needs the list. Errors from both pages gather in one array, which is
 * compared only at the very end, so a fault in any stage fails the test.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { test, expect, logInOnLoginPage, openRoute, screen } from './fixtures'

// 聊天甲 (chata) and 聊天乙 (chatb) own room 15 (公开课：如何备考); only this test uses them or the
// room's chat. Every text carries the run's own mark, so repeated runs on one server do not mix.

test.use({ launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] } })

const ROOM = 'pages/cast/index'

/** A logged-in viewer on the room's chat tab, with its own error watch. */
async function viewer(browser: Browser, account: string, errors: string[]): Promise<{ context: BrowserContext; page: Page }> {
  // Contexts share no cookies or storage, so both accounts can stay logged in at once. The
  // microphone is granted for the voice message.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', permissions: ['microphone'] })
  const page = await context.newPage()
  // Both listeners are attached before the login, so errors of the first page load are recorded
  // too.
  page.on('pageerror', (error) => errors.push(`${account} pageerror: ${error.message}`))
  page.on('console', (message) => message.type() === 'error' && errors.push(`${account} console.error: ${message.text()}`))
  await logInOnLoginPage(page, account)
  await openRoute(page, '/pages/cast/index?id=15')
  const room = screen(page, ROOM)
  await room.getByRole('tab', { name: '聊天室' }).click()
  await expect(room.locator('.live-footer__input').first()).toBeVisible()
  return { context, page }
}

const danmu = (page: Page) => screen(page, ROOM).locator('.danmu-list')
const sheet = (page: Page) => page.locator('.message-modal')

/** A small PNG picture: a 2x1 red and blue strip. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAJ/gH/2jM5WQAAAABJRU5ErkJggg==', 'base64')

test('two viewers chat: texts, a question, emoji, a voice, a picture, goods, a revoke, and hostile texts drawn as text', async ({ browser, page: _unused }, testInfo) => {
  test.setTimeout(120_000)
  const errors: string[] = []
  // Time in base 36, then the repeat index and the retry number: a first repeat on its second try
  // ends in 01. Parallel repeats started in the same millisecond still differ.
  const mark = `${Date.now().toString(36)}${testInfo.repeatEachIndex}${testInfo.retry}`
  const a = await viewer(browser, 'chata', errors)
  const b = await viewer(browser, 'chatb', errors)
  const roomA = screen(a.page, ROOM)
  const input = roomA.locator('.live-footer__input').first()

  // A text, a question and an emoji.
  const sent = a.page.waitForResponse((r) => r.url().includes('/im/rooms/room-15/messages') && r.request().method() === 'POST')
  // The wait for the answer is already set when Enter is pressed, so even an immediate reply is
  // caught. Awaiting it before the press would hang.
  await input.fill(`大家好${mark}`)
  await input.press('Enter')
  const first = (await (await sent).json()) as { message: { ID: string } }
  await roomA.getByRole('button', { name: '提问' }).first().click()
  await input.fill(`这题怎么做${mark}`)
  await input.press('Enter')
  await roomA.getByRole('button', { name: '表情' }).first().click()
  await roomA.getByRole('button', { name: '微笑', exact: true }).click()
  await expect(danmu(b.page)).toContainText(`大家好${mark}`)
  await expect(danmu(b.page)).toContainText(`这题怎么做${mark}`)
  await expect(danmu(b.page)).toContainText('[微笑]')
  await danmu(b.page).click()
  await expect(sheet(b.page).locator('.message-row', { hasText: `这题怎么做${mark}` }).locator('.message-text__question')).toBeVisible()
  // An emoji message cannot carry the run's mark, so the last one in the sheet is taken instead of
  // searching by text.
  await expect(sheet(b.page).locator('.message-text__emoji[alt="微笑"]').last()).toBeVisible()
  await b.page.screenshot({ path: testInfo.outputPath('chat-sheet.png') })
  await sheet(b.page).getByRole('button', { name: '关闭' }).click()
  await expect(sheet(b.page)).toBeHidden()

  // A voice held for two seconds on the record control.
  await roomA.getByRole('button', { name: '语音' }).first().click()
  const record = roomA.locator('#record')
  // Raw mouse presses act wherever the pointer is, so it must first be moved onto the control.
  await record.hover()
  await a.page.mouse.down()
  await expect(a.page.locator('.record-modal')).toContainText('正在录音')
  await a.page.waitForTimeout(2000)
  const voiceSent = a.page.waitForResponse((r) => r.url().includes('/im/rooms/room-15/messages') && r.request().method() === 'POST')
  await a.page.mouse.up()
  const voice = (await (await voiceSent).json()) as { message: { ID: string; payload: { url: string; duration: number } } }
  // The duration is in milliseconds. Of the 2000 held, up to 500 may be lost while recording
  // starts and stops.
  expect(voice.message.payload.duration).toBeGreaterThanOrEqual(1500)
  expect(voice.message.payload.url).toMatch(/^http:\/\/.+\/audio\/tim\/\d{8}\d{13}-u-10051\.(webm|ogg|m4a)$/)
  await expect(danmu(b.page)).toContainText('[语音]')
  await danmu(b.page).click()
  // The id is matched as an attribute value, which works even if the message id holds characters
  // that a # selector would need escaped.
  const bubble = sheet(b.page).locator(`[id="modal-id-${voice.message.ID}"] .message-audio`)
  await bubble.getByRole('button', { name: '播放' }).click()
  // The elapsed part must lie between 0:01 and 0:09, so a bubble still at 0:00 fails: the sound
  // has to be really advancing.
  await expect(bubble.locator('.message-audio__time')).toHaveText(/^0:0[1-9]\//, { timeout: 15_000 })
  await sheet(b.page).getByRole('button', { name: '关闭' }).click()

  // A picture from the album; B previews it.
  await roomA.getByRole('button', { name: '键盘' }).first().click()
  await roomA.getByRole('button', { name: '更多' }).first().click()
  // The chooser event fires during the click, so the wait for it has to exist beforehand. The file
  // itself comes from memory, not from disk.
  const chooser = a.page.waitForEvent('filechooser')
  await roomA.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name: 'strip.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(danmu(b.page)).toContainText('[图片]')
  await danmu(b.page).click()
  await sheet(b.page).locator('.message-image').last().click()
  await expect(b.page.locator('.van-image-preview')).toBeVisible()
  await b.page.screenshot({ path: testInfo.outputPath('chat-picture.png') })
  await b.page.locator('.van-image-preview__close-icon').click()
  await expect(b.page.locator('.van-image-preview')).toBeHidden()
  await sheet(b.page).getByRole('button', { name: '关闭' }).click()

  // Hostile texts arrive as text and run nothing.
  await input.fill(`<img src=x onerror="window.__chatHacked=1">${mark}`)
  await input.press('Enter')
  await input.fill(`javascript:window.__chatHacked=1 ${mark}`)
  await input.press('Enter')
  await expect(danmu(b.page)).toContainText(`<img src=x onerror="window.__chatHacked=1">${mark}`)
  await danmu(b.page).click()
  await expect(sheet(b.page).locator('.message-row', { hasText: `javascript:window.__chatHacked=1 ${mark}` })).toBeVisible()
  // Two separate proofs: no element was built from the text, and, below, no handler has set the
  // flag on window.
  await expect(sheet(b.page).locator('img[src="x"]')).toHaveCount(0)
  expect(await b.page.evaluate(() => (window as { __chatHacked?: number }).__chatHacked)).toBeUndefined()

  // The first text is revoked.
  await b.page.request.post('/demo/im/room-15/revoke', { data: { messageId: first.message.ID } })
  // The sheet is still open from the step before, and the revoked message keeps its row and id
  // while its content changes.
  await expect(sheet(b.page).locator(`[id="modal-id-${first.message.ID}"]`)).toContainText('[消息已撤回]')
  await sheet(b.page).getByRole('button', { name: '关闭' }).click()

  // The presenter introduces goods 2: both see it in the card and "讲解中" in the panel.
  await b.page.request.post('/demo/im/room-15/goods', { data: { id: 2, introduceState: 1, type: 'course' } })
  for (const viewerPage of [a.page, b.page]) {
    const room = screen(viewerPage, ROOM)
    await expect(room.locator('.goods-modal')).toBeVisible()
    await expect(room.locator('.goods-modal__number')).toHaveText('2')
    await room.getByRole('button', { name: /商品/ }).click()
    // nth counts from zero, so this is the second row, matching number 2 on the card.
    await expect(room.locator('.live-goods__row').nth(1)).toContainText('讲解中')
  }
  await a.page.screenshot({ path: testInfo.outputPath('chat-goods.png') })

  for (const viewerPage of [a.page, b.page]) {
    const shown = await viewerPage.evaluate(() => document.body.innerText)
    // With no match exec gives null and the expression is undefined, which passes; otherwise the
    // failure names the stray word. The word boundaries keep longer words that merely contain one
    // from matching.
    expect(/\b(undefined|NaN)\b|\[object Object\]/.exec(shown)?.[0]).toBeUndefined()
  }
  // Contexts opened by hand are closed by hand, before the collected errors are judged.
  await a.context.close()
  await b.context.close()
  expect(errors).toEqual([])
})
