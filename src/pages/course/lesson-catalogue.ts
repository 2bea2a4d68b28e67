import type { CourseRecord, LessonRecord } from '@/api/course'
import type { LocalLessonEntry } from '@/common/download-db'

// The lesson catalogue of a course page: chapters for the filter, the rows as shown, their
// paging, and where choosing a row leads.

/** A catalogue row with what the page adds to it. */
export interface CatalogueRow extends LessonRecord {
  /** The last chapter above the row; 0 before the first chapter. */
  chapterId: number
  downloadStatus?: number
  downloadPath?: string
}

export interface ChapterEntry {
  id: number
  title: string
  sectionNum: number
}

export const FIRST_PAGE = 20
export const PAGE_STEP = 15

/** The rows with their chapters, and the filter list "全部" + the chapters in catalogue order. */
export function groupByChapter(rows: readonly LessonRecord[]): { lessons: CatalogueRow[]; chapters: ChapterEntry[] } {
  let chapterId = 0
  let total = 0
  const found: ChapterEntry[] = []
  const lessons = rows.map((row): CatalogueRow => {
    if (row.type === 'chapter') {
      chapterId = row.id
      found.push({ id: row.id, title: row.title, sectionNum: 0 })
      return { ...row, chapterId: row.id }
    }
    if (row.type === 'section') {
      total++
      const last = found[found.length - 1]
      if (last) last.sectionNum++
    }
    return { ...row, chapterId }
  })
  return { lessons, chapters: [{ id: 0, title: '全部', sectionNum: total }, ...found] }
}

export interface CatalogueFilter {
  /** The chosen chapter's id; 0 for "全部". */
  chapterId: number
  onlyShowLearning: boolean
  lessonDesc: boolean
}

/** The rows as shown: by chapter, without finished lessons, reversed lessons only, with their cache state. */
export function displayedLessons(lessons: readonly CatalogueRow[], filter: CatalogueFilter, local: readonly LocalLessonEntry[]): CatalogueRow[] {
  let rows = lessons.map((row) => ({ ...row }))
  if (filter.chapterId) rows = rows.filter((row) => row.type !== 'chapter' && row.chapterId === filter.chapterId)
  if (filter.onlyShowLearning) rows = rows.filter((row) => row.learnState !== 2)
  if (filter.lessonDesc) rows = rows.filter((row) => row.type === 'section').reverse()
  const byId = new Map(local.map((entry) => [Number(entry.id), entry]))
  for (const row of rows) {
    const cached = byId.get(Number(row.id))
    if (!cached) continue
    row.downloadStatus = cached.status
    if (cached.status === 3) row.downloadPath = cached.savePath
  }
  return rows
}

/** The page size after the tab reached its end once more. */
export function grownPageSize(pageSize: number, shown: number): number {
  return shown > pageSize ? pageSize + PAGE_STEP : pageSize
}

/** The toast of a row's download entry, or nothing when the tap queues the lesson. */
export function downloadToast(status: unknown): string | undefined {
  return ({ 1: '已加入缓存队列', 2: '正在缓存', 3: '已缓存完成' } as Record<string, string>)[String(status)]
}

/** Where choosing a lesson leads. */
export type LessonTarget =
  | { kind: 'play'; lessonId: number }
  | { kind: 'page'; url: string; params: Record<string, string | number> }
  | { kind: 'practice'; lesson: LessonRecord }

/** A live row is on air from its start until its end, or from its start while it has no recording. */
export function isOnAir(lesson: LessonRecord, now: number): boolean {
  const start = Number(lesson.liveStartTime) || 0
  const end = Number(lesson.liveEndTime) || 0
  if (start && now < start) return false
  if (end) return now < end
  return !lesson.mediaId
}

/** The target of a row, by its content type and the course's chat settings. */
export function lessonTarget(lesson: LessonRecord, course: Pick<CourseRecord, 'imSwitch' | 'imType'>, now: number): LessonTarget {
  const chat = Number(course.imSwitch) === 1
  switch (lesson.contentType) {
    case 'audio':
      return { kind: 'page', url: '/pages/course/audio', params: { id: lesson.id } }
    case 'doc':
      return { kind: 'page', url: '/pages/course/doc', params: { id: lesson.id } }
    case 'live-audio':
      return { kind: 'page', url: '/pages/cast/audio', params: { id: lesson.id } }
    case 'practice':
    case 'exam':
      return { kind: 'practice', lesson }
    case 'live':
      if (!chat) return { kind: 'play', lessonId: lesson.id }
      if (isOnAir(lesson, now)) return { kind: 'page', url: '/pages/cast/video', params: { id: lesson.id } }
      if (course.imType === 'pelmar') return { kind: 'page', url: '/pages/cast/video', params: { id: lesson.id, record: 1 } }
      return { kind: 'play', lessonId: lesson.id }
    default:
      return { kind: 'play', lessonId: lesson.id }
  }
}
