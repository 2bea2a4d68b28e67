/*
 * Opens micro-pages and checks both ends of their rendering. The first test scrolls through the
 * demo server's own page, gathers the block types met and follows a course card. The second
 * answers the detail request itself with content full of scripts, handlers and script addresses,
 * clicks or hovers over the blocks, and then looks for traces: a variable on window, a dialog,
 * leftover elements, another open page or a changed address.
 */
import { test, expect, openRoute } from './fixtures'

/**
 * Counts distinct data-type values, not rows, so two blocks of one type add one; the number must
 * change when the demo page gains or loses a type.
 */
const BLOCK_TYPES = 29

test('the demo micro-page shows every block, and a course card leads to the course', async ({ page }, testInfo) => {
  await openRoute(page, '/pages/wepage/index?id=1')
  const frame = page.locator('.page-frame[data-route="pages/wepage/index"]')
  await expect(frame.locator('.nav-bar__title-text')).toHaveText('新学期开学季')

  // The pop-up picture covers the page once its picture has loaded; the user closes it.
  const popup = frame.locator('.qv-interstitial')
  await expect(popup).toBeVisible()
  await popup.locator('.qv-interstitial__close').click()
  await expect(popup).toHaveCount(0)

  const rows = frame.locator('.qv-node-list__node')
  await expect(rows.first()).toBeVisible()
  // count() doesn't wait, so the check for a visible first row has to come before it; rows
  // appearing later would be missed by the loop.
  const count = await rows.count()
  const types = new Set<string>()
  for (let at = 0; at < count; at++) {
    const row = rows.nth(at)
    await row.scrollIntoViewIfNeeded()
    const type = (await row.getAttribute('data-type')) ?? ''
    types.add(type)
    // Every block has drawn something of its own by the time it is scrolled to (the closed pop-up is gone).
    if (type !== 'interstitial') await expect(row.locator(':scope > *').first()).toBeAttached()
  }
  expect(types.size).toBe(BLOCK_TYPES)
  await expect(frame.locator('.qv-scroll-message__line').first()).toBeVisible()
  await expect(frame.locator('.qv-rich-text-block img')).toHaveAttribute('style', /max-width/)

  const card = frame.locator('.qv-list-large__item').first()
  await card.scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('wepage.png') })
  await card.click()
  // The course page opens when it is built; until then the app says so and stays on the micro-page.
  const coursePage = page.locator('.page-frame[data-route="pages/course/index"]')
  const notBuilt = page.getByText('页面不存在')
  // Waits for whichever outcome comes; first() is needed because a locator matching both would
  // break strict mode.
  await expect(coursePage.or(notBuilt).first()).toBeVisible()
  if (await coursePage.isVisible()) await expect(page).toHaveURL(/#\/pages\/course\/index\?id=1$/)
  else await expect(frame).toBeVisible()
})

test('hostile rich text, titles and link items run nothing', async ({ page }) => {
  const dialogs: string[] = []
  // With a listener attached, Playwright leaves the dialog to it, and an unanswered one would
  // freeze the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  // A picture that fails to decode (its error handler would run) and one that shows.
  const broken = 'data:image/png;base64,AAAA'
  // The colour's # is written %23, since a bare # would end the data and start a fragment.
  const picture = "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' width='300' height='100'><rect width='300' height='100' fill='%23ccc'/></svg>"
  // Each place gets its own number, so a failure tells which one ran: 9, for example, is the
  // broken picture's error handler.
  const run = (n: number) => `window.__pwned=${n}`
  const hostile = {
    id: 66,
    navBarTitle: `<script>${run(1)}</script>标题`,
    navBarStyle: 'theme',
    nodes: [
      {
        type: 'swiper',
        data: [
          { image: picture, title: `<img src=x onerror="${run(2)}">`, link: { type: 'web', url: `javascript:${run(3)}` } },
          { image: picture, link: { type: 'page', url: `javascript:${run(4)}` } },
        ],
      },
      {
        type: 'icon',
        data: [
          { image: picture, title: `<b onmouseover="${run(6)}">入口</b>`, link: { type: 'web', url: `JaVaScRiPt:${run(7)}` } },
          { image: picture, title: '外站', link: { type: 'page', url: '//evil.example/steal' } },
        ],
      },
      {
        type: 'rich-text',
        data: {
          content: `<p>正文</p><script>${run(8)}</script><img src="${broken}" onerror="${run(9)}"><a id="bad-link" href="javascript:${run(10)}">点我</a><iframe src="javascript:${run(11)}"></iframe><svg><script>${run(12)}</script></svg><p onclick="${run(13)}">段落</p>`,
        },
      },
      { type: 'scroll-message', data: [{ text: `<img src=x onerror="${run(14)}">公告`, link: { type: 'web', url: `javascript:${run(15)}` } }] },
      { type: 'course-list', style: { template: 'B', title: `<img src=x onerror="${run(16)}">`, showItemTitle: 1 }, data: [{ id: 1, title: `<script>${run(17)}</script>课程` }] },
      { type: 'mp-ad', data: { image: picture, link: { type: 'web', url: `javascript:${run(18)}` } } },
      { type: 'image-pro', data: [{ image: picture, link: { type: 'web', url: `data:text/html,<script>${run(19)}</script>` } }] },
    ],
  }
  // No id is looked at: each detail request in this test gets the prepared page.
  await page.route('**/api/wepage/detail**', (route) => route.fulfill({ json: { errno: 0, errmsg: '', data: hostile } }))
  await openRoute(page, '/pages/wepage/index?id=66')
  const frame = page.locator('.page-frame[data-route="pages/wepage/index"]')
  await expect(frame.locator('.qv-rich-text-block')).toContainText('正文')

  // Titles are text, never markup.
  await expect(frame.locator('.nav-bar__title-text')).toHaveText(`<script>${run(1)}</script>标题`)
  // Seeing the word onerror in the title shows that the tag arrived as text.
  await expect(frame.locator('.qv-list-title__title')).toContainText('onerror')

  await frame.locator('.qv-swiper__item').first().click()
  await frame.locator('.qv-icon-grid__entry').nth(0).click()
  await frame.locator('.qv-icon-grid__entry').nth(1).click()
  // The last paragraph is the one written with a click handler.
  await frame.locator('.qv-rich-text-block p').last().click()
  await frame.locator('.qv-scroll-message__line').first().click()
  await frame.locator('.qv-mp-ad').click()
  await frame.locator('.qv-image-pro__item').click()
  // Hovering is for the first entry's title, which was written with a mouseover handler.
  await frame.locator('.qv-icon-grid__entry').first().hover()
  // A script address inside sanitised rich text is stripped, so the link leads nowhere.
  await expect(frame.locator('.qv-rich-text-block a')).not.toHaveAttribute('href', /javascript/i)
  await frame.locator('.qv-rich-text-block a').click()
  // Gives a late handler or navigation time to show before the checks.
  await page.waitForTimeout(300)

  // A full page load would have wiped this variable, so the address and page count below are
  // needed as well.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  expect(await frame.locator('.qv-rich-text-block script, .qv-rich-text-block iframe, .qv-rich-text-block [onerror], .qv-rich-text-block [onclick]').count()).toBe(0)
  expect(dialogs).toEqual([])
  // Nothing was opened: the micro-page is still the only page.
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(page).toHaveURL(/#\/pages\/wepage\/index\?id=66$/)
})
