import type { Page } from '@playwright/test'
import { test, expect, openRoute } from './fixtures'

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const pane = (page: Page, type: string) => page.locator(`.entry-page__pane[data-tab-type="${type}"]`)
const tabButton = (page: Page, type: string) => page.locator(`.qv-tab-bar [data-tab-type="${type}"]`)

async function loginToken(page: Page, username: string): Promise<string> {
  const res = await page.request.post('/api/login/login', { data: { username, password: 'demo1234', app: true } })
  const token: string = (await res.json()).data.token
  expect(token).toBeTruthy()
  return token
}

test.describe('the course search page', () => {
  test('a cold start at its address opens it, and "会计" finds the matching courses', async ({ page }, testInfo) => {
    await openRoute(page, '/pages/system/search')
    const search = frame(page, 'pages/system/search')
    const field = search.locator('.van-search input')
    await expect(field).toBeFocused()
    await field.fill('会计')
    const titles = search.locator('.qv-list-small__title')
    await expect(titles).toHaveText(['初级会计实务精讲班', '中级会计财务管理'])
    await page.screenshot({ path: testInfo.outputPath('search-会计.png') })

    await field.fill('没有这门课')
    await expect(search.getByText('暂无相关课程')).toBeVisible()
    await field.fill('')
    await expect(titles).toHaveCount(0)
    await expect(search.getByText('暂无相关课程')).toHaveCount(0)
  })

  test('the course header\'s "搜索课程" opens it', async ({ page }) => {
    await page.goto('/#/pages/index?tabType=course')
    await page.locator('.qv-course-header').getByText('搜索课程').click()
    await expect(frame(page, 'pages/system/search')).toBeVisible()
  })
})

test.describe('the message page', () => {
  test('asks for a login without a session, and pages the messages of a logged-in user', async ({ page }) => {
    await openRoute(page, '/pages/system/message')
    const messages = frame(page, 'pages/system/message')
    await expect(messages.getByText('您还没有登录账号，暂无法访问')).toBeVisible()

    const token = await loginToken(page, '13800000001')
    await page.evaluate((value) => localStorage.setItem('token-v3-1-0', JSON.stringify(value)), token)
    await page.reload()
    const rows = messages.locator('.message-row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('欢迎加入学海帆')
    // The server's text is shown as text, angle brackets and all.
    await expect(messages.getByText('提交 <main.py> 文件', { exact: false })).toBeVisible()
    await rows.last().scrollIntoViewIfNeeded()
    await messages.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(12)
    await expect(messages.getByText('没有更多了')).toBeVisible()
  })
})

test.describe('a first page that cannot open', () => {
  // Every route of the page table has its page now: an address outside the table stands in.
  const UNBUILT = '/pages/nowhere/index?id=1'

  test('an address whose page cannot open lands on the entry page and says so', async ({ page }) => {
    await page.goto(`/#${UNBUILT}`)
    await expect(page.getByText('页面不存在')).toBeVisible()
    await expect(pane(page, 'home').locator('.qv-node-list__node').first()).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index$/)
  })

  test.describe('when its code does not arrive', () => {
    // The cut is the page's routing: requests that the app's own worker (the local video server)
    // would pass on once it has taken the page over are not routed.
    test.use({ expectedConsoleErrors: [/Failed to load resource: net::ERR_FAILED/], serviceWorkers: 'block' })

    /** Cuts the scripts whose text holds one of the markers, while `network.down` is true. */
    async function cutScripts(page: Page, markers: string[]) {
      const network = { down: true }
      await page.route('**/assets/*.js', async (route) => {
        if (!network.down) return route.continue()
        // A chunk still loading when the test ends meets a closed page: nothing to answer then.
        try {
          const response = await route.fetch()
          const body = await response.text()
          if (markers.some((marker) => body.includes(marker))) return route.abort()
          return route.fulfill({ response, body })
        } catch {
          return undefined
        }
      })
      return network
    }

    // Markers of the chunks of the version page and of the user tab's pane.
    const VERSION_PAGE = '版本更新记录'
    const USER_PANE = 'tab-user__header'

    test('lands on the entry page with the failure shown, never a blank window', async ({ page }) => {
      await cutScripts(page, [VERSION_PAGE])
      await page.goto('/#/pages/system/version')
      await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
      await expect(pane(page, 'home').locator('.qv-node-list__node').first()).toBeVisible()
    })

    // The entry page comes with the boot script: it opens whatever else is cut, and a tab
    // whose pane's code is cut says so in the tab.
    test("without a tab's pane either, the entry page opens and that tab shows its failed state, whose retry draws the pane", async ({ page }) => {
      const network = await cutScripts(page, [VERSION_PAGE, USER_PANE])
      await page.goto('/#/pages/system/version')
      await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
      await tabButton(page, 'user').click()
      const user = pane(page, 'user')
      await expect(user).toContainText('加载失败，请检查网络后重试')
      await expect(page.locator('.app-launch-failed')).toHaveCount(0)
      network.down = false
      await user.getByRole('button', { name: '重新加载' }).click()
      await expect(user.locator('.tab-user__header')).toBeVisible()
    })
  })
})

test.describe('a pane lost to a network drop', () => {
  // As above: no worker of the app between the page and its routing.
  test.use({ expectedConsoleErrors: [/Failed to load resource: net::ERR_FAILED/], serviceWorkers: 'block' })

  // The blocks come with the renderer's chunk, which the home tab has loaded; the bank tab's pane
  // is a chunk of its own, fetched when that tab first shows.
  const BANK_PANE = /\/assets\/tabQbank-[\w-]+\.js$/

  async function openBankTabOffline(page: Page) {
    await page.goto('/')
    await expect(pane(page, 'home').locator('.qv-node-list__node').first()).toBeVisible()
    await page.route(BANK_PANE, (route) => route.abort())
    await tabButton(page, 'qbank').click()
    const failed = pane(page, 'qbank').getByText('加载失败，请检查网络后重试')
    await expect(failed).toBeVisible()
    await page.unroute(BANK_PANE)
    return failed
  }

  test('comes back on the retry', async ({ page }) => {
    const failed = await openBankTabOffline(page)
    await pane(page, 'qbank').getByRole('button', { name: '重新加载' }).click()
    await expect(failed).toHaveCount(0)
    await expect(pane(page, 'qbank').locator('[data-pane="qbank"] > *').first()).toBeVisible()
  })

  test('comes back when the tab shows again', async ({ page }) => {
    const failed = await openBankTabOffline(page)
    await tabButton(page, 'home').click()
    await tabButton(page, 'qbank').click()
    await expect(failed).toHaveCount(0)
    await expect(pane(page, 'qbank').locator('[data-pane="qbank"] > *').first()).toBeVisible()
  })
})

test('after a login without a phone, "去绑定" opens the bind page or says why not', async ({ page }) => {
  const token = await loginToken(page, '13800000002')
  await page.goto(`/#/pages/index?token=${token}`)
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您尚未绑定手机号，为保证账号安全，请及时绑定哦～')
  await dialog.getByRole('button', { name: '去绑定' }).click()
  await expect(frame(page, 'pages/user/phone').or(page.getByText('页面不存在'))).toBeVisible()
})

test.describe('the entry page', () => {
  test('a reload returns to the tab the user switched to, with no new history entry', async ({ page }) => {
    await page.goto('/#/pages/index?tabType=user')
    await expect(pane(page, 'user')).toBeVisible()
    const depth = await page.evaluate(() => history.length)
    await tabButton(page, 'course').click()
    await expect(page).toHaveURL(/#\/pages\/index\?tabType=course$/)
    expect(await page.evaluate(() => history.length)).toBe(depth)
    await page.reload()
    await expect(pane(page, 'course')).toBeVisible()
    await expect(pane(page, 'user')).toBeHidden()
  })

  test('the home layout\'s "资讯" entry opens the article section of the find tab', async ({ page }) => {
    await page.goto('/')
    await pane(page, 'home').locator('.qv-icon-grid').getByRole('button', { name: '资讯', exact: true }).click()
    await expect(pane(page, 'find')).toBeVisible()
    await expect(page.locator('.qv-find-header__nav--active')).toHaveText('资讯')
  })
})
