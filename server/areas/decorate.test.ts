/*
 * Runs the demo server in process: each test builds its own with `createDemoServer`, so a coupon
 * taken in one test is not taken in the next. Requests go through `call`, which seals the session
 * token with `tokenParam` when one is given and returns the parsed JSON envelope for the
 * assertions. The fixture tests compare the decorated nodes with the block keys, the catalogue and
 * the coupons, then check what the server sends in their place. The coupon tests cover listing,
 * taking, paging and refusals.
 */
import { describe, expect, it } from 'vitest'
import { createCipheriv, createHash, randomBytes } from 'node:crypto'
import { BLOCK_COMPONENTS } from '@/components/blocks/keys'
import { createDemoServer, type DemoServer } from '../app'
import { issueSession } from '../token'
import seed from '../fixtures/layouts.json'
import { catalogueOf } from './catalogue'
import { decoratedLayouts } from './decorate'
import { couponAreaOf } from './coupon'

/**
 * `serverWithSession` and `tokenParam` must share this phrase, or the server could not derive the
 * key that sealed the token.
 */
const PASS = 'decorate-test-phrase'

/** The `token` parameter the app sends: Base64 of (OpenSSL salted AES of "token#time") + "#time". */
function tokenParam(token: string, time = 1_766_908_800_000): string {
  const salt = randomBytes(8)
  let material = Buffer.alloc(0)
  let block = Buffer.alloc(0)
  // OpenSSL's MD5 key derivation: each round hashes the previous digest, the phrase and the salt.
  // A digest is 16 bytes, so three rounds fill the 48 needed: 32 for the key, 16 for the IV.
  while (material.length < 48) {
    block = createHash('md5').update(Buffer.concat([block, Buffer.from(PASS), salt])).digest()
    material = Buffer.concat([material, block])
  }
  const cipher = createCipheriv('aes-256-cbc', material.subarray(0, 32), material.subarray(32, 48))
  // The salt travels in clear behind the `Salted__` mark, since the reader needs it to derive the
  // same key and IV.
  const sealed = Buffer.concat([Buffer.from('Salted__'), salt, cipher.update(`${token}#${time}`), cipher.final()]).toString('base64')
  return Buffer.from(`${sealed}#${time}`).toString('base64')
}

function serverWithSession(): DemoServer {
  const server = createDemoServer({ passphrase: PASS })
  issueSession(server.state, 10001, 'S1')
  return server
}

/**
 * GET turns each value into query text (`1` arrives as "1"), while POST keeps JSON types. The HTTP
 * status is not looked at: tests judge by `errno` alone.
 */
async function call(server: DemoServer, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token?: string) {
  const all = token ? { ...params, app: true, token: tokenParam(token) } : params
  const request =
    method === 'GET'
      ? new Request(`http://demo.test${path}?${new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)]))}`)
      : new Request(`http://demo.test${path}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(all) })
  return (await (await server.fetch(request)).json()) as { errno: number; errmsg: string; data?: unknown; count?: number }
}

type FixtureNode = { type: string; from?: string; data?: unknown; idArr?: number[] }
const allNodes = (): FixtureNode[] => {
  // `layouts` also holds entries that are not node lists, which the filter drops before
  // flattening.
  const layouts = Object.values(seed.layouts as Record<string, unknown>).filter(Array.isArray) as FixtureNode[][]
  return [...layouts.flat(), ...(seed.wepages as Array<{ nodes: FixtureNode[] }>).flatMap((page) => page.nodes)]
}

describe('decorated-page fixtures', () => {
  it('use every block of the app at least once', () => {
    const used = new Set(allNodes().map((node) => node.type))
    expect(Object.keys(BLOCK_COMPONENTS).filter((type) => !used.has(type))).toEqual([])
  })

  it('name only records that the catalogue and the coupons have', () => {
    const server = createDemoServer()
    const catalogue = catalogueOf(server.state) as unknown as Record<string, Array<{ id: number }>>
    const coupons = new Set(couponAreaOf(server.state).coupons.map((c) => c.id))
    // `resolveNodes` silently leaves out a catalogue id without a row, so a mistyped id would just
    // shorten a block. Collecting the missing ones as text makes a failure name them.
    const missing = allNodes().flatMap((node) => {
      if (node.from === 'coupons') return (node.idArr ?? []).filter((id) => !coupons.has(id)).map((id) => `coupon ${id}`)
      if (!node.from) return []
      const ids = new Set(catalogue[node.from].map((row) => row.id))
      return (node.data as number[]).filter((id) => !ids.has(id)).map((id) => `${node.from} ${id}`)
    })
    expect(missing).toEqual([])
  })

  it('are sent with the records in place of their ids, and without the fixture field', async () => {
    const server = createDemoServer()
    const answer = await call(server, 'GET', '/api/wepage/detail', { id: 1 })
    expect(answer.errno).toBe(0)
    const nodes = (answer.data as { nodes: Array<Record<string, unknown>> }).nodes
    expect(nodes.some((node) => 'from' in node)).toBe(false)
    const courses = nodes.find((node) => node.type === 'course-list')?.data as Array<{ id: number; title: string }>
    // The fixture node holds only ids, so the titles show that catalogue rows were put in, in the
    // order of the ids.
    expect(courses.map((c) => [c.id, c.title])).toEqual([[1, '初级会计实务精讲班'], [2, '中级会计财务管理']])
    const coupons = nodes.find((node) => node.type === 'coupon-list')?.data as Array<{ id: number }>
    expect(coupons.map((c) => c.id)).toEqual([1, 2, 3])
    const layouts = decoratedLayouts(server.state)
    expect(layouts.homeLayout.length).toBeGreaterThan(0)
    // Resolving a coupon block adds `data` but keeps its `idArr`.
    expect(layouts.courseLayout.find((node) => node.type === 'coupon-list')).toMatchObject({ idArr: [1, 2, 3] })
  })

  it('answer an unknown micro-page with an error', async () => {
    expect(await call(createDemoServer(), 'GET', '/api/wepage/detail', { id: 99 })).toMatchObject({ errno: 404 })
  })
})

describe('coupons', () => {
  it('are listed by ids with the take state, and need a session', async () => {
    const server = serverWithSession()
    expect(await call(server, 'GET', '/api/coupon/get_coupon_list', { getTakeState: 1, ids: '[3,1]' })).toMatchObject({ errno: 100143 })
    const before = await call(server, 'GET', '/api/coupon/get_coupon_list', { getTakeState: 1, ids: '[3,1]' }, 'S1')
    // Asked for as `[3,1]`, the coupons come back as 1, 3: the answer does not follow the order of
    // the request.
    expect((before.data as Array<{ id: number; isHave: boolean }>).map((c) => [c.id, c.isHave])).toEqual([[1, false], [3, false]])

    expect(await call(server, 'POST', '/api/coupon/take_coupon', { couponId: 3 }, 'S1')).toMatchObject({ errno: 0 })
    // The second take must hit the same server, as the first one is remembered in its state.
    expect(await call(server, 'POST', '/api/coupon/take_coupon', { couponId: 3 }, 'S1')).toMatchObject({ errmsg: '代金券已领取' })
    const after = await call(server, 'GET', '/api/coupon/get_coupon_list', { getTakeState: 1, ids: '[3,1]' }, 'S1')
    expect((after.data as Array<{ id: number; isHave: boolean }>).map((c) => [c.id, c.isHave])).toEqual([[1, false], [3, true]])
  })

  it('of a live room come a page at a time', async () => {
    const answer = await call(serverWithSession(), 'GET', '/api/coupon/get_coupon_list', { roomId: 1, page: 1, pageSize: 1 }, 'S1')
    // `count` is the total over all pages, 2 here, though the page carries one coupon.
    expect(answer).toMatchObject({ errno: 0, count: 2 })
    expect((answer.data as Array<{ id: number }>).map((c) => c.id)).toEqual([3])
  })

  it.each([
    ['ids that are not a JSON list', { getTakeState: 1, ids: 'oops' }, 400],
    ['an unknown coupon', { couponId: 77 }, 404],
  ])('refuse %s', async (_name, params, errno) => {
    // The parameters pick the endpoint: a `couponId` means taking by POST, anything else listing
    // by GET.
    const path = 'couponId' in params ? '/api/coupon/take_coupon' : '/api/coupon/get_coupon_list'
    expect(await call(serverWithSession(), 'couponId' in params ? 'POST' : 'GET', path, params, 'S1')).toMatchObject({ errno })
  })
})
