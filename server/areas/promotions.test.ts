/*
 * Drives the promotion lists and the group-buy and bargain details through a complete demo server,
 * calling its `fetch` directly instead of opening a port. Each case builds its own server through
 * `server()`, so fault switches and clock changes don't carry over. `get` sends the request, as a
 * guest or with an issued session, and hands back the date header with the parsed body.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { encipherSalted } from './lifecycle'
import { PROMOTION_LOGIN_FAULT } from './promotions'

const PASSPHRASE = 'promotions-test-pass'
/**
 * 1 June 2026, 08:00 UTC; months count from 0, so 5 is June.
 */
const START = Date.UTC(2026, 5, 1, 8)
const HOUR = 3_600_000

/**
 * The same time stamp goes inside the enciphered text and in clear behind it. It is the machine's
 * real time, not the test clock that `setNow` moves.
 */
function tokenParam(token: string): string {
  const now = Date.now()
  return Buffer.from(`${encipherSalted(`${token}#${now}`, PASSPHRASE)}#${now}`).toString('base64')
}

function server() {
  // The clock closure reads this variable on each call, so `setNow` takes effect on a server that
  // is already running.
  let now = START
  const s = createDemoServer({ passphrase: PASSPHRASE, startedAt: START, clock: () => now })
  for (const [id, token] of [[10001, 'A'], [10002, 'B'], [10004, 'D']] as const) issueSession(s.state, id, token)
  return { ...s, setNow: (ms: number) => (now = ms) }
}

async function get(s: ReturnType<typeof server>, path: string, params: Record<string, unknown> = {}, session?: string) {
  // Without a session only the plain parameters are sent, which makes the request a guest's.
  const all = session ? { ...params, app: true, token: tokenParam(session) } : params
  const res = await s.fetch(new Request(`http://demo.test${path}?${new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)]))}`))
  return { date: res.headers.get('date'), body: (await res.json()) as { errno: number; data?: Record<string, unknown> & unknown[]; count?: number; totalPages?: number } }
}

describe('the promotions area', () => {
  it('writes its own clock, with the shift a test sets, into every answer', async () => {
    const s = server()
    expect((await get(s, '/api/price_cut/list')).date).toBe(new Date(START).toUTCString())
    // Five minutes on top of a still clock: the header must move from 08:00:00 to 08:05:00.
    s.state.clockShift = 5 * 60_000
    expect((await get(s, '/api/price_cut/list')).date).toBe(new Date(START + 5 * 60_000).toUTCString())
  })

  it.each([
    ['/api/discount/discount_set_list', 5, 1],
    ['/api/joinbuy/joinbuy_set_list', 25, 2],
    ['/api/price_cut/list', 6, 1],
  ])('%s pages its %s activities', async (path, count, pages) => {
    // With 20 to a page, 25 activities need 2 pages while 5 and 6 fit on one.
    const { body } = await get(server(), path, { page: 1, pageSize: 20 })
    expect(body).toMatchObject({ errno: 0, count, totalPages: pages })
  })

  it('the login switch refuses even a request without a token', async () => {
    const s = server()
    // No session is passed below, so the 100143 has to come from the switch and not from a refused
    // token.
    s.state.faults.add(PROMOTION_LOGIN_FAULT)
    expect((await get(s, '/api/joinbuy/joinbuy_set_list')).body.errno).toBe(100143)
  })

  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['a guest', undefined, { joinbuysetState: 1, info: { targetCount: 3, joinNumber: 18, price: 59, captainPrice: 49 } }],
    ['a group waiting with 2', 'A', { joinbuyId: 501, joinbuyState: 1, joinbuyMember: [{ isAdmin: 1, nickname: '林小禾' }, { isAdmin: 0, nickname: '小鹿' }] }],
    ['a formed group', 'B', { joinbuyId: 503, joinbuyState: 2 }],
    ['an expired group', 'D', { joinbuyId: 504, joinbuyState: 3 }],
  ])('group-buy detail for %s', async (_, session, expected) => {
    const { body } = await get(server(), '/api/joinbuy/detail', { goodsType: 'course', goodsId: 5 }, session)
    // Only the named fields are compared, but an array must match in length too, so the waiting
    // group has exactly these two members in this order.
    expect(body.data).toMatchObject(expected)
  })

  it('a waiting group past its end reads as expired, by the server clock', async () => {
    const s = server()
    // Same account and course as the waiting group above, which reads as state 1 at the start; 21
    // hours later it must read as 3.
    s.setNow(START + 21 * HOUR)
    expect((await get(s, '/api/joinbuy/detail', { goodsType: 'course', goodsId: 5 }, 'A')).body.data).toMatchObject({ joinbuyState: 3 })
  })

  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['a guest', undefined, { iHaveCut: 0, product: { haveSend: 5 } }],
    ['a running bargain', 'A', { iHaveCut: 1, myJoinState: 1, friendCount: 3 }],
    ['a bargain that succeeded', 'B', { iHaveCut: 1, myJoinState: 2 }],
    ['an expired bargain', 'D', { iHaveCut: 1, myJoinState: 3 }],
  ])('bargain detail for %s', async (_, session, expected) => {
    // The bargain is the same in all four rows; only the session differs, so the state must come
    // from the asking account.
    const { body } = await get(server(), '/api/price_cut/detail', { id: 1 }, session)
    expect(body.data).toMatchObject(expected)
  })
})
