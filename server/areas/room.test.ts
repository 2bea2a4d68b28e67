/*
 * Sends requests to a fresh demo server as a viewer, a teacher, another account or nobody, and
 * checks the answers as a client would read them. Where a request should change or record
 * something, the test also reads the room area held for that server's state. The server's clock
 * reads a variable kept here, so the playlist tests move time on by adding to it instead of
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller } from './test-calls'
import { roomAreaOf } from './room'

// Live rooms: streams for owners only, the hall, the goods the teachers introduce, live lessons
// and the live stream's sliding playlist.

const PASSPHRASE = 'p'
type Row = Record<string, unknown>
/**
 * `Row & Row[]` lets a test read `data` as a record or as a list without a cast for each shape;
 * nothing checks at run time which of the two arrived.
 */
type Answer = { errno: number; errmsg: string; data?: Row & Row[]; count?: number; totalPages?: number }
const api = apiCaller<Answer>(PASSPHRASE)

/**
 * Read by the server's clock on each call. `serverFor` sets it back, so time moved on in one test
 * does not leak into the next.
 */
let now = 1_800_000_000_000
function serverFor() {
  now = 1_800_000_000_000
  const server = createDemoServer({ passphrase: PASSPHRASE, startedAt: now, clock: () => now })
  issueSession(server.state, 10032, 'VIEWER')
  issueSession(server.state, 10003, 'TEACHER')
  issueSession(server.state, 10001, 'OTHER')
  return server
}

describe('room records', () => {
  // `streams` is the expected length of `formatStream`, with 0 also standing for a missing list.
  // Room 12 gives an owner three definitions in either format; before the start even an owner gets
  // no address.
  it.each<[string, number, string | undefined, string, Row]>([
    ['an owner of a live room, in a browser', 12, 'VIEWER', 'm3u8', { isHave: true, streams: 3, mediaUri: /\/demo\/media\/live\/room-12\.m3u8\?d=540$/ }],
    ['an owner of a live room, on a phone', 12, 'VIEWER', 'rtmp', { isHave: true, streams: 3, mediaUri: /^rtmp:\/\/.*_540$/ }],
    ['an owner of a room with one stream', 13, 'VIEWER', 'm3u8', { isHave: true, streams: 0, mediaUri: /room-13\.m3u8/ }],
    ['an owner of a replay', 17, 'VIEWER', 'm3u8', { isHave: true, streams: 0, mediaUri: /\/demo\/media\/lesson\/lesson\.m3u8/, learnDuration: 6 }],
    ['an owner before the start', 11, 'VIEWER', 'm3u8', { isHave: true, streams: 0, mediaUri: undefined }],
    ['another account', 12, 'OTHER', 'm3u8', { isHave: false, streams: 0, mediaUri: undefined }],
    ['nobody', 12, undefined, 'm3u8', { isHave: false, streams: 0, mediaUri: undefined }],
  ])('%s', async (_name, id, session, videoFormat, expected) => {
    const res = await api(serverFor(), 'GET', '/api/v1/room/stream_info', { id, videoFormat }, session)
    expect(res.errno).toBe(0)
    const data = res.data as Row
    expect(data.isHave).toBe(expected.isHave)
    expect(Array.isArray(data.formatStream) ? data.formatStream.length : 0).toBe(expected.streams)
    if (expected.mediaUri instanceof RegExp) expect(data.mediaUri).toMatch(expected.mediaUri)
    else expect(data.mediaUri).toBeUndefined()
    if ('learnDuration' in expected) expect(data.learnDuration).toBe(expected.learnDuration)
    expect(data.name).toBe(data.title)
  })

  it('answers 404 for an unknown room, and gives the goods their records (null when there is none)', async () => {
    const server = serverFor()
    expect((await api(server, 'GET', '/api/v1/room/stream_info', { id: 4040 })).errno).toBe(404)
    const goods = ((await api(server, 'GET', '/api/v1/room/stream_info', { id: 12 })).data as Row).goods as Row[]
    // Four entries share id 1 and differ only by kind. File packet 7 is of a kind the catalogue
    // lists do not cover, so its record has to come from the entry itself; course 999 has neither
    // and gives null.
    expect(goods.map((g) => [g.goodsType, g.goodsId, g.goods === null])).toEqual([
      ['course', 1, false],
      ['qBank', 1, false],
      ['resource', 1, false],
      ['goods', 1, false],
      ['filepacket', 7, false],
      ['course', 999, true],
    ])
    expect(goods.every((g) => g.roomId === 12)).toBe(true)
  })

  it('pages the hall of 13 rooms', async () => {
    const server = serverFor()
    const first = await api(server, 'GET', '/api/v1/room/stream_list', { page: 1, pageSize: 12 })
    const second = await api(server, 'GET', '/api/v1/room/stream_list', { page: 2, pageSize: 12 })
    // 13 rooms at 12 a page leave 1 for the second page, while `count` stays the total.
    expect([first.data?.length, second.data?.length, first.count, first.totalPages]).toEqual([12, 1, 13, 2])
  })
})

describe('introducing goods', () => {
  const states = (server: ReturnType<typeof serverFor>) => roomAreaOf(server.state).rooms.find((r) => r.id === 12)?.goods?.map((g) => g.introduceState)

  it('lets a teacher start one goods (ending the one before) and end it; the kind tells same ids apart', async () => {
    const server = serverFor()
    // 0 is not yet introduced, 1 is being introduced and 2 is ended; the room begins with its
    // third goods at 1.
    expect(states(server)).toEqual([0, 0, 1, 0, 0, 0])
    // `q_bank` has to find the entry stored as `qBank`, since both spell the bank kind; matching
    // on id 1 alone would take the course.
    expect((await api(server, 'POST', '/api/v1/room/send_goods', { goodsId: 1, goodsType: 'q_bank', roomId: 12 }, 'TEACHER')).errno).toBe(0)
    expect(states(server)).toEqual([0, 1, 2, 0, 0, 0])
    expect((await api(server, 'POST', '/api/v1/room/finish_goods', { goodsId: 1, goodsType: 'qBank', roomId: 12 }, 'TEACHER')).errno).toBe(0)
    expect(states(server)).toEqual([0, 2, 2, 0, 0, 0])
  })

  it.each<[string, string | undefined, number]>([
    ['a viewer', 'VIEWER', 40301],
    ['nobody', undefined, 100143],
  ])('refuses %s', async (_name, session, errno) => {
    const server = serverFor()
    expect((await api(server, 'POST', '/api/v1/room/send_goods', { goodsId: 1, goodsType: 'course', roomId: 12 }, session)).errno).toBe(errno)
    // A refusal must leave the goods already being introduced at 1.
    expect(states(server)).toEqual([0, 0, 1, 0, 0, 0])
  })

  it('records a viewer opening a goods', async () => {
    const server = serverFor()
    expect((await api(server, 'POST', '/api/v1/room/click_goods', { goodsId: 1, goodsType: 'course', roomId: 12 }, 'VIEWER')).errno).toBe(0)
    expect(roomAreaOf(server.state).clicks).toEqual([{ accountId: 10032, goodsId: 1, goodsType: 'course', roomId: 12 }])
  })
})

describe('live lessons and live courses', () => {
  // Lesson 3304 belongs to a course the viewer has not joined, and the refusal names that course.
  // The voice lesson succeeds with an empty address.
  it.each<[string, number, string | undefined, number, Row]>([
    ['a joined live lesson', 3301, 'VIEWER', 0, { contentType: 'live' }],
    ['a voice lesson', 3303, 'VIEWER', 0, { contentType: 'live-audio', mediaUri: '' }],
    ['a lesson of a course not joined', 3304, 'VIEWER', 10010, { courseId: 2 }],
    ['no session', 3301, undefined, 100143, {}],
  ])('%s', async (_name, id, session, errno, fields) => {
    const res = await api(serverFor(), 'GET', '/api/lesson', { id, videoFormat: 'm3u8' }, session)
    expect(res.errno).toBe(errno)
    expect(res.data ?? {}).toMatchObject(fields)
  })

  it.each<[number, number]>([
    [1, 15],
    [0, 5],
    [-1, 3],
  ])('lists the courses of live state %i', async (liveState, count) => {
    // The 15 live courses exceed the page size of 14, so the check reads `count`, the total, and
    // not the number of rows.
    const res = await api(serverFor(), 'GET', '/api/course', { note: 'live', liveState, page: 1, pageSize: 14 })
    expect(res.count).toBe(count)
  })

  it('has no live course in IT skills', async () => {
    expect((await api(serverFor(), 'GET', '/api/course', { note: 'live', liveState: 1, categoryId: 10, page: 1, pageSize: 14 })).count).toBe(0)
  })
})

describe('the live stream', () => {
  const playlist = async (server: ReturnType<typeof serverFor>) => (await server.fetch(new Request('http://demo.test/demo/media/live/room-12.m3u8?d=540'))).text()

  it('slides a segment further every 2 s, never ends, and marks each loop', async () => {
    const server = serverFor()
    expect(await playlist(server)).toContain('#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-DISCONTINUITY-SEQUENCE:0\n#EXTINF:2.000000,\n/demo/media/lesson/lesson0.m2ts\n')
    // 10 s is 5 segments on: the newest is 5 and a window of 4 begins at 2.
    now += 2 * 5000
    const later = await playlist(server)
    expect(later).not.toContain('ENDLIST')
    expect(later).toContain('#EXT-X-MEDIA-SEQUENCE:2\n')
    expect(later.match(/lesson\d\.m2ts/g)).toEqual(['lesson2.m2ts', 'lesson3.m2ts', 'lesson4.m2ts', 'lesson5.m2ts'])
    // At 12 s the newest is 6, which is file 0 again, so the window holds files 3, 4, 5 and 0 with
    // the break before the last.
    now += 2000
    const looped = await playlist(server)
    expect(looped).toContain('lesson5.m2ts\n#EXT-X-DISCONTINUITY\n#EXTINF:2.000000,\n/demo/media/lesson/lesson0.m2ts')
  })
})
