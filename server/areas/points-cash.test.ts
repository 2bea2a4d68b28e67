/*
 * Drives the points and withdrawal routes through the server's fetch, without a network port, then
 * checks both the answers and the state behind them. A test that needs a server builds its own
 * with one session, and area state hangs on that server's state, so balances and sign-ins don't
 * carry over between tests. Requests go through one helper that adds the session token; clocks,
 * signed days and faults are set directly on the server's state, before the request that depends
 * on them. The spread of dates over two years is checked as a plain function.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { encipherSalted } from './lifecycle'
import { ordersAreaOf } from './orders'
import { CASH_APPLY_LOST_FAULT, cashAreaOf } from './cash'
import { dayKey, pointsAreaOf, spreadOverTwoYears, weekOf } from './points'

// The server side of points and withdrawals: what it pays once, and what it refuses.

const PASSPHRASE = 'p'

/**
 * The same time goes inside the cipher and in clear behind it. It comes from the real clock, not
 * from the area clock that tests move.
 */
function tokenParam(token: string): string {
  const time = String(Date.now())
  return Buffer.from(`${encipherSalted(`${token}#${time}`, PASSPHRASE)}#${time}`).toString('base64')
}

/**
 * The token is added after the caller's params, so they can't replace it. GET sends everything as
 * query strings, so numbers and `true` arrive as text; POST keeps their JSON types. An answer that
 * isn't JSON gives an undefined `body`.
 */
async function call(server: ReturnType<typeof createDemoServer>, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) {
  const body = { ...params, app: true, token: tokenParam('T') }
  const url = new URL(`http://demo.test${path}`)
  if (method === 'GET') for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v))
  const res = await server.fetch(new Request(url, method === 'GET' ? {} : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))
  return { status: res.status, body: res.headers.get('content-type')?.includes('json') ? ((await res.json()) as { errno: number; errmsg: string; data?: Record<string, unknown> }) : undefined }
}

/**
 * Months count from 0, so this starts on Wednesday 30 December 2026. The passphrase and the token
 * 'T' must match what `call` sends.
 */
function serverFor(accountId = 10001) {
  const server = createDemoServer({ passphrase: PASSPHRASE, startedAt: new Date(2026, 11, 30, 9, 0).getTime() })
  issueSession(server.state, accountId, 'T')
  return server
}

describe('points', () => {
  it('signs today once, counting the seeded days before it', async () => {
    const server = serverFor()
    // Pinned, because the default clock advances in real time.
    pointsAreaOf(server.state).now = () => new Date(2026, 11, 30, 9, 0).getTime()
    const before = await call(server, 'GET', '/api/point/task_list')
    // Wednesday has two days before it in its week, which caps the seeded sign-ins at Monday and
    // Tuesday.
    expect(before.body?.data?.signDays).toBe(2)
    expect((await call(server, 'POST', '/api/point/sign')).body).toMatchObject({ errno: 0, data: { point: 5 } })
    expect((await call(server, 'POST', '/api/point/sign')).body).toMatchObject({ errno: 400, errmsg: '今日已签到' })
    // 1280 seeded plus 5 for the one accepted sign-in; the refused one adds nothing.
    expect(ordersAreaOf(server.state).points.get(10001)).toBe(1285)
  })

  it('opens the treasure only on day 7 after six signed days', async () => {
    const server = serverFor()
    // 3 January 2027 is a Sunday, so this week starts on 28 December and crosses the year.
    const week = weekOf(new Date(2027, 0, 3, 12).getTime())
    const area = pointsAreaOf(server.state)
    area.now = () => week[6] + 3600_000
    // Tuesday to Saturday only: with Monday missing, signing on Sunday pays the day's 20 without
    // the treasure.
    area.signs.set(10001, new Set(week.slice(1, 6).map(dayKey)))
    expect((await call(server, 'POST', '/api/point/sign')).body?.data).toEqual({ point: 20 })
    // Replacing the set also drops the Sunday signed just above, so the same day can be signed
    // again, now with all six days before it.
    area.signs.set(10001, new Set(week.slice(0, 6).map(dayKey)))
    ;(area.signs.get(10001) as Set<string>).delete(dayKey(week[6]))
    expect((await call(server, 'POST', '/api/point/sign')).body?.data).toEqual({ point: 20, rewardPoint: 50 })
  })

  it('pays a task once and refuses one not done', async () => {
    const server = serverFor()
    expect((await call(server, 'POST', '/api/point/receive_task', { type: 'dailyTask', id: 2 })).body).toMatchObject({ errno: 0, data: { point: 15 } })
    expect((await call(server, 'POST', '/api/point/receive_task', { type: 'dailyTask', id: 2 })).body?.errno).toBe(400)
    expect((await call(server, 'POST', '/api/point/receive_task', { type: 'dailyTask', id: 1 })).body?.errmsg).toBe('任务尚未完成')
    // The sign-in is listed beside the tasks but can't be claimed as one, hence 404 rather than
    // 400.
    expect((await call(server, 'POST', '/api/point/receive_task', { type: 'weekSignIn', id: 2 })).body?.errno).toBe(404)
    expect(ordersAreaOf(server.state).points.get(10001)).toBe(1295)
    const record = await call(server, 'GET', '/api/point/record', { page: 1, pageSize: 20 })
    // Entries are newest first, so the reward stands before the seeded history.
    expect((record.body?.data as unknown as Array<{ point: number }>)[0].point).toBe(15)
  })

  it.each([
    [new Date(2026, 0, 1, 0, 30).getTime()],
    [new Date(2026, 6, 1, 12).getTime()],
  ])('spreads entries over this year and last from %s', (now) => {
    // Half an hour into 1 January, the three recent entries fall at 00:22:30, 00:15 and 00:07:30,
    // still inside the new year.
    const years = spreadOverTwoYears(now, 3, 2).map((t) => new Date(t).getFullYear())
    const year = new Date(now).getFullYear()
    expect(years).toEqual([year, year, year, year - 1, year - 1])
  })
})

describe('withdrawals', () => {
  const apply = (server: ReturnType<typeof createDemoServer>, params: Record<string, unknown>) => call(server, 'POST', '/api/cash/apply', { cashType: 'wechat', ...params })

  it('answers a repeated request id with the first answer and withdraws once, even after a lost answer', async () => {
    const server = serverFor()
    server.state.faults.add(CASH_APPLY_LOST_FAULT)
    // The caller gets a 503 and can't tell whether the withdrawal went through, so it repeats the
    // same id.
    expect((await apply(server, { amount: '20.00', requestId: 'r1' })).status).toBe(503)
    server.state.faults.delete(CASH_APPLY_LOST_FAULT)
    const again = await apply(server, { amount: '20.00', requestId: 'r1' })
    const third = await apply(server, { amount: '20.00', requestId: 'r1' })
    expect(third.body).toEqual(again.body)
    const account = cashAreaOf(server.state).accounts.get(10001)
    expect(account?.withdrawals.filter((w) => w.state === 0)).toHaveLength(2)
    // Amounts are in fen: 10000 less one withdrawal of 2000. A second one would leave 6000.
    expect([account?.balanceFen, account?.allBalanceFen]).toEqual([8000, 10850])
  })

  // Each row overrides the defaults of `apply` and of the test body. '1e1' would pass a plain
  // number conversion as 10, and '1.005' would be 100.5 fen.
  it.each([
    ['an amount beyond the withdrawable part', 10001, { amount: '100.01' }, '超出可提现金额'],
    ['a negative amount', 10001, { amount: '-5' }, '请输入正确的提现金额'],
    ['an exponent', 10001, { amount: '1e1' }, '请输入正确的提现金额'],
    ['three decimals', 10001, { amount: '1.005' }, '请输入正确的提现金额'],
    ['WeChat without WeChat', 10002, { amount: '10' }, '请先绑定微信后再提现'],
    ['Alipay without an account', 10002, { amount: '10', cashType: 'alipay' }, '请先设置支付宝账号'],
    ['a profit below the minimum', 10003, { amount: '1', cashType: 'alipay' }, '收益余额满50.00元才可申请提现'],
    ['a way not offered', 10003, { amount: '1' }, '不支持该提现方式'],
    ['no request id', 10001, { amount: '1', requestId: '' }, '请求标识无效'],
  ])('refuses %s', async (_name, account, params, errmsg) => {
    const server = serverFor(account)
    const res = await apply(server, { requestId: 'x', ...params })
    expect(res.body?.errmsg).toBe(errmsg)
    // An account may already hold seeded withdrawals in state 0, so only those created since the
    // server started count, with a second's margin.
    expect(cashAreaOf(server.state).accounts.get(account)?.withdrawals.filter((w) => w.state === 0 && w.createdTime > server.state.startedAt - 1000)).toHaveLength(0)
  })

  it('never hands out the Alipay account number with the page data', async () => {
    const server = serverFor()
    const info = await call(server, 'GET', '/api/cash/info')
    // Searching the whole serialized answer catches the number at any depth.
    expect(JSON.stringify(info.body)).not.toContain('linxiaohe@example.com')
    expect(info.body?.data?.userAlipay).toEqual({ id: 1, aliName: '林小禾' })
  })
})
