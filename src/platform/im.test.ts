/*
 * Drives the chat channel with a hand-operated event stream and an HTTP client that gives one
 * fixed answer. `join` builds a room and collects the states and messages its handlers receive,
 * while the test opens, feeds or breaks the stream through the fake source. `EventSource` has to
 * be stubbed before joining, because the channel creates its stream during the join.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserIm, type ImConnectionState, type ImMessage } from './im'
import type { HttpClient, HttpResponse } from './types'

// The browser's chat channel over a scripted EventSource and HTTP client.

class FakeSource {
  /**
   * The same numbers as the browser's own `EventSource` states, since this class takes the place
   * of the global with its constants.
   */
  static CONNECTING = 0
  static OPEN = 1
  static CLOSED = 2
  /**
   * Instances in order of creation: the last is the current stream, and the length shows whether a
   * new one was opened.
   */
  static made: FakeSource[] = []
  readyState = FakeSource.CONNECTING
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeSource.made.push(this)
  }
  close() {
    this.closed = true
    this.readyState = FakeSource.CLOSED
  }
  open() {
    this.readyState = FakeSource.OPEN
    this.onopen?.()
  }
  fail(state: number) {
    // The state changes before the callback, as in a browser, so an error handler can tell a retry
    // in progress from a closed stream.
    this.readyState = state
    this.onerror?.()
  }
}

function http(answer: HttpResponse): HttpClient & { calls: unknown[] } {
  const calls: unknown[] = []
  return {
    calls,
    // The comma expression logs the options and then yields the answer; whatever is asked, the
    // answer stays the same.
    request: async (o) => (calls.push(o), answer),
    upload: async (o) => (calls.push(o), answer),
    download: async () => ({ ok: false, errMsg: 'no', timedOut: false }),
  }
}

const ok = (data: unknown): HttpResponse => ({ ok: true, statusCode: 200, data, header: {} })

function join(client: HttpClient) {
  const states: ImConnectionState[] = []
  const messages: ImMessage[] = []
  // The space in the room name and the `+/=` in the token are there to show that both are
  // percent-encoded in the address.
  const room = createBrowserIm(client).join({ host: 'https://im.test', chatroomId: 'room 1', token: 'T+/=', handlers: { state: (s) => states.push(s), message: (m) => messages.push(m) } })
  return { room, states, messages, source: FakeSource.made.at(-1)! }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // One group of tests switches to fake timers, which would otherwise stay on for the tests after
  // it.
  vi.useRealTimers()
  FakeSource.made = []
})

describe('the browser chat channel', () => {
  it('streams the room with the session, passes messages on and skips what is not one', () => {
    vi.stubGlobal('EventSource', FakeSource)
    const { source, states, messages, room } = join(http(ok({})))
    expect(source.url).toBe('https://im.test/im/rooms/room%201/stream?token=T%2B%2F%3D')
    source.open()
    // The numeric ID comes out as the text `'7'` and the textual `fromId` as the number 3; fields
    // the server left out get defaults.
    source.onmessage?.({ data: JSON.stringify({ ID: 7, type: 'text', payload: { text: 'hi' }, fromId: '3' }) })
    source.onmessage?.({ data: 'not json' })
    // Valid JSON, but without an ID, so it must be dropped just like the unparsable line before
    // it.
    source.onmessage?.({ data: JSON.stringify({ type: 'text' }) })
    expect(states).toEqual(['connecting', 'connected'])
    expect(messages).toEqual([{ ID: '7', clientId: undefined, type: 'text', payload: { text: 'hi' }, isRevoked: false, avatar: '', nick: '', fromId: 3, role: '', time: 0 }])
    room.leave()
    expect(source.closed).toBe(true)
  })

  // The columns are the case, whether the stream opened first, the state it fails with, the states
  // expected and the number of streams made. A closed stream is replaced only if it had opened;
  // one still connecting is left to the browser's own retry.
  it.each<[string, boolean, number, ImConnectionState[], number]>([
    ['a refusal before it ever opened', false, FakeSource.CLOSED, ['connecting', 'failed'], 1],
    ['a drop it retries by itself', true, FakeSource.CONNECTING, ['connecting', 'connected', 'reconnecting'], 1],
    ['a closed stream after it opened', true, FakeSource.CLOSED, ['connecting', 'connected', 'reconnecting', 'connecting'], 2],
  ])('%s reads %j', (_name, opened, state, expected, sources) => {
    vi.useFakeTimers()
    vi.stubGlobal('EventSource', FakeSource)
    const { source, states } = join(http(ok({})))
    if (opened) source.open()
    source.fail(state)
    // One second is enough for the replacement stream in the last row, and shows that the other
    // rows open none.
    vi.advanceTimersByTime(1000)
    expect(states).toEqual(expected)
    expect(FakeSource.made).toHaveLength(sources)
  })

  // The upload itself gets an answer in all three rows, so the result depends on the status and on
  // the kind of address returned.
  it.each<[string, HttpResponse, boolean]>([
    ['an http(s) address', ok({ url: 'https://im.test/files/1.png' }), true],
    ['a javascript: address', ok({ url: 'javascript:alert(1)' }), false],
    ['a refusal', { ok: true, statusCode: 401, data: { errmsg: '请先登录' }, header: {} }, false],
  ])('a picture answered with %s: taken %s', async (_name, answer, taken) => {
    vi.stubGlobal('EventSource', FakeSource)
    const { room } = join(http(answer))
    const res = await room.sendFile(new Blob(['p']), 'p.png')
    expect(res.ok).toBe(taken)
  })

  it('sends with the session and reads the stored message; a refusal carries its reason', async () => {
    vi.stubGlobal('EventSource', FakeSource)
    const client = http(ok({ message: { ID: 'm1', type: 'text', payload: { text: 'a' } } }))
    const { room } = join(client)
    expect(await room.send('c1', 'text', { text: 'a' })).toMatchObject({ ok: true, value: { ID: 'm1' } })
    expect(client.calls[0]).toMatchObject({ url: 'https://im.test/im/rooms/room%201/messages?token=T%2B%2F%3D', method: 'POST', data: { clientId: 'c1', type: 'text', payload: { text: 'a' } } })
    // A second join with its own client, because a client's answer cannot change once it is made.
    const refused = join(http({ ok: true, statusCode: 403, data: { errmsg: '开通后可参与互动' }, header: {} })).room
    // The server's `errmsg` reaches the caller unchanged, together with the HTTP status.
    expect(await refused.send('c2', 'text', { text: 'a' })).toEqual({ ok: false, status: 403, errMsg: '开通后可参与互动' })
  })
})
