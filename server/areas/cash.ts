/*
 * Serves the profit balance, withdrawals, Alipay account and bills of the signed-in account. State
 * is built from the fixture when first asked for and kept per server, and accounts not seeded are
 * added empty on first use. Each route goes through `mine`, which yields either a refusal or the
 * caller's account. Applying for a withdrawal checks everything first, then lowers the balances,
 * records the withdrawal and stores the answer under its request id, without waiting in between.
 */
import type { Context, Hono } from 'hono'
import type { AlipayAccount, CashRecord, CashType } from '@/api/cash'
import type { WalletBillRecord } from '@/api/balance'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paged, paramsOf, type Envelope } from '../envelope'
import { requireSession } from '../token'
import { resolveFixtureTimes } from '../fixture-time'
import { accountsOf } from './auth'
import { pointsAreaOf, spreadOverTwoYears } from './points'
import { walletBillOf } from './vip-cards'
import seed from '../fixtures/cash.json'

// Referral profit and its withdrawal in the demo tenant: the balances, the ways, the Alipay
// account, the withdrawals under review and the profit history. Amounts are whole fen inside and
// yuan numbers in the answers. A withdrawal is asked once per `requestId`: the same id again
// gets the first answer, and never a second withdrawal.

/** `state.faults` switch: POST /api/cash/apply records the withdrawal, then answers HTTP 503. */
export const CASH_APPLY_LOST_FAULT = 'cash-apply-lost'

/**
 * The two balances have different jobs: `allBalanceFen` must reach `minValueFen` before a
 * withdrawal may be asked for, and `balanceFen` is the most that can be taken. A withdrawal lowers
 * both by the same amount.
 */
export interface DemoProfitAccount {
  cashType: CashType[]
  allBalanceFen: number
  balanceFen: number
  minValueFen: number
  alipay?: Required<AlipayAccount>
  /** Newest first. */
  withdrawals: CashRecord[]
  /** Newest first. */
  profit: WalletBillRecord[]
  /** The wallet's own bill, for the wallet pages. */
  balanceBill: WalletBillRecord[]
}

export interface CashArea {
  accounts: Map<number, DemoProfitAccount>
  /** "account:requestId" → the answer of the withdrawal it made. */
  applied: Map<string, Envelope<{ id: number }>>
  /**
   * One counter for withdrawals, profit entries and Alipay accounts, so ids do not repeat across
   * these kinds within a server.
   */
  nextId: number
}

/**
 * Keyed by the state object, so servers do not share balances and an area can be collected
 * together with its state.
 */
const areas = new WeakMap<DemoState, CashArea>()

/**
 * Shifts the decimal point in the text instead of multiplying, since 1.005 * 100 is
 * 100.49999999999999 and would round to 100; "1.005e2" is 100.5 and gives 101. The sign is set
 * aside so that halves round away from zero, and anything not finite becomes 0.
 */
const toFen = (yuan: unknown): number => {
  const n = Number(yuan)
  return Number.isFinite(n) ? Math.round(Number(`${Math.abs(n)}e2`)) * Math.sign(n) : 0
}
const yuan = (fen: number) => fen / 100

/**
 * The fixture's shape: amounts in yuan, converted on loading, and withdrawal times as text that
 * `resolveFixtureTimes` turns into numbers.
 */
interface AccountSeed {
  cashType: string[]
  allBalance: number
  balance: number
  minValue: number
  alipay?: Required<AlipayAccount>
  profit: { thisYear: number; lastYear: number }
  withdrawals: Array<Omit<CashRecord, 'createdTime' | 'state'> & { state: number; createdTime: string }>
}

/**
 * Amounts vary but are the same on each start: entry 0 is 150 fen or 1.50 yuan, entry 1 is 887 fen
 * or 8.87, and none passes 25.49. The titles repeat in turn. Ids are drawn from the area's
 * counter.
 */
function profitEntries(area: CashArea, plan: { thisYear: number; lastYear: number }, now: number): WalletBillRecord[] {
  return spreadOverTwoYears(now, plan.thisYear, plan.lastYear).map((createdTime, i) => ({
    id: area.nextId++,
    title: seed.profitTitles[i % seed.profitTitles.length],
    amount: yuan(150 + ((i * 737) % 2400)),
    createdTime,
  }))
}

/** The profit area of a server, a fresh copy of the fixtures; tests change it. */
export function cashAreaOf(state: DemoState): CashArea {
  let area = areas.get(state)
  if (!area) {
    const created: CashArea = { accounts: new Map(), applied: new Map(), nextId: 1 }
    const now = state.startedAt
    for (const [id, raw] of Object.entries(seed.accounts as unknown as Record<string, AccountSeed>)) {
      // Times are counted from the server's start, not from the first request. Ids are given in
      // fixture order, before the sort that puts the newest first.
      const withdrawals = resolveFixtureTimes(raw.withdrawals, now).map((w) => ({ ...w, id: created.nextId++ }) as CashRecord)
      created.accounts.set(Number(id), {
        cashType: raw.cashType as CashType[],
        allBalanceFen: toFen(raw.allBalance),
        balanceFen: toFen(raw.balance),
        minValueFen: toFen(raw.minValue),
        alipay: raw.alipay ? { ...raw.alipay } : undefined,
        withdrawals: withdrawals.sort((a, b) => b.createdTime - a.createdTime),
        profit: profitEntries(created, raw.profit, now),
        balanceBill: [],
      })
    }
    area = created
    // Stored only once filled, so later calls get the same area with its changes.
    areas.set(state, area)
  }
  return area
}

/**
 * An account without a fixture can only use WeChat, has nothing to withdraw and needs 50.00 yuan
 * to apply. It is saved in the map so that an Alipay account set later is kept.
 */
function profitAccountOf(area: CashArea, accountId: number): DemoProfitAccount {
  let account = area.accounts.get(accountId)
  if (!account) {
    account = { cashType: ['wechat'], allBalanceFen: 0, balanceFen: 0, minValueFen: 5000, withdrawals: [], profit: [], balanceBill: [] }
    area.accounts.set(accountId, account)
  }
  return account
}

/**
 * Up to nine digits with at most two decimals: "12.5" passes, while "12.345", ".5", "-1" and "1e3"
 * do not. This keeps `toFen` from having to round an amount someone typed.
 */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

export function registerCash(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => cashAreaOf(state)
  // Callers must test for `refusal` before using the result; the account comes from the session,
  // never from the params.
  const mine = async (c: Context) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session
    return { accountId: session.accountId, profit: profitAccountOf(area(), session.accountId) }
  }

  app.get('/api/cash/info', async (c) => {
    const found = await mine(c)
    if ('refusal' in found) return found.refusal
    const { profit } = found
    // The Alipay account number is left out here; only GET /api/cash/alipay returns it. No account
    // is answered as an empty object.
    return ok(c, {
      cashType: [...profit.cashType],
      allBalance: yuan(profit.allBalanceFen),
      balance: yuan(profit.balanceFen),
      minValue: yuan(profit.minValueFen),
      userAlipay: profit.alipay ? { id: profit.alipay.id, aliName: profit.alipay.aliName } : {},
    })
  })

  app.post('/api/cash/apply', async (c) => {
    const found = await mine(c)
    if ('refusal' in found) return found.refusal
    const params = await paramsOf(c)
    const requestId = typeof params.requestId === 'string' ? params.requestId.trim() : ''
    if (!requestId || requestId.length > 100) return fail(c, 400, '请求标识无效')
    // The account is part of the key, so two accounts may use the same request id without seeing
    // each other's answers.
    const key = `${found.accountId}:${requestId}`
    const earlier = area().applied.get(key)
    // Comes before the other checks: a repeat gets the stored answer even if the balance would no
    // longer allow it. Refusals are not stored, so a corrected request may reuse its id.
    if (earlier) return c.json(earlier)

    const { profit } = found
    const amountText = typeof params.amount === 'string' ? params.amount.trim() : ''
    // An amount that is no string or does not fit the pattern becomes 0 and is caught by the `fen
    // <= 0` check below.
    const fen = AMOUNT.test(amountText) ? toFen(amountText) : 0
    const type = params.cashType as CashType
    if (!profit.cashType.includes(type)) return fail(c, 400, '不支持该提现方式')
    if (profit.allBalanceFen < profit.minValueFen) return fail(c, 400, `收益余额满${(profit.minValueFen / 100).toFixed(2)}元才可申请提现`)
    if (fen <= 0) return fail(c, 400, '请输入正确的提现金额')
    if (fen > profit.balanceFen) return fail(c, 400, '超出可提现金额')
    if (type === 'alipay' && !profit.alipay) return fail(c, 400, '请先设置支付宝账号')
    if (type === 'wechat' && !accountsOf(state).find((a) => a.id === found.accountId)?.weixinAcount) return fail(c, 400, '请先绑定微信后再提现')

    // Nothing is awaited from the lookup of `earlier` to the storing of the answer, so two
    // requests with one id cannot both get here. An await in between would allow a second
    // withdrawal.
    const id = area().nextId++
    // Asking for "12.50" takes 1250 fen from both balances at once, while the withdrawal is still
    // in state 0.
    profit.balanceFen -= fen
    profit.allBalanceFen -= fen
    profit.withdrawals.unshift({ id, amount: yuan(fen), cashType: type, state: 0, remark: '', createdTime: pointsAreaOf(state).now() })
    const answer: Envelope<{ id: number }> = { errno: 0, errmsg: '', data: { id } }
    // Must be stored before the fault answers 503: the client then sees a failure, and its retry
    // with the same id finds this answer instead of paying twice.
    area().applied.set(key, answer)
    if (state.faults.has(CASH_APPLY_LOST_FAULT)) return c.text('Service Unavailable', 503)
    return c.json(answer)
  })

  app.get('/api/cash/record', async (c) => {
    const found = await mine(c)
    if ('refusal' in found) return found.refusal
    const params = await paramsOf(c)
    // A page or size that is missing, zero or not a number falls back to page 1 and 20 rows.
    return paged(c, found.profit.withdrawals, Number(params.page) || 1, Number(params.pageSize) || 20)
  })

  app.get('/api/cash/alipay', async (c) => {
    const found = await mine(c)
    if ('refusal' in found) return found.refusal
    return ok(c, found.profit.alipay ? { ...found.profit.alipay } : {})
  })

  app.post('/api/cash/alipay', async (c) => {
    const found = await mine(c)
    if ('refusal' in found) return found.refusal
    const params = await paramsOf(c)
    const aliName = typeof params.aliName === 'string' ? params.aliName.trim() : ''
    const aliAccount = typeof params.aliAccount === 'string' ? params.aliAccount.trim() : ''
    if (!aliAccount) return fail(c, 400, '请输入支付宝账号')
    if (!aliName) return fail(c, 400, '请输入真实姓名')
    // Changing the account keeps its id; only the first one saved draws a new id. Both fields are
    // replaced together, after both have been checked.
    found.profit.alipay = { id: found.profit.alipay?.id ?? area().nextId++, aliName, aliAccount }
    return ok(c, { ...found.profit.alipay })
  })

  app.get('/api/balance/my_wallet_detail', async (c) => {
    const found = await mine(c)
    if ('refusal' in found) return found.refusal
    const params = await paramsOf(c)
    // Profit rows come from this area, wallet rows from the vip-cards area. Any other type, or
    // none, is refused.
    const rows = params.type === 'profit' ? found.profit.profit : params.type === 'balance' ? walletBillOf(state, found.accountId) : undefined
    if (!rows) return fail(c, 400, '账单类型不正确')
    return paged(c, rows, Number(params.page) || 1, Number(params.pageSize) || 20)
  })
}
