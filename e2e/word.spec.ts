import type { Page } from '@playwright/test'
import { test, expect, decodeQrPicture, logInInDialog, openRoute } from './fixtures'

const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

interface Played {
  __played: HTMLMediaElement[]
}

test('a new learner picks a book, studies with real sound, hands in, and shares the card', async ({ page, baseURL }) => {
  // Every element the app plays, so the test can watch the sound's own clock.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = []
    ;(window as unknown as Played).__played = played
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this)
      return play.call(this)
    }
  })
  await openRoute(page, '/pages/word/index')
  await logInInDialog(page, '13800000002')
  // 新同学 has no phone bound: the app says so once after the login.
  await page.getByRole('button', { name: '去绑定' }).click()
  await expect(screen(page, 'pages/user/phone')).toBeVisible()
  await page.goBack()

  // 1. Without plans the book list opens; a book is added and the pane offers today's task.
  const book = screen(page, 'pages/word/book')
  await expect(book.locator('.word-book__row').first()).toBeVisible()
  await expect(book.locator('.van-tab')).toHaveText(['四级', '六级', '考研', '雅思', '托福'])
  await book.locator('.word-book__row', { hasText: '四级核心词汇' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  const home = screen(page, 'pages/word/index')
  await expect(home.locator('.tab-word__title')).toHaveText('四级核心词汇')
  await expect(home.locator('.custom-number').first()).toContainText('10')
  const learnt = await home.locator('.tab-word__book .tab-word__sub').nth(1).textContent()
  expect(learnt).toContain('已学 0/25')
  await home.getByRole('button', { name: '开始学习' }).click()

  // 2. "朗读" plays the word's real sound: time moves on, and the speaker rests at the end.
  const study = screen(page, 'pages/word/study')
  await expect(study.locator('.word-study__en')).toHaveText('abandon')
  await study.locator('.word-study__read').click()
  await expect(study.locator('.word-study__read--playing')).toBeVisible()
  const furthest = () => page.evaluate(() => Math.max(0, ...(window as unknown as Played).__played.map((a) => a.currentTime)))
  await expect.poll(furthest).toBeGreaterThan(0.3)
  expect(await page.evaluate(() => (window as unknown as Played).__played[0]?.src)).toMatch(/\/uploads\/word\/audio\/abandon\.mp3$/)
  await expect(study.locator('.word-study__read--playing')).toHaveCount(0, { timeout: 5000 })

  // 3. "认识" then a choice leads to the analysis; a tapped example word shows its pop-up.
  await study.getByRole('button', { name: '认识', exact: true }).click()
  await study.locator('.word-study__option').first().click()
  await expect(study.locator('.word-study__option--chosen')).toHaveCount(1)
  await expect(study.getByText('双语例句')).toBeVisible()
  await expect(study.locator('.word-study__example')).toHaveCount(4)
  await expect(study.locator('.word-study__phrase')).toHaveCount(2)
  await study.locator('.word-study__example .word-study__token', { hasText: /^ability$/ }).first().click()
  await expect(study.locator('.word-study__popup')).toContainText('ability')
  await expect(study.locator('.word-study__popup')).toContainText('n.能力；才能')
  await study.locator('.word-study__popup').click()
  await expect(study.locator('.word-study__popup')).toBeVisible()
  await study.locator('.word-study__meaning').click()
  await expect(study.locator('.word-study__popup')).toHaveCount(0)

  // The other cards: "不认识" straight to the analysis, until the last one hands in.
  await study.getByRole('button', { name: '继续做题' }).click()
  for (;;) {
    await study.getByRole('button', { name: '不认识' }).click()
    const next = study.getByRole('button', { name: '继续做题' })
    const submit = study.getByRole('button', { name: '提交' })
    await expect(next.or(submit)).toBeVisible()
    if (await submit.isVisible()) break
    await next.click()
  }
  await study.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('学习完成')).toBeVisible()

  // 4. Back on the pane the figures have moved; the report marks today.
  await expect(home.locator('.tab-word__book .tab-word__sub').nth(1)).toHaveText(/已学 10\/25/)
  await expect(home.getByRole('button', { name: '今日已完成，再学一组' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('word-pane.png') })
  await home.locator('.tab-word__entry', { hasText: '学习报告' }).click()
  const report = screen(page, 'pages/word/plan/report')
  await expect(report.locator('.plan-report__day--done')).toHaveCount(1)
  const today = new Date().getDate()
  await expect(report.locator('.plan-report__day--done')).toContainText(String(today))

  // 5. The share card's QR code is the set's address on the app, without a session.
  await report.locator('.plan-report__share').click()
  const card = screen(page, 'pages/system/canvas')
  await expect(card.locator('.share-canvas__picture')).toBeVisible()
  await expect(card.getByRole('button', { name: '保存图片' })).toBeVisible()
  await expect(card.getByText('使用微信头像昵称')).toHaveCount(0)
  const decoded = await decodeQrPicture(page.locator('.share-canvas__picture'))
  expect(decoded).toBe(`${baseURL}/#/pages/index?tabType=word&wordSetId=1`)
  await page.screenshot({ path: test.info().outputPath('word-card.png') })
})
