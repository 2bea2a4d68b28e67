/*
 * Checks the camp endpoints through whole requests, mostly by changing something and then reading
 * it back. `serverAt` gives each case its own server with a clock that stands still, so the calls
 * within a case share state and separate cases do not. Sessions exist just for the accounts passed
 * to it, and `call` turns an account number into the matching token. The time of day is a
 * parameter because it decides how an open task is shown.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller } from './test-calls'
import { campAreaOf } from './camp'

// The camp home's endpoints: a camp with its tasks as one account sees them, the journal,
// likes, the free join, "camp" orders and a camp paper's hand-in.

const PASSPHRASE = 'p'
type Row = Record<string, unknown>
/**
 * `data` is typed as an object and a list at once, since some endpoints answer one and some the
 * other; casts choose at the point of use.
 */
type Answer = { errno: number; errmsg: string; data?: Row & Row[]; count?: number }
const api = apiCaller<Answer>(PASSPHRASE)

/** A server started at a local time of day, with sessions for the accounts named. */
function serverAt(hours: number, accounts: number[] = [10001]) {
  // Half past keeps each case clear of the borders: 5:30 lies before 06:00 and 23:30 after 23:00.
  const start = new Date(2026, 11, 28, hours, 30).getTime()
  const server = createDemoServer({ passphrase: PASSPHRASE, startedAt: start, clock: () => start })
  for (const id of accounts) issueSession(server.state, id, `T${id}`)
  return server
}
type Server = ReturnType<typeof serverAt>
const call = (server: Server, method: 'GET' | 'POST', path: string, params: Row = {}, account?: number) => api(server, method, path, params, account ? `T${account}` : undefined)
/**
 * A failed request yields an empty list, so it shows up in the assertions instead of throwing
 * here.
 */
const tasks = async (server: Server, id: number, account?: number) => ((await call(server, 'GET', '/api/v1/camp/detail', { id }, account)).data?.scheduleList ?? []) as Row[]

describe('a camp as one account sees it', () => {
  it.each([
    // the hour the server runs at, then today's variant (06:00 to 23:00 in camp 1)
    [5, 2],
    [12, 0],
    [23, 1],
  ])('at %i:30 today\'s task of camp 1 is of variant %i', async (hours, variant) => {
    const list = await tasks(serverAt(hours), 1, 10001)
    // Camp 1 began five days earlier, so index 5, the sixth task, is today's.
    const today = list[5]
    // 2 is before the check-in hours, 0 within them and 1 after them. The 1 appears because camp 1
    // lets missed days be made up; without that it would be -1.
    expect(today).toMatchObject({ id: 106, sign: 0, awitSignType: variant, date: '2026-12-28' })
  })

  it('dates the 21 days from five days before the start: past days can be made up, later days are locked, checked-in days are signed', async () => {
    const server = serverAt(12)
    const list = await tasks(server, 1, 10001)
    expect(list).toHaveLength(21)
    expect(list[0].date).toBe('2026-12-23')
    // The last of 21 days lies 20 days after the first, so 23 December leads to 12 January.
    expect(list[20].date).toBe('2027-01-12')
    // 2 is a check-in made after the task's own day, 0 an open task and -1 one still ahead. Today
    // is index 5, so the locks begin at index 6.
    expect(list.map((t) => t.sign).slice(0, 8)).toEqual([2, 0, 0, 2, 0, 0, -1, -1])
    // `sign` is 0 for today and for missed days alike; the variant 1 marks this one as a day to
    // make up.
    expect(list[1].awitSignType).toBe(1)
    const detail = (await call(server, 'GET', '/api/v1/camp/detail', { id: 1 }, 10001)).data!
    // Both check-ins were late, so the two numbers agree.
    expect(detail).toMatchObject({ haveJoin: 1, type: 'date', signTodayDetailFirst: { signCount: 2, supplementary: 2 } })
    expect(detail.endTime).toBe(new Date(2027, 0, 13).getTime() - 1)
  })

  it('a pass camp opens one stage after the other', async () => {
    const list = await tasks(serverAt(12, [10002]), 3, 10002)
    // The signed first stage opens the second. The third has no check-in before it and stays
    // locked, as does the fourth. Stages have no dates, so a signed one is 1 and not 2.
    expect(list.map((t) => t.sign).slice(0, 4)).toEqual([1, 0, -1, -1])
    expect(list[1]).toMatchObject({ goodsType: 'paper', goodsId: 302 })
  })

  it('a guest sees the camp unjoined', async () => {
    const detail = (await call(serverAt(12), 'GET', '/api/v1/camp/detail', { id: 1 })).data!
    expect(detail.haveJoin).toBe(0)
    expect((detail.scheduleList as Row[]).every((t) => t.sign !== 1 && t.sign !== 2)).toBe(true)
  })
})

describe('the journal', () => {
  it('pages 25 entries of camp 1 newest first, with the viewer\'s likes and the first comments', async () => {
    const server = serverAt(12, [10001, 10003])
    const first = await call(server, 'GET', '/api/v1/camp/sign_list', { campId: 1, page: 1, pageSize: 10 }, 10001)
    // `count` covers the whole journal, while `data` holds one page of it.
    expect(first.count).toBe(25)
    const rows = first.data as Row[]
    expect(rows).toHaveLength(10)
    const times = rows.map((r) => Number(r.signTime))
    // Comparing with a sorted copy keeps fixture times out of the test.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(rows.every((r) => typeof r.scheduleId === 'number')).toBe(true)

    const id = Number(rows[0].id)
    // The count runs 1, 2, 1 as two accounts like and one withdraws, while `haveUp` follows the
    // asking account alone.
    expect((await call(server, 'POST', '/api/v1/camp/sign_up', { id, state: 1 }, 10001)).data).toEqual({ haveUp: true, upCount: 1 })
    expect((await call(server, 'POST', '/api/v1/camp/sign_up', { id, state: 1 }, 10003)).data).toEqual({ haveUp: true, upCount: 2 })
    expect((await call(server, 'POST', '/api/v1/camp/sign_up', { id, state: 0 }, 10001)).data).toEqual({ haveUp: false, upCount: 1 })
    // Read as 10003, whose like is the one that remains.
    const seen = ((await call(server, 'GET', '/api/v1/camp/sign_list', { campId: 1, page: 1, pageSize: 10 }, 10003)).data as Row[])[0]
    expect(seen).toMatchObject({ haveUp: true, upCount: 1 })
  })

  it('an entry keeps its id when an older check-in is deleted', async () => {
    const server = serverAt(12)
    // A page of 30 takes in all 25 entries, so the lists can be compared whole.
    const before = ((await call(server, 'GET', '/api/v1/camp/sign_list', { campId: 1, page: 1, pageSize: 30 })).data as Row[]).map((r) => r.id)
    expect((await call(server, 'POST', '/api/v1/camp/cancel_my_sign', { scheduleId: 101 }, 10001)).errno).toBe(0)
    const after = ((await call(server, 'GET', '/api/v1/camp/sign_list', { campId: 1, page: 1, pageSize: 30 })).data as Row[]).map((r) => r.id)
    // Entry 1 belonged to task 101. The others must keep their numbers, because likes and comments
    // find an entry by its id.
    expect(after).toEqual(before.filter((id) => id !== 1))
  })
})

describe('joining', () => {
  it.each([
    [1, 0, 1],
    [2, 1, 0],
    [4, 1, 0],
  ])('camp %i: the free join answers errno %i, membership %i', async (id, errno, member) => {
    const server = serverAt(12, [10005])
    expect((await call(server, 'POST', '/api/v1/camp/join', { campId: id }, 10005)).errno).toBe(errno)
    // A second request shows that a refused join left no membership behind.
    expect((await call(server, 'GET', '/api/v1/camp/detail', { id }, 10005)).data?.haveJoin).toBe(member)
  })

  it('a paid "camp" order makes the payer a member', async () => {
    const server = serverAt(12, [10005])
    const created = await call(server, 'POST', '/api/orders/create', { productType: 'camp', productId: 2 }, 10005)
    const tradeNum = String(created.data?.tradeNum)
    expect((await call(server, 'GET', '/api/orders', { tradeNum }, 10005)).data).toMatchObject({ note: 'camp', payPrice: 19.9 })
    // Creating the order must not make a member yet; the same question is asked again after
    // payment.
    expect((await call(server, 'GET', '/api/v1/camp/detail', { id: 2 }, 10005)).data?.haveJoin).toBe(0)
    await call(server, 'POST', '/api/orders/pay', { tradeNum, payType: 'alipay', way: 'wap' }, 10005)
    const form = new URLSearchParams({ tradeNum })
    // The cashier takes a form, so this goes straight to the server and not through `api`. The
    // order number is its only field.
    await server.fetch(new Request('http://demo.test/cashier/pay', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form }))
    expect((await call(server, 'GET', '/api/v1/camp/detail', { id: 2 }, 10005)).data?.haveJoin).toBe(1)
  })
})

describe('a camp paper handed in', () => {
  it('signs its task and adds the result to the journal', async () => {
    const server = serverAt(12, [10002])
    // An empty answer list is accepted: the result below has five questions and none right.
    const answer = await call(server, 'POST', '/api/paper/hand_in', { paperId: 302, campId: 3, scheduleId: 302, usedTime: 125, answers: [] }, 10002)
    expect(answer.errno).toBe(0)
    const list = await tasks(server, 3, 10002)
    expect(list[1].sign).toBe(1)
    // Signing the second stage opens the third, which is locked for this account beforehand.
    expect(list[2].sign).toBe(0)
    const head = ((await call(server, 'GET', '/api/v1/camp/sign_list', { campId: 3, page: 1, pageSize: 10 })).data as Row[])[0]
    expect(head).toMatchObject({ userId: 10002, scheduleType: 'paper', paperName: '训练营阶段测验', usedTime: 125, itemCount: 5, rightCount: 0 })
    // Looks at the stored check-ins directly: one hand-in must leave exactly one record.
    expect(campAreaOf(server.state).signs.filter((s) => s.accountId === 10002 && s.scheduleId === 302)).toHaveLength(1)
  })
})
