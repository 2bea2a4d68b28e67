/*
 * Exercises the article feed and the article page: categories, refresh, search, comments, video,
 * an ad link, hostile content and a token carried in the address. Finger gestures go through the
 * browser's debugging protocol, which produces real touch events. The build's manifest is read as
 * soon as the tests are loaded, so the app must have been built before any of them can start.
 * Listeners for requests and dialogs are attached before the page opens, so that what happens
 * during loading is recorded too.
 */
import { readFileSync } from 'node:fs'
import type { CDPSession, Locator, Page } from '@playwright/test'
import { test, expect, openRoute } from './fixtures'

// The article feed in the find tab and the article page, against the demo server.

test.use({ hasTouch: true })

const articlePage = (page: Page) => page.locator('.page-frame[data-route="pages/article/index"]')

/** A finger drag from one point of an element to another, by the given offset. */
async function drag(cdp: CDPSession, target: Locator, from: { x: number; y: number }, by: { x: number; y: number }) {
  // Null for an element that is not shown, so callers have to make sure that the target is
  // visible. The coordinates are those of the viewport, as the touch events need.
  const box = (await target.boundingBox())!
  const start = { x: box.x + from.x, y: box.y + from.y }
  // The finger's place at the share t of the way, from 0 at the start to 1 at the end. With a
  // shift of -240 the tenths are 24 px apart.
  const point = (t: number) => [{ x: start.x + by.x * t, y: start.y + by.y * t }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step / 10) })
    // About one frame between moves, some 160 ms in all, so the page sees a moving finger and not
    // a jump.
    await new Promise((resolve) => setTimeout(resolve, 16))
  }
  // Lifting the finger is told by an empty list of touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Fills in the dialog that the app lays over the current page, and returns once it has gone. The
 * page below stays open, which is what lets a half-written comment survive.
 */
async function logIn(page: Page) {
  const dialog = page.locator('.qv-login')
  await expect(dialog).toBeVisible()
  await dialog.getByPlaceholder('请输入账号/手机号').fill('13800000001')
  await dialog.getByPlaceholder('请输入密码').fill('demo1234')
  const consent = dialog.locator('.qv-login__consent').first().getByRole('checkbox', { name: '同意用户协议和隐私协议' })
  // The consent box is not always there. count() does not wait, which is enough here because the
  // dialog is already visible.
  if (await consent.count()) await consent.click()
  await dialog.getByRole('button', { name: '登录', exact: true }).click()
  await expect(dialog).toHaveCount(0)
}

test('the find tab\'s feed: categories by tap and swipe, pull to refresh, search, and an article', async ({ page, context }, testInfo) => {
  await openRoute(page, '/pages/index?tabType=find')
  await page.locator('.qv-find-header__nav[data-section="article"]').click()
  const feed = page.locator('.entry-page__pane[data-tab-type="find"] .article-feed')
  await expect(feed.locator('.article-feed__tab')).toHaveText(['考试资讯', '学习方法', '备考经验', '活动公告'])
  // One page of the list holds ten rows.
  await expect(feed.locator('.article-feed__list[data-category-id="1"] .feed-row')).toHaveCount(10)

  await feed.getByRole('button', { name: '学习方法' }).click()
  await expect(feed.locator('.article-feed__tab--active')).toHaveText('学习方法')
  await expect(feed.locator('.article-feed__list[data-category-id="2"] .feed-row').first()).toBeVisible()

  const cdp = await context.newCDPSession(page)
  const swipe = feed.locator('.article-feed__swipe')
  // Runs from x 300 to x 60; a swipe to the left goes on to the next category, from 2 to 3.
  await drag(cdp, swipe, { x: 300, y: 200 }, { x: -240, y: 0 })
  await expect(feed.locator('.article-feed__tab--active')).toHaveText('备考经验')
  // The bar moves to keep the current category in its middle.
  await expect.poll(() => feed.locator('.article-feed__tabs').evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  await expect(feed.locator('.article-feed__list[data-category-id="3"] .feed-row').first()).toBeVisible()

  // Set up before the drag so that the request cannot be missed. Asking for page 1 again is what
  // tells a refresh from loading further rows.
  const refreshed = page.waitForRequest((r) => r.url().includes('/api/article/list') && r.url().includes('categoryId=3') && r.url().includes('page=1'))
  // Starts near the top and pulls down 220 px; the list has not been scrolled, so the pull reaches
  // the refresher.
  await drag(cdp, swipe, { x: 180, y: 20 }, { x: 0, y: 220 })
  await refreshed
  // The head loses its text when the refresh is over.
  await expect(feed.locator('.van-pull-refresh__head')).toHaveText('')
  // The refresher slides back before the picture is taken.
  await page.waitForTimeout(400)
  await page.screenshot({ path: testInfo.outputPath('feed.png') })

  await feed.locator('.article-feed__search-mark').click()
  const input = feed.getByPlaceholder('输入关键词搜索文章')
  await expect(input).toBeFocused()
  await input.fill('两分钟')
  await input.press('Enter')
  const found = feed.locator('.article-feed__found .feed-row')
  await expect(found).toHaveCount(1)
  await found.first().click()
  await expect(articlePage(page).locator('.article-page__title')).toHaveText('两分钟看懂番茄工作法')
})

test('an article: its title on scroll, the copy box, a related article, and comments after a login', async ({ page, context }, testInfo) => {
  // Without this grant, reading the clipboard back from the page below could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openRoute(page, '/pages/article/index?id=3')
  const screen = articlePage(page)
  await expect(screen.locator('.article-page__title')).toHaveText('如何坚持每天学习一小时')
  await expect(screen.locator('.comment-row')).toHaveCount(10)
  await expect(screen.locator('.nav-bar__title-text')).toHaveText('文章详情')
  await page.screenshot({ path: testInfo.outputPath('article.png') })
  // Scrolled 300 px down, the article's heading takes the place of the general title in the bar;
  // going back to the top undoes it.
  await screen.locator('.article-page__scroll').evaluate((el) => el.scrollTo({ top: 300 }))
  await expect(screen.locator('.nav-bar__title-text')).toHaveText('如何坚持每天学习一小时')
  await screen.locator('.article-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(screen.locator('.nav-bar__title-text')).toHaveText('文章详情')

  // The copy box stands after the body; a tap copies its text.
  await screen.locator('.clip-board').click()
  await expect(page.locator('.van-toast')).toContainText('已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('每天一小时')

  // Comments: the next page at the end of the page.
  await screen.locator('.article-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // Ten comments were there at first, so 20 means that one further page was added and the first
  // was kept.
  await expect(screen.locator('.comment-row')).toHaveCount(20)

  // A comment asks for a login first, and keeps its text through it.
  const input = screen.getByPlaceholder('点评一下吧..')
  await input.fill('浏览器里写的评论')
  await screen.getByRole('button', { name: '提交' }).click()
  await logIn(page)
  await expect(input).toHaveValue('浏览器里写的评论')
  // The login does not send the comment by itself; it has to be submitted a second time.
  await screen.getByRole('button', { name: '提交' }).click()
  // The new comment is put at the top of the list, so the first row is the one just written.
  const own = screen.locator('.comment-row').first()
  await expect(own.locator('.comment-row__content')).toHaveText('浏览器里写的评论')
  await expect(input).toHaveValue('')

  // Like it, then delete it.
  const like = own.locator('.comment-row__like')
  await expect(like).toHaveText('0')
  await like.click()
  await expect(like).toHaveText('1')
  // A second tap does not take the like back; it just brings the notice.
  await like.click()
  await expect(page.locator('.van-toast')).toContainText('已赞过')
  await own.getByRole('button', { name: '删除' }).click()
  const confirm = page.locator('.van-dialog')
  await expect(confirm).toContainText('确认要删除该评论吗？')
  await confirm.locator('.van-dialog__confirm').click()
  // Looked up by its text and not by position, since another comment moves up into the first row.
  await expect(screen.locator('.comment-row__content', { hasText: '浏览器里写的评论' })).toHaveCount(0)

  // A related article replaces this one.
  const related = screen.locator('.related-row').first()
  // The title has to be read before the tap, because the row goes away with the article it belongs
  // to.
  const title = (await related.locator('.related-row__title').textContent())!.trim()
  await related.click()
  await expect(screen.locator('.article-page__title')).toHaveText(title)
  // One frame: the related article took the place of the old one instead of being stacked on it.
  await expect(page.locator('.page-frame')).toHaveCount(1)
})

// The library's own chunk (the module over it is a small chunk of its own, named alike).
const HLS_LIBRARY = (JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>)['node_modules/hls.js/dist/hls.mjs'].file

/**
 * Name for the title, article id, and the path whose request proves that the media itself was
 * loaded. For the stream this is a segment and not the playlist, so the playlist must have been
 * read and followed.
 */
const VIDEO_ARTICLES: Array<[string, number, RegExp]> = [
  ['an MP4 file', 201, /\/demo\/media\/article-video\.mp4$/],
  ['an HLS stream through hls.js', 209, /\/demo\/media\/hls\/article-video0\.m2ts$/],
]
for (const [name, id, media] of VIDEO_ARTICLES) {
  test(`a video article plays ${name}`, async ({ page }) => {
    const fetched: string[] = []
    // Just the path is kept, without query or host, so the patterns may end in $.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    await openRoute(page, `/pages/article/index?id=${id}`)
    const video = articlePage(page).locator('video')
    await expect(video).toHaveAttribute('poster', /\/demo\/pictures\/[\w-]+$/)
    // A play() that hls.js interrupts by attaching its source is asked again until time moves.
    await expect
      .poll(() =>
        video.evaluate(async (el: HTMLVideoElement) => {
          // Browsers may refuse to start sound without a gesture by the user; a muted video is let
          // through.
          el.muted = true
          if (el.paused) await el.play().catch(() => undefined)
          return el.currentTime
        }),
      )
      .toBeGreaterThan(0.2)
    // Time that moves shows that something plays; this shows that it is the expected file.
    expect(fetched.some((path) => media.test(path))).toBe(true)
    // hls.js is fetched only for a stream.
    expect(fetched.some((path) => path.endsWith(`/${HLS_LIBRARY}`))).toBe(id === 209)
  })
}

test('the ad-link article opens the web-view page in its place', async ({ page }) => {
  await openRoute(page, '/pages/article/list')
  const feed = page.locator('.page-frame[data-route="pages/article/list"] .article-feed')
  await feed.getByRole('button', { name: '学习方法' }).click()
  await feed.locator('.feed-row[data-article-id="202"]').click()
  const webview = page.locator('.page-frame[data-route="pages/webview/index"]')
  await expect(webview.frameLocator('iframe').locator('h1')).toHaveText('暑期特训营')
  // One step back reaches the list at once, so the article left no entry of its own between the
  // list and the web view.
  await page.goBack()
  await expect(page.locator('.page-frame[data-route="pages/article/list"]')).toBeVisible()
  await expect(page.locator('.page-frame[data-route="pages/article/index"]')).toHaveCount(0)
})

test('a hostile body, summary and copy box run nothing', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // Once a listener is attached, a dialog stays open and blocks the page until it is answered.
    // The promise is deliberately not awaited inside the handler.
    void dialog.dismiss()
  })
  await openRoute(page, '/pages/article/list?cid=3')
  const feed = page.locator('.page-frame[data-route="pages/article/list"] .article-feed')
  const row = feed.locator('.feed-row[data-article-id="205"]')
  // Harmless markup is still rendered: the bold text arrives as an element and not as visible
  // tags.
  await expect(row.locator('.feed-row__summary b')).toHaveText('粗体')
  await row.click()
  const screen = articlePage(page)
  await expect(screen.locator('.article-page__body')).toContainText('正文结束')
  await expect(screen.locator('.clip-board__content')).toContainText('复制框内容')
  await screen.getByText('一个脚本链接').click()
  // There is no event to wait for when nothing should happen, so a late script gets a fixed time
  // to show itself.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(await screen.locator('script, [onerror]').count()).toBe(0)
  expect(dialogs).toEqual([])
  // The title is shown as plain text, so the tag can be read in it and creates no image.
  await expect(screen.locator('.article-page__title')).toContainText('<img src=x onerror=alert(1)>')
})

test('a link\'s token opens a session-only article, then leaves the address and every history entry', async ({ page, request }) => {
  // This client shares no cookies or storage with the page, so the page starts without a session
  // and the token in the address is its one way in.
  const login = await request.post('/api/login/login', { data: { username: '13800000001', password: 'demo1234', app: true } })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  await openRoute(page, `/pages/article/index?id=204&token=${encodeURIComponent(token)}`)
  await expect(articlePage(page).locator('.article-page__title')).toHaveText('会员专享：高频考点清单')
  await expect(page).toHaveURL(/#\/pages\/article\/index\?id=204$/)
  const cdp = await page.context().newCDPSession(page)
  // A page cannot read the addresses of its own history entries, so they are asked for over the
  // debugging protocol. Replacing just the visible address would leave the token in an entry
  // behind it.
  const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: Array<{ url: string }> }
  for (const entry of entries) expect(entry.url).not.toContain(token)
  // The value is stored as JSON, so a token abc is kept with its quotes, as "abc".
  expect(await page.evaluate(() => localStorage.getItem('token-v3-1-0'))).toBe(JSON.stringify(token))
})
