/*
 * Runs the question bank pages against the demo server and checks what they show, which requests
 * they send and where a tap leads. Each test calls `open`, which mounts a fresh app, prepares the
 * server state before the page loads and waits until the page has settled. The helpers then read
 * the top page's DOM, the server's request log and the page stack. They all work on the shared
 * `app`, so they are valid only after `open` has mounted it, and a test that opens a second app
 * must unmount the first itself. Prices and times are set on the server's own objects, relative to
 * its clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { navigateBack, topPage } from '@/platform/pages'
import { overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { holdAnswers, settle, stack, stub, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { configAreaOf } from '~server/areas/config'
import { catalogueOf } from '~server/areas/catalogue'
import { groupBuyOf } from '~server/areas/group-buy'
import type { DemoServer } from '~server/app'
import {
  BANK_ACCOUNT, BANK_CATEGORY, DISCOUNT_BANK, FREE_BANK, GROUP_BANK, OWNED_BANK, PAPER_CHILD, PARENT_BANK, PRACTISE_CHILD,
} from '~server/fixtures/qbank-banks'

// The bank catalogue, my banks, the child bank page and the bank product page against the demo
// server.

/** A priced bank of the category that nobody owns. */
const PAID_FILLER = 113
const MIN = 60_000
const DAY = 24 * 60 * MIN

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
})

interface Open {
  /**
   * The account to sign in. Without it no token is stored and no session is issued, so the page
   * opens for a guest.
   */
  as?: number
  settings?: MountOptions['settings']
  /** Prices hidden, as on iOS when the tenant says so. */
  hiddenPrice?: boolean
  /**
   * Runs last in the server setup, so a `fetch` it replaces wraps the one that records `wire`.
   */
  server?: (server: DemoServer) => void
  /**
   * Receives the URL of each request as sent, still percent-encoded, unlike the parsed parameters
   * in the server's log.
   */
  wire?: string[]
  /**
   * Receives the `addEventListener` calls made on a stub home page. Passing it also opens that
   * page first, beneath the page under test.
   */
  heard?: Array<[string, unknown]>
}

/**
 * The order matters: server state and storage are set while mounting, the platform and the home
 * page after it, and the page under test opens last so that its first requests already see all of
 * this.
 */
async function open(url: string, { as, server, wire, heard, settings, hiddenPrice }: Open = {}) {
  app = await mountApp({
    storage: as ? { [TOKEN_KEY]: 'S-1' } : undefined,
    ...(settings ? { settings } : {}),
    server: (s) => {
      // The session id must equal the token put in storage above, or the server would not know the
      // caller.
      if (as) issueSession(s.state, as, 'S-1')
      if (hiddenPrice) {
        // Hiding prices takes two halves: this setting, whose context is replaced as a whole, and
        // the iOS platform set after mounting.
        const entry = configAreaOf(s.state).entries.find((e) => e.alias === 'system-settings')
        if (entry) entry.context = { showPriceType: { list: 1, detail: 0 } }
      }
      if (wire) {
        // The earlier `fetch` is kept in a constant because the wrapper must call it; calling
        // `s.fetch` there would call the wrapper again without end.
        const fetch = s.fetch
        s.fetch = (request) => {
          wire.push(request.url)
          return fetch(request)
        }
      }
      server?.(s)
    },
  })
  // The device belongs to the mounted app, so it can be changed only now, and it must be changed
  // before the page opens and reads it.
  if (hiddenPrice) app.device.info.platform = 'ios'
  if (heard) {
    overridePage(
      'pages/index',
      defineComponent({
        setup(_, { expose }) {
          // `expose` puts the method on the component's public instance, where another page can
          // call it; the stub just notes the name and the payload.
          expose({ addEventListener: (name: string, extra: unknown) => heard.push([name, extra]) })
          return () => h('div', '首页')
        },
      }),
    )
    await app.openPage('/pages/index')
  }
  await app.openPage(url)
  // Drops the leading slash and the query before comparing: "/pages/qbank/list?cid=3" is awaited
  // as "pages/qbank/list".
  await until(() => topPage()?.route === url.slice(1).split('?')[0])
  // Settling twice leaves room for requests that start only after the first answers have arrived.
  await settle()
  await settle()
}

/**
 * List requests of a path. Those with an `id` parameter are left out, so that loading a single
 * bank does not disturb the counts; `bankLoads` below counts those.
 */
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path && r.params.id === undefined)
/**
 * Searches the top page alone, so equal elements on pages lower in the stack do not match.
 */
const qa = (selector: string) => [...app.topElement().querySelectorAll<HTMLElement>(selector)]
const q = (selector: string) => app.topElement().querySelector<HTMLElement>(selector)
/**
 * Compares the whole trimmed label. If no filter has it, nothing is tapped and the assertions that
 * follow have to notice.
 */
const tapFilter = async (text: string) => {
  qa('.catalogue-sort-bar__filter').find((f) => f.textContent?.trim() === text)?.click()
  await settle()
}
/**
 * Matches the full title, not a part of it, because several fixture titles share words.
 */
const rowOf = (title: string) => qa('.catalogue-row').find((row) => row.querySelector('.catalogue-row__title')?.textContent?.trim() === title)

describe('bank catalogue', () => {
  // The extra configuration entry is pushed with state 0 and then 1; both runs must show the same
  // three filters.
  it.each([0, 1])('offers the price sort whatever the payment switch (%i)', async (state) => {
    await open(`/pages/qbank/list?cid=${BANK_CATEGORY}`, { server: (s) => void configAreaOf(s.state).entries.push({ type: 81, context: { state } }) })
    await settle()
    expect(qa('.catalogue-sort-bar__filter').map((f) => f.textContent?.trim())).toEqual(['综合排序', '销量优先', '价格'])
  })

  it('sorts by price from the start and sends "+price" encoded once; the active default sends nothing', async () => {
    const wire: string[] = []
    await open(`/pages/qbank/list?cid=${BANK_CATEGORY}`, { wire })
    expect(qa('.catalogue-sort-bar__filter').map((f) => f.textContent?.trim())).toEqual(['综合排序', '销量优先', '价格'])
    await tapFilter('综合排序')
    // The first tap on the price sorts downwards and further taps turn the direction, which gives
    // -price, +price, -price. With the request of the first load that makes four; the tap on the
    // active default before them adds none.
    for (let i = 0; i < 3; i++) await tapFilter('价格')
    expect(requests('/api/q_bank').map((r) => r.params.order)).toEqual(['-recommend', '-price', '+price', '-price'])
    expect(requests('/api/q_bank')[0].params).toMatchObject({ page: '1', pageSize: '12', status: '1', categoryId: String(BANK_CATEGORY) })
    // The server's log holds decoded values, so the encoding can be checked only on the recorded
    // URLs; `search` keeps the percent escapes.
    const sent = wire.filter((url) => url.includes('/api/q_bank?') && url.includes('order=')).map((url) => new URL(url).search)
    // The third request is the "+price" one. A bare plus in a query is read as a space, hence %2B;
    // %252B would mean that it was encoded twice.
    expect(sent[2]).toContain('order=%2Bprice')
    expect(sent.some((search) => search.includes('%252B'))).toBe(false)
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('shows the prices of a running discount, a coming one and a reduction', async () => {
    await open(`/pages/qbank/list?cid=${BANK_CATEGORY}`, {
      server: (s) => {
        const bank = catalogueOf(s.state).banks.find((b) => b.id === 106) as unknown as Record<string, unknown>
        bank.price = 30
        // A reduction of 50 on a price of 30 would give -20; the row must stop at ¥0.00.
        bank.activity = { discount: { discount: 0, reduce: 50, startTime: s.state.startedAt - 1000, endTime: s.state.startedAt + 86_400_000 } }
        // A discount of 7 beside the group buy: both tags show.
        const grouped = catalogueOf(s.state).banks.find((b) => b.id === 105) as unknown as { price: number; activity: Record<string, unknown> }
        grouped.price = 30
        // A discount of 7 means seven tenths of the price: 30 becomes 21.00, with 30.00 still
        // shown after it. It began one second before the server started and runs for a day, so it
        // is active during the test.
        grouped.activity.discount = { discount: 7, startTime: s.state.startedAt - 1000, endTime: s.state.startedAt + 86_400_000 }
      },
    })
    expect(rowOf('税法拼团题库')?.querySelector('.catalogue-row__price')?.textContent).toBe('¥21.00')
    expect(rowOf('税法拼团题库')?.textContent).toMatch(/¥21\.00.*¥30\.00/)
    expect(rowOf('税法拼团题库')?.textContent).toContain('限时折扣')
    expect(rowOf('财务管理限时折扣题库')?.textContent).toMatch(/¥29\.92.*¥39\.90/)
    expect(rowOf('财务管理限时折扣题库')?.textContent).toContain('限时折扣')
    // From tomorrow: the tag shows, the price stays.
    expect(rowOf('经济法明日折扣题库')?.textContent).toContain('限时折扣')
    expect(rowOf('经济法明日折扣题库')?.querySelector('.catalogue-row__price')?.textContent).toBe('¥30.00')
    expect(rowOf('审计砍价题库')?.querySelector('.catalogue-row__price')?.textContent).toBe('¥0.00')
    expect(rowOf('审计砍价题库')?.textContent).toContain('限时立减')
    expect(rowOf('税法拼团题库')?.textContent).toContain('拼团中')
  })

  it('hides the price of a paid bank only, once the price switch says 0', async () => {
    await open(`/pages/qbank/list?cid=${BANK_CATEGORY}`, {
      server: (s) => void configAreaOf(s.state).entries.push({ alias: 'qbank-settings', context: { qBankListPriceShow: 0 } }),
    })
    // The switch arrives with the configuration, which may come after the rows, so the test waits
    // for the price to go before it looks at the free bank.
    await until(() => !rowOf('中级会计实务题库')?.querySelector('.catalogue-row__price'))
    expect(rowOf('会计基础免费题库')?.querySelector('.catalogue-row__price')?.textContent).toBe('¥0.00')
  })

  // `splice(5)` keeps the first five banks and `splice(0)` keeps none. An empty expected text
  // means that only the missing footer is checked.
  it.each([
    ['at most five banks: no footer', (s: DemoServer) => void catalogueOf(s.state).banks.splice(5), ''],
    ['none: the empty state', (s: DemoServer) => void catalogueOf(s.state).banks.splice(0), '该分类下暂无题库'],
  ])('%s', async (_name, server, text) => {
    await open(`/pages/qbank/list?cid=${BANK_CATEGORY}`, { server: (s) => server(s) })
    await settle()
    expect(q('.qv-load-more, .load-more')).toBeNull()
    if (text) expect(app.text()).toContain(text)
  })

  it('puts the footer back to "more" when a next page fails', async () => {
    let down = false
    await open(`/pages/qbank/list?cid=${BANK_CATEGORY}`, {
      server: (s) => {
        const fetch = s.fetch
        // `down` is read at each request, so the same wrapper lets the first page through, fails
        // the second and lets the retry pass. A `TypeError` is what `fetch` rejects with when the
        // network fails.
        s.fetch = (request) => (down ? Promise.reject(new TypeError('offline')) : fetch(request))
      },
    })
    expect(qa('.catalogue-row')).toHaveLength(12)
    down = true
    await topPage()?.run('reachBottom')
    await settle()
    expect(topPage()?.$vm).toBeTruthy()
    down = false
    // Reaching the bottom again must ask for the failed page once more: 12 rows become 24. If the
    // footer stayed on "loading" or the page number had moved on, the count would differ.
    await topPage()?.run('reachBottom')
    await settle()
    expect(qa('.catalogue-row')).toHaveLength(24)
  })

  // A keyword changes the page title but not the shared text or path, and a `cid` of 0 counts as
  // no category: it is neither requested nor shared.
  it.each([
    { url: `/pages/qbank/list?cid=${BANK_CATEGORY}`, title: '会计考试', share: '会计考试题库，刷题神器一次考过！', path: `/pages/qbank/list?cid=${BANK_CATEGORY}`, asks: { categoryId: String(BANK_CATEGORY) } },
    { url: '/pages/qbank/list?keyword=会计', title: '搜索:会计', share: '精选题库，刷题神器一次考过！', path: '/pages/qbank/list', asks: { keyword: '会计' } },
    { url: '/pages/qbank/list?cid=0', title: '选择题库', share: '精选题库，刷题神器一次考过！', path: '/pages/qbank/list', asks: {} },
  ])('titles "$title" and shares "$share"', async ({ url, title, share, path, asks }) => {
    await open(url)
    const { categoryId, keyword } = requests('/api/q_bank')[0].params
    // Copies a parameter only when it was sent, so comparing with an empty object proves that
    // neither one was.
    expect({ ...(categoryId ? { categoryId } : {}), ...(keyword ? { keyword } : {}) }).toEqual(asks)
    await until(() => q('.nav-bar__title')?.textContent?.includes(title) ?? false)
    // `run` returns a list of results; the first is the share record.
    const [record] = (topPage()?.run('shareAppMessage') ?? []) as Array<{ title: string; summary: string; path: string }>
    expect(record).toMatchObject({ title: share, summary: '名师精选，覆盖重难点，答案解析清晰，刷题轻松考过！', path })
  })

  // For "community" the choice goes to the home page as an event and the list closes. For "im" the
  // home page hears nothing and the list stays open.
  it.each([
    ['community', [['selectProductForCreatePost', expect.objectContaining({ id: OWNED_BANK, title: '中级会计实务题库', price: 39.9, type: 'q_bank' })]], ['/pages/index']],
    ['im', [], ['/pages/index', '/pages/qbank/list']],
  ])('picks a bank for "%s"', async (from, events, pages) => {
    const heard: Array<[string, unknown]> = []
    await open(`/pages/qbank/list?cid=${BANK_CATEGORY}&from=${from}`, { heard })
    expect(q('.catalogue-row--card')).not.toBeNull()
    rowOf('中级会计实务题库')!.click()
    await settle()
    expect(heard).toEqual(events)
    // The queries are cut off, so only the routes and their order are compared.
    expect(stack().map((page) => page.split('?')[0])).toEqual(pages)
  })

  it('studies a tapped bank on the bank tab', async () => {
    await open(`/pages/qbank/list?cid=${BANK_CATEGORY}`)
    // Set after the list has opened and before the tap, so that going to the home page renders
    // nothing and loads none of its content.
    overridePage('pages/index', { render: () => null })
    rowOf('中级会计实务题库')!.click()
    await until(() => topPage()?.route === 'pages/index')
    expect(topPage()?.options).toEqual({ tabType: 'qbank', qbankId: String(OWNED_BANK) })
    // The home page is alone in the stack: the list was replaced, not covered.
    expect(stack().map((page) => page.split('?')[0])).toEqual(['/pages/index'])
  })
})

describe('my banks', () => {
  // One triple for each row: id, title and whether it is hidden. Comparing whole lists checks the
  // order too, and shows that a removed bank is absent.
  const titles = () => qa('.my-qbank-row').map((row) => [row.dataset.id, row.querySelector('.my-qbank-row__title')?.textContent?.trim(), row.classList.contains('my-qbank-row--hidden')])

  it('lists the starred bank first, a child with its parent, a hidden one in its place, and leaves out a removed one', async () => {
    await open('/pages/user/qbank', { as: BANK_ACCOUNT })
    expect(titles()).toEqual([
      [String(FREE_BANK), '会计基础免费题库', false],
      [String(OWNED_BANK), '中级会计实务题库', false],
      [String(PRACTISE_CHILD), '注会章节练习-注册会计师全科题库', false],
      ['112', '会计练习题库1', true],
    ])
    expect(app.text()).toContain('2027-12-31到期')
    expect(app.text()).toContain('长按题库设置星标可以置顶哦～')
  })

  it('opens a child bank on its parent; a hidden row takes no taps', async () => {
    await open('/pages/user/qbank', { as: BANK_ACCOUNT })
    overridePage('pages/index', { render: () => null })
    // The hidden row is tapped first, while the real page is still on top; the route must stay the
    // same after settling.
    q('.my-qbank-row[data-id="112"]')!.click()
    await settle()
    expect(topPage()?.route).toBe('pages/user/qbank')
    q(`.my-qbank-row[data-id="${PRACTISE_CHILD}"]`)!.click()
    await until(() => topPage()?.route === 'pages/index')
    // The tapped row is the child, but the id passed on is the parent's.
    expect(topPage()?.options).toEqual({ tabType: 'qbank', qbankId: String(PARENT_BANK) })
  })

  it('stars a bank to the top with a long press', async () => {
    await open('/pages/user/qbank', { as: BANK_ACCOUNT })
    // The answer is set before the press, because the sheet opens while the press is being
    // handled. Index 0 is its single item, "设为星标".
    app.ui.answerActionSheet({ tapIndex: 0 })
    const row = q(`.my-qbank-row[data-id="${OWNED_BANK}"]`)!
    // A `contextmenu` event stands for the long press; `cancelable` lets the page suppress the
    // browser's own menu.
    row.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await settle()
    await settle()
    expect(app.ui.records.find((r) => r.kind === 'actionSheet')).toMatchObject({ options: { itemList: ['设为星标'] } })
    expect(app.ui.toasts).toContain('已设为星标')
    // Both starred banks lead, in the order joined.
    expect(titles().map(([id]) => id).slice(0, 2)).toEqual([String(OWNED_BANK), String(FREE_BANK)])
    expect(q(`.my-qbank-row[data-id="${OWNED_BANK}"] .my-qbank-row__star`)).not.toBeNull()
  })

  it('leaves out the expiry in the in-app-purchase mode', async () => {
    await open('/pages/user/qbank', { as: BANK_ACCOUNT, settings: { iapMode: true } })
    // Proves that rows are there; on an empty list the missing expiry would say nothing.
    expect(qa('.my-qbank-row').length).toBeGreaterThan(0)
    expect(q('.my-qbank-row__expiry')).toBeNull()
  })

  it('offers the catalogue when the user has no bank', async () => {
    await open('/pages/user/qbank', { as: 10002 })
    expect(app.text()).toContain('您还没有加入任何题库')
    qa('.qv-empty button')[0].click()
    await until(() => topPage()?.route === 'pages/qbank/list')
  })
})

describe('child bank page', () => {
  // The same child bank shows a button to the account without it and none to the account that has
  // it. A missing button is read as an empty string.
  it.each([
    ['a priced closed bank', PAPER_CHILD, 10002, '¥39.90立即开通'],
    ['a free closed bank', PRACTISE_CHILD, 10002, '免费开通'],
    ['an open bank', PRACTISE_CHILD, BANK_ACCOUNT, ''],
  ])('shows the button of %s', async (_name, id, as, text) => {
    await open(`/pages/qbank/child?id=${id}`, { as })
    expect(q('[data-test="child-join"]')?.textContent?.trim() ?? '').toBe(text)
  })

  it('reads "立即开通" alone while prices are hidden', async () => {
    // The same bank and account as the first case above, so the price is the one thing that drops
    // out of the label.
    await open(`/pages/qbank/child?id=${PAPER_CHILD}`, { as: 10002, hiddenPrice: true })
    await until(() => q('[data-test="child-join"]')?.textContent?.trim() === '立即开通')
    expect(q('[data-test="child-join"]')?.textContent?.trim()).toBe('立即开通')
  })

  it('shows an empty paper child, and a free child joins once', async () => {
    await open(`/pages/qbank/child?id=${PAPER_CHILD}`, { as: 10002 })
    await until(() => app.text().includes('暂无相关试卷'))
    // `open` overwrites `app`, and `afterEach` unmounts just the last one, so the first app has to
    // go here.
    await app.unmount()
    await open(`/pages/qbank/child?id=${PRACTISE_CHILD}`, { as: 10002 })
    // The two taps follow each other with no wait between them, so the second comes before the
    // first join is answered; one join request must result.
    q('[data-test="child-join"]')!.click()
    q('[data-test="child-join"]')!.click()
    await settle()
    await settle()
    expect(app.server.state.requests.filter((r) => r.path === '/api/v1/qbank_member/join')).toHaveLength(1)
    expect(q('[data-test="child-join"]')).toBeNull()
    // After joining, the chapters carry the "edit" mark.
    expect(qa('.qbank-chapter__mark').every((mark) => mark.dataset.mark === 'edit')).toBe(true)
  })
})

describe('bank product page', () => {
  // Removes all white space, since the label may be spread over several elements. Without a button
  // it gives an empty string, which the tests use to wait for the button.
  const mainButton = () => q('.course-bottom-bar__main')?.textContent?.replace(/\s+/g, '') ?? ''

  it.each([
    ['a free bank', FREE_BANK, 10002, '立即报名'],
    ['an owned bank', OWNED_BANK, BANK_ACCOUNT, '已加入，开始学习'],
    ['a running discount', DISCOUNT_BANK, 10002, '立即抢购'],
    ['a group buy', 105, 10002, '发起拼团'],
    ['sold out', 107, 10002, '已售罄'],
  ])('reads the main button of %s', async (_name, id, as, text) => {
    await open(`/pages/qbank/detail?id=${id}`, { as })
    await until(() => mainButton() !== '')
    expect(mainButton()).toContain(text)
  })

  it('reads "立即报名" for a free bank while the configuration is still on its way, and the paid one waits for it', async () => {
    let release = () => {}
    // `holdAnswers` keeps the configuration back and returns the function that lets it go. The
    // assignment sits in the server hook because the answer has to be held before the page asks
    // for it.
    await open(`/pages/qbank/detail?id=${FREE_BANK}`, { as: 10002, server: (s) => void (release = holdAnswers(s, '/api/config/mini_config')) })
    await until(() => mainButton() !== '')
    expect(mainButton()).toBe('立即报名')
    // The second page opens on top of the first in the same app, so the configuration is still
    // held and `mainButton` now reads the paid bank.
    await app.openPage(`/pages/qbank/detail?id=${PAID_FILLER}`)
    await until(() => topPage()?.options.id === String(PAID_FILLER))
    await settle()
    // The title shows that the bank itself has arrived; what the empty button still waits for is
    // the configuration.
    expect(q('.qbank-detail__title')?.textContent).toBeTruthy()
    expect(mainButton()).toBe('')
    release()
    await until(() => mainButton() === '立即加入')
  })

  it('reads "专享题库" while prices are hidden', async () => {
    await open(`/pages/qbank/detail?id=${PAID_FILLER}`, { as: 10002, hiddenPrice: true })
    await until(() => mainButton() !== '')
    expect(mainButton()).toBe('专享题库')
  })

  it('reads "立即抢购" only while a discount runs beside a group buy', async () => {
    await open(`/pages/qbank/detail?id=105`, {
      as: 10002,
      server: (s) => {
        const bank = catalogueOf(s.state).banks.find((b) => b.id === 105) as unknown as { activity: Record<string, unknown> }
        // Without this discount the same bank reads "发起拼团", as the table above shows; a running
        // discount takes precedence over the group buy.
        bank.activity.discount = { discount: 8, startTime: s.state.startedAt - 1000, endTime: s.state.startedAt + 86_400_000 }
      },
    })
    await until(() => mainButton() !== '')
    expect(mainButton()).toBe('立即抢购')
  })

  it('joins a free bank and then studies it on the bank tab', async () => {
    await open(`/pages/qbank/detail?id=${FREE_BANK}`, { as: 10002 })
    await until(() => mainButton().includes('立即报名'))
    qa('.course-bottom-bar__main button').find((b) => b.textContent?.includes('立即报名'))!.click()
    // The changed label shows that the join is done. The second tap must wait for it, or it would
    // hit the join button again.
    await until(() => mainButton().includes('已加入，开始学习'))
    overridePage('pages/index', { render: () => null })
    qa('.course-bottom-bar__main button').find((b) => b.textContent?.includes('已加入'))!.click()
    await until(() => topPage()?.route === 'pages/index')
    expect(topPage()?.options).toEqual({ tabType: 'qbank', qbankId: String(FREE_BANK) })
  })

  // Counts the loads of one bank by its id, the requests that `requests` leaves out. Parameters
  // arrive as strings, hence the conversion.
  const bankLoads = (id: number) => app.server.state.requests.filter((r) => r.path === '/api/q_bank' && r.params.id === String(id)).length

  it('reads the bank again when its time discount starts, and offers "立即抢购" then', async () => {
    await open(`/pages/qbank/detail?id=${PAID_FILLER}`, {
      as: 10002,
      server: (s) => {
        const bank = catalogueOf(s.state).banks.find((b) => b.id === PAID_FILLER) as unknown as Record<string, unknown>
        // Starts ten minutes from now and ends after twenty, by the server's clock, so the page
        // first shows the coming discount with the normal button.
        bank.activity = { discount: { discount: 8, startTime: s.state.clock() + 10 * MIN, endTime: s.state.clock() + 20 * MIN } }
      },
    })
    await until(() => mainButton() !== '')
    expect(q('.qbank-detail__activity .time-discount')).not.toBeNull()
    expect(mainButton()).toBe('立即加入')
    const before = bankLoads(PAID_FILLER)
    // One second past the start and well before the end. The page has to act on its own here, as
    // nothing is tapped.
    await app.clock.advance(10 * MIN + 1000)
    await until(() => mainButton() === '立即抢购')
    // Exactly one more load: the start of the discount must not set off repeated requests.
    expect(bankLoads(PAID_FILLER)).toBe(before + 1)
  })

  it('reads the bank again once when the user\'s group changes on the group-buy page, however often it changes', async () => {
    await open('/pages/qbank/detail?id=105', {
      as: 10002,
      server: (s) => {
        const area = groupBuyOf(s.state)
        area.sets.push({ id: 95, goodsType: 'q_bank', goodsId: 105, targetCount: 3, joinNumber: 1 })
        // The user is the sole member of a group that needs three, so the page shows a group still
        // open.
        area.groups.push({ id: 951, setId: 95, accountId: 10002, members: [{ accountId: 10002 }], endTime: s.state.clock() + DAY })
      },
    })
    overridePage('pages/sale/tuan', stub('拼团'))
    await until(() => q('.pintuan__button') !== null)
    // This is the server's own object, so a later change to it is what the next request reads.
    const group = groupBuyOf(app.server.state).groups.find((g) => g.id === 951)!
    /** Bank requests made by one visit of the group page and the way back. */
    async function visit(change?: () => void): Promise<number> {
      const before = bankLoads(105)
      q('.pintuan__button')!.click()
      await until(() => topPage()?.route === 'pages/sale/tuan')
      change?.()
      await navigateBack()
      await settle()
      await settle()
      return bankLoads(105) - before
    }
    // A visit without a change may cause bank requests of its own, so the later visits are
    // compared with this count rather than with zero.
    const plain = await visit()
    // State 2 makes the group complete: the page loads the bank one extra time and shows "拼团成功".
    expect(await visit(() => (group.state = 2))).toBe(plain + 1)
    expect(q('.pintuan')?.textContent).toContain('拼团成功')
    // A second change, now of the group's id, adds no load beyond the plain visit: the extra load
    // happens once for this page.
    expect(await visit(() => (group.id = 952))).toBe(plain)
  })

  it('shows the study group row and the detail without its handlers', async () => {
    await open(`/pages/qbank/detail?id=${GROUP_BANK}`, { as: 10002 })
    expect(app.text()).toContain('加入专属学习群')
    const img = q('.qbank-detail__content img')
    // The attribute must be gone while the image stays. Without an image the value would be
    // undefined, which is not null, and the check would fail.
    expect(img?.getAttribute('onerror')).toBeNull()
    expect(app.text()).toContain('考前冲刺，覆盖高频考点。')
  })
})
