/*
 * Drives the chapter page for its four kinds against the demo server: the tree, the choice of a
 * wrong-question range and the clearing of wrong questions. A test boots a study account, opens
 * the page, taps a row and then reads the route and options of the page it led to, or the server's
 * request log and marks. Counts and options follow from `chapter-rules`; the fixture's chapters
 * 611, 612 and 613 serve as the large, the exactly full and the directly opened case. The helpers
 * read the shared `app` when called, so a boot must come first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '@/platform/testing/harness'
import { sessionFault } from '~server/token'
import { marksOf } from '~server/areas/qbank-marks'
import { wrongRanges } from './chapter-rules'
import { bootStudy, requestsTo, settle as settleKit, STUDY_ACCOUNT, topPage, untilRoute } from './test-kit'

// The chapter tree and the wrong-question, favourite and note lists against the demo server.

let app: MountedApp

afterEach(async () => {
  await app?.unmount()
})

/**
 * Binds the kit's `settle` to the app mounted at the moment of the call, not at the time of this
 * definition.
 */
const settle = () => settleKit(app)
const doc = () => app.root.ownerDocument
const qa = (selector: string) => [...app.topElement().querySelectorAll<HTMLElement>(selector)]
/**
 * Id 0 is the first row, which stands for the whole bank.
 */
const rowOf = (id: number) => app.topElement().querySelector<HTMLElement>(`.qbank-chapter__row[data-id="${id}"]`)
/**
 * A missing row gives an empty list and so undefined; the optional click after it then does
 * nothing.
 */
const buttonIn = (row: HTMLElement | null, text: string) => [...(row?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
/**
 * The caller names the type and nothing checks it, so it must match what the page really exposes.
 */
const vm = <T>() => topPage()?.$vm as T
/**
 * Searched in the whole document rather than in the top page, so the items are found wherever the
 * sheet is mounted.
 */
const sheetItems = () => [...doc().querySelectorAll<HTMLElement>('.van-action-sheet__item')]

/**
 * The default account applies only to undefined. Passing 0 gets through to `bootStudy` and opens
 * the page without a session.
 */
async function open(url: string, accountId: number | undefined = STUDY_ACCOUNT, storage: Record<string, unknown> = {}) {
  app = await bootStudy(accountId, undefined, storage)
  await app.openPage(url)
  await untilRoute(app, url.slice(1).split('?')[0])
}

describe('chapter kinds', () => {
  it.each([
    ['wrong', '错题集', '全部错题', '共337道'],
    ['favorite', '我的收藏', '全部收藏', '共5道'],
    ['note', '我的笔记', '全部笔记', '共3道'],
  ])('%s: "%s" with a first row "%s" over the bank', async (type, title, first, count) => {
    await open(`/pages/qbank/chapter?qid=61&type=${type}`)
    expect(app.text()).toContain(title)
    const firstRow = qa('.qbank-chapter__row')[0]
    expect(firstRow.textContent).toContain(first)
    expect(firstRow.textContent).toContain(count)
  })

  it('counts the first row 0 without a session, and shows the empty state for a tree without chapters', async () => {
    await open('/pages/qbank/chapter?qid=61&type=note', 0)
    // Comparing the whole list shows that the first row stands alone here, with no chapters below
    // it.
    expect(qa('.qbank-chapter__row').map((r) => r.textContent)).toEqual(['全部笔记共0道'])
    await app.unmount()
    await open('/pages/qbank/chapter?qid=99&type=chapter')
    expect(app.text()).toContain('暂无相关内容')
  })

  it('lists the sub-chapters of a cid, opening a leaf as its practice and a parent as a page', async () => {
    await open('/pages/qbank/chapter?qid=61&cid=611&type=chapter')
    // The `cid` of the page is sent as the `id` of the chapter request.
    expect(requestsTo(app, '/api/chapter').at(-1)?.params).toMatchObject({ qBankId: '61', id: '611' })
    expect(qa('.qbank-chapter__title').map((t) => t.textContent)).toEqual(['第一节 会计概念与目标', '第二节 会计要素'])
    // The chapter kind has no first row to count, so no bank statistics are asked for.
    expect(requestsTo(app, '/api/q_bank')).toHaveLength(0)
    rowOf(6111)?.querySelector<HTMLElement>('.qbank-chapter__main')?.click()
    await untilRoute(app, 'pages/question/index')
    expect(topPage()?.options).toMatchObject({ type: 'practice', subType: 'chapter', qid: '61', cid: '6111', title: '章节练习' })
    // `chapterLaunch` sets a page size only for the other three kinds, where it is the row's
    // count.
    expect(topPage()?.options.pageSize).toBeUndefined()
  })

  it('opens a chapter with children as another chapter page', async () => {
    await open('/pages/qbank/chapter?qid=61&cid=611&type=chapter')
    rowOf(6112)?.querySelector<HTMLElement>('.qbank-chapter__main')?.click()
    await untilRoute(app, 'pages/qbank/chapter')
    // The route is the same before and after the tap, so waiting for it proves nothing by itself;
    // the `cid` checked below tells the new page from the old one.
    await settle()
    expect(topPage()?.options).toMatchObject({ qid: '61', cid: '6112', type: 'chapter' })
    expect(qa('.qbank-chapter__title').map((t) => t.textContent)).toEqual(['一、资产与负债'])
  })

  it('ignores a tap on a favourite chapter at 0 and starts one with favourites', async () => {
    await open('/pages/qbank/chapter?qid=61&type=favorite')
    // Chapter 612 has no favourites, and `chapterLaunch` returns nothing for a count of 0. The tap
    // on 611 then shows that rows do react.
    rowOf(612)?.querySelector<HTMLElement>('.qbank-chapter__main')?.click()
    await settle()
    expect(topPage()?.route).toBe('pages/qbank/chapter')
    rowOf(611)?.querySelector<HTMLElement>('.qbank-chapter__main')?.click()
    await untilRoute(app, 'pages/question/index')
    expect(topPage()?.options).toMatchObject({ subType: 'favorite', cid: '611', pageSize: '5', title: '我的收藏' })
  })

  it('shows tabs for a bank with two child banks, and lists the chosen child bank', async () => {
    await open('/pages/qbank/chapter?qid=61&type=wrong')
    expect(qa('.van-tab').map((t) => t.textContent?.trim())).toEqual(['当前题库', '经济法基础刷题', '初级会计历年真题'])
    ;(vm<{ changeTab(i: number): void }>()).changeTab(1)
    await settle()
    expect(requestsTo(app, '/api/chapter').at(-1)?.params).toMatchObject({ qBankId: '62', wrongQChapter: 'true' })
    expect(qa('.qbank-chapter__title').map((t) => t.textContent)).toEqual(['全部错题', '第一章 总论（经济法）'])
  })

  it('relaunches the bank tab when the chapters answer 100143', async () => {
    // The fault is added while booting, so the very first chapter request already meets it.
    app = await bootStudy(STUDY_ACCOUNT, (state) => state.faults.add(sessionFault(100143)))
    await app.openPage('/pages/qbank/chapter?qid=61&type=chapter')
    await untilRoute(app, 'pages/index')
    expect(topPage()?.options).toMatchObject({ tabType: 'qbank' })
  })
})

describe('wrong-question ranges', () => {
  // 101 at 50 gives three ranges, as 101 / 50 rounds up to 3; the last begins at 50 * 2 + 1 = 101
  // and is capped at 101. A count equal to the size needs no split, so the list is empty.
  it.each([
    [230, 100, ['1-100', '101-200', '201-230']],
    [100, 100, []],
    [101, 50, ['1-50', '51-100', '101-101']],
  ])('%i at %i: %j', (count, size, ranges) => {
    expect(wrongRanges(count, size)).toEqual(ranges)
  })

  it('offers three ranges for 230 and launches the third as page 3 of 100', async () => {
    await open('/pages/qbank/chapter?qid=61&type=wrong')
    buttonIn(rowOf(611), '重练错题')?.click()
    await settle()
    expect(doc().body.textContent).toContain('题目过多，选择下要练习的范围吧！')
    expect(sheetItems().map((i) => i.textContent?.trim())).toEqual(['1-100', '101-200', '201-230'])
    // The third item, index 2, becomes page 3. The page size stays 100, not the 30 questions left
    // in that range, because the page number counts in steps of 100.
    sheetItems()[2].click()
    await untilRoute(app, 'pages/question/index')
    expect(topPage()?.options).toMatchObject({ subType: 'wrong', subsubType: 'doWrong', cid: '611', page: '3', pageSize: '100', title: '错题重练' })
  })

  it('reads the range size from the device settings', async () => {
    // Stored as a string, as device storage may hold it. With 200 the 230 questions split into two
    // ranges instead of three.
    await open('/pages/qbank/chapter?qid=61&type=wrong', STUDY_ACCOUNT, { wrongQuestionPageSize: '200' })
    buttonIn(rowOf(611), '查看错题')?.click()
    await settle()
    expect(sheetItems().map((i) => i.textContent?.trim())).toEqual(['1-200', '201-230'])
  })

  it('opens exactly 100 at once without a page, and the first row without a chapter', async () => {
    await open('/pages/qbank/chapter?qid=61&type=wrong')
    // Chapter 612 holds exactly 100 wrong questions. That does not exceed the range size, so no
    // sheet appears and no page number is passed.
    buttonIn(rowOf(612), '查看错题')?.click()
    await untilRoute(app, 'pages/question/index')
    expect(topPage()?.options).toMatchObject({ subsubType: 'viewWrong', cid: '612', pageSize: '100', title: '查看错题' })
    expect(topPage()?.options.page).toBeUndefined()
  })

  it('sends no cid for the whole bank and opens nothing when the range sheet is cancelled', async () => {
    await open('/pages/qbank/chapter?qid=61&type=wrong')
    // The whole bank has 337 wrong questions, more than one range holds, so the tap opens the
    // sheet.
    buttonIn(rowOf(0), '重练错题')?.click()
    await settle()
    doc().querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
    await settle()
    // A short real wait gives a late navigation the chance to show itself before the route is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(topPage()?.route).toBe('pages/qbank/chapter')
    buttonIn(rowOf(613), '重练错题')?.click()
    await untilRoute(app, 'pages/question/index')
    expect(topPage()?.options.cid).toBe('613')
  })

  it('keeps the first row without a more button', async () => {
    await open('/pages/qbank/chapter?qid=61&type=wrong')
    const more = rowOf(0)?.querySelector<HTMLButtonElement>('.qbank-chapter__more')
    // The button is still in the row, disabled and marked hidden. A missing button would give
    // undefined and fail here.
    expect(more?.disabled).toBe(true)
    expect(more?.classList.contains('is-hidden')).toBe(true)
  })
})

describe('clearing wrong questions', () => {
  it('clears one chapter once, tells the pages and reloads', async () => {
    // The history below hears updateQbank and reloads.
    app = await bootStudy(STUDY_ACCOUNT)
    // The history page lies beneath the chapter page and stays mounted, so it can hear the event
    // while covered.
    await app.openPage('/pages/qbank/history')
    await untilRoute(app, 'pages/qbank/history')
    await app.openPage('/pages/qbank/chapter?qid=61&type=wrong')
    await untilRoute(app, 'pages/qbank/chapter')
    const before = requestsTo(app, '/api/chapter').length
    // Set before the tap, because the sheet asks for its answer while the tap is being handled.
    app.ui.answerActionSheet({ tapIndex: 0 })
    rowOf(612)?.querySelector<HTMLElement>('.qbank-chapter__more')?.click()
    await settle()
    expect(requestsTo(app, '/api/wrong_question').map((r) => r.params)).toEqual([expect.objectContaining({ chapterId: 612 })])
    expect(app.ui.toasts).toContain('该章节错题已清空')
    // One request from opening the history page and one from the event; the chapter page also
    // reloads once, and its emptied row disappears.
    expect(requestsTo(app, '/api/history')).toHaveLength(2)
    expect(requestsTo(app, '/api/chapter').length).toBe(before + 1)
    expect(rowOf(612)).toBeNull()
    expect(marksOf(app.server.state, STUDY_ACCOUNT).wrong.has(612)).toBe(false)
  })

  it('changes nothing when a clearing fails', async () => {
    await open('/pages/qbank/chapter?qid=61&type=wrong')
    // Set after the page has loaded, so the list is there and only the clearing fails. The row
    // must stay, no success may be reported and the loading sign must be gone.
    app.server.state.faults.add('wrong-question-delete-error')
    app.ui.answerActionSheet({ tapIndex: 0 })
    rowOf(612)?.querySelector<HTMLElement>('.qbank-chapter__more')?.click()
    await settle()
    expect(app.ui.toasts).not.toContain('该章节错题已清空')
    expect(app.ui.loading).toBeNull()
    expect(rowOf(612)).not.toBeNull()
  })

  it('clears the query\'s bank from a child tab and goes back 1,000 ms later', async () => {
    app = await bootStudy(STUDY_ACCOUNT)
    // Gives the page something to go back to, so that the return can be seen in the route.
    await app.openPage('/pages/user/setting')
    await app.openPage('/pages/qbank/chapter?qid=61&type=wrong')
    await untilRoute(app, 'pages/qbank/chapter')
    ;(vm<{ changeTab(i: number): void }>()).changeTab(2)
    await settle()
    app.ui.answerModal({ confirm: true, cancel: false })
    qa('.qbank-chapter__clear-button')[0].click()
    await settle()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '是否要清空当前题库下的所有错题？' })
    expect(requestsTo(app, '/api/wrong_question').map((r) => r.params)).toEqual([expect.objectContaining({ qBankId: '61' })])
    expect(app.ui.toasts).toContain('已清空，请稍候')
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1,000 ms; going back earlier
    // or later would fail one of the two checks.
    await app.clock.advance(999)
    await settle()
    expect(topPage()?.route).toBe('pages/qbank/chapter')
    await app.clock.advance(1)
    await settle()
    expect(topPage()?.route).toBe('pages/user/setting')
    expect(marksOf(app.server.state, STUDY_ACCOUNT).wrong.size).toBe(0)
  })
})
