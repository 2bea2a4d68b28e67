/*
 * Puts two handlers in front of the ordinary course and lesson endpoints and serves the playlists
 * and segments that lesson addresses lead to. The course handler answers when isHaveList is given
 * and passes other requests on; the lesson handler lets a later handler answer, then writes the
 * account into the media addresses. A player follows such an address to the playlist and from
 * there to the segments, and counts and faults are kept under that same scoped path. Hono runs
 * handlers in the order of registration, so registerDownloads has to come before the handlers it
 * passes requests to.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Context, Hono } from 'hono'
import type { CachedCourseAccess } from '@/api/course'
import type { DemoServerOptions, DemoState } from '../state'
import { ok, paramsOf, fail } from '../envelope'
import { requireSession } from '../token'
import { optionalSession, owns } from './ownership'
import { courseDeadline } from './deadlines'

// What offline downloads need of the tenant: the access check of cached courses, each user's
// access deadline, and lesson media under per-lesson addresses (so that a test can count what
// each lesson fetched). The test equipment slows, breaks or refuses parts of a download.

/** The lesson whose playlist has 600 segments (the download benchmark's). */
export const LONG_LESSON = 604
const LONG_SEGMENTS = 600
const FIXTURE_SEGMENTS = 6
const MEDIA_PREFIX = '/demo/media/course/'
const MEDIA_DIR = join(import.meta.dirname, '../fixtures/media/lesson')

interface DownloadEquipment {
  /** ms each segment waits before its answer. */
  segmentDelay: number
  /** Media paths (below /demo/media/course/) answering 500. */
  failing: Set<string>
  /** A lesson whose media the lesson endpoint refuses. */
  refuseLesson: number
  /** Answered requests per media path (below /demo/media/course/). */
  counts: Map<string, number>
}

interface DownloadArea {
  equipment: DownloadEquipment
}

const areas = new WeakMap<DemoState, DownloadArea>()

export function downloadAreaOf(state: DemoState): DownloadArea {
  let area = areas.get(state)
  // Zero means off for both numbers: no wait, and no refused lesson.
  if (!area) areas.set(state, (area = { equipment: { segmentDelay: 0, failing: new Set(), refuseLesson: 0, counts: new Map() } }))
  return area
}

function playlist(lessonId: number): string {
  const count = lessonId === LONG_LESSON ? LONG_SEGMENTS : FIXTURE_SEGMENTS
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD']
  // The names are relative, so a player resolves them against the playlist's address and keeps the
  // account scope: u10040/501/lesson.m3u8 leads to u10040/501/lesson0.m2ts.
  for (let n = 0; n < count; n++) lines.push('#EXTINF:2.000000,', `lesson${n}.m2ts`)
  lines.push('#EXT-X-ENDLIST')
  return `${lines.join('\n')}\n`
}

const SEGMENT = /^lesson(\d+)\.m2ts$/

export function registerDownloads(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = downloadAreaOf(state)

  app.get('/api/course', async (c, next) => {
    const params = await paramsOf(c)
    if (params.isHaveList === undefined) return next()
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    let ids: unknown
    try {
      // A missing list counts as empty. '[5' throws and is refused here; '5' parses and is refused
      // by the array check below.
      ids = JSON.parse(String(params.courseIdArr ?? '[]'))
    } catch {
      return fail(c, 400, '课程列表无效')
    }
    if (!Array.isArray(ids)) return fail(c, 400, '课程列表无效')
    // Entries that give no finite number are dropped, so the answer can be shorter than the list:
    // [5,"x",7] yields rows for 5 and 7.
    const list: CachedCourseAccess[] = ids.map(Number).filter(Number.isFinite).map((id) => {
      const isHave = owns(state, session.accountId, 'course', id)
      return { id, isHave, deadline: isHave ? courseDeadline(state, session.accountId, id) : 0 }
    })
    return ok(c, list)
  })

  // Each account's lessons play under its own media addresses, so that what one account's test
  // fetches (or breaks) is apart from every other's.
  app.get('/api/lesson', async (c, next) => {
    const params = await paramsOf(c)
    const single = params.list === undefined && params.id !== undefined
    const eq = area.equipment
    if (options.testEquipment && single && eq.refuseLesson && Number(params.id) === eq.refuseLesson) return fail(c, 10011, '该课时已下架')
    await next()
    if (!single) return
    const session = await optionalSession(c, state, options)
    if ('refusal' in session || session.accountId === undefined) return
    // Reading a clone leaves the body of c.res unread, so the early returns below can still send
    // it.
    const body = (await c.res.clone().json()) as { errno?: number; data?: Record<string, unknown> }
    if (body.errno !== 0 || !body.data) return
    let scoped = false
    for (const key of ['mediaUri', 'media360pUri', 'media540pUri', 'media720pUri']) {
      const address = body.data[key]
      if (typeof address !== 'string' || !address.includes(MEDIA_PREFIX)) continue
      // /demo/media/course/501/lesson.m3u8 becomes /demo/media/course/u10040/501/lesson.m3u8,
      // which the scoped media route takes.
      body.data[key] = address.replace(MEDIA_PREFIX, `${MEDIA_PREFIX}u${session.accountId}/`)
      scoped = true
    }
    if (!scoped) return
    const headers = new Headers(c.res.headers)
    // The scope makes the body longer, so the old length would no longer fit it.
    headers.delete('content-length')
    c.res = new Response(JSON.stringify(body), { status: c.res.status, headers })
  })

  if (options.testEquipment) {
    app.post('/demo/downloads', async (c) => {
      const body = (await c.req.json()) as { segmentDelay?: number; failSegment?: string; passSegment?: string; refuseLesson?: number; resetCounts?: boolean }
      const eq = area.equipment
      // Kept within 0 to 10000 ms: -5 and "x" give 0, 20000 gives 10000.
      if (body.segmentDelay !== undefined) eq.segmentDelay = Math.min(Math.max(0, Number(body.segmentDelay) || 0), 10_000)
      // Matched against the full key of a request, such as u10040/501/lesson2.m2ts; a path without
      // the scope leaves scoped requests alone.
      if (body.failSegment) eq.failing.add(String(body.failSegment))
      if (body.passSegment) eq.failing.delete(String(body.passSegment))
      if (body.refuseLesson !== undefined) eq.refuseLesson = Number(body.refuseLesson) || 0
      if (body.resetCounts) eq.counts.clear()
      return ok(c, { segmentDelay: eq.segmentDelay, failing: [...eq.failing], refuseLesson: eq.refuseLesson })
    })
    app.get('/demo/downloads/counts', (c) => ok(c, Object.fromEntries(area.equipment.counts)))
  }

  const media = async (c: Context, scope: string) => {
    const lessonId = Number(c.req.param('lesson'))
    const file = c.req.param('file') ?? ''
    if (!Number.isInteger(lessonId) || lessonId <= 0) return c.notFound()
    const key = `${scope ? `${scope}/` : ''}${lessonId}/${file}`
    const eq = area.equipment
    // Counted once answered: a request the app gave up on while it waited (a reload) is not one.
    const count = () => eq.counts.set(key, (eq.counts.get(key) ?? 0) + 1)
    const cors = { 'access-control-allow-origin': '*' }
    if (file === 'lesson.m3u8') {
      count()
      return c.body(playlist(lessonId), 200, { 'content-type': 'application/vnd.apple.mpegurl', ...cors })
    }
    const match = SEGMENT.exec(file)
    // The bound is the one the playlist was made with: lesson 501 has segments 0 to 5, so
    // lesson6.m2ts is not found.
    if (!match || Number(match[1]) >= (lessonId === LONG_LESSON ? LONG_SEGMENTS : FIXTURE_SEGMENTS)) return c.notFound()
    if (eq.segmentDelay) await new Promise((resolve) => setTimeout(resolve, eq.segmentDelay))
    if (c.req.raw.signal?.aborted) return c.body(null, 499 as 200)
    count()
    // Comes after the count, so attempts at a broken segment are counted too.
    if (eq.failing.has(key)) return c.body('segment fault', 500, cors)
    // The long lesson repeats the six fixture files: segment 13 reads lesson1.m2ts.
    const bytes = new Uint8Array(readFileSync(join(MEDIA_DIR, `lesson${Number(match[1]) % FIXTURE_SEGMENTS}.m2ts`)))
    return c.body(bytes, 200, { 'content-type': 'video/mp2t', ...cors })
  }
  app.get('/demo/media/course/:lesson/:file', (c) => media(c, ''))
  app.get('/demo/media/course/:scope/:lesson/:file', (c) => (/^u\d+$/.test(c.req.param('scope')) ? media(c, c.req.param('scope')) : c.notFound()))
}
