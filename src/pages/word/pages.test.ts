/*
 * Drives the mounted word pages against the demo server and checks what the learner sees, what was
 * requested and which page ends on top. A test first calls `boot`, which fills the shared `app`,
 * then opens pages with `open` and reads them through the small helpers. Those helpers look at the
 * topmost page at the moment of the call, so they follow navigation, and they have nothing to read
 * before `boot`. The app is unmounted after the test, so that the next one starts with its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, reLaunch } from '@/platform/pages'
import type { MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { issueSession } from '~server/token'
import { wordAreaOf, type WordArea } from '~server/areas/word'
import { bootWord, settle as settleKit, untilRoute as untilRouteKit, wordRequests } from './test-kit'

// The book, plan, report, rank, test and error-report pages against the demo server.

let app: MountedApp

afterEach(async () => {
  // The optional call covers a test whose first boot failed before `app` was assigned.
  await app?.unmount()
})

/**
 * Without an `accountId` the app starts with no session. `prepare` receives the server's word
 * area, so a test can arrange its data before the first page asks for it.
 */
async function boot(accountId?: number, prepare?: (area: WordArea) => void) {
  app = await bootWord(accountId, prepare)
}

const settle = () => settleKit(app)
const untilRoute = (route: string) => untilRouteKit(app, route)

async function open(url: string) {
  await app.openPage(url)
  await settle()
}

/**
 * The query runs afresh at each call, but an element kept in a variable stays the old one after a
 * navigation or a new render.
 */
const q = (selector: string) => app.topElement().querySelector<HTMLElement>(selector)
const qa = (selector: string) => [...app.topElement().querySelectorAll<HTMLElement>(selector)]
const top = () => getCurrentPages().at(-1)
const requests = (path: string) => wordRequests(app, path)
/**
 * Gives access to the page component's own state and methods. The type is asserted and not
 * checked, so a renamed member shows up as undefined at run time and not as a type error.
 */
const vm = <T>() => top()?.$vm as T
/**
 * Matches the whole trimmed text and gives undefined when there is no such button; a following
 * `?.click()` then does nothing and the later expectation fails.
 */
const button = (text: string) => qa('button').find((b) => b.textContent?.trim() === text)

describe('word books', () => {
  it.each([
    [['四级', '六级', '考研', '雅思'], false],
    [['四级', '六级', '考研', '雅思', '托福'], true],
  ])('%j scroll sideways: %s', async (categories, scrolls) => {
    await boot(10002, (area) => (area.categories = categories))
    await open('/pages/word/book')
    expect(qa('.van-tab').map((t) => t.textContent)).toEqual(categories)
    // The switch lies between four and five categories; the class on the tab bar is the sign that
    // is read here.
    expect(q('.van-tabs__nav')?.classList.contains('van-tabs__nav--complete')).toBe(scrolls)
  })

  it('pages the books of a category and says when one has none', async () => {
    await boot(10002)
    await open('/pages/word/book')
    expect(qa('.word-book__row')).toHaveLength(3)
    expect(qa('.word-book__row')[0].textContent).toContain('共25词')
    ;(vm<{ changeTab(i: number): void }>()).changeTab(3)
    await settle()
    expect(qa('.word-book__row')).toHaveLength(10)
    // These parameters arrive as text, hence '1' and '10', whereas the `wordSetId` of `add_myset`
    // is compared as a number.
    expect(requests('wordset_list').at(-1)?.params).toMatchObject({ category: '雅思', page: '1', pageSize: '10' })
    ;(vm<{ changeTab(i: number): void }>()).changeTab(4)
    await settle()
    expect(app.text()).toContain('该分类暂无词库～')
  })

  it('leaves a book already in the plans alone, and adds another', async () => {
    await boot(10001)
    // Opened first so that the book page has a page beneath it to return to. The case without a
    // session opens the book page alone and therefore ends at home.
    await open('/pages/word/index')
    await open('/pages/word/book')
    const have = qa('.word-book__row')[0]
    expect(have.textContent).toContain('已添加')
    have.click()
    await settle()
    expect(requests('add_myset')).toHaveLength(0)

    qa('.word-book__row')[1].click()
    await settle()
    expect(requests('add_myset').map((r) => r.params.wordSetId)).toEqual([2])
    expect(app.ui.toasts).toContain('添加成功')
    // The page goes back after a delay, and that delay runs on the test clock, so it has to be
    // moved on by hand.
    await app.clock.advance(800)
    await settle()
    expect(top()?.route).toBe('pages/word/index')
  })

  it('asks for a login to add a book without a session, and goes home when alone', async () => {
    await boot()
    await open('/pages/word/book')
    expect(qa('.word-book__row')).toHaveLength(3)
    qa('.word-book__row')[0].click()
    await settle()
    expect(q('.qv-login')).not.toBeNull()
    // Without a session the request is not even sent.
    expect(requests('add_myset')).toHaveLength(0)

    // Signs in without going through the login form: the server learns the session and the token
    // goes into storage. The next tap on the same row then finds the token and can send its
    // request.
    issueSession(app.server.state, 10002, 'S-2')
    app.storage.setSync(TOKEN_KEY, 'S-2')
    qa('.word-book__row')[0].click()
    await settle()
    await app.clock.advance(800)
    await untilRoute('pages/index')
    expect(top()?.options).toEqual({ tabType: 'word' })
  })
})

describe('plan editing and the plan list', () => {
  it('offers the choices for the words left and dates the finish from today', async () => {
    await boot(10001)
    await open('/pages/word/plan/edit')
    const page = vm<{ pickerData: Array<{ number: number; day: number }>; pickerValue: number; setCompleteDate: string; useTime: number }>()
    // 25 words, 10 learnt: 15 left.
    expect(page.pickerData).toEqual([{ number: 5, day: 3 }, { number: 10, day: 2 }, { number: 15, day: 1 }])
    // The value is the index of a row and not a number of words: 0 is the row of 5 a day, which
    // gives 15 / 5 = 3 days and 5 × 0.6 = 3 minutes.
    expect(page.pickerValue).toBe(0)
    expect(app.text()).toContain('每日5词，剩余3天')
    expect(app.text()).toContain('预计每天3分钟')
    expect(qa('.plan-edit__row').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['5个3天', '10个2天', '15个1天'])
  })

  it('changes the pace once, however often "确认调整" is tapped', async () => {
    await boot(10001)
    await open('/pages/word/index')
    await open('/pages/word/plan/edit')
    ;(vm<{ pickerChange(e: { selectedValues: number[] }): void }>()).pickerChange({ selectedValues: [2] })
    await settle()
    // Index 2 is the row of 15 words, and 15 × 0.6 = 9 minutes.
    expect(app.text()).toContain('预计每天9分钟')
    // Both clicks come before the first wait, so the second one arrives while the first request is
    // still open.
    button('确认调整')?.click()
    button('确认调整')?.click()
    await settle()
    expect(requests('update_plan').map((r) => r.params)).toMatchObject([{ wordSetId: 1, onesCount: 15 }])
    expect(app.ui.toasts).toContain('调整成功')
  })

  it('marks the current plan and makes another current on a tap', async () => {
    await boot(10001)
    await open('/pages/word/plan/list')
    expect(q('.plan-list__row--current')?.textContent).toContain('四级核心词汇')
    qa('.plan-list__row')[1].click()
    await settle()
    // The second row belongs to set 4. The mark has to move there on the open page, without
    // loading it anew.
    expect(requests('set_current').map((r) => r.params.wordSetId)).toEqual([4])
    expect(q('.plan-list__row--current')?.textContent).toContain('六级核心词汇')
  })
})

describe('learning report', () => {
  // The calendar measures itself on the next frames; let them pass while the page is still there.
  afterEach(() => new Promise((resolve) => setTimeout(resolve, 60)))

  it('asks with local midnight in seconds and marks the days, coloured when finished', async () => {
    await boot(10001, (area) => {
      const plan = area.learners.get(10001)!.plans[0]
      // 1 stands for a finished day and 0 for one that was not finished, which is why only the
      // first gets a colour below.
      plan.days = new Map([['2026-12-01', 1], ['2026-12-02', 0]])
    })
    await open('/pages/word/plan/report?wordSetId=1')
    // Month 11 is December. Building midnight from local date parts keeps the expectation right in
    // any time zone, and the parameter arrives as text.
    expect(requests('learn_statis')[0].params.dateStamp).toBe(String(new Date(2026, 11, 28).getTime() / 1000))
    const report = vm<{ report: { startDate: string; endDate: string; selected: unknown[] } }>().report
    expect(report).toMatchObject({ startDate: '2026-12-01', endDate: '2026-12-28' })
    // Which colour it is stays open; what counts is that the unfinished day has none.
    expect(report.selected).toEqual([{ date: '2026-12-01', color: expect.any(String) }, { date: '2026-12-02' }])
  })

  it('runs today to today without study days', async () => {
    await boot(10001, (area) => (area.learners.get(10001)!.plans[0].days = new Map()))
    await open('/pages/word/plan/report?wordSetId=1')
    expect(vm<{ report: object }>().report).toMatchObject({ startDate: '2026-12-28', endDate: '2026-12-28', selected: [] })
  })

  it('goes to the vocabulary home without a session', async () => {
    await boot()
    await open('/pages/word/plan/report?wordSetId=1')
    // The redirect follows on its own after the page has opened, so the test waits for the route
    // and not for a fixed number of rounds.
    await untilRoute('pages/index')
    expect(top()?.options).toEqual({ tabType: 'word' })
  })
})

describe('word rank', () => {
  it('ranks learnt words as "战力值", masking names and falling back on getCount', async () => {
    await boot(10001)
    await open('/pages/word/rank?type=study&id=1')
    expect(q('.qv-rank__head')?.textContent).toContain('战力值')
    const rows = qa('.qv-rank__item').map((r) => r.textContent?.replace(/\s+/g, ' ').trim())
    // Whitespace is collapsed so that the layout of the markup does not matter. The text is the
    // masked name followed directly by the score 24.
    expect(rows[0]).toBe('🐯****学24')
    expect(rows).toContain('1****218')
    expect(q('.qv-rank__mine')?.textContent).toContain('林****禾')
    expect(q('.qv-rank__mine')?.textContent).toMatch(/第\d+名/)
    expect(qa('.qv-rank__medal')).toHaveLength(3)
  })

  it('ranks tests as "词汇量", shows an entry without score by getCount, and an unplaced learner', async () => {
    await boot(10002)
    await open('/pages/word/rank?type=test&id=1')
    expect(q('.qv-rank__head')?.textContent).toContain('词汇量')
    const rows = qa('.qv-rank__item').map((r) => r.textContent?.replace(/\s+/g, ' ').trim())
    // Place, masked name and score run together: place 5, then the name, then 7. The rows are
    // passed as the message, so a failure prints the whole list.
    expect(rows, JSON.stringify(rows)).toContain('5阿****木7')
    expect(q('.qv-rank__mine')?.textContent).toContain('暂未排名')
  })

  it('says when nobody is ranked yet', async () => {
    await boot(10002)
    await open('/pages/word/rank?type=test&id=4')
    expect(app.text()).toContain('暂无学员参与排行')
  })

  it('turns its header solid and titled once the picture is under it', async () => {
    await boot(10001)
    await open('/pages/word/rank?type=study&id=1')
    const scroller = q('.word-rank') as HTMLElement
    expect(app.text()).not.toContain('排行榜')
    // The position is set and the event is then sent by hand, so that the page's scroll handler
    // runs without a real scroll.
    scroller.scrollTop = 300
    scroller.dispatchEvent(new Event('scroll'))
    await settle()
    expect(vm<{ isFixedNavBar: boolean }>().isFixedNavBar).toBe(true)
    expect(app.text()).toContain('排行榜')
  })
})

describe('word tests', () => {
  // Takes the first option of the question on show. The wait after a tap lets the next question
  // render before its options are looked up; without it the next click could hit the old question.
  async function answerAll(count = 10) {
    for (let i = 0; i < count; i++) {
      qa('.word-test__option')[0].click()
      await settle()
    }
  }

  it('keeps the answers through a reload and hands the paper in once', async () => {
    await boot(10001)
    await open('/pages/word/test/test?id=1')
    expect(app.text()).toContain('第 1/10 题')
    await answerAll(4)
    expect(app.text()).toContain('第 5/10 题')

    // A reload: the page starts again from nothing but storage and goes on where it was.
    await reLaunch({ url: '/pages/word/test/test?id=1' })
    await settle()
    expect(app.text()).toContain('第 5/10 题')
    // The count is still 1 because the reloaded page took the kept paper. A new paper would not
    // fit the four answers already given, which are stored by position.
    expect(requests('test_paper')).toHaveLength(1)

    await answerAll(6)
    // The button is looked up once and clicked twice before any wait, so the second click comes
    // before the first hand-in has been answered.
    const handIn = button('交卷')
    handIn?.click()
    handIn?.click()
    await settle()
    await untilRoute('pages/word/test/report')
    expect(requests('test_submit')).toHaveLength(1)
    expect((requests('test_submit')[0].params.answers as unknown[]).length).toBe(10)
    // The kept test has to go once it is graded; left in storage, it would be resumed the next
    // time this set's test opens.
    expect(app.storage.getSync('word.test.1')).toBeUndefined()
    expect(app.text()).toContain('词汇量')
    // Always choosing the first option gives a score that depends on the paper, so only its form
    // is checked.
    expect(app.text()).toMatch(/\d+\/10/)
    expect(button('再测一次')).toBeDefined()
  })

  it('lists the past tests ten at a time', async () => {
    await boot(10001)
    await open('/pages/word/test/record?id=1')
    expect(qa('.word-test-record__row')).toHaveLength(10)
    expect(requests('test_record')[0].params).toMatchObject({ wordSetId: '1', page: '1' })
  })

  it('offers a start and the records', async () => {
    await boot(10001)
    await open('/pages/word/test/index?id=1')
    expect(qa('.word-test-entry__card button').map((b) => b.textContent?.trim())).toEqual(['开始测试', '测试记录'])
  })
})

describe('wrong words', () => {
  it('lists them twenty at a time, opens one alone and reviews them all', async () => {
    await boot(10001)
    await open('/pages/word/wrong?id=1')
    expect(qa('.word-wrong__row')).toHaveLength(20)
    expect(qa('.word-wrong__row')[0].textContent?.replace(/\s+/g, '')).toBe('abandon/əˈbændən/v.放弃；抛弃')
    // Calls the page's bottom-reached hook directly, with no scrolling. The second page adds 2
    // rows to the 20 on show, and the first page must not be asked for again.
    top()?.run('reachBottom')
    await settle()
    expect(qa('.word-wrong__row')).toHaveLength(22)
    expect(requests('wrong_words').map((r) => r.params.page)).toEqual(['1', '2'])

    qa('.word-wrong__row')[1].click()
    await untilRoute('pages/word/study')
    expect(top()?.options).toEqual({ wordKey: 'ability' })
    // The tap has left the study page on top, so the list is opened again before its review button
    // is used.
    await app.openPage('/pages/word/wrong?id=1')
    await settle()
    button('开始复习')?.click()
    // Waits for the options of the review, at most 50 rounds, so a navigation that does not come
    // ends in the failed expectation below and not in an endless loop.
    for (let i = 0; i < 50 && top()?.options.fromWrong !== '1'; i++) await settle()
    expect(top()?.options).toEqual({ fromWrong: '1', id: '1' })
  })
})

describe('word error report', () => {
  it('keeps the text when sending fails, then thanks and goes back', async () => {
    await boot(10001)
    await open('/pages/word/index')
    await open('/pages/word/fix?id=101')
    const field = q('textarea') as HTMLTextAreaElement
    field.value = '例句翻译有误'
    // Setting `value` from a script raises no event, so the page would not learn of the text
    // without this one.
    field.dispatchEvent(new Event('input'))
    await settle()
    app.server.state.faults.add('session-100145')
    button('提交')?.click()
    await settle()
    expect(field.value).toBe('例句翻译有误')
    app.server.state.faults.delete('session-100145')
    // The token is written again so that the second try has a session to send with. The text is
    // not typed again: it has to have survived the failure.
    app.storage.setSync(TOKEN_KEY, 'S-1')
    button('提交')?.click()
    await settle()
    // Exactly one report is expected, so the failed try must not have left one on the server.
    expect(wordAreaOf(app.server.state).errorReports).toEqual([{ accountId: 10001, wordId: 101, content: '例句翻译有误' }])
    expect(app.ui.toasts).toContain('感谢反馈')
  })
})
