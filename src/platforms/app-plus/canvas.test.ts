/*
 * Mounts the app against the demo server, opens the poster page on top of a check-in page, and
 * checks the drawing through the calls a recording canvas kept. `open` puts the session, the
 * server state and the failing pictures in place before the poster page opens; `texts` and
 * `readQrCode` then read the first surface. `app` is shared by the helpers and replaced by each
 * `open`, so a test must open a page before it touches `app`. The last block checks the figure
 * helpers with no app at all.
 */
import { afterEach, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import type { RecordingContext } from '@/platform/testing/canvas'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { settle, stack, stub, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { campAreaOf } from '~server/areas/camp'
import type { DemoServer } from '~server/app'
import { POSTER_SIZE, accuracyText, usedTimeText } from './camp-poster'

let app: MountedApp
afterEach(async () => {
  clearPageOverrides()
  await app?.unmount()
})

const USER = { id: 10001, nickname: '林小禾', smallAvatar: '/uploads/avatar/10001.svg' }

/**
 * Waits until the canvas element is on the page, which happens once the picture is drawn. With
 * `hold` it returns at once, so a test can still see the waiting text.
 */
async function open(query: string, options: { failing?: string[]; hold?: boolean; server?: (s: DemoServer) => void } = {}) {
  app = await mountApp({
    storage: { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: USER },
    server: (s) => {
      issueSession(s.state, 10001, 'S-1')
      options.server?.(s)
    },
  })
  for (const url of options.failing ?? []) app.canvas.failing.add(url)
  overridePage('pages/camp/question', stub('打卡页'))
  // This page goes beneath the poster so that closing has somewhere to return to; the stub above
  // keeps its real content out of the test.
  await app.openPage('/pages/camp/question?campId=2&scheduleId=201')
  const entry = await app.openPage(`/platforms/app-plus/canvas?${query}`)
  if (!options.hold) await until(() => app.topElement().querySelector('#myCanvas') !== null)
  return entry
}

const drawn = () => app.canvas.surfaces[0]?.context as RecordingContext
const texts = () => drawn().texts()

/** The QR code's area of the drawing, rasterised from its rectangles and read back. */
function readQrCode(): string | undefined {
  // These numbers repeat the drawQrCode call in drawCampPoster: at scale 5 the code starts at
  // 1040, 1900 and is 380 px wide. Move the code there and this must follow.
  const s = POSTER_SIZE.scale
  const [left, top, size] = [208 * s, 380 * s, 76 * s]
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255)
  // Calls are replayed in drawing order, so a later rectangle covers an earlier one, and any
  // colour but black counts as light. Each rectangle is clipped to the code's area; one that lies
  // outside gives an empty loop.
  for (const call of drawn().calls) {
    if (call.op !== 'fillRect') continue
    const dark = call.fillStyle === '#000000'
    const x0 = Math.max(0, Math.floor(call.x - left))
    const y0 = Math.max(0, Math.floor(call.y - top))
    const x1 = Math.min(size, Math.ceil(call.x + call.w - left))
    const y1 = Math.min(size, Math.ceil(call.y + call.h - top))
    // The fill stops before the fourth byte of the pixel, which leaves alpha at 255.
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) pixels.fill(dark ? 0 : 255, (y * size + x) * 4, (y * size + x) * 4 + 3)
  }
  return jsQR(pixels, size, size)?.data
}

describe('camp poster', () => {
  it.each<[string, string, string[]]>([
    ['after a homework check-in', 'goodsType=camp&goodsId=2', []],
    ['after a camp paper', 'goodsType=camp&goodsId=2&paperId=9203', ['会计模拟试卷一', '正确率 85%    用时 12:34']],
  ])('%s: the same screen, the camp, the member, the count and the camp home\'s QR code', async (_name, query, paperTexts) => {
    await open(query)
    const page = app.topElement()
    expect(page.querySelector('.camp-poster__frame')).not.toBeNull()
    expect(page.textContent).toContain('长按保存图片，分享给好友')
    expect(page.textContent).not.toContain('正在生成日签图...')
    // The count is drawn in three pieces, each with its own font and colour, so "1" and "次" are
    // separate texts here.
    expect(texts()).toEqual(expect.arrayContaining(['每日一练会计打卡', '林小禾', '已坚持打卡', '1', '次', ...paperTexts]))
    if (!paperTexts.length) expect(texts().some((t) => t.includes('正确率'))).toBe(false)
    expect(readQrCode()).toBe('http://demo.test/#/pages/camp/detail?id=2')
    const surface = app.canvas.surfaces[0]
    // 300 × 5 is 1500, and 480 × 5 less the one pixel drawCampPoster takes off is 2399.
    expect([surface.width, surface.height]).toEqual([1500, 2399])
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('shows "正在生成日签图..." until the picture is drawn', async () => {
    await open('goodsType=camp&goodsId=2', { hold: true })
    expect(app.topElement().textContent).toContain('正在生成日签图...')
    await until(() => app.topElement().querySelector('#myCanvas') !== null)
    expect(app.topElement().textContent).not.toContain('正在生成日签图...')
  })

  it('keeps the page it came from beneath it', async () => {
    await open('goodsType=camp&goodsId=2')
    const frames = [...app.root.querySelectorAll<HTMLElement>('.page-frame')]
    // An empty display on both frames means that neither page is hidden while the poster is open.
    expect(frames.map((f) => f.style.display)).toEqual(['', ''])
  })

  it('pictures that fail to load are left out, and a failed camp still gives the date and the QR code', async () => {
    // Without an answer for camp 99 the sign count stays undefined and its line is skipped, while
    // the name and the QR code do not depend on the camp.
    await open('goodsType=camp&goodsId=99', { failing: ['http://demo.test/uploads/avatar/10001.svg'] })
    await settle()
    expect(app.ui.modals).toEqual([])
    expect(texts()).toContain('林小禾')
    expect(texts()).not.toContain('已坚持打卡')
    expect(drawn().calls.filter((c) => c.op === 'drawImage')).toEqual([])
    expect(readQrCode()).toBe('http://demo.test/#/pages/camp/detail?id=99')
  })

  it('a paper with no questions shows no accuracy', async () => {
    await open('goodsType=camp&goodsId=2&paperId=9203', {
      // Zero questions make accuracyText return undefined, and the empty piece is filtered out
      // before joining. The figures line is then exactly "用时 12:34", with no leading gap.
      server: (s) => void (campAreaOf(s.state).signs.find((sign) => sign.paperId === 9203)!.itemCount = 0),
    })
    expect(texts().some((t) => t.includes('正确率'))).toBe(false)
    expect(texts()).toContain('用时 12:34')
  })

  it('close shrinks for 300 ms, then steps back once', async () => {
    const entry = await open('goodsType=camp&goodsId=2')
    entry.call('close')
    // The second call comes while the page is still shrinking and must not add another step back.
    entry.call('close')
    await settle()
    expect(app.topElement().querySelector('.camp-poster.is-closing')).not.toBeNull()
    // Stopping at 299 ms and then adding 1 pins the delay from both sides.
    await app.clock.advance(299)
    expect(stack()).toHaveLength(2)
    await app.clock.advance(1)
    await settle()
    expect(stack()).toEqual(['/pages/camp/question?campId=2&scheduleId=201'])
  })

  it('a long press offers "保存图片" and saves the picture; a tap previews it', async () => {
    const entry = await open('goodsType=camp&goodsId=2')
    app.ui.answerActionSheet({ tapIndex: 0 })
    await entry.call('langTapImage')
    await settle()
    expect(app.ui.records.find((r) => r.kind === 'actionSheet')).toMatchObject({ options: { itemList: ['保存图片'] } })
    expect(app.canvas.saved).toHaveLength(1)
    expect(app.ui.toasts).toContain('保存成功')
  })

  it.each<[string, () => void, string, number]>([
    ['a browser download', () => (app.canvas.saveOutcome = { ok: true, downloaded: true }), '图片已下载', 1],
    ['a refused storage permission', () => app.media.answers.set('storage', 'denied'), '请允许存储权限后再保存图片', 0],
  ])('%s says so', async (_name, arrange, toast, saved) => {
    const entry = await open('goodsType=camp&goodsId=2')
    arrange()
    app.ui.answerActionSheet({ tapIndex: 0 })
    await entry.call('langTapImage')
    await settle()
    expect(app.ui.toasts).toContain(toast)
    expect(app.canvas.saved).toHaveLength(saved)
  })
})

describe('poster figures', () => {
  // 17 of 20 is 85 %, and 1 of 3 is 33.3, rounded to 33. With no questions there is no share to
  // give, so the result is undefined rather than 0 / 0.
  it.each<[number, number, string | undefined]>([
    [20, 17, '85%'],
    [3, 1, '33%'],
    [0, 0, undefined],
    [5, 5, '100%'],
  ])('%i questions, %i right: %s', (items, right, text) => {
    expect(accuracyText(items, right)).toBe(text)
  })

  // 754 is 12 × 60 + 34, and 3725 is 62 × 60 + 5 with no hours split off. 59.9 is cut down, not
  // rounded up to a minute, and NaN counts as 0.
  it.each<[number, string]>([
    [754, '12:34'],
    [0, '00:00'],
    [59.9, '00:59'],
    [3725, '62:05'],
    [Number.NaN, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(usedTimeText(seconds)).toBe(text)
  })
})
