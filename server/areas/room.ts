/*
 * Serves live rooms and live courses from one area per server state, built from the room fixture
 * on first use and then changed in place by the requests. Reading a room goes from lookup through
 * ownership to an answer that carries addresses only for owners. Live playlists are worked out
 * from the clock at each request, so no stream position is kept. The course and lesson routes pass
 * what they do not handle to `next()`, so the general handlers for the same paths have to be
 * registered after these.
 */
import type { Context, Hono } from 'hono'
import type { CourseListItem } from '@/api/course'
import type { LiveRoomInfo, RoomGoods, RoomStream } from '@/api/room'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { resolveFixtureTimes } from '../fixture-time'
import { accountRoutes } from '../token'
import seed from '../fixtures/rooms.json'
import { accountsOf } from './auth'
import { catalogueOf } from './catalogue'
import { postGoodsNotice } from './im-rooms'
import { BANK_KINDS, grant, optionalSession, owns, withOwnership } from './ownership'

// Live rooms and the live lessons of courses: the rooms' records with their streams (for owners
// only), the hall, the goods the teachers introduce, and a live stream made of the lesson
// fixture's segments, a segment further every 2 s and looping for ever.

/** `state.faults` switches: the hall, and the live course list, answer an error. */
export const ROOM_LIST_FAULT = 'room-list-error'
export const LIVE_LIST_FAULT = 'live-list-error'

const SEGMENT_SECONDS = 2
const SEGMENT_COUNT = 6
const WINDOW = 4
const DAY = 86_400_000

/** A room as the area keeps it: the catalogue record with what its page reads. */
type DemoRoom = Omit<LiveRoomInfo, 'goods'> & {
  id: number
  title: string
  /** "formats": three definitions; "replay": the fixture as the recording; none: `mediaUri` only. */
  streams?: string
  /**
   * Entries leave out `roomId`, which `roomRecord` fills in for the answer.
   */
  goods?: Array<Omit<RoomGoods, 'roomId' | 'goods'> & { goods?: RoomGoods['goods'] }>
}
interface LiveLesson {
  id: number
  courseId: number
  title: string
  contentType: string
  liveStartTime?: number
  mediaTime?: number
  learnDuration?: number
  /** "live": the live stream; "replay": the fixture as the recording; none: no video (voice). */
  stream?: string
  [field: string]: unknown
}

interface RoomArea {
  rooms: DemoRoom[]
  lessons: LiveLesson[]
  /** Goods opened by viewers, oldest first. */
  clicks: Array<{ accountId: number; goodsId: number; goodsType: string; roomId: number }>
}

/**
 * Keyed weakly by state, so each server has its own clicks and goods states, and they go when its
 * state is dropped.
 */
const areas = new WeakMap<DemoState, RoomArea>()

/**
 * The first call also adds rooms to the catalogue and grants ownership, so code that relies on
 * either needs it to have run. Later calls return the same object, and changes to goods and clicks
 * last as long as the state.
 */
export function roomAreaOf(state: DemoState): RoomArea {
  let area = areas.get(state)
  if (!area) {
    const timed = resolveFixtureTimes(seed, state.startedAt)
    const catalogue = catalogueOf(state)
    // The hall and the buy page read the catalogue's rooms; these join them.
    const known = new Set(catalogue.rooms.map((row) => row.id))
    // A room whose id the catalogue already has is left out, so the catalogue's record wins and
    // ids are not doubled.
    const added = (timed.rooms as unknown as DemoRoom[]).filter((row) => !known.has(row.id))
    ;(catalogue.rooms as unknown as DemoRoom[]).push(...added)
    for (const [account, ids] of Object.entries(seed.owners)) for (const id of ids) grant(state, Number(account), `room:${id}`)
    for (const [account, ids] of Object.entries(seed.lessonOwners)) for (const id of ids) grant(state, Number(account), `course:${id}`)
    // `rooms` is the catalogue's own array, not a copy, so a change to a room here shows there
    // too.
    area = { rooms: catalogue.rooms as unknown as DemoRoom[], lessons: timed.liveLessons as unknown as LiveLesson[], clicks: [] }
    areas.set(state, area)
  }
  return area
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
/**
 * Empty text is tested first because `Number('')` and `Number(null)` are 0, which would hide the
 * fallback. So `'12'` gives 12, while a missing value or `'abc'` gives the fallback.
 */
const numberOf = (value: unknown, fallback = 0): number => {
  const n = Number(value)
  return text(value) !== '' && Number.isFinite(n) ? n : fallback
}

const sameKind = (a: string, b: string) => a === b || (BANK_KINDS.has(a) && BANK_KINDS.has(b))

/** The catalogue record a goods entry names, as the panel shows it; null when there is none. */
function goodsRecord(state: DemoState, entry: NonNullable<DemoRoom['goods']>[number]): RoomGoods['goods'] {
  if (entry.goods) return entry.goods
  const catalogue = catalogueOf(state)
  const lists: Record<string, Array<{ id: number; title: string; description?: string; price?: number; originPicture?: string; mainPicture?: string }>> = {
    course: catalogue.courses,
    qBank: catalogue.banks,
    resource: catalogue.classes,
    goods: catalogue.goods,
  }
  // Bank spellings all look in the `qBank` list. A kind without a list gets an empty one and so
  // null, which is why such entries need a record of their own.
  const found = (lists[BANK_KINDS.has(entry.goodsType) ? 'qBank' : entry.goodsType] ?? []).find((row) => row.id === entry.goodsId)
  if (!found) return null
  return { title: found.title, description: found.description ?? '', price: found.price ?? 0, originPicture: found.originPicture, mainPicture: found.mainPicture }
}

/** The address of a stream of this server. */
const address = (c: Context, path: string) => new URL(path, c.req.url).href

function liveNow(room: Pick<DemoRoom, 'liveStatus' | 'liveEnd'>): boolean {
  return numberOf(room.liveStatus) === 1 && numberOf(room.liveEnd) !== 1
}

/** The media of a room or lesson in the stream kind asked for. */
function mediaOf(c: Context, name: string, live: boolean, formats: boolean, videoFormat: string): { mediaUri: string; formatStream: RoomStream[] } {
  // RTMP applies to live media only; a recording is given as a playlist whatever format was asked
  // for.
  const rtmp = live && videoFormat === 'rtmp'
  const base = rtmp ? `rtmp://live.demo.invalid/${name}` : live ? address(c, `/demo/media/live/${name}.m3u8`) : address(c, '/demo/media/lesson/lesson.m3u8')
  // The definition is a suffix for RTMP and a query for HLS: room 12 at 540 ends in `room-12_540`
  // or `room-12.m3u8?d=540`.
  const at = (d: number) => (rtmp ? `${base}_${d}` : `${base}?d=${d}`)
  if (!formats) return { mediaUri: at(540), formatStream: [] }
  return {
    mediaUri: at(540),
    formatStream: [
      { url: at(360), name: '标清' },
      { url: at(540), name: '高清' },
      { url: at(720), name: '超清' },
    ],
  }
}

function roomRecord(c: Context, state: DemoState, room: DemoRoom, accountId: number | undefined, videoFormat: string): LiveRoomInfo {
  const { streams, goods = [], ...rest } = withOwnership(state, accountId, 'room', room)
  const record: LiveRoomInfo = {
    ...rest,
    name: room.title,
    goods: goods.map((entry) => ({ ...entry, roomId: room.id, goods: goodsRecord(state, entry) })),
  }
  // The stored address and duration are dropped before the ownership check, so the early return
  // cannot give them to others. The record is a new object, so the room itself keeps its duration
  // for the owner's answer below.
  delete record.mediaUri
  delete record.learnDuration
  if (!record.isHave) return record
  const live = liveNow(room)
  // A room that is neither live nor a replay, such as one before its start, gets no address even
  // for its owner.
  const playable = live || streams === 'replay'
  if (playable) Object.assign(record, mediaOf(c, `room-${room.id}`, live, streams === 'formats', videoFormat))
  record.learnDuration = numberOf(room.learnDuration)
  return record
}

/** The rows of the live course list: courses live now, upcoming and past. */
function liveCourses(state: DemoState): Array<CourseListItem & { categoryId: number }> {
  const now = state.startedAt
  const chat = (id: number) => ({ imSwitch: 1, liveLessonId: 3301, id })
  // The number n sets the title, picture, price and start: n = 5 costs 14.9 and, when live, began
  // 5 minutes before the server's start, while every fourth row is free. `fields` is spread last,
  // so it overrides these.
  const row = (n: number, fields: Partial<CourseListItem> & { id: number }, liveState: number, categoryId: number) => ({
    title: `直播课程 ${n}`,
    originPicture: `/demo/pictures/course-${(n % 8) + 1}`,
    price: n % 4 === 0 ? 0 : 9.9 + n,
    liveState,
    liveStartTime: now + (liveState === 0 ? n * DAY : liveState === 1 ? -n * 60_000 : -n * DAY),
    categoryId,
    ...fields,
  })
  const quiet = [1, 2, 4]
  // At i = 2, 7 and 12 the index (i - 2) / 5 is 0, 1 and 2, which picks courses 1, 2 and 4, with
  // the chat off. The other twelve take their ids from 3201 + i.
  const liveRows = Array.from({ length: 15 }, (_, i) =>
    i % 5 === 2 ? row(i + 1, { id: quiet[(i - 2) / 5], imSwitch: 0 }, 1, 3) : row(i + 1, chat(3201 + i), 1, i < 8 ? 3 : 8),
  )
  const upcoming = [1, 2, 4, 5, 6].map((id, i) => row(16 + i, { id, imSwitch: 1 }, 0, 3))
  const past = [5, 6, 7].map((id, i) => row(21 + i, { id, imSwitch: 1 }, -1, 8))
  return [...liveRows, ...upcoming, ...past]
}

function livePlaylist(state: DemoState): string {
  const elapsed = Math.max(0, state.clock() - state.startedAt)
  const newest = Math.floor(elapsed / (SEGMENT_SECONDS * 1000))
  // At 25 s the newest segment is 12 and the window begins at 9, so files 3, 4, 5 and 0 are
  // listed, with media sequence 9 and discontinuity sequence 1. Until four segments are out the
  // window is shorter.
  const first = Math.max(0, newest - WINDOW + 1)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Each loop starts the fixture's timestamps again.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENT_COUNT)}`,
  ]
  for (let k = first; k <= newest; k++) {
    // When the window opens on a loop's first segment, the break has slid out and the
    // discontinuity sequence counts it instead: with first = 6 that sequence is 1 and no tag is
    // written.
    if (k > first && k % SEGMENT_COUNT === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${SEGMENT_SECONDS}.000000,`, `/demo/media/lesson/lesson${k % SEGMENT_COUNT}.m2ts`)
  }
  return `${lines.join('\n')}\n`
}

export function registerRoom(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => roomAreaOf(state)
  const withAccount = accountRoutes(state, options)
  const findRoom = (id: unknown) => area().rooms.find((row) => row.id === numberOf(id, -1))

  app.get('/api/v1/room/stream_info', async (c) => {
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const room = findRoom(params.id)
    if (!room) return fail(c, 404, '直播间不存在')
    return ok(c, roomRecord(c, state, room, session.accountId, text(params.videoFormat)))
  })

  app.get('/api/v1/room/stream_list', async (c) => {
    if (state.faults.has(ROOM_LIST_FAULT)) return fail(c, 500, '直播间加载失败')
    const params = await paramsOf(c)
    // The hall gets a chosen set of fields, without goods or media, and an ended room is shown
    // with status 2 whatever its stored status.
    const rows = area().rooms.map(({ id, title, summary, originPicture, price, marketPrice, liveStatus, liveEnd, startTime, sumMember, showMember }) => ({
      id, title, summary, originPicture, price, marketPrice, liveStatus: numberOf(liveEnd) === 1 ? 2 : liveStatus, startTime, sumMember, showMember,
    }))
    return paged(c, rows, numberOf(params.page, 1), numberOf(params.pageSize, 12))
  })

  app.post(
    '/api/v1/room/click_goods',
    withAccount((c, accountId, params) => {
      const room = findRoom(params.roomId)
      if (!room) return fail(c, 404, '直播间不存在')
      area().clicks.push({ accountId, goodsId: numberOf(params.goodsId), goodsType: text(params.goodsType), roomId: room.id })
      return ok(c, null)
    }),
  )

  // Only the room's teachers introduce goods; the notice reaches the viewers through the chat.
  const introduce = (begin: boolean) =>
    withAccount((c, accountId, params) => {
      const room = findRoom(params.roomId)
      if (!room) return fail(c, 404, '直播间不存在')
      // Teachers are listed by username, so the account is looked up first; an account without one
      // is refused.
      const username = accountsOf(state).find((a) => a.id === accountId)?.username
      if (!username || !(room.teachers ?? []).some((t) => t.username === username)) return fail(c, 40301, '只有直播间的老师可以讲解商品')
      const kind = text(params.goodsType)
      const entry = (room.goods ?? []).find((g) => g.goodsId === numberOf(params.goodsId, -1) && sameKind(g.goodsType, kind))
      if (!entry) return fail(c, 404, '商品不存在')
      if (begin) {
        // Whatever else was being introduced ends here, so at most one goods of the room is left
        // at 1.
        for (const other of room.goods ?? []) if (other !== entry && other.introduceState === 1) other.introduceState = 2
        entry.introduceState = 1
      } else if (entry.introduceState === 1) {
        entry.introduceState = 2
      }
      const chatroomId = room.chatroom?.chatroomId
      // The notice uses the entry's stored type, so a request with `q_bank` is announced under the
      // room's own spelling.
      if (chatroomId) postGoodsNotice(state, chatroomId, { id: entry.goodsId, introduceState: begin ? 1 : 2, type: entry.goodsType })
      return ok(c, null)
    })
  app.post('/api/v1/room/send_goods', introduce(true))
  app.post('/api/v1/room/finish_goods', introduce(false))

  // The live course list; every other course list goes on.
  app.get('/api/course', async (c, next) => {
    const params = await paramsOf(c)
    if (text(params.note) !== 'live' || text(params.id) !== '') return next()
    if (state.faults.has(LIVE_LIST_FAULT)) return fail(c, 500, '直播课程加载失败')
    // A missing `liveState` reads as 0, the upcoming courses; a missing category below means all
    // of them.
    const liveState = numberOf(params.liveState)
    const categoryId = numberOf(params.categoryId)
    const rows = liveCourses(state).filter((row) => row.liveState === liveState && (!categoryId || row.categoryId === categoryId))
    return paged(c, rows, numberOf(params.page, 1), numberOf(params.pageSize, 14))
  })

  // A live lesson of a course, for those who joined the course.
  app.get('/api/lesson', async (c, next) => {
    const params = await paramsOf(c)
    const lesson = area().lessons.find((row) => row.id === numberOf(params.id, -1))
    if (!lesson || params.list !== undefined) return next()
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (session.accountId === undefined) return fail(c, 100143, '请先登录')
    // Access is checked on the course, not the lesson, and the refusal carries the id of the
    // course to join.
    if (!owns(state, session.accountId, 'course', lesson.courseId)) return c.json({ errno: 10010, errmsg: '您还没有加入课程', data: { courseId: lesson.courseId } })
    const { stream, ...rest } = lesson
    const live = stream === 'live'
    const media = stream ? mediaOf(c, `lesson-${lesson.id}`, live, false, text(params.videoFormat)) : { mediaUri: '', formatStream: [] }
    return ok(c, { ...rest, ...media, isDidPersistent: 1, learnDuration: numberOf(lesson.learnDuration) })
  })

  app.get('/demo/media/live/:name', (c) => {
    if (!/^(?:room|lesson)-\d+\.m3u8$/.test(c.req.param('name') ?? '')) return c.notFound()
    // The window moves every 2 s, so a cached copy would hold players at old segments.
    return c.body(livePlaylist(state), 200, { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' })
  })
}
