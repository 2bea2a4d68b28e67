/*
 * Serves the card list, each card's free goods and the wallet's balance and top-up products,
 * reading them from the card and orders areas without changing them. Only the card list is open to
 * guests; the other routes go through `accountRoutes`.
 */
import type { Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import { serverTime } from '../state'
import { fail, ok, paged } from '../envelope'
import { accountRoutes } from '../token'
import { optionalSession } from './ownership'
import { ordersAreaOf } from './orders'
import { cardRecordOf, vipAreaOf } from './vip-cards'
import seed from '../fixtures/vip.json'

// The VIP card list, what each card makes free, and the wallet's balance and top-up settings.

export function registerVip(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const withAccount = accountRoutes(state, options)
  const area = () => vipAreaOf(state)

  app.get('/api/v1/vip/vip_config_list', async (c) => {
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    // Read once, so all cards of one answer are judged at the same moment.
    const now = serverTime(state)
    return ok(c, area().cards.map((card) => cardRecordOf(state, card, session.accountId, now)))
  })

  app.get(
    '/api/v1/vip/vip_config_goods_list',
    withAccount((c, _accountId, params) => {
      // An unknown card gives undefined and a 404, while a known card without goods has an empty
      // array and gets an empty page.
      const rows = area().goods.get(Number(params.vipId))
      if (!rows) return fail(c, 404, '会员卡不存在')
      return paged(c, rows, Number(params.page) || 1, Number(params.pageSize) || 20)
    }),
  )

  // Balances are kept in fen and answered in coins: 20,000 becomes 200, and an account without an
  // entry gets 0.
  app.get(
    '/api/balance/my_balance',
    withAccount((c, accountId) => ok(c, { amount: (ordersAreaOf(state).balances.get(accountId) ?? 0) / 100 })),
  )

  app.get(
    '/api/config/virtualcurrency',
    withAccount((c) =>
      ok(c, {
        context: {
          name: seed.currencyName,
          description: seed.description,
          product: area().topUps.map(({ priceFen: _fen, ...product }) => ({ ...product })),
        },
      }),
    ),
  )
}
