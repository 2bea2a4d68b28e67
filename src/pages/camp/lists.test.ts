/*
 * Mounts the app against an in-memory demo server and drives three places that show camps: the
 * list page, the user's own camps, and the camp pane inside the entry page. Tests go through
 * `boot`, which sets up storage, session and server data before a page opens, then act through
 * clicks, page hooks and server faults. Results are read from two sides: the DOM of the top page
 * and the server's request log. The last suite mounts by hand instead, because it needs the real
 * entry page that `boot` replaces with a stub.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { topPage } from '@/platform/pages'
import { issueSession } from '~server/token'
import { APP_INDEX_ERROR, entryAreaOf } from '~server/areas/entry'
import { CAMP_LIST_FAULTS } from '~server/areas/camp-lists'
import { catalogueOf } from '~server/areas/catalogue'
import { campAreaOf } from '~server/areas/camp'
import type { DemoServer } from '~server/app'
import { settle, stack, stub, until } from '../user/test-kit'

/**
 * Reassigned by a mount, so the helpers below read the app that was mounted last.
 */
let mounted: MountedApp
afterEach(async () => {
  // The optional call covers a first test that failed before the mount resolved, when nothing has
  // been assigned yet.
  await mounted?.unmount()
  clearPageOverrides()
})

/**
 * Looked up on each call, not stored: after a navigation the same helpers query the new top page.
 */
const page = () => mounted.topElement()
/**
 * Matches the exact path. Tests index the result, so [0] is the first request sent to that path.
 */
const requests = (path: string) => mounted.server.state.requests.filter((r) => r.path === path)
const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((el) => el.textContent?.trim() ?? '')

interface Boot {
  url?: string
  account?: number | null
  width?: number
  server?: (server: DemoServer) => void
}

/**
 * The defaults apply to undefined and not to null, so `account: null` really means logged out:
 * empty storage and no session on the server. With an account, the token in storage and the one
 * issued on the server must be the same string, or the requests would not belong to a known
 * session.
 */
async function boot({ url = '/pages/camp/list', account = 10001, width, server }: Boot = {}) {
  overridePage('pages/index', stub('首页'))
  overridePage('pages/camp/detail', stub('camp home'))
  mounted = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'camp-lists', [USER_INFO_KEY]: { id: account } } : {},
    server: (s) => {
      if (account) issueSession(s.state, account, 'camp-lists')
      // Runs inside the mount, before a page is opened, so faults and changed data already apply
      // to the first request.
      server?.(s)
    },
  })
  // The resize comes before the pages open, so the list is first drawn at the wanted width.
  if (width) mounted.device.resize(width)
  await mounted.openPage('/pages/index')
  await mounted.openPage(url)
  await settle()
}

/**
 * Ends on a card or on the inline empty state, because failed and empty lists never draw a card.
 * The tests then check which of the two they got.
 */
const cardsLoaded = () => until(() => all('.tab-camp__card, .qv-empty-inline').length > 0)

describe('the camp pane on the list page', () => {
  it('asks for page 1 of 10 and draws the running camps of page 1 as cards', async () => {
    await boot()
    await cardsLoaded()
    // Query parameters arrive as strings, hence '1' and '10'. toMatchObject ignores extra keys, so
    // the absence of goodsId needs its own check on the next line.
    expect(requests('/api/v1/camp/get_list')[0].params).toMatchObject({ page: '1', pageSize: '10' })
    expect(requests('/api/v1/camp/get_list')[0].params.goodsId).toBeUndefined()
    expect(all('.tab-camp__card')).toHaveLength(10)
    expect(all('.tab-camp__item')).toHaveLength(0)
    const first = all('.tab-camp__card')[0]
    expect(first.querySelector('.tab-camp__badge')?.textContent).toBe('日历打卡')
    expect(first.textContent).toContain('356人已参加')
    expect(first.querySelector('.tab-camp__button')?.textContent).toBe('去打卡')
    expect(texts('.tab-camp__badge')[2]).toBe('闯关打卡')
    // Camp 4 is not joined; camp 2 has no start date and no end: lasting.
    expect(all('.tab-camp__card')[3].querySelector('.tab-camp__button')?.textContent).toBe('立即参加')
    expect(all('.tab-camp__card')[1].textContent).toContain('长期有效')
    expect(all('.tab-camp__card')[0].textContent).toMatch(/\d{2}-\d{2} 至 \d{2}-\d{2}/)
    expect(page().textContent).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('reaching the bottom appends page 2 with the past camps; a failed page is asked for again', async () => {
    await boot()
    await cardsLoaded()
    // Added after page 1 has loaded, so it is page 2 that fails. The failure changes nothing that
    // could be polled for in the rows, so the test settles and then checks that the 10 cards are
    // still there.
    mounted.server.state.faults.add(CAMP_LIST_FAULTS.listError)
    topPage()!.run('reachBottom')
    await settle()
    expect(all('.tab-camp__card')).toHaveLength(10)
    mounted.server.state.faults.delete(CAMP_LIST_FAULTS.listError)
    topPage()!.run('reachBottom')
    // Page 2 brings 4 camps: 3 past ones as items and 1 running one, which makes 10 + 1 = 11
    // cards. Two requests for page 2, one failed and one answered, show that the failure did not
    // move the page number on.
    await until(() => all('.tab-camp__item').length === 3)
    expect(requests('/api/v1/camp/get_list').filter((r) => r.params.page === '2')).toHaveLength(2)
    expect(all('.tab-camp__card')).toHaveLength(11)
    expect(page().querySelector('.tab-camp__caption')?.textContent?.trim()).toBe('往期打卡')
    expect(texts('.tab-camp__review')).toEqual(['回顾', '回顾', '回顾'])
  })

  it('a camp whose end passes moves under "往期打卡"', async () => {
    await boot()
    await cardsLoaded()
    expect(texts('.tab-camp__title')).toContain('21天英语晨读')
    // 40 * 24 * 3600_000 = 3,456,000,000 ms, which is 40 days and past the end of the 21-day camp.
    // The list is then opened again so that it is built with the moved clock.
    mounted.clock.setNow(mounted.clock.now() + 40 * 24 * 3600_000)
    await mounted.openPage('/pages/camp/list')
    await cardsLoaded()
    expect(texts('.tab-camp__title')).not.toContain('21天英语晨读')
    expect(texts('.tab-camp__item-title')).toContain('21天英语晨读')
  })

  it('carries the tags of a group buy and a time discount', async () => {
    await boot()
    await cardsLoaded()
    // Finds the card by its exact title. Without a match it gives an empty list, so a missing card
    // shows up as a wrong tag list and not as a thrown error.
    const tagsOf = (title: string) =>
      all('.tab-camp__card').find((el) => el.querySelector('.tab-camp__title')?.textContent === title)?.querySelectorAll('.tab-camp__tag') ?? []
    expect([...tagsOf('四级冲刺拼团营')].map((el) => el.textContent)).toEqual(['拼团中'])
    expect([...tagsOf('晨跑 30 天打卡')].map((el) => el.textContent)).toEqual(['限时折扣'])
    expect([...tagsOf('21天英语晨读')]).toHaveLength(0)
  })

  it.each([
    [375, false],
    [1024, true],
  ])('at %i px the cards stand two to a row: %s', async (width, wide) => {
    await boot({ width })
    await cardsLoaded()
    expect(page().querySelector('.tab-camp')!.classList.contains('tab-camp--wide')).toBe(wide)
  })

  it('opened from a course it lists the course\'s camps; a card opens the camp home', async () => {
    await boot({ url: '/pages/camp/list?goodsId=1&goodsType=course' })
    await cardsLoaded()
    // The query of the page address is passed on to the request, next to the usual paging values.
    expect(requests('/api/v1/camp/get_list')[0].params).toMatchObject({ page: '1', pageSize: '10', goodsId: '1', goodsType: 'course' })
    expect(texts('.tab-camp__title')).toEqual(['21天英语晨读', '每日一练会计打卡'])
    // The second card is '每日一练会计打卡', whose id 2 must appear in the address of the opened page.
    all('.tab-camp__card')[1].click()
    await until(() => stack().at(-1) === '/pages/camp/detail?id=2')
  })

  it('without a login the camps still list, all to join', async () => {
    await boot({ account: null })
    await cardsLoaded()
    expect(all('.tab-camp__card')).toHaveLength(10)
    // The set folds the ten labels into one value, so a single card with another label would fail
    // the check.
    expect(new Set(texts('.tab-camp__button'))).toEqual(new Set(['立即参加']))
  })

  it('a failed first page offers a retry; no camps shows "暂无打卡"', async () => {
    // The fault is set before the first request, so the wait ends on the inline empty state, which
    // also holds the retry button used below.
    await boot({ server: (s) => s.state.faults.add(CAMP_LIST_FAULTS.listError) })
    await cardsLoaded()
    expect(all('.tab-camp__card')).toHaveLength(0)
    mounted.server.state.faults.delete(CAMP_LIST_FAULTS.listError)
    all('.qv-empty-inline button')[0].click()
    await until(() => all('.tab-camp__card').length === 10)

    await boot({ url: '/pages/camp/list?goodsId=99&goodsType=course' })
    await cardsLoaded()
    expect(page().querySelector('.tab-camp__empty')?.textContent).toContain('暂无打卡')
  })
})

describe('the list page\'s share', () => {
  type Shared = { title: string; summary: string; path: string; imageUrl: string }
  // `run` gives back a list of hook results and the tests read the first. It is undefined while
  // the page has nothing to share, and the fallback list covers a missing top page in the same
  // way.
  const shared = () => (topPage()?.run('shareAppMessage') ?? []) as Array<Shared | undefined>
  // Returns the tab object inside the server's own configuration, not a copy. Assigning to it in
  // the `server` callback therefore changes the layout that the app will load.
  const campTab = (s: DemoServer) => entryAreaOf(s.state).config.tabBar.list.find((tab) => (tab as { type: string }).type === 'camp') as Record<string, unknown>

  it('takes the camp tab\'s texts and picture, and opens the share menu from the nav bar', async () => {
    await boot({
      server: (s) => Object.assign(campTab(s), { shareTitle: '一起打卡', shareSummary: '每天进步一点', shareImage: '/demo/pictures/share-home' }),
    })
    // The share depends on the layout, which may arrive after the page has opened, so the hook is
    // polled until it returns something.
    await until(() => Boolean(shared()[0]))
    // The picture is compared by its ending because the app may put a host in front of the
    // configured path.
    expect(shared()[0]).toEqual({ title: '一起打卡', summary: '每天进步一点', path: '/pages/camp/list', imageUrl: expect.stringMatching(/\/demo\/pictures\/share-home$/) })
    // The page hands its accent colour to its content.
    expect(page().querySelector<HTMLElement>('.camp-list')!.style.getPropertyValue('--theme')).toMatch(/^#|^rgb/)
    page().querySelector<HTMLElement>('.nav-bar__icon[aria-label="分享"]')!.click()
    // Searched in the whole document, since the share menu need not be drawn inside the page
    // element.
    await until(() => mounted.root.ownerDocument.querySelector('.qv-share') !== null)
  })

  it.each([
    ['empty texts and no picture', '/pages/camp/list', {}],
    ['opened for a course', '/pages/camp/list?goodsId=1&goodsType=course', {}],
  ])('%s: the placeholders, no picture and the plain link', async (_name, url, tab) => {
    // Both rows pass an empty `tab`, so the blank values stand. The second row shows that the
    // course query is left out of the shared link: a page opened with goodsId=1 still shares
    // '/pages/camp/list'.
    await boot({ url, server: (s) => Object.assign(campTab(s), { shareTitle: '', shareSummary: '', shareImage: '' }, tab) })
    await until(() => Boolean(shared()[0]))
    expect(shared()[0]).toEqual({ title: '分享标题请在后台设置', summary: '分享摘要请在后台设置', path: '/pages/camp/list', imageUrl: '' })
  })

  it('a failed layout leaves no share while the camps list', async () => {
    await boot({ server: (s) => s.state.faults.add(APP_INDEX_ERROR) })
    // The layout and the camps are loaded separately. Waiting for the cards first proves that the
    // camps arrived although the layout request failed.
    await cardsLoaded()
    expect(all('.tab-camp__card')).toHaveLength(10)
    expect(shared()[0]).toBeUndefined()
  })
})

describe('my camps', () => {
  const rows = () => texts('.my-camps__title')
  // Null means that no footer is drawn. Otherwise it is the status as a string, which is why the
  // tests compare with '1' and '3'.
  const footer = () => page().querySelector('.qv-load-more')?.getAttribute('data-status') ?? null
  // Waits for `.qv-empty`, the full-page state, where the list page uses the inline one. The
  // options are spread last, so a caller could also replace the address.
  const bootMine = async (options: Boot = {}) => {
    await boot({ url: '/pages/user/camp', ...options })
    await until(() => all('.my-camps__row, .qv-empty').length > 0)
  }

  it('asks for the joined camps, starred first with their star; no description shows the title', async () => {
    await bootMine()
    expect(requests('/api/v1/camp/get_list')[0].params).toMatchObject({ haveJoin: '1', showType: '1', page: '1', pageSize: '10' })
    expect(rows()).toEqual(['晨跑 30 天打卡', '21天英语晨读', '每日一练会计打卡', 'Python 百日挑战', '会计错题闯关营', '每日一句英语', '考研政治冲刺营'])
    // One star in seven rows, and it is on the first: the starred camp is placed ahead of the
    // others.
    expect(all('.my-camps__row').map((row) => row.querySelector('.my-camps__star') !== null)).toEqual([true, false, false, false, false, false, false])
    const plain = all('.my-camps__row')[5]
    expect(plain.querySelector('.my-camps__cover')).toBeNull()
    expect(plain.querySelector('.my-camps__description')?.textContent).toBe('每日一句英语')
    expect(all('.my-camps__cover img')[0].getAttribute('src')).toMatch(/camp-2$/)
    // All 7 on one page, more than 5: the no-more footer.
    expect(footer()).toBe('3')
  })

  it('no joined camp: "您还没有参加任何打卡" and no footer', async () => {
    await bootMine({ account: 10006 })
    expect(page().querySelector('.qv-empty')?.textContent).toContain('您还没有参加任何打卡')
    expect(footer()).toBeNull()
  })

  // With 5 camps the list is too short for a footer, and 6 is the first count that shows '3'. With
  // 14, page 1 holds 10 and shows '1', then page 2 brings the other 4 and the footer turns to '3'.
  it.each([
    [5, null, 1],
    [6, '3', 1],
    [14, '3', 2],
  ])('a last page of %i camps in all: footer %s; the bottom then sends nothing', async (joined, status, pages) => {
    await bootMine({
      account: 10006,
      // Replaces the account's memberships with the first `joined` camps of the catalogue, which
      // gives an exact total for each row of the table.
      server: (s) => campAreaOf(s.state).members.set(10006, new Set(catalogueOf(s.state).camps.slice(0, joined).map((c) => c.id))),
    })
    if (pages === 2) {
      expect(footer()).toBe('1')
      topPage()!.run('reachBottom')
      await until(() => all('.my-camps__row').length === joined)
    }
    expect(all('.my-camps__row')).toHaveLength(joined)
    expect(footer()).toBe(status)
    topPage()!.run('reachBottom')
    // Gives an unwanted request time to reach the log; without this wait the count below would
    // pass too early.
    await settle()
    expect(requests('/api/v1/camp/get_list')).toHaveLength(pages)
  })

  it('without a token it relaunches the user tab and sends nothing', async () => {
    // Uses `boot` and not `bootMine`, because the page is left before rows or an empty state could
    // be waited for. A stack of one entry shows a relaunch: the two pages opened before are gone.
    await boot({ url: '/pages/user/camp', account: null })
    await until(() => stack().length === 1 && stack()[0] === '/pages/index?tabType=user')
    expect(requests('/api/v1/camp/get_list')).toHaveLength(0)
  })

  it('a failed next page leaves the footer at 0 and the rows; the next bottom asks again', async () => {
    await bootMine({
      account: 10006,
      server: (s) => campAreaOf(s.state).members.set(10006, new Set(catalogueOf(s.state).camps.map((c) => c.id))),
    })
    expect(all('.my-camps__row')).toHaveLength(10)
    mounted.server.state.faults.add(CAMP_LIST_FAULTS.listError)
    topPage()!.run('reachBottom')
    // Waits until the failing request is in the log, then settles so that its answer is handled.
    // The rows were already at 10, so checking them at once would prove nothing.
    await until(() => requests('/api/v1/camp/get_list').length === 2)
    await settle()
    expect(all('.my-camps__row')).toHaveLength(10)
    expect(footer()).toBeNull()
    mounted.server.state.faults.delete(CAMP_LIST_FAULTS.listError)
    topPage()!.run('reachBottom')
    await until(() => all('.my-camps__row').length === 14)
    expect(requests('/api/v1/camp/get_list').filter((r) => r.params.page === '2')).toHaveLength(2)
  })

  it('a failed first page shows the request-failed state with a retry, not the empty text', async () => {
    await bootMine({ server: (s) => s.state.faults.add(CAMP_LIST_FAULTS.listError) })
    // The failure and the empty list share the `.qv-empty` element, so the text is what tells them
    // apart.
    expect(page().textContent).not.toContain('您还没有参加任何打卡')
    mounted.server.state.faults.delete(CAMP_LIST_FAULTS.listError)
    page().querySelector<HTMLElement>('.qv-empty button')!.click()
    await until(() => all('.my-camps__row').length === 7)
  })
})

describe('the camp pane on the entry page', () => {
  it('a bottom tab of type "camp" hosts it; the end of the tab\'s scroll loads page 2', async () => {
    overridePage('pages/camp/detail', stub('camp home'))
    // Mounted without storage or a session, so the pane is tested logged out. The entry page is
    // not overridden here, since it is the page that hosts the pane.
    mounted = await mountApp({
      server: (s) => {
        const tab = entryAreaOf(s.state).config.tabBar.list.find((t) => (t as { type: string }).type === 'camp') as Record<string, unknown>
        tab.fold = false
      },
    })
    await mounted.openPage('/pages/index?tabType=camp')
    // A function, because the host does not exist until the layout has loaded and the tab is
    // drawn.
    const host = () => page().querySelector<HTMLElement>('.qv-pane-host[data-pane="camp"] .qv-pane-host__scroll')
    await until(() => (host()?.querySelectorAll('.tab-camp__card').length ?? 0) === 10)
    // The pane scrolls in its own container, so the event is sent there and not through the page's
    // reachBottom hook. The exact list ['1', '2'] below also rules out a repeated load.
    host()!.dispatchEvent(new Event('scroll'))
    await until(() => host()!.querySelectorAll('.tab-camp__item').length === 3)
    expect(requests('/api/v1/camp/get_list').map((r) => r.params.page)).toEqual(['1', '2'])
  })
})
