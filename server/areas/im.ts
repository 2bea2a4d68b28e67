/*
 * Serves the chat over HTTP: a resumable event stream, history by pages, sending, picture files
 * and drawn emoji. The room endpoints pass through reader, which finds the room and the session;
 * sending then also checks ownership and the payload before postMessage stores the message.
 * postMessage publishes to the listeners of the room, and each open stream queues the event and
 * writes it out. Messages are stored as they came, and present makes their addresses full only in
 * the answers of the room endpoints. The /demo/ endpoints exist only with testEquipment set.
 */
import type { Context, Hono } from 'hono'
import { streamSSE } from 'hono/streaming'
import type { DemoServerOptions, DemoState } from '../state'
import { paramsOf } from '../envelope'
import { requireSession } from '../token'
import { accountsOf } from './auth'
import { owns } from './ownership'
import { roomAreaOf } from './room'
import { MAX_UPLOAD_BYTES } from './upload'
import { dropStreams, eventsAfter, listen, postGoodsNotice, postMessage, revokeMessage, roomOf, type ChatWireMessage } from './im-rooms'

// The demo chat host under /im/: one room per live room and live lesson of the fixtures. The
// session token says who speaks; the room's owners (and its teachers) may send, anyone logged in
// may read. Goods notices come only from the host itself.

/** The kinds a client may send. */
const CLIENT_KINDS = new Set(['text', 'image', 'audio', 'card'])
/**
 * Counted in UTF-16 units: a text of 500 is accepted and one of 501 refused, while a quote is cut
 * to this length.
 */
const MAX_TEXT = 500
const HISTORY_MAX = 50

/**
 * kind and id are what owns is asked about; teachers holds usernames, not account ids.
 */
interface ChatroomAccess {
  kind: 'room' | 'course'
  id: number
  teachers: string[]
}

/**
 * Live rooms are searched before lessons. A lesson's chat belongs to its course, so the id is the
 * courseId, and its teacher list is empty: there everyone sends by ownership, as a student.
 * Undefined becomes a 404 in reader.
 */
function accessOf(state: DemoState, chatroomId: string): ChatroomAccess | undefined {
  const area = roomAreaOf(state)
  const room = area.rooms.find((r) => r.chatroom?.chatroomId === chatroomId)
  if (room) return { kind: 'room', id: room.id, teachers: (room.teachers ?? []).map((t) => t.username ?? '').filter(Boolean) }
  const lesson = area.lessons.find((l) => (l.chatroom as { chatroomId?: string } | undefined)?.chatroomId === chatroomId)
  return lesson ? { kind: 'course', id: lesson.courseId, teachers: [] } : undefined
}

/**
 * Relative paths and other schemes, such as javascript:, fail here.
 */
const isHttp = (value: unknown) => typeof value === 'string' && /^https?:\/\//i.test(value)

/** A client's payload as the host keeps it, or the reason it is refused. */
function payloadOf(type: string, payload: unknown): Record<string, unknown> | string {
  // A string result is the errmsg of a 400 and an object is the payload to store; the caller tells
  // them apart by typeof. Text, image and audio payloads are rebuilt field by field, so fields not
  // named here are dropped.
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return '消息内容不正确'
  const p = payload as Record<string, unknown>
  if (type === 'text') {
    // trim serves only to detect a blank text; the text is stored with its spaces.
    if (typeof p.text !== 'string' || !p.text.trim() || p.text.length > MAX_TEXT) return '消息内容不正确'
    const out: Record<string, unknown> = { text: p.text }
    if (Number(p.isQuestion) === 1) out.isQuestion = 1
    if (typeof p.quote === 'string' && p.quote) {
      out.quote = p.quote.slice(0, MAX_TEXT)
      out.quoter = typeof p.quoter === 'string' ? p.quoter.slice(0, 40) : ''
    }
    return out
  }
  if (type === 'image') {
    if (!isHttp(p.url)) return '图片地址不正确'
    return { url: p.url, width: Number(p.width) || 0, height: Number(p.height) || 0 }
  }
  if (type === 'audio') {
    if (!isHttp(p.url)) return '语音地址不正确'
    // Rounded and never negative: 2.6 becomes 3, while -4 or a value that is no number becomes 0.
    return { url: p.url, duration: Math.max(0, Math.round(Number(p.duration) || 0)) }
  }
  // Only cards get this far, because the caller checks CLIENT_KINDS first. A kind added there
  // without a branch above would be judged as a card.
  const product = p.product
  if ((p.type !== 'course' && p.type !== 'coupon') || !product || typeof product !== 'object') return '卡片内容不正确'
  return { type: p.type, product }
}

/** Addresses of the fixtures are paths of this server: a client takes only full http(s) ones. */
function present(c: Context, message: ChatWireMessage): ChatWireMessage {
  const origin = new URL(c.req.url).origin
  const full = (value: unknown) => (typeof value === 'string' && value.startsWith('/') ? origin + value : value)
  // The message is the very object held by the room and its event log, so the changes go into
  // copies. The spread is shallow, which is why product gets a copy of its own below.
  const payload = { ...message.payload }
  if ('url' in payload) payload.url = full(payload.url)
  if (payload.product && typeof payload.product === 'object') {
    const product = { ...(payload.product as Record<string, unknown>) }
    if ('thumb' in product) product.thumb = full(product.thumb)
    payload.product = product
  }
  return { ...message, payload }
}

const refuse = (c: Context, status: 400 | 401 | 403 | 404, errmsg: string) => c.json({ errno: status, errmsg }, status)

export function registerIm(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const files = new Map<string, { type: string; bytes: ArrayBuffer }>()

  // Gives either a refusal to return as it is or the caller's room and account. It grants reading
  // only; sending needs the further checks in the POST endpoint.
  async function reader(c: Context) {
    const chatroomId = c.req.param('id') ?? ''
    const access = accessOf(state, chatroomId)
    if (!access) return { refusal: refuse(c, 404, '聊天室不存在') } as const
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return { refusal: refuse(c, 401, '请先登录') } as const
    return { chatroomId, access, accountId: session.accountId } as const
  }

  app.get('/im/rooms/:id/stream', async (c) => {
    const who = await reader(c)
    if ('refusal' in who) return who.refusal
    // The header is what a browser's EventSource sends when it reconnects; the query serves
    // clients that can't set it. With neither, the value is 0 and nothing is replayed.
    const last = Number(c.req.header('last-event-id') ?? c.req.query('lastEventId') ?? '')
    return streamSSE(c, async (stream) => {
      let closed = false
      let wake: (() => void) | undefined
      // Joins the synchronous send to the asynchronous writes and keeps events in order. While a
      // write is pending wake is unset, and the push alone is enough because the inner loop checks
      // the queue again.
      const queue: Array<{ seq: number; message: ChatWireMessage }> = []
      const stop = listen(state, who.chatroomId, {
        send: (event) => {
          queue.push(event)
          wake?.()
        },
        close: () => {
          closed = true
          wake?.()
        },
      })
      // Waking the loop lets it end and remove its listener at once instead of after the rest of
      // the 15 seconds.
      stream.onAbort(() => {
        closed = true
        wake?.()
      })
      // No await stands between listen and this replay, so no event can be published in between
      // and be lost or queued twice. Keep both ahead of the first write.
      if (Number.isFinite(last) && last > 0) queue.push(...eventsAfter(state, who.chatroomId, last))
      // Sets the client's reconnect delay to one second. It carries no id, so the client's last
      // event id stays as it was.
      await stream.writeSSE({ event: 'ready', data: '{}', retry: 1000 })
      try {
        while (!closed) {
          while (queue.length && !closed) {
            const event = queue.shift()!
            // The seq goes out as the id that a resuming client sends back. The event refers to
            // the stored message, so a message revoked before this write already shows isRevoked
            // true.
            await stream.writeSSE({ id: String(event.seq), data: JSON.stringify(present(c, event.message)) })
          }
          if (closed) break
          // Ends on the next event, on closing or after 15 seconds. The queue was found empty
          // without an await since, so no wake-up is missed. A timer firing later resolves a
          // settled promise, which has no effect.
          await new Promise<void>((resolve) => {
            wake = resolve
            setTimeout(resolve, 15_000)
          })
          wake = undefined
          // A line starting with a colon is a comment that SSE clients ignore; it keeps a quiet
          // connection in use.
          if (!queue.length && !closed) await stream.write(': ping\n\n')
        }
      } finally {
        // Without this, publish would go on filling a queue that nobody reads.
        stop()
      }
    })
  })

  app.get('/im/rooms/:id/messages', async (c) => {
    const who = await reader(c)
    if ('refusal' in who) return who.refusal
    // Missing, zero or non-numeric counts give 20; 80 becomes 50 and -5 becomes 1.
    const count = Math.min(HISTORY_MAX, Math.max(1, Number(c.req.query('count')) || 20))
    const list = roomOf(state, who.chatroomId).messages
    const before = c.req.query('before')
    const end = before ? list.findIndex((m) => m.ID === before) : list.length
    // The page ends just before the `before` message. An ID that isn't in the list gives -1 and so
    // the latest page.
    const stop = end < 0 ? list.length : end
    return c.json({ errno: 0, messages: list.slice(Math.max(0, stop - count), stop).map((m) => present(c, m)) })
  })

  app.post('/im/rooms/:id/messages', async (c) => {
    const who = await reader(c)
    if ('refusal' in who) return who.refusal
    const account = accountsOf(state).find((a) => a.id === who.accountId)
    const teacher = Boolean(account && who.access.teachers.includes(account.username))
    // Teachers of the room need not own it; everyone else must own the room or the lesson's
    // course.
    if (!teacher && !owns(state, who.accountId, who.access.kind, who.access.id)) return refuse(c, 403, '开通后可参与互动')
    const params = await paramsOf(c)
    const type = typeof params.type === 'string' ? params.type : ''
    if (!CLIENT_KINDS.has(type)) return refuse(c, 400, '不支持的消息类型')
    const payload = payloadOf(type, params.payload)
    if (typeof payload === 'string') return refuse(c, 400, payload)
    // Cut before both the lookup and the storing, so a resend with a long id still matches.
    const clientId = typeof params.clientId === 'string' ? params.clientId.slice(0, 64) : ''
    const room = roomOf(state, who.chatroomId)
    // The sender is part of the match, so two accounts may use the same clientId. A resend gets
    // the first message back and publishes no event. Keep this lookup and postMessage free of
    // awaits between them, or two resends at once could both be stored.
    const again = clientId ? room.messages.find((m) => m.clientId === clientId && m.fromId === who.accountId) : undefined
    const message =
      again ??
      postMessage(state, who.chatroomId, {
        ...(clientId ? { clientId } : {}),
        type,
        payload,
        avatar: account?.smallAvatar ?? '',
        nick: account?.nickname ?? '',
        fromId: who.accountId,
        role: teacher ? 'teacher' : 'student',
      })
    return c.json({ errno: 0, message: present(c, message) })
  })

  app.post('/im/files', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return refuse(c, 401, '请先登录')
    const body = await c.req.parseBody()
    const file = body.file
    if (!(file instanceof Blob) || !file.type.startsWith('image/') || file.size > MAX_UPLOAD_BYTES) return refuse(c, 400, '图片不正确')
    // The extension is the subtype reduced to lowercase letters and digits: a first image/png from
    // account 10051 becomes 1-10051.png.
    const name = `${files.size + 1}-${session.accountId}.${file.type.split('/')[1]?.replace(/[^a-z0-9]/g, '') || 'png'}`
    files.set(name, { type: file.type, bytes: await file.arrayBuffer() })
    // A full address, as payloadOf requires for the url of an image message.
    return c.json({ errno: 0, url: `${new URL(c.req.url).origin}/im/files/${name}` })
  })

  app.get('/im/files/:name', (c) => {
    const file = files.get(c.req.param('name') ?? '')
    if (!file) return c.notFound()
    // The stored bytes are shown as the picture they claim to be, never as a page.
    return c.body(file.bytes, 200, { 'content-type': file.type === 'image/svg+xml' ? 'application/octet-stream' : file.type, 'x-content-type-options': 'nosniff' })
  })

  // Stand-ins of the chat's emoji: a drawn face per name.
  app.get('/static/chat/emoji/:name', (c) => {
    const match = /^e(\d{1,2})\.gif$/.exec(c.req.param('name') ?? '')
    if (!match) return c.notFound()
    // The name's number picks hue and mouth: e10 gives 470 % 360 = 110, and 10 % 4 = 2 puts the
    // curve's control point at 38 - 6 = 32. A remainder of 3 gives 29, a flat mouth.
    const hue = (Number(match[1]) * 47) % 360
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="hsl(${hue},80%,60%)"/><circle cx="16" cy="19" r="3" fill="#333"/><circle cx="32" cy="19" r="3" fill="#333"/><path d="M14 29 Q24 ${38 - (Number(match[1]) % 4) * 3} 34 29" stroke="#333" stroke-width="3" fill="none"/></svg>`
    return c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' })
  })

  // Endpoints meant for every server must be registered above this line.
  if (!options.testEquipment) return

  // Test equipment: what the host or another client would do, on demand.
  app.post('/demo/im/:id/post', async (c) => {
    const chatroomId = c.req.param('id') ?? ''
    const p = await paramsOf(c)
    // The payload is stored as given, without payloadOf. Only the role system is taken over,
    // anything else becomes student, and a missing or zero fromId becomes 99999.
    const message = postMessage(state, chatroomId, {
      type: typeof p.type === 'string' ? p.type : 'text',
      payload: (p.payload as Record<string, unknown>) ?? {},
      avatar: '',
      nick: typeof p.nick === 'string' ? p.nick : '演示用户',
      fromId: Number(p.fromId) || 99999,
      role: p.role === 'system' ? 'system' : 'student',
    })
    return c.json({ errno: 0, message })
  })
  app.post('/demo/im/:id/revoke', async (c) => {
    const p = await paramsOf(c)
    const chatroomId = c.req.param('id') ?? ''
    const list = roomOf(state, chatroomId).messages
    // Without a messageId the newest message not from the host is taken, so goods notices are
    // passed over. An empty room leaves id undefined and answers errno 404.
    const id = typeof p.messageId === 'string' ? p.messageId : list.filter((m) => m.role !== 'system').at(-1)?.ID
    return c.json({ errno: id && revokeMessage(state, chatroomId, id) ? 0 : 404, messageId: id })
  })
  app.post('/demo/im/:id/goods', async (c) => {
    const p = await paramsOf(c)
    const notice = { id: Number(p.id) || 0, introduceState: Number(p.introduceState) === 2 ? 2 : 1, type: typeof p.type === 'string' ? p.type : '' } as const
    // As the presenter's own request would: the room's record follows the notice.
    const room = roomAreaOf(state).rooms.find((r) => r.chatroom?.chatroomId === c.req.param('id'))
    // Beginning one goods ends any other still at 1, so with A introduced, a notice for B sets A
    // to 2 and B to 1. An ending notice changes only its own goods. With no such live room the
    // loop is skipped and the notice still goes out.
    for (const entry of room?.goods ?? []) {
      if (entry.goodsId === notice.id && entry.goodsType === notice.type) entry.introduceState = notice.introduceState
      else if (notice.introduceState === 1 && entry.introduceState === 1) entry.introduceState = 2
    }
    return c.json({ errno: 0, message: postGoodsNotice(state, c.req.param('id') ?? '', notice) })
  })
  app.post('/demo/im/:id/drop', (c) => c.json({ errno: 0, dropped: dropStreams(state, c.req.param('id') ?? '') }))
  // A flood of texts at a steady rate, for the chat's benchmark.
  app.post('/demo/im/:id/flood', async (c) => {
    const p = await paramsOf(c)
    const chatroomId = c.req.param('id') ?? ''
    const count = Math.min(10_000, Number(p.count) || 100)
    // Milliseconds between messages: 20 per second gives 50, and rates below 1 count as 1.
    const every = 1000 / Math.max(1, Number(p.perSecond) || 20)
    let sent = 0
    // The answer goes out at once while the timer keeps posting. Senders repeat after 50 messages.
    // A flood of 10,000 exceeds what a room keeps, so only its last 5000 messages and 2000 events
    // remain.
    const timer = setInterval(() => {
      sent += 1
      postMessage(state, chatroomId, { type: 'text', payload: { text: `弹幕 ${sent} 老师讲得好 www.example.com/${sent}` }, avatar: '', nick: `观众${sent % 50}`, fromId: 90000 + (sent % 50), role: 'student' })
      if (sent >= count) clearInterval(timer)
    }, every)
    return c.json({ errno: 0, count })
  })
}
