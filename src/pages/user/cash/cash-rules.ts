import { fenToText, type Fen } from '@/common/money'
import type { CashState, CashType } from '@/api/cash'

// The withdrawal's rules that do not depend on a page: how a typed amount settles, which check
// stops a request, how an account holder's name is masked.

export const CASH_STATE_TEXT: Readonly<Record<CashState, string>> = { 0: '审核中', 1: '已到账', 2: '已驳回' }

export const CASH_TYPE_TEXT: Readonly<Record<CashType, string>> = { wechat: '微信钱包', alipay: '支付宝' }

/**
 * A typed amount in whole fen, cut down (never rounded up) to the fen: "12.345" is 1234.
 * 0 for anything that is not a plain positive decimal ("abc", "-5", "1e3", "0").
 */
export function amountFen(text: unknown): Fen {
  const value = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  const match = /^(\d*)(?:\.(\d*))?$/.exec(value)
  if (!match || !/\d/.test(value)) return 0
  const [, whole, fraction = ''] = match
  const fen = Number(whole || '0') * 100 + Number(`${fraction}00`.slice(0, 2))
  return Number.isSafeInteger(fen) && fen > 0 ? fen : 0
}

/** What the amount field reads once it loses focus: two decimals, or empty for no usable amount. */
export function settleAmount(text: unknown): string {
  const fen = amountFen(text)
  return fen > 0 ? fenToText(fen) : ''
}

export interface WithdrawalCheck {
  allBalance: Fen
  balance: Fen
  minValue: Fen
  amountText: string
  cashType: CashType | undefined
  hasAlipay: boolean
}

/** The first rule a withdrawal breaks, as the user is told it; "" when it may be asked. */
export function withdrawalProblem(check: WithdrawalCheck): string {
  if (check.allBalance < check.minValue) return `收益余额满${fenToText(check.minValue)}元才可申请提现`
  const amount = amountFen(check.amountText)
  if (amount <= 0) return '请输入提现金额'
  if (amount > check.balance) return '超出可提现金额'
  if (check.cashType === 'alipay' && !check.hasAlipay) return '请先设置支付宝账号'
  return ''
}

/** An account holder's name with all but its last character masked: "张三丰" reads "**丰". */
export function formatUserName(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name.trim() : '')
  if (chars.length <= 1) return chars.join('')
  return `${'*'.repeat(chars.length - 1)}${chars[chars.length - 1]}`
}
