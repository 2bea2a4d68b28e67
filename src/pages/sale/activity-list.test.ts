/*
 * Opens the three activity lists, which share one frame, against the demo server and checks their
 * rows, requests and taps. `LISTS` ties each kind to its page, its API path and its rows in the
 * server's state, so most cases run once per kind. `open` mounts the app, stubs the pages a row
 * can lead to and waits for the first result. The tests then change the server through faults or
 * `withRows` and read back both the page and the server's request log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { topPage } from '@/platform/pages'
import { overridePage } from '@/common/pages'
import { getToken, TOKEN_KEY } from '@/common/token'
import { settle, stub, submit, tap, type, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { PROMOTION_LIST_FAULT, PROMOTION_LOGIN_FAULT, promotionsOf } from '~server/areas/promotions'
import type { DemoServer } from '~server/app'

let app: MountedApp
afterEach(async () => {
  // The `?.` covers a first mount that failed, when `app` was never assigned.
  await app?.unmount()
})

type Kind = 'discount' | 'tuan' | 'haggle'
/**
 * `rows` hands out the array the demo server itself holds, not a copy, which is what lets
 * `withRows` change the answers.
 */
const LISTS: Record<Kind, { route: string; path: string; rows: (s: DemoServer) => unknown[] }> = {
  discount: { route: '/pages/sale/discount/list', path: '/api/discount/discount_set_list', rows: (s) => promotionsOf(s.state).discountSets },
  tuan: { route: '/pages/sale/tuan/list', path: '/api/joinbuy/joinbuy_set_list', rows: (s) => promotionsOf(s.state).joinbuySets },
  haggle: { route: '/pages/sale/haggle/list', path: '/api/price_cut/list', rows: (s) => promotionsOf(s.state).priceCuts },
}
const KINDS = Object.keys(LISTS) as Kind[]

/**
 * The stubs go in after mounting but before the list opens. The wait ends at a first row or an
 * empty-state block, so the same helper serves full, empty and failed lists.
 */
async function open(kind: Kind, options: MountOptions = {}) {
  app = await mountApp(options)
  for (const route of ['pages/course/index', 'pages/qbank/index', 'pages/class/index', 'pages/shop/product/index', 'pages/filepacket/index', 'pages/sale/haggle/index'] as const) {
    overridePage(route, stub(route))
  }
  await app.openPage(LISTS[kind].route)
  await until(() => Boolean(app.topElement().querySelector('.activity-list__row, .qv-empty')))
  await settle()
}

/**
 * Filters the log anew on each call; a result kept in a variable does not grow with later
 * requests.
 */
const requests = (kind: Kind) => app.server.state.requests.filter((r) => r.path === LISTS[kind].path)
const rows = () => [...app.topElement().querySelectorAll<HTMLElement>('.activity-list__row')]
const footerText = () => app.topElement().querySelector('.qv-load-more, .load-more')?.textContent?.trim()
/**
 * Runs the page's own reach-bottom hook in place of a real scroll.
 */
const scroll = () => topPage()!.run('reachBottom')
/**
 * Replaces the list with n copies of its first seeded row, numbered from 1, because the entries
 * take their keys from the id. The first row is read before the splice empties the array, and the
 * splice works in place so that the server sees the change. For `discount` n counts sets, and one
 * set can give several rows.
 */
const withRows = (kind: Kind, n: number) => (s: DemoServer) => {
  const list = LISTS[kind].rows(s)
  const first = list[0]
  list.splice(0, list.length, ...Array.from({ length: n }, (_, i) => ({ ...(first as object), id: i + 1 })))
}

describe('the three activity lists', () => {
  // The expected parameters are strings, as the request log holds them, and `withGodds` is the
  // spelling the request carries.
  it.each<[Kind, string, string, Record<string, string>]>([
    ['discount', '限时优惠季', 'linear-gradient(45deg, #ff524e 0%, #FF5751 100%)', { status: '2', withGodds: 'true', page: '1', pageSize: '20' }],
    ['tuan', '拼团购实惠', 'linear-gradient(45deg, #FFDE9D 0%, #FEB94A 100%)', { page: '1', pageSize: '20', state: '1' }],
    ['haggle', '砍价免费领', '#FF4102', { page: '1', pageSize: '20', state: '1' }],
  ])('%s: its header, colour and request', async (kind, title, background, params) => {
    await open(kind)
    expect(app.text()).toContain(title)
    const bar = app.topElement().querySelector<HTMLElement>('.nav-bar__background')
    expect(bar?.getAttribute('style')?.toLowerCase()).toContain(background.toLowerCase())
    expect(requests(kind)[0].params).toMatchObject(params)
    expect(rows().length).toBeGreaterThan(0)
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it.each(KINDS)('%s: a refused token is asked again without it, and the rows show', async (kind) => {
    // No session is issued for this token, so the server has no user for it.
    await open(kind, { storage: { [TOKEN_KEY]: 'GONE' } })
    const sent = requests(kind)
    expect(sent).toHaveLength(2)
    expect(sent[0].params.token).toBeTruthy()
    expect(sent[1].params.token).toBeUndefined()
    expect(rows().length).toBeGreaterThan(0)
    // The next page goes without the token too.
    if (kind === 'tuan') {
      scroll()
      await settle()
      // Index 2 is the third request: the first two were the tries for page 1, with the token and
      // without it.
      expect(requests(kind)[2].params).toMatchObject({ page: '2' })
      expect(requests(kind)[2].params.token).toBeUndefined()
    }
  })

  it.each(KINDS)('%s: refused twice ends in "暂无相关活动" after two requests', async (kind) => {
    await open(kind, {
      storage: { [TOKEN_KEY]: 'S-1' },
      server: (s) => {
        // This token does have a session, so the refusals come from the fault. It stays on for the
        // second try as well, and the count of two shows that the page does not go on asking.
        issueSession(s.state, 10002, 'S-1')
        s.state.faults.add(PROMOTION_LOGIN_FAULT)
      },
    })
    expect(requests(kind)).toHaveLength(2)
    expect(app.text()).toContain('暂无相关活动')
  })

  it.each(KINDS)('%s: an empty answer shows "暂无相关活动"', async (kind) => {
    await open(kind, { server: withRows(kind, 0) })
    expect(app.text()).toContain('暂无相关活动')
    expect(rows()).toHaveLength(0)
  })

  it.each(KINDS)('%s: a failed first page offers a retry, not "暂无相关活动"', async (kind) => {
    await open(kind, { server: (s) => s.state.faults.add(PROMOTION_LIST_FAULT) })
    expect(app.text()).not.toContain('暂无相关活动')
    expect(app.text()).toContain('重新加载')
    // The fault goes before the tap, so that the retry meets a working server.
    app.server.state.faults.delete(PROMOTION_LIST_FAULT)
    tap(app.topElement(), '重新加载')
    await settle()
    expect(rows().length).toBeGreaterThan(0)
  })

  it.each<[number, string | undefined]>([
    [5, undefined],
    [6, '没有更多了'],
  ])('a last page of %s rows shows footer %s', async (n, footer) => {
    // The two counts stand on either side of the footer's limit. Both are below the page size of
    // 20, so the first page is also the last one and the footer depends on the number of rows
    // alone.
    await open('tuan', { server: withRows('tuan', n) })
    expect(rows()).toHaveLength(n)
    expect(footerText()).toBe(footer)
  })

  it('a failed page 2 is asked again on the next scroll; two quick scrolls make one request', async () => {
    await open('tuan')
    expect(rows()).toHaveLength(20)
    app.server.state.faults.add(PROMOTION_LIST_FAULT)
    scroll()
    await settle()
    expect(rows()).toHaveLength(20)
    app.server.state.faults.delete(PROMOTION_LIST_FAULT)
    // Nothing settles between the two calls, so the second comes while the first request is still
    // on its way and must not send another.
    scroll()
    scroll()
    await settle()
    // The failed page is asked for again under the same number; skipping to 3 would lose its rows.
    // The 25 seeded rows make a page of 20 and a last page of 5.
    expect(requests('tuan').map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(rows()).toHaveLength(25)
    expect(footerText()).toBe('没有更多了')
  })
})

describe('entries', () => {
  const rowOf = (title: string) => rows().find((r) => r.textContent?.includes(title))!
  // Reads only the first child node of the price block, so anything else the block holds stays out
  // of the comparison.
  const priceOf = (title: string) => rowOf(title).querySelector('.activity-list__price')?.childNodes[0]?.textContent?.trim()

  it('time discounts: labels, time prices whatever the window, reduce above the price at 0, a camp opens nothing', async () => {
    await open('discount')
    expect(rowOf('初级会计实务精讲班').textContent).toContain('课程')
    expect(priceOf('初级会计实务精讲班')).toBe('￥159.20')
    expect(priceOf('执业药师药学专业知识')).toBe('￥29.92')
    // A reduction larger than the price stops at 0 and does not turn negative.
    expect(priceOf('四级真题试卷')).toBe('￥0.00')
    expect(rowOf('初级会计实务精讲班').textContent).toContain('已送出36份')
    expect(rowOf('执业药师药学专业知识').textContent).not.toContain('已送出')
    const camp = rowOf('21天英语晨读')
    expect(camp.querySelector('.activity-list__label')).toBeNull()
    // Picture and button are both tried on the camp, since either can open a goods page on other
    // rows. The class row further down then does open its page from the button, which shows that
    // such clicks take effect in this test.
    camp.querySelector<HTMLElement>('.activity-list__picture')!.click()
    camp.querySelector<HTMLElement>('.activity-list__button')!.click()
    await settle()
    expect(topPage()?.route).toBe('pages/sale/discount/list')
    rowOf('初级会计全程班').querySelector<HTMLElement>('.activity-list__button')!.click()
    await settle()
    expect(topPage()?.fullPath).toBe('/pages/class/index?id=1')
  })

  it('group buys: the captain price, else the group price', async () => {
    await open('tuan')
    expect(priceOf('英语六级听力突破·第1团')).toBe('￥49.00')
    // With a captain's price the group price moves to the struck place: 49 is asked and 59 is
    // crossed out.
    expect(rowOf('英语六级听力突破·第1团').querySelector('s')?.textContent).toBe('￥59.00')
    // captainPrice absent, then 0.
    expect(priceOf('护士资格实践能力·第2团')).toBe('￥19.00')
    // `tuanEntries` accepts a captain's price only above 0, so a 0 falls back to the group price
    // of 19 instead of offering the goods for nothing.
    expect(priceOf('护士资格实践能力·第5团')).toBe('￥19.00')
    rowOf('英语六级听力突破·第1团').querySelector<HTMLElement>('.activity-list__picture')!.click()
    await settle()
    expect(topPage()?.fullPath).toBe('/pages/course/index?id=5')
  })
})

describe('starting a bargain from the list', () => {
  const firstButton = () => rows()[0].querySelector<HTMLElement>('.activity-list__button')!
  const dialog = () => app.topElement().querySelector<HTMLElement>('.qv-login')

  it('a guest logs in first in the list colour; the login opens nothing; a second tap opens the bargain', async () => {
    await open('haggle')
    expect(rows()[0].textContent).toContain('/1份')
    firstButton().click()
    await settle()
    expect(dialog()).not.toBeNull()
    // The colour may come back in either notation: `#FF4102` is 255, 65, 2.
    expect(dialog()!.innerHTML).toMatch(/#FF4102|rgb\(255, 65, 2\)/i)
    // A tap toggles the switch, so it is tapped only while it is off; otherwise the tap would
    // withdraw the consent.
    if (dialog()!.querySelector('.qv-consent__switch[aria-checked="false"]')) tap(dialog()!, '.qv-consent__switch')
    await settle()
    const before = requests('haggle').length
    type(dialog()!, 'username', '13800000002')
    type(dialog()!, 'password', 'demo1234')
    submit(dialog()!)
    await until(() => Boolean(getToken()))
    // Whatever the login might set off has to happen before the next checks, which claim that no
    // page opened and no request was sent.
    await settle()
    expect(dialog()).toBeNull()
    expect(topPage()?.route).toBe('pages/sale/haggle/list')
    expect(requests('haggle')).toHaveLength(before)
    firstButton().click()
    await settle()
    expect(topPage()?.fullPath).toBe('/pages/sale/haggle/index?id=1')
  })

  it('a token stored on another page opens the bargain at once and is kept', async () => {
    await open('haggle')
    // The page opened as a guest and the token arrives only now, so the tap has to look at the
    // storage again and not rely on what the page knew when it opened.
    app.storage.setSync(TOKEN_KEY, 'S-9')
    issueSession(app.server.state, 10002, 'S-9')
    firstButton().click()
    await settle()
    expect(topPage()?.fullPath).toBe('/pages/sale/haggle/index?id=1')
    expect(getToken()).toBeTruthy()
  })
})
