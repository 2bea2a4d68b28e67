/*
 * Exercises the audio lesson page in a mounted app whose player, clock and storage the tests can
 * read and drive. The open helper mounts the app and waits until the page has reached an outcome.
 * The first group checks what is shown and how failures, logins and link tokens lead to the
 * lesson; the second lets the clock run and compares the saves sent with the way the lesson was
 * left. Saves are read from the request log, so they count even when the server refuses them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '@/platform/testing/harness'
import { navigateBack, navigateTo, topPage, type PageEntry } from '@/platform/pages'
import { TOKEN_KEY } from '@/common/token'
import { settle, stack, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { LESSON_PROGRESS_FAULT, lessonAreaOf } from '~server/areas/lesson'
import { mountLessonApp, type LessonAppOptions } from './lesson-test-kit'

// Course 1 is owned by 10023: its audio lessons 103 (saved at 8 s), 113 (a 13-character title,
// a 17-character summary) and 123 (no sound yet). Course 3 (owned by 10001) has one audio
// lesson, 305; course 5's 505 is not owned; course 8 is withdrawn.

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
})

const AUDIO_1 = /^http:\/\/[^/]+\/demo\/media\/audio\/lesson-audio-1\.mp3$/

async function open(url: string, options: LessonAppOptions = {}): Promise<PageEntry> {
  app = await mountLessonApp(options)
  const entry = await app.openPage(url)
  // Some cases end in an empty state or a modal and never draw the lesson head, so any of the
  // three ends the wait once the loading sign is gone.
  await until(() => app.ui.loading === null && Boolean(app.topElement().querySelector('.qv-empty, .course-audio__head') || app.ui.modals.length))
  await settle()
  return entry
}

const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
/**
 * Keeps three fields, so that others sent along, such as a token, do not disturb the exact
 * comparisons.
 */
const saves = () => requests('/api/lesson/learn_progress').map(({ params: { courseId, lessonId, learnDuration } }) => ({ courseId, lessonId, learnDuration }))
const lessonLoads = () => requests('/api/lesson').filter((r) => r.params.id !== undefined).map((r) => Number(r.params.id))
const text = () => app.text()
/**
 * The newest player not yet destroyed, looked up anew on each call because a change of lesson may
 * replace it.
 */
const twin = () => app.audio.players.filter((p) => !p.destroyed).at(-1)!
const button = (label: string) => app.topElement().querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!
const navTitle = () => app.topElement().querySelector('.nav-bar__title-text')?.textContent
const headTitle = () => app.topElement().querySelector('.course-audio__title')?.textContent
const summary = () => app.topElement().querySelector('.course-audio__summary')?.textContent

async function logIn(entry: PageEntry) {
  // The server's session and the stored token come first, because loginSuccess makes the page load
  // the lesson at once, and that needs both.
  issueSession(app.server.state, 10023, 'S-2')
  await app.storage.set(TOKEN_KEY, 'S-2')
  entry.call('loginSuccess')
  await settle()
}

describe('audio lesson page', () => {
  // Each limit is tried on both sides: a title of 12 characters stays whole and one of 13 becomes
  // its first 12 and "..", and a summary does the same at 16 and 17.
  it.each([
    { title: '一二三四五六七八九十甲乙', summary: '一二三四五六七八九十甲乙丙丁戊己', shownTitle: '一二三四五六七八九十甲乙', shownSummary: '一二三四五六七八九十甲乙丙丁戊己' },
    { title: '一二三四五六七八九十甲乙丙', summary: '一二三四五六七八九十甲乙丙丁戊己庚', shownTitle: '一二三四五六七八九十甲乙..', shownSummary: '一二三四五六七八九十甲乙丙丁戊己..' },
    // Characters, not UTF-16 units: 12 pictographs are not cut.
    { title: '🎧🎧🎧🎧🎧🎧🎧🎧🎧🎧🎧🎧', summary: undefined, shownTitle: '🎧🎧🎧🎧🎧🎧🎧🎧🎧🎧🎧🎧', shownSummary: undefined },
  ])('cuts "$title" only past 12 characters and the summary past 16', async ({ title, summary: given, shownTitle, shownSummary }) => {
    await open('/pages/course/audio?id=103', {
      // Object.assign copies an undefined summary too, so the third case really clears the seeded
      // one, and summary() then finds no element.
      server: (s) => Object.assign(lessonAreaOf(s.state).media['103'], { title, summary: given }),
    })
    expect(headTitle()).toBe(shownTitle)
    expect(navTitle()).toBe(shownTitle)
    expect(summary()).toBe(shownSummary)
  })

  it('shows the seeded long title and summary cut', async () => {
    await open('/pages/course/audio?id=113')
    expect(headTitle()).toBe('资产初始计量与后续计量要..')
    expect(summary()).toBe('本节串讲资产初始计量与后续计量方..')
  })

  it('plays the lesson with its list of audio lessons, from the saved position', async () => {
    await open('/pages/course/audio?id=103')
    expect(text()).toContain('复利终值与现值')
    expect(twin().src).toMatch(AUDIO_1)
    // The saved 8 seconds are sought once the lesson is loaded, before play is pressed.
    expect(twin().seeks).toEqual([8])
    button('播放').click()
    await settle()
    expect(app.topElement().querySelector('.qv-audio__bubble')?.textContent?.trim()).toBe('00:08/00:20')
    app.topElement().querySelectorAll<HTMLElement>('.qv-audio__tool')[0].click()
    await settle()
    const rows = [...app.root.ownerDocument.body.querySelectorAll('.qv-audio__row-title')].map((row) => row.textContent)
    expect(rows).toEqual(['1.3 音频串讲（3）', '2.3 音频串讲（13）', '3.3 音频串讲（23）'])
  })

  it('a lesson without sound shows its text and no player', async () => {
    await open('/pages/course/audio?id=123')
    expect(text()).toContain('音频稍后上线')
    expect(app.topElement().querySelector('.qv-audio')).toBeNull()
    expect(app.audio.players).toHaveLength(0)
  })

  it('the text switch hides the text', async () => {
    await open('/pages/course/audio?id=103')
    const tool = [...app.topElement().querySelectorAll<HTMLElement>('.qv-audio__tool')].find((b) => b.textContent?.includes('文本'))!
    tool.click()
    await settle()
    expect(text()).not.toContain('复利终值与现值')
    tool.click()
    await settle()
    expect(text()).toContain('复利终值与现值')
  })

  it('not joined: says so, and "去看看" relaunches the course page', async () => {
    await open('/pages/course/audio?id=505')
    expect(text()).toContain('您还没有加入课程，无法访问')
    expect(app.audio.players).toHaveLength(0)
    const go = [...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '去看看')!
    go.click()
    // A relaunch leaves one page in the stack, so the user cannot go back to the refused lesson.
    await until(() => stack().length === 1 && stack()[0].startsWith('/pages/course/index'))
    expect(stack()).toEqual(['/pages/course/index?id=5'])
  })

  it('errno 10010 without a course: the "出错啦！" modal with the code and message', async () => {
    app = undefined as unknown as MountedApp
    await open('/pages/course/audio?id=801')
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '出错啦！', content: '错误码:10010，课程已下架', showCancel: false, confirmText: '知道了', confirmColor: '#333' })])
    // The answer names no course, so a text built from its fields must not show "undefined".
    expect(text()).not.toContain('undefined')
  })

  it('without a token: the login state, and the lesson after a login', async () => {
    const entry = await open('/pages/course/audio?id=103', { as: null })
    expect(app.topElement().querySelector('.qv-empty')?.getAttribute('data-type') ?? app.topElement().innerHTML).toContain('login')
    // No request went out without a session.
    expect(lessonLoads()).toEqual([])
    await logIn(entry)
    await until(() => text().includes('复利终值与现值'))
    expect(text()).toContain('复利终值与现值')
  })

  it.each([
    { name: 'another errno', answer: () => Promise.resolve(Response.json({ errno: 40001, errmsg: '服务繁忙' })) },
    { name: 'a transport failure', answer: () => Promise.reject(new TypeError('offline')) },
  ])('$name: the retry state, and a retry loads the lesson', async ({ answer }) => {
    // The replaced fetch reads this flag on each request, so setting it to false lets the retry
    // through without a new mount.
    let failing = true
    await open('/pages/course/audio?id=103', {
      server: (s) => {
        // Kept before s.fetch is overwritten; calling s.fetch inside the new function would call
        // itself without end. Only the lesson path fails, so other requests still reach the
        // server.
        const fetch = s.fetch
        s.fetch = (request) => (failing && new URL(request.url).pathname === '/api/lesson' ? answer() : fetch(request))
      },
    })
    expect(text()).toContain('课时加载失败')
    failing = false
    const retry = [...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '重新加载')!
    retry.click()
    await until(() => text().includes('复利终值与现值'))
    expect(text()).not.toContain('课时加载失败')
  })

  it('a link token is stored before the lesson request, which carries it, and leaves the address', async () => {
    // With as set to null there is no session from the mount, so the token can come only from the
    // address.
    const entry = await open('/pages/course/audio?id=103&token=LINK-1', {
      as: null,
      server: (s) => issueSession(s.state, 10023, 'LINK-1'),
    })
    expect(app.storage.getSync(TOKEN_KEY)).toBe('LINK-1')
    expect(lessonLoads()).toEqual([103])
    expect(requests('/api/lesson')[0].params.token).toBeTruthy()
    expect(text()).toContain('复利终值与现值')
    expect(entry.fullPath).toBe('/pages/course/audio?id=103')
  })
})

describe('saving the position', () => {
  async function playFor(id: number, ms: number) {
    // Without the saved 8 seconds the lesson starts at 0, so the position equals the time the
    // clock ran.
    const entry = await open(`/pages/course/audio?id=${id}`, { server: (s) => lessonAreaOf(s.state).progress.get(10023)?.delete(103) })
    // The sound is given a length of 60 seconds, set before play starts, so that 30.7 seconds of
    // play do not reach its end.
    app.audio.durations.set(twin().src, 60)
    button('播放').click()
    await app.clock.advance(ms)
    return entry
  }

  // Five seconds are too short to be saved. In the later cases the position is cut to whole
  // seconds, 6.4 to 6 and 30.7 to 30.
  it.each([
    { at: 5000, saved: [] },
    { at: 6400, saved: [{ courseId: 1, lessonId: 103, learnDuration: 6 }] },
    { at: 30_700, saved: [{ courseId: 1, lessonId: 103, learnDuration: 30 }] },
  ])('leaving after $at ms saves $saved', async ({ at, saved }) => {
    await playFor(103, at)
    await navigateBack()
    await settle()
    expect(saves()).toEqual(saved)
  })

  it('a page that is only hidden saves nothing', async () => {
    await playFor(103, 30_000)
    // Opening another page with navigateTo keeps the lesson page in the stack below it; saving
    // belongs to leaving the page for good.
    await navigateTo({ url: '/pages/user/phone' })
    await settle()
    expect(saves()).toEqual([])
  })

  it.each([
    { name: '"next"', choose: () => button('下一节').click() },
    {
      name: 'a choice in the list',
      choose: async () => {
        app.topElement().querySelectorAll<HTMLElement>('.qv-audio__tool')[0].click()
        await settle()
        app.root.ownerDocument.body.querySelectorAll<HTMLElement>('.qv-audio__row')[1].click()
      },
    },
  ])('$name at 30.7 s saves nothing for the lesson left and loads the next in place', async ({ choose }) => {
    const entry = await playFor(103, 30_700)
    await choose()
    await until(() => headTitle() === '资产初始计量与后续计量要..')
    // The same entry is still on top, so the lesson was exchanged without opening a new page.
    expect(topPage()).toBe(entry)
    expect(lessonLoads()).toEqual([103, 113])
    expect(saves()).toEqual([])
    expect(twin().src).toContain('lesson-audio-2.mp3')
    // The next lesson plays on, and leaving saves its own position.
    expect(twin().playing).toBe(true)
    // The position counts from the new lesson's start: 7, not 37 from both lessons together.
    await app.clock.advance(7000)
    await navigateBack()
    await settle()
    expect(saves()).toEqual([{ courseId: 1, lessonId: 113, learnDuration: 7 }])
  })

  it('a failed save changes nothing', async () => {
    await playFor(103, 10_000)
    // Set after the play and before the leave, so the save is what fails. It is sent once, with no
    // second try, and the way back goes on regardless.
    app.server.state.faults.add(LESSON_PROGRESS_FAULT)
    await navigateBack()
    await settle()
    expect(requests('/api/lesson/learn_progress')).toHaveLength(1)
    expect(stack()).toEqual(['/pages/user/phone'])
    // The stored position was deleted in playFor, so undefined shows that the failed save wrote
    // nothing.
    expect(lessonAreaOf(app.server.state).progress.get(10023)?.get(103)).toBeUndefined()
  })

  it('one audio lesson in the course: previous and next are disabled', async () => {
    // Course 3 belongs to 10001, so the test logs in as that account. A single audio lesson has no
    // neighbour on either side.
    await open('/pages/course/audio?id=305', { as: 10001 })
    expect(button('上一节').disabled).toBe(true)
    expect(button('下一节').disabled).toBe(true)
  })
})
