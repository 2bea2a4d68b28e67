/*
 * Checks that choices made on the settings page reach the embedded answering page through the
 * fragment of its address, and that the login token shows up in no requested address or referer.
 * The first test records requests from before the login to its last step, so the final check
 * covers the whole journey. The second asks for the answering page directly and looks at its cache
 * header.
 */
import { test, expect, openRoute, logInOnLoginPage } from './fixtures'

test('the practice settings reach the answering page, whose token stays out of every address', async ({ page }, testInfo) => {
  const requested: string[] = []
  page.on('request', (request) => requested.push(`${request.url()} ${request.headers().referer ?? ''}`))

  await logInOnLoginPage(page)
  // The token is stored as JSON text. A missing item parses to an empty string, which the next
  // check refuses.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token-v3-1-0') ?? '""') as string)
  expect(token).not.toBe('')

  await openRoute(page, '/pages/user/setting')
  const settings = page.locator('.page-frame[data-route="pages/user/setting"]')
  await expect(settings.getByText('题库设置')).toBeVisible()
  const dark = settings.getByRole('switch', { name: '夜间模式刷题' })
  await dark.click()
  await expect(dark).toHaveAttribute('aria-checked', 'true')
  await settings.getByText('试题字体大小').click()
  await page.locator('.van-action-sheet').getByText('更大', { exact: true }).click()
  await expect(settings.locator('.van-cell', { hasText: '试题字体大小' })).toContainText('更大')
  await expect(page.locator('.van-action-sheet')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('settings.png') })

  await openRoute(page, '/pages/question/index?type=practice&subType=chapter&qid=1&cid=2&title=第一章')
  const host = page.locator('.page-frame[data-route="pages/question/index"]')
  const frame = host.locator('iframe')
  await expect(frame).toHaveAttribute('src', /question\.html#/)
  const src = (await frame.getAttribute('src')) ?? ''
  // Takes what follows the "#", so "question.html#a=1&b=2" is parsed as "a=1&b=2".
  const fragment = new URLSearchParams(src.slice(src.indexOf('#') + 1))
  // A missing key reads as null, so it fails the comparison like a wrong value does.
  expect([fragment.get('dk'), fragment.get('fs'), fragment.get('tk'), fragment.get('t'), fragment.get('q')]).toEqual(['1', '4', token, 'A', '1'])
  expect(fragment.has('title')).toBe(false)
  const answering = page.frameLocator('.page-frame[data-route="pages/question/index"] iframe')
  await expect(answering.getByRole('tab', { name: '练题模式' })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('answering-host.png') })

  // The page's message after a camp paper opens the poster above the host.
  const inner = page.frames().find((f) => f.url().includes('/hybrid/html/pelmar/question.html'))
  // The frame search above looks once and does not wait; the visible tab checked earlier shows
  // that the frame has loaded.
  expect(inner).toBeDefined()
  // The browser delivers the message only if the host has the frame's own origin. Its 5 and 9
  // return as goodsId and paperId in the address below.
  await inner!.evaluate(() => window.parent.postMessage([{ campId: 5, paperId: 9 }], window.location.origin))
  await expect(page).toHaveURL(/#\/platforms\/app-plus\/canvas\?goodsType=camp&goodsId=5&paperId=9$/)

  await page.goBack()
  await expect(host).toBeVisible()
  await answering.getByRole('button', { name: '返回' }).click()
  await expect(settings).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/setting$/)

  expect(requested.length).toBeGreaterThan(0)
  // The token is searched for as it is and percent-encoded, since a "+" in it would appear as
  // "%2B".
  expect(requested.filter((line) => line.includes(token) || line.includes(encodeURIComponent(token)))).toEqual([])
})

test('the answering page is served afresh every time', async ({ request }) => {
  const answer = await request.get('/hybrid/html/pelmar/question.html')
  expect(answer.status()).toBe(200)
  // With no-cache a browser may keep a copy but has to ask the server before using it again.
  expect(answer.headers()['cache-control']).toBe('no-cache')
})
