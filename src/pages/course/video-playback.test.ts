/*
 * Runs the course page in a mounted app against the demo server and checks what reaches the video
 * view, which positions are saved, when the resume tip shows and how playback moves on. A test
 * calls `play`, or `open` and then taps a row itself, feeds playing times through `report`, and
 * reads the outcome from the server's request log, the view's recorded props, the toasts or the
 * page's DOM. The helpers share the one `app` variable, so a test has to mount before it uses
 * them. Saves and tips depend on pending promises and on the app's clock, which is why checks
 * follow `settle`, `until` or `app.clock.advance`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import type { TestVideoView } from '@/platform/testing/video-view'
import { navigateBack, topPage, type PageEntry } from '@/platform/pages'
import { lessonAddress } from '@/platform/local-server'
import { overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { settle, stub, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { courseAreaOf } from '~server/areas/course'
import { LESSON_PROGRESS_FAULT, lessonAreaOf } from '~server/areas/lesson'
import type { DemoServer } from '~server/app'

// Course 2 is owned by 10004: 201 (free, three definitions), 202 (saved at 6 s), 203 (still
// being transcoded), 204 (a live lesson with a recording); 201 and 202 last 12 s.

let app: MountedApp
// The optional call covers a first test whose mount threw before `app` was assigned.
afterEach(async () => {
  await app?.unmount()
})

interface Open {
  /**
   * Id of the signed-in user, 10004 when left out; 0 mounts with no token, no stored user and no
   * server session.
   */
  as?: number
  /** The device's download store. */
  downloads?: unknown
  /** The app's launch steps run, with their show and hide. */
  launch?: boolean
  /** A tablet of this window width. */
  tablet?: number
  /**
   * Spread after the session entries, so a key given here wins over the token or the user info.
   */
  storage?: Record<string, unknown>
  /**
   * Changes the server's state after the session is issued and before a page is opened, so the
   * first load already sees it.
   */
  server?: (server: DemoServer) => void
}

/**
 * Mounts the app and returns the course page once its lesson rows are in the DOM. The download
 * store and the tablet size are set between the mount and the first page, so that the course page
 * finds them when it opens.
 */
async function open({ as = 10004, storage = {}, server, downloads, launch, tablet }: Open = {}): Promise<PageEntry> {
  app = await mountApp({
    launch,
    storage: { ...(as ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: as, phone: '13800000004' } } : {}), ...storage },
    server: (s) => {
      // The same 'S-1' is put into storage as the token; if the two differed, the page's requests
      // would not belong to this session.
      if (as) issueSession(s.state, as, 'S-1')
      server?.(s)
    },
  })
  if (downloads) app.localDb.documents.set('download-db', downloads)
  if (tablet) app.device.info = { ...app.device.info, isPad: true, windowWidth: tablet }
  overridePage('pages/user/phone', stub('pages/user/phone'))
  // A page below, so that the course page can be left.
  await app.openPage('/pages/user/phone')
  const entry = await app.openPage('/pages/course/index?id=2')
  // The tabs have to exist before the tap, because `tapTab` throws on a missing tab instead of
  // waiting for it.
  await until(() => page(entry).querySelector('.course-page__tabs') !== null)
  tapTab(entry, '目录')
  await until(() => page(entry).querySelector('.my-lesson__row') !== null)
  return entry
}

/**
 * Looks inside one entry's frame, since stacked pages are in the DOM together and a search from
 * the root could hit the wrong one. The cast hides a null, so call it for an entry whose frame is
 * mounted.
 */
const page = (entry: PageEntry) => app.root.querySelector<HTMLElement>(`.page-frame[data-page-id="${entry.id}"]`) as HTMLElement
const view = (entry: PageEntry): TestVideoView => app.videoViews.of(entry)
/** Props the page's view got; 0 while the view's code is still arriving. */
const sent = (entry: PageEntry) => (app.videoViews.views.some((v) => v.view.events === entry.events) ? view(entry).props.length : 0)
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
/**
 * Saved positions in request order, across lessons and pages. A save the server refused is in the
 * log too, which the failed-save test relies on.
 */
const saves = () => requests('/api/lesson/learn_progress').map((r) => Number(r.params.learnDuration))
/**
 * Keeps the requests that carry an `id`; others to the same path are left out.
 */
const lessonLoads = () => requests('/api/lesson').filter((r) => r.params.id !== undefined)

/**
 * Matches the start of the trimmed label, so text after the title does no harm. Throwing names the
 * missing tab at once instead of letting a later `until` run out.
 */
function tapTab(entry: PageEntry, title: string) {
  const tab = [...page(entry).querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim().startsWith(title))
  if (!tab) throw new Error(`no tab ${title}`)
  tab.click()
}

/**
 * Takes the first row that contains the title, so the title passed must not also occur in an
 * earlier row.
 */
function tapRow(entry: PageEntry, title: string) {
  const row = [...page(entry).querySelectorAll<HTMLElement>('.my-lesson__row')].find((r) => r.textContent?.includes(title))
  if (!row) throw new Error(`no row ${title}`)
  row.click()
}

/** Opens the course and plays a lesson until its props reach the view. */
async function play(title: string, options: Open = {}): Promise<PageEntry> {
  const entry = await open(options)
  tapRow(entry, title)
  await until(() => sent(entry) > 0)
  // Reported after the props have arrived, so the page counts the lesson as playing when the first
  // times come in.
  view(entry).report('play')
  return entry
}

/**
 * Feeds the times one by one and settles after each, so a save started by one time is through
 * before the next is reported.
 */
async function report(entry: PageEntry, ...times: number[]) {
  for (const t of times) {
    view(entry).timeupdate(t)
    await settle()
  }
}

const row = (entry: PageEntry, title: string) => [...page(entry).querySelectorAll<HTMLElement>('.my-lesson__row')].find((r) => r.textContent?.includes(title))
const tip = (entry: PageEntry) => page(entry).querySelector('.course-page__resume')

describe('handing a lesson to the view', () => {
  it('sends the title, the three definitions with the current one, and the watermark, and shows the view at its frame', async () => {
    const entry = await play('货币时间价值')
    const props = view(entry).lastProps as { title: string; srcList: Array<{ src: string; text: string; current: boolean }>; isLive: boolean; textMark: string }
    expect(props.title).toBe('货币时间价值')
    // The current mark goes to the definition whose address equals the lesson's `mediaUri`, here
    // the 540 one.
    expect(props.srcList.map((s) => [s.text, s.current])).toEqual([['标清', false], ['高清', true], ['超清', false]])
    expect(props.srcList[1].src).toMatch(/^http:\/\/[^/]+\/demo\/media\/lesson\/lesson\.m3u8\?d=540$/)
    expect(props).toMatchObject({ isLive: false, textMark: 'u10004' })
    const info = app.device.getSystemInfo()
    expect(view(entry).shown).toBe(true)
    // 0.5625 is 9/16: a window 400 wide would give a height of 225.
    expect(view(entry).frame).toEqual({ top: info.statusBarHeight + 46, left: 0, width: info.windowWidth, height: 0.5625 * info.windowWidth })
  })

  it('on a tablet, lays the view over the video area and sends its size, again after a resize', async () => {
    let area = { top: 46, left: 0, width: 600, height: 337.5 }
    // The mock reads `area` at each call, so assigning a new value later acts as a new layout.
    // Elements other than the poster report zeros, and a frame measured from one of them would
    // fail the test.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const rect = this.classList.contains('course-page__poster') ? area : { top: 0, left: 0, width: 0, height: 0 }
      return { ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height, x: rect.left, y: rect.top, toJSON: () => rect } as DOMRect
    })
    const entry = await play('货币时间价值', { tablet: 1024 })
    await app.clock.advance(300)
    expect(view(entry).frame).toEqual({ top: 46, left: 0, width: 600, height: 337.5 })
    expect(view(entry).styles.at(-1)).toEqual({ width: 600, height: 337.5 })
    // The new area must be in place before the resize, because the page measures again in response
    // to it.
    area = { top: 46, left: 0, width: 400, height: 225 }
    app.device.resize(800)
    await app.clock.advance(300)
    expect(view(entry).frame).toMatchObject({ width: 400, height: 225 })
    expect(view(entry).styles.at(-1)).toEqual({ width: 400, height: 225 })
    vi.restoreAllMocks()
  })

  it('asks for screen-capture protection while a protected lesson is open, and lifts it', async () => {
    const entry = await play('货币时间价值')
    expect(app.videoViews.protections).toEqual([true])
    tapRow(entry, '风险与收益')
    // A second set of props means the second lesson has reached the view; the protection list is
    // complete by then.
    await until(() => sent(entry) === 2)
    expect(app.videoViews.protections).toEqual([true, false])
  })

  it('gives no watermark without a stored user id', async () => {
    const entry = await open({ as: 0 })
    tapRow(entry, '货币时间价值')
    await until(() => sent(entry) > 0)
    expect(view(entry).lastProps).toMatchObject({ textMark: '' })
  })

  it('plays a cached lesson from the local server as "-缓存"', async () => {
    // The store names both the course and the lesson. The expected list has one source, so the
    // three definitions from the server are not sent beside the cached one.
    const entry = await open({ downloads: { courses: [{ id: 2 }], lessons: [{ id: 201, courseId: 2, status: 3, savePath: '/l/201' }] } })
    await settle()
    tapRow(entry, '货币时间价值')
    await until(() => sent(entry) > 0)
    expect(view(entry).lastProps).toMatchObject({ title: '货币时间价值-缓存', srcList: [{ src: lessonAddress(201), text: '缓存' }] })
  })

  it('a lesson still being transcoded gives the alert and nothing to the view', async () => {
    const entry = await open()
    tapRow(entry, '预算的分类')
    await until(() => app.ui.modals.length > 0)
    expect(app.ui.modals.map((m) => m.content)).toEqual(['视频正在转码，请等待'])
    // The alert alone would not prove this: the lesson must also stay away from the view, while
    // the video area remains on the page.
    expect(view(entry).props).toHaveLength(0)
    expect(page(entry).querySelector('.course-page__video')).not.toBeNull()
  })

  it('a refused session resets the selection and opens the login dialog', async () => {
    const entry = await open()
    // Added after the page has loaded, so the refusal meets the lesson request and not the opening
    // of the course.
    app.server.state.faults.add('session-100143')
    tapRow(entry, '风险与收益')
    await until(() => page(entry).querySelector('.qv-login') !== null)
    expect(page(entry).querySelector('.my-lesson__row--active')).toBeNull()
    expect(view(entry).props).toHaveLength(0)
  })

  it('a row the user may not open shows the refusal and sends nothing', async () => {
    // 学海 does not own course 2: its rows lock, so ask the page directly.
    app = await mountApp({ storage: { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: 10003 } }, server: (s) => issueSession(s.state, 10003, 'S-1') })
    const other = await app.openPage('/pages/course/index?id=2')
    // The next line calls a method on the page itself, so its instance has to exist first.
    await until(() => other.$vm !== undefined && page(other).querySelector('.van-tab') !== null)
    other.call('getLessonDetail', 202)
    await until(() => app.ui.toasts.includes('请先购买课程'))
    expect(view(other).props).toHaveLength(0)
  })

  it.each([
    [false, 'm3u8'],
    [true, 'udp|rtmp'],
  ])('a live row asks a view that plays RTMP (%s) for "%s"', async (rtmp, format) => {
    const entry = await open()
    // Set before the tap, because the format is chosen when the lesson is requested.
    app.videoViews.playsRtmp = rtmp
    tapRow(entry, '预算的编制方法')
    await until(() => sent(entry) > 0)
    expect(lessonLoads().at(-1)?.params).toMatchObject({ id: '204', videoFormat: format })
  })
})

describe('progress', () => {
  // Times are cut to whole seconds: 0.2 and 0.9 count as 0 and save nothing, 1.1 saves 1, and 1.8
  // is the same second again. Likewise 29.9 is 29, while 30.0 and 30.4 share one save.
  it.each<[string, number[], number[]]>([
    ['second 1 once', [0.2, 0.9, 1.1, 1.8], [1]],
    ['every 30 s once', [29.9, 30.0, 30.4], [30]],
    ['nothing below 1', [0.3, 0.6], []],
  ])('%s', async (_, times, expected) => {
    const entry = await play('货币时间价值')
    await report(entry, ...times)
    await settle()
    expect(saves()).toEqual(expected)
  })

  it('a pause at 12.5 after the save at 1, then leaving, saves 12; the row and lastLearnCourseId follow', async () => {
    const entry = await play('货币时间价值')
    await report(entry, 1.1, 5, 12.5)
    view(entry).report('pause')
    await settle()
    // Still one save: the pause does not send the position. Leaving the page does, with 12.5 cut
    // to 12.
    expect(saves()).toEqual([1])
    expect(app.storage.getSync('lastLearnCourseId')).toBe(2)
    await navigateBack()
    await settle()
    expect(saves()).toEqual([1, 12])
    expect(lessonAreaOf(app.server.state).progress.get(10004)?.get(201)).toBe(12)
  })

  it('a failed save keeps the row and the stored course, and only starts the count again', async () => {
    const entry = await play('货币时间价值', { server: (s) => s.state.faults.add(LESSON_PROGRESS_FAULT) })
    await report(entry, 1.1)
    // The refused request is logged as well, so the 1 here means sent, not stored.
    expect(saves()).toEqual([1])
    expect(app.storage.getSync('lastLearnCourseId')).toBeUndefined()
    app.server.state.faults.delete(LESSON_PROGRESS_FAULT)
    await report(entry, 4.2)
    view(entry).report('pause')
    await navigateBack()
    await settle()
    // The count began again after the failure, so leaving sends 4 from the time 4.2.
    expect(saves()).toEqual([1, 4])
  })

  it('the app going to the background saves and stops the view; coming back shows the page again', async () => {
    // `launch` is needed here: it runs the launch steps with the show and hide handling that
    // `setVisible` sets off.
    const entry = await play('货币时间价值', { launch: true })
    await report(entry, 1.1, 5.3)
    app.device.setVisible(false)
    await settle()
    expect(saves()).toEqual([1, 5])
    expect(view(entry).stops).toBe(1)
    expect(entry.shown.value).toBe(false)
    app.device.setVisible(true)
    expect(entry.shown.value).toBe(true)
  })

  it('a live row without a recording saves nothing', async () => {
    // Without `mediaId` the live row keeps no position. With a recording, 1.2 and 30 are both
    // times that would save.
    const entry = await play('预算的编制方法', { server: (s) => delete courseAreaOf(s.state).lessons['2'][5].mediaId })
    await report(entry, 1.2, 30)
    expect(saves()).toEqual([])
  })

  it('"ended" marks the row learned and saves', async () => {
    // Playing on is switched off with '2', so the next lesson adds no requests to the two saves
    // expected.
    const entry = await play('货币时间价值', { storage: { courseAutoNext: '2' } })
    await report(entry, 1.1, 11.8)
    view(entry).report('ended')
    await until(() => saves().length === 2)
    expect(saves()).toEqual([1, 11])
    expect(app.ui.toasts).toContain('播放完毕')
  })
})

describe('the resume tip', () => {
  // Makes lesson 201 fit for a resume offer: 300 is past the first 5 s, and 600 - 300 leaves more
  // than 5 s. The new map replaces the user's whole progress, not just this lesson's.
  const at300 = (s: DemoServer) => {
    courseAreaOf(s.state).lessons['2'][1].mediaTime = 600
    lessonAreaOf(s.state).progress.set(10004, new Map([[201, 300]]))
  }

  it('shows 1000 ms after the props while playing, saves nothing at second 1 meanwhile, and seeks on "继续上次播放"', async () => {
    const entry = await play('货币时间价值', { server: at300 })
    await report(entry, 1.2)
    expect(tip(entry)).toBeNull()
    await app.clock.advance(1000)
    await report(entry, 1.6)
    expect(tip(entry)?.textContent).toContain('上次播放至：05:00')
    // 1.2 and 1.6 both lie in second 1, which would normally save. Sending it now would overwrite
    // the 300 still on offer.
    expect(saves()).toEqual([])
    ;(tip(entry)?.querySelector('.course-page__resume-go') as HTMLElement).click()
    await settle()
    expect(view(entry).seeks).toEqual([300])
    expect(tip(entry)).toBeNull()
  })

  // Each case hides a tip that is already showing, so the test first proves it is there and then
  // runs the action.
  it.each<[string, (entry: PageEntry) => Promise<void>]>([
    ['a pause', async (entry) => view(entry).report('pause')],
    ['its close mark', async (entry) => (tip(entry)?.querySelector('.course-page__resume-close') as HTMLElement).click()],
    ['reaching 12 s', async (entry) => report(entry, 12.1)],
  ])('is hidden by %s', async (_, hide) => {
    const entry = await play('货币时间价值', { server: at300 })
    await app.clock.advance(1000)
    await report(entry, 2)
    expect(tip(entry)).not.toBeNull()
    await hide(entry)
    await settle()
    expect(tip(entry)).toBeNull()
  })

  // Both cases sit exactly on the limit: 5 is not more than 5, and 600 - 595 is 5 as well. With no
  // offer pending, second 1 saves as usual.
  it.each([
    [5, 600],
    [595, 600],
  ])('is not offered for %i of %i', async (saved, length) => {
    const entry = await play('货币时间价值', {
      server: (s) => {
        courseAreaOf(s.state).lessons['2'][1].mediaTime = length
        lessonAreaOf(s.state).progress.set(10004, new Map([[201, saved]]))
      },
    })
    await app.clock.advance(1000)
    await report(entry, 1.5)
    expect(tip(entry)).toBeNull()
    expect(saves()).toEqual([1])
  })
})

describe('playing on', () => {
  // The setting decides the outcome: '2' stays on the lesson, '1' announces the next one, and a
  // missing value asks by dialog, stores the number 1 and plays on.
  it.each<[string, unknown, string | undefined, unknown]>([
    ['off', '2', '播放完毕', '2'],
    ['on', '1', '即将播放下一节', '1'],
    ['never asked', undefined, undefined, 1],
  ])('%s', async (_, setting, toast, stored) => {
    const entry = await play('货币时间价值', { storage: setting === undefined ? {} : { courseAutoNext: setting } })
    view(entry).report('ended')
    await settle()
    if (toast) expect(app.ui.toasts).toContain(toast)
    else expect(app.ui.modals.map((m) => m.content)).toContain('已为您设置自动播放下一节，您可以在个人中心-设置中关闭')
    expect(app.storage.getSync('courseAutoNext')).toBe(stored)
    // Counted before the clock moves, so a lesson sent during the 1500 ms would show up as one
    // more.
    const before = view(entry).props.length
    await app.clock.advance(1500)
    await settle()
    if (setting === '2') expect(view(entry).props).toHaveLength(before)
    else await until(() => (view(entry).lastProps as { title: string }).title === '风险与收益')
  })

  it('skips what is not a video and stops after the last one, without a toast', async () => {
    const entry = await play('预算的编制方法', { storage: { courseAutoNext: '1' } })
    view(entry).report('ended')
    await app.clock.advance(1500)
    await settle()
    expect(app.ui.toasts).not.toContain('即将播放下一节')
    // No later row qualifies, so the view keeps the single set of props it got at the start.
    expect(view(entry).props).toHaveLength(1)
  })
})

describe('two course pages stacked', () => {
  it('keeps each page to its own view', async () => {
    const a = await play('货币时间价值')
    const b = await app.openPage('/pages/course/index?id=2')
    await until(() => page(b).querySelector('.my-lesson__row') !== null || page(b).querySelector('.van-tab') !== null)
    tapTab(b, '目录')
    await until(() => row(b, '风险与收益') !== undefined)
    tapRow(b, '风险与收益')
    await until(() => sent(b) > 0)
    expect(view(a).props).toHaveLength(1)
    // Lesson 202 is saved at 6 of 12 s, so a resume is on offer and second 1 is held back; of
    // these times 30 is the one that saves, hence a single request.
    await report(b, 1.1, 12.5, 30)
    expect(requests('/api/lesson/learn_progress').map((r) => r.params.lessonId)).toEqual([202])
    expect(view(a).seeks).toEqual([])
    await navigateBack()
    await settle()
    expect(topPage()).toBe(a)
    // Page a had no times reported before, so its own second 1 is still unsaved and now goes out
    // under lesson 201. Had it shared its count with page b, no save would follow.
    await report(a, 1.3)
    expect(requests('/api/lesson/learn_progress').map((r) => r.params.lessonId)).toEqual([202, 201])
  })
})
