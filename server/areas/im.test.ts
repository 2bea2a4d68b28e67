/*
 * Drives the demo server in process through its fetch and checks both what the chat endpoints
 * answer and what they leave in the room. Each test starts from a server of its own, so a room's
 * messages can be counted exactly. Requests go out through post, which gives the raw response for
 * its status, or through api, which gives the parsed answer. roomOf then reads the stored messages
 * straight from the server's state.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller, tokenParam } from './test-calls'
import { roomOf } from './im-rooms'

// The demo chat host: who may read and send, what a client may send, resends stored once, the
// history by pages, goods notices from the host only, and a stream resumed where it stopped.

const PASSPHRASE = 'p'
type Answer = { errno: number; errmsg?: string; message?: Record<string, unknown> & { ID: string; payload: Record<string, unknown> }; messages?: Array<Record<string, unknown> & { ID: string }> }
const api = apiCaller<Answer>(PASSPHRASE)

/**
 * OWNER may send to room-15 through ownership, TEACHER through the room's teacher list, and OTHER
 * may only read. Tests that call the /demo/ endpoints must pass true, as those are not registered
 * otherwise.
 */
function serverFor(testEquipment = false) {
  const server = createDemoServer({ passphrase: PASSPHRASE, testEquipment })
  issueSession(server.state, 10051, 'OWNER')
  issueSession(server.state, 10001, 'OTHER')
  issueSession(server.state, 10003, 'TEACHER')
  return server
}

const post = (s: ReturnType<typeof serverFor>, body: Record<string, unknown>, session = 'OWNER', room = 'room-15') =>
  s.fetch(new Request(`http://demo.test/im/rooms/${room}/messages?token=${encodeURIComponent(tokenParam(session, PASSPHRASE))}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))

describe('sending', () => {
  // A row gives name, session, body, status and errmsg, with undefined where the send is accepted.
  // The 403 row sends a valid text, so only the ownership check can refuse it. The 400 rows use
  // OWNER, which gets them past that check to the ones on type and payload.
  it.each<[string, string, Record<string, unknown>, number, string | undefined]>([
    ['the owner sends a text', 'OWNER', { type: 'text', payload: { text: '你好' } }, 200, undefined],
    ['a teacher of the room sends', 'TEACHER', { type: 'text', payload: { text: '上课' } }, 200, undefined],
    ['a viewer who does not own the room', 'OTHER', { type: 'text', payload: { text: '你好' } }, 403, '开通后可参与互动'],
    ['a client posing as the host with a goods notice', 'OWNER', { type: 'goods', payload: { id: 1, introduceState: 1 } }, 400, '不支持的消息类型'],
    ['a blank text', 'OWNER', { type: 'text', payload: { text: '  ' } }, 400, '消息内容不正确'],
    ['a picture at a javascript: address', 'OWNER', { type: 'image', payload: { url: 'javascript:alert(1)' } }, 400, '图片地址不正确'],
    ['a voice at a relative address', 'OWNER', { type: 'audio', payload: { url: '/x.webm', duration: 1 } }, 400, '语音地址不正确'],
  ])('%s', async (_name, session, body, status, errmsg) => {
    const res = await post(serverFor(), body, session)
    expect(res.status).toBe(status)
    if (errmsg) expect(((await res.json()) as Answer).errmsg).toBe(errmsg)
  })

  it('names the sender from the session, whatever the message claims, and keeps a resend once', async () => {
    const server = serverFor()
    // fromId, nick and role claim the teacher's identity; the endpoint fills all three from the
    // session's account instead. clientId is taken from the body and marks the second post as a
    // resend.
    const body = { clientId: 'c1', type: 'text', payload: { text: '我是老师' }, fromId: 10003, nick: '学海老师', role: 'teacher' }
    const first = (await (await post(server, body)).json()) as Answer
    const again = (await (await post(server, body)).json()) as Answer
    expect(first.message).toMatchObject({ fromId: 10051, nick: '聊天甲', role: 'student', clientId: 'c1' })
    expect(again.message?.ID).toBe(first.message?.ID)
    // Room-15 starts empty, so a single entry proves the second post stored nothing, beyond
    // answering with the same ID.
    expect(roomOf(server.state, 'room-15').messages).toHaveLength(1)
  })

  it('refuses readers without a session', async () => {
    const server = serverFor()
    expect((await server.fetch(new Request('http://demo.test/im/rooms/room-15/messages'))).status).toBe(401)
    expect((await server.fetch(new Request('http://demo.test/im/rooms/room-15/stream'))).status).toBe(401)
    // This session is valid, so the refusal is about the unknown room, which is looked up before
    // the session is.
    expect((await api(server, 'GET', '/im/rooms/nowhere/messages', {}, 'OWNER')).errno).toBe(404)
  })
})

describe('history', () => {
  it('room 13 holds 60 messages of every kind; pages of 20 go back from a message', async () => {
    const server = serverFor()
    const latest = await api(server, 'GET', '/im/rooms/room-13/messages', { count: 50 }, 'OTHER')
    expect(latest.messages).toHaveLength(50)
    const all = roomOf(server.state, 'room-13').messages
    expect(all).toHaveLength(60)
    expect(new Set(all.map((m) => m.type))).toEqual(new Set(['text', 'image', 'audio', 'card', 'sticker']))
    expect(all.some((m) => m.isRevoked)).toBe(true)
    // The first of the latest 50 is index 10 of the room's 60, and `before` leaves that message
    // out. Only indexes 0 to 9 remain, so the page holds 10 messages although 20 were asked for.
    const older = await api(server, 'GET', '/im/rooms/room-13/messages', { before: latest.messages![0].ID, count: 20 }, 'OTHER')
    expect(older.messages!.map((m) => m.ID)).toEqual(all.slice(0, 10).map((m) => m.ID))
    // Pictures and voices of the fixtures come as full addresses of this server.
    expect(latest.messages!.filter((m) => m.type === 'image').every((m) => String((m.payload as { url: string }).url).startsWith('http://demo.test/'))).toBe(true)
  })
})

describe('goods notices and the stream', () => {
  it('a teacher introducing goods sends the host\'s notice to the room', async () => {
    const server = serverFor()
    expect((await api(server, 'POST', '/api/v1/room/send_goods', { goodsId: 1, goodsType: 'course', roomId: 15 }, 'TEACHER')).errno).toBe(0)
    expect((await api(server, 'POST', '/api/v1/room/finish_goods', { goodsId: 1, goodsType: 'course', roomId: 15 }, 'TEACHER')).errno).toBe(0)
    // Both notices carry the host's fromId 0 and role, although a teacher's session made the
    // calls.
    const notices = roomOf(server.state, 'room-15').messages.map((m) => [m.type, m.role, m.fromId, m.payload.introduceState])
    expect(notices).toEqual([
      ['goods', 'system', 0, 1],
      ['goods', 'system', 0, 2],
    ])
  })

  it('a stream resumed with its last event id gets what it missed, revocations included', async () => {
    const server = serverFor(true)
    const first = ((await (await post(server, { type: 'text', payload: { text: '一' } })).json()) as Answer).message!
    await post(server, { type: 'text', payload: { text: '二' } })
    await server.fetch(new Request('http://demo.test/demo/im/room-15/revoke', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ messageId: first.ID }) }))
    // A message's ID holds the seq of the event that first published it, so m7 goes with seq 7.
    // Without the m it is the last event id of a client that saw the first text and nothing later.
    const seq = Number(first.ID.slice(1))
    const controller = new AbortController()
    const res = await server.fetch(
      new Request(`http://demo.test/im/rooms/room-15/stream?token=${encodeURIComponent(tokenParam('OWNER', PASSPHRASE))}`, { headers: { 'last-event-id': String(seq) }, signal: controller.signal }),
    )
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    const reader = res.body!.getReader()
    let text = ''
    // Three data lines are due: the ready event, the second text and the revocation. The stream
    // stays open after them, so the loop counts lines rather than waiting for an end.
    while ((text.match(/^data: /gm) ?? []).length < 3) text += new TextDecoder().decode((await reader.read()).value)
    controller.abort()
    await reader.cancel()
    // The ready event's data is an empty object, which the prefix with the quote filters out.
    // slice(6) cuts off "data: ".
    const events = text.split('\n').filter((line) => line.startsWith('data: {"')).map((line) => JSON.parse(line.slice(6)) as { ID: string; isRevoked: boolean; payload: { text: string } })
    // The order is that of events: the first text comes last because its revocation was published
    // after the second text.
    expect(events.map((e) => [e.payload.text, e.isRevoked])).toEqual([
      ['二', false],
      ['一', true],
    ])
  })
})
