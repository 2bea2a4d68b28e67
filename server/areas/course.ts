import type { Context, Hono } from 'hono'
import type { CourseComment, CourseFile, CourseRecord, LessonRecord } from '@/api/course'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import seed from '../fixtures/course.json'
import { catalogueOf } from './catalogue'
import { grant, optionalSession, ownershipKey, owns } from './ownership'
import { configAreaOf } from './config'
import { withProgress } from './lesson'
import { formRecordOf, hasFilled } from './collection'

type Seed = typeof seed
type ById<T> = Record<string, T>

/** What the demo keeps of courses beyond the catalogue rows, and what each user did with them. */
export interface CourseArea {
  /** Fields of the course page, merged over the catalogue row of the same id. */
  details: ById<Partial<CourseRecord>>
  lessons: ById<LessonRecord[]>
  files: ById<CourseFile[]>
  comments: ById<CourseComment[]>
  /** Coupon ids that apply to a course. */
  agreements: ById<Array<{ id: number; anchor: string; title: string }>>
  infoCollections: ById<{ infocollectionId: number; anchor: string; title: string }>
  /** By account: favourites, commented courses, signed agreements and forms (ownership is the orders' own). */
  favorites: Map<number, Set<number>>
  starred: Map<number, Set<number>>
  signed: Map<number, Set<number>>
  filled: Map<number, Set<number>>
  /** Days of access left of an owner, by course. */
  expiryDays: ById<number>
  /** Inviters and sharers recorded, newest last. */
  referrals: Array<{ kind: 'inviter' | 'share_user'; accountId?: number; courseId: number; userId: number }>
}

/** `state.faults` switch: GET /api/course {id} answers an error. */
export const COURSE_DETAIL_FAULT = 'course-detail-error'
/** `state.faults` switch: GET /api/lesson answers an error. */
export const LESSON_LIST_FAULT = 'lesson-list-error'

const areas = new WeakMap<DemoState, CourseArea>()

export function courseAreaOf(state: DemoState): CourseArea {
  let area = areas.get(state)
  if (!area) {
    const copy: Seed = structuredClone(seed)
    area = {
      details: copy.details as ById<Partial<CourseRecord>>,
      lessons: copy.lessons as ById<LessonRecord[]>,
      files: copy.files,
      comments: copy.comments,
      agreements: copy.agreements,
      infoCollections: copy.infoCollections,
      favorites: new Map(),
      starred: new Map(),
      // 林小禾 signed course 7's purchase terms before: the browser test of paying starts past them.
      signed: new Map(Object.entries(copy.signed ?? {}).map(([id, list]) => [Number(id), new Set(list)])),
      filled: new Map(),
      expiryDays: copy.expiryDays,
      referrals: [],
    }
    areas.set(state, area)
    for (const [accountId, ids] of Object.entries(copy.owned)) for (const id of ids) grant(state, Number(accountId), ownershipKey('course', id))
  }
  return area
}

/** The admin switches the course page reads, as the configuration entries carry them. */
export type CourseSwitch = 'needPhone' | 'commentSwitch' | 'paySwitch' | 'hideLessonUpdateTime'

const SWITCH_ENTRIES: Record<CourseSwitch, { type: number; field: string; on: number }> = {
  needPhone: { type: 115, field: 'phone', on: 1 },
  commentSwitch: { type: 136, field: 'commentSwitch', on: 1 },
  paySwitch: { type: 81, field: 'state', on: 1 },
  // The entry says whether update times show: hiding them is its switch at 0.
  hideLessonUpdateTime: { type: 163, field: 'switch', on: 0 },
}

/** Turns one of the course page's admin switches on or off for this server. */
export function setCourseSwitch(state: DemoState, name: CourseSwitch, on: boolean): void {
  const { type, field, on: onValue } = SWITCH_ENTRIES[name]
  const entries = configAreaOf(state).entries
  let entry = entries.find((e) => Number(e.type) === type)
  if (!entry) entries.push((entry = { type, context: {} }))
  const context = typeof entry.context === 'object' && entry.context !== null ? (entry.context as Record<string, unknown>) : {}
  entry.context = { ...context, [field]: on ? onValue : 1 - onValue }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
const idOf = (value: unknown): number => (text(value).trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : -1)

function has(map: Map<number, Set<number>>, accountId: number | undefined, id: number): boolean {
  return accountId !== undefined && (map.get(accountId)?.has(id) ?? false)
}

function mark(map: Map<number, Set<number>>, accountId: number, id: number, on = true): void {
  const set = map.get(accountId) ?? new Set<number>()
  if (on) set.add(id)
  else set.delete(id)
  map.set(accountId, set)
}

/** A course as the course page reads it: the catalogue row, its page fields and the user's own. */
export function courseRecordOf(state: DemoState, id: number, accountId?: number): CourseRecord | undefined {
  const row = catalogueOf(state).courses.find((course) => course.id === id)
  if (!row) return undefined
  const area = courseAreaOf(state)
  const owned = owns(state, accountId, 'course', id)
  return {
    ...structuredClone(row),
    ...structuredClone(area.details[String(id)] ?? {}),
    isHave: owned,
    isFavorite: has(area.favorites, accountId, id),
    isStar: has(area.starred, accountId, id),
    userExpiryDay: owned ? area.expiryDays[String(id)] ?? 0 : 0,
  } as CourseRecord
}

export function registerCourse(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => courseAreaOf(state)

  // One course by id with the user's fields; lists stay with the catalogue.
  app.get('/api/course', async (c, next) => {
    const params = await paramsOf(c)
    if (text(params.id) === '' || text(params.isHaveList) !== '') return next()
    if (state.faults.has(COURSE_DETAIL_FAULT)) return fail(c, 500, '课程加载失败')
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const course = courseRecordOf(state, idOf(params.id), session.accountId)
    return course ? ok(c, course) : fail(c, 404, '课程不存在')
  })

  app.get('/api/lesson', async (c) => {
    if (state.faults.has(LESSON_LIST_FAULT)) return fail(c, 500, '目录加载失败')
    const params = await paramsOf(c)
    const session = await optionalSession(c, state, options)
    const accountId = 'refusal' in session ? undefined : session.accountId
    return ok(c, withProgress(state, accountId, structuredClone(area().lessons[String(idOf(params.courseId))] ?? [])))
  })

  // Only owners learn where the files lie.
  app.get('/api/course_file', async (c) => {
    const params = await paramsOf(c)
    const session = await optionalSession(c, state, options)
    const accountId = 'refusal' in session ? undefined : session.accountId
    const id = idOf(params.courseId)
    const files = structuredClone(area().files[String(id)] ?? [])
    return ok(c, owns(state, accountId, 'course', id) ? files : files.map((file) => ({ ...file, savepath: '' })))
  })

  app.get('/api/star', async (c) => {
    const params = await paramsOf(c)
    const all = area().comments[String(idOf(params.courseId))] ?? []
    return paged(c, structuredClone(all), Number(params.page) || 1, Number(params.pageSize) || 10)
  })

  const withAccount = (handle: (c: Context, accountId: number, params: Record<string, unknown>) => Response | Promise<Response>) => async (c: Context) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    return handle(c, session.accountId, await paramsOf(c))
  }

  app.post(
    '/api/course/favorite',
    withAccount((c, accountId, params) => {
      const id = idOf(params.courseId)
      if (!courseRecordOf(state, id)) return fail(c, 404, '课程不存在')
      if (params.type !== 'add' && params.type !== 'delete') return fail(c, 400, '参数错误')
      mark(area().favorites, accountId, id, params.type === 'add')
      return ok(c, null)
    }),
  )

  app.post(
    '/api/course/join',
    withAccount((c, accountId, params) => {
      const course = courseRecordOf(state, idOf(params.courseId))
      if (!course) return fail(c, 404, '课程不存在')
      if (Number(course.price) !== 0) return fail(c, 40010, '该课程需购买后学习')
      grant(state, accountId, ownershipKey('course', course.id))
      return ok(c, null)
    }),
  )

  for (const kind of ['inviter', 'share_user'] as const) {
    app.post(`/api/course/${kind}`, async (c) => {
      const params = await paramsOf(c)
      const session = await optionalSession(c, state, options)
      const accountId = 'refusal' in session ? undefined : session.accountId
      area().referrals.push({ kind, accountId, courseId: idOf(params.courseId), userId: idOf(kind === 'inviter' ? params.inviterId : params.userId) })
      return ok(c, null)
    })
  }

  app.get(
    '/api/agreement/need_sign_agreement_list',
    withAccount((c, accountId, params) => {
      if (text(params.goodsType) !== 'course') return ok(c, [])
      const goodsId = idOf(params.goodsId)
      const list = (area().agreements[String(goodsId)] ?? []).filter((entry) => !has(area().signed, accountId, entry.id))
      return ok(c, list.map((entry) => ({ ...entry, goods: { goodsId, goodsType: 'course' } })))
    }),
  )

  // A cart asks for the agreements of its course rows in one request.
  app.post(
    '/api/agreement/need_sign_agreement_list',
    withAccount((c, accountId, params) => {
      const rows = Array.isArray(params.goodsList) ? (params.goodsList as Array<{ goodsId?: unknown; goodsType?: unknown }>) : []
      const list = rows
        .filter((row) => text(row.goodsType) === 'course')
        .flatMap((row) => {
          const goodsId = idOf(row.goodsId)
          return (area().agreements[String(goodsId)] ?? [])
            .filter((entry) => !has(area().signed, accountId, entry.id))
            .map((entry) => ({ ...entry, goods: { goodsId, goodsType: 'course' } }))
        })
      return ok(c, list)
    }),
  )

  app.get(
    '/api/v1/info_collection/need_sign_info_collection',
    withAccount((c, accountId, params) => {
      // A course's form is filed under its id, a bank's under "qBank:" + its id.
      const goodsType = text(params.goodsType)
      const key = goodsType === 'course' ? String(idOf(params.goodsId)) : goodsType === 'qBank' ? `qBank:${idOf(params.goodsId)}` : undefined
      const form = key ? area().infoCollections[key] : undefined
      if (!form || has(area().filled, accountId, form.infocollectionId) || hasFilled(state, accountId, form.infocollectionId)) return ok(c, { infocollectionId: 0 })
      // The answer carries the form itself, which the interceptor modal shows.
      return ok(c, { ...formRecordOf(state, form.infocollectionId, accountId), ...structuredClone(form) })
    }),
  )
}

/** Marks every agreement and form of a course as done by an account (a test's "signed before"). */
export function signAllFor(state: DemoState, accountId: number, courseId: number): void {
  const area = courseAreaOf(state)
  for (const entry of area.agreements[String(courseId)] ?? []) mark(area.signed, accountId, entry.id)
  const form = area.infoCollections[String(courseId)]
  if (form) mark(area.filled, accountId, form.infocollectionId)
}
