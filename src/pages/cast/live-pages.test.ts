/*
 * Checks the hall and the course list by setting the rows on screen against the requests the demo
 * server logged, and the lesson pages by their access states, cover, player and chat. `open`
 * mounts the app with or without a session, lets the case change the server first and then opens
 * the address. Failures are switched on as faults in the server state and removed again where a
 * case goes on to a retry. The mounted app is shared by all helpers, which read it when called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { sendEvent } from '@/common/events'
import type { PageEntry } from '@/platform/pages'
import { settle, stack, stub, until } from '@/pages/user/test-kit'
import { issueSession, sessionFault } from '~server/token'
import { LIVE_LIST_FAULT, ROOM_LIST_FAULT, roomAreaOf } from '~server/areas/room'
import { catalogueOf } from '~server/areas/catalogue'
import { MINI_CONFIG_FAULT } from '~server/areas/config'
import type { DemoServer } from '~server/app'

// The live hall, the live course list and the two live lesson pages.

let app: MountedApp
afterEach(async () => {
  clearPageOverrides()
  await app?.unmount()
})

async function open(url: string, options: { account?: number | null; server?: (s: DemoServer) => void; pad?: boolean } = {}) {
  // Null stands for a visitor without a session, and only a left-out account becomes 10032.
  const account = options.account === undefined ? 10032 : options.account
  app = await mountApp({
    storage: account === null ? {} : { [TOKEN_KEY]: 'S-1' },
    server: (s) => {
      if (account !== null) issueSession(s.state, account, 'S-1')
      // Runs after the session is issued and before the page opens, so a fault or a shortened
      // catalogue is already there for the first request.
      options.server?.(s)
    },
  })
  // Only destinations are stubbed. The pages under test stay real, and a case that leaves for the
  // video page replaces that one itself.
  for (const route of ['pages/course/index', 'pages/cast/index'] as const) overridePage(route, stub(route))
  if (options.pad) app.device.info = { ...app.device.info, isPad: true, windowWidth: 768 }
  const entry = await app.openPage(url)
  await settle()
  return entry
}

/**
 * `app` and `token` are taken off so that cases compare just what the page itself asks for. The
 * values are strings, as in a query: page 1 is `'1'`.
 */
const asked = (path: string) => app.server.state.requests.filter((r) => r.path === path).map(({ params: { app: _a, token: _t, ...rest } }) => rest)
/**
 * Null means that no footer is drawn at all, which differs from a footer with some status.
 */
const footer = () => app.topElement().querySelector('.qv-load-more')?.getAttribute('data-status') ?? null
/** The rooms of the hall are the catalogue's: a test keeps as many as it needs. */
const keepRooms = (n: number) => (s: DemoServer) => {
  roomAreaOf(s.state)
  // Cuts the list in place from index n on: 13 keeps thirteen rooms at most, 0 leaves none.
  catalogueOf(s.state).rooms.splice(n)
}

describe('live hall', () => {
  // With 13 rooms the first page is full at 12 and the second brings the last one. With 6 the
  // first page is already short, so the end is reached without a second request. With 5 the footer
  // disappears as well.
  it.each<[string, number, number, string | null]>([
    ['13 rooms over two pages', 13, 13, '3'],
    ['6 rooms', 6, 6, '3'],
    ['5 rooms', 5, 5, null],
  ])('%s', async (_name, kept, rows, status) => {
    const entry = await open('/pages/cast/room-list', { server: keepRooms(kept) })
    // Runs for the short lists too, which shows that reaching the bottom sends nothing once a page
    // came back short.
    entry.run('reachBottom')
    await settle()
    expect(app.topElement().querySelectorAll('.live-room-item')).toHaveLength(rows)
    expect(footer()).toBe(status)
    expect(asked('/api/v1/room/stream_list').map((p) => [p.page, p.pageSize])).toEqual(kept > 12 ? [['1', '12'], ['2', '12']] : [['1', '12']])
    // Asked without the session.
    expect(app.server.state.requests.filter((r) => r.path === '/api/v1/room/stream_list').every((r) => r.params.token === undefined)).toBe(true)
  })

  // All 13 rooms fit into one page of 30, so a single request is enough.
  it('asks 30 rooms a page on a tablet', async () => {
    await open('/pages/cast/room-list', { pad: true })
    expect(asked('/api/v1/room/stream_list').map((p) => p.pageSize)).toEqual(['30'])
    expect(app.topElement().querySelectorAll('.live-room-item')).toHaveLength(13)
  })

  it('says "暂无直播间" without rooms, and a room opens its page', async () => {
    await open('/pages/cast/room-list', { server: keepRooms(0) })
    expect(app.text()).toContain('暂无直播间')
    await open('/pages/cast/room-list')
    app.topElement().querySelector<HTMLElement>('.live-room-item')!.click()
    await settle()
    expect(stack().at(-1)).toBe('/pages/cast/index?id=1')
  })

  it('offers a retry after a failed first page', async () => {
    await open('/pages/cast/room-list', { server: (s) => s.state.faults.add(ROOM_LIST_FAULT) })
    expect(app.text()).toContain('重新加载')
    expect(app.text()).not.toContain('暂无直播间')
    // The fault has to go before the button is pressed, or the retry would fail in the same way.
    app.server.state.faults.delete(ROOM_LIST_FAULT)
    ;[...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('重新加载'))!.click()
    await until(() => app.topElement().querySelectorAll('.live-room-item').length > 0)
    // 12 and not 13: the retry loads the first page only.
    expect(app.topElement().querySelectorAll('.live-room-item')).toHaveLength(12)
  })
})

describe('live course list', () => {
  const rows = () => [...app.topElement().querySelectorAll<HTMLElement>('.live-list__row')]
  // Gives the cases direct access to the loader and the state of each tab, so that paging can be
  // driven without scrolling.
  const pane = (entry: PageEntry) => entry.$vm as unknown as { loadTab(index: number, mode: 'refresh' | 'add'): Promise<void>; tabs: Array<{ loadMoreStatus: number; list: unknown[] }> }

  it('asks the live courses of each tab as its tab first shows', async () => {
    await open('/pages/cast/list')
    // No category request goes out when the address has no `cid`.
    expect(asked('/api/category')).toEqual([])
    expect(app.text()).toContain('全部直播课程')
    // The live tab was loaded on opening, so the last tap returns to a tab that already has its
    // list. That is why four showings lead to only three requests below.
    for (const title of ['直播预告', '往期回顾', '正在直播']) {
      ;[...app.topElement().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.includes(title))!.click()
      await settle()
    }
    expect(asked('/api/course').map((p) => [p.note, p.liveState, p.pageSize, p.page])).toEqual([
      ['live', '1', '14', '1'],
      ['live', '0', '14', '1'],
      ['live', '-1', '14', '1'],
    ])
  })

  // A page holds 14 courses. Opening loads 14 live ones and the next "add" brings the fifteenth,
  // which ends the list with status 3. The 5 upcoming ones fit on one page, and status 10 hides
  // the footer.
  it.each<[string, number, string, number, number]>([
    ['15 live courses over two pages end with "没有更多了"', 0, 'add', 15, 3],
    ['5 upcoming hide the footer', 1, 'add', 5, 10],
  ])('%s', async (_name, index, _mode, count, status) => {
    const entry = await open('/pages/cast/list')
    // Only the first tab is loaded on opening. Another tab needs this extra call for its first
    // page, so that the next line asks at the end of the list in both rows.
    if (index) await pane(entry).loadTab(index, 'add')
    await pane(entry).loadTab(index, 'add')
    await settle()
    expect([pane(entry).tabs[index].list.length, pane(entry).tabs[index].loadMoreStatus]).toEqual([count, status])
  })

  it('an "add" during a load sends nothing; after a failed page the end asks again', async () => {
    const entry = await open('/pages/cast/list')
    const before = asked('/api/course').length
    app.server.state.faults.add(LIVE_LIST_FAULT)
    const first = pane(entry).loadTab(0, 'add')
    // Started without awaiting the first call, so it meets a load still under way and must return
    // without a request of its own.
    const second = pane(entry).loadTab(0, 'add')
    await Promise.all([first, second])
    expect(asked('/api/course').length).toBe(before + 1)
    // The failed page leaves status 1, from which a later "add" may ask again.
    expect(pane(entry).tabs[0].loadMoreStatus).toBe(1)
    app.server.state.faults.delete(LIVE_LIST_FAULT)
    await pane(entry).loadTab(0, 'add')
    // 14 + 1 = 15: the page that failed was asked for again and not skipped, and no row came in
    // twice.
    expect(pane(entry).tabs[0].list).toHaveLength(15)
  })

  it('a category without live courses says "暂无相关直播" under its own title', async () => {
    await open('/pages/cast/list?cid=10')
    await until(() => app.text().includes('IT技能'))
    // The `cid` of the address is passed on as `categoryId` in the first request for courses.
    expect(asked('/api/course')[0].categoryId).toBe('10')
    expect(app.text()).toContain('暂无相关直播')
  })

  it('without the live switch shows "暂无相关内容" under "课程列表"', async () => {
    // The switch is taken away by letting the configuration request fail, so a failed
    // configuration counts as live being off.
    await open('/pages/cast/list', { server: (s) => s.state.faults.add(MINI_CONFIG_FAULT) })
    expect(app.text()).toContain('暂无相关内容')
    expect(app.text()).toContain('课程列表')
  })

  // The second column is the row's position in the first tab: row 0 has a chat and leads to the
  // lesson, row 2 has none and leads to the course.
  it.each<[string, number, string]>([
    ['a live course with chat opens its live lesson', 0, '/pages/cast/video?id=3301'],
    ['a live course without chat opens the course', 2, '/pages/course/index?id=1'],
  ])('%s', async (_name, at, target) => {
    overridePage('pages/cast/video', stub('video'))
    await open('/pages/cast/list')
    overridePage('pages/cast/video', stub('video'))
    rows()[at].click()
    await settle()
    expect(stack().at(-1)).toBe(target)
  })

  it('an upcoming or a past row opens the course', async () => {
    const entry = await open('/pages/cast/list')
    await pane(entry).loadTab(1, 'add')
    const { liveRowTarget } = await import('./live-tab')
    // The target is computed for each row instead of tapping them one by one. Comparing with five
    // equal paths fixes the number of rows too.
    expect(pane(entry).tabs[1].list.map((row) => liveRowTarget(row as never).url)).toEqual(Array(5).fill('/pages/course/index'))
  })
})

describe('live lesson pages', () => {
  // Each row is one reason to block the lesson, with its text and button. A missing id is reported
  // even with a valid session and has no button listed; a refused session looks the same as having
  // none.
  it.each<[string, string, number | null, (s: DemoServer) => void, string, string | undefined]>([
    ['no id', '/pages/cast/video', 10032, () => undefined, '页面地址错误', undefined],
    ['no session', '/pages/cast/video?id=3301', null, () => undefined, '您还没有登录账号，暂无法访问', '立即登录'],
    ['a refused session', '/pages/cast/audio?id=3303', 10032, (s) => s.state.faults.add(sessionFault(100143)), '您还没有登录账号，暂无法访问', '立即登录'],
    ['a course not joined', '/pages/cast/video?id=3304', 10032, () => undefined, '您还没有加入课程，暂无法访问', '立即加入'],
  ])('%s', async (_name, url, account, server, text, button) => {
    await open(url, { account, server })
    expect(app.text()).toContain(text)
    // Skipped for the wrong address, whose row names no button.
    if (button) expect(app.text()).toContain(button)
  })

  it('"立即加入" opens the course of the lesson', async () => {
    await open('/pages/cast/video?id=3304')
    ;[...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('立即加入'))!.click()
    await settle()
    // The 2 is the id of the course the lesson belongs to, not the lesson id 3304 from the
    // address.
    expect(stack().at(-1)).toBe('/pages/course/index?id=2')
  })

  it('the video page plays the live lesson and folds its cover to 60 px', async () => {
    const entry = await open('/pages/cast/video?id=3301')
    await until(() => app.videoViews.of(entry).props.length > 0)
    const props = app.videoViews.of(entry).props[0] as { isLive: boolean; title: string; srcList: Array<{ src: string }> }
    expect([props.isLive, props.title]).toEqual([true, '财务管理直播第1讲'])
    // The pattern is open at the end, so the address may carry a query after `.m3u8`.
    expect(props.srcList[0].src).toMatch(/\/demo\/media\/live\/lesson-3301\.m3u8/)
    ;[...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '收起画面')!.click()
    await settle()
    expect(app.topElement().querySelector('.live-cover.is-folded')).not.toBeNull()
    // The cover and the video view are folded separately, so both are checked: the class on the
    // cover and the 60 px of the view.
    expect(app.videoViews.of(entry).frame.height).toBe(60)
    expect(app.text()).toContain('展开画面')
  })

  it('the replay offers to resume', async () => {
    const entry = await open('/pages/cast/video?id=3302&record=1')
    await until(() => app.videoViews.of(entry).props.length > 0)
    // `record=1` turns the same page into a replay, so the view must not be told that it is live.
    expect((app.videoViews.of(entry).props[0] as { isLive: boolean }).isLive).toBe(false)
    app.videoViews.of(entry).report('play')
    app.videoViews.of(entry).timeupdate(1)
    // As on the room page, the tip appears one second after playback has started.
    await app.clock.advance(1000)
    await settle()
    expect(app.text()).toContain('上次播放至：')
  })

  it('the voice page has no video and drops its cover when folded', async () => {
    await open('/pages/cast/audio?id=3303')
    expect(app.text()).toContain('财务管理语音答疑')
    expect(app.topElement().querySelector('.live-cover')).not.toBeNull()
    ;[...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '收起画面')!.click()
    await settle()
    // Unlike the video page, where the folded cover stays as a narrow strip, here it leaves the
    // document altogether.
    expect(app.topElement().querySelector('.live-cover')).toBeNull()
  })
  it.each([
    ['/pages/cast/video?id=3301', 'lesson-3301'],
    ['/pages/cast/audio?id=3303', 'lesson-3303'],
  ])('%s posts a course picked for the chat as a card, and opens its share menu', async (url, room) => {
    const entry = await open(url)
    // The chat has to be on the page before the event is sent, since the card is posted into its
    // room.
    await until(() => app.topElement().querySelector('.live-lesson__chat') !== null)
    sendEvent({ name: 'selectProductForIM', extra: { id: 7, thumb: 'https://c.test/7.png', title: '课程七', price: '9.9' } })
    await settle()
    // The list must hold exactly one message, while fields not named here, such as the price, may
    // be there as well.
    expect(app.im.room(room)).toMatchObject([{ type: 'card', payload: { type: 'course', product: { id: 7, title: '课程七' } } }])
    ;(entry.$vm as unknown as { sharePage(): void }).sharePage()
    await settle()
    // Searched in the whole document, so the menu is found wherever it is attached.
    expect(app.root.ownerDocument.querySelector('.qv-share__title')?.textContent).toBe('分享到')
  })

  it.each(['/pages/cast/video?id=3301', '/pages/cast/audio?id=3303'])('%s without a session opens its login dialog from "立即登录"', async (url) => {
    await open(url, { account: null })
    // Without this check a dialog that was open from the beginning would pass the case as well.
    expect(app.root.querySelector('.qv-login')).toBeNull()
    ;[...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('立即登录'))!.click()
    await settle()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
  })
})
