/*
 * Runs the group-buy and bargain endpoints end to end against an in-memory demo server. Each test
 * builds its own server, so the orders, groups and bargains it changes do not reach the next test.
 * Requests go through small helpers that fix the path and the default session, while a few steps
 * reach into the server's state to mark an order paid, shift the clock or add records. Membership
 * is worked out when a group buy is next read or ordered, so a test has to pay first and then make
 * another request before it can see the result.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller } from './test-calls'
import { ordersAreaOf } from './orders'
import { addressesOf } from './buy'
import { owns } from './ownership'
import { bargainsOf } from './bargain'
import { catalogueOf } from './catalogue'

const PASSPHRASE = 'group-buy-test-pass'
const START = Date.UTC(2026, 5, 1, 8)
const HOUR = 3_600_000

type Answer = { errno: number; errmsg?: string; data?: Record<string, unknown> & { tradeNum?: string } }
const call = apiCaller<Answer>(PASSPHRASE)

/**
 * The clock stands still at START unless a test moves it, so deadlines and countdowns can be
 * compared exactly. Each account gets a one-letter token, which the tests pass as the session.
 */
function server() {
  let now = START
  const s = createDemoServer({ passphrase: PASSPHRASE, startedAt: START, clock: () => now })
  for (const [id, token] of [[10001, 'A'], [10002, 'B'], [10003, 'C'], [10004, 'D'], [10042, 'T'], [10043, 'H']] as const) issueSession(s.state, id, token)
  return { ...s, setNow: (ms: number) => (now = ms) }
}
type S = ReturnType<typeof server>

/**
 * Spreads the caller's params last, so a test can override the default count and skuId. The
 * default session T is account 10042.
 */
const order = (s: S, params: Record<string, unknown>, session = 'T') => call(s, 'POST', '/api/joinbuy/create_order', { count: 1, skuId: 0, ...params }, session)
const detail = (s: S, params: Record<string, unknown>, session?: string) => call(s, 'GET', '/api/joinbuy/detail', params, session)
/**
 * Marks the order paid by setting its state to 2 directly. No membership exists yet at this point:
 * the server notices the state at the next detail or create_order request.
 */
const pay = (s: S, tradeNum: string) => {
  const found = ordersAreaOf(s.state).orders.find((o) => o.tradeNum === tradeNum)!
  found.state = 2
  return found
}

describe('group-buy join orders', () => {
  // The last row covers the per-piece sum: 26.4 for three pieces is 880 fen each, 880 × 3 = 2640
  // fen.
  it.each<[string, Record<string, unknown>, number]>([
    ['opening pays the captain\'s price', { setId: 1, joinbuyId: 0 }, 49],
    ['joining pays the group price', { setId: 1, joinbuyId: 501 }, 59],
    ['a captain price of 0 means the group price', { setId: 2, joinbuyId: 0 }, 19],
    ['goods: the captain\'s price times the count', { setId: 7, joinbuyId: 0, skuId: 112, count: 3, addressId: 9 }, 26.4],
  ])('%s', async (_name, params, amount) => {
    const s = server()
    addressesOf(s.state, 10042).push({ id: 9, name: '周', phone: '13900000009', province: '浙江省', city: '杭州市', district: '西湖区', detail: '1号', isDefault: 1 })
    // The price and amount of 0.01 are bait: the stored amount must come from the activity,
    // whatever the client sends.
    const res = await order(s, { ...params, price: 0.01, amount: 0.01 })
    expect(res.errno).toBe(0)
    expect(ordersAreaOf(s.state).orders.at(-1)).toMatchObject({ tradeNum: res.data?.tradeNum, amount, state: 1 })
  })

  // The checks run in a fixed order, so each row must pass every check before the one it targets.
  // The sold-out spec gives 40056 and not 40057 because stock is looked at before the count.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['an owned item', { setId: 4, joinbuyId: 0 }, 'T', 40052],
    ['a second waiting group', { setId: 1, joinbuyId: 0 }, 'A', 40053],
    ['a formed group', { setId: 1, joinbuyId: 503 }, 'T', 40054],
    ['an expired group', { setId: 1, joinbuyId: 504 }, 'T', 40054],
    ['goods over the limit', { setId: 7, joinbuyId: 0, skuId: 112, count: 4 }, 'T', 40057],
    ['goods out of stock', { setId: 7, joinbuyId: 0, skuId: 111, count: 1 }, 'T', 40056],
    ['shipped goods without an address', { setId: 7, joinbuyId: 0, skuId: 112, count: 1 }, 'T', 40058],
    ['an activity not yet started', { setId: 3, joinbuyId: 0 }, 'T', 40051],
  ])('refuses %s', async (_name, params, session, errno) => {
    const s = server()
    // The pen set's blue spec, limited to 3 a person here.
    ;(catalogueOf(s.state).goods.find((g) => g.id === 11) as unknown as { skus: Array<{ limit: number }> }).skus[1].limit = 3
    expect((await order(s, params, session)).errno).toBe(errno)
  })

  it('a guest places nothing', async () => {
    expect((await order(server(), { setId: 1, joinbuyId: 0 }, '')).errno).toBe(100143)
  })

  it('a paid opening makes a group of its own; paid joins fill it, and at the target the members own the item', async () => {
    const s = server()
    const opened = await order(s, { setId: 1, joinbuyId: 0 })
    // The order exists but is unpaid, so the captain still belongs to no group.
    expect((await detail(s, { goodsType: 'course', goodsId: 5 }, 'T')).data).toMatchObject({ joinState: 0, joinbuyId: 0 })
    pay(s, opened.data!.tradeNum!)
    const mine = (await detail(s, { goodsType: 'course', goodsId: 5 }, 'T')).data!
    // The group opens at START because the clock has not moved, which puts its deadline exactly 24
    // hours later.
    expect(mine).toMatchObject({ joinState: 1, joinbuyMember: [{ isAdmin: 1, nickname: '拼团体验官' }], tradeNum: opened.data!.tradeNum, info: { expiryEndTime: START + 24 * HOUR } })
    const group = Number(mine.joinbuyId)
    // Each order is paid before the next is placed. H's payment is taken in while C's order is
    // being placed, and C's by the detail request below; that third member fills the group.
    for (const session of ['H', 'C']) pay(s, (await order(s, { setId: 1, joinbuyId: group }, session)).data!.tradeNum!)
    expect((await detail(s, { id: group }, 'T')).data).toMatchObject({ joinState: 2, joinbuyInfo: { joinState: 2 } })
    expect([10042, 10043, 10003].map((id) => owns(s.state, id, 'course', 5))).toEqual([true, true, true])
  })

  it('an open group expires at its deadline by the server\'s clock', async () => {
    const s = server()
    expect((await detail(s, { id: 501 }, 'A')).data).toMatchObject({ joinState: 1, joinbuyInfo: { joinState: 1 } })
    // Only the clock moves here. Waiting or expired is judged from the deadline at each read, so
    // no job has to run in between.
    s.state.clockShift = 21 * HOUR
    expect((await detail(s, { id: 501 }, 'A')).data).toMatchObject({ joinState: 3, joinbuyInfo: { joinState: 3 } })
  })

  it('an unpaid join order adds no member', async () => {
    const s = server()
    await order(s, { setId: 1, joinbuyId: 501 })
    // Group 501 keeps its two seeded members, even though this request would take in a paid join
    // first.
    expect((await detail(s, { id: 501 }, 'T')).data?.joinbuyMember).toHaveLength(2)
  })
})

const cut = (s: S, path: string, params: Record<string, unknown>, session: string) => call(s, 'POST', `/api/price_cut/${path}`, params, session)
const bargain = (s: S, id: number, session?: string) => call(s, 'GET', '/api/price_cut/detail', { id }, session)

describe('bargains', () => {
  it('a first cut takes a quarter and runs a day by the server\'s clock; a second is refused', async () => {
    const s = server()
    expect((await cut(s, 'first_cut', { id: 2 }, 'T')).errno).toBe(0)
    // A quarter of 129 is 32.25, which leaves 96.75, or 75 percent still to cut.
    expect((await bargain(s, 2, 'T')).data).toMatchObject({
      iHaveCut: 1, myJoinState: 1, countdownTime: 86_400, myGroupInfo: { price: 129, nowPrice: 96.75 }, residuePercentage: 75, progressWidth: 25, friendCount: 3,
      cutRecordList: [{ userId: 10042, cutPrice: 32.25 }], dealRecordList: [],
    })
    s.state.clockShift = HOUR
    expect((await bargain(s, 2, 'T')).data?.countdownTime).toBe(86_400 - 3600)
    expect((await cut(s, 'first_cut', { id: 2 }, 'T')).errno).toBe(40062)
  })

  it('friends cut once each, never their own bargain; the last friend needed takes the rest', async () => {
    const s = server()
    // A owns bargain 701, and that has its own error number, apart from the one for a friend who
    // cuts twice.
    expect((await cut(s, 'assist_cut', { groupId: 701 }, 'A')).errno).toBe(40066)
    const first = await cut(s, 'assist_cut', { groupId: 701 }, 'T')
    expect(first.data).toMatchObject({ myJoinState: 1 })
    expect((await cut(s, 'assist_cut', { groupId: 701 }, 'T')).errno).toBe(40067)
    await cut(s, 'assist_cut', { groupId: 701 }, 'H')
    const last = await cut(s, 'assist_cut', { groupId: 701 }, 'C')
    expect(last.data).toMatchObject({ myJoinState: 2 })
    // Adds the cuts in whole fen, since summing decimal yuan could miss the exact 19900 by a
    // rounding error.
    const total = bargainsOf(s.state).bargains.find((b) => b.id === 701)!.cuts.reduce((sum, c) => sum + Math.round(c.cutPrice * 100), 0)
    expect(total).toBe(19900)
    expect((await bargain(s, 1, 'A')).data).toMatchObject({ myJoinState: 2, friendCount: 0, residuePercentage: 0 })
  })

  it.each<[string, number, number]>([
    ['a completed bargain', 702, 2],
    ['an expired bargain', 703, 3],
  ])('a cut of %s takes nothing and tells its state', async (_name, groupId, state) => {
    expect((await cut(server(), 'assist_cut', { groupId }, 'T')).data).toEqual({ cutPrice: 0, myJoinState: state })
  })

  it('a restart is for an expired bargain only, and gives it a new id', async () => {
    const s = server()
    // A's bargain on this activity is still running and is refused; D's is the expired 703.
    expect((await cut(s, 'restart', { id: 1 }, 'A')).errno).toBe(40064)
    expect((await cut(s, 'restart', { id: 1 }, 'D')).errno).toBe(0)
    const again = (await bargain(s, 1, 'D')).data!
    expect(again).toMatchObject({ myJoinState: 1, countdownTime: 86_400 })
    expect((again.myGroupInfo as { id: number }).id).not.toBe(703)
  })

  // A lenient parser would read "5&x=1" as 5, so the whole string has to be a positive number. The
  // two routes refuse with different error numbers.
  it.each(['5&x=1', '0', '-1', 'abc'])('the help page\'s groupId "%s" is refused', async (groupId) => {
    const s = server()
    expect((await call(s, 'GET', '/api/price_cut/assist_info', { groupId })).errno).toBe(40065)
    expect((await cut(s, 'assist_cut', { groupId }, 'T')).errno).toBe(400)
  })

  it('sends at most 20 deal records, newest first', async () => {
    const s = server()
    const deals = bargainsOf(s.state).deals
    // Twenty-five extra records exceed the cap of 20 whatever the seed already holds.
    for (let n = 0; n < 25; n++) deals.push({ setId: 1, nickname: `第${n}位`, dealTime: START - n * HOUR })
    const list = (await bargain(s, 1)).data?.dealRecordList as Array<{ dealTime: number }>
    expect(list).toHaveLength(20)
    // Sorts a copy, because sort works in place and would otherwise reorder the list under test.
    expect(list.map((d) => d.dealTime)).toEqual([...list.map((d) => d.dealTime)].sort((a, b) => b - a))
  })
})
