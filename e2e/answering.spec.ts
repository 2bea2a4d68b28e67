/*
 * Answers questions in the practice and paper modes, through an answering page that runs in an
 * iframe inside the host page. Locators are built once and reused across several openings, since
 * they are looked up anew at each use. Leaving a practice asks whether to save, while a paper is
 * left without a question and later continued with its choice in place, then handed in. The last
 * test opens a question whose content carries scripts and checks both the frame's window and the
 * host's.
 */
import { test, expect, openRoute, logInOnLoginPage } from './fixtures'
import type { FrameLocator, Page } from '@playwright/test'

/**
 * Without :visible this also matches a covered host page, so a count of 0 means that the page is
 * really closed.
 */
const HOST = '.page-frame[data-route="pages/question/index"]'

function answering(page: Page): FrameLocator {
  return page.frameLocator(`${HOST} iframe`)
}

/** The answering page's own text, checked for leaked values as the app's is. */
async function frameText(page: Page): Promise<string> {
  // This looks at the frames present now and does not wait. A missing frame gives an empty text,
  // so call it after an assertion inside the frame has passed.
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/pelmar/question.html'))
  return (await frame?.evaluate(() => document.body.innerText)) ?? ''
}

test('a chapter practice and the 30-question paper, answered through the host', async ({ page }, testInfo) => {
  test.setTimeout(60_000)
  await logInOnLoginPage(page)

  await openRoute(page, '/pages/question/index?type=practice&subType=chapter&qid=1&cid=2&title=第一章')
  const frame = answering(page)
  const current = frame.locator('.q-swipe__page--current')
  await expect(current.locator('.question__title')).toContainText('会计的基本职能是')

  // Question 4 (不定项): A and B, then the confirm.
  for (let i = 0; i < 3; i++) await frame.locator('[data-tool="next"]').click()
  await expect(current.locator('.question__title')).toContainText('会引起资产和负债同时增加的有')
  await current.locator('.q-option[data-key="A"]').click()
  await current.locator('.q-option[data-key="B"]').click()
  await current.getByRole('button', { name: '确定' }).click()
  await expect(current.locator('.q-analysis__own')).toHaveText('AB')
  // The colour of a correct answer; the sheet below marks the same question as right.
  await expect(current.locator('.q-analysis__own')).toHaveCSS('color', 'rgb(55, 210, 134)')

  await frame.getByRole('tab', { name: '背题模式' }).click()
  await expect(frame.locator('.title-bar')).toContainText('背题中')
  // Reciting hides the reader's own answer, although question 4 has just been answered.
  await expect(current.getByText('你的答案')).toHaveCount(0)
  await frame.getByRole('tab', { name: '练题模式' }).click()

  await frame.locator('[data-tool="sheet"]').click()
  const sheet = frame.getByRole('dialog', { name: '答题卡' })
  // nth counts from 0: ball 3 is question 4, and ball 4, tapped next, is question 5, hence 5/12 in
  // the title bar.
  await expect(sheet.locator('.ball').nth(3)).toHaveAttribute('data-state', 'right')
  await sheet.locator('.ball').nth(4).click()
  await expect(frame.locator('.title-bar')).toContainText('5/12')
  // These are the traces that a missing or wrongly converted value leaves in the text.
  expect(await frameText(page)).not.toMatch(/undefined|NaN|\[object Object\]/)

  // Without autosave, leaving asks about the unsaved answer.
  await frame.getByRole('button', { name: '返回' }).click()
  await frame.getByRole('button', { name: '保存', exact: true }).click()
  // Saving also closes the host page, so the next opening starts with a new frame.
  await expect(page.locator(HOST)).toHaveCount(0)

  await openRoute(page, '/pages/question/index?type=paper&subType=common&pid=301&time=1&title=模拟卷')
  await expect(current.locator('.question__title')).toContainText('第1题')
  await expect(frame.locator('.top-bar__title')).toHaveText('2026年初级会计实务模拟卷')
  // A one-minute paper is within its last five minutes from the start.
  await frame.getByRole('button', { name: '知道了' }).click()
  await current.locator('.q-option[data-key="B"]').click()
  // Leaving before the choice has registered could lose it, and the continued paper below depends
  // on it.
  await expect(current.locator('.q-option[data-key="B"]')).toHaveClass(/q-option--chosen/)
  await frame.getByRole('button', { name: '返回' }).click()
  await expect(page.locator(HOST)).toHaveCount(0)

  await openRoute(page, '/pages/question/index?type=paper&subType=continue&pid=301&time=1&title=模拟卷')
  // Continuing brings back the choice made before leaving, with no answer given in this opening.
  await expect(current.locator('.q-option[data-key="B"]')).toHaveClass(/q-option--chosen/)
  // The short-time notice comes up again in the continued paper and has to be closed before
  // handing in.
  await frame.getByRole('button', { name: '知道了' }).click()
  await frame.locator('[data-tool="handIn"]').click()
  // The paper has 30 questions and one is answered: 30 - 1 = 29.
  await expect(frame.getByText('还有29道题未作答，确定交卷吗？')).toBeVisible()
  await frame.locator('.answer-dialog__main').click()
  const report = frame.getByRole('dialog', { name: '答题报告' })
  await expect(report.locator('.paper-report__points')).toHaveText('2')
  await expect(report).toContainText('1答对')
  await expect(report.locator('.ball').first()).toHaveAttribute('data-state', 'right')
  expect(await frameText(page)).not.toMatch(/undefined|NaN|\[object Object\]/)
  await page.screenshot({ path: testInfo.outputPath('answering-report.png') })
})

test('question content with scripts and handlers runs nothing', async ({ page }) => {
  await logInOnLoginPage(page)
  await openRoute(page, '/pages/question/index?type=practice&subType=chapter&qid=1&cid=3&title=第二章')
  const frame = answering(page)
  const current = frame.locator('.q-swipe__page--current')
  await expect(current.locator('.question__title')).toContainText('下列图片中的凭证属于')
  // Hovering, choosing and tapping the option's text give mouse handlers in the content their
  // chance to run.
  await current.locator('.q-option[data-key="A"]').hover()
  await current.locator('.q-option[data-key="B"]').click()
  await expect(current.getByText('外来凭证。')).toBeVisible()
  await current.getByText('自制凭证').click()
  const inner = page.frames().find((f) => f.url().includes('/hybrid/html/pelmar/question.html'))!
  expect(await inner.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
  // The frame and the host have separate windows, so a flag set on one does not show on the other.
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
  // Not only did nothing run: no element or attribute that could run something is left in the
  // question.
  await expect(current.locator('script, iframe, [onerror], [onmouseover], a[href^="javascript"]')).toHaveCount(0)
})
