/*
 * Drives the live room page inside a mounted app that talks to a demo server, then compares what
 * reaches the screen, the video view, the page stack and the server's request log. Most cases
 * start at `open`, which seeds the server, stubs the pages a tap can lead to, opens the address
 * and waits until the room has been asked for. The app it mounts sits in one shared variable,
 * which the small helpers read at call time, so they fit only after a mount. Presenter mode goes
 * another way: it mounts the goods panel alone on a substitute page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { sendEvent } from '@/common/events'
import { TOKEN_KEY } from '@/common/token'
import type { PageEntry } from '@/platform/pages'
import { settle, stack, stub, until } from '@/pages/user/test-kit'
import { issueSession, sessionFault } from '~server/token'
import { roomAreaOf } from '~server/areas/room'
import type { DemoServer } from '~server/app'

// The live room page: what each room shows and sends to its video view, the footer, the goods
// and the page's events.

let app: MountedApp
// Page overrides are set through a module function and not on the app, so they are cleared
// separately from the unmount. The `?.` covers a first case that fails before any app has been
// mounted.
afterEach(async () => {
  clearPageOverrides()
  await app?.unmount()
})

/**
 * Pages that the room can lead to. With a stub in place a case only has to compare the address on
 * the stack, and the real page does not load. `as const` keeps the routes as literal types for
 * `overridePage`.
 */
const STUBS = ['pages/buy/index', 'pages/course/index', 'pages/qbank/detail', 'pages/class/index', 'pages/shop/product/index', 'pages/sale/coupon/list', 'pages/sale/tuan'] as const

async function open(url: string, options: { account?: number | null; server?: (s: DemoServer) => void; playsRtmp?: boolean; padWidth?: number } = {}) {
  // A plain `??` would not do here: null is a meaningful value, "no session", and only a left-out
  // account may become 10032.
  const account = options.account === undefined ? 10032 : options.account
  app = await mountApp({
    storage: account === null ? {} : { [TOKEN_KEY]: 'S-1' },
    server: (s) => {
      // The server learns the same token `S-1` that the storage holds, so the two sides agree. The
      // case's own setup runs afterwards and can put faults or changed rooms on top of the valid
      // session.
      if (account !== null) issueSession(s.state, account, 'S-1')
      options.server?.(s)
    },
  })
  for (const route of STUBS) overridePage(route, stub(route))
  // The player ability and the screen size are set before the page opens, because the first room
  // request already depends on them: its `videoFormat` differs between RTMP and HLS.
  if (options.playsRtmp) app.videoViews.playsRtmp = true
  if (options.padWidth) app.device.info = { ...app.device.info, isPad: true, windowWidth: options.padWidth }
  const entry = await app.openPage(url)
  // Without `id=` in the address no room request comes, so the wait has to pass at once or it
  // would never end. `settle` then lets the answer reach the screen.
  await until(() => app.server.state.requests.some((r) => r.path === '/api/v1/room/stream_info') || !url.includes('id='))
  await settle()
  return entry
}

const roomRequests = () => app.server.state.requests.filter((r) => r.path === '/api/v1/room/stream_info')
const view = (entry?: PageEntry) => app.videoViews.of(entry)
const text = () => app.text()
/**
 * The page instance is cast by hand to reach its methods and state, so the compiler does not check
 * these names against the component.
 */
const vm = (entry: PageEntry) => entry.$vm as unknown as Record<string, (...args: unknown[]) => unknown> & { goods: Array<{ goodsId: number; goodsType: string; introduceState: number }>; status: number; liveGoodsId: number }
/**
 * The states come in the order of the page's list: 0 is not introduced, 1 is in introduction, 2 is
 * finished and carries the badge "讲解完毕".
 */
const states = (entry: PageEntry) => vm(entry).goods.map((g) => g.introduceState)
function tapText(label: string) {
  // All white space is removed before matching, so a label broken up by the template is still
  // found. The first button in document order that contains the label wins, and a missing one
  // throws with its label instead of failing on a null click.
  const el = [...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.replace(/\s+/g, '').includes(label))
  if (!el) throw new Error(`no button ${label}`)
  el.click()
}

describe('loading a room', () => {
  it('without an id shows "页面地址错误" and asks for nothing', async () => {
    await open('/pages/cast/index')
    expect(text()).toContain('页面地址错误')
    expect(roomRequests()).toHaveLength(0)
  })

  it('a refused session shows the login state and asks for a login', async () => {
    // The token is in storage and known to the server, yet the server refuses it. The page must
    // treat this like a missing login and not like a load error.
    await open('/pages/cast/index?id=12', { server: (s) => s.state.faults.add(sessionFault(100143)) })
    expect(text()).toContain('您还没有登录账号，暂无法访问')
    expect(text()).toContain('立即登录')
  })

  // Room 4040 is unknown to the server, so sharing falls back to the general title and an empty
  // image. The path keeps the id in both cases.
  it.each<[string, string, Record<string, string>]>([
    ['before the room is in', '/pages/cast/index?id=4040', { title: '嗨，快来跟我一起看直播吧', path: '/pages/cast/index?id=4040', imageUrl: '' }],
    ['a loaded room', '/pages/cast/index?id=13', { title: '英语晨读直播', path: '/pages/cast/index?id=13', imageUrl: expect.stringContaining('room-13') }],
  ])('shares %s', async (_name, url, shared) => {
    const entry = await open(url)
    expect(entry.run('shareAppMessage')[0]).toEqual(shared)
  })

  it('an unknown room opens the error modal and offers a retry', async () => {
    await open('/pages/cast/index?id=4040')
    // Comparing the whole list also proves that exactly one modal was opened.
    expect(app.ui.modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText, m.confirmColor])).toEqual([['出错啦！', '错误码:404，直播间不存在', false, '知道了', '#333']])
    expect(text()).toContain('重新加载')
  })

  // The replay row has RTMP support switched on and still expects `m3u8`: `record=1` outweighs
  // what the device can play.
  it.each<[string, string, boolean | undefined, string]>([
    ['a browser asks HLS for the live view', '/pages/cast/index?id=12', false, 'm3u8'],
    ['a phone asks RTMP for the live view', '/pages/cast/index?id=12', true, 'rtmp'],
    ['a replay asks HLS everywhere', '/pages/cast/index?id=17&record=1', true, 'm3u8'],
  ])('%s', async (_name, url, playsRtmp, format) => {
    await open(url, { playsRtmp })
    expect(roomRequests()[0].params.videoFormat).toBe(format)
  })

  // The last column is the page's `status`: 0 before the start, 1 live, 2 ended. An undefined
  // third column means the video view must receive nothing. Room 11 appears twice to show that
  // `record=1` plays even at status 0, while its plain address does not.
  it.each<[string, string, Record<string, unknown> | undefined, number]>([
    ['three definitions, the current one at mediaUri', '/pages/cast/index?id=12', { isLive: true, texts: ['标清', '高清', '超清'], current: 1 }, 1],
    ['a room with only mediaUri', '/pages/cast/index?id=13', { isLive: true, texts: ['高清'], current: 0 }, 1],
    ['an ended room (liveEnd 1 over liveStatus 1)', '/pages/cast/index?id=16', { isLive: true, texts: ['高清'], current: 0 }, 2],
    ['a replay before any start', '/pages/cast/index?id=11&record=1', { isLive: false, texts: ['高清'], current: 0 }, 0],
    ['an owned room before its start', '/pages/cast/index?id=11', undefined, 0],
    ['a room not owned', '/pages/cast/index?id=14', undefined, 0],
  ])('%s', async (_name, url, expected, status) => {
    const entry = await open(url)
    expect(vm(entry).status).toBe(status)
    const props = view(entry).props as Array<{ isLive: boolean; srcList: Array<{ text: string; current: boolean }>; title: string }>
    // These rows end here, since waiting for props that must not come would run into the timeout.
    if (!expected) return expect(props).toEqual([])
    await until(() => props.length > 0)
    expect(props).toHaveLength(1)
    expect(props[0].isLive).toBe(expected.isLive)
    expect(props[0].srcList.map((s) => s.text)).toEqual(expected.texts)
    // Exactly which definition is marked matters: with three of them index 1, "高清", is the current
    // one.
    expect(props[0].srcList.findIndex((s) => s.current)).toBe(expected.current)
    expect(view(entry).shown).toBe(true)
  })

  it('an owned room before its start toasts on "开始学习", counts down and starts once the poll finds it live', async () => {
    const entry = await open('/pages/cast/index?id=11')
    tapText('开始学习')
    expect(app.ui.toasts).toContain('直播暂未开始，请等待')
    // The room starts in 25 h: 90,000 s less the second the load took, floored.
    expect(text()).toMatch(/距开播1天0时59分5\d秒|距开播1天1时00分00秒/)
    // The room is changed on the server only. The page is not told, so it can find out only by
    // asking again.
    const room = roomAreaOf(app.server.state).rooms.find((r) => r.id === 11)!
    room.liveStatus = 1
    // The two steps pin the poll to 5,000 ms: nothing may play at 4,999 ms, and the last
    // millisecond sets it off.
    await app.clock.advance(4999)
    await settle()
    expect(view(entry).props).toHaveLength(0)
    await app.clock.advance(1)
    await until(() => view(entry).props.length > 0)
    expect(view(entry).props).toHaveLength(1)
    // The last logged request is the one the poll sent, so this shows that polling carries the
    // session too.
    expect(roomRequests().at(-1)?.params.token).toBeTruthy()
  })

  it.each<[string, number, string]>([
    ['a paid room', 14, '去开通'],
    ['a free room', 15, '免费开通'],
  ])('%s not owned asks to open it first, then goes to the buy page', async (_name, id, confirm) => {
    const entry = await open(`/pages/cast/index?id=${id}`)
    // The answer has to be in place before `playVideo` opens the modal. The call is not awaited;
    // `settle` lets it run through to the navigation.
    app.ui.answerModal({ confirm: true, cancel: false })
    void vm(entry).playVideo()
    await settle()
    const modal = app.ui.modals.at(-1)
    expect([modal?.title, modal?.content, modal?.confirmText]).toEqual(['请先开通直播', '该直播需要开通后才可以观看哦', confirm])
    // The paid room's address carries its `sku`, the free room's has none.
    expect(stack().at(-1)).toBe(id === 14 ? '/pages/buy/index?type=room&id=14&sku=1401' : '/pages/buy/index?type=room&id=15')
  })
})

describe('the video view', () => {
  // On the phone 422 units at 750 to the window width give 422 × 375 / 750 = 211 px. On the tablet
  // the left edge is (768 − 533) / 2 = 117.5, rounded to 118. Only the tablet sends the view a
  // size as a style.
  it.each<[string, number | undefined, Record<string, number>, unknown[]]>([
    ['a phone: the window wide, 422 units high', undefined, { left: 0, width: 375, height: 211 }, []],
    ['a tablet: 533 x 300 in the middle', 768, { left: 118, width: 533, height: 300 }, [{ width: 533, height: 300 }]],
  ])('%s', async (_name, padWidth, frame, styles) => {
    const entry = await open('/pages/cast/index?id=12', { padWidth })
    await until(() => view(entry).props.length > 0)
    expect(view(entry).frame).toMatchObject(frame)
    // `slice(-1)` looks at the last style alone and gives an empty list when none was sent, which
    // is what the phone row expects.
    expect(view(entry).styles.slice(-1)).toEqual(styles.length ? styles : [])
  })

  it('folds to 60 px with the cover and opens again', async () => {
    const entry = await open('/pages/cast/index?id=12')
    await until(() => view(entry).props.length > 0)
    tapText('聊天室')
    tapText('收起画面')
    await settle()
    expect(view(entry).frame.height).toBe(60)
    expect(app.topElement().querySelector('.live-cover.is-folded')).not.toBeNull()
    tapText('展开画面')
    await settle()
    // Opening again must restore the full 211 px of the phone layout, so folding may not overwrite
    // the normal height.
    expect(view(entry).frame.height).toBe(211)
  })
})

describe('the last-play tip', () => {
  // The numbers are the stored position and the length in seconds. A position of 5 s is too near
  // the beginning, and 300 of 304 leaves only 4 s to watch; just the one in the middle, 300 of
  // 600, is worth a tip.
  it.each<[string, number, number, boolean]>([
    ['5 s in', 5, 12, false],
    ['4 s left', 300, 304, false],
    ['halfway', 300, 600, true],
  ])('%s', async (_name, learnDuration, mediaTime, offered) => {
    const entry = await open('/pages/cast/index?id=17&record=1', {
      // The stored position is written before the page opens, so that the first answer already
      // contains it.
      server: (s) => Object.assign(roomAreaOf(s.state).rooms.find((r) => r.id === 17)!, { learnDuration, mediaTime }),
    })
    await until(() => view(entry).props.length > 0)
    view(entry).report('play')
    view(entry).timeupdate(3)
    // The tip comes a full second after playback starts: 999 ms must show nothing, whichever row
    // runs.
    await app.clock.advance(999)
    await settle()
    expect(text()).not.toContain('继续上次播放')
    await app.clock.advance(1)
    await settle()
    expect(text().includes('继续上次播放')).toBe(offered)
    if (!offered) return
    expect(text()).toContain('上次播放至：')
    // The tip follows the current playing time. At 12 s it is gone, and back at 4 s it must be
    // there again, since `tapText` would throw without its button.
    view(entry).timeupdate(12)
    await settle()
    expect(text()).not.toContain('继续上次播放')
    view(entry).timeupdate(4)
    await settle()
    tapText('继续上次播放')
    await settle()
    // One seek only, to the stored 300 s and not to the time playback had reached.
    expect(view(entry).seeks).toEqual([learnDuration])
    expect(text()).not.toContain('继续上次播放')
  })
})

describe('the detail footer', () => {
  it.each<[string, number, string]>([
    ['owned', 12, '开始学习'],
    ['a running discount', 18, '立即抢购'],
    ['a group buy', 19, '￥59.90直接购买￥29.90发起拼团'],
    ['live, not owned', 20, '直播中，立即购买观看'],
    ['not live, not owned', 14, '立即购买'],
  ])('%s: %s', async (_name, id, buttons) => {
    await open(`/pages/cast/index?id=${id}`)
    // The texts of all footer buttons are joined without white space, so the group-buy row reads
    // as two buttons in one string, and an extra button would fail the case.
    const shown = [...app.topElement().querySelectorAll('.room-detail__button')].map((b) => b.textContent?.replace(/\s+/g, '')).join('')
    expect(shown).toBe(buttons)
  })

  it('shows "起" with two terms, both teacher roles, and the detail text without its script', async () => {
    await open('/pages/cast/index?id=14')
    expect(app.topElement().querySelector('.room-detail__qi')?.textContent).toBe('起')
    // This mounts a new app, and the queries below read room 12 instead of room 14.
    await open('/pages/cast/index?id=12')
    expect([...app.topElement().querySelectorAll('.room-detail__role')].map((r) => r.textContent)).toEqual(['主讲老师', '助教老师'])
    const html = app.topElement().querySelector('.room-detail__html')?.innerHTML ?? ''
    // The image has to survive. Without this check an empty detail text would also pass the next
    // line.
    expect(html).toContain('<img')
    expect(html).not.toContain('onerror')
  })

  it('"发起拼团" opens the group-buy page to start a group', async () => {
    await open('/pages/cast/index?id=19')
    tapText('发起拼团')
    await settle()
    expect(stack().at(-1)).toBe('/pages/sale/tuan?goodsType=room&goodsId=19')
  })
})

describe('goods', () => {
  // The notice goes out on this entry's own event channel. When no type is given the key is left
  // out altogether instead of being sent as undefined.
  const notice = (entry: PageEntry, id: number, introduceState: number, type?: string) => entry.events.$emit('live-sendGoods', { id, introduceState, ...(type ? { type } : {}) })

  it('applies introduction notices to the page list only until the panel opens', async () => {
    const entry = await open('/pages/cast/index?id=12')
    // Five goods carry a record; the one without is dropped.
    expect(states(entry)).toEqual([0, 0, 1, 0, 0])
    // The file packet, last in the list, goes to 1 first. Starting the course then sets the first
    // entry to 1 and moves the packet to 2, because a new start finishes the one started before
    // it.
    notice(entry, 7, 1, 'filepacket')
    notice(entry, 1, 1, 'course')
    // The class was in introduction before the page saw any start: it stays.
    expect(states(entry)).toEqual([1, 0, 1, 0, 2])
    // The id 1 exists in the list, but with these types nothing changes: when a type is given, the
    // id alone is not a match.
    notice(entry, 1, 2, 'goods')
    notice(entry, 1, 2, 'q_bank')
    expect(states(entry)).toEqual([1, 0, 1, 0, 2])
    // Without a type the id alone decides, so the course and the class, which share id 1, both
    // finish.
    notice(entry, 1, 2)
    expect(states(entry)).toEqual([2, 0, 2, 0, 2])
    // The panel, opened only now, shows the page's entries.
    tapText('聊天室')
    tapText('商品')
    await settle()
    const badges = [...app.topElement().querySelectorAll('.live-goods__row')].map((row) => row.querySelector('.live-goods__badge')?.textContent ?? '')
    expect(badges).toEqual(['讲解完毕', '', '讲解完毕', '', '讲解完毕'])
  })

  it('re-announces the goods in introduction on the chat tab, which shows its card; the detail tab closes it', async () => {
    const entry = await open('/pages/cast/index?id=12')
    const heard: unknown[] = []
    // The listener must be in place before the tap, as the announcement is sent while the tab
    // changes.
    entry.events.$on('live-sendGoods', (e: unknown) => heard.push(e))
    tapText('聊天室')
    await settle()
    // The third entry, the class, is the only one loaded with state 1, so exactly one notice is
    // expected, in the same form as a notice from outside.
    expect(heard).toEqual([{ id: 1, introduceState: 1, type: 'resource' }])
    expect(vm(entry).liveGoodsId).toBe(1)
    expect(app.topElement().querySelector('.goods-modal')?.textContent).toContain('初级会计全程班')
    tapText('详情')
    await settle()
    expect(app.topElement().querySelector('.goods-modal')).toBeNull()
  })

  it('announces nothing in a room without goods', async () => {
    const entry = await open('/pages/cast/index?id=13')
    const heard: unknown[] = []
    entry.events.$on('live-sendGoods', (e: unknown) => heard.push(e))
    tapText('聊天室')
    await settle()
    expect(heard).toEqual([])
    expect(text()).not.toContain('商品')
  })

  // An undefined target means the room stays on top of the stack. The last column is whether the
  // server records the click: it needs a session but no page to open, so the file packet counts
  // and the visitor without a session does not.
  it.each<[string, number | null, string, string | undefined, boolean]>([
    ['a course, with a session', 10032, '课程', '/pages/course/index?id=1&roomId=12', true],
    ['a class', 10032, '班级', '/pages/class/index?id=1&roomId=12', true],
    ['a file packet opens nothing', 10032, '资料', undefined, true],
    ['a course, without a session', null, '课程', '/pages/course/index?id=1&roomId=12', false],
  ])('"马上抢" on %s', async (_name, account, label, target, recorded) => {
    await open('/pages/cast/index?id=12', { account })
    tapText('聊天室')
    await settle()
    tapText('商品')
    await settle()
    const rows = [...app.topElement().querySelectorAll<HTMLElement>('.live-goods__row')]
    const row = rows.find((r) => r.querySelector('.live-goods__type')?.textContent === label)!
    row.querySelector<HTMLElement>('.live-goods__button')!.click()
    await settle()
    expect(stack().at(-1)).toBe(target ?? '/pages/cast/index?id=12')
    expect(roomAreaOf(app.server.state).clicks.length).toBe(recorded ? 1 : 0)
  })

  it('"去领券" opens the room\'s coupons', async () => {
    await open('/pages/cast/index?id=12')
    tapText('聊天室')
    tapText('商品')
    await settle()
    expect(app.topElement().textContent).toContain('购前领优惠')
    ;[...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '去领券')!.click()
    await settle()
    expect(stack().at(-1)).toBe('/pages/sale/coupon/list?roomId=12')
  })
})

describe('presenter mode', () => {
  // Shows the panel with `isMaster` on a page made up for it, without the room page around it. The
  // app goes into the shared variable so that the common clean-up unmounts it.
  async function host(account: number) {
    const { default: liveGoods } = await import('./components/liveGoods.vue')
    app = await mountApp({ storage: { [TOKEN_KEY]: 'S-1' }, server: (s) => issueSession(s.state, account, 'S-1') })
    overridePage(
      'pages/cast/room-list',
      defineComponent({
        setup(_, { expose }) {
          // Both goods have id 1 and differ in type. One is idle and one in introduction, so the
          // start and the end button are both on screen.
          const goods = [
            { goodsId: 1, goodsType: 'course', roomId: 12, introduceState: 0, goods: { title: '课' } },
            { goodsId: 1, goodsType: 'resource', roomId: 12, introduceState: 1, goods: { title: '班' } },
          ]
          let panel: { open(o: unknown): void } | undefined
          expose({ open: () => panel?.open({ goods }) })
          // The function ref fills `panel` when the page renders, so the exposed `open` has an
          // effect only after mounting.
          return () => h(liveGoods, { roomId: 12, isMaster: true, ref: (r: unknown) => (panel = r as typeof panel) })
        },
      }),
    )
    const entry = await app.openPage('/pages/cast/room-list')
    ;(entry.$vm as unknown as { open(): void }).open()
    await settle()
  }
  const press = async (label: string) => {
    ;[...app.topElement().querySelectorAll<HTMLElement>('.live-goods__button')].find((b) => b.textContent?.trim() === label)!.click()
    await settle()
  }

  // `isMaster` is the same in all rows; only the account behind the session differs, and that
  // decides whether the change is accepted.
  it.each<[string, string, number, string[]]>([
    ['a teacher starts a goods', '上架讲解', 10003, ['上架讲解成功']],
    ['a teacher ends one', '下架讲解', 10003, ['下架讲解成功']],
    ['a viewer is refused, without a toast', '上架讲解', 10032, []],
  ])('%s', async (_name, label, account, toasts) => {
    await host(account)
    await press(label)
    // Only toasts ending in "成功" are compared, so the viewer's row states that no success is
    // reported.
    expect(app.ui.toasts.filter((t) => t.endsWith('成功'))).toEqual(toasts)
  })
})

// The counts include the load on opening: a room payment adds one more, a course payment adds
// none.
describe('page events', () => {
  it.each<[string, number]>([
    ['room', 2],
    ['course', 1],
  ])('"paymented" of type %s loads the room %i time(s) in all', async (type, loads) => {
    await open('/pages/cast/index?id=14')
    sendEvent({ name: 'paymented', extra: { type } } as Parameters<typeof sendEvent>[0])
    await settle()
    expect(roomRequests()).toHaveLength(loads)
  })

  it('two rooms stacked: the top one\'s notices and unload leave the lower one alone', async () => {
    const lower = await open('/pages/cast/index?id=12')
    const upper = await app.openPage('/pages/cast/index?id=12')
    // The second page is opened without `open`, so its room request has to be waited for here.
    // Both pages ask for the same room, hence the count of 2.
    await until(() => roomRequests().length === 2)
    await settle()
    upper.events.$emit('live-sendGoods', { id: 1, introduceState: 1, type: 'course' })
    // Both pages show room 12, so a notice on a shared channel would have changed the lower list
    // as well.
    expect(states(lower)).toEqual([0, 0, 1, 0, 0])
    expect(states(upper)).toEqual([1, 0, 1, 0, 0])
    ;(await import('@/platform/pages')).navigateBack()
    await settle()
    lower.events.$emit('live-sendGoods', { id: 7, introduceState: 1, type: 'filepacket' })
    // After the upper page is gone the lower one must still react. Clean-up that removed more than
    // the page's own listeners would leave the last state at 0.
    expect(states(lower)).toEqual([0, 0, 1, 0, 1])
    view(lower).report('play')
    expect(stack()).toEqual(['/pages/cast/index?id=12'])
  })
})
