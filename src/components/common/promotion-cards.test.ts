/*
 * Checks the promotion cards in two ways. The price and card rules are called as plain functions
 * with literal records and a fixed `NOW`, one table row for each state a card can be in. The
 * countdown is mounted as a real component and driven by the harness clock, so hours pass without
 * waiting and timers left behind can be counted. One of its tests also goes through a request,
 * because the countdown follows the server's time and not the device's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { httpRequest } from '@/common/http'
import { toFen } from '@/common/money'
import { timePrice } from '@/components/blocks/product-tags'
import promotionClock from './promotionClock.vue'
import { pintuanAction, pintuanView, priceCutView, timeDiscountView } from './promotion-cards'
import { dayClockText } from './use-countdown'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

describe('timePrice', () => {
  // Prices come in as yuan and are compared as two-decimal text. Rounding falls on the saving, not
  // on the result: 39.9 at 7.5 is 3990 fen, the saving of 997.5 goes up to 998, and 2992 fen
  // remain. Rounding the reduced price itself half up would give 29.93.
  it.each<[string, number, Record<string, unknown> | undefined, string]>([
    ['a rate of 8', 100, { discount: 8 }, '80.00'],
    ['a rate of 7.5, its saving rounded half up', 39.9, { discount: 7.5 }, '29.92'],
    ['a rate of 8.8, as the buy page charges', 99.99, { discount: 8.8 }, '87.99'],
    ['reduce above the price', 10, { reduce: 12 }, '0.00'],
    ['reduce below it', 129, { reduce: 30 }, '99.00'],
    ['neither', 25.8, {}, '25.80'],
    ['no discount record', 25.8, undefined, '25.80'],
    ['a rate of 0 falls to reduce', 50, { discount: 0, reduce: 5 }, '45.00'],
  ])('%s', (_, price, discount, shown) => {
    expect((timePrice(toFen(price), discount) / 100).toFixed(2)).toBe(shown)
  })
})

describe('card rules', () => {
  // A fixed moment, handed to the rules as `now` or used to build their records, keeps the rows
  // independent of the day and time zone they run in.
  const NOW = Date.UTC(2026, 0, 1)
  // Each row names just the fields it is about, which is why the check is `toMatchObject`. The
  // running row has a stock of 0 as well as a count of 0: the count is looked at first, so it must
  // not read as sold out.
  it.each<[string, Record<string, unknown>, number, Partial<ReturnType<typeof timeDiscountView>>]>([
    ['before the start', { startTime: NOW + 10 * MIN, endTime: NOW + DAY, count: 5, stock: 3 }, 100, { head: '距离限时活动开始：', target: NOW + 10 * MIN, stock: '仅剩3/5份' }],
    ['running', { startTime: NOW - MIN, endTime: NOW + DAY, count: 0, stock: 0 }, 100, { head: '距离限时活动结束：', target: NOW + DAY, stock: '数量有限，先到先得' }],
    ['used up', { startTime: NOW - MIN, endTime: NOW + DAY, count: 5, stock: 0 }, 100, { stock: '已被抢光，下次赶早哦' }],
    ['priced at 8', { discount: 8, startTime: NOW - MIN, endTime: NOW + DAY }, 100, { timePrice: '80.00', price: '100.00' }],
  ])('time discount %s', (_, info, price, expected) => {
    expect(timeDiscountView(info, price, NOW)).toMatchObject(expected)
  })

  // With a target of 3, the rows for the user's own group lack 1 person at 2 members and 2 people
  // at 1 member.
  const info = { targetCount: 3, joinNumber: 18, startTime: NOW - DAY, endTime: NOW + DAY }
  // These rows are compared with `toEqual`, so they spell out the whole card. The ended row
  // carries a `joinbuyId` of 0, which has to count as having no group.
  it.each<[string, Record<string, unknown>, { head: string; target: number | undefined; people: string; button: string }]>([
    ['not started, no group', { info: { ...info, startTime: NOW + HOUR }, joinbuysetState: 0 }, { head: '距离拼团开始还剩', target: NOW + HOUR, people: '已有18人参与', button: '即将开团' }],
    ['running, no group', { info, joinbuysetState: 1 }, { head: '距离拼团结束还剩', target: NOW + DAY, people: '已有18人参与', button: '发起拼团' }],
    ['ended, no group', { info, joinbuysetState: 2, joinbuyId: 0 }, { head: '距离拼团结束还剩', target: NOW + DAY, people: '已有18人参与', button: '拼团已结束' }],
    ['own group waiting with 2 of 3', { info, joinbuysetState: 1, joinbuyId: 9, joinbuyState: 1, joinbuyMember: 2, joinbuyEndTime: NOW + HOUR }, { head: '我的拼团剩余', target: NOW + HOUR, people: '还差1人成团', button: '邀请好友参团' }],
    ['own group waiting with 0 members: no number', { info, joinbuysetState: 1, joinbuyId: 9, joinbuyState: 1, joinbuyMember: 0, joinbuyEndTime: NOW + HOUR }, { head: '我的拼团剩余', target: NOW + HOUR, people: '', button: '邀请好友参团' }],
    ['own group expired', { info, joinbuysetState: 1, joinbuyId: 9, joinbuyState: 3, joinbuyMember: 1, joinbuyEndTime: NOW - HOUR }, { head: '我的拼团剩余', target: NOW + DAY, people: '还差2人成团', button: '重新开团' }],
    ['own group formed', { info, joinbuysetState: 1, joinbuyId: 9, joinbuyState: 2, joinbuyMember: 3 }, { head: '拼团成功', target: NOW + DAY, people: '已成团，快去看看吧', button: '查看拼团' }],
  ])('group buy: %s', (_, detail, expected) => {
    expect(pintuanView(detail)).toEqual(expected)
  })

  // The formed group in an ended activity is the row that fixes the order of the checks: the
  // user's own group is looked at before the activity's state, so it still opens by its id. An
  // expired group gets the goods' params, the same as having none.
  it.each<[string, Record<string, unknown>, ReturnType<typeof pintuanAction>]>([
    ['not started', { joinbuysetState: 0 }, { kind: 'toast', text: '拼团未开始' }],
    ['ended', { joinbuysetState: 2 }, { kind: 'toast', text: '拼团已结束' }],
    ['running, no group', { joinbuysetState: 1 }, { kind: 'open', params: { goodsType: 'course', goodsId: 5 } }],
    ['own group waiting', { joinbuysetState: 1, joinbuyId: 9, joinbuyState: 1 }, { kind: 'open', params: { id: 9 } }],
    ['own group formed, activity over', { joinbuysetState: 2, joinbuyId: 9, joinbuyState: 2 }, { kind: 'open', params: { id: 9 } }],
    ['own group expired', { joinbuysetState: 1, joinbuyId: 9, joinbuyState: 3 }, { kind: 'open', params: { goodsType: 'course', goodsId: 5 } }],
  ])('group-buy button: %s', (_, detail, expected) => {
    expect(pintuanAction(detail, 'course', 5)).toEqual(expected)
  })

  const product = { startTime: NOW - DAY, endTime: NOW + DAY, haveSend: 5 }
  // In the running bargain `countdownTime` is in seconds, so 3600 must come out as `NOW + HOUR`.
  // The expired bargain goes back to the activity's own end.
  it.each<[string, Record<string, unknown>, { head: string; target: number | undefined; people: string; button: string }]>([
    ['not started', { product: { ...product, startTime: NOW + HOUR }, iHaveCut: 0 }, { head: '距离砍价活动开始:', target: NOW + HOUR, people: '当前已有5人砍价成功', button: '等待开始' }],
    ['running, no bargain', { product, iHaveCut: 0 }, { head: '距离砍价活动结束:', target: NOW + DAY, people: '当前已有5人砍价成功', button: '发起砍价' }],
    ['own bargain running', { product, iHaveCut: 1, myJoinState: 1, countdownTime: 3600, friendCount: 3 }, { head: '砍成有效期还有:', target: NOW + HOUR, people: '还需邀请3人可砍价成功', button: '邀请好友' }],
    ['own bargain succeeded', { product, iHaveCut: 1, myJoinState: 2, friendCount: 0 }, { head: '已砍价成功', target: undefined, people: '已砍价成功', button: '砍价成功' }],
    ['own bargain expired: counts to the activity end', { product, iHaveCut: 1, myJoinState: 3, friendCount: 2 }, { head: '距离砍价活动结束:', target: NOW + DAY, people: '砍价过期，请重新发起', button: '重新发起' }],
  ])('bargain: %s', (_, detail, expected) => {
    // A loose match, since the view also carries its `state`, which the rows leave out.
    expect(priceCutView(detail, NOW)).toMatchObject(expected)
  })
})

describe('the promotion countdown', () => {
  let app: MountedApp
  const wrappers: VueWrapper[] = []
  beforeEach(async () => {
    app = await mountApp()
  })
  afterEach(async () => {
    // The clocks are unmounted before the app whose root they are attached to. Emptying the list
    // also keeps one test's wrappers out of the next.
    while (wrappers.length) wrappers.pop()?.unmount()
    await app.unmount()
  })
  // Every clock is made through here so that the clean-up knows of it, even when an expectation
  // fails halfway.
  const render = (target: number | undefined) => {
    const wrapper = mount(promotionClock, { props: { target }, attachTo: app.root })
    wrappers.push(wrapper)
    return wrapper
  }
  // Drops all white space, so the spacing between numbers and units in the template does not
  // matter.
  const text = (w: VueWrapper) => w.text().replace(/\s+/g, '')

  it('shows days, hours, minutes and seconds, counted by the clock, never below 0, and ends once', async () => {
    // 90,061 seconds are 86,400 + 3,600 + 60 + 1: one of each unit, so a mixed-up unit would show.
    const view = render(app.clock.now() + 90_061_000)
    await nextTick()
    expect(text(view)).toBe('1天01时01分01秒')
    await app.clock.advance(1000)
    expect(text(view)).toBe('1天01时01分00秒')
    // A late timer still shows the time left.
    app.clock.setNow(app.clock.now() + 90_000_000)
    // 90,060 seconds were left and the clock jumped by 90,000, so this last second leaves 59. A
    // countdown that took one off per tick would read 1天01时00分59秒 here.
    await app.clock.advance(1000)
    expect(text(view)).toBe('0天00时00分59秒')
    // Runs far past the end: the text has to stay at zero, `end` must not repeat, and no timer may
    // be left waiting.
    await app.clock.advance(5 * MIN)
    expect(text(view)).toBe('0天00时00分00秒')
    expect(view.emitted('end')).toHaveLength(1)
    expect(app.clock.pending).toBe(0)
  })

  it.each([
    ['a past target', -MIN],
    ['the present moment', 0],
  ])('%s emits nothing and runs no timer', async (_, shift) => {
    // `end` reports a countdown that ran out while it was showing, so a target already reached at
    // mount stays silent.
    const view = render(app.clock.now() + shift)
    await app.clock.advance(5000)
    expect(text(view)).toBe('0天00时00分00秒')
    expect(view.emitted('end')).toBeUndefined()
    expect(app.clock.pending).toBe(0)
  })

  it('a new target counts again and ends again', async () => {
    const view = render(app.clock.now() + 2000)
    await app.clock.advance(2000)
    // The first countdown has just ended. The new target is taken from the advanced clock, so it
    // lies 3 seconds ahead and brings the second `end`.
    await view.setProps({ target: app.clock.now() + 3000 })
    await app.clock.advance(3000)
    expect(view.emitted('end')).toHaveLength(2)
  })

  it('follows the server when it runs five minutes ahead of the device', async () => {
    // The shift has to be set before the request, because the request is how the app gets to know
    // the server's time.
    app.server.state.clockShift = 5 * MIN
    await httpRequest({ url: '/api/joinbuy/joinbuy_set_list' })
    // Ten minutes ahead of the device is five minutes ahead of the server, which is what the text
    // must show and how long the countdown must run.
    const view = render(app.clock.now() + 10 * MIN)
    await nextTick()
    expect(text(view)).toBe('0天00时05分00秒')
    await app.clock.advance(5 * MIN)
    expect(view.emitted('end')).toHaveLength(1)
  })

  it.each([
    [90_061, '1天01时01分01秒'],
    [59, '0天00时00分59秒'],
    [-4, '0天00时00分00秒'],
  ])('%s seconds read %s', (seconds, shown) => {
    // The plain formatter takes seconds, not milliseconds. Days are not padded, the other units
    // have two digits, and a negative rest reads as zero.
    expect(dayClockText(seconds)).toBe(shown)
  })
})
