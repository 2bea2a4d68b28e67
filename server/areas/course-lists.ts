/*
 * Builds the in-memory data behind the teacher, joined, starred, favourite, learning-record and
 * commenting routes, and answers them. The first call of courseListsAreaOf for a state also
 * changes its neighbours: it appends courses and a category to the catalogue, adds comments to
 * course 1 and grants the learner ownership. The result is kept in a WeakMap by state, so later
 * calls only read it. Handlers look course ids up in the catalogue at request time and clone what
 * they take from it. Stars go back to this area, while new comments go to the course area.
 */
import type { Hono } from 'hono'
import type { CourseComment } from '@/api/course'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { accountRoutes, type AccountHandler } from '../token'
import { catalogueOf } from './catalogue'
import { courseAreaOf } from './course'
import { accountsOf } from './auth'
import { grant, ownershipKey } from './ownership'

// The course lists beyond the catalogue: a category of 30 courses for paging and sorting, the
// teachers, what a learner joined, starred and favoured, the learning record, and new comments.

const DAY = 86_400_000
/** The category of the paging courses, under a branch of its own. */
export const LIST_CATEGORY = { branch: 40, leaf: 41 }
/** The first id of the paging courses. */
export const LIST_FIRST_ID = 600
const LIST_COUNT = 30
/**
 * The account id that all the seeded lists below belong to; other accounts start with none.
 */
const LEARNER = 10001

export interface TeacherRecord {
  id: number
  teacherAvatar: string
  trueName: string
  member: { nickname: string }
  courseNum: number
  accessNum: number
  introduction: string
}

/**
 * These fields are spread over the catalogue record in /api/course/my, so a name shared with a
 * course field would replace the course's value.
 */
interface JoinedRow {
  courseId: number
  lessonNum: number
  learnLessonNum: number
  expiryDate: string
  showState?: number
}

export interface CourseListsArea {
  teachers: TeacherRecord[]
  /** Course ids of each teacher. */
  teacherCourses: Record<number, number[]>
  /**
   * Keyed by account id, as are the three maps below; an account without an entry gets an empty
   * list.
   */
  joined: Map<number, JoinedRow[]>
  favourites: Map<number, number[]>
  /** Courses each learner starred in their own list. */
  pinned: Map<number, Set<number>>
  track: Map<number, Array<{ date: string; record: Array<Record<string, unknown>> }>>
}

const areas = new WeakMap<DemoState, CourseListsArea>()

/**
 * The times hang on the server's start, so "running" spans from a day before it to seven days
 * after. Course 600 gets a running discount, 601 a running reduction, 602 a discount and a joinbuy
 * that both begin a day later, and the rest no activity.
 */
function listCourses(now: number) {
  const tomorrow = { startTime: now + DAY, endTime: now + 8 * DAY }
  const running = { startTime: now - DAY, endTime: now + 7 * DAY }
  return Array.from({ length: LIST_COUNT }, (_, i) => {
    const id = LIST_FIRST_ID + i
    const activity =
      i === 0
        ? { discount: { ...running, discount: 8, reduce: 0 } }
        : i === 1
          ? { discount: { ...running, discount: 0, reduce: 150 } }
          : i === 2
            ? { discount: { ...tomorrow, discount: 9, reduce: 0 }, joinbuy: tomorrow }
            : undefined
    // Price and sumMember are scattered so that sorting by them gives an order other than the id
    // order: i = 3 costs 20 + 111 = 131, while i = 8 costs 20 + (296 % 290) = 26. The recommend
    // value and publishTime both fall as i grows, so sorting by either from the highest keeps the
    // id order.
    return {
      id,
      title: `考研数学精练 第${i + 1}讲`,
      description: i % 4 === 0 ? '' : `考研数学第${i + 1}讲：概念、例题与真题`,
      originPicture: `/demo/pictures/course-${(i % 8) + 1}`,
      // Dearer than the other catalogues' cheapest and behind their picks, so their orders stand.
      price: i < 3 ? 100 : 20 + ((i * 37) % 290),
      marketPrice: i % 3 === 0 ? 0 : 399,
      sumMember: 50 + ((i * 53) % 900),
      showMember: i === 3 ? 0 : 1,
      categoryId: LIST_CATEGORY.leaf,
      recommend: 40 - i,
      publishTime: now - i * DAY,
      status: 1,
      liveState: 0,
      activity: activity ?? {},
    }
  })
}

const CONTENT_TYPES = ['video', 'live', 'live-audio', 'audio', 'doc', 'practice', 'exam']

/**
 * Fifteen days, newest first, dated in the server's local time zone. The first day has eight
 * entries, one for each content type plus the replay; after that odd days have two and even days
 * one.
 */
function trackOf(now: number) {
  return Array.from({ length: 15 }, (_, day) => {
    const date = new Date(now - day * DAY)
    const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
    const entries = day === 0 ? CONTENT_TYPES.length + 1 : 1 + (day % 2)
    return {
      date: text,
      record: Array.from({ length: entries }, (_, n) => {
        // On later days the type shifts with the day: day 1 gives "live" and then "live-audio".
        const contentType = day === 0 ? CONTENT_TYPES[n % CONTENT_TYPES.length] : CONTENT_TYPES[(day + n) % CONTENT_TYPES.length]
        // The last entry of the first day is a live lesson with its recording.
        const replay = day === 0 && n === CONTENT_TYPES.length
        // The hour falls with n, so a day's entries run from latest to earliest: day 3 gives 20:21
        // and then 19:21. The lesson id and the number in the title come from the same sum, so
        // lesson 101 is titled as lesson 1.
        return {
          gId: `${day}-${n}`,
          timeStr: `${String(20 - n).padStart(2, '0')}:${String((day * 7) % 60).padStart(2, '0')}`,
          contentType: replay ? 'live' : contentType,
          ...(replay ? { mediaId: 9001 } : {}),
          courseId: 1,
          lessonId: 101 + ((day + n) % 30),
          pTitle: '初级会计实务精讲班',
          title: `第${(day + n) % 30 + 1}课`,
        }
      }),
    }
  })
}

function moreComments(now: number): CourseComment[] {
  // Month index 5 is June, so this is 1 June of the previous year in local time.
  const lastYear = new Date(new Date(now).getFullYear() - 1, 5, 1).getTime()
  const names: Array<[string, string]> = [
    ['', 'ab'],
    ['', 'a'],
    ['', ''],
  ]
  // The first three comments have no nickname and a user name of two, one and no characters; from
  // the fourth on both names are filled from the index.
  return Array.from({ length: 20 }, (_, i) => {
    const [nickname, userName] = names[i] ?? [`学员${i + 1}`, `user${i + 1}`]
    // Durations cycle through 59, 60 and 3700. The times step back a day each, from two days
    // before the start, and the last comment falls in the previous year.
    return {
      userAvatar: '',
      nickname,
      userName,
      stars: 1 + (i % 5),
      desc: `第${i + 1}条评价：内容扎实，练习很有用。`,
      learnDuration: [59, 60, 3700][i % 3],
      commentTime: i === 19 ? lastYear : now - (i + 2) * DAY,
    }
  })
}

export function courseListsAreaOf(state: DemoState): CourseListsArea {
  let area = areas.get(state)
  // This return keeps the additions below to one time per state; running them again would
  // duplicate the courses, the category and the comments.
  if (area) return area
  const now = state.startedAt
  const catalogue = catalogueOf(state)
  catalogue.courses.push(...(listCourses(now) as unknown as typeof catalogue.courses))
  catalogue.categories.course.push({ id: LIST_CATEGORY.branch, category: '考研专区', children: [{ id: LIST_CATEGORY.leaf, category: '考研数学', children: [] }] })
  const comments = courseAreaOf(state).comments
  comments['1'] = [...(comments['1'] ?? []), ...moreComments(now)]
  // Ids counted from the first paging course: ids(0, 12) is 600 to 611 and ids(20, 3) is 620 to
  // 622.
  const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => LIST_FIRST_ID + from + i)
  // Teacher 1's courseNum of 14 is written by hand and matches course 1 plus ids(0, 13), so change
  // both together. The joined rows cover no progress (600), 2 of 10 (601) and the two showState
  // values (603 and 604). The starred course, 605, is also a joined one.
  area = {
    teachers: [
      {
        id: 1,
        teacherAvatar: '/demo/pictures/teacher-1',
        trueName: '王老师',
        member: { nickname: 'wang' },
        courseNum: 14,
        accessNum: 12_345,
        introduction: '注册会计师，十年教龄，主讲初级会计与考研英语。',
      },
      { id: 2, teacherAvatar: '', trueName: '', member: { nickname: '新来的老师' }, courseNum: 0, accessNum: 0, introduction: '' },
    ],
    teacherCourses: { 1: [1, ...ids(0, 13)], 2: [] },
    joined: new Map([
      [
        LEARNER,
        ids(0, 12).map((courseId, i) => ({
          courseId,
          lessonNum: 10,
          learnLessonNum: i === 0 ? 0 : i === 1 ? 2 : i % 10,
          expiryDate: i % 2 ? `${30 + i}天后到期` : '永久有效',
          ...(i === 3 ? { showState: -1 } : i === 4 ? { showState: -2 } : {}),
        })),
      ],
    ]),
    favourites: new Map([[LEARNER, ids(20, 3)]]),
    pinned: new Map([[LEARNER, new Set([LIST_FIRST_ID + 5])]]),
    track: new Map([[LEARNER, trackOf(now)]]),
  }
  // Joined courses must also count as owned; the favourites get no such grant.
  for (const row of area.joined.get(LEARNER) ?? []) grant(state, LEARNER, ownershipKey('course', row.courseId))
  areas.set(state, area)
  return area
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
/**
 * A blank or non-numeric id becomes -1, where a plain Number('') would give 0.
 */
const idOf = (value: unknown): number => (text(value).trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : -1)
const pageOf = (params: Record<string, unknown>) => ({ page: Number(params.page) || 1, pageSize: Number(params.pageSize) || 10 })

export function registerCourseLists(app: Hono, state: DemoState, options: DemoServerOptions): void {
  // The paging courses join the catalogue before anything lists it.
  courseListsAreaOf(state)
  const area = () => courseListsAreaOf(state)
  // Returns the catalogue's own row, not a copy, so clone it before changing it or sending it.
  const courseById = (id: number) => catalogueOf(state).courses.find((row) => row.id === id)
  const inSession = accountRoutes(state, options)
  const withAccount = (handle: AccountHandler) =>
    inSession((c, accountId, params) => {
      area()
      return handle(c, accountId, params)
    })

  // A teacher's courses; every other list goes on to the catalogue.
  app.get('/api/course', async (c, next) => {
    area()
    const params = await paramsOf(c)
    // A request with an id asks for one course and is passed on even if it names a teacher. Hono
    // runs handlers in the order of registration, so this one has to come before the handler that
    // answers the other lists.
    if (text(params.teacherId) === '' || text(params.id) !== '') return next()
    // An unknown teacher gives an empty page, not an error, and ids without a catalogue row drop
    // out.
    const rows = (area().teacherCourses[idOf(params.teacherId)] ?? []).map(courseById).filter((row) => row !== undefined)
    const { page, pageSize } = pageOf(params)
    return paged(c, structuredClone(rows), page, pageSize)
  })

  app.get('/api/teacher', async (c) => {
    const params = await paramsOf(c)
    const teacher = area().teachers.find((row) => row.id === idOf(params.id))
    return teacher ? ok(c, structuredClone(teacher)) : fail(c, 404, '教师不存在')
  })

  app.get(
    '/api/course/my',
    withAccount((c, accountId, params) => {
      const pinned = area().pinned.get(accountId) ?? new Set<number>()
      const rows =
        text(params.type) === 'favorite'
          ? (area().favourites.get(accountId) ?? []).map((courseId) => ({ courseId }))
          : (area().joined.get(accountId) ?? [])
      const list = rows
        .map((row) => {
          const course = courseById(row.courseId)
          // The row is spread after the course so its progress fields win. Favourites carry just a
          // courseId and so add no progress.
          return course ? { ...structuredClone(course), ...row, id: row.courseId, mystar: pinned.has(row.courseId) ? 1 : 0 } : undefined
        })
        .filter((row) => row !== undefined)
        // Starred courses come first; the rest keep their order.
        .sort((a, b) => b.mystar - a.mystar)
      // Paging comes after the sort, so a starred course from far down the list appears on the
      // first page.
      const { page, pageSize } = pageOf(params)
      return paged(c, list, page, pageSize)
    }),
  )

  app.post(
    '/api/course/star',
    withAccount((c, accountId, params) => {
      const id = idOf(params.courseId)
      if (!courseById(id)) return fail(c, 404, '课程不存在')
      const set = area().pinned.get(accountId) ?? new Set<number>()
      // Any value other than 1 removes the star, and repeating a request changes nothing.
      if (Number(params.star) === 1) set.add(id)
      else set.delete(id)
      // Needed for an account's first star, when the set was created just above and is not in the
      // map yet.
      area().pinned.set(accountId, set)
      return ok(c, { mystar: set.has(id) ? 1 : 0 })
    }),
  )

  app.get(
    '/api/course/learn_track',
    withAccount((c, accountId, params) => {
      const { page, pageSize } = pageOf(params)
      // Each row is a whole day, so the page size counts days, not entries.
      return paged(c, structuredClone(area().track.get(accountId) ?? []), page, pageSize)
    }),
  )

  // A comment: one per user and course, from users who own it.
  app.post(
    '/api/star',
    withAccount((c, accountId, params) => {
      const id = idOf(params.courseId)
      if (!courseById(id)) return fail(c, 404, '课程不存在')
      const stars = Number(params.stars)
      const desc = text(params.desc).trim()
      // A missing rating becomes NaN and an empty one 0; both are refused here, as is a fraction
      // such as 4.5.
      if (!Number.isInteger(stars) || stars < 1 || stars > 5) return fail(c, 400, '请选择评分')
      if (!desc) return fail(c, 400, '评价不可为空')
      const course = courseAreaOf(state)
      const commented = course.starred.get(accountId) ?? new Set<number>()
      if (commented.has(id)) return fail(c, 40020, '您已评价过该课程')
      // Recorded only after all the checks, so a refused comment does not use up the user's one
      // comment.
      commented.add(id)
      course.starred.set(accountId, commented)
      const account = accountsOf(state).find((row) => row.id === accountId)
      const comment: CourseComment = {
        userAvatar: account?.smallAvatar ?? '',
        nickname: account?.nickname ?? '',
        userName: account?.username ?? '',
        stars,
        desc,
        learnDuration: 0,
        commentTime: Date.now(),
      }
      // The new comment goes first, and a course without comments gets its list here.
      course.comments[String(id)] = [comment, ...(course.comments[String(id)] ?? [])]
      return ok(c, null)
    }),
  )
}
