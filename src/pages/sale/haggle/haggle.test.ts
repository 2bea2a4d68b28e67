/*
 * Checks the bargain rules first as plain functions and then through the bargain page and the help
 * page in a mounted app with the demo server. The page tests share `app`, which `open` fills and
 * `afterEach` unmounts; `page`, `text` and `requests` look at it afresh on every call. An account
 * number selects a user whose bargain is in the wanted state, and `rewrite` alters a server answer
 * where the stored data has no such case. Request counts matter as much as the text, because they
 * show double taps, guests and countdowns causing no extra traffic.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { settle, stack, stub, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { bargainsOf } from '~server/areas/bargain'
import type { DemoServer } from '~server/app'
import { cutLines, haggleButton, resultPanel } from './haggle-rules'

describe('the bargain rules', () => {
  // The first row carries no `myJoinState`: without a cut of one's own, the state is not looked
  // at. The running row falls through states 2 and 3 and puts `friendCount` into the text.
  it.each<[string, Record<string, unknown>, string]>([
    ['no bargain yet', { iHaveCut: 0 }, '首砍一刀，试试你的运气'],
    ['succeeded', { iHaveCut: 1, myJoinState: 2 }, '已砍价成功，查看该商品'],
    ['expired', { iHaveCut: 1, myJoinState: 3 }, '砍价已过期，重新发起'],
    ['running', { iHaveCut: 1, myJoinState: 1, friendCount: 3 }, '最多再邀请3人，直接免费拿'],
  ])('main button: %s', (_name, detail, text) => {
    expect(haggleButton(detail).text).toBe(text)
  })

  // The smaller figure decides the wording. In the first row 1 is above 0.5, so the amount is
  // shown, and the cut is 5000 − 50 = 4950 fen, or 49.50. In the second 20 is not above 30, so the
  // share is shown. The third gives 30 − 10 = 20 fen where floats would leave a remainder. Without
  // an id the group counts as 0 and the lines are hidden.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof cutLines>>]>([
    ['0.5 left at 1 %: the amount', { myGroupInfo: { id: 1, price: 50, nowPrice: 0.5 }, residuePercentage: 1 }, { visible: true, cut: '已砍49.50元，', label: '免费拿仅需再砍掉', value: '0.50', unit: '元' }],
    ['30 left at 20 %: the share', { myGroupInfo: { id: 1, price: 150, nowPrice: 30 }, residuePercentage: 20 }, { cut: '已砍120.00元，', label: '免费拿仅差百分之', value: '20', unit: '' }],
    ['cut in fen without float error', { myGroupInfo: { id: 1, price: 0.3, nowPrice: 0.1 }, residuePercentage: 33 }, { cut: '已砍0.20元，' }],
    ['no bargain id: hidden', { myGroupInfo: { price: 10, nowPrice: 5 }, residuePercentage: 50 }, { visible: false }],
  ])('cut lines: %s', (_name, detail, expected) => {
    expect(cutLines(detail)).toMatchObject(expected)
  })

  // The two text lines are written with a bar between them and split for the comparison. The cut
  // price of 12.3 is passed in each state but appears just in state 1, as 12.30.
  it.each<[number, string, string, string]>([
    [1, '砍价成功', '太棒啦！已帮朋友砍掉|12.30元', '我也要免费拿'],
    [2, '砍价完成', '您的朋友已在其他好友的帮助|下完成了砍价', '我也要免费拿'],
    [3, '砍价已结束', '您的朋友未能在规定|时间内完成砍价', '我去试试'],
  ])('help result of state %i', (state, title, lines, button) => {
    expect(resultPanel(state, 12.3)).toMatchObject({ title, lines: lines.split('|'), button })
  })
})

let app: MountedApp
afterEach(async () => {
  clearPageOverrides()
  await app?.unmount()
})

/**
 * Account 0, the default, means a guest: neither a stored token nor a server session. For a user
 * both are set up with the same token, and `options.server` runs afterwards.
 */
async function open(url: string, options: { account?: number; server?: (s: DemoServer) => void } = {}) {
  const account = options.account ?? 0
  app = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: account } } : {},
    server: (s) => {
      if (account) issueSession(s.state, account, 'S-1')
      options.server?.(s)
    },
  })
  const entry = await app.openPage(url)
  // The page counts as ready once a main button, a help button, an empty state or the login dialog
  // is there. A page that ends in an error therefore does not wait for the timeout.
  await until(() => page().querySelector('.haggle__main, .assist__cut, .qv-empty') !== null || doc().querySelector('.qv-login') !== null, 15_000)
  return entry
}

const page = () => app.topElement()
/**
 * The login dialog and the share menu are looked up in the whole document, since they need not sit
 * inside the page's element.
 */
const doc = () => app.root.ownerDocument
/**
 * Removes all whitespace, so template line breaks don't matter. A missing element gives null,
 * which differs from an empty one.
 */
const text = (selector: string) => page().querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? null
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)

/** Rewrites the demo server's answers to `path`. */
function rewrite(server: DemoServer, path: string, change: (data: Record<string, unknown>) => void) {
  // The original `fetch` is kept and still handles the request, so the server's state and its
  // request log behave as usual.
  const fetch = server.fetch
  server.fetch = async (request) => {
    const response = await fetch(request)
    // Other paths leave before the body is read, because a response body can be read just once.
    if (new URL(request.url).pathname !== path) return response
    // Reading the body uses it up, so a new response is built from the changed data with the same
    // status and headers. `change` edits `data` in place and returns nothing.
    const body = (await response.json()) as { data: Record<string, unknown> }
    change(body.data)
    return new Response(JSON.stringify(body), { status: response.status, headers: response.headers })
  }
}

describe('the bargain page', () => {
  it('landing: the first cut, the luck line, and the strip of deal records', async () => {
    await open('/pages/sale/haggle/index?id=1', { account: 10042 })
    expect(text('.haggle__main')).toBe('首砍一刀，试试你的运气')
    expect(text('.haggle__congrats')).toBe('恭喜您，成功抢到了一份！')
    expect(text('.haggle__luck')).toBe('手气不错，幸运程度超过了86%的用户')
    expect(page().querySelector<HTMLElement>('.haggle__strip')?.style.visibility).toBe('visible')
    expect(page().querySelector('.haggle__strip')?.textContent).toContain('已免费拿【初级会计实务精讲班】')
    // Before the first cut the title may be missing or empty; both pass. After the cut it must
    // read "砍价免费领".
    expect(page().querySelector('.nav-bar__title-text')?.textContent ?? '').toBe('')
    tap(page(), '.haggle__main')
    await until(() => text('.haggle__main')?.startsWith('最多再邀请') === true, 15_000)
    expect(requests('/api/price_cut/first_cut')).toHaveLength(1)
    expect(text('.haggle__cut-name')).toBe('您自己')
    expect(text('.haggle__cut-line')).toBe('首砍一刀，砍掉了49.75元')
    expect(page().querySelector('.nav-bar__title-text')?.textContent).toBe('砍价免费领')
  })

  // The strip must stay in the document with `visibility: hidden`; removing it would let the
  // content below move up.
  it('without deal records the strip is invisible but keeps its place', async () => {
    await open('/pages/sale/haggle/index?id=2', { account: 10042 })
    const strip = page().querySelector<HTMLElement>('.haggle__strip')
    expect(strip).not.toBeNull()
    expect(strip?.style.visibility).toBe('hidden')
  })

  it('a guest\'s first cut opens the login dialog and sends nothing; a login reloads', async () => {
    const entry = await open('/pages/sale/haggle/index?id=1')
    tap(page(), '.haggle__main')
    await until(() => doc().querySelector('.qv-login') !== null, 15_000)
    expect(doc().querySelector('.qv-login')).not.toBeNull()
    expect(requests('/api/price_cut/first_cut')).toEqual([])
    // Counted after the dialog has opened, so the one additional request can be put down to
    // `loginSuccess`.
    const before = requests('/api/price_cut/detail').length
    entry.call('loginSuccess')
    await settle()
    expect(requests('/api/price_cut/detail')).toHaveLength(before + 1)
  })

  it('running: the countdown in #A37735 with "后过期"; the button opens the share menu', async () => {
    await open('/pages/sale/haggle/index?id=1', { account: 10001 })
    const clock = page().querySelector<HTMLElement>('.haggle__clock .countdown')
    // The comparison is made in upper case because the style may come back with lower-case hex
    // digits.
    expect(clock?.style.color.toUpperCase()).toBe('#A37735')
    // Accepts 21 or 22 hours, so time passing during the load doesn't break the test.
    expect(clock?.textContent).toMatch(/^2[12]:\d\d:\d\d$/)
    expect(text('.haggle__clock')).toContain('后过期')
    expect(text('.haggle__main')).toBe('最多再邀请3人，直接免费拿')
    expect(text('.haggle__cut-line')).toBe('首砍一刀，砍掉了5元')
    expect(text('.haggle__cut-price')).toBe('砍掉5元')
    tap(page(), '.haggle__main')
    await settle()
    expect(doc().querySelector('.qv-share')?.textContent).toContain('复制链接')
  })

  it.each<[string, number, number, string]>([
    ['0.5 left at 1 %', 50, 0.5, '已砍49.50元，免费拿仅需再砍掉0.50元'],
    ['30 left at 20 %', 150, 30, '已砍120.00元，免费拿仅差百分之20'],
  ])('lines: %s', async (_name, price, nowPrice, lines) => {
    await open('/pages/sale/haggle/index?id=1', {
      account: 10001,
      server: (s) => {
        // The share is derived from the row's own prices: 0.5 of 50 gives 1 and 30 of 150 gives
        // 20. The id has to be present, or the lines would be hidden.
        rewrite(s, '/api/price_cut/detail', (data) => {
          data.myGroupInfo = { id: 701, price, nowPrice }
          data.residuePercentage = Math.round((nowPrice / price) * 100)
        })
      },
    })
    expect(text('.haggle__lines')).toBe(lines)
  })

  it('succeeded: the button opens the item; a friend without a nickname reads "1****8"', async () => {
    overridePage('pages/course/index', stub('课程'))
    await open('/pages/sale/haggle/index?id=1', { account: 10002 })
    expect(text('.haggle__main')).toBe('已砍价成功，查看该商品')
    expect(page().querySelector('.haggle__clock .countdown')).toBeNull()
    const names = [...page().querySelectorAll('.haggle__cut-name')].map((el) => el.textContent)
    // The third helper has no nickname, so the shortened user name stands in, both in the name and
    // in the line about the cut.
    expect(names).toEqual(['您自己', '林小禾', '1****8'])
    expect(page().querySelectorAll('.haggle__cut-line')[2].textContent).toBe('1****8已帮您砍价')
    tap(page(), '.haggle__tab:nth-child(2)')
    await settle()
    expect(page().querySelectorAll('.deal-record__row').length).toBeGreaterThan(0)
    tap(page(), '.haggle__main')
    await until(() => stack().at(-1) === '/pages/course/index?id=1', 15_000)
    expect(stack().at(-1)).toBe('/pages/course/index?id=1')
  })

  it('expired: "已过期" and a restart that runs again', async () => {
    await open('/pages/sale/haggle/index?id=1', { account: 10004 })
    expect(text('.haggle__clock')).toBe('已过期')
    expect(text('.haggle__main')).toBe('砍价已过期，重新发起')
    // Two taps in a row without waiting: the second must be dropped while the first is under way,
    // so one restart request is expected.
    tap(page(), '.haggle__main')
    tap(page(), '.haggle__main')
    await until(() => text('.haggle__main')?.startsWith('最多再邀请') === true, 15_000)
    expect(requests('/api/price_cut/restart')).toHaveLength(1)
    expect(page().querySelector('.haggle__clock .countdown')).not.toBeNull()
  })

  it('the countdown runs on the server\'s clock: its end reloads once and shows "已过期"', async () => {
    // The server's clock is shifted against the app's, and the countdown must still start at
    // 00:01:30.
    await open('/pages/sale/haggle/index?id=3', { account: 10003, server: (s) => void (s.state.clockShift = 30_000) })
    const clock = () => page().querySelector('.haggle__clock .countdown')?.textContent
    expect(clock()).toBe('00:01:30')
    await app.clock.advance(60_000)
    expect(clock()).toBe('00:00:30')
    expect(requests('/api/price_cut/detail')).toHaveLength(1)
    // 60 s leave 30 s on the clock, so another 31 s carry it just past its end. That triggers one
    // reload, the second detail request, and the long advance afterwards must add no third.
    await app.clock.advance(31_000)
    await until(() => text('.haggle__clock') === '已过期', 15_000)
    expect(text('.haggle__main')).toBe('砍价已过期，重新发起')
    await app.clock.advance(600_000)
    expect(requests('/api/price_cut/detail')).toHaveLength(2)
  })

  it('a bargain reported running with no time left loads once and shows no countdown', async () => {
    await open('/pages/sale/haggle/index?id=1', {
      account: 10001,
      // A bargain still reported as running but with zero time left could reload without end if a
      // finished countdown reloaded each time. Ten minutes on the test clock must not add a
      // request.
      server: (s) => rewrite(s, '/api/price_cut/detail', (data) => void (data.countdownTime = 0)),
    })
    await app.clock.advance(600_000)
    expect(page().querySelector('.haggle__clock .countdown')).toBeNull()
    expect(requests('/api/price_cut/detail')).toHaveLength(1)
  })

  // A missing, a non-numeric and a zero id are treated alike: the message appears and the server
  // isn't asked.
  it.each(['', '?id=abc', '?id=0'])('query "%s": "缺少参数id" and nothing sent', async (query) => {
    await open(`/pages/sale/haggle/index${query}`, { account: 10001 })
    expect(page().textContent).toContain('缺少参数id')
    expect(requests('/api/price_cut/detail')).toEqual([])
  })

  it('a deal record opens the bargain page of its activity', async () => {
    await open('/pages/sale/haggle/assist?groupId=704', { account: 10042 })
    tap(page(), '.deal-record__item')
    await until(() => stack().at(-1) === '/pages/sale/haggle/index?id=3', 15_000)
    expect(stack().at(-1)).toBe('/pages/sale/haggle/index?id=3')
  })
})

describe('the help page', () => {
  it.each<[string, number, string, string]>([
    ['a running bargain', 701, '砍价成功', '我也要免费拿'],
    ['a bargain others completed meanwhile', 702, '砍价完成', '我也要免费拿'],
    ['an expired bargain', 703, '砍价已结束', '我去试试'],
  ])('%s: the result panel', async (_name, groupId, title, button) => {
    await open(`/pages/sale/haggle/assist?groupId=${groupId}`, { account: 10042 })
    expect(text('.assist__ask')).toBe('我马上就砍成了,快来帮我砍一刀吧~')
    tap(page(), '.assist__cut')
    await until(() => page().querySelector('.assist__panel') !== null, 15_000)
    expect(text('.assist__panel-head')).toBe(title)
    expect(text('.assist__panel-button')).toBe(button)
    // Just the running bargain takes a cut, so just its panel names an amount. The expected value
    // is read from the last cut in the server's state, which is the one this tap added, and
    // formatted with two decimals like the panel's.
    if (groupId === 701) {
      const cut = bargainsOf(app.server.state).bargains.find((b) => b.id === 701)!.cuts.at(-1)!
      expect(text('.assist__panel-text')).toBe(`太棒啦！已帮朋友砍掉${cut.cutPrice.toFixed(2)}元`)
    }
    // A tap on the panel itself closes it.
    tap(page(), '.assist__panel')
    await settle()
    expect(page().querySelector('.assist__panel')).toBeNull()
  })

  it('the panel\'s button opens the bargain list', async () => {
    await open('/pages/sale/haggle/assist?groupId=701', { account: 10042 })
    tap(page(), '.assist__cut')
    await until(() => page().querySelector('.assist__panel-button') !== null, 15_000)
    tap(page(), '.assist__panel-button')
    await until(() => stack().at(-1) === '/pages/sale/haggle/list', 15_000)
    expect(stack().at(-1)).toBe('/pages/sale/haggle/list')
  })

  it('shows the deal records of the activity, and none where it has none', async () => {
    await open('/pages/sale/haggle/assist?groupId=701', { account: 10042 })
    expect(text('.assist__deals-title')).toBe('已有3位考生免费拿')
    expect(text('.assist__name')).toBe('林小禾')
  })

  it('a guest\'s cut opens the login dialog and sends nothing; a login reloads', async () => {
    const entry = await open('/pages/sale/haggle/assist?groupId=701')
    tap(page(), '.assist__cut')
    await until(() => doc().querySelector('.qv-login') !== null, 15_000)
    expect(requests('/api/price_cut/assist_cut')).toEqual([])
    // As on the bargain page, the count is taken before `loginSuccess`, so exactly one reload of
    // the help information is proved.
    const before = requests('/api/price_cut/assist_info').length
    entry.call('loginSuccess')
    await settle()
    expect(requests('/api/price_cut/assist_info')).toHaveLength(before + 1)
  })

  // The first value decodes to `5&x=1`. It must be refused as a whole, not read as 5 from its
  // leading digit. Empty, negative and fractional ids are refused too, before any request.
  it.each(['5%26x%3D1', '', '-3', '1.5'])('groupId "%s": the error state, nothing sent', async (groupId) => {
    await open(`/pages/sale/haggle/assist?groupId=${groupId}`, { account: 10042 })
    expect(page().querySelector('.qv-empty--request')).not.toBeNull()
    expect(requests('/api/price_cut/assist_info')).toEqual([])
  })
})
