import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Context, Hono } from 'hono'
import type { LessonRecord } from '@/api/course'
import type { LessonDetail } from '@/api/lesson'
import type { DemoServerOptions, DemoState } from '../state'
import { serveBytes } from '../byte-range'
import { fail, ok, paramsOf } from '../envelope'
import { requireSession } from '../token'
import seed from '../fixtures/lessons.json'
import { courseAreaOf, courseRecordOf } from './course'
import { optionalSession, owns } from './ownership'

// Lesson media and learning progress. The video lessons of the demo play one small HLS stream (12 s
// in 2 s segments) under the addresses their rows name, the audio lessons two 20 s MP3s, the
// document lessons their HTML with the server's own pictures; positions are kept per account.

type Media = Partial<LessonDetail>

/** `state.faults` switch: POST /api/lesson/learn_progress answers an error. */
export const LESSON_PROGRESS_FAULT = 'lesson-progress-error'

interface LessonArea {
  media: Record<string, Media>
  /** Saved positions in seconds, by account and lesson. */
  progress: Map<number, Map<number, number>>
}

const areas = new WeakMap<DemoState, LessonArea>()

export function lessonAreaOf(state: DemoState): LessonArea {
  let area = areas.get(state)
  if (!area) {
    const copy = structuredClone(seed) as { media: Record<string, Media>; progress: Record<string, Record<string, number>> }
    const progress = new Map<number, Map<number, number>>()
    for (const [account, rows] of Object.entries(copy.progress)) {
      progress.set(Number(account), new Map(Object.entries(rows).map(([id, seconds]) => [Number(id), seconds])))
    }
    area = { media: copy.media, progress }
    areas.set(state, area)
  }
  return area
}

/** The rows of a course with the account's own saved positions. */
export function withProgress(state: DemoState, accountId: number | undefined, rows: LessonRecord[]): LessonRecord[] {
  const saved = accountId === undefined ? undefined : lessonAreaOf(state).progress.get(accountId)
  if (!saved) return rows
  return rows.map((row) => (saved.has(row.id) ? { ...row, learnDuration: saved.get(row.id) } : row))
}

function findLesson(state: DemoState, id: number): { courseId: number; row: LessonRecord } | undefined {
  for (const [courseId, rows] of Object.entries(courseAreaOf(state).lessons)) {
    const row = rows.find((item) => item.id === id && item.type === 'section')
    if (row) return { courseId: Number(courseId), row }
  }
  return undefined
}

const absolute = (c: Context, address: unknown) => (typeof address === 'string' && address.startsWith('/') ? new URL(address, c.req.url).href : address)

const STREAM_FILES = /^lesson(?:\d+\.m2ts|\.m3u8)$/
const AUDIO_FILES = /^lesson-audio-\d+\.mp3$/
const audioBytes = new Map<string, Uint8Array>()

export function registerLesson(app: Hono, state: DemoState, options: DemoServerOptions): void {
  // One lesson's media (the list of a course stays with the course area).
  app.get('/api/lesson', async (c, next) => {
    const params = await paramsOf(c)
    if (params.id === undefined || params.list !== undefined) return next()
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const found = findLesson(state, Number(params.id))
    if (!found) return fail(c, 404, '课时不存在')
    const { courseId, row } = found
    const course = courseRecordOf(state, courseId)
    // A withdrawn course tells nothing about its lessons.
    if (!course || Number((course as { status?: unknown }).status) !== 1) return fail(c, 10010, '课程已下架')
    const media = lessonAreaOf(state).media[String(row.id)] ?? {}
    const courseFields = { courseId, courseTitle: course.title }
    if (Number(row.free) !== 1 && !owns(state, session.accountId, 'course', courseId)) {
      // Who has not joined learns which course to join, and reads the preview where there is one.
      const teaser: Record<string, unknown> = { ...courseFields, id: row.id, title: media.title ?? row.title }
      if (media.preview) Object.assign(teaser, { preview: media.preview, previewPercent: media.previewPercent, allowPreviewPicture: media.allowPreviewPicture, options: media.options })
      return fail(c, 10010, '请先加入课程', teaser)
    }
    const detail: Record<string, unknown> = { ...row, ...courseFields, ...media }
    for (const key of ['mediaUri', 'media360pUri', 'media540pUri', 'media720pUri'] as const) detail[key] = absolute(c, detail[key])
    const saved = session.accountId === undefined ? undefined : lessonAreaOf(state).progress.get(session.accountId)?.get(row.id)
    detail.learnDuration = saved ?? 0
    return ok(c, detail)
  })

  app.post('/api/lesson/learn_progress', async (c) => {
    if (state.faults.has(LESSON_PROGRESS_FAULT)) return fail(c, 500, '学习进度保存失败')
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const lessonId = Number(params.lessonId)
    const seconds = Number(params.learnDuration)
    const found = findLesson(state, lessonId)
    if (!found || found.courseId !== Number(params.courseId)) return fail(c, 404, '课时不存在')
    if (!Number.isInteger(seconds) || seconds < 0) return fail(c, 400, '学习时长无效')
    const progress = lessonAreaOf(state).progress
    let mine = progress.get(session.accountId)
    if (!mine) progress.set(session.accountId, (mine = new Map()))
    mine.set(lessonId, seconds)
    return ok(c, null)
  })

  app.get('/demo/media/lesson/:file', (c) => {
    const name = c.req.param('file') ?? ''
    if (!STREAM_FILES.test(name)) return c.notFound()
    const bytes = new Uint8Array(readFileSync(join(import.meta.dirname, '../fixtures/media/lesson', name)))
    const type = name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t'
    return c.body(bytes, 200, { 'content-type': type, 'cache-control': 'max-age=3600' })
  })

  // The audio lessons' sound, in byte ranges so that the player can seek.
  app.get('/demo/media/audio/:file', (c) => {
    const name = c.req.param('file') ?? ''
    if (!AUDIO_FILES.test(name)) return c.notFound()
    let bytes = audioBytes.get(name)
    if (!bytes) audioBytes.set(name, (bytes = new Uint8Array(readFileSync(join(import.meta.dirname, '../fixtures/media/audio', name)))))
    return serveBytes(c, bytes, 'audio/mpeg')
  })
}
