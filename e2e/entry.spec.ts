import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const BAR = ['home', 'course', 'qbank', 'class', 'word', 'find', 'shop', 'user']

const bar = (page: Page) => page.locator('.qv-tab-bar')
const pane = (page: Page, type: string) => page.locator(`.entry-page__pane[data-tab-type="${type}"]`)
const blocks = (page: Page, type: string) => pane(page, type).locator('.qv-node-list__node')

async function setFault(page: Page, body: { set?: string[]; clear?: string[] }) {
  const res = await page.request.post('/demo/faults', { data: body })
  expect(res.ok()).toBe(true)
}

test('the app opens on the home tab, switches through every tab and opens the fold list', async ({ page }) => {
  await page.goto('/')
  await expect(blocks(page, 'home').first()).toBeVisible()
  await expect(bar(page).locator('[data-tab-type]')).toHaveCount(BAR.length + 1)

  for (const type of BAR) {
    await bar(page).locator(`[data-tab-type="${type}"]`).click()
    await expect(pane(page, type)).toBeVisible()
    // The vocabulary pane needs a session: it asks for a login, which is closed here.
    if (type === 'word') await page.locator('.qv-login').filter({ visible: true }).getByRole('button', { name: '关闭' }).click()
    for (const other of BAR.filter((t) => t !== type)) await expect(pane(page, other)).toBeHidden()
    if (type === 'course') await expect(page.locator('.qv-course-header')).toContainText('搜索课程')
    if (type === 'find') await expect(page.locator('.qv-find-header__nav')).toHaveText(['社区', '资讯'])
  }

  await bar(page).locator('[data-tab-type="more"]').click()
  await expect(page.locator('.qv-fold-list__row')).toHaveText(['21天训练营'])
  await page.locator('.qv-fold-list').click({ position: { x: 20, y: 200 } })
  await expect(page.locator('.qv-fold-list')).toHaveCount(0)
  // "更多" is not a pane of its own: the tab shown before stays.
  await expect(pane(page, 'user')).toBeVisible()
})

// The course page is not built yet, so the card tapped here is the home layout's advertisement
// card, pointed at a micro-page for this run (only this page's copy of the layout changes).
test('back from a card returns the home tab to the same scroll position', async ({ page }) => {
  await page.route('**/api/config/app_index*', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    for (const node of body.data.homeLayout) if (node.type === 'mp-ad') node.data.link = { type: 'wepage', id: 2 }
    await route.fulfill({ response, json: body })
  })
  await page.goto('/', { waitUntil: 'networkidle' })
  const home = pane(page, 'home')
  await expect(blocks(page, 'home').first()).toBeVisible()
  const card = home.locator('.qv-mp-ad')
  await card.scrollIntoViewIfNeeded()
  await page.waitForLoadState('networkidle')
  // Pictures above the card change the layout as they arrive: the position is read once they are in.
  await home.evaluate((el) =>
    Promise.all(
      [...el.querySelectorAll('img')].map((img) =>
        img.complete
          ? undefined
          : new Promise((done) => {
              img.addEventListener('load', done)
              img.addEventListener('error', done)
            }),
      ),
    ),
  )
  const scroller = home.locator('.tab-course')
  const top = () => card.evaluate((el) => Math.round(el.getBoundingClientRect().top))
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
  const before = await top()

  await card.click()
  await expect(page).toHaveURL(/#\/pages\/wepage\/index\?id=2$/)
  await expect(page.locator('.page-frame[data-route="pages/wepage/index"] .qv-node-list__node').first()).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index$/)
  await expect(card).toBeInViewport()
  // The card is where the user left it on the screen.
  await expect.poll(top).toBe(before)
})

test('a layout answered with a failure shows the retry state, and the retry recovers', async ({ page }, testInfo) => {
  // The switch is scoped to this page's requests: tests beside this one keep their layout.
  const client = `entry-${testInfo.workerIndex}-${testInfo.repeatEachIndex}-${Date.now()}`
  const fault = `app-index-error@${client}`
  await page.setExtraHTTPHeaders({ 'x-demo-client': client })
  await setFault(page, { set: [fault] })
  try {
    await page.goto('/')
    await expect(page.locator('.qv-empty--request')).toBeVisible()
    await expect(page.locator('.qv-empty--request')).toContainText('网络请求失败')
    await expect(bar(page)).toHaveCount(0)
  } finally {
    await setFault(page, { clear: [fault] })
  }
  await page.locator('.qv-empty--request button').click()
  await expect(blocks(page, 'home').first()).toBeVisible()
  await expect(page.locator('.qv-empty--request')).toHaveCount(0)
})

test('a session token handed in by a link is adopted and leaves the address', async ({ page }) => {
  const login = await page.request.post('/api/login/login', { data: { username: '13800000001', password: 'demo1234', app: true } })
  const token: string = (await login.json()).data.token
  expect(token).toBeTruthy()
  await page.goto(`/#/pages/index?tabType=course&token=${token}&openId=wx-link-1`)
  await expect(pane(page, 'course')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=course$/)
  expect(await page.evaluate(() => [localStorage.getItem('token-v3-1-0'), localStorage.getItem('openId')])).toEqual([
    JSON.stringify(token),
    JSON.stringify('wx-link-1'),
  ])
  // The session is in force: the coupon blocks of the course tab were filled for this user.
  await expect(pane(page, 'course').locator('.qv-coupon-list__coupon')).toHaveCount(3)
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=course$/)
})

test.describe('the layout asked for by the page head', () => {
  const layoutRequests = (page: Page) => {
    const seen: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/config/app_index') seen.push(new URL(request.url()).search)
    })
    return seen
  }

  test("a guest's cold start asks once, and the app draws that answer", async ({ page }) => {
    const seen = layoutRequests(page)
    await page.goto('/')
    await expect(blocks(page, 'home').first()).toBeVisible()
    expect(seen).toEqual(['?platform=app'])
    const { sentWhileParsing, left } = await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const layout = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/config/app_index'))!
      // Modules run once the document is parsed: a request sent before that came from the head.
      return { sentWhileParsing: layout.startTime < navigation.domInteractive, left: (window as { __earlyRequest?: unknown }).__earlyRequest }
    })
    expect(sentWhileParsing).toBe(true)
    // The app took that answer: nothing is left waiting for a taker.
    expect(left).toBeUndefined()
  })

  test('with a session, or at another page, the head asks for nothing', async ({ page }) => {
    const login = await page.request.post('/api/login/login', { data: { username: '13800000001', password: 'demo1234', app: true } })
    const token: string = (await login.json()).data.token
    const seen = layoutRequests(page)
    await page.goto('/#/pages/system/search')
    await expect(page.locator('.page-frame[data-route="pages/system/search"]')).toBeVisible()
    expect(seen).toEqual([])
    await page.evaluate((value) => localStorage.setItem('token-v3-1-0', JSON.stringify(value)), token)
    await page.goto('/')
    await expect(blocks(page, 'home').first()).toBeVisible()
    // Only the app's own request, which carries the session.
    expect(seen).toHaveLength(1)
    expect(seen[0]).toContain('token=')
  })
})

test('the home list draws its head first, then the rows of the window, then the rest', async ({ page }) => {
  await page.addInitScript(() => {
    const shifted: string[] = []
    Object.assign(window, { shifted })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { sources?: Array<{ node?: Node | null }> }>) {
        for (const source of entry.sources ?? []) shifted.push(source.node instanceof Element ? source.node.className : String(source.node?.nodeName))
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto('/')
  const list = pane(page, 'home').locator('.qv-node-list')
  await expect(list).toBeVisible()
  // The list says when the rows of the window are all on it.
  await expect(list).not.toHaveAttribute('data-filling')
  const reach = await list.evaluate((el) => Math.max(...[...el.querySelectorAll('.qv-node-list__node')].map((node) => node.getBoundingClientRect().bottom)))
  expect(reach).toBeGreaterThanOrEqual(await page.evaluate(() => window.innerHeight))
  const layout = await (await page.request.get('/api/config/app_index?platform=app')).json()
  await expect(blocks(page, 'home')).toHaveCount(layout.data.homeLayout.length)
  await expect(blocks(page, 'home').nth(1)).toHaveAttribute('data-type', 'swiper')
  // What stands below the list waits for the window's rows instead of being pushed down by each.
  await expect(pane(page, 'home').locator('.qv-powered-by')).toBeAttached()
  expect((await page.evaluate(() => (window as unknown as { shifted: string[] }).shifted)).filter((name) => name.includes('qv-powered-by'))).toEqual([])
})
