/*
 * Follows file packets through the demo server: listing, receiving for points, phone or group,
 * delivery by mail or netdisk, history and share points. A fresh server per case has four
 * sessions, tokens A to D for accounts 10001 to 10004, and is given a clock held at one moment.
 * Requests go through the API, while balances, orders and the outbox are read, and orders changed,
 * right in the server's state. The cases rest on seeded facts, such as A's 1280 points and its
 * earlier receipt of packet 9.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller } from './test-calls'
import { ordersAreaOf } from './orders'
import { filepacketOf, makePdf } from './filepacket'

const PASSPHRASE = 'filepacket-test-pass'
const START = Date.UTC(2026, 5, 1, 8)

type Answer = { errno: number; errmsg?: string; data?: unknown; count?: number; totalPages?: number }
const call = apiCaller<Answer>(PASSPHRASE)

function server() {
  const s = createDemoServer({ passphrase: PASSPHRASE, startedAt: START, clock: () => START, testEquipment: true })
  for (const [id, token] of [[10001, 'A'], [10002, 'B'], [10003, 'C'], [10004, 'D']] as const) issueSession(s.state, id, token)
  return s
}
type S = ReturnType<typeof server>
const points = (s: S, id: number) => ordersAreaOf(s.state).points.get(id)
/**
 * Goes without a session, as the file, preview and hash routes ask for none.
 */
const get = (s: S, path: string) => s.fetch(new Request(`http://demo.test${path}`))

describe('the packet list', () => {
  // The rows are what one page holds, the count what the filter matched: 35 packets in pages of 10
  // give 10 rows and count 35. Category 1 has no packets filed under itself; its 17 come from the
  // leaves 111, 112 and 121 with 5, 6 and 6.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['all packets, four pages', { page: 1, pageSize: 10 }, 10, 35],
    ['a top category holds its whole branch', { categoryId: 1, pageSize: 50 }, 17, 17],
    ['a childless top category', { categoryId: 3, pageSize: 50 }, 6, 6],
    ['one packet by id', { id: 5 }, 1, 1],
  ])('%s', async (_name, params, rows, count) => {
    const res = await call(server(), 'GET', '/api/filepacket/list', params)
    expect((res.data as unknown[]).length).toBe(rows)
    expect(res.count).toBe(count)
  })
})

describe('receiving', () => {
  it('charges the points once; a second receipt costs nothing', async () => {
    const s = server()
    expect((await call(s, 'POST', '/api/filepacket/receive', { id: 1 }, 'A')).errno).toBe(0)
    expect((await call(s, 'POST', '/api/filepacket/receive', { id: 1 }, 'A')).errno).toBe(0)
    expect(points(s, 10001)).toBe(1280 - 100)
  })

  it.each<[string, number, string, string]>([
    ['too few points', 5, 'A', '积分不足'],
    ['a phone packet without a phone', 3, 'B', '请先绑定手机号'],
    ['a group packet outside a group', 4, 'A', '请先参与拼团'],
  ])('refuses %s', async (_name, id, session, errmsg) => {
    const s = server()
    // Packet 5 costs 5000 points against A's 1280, and the refusal comes before anything is taken.
    expect(await call(s, 'POST', '/api/filepacket/receive', { id }, session)).toMatchObject({ errmsg })
    expect(points(s, 10001)).toBe(1280)
  })

  it('a packet is delivered only after its receipt, the file at its length, the netdisk only with its code', async () => {
    const s = server()
    expect((await call(s, 'POST', '/api/filepacket/send_email', { id: 1, email: 'a@example.com' }, 'A')).errmsg).toBe('请先领取资料')
    // Packet 9 is among A's seeded receipts, so the address alone is at fault.
    expect((await call(s, 'POST', '/api/filepacket/send_email', { id: 9, email: 'not-mail' }, 'A')).errmsg).toBe('请输入正确的邮箱地址')
    await call(s, 'POST', '/api/filepacket/receive', { id: 1 }, 'A')
    expect((await call(s, 'POST', '/api/filepacket/send_email', { id: 1, email: 'a@example.com' }, 'A')).errno).toBe(0)
    const mail = filepacketOf(s.state).outbox.at(-1)!
    expect(mail.to).toBe('a@example.com')
    // The path is enough: get puts the test host in front.
    const file = await get(s, new URL(mail.link).pathname)
    const body = Buffer.from(await file.arrayBuffer())
    expect(file.headers.get('content-length')).toBe(String(body.length))
    expect(body.subarray(0, 5).toString()).toBe('%PDF-')

    await call(s, 'POST', '/api/filepacket/receive', { id: 2 }, 'A')
    const pan = (await call(s, 'GET', '/api/filepacket/pan', { id: 2 }, 'A')).data as { url: string; code: string }
    const path = new URL(pan.url).pathname
    expect(await (await get(s, path)).text()).toContain('提取码')
    // Codes are four hexadecimal digits, so zzzz can't match by chance.
    expect(await (await get(s, `${path}?code=zzzz`)).text()).toContain('提取码')
    expect((await get(s, `${path}?code=${pan.code}`)).headers.get('content-type')).toContain('text/csv')
    expect((await get(s, '/demo-files/get/guessed')).status).toBe(404)
  })

  it('the 8 MB archive is served whole', async () => {
    const s = server()
    // A holds packet 9 from the seed, so this receipt changes nothing and costs nothing.
    await call(s, 'POST', '/api/filepacket/receive', { id: 9 }, 'A')
    await call(s, 'POST', '/api/filepacket/send_email', { id: 9, email: 'a@example.com' }, 'A')
    const res = await get(s, new URL(filepacketOf(s.state).outbox.at(-1)!.link).pathname)
    const body = Buffer.from(await res.arrayBuffer())
    // The tar adds 1536 bytes to the 8 MB of content: a 512-byte header and 1024 closing zeros.
    expect(body.length).toBeGreaterThan(8 * 1024 * 1024)
    // The content is random for each server, so the expected hash has to come from the server.
    const sum = (await (await get(s, '/demo/filepacket/sha256/9')).json()) as { data: { sha256: string } }
    expect(createHash('sha256').update(body).digest('hex')).toBe(sum.data.sha256)
  })
})

describe('the history and the group buy', () => {
  it('lists a deleted packet as a row without its record', async () => {
    const rows = (await call(server(), 'GET', '/api/filepacket/my_list', { page: 1, pageSize: 10 }, 'A')).data as { filepacket?: { id: number } }[]
    // The history turns the stored order [999, 9] round; packet 999 is not in the catalogue, so
    // its row has no record.
    expect(rows.map((r) => r.filepacket?.id)).toEqual([9, undefined])
  })

  it('a formed group makes the packet received for every member', async () => {
    const s = server()
    // Set 802 needs two members at 10 each; joinbuyId 0 opens a new group instead of joining one.
    const open = await call(s, 'POST', '/api/joinbuy/create_order', { setId: 802, joinbuyId: 0 }, 'A')
    const trade = (open.data as { tradeNum: string }).tradeNum
    expect(ordersAreaOf(s.state).orders.find((o) => o.tradeNum === trade)?.amount).toBe(10)
    // The test sets the order's state in place, with no payment call, and has to do so before the
    // detail request, which is expected to show the group.
    ordersAreaOf(s.state).orders.find((o) => o.tradeNum === trade)!.state = 2
    const group = (await call(s, 'GET', '/api/joinbuy/detail', { goodsType: 'filepacket', goodsId: 6 }, 'A')).data as { joinbuyId: number; joinState: number }
    expect(group.joinState).toBe(1)
    const join = await call(s, 'POST', '/api/joinbuy/create_order', { setId: 802, joinbuyId: group.joinbuyId }, 'D')
    ordersAreaOf(s.state).orders.find((o) => o.tradeNum === (join.data as { tradeNum: string }).tradeNum)!.state = 2
    const formed = (await call(s, 'GET', '/api/joinbuy/detail', { id: group.joinbuyId }, 'D')).data as { joinState: number }
    // One of two members gives joinState 1, the second turns it to 2.
    expect(formed.joinState).toBe(2)
    for (const session of ['A', 'D']) {
      const packet = (await call(s, 'GET', '/api/filepacket/detail', { id: 6 }, session)).data as { isDownload: boolean }
      expect(packet.isDownload).toBe(true)
    }
  })

  it('a share earns points once a day per packet', async () => {
    const s = server()
    const share = () => call(s, 'POST', '/api/point/share_reward', { type: 'filepacket', id: 1 }, 'A')
    expect((await share()).data).toEqual({ point: 10 })
    expect((await share()).data).toEqual({ point: 0 })
    // 1280 and one reward of 10; the second share adds nothing.
    expect(points(s, 10001)).toBe(1290)
  })
})

describe('the demo PDF', () => {
  it('counts its pages', () => {
    expect(makePdf(3).toString('latin1')).toContain('/Count 3')
  })
})

describe('packet join orders', () => {
  it('a repeated open reuses the unpaid order', async () => {
    const s = server()
    const first = await call(s, 'POST', '/api/joinbuy/create_order', { setId: 802, joinbuyId: 0 }, 'A')
    const again = await call(s, 'POST', '/api/joinbuy/create_order', { setId: 802, joinbuyId: 0 }, 'A')
    // The order's state was not touched between the two calls, so the first order is still there
    // to reuse.
    expect((again.data as { tradeNum: string }).tradeNum).toBe((first.data as { tradeNum: string }).tradeNum)
  })
})

describe('the previews', () => {
  it('the PDF packets show the picture of its first page', async () => {
    const s = server()
    const packet = (await call(s, 'GET', '/api/filepacket/detail', { id: 1 })).data as { originPicture: string }
    const res = await get(s, packet.originPicture)
    expect(res.headers.get('content-type')).toBe('image/png')
    // A PNG starts with one byte outside ASCII; the letters follow at 1 to 3.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
  })
})
