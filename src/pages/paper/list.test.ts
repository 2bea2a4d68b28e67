/*
 * Mounts the app for a bank's paper list, taps rows and sheet buttons, and reads the result from
 * the DOM, the route options, the modals and toasts, and the server's request log. The first group
 * is the exception: it feeds literal records to the sheet's rule functions and mounts nothing. The
 * other tests share `app`, which `open` or a direct boot must set before a helper reads it. Taps
 * start asynchronous work, so each step settles, or waits for a route, before its outcome is
 * checked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '@/platform/testing/harness'
import { catalogueOf } from '~server/areas/catalogue'
import { courseAreaOf } from '~server/areas/course'
import { STUDY_FAULTS } from '~server/areas/qbank-study'
import { sheetButtons, showUserRank, showUserScore } from '@/components/paper/paper-rules'
import type { PaperRecord } from '@/api/paper'
import { bootStudy, requestsTo, settle as settleKit, STUDY_ACCOUNT, topPage, untilRoute } from '@/pages/qbank/test-kit'

// The paper list, its rows and its start sheet against the demo server.

let app: MountedApp

// The optional call matters for the first group, which runs before any test has mounted an app.
afterEach(async () => {
  await app?.unmount()
})

/**
 * Reads `app` when called, not when defined, so it still fits after a test boots a second app.
 */
const settle = () => settleKit(app)
const doc = () => app.root.ownerDocument
/**
 * Searches the top page by default. The sheet's buttons are looked up from the whole document
 * instead, by passing `doc()` as the root.
 */
const qa = (selector: string, root: ParentNode = app.topElement()) => [...root.querySelectorAll<HTMLElement>(selector)]
const row = (id: number) => app.topElement().querySelector<HTMLElement>(`.paper-item[data-id="${id}"]`)
const sheetButtonsShown = () => qa('.paper-modal__button', doc()).map((b) => b.textContent?.trim())
/**
 * The body's presence is tested first because `getComputedStyle` needs a real element. A sheet
 * that is in the DOM but hidden with `display: none` counts as closed.
 */
const sheetOpen = () => !!doc().querySelector('.paper-modal__body') && getComputedStyle(doc().querySelector('.paper-modal') as Element).display !== 'none'
type ListVm = { changeTab(i: number | { index: number }): void; barScrollFor(i: number, w: number): number; tabBars: Array<{ width: number }> }
const vm = () => topPage()?.$vm as unknown as ListVm

/**
 * Passing 0 as the account boots without one: `||` turns it into undefined for `bootStudy`.
 * Passing undefined does not, because the default parameter then puts STUDY_ACCOUNT back.
 * `prepare` is handed to the boot, before any page is opened.
 */
async function open(url = '/pages/paper/list?qid=61&type=common', accountId: number | undefined = STUDY_ACCOUNT, prepare?: Parameters<typeof bootStudy>[1]) {
  app = await bootStudy(accountId || undefined, prepare)
  await app.openPage('/pages/user/setting')
  await app.openPage(url)
  await untilRoute(app, 'pages/paper/list')
  await settle()
}

/**
 * The given fields are spread last, so they replace the default id and name.
 */
const paper = (fields: Partial<PaperRecord>): PaperRecord => ({ id: 1, name: '卷', ...fields })

describe('the sheet by state', () => {
  // The two booleans are the expected score and rank, in that order. For a handed-in mock exam
  // only `showAnswer` differs: 0 leaves just "再考一次" and hides score and rank, while 1 adds "查看解析"
  // and shows both. An ordinary handed-in paper shows the rank but not the score.
  it.each<[string, Partial<PaperRecord>, string[], boolean, boolean]>([
    ['a rule', { note: 'user' }, ['开始考试'], false, false],
    ['not done', { checkStatus: 0 }, ['开始考试'], false, true],
    ['a stored mock exam showing answers (-1)', { checkStatus: -1, practiseType: 'mockExam', showAnswer: 1 }, ['开始考试'], false, true],
    ['stored', { checkStatus: 1 }, ['重新开始', '继续考试'], false, true],
    ['handed in', { checkStatus: 2 }, ['查看解析', '再考一次'], false, true],
    ['a handed-in mock exam without answers', { checkStatus: 2, practiseType: 'mockExam', showAnswer: 0 }, ['再考一次'], false, false],
    ['a handed-in mock exam with answers', { checkStatus: 2, practiseType: 'mockExam', showAnswer: 1 }, ['查看解析', '再考一次'], true, true],
  ])('%s: %j, score %s, rank %s', (_name, fields, buttons, score, rank) => {
    const record = paper(fields)
    expect(sheetButtons(record).map((b) => b.text)).toEqual(buttons)
    expect(showUserScore(record)).toBe(score)
    expect(showUserRank(record)).toBe(rank)
  })
})

describe('paper rows', () => {
  it('alerts at 3 of 3 attempts and opens no sheet; no limit never blocks', async () => {
    await open()
    // The answer is set before the tap, since the tap is what raises the modal.
    app.ui.answerModal({ confirm: true, cancel: false })
    row(6103)?.click()
    await settle()
    expect(app.ui.modals.at(-1)?.content).toBe('该试卷允许交卷次数已超限（3/3）')
    expect(sheetOpen()).toBe(false)
    // Tapped on the same page after the alert, which also shows that a refused row does not block
    // the next one.
    row(6101)?.click()
    await settle()
    expect(sheetOpen()).toBe(true)
    expect(sheetButtonsShown()).toEqual(['查看解析', '再考一次'])
  })

  // The launch values are strings because they are read back as page options. `toMatchObject`
  // ignores further options, so a row checks just what it lists: only the first checks the title,
  // and the analysis row checks no time.
  it.each([
    [6102, '继续考试', { subType: 'continue', pid: '6102', time: '90', title: '2024年初级会计实务真题' }],
    [6104, '开始考试', { subType: 'common', pid: '6104', time: '120' }],
    [6101, '查看解析', { subType: 'analysis', pid: '6101' }],
  ])('paper %i: "%s" launches %j', async (id, text, launch) => {
    await open()
    row(id)?.click()
    await settle()
    qa('.paper-modal__button', doc()).find((b) => b.textContent?.trim() === text)?.click()
    await untilRoute(app, 'pages/question/index')
    expect(topPage()?.options).toMatchObject({ type: 'paper', ...launch })
  })

  // The page's counterpart of the -1 row in the table above: the paper is stored, yet it offers no
  // "继续考试".
  it('opens the sheet of a stored mock exam with answers as not done', async () => {
    await open()
    expect(row(6106)?.textContent).toContain('未做')
    row(6106)?.click()
    await settle()
    expect(sheetButtonsShown()).toEqual(['开始考试'])
  })

  it('links the exam records once a paper was handed in', async () => {
    await open()
    expect(row(6104)?.textContent).not.toContain('考试记录')
    row(6103)?.querySelector<HTMLElement>('.paper-item__record')?.click()
    await untilRoute(app, 'pages/paper/record')
    // Three scores, matching the 3 of 3 attempts in the alert for the same paper.
    expect(qa('.paper-record__score').map((s) => s.textContent)).toEqual(['88分', '72分', '60分'])
  })

  it('asks the bank to be opened first without access', async () => {
    // This account has no access to bank 61, so the tap leads to the modal and, once confirmed, to
    // the bank's tab.
    await open('/pages/paper/list?qid=61&type=common', 10001)
    app.ui.answerModal({ confirm: true, cancel: false })
    row(6101)?.click()
    await settle()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '请先开通题库', content: '该试卷需要开通题库后才可以学习哦', confirmText: '查看题库' })
    await untilRoute(app, 'pages/index')
    expect(topPage()?.options).toMatchObject({ tabType: 'qbank', qbankId: '61' })
  })
})

describe('tabs and pages', () => {
  it('pages "全部试卷" by 20 and asks nothing past the end', async () => {
    await open()
    expect(qa('.paper-list__tab').map((t) => t.textContent?.trim())).toEqual(['全部试卷', '历年真题', '模拟冲刺'])
    // Comparing the whole array also proves that the other two tabs have sent nothing yet. The tab
    // for all papers sends an empty tag.
    expect(requestsTo(app, '/api/paper/search_by_qbank').map((r) => r.params)).toEqual([expect.objectContaining({ page: '1', pageSize: '20', tag: '' })])
    const panel = qa('.paper-list__panel')[0]
    expect(qa('.paper-item', panel)).toHaveLength(20)
    // A bare scroll event asks for the next page; no scroll position is set. The bank holds 25
    // papers, so page 2 brings the last 5 and the later scroll must leave the count at 2 requests.
    panel.dispatchEvent(new Event('scroll'))
    await settle()
    expect(qa('.paper-item', panel)).toHaveLength(25)
    expect(panel.textContent).toContain('没有更多了')
    panel.dispatchEvent(new Event('scroll'))
    await settle()
    expect(requestsTo(app, '/api/paper/search_by_qbank')).toHaveLength(2)
  })

  it('loads a tab on its first visit: 4 papers without a footer, 0 papers as empty', async () => {
    await open()
    vm().changeTab(1)
    await app.clock.advance(300)
    await settle()
    const panel = qa('.paper-list__panel')[1]
    expect(qa('.paper-item', panel)).toHaveLength(4)
    expect(panel.querySelector('.qv-load-more')).toBeNull()
    // With 4 papers on a page of 20 the tab is already complete, so this scroll must not add a
    // second request for its tag.
    panel.dispatchEvent(new Event('scroll'))
    await settle()
    expect(requestsTo(app, '/api/paper/search_by_qbank').filter((r) => r.params.tag === '历年真题')).toHaveLength(1)
    // The object form of the argument must select a tab just as the plain number did above.
    vm().changeTab({ index: 2 })
    await app.clock.advance(300)
    await settle()
    expect(qa('.paper-list__panel')[2].textContent).toContain('暂无相关试卷')
  })

  // The expected values centre the tab and stop at 0. Tab 4 starts at 50 + 3 × 80 = 290, its
  // middle is 330, and 330 - 187.5 = 142.5. Tab 2 has its middle at 170, which gives -17.5 and so
  // 0. There is no cap on the right: 142.5 exceeds the 75 by which the six tabs (450) overflow the
  // window.
  it.each([
    [[50, 80, 80, 80, 80, 80], 0, 375, 0],
    [[50, 80, 80, 80, 80, 80], 2, 375, 0],
    [[50, 80, 80, 80, 80, 80], 4, 375, 142.5],
    [[100, 100, 100], 2, 200, 150],
  ])('widths %j: tab %i in a window of %i scrolls the bar to %d', async (widths, index, windowWidth, left) => {
    await open()
    const tabs = vm().tabBars
    // Changes the page's own array in place, since `barScrollFor` takes no widths. Where the table
    // has more widths than the page has tabs, copies of the first tab fill up the rest.
    widths.forEach((width, i) => {
      if (tabs[i]) tabs[i].width = width
      else tabs.push({ ...tabs[0], width } as (typeof tabs)[number])
    })
    expect(vm().barScrollFor(index, windowWidth)).toBe(left)
  })

  it('replaces the started row 500 ms after the page shows again', async () => {
    await open()
    // Paper 6122 is on the second page, so that page must be loaded before its row can be tapped.
    qa('.paper-list__panel')[0].dispatchEvent(new Event('scroll'))
    await settle()
    row(6122)?.click()
    await settle()
    qa('.paper-modal__button', doc()).find((b) => b.textContent?.trim() === '继续考试')?.click()
    await untilRoute(app, 'pages/question/index')
    app.server.state.faults.clear()
    const { questionAreaOf } = await import('~server/areas/question')
    // Edits the server's attempt directly, as if the paper had been handed in while the list was
    // hidden. Without an attempt under this key nothing would change, and the "已做" check at the
    // end would fail.
    const attempt = questionAreaOf(app.server.state).attempts.get(`${STUDY_ACCOUNT}:6122`)
    if (attempt) Object.assign(attempt, { checkStatus: 2, haveDone: 1, scores: [64] })
    const { navigateBack } = await import('@/platform/pages')
    await navigateBack({ delta: 1 })
    await settle()
    // Checked before the clock moves: this pins the delay, because a refresh made at once on
    // return would already be in the log.
    expect(requestsTo(app, '/api/paper/search_by_qbank').filter((r) => r.params.pageSize === '1')).toHaveLength(0)
    await app.clock.advance(500)
    await settle()
    // One row is refreshed by asking for a page of size 1, so the page number is the row's
    // position in the list: page 22 is the 22nd paper.
    expect(requestsTo(app, '/api/paper/search_by_qbank').filter((r) => r.params.pageSize === '1').map((r) => r.params.page)).toEqual(['22'])
    expect(row(6122)?.textContent).toContain('已做')
  })
})

describe('the bank and its checks', () => {
  // Account 0 makes `open` boot without a session.
  it('opens a login dialog that a mask tap cannot close when the bank answers 100143', async () => {
    await open('/pages/paper/list?qid=61&type=common', 0)
    expect(doc().querySelector('.qv-login')).not.toBeNull()
    doc().querySelector<HTMLElement>('.qv-login__mask')?.click()
    await settle()
    expect(doc().querySelector('.qv-login')).not.toBeNull()
  })

  // A `prepare` step for `open` that moves the bank's information form to the moment before
  // learning. Its parameter type is taken from `bootStudy`, so it follows the server state's type.
  const beforeLearn = (state: Parameters<NonNullable<Parameters<typeof bootStudy>[1]>>[0]) => {
    courseAreaOf(state).infoCollections['qBank:61'].anchor = 'beforeLearn'
  }

  it('opens the information form instead of the sheet, and the sheet once it is skipped', async () => {
    await open(undefined, STUDY_ACCOUNT, beforeLearn)
    row(6104)?.click()
    await settle()
    expect(requestsTo(app, '/api/v1/info_collection/need_sign_info_collection').at(-1)?.params).toMatchObject({ goodsId: '61', goodsType: 'qBank' })
    expect(sheetOpen()).toBe(false)
    const skip = doc().querySelector<HTMLElement>('.collection-form__skip')
    expect(skip?.textContent).toContain('跳过')
    skip?.click()
    await settle()
    // The second tap opens the sheet with the request count still at 1, so a skipped form is not
    // asked for again on this page.
    row(6104)?.click()
    await settle()
    expect(sheetOpen()).toBe(true)
    expect(requestsTo(app, '/api/v1/info_collection/need_sign_info_collection')).toHaveLength(1)
  })

  it('opens at once past a passed check, and never asks for a bank whose checks it does not run', async () => {
    await open()
    row(6104)?.click()
    await settle()
    expect(sheetOpen()).toBe(true)
    // The first app must be unmounted here: the next `open` overwrites `app`, and `afterEach`
    // would then reach only the second one.
    await app.unmount()
    await open(undefined, STUDY_ACCOUNT, (state) => {
      ;(catalogueOf(state).banks.find((b) => b.id === 61) as { pluginArr: string[] }).pluginArr = ['goodsAgreement']
    })
    row(6104)?.click()
    await settle()
    expect(sheetOpen()).toBe(true)
    expect(requestsTo(app, '/api/v1/info_collection/need_sign_info_collection')).toHaveLength(0)
    expect(requestsTo(app, '/api/agreement/need_sign_agreement_list')).toHaveLength(0)
  })

  it('stops on a failed check and asks again on the next tap', async () => {
    await open(undefined, STUDY_ACCOUNT, beforeLearn)
    // The form's record fails once on the server (an error answer).
    const forms = courseAreaOf(app.server.state).infoCollections
    // The form is read before the property is replaced. Read afterwards, it would go through the
    // getter and use up the one failure.
    const form = forms['qBank:61']
    let failures = 1
    // Throws on the first read only: `failures--` compares 1, then 0, so each later read returns
    // the form.
    Object.defineProperty(forms, 'qBank:61', { configurable: true, get: () => { if (failures-- > 0) throw new Error('down'); return form } })
    app.ui.answerModal({ confirm: true, cancel: false })
    row(6104)?.click()
    await settle()
    expect(sheetOpen()).toBe(false)
    expect(doc().querySelector('.collection-form__skip')).toBeNull()
    row(6104)?.click()
    await settle()
    // Two taps, two requests: a failed check is not remembered as passed, and the second tap
    // brings up the form.
    expect(requestsTo(app, '/api/v1/info_collection/need_sign_info_collection')).toHaveLength(2)
    expect(doc().querySelector('.collection-form__skip')).not.toBeNull()
  })
})

describe('paper rules', () => {
  // Leaves the rule's sheet open, ready for `start`.
  const openRule = async (id: number) => {
    await open('/pages/paper/list?qid=61&type=rule')
    row(id)?.click()
    await settle()
  }
  // Looks the button up on each call, so a second tap acts on the sheet as it is by then.
  const start = () => qa('.paper-modal__button', doc()).find((b) => b.textContent?.trim() === '开始考试')

  it('builds a paper once for a double tap and starts it as "rule"', async () => {
    await openRule(6151)
    // No await stands between the two clicks, so the second comes before the first request can be
    // answered.
    start()?.click()
    start()?.click()
    await untilRoute(app, 'pages/question/index')
    expect(requestsTo(app, '/api/paper/rule_to_paper')).toHaveLength(1)
    expect(requestsTo(app, '/api/paper/rule_to_paper')[0].params).toMatchObject({ ruleId: '6151', app: 'true' })
    // `pid` is 7001 and not the rule's 6151: the question page gets the id of the paper that was
    // built.
    expect(topPage()?.options).toMatchObject({ type: 'paper', subType: 'rule', pid: '7001', time: '30' })
  })

  it('keeps a rule at its limit closed, and a sheet whose copy reached it builds nothing', async () => {
    app = await bootStudy(STUDY_ACCOUNT)
    await app.openPage('/pages/user/setting')
    await app.openPage('/pages/paper/list?qid=61&type=rule')
    await untilRoute(app, 'pages/paper/list')
    app.ui.answerModal({ confirm: true, cancel: false })
    row(6153)?.click()
    await settle()
    expect(app.ui.modals.at(-1)?.content).toBe('该试卷允许交卷次数已超限（2/2）')
    // Opens the sheet through its ref, because a tap on this row ends at the alert. The record has
    // `haveDone` equal to `allowTimes`, and the toast must come without a build request, so the
    // limit is tested before the server is asked.
    const sheet = (topPage()?.$vm as unknown as { $refs: { sheet: { open(o: { paper: PaperRecord }): void } } }).$refs.sheet
    sheet.open({ paper: { id: 6153, name: '冲刺', note: 'user', allowTimes: 2, haveDone: 2 } })
    await settle()
    start()?.click()
    await settle()
    expect(app.ui.toasts).toContain('超过允许生成试卷次数')
    expect(requestsTo(app, '/api/paper/rule_to_paper')).toHaveLength(0)
  })

  it('shows the server\'s words for a rule whose bank lacks questions, and does not start', async () => {
    await openRule(6152)
    start()?.click()
    await settle()
    expect(app.ui.toasts).toContain('题库中题目数量不够，无法创建试卷')
    expect(topPage()?.route).toBe('pages/paper/list')
  })

  it('says "生成试卷失败" for any other refusal', async () => {
    await openRule(6151)
    // The fault is added once the sheet is open, so opening the page and the sheet runs without
    // it.
    app.server.state.faults.add(STUDY_FAULTS.ruleBuild)
    start()?.click()
    await settle()
    expect(app.ui.toasts).toContain('生成试卷失败')
  })

  it('refreshes the rules on every return, not on the first show', async () => {
    await open('/pages/paper/list?qid=61&type=rule')
    // Exactly one request after opening: the first show must not add a refresh to the initial
    // load.
    expect(requestsTo(app, '/api/paper/paper_rule')).toHaveLength(1)
    expect(app.topElement().querySelector('.qv-load-more')).toBeNull()
    const { navigateBack } = await import('@/platform/pages')
    // Two rounds, each adding one request, show that the refresh is not limited to the first
    // return.
    for (const expected of [2, 3]) {
      await app.openPage('/pages/paper/rank?id=6101')
      await untilRoute(app, 'pages/paper/rank')
      await navigateBack({ delta: 1 })
      await settle()
      expect(requestsTo(app, '/api/paper/paper_rule')).toHaveLength(expected)
    }
  })
})
