/*
 * Checks the card rules as plain functions, without mounting the app. Each case builds a card from
 * the defaults in `card` and compares exact texts. In the first table the result of `pricePerDay`
 * feeds both `cardLine` and `cardButton`, so one row follows a card from its price to its line and
 * its button.
 */
import { describe, expect, it } from 'vitest'
import type { VipCardRecord } from '@/api/vip'
import { buyConfirmHtml, cardButton, cardLine, cardRights, pricePerDay } from './vip-rules'

/**
 * Months count from 0, so this is noon on 15 June, local time.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * The defaults describe a permanent card that was never held: no day count, no deadline, and -1 as
 * the user's own deadline. `fields` is spread last and so wins.
 */
function card(fields: Partial<VipCardRecord>): VipCardRecord {
  return { id: 1, name: '年卡', discount: 8, price: 99, expiryDay: 0, learnDeadline: 0, isHave: false, userLearnDeadline: -1, goodsSet: 'part', ...fields }
}

describe('a card in view', () => {
  // The sums are done in fen: 9900 / 365 rounds to 27, and 201 / 2 = 100.5 rounds to 101. Ten
  // hours round to 0 days, which leaves the whole 1990; 2.5 days round to 3, giving 900 / 3 = 300.
  it.each([
    ['365 days at 99.00', card({ expiryDay: 365, price: 99 }), '每日最低仅需0.27元', '立即开通'],
    ['2.01 over 2 days rounds the fen half up', card({ expiryDay: 2, price: 2.01 }), '每日最低仅需1.01元', '立即开通'],
    ['a deadline 10 hours ahead sells at the whole price', card({ learnDeadline: NOW + 10 * HOUR, price: 19.9 }), '每日最低仅需19.90元', '立即开通'],
    ['9.00 with 2.5 days left counts 3 days', card({ learnDeadline: NOW + 2.5 * DAY, price: 9 }), '每日最低仅需3.00元', '立即开通'],
    ['ended 2 days ago', card({ learnDeadline: NOW - 2 * DAY }), '该会员卡已过期，暂不支持购买', '暂停购买'],
    ['ended an hour ago is no longer sold', card({ learnDeadline: NOW - HOUR }), '该会员卡已过期，暂不支持购买', '暂停购买'],
    ['permanent', card({ price: 299 }), '299.00元开通，永久有效', '立即开通'],
    ['held for good', card({ isHave: true, userLearnDeadline: 0, expiryDay: 365 }), '有效期截止：永久有效', '已开通'],
    ['held until a date', card({ isHave: 1, userLearnDeadline: new Date(2026, 11, 31, 23, 5, 9).getTime(), expiryDay: 365 }), '有效期截止：2026-12-31 23:05:09', '已开通'],
    ['held before and expired', card({ userLearnDeadline: NOW - 30 * DAY, expiryDay: 365 }), '您的会员使用权限已过期，请续费', '立即续费'],
  ])('%s', (_name, entry, line, button) => {
    const perDay = pricePerDay(entry, NOW)
    expect(cardLine(entry, perDay)).toBe(line)
    expect(cardButton(entry, perDay).text).toBe(button)
    expect(cardButton(entry, perDay).buys).toBe(button === '立即开通' || button === '立即续费')
  })

  it.each([
    ['discount 8, some free', card({ discount: 8 }), ['会员标识', '购课享8折', '部分资源免费']],
    ['discount 10 gives no discount right', card({ discount: 10 }), ['会员标识', '部分资源免费']],
    ['"all" gives no discount right', card({ discount: 8, goodsSet: 'all' }), ['会员标识', '全场免费']],
  ])('rights: %s', (_name, entry, texts) => {
    expect(cardRights(entry).map((right) => right.text)).toEqual(texts)
  })

  it('writes the confirmation from a fixed template, the name as text', () => {
    const html = buyConfirmHtml(card({ name: '<img src=x onerror=alert(1)>', expiryDay: 365 }))
    // `<` and `>` have the character codes 60 and 62, hence these entities.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;365天')
    expect(html).not.toContain('<img')
    expect(buyConfirmHtml(card({ learnDeadline: new Date(2026, 6, 1, 9).getTime() }))).toMatch(/<b style="color:#ff0000">99\.00<\/b>元以开通年卡至2026-07-01$/)
  })
})
