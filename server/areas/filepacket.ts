/*
 * Seeds a catalogue of 35 study packets and answers the endpoints that list, hand out and deliver
 * them. A packet takes two steps: receiving checks the way it is given out and, for points,
 * charges the account; delivery then finds or makes a token for that account and packet, which the
 * mail link and the netdisk address carry to the file routes. Receipts, tokens, mails and rewarded
 * shares live in one area per server state, made on first use, while point balances belong to the
 * orders area. Importing the module also registers packets with the group buys.
 */
import type { Context, Hono } from 'hono'
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FilepacketCategory, FilepacketRecord } from '@/api/filepacket'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { hashPassword, accountsOf } from './auth'
import { groupSeeders, itemSources, type DemoGroup, type DemoGroupSet } from './group-buy'
import { ordersAreaOf } from './orders'
import { optionalSession, owns } from './ownership'
import { sendSmsCode, SMS_REFUSED_FAULT } from './sms'

// File packets: study files handed out for points, for a bound phone or through a group buy.
// A file is served at an address of its own, made for the account that received the packet,
// and only by the two deliveries: the mail (kept in an outbox; nothing leaves the machine) and
// the netdisk stand-in, which wants its extraction code.

const DAY = 86_400_000

interface DemoFile {
  name: string
  type: string
  body: Buffer
}

/**
 * Binds a token to one account and packet. The same pair keeps its delivery, so its link and code
 * stay the same over repeated requests.
 */
interface Delivery {
  accountId: number
  packetId: number
  /** The netdisk's extraction code. */
  code: string
}

export interface SentMail {
  to: string
  subject: string
  link: string
  sentAt: number
}

interface FilepacketArea {
  categories: FilepacketCategory[]
  /**
   * file is the key into files (pdf, csv or tar) and is taken off before a record is sent.
   */
  packets: (FilepacketRecord & { point: number; file: string })[]
  files: Map<string, DemoFile>
  /** Received packets of each account, newest last; a history row may name a packet that is gone. */
  received: Map<number, number[]>
  deliveries: Map<string, Delivery>
  outbox: SentMail[]
  /** "account:packet:day" of the shares that earned points. */
  rewarded: Set<string>
}

const areas = new WeakMap<DemoState, FilepacketArea>()

/** A small PDF of `pages` pages, each with one line of text. */
export function makePdf(pages: number): Buffer {
  // Object numbers are the array positions plus one: 1 catalogue, 2 page tree, 3 font, then a pair
  // for each page. Another object ahead of the pages would break the fixed numbers 3, 4 and 5 used
  // below.
  const objects: string[] = []
  // Page n, counted from 0, is object 4 + 2n and its content 5 + 2n; three pages give the kids 4,
  // 6 and 8.
  const kids = Array.from({ length: pages }, (_, n) => `${4 + n * 2} 0 R`).join(' ')
  objects.push('<< /Type /Catalog /Pages 2 0 R >>')
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`)
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  for (let n = 0; n < pages; n++) {
    const stream = `BT /F1 24 Tf 72 720 Td (Study notes - page ${n + 1}) Tj ET`
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + n * 2} 0 R >>`)
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`)
  }
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, index) => {
    // Taken before the object is added, so it is the offset of its first byte, which the table
    // needs. This holds as long as the text has one byte per character.
    offsets.push(out.length)
    out += `${index + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  // The table starts with the free entry 0, hence one entry more than there are objects. An entry
  // has to be exactly 20 bytes long, the space before the line break included.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A tar archive holding one file of `size` bytes. */
function makeTar(name: string, size: number): Buffer {
  // Numbers in the header are octal text at fixed offsets of the ustar format: mode at 100, owner
  // and group at 108 and 116, size at 124, time at 136.
  const header = Buffer.alloc(512)
  header.write(name, 0)
  header.write('0000644\0', 100)
  header.write('0000000\0', 108)
  header.write('0000000\0', 116)
  header.write(`${size.toString(8).padStart(11, '0')}\0`, 124)
  header.write(`${Math.floor(Date.now() / 1000).toString(8).padStart(11, '0')}\0`, 136)
  // The checksum counts its own field as eight spaces, so these have to stand here while the sum
  // is taken and are overwritten after.
  header.write('        ', 148)
  header.write('0', 156)
  header.write('ustar\0', 257)
  header.write('00', 263)
  let sum = 0
  for (const byte of header) sum += byte
  header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148)
  const body = randomBytes(size)
  // Content is filled up to a multiple of 512: a size of 700 needs 324 bytes, while 8 MB needs
  // none, which the outer remainder turns from 512 to 0.
  const pad = Buffer.alloc((512 - (size % 512)) % 512)
  return Buffer.concat([header, body, pad, Buffer.alloc(1024)])
}

/**
 * Picked by id % 3 in the seed, so the order matters: id 9 gets pointsExchange, 10 phone, 11
 * joinBuy.
 */
const WAYS = ['pointsExchange', 'phone', 'joinBuy'] as const
/**
 * Picked by floor(id / 3) % 3, so it changes with every third id: 9 to 11 email, 12 to 14
 * baidupan, 15 to 17 group.
 */
const OBTAINS = ['email', 'baidupan', 'group'] as const

function seedArea(state: DemoState): FilepacketArea {
  const files = new Map<string, DemoFile>()
  files.set('pdf', { name: 'notes.pdf', type: 'application/pdf', body: makePdf(3) })
  // The leading byte order mark tells spreadsheet programs that the text is UTF-8.
  files.set('csv', { name: 'scores.csv', type: 'text/csv; charset=utf-8', body: Buffer.from('\ufeff科目,分数\n数学,92\n英语,88\n', 'utf8') })
  files.set('tar', { name: 'bundle.tar', type: 'application/x-tar', body: makeTar('bundle.bin', 8 * 1024 * 1024) })
  const categories: FilepacketCategory[] = [
    { id: 1, category: '考研', children: [
      { id: 11, category: '数学', children: [{ id: 111, category: '高等数学' }, { id: 112, category: '线性代数' }] },
      { id: 12, category: '英语', children: [{ id: 121, category: '阅读' }] },
    ] },
    { id: 2, category: '公务员', children: [{ id: 21, category: '行测', children: [] }, { id: 22, category: '申论' }] },
    { id: 3, category: '兴趣', children: [] },
  ]
  // The categories that packets are filed under; they have to be in the tree above and in names
  // below. With 35 ids, 111 gets five packets and the others six each.
  const leaves = [111, 112, 121, 21, 22, 3]
  const names: Record<number, string> = { 111: '高等数学', 112: '线性代数', 121: '阅读', 21: '行测', 22: '申论', 3: '兴趣' }
  const packets: FilepacketArea['packets'] = []
  for (let id = 1; id <= 35; id++) {
    const categoryId = leaves[id % leaves.length]
    const kind = id % 3 === 1 ? 'pdf' : id % 3 === 2 ? 'csv' : 'tar'
    const ext = kind === 'pdf' ? 'pdf' : kind === 'csv' ? 'csv' : 'tar'
    // Packet 10, for example, comes out as a PDF in category 22, created 30 days before the start,
    // given for a phone and sent by mail. fileSize is fixed text, not measured from the body.
    // Points are charged for pointsExchange alone, and the ids that get this way by the rule, the
    // multiples of 3, cost 0.
    packets.push({
      id,
      title: `${names[categoryId]}资料第${id}辑`,
      ext,
      fileSize: kind === 'tar' ? '8.0MB' : kind === 'pdf' ? '1.5KB' : '0.1KB',
      createdTime: state.startedAt - (40 - id) * DAY,
      ...(id % 4 === 0 ? { updatedTime: state.startedAt - id * 3_600_000 } : {}),
      categoryId,
      category: names[categoryId],
      originPicture: kind === 'pdf' ? '/demo-files/preview/pdf.png' : `/demo-files/preview/${kind}.svg`,
      receiveFilepacketWay: WAYS[id % 3],
      obtainFilepacketWay: OBTAINS[Math.floor(id / 3) % 3],
      point: id % 3 === 0 ? 0 : id % 2 === 0 ? 5000 : 100,
      file: kind,
    })
  }
  // The fixtures the screens name.
  const at = (id: number) => packets[id - 1]
  // at finds a packet by position, which works because ids run from 1 without gaps. The overrides
  // change the seeded records themselves, so they have to follow the loop.
  Object.assign(at(1), { title: '考研数学高等数学全程复习讲义与历年真题详细解析合集汇编版第一册', receiveFilepacketWay: 'pointsExchange', obtainFilepacketWay: 'email', point: 100 })
  Object.assign(at(2), { receiveFilepacketWay: 'pointsExchange', obtainFilepacketWay: 'baidupan', point: 50 })
  Object.assign(at(3), { receiveFilepacketWay: 'phone', obtainFilepacketWay: 'email', point: 0 })
  Object.assign(at(4), { receiveFilepacketWay: 'joinBuy', obtainFilepacketWay: 'email', point: 0 })
  Object.assign(at(5), { receiveFilepacketWay: 'pointsExchange', obtainFilepacketWay: 'email', point: 5000 })
  Object.assign(at(6), { receiveFilepacketWay: 'joinBuy', obtainFilepacketWay: 'email', point: 0 })
  Object.assign(at(7), { receiveFilepacketWay: 'pointsExchange', obtainFilepacketWay: 'group', point: 10 })
  // Packet 8 gives screens a record without extension, size and picture; its file key stays, so it
  // can still be delivered.
  const bare = at(8)
  delete bare.ext
  delete bare.fileSize
  delete bare.originPicture
  Object.assign(bare, { receiveFilepacketWay: 'phone', obtainFilepacketWay: 'baidupan' })
  return {
    categories,
    packets,
    files,
    // 林小禾 holds packet 9 and a packet that was deleted since.
    received: new Map([[10001, [999, 9]]]),
    deliveries: new Map(),
    outbox: [],
    rewarded: new Set(),
  }
}

/** Group buys of packets 4 (two of three, full, over-full, expired groups), 6 (of two, none yet). */
function seedGroups(state: DemoState, area: { sets: DemoGroupSet[]; groups: DemoGroup[] }): void {
  const now = state.startedAt
  // The script and the picture's error handler set different values on window, which shows whether
  // a page ran the notice's markup and which part.
  const notice = '<p>成团后可领取资料。</p><script>window.__filepacketNotice = 1</script><img src="x" onerror="window.__filepacketNotice = 2">'
  area.sets.push(
    { id: 801, goodsType: 'filepacket', goodsId: 4, targetCount: 3, joinNumber: 9, expiryTime: 24, notice, price: 9.9, originalPrice: 19.9, startTime: now - DAY, endTime: now + 30 * DAY },
    { id: 802, goodsType: 'filepacket', goodsId: 6, targetCount: 2, joinNumber: 0, expiryTime: 24, notice: '', price: 10, originalPrice: 29, startTime: now - DAY, endTime: now + 30 * DAY },
  )
  const groups: DemoGroup[] = [
    { id: 811, setId: 801, accountId: 10003, members: [{ accountId: 10003 }, { nickname: '无头像同学', avatar: '' }], endTime: now + DAY },
    { id: 812, setId: 801, accountId: 10004, members: [{ accountId: 10004 }, { nickname: '拼友甲' }, { nickname: '拼友乙' }], endTime: now + DAY },
    { id: 813, setId: 801, accountId: 10005, members: [{ accountId: 10005 }, { nickname: '拼友丙' }, { nickname: '拼友丁' }, { nickname: '拼友戊' }], endTime: now + DAY },
    { id: 814, setId: 801, accountId: 10043, members: [{ accountId: 10043 }], endTime: now - DAY },
  ]
  area.groups.push(...groups)
}

// Both registrations run on import, so loading this module is what makes file packets known to the
// group buys.
groupSeeders.push(seedGroups)
itemSources.set('filepacket', (state, id) => {
  const packet = filepacketOf(state).packets.find((p) => p.id === id)
  return packet ? { id: packet.id, title: packet.title, price: 0, originPicture: packet.originPicture } : undefined
})

export function filepacketOf(state: DemoState): FilepacketArea {
  let area = areas.get(state)
  if (!area) {
    area = seedArea(state)
    areas.set(state, area)
  }
  return area
}

function hasReceived(state: DemoState, accountId: number | undefined, id: number): boolean {
  if (accountId === undefined) return false
  // Two sources count: receipts noted here and ownership, so a packet owned without a receipt can
  // be delivered too.
  return (filepacketOf(state).received.get(accountId) ?? []).includes(id) || owns(state, accountId, 'filepacket', id)
}

function markReceived(state: DemoState, accountId: number, id: number): void {
  const area = filepacketOf(state)
  const list = area.received.get(accountId) ?? []
  // Appending keeps the newest last, which the history relies on; a packet already there keeps its
  // place.
  if (!list.includes(id)) list.push(id)
  area.received.set(accountId, list)
}

function shown(state: DemoState, packet: FilepacketArea['packets'][number], accountId: number | undefined): FilepacketRecord & { point: number } {
  // The copy keeps one account's isDownload out of the packet record, which all accounts share.
  const { file: _file, ...record } = packet
  return { ...record, isDownload: hasReceived(state, accountId, packet.id) }
}

/** The ids of a category and of everything under it; [] when the tree has no such node. */
function subtree(nodes: FilepacketCategory[], id: number): number[] {
  // The node comes first, then its branches: category 1 gives 1, 11, 111, 112, 12, 121.
  const all = (node: FilepacketCategory): number[] => [node.id, ...(node.children ?? []).flatMap(all)]
  for (const node of nodes) {
    if (node.id === id) return all(node)
    const found = subtree(node.children ?? [], id)
    // A found node gives at least its own id, so an empty result means that the search goes on
    // with the next sibling.
    if (found.length) return found
  }
  return []
}

function pointsOf(state: DemoState, accountId: number): number {
  return ordersAreaOf(state).points.get(accountId) ?? 0
}

function deliveryOf(state: DemoState, accountId: number, packetId: number, origin: string): { url: string; code: string } {
  const area = filepacketOf(state)
  // An earlier delivery is handed out again, so the mail and the netdisk share one token and
  // repeated requests don't pile up new ones.
  for (const [token, d] of area.deliveries) if (d.accountId === accountId && d.packetId === packetId) return { url: `${origin}/demo-files/get/${token}`, code: d.code }
  const token = randomBytes(16).toString('hex')
  const code = randomBytes(2).toString('hex')
  area.deliveries.set(token, { accountId, packetId, code })
  return { url: `${origin}/demo-files/get/${token}`, code }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

const previewSvg = (label: string, color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270"><rect width="480" height="270" fill="#fff"/><rect x="150" y="20" width="180" height="230" fill="#fafafa" stroke="#ccc"/><rect x="170" y="40" width="140" height="14" fill="${color}"/>${Array.from({ length: 9 }, (_, n) => `<rect x="170" y="${70 + n * 18}" width="${140 - (n % 3) * 20}" height="6" fill="#ddd"/>`).join('')}<text x="240" y="240" font-size="14" text-anchor="middle" fill="#999">${label}</text></svg>`

/**
 * Keys are full paths, each turned into a route. The bodies are SVG even where the name ends in
 * .png or .jpg; what counts for the browser is the content type sent with them.
 */
const PICTURES: Record<string, string> = {
  '/v3/app/imgcdn/filepacket/bg.png': '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360"><rect width="750" height="360" fill="#FFE2C2"/><circle cx="640" cy="80" r="70" fill="#FFD29E"/></svg>',
  '/v3/app/imgcdn/filepacket/bg-title.png': '<svg xmlns="http://www.w3.org/2000/svg" width="500" height="100"><text x="250" y="70" font-size="56" text-anchor="middle" fill="#C2571A" font-weight="bold">资料免费领</text></svg>',
  '/v3/app/imgcdn/filepacket/file.png': '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect x="14" y="6" width="52" height="68" rx="6" fill="#FF8A3D"/><rect x="24" y="24" width="32" height="5" fill="#fff"/><rect x="24" y="36" width="32" height="5" fill="#fff"/></svg>',
  '/v3/app/imgcdn/filepacket/join-title.png': '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="200"><rect width="750" height="200" fill="#FFE2C2"/><text x="375" y="120" font-size="60" text-anchor="middle" fill="#C2571A" font-weight="bold">拼团领资料</text></svg>',
  '/v3/app/imgcdn/filepacket/gold.png': '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><circle cx="30" cy="30" r="26" fill="#F7B500"/></svg>',
  '/v3/app/imgcdn/filepacket/join-bg.png': '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400"><rect width="750" height="400" rx="24" fill="#FFF8EF"/></svg>',
  '/v3/app/imgcdn/filepacket/avatar.jpg': '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#ddd"/><circle cx="40" cy="30" r="14" fill="#fff"/><rect x="18" y="50" width="44" height="24" rx="12" fill="#fff"/></svg>',
  '/demo-files/preview/csv.svg': previewSvg('表格 第 1 页', '#2E9E5B'),
  '/demo-files/preview/tar.svg': previewSvg('压缩包', '#4A90E2'),
}

export function registerFilepacket(app: Hono, state: DemoState, options: DemoServerOptions): void {
  // A function and not a value, so that the seeding, with its 8 MB archive, waits for the first
  // request that needs it.
  const area = () => filepacketOf(state)
  const origin = (c: Context) => new URL(c.req.url).origin

  // The PDF's first page as pdftoppm draws it (server/fixtures/README.md).
  const pdfPreview = readFileSync(join(import.meta.dirname, '../fixtures/filepacket/notes-page-1.png'))
  app.get('/demo-files/preview/pdf.png', (c) => c.body(new Uint8Array(pdfPreview), 200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }))
  for (const [path, body] of Object.entries(PICTURES)) app.get(path, (c) => c.body(body, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }))

  app.get('/api/filepacket/category', (c) => ok(c, structuredClone(area().categories)))

  app.get('/api/filepacket/list', async (c) => {
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const id = Number(params.id) || 0
    const categoryId = Number(params.categoryId) || 0
    // No category leaves within undefined and lets all packets through; an unknown one gives an
    // empty set, which matches none. An id overrides the category.
    const within = categoryId ? new Set(subtree(area().categories, categoryId)) : undefined
    const rows = area().packets.filter((p) => (id ? p.id === id : !within || within.has(Number(p.categoryId))))
    return paged(c, rows.map((p) => shown(state, p, session.accountId)), Number(params.page) || 1, Number(params.pageSize) || 10)
  })

  app.get('/api/filepacket/detail', async (c) => {
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const id = Number((await paramsOf(c)).id)
    const packet = area().packets.find((p) => p.id === id)
    return packet ? ok(c, shown(state, packet, session.accountId)) : fail(c, 404, '资料包不存在')
  })

  // Wraps a handler with the shared checks in fixed order: session first, then the packet, so a
  // caller without a session gets the refusal and not the 404.
  const withPacket = (handle: (c: Context, accountId: number, packet: FilepacketArea['packets'][number], params: Record<string, unknown>) => Response | Promise<Response>) =>
    async (c: Context) => {
      const session = await requireSession(c, state, options)
      if ('refusal' in session) return session.refusal
      const params = await paramsOf(c)
      const packet = area().packets.find((p) => p.id === Number(params.id))
      if (!packet) return fail(c, 404, '资料包不存在')
      return handle(c, session.accountId, packet, params)
    }

  app.post('/api/filepacket/receive', withPacket((c, accountId, packet) => {
    // A packet is charged once: a second receipt costs nothing.
    if (hasReceived(state, accountId, packet.id)) return ok(c, { isDownload: true })
    if (packet.receiveFilepacketWay === 'pointsExchange') {
      // From the receipt check to markReceived nothing awaits, so two quick requests can't both be
      // charged. A balance equal to the cost is enough: 100 points buy packet 1 and leave 0.
      const have = pointsOf(state, accountId)
      if (have < packet.point) return fail(c, 40101, '积分不足')
      ordersAreaOf(state).points.set(accountId, have - packet.point)
    } else if (packet.receiveFilepacketWay === 'phone') {
      if (!accountsOf(state).find((a) => a.id === accountId)?.phone) return fail(c, 40102, '请先绑定手机号')
    } else {
      // What remains is joinBuy: such a packet has to be owned already, which the receipt check
      // above would have answered.
      return fail(c, 40103, '请先参与拼团')
    }
    markReceived(state, accountId, packet.id)
    return ok(c, { isDownload: true })
  }))

  app.post('/api/filepacket/send_email', withPacket((c, accountId, packet, params) => {
    const to = typeof params.email === 'string' ? params.email.trim() : ''
    if (!EMAIL.test(to)) return fail(c, 400, '请输入正确的邮箱地址')
    if (!hasReceived(state, accountId, packet.id)) return fail(c, 40104, '请先领取资料')
    const { url } = deliveryOf(state, accountId, packet.id, origin(c))
    area().outbox.push({ to, subject: `您领取的资料：${packet.title}`, link: url, sentAt: Date.now() })
    return ok(c, null)
  }))

  app.get('/api/filepacket/pan', withPacket((c, accountId, packet) => {
    if (!hasReceived(state, accountId, packet.id)) return fail(c, 40104, '请先领取资料')
    const { url, code } = deliveryOf(state, accountId, packet.id, origin(c))
    return ok(c, { url: url.replace('/demo-files/get/', '/demo-files/pan/'), code })
  }))

  // Stores nothing, though the session and packet checks still apply.
  app.post('/api/filepacket/record_download', withPacket((c) => ok(c, null)))

  app.get('/api/filepacket/my_list', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    // A copy, because the push and reverse below work in place and would change the stored
    // receipts.
    const ids = [...(area().received.get(session.accountId) ?? [])]
    for (const p of area().packets) if (owns(state, session.accountId, 'filepacket', p.id) && !ids.includes(p.id)) ids.push(p.id)
    // Owned packets without a receipt were added last and so come first after the turn: [999, 9]
    // plus 6 gives 6, 9, 999. The row id is the place in the whole history, so it shifts when a
    // packet is added.
    const rows = ids.reverse().map((id, index) => {
      const packet = area().packets.find((p) => p.id === id)
      return packet ? { id: index + 1, filepacket: shown(state, packet, session.accountId) } : { id: index + 1 }
    })
    return paged(c, rows, Number(params.page) || 1, Number(params.pageSize) || 10)
  })

  app.post('/api/user/phone_code', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const phone = String((await paramsOf(c)).phone ?? '').trim()
    if (!/^1\d{10}$/.test(phone)) return fail(c, 400, '请输入正确的手机号')
    if (state.faults.has(SMS_REFUSED_FAULT)) return fail(c, 400, '短信发送过于频繁，请稍后再试')
    return ok(c, { sessionId: sendSmsCode(state, phone, '+86') })
  })

  app.post('/api/point/share_reward', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    // The day is the UTC date, so a new reward opens at midnight UTC. The type is part of the key,
    // so equal ids of different types earn apart.
    const key = `${session.accountId}:${String(params.type)}:${Number(params.id) || 0}:${new Date().toISOString().slice(0, 10)}`
    if (area().rewarded.has(key)) return ok(c, { point: 0 })
    area().rewarded.add(key)
    ordersAreaOf(state).points.set(session.accountId, pointsOf(state, session.accountId) + 10)
    return ok(c, { point: 10 })
  })

  const serve = (c: Context, token: string) => {
    const delivery = area().deliveries.get(token)
    // Each step gives undefined when the one before did, so an unknown token, a packet that is
    // gone and a missing file end alike in a 404.
    const packet = delivery && area().packets.find((p) => p.id === delivery.packetId)
    const file = packet && area().files.get(packet.file)
    if (!file) return c.text('Not found', 404)
    return c.body(new Uint8Array(file.body), 200, {
      'content-type': file.type,
      'content-length': String(file.body.length),
      'content-disposition': `attachment; filename="${file.name}"`,
    })
  }
  app.get('/demo-files/get/:token', (c) => serve(c, c.req.param('token')))
  // The netdisk stand-in: the file for the right extraction code, else the code form.
  app.get('/demo-files/pan/:token', (c) => {
    const token = c.req.param('token')
    const delivery = area().deliveries.get(token)
    if (!delivery) return c.text('Not found', 404)
    if (c.req.query('code') === delivery.code) return serve(c, token)
    // The form has no action, so it is sent to its own address with ?code= added and comes back to
    // this route. A missing or wrong code shows it again.
    return c.html('<!doctype html><meta charset="utf-8"><title>网盘</title><form><label>提取码 <input name="code"></label><button>提取文件</button></form>')
  })

  if (options.testEquipment) {
    // Newest first, on a copy, since reverse works in place and the outbox grows at its end.
    app.get('/demo/filepacket/outbox', (c) => ok(c, [...area().outbox].reverse()))
    app.get('/demo/filepacket/sha256/:id', (c) => {
      const packet = area().packets.find((p) => p.id === Number(c.req.param('id')))
      const file = packet && area().files.get(packet.file)
      return file ? ok(c, { sha256: createHash('sha256').update(file.body).digest('hex'), size: file.body.length }) : fail(c, 404, '')
    })
    // A fresh account with points and, unless asked otherwise, without a phone.
    app.post('/demo/filepacket/account', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { nickname?: unknown; points?: unknown; phone?: unknown }
      const accounts = accountsOf(state)
      const id = Math.max(10000, ...accounts.map((a) => a.id)) + 1
      // The avatar is one of five, 10001 to 10005, by id % 5. phone: true gives 136 and the id
      // padded to eight digits, so id 10044 has 13600010044, eleven digits as the phone check
      // wants; other values leave it empty.
      accounts.push({
        id, username: `packet${id}`, passwordHash: hashPassword('demo1234'),
        nickname: typeof body.nickname === 'string' && body.nickname ? body.nickname : `同学${id}`,
        smallAvatar: `/uploads/avatar/${10001 + (id % 5)}.svg`,
        phone: body.phone === true ? `136${String(id).padStart(8, '0')}` : '', phonePre: '+86', role: 1, inviteNo: `FP${id}`,
        member_profile: { trueName: '', studentNo: '' },
      })
      ordersAreaOf(state).points.set(id, Number(body.points) || 0)
      return ok(c, { id, username: `packet${id}` })
    })
  }
}
