/*
 * Boots the whole app for each case, acts on real pages, then checks what the user would see, such
 * as text and page options, along with the requests the server recorded. The mounted app lives in
 * one shared variable: a case or the open helper fills it, the query helpers read it, and the hook
 * after each case unmounts it. So a case has to boot before it queries, and settle or wait for a
 * route after an action before it checks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '@/platform/testing/harness'
import { sendEvent } from '@/common/events'
import { USER_INFO_KEY } from '@/common/token'
import { sessionFault } from '~server/token'
import { STUDY_FAULTS } from '~server/areas/qbank-study'
import { bootStudy, requestsTo, settle as settleKit, STUDY_ACCOUNT, topPage, untilRoute } from './test-kit'

// The day list, the practice history, the bank rank and the paper rank against the demo server.

let app: MountedApp

afterEach(async () => {
  await app?.unmount()
})

const settle = () => settleKit(app)
const doc = () => app.root.ownerDocument
/**
 * Searches the top page by default, so elements of pages lower in the stack don't count. Whatever
 * is drawn outside that page needs another root, as the start sheet does with the whole document.
 */
const qa = (selector: string, root: ParentNode = app.topElement()) => [...root.querySelectorAll<HTMLElement>(selector)]

/**
 * Boots and opens the url with a second page below it, since the day list goes back to the bank
 * tab when fewer than two pages are in the stack; alone leaves that page out. Account 0 means no
 * session: the default applies only to undefined, and 0 then becomes undefined for the boot. The
 * wait compares the route without its leading slash and query, so "/pages/qbank/rank?qid=61" waits
 * for "pages/qbank/rank".
 */
async function open(url: string, accountId = STUDY_ACCOUNT, options: { alone?: boolean; prepare?: Parameters<typeof bootStudy>[1]; storage?: Record<string, unknown> } = {}) {
  app = await bootStudy(accountId || undefined, options.prepare, options.storage)
  if (!options.alone) await app.openPage('/pages/user/setting')
  await app.openPage(url)
  await untilRoute(app, url.slice(1).split('?')[0])
}

describe('day practice list', () => {
  it.each([
    ['opened alone', '/pages/qbank/dayPractice/list?qid=61', true, STUDY_ACCOUNT, { tabType: 'qbank', qbankId: '61' }],
    ['without a bank', '/pages/qbank/dayPractice/list', false, STUDY_ACCOUNT, { tabType: 'qbank' }],
    ['for a bank not open to the user', '/pages/qbank/dayPractice/list?qid=64', false, STUDY_ACCOUNT, { tabType: 'qbank', qbankId: '64' }],
  ])('relaunches the bank tab when %s', async (_name, url, alone, account, query) => {
    // Boots by hand because the open helper would wait for the list's own route, while these cases
    // end on the bank tab.
    app = await bootStudy(account)
    if (!alone) await app.openPage('/pages/user/setting')
    await app.openPage(url)
    await untilRoute(app, 'pages/index')
    expect(topPage()?.options).toMatchObject(query)
    // toMatchObject passes over keys it wasn't given, so this line is what proves that no qbankId
    // is sent when the list was opened without a bank.
    expect(topPage()?.options.qbankId).toBe((query as { qbankId?: string }).qbankId)
  })

  it('asks for the seven days up to tomorrow, at 23:30 on the last day of a year too', async () => {
    app = await bootStudy(STUDY_ACCOUNT)
    // Moves the clock by the gap between its present time and the target, before the list opens
    // and reads it. Month 11 is December, as Date counts months from 0.
    await app.clock.advance(new Date(2026, 11, 31, 23, 30).getTime() - app.clock.now())
    await app.openPage('/pages/user/setting')
    await app.openPage('/pages/qbank/dayPractice/list?qid=61')
    await untilRoute(app, 'pages/qbank/dayPractice/list')
    // A day after 2026-12-31 23:30 falls on 2027-01-01, and the server lists the days before that
    // date: seven of them run from 12-31 back to 12-25.
    expect(requestsTo(app, '/api/v1/question/day_practise_list').at(-1)?.params).toMatchObject({ qBankId: '61', date: '2027-01-01', num: '7' })
    expect(qa('.day-list__day').map((d) => d.dataset.date)).toEqual(['2026-12-31', '2026-12-30', '2026-12-29', '2026-12-28', '2026-12-27', '2026-12-26', '2026-12-25'])
  })

  it('opens a day as a day practice paper, done or not', async () => {
    await open('/pages/qbank/dayPractice/list?qid=61&qcount=15')
    expect(qa('.day-list__day')[0].textContent).toContain('共15道题')
    expect(qa('.day-list__state').map((s) => s.textContent)).toEqual(['去练习', '已练习', '已练习', '去练习', '已练习', '去练习', '去练习'])
    qa('.day-list__day')[1].click()
    await untilRoute(app, 'pages/question/index')
    expect(topPage()?.options).toMatchObject({ type: 'paper', subType: 'dayPractice', qid: '61', isDid: '1', title: '初级会计刷题宝典' })
  })

  it('shows one day with the list\'s launch on the result page', async () => {
    await open('/pages/qbank/dayPractice/result?qid=61&date=2025-03-09')
    // One day is asked for as the day before an end date: for 2025-03-09 the request says
    // 2025-03-10 with num 1, while the launch below keeps 2025-03-09.
    expect(requestsTo(app, '/api/v1/question/day_practise_list').at(-1)?.params).toMatchObject({ date: '2025-03-10', num: '1' })
    expect(app.text()).toContain('2025-03-09')
    qa('.day-result__button')[0].click()
    await untilRoute(app, 'pages/question/index')
    expect(topPage()?.options).toMatchObject({ subType: 'dayPractice', date: '2025-03-09' })
  })
})

describe('practice history', () => {
  it('skips empty months and writes practices and papers', async () => {
    await open('/pages/qbank/history')
    // The test clock starts on 2026-12-28: November has no entries.
    expect(qa('.qbank-history__month-title').map((m) => m.textContent)).toEqual(['12月', '10月', '9月'])
    const titles = qa('.qbank-history__entry.is-practice .qbank-history__title').map((t) => t.textContent)
    expect(titles[0]).toBe('初级会计刷题宝典/\u00a0第三章 负债')
    // The parts are joined by a slash and a no-break space, which an ordinary space in the
    // expected text wouldn't equal.
    expect(titles[1]).toBe('初级会计刷题宝典/\u00a0第一节 会计概念与目标/\u00a0第二节 会计要素')
    const states = qa('.qbank-history__entry.is-paper .qbank-history__state').map((s) => s.textContent)
    expect(states).toEqual(['暂存', '暂存', '已交卷', '未交卷', '已交卷'])
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it.each([
    ['a stored mock exam showing answers', 2, ['开始考试']],
    ['a handed-in mock exam', 6, ['查看解析', '再考一次']],
  ])('opens %s in the start sheet', async (_name, index, buttons) => {
    await open('/pages/qbank/history')
    qa('.qbank-history__entry')[index].click()
    await settle()
    expect(qa('.paper-modal__button', doc()).map((b) => b.textContent?.trim())).toEqual(buttons)
  })

  it('reopens a practice, and shows the access modal for a bank no longer open', async () => {
    await open('/pages/qbank/history')
    // The answer is set before the click so that it's ready when the modal opens. Cancelling keeps
    // the history on top, which the second click needs to find its entry.
    app.ui.answerModal({ confirm: false, cancel: true })
    qa('.qbank-history__entry').at(-1)?.click()
    await settle()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '请求试题失败', content: '访问权限已经过期，请重新开通题库', confirmText: '查看题库' })
    qa('.qbank-history__entry')[0].click()
    await untilRoute(app, 'pages/question/index')
    expect(topPage()?.options).toMatchObject({ type: 'practice', subType: 'history', qid: '61', cid: '613', title: '查看练习记录' })
  })

  it('reloads on updateQbank and shows the login empty state for a refused session', async () => {
    await open('/pages/qbank/history')
    expect(requestsTo(app, '/api/history')).toHaveLength(1)
    const loadings = () => app.ui.records.filter((r) => r.kind === 'loading').length
    const before = loadings()
    sendEvent({ name: 'updateQbank' })
    await settle()
    expect(requestsTo(app, '/api/history')).toHaveLength(2)
    // Quietly: the page that sent it is on top, and its toast must stay.
    expect(loadings()).toBe(before)
    app.server.state.faults.add(sessionFault(100143))
    sendEvent({ name: 'updateQbank' })
    await settle()
    expect(app.text()).not.toContain('暂无练习历史')
    expect(qa('.qbank-history__entry')).toHaveLength(0)
    expect(app.topElement().querySelector('.qv-empty--login')).not.toBeNull()
  })

  it('draws a long history 50 entries at a time', async () => {
    await open('/pages/qbank/history', 10033)
    expect(qa('.qbank-history__entry')).toHaveLength(50)
    app.topElement().querySelector('.qbank-history')?.dispatchEvent(new Event('scroll'))
    await settle()
    expect(qa('.qbank-history__entry')).toHaveLength(100)
  })
})

describe('bank rank', () => {
  it('shows the points line, the week tabs and my line', async () => {
    await open('/pages/qbank/rank?qid=61', STUDY_ACCOUNT, { storage: { [USER_INFO_KEY]: { nickname: '刷题达人', username: 'shuati' } } })
    expect(app.text()).toContain('#每周一零点结算积分#')
    expect(app.text()).toContain('#每周排名前3名可获得积分#')
    expect(qa('.qbank-rank__tabs button').map((b) => b.textContent)).toEqual(['本周榜单', '上周榜单'])
    expect(app.topElement().querySelector('.qv-rank__mine')?.textContent).toContain('第4名')
    expect(qa('.qv-rank__item')[0].textContent).toContain('+30积分')
    expect(qa('.qv-rank__item')[4].textContent).toContain('+0积分')
  })

  it.each([
    ['the switches off', STUDY_ACCOUNT, true],
    ['no session', 0, false],
  ])('shows the settlement line with %s', async (_name, account, off) => {
    // The fault is added only for the row with off set, and void drops the value so the callback
    // returns nothing. The other row gets the same settlement line from account 0, without a
    // session.
    await open('/pages/qbank/rank?qid=61', account, { prepare: (state) => void (off && state.faults.add(STUDY_FAULTS.pointsOff)) })
    expect(app.text()).toContain('#每周一零点结算上周排名#')
    expect(app.text()).not.toContain('可获得积分')
  })

  it('reads "未登录", "暂未排名" and 0 without a session', async () => {
    await open('/pages/qbank/rank?qid=61', 0)
    const mine = app.topElement().querySelector('.qv-rank__mine')?.textContent ?? ''
    expect(mine).toContain('未登录')
    expect(mine).toContain('暂未排名')
    expect(app.topElement().querySelector('.qv-rank__mine .qv-rank__score')?.textContent).toBe('0')
  })

  it('leaves only the empty state for an empty last week', async () => {
    await open('/pages/qbank/rank?qid=61')
    ;(topPage()?.$vm as unknown as { changeType(last: boolean): void }).changeType(true)
    await settle()
    expect(requestsTo(app, '/api/v1/qbank_member/qbank_learn_rank').at(-1)?.params).toMatchObject({ lastWeekRank: 'true' })
    expect(app.text()).toContain('排行榜暂无排名')
    expect(qa('.qbank-rank__tabs')).toHaveLength(0)
  })

  it('asks again without the refused session instead of opening the dialog', async () => {
    await open('/pages/qbank/rank?qid=61', STUDY_ACCOUNT, { prepare: (state) => state.faults.add(sessionFault(100143)) })
    // The refused request has to come back before the repeat without a token can go out, so one
    // round may not be enough; five rounds of six settles leave room for both.
    for (let i = 0; i < 5; i++) await settle()
    const asks = requestsTo(app, '/api/v1/qbank_member/qbank_learn_rank')
    expect(asks.length).toBeGreaterThanOrEqual(2)
    expect(asks.at(-1)?.params.token).toBeUndefined()
    expect(doc().querySelector('.qv-login')).toBeNull()
  })
})

describe('paper rank', () => {
  it('shows my score without a place and appends each page once', async () => {
    await open('/pages/paper/rank?id=6101')
    const mine = app.topElement().querySelector('.qv-rank__mine')?.textContent ?? ''
    expect(mine).toContain('暂未排名')
    expect(mine).toContain('82')
    expect(qa('.qv-rank__item')).toHaveLength(10)
    const box = app.topElement().querySelector('.paper-rank') as HTMLElement
    // The view stays scrolled to its end while it grows by 60 px a row.
    Object.defineProperty(box, 'scrollHeight', { get: () => qa('.qv-rank__item').length * 60 })
    // Equal to the scroll height, this puts the view at its end whatever the row count, so each
    // scroll event below counts as reaching the bottom.
    Object.defineProperty(box, 'clientHeight', { get: () => box.scrollHeight })
    box.dispatchEvent(new Event('scroll'))
    // Sent while page 2 is still loading, this event mustn't ask for it again: 10 rows become 20,
    // not 30, and the request list below holds a single 2.
    box.dispatchEvent(new Event('scroll'))
    await settle()
    expect(qa('.qv-rank__item')).toHaveLength(20)
    box.dispatchEvent(new Event('scroll'))
    await settle()
    // Page 3 brought only 5 rows, 25 in all, so this scroll at the end must ask for nothing: the
    // pages stay 1, 2, 3.
    box.dispatchEvent(new Event('scroll'))
    await settle()
    expect(qa('.qv-rank__item')).toHaveLength(25)
    expect(requestsTo(app, '/api/paper/paper_rank').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(qa('.qv-rank__item')[3].textContent).toContain('94分')
    expect(app.text()).toContain('没有更多了')
  })
})
