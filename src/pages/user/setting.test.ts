/*
 * Mounts the app against an in-process demo server, drives the settings page through its DOM and
 * checks rows, storage, dialogs and server requests. `boot` puts the running app in the shared
 * `mounted`, and the row helpers read that variable on every call, so they work only after a
 * `boot`. Rows are found by their visible title, and `tap` and `flip` let pending work settle
 * before a test looks at the result. Answers to sheets and dialogs are queued before the tap that
 * opens them. The hook after each test unmounts the app and resets the switches that live outside
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { formatPageUrl, navigateBack } from '@/platform/pages'
import { BuildConfig } from '@/common/config'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { setDevelopmentBuild } from '@/common/page-context'
import { useAppStore } from '@/common/store'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { configAreaOf } from '~server/areas/config'
import { HISTORY_ANSWER_FAULT, answersKey, settingsAreaOf } from '~server/areas/settings'
import { issueSession } from '~server/token'
import { FINGER_OAUTH_KEY } from './password-login'
import { listeningEntryPage, settle, stack, until } from './test-kit'

/**
 * Holds one app at a time. A test that boots twice must unmount the first app itself, because the
 * hook reaches only the last one.
 */
let mounted: MountedApp
const events: string[] = []

/**
 * Created once and bound to the `events` array above, so that array may be emptied but not
 * replaced.
 */
const entryPage = listeningEntryPage(events)

// Overrides and build switches are module state and would leak into the next test. The `?.` covers
// a first `boot` that failed before it assigned `mounted`.
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
  setDevelopmentBuild(false)
  BuildConfig.showReleaseNotes = undefined
})

/**
 * Mount options plus what `boot` handles itself: `query` goes into the page's address,
 * `backupLine` into the app store, and `session` into both device storage and the server.
 */
interface Boot extends MountOptions {
  query?: Record<string, string>
  backupLine?: string
  session?: boolean
}

/** Opens the settings page above the entry page; `session` logs in account 10001 as "S-1". */
async function boot({ query = {}, backupLine, session, storage = {}, server, ...options }: Boot = {}) {
  // Emptied in place, because the entry page keeps pushing to this same array.
  events.length = 0
  overridePage('pages/index', entryPage)
  // The test's own `storage` is spread last, so it can replace the session entries.
  mounted = await mountApp({
    ...options,
    storage: session ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: 10001 }, ...storage } : storage,
    server: (s) => {
      // The server has to know the token that storage holds; otherwise it would refuse the
      // session.
      if (session) issueSession(s.state, 10001, 'S-1')
      // Runs after the session is issued, so a test's setup can build on it or change it.
      server?.(s)
    },
  })
  // The store exists only once the app is mounted, and the value must be there before the settings
  // page opens.
  if (backupLine) useAppStore(mounted.pinia).videoPlayBackupDomain = backupLine
  // Opened first so that it lies under the settings page, where it can hear app events. A page
  // opened from the settings is therefore the third in the stack.
  await mounted.openPage('/pages/index')
  await mounted.openPage(formatPageUrl('pages/user/setting', query))
  // `until` gives up silently at its time limit, so a page that never appears shows up as a
  // failure in a later step.
  await until(() => mounted.topElement().querySelector('.setting-page') !== null)
  await settle()
}

/**
 * Looked up on each call, because navigation changes which page is on top.
 */
const page = () => mounted.topElement()
const cells = () => [...page().querySelectorAll<HTMLElement>('.van-cell')]
const titleOf = (cell: HTMLElement) => cell.querySelector('.van-cell__title')?.textContent?.trim() ?? ''
const titles = () => cells().map(titleOf)
/**
 * Matches by prefix, so a title cell with further text after the name is still found, and the
 * first match wins. A missing row throws with the list of rows present, which tells more than a
 * null error.
 */
function cell(title: string): HTMLElement {
  const found = cells().find((c) => titleOf(c).startsWith(title))
  if (!found) throw new Error(`no row ${title}; rows: ${titles().join(', ')}`)
  return found
}
const valueOf = (title: string) => cell(title).querySelector('.van-cell__value')?.textContent?.trim()
const switchOf = (title: string) => cell(title).querySelector<HTMLElement>('[role="switch"]')!
/**
 * Reads what the switch displays, not what is stored; tests compare the two separately.
 */
const isOn = (title: string) => switchOf(title).getAttribute('aria-checked') === 'true'
const sections = () => [...page().querySelectorAll<HTMLElement>('[data-section]')].map((el) => el.dataset.section)
/**
 * Returns the value with its stored type, so '60' and 60 count as different in the checks.
 */
const stored = (key: string) => mounted.storage.getSync(key)

async function tap(title: string) {
  cell(title).click()
  await settle()
}
/**
 * Clicks the switch inside the row, whereas `tap` clicks the row itself.
 */
async function flip(title: string) {
  switchOf(title).click()
  await settle()
}

describe('the rows', () => {
  it('show the defaults when nothing is stored', async () => {
    // The backup line is set only so that its row exists for the last check.
    await boot({ backupLine: 'https://backup.example.com' })
    expect(valueOf('随机练习题数')).toBe('20')
    expect(['夜间模式刷题', '自动下一题', '自动保存答案'].map(isOn)).toEqual([false, true, false])
    expect(valueOf('错题重练分页试题数')).toBe('100')
    expect(valueOf('试题字体大小')).toBe('正常')
    expect(valueOf('试题文本对齐方式')).toBe('智能')
    expect(['使用https协议播放视频', '使用备用线路播放视频', '自动播放下一节视频课时'].map(isOn)).toEqual([false, false, true])
  })

  // Numbers outside the choices fall back: size 7 reads as 正常, and alignment 9 reads as 常规, not as
  // the 智能 shown when nothing is stored. Numeric strings read like numbers, so '3' gives 较大.
  it.each([
    [{ questionFontSize: 7, questionTextAlign: 9 }, '正常', '常规'],
    [{ questionFontSize: 4, questionTextAlign: 2 }, '更大', '英文'],
    [{ questionFontSize: '3', questionTextAlign: '1' }, '较大', '常规'],
  ])('stored %j reads %s and %s', async (storage, size, align) => {
    await boot({ storage })
    expect(valueOf('试题字体大小')).toBe(size)
    expect(valueOf('试题文本对齐方式')).toBe(align)
  })

  // `courseAutoNext` has its own coding: 2 is off and 1 is on. The other switches use 0 for off
  // and 1 for on, as number or string.
  it.each([
    // Older writers stored numbers: the switches read them loosely.
    [{ questionDarkMode: 1, autoNextQuestion: 0, autoSaveAnswer: '1', courseAutoNext: 2, videoProxy: '1' }, [true, false, true], [true, false]],
    [{ questionDarkMode: '0', autoNextQuestion: '1', autoSaveAnswer: 0, courseAutoNext: '1', videoProxy: '0' }, [false, true, false], [false, true]],
  ])('stored %j shows those switches', async (storage, practice, course) => {
    await boot({ storage })
    expect(['夜间模式刷题', '自动下一题', '自动保存答案'].map(isOn)).toEqual(practice)
    expect(['使用https协议播放视频', '自动播放下一节视频课时'].map(isOn)).toEqual(course)
  })

  it('show the backup line only when the tenant has one', async () => {
    await boot()
    expect(titles()).not.toContain('使用备用线路播放视频')
    await mounted.unmount()
    await boot({ backupLine: 'https://backup.example.com' })
    expect(titles()).toContain('使用备用线路播放视频')
  })

  // The system section needs a uid: `type: 'system'` alone leaves no section at all, and an empty
  // query omits it. The corner text stays in every case, even with no section shown.
  it.each([
    [{}, ['qbank', 'course']],
    [{ type: 'all', uid: '10001' }, ['qbank', 'course', 'system']],
    [{ type: 'system' }, []],
    [{ type: 'qbank' }, ['qbank']],
    [{ type: 'course' }, ['course']],
    [{ type: 'system', uid: '10001' }, ['system']],
  ])('the query %j shows the sections %j', async (query, shown) => {
    await boot({ query })
    expect(sections()).toEqual(shown)
    expect(page().querySelector('.setting-corner')?.textContent).toBe('高级设置')
  })

  it('"课程协议" shows only while the plugin list holds "goodsAgreement"', async () => {
    overridePage('pages/plugin/agreement/list', { render: () => h('div', '协议') })
    await boot()
    expect(titles()).toContain('课程协议')
    // The plugin list is asked for without any parameters.
    expect(mounted.server.state.requests.find((r) => r.path === '/api/config/plugin')?.params).toEqual({})
    await tap('课程协议')
    await until(() => stack().length === 3)
    expect(stack().at(-1)).toBe('/pages/plugin/agreement/list')
    await mounted.unmount()
    // The list is replaced before the page asks for it; `void` drops the assignment's value.
    await boot({ server: (s) => void (configAreaOf(s.state).plugins = ['infoCollection']) })
    expect(titles()).not.toContain('课程协议')
  })

  it('"版本记录" shows only with the release notes switch and opens them', async () => {
    await boot()
    expect(titles()).not.toContain('版本记录')
    await mounted.unmount()
    // Set before `boot` so that the page sees it when it is built; the hook sets it back to
    // undefined.
    BuildConfig.showReleaseNotes = true
    await boot()
    await tap('版本记录')
    await until(() => stack().length === 3)
    expect(stack().at(-1)).toBe('/pages/system/version')
  })
})

describe('choosing and switching', () => {
  // `tapIndex` counts from 0. The first two rows store the chosen label as a string, so index 2 of
  // 20, 40, 60 stores '60'. The last two store the index plus one as a number, so index 3 stores
  // 4.
  it.each([
    ['随机练习题数', 2, 'randomQuestionCount', '60', '60'],
    ['错题重练分页试题数', 5, 'wrongQuestionPageSize', '500', '500'],
    ['试题字体大小', 3, 'questionFontSize', 4, '更大'],
    ['试题文本对齐方式', 0, 'questionTextAlign', 1, '常规'],
  ])('"%s": the choice %i stores %s = %j and shows %s', async (title, tapIndex, key, value, shown) => {
    await boot()
    mounted.ui.answerActionSheet({ tapIndex })
    await tap(title)
    expect(stored(key)).toBe(value)
    expect(valueOf(title)).toBe(shown)
  })

  it('a dismissed sheet changes nothing', async () => {
    await boot({ storage: { randomQuestionCount: '40' } })
    // No answer is queued here, so the sheet closes without a choice.
    await tap('随机练习题数')
    expect(mounted.ui.records.find((r) => r.kind === 'actionSheet')).toMatchObject({ options: { itemList: ['20', '40', '60'] } })
    expect(stored('randomQuestionCount')).toBe('40')
    expect(valueOf('随机练习题数')).toBe('40')
  })

  // Each case starts from the default, so a row that is on by default stores its off value first:
  // '0' for `autoNextQuestion`, but '2' for `courseAutoNext`.
  it.each([
    ['夜间模式刷题', 'questionDarkMode', '1', '0'],
    ['自动下一题', 'autoNextQuestion', '0', '1'],
    ['使用https协议播放视频', 'videoProxy', '1', '0'],
    ['自动播放下一节视频课时', 'courseAutoNext', '2', '1'],
  ])('"%s" stores %s as %s, then back as %s', async (title, key, first, second) => {
    await boot()
    const before = isOn(title)
    await flip(title)
    expect([stored(key), isOn(title)]).toEqual([first, !before])
    await flip(title)
    expect([stored(key), isOn(title)]).toEqual([second, before])
  })

  it('a failed write leaves the switch and the row as they were', async () => {
    await boot({ storage: { randomQuestionCount: '40' } })
    // Replaced only after `boot`, so just the writes made by the taps below fail. Index 2 would
    // give 60, yet the row must keep 40, so the display may change only after a successful write.
    mounted.storage.set = () => Promise.reject(new Error('disk full'))
    await flip('夜间模式刷题')
    expect(isOn('夜间模式刷题')).toBe(false)
    mounted.ui.answerActionSheet({ tapIndex: 2 })
    await tap('随机练习题数')
    expect(valueOf('随机练习题数')).toBe('40')
  })
})

describe('the question page cache', () => {
  it('a tap explains and, confirmed, stores the time', async () => {
    await boot()
    mounted.ui.answerModal({ confirm: true, cancel: false })
    await tap('清理做题页面缓存')
    expect(mounted.ui.modals[0]).toMatchObject({ title: '操作说明' })
    // The time comes from the harness clock, which allows an exact comparison.
    expect(stored('questionVersion')).toBe(mounted.clock.now())
    expect(mounted.ui.toasts).toEqual(['清理成功'])
  })

  // The long press toggles the flag: a missing value becomes 1, and 1 becomes 0.
  it.each([
    [undefined, '使用小程序刷题页', '启用', 1, '启用成功，请返回刷题页重试'],
    [1, '使用web页面刷题', '关闭', 0, '关闭成功，请返回刷题页重试'],
  ])('a long press with useInsideQuestion %j asks "%s" and "%s" stores %i', async (before, title, confirmText, after, alert) => {
    await boot({ storage: before === undefined ? {} : { useInsideQuestion: before } })
    // Two answers are needed, one for the question and one for the notice that follows it.
    mounted.ui.answerModal({ confirm: true, cancel: false }, { confirm: true, cancel: false })
    const row = cell('清理做题页面缓存')
    row.dispatchEvent(new Event('pointerdown'))
    await mounted.clock.advance(500)
    row.dispatchEvent(new Event('pointerup'))
    // A browser also sends a click after a long hold, so the test sends one to prove that the row
    // ignores it.
    row.click()
    await settle()
    expect(mounted.ui.modals.map((m) => m.title)).toEqual([title, '提示'])
    expect(mounted.ui.modals[0].confirmText).toBe(confirmText)
    expect(mounted.ui.modals[1].content).toBe(alert)
    expect(stored('useInsideQuestion')).toBe(after)
    // The press was no tap: the cache dialog did not open.
    expect(stored('questionVersion')).toBeUndefined()
  })

  it('the system\'s long-press menu counts as the long press, once', async () => {
    await boot()
    const row = cell('清理做题页面缓存')
    row.dispatchEvent(new Event('pointerdown'))
    row.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    // The menu event has already opened the dialog. Running past the 500 ms hold shows that a
    // timer still pending would not open a second one.
    await mounted.clock.advance(600)
    row.dispatchEvent(new Event('pointerup'))
    await settle()
    expect(mounted.ui.modals.map((m) => m.title)).toEqual(['使用小程序刷题页'])
  })

  it('a press let go early is a tap', async () => {
    await boot()
    const row = cell('清理做题页面缓存')
    row.dispatchEvent(new Event('pointerdown'))
    await mounted.clock.advance(300)
    row.dispatchEvent(new Event('pointerup'))
    row.click()
    // Together with the 300 ms above this passes the hold time, so a timer that survived the
    // release would add a second dialog.
    await mounted.clock.advance(500)
    expect(mounted.ui.modals.map((m) => m.title)).toEqual(['操作说明'])
  })
})

describe('clearing the answer history', () => {
  const deletes = () => mounted.server.state.requests.filter((r) => r.method === 'DELETE' && r.path === '/api/history_answer')

  // The row needs both a session and a stored bank; each case lacks one of them.
  it.each([
    ['without a session', { storage: { qbankId: 1 } }],
    ['without a bank', { session: true }],
  ])('is absent %s', async (_, options) => {
    await boot(options)
    expect(titles()).not.toContain('清空题库做题记录')
  })

  it('asks, clears the stored bank of this user and tells the open pages once', async () => {
    await boot({ session: true, storage: { qbankId: 1 } })
    mounted.ui.answerModal({ confirm: true, cancel: false })
    await tap('清空题库做题记录')
    await until(() => mounted.ui.toasts.length > 0)
    expect(mounted.ui.modals[0]).toMatchObject({ title: '提示', content: '是否确定清空当前题库的所有做题记录？' })
    expect(deletes().map((r) => r.params.qBankId)).toEqual([1])
    // Answers are kept per user and bank, here user 10001 and bank 1.
    expect(settingsAreaOf(mounted.server.state).answers.has(answersKey(10001, 1))).toBe(false)
    expect(mounted.ui.toasts).toEqual(['清理成功'])
    // Filtered by name, so other app events do not disturb the check that this one came exactly
    // once.
    expect(events.filter((e) => e === 'updateQbank')).toEqual(['updateQbank'])
  })

  it('a refusal says "清理失败" and tells nobody', async () => {
    await boot({ session: true, storage: { qbankId: 1 }, server: (s) => s.state.faults.add(HISTORY_ANSWER_FAULT) })
    mounted.ui.answerModal({ confirm: true, cancel: false }, { confirm: true, cancel: false })
    await tap('清空题库做题记录')
    // The toast ends the failed request, so the event list is final when it is read.
    await until(() => mounted.ui.toasts.length > 0)
    expect(mounted.ui.toasts).toEqual(['清理失败'])
    expect(events).not.toContain('updateQbank')
  })

  it('a cancelled dialog sends nothing', async () => {
    await boot({ session: true, storage: { qbankId: 1 } })
    mounted.ui.answerModal({ confirm: false, cancel: true })
    await tap('清空题库做题记录')
    expect(deletes()).toEqual([])
  })
})

describe('fingerprint login', () => {
  const FINGER = '使用指纹登录'

  it('shows only with a uid', async () => {
    await boot({ session: true })
    // Searches the titles directly, because `cell` throws when a row is absent.
    expect(titles().some((t) => t.startsWith(FINGER))).toBe(false)
  })

  it('turns off at once, without a check', async () => {
    // The stored value maps user ids to 1 or 0. The entry of user 7 is there to show that
    // switching off rewrites only the current user's entry.
    await boot({ session: true, query: { uid: '10001' }, storage: { [FINGER_OAUTH_KEY]: { 10001: 1, 7: 1 } } })
    expect(isOn(FINGER)).toBe(true)
    await tap(FINGER)
    expect(isOn(FINGER)).toBe(false)
    expect(stored(FINGER_OAUTH_KEY)).toEqual({ 10001: 0, 7: 1 })
    expect(mounted.auth.fingerprint.calls).toBe(0)
  })

  it.each([
    ['an accepted finger', true, 1],
    ['a cancelled check', false, 0],
  ])('%s: the switch %s, stored %i for the logged-in user', async (_, accept, value) => {
    // The query's uid decides only that the row shows.
    await boot({ session: true, query: { uid: '555' } })
    const reader = mounted.auth.fingerprint
    reader.available = true
    if (accept) reader.accept()
    else reader.cancel()
    await tap(FINGER)
    // Both outcomes write an entry, so its appearance marks the end of the check even when the
    // finger is refused.
    await until(() => stored(FINGER_OAUTH_KEY) !== undefined)
    expect(isOn(FINGER)).toBe(accept)
    // The entry is filed under 10001 from the session, not under 555 from the query, and a
    // cancelled check stores an explicit 0.
    expect(stored(FINGER_OAUTH_KEY)).toEqual({ 10001: value })
  })

  it('a browser, which has no reader, leaves it off and stores 0', async () => {
    await boot({ session: true, query: { uid: '10001' } })
    await tap(FINGER)
    await until(() => stored(FINGER_OAUTH_KEY) !== undefined)
    expect(isOn(FINGER)).toBe(false)
    expect(stored(FINGER_OAUTH_KEY)).toEqual({ 10001: 0 })
    expect(mounted.ui.toasts).toEqual(['当前设备不支持指纹识别'])
  })
})

describe('clearing the cache', () => {
  it('is offered only in a development build', async () => {
    await boot()
    expect(titles()).not.toContain('清理缓存')
  })

  it('warns in red, clears everything but the purchase receipts and starts afresh', async () => {
    // Set before `boot`, since the row depends on it when the page is built.
    setDevelopmentBuild(true)
    await boot({ session: true, storage: { qbankId: 1, 'iapOrders-u42': [{ receipt: 'r-1' }], questionDarkMode: '1' } })
    mounted.ui.answerModal({ confirm: true, cancel: false })
    await tap('清理缓存')
    await until(() => stack().length === 1)
    expect(mounted.ui.modals[0]).toMatchObject({ title: '请注意', confirmColor: '#F01414' })
    // Compares the whole storage: token, user, bank and dark mode must be gone, and the restart
    // may not write anything new.
    expect(mounted.storage.dump()).toEqual({ 'iapOrders-u42': [{ receipt: 'r-1' }] })
    expect(stack()).toEqual(['/pages/index'])
  })
})

describe('the hidden corner', () => {
  // Every eighth tap opens the page and the count then starts over, so 9 to 15 taps still give one
  // opening and 16 give two.
  it.each([
    [1, 0], [7, 0], [8, 1], [9, 1], [15, 1], [16, 2],
  ])('%i taps open the advanced settings %i times, with a vibration each time', async (taps, opened) => {
    let openings = 0
    overridePage('pages/user/advance-setting', {
      setup() {
        // `setup` runs once for each page instance, so this counts openings and not renders.
        openings++
        return () => h('div', '高级')
      },
    })
    await boot()
    // Looked up once: the settings page stays mounted beneath the advanced page, so the element is
    // still valid after going back.
    const corner = page().querySelector<HTMLElement>('.setting-corner')!
    for (let i = 0; i < taps; i++) {
      corner.click()
      await settle()
      // Back from each opening, so that the next taps land on the corner again.
      if (stack().at(-1) === '/pages/user/advance-setting') {
        await navigateBack()
        await settle()
      }
    }
    expect(openings).toBe(opened)
    expect(mounted.device.vibrations).toBe(opened)
  })
})
