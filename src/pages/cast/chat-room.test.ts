/*
 * Runs the live room page in a mounted app and checks its chat against a test message channel,
 * `app.im`. `open` has to come first in a test: it fills the shared `app`, and its `before` hook
 * can seed history or set a fault before the page joins. Tests then play the host through
 * `deliver`, `drop` or `revoke`, or the viewer through `say`. Results are read from the danmaku
 * rows on the page, the rows of the message sheet and the messages the channel has stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { sendEvent } from '@/common/events'
import { TOKEN_KEY } from '@/common/token'
import { navigateBack, type PageEntry } from '@/platform/pages'
import { settle, stub, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { grant } from '~server/areas/ownership'

// The chat room on the live room page, over the test twin of the message channel: joining and
// leaving with the page, history and reconnection, the bound, sends and retries, goods notices
// and picks for the chat.

let app: MountedApp
afterEach(async () => {
  clearPageOverrides()
  // The sheet is looked up in the whole document, so one left open would add its rows to the
  // counts of the next test. Its surrounding popup is removed with it.
  app?.root.ownerDocument.querySelectorAll('.message-modal').forEach((el) => el.closest('.van-popup')?.remove())
  await app?.unmount()
})

/** Opens a room's page as chata (10051, owner of room 15) or another account; null: no session. */
async function open(id = 15, options: { account?: number | null; before?: (a: MountedApp) => void; grantRooms?: number[] } = {}): Promise<PageEntry> {
  // Tests for `undefined` and not with `??`, because `null` has a meaning of its own here: no
  // session. With `??` it would turn into the default account.
  const account = options.account === undefined ? 10051 : options.account
  app = await mountApp({
    storage: account === null ? {} : { [TOKEN_KEY]: 'S-1' },
    server: (s) => {
      if (account !== null) issueSession(s.state, account, 'S-1')
      for (const room of options.grantRooms ?? []) grant(s.state, account ?? 0, `room:${room}`)
    },
  })
  overridePage('pages/user/kefu', stub('pages/user/kefu'))
  // Runs while the app is mounted and no page is open yet. The page joins the chat as it shows, so
  // seeding or a refusal set later would miss the first join.
  options.before?.(app)
  const entry = await app.openPage(`/pages/cast/index?id=${id}`)
  // The request for the stream marks that the page has got as far as loading its room; `settle`
  // then lets the replies and the join finish.
  await until(() => app.server.state.requests.some((r) => r.path === '/api/v1/room/stream_info'))
  await settle()
  return entry
}

const el = () => app.topElement()
const danmu = () => [...el().querySelectorAll('.danmu-list__row .danmu-list__text')].map((n) => n.textContent)
const sheetRows = () => [...app.root.ownerDocument.querySelectorAll<HTMLElement>('.message-row')]
const stored = (room = 'room-15') => app.im.room(room)
const texts = (room = 'room-15') => stored(room).map((m) => m.payload.text)

/**
 * The `input` event passes the text to the page and the Enter key sends it. Setting `value` alone
 * would do neither.
 */
function say(text: string): void {
  const input = el().querySelector<HTMLInputElement>('.live-footer__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
}

function seed(a: MountedApp, count: number, room = 'room-15'): void {
  // Puts the messages straight into the stored history without delivering them, so a page sees
  // them by fetching history. Numbering starts at 1, the oldest.
  for (let i = 1; i <= count; i++) a.im.room(room).push(a.im.make({ type: 'text', payload: { text: `旧消息${i}` }, nick: '同学' }))
}

describe('joining the chat', () => {
  it('joins when the page shows with the latest history, leaves when it hides, and joins again on return', async () => {
    await open(15, { before: (a) => seed(a, 3) })
    expect(app.im.joins).toEqual(['room-15'])
    expect(danmu()).toEqual(['旧消息1', '旧消息2', '旧消息3'])
    await app.openPage('/pages/user/kefu')
    expect(app.im.leaves).toEqual(['room-15'])
    await navigateBack()
    await settle()
    // The return is a full second join. The history is fetched again, yet the same three messages
    // must appear once and not twice.
    expect(app.im.joins).toEqual(['room-15', 'room-15'])
    expect(danmu()).toEqual(['旧消息1', '旧消息2', '旧消息3'])
  })

  it.each<[string, number | null, string]>([
    ['without a session: the login state', null, '登录后可参与聊天'],
    ['a viewer who does not own the room reads with the bar disabled', 10001, '开通后可参与互动'],
  ])('%s', async (_name, account, shown) => {
    await open(15, { account })
    expect(app.text()).toContain(shown)
    expect(el().querySelector('.live-footer__input')).toBeNull()
  })

  it('a refused connection offers a retry that joins again', async () => {
    await open(15, { before: (a) => (a.im.refuseJoin = true) })
    expect(app.text()).toContain('聊天室连接失败')
    ;[...el().querySelectorAll<HTMLButtonElement>('.live-room__action')].find((b) => b.textContent === '重试')!.click()
    await settle()
    // The refused attempt counts as a join too, so the retry makes 2.
    expect(app.im.joins).toHaveLength(2)
    expect(el().querySelector('.live-footer__input')).not.toBeNull()
  })

  it('after a dropped stream it fetches what it missed, each message once', async () => {
    await open(15, { before: (a) => seed(a, 2) })
    // This message is both on the page and in the stored history. The fetch after the reconnection
    // brings it up again, so it shows whether known messages are left out.
    app.im.deliver('room-15', { type: 'text', payload: { text: '断线前' } })
    app.im.drop()
    await settle()
    expect(app.text()).toContain('连接已断开')
    app.im.deliver('room-15', { type: 'text', payload: { text: '断线中1' } })
    app.im.deliver('room-15', { type: 'text', payload: { text: '断线中2' } })
    // Messages sent during the break are stored by the channel but don't reach the page until the
    // stream is back.
    expect(danmu()).not.toContain('断线中1')
    app.im.restore()
    await settle()
    expect(danmu()).toEqual(['旧消息1', '旧消息2', '断线前', '断线中1', '断线中2'])
  })

  it('keeps the latest 300: the 301st drops the oldest', async () => {
    const entry = await open()
    for (let i = 1; i <= 301; i++) app.im.deliver('room-15', { type: 'text', payload: { text: `第${i}条` } })
    await settle()
    expect(app.text()).toContain('全部消息（300）')
    // Reads the room's own list through the page's refs, since the sheet draws only part of it. Of
    // messages 1 to 301 the list keeps 2 to 301.
    const kept = ((entry.$vm as unknown as { $refs: Record<string, unknown> }).$refs.liveRoom as { chat: { messages: { value: Array<{ payload: { text: string } }> } } }).chat.messages.value
    expect([kept[0].payload.text, kept.at(-1)!.payload.text]).toEqual(['第2条', '第301条'])
    // The sheet draws the latest 50 of them.
    ;(el().querySelector('.live-room__all') as HTMLElement).click()
    await settle()
    expect(sheetRows()).toHaveLength(50)
    expect(sheetRows().at(-1)!.textContent).toContain('第301条')
    // Its top first shows more of what the room keeps, without asking the host.
    const asked = app.im.joins.length
    const sheetList = app.root.ownerDocument.querySelector<HTMLElement>('.message-modal__list')!
    sheetList.scrollTop = 0
    sheetList.dispatchEvent(new Event('scroll'))
    await settle()
    expect(sheetRows()).toHaveLength(70)
    // The sheet first drew the last 50, messages 252 to 301. Another 20 from the room's own list
    // make 70, which starts at 301 − 70 + 1 = 232.
    expect(sheetRows()[0].textContent).toContain('第232条')
    expect(app.im.joins).toHaveLength(asked)
  })

  it('a revocation replaces the message in place', async () => {
    await open()
    // `deliver` returns the stored message, whose `ID` is needed to revoke it.
    const message = app.im.deliver('room-15', { type: 'text', payload: { text: '说错了' } })
    app.im.revoke('room-15', message.ID)
    await settle()
    expect(danmu()).toEqual(['[消息已撤回]'])
  })
})

describe('sending', () => {
  it('shows a message at once as sending, then as the host stored it', async () => {
    await open()
    // Has to be set before sending, so that the answer is held back and the "发送中…" state lasts
    // long enough to be checked.
    app.im.holdSends = true
    say('你好')
    await settle()
    ;(el().querySelector('.live-room__all') as HTMLElement).click()
    await settle()
    expect(sheetRows()[0].textContent).toContain('你好发送中…')
    // The row is already visible while the channel has stored nothing: the page shows its own copy
    // first and replaces it once the answer comes.
    expect(texts()).toEqual([])
    app.im.releaseSends()
    await settle()
    expect(sheetRows()[0].textContent).not.toContain('发送中')
    expect(texts()).toEqual(['你好'])
    expect(stored()[0]).toMatchObject({ type: 'text', fromId: 10001, clientId: expect.any(String) })
  })

  it.each<[string, 'failSends' | 'loseAnswers']>([
    ['a send that never reached the host', 'failSends'],
    ['a send whose answer was lost', 'loseAnswers'],
  ])('%s keeps "发送失败"; a tap retries under the same client id, stored once', async (_name, fault) => {
    await open()
    // Sets the fault for one send, so the retry goes through. With `loseAnswers` the first try was
    // stored although the page saw a failure, so only the repeated client id keeps the retry from
    // being stored a second time.
    app.im[fault] = 1
    say('重要的问题')
    await settle()
    ;(el().querySelector('.live-room__all') as HTMLElement).click()
    await settle()
    const failed = app.root.ownerDocument.querySelector<HTMLButtonElement>('.message-row__failed')
    expect(failed?.textContent).toBe('发送失败')
    failed!.click()
    await settle()
    expect(texts()).toEqual(['重要的问题'])
    expect(app.root.ownerDocument.querySelector('.message-row__failed')).toBeNull()
    // The retry takes over the failed row and doesn't add another one.
    expect(sheetRows()).toHaveLength(1)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a course', { id: 7, thumb: 'https://c.test/7.png', title: '课程七', price: '9.9' }, { type: 'course', product: { id: 7, thumb: 'https://c.test/7.png', title: '课程七', price: '9.9' } }],
    ['a coupon', { productType: 'coupon', id: 3, amount: 5, thresholdAmount: 100, name: '直播券', note: '满100可用' }, { type: 'coupon', product: { id: 3, amount: 5, thresholdAmount: 100, name: '直播券', note: '满100可用' } }],
  ])('%s picked for the chat is posted as a card', async (_name, extra, payload) => {
    await open()
    // An event without `productType` becomes a course card, and one with `coupon` a coupon card.
    // The chat learns of the pick through this event alone.
    sendEvent({ name: 'selectProductForIM', extra })
    await settle()
    expect(stored()).toMatchObject([{ type: 'card', payload }])
  })
})

describe('goods notices', () => {
  it('a notice of the host marks the goods on its own page; one from a user changes nothing', async () => {
    // Opens two rooms on top of each other, 15 below and 12 above, so that a notice for one can be
    // checked against both pages.
    const lower = await open(15, { account: 10032, grantRooms: [15] })
    const upper = await app.openPage('/pages/cast/index?id=12')
    await settle()
    const goodsOf = (entry: PageEntry) => (entry.$vm as unknown as { goods: Array<{ goodsId: number; introduceState: number }> }).goods
    const before = goodsOf(upper).map((g) => g.introduceState)
    expect(before[0]).toBe(0)
    // Same content as the host's notice below, but with the role of a student. It must be ignored,
    // or a viewer could change which goods are presented.
    app.im.deliver('room-12', { type: 'goods', role: 'student', fromId: 10001, payload: { id: 1, introduceState: 1, type: 'course' } })
    await settle()
    expect(goodsOf(upper).map((g) => g.introduceState)).toEqual(before)
    app.im.deliver('room-12', { type: 'goods', role: 'system', fromId: 0, payload: { id: 1, introduceState: 1, type: 'course' } })
    await settle()
    expect(goodsOf(upper)[0].introduceState).toBe(1)
    // The lower page is still in the stack, yet its goods stay as they were, because the notice
    // went to room 12.
    expect(goodsOf(lower).map((g) => g.introduceState)).toEqual([0, 0])
    // Notices work on the goods and are not drawn as chat messages.
    expect(danmu()).toEqual([])
  })
})

describe('the sheet', () => {
  const sheetList = () => app.root.ownerDocument.querySelector<HTMLElement>('.message-modal__list')!

  it('reaching its top loads the 20 before, once at a time, until there are no more', async () => {
    await open(15, { before: (a) => seed(a, 80) })
    ;(el().querySelector('.live-room__all') as HTMLElement).click()
    await settle()
    expect(sheetRows()).toHaveLength(50)
    sheetList().scrollTop = 0
    sheetList().dispatchEvent(new Event('scroll'))
    // The second event arrives while the first load is still under way and must be dropped. One
    // step of 20 makes 70 rows; two would have brought in the last 10 as well.
    sheetList().dispatchEvent(new Event('scroll'))
    await settle()
    expect(sheetRows()).toHaveLength(70)
    const firstText = () => sheetRows()[0].querySelector('.message-text')!.textContent
    // With 80 messages seeded, 70 rows begin at message 11. The next load finds just 10 more, and
    // the scroll after it finds none, so the count stays at 80.
    expect(firstText()).toBe('旧消息11')
    sheetList().dispatchEvent(new Event('scroll'))
    await settle()
    sheetList().dispatchEvent(new Event('scroll'))
    await settle()
    expect(sheetRows()).toHaveLength(80)
    expect(firstText()).toBe('旧消息1')
  })

  it('a tap on its panel closes the open panel of its input bar', async () => {
    await open(15, { before: (a) => seed(a, 1) })
    ;(el().querySelector('.live-room__all') as HTMLElement).click()
    await settle()
    // The page has an input bar of its own, so the lookups are limited to the one in the sheet's
    // footer.
    const sheetBar = app.root.ownerDocument.querySelector('.message-modal__footer')!
    ;(sheetBar.querySelector('[aria-label="表情"]') as HTMLElement).click()
    await settle()
    expect(sheetBar.querySelector('.live-footer__emojis')).not.toBeNull()
    ;(app.root.ownerDocument.querySelector('.message-modal__list') as HTMLElement).click()
    await settle()
    expect(sheetBar.querySelector('.live-footer__emojis')).toBeNull()
  })
})

describe('typing and quoting', () => {
  it('hides the danmaku while the field has the focus', async () => {
    await open(15, { before: (a) => seed(a, 2) })
    const input = el().querySelector<HTMLInputElement>('.live-footer__input')!
    input.dispatchEvent(new Event('focus'))
    await settle()
    // The whole list is taken out while the field has the focus, and the same two messages come
    // back after the blur.
    expect(el().querySelector('.danmu-list')).toBeNull()
    input.dispatchEvent(new Event('blur'))
    await settle()
    expect(danmu()).toHaveLength(2)
  })

  it('a long press offers "引用"; the next text carries the quote and its writer', async () => {
    await open()
    app.im.deliver('room-15', { type: 'text', payload: { text: '第三题选什么' }, nick: '青禾' })
    await settle()
    ;(el().querySelector('.live-room__all') as HTMLElement).click()
    await settle()
    // The choice is set up before the long press, so that it is ready when the menu opens.
    app.ui.answerActionSheet({ tapIndex: 0 })
    sheetRows()[0].dispatchEvent(new Event('touchstart'))
    // A touch held for 500 ms without a `touchend` counts as a long press. The time passes on the
    // test clock.
    await app.clock.advance(500)
    await settle()
    expect(app.root.ownerDocument.querySelector('.live-footer__quote-text')?.textContent).toBe('青禾: 第三题选什么')
    say('选C')
    await settle()
    // `toEqual` checks the whole payload: the quoted text and its writer travel in separate
    // fields, although the bar shows them joined as "青禾: 第三题选什么".
    expect(stored().at(-1)!.payload).toEqual({ text: '选C', quote: '第三题选什么', quoter: '青禾' })
    // The quote is cleared by the send; left in place, it would be attached to the next message
    // too.
    expect(app.root.ownerDocument.querySelector('.live-footer__quote')).toBeNull()
  })

  it('without a recorder the voice switch is not offered', async () => {
    // The refusal is set before the page opens, so the bar is drawn without the voice switch from
    // the start, and typing still works.
    await open(15, { before: (a) => (a.recorder.refusal = 'unavailable') })
    expect(el().querySelector('[aria-label="语音"]')).toBeNull()
    expect(el().querySelector('.live-footer__input')).not.toBeNull()
  })
})
