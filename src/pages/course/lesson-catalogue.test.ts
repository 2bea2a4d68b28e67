/*
 * Checks the plain functions behind the catalogue, and the study line of comments, with literal
 * data and no mounted app. One row list passes through groupByChapter, and the rows it returns
 * feed displayedLessons under different filters and cache entries. Paging, download toasts and
 * lesson targets are tables of input and expected result. The cases share the grouped rows, so
 * displayedLessons has to leave its input as it was.
 */
import { describe, expect, it } from 'vitest'
import type { LessonRecord } from '@/api/course'
import { displayedLessons, downloadToast, groupByChapter, grownPageSize, lessonTarget } from './lesson-catalogue'
import { studyLine } from './comment-rules'

/**
 * `extra` is spread last, so it replaces the defaults: a row given contentType 'live' is no longer
 * a video.
 */
const section = (id: number, extra: Partial<LessonRecord> = {}): LessonRecord => ({ id, type: 'section', title: `课时${id}`, contentType: 'video', ...extra })
const chapter = (id: number): LessonRecord => ({ id, type: 'chapter', title: `第${id}章` })

// Two lessons before the first chapter, then chapters 10 and 20 with two lessons each.
const rows = [section(1), section(2, { learnState: 2 }), chapter(10), section(11), section(12, { learnState: 2 }), chapter(20), section(21), section(22)]
/**
 * Chapter 0 is falsy, which skips the chapter filter; the cases spread this object and change what
 * they test.
 */
const all = { chapterId: 0, onlyShowLearning: false, lessonDesc: false }
const ids = (list: Array<{ id: number }>) => list.map((r) => r.id)

describe('chapters', () => {
  it('counts the lessons of the whole course and of each chapter', () => {
    const { lessons, chapters } = groupByChapter(rows)
    // The total counts section rows, including the two above chapter 10, so 6 is more than the 2 +
    // 2 of the chapters.
    expect(chapters).toEqual([
      { id: 0, title: '全部', sectionNum: 6 },
      { id: 10, title: '第10章', sectionNum: 2 },
      { id: 20, title: '第20章', sectionNum: 2 },
    ])
    // A heading carries its own id as chapterId, hence three 10s for a chapter of two lessons.
    expect(lessons.map((r) => r.chapterId)).toEqual([0, 0, 10, 10, 10, 20, 20, 20])
  })
})

describe('the shown list', () => {
  const { lessons } = groupByChapter(rows)
  it.each([
    ['全部', all, [1, 2, 10, 11, 12, 20, 21, 22]],
    ['rows before the first chapter only in 全部', { ...all, chapterId: 10 }, [11, 12]],
    ['倒序: lessons only, last first', { ...all, lessonDesc: true }, [22, 21, 12, 11, 2, 1]],
    ['倒序 in a chapter', { ...all, chapterId: 20, lessonDesc: true }, [22, 21]],
    ['只看未学完 keeps the headings', { ...all, onlyShowLearning: true }, [1, 10, 11, 20, 21, 22]],
  ])('%s', (_name, filter, expected) => expect(ids(displayedLessons(lessons, filter, []))).toEqual(expected))

  it('takes the cache state of each lesson, and the local path once it is complete', () => {
    const shown = displayedLessons(lessons, all, [
      { id: 11, courseId: 1, status: 1 },
      { id: 21, courseId: 1, status: 3, savePath: '/lesson/21' },
    ])
    expect(shown.find((r) => r.id === 11)).toMatchObject({ downloadStatus: 1 })
    expect(shown.find((r) => r.id === 11)?.downloadPath).toBeUndefined()
    expect(shown.find((r) => r.id === 21)).toMatchObject({ downloadStatus: 3, downloadPath: '/lesson/21' })
    // The path and status go onto copies; the grouped row itself stays without a cache state.
    expect(lessons.find((r) => r.id === 21)?.downloadStatus).toBeUndefined()
  })

  // The size grows by 15 only while more rows exist than it shows: 30 rows at size 20 give 35, but
  // at 35, or with 20 rows at size 20, nothing is left to reveal.
  it.each([
    [30, 20, 35],
    [30, 35, 35],
    [20, 20, 20],
  ])('%i rows shown by %i grow to %i at the end of the tab', (shown, size, grown) => expect(grownPageSize(size, shown)).toBe(grown))

  it.each([
    [1, '已加入缓存队列'],
    [2, '正在缓存'],
    [3, '已缓存完成'],
    [undefined, undefined],
    [0, undefined],
  ])('download entry of status %s toasts %s', (status, toast) => expect(downloadToast(status)).toBe(toast))
})

describe('lesson dispatcher', () => {
  const NOW = Date.UTC(2026, 11, 28, 8)
  const live = (extra: Partial<LessonRecord>) => section(5, { contentType: 'live', subType: 'live', ...extra })
  const onAir = live({ liveStartTime: NOW - 1000, liveEndTime: NOW + 3_600_000 })
  // It ended an hour before NOW, so the end time alone takes it off air; mediaId would decide only
  // for a row without an end.
  const recording = live({ liveStartTime: NOW - 7_200_000, liveEndTime: NOW - 3_600_000, mediaId: 9 })
  // toMatchObject compares the listed fields, so the practice targets may also carry their lesson.
  it.each([
    ['video', section(5), {}, { kind: 'play', lessonId: 5 }],
    ['live without chat', onAir, { imSwitch: 0 }, { kind: 'play', lessonId: 5 }],
    ['live on air with chat', onAir, { imSwitch: 1 }, { kind: 'page', url: '/pages/cast/video', params: { id: 5 } }],
    ['recording with pelmar chat', recording, { imSwitch: 1, imType: 'pelmar' }, { kind: 'page', url: '/pages/cast/video', params: { id: 5, record: 1 } }],
    ['recording with another chat', recording, { imSwitch: 1, imType: 'other' }, { kind: 'play', lessonId: 5 }],
    ['voice live', section(5, { contentType: 'live-audio' }), {}, { kind: 'page', url: '/pages/cast/audio', params: { id: 5 } }],
    ['audio', section(5, { contentType: 'audio' }), {}, { kind: 'page', url: '/pages/course/audio', params: { id: 5 } }],
    ['document', section(5, { contentType: 'doc' }), {}, { kind: 'page', url: '/pages/course/doc', params: { id: 5 } }],
    ['practice', section(5, { contentType: 'practice' }), {}, { kind: 'practice' }],
    ['exam', section(5, { contentType: 'exam' }), {}, { kind: 'practice' }],
  ])('%s', (_name, lesson, course, target) => expect(lessonTarget(lesson, course, NOW)).toMatchObject(target))
})

describe('comment study line', () => {
  // Leftover seconds are dropped: 3700 s is 1 h 1 min 40 s and reads 1小时01分钟.
  it.each([
    [59, '学习不足1分钟时评价'],
    [60, '学习0小时01分钟时评价'],
    [3700, '学习1小时01分钟时评价'],
    [0, ''],
    [undefined, ''],
  ])('%s s → "%s"', (seconds, line) => expect(studyLine(seconds)).toBe(line))
})
