/*
 * Checks the withdrawal rules as plain functions, without mounting the app. The tables cover how
 * typed text settles, which problem is reported first and how a name is masked.
 */
import { describe, expect, it } from 'vitest'
import { amountFen, formatUserName, settleAmount, withdrawalProblem, type WithdrawalCheck } from './cash-rules'

describe('withdrawal rules', () => {
  it.each([
    ['12.345', '12.34'],
    ['12.349', '12.34'],
    ['5', '5.00'],
    [' 5.5 ', '5.50'],
    ['.5', '0.50'],
    ['0.019', '0.01'],
    ['abc', ''],
    ['-5', ''],
    ['0', ''],
    ['0.001', ''],
    ['1e3', ''],
    ['12.3.4', ''],
    ['', ''],
    ['99999999999999999', ''],
  ])('"%s" settles as "%s"', (typed, shown) => {
    expect(settleAmount(typed)).toBe(shown)
  })

  // Breaks no rule: 128.50 in all, 100.00 withdrawable, a minimum of 50.00 and 60 asked. Each row
  // below changes only what its case needs.
  const base: WithdrawalCheck = { allBalance: 12850, balance: 10000, minValue: 5000, amountText: '60', cashType: 'wechat', hasAlipay: true }
  it.each([
    ['profit below the minimum comes first', { allBalance: 3000, amountText: '' }, '收益余额满50.00元才可申请提现'],
    ['no amount', { amountText: '' }, '请输入提现金额'],
    ['zero', { amountText: '0' }, '请输入提现金额'],
    ['a negative amount', { amountText: '-5' }, '请输入提现金额'],
    ['more than the withdrawable part', { amountText: '100.01' }, '超出可提现金额'],
    ['the whole withdrawable part', { amountText: '100.00' }, ''],
    ['too much goes before a missing account', { amountText: '200', cashType: 'alipay' as const, hasAlipay: false }, '超出可提现金额'],
    ['Alipay without an account', { cashType: 'alipay' as const, hasAlipay: false }, '请先设置支付宝账号'],
    ['WeChat needs no account', { hasAlipay: false }, ''],
  ])('%s', (_name, change, problem) => {
    expect(withdrawalProblem({ ...base, ...change })).toBe(problem)
  })

  it('compares fen, not floats', () => {
    expect(amountFen('0.3')).toBe(30)
    // The text here is "0.30000000000000004", which as a float exceeds 0.3. Cut to two decimals it
    // is 30 fen, equal to the balance, and passes.
    expect(withdrawalProblem({ ...base, balance: 30, amountText: String(0.1 + 0.2) })).toBe('')
  })

  it.each([
    ['张三丰', '**丰'],
    ['林小禾', '**禾'],
    ['张三', '*三'],
    ['张', '张'],
    ['', ''],
    [undefined, ''],
    ['Ann😀', '***😀'],
  ])('%s is shown as %s', (name, shown) => {
    // Characters are counted as code points, so the emoji is one character and "Ann😀" gets three
    // stars, not four.
    expect(formatUserName(name)).toBe(shown)
  })
})
