/*
 * Mounts the app on a test harness and drives the download pages as a user would, after checking
 * the rules for tips, limits and row texts directly. A page test seeds session, courses, lessons
 * and files through boot, opens a page, waits with until for the rendered state, then taps rows or
 * buttons. Outcomes are read from the page text, the download store, the requests the test server
 * recorded, or the commands heard on the app event bus. The mounted app is shared through one
 * variable, so boot must run before the other helpers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { lessonAddress } from '@/platform/local-server'
import { topPage, type PageEntry } from '@/platform/pages'
import { downloadDb } from '@/common/download-db'
import { onAppEvent } from '@/common/events'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { CHECK_TIME_KEY, lessonRowState, offlineTip, overLimit, validityText } from './download-rules'

// Account 10040 owns courses 5 (no end), 6 (ends in 30 days) and 7 (ended yesterday); course 4
// is not (or no longer) owned.

const DAY = 86_400_000
let app: MountedApp
let stopHearing: (() => void) | undefined
// The listener goes before the app is unmounted. Both calls are optional because the rule tests
// mount nothing and many page tests never listen.
afterEach(async () => {
  stopHearing?.()
  await app?.unmount()
})

/**
 * Entries are typed unknown and stored exactly as given, so the compiler does not check that a
 * seeded course or lesson has the fields the pages read.
 */
interface Seed {
  courses?: unknown[]
  lessons?: unknown[]
  checkTime?: number
  signedIn?: boolean
}

/**
 * Session and check time are in storage when the app mounts; the download store's document and the
 * files follow, before the test opens a page. With lost set, entries claim finished lessons while
 * no file is stored for them.
 */
async function boot({ courses = [], lessons = [], checkTime, signedIn = true, lost = false }: Seed & { lost?: boolean } = {}): Promise<void> {
  app = await mountApp({
    storage: {
      ...(signedIn ? { [TOKEN_KEY]: 'S-40', [USER_INFO_KEY]: { id: 10040 } } : {}),
      ...(checkTime !== undefined ? { [CHECK_TIME_KEY]: checkTime } : {}),
    },
    // The server knows the token that a signed-in seed stores. A signed-out seed leaves the token
    // out of storage, which is how the tests make the online check fail.
    server: (s) => issueSession(s.state, 10040, 'S-40'),
  })
  app.localDb.documents.set('download-db', { courses, lessons })
  if (lost) return
  // Only finished lessons need a file. checkFiles asks for a playlist and for every listed file to
  // have its expected length, so a playlist without segments passes; with no file at all the
  // lesson would fall back to paused at 0 %.
  for (const entry of lessons as Array<{ id: number; status: number }>) {
    if (entry.status === 3) await app.localServer.store.put(`lesson/${entry.id}/video.m3u8`, new Blob(['#EXTM3U\n']), 'application/vnd.apple.mpegurl')
  }
}

const course = (id: number, fields: Record<string, unknown> = {}) => ({ id, title: `课程${id}`, originPicture: '/p.svg', lessonNum: 3, downloadNum: 0, deadline: 0, ...fields })
/**
 * A finished, playable lesson by default. The given fields are spread last, so an unfinished
 * lesson must also pass savePath: undefined to clear the default address.
 */
const lesson = (id: number, courseId: number, fields: Record<string, unknown> = {}) => ({ id, courseId, title: `课时${id}`, status: 3, progress: 100, downloading: false, savePath: lessonAddress(id), ...fields })

/**
 * Looks inside one page's frame, so that text of other open pages cannot satisfy an assertion. The
 * cast hides a null: if the frame is absent, the next property access throws.
 */
const el = (entry: PageEntry) => app.root.querySelector<HTMLElement>(`.page-frame[data-page-id="${entry.id}"]`) as HTMLElement
const text = (entry: PageEntry) => el(entry).textContent ?? ''
/**
 * The isHaveList parameter tells the check of all cached courses from the lesson page's request to
 * the same path, which carries a single id.
 */
const checks = () => app.server.state.requests.filter((r) => r.path === '/api/course' && r.params.isHaveList !== undefined)

function tapRow(entry: PageEntry, id: number): void {
  const row = el(entry).querySelector<HTMLElement>(`[data-lesson="${id}"]`)
  if (!row) throw new Error(`no row ${id}`)
  row.click()
}

function tapButton(entry: PageEntry, label: string): void {
  // The whole trimmed label must match. A partial match could confuse 全选 with 取消全选, or miss a
  // wrong count in 删除(1).
  const button = [...el(entry).querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no button ${label}`)
  button.click()
}

/**
 * Returns a live array that fills as events arrive, so it has to be called before the tap whose
 * command is expected.
 */
function hear(): Array<{ name: string; extra: unknown }> {
  const heard: Array<{ name: string; extra: unknown }> = []
  stopHearing = onAppEvent((name, extra) => heard.push({ name, extra }))
  return heard
}

describe('offline rules', () => {
  const now = Date.UTC(2026, 11, 28, 8)
  // The tip starts strictly after 7 days: exactly 7 days gives nothing, one millisecond more gives
  // 7. Days are floored, so 10 days and 5 ms still read 10. A time of 0 means no check has
  // succeeded yet.
  it.each([
    [0, ''],
    [now - 7 * DAY, ''],
    [now - 7 * DAY - 1, '已超过7天未联网，超过15天未联网验证将无法观看缓存课程'],
    [now - 10 * DAY - 5, '已超过10天未联网，超过15天未联网验证将无法观看缓存课程'],
  ])('check time %i gives the tip %j', (at, tip) => expect(offlineTip(at, now)).toBe(tip))

  // Exactly 15 days is still within the limit and one millisecond more is over it. A missing time
  // counts as 0 and never blocks, while a time just 1 ms ahead of now does.
  it.each([
    [0, false],
    [undefined, false],
    [now - 15 * DAY, false],
    [now - 15 * DAY - 1, true],
    [now + 1, true],
  ])('check time %s is over the 15-day limit: %s', (at, over) => expect(overLimit(at, now)).toBe(over))

  // Only the number 0 means no end and only -1 means no access. Another negative number, a missing
  // value or the string '0' gives an empty line, because the comparisons are strict.
  it.each([
    [0, '长期有效'],
    [-1, '已过期'],
    [now - 1, '已过期'],
    [Date.UTC(2027, 0, 5, 2, 30), `有效期：2027-01-05 ${String(new Date(Date.UTC(2027, 0, 5, 2, 30)).getHours()).padStart(2, '0')}:30`],
    [-5, ''],
    [undefined, ''],
    ['0', ''],
  ])('deadline %s reads %j', (deadline, line) => expect(validityText(deadline, now)).toBe(line))

  // The order of the rules shows here: full progress reads as verifying although downloading is
  // set, and a fail reason replaces the paused percentage. Progress is floored, so 42.7 reads 42%.
  it.each([
    [{ status: 1, progress: 0 }, '等待缓存'],
    [{ status: 2, progress: 42.7, downloading: true }, '正在缓存 42%'],
    [{ status: 2, progress: 30, downloading: false }, '已暂停 30%'],
    [{ status: 2, progress: 30, downloading: false, failReason: '存储空间不足，请删除部分缓存' }, '存储空间不足，请删除部分缓存'],
    [{ status: 2, progress: 100, downloading: true }, '正在校验'],
    [{ status: 3, progress: 100, size: 2048 }, '已缓存完成 2KB'],
  ])('a lesson %j reads %j', (fields, line) => expect(lessonRowState({ id: 1, courseId: 1, ...fields }).text).toBe(line))
})

describe('the download centre', () => {
  it('lists the cached courses with their validity, checks them and drops the tip', async () => {
    // Eight days without a check makes the tip due, so its absence later proves that the
    // successful check removed it.
    const checkTime = Date.UTC(2026, 11, 28, 8) - 8 * DAY
    await boot({ courses: [course(5), course(6, { downloadNum: 2 }), course(7, { deadline: 1 }), course(4, { deadline: 0 }), course(0)], checkTime })
    const entry = await app.openPage('/platforms/app-plus/download/index')
    // Waits for the tip to go as well as for the request, since the request is recorded before its
    // answer has been applied.
    await until(() => checks().length === 1 && !text(entry).includes('已超过'))
    // Course 0 is left out of the check, and out of the four rows counted below.
    expect(JSON.parse(String(checks()[0].params.courseIdArr))).toEqual([5, 6, 7, 4])
    expect(app.storage.getSync(CHECK_TIME_KEY)).toBe(app.clock.now())
    const db = downloadDb()
    // Course 4 was seeded as endless but the account does not own it, so storedDeadline turns the
    // answer into -1. Course 7 is owned and keeps a real deadline that has passed.
    expect(db.get('courses', { id: 4 })[0].deadline).toBe(-1)
    expect(db.get('courses', { id: 5 })[0].deadline).toBe(0)
    expect(db.get('courses', { id: 7 })[0].deadline).toBeLessThan(app.clock.now())
    await until(() => text(entry).includes('有效期：'))
    expect(el(entry).querySelectorAll('[data-course]')).toHaveLength(4)
    expect(text(entry)).toContain('已缓存完成2节（共3节）')
    expect(text(entry)).toContain('长期有效')
    // One match is course 4 with -1, the other course 7 with its past deadline: two different
    // stored values give the same line.
    expect(text(entry).match(/已过期/g)).toHaveLength(2)
    expect(text(entry)).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('keeps the deadlines, the check time and the tip when the check fails', async () => {
    const checkTime = Date.UTC(2026, 11, 28, 8) - 9 * DAY
    // Signed out, the check cannot succeed. Course 5 would come back as 0 from a successful one,
    // so a deadline still at -1 shows that a failure writes nothing.
    await boot({ courses: [course(5, { deadline: -1 })], checkTime, signedIn: false })
    const entry = await app.openPage('/platforms/app-plus/download/index')
    await until(() => text(entry).includes('已超过9天未联网'))
    expect(app.storage.getSync(CHECK_TIME_KEY)).toBe(checkTime)
    expect(downloadDb().get('courses', { id: 5 })[0].deadline).toBe(-1)
    expect(text(entry)).toContain('已过期')
  })

  it('refuses to open a course after more than 15 days offline and relaunches the user tab', async () => {
    // One millisecond past the limit. Signed out matters too: a successful check would store a new
    // time and lift the limit before the tap.
    await boot({ courses: [course(5)], checkTime: Date.UTC(2026, 11, 28, 8) - 15 * DAY - 1, signedIn: false })
    // The answer is set before the tap, so that it is ready when the modal opens.
    app.ui.answerModal({ confirm: true, cancel: false })
    const entry = await app.openPage('/platforms/app-plus/download/index')
    await until(() => el(entry).querySelector('[data-course="5"]') !== null)
    el(entry).querySelector<HTMLElement>('[data-course="5"]')?.click()
    await until(() => topPage()?.route === 'pages/index')
    expect(app.ui.modals[0].content).toBe('您已超过15天未联网，请先联网验证课程权限')
    expect(topPage()?.fullPath).toBe('/pages/index?tabType=user')
  })

  it('opens a course within the limit, and shows the empty state without courses', async () => {
    await boot({ courses: [course(5)] })
    const entry = await app.openPage('/platforms/app-plus/download/index')
    await until(() => el(entry).querySelector('[data-course="5"]') !== null)
    el(entry).querySelector<HTMLElement>('[data-course="5"]')?.click()
    await until(() => topPage()?.route === 'platforms/app-plus/download/lesson')
    expect(topPage()?.options).toMatchObject({ cid: '5', title: '课程5' })
    // The centre is still open beneath the lesson page and follows the store, so its own frame
    // must change to the empty state.
    downloadDb().remove('courses', 5)
    await until(() => text(entry).includes('暂无缓存课程'))
  })
})

describe('the cached-lessons page', () => {
  async function openLessons(seed: Seed & { lost?: boolean }, cid = 5): Promise<PageEntry> {
    await boot(seed)
    const entry = await app.openPage(`/platforms/app-plus/download/lesson?cid=${cid}&title=${encodeURIComponent('英语六级')}`)
    // Either rows or the empty text ends the wait, so the helper serves seeds with and without
    // lessons.
    await until(() => el(entry).querySelector('[data-lesson]') !== null || text(entry).includes('暂无缓存课程'))
    return entry
  }

  it('refuses playback without access and offers the course page', async () => {
    const entry = await openLessons({ courses: [course(4, { deadline: -1 })], lessons: [lesson(401, 4)] }, 4)
    await until(() => app.server.state.requests.some((r) => r.path === '/api/course' && r.params.id === '4'))
    app.ui.answerModal({ confirm: true, cancel: false })
    tapRow(entry, 401)
    await until(() => topPage()?.route === 'pages/course/index')
    expect(app.ui.modals.at(-1)?.content).toBe('您的学习权限已过期，请重新开通该课程')
    expect(topPage()?.options).toMatchObject({ id: '4' })
  })

  it('plays a -1 course once the check on show answers that the user owns it', async () => {
    const entry = await openLessons({ courses: [course(5, { deadline: -1 })], lessons: [lesson(501, 5)] })
    // The tap must wait for the stored deadline to change from -1 to 0; before that hasLocalAccess
    // refuses and a modal would open instead of the player.
    await until(() => downloadDb().get('courses', { id: 5 })[0]?.deadline === 0)
    tapRow(entry, 501)
    await app.clock.advance(50)
    await until(() => app.videoViews.views.length > 0 && app.videoViews.of(entry).props.length > 0)
    expect(app.videoViews.of(entry).props).toEqual([{ title: '课时501', src: lessonAddress(501) }])
    const view = entry.subviews.find((v) => v.id === 'app-video-download')
    expect(view?.state).toMatchObject({ shown: true, frame: { top: 0, width: 1, height: 1 } })
  })

  it('keeps the local decision offline', async () => {
    const entry = await openLessons({ courses: [course(5, { deadline: -1 })], lessons: [lesson(501, 5)], signedIn: false })
    // Lets the check on show run its course first, so the refusal is known to rest on the stored
    // -1 and not on a tap that came too early.
    await app.settle()
    app.ui.answerModal({ confirm: false, cancel: true })
    tapRow(entry, 501)
    await until(() => app.ui.modals.length > 0)
    expect(app.ui.modals.at(-1)?.content).toBe('您的学习权限已过期，请重新开通该课程')
  })

  // Among unfinished lessons below 100 %, tapAction looks only at downloading. A queued lesson
  // therefore sends the same command as a paused one.
  it.each([
    ['transferring', { status: 2, progress: 40, downloading: true }, 'pauseDownloadTask'],
    ['paused', { status: 2, progress: 40, downloading: false }, 'continueDownloadTask'],
    ['queued', { status: 1, progress: 0, downloading: false }, 'continueDownloadTask'],
  ])('a %s lesson sends %s', async (_name, fields, command) => {
    const entry = await openLessons({ courses: [course(5)], lessons: [lesson(501, 5, { ...fields, savePath: undefined })] })
    // Kept from the engine, so that the test sees the command and nothing acts on it.
    app.localServer.available = false
    const heard = hear()
    tapRow(entry, 501)
    expect(heard).toEqual([{ name: command, extra: [501] }])
  })

  it('toasts while a lesson is verified, and refuses a second tap within 2 s', async () => {
    const entry = await openLessons({ courses: [course(5)], lessons: [lesson(501, 5, { status: 2, progress: 100, downloading: true })] })
    const heard = hear()
    tapRow(entry, 501)
    expect(app.ui.toasts).toContain('正在校验文件，请稍候')
    // One millisecond short of TAP_INTERVAL, so the second tap is refused. The first tap counts
    // although it only gave a toast, and neither may send a command.
    await app.clock.advance(1999)
    tapRow(entry, 501)
    expect(app.ui.toasts).toContain('操作太频繁了哦')
    expect(heard).toEqual([])
  })

  it('plays a lesson that finished while the page was open', async () => {
    const entry = await openLessons({ courses: [course(5)], lessons: [lesson(501, 5, { status: 2, progress: 99, downloading: false, savePath: undefined })] })
    // Writes only the changed fields, as the engine does when a lesson finishes. The open page has
    // to pick up the new status, or the tap would send a command instead of playing.
    downloadDb().add('lessons', { id: 501, status: 3, progress: 100, savePath: lessonAddress(501) })
    await until(() => text(entry).includes('已缓存完成'))
    tapRow(entry, 501)
    await app.clock.advance(50)
    await until(() => app.videoViews.views.length > 0 && app.videoViews.of(entry).props.length > 0)
    expect(app.videoViews.of(entry).props).toHaveLength(1)
  })

  it('marks, marks all, clears all and deletes the marked lessons in the edit mode', async () => {
    const entry = await openLessons({ courses: [course(5)], lessons: [lesson(501, 5), lesson(502, 5), lesson(503, 5)] })
    // With the store unavailable no engine carries out the deletion, so the test sees just the
    // command.
    app.localServer.available = false
    const heard = hear()
    tapButton(entry, '管理')
    await until(() => text(entry).includes('全选'))
    tapButton(entry, '全选')
    await until(() => el(entry).querySelectorAll('.download-row__check--on').length === 3)
    tapButton(entry, '取消全选')
    await until(() => el(entry).querySelectorAll('.download-row__check--on').length === 0)
    // In the edit mode a tap marks the row; outside it, the same tap on this finished lesson would
    // play it.
    tapRow(entry, 502)
    await until(() => el(entry).querySelectorAll('.download-row__check--on').length === 1)
    tapButton(entry, '删除(1)')
    expect(heard).toEqual([{ name: 'deleteDownloadTask', extra: [502] }])
  })

  it('offers no action without lessons', async () => {
    const entry = await openLessons({ courses: [], lessons: [] })
    expect(text(entry)).toContain('暂无缓存课程')
    expect(text(entry)).not.toContain('管理')
  })

  // The last column is the count expected afterwards. Deleting the last lesson removes the course
  // entry itself; with two finished the count goes from 2 to 1, and with one finished beside an
  // unfinished one from 1 to 0 while the course stays.
  it.each([
    ['the last lesson', [lesson(501, 5)], [501], undefined],
    ['one of several finished', [lesson(501, 5), lesson(502, 5)], [501], 1],
    ['the only finished beside unfinished', [lesson(501, 5), lesson(502, 5, { status: 2, progress: 10, savePath: undefined })], [501], 0],
  ])('deleting %s', async (_name, lessons, ids, downloadNum) => {
    const entry = await openLessons({ courses: [course(5, { downloadNum: lessons.filter((l) => l.status === 3).length })], lessons })
    tapButton(entry, '管理')
    for (const id of ids) tapRow(entry, id)
    await until(() => el(entry).querySelectorAll('.download-row__check--on').length === ids.length)
    tapButton(entry, `删除(${ids.length})`)
    await until(() => downloadDb().get('lessons', { id: ids[0] }).length === 0)
    // The engine removes the lesson's entry first and announces it afterwards, and its remove does
    // not touch the course. Settling lets the course entry be updated before it is read.
    await app.settle()
    const stored = downloadDb().get('courses', { id: 5 })[0]
    if (downloadNum === undefined) expect(stored).toBeUndefined()
    else expect(stored?.downloadNum).toBe(downloadNum)
    expect(el(entry).querySelector(`[data-lesson="${ids[0]}"]`)).toBeNull()
  })

  it('finds a finished lesson whose files are gone when the page shows', async () => {
    // With no files stored, the check on show finds no playlist and puts the lesson back to
    // paused, with the loss as its fail reason.
    const entry = await openLessons({ courses: [course(5, { downloadNum: 1 })], lessons: [lesson(501, 5)], lost: true })
    await until(() => text(entry).includes('缓存文件已丢失'))
    expect(downloadDb().get('lessons', { id: 501 })[0]).toMatchObject({ status: 2, progress: 0 })
  })
})

describe('the download queue', () => {
  // The button sends both ids in either case, also that of lesson 502, which is already paused
  // when everything is to be paused.
  it.each([
    ['something transfers', [lesson(501, 5, { status: 2, progress: 40, downloading: true, savePath: undefined }), lesson(502, 5, { status: 2, progress: 10, savePath: undefined })], '全部暂停', 'pauseDownloadTask'],
    ['all are paused', [lesson(501, 5, { status: 2, progress: 40, savePath: undefined }), lesson(502, 5, { status: 2, progress: 10, savePath: undefined })], '全部开始', 'continueDownloadTask'],
  ])('lists the unfinished lessons; when %s the button sends %s', async (_name, lessons, label, command) => {
    await boot({ courses: [course(5)], lessons: [...lessons, lesson(503, 5)] })
    // Turned off before the page opens: an engine would pick up the lesson marked as transferring
    // and change the seeded states.
    app.localServer.available = false
    const entry = await app.openPage('/platforms/app-plus/download/downloading')
    await until(() => el(entry).querySelectorAll('[data-lesson]').length === 2)
    expect(el(entry).querySelector('[data-lesson="503"]')).toBeNull()
    const heard = hear()
    tapButton(entry, label)
    expect(heard).toEqual([{ name: command, extra: [501, 502] }])
  })

  it('shows "暂无下载任务" when nothing waits', async () => {
    // A finished lesson is seeded on purpose: the empty text must appear because nothing is
    // unfinished, not because the store is empty.
    await boot({ courses: [course(5)], lessons: [lesson(503, 5)] })
    const entry = await app.openPage('/platforms/app-plus/download/downloading')
    await until(() => text(entry).includes('暂无下载任务'))
  })
})
