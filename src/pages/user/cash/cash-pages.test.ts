/*
 * Drives the withdrawal, account, withdrawal history and profit history pages against the demo
 * server, from typed input to the requests received and the toasts, dialogs and rows shown. `boot`
 * mounts the app with or without a signed-in account, and `open` then opens a page and waits for
 * it to settle; the helpers read whichever page is on top at the moment of the call. The seeded
 * accounts differ in balance, Alipay account and entries, so the account number chooses the case.
 * Requests are counted on the server's own log, which shows whether a tap really led to a call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { navigateBack, topPage } from '@/platform/pages'
import { holdAnswers, settle, stack, tap, type, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { CASH_APPLY_LOST_FAULT, cashAreaOf } from '~server/areas/cash'
import type { DemoServer } from '~server/app'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
  clearPageOverrides()
})

/**
 * Without an account neither a token nor a session exists, which is the signed-out case. With one,
 * the same "S-1" has to be in storage and on the server.
 */
async function boot(account?: number, server?: (s: DemoServer) => void) {
  app = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'S-1' } : {},
    server: (s) => {
      if (account) issueSession(s.state, account, 'S-1')
      server?.(s)
    },
  })
}

async function open(url: string) {
  const entry = await app.openPage(url)
  await settle()
  return entry
}

const top = () => app.topElement()
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
const amountField = () => top().querySelector<HTMLInputElement>('input[name="amount"]') as HTMLInputElement
const blur = () => amountField().dispatchEvent(new Event('blur'))
const submit = () => tap(top(), '.cash-page__submit')
const lastToast = () => app.ui.toasts.at(-1)
/**
 * Reads the server's records rather than the page, so a withdrawal really made can be told from
 * one only reported. An unknown account gives an empty list.
 */
const withdrawals = (account = 10001) => cashAreaOf(app.server.state).accounts.get(account)?.withdrawals ?? []

describe('withdrawal page', () => {
  it('shows the ways, the balances with the tip, and the notice', async () => {
    await boot(10001)
    await open('/pages/user/cash/index')
    expect([...top().querySelectorAll('.cash-way__name')].map((el) => el.textContent)).toEqual(['微信钱包', '支付宝'])
    expect(top().querySelector('.cash-way__holder')?.textContent).toBe('**禾的支付宝账户')
    expect(app.text()).toContain('收益余额128.50元，可提现100.00元')
    expect(app.text()).toContain('根据有关规定，收益余额满50.00元即可申请提现。')
    expect(top().querySelector('.cash-amount__tip')).not.toBeNull()
    tap(top(), '.cash-amount__tip')
    await settle()
    expect(app.ui.modals.at(-1)?.content).toBe('部分收益尚在结算期，结算后即可提现')
    expect(top().querySelector('.cash-page__submit')?.textContent).toBe('确认提现')
    expect(JSON.stringify(app.server.state.requests.filter((r) => r.path === '/api/cash/info'))).not.toContain('linxiaohe')
  })

  it('shows no tip for equal balances, and asks to set an Alipay account', async () => {
    await boot(10002)
    await open('/pages/user/cash/index')
    expect(app.text()).toContain('收益余额30.00元，可提现30.00元')
    expect(top().querySelector('.cash-amount__tip')).toBeNull()
    expect(top().querySelector('.cash-way__set')?.textContent).toBe('请设置支付宝账号')
  })

  it('has no submit button before the data has answered', async () => {
    await boot(10001)
    // Set between mounting and opening the page, so that the page's first request for its data is
    // already held back.
    const release = holdAnswers(app.server, '/api/cash/info')
    await open('/pages/user/cash/index')
    expect(top().querySelector('.cash-page__submit')).toBeNull()
    release()
    await until(() => top().querySelector('.cash-page__submit') !== null)
  })

  it.each([
    ['12.345', '12.34'],
    ['5', '5.00'],
    ['abc', ''],
    ['-5', ''],
    ['0', ''],
    ['1e3', ''],
  ])('typing "%s" reads "%s" once the field is left', async (typed, shown) => {
    await boot(10001)
    await open('/pages/user/cash/index')
    type(top(), 'amount', typed)
    // Typing alone leaves the text as it is; leaving the field settles it, so "12.345" becomes
    // 1234 fen and reads "12.34".
    blur()
    await settle()
    expect(amountField().value).toBe(shown)
  })

  it.each([
    ['no amount', 10001, '', 0, '请输入提现金额'],
    ['too much', 10001, '100.01', 0, '超出可提现金额'],
    ['Alipay without an account', 10002, '10', 1, '请先设置支付宝账号'],
  ])('stops at %s', async (_name, account, amount, way, toast) => {
    await boot(account)
    await open('/pages/user/cash/index')
    type(top(), 'amount', amount)
    // `way` counts from 0 while `nth-child` counts from 1, and one other element precedes the
    // ways: way 0 is the second child, way 1 the third.
    tap(top(), `.cash-way:nth-child(${way + 2})`)
    await settle()
    submit()
    await settle()
    expect(lastToast()).toBe(toast)
    expect(requests('/api/cash/apply')).toHaveLength(0)
  })

  it('stops first at a profit below the minimum', async () => {
    await boot(10003)
    await open('/pages/user/cash/index')
    // The empty amount breaks a rule too, so the toast proves that the minimum is checked before
    // the amount.
    type(top(), 'amount', '')
    submit()
    await settle()
    expect(lastToast()).toBe('收益余额满50.00元才可申请提现')
  })

  it('全部提现 takes the withdrawable part; a double tap applies once and the page loads again', async () => {
    await boot(10001)
    await open('/pages/user/cash/index')
    tap(top(), '.cash-amount__all')
    await settle()
    expect(amountField().value).toBe('100.00')
    // Both taps come before anything is awaited. `checkStart` sets `applying` ahead of its first
    // await, so the second call finds it set and returns.
    submit()
    submit()
    await settle()
    expect(requests('/api/cash/apply')).toHaveLength(1)
    expect(requests('/api/cash/apply')[0].params).toMatchObject({ amount: '100.00', cashType: 'wechat' })
    expect(lastToast()).toBe('提现申请已提交')
    expect(amountField().value).toBe('')
    expect(app.text()).toContain('收益余额28.50元，可提现0.00元')
    // One pending withdrawal belongs to the account from the start, the other is the one just
    // made.
    expect(withdrawals().filter((w) => w.state === 0)).toHaveLength(2)
  })

  it('a lost answer is retried with the same request id and makes one withdrawal; a changed amount makes a new id', async () => {
    await boot(10001, (s) => s.state.faults.add(CASH_APPLY_LOST_FAULT))
    await open('/pages/user/cash/index')
    type(top(), 'amount', '20')
    submit()
    await settle()
    expect(lastToast()).toBe('网络异常，请稍后重试')
    // The amount is cleared only on success, so the user can retry without typing it again.
    expect(amountField().value).toBe('20')
    app.server.state.faults.delete(CASH_APPLY_LOST_FAULT)
    submit()
    await settle()
    const [first, second] = requests('/api/cash/apply').map((r) => r.params.requestId)
    // The key `wechat|20.00` is unchanged and a failed attempt does not clear it, so the retry
    // carries the old id and the server can recognise it.
    expect(second).toBe(first)
    expect(lastToast()).toBe('提现申请已提交')
    expect(withdrawals().filter((w) => Number(w.amount) === 20)).toHaveLength(1)
    // Two things lead to a new id here: the success before it cleared the key, and `wechat|21.00`
    // differs from `wechat|20.00`.
    type(top(), 'amount', '21')
    submit()
    await settle()
    expect(requests('/api/cash/apply')[2].params.requestId).not.toBe(first)
  })

  it('a refusal keeps the amount', async () => {
    await boot(10002)
    await open('/pages/user/cash/index')
    type(top(), 'amount', '10')
    submit()
    await settle()
    await app.clock.advance(1)
    expect(app.ui.modals.at(-1)?.content).toBe('请先绑定微信后再提现')
    // Still "10" and not "10.00", because the field was never left and a refusal does not touch
    // the text.
    expect(amountField().value).toBe('10')
  })

  it('an Alipay account just set shows on the way back', async () => {
    await boot(10002)
    await open('/pages/user/cash/index')
    tap(top(), '.cash-way__set')
    await until(() => stack().at(-1) === '/pages/user/cash/account')
    await settle()
    type(top(), 'aliAccount', 'xintongxue@example.com')
    type(top(), 'aliName', '新同学')
    // Tapped twice in a row; the count of POST requests below has to stay at one.
    tap(top(), '保存')
    tap(top(), '保存')
    await until(() => stack().at(-1) === '/pages/user/cash/index')
    await settle()
    expect(requests('/api/cash/alipay').filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(app.ui.toasts).toContain('保存成功')
    expect(top().querySelector('.cash-way__holder')?.textContent).toBe('**学的支付宝账户')
  })

  // In the second row the name is a single space, which has to count as missing.
  it.each([
    ['', '新同学', '请输入支付宝账号'],
    ['a@b.cn', ' ', '请输入真实姓名'],
  ])('the account page wants both fields (%s, %s)', async (account, name, toast) => {
    await boot(10002)
    await open('/pages/user/cash/account')
    type(top(), 'aliAccount', account)
    type(top(), 'aliName', name)
    tap(top(), '保存')
    await settle()
    expect(lastToast()).toBe(toast)
    expect(requests('/api/cash/alipay').filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('asks for a login without a session', async () => {
    await boot()
    await open('/pages/user/cash/index')
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
  })
})

describe('withdrawal history', () => {
  it('lists each state', async () => {
    await boot(10001)
    await open('/pages/user/cash/record')
    // These are the texts for states 0, 2 and 1, so the rows are not ordered by state number.
    expect([...top().querySelectorAll('.cash-record__state')].map((el) => el.textContent)).toEqual(['审核中', '已驳回', '已到账'])
    expect(app.text()).toContain('支付宝账户与实名不符')
  })

  it('says when there is none', async () => {
    await boot(10002)
    await open('/pages/user/cash/record')
    expect(app.text()).toContain('暂无提现记录')
  })
})

describe('profit history', () => {
  const rows = () => [...top().querySelectorAll('.profit-record__row')]
  const asked = () => requests('/api/balance/my_wallet_detail').map((r) => r.params.page)

  it('shows this year without the year, last year with it, and pages 45 entries in three', async () => {
    await boot(10001)
    const entry = await open('/pages/user/profit/record')
    expect(requests('/api/balance/my_wallet_detail')[0].params).toMatchObject({ type: 'profit', page: '1', pageSize: '20' })
    const times = () => rows().map((row) => row.querySelector('.bill-row__time')?.textContent ?? '')
    expect(times()[0]).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
    // Each run stands for one scroll to the end of the list. With 20 entries a page, 45 entries
    // arrive as 20, 20 and 5.
    entry.run('reachBottom')
    await settle()
    entry.run('reachBottom')
    await settle()
    expect(rows()).toHaveLength(45)
    expect(times().at(-1)).toMatch(/^2025-\d\d-\d\d \d\d:\d\d$/)
    expect(rows()[0].querySelector('.bill-row__amount')?.textContent).toMatch(/^\+\d+\.\d\d$/)
    // One more scroll after the short third page must not ask for a page 4.
    entry.run('reachBottom')
    await settle()
    expect(asked()).toEqual(['1', '2', '3'])
  })

  it('asks for no second page after exactly 20 entries of one page', async () => {
    await boot(10003)
    const entry = await open('/pages/user/profit/record')
    // A full page of 20 does not reveal by its length that it is the last one, so the page has to
    // learn that from something else in the answer.
    expect(rows()).toHaveLength(20)
    entry.run('reachBottom')
    await settle()
    expect(asked()).toEqual(['1'])
  })

  it('keeps its rows when a later page fails, and does not reload on show', async () => {
    await boot(10001)
    const entry = await open('/pages/user/profit/record')
    const fetch = app.server.fetch
    app.server.fetch = async (request) => (new URL(request.url).pathname === '/api/balance/my_wallet_detail' ? Response.json({ errno: 500, errmsg: '服务器繁忙' }) : fetch(request))
    entry.run('reachBottom')
    await settle()
    expect(rows()).toHaveLength(20)
    // Restored before leaving the page, so that a reload on return would reach the server and show
    // up in the log. The single "1" at the end therefore means that none took place.
    app.server.fetch = fetch
    await open('/pages/user/cash/record')
    await navigateBack()
    await settle()
    expect(asked()).toEqual(['1'])
  })

  it('shows the login state and dialog without a session, and loads after a login', async () => {
    await boot()
    await open('/pages/user/profit/record')
    expect(app.text()).toContain('您还没有登录账号，暂无法访问')
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    // The session and the stored token have to be in place before `loginSuccess` is called,
    // because the page loads its entries in response to it.
    issueSession(app.server.state, 10001, 'S-2')
    await app.storage.set(TOKEN_KEY, 'S-2')
    topPage()?.call('loginSuccess')
    await until(() => rows().length === 20)
  })

  it('says when there is none', async () => {
    await boot(10004)
    await open('/pages/user/profit/record')
    expect(app.text()).toContain('暂无收益记录')
  })
})
