/*
 * Drives the demo server in-process through `server.fetch` and checks what the cart routes answer
 * and what they leave in the state. Each test builds its own server, so a changed row never
 * reaches the next test. Requests go through `call`, which signs them with the token that
 * `serverFor` has registered, while `cart` reads the stored rows directly, so an answer and its
 * effect can be checked apart.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { encipherSalted } from './lifecycle'
import { CART_PLUGIN_OFF, configAreaOf } from './config'

// The demo cart's changes: each one checked, so the app's refusals can be seen.

const PASSPHRASE = 'p'

/**
 * The time goes in twice, inside the enciphered text and in the clear after it, and both must come
 * from the same `Date.now()` reading. The passphrase has to be the one given to
 * `createDemoServer`.
 */
function tokenParam(token: string): string {
  const time = String(Date.now())
  return Buffer.from(`${encipherSalted(`${token}#${time}`, PASSPHRASE)}#${time}`).toString('base64')
}

type Answer = { errno: number; errmsg: string; data?: unknown }

/**
 * The token is spread in last, so a case's own params cannot replace it. GET carries the fields in
 * the query, where everything becomes text; POST sends JSON and keeps numbers as numbers.
 */
async function call(server: ReturnType<typeof createDemoServer>, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) {
  const body = { ...params, app: true, token: tokenParam('T') }
  const url = new URL(`http://demo.test${path}`)
  if (method === 'GET') for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v))
  const res = await server.fetch(new Request(url, method === 'GET' ? {} : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))
  return (await res.json()) as Answer
}

function serverFor(accountId = 10001) {
  const server = createDemoServer({ passphrase: PASSPHRASE })
  issueSession(server.state, accountId, 'T')
  return server
}

/**
 * Returns the live array from the state, or an empty one for an account without a cart.
 */
const cart = (server: ReturnType<typeof createDemoServer>, accountId = 10001) => configAreaOf(server.state).carts.get(accountId)?.goods ?? []

describe('the demo cart', () => {
  it('seeds the demo account with goods of two specs, a course term, a bank, and a row without num', async () => {
    const server = serverFor()
    const rows = cart(server)
    expect(rows.map((r) => [r.goodsType, r.goodsId, r.skuTitle, r.price, r.num])).toEqual([
      ['goods', 1, '平装', 10, 2],
      ['course', 7, '月卡', 49, 1],
      ['questions', 3, '', 39.9, 1],
      ['goods', 5, '', 19.99, 3],
      ['course', 2, '', 0.1, undefined],
    ])
    expect(rows[0].needDelivery).toBe(0)
  })

  // Spec 72 belongs to course 7, so goods 1 refuses it. The counts 0 and 1000 lie just outside the
  // accepted 1 to 999. A refusal must also leave the five seeded rows as they were.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an unknown goods', { goodsType: 'goods', goodsId: 99, num: 1 }, 404, '商品不存在'],
    ['a spec of another goods', { goodsType: 'goods', goodsId: 1, skuId: 72, num: 1 }, 404, '规格不存在'],
    ['no pieces', { goodsType: 'goods', goodsId: 1, skuId: 31, num: 0 }, 400, '数量不正确'],
    ['a thousand pieces', { goodsType: 'goods', goodsId: 1, skuId: 31, num: 1000 }, 400, '数量不正确'],
  ])('add refuses %s', async (_case, params, errno, errmsg) => {
    const server = serverFor()
    expect(await call(server, 'POST', '/api/cart/add', params)).toMatchObject({ errno, errmsg })
    expect(cart(server)).toHaveLength(5)
  })

  it('adding goods again adds up their pieces; a study item is kept once', async () => {
    const server = serverFor()
    // Row 1 starts with 2 pieces, so 3 more make 5. Course 7 with term 72 is already in the cart
    // and stays one row, but term 71 counts as a different item and becomes the sixth.
    await call(server, 'POST', '/api/cart/add', { goodsType: 'goods', goodsId: 1, skuId: 31, num: 3 })
    await call(server, 'POST', '/api/cart/add', { goodsType: 'course', goodsId: 7, skuId: 72, num: 1 })
    expect(cart(server)).toHaveLength(5)
    expect(cart(server).find((r) => r.id === 1)?.num).toBe(5)
    const added = await call(server, 'POST', '/api/cart/add', { goodsType: 'course', goodsId: 7, skuId: 71, num: 1 })
    expect(added).toMatchObject({ errno: 0, data: { goodsId: 7, skuId: 71, skuTitle: '90天', price: 99, checked: false } })
    expect(cart(server)).toHaveLength(6)
  })

  // A foreign spec answers 400 here, while add answers 404 for the same mistake.
  it.each<[string, Record<string, unknown>, number]>([
    ['a count', { id: 1, num: 7 }, 0],
    ['a count past 999', { id: 1, num: 1000 }, 400],
    ['a spec', { id: 1, skuId: 32 }, 0],
    ['a spec of another goods', { id: 1, skuId: 71 }, 400],
    ['a check', { id: 1, checked: 1 }, 0],
    ['a check of 2', { id: 1, checked: 2 }, 400],
    ['another account\'s row', { id: 77, num: 2 }, 404],
  ])('update: %s answers errno %i', async (_case, params, errno) => {
    const server = serverFor()
    expect((await call(server, 'POST', '/api/cart/update', params)).errno).toBe(errno)
  })

  it('update keeps what it was told: count, spec with its price, check', async () => {
    const server = serverFor()
    // Two calls are needed because one update request changes a single field. The count of 2 must
    // survive both.
    await call(server, 'POST', '/api/cart/update', { id: 1, skuId: 32 })
    await call(server, 'POST', '/api/cart/update', { id: 1, checked: 1 })
    expect(cart(server)[0]).toMatchObject({ skuId: 32, skuTitle: '精装', price: 16, checked: true, num: 2 })
  })

  it('delete reads its ids as JSON text and keeps the other rows', async () => {
    const server = serverFor()
    expect((await call(server, 'POST', '/api/cart/delete', { ids: 'not json' })).errno).toBe(400)
    // The ids travel as a JSON string inside the JSON body. Removing 1 and 3 leaves the others in
    // their old order.
    expect((await call(server, 'POST', '/api/cart/delete', { ids: JSON.stringify([1, 3]) })).errno).toBe(0)
    expect(cart(server).map((r) => r.id)).toEqual([2, 4, 5])
  })

  it('the cart plugin is on unless switched off', async () => {
    const server = serverFor()
    expect(((await call(server, 'GET', '/api/config/plugin')).data as string[])).toContain('cart')
    // Faults are read on each request, so the running server changes its answer without a restart.
    server.state.faults.add(CART_PLUGIN_OFF)
    expect(((await call(server, 'GET', '/api/config/plugin')).data as string[])).not.toContain('cart')
  })

  it('every change needs a session', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE })
    // No session was issued for token T here, so the update is refused and the seeded count stays
    // 2.
    expect((await call(server, 'POST', '/api/cart/update', { id: 1, num: 2 })).errno).not.toBe(0)
    expect(cart(server).find((r) => r.id === 1)?.num).toBe(2)
  })
})
