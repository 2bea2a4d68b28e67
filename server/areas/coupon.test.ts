/*
 * Tests the coupon routes through calls to a demo server built for the test. `serverFor` opens a
 * session under the token that `call` sends unless told otherwise, so a test names a token only
 * when it wants none. Expected counts and ids come from the fixtures, so a change of the seeded
 * coupons must be matched here. Several calls in one test share a server wherever a later answer
 * depends on an earlier one.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller } from './test-calls'
import { COUPON_TAKE_LOGIN_FAULT } from './coupon'

// The coupons on offer, taking them, the coupons an account holds and one coupon's goods.

const PASSPHRASE = 'p'
/**
 * Query fields common to the requests made as the coupon centre; the item and the page are spread
 * in after them.
 */
const CENTRE = { state: 1, noExpire: true, getTakeState: 1, class: 0 }

type Row = Record<string, unknown>
/**
 * `data` is typed as a record and a list at once, so tests can read either shape; the type does
 * not tell which one a route sends.
 */
type Answer = { errno: number; errmsg: string; data?: Row & Row[]; count?: number; totalPages?: number }

const api = apiCaller<Answer>(PASSPHRASE)
/**
 * Null means no token. Passing undefined would not do, because it would bring back the default
 * 'T'.
 */
const call = (server: ReturnType<typeof createDemoServer>, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, token: string | null = 'T') =>
  api(server, method, path, params, token ?? undefined)

/**
 * Account 10005 holds coupons in the fixtures. Tests that take a coupon use 10001, whose list of
 * usable coupons starts empty.
 */
function serverFor(accountId = 10005) {
  const server = createDemoServer({ passphrase: PASSPHRASE })
  issueSession(server.state, accountId, 'T')
  return server
}

describe('coupon centre', () => {
  // The last two numbers are the total count and the pages at ten a page: 12 coupons need 2 pages,
  // 5 need 1.
  it.each<[string, Row, number, number]>([
    ['course 1 (two pages)', { goodsType: 'course', goodsId: 1 }, 12, 2],
    ['course 2', { goodsType: 'course', goodsId: 2 }, 5, 1],
    ['course 3', { goodsType: 'course', goodsId: 3 }, 6, 1],
    ['goods 1', { goodsType: 'goods', goodsId: 1 }, 3, 1],
  ])('lists the coupons of %s', async (_name, item, count, totalPages) => {
    const answer = await call(serverFor(), 'GET', '/api/coupon/get_coupon_list', { ...CENTRE, ...item, page: 1, pageSize: 10 })
    expect(answer).toMatchObject({ errno: 0, count, totalPages })
  })

  it('leaves out an expired coupon only when asked to', async () => {
    const server = serverFor()
    // Fifty rows a page keep every coupon of the course on page 1, so a missing id means it was
    // filtered out and not paged away.
    const ids = async (params: Row) => ((await call(server, 'GET', '/api/coupon/get_coupon_list', { goodsType: 'course', goodsId: 1, page: 1, pageSize: 50, ...params })).data ?? []).map((c) => c.id)
    expect(await ids({ noExpire: true })).not.toContain(25)
    expect(await ids({})).toContain(25)
  })
})

describe('taking a coupon', () => {
  // The calls must share one server and keep this order, since the refusal and both lists depend
  // on the first take.
  it('holds it afterwards: the centre says so, my coupons list it, a second take is refused', async () => {
    const server = serverFor(10001)
    expect(await call(server, 'POST', '/api/coupon/take_coupon', { couponId: 5 })).toMatchObject({ errno: 0 })
    expect(await call(server, 'POST', '/api/coupon/take_coupon', { couponId: 5 })).toMatchObject({ errno: 40002, errmsg: '代金券已领取' })
    const centre = await call(server, 'GET', '/api/coupon/get_coupon_list', { ...CENTRE, goodsType: 'course', goodsId: 1, page: 1, pageSize: 10 })
    expect(centre.data?.find((c) => c.id === 5)).toMatchObject({ isHave: true, amount: 5.25 })
    const mine = await call(server, 'GET', '/api/coupon/my_all_coupon')
    // `gId` is the id of the coupon taken, while a held coupon has an `id` of its own. The exact
    // match also proves the account held nothing usable before.
    expect(mine.data?.map((c) => [c.gId, c.useState])).toEqual([[5, 1]])
  })

  // `prepare` changes the server before the call and does nothing in the first two rows. The last
  // row uses coupon 5, which the test above takes with success, so only the switch can cause its
  // refusal.
  it.each<[string, number, (server: ReturnType<typeof createDemoServer>) => void, number, string]>([
    ['a coupon all taken', 8, () => {}, 40003, '优惠券已领完'],
    ['an unknown coupon', 77, () => {}, 404, '代金券不存在'],
    ['with the login switch on', 5, (s) => s.state.faults.add(COUPON_TAKE_LOGIN_FAULT), 100143, '请先登录'],
  ])('refuses %s', async (_name, couponId, prepare, errno, errmsg) => {
    const server = serverFor(10001)
    prepare(server)
    expect(await call(server, 'POST', '/api/coupon/take_coupon', { couponId })).toMatchObject({ errno, errmsg })
  })
})

describe('my coupons', () => {
  it('are the usable and locked ones, and with cannotUsed the used and expired ones by `state`', async () => {
    const server = serverFor()
    const usable = await call(server, 'GET', '/api/coupon/my_all_coupon')
    // The order is part of the check: highest id first, with the locked coupon, `useState` 2,
    // listed among the usable ones.
    expect(usable.data?.map((c) => [c.id, c.useState])).toEqual([[805, 1], [804, 1], [803, 1], [801, 2]])
    expect(usable.data?.[0]).toMatchObject({ gId: 21, isHave: true, type: 'forgoods', goodsType: 'questions', deadlineType: 'time' })
    const unusable = await call(server, 'GET', '/api/coupon/my_all_coupon', { cannotUsed: true })
    // Here `state` tells the rows apart, and `useState` must be absent or undefined.
    expect(unusable.data?.map((c) => [c.id, c.state, c.useState])).toEqual([[807, 3, undefined], [806, 4, undefined], [802, 3, undefined]])
  })

  it('need a session', async () => {
    // The null token sends the request without a session.
    expect(await call(serverFor(), 'GET', '/api/coupon/my_all_coupon', {}, null)).toMatchObject({ errno: 100143 })
  })
})

describe('one coupon', () => {
  // A coupon for every goods answers the word 'common' in place of a list; the others list type,
  // id and title.
  it.each<[string, number, boolean, unknown]>([
    ['of every goods', 1, true, 'common'],
    ['of a set of goods', 9, false, [['course', 1, '初级会计实务精讲班'], ['questions', 1, '一级建造师建筑实务题库'], ['resource', 1, '初级会计全程班']]],
    ['of one goods', 20, false, [['goods', 1, '会计实务讲义（纸质版）']]],
  ])('%s lists its goods', async (_name, id, isAllGoods, goods) => {
    // Sent without a token, so the route must answer a visitor too, with `isTake` false.
    const answer = await call(serverFor(), 'GET', '/api/coupon/detail', { id }, null)
    expect(answer.errno).toBe(0)
    const data = answer.data as unknown as { coupon: Row; isTake: boolean; isAllGoods: boolean; goodsList: Row[] | string }
    expect(data).toMatchObject({ coupon: { id }, isTake: false, isAllGoods })
    // A list is reduced to three fields per item, so further fields may change without failing the
    // test; the order may not.
    expect(typeof data.goodsList === 'string' ? data.goodsList : data.goodsList.map((g) => [g.goodsType, g.goodsId, g.title])).toEqual(goods)
  })

  it('tells a session whether it holds the coupon', async () => {
    // Nothing is taken here, so account 10005 must hold coupon 4 from the fixtures.
    const answer = await call(serverFor(), 'GET', '/api/coupon/detail', { id: 4 })
    expect(answer.data).toMatchObject({ isTake: true })
  })
})
