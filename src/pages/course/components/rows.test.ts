/*
 * Checks the comment row and the lesson list by mounting each with plain props, without the app
 * harness or a server. Results are read from the drawn text, the emitted events and the toasts
 * kept by the recording feedback. Each test runs on a platform whose ui and clock are replaced,
 * and the saved one is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform, platform, type Platform } from '@/platform'
import { FakeClock } from '@/platform/testing/clock'
import { RecordingFeedback } from '@/platform/testing/ui'
import type { CatalogueRow } from '../lesson-catalogue'
import commentRow from './commentRow.vue'
import myLesson from './myLesson.vue'

let saved: Platform
let ui: RecordingFeedback
beforeEach(() => {
  // The spread copies the members, so the saved ones survive even if installing changes the
  // platform object itself.
  saved = { ...platform }
  ui = new RecordingFeedback()
  // Months count from 0, so this is 28 December 2026, 08:00 local time. The comment dates below
  // depend on that year.
  installPlatform({ ...saved, ui, clock: new FakeClock(new Date(2026, 11, 28, 8).getTime()) })
})
afterEach(() => installPlatform(saved))

/**
 * The stub is drawn as qv-empty-inline-stub, the tag the empty-state checks look for.
 */
const globalStubs = { global: { stubs: { 'qv-empty-inline': true } } }

describe('comment row', () => {
  // A nickname wins. Without one, the user name shows its first and last characters around four
  // stars, but a single character stays as it is.
  it.each([
    [{ nickname: '', userName: 'ab' }, 'a****b'],
    [{ nickname: '', userName: 'a' }, 'a'],
    [{ nickname: '', userName: '' }, ''],
    [{ nickname: '小周', userName: 'zhou' }, '小周'],
  ])('%j is shown as "%s"', (names, shown) => {
    const wrapper = mount(commentRow, { props: { comment: { ...names, stars: 4, desc: '好' } } })
    expect(wrapper.find('.comment-row__name').text()).toBe(shown)
  })

  // 59 s is below the one-minute limit. 3700 s is one hour with 100 s left, so 01 minute. A date
  // in the clock's year drops the year, and the last day of the year before keeps it.
  it.each([
    [{ learnDuration: 59, commentTime: new Date(2026, 2, 5).getTime() }, '学习不足1分钟时评价', '03-05'],
    [{ learnDuration: 3700, commentTime: new Date(2025, 11, 31).getTime() }, '学习1小时01分钟时评价', '2025-12-31'],
  ])('%j shows "%s" and "%s"', (fields, study, date) => {
    const wrapper = mount(commentRow, { props: { comment: { nickname: 'n', ...fields } } })
    expect(wrapper.find('.comment-row__study').text()).toBe(study)
    expect(wrapper.find('.comment-row__date').text()).toBe(date)
  })

  it('leaves the study line out without a study time', () => {
    const wrapper = mount(commentRow, { props: { comment: { nickname: 'n', learnDuration: 0, commentTime: 1 } } })
    expect(wrapper.find('.comment-row__study').exists()).toBe(false)
  })
})

describe('catalogue rows', () => {
  const row = (id: number, extra: Partial<CatalogueRow> = {}): CatalogueRow => ({ id, type: 'section', title: `课时${id}`, contentType: 'video', chapterId: 0, mediaTime: 100, ...extra })
  // The defaults describe an owned course with downloads allowed, so a test can switch off one
  // condition at a time.
  const draw = (lessons: CatalogueRow[], props: Record<string, unknown> = {}) =>
    mount(myLesson, {
      props: { loaded: true, courseId: 1, isHave: true, isPlaying: false, lessons, pageSize: 20, archive: false, adminConfig: {}, canDownload: true, ...props },
      ...globalStubs,
    })

  it.each([
    [1, '已加入缓存队列'],
    [2, '正在缓存'],
    [3, '已缓存完成'],
  ])('the download entry of a lesson in state %i says "%s" and queues nothing', async (status, toast) => {
    const wrapper = draw([row(1, { downloadStatus: status })])
    await wrapper.find('.my-lesson__download').trigger('click')
    expect(ui.toasts).toEqual([toast])
    expect(wrapper.emitted('download')).toBeUndefined()
    // The download entry sits with a row that can be selected, so its tap must not count as a
    // choice of the lesson.
    expect(wrapper.emitted('select')).toBeUndefined()
  })

  it('queues a lesson not yet cached through the host', async () => {
    const wrapper = draw([row(1)])
    await wrapper.find('.my-lesson__download').trigger('click')
    expect(wrapper.emitted('download')?.[0]).toEqual([{ methods: 'downloadVideo', item: row(1) }])
  })

  it.each([
    ['the build forbids downloads', { canDownload: false }],
    ['the course is not owned', { isHave: false }],
  ])('offers no download entry when %s', (_name, props) => {
    expect(draw([row(1)], props).find('.my-lesson__download').exists()).toBe(false)
  })

  it('sends the row, its index and the handout flag', async () => {
    const wrapper = draw([row(1), row(2)])
    await wrapper.findAll('.my-lesson__row')[1].trigger('click')
    await wrapper.findAll('.my-lesson__jiangyi')[0].trigger('click')
    // A tap on the row sends the number 0 and one on the handout sends true, and toEqual tells 0
    // from false. Two events for two taps also show that the handout tap does not select its row a
    // second time.
    expect(wrapper.emitted('select')).toEqual([
      [{ methods: 'selectLesson', item: row(2), index: 1, showJiangyi: 0 }],
      [{ methods: 'selectLesson', item: row(1), index: 0, showJiangyi: true }],
    ])
  })

  // Either the archive flag or the admin setting is enough to hide the time.
  it.each([
    [{}, true],
    [{ archive: true }, false],
    [{ adminConfig: { hideLessonUpdateTime: true } }, false],
  ])('update times with %j shown: %s', (props, shown) => {
    const wrapper = draw([row(1, { updatedTime: new Date(2025, 4, 6).getTime() })], props)
    expect(wrapper.text().includes('2025-05-06更新')).toBe(shown)
  })

  it('caps the learned percent at 100 and shows no empty state before loading', () => {
    // 150 s learned of 100 s would be 150% without the cap.
    const wrapper = draw([row(1, { learnDuration: 150, mediaTime: 100 })])
    expect(wrapper.text()).toContain('已学100%')
    // An empty list counts as empty only once loaded; until then it may still be on its way.
    expect(draw([], { loaded: false }).find('qv-empty-inline-stub').exists()).toBe(false)
    expect(draw([], { loaded: true }).find('qv-empty-inline-stub').exists()).toBe(true)
  })
})
