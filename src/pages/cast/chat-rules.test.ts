/*
 * Runs the chat's pure rules against tables of literal inputs and exact outputs, with no app, DOM
 * or clock. The text cases pass through `flat`, which folds a link piece into one "[text→href]"
 * string, so a row shows both where the text is cut and where the link leads. The remaining cases
 * call their rule directly.
 */
import { describe, expect, it } from 'vitest'
import { couponAmount, emojiOf, emojiTable, messageSummary, pictureSize, textLines } from './chat-rules'

/**
 * The empty strings in the table come from `split` with a capture group: links land on odd
 * indexes, so a line that is nothing but a link still has an empty piece on either side.
 */
const flat = (text: string) => textLines(text).map((line) => line.map((piece) => (piece.href ? `[${piece.text}→${piece.href}]` : piece.text)))

describe('a text bubble', () => {
  it.each<[string, string[][]]>([
    ['看 www.a-b.cn/x?y=1&z=2 吧', [['看 ', '[www.a-b.cn/x?y=1&z=2→http://www.a-b.cn/x?y=1&z=2]', ' 吧']]],
    ['https://a.cn/p', [['', '[https://a.cn/p→https://a.cn/p]', '']]],
    ['价格涨了1.5倍', [['价格涨了', '[1.5→http://1.5]', '倍']]],
    ['a.cn开头', [['', '[a.cn→http://a.cn]', '开头']]],
    ['a<br>b', [['a'], ['b']]],
    // "http" inside the address is no scheme: the link still leaves the app as http.
    ['example.com/?u=http', [['', '[example.com/?u=http→http://example.com/?u=http]', '']]],
    ['javascript:alert(1)', [['javascript:alert(1)']]],
    ['<img src=x onerror=alert(1)>', [['<img src=x onerror=alert(1)>']]],
    ['没有链接', [['没有链接']]],
  ])('%j is cut into %j', (text, lines) => {
    expect(flat(text)).toEqual(lines)
  })

  it('shows the gif only for the exact bracketed emoji text', () => {
    // A host given here keeps the expected address independent of the build's configuration. File
    // numbers start at 1, so the entry at index 0 is e1.gif.
    const table = emojiTable('https://c.test')
    expect(table.length).toBeGreaterThanOrEqual(20)
    expect(emojiOf('[微笑]', table)?.gif).toBe('https://c.test/static/chat/emoji/e1.gif')
    expect(emojiOf('[微笑] ', table)).toBeUndefined()
    expect(emojiOf('微笑', table)).toBeUndefined()
  })
})

describe('a danmaku row', () => {
  it.each<[string, { type: string; payload: Record<string, unknown>; isRevoked?: boolean }, string]>([
    ['revoked', { type: 'text', payload: { text: '秘密' }, isRevoked: true }, '[消息已撤回]'],
    ['a text with a break', { type: 'text', payload: { text: 'a<br>b' } }, 'a b'],
    ['a picture', { type: 'image', payload: { url: 'https://a/b.png' } }, '[图片]'],
    ['a voice', { type: 'audio', payload: { url: 'https://a/b.webm' } }, '[语音]'],
    ['a course card', { type: 'card', payload: { type: 'course', product: {} } }, '[课程]'],
    ['a coupon card', { type: 'card', payload: { type: 'coupon', product: {} } }, '[优惠券]'],
    ['an unknown kind', { type: 'sticker', payload: {} }, '未知类型消息'],
  ])('%s reads %j', (_name, message, text) => {
    // The row is spread last, so its own `isRevoked` replaces the default.
    expect(messageSummary({ isRevoked: false, ...message })).toBe(text)
  })
})

describe('cards and pictures', () => {
  it.each<[unknown, string, string]>([
    [5, '5.', '00'],
    [12.5, '12.', '50'],
    ['0.1', '0.', '10'],
    [undefined, '0.', '00'],
  ])('coupon %j shows %s and a smaller %s', (amount, whole, decimal) => {
    expect(couponAmount(amount)).toEqual({ whole, decimal })
  })

  it.each<[unknown, unknown, number, number]>([
    [300, 150, 150, 75],
    [100, 400, 50, 150],
    [1000, 10, 150, 50],
    [60, 60, 150, 150],
    [0, 0, 150, 150],
  ])('a %s x %s picture shows at %i x %i', (w, h, width, height) => {
    // 100 x 400 is scaled by min(1.5, 0.375) = 0.375 to 38 x 150, then the width is raised to 50,
    // which gives up the ratio. A small picture is enlarged: 60 x 60 grows by 2.5.
    expect(pictureSize(w, h)).toEqual({ width, height })
  })
})
