/*
 * Drives the app in a real browser with awkward input and checks what must not happen. Small HTML
 * documents are carried inside a /demo/raw address, so a test can show a page of its own in the
 * web view without adding files to the server. The rich-text tests swap one micro-page's content
 * for prepared links and then compare address, stack depth and outgoing requests. The last two
 * tests read the browser history after a link hands in a token, and start a second server process
 * to see which routes it refuses.
 */
import { spawn } from 'node:child_process'
import type { Page } from '@playwright/test'
import { test, expect, openRoute } from './fixtures'

// The app's edges as an attacker meets them: pages shown in the web view, links in rich text,
// a session token and a WeChat identity handed in by a link, and the demo server's equipment.

const page404 = (html: string) => `/demo/raw?type=${encodeURIComponent('text/html; charset=utf-8')}&body=${encodeURIComponent(html)}`
/**
 * The empty data: icon keeps the browser from asking the server for a favicon, a request whose
 * failure could show up as a console error.
 */
const QUIET_HEAD = '<!doctype html><html><head><link rel="icon" href="data:,"></head>'

const webviewFrame = (page: Page) => page.frameLocator('.page-frame[data-route="pages/webview/index"] iframe')
const openPages = (page: Page) => page.locator('.page-frame')

test.describe('the web view', () => {
  test("a page of the app's own origin cannot read the app's storage or document", async ({ page, baseURL }) => {
    await page.addInitScript(() => {
      // Init scripts run in each frame of the page, so this condition keeps the embedded page from
      // touching storage here; only the app's own window plants the probe.
      if (window === window.top) window.localStorage.setItem('probe', 'the app keeps this')
    })
    // Each access has its own try, so a refusal of the first still lets the second be tested; the
    // result goes into the frame's own paragraph, where the test reads it.
    const probe = `${QUIET_HEAD}<body><p id="out">…</p><script>
      var out
      try { out = 'storage read: ' + parent.localStorage.getItem('probe') } catch (e) { out = 'storage blocked' }
      try { out += ', document read: ' + parent.document.title } catch (e) { out += ', document blocked' }
      document.getElementById('out').textContent = out
    </script></body></html>`
    // The HTML is encoded once as the raw route's body, and the finished address a second time, or
    // its & and = would be read as parameters of the app's route.
    await openRoute(page, `/pages/webview/index?url=${encodeURIComponent(`${baseURL}${page404(probe)}`)}`)
    await expect(webviewFrame(page).locator('#out')).toHaveText('storage blocked, document blocked')
  })

  test("a foreign page's target=_top link leaves the app in place", async ({ page, baseURL, errors }) => {
    // Both names reach the same local server, but the differing host makes it another origin to
    // the browser.
    const foreign = baseURL!.replace('127.0.0.1', 'localhost')
    const away = `${foreign}${page404('<p>replaced</p>')}`
    const lure = `${QUIET_HEAD}<body><a id="go" href="${away}" target="_top">领取奖品</a></body></html>`
    await openRoute(page, `/pages/webview/index?url=${encodeURIComponent(`${foreign}${page404(lure)}`)}`)
    await webviewFrame(page).locator('#go').click()
    // A refused navigation gives no event to wait for, so the test leaves a late one time to
    // happen.
    await page.waitForTimeout(500)
    expect(new URL(page.url()).origin).toBe(new URL(baseURL!).origin)
    await expect(page.locator('.page-frame[data-route="pages/webview/index"]')).toBeVisible()
    // The browser reports the refused navigation; that refusal is what this test asks for.
    errors.splice(0, errors.length, ...errors.filter((e) => !/allow-top-navigation|Unsafe attempt to initiate navigation/.test(e)))
  })
})

test.describe('links in rich text', () => {
  const RICH = {
    id: 77,
    navBarTitle: '链接测试',
    nodes: [
      {
        type: 'rich-text',
        data: {
          content: [
            '<p><a id="web" href="https://news.example/guide">考试资讯</a></p>',
            '<p><a id="route" href="/pages/wepage/index?id=2">会员福利</a></p>',
            '<p><a id="script" href="javascript:window.__pwned=1">脚本</a></p>',
            '<p><a id="host" href="//evil.example/steal" target="_top">外站</a></p>',
          ].join(''),
        },
      },
    ],
  }

  test.beforeEach(async ({ page }) => {
    // Answers only id 77; other ids go on to the demo server, which the route link needs for the
    // real page 2.
    await page.route('**/api/wepage/detail**', (route) =>
      new URL(route.request().url()).searchParams.get('id') === '77' ? route.fulfill({ json: { errno: 0, errmsg: '', data: RICH } }) : route.continue(),
    )
    await page.route('https://news.example/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: `${QUIET_HEAD}<body><h1>资讯</h1></body></html>` }))
    await openRoute(page, '/pages/wepage/index?id=77')
    await expect(page.locator('.qv-rich-text-block')).toContainText('考试资讯')
  })

  const tap = (page: Page, id: string) => page.locator(`.qv-rich-text-block #${id}`).click()

  test('an https page opens in the web-view page', async ({ page }) => {
    await tap(page, 'web')
    await expect(page).toHaveURL(/#\/pages\/webview\/index\?url=https%3A%2F%2Fnews\.example%2Fguide$/)
    await expect(webviewFrame(page).locator('h1')).toHaveText('资讯')
    await expect(openPages(page)).toHaveCount(2)
  })

  test('a route opens through the page stack', async ({ page }) => {
    await tap(page, 'route')
    await expect(page).toHaveURL(/#\/pages\/wepage\/index\?id=2$/)
    // Both stacked pages carry this data-route, so the last one is the page just opened.
    await expect(page.locator('.page-frame[data-route="pages/wepage/index"]').last().locator('.nav-bar__title-text')).toHaveText('会员福利')
    await expect(openPages(page)).toHaveCount(2)
  })

  test('a script address and a host-relative address do nothing', async ({ page }) => {
    const outside: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('evil.example')) outside.push(request.url())
    })
    await tap(page, 'script')
    await tap(page, 'host')
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(outside).toEqual([])
    await expect(page).toHaveURL(/#\/pages\/wepage\/index\?id=77$/)
    await expect(openPages(page)).toHaveCount(1)
  })
})

test('a link with a token and an openId: no history entry keeps the token, and bind-account links nothing', async ({ page, request }) => {
  const login = await request.post('/api/login/login', { data: { username: '13800000001', password: 'demo1234', app: true } })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  expect(token).toBeTruthy()
  const linked: string[] = []
  // Listening starts before the link is opened, so a binding request sent during start-up is
  // recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/api/wechat/minibindaccount')) linked.push(r.postData() ?? '')
  })

  await openRoute(page, `/pages/index?tabType=user&token=${encodeURIComponent(token)}&openId=wx-openid-10001`)
  await expect(page.locator('.qv-tab-bar')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
  // Scripts in a page can't read the addresses of other history entries, so the list comes from
  // the DevTools protocol.
  const cdp = await page.context().newCDPSession(page)
  const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: Array<{ url: string }> }
  expect(entries.length).toBeGreaterThan(1)
  for (const entry of entries) expect(entry.url).not.toContain(token)

  // The planted openId is kept in storage, but no page takes it for the user's own.
  await page.evaluate(() => (window.location.hash = '#/pages/user/bind-account'))
  const form = page.locator('.page-frame[data-route="pages/user/bind-account"]')
  await expect(form.getByText('请先使用微信登录，再绑定已有账号')).toBeVisible()
  await expect(form.locator('form')).toHaveCount(0)
  expect(linked).toEqual([])
})

test('a plain `npm start` serves no test equipment and answers only its own origin', async ({ request }) => {
  // Takes both settings out of the inherited environment, so the child starts with its defaults
  // even when the test run has them set; port 0 lets the system pick a free port.
  const { DEMO_TEST_EQUIPMENT: _equipment, DEMO_ALLOWED_ORIGINS: _origins, ...rest } = process.env
  const env = { ...rest, PORT: '0' }
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let out = ''
      server.stdout.on('data', (chunk: Buffer) => {
        // Output can arrive in pieces, so it is gathered first; the slash the pattern demands
        // after the port keeps a half-received port from being taken as complete.
        out += chunk.toString()
        const found = /demo tenant server on (http:\/\/[^/\s]+)\//.exec(out)
        if (found) resolve(found[1])
      })
      server.on('exit', (code) => reject(new Error(`the server ended (${code}): ${out}`)))
    })
    expect((await request.get(`${origin}/demo/raw?body=hi`)).status()).toBe(404)
    expect((await request.post(`${origin}/demo/faults`, { data: { set: ['app-index-error'] } })).status()).toBe(404)
    expect((await request.get(`${origin}/demo/slow?ms=0`)).status()).toBe(404)
    // The demo's content stays.
    expect((await request.get(`${origin}/`)).status()).toBe(200)
    expect((await request.get(`${origin}/demo/pictures/course-1`)).status()).toBe(200)
    const asked = await request.get(`${origin}/api/config/plugin?platform=app`, { headers: { origin: 'https://evil.example' } })
    expect(asked.headers()['access-control-allow-origin']).toBeUndefined()
  } finally {
    server.kill()
  }
})
