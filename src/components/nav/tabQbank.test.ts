/*
 * Runs the bank tab inside a fully booted app and judges it by what a user or the server would
 * notice: the drawn elements, device storage, recorded requests, modals and the page on top of the
 * stack. Many cases go through `openTab`, which seeds server and device first, then opens the
 * entry page by address and waits for the title and chapters. Cases that must hold back or fail a
 * request, or swap the page, boot the app themselves. The helpers read the shared `app`, so it has
 * to be assigned before they are called.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY, setToken } from '@/common/token'
import { issueSession } from '~server/token'
import { catalogueOf } from '~server/areas/catalogue'
import { entryAreaOf } from '~server/areas/entry'
import { configAreaOf } from '~server/areas/config'
import { courseAreaOf } from '~server/areas/course'
import type { DemoState } from '~server/state'
import tabQbank from './tabQbank.vue'
import { bootStudy, requestsTo, settle as settleKit, topPage, untilRoute } from '@/pages/qbank/test-kit'
import { until } from '@/pages/user/test-kit'
import { BANK_ACCOUNT, FREE_BANK, OWNED_BANK, DISCOUNT_BANK, GROUP_BANK } from '~server/fixtures/qbank-banks'

// The bank tab on the entry page against the demo server: which bank it settles on, its chapter
// marks, and what a chapter, a paper and the day card open.

let app: MountedApp

afterEach(async () => {
  // The optional call covers a run in which the first boot fails before `app` is assigned; without
  // it the cleanup would throw as well and blur the real failure.
  await app?.unmount()
})

const settle = () => settleKit(app)
/**
 * The default root is evaluated at each call, so a query follows whichever page is on top at that
 * moment. The drawer and the paper sheet are looked up through `ownerDocument` instead.
 */
const qa = (selector: string, root: ParentNode = app.topElement()) => [...root.querySelectorAll<HTMLElement>(selector)]
const q = (selector: string) => app.topElement().querySelector<HTMLElement>(selector)

/**
 * Polls in real time, up to 100 rounds with a pause of 20 ms each, so it gives up after two
 * seconds or somewhat more. Running out does not throw: the expectation after it reports what is
 * absent. The last `settle` runs even when the element was there from the start.
 */
async function untilSelector(selector: string) {
  for (let i = 0; i < 100 && !q(selector); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    await app.settle()
  }
  await settle()
}

type Header = Record<string, unknown>

/** The tenant's header settings of the bank tab. */
function setHeader(state: DemoState, header: Header) {
  // The setting is replaced as a whole, not merged: after `{ switch: 0 }` no `headerStyle` is left
  // over from the demo tenant. That is what the case "without a style" relies on.
  const tab = entryAreaOf(state).config.tabBar.list.find((t) => (t as { type?: string }).type === 'qbank') as { multipleQbank?: Header }
  tab.multipleQbank = header
}

/**
 * Order matters here. The server state is changed during boot, `header` before `prepare`, so
 * `prepare` has the last word on the state. The platform is switched after boot but before the
 * page opens, so that the tab's first drawing already happens on an iPhone. Without `account` the
 * tab is opened as a guest.
 */
async function openTab(
  options: {
    account?: number
    bank?: number
    storage?: Record<string, unknown>
    prepare?: Parameters<typeof bootStudy>[1]
    header?: Header
    /** On an iPhone (where the tenant may hide prices). */
    ios?: boolean
  } = {},
) {
  app = await bootStudy(
    options.account,
    (state) => {
      if (options.header) setHeader(state, options.header)
      options.prepare?.(state)
    },
    options.storage,
  )
  if (options.ios) app.device.info.platform = 'ios'
  // Without `bank` the address carries no `qbankId` at all, which leaves the choice to the stored
  // id or to the tab's own fallback.
  await app.openPage(`/pages/index?tabType=qbank${options.bank ? `&qbankId=${options.bank}` : ''}`)
  await untilRoute(app, 'pages/index')
  // One alternative for each way the tab can begin: a title, the several-banks bar, which draws no
  // title, or the notice that there is no bank.
  await untilSelector('[data-test="bank-title"], .tab-qbank__bank-tab, .tab-qbank .qv-empty')
  // The state line has to count too, because a bank without chapters never draws a row and the
  // wait would run through all its rounds.
  await untilSelector('.qbank-chapter__row, .qbank-chapter__state')
}

const shownTitle = () => q('[data-test="bank-title"]')?.textContent?.trim()
/**
 * Gives pairs of chapter id and mark in drawn order, for example `['1031', 'trial']`. Rows of a
 * folded chapter are not in the page and so are absent from the list.
 */
const marks = () => qa('.qbank-chapter__row').map((row) => [row.dataset.chapter, row.querySelector<HTMLElement>('.qbank-chapter__mark')?.dataset.mark])

describe('which bank the tab shows', () => {
  // The cases walk down the order of precedence. The first sets both an address and a stored id,
  // and the address wins; the third stores 99999, which matches no bank, and the user's first bank
  // takes over. In each case the id shown must end up in storage, replacing whatever was there.
  it.each([
    ['the address names one', { account: BANK_ACCOUNT, bank: DISCOUNT_BANK, storage: { qbankId: OWNED_BANK } }, '财务管理限时折扣题库', DISCOUNT_BANK],
    ['one was stored', { account: BANK_ACCOUNT, storage: { qbankId: OWNED_BANK } }, '中级会计实务题库', OWNED_BANK],
    // The starred free bank leads the user's banks.
    ['the stored one is gone', { account: BANK_ACCOUNT, storage: { qbankId: 99999 } }, '会计基础免费题库', FREE_BANK],
    ['a guest without a stored bank', {}, '一级建造师建筑实务题库', 1],
  ])('settles when %s, and stores it', async (_name, options, title, id) => {
    await openTab(options)
    expect(shownTitle()).toBe(title)
    expect(app.storage.getSync('qbankId')).toBe(id)
  })

  it('says so when there is no bank at all, with a way to the catalogue', async () => {
    // `splice(0)` empties the catalogue's own array in place, so whoever holds that array sees no
    // banks either. `void` drops the removed items, as the callback should return nothing.
    await openTab({ prepare: (state) => void catalogueOf(state).banks.splice(0) })
    expect(q('.tab-qbank .qv-empty')?.textContent).toContain('暂无题库')
    q('.tab-qbank .qv-empty button')!.click()
    await untilRoute(app, 'pages/qbank/list')
  })

  it('loads the blocks of a bank side by side', async () => {
    await openTab({ account: BANK_ACCOUNT, bank: OWNED_BANK })
    // The last chapter request is the one that counts, should an earlier one exist. Ids are
    // compared as strings because they travel in the query.
    expect(requestsTo(app, '/api/chapter').at(-1)?.params).toMatchObject({ qBankId: String(OWNED_BANK) })
    expect(requestsTo(app, '/api/v1/question/today_practise_info').at(-1)?.params).toMatchObject({ qBankId: String(OWNED_BANK) })
    expect(requestsTo(app, '/api/paper/search_by_qbank')[0]?.params).toMatchObject({ qBankId: String(OWNED_BANK), page: '1', pageSize: '10', recommended: '1' })
    // 126 right of 300 questions.
    expect(q('.tab-qbank__figures')?.textContent).toContain('42%')
  })

  it('reports a bank that cannot be fetched with a retry that recovers', async () => {
    let down = true
    // The app is mounted directly because the server's `fetch` must be wrapped before the first
    // request. The session is issued for the same token that storage holds, so the app starts
    // signed in.
    app = await mountApp({
      storage: { [TOKEN_KEY]: 'S-1' },
      server: (s) => {
        issueSession(s.state, BANK_ACCOUNT, 'S-1')
        const fetch = s.fetch
        // A rejected `TypeError` is what a browser's `fetch` gives when the network fails, unlike
        // an answer carrying an error number. The path is compared exactly, so other calls pass
        // through, and `down` is read on each request, so changing the flag is enough to let the
        // retry succeed.
        s.fetch = (request) => (down && new URL(request.url).pathname === '/api/q_bank' ? Promise.reject(new TypeError('offline')) : fetch(request))
      },
    })
    await app.openPage(`/pages/index?tabType=qbank&qbankId=${OWNED_BANK}`)
    await untilSelector('.qv-empty')
    expect(app.topElement().textContent).toContain('网络请求失败')
    // A bank that failed to load must not be remembered, or the next visit without an id in the
    // address would start from it.
    expect(app.storage.getSync('qbankId')).toBeUndefined()
    down = false
    q('.qv-empty button')!.click()
    await untilSelector('[data-test="bank-title"]')
    expect(shownTitle()).toBe('中级会计实务题库')
  })

  it('counts the days to an exam still ahead', async () => {
    // Rounding 30 days and an hour up gives 31. The extra hour also keeps the result steady: the
    // time the test itself takes cannot pull the distance below 30 full days.
    await openTab({ account: BANK_ACCOUNT, bank: GROUP_BANK })
    // The exam is 30 days and an hour after the server started.
    expect(q('.tab-qbank__exam')?.textContent).toBe('距离考试还有31天')
    expect(q('.tab-qbank__group')?.textContent).toContain('加入专属学习群')
  })
})

describe('the header', () => {
  const line = () => q('[data-test="user-line"]')?.textContent?.trim()
  const avatar = () => q('.qbank-user-header__avatar')?.getAttribute('src') ?? ''

  // `undefined` leaves the tenant's own settings alone, while the other two rows replace them. The
  // last row sets a style along with `switch: 1` to show that the switch takes precedence over it.
  it.each([
    ['the personal header of the demo tenant', undefined, { user: true, search: false }],
    ['the search header without a style', { switch: 0 }, { user: false, search: true }],
    ['the several-banks bar over any style', { switch: 1, headerStyle: 'user' }, { user: false, search: false }],
  ])('draws %s', async (_name, header, shown) => {
    await openTab({ account: BANK_ACCOUNT, bank: OWNED_BANK, header })
    expect(Boolean(q('.qbank-user-header'))).toBe(shown.user)
    expect(Boolean(q('.tab-qbank__search'))).toBe(shown.search)
    // The bar is expected exactly when the other two forms are not, so each case proves that one
    // form of the three is drawn: in the last row both flags are false and the bar must be there.
    expect(Boolean(q('.tab-qbank__bank-tabs'))).toBe(!shown.user && !shown.search)
    // Every form keeps the figures of the bank.
    expect(q('.tab-qbank__figures')?.textContent).toMatch(/42%掌握度\s*180已做题\s*300总题数/)
    // Searches the text of the whole app for values that slipped into a template unformatted,
    // which a check of single elements would miss.
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it("shows the user's avatar and name beside the bank, and its title opens the drawer", async () => {
    const stored = { id: BANK_ACCOUNT, nickname: '题库同学', smallAvatar: '/uploads/avatar/10041.svg' }
    await openTab({ account: BANK_ACCOUNT, bank: OWNED_BANK, storage: { [USER_INFO_KEY]: stored } })
    expect(line()).toBe('题库同学，坚持刷题，稳步提分')
    expect(avatar()).toContain('/uploads/avatar/')
    expect(shownTitle()).toBe('中级会计实务题库')
    q('[data-test="bank-title"]')!.click()
    await settle()
    expect(q('.qbank-user-header__title .van-icon')?.classList.contains('qbank-user-header__arrow--open')).toBe(true)
    expect(app.root.ownerDocument.querySelector('.tab-qbank__drawer')?.textContent).toContain('会计基础免费题库')
  })

  it('asks a guest to log in from the avatar and the line, then shows who logged in', async () => {
    await openTab({ bank: OWNED_BANK })
    expect(line()).toBe('登录后记录你的刷题进度')
    expect(avatar()).toContain('/user/avatar.jpg')
    q('.qbank-user-header__avatar')!.click()
    await settle()
    expect(q('.tab-qbank .qv-login')).not.toBeNull()
    // Plays a login by hand. The server must know the session before the client holds its token,
    // or the requests that follow would be made with a token it does not recognise. `loginSuccess`
    // then tells the pane; the page exposes its pane as an array, hence the index.
    issueSession(app.server.state, BANK_ACCOUNT, 'S-9')
    await setToken('S-9')
    ;(topPage()?.$vm?.qbank as Array<{ loginSuccess: () => void }>)[0].loginSuccess()
    // The profile arrives some time after the call, so the name is awaited. `?? false` keeps the
    // condition a boolean while the line is not drawn.
    await until(() => line()?.startsWith('题库同学') ?? false)
    expect(avatar()).toContain('/uploads/avatar/')
  })
})

describe('the several-banks bar', () => {
  const tabs = () => qa('.tab-qbank__bank-tab').map((tab) => [tab.textContent?.trim(), tab.dataset.current])

  it("lists the user's banks with the current one marked, and a tab switches the bank", async () => {
    await openTab({ account: BANK_ACCOUNT, bank: OWNED_BANK, header: { switch: 1 } })
    // `openTab` is content with the first tab, so the full count is awaited before the order is
    // compared.
    await until(() => tabs().length === 3)
    expect(tabs()).toEqual([['会计基础免费题库', '0'], ['中级会计实务题库', '1'], ['注会章节练习', '0']])
    expect(q('[data-test="bank-title"]')).toBeNull()
    qa('.tab-qbank__bank-tab')[0].click()
    // The mark moving to the first tab is the sign that the switch is through; only then are
    // storage and the last chapter request compared with the free bank.
    await until(() => tabs()[0]?.[1] === '1')
    expect(app.storage.getSync('qbankId')).toBe(FREE_BANK)
    expect(requestsTo(app, '/api/chapter').at(-1)?.params).toMatchObject({ qBankId: String(FREE_BANK) })
  })

  it('leads with the current bank when it is not one of the user\'s, and "更多" opens the drawer', async () => {
    await openTab({ account: BANK_ACCOUNT, bank: DISCOUNT_BANK, header: { switch: 1 } })
    // Four tabs: the three banks of this user, as in the test above, and the current bank placed
    // before them.
    await until(() => tabs().length === 4)
    expect(tabs()[0]).toEqual(['财务管理限时折扣题库', '1'])
    q('.tab-qbank__more')!.click()
    await settle()
    const drawer = app.root.ownerDocument.querySelector<HTMLElement>('.tab-qbank__drawer')
    expect(drawer?.textContent).toContain('更多题库')
    // Text can be found in a hidden drawer just as well, so the computed style has to show that it
    // is really open.
    expect(getComputedStyle(drawer!).display).not.toBe('none')
  })

  it('a guest sees the current bank alone', async () => {
    await openTab({ bank: OWNED_BANK, header: { switch: 1 } })
    expect(tabs()).toEqual([['中级会计实务题库', '1']])
  })
})

describe('the loaded report', () => {
  type Pane = { onQbankShow: () => void; switchBank: (id: number) => void }

  it('reports each bank it settles on once, not again on a quiet reload', async () => {
    const heard: number[] = []
    app = await bootStudy(BANK_ACCOUNT)
    // Runs whether the test passes or fails, so the replaced entry page does not stay in place for
    // the tests that follow.
    onTestFinished(clearPageOverrides)
    const pane = ref<Pane>()
    // The entry page is replaced by a bare host, because the test needs to listen to the pane's
    // `loaded` event and to call its methods through the ref. The override has to stand before the
    // page is opened.
    overridePage(
      'pages/index',
      defineComponent({
        setup: () => () => h(tabQbank, { ref: pane, urlQbankId: OWNED_BANK, onLoaded: (id: number) => heard.push(id) }),
      }),
    )
    await app.openPage('/pages/index')
    await until(() => heard.length > 0)
    await settle()
    expect(heard).toEqual([OWNED_BANK])
    const detailLoads = () => requestsTo(app, '/api/q_bank').filter((r) => r.params.id === String(OWNED_BANK)).length
    // An unchanged `heard` would prove nothing if no reload took place. The number of detail
    // requests is noted first, and the test waits for it to grow before looking at the reports
    // again.
    const before = detailLoads()
    pane.value!.onQbankShow()
    await until(() => detailLoads() > before)
    await settle()
    expect(heard).toEqual([OWNED_BANK])
    pane.value!.switchBank(FREE_BANK)
    await until(() => heard.length > 1)
    // Shows the pane once more after the switch: the new bank was reported by the switch itself
    // and must not be reported a second time.
    pane.value!.onQbankShow()
    await settle()
    expect(heard).toEqual([OWNED_BANK, FREE_BANK])
  })
})

describe('the chapter tree', () => {
  // Only top chapters appear at first. 1033 is absent from the closed bank because it belongs
  // under 1032, which is still folded. An open bank marks its chapters `edit`; in the closed one
  // the first can be tried and the others are locked.
  it.each([
    ['an open bank', OWNED_BANK, [['1021', 'edit'], ['1022', 'edit'], ['1024', 'edit']]],
    ['a closed bank', DISCOUNT_BANK, [['1031', 'trial'], ['1032', 'lock'], ['1034', 'lock']]],
  ])('marks the chapters of %s', async (_name, bank, expected) => {
    await openTab({ account: BANK_ACCOUNT, bank })
    expect(marks()).toEqual(expected)
    expect(qa('.qbank-chapter__part').map((p) => p.textContent)).toEqual(['第一部分 基础', '第二部分 提高'])
  })

  it('reads "专享" for a locked chapter while prices are hidden', async () => {
    await openTab({
      account: BANK_ACCOUNT,
      bank: DISCOUNT_BANK,
      // Should the settings entry not be found, nothing is changed and the chapters keep the mark
      // `lock`, so the expectation on the marks fails instead of passing by accident.
      prepare: (state) => {
        const entry = configAreaOf(state).entries.find((e) => e.alias === 'system-settings')
        if (entry) entry.context = { showPriceType: { list: 1, detail: 0 } }
      },
      ios: true,
    })
    // Against the same bank in the table above, only the locked chapters differ: 1032 and 1034 go
    // from `lock` to `exclusive`, while 1031 stays `trial`.
    expect(marks()).toEqual([['1031', 'trial'], ['1032', 'exclusive'], ['1034', 'exclusive']])
    expect(q('.qbank-chapter__mark[data-mark="exclusive"]')?.textContent).toBe('专享')
  })

  it('says "正在加载章节" until the chapters come, then "该题库暂无章节" for a bank without any', async () => {
    let release = () => {}
    // The promise runs its function at once, so `release` already holds the real resolver on the
    // next line. The empty function before it only gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve))
    app = await bootStudy(BANK_ACCOUNT)
    const fetch = app.server.fetch
    // Only the chapter request waits; the rest of the tab loads as usual. That pins the loading
    // text in place until `release` is called. The answer is a success with an empty list, so the
    // tab has to report a bank without chapters and not an error.
    app.server.fetch = async (request) => {
      if (new URL(request.url).pathname !== '/api/chapter') return fetch(request)
      await held
      return new Response(JSON.stringify({ errno: 0, errmsg: '', data: [] }), { headers: { 'content-type': 'application/json' } })
    }
    await app.openPage(`/pages/index?tabType=qbank&qbankId=${OWNED_BANK}`)
    await untilSelector('.qbank-chapter__state')
    expect(q('.qbank-chapter__state')?.textContent?.trim()).toBe('正在加载章节')
    release()
    await until(() => q('.qbank-chapter__state')?.textContent?.trim() === '该题库暂无章节')
    expect(qa('.qbank-chapter__row')).toEqual([])
  })

  it('opens one top chapter at a time; a free parent lets every child read "试用"', async () => {
    await openTab({ account: BANK_ACCOUNT, bank: DISCOUNT_BANK })
    qa('.qbank-chapter__toggle')[0].click()
    await settle()
    // Children 2 and 3 slip in below 1031 and take over its mark, since the parent is free to try.
    expect(marks()).toEqual([['1031', 'trial'], ['2', 'trial'], ['3', 'trial'], ['1032', 'lock'], ['1034', 'lock']])
    // The toggles are queried anew, and index 1 is that of 1032 even with 2 and 3 drawn in
    // between. Opening it folds 1031 again, so these two rows go and 1033 appears, locked like its
    // parent.
    qa('.qbank-chapter__toggle')[1].click()
    await settle()
    expect(marks()).toEqual([['1031', 'trial'], ['1032', 'lock'], ['1033', 'lock'], ['1034', 'lock']])
  })

  it('asks a guest to log in before any practice', async () => {
    await openTab({ bank: DISCOUNT_BANK })
    qa('.qbank-chapter__row')[0].click()
    await settle()
    expect(q('.tab-qbank .qv-login')).not.toBeNull()
    expect(topPage()?.route).toBe('pages/index')
    // Login comes before any question about joining: no modal may have been raised, and the entry
    // page must still be on top.
    expect(app.ui.modals).toEqual([])
  })

  it('starts the practice of an open chapter, the whole of a top chapter with children', async () => {
    await openTab({ account: BANK_ACCOUNT, bank: DISCOUNT_BANK })
    qa('.qbank-chapter__row')[0].click()
    await untilRoute(app, 'pages/question/index')
    // 1031 has children, yet a tap on its row and not on its toggle starts the practice with the
    // parent's own id, so the whole chapter is covered.
    expect(topPage()?.options).toMatchObject({ type: 'practice', subType: 'chapter', qid: String(DISCOUNT_BANK), cid: '1031', title: '第一章 会计概述' })
  })

  it('offers to join at a locked chapter, and "去开通" buys the bank', async () => {
    await openTab({ account: BANK_ACCOUNT, bank: DISCOUNT_BANK })
    // The answer is laid down before the click, because the modal is raised by that click and
    // would otherwise find none waiting. Row 1 is 1032, a locked chapter.
    app.ui.answerModal({ confirm: true, cancel: false })
    qa('.qbank-chapter__row')[1].click()
    await untilRoute(app, 'pages/buy/index')
    expect(app.ui.modals[0]).toMatchObject({ title: '请先开通题库', content: '该章节需要开通题库后才可以练习哦', confirmText: '去开通' })
    expect(topPage()?.options).toMatchObject({ type: 'questions', id: String(DISCOUNT_BANK) })
  })

  it('joins a free bank in place from a locked chapter, once', async () => {
    await openTab({ account: BANK_ACCOUNT, bank: 116 })
    app.ui.answerModal({ confirm: true, cancel: false })
    qa('.qbank-chapter__row')[1].click()
    await settle()
    await settle()
    // One tap leads to one join request. The first chapter then carries `edit`, the mark of an
    // open bank, so the tree was refreshed without leaving the tab.
    expect(requestsTo(app, '/api/v1/qbank_member/join')).toHaveLength(1)
    expect(marks()[0]).toEqual(['1161', 'edit'])
  })
})

describe('the day card', () => {
  it('opens the day list with the day\'s question count', async () => {
    await openTab({ account: BANK_ACCOUNT, bank: OWNED_BANK })
    q('.day-practice__people')!.click()
    await untilRoute(app, 'pages/qbank/dayPractice/list')
    expect(topPage()?.options).toMatchObject({ qid: String(OWNED_BANK), qcount: '10' })
  })

  it('starts today\'s practice on an open bank only', async () => {
    await openTab({ account: BANK_ACCOUNT, bank: OWNED_BANK })
    q('.day-practice__button')!.click()
    await untilRoute(app, 'pages/question/index')
    expect(topPage()?.options).toMatchObject({ type: 'paper', subType: 'dayPractice', qid: String(OWNED_BANK), isDid: '0', title: '中级会计实务题库' })
    // Only the shape of the date is checked, because its value changes with the day on which the
    // test runs.
    expect(topPage()?.options.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })
})

describe('papers, search, inviters and entries', () => {
  it('asks a closed bank to be joined before a paper opens', async () => {
    await openTab({ account: BANK_ACCOUNT, bank: DISCOUNT_BANK })
    // Calling the pane's method directly spares the test from waiting for a paper row, and
    // awaiting it means the prompt has been answered by the time the modals are read.
    const pane = topPage()?.$vm?.qbank as Array<{ selectPaper: (r: { paper: { id: number } }) => Promise<void> }>
    app.ui.answerModal({ confirm: false, cancel: true })
    await pane[0].selectPaper({ paper: { id: 6101 } })
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '请先开通题库', content: '该试卷需要开通题库后才可以学习哦' })
  })

  it('asks a guest to log in before a paper opens', async () => {
    await openTab({ bank: OWNED_BANK })
    const pane = topPage()?.$vm?.qbank as Array<{ selectPaper: (r: { paper: { id: number } }) => Promise<void> }>
    await pane[0].selectPaper({ paper: { id: 6101 } })
    await settle()
    expect(q('.tab-qbank .qv-login')).not.toBeNull()
    // The sheet is drawn outside the page element, so the whole document is searched before it is
    // declared absent.
    expect(app.root.ownerDocument.querySelector('.paper-modal')).toBeNull()
  })

  it("runs the bank's information form before a paper's sheet, and opens the sheet once it is skipped", async () => {
    await openTab({
      account: BANK_ACCOUNT,
      bank: OWNED_BANK,
      // Two things are needed for the form to come up: a form stored under this bank's key and the
      // plugin listed on the bank. The spread copies an existing form with another `anchor`,
      // leaving the original entry as it was.
      prepare: (state) => {
        const forms = courseAreaOf(state).infoCollections
        forms[`qBank:${OWNED_BANK}`] = { ...forms['qBank:61'], anchor: 'beforeLearn' }
        ;(catalogueOf(state).banks.find((b) => b.id === OWNED_BANK) as { pluginArr?: string[] }).pluginArr = ['infoCollection']
      },
    })
    await untilSelector('.qbank-paper .paper-item')
    qa('.qbank-paper .paper-item')[0].click()
    await settle()
    expect(requestsTo(app, '/api/v1/info_collection/need_sign_info_collection').at(-1)?.params).toMatchObject({ goodsId: String(OWNED_BANK), goodsType: 'qBank' })
    expect(app.root.ownerDocument.querySelector('.paper-modal')).toBeNull()
    app.root.ownerDocument.querySelector<HTMLElement>('.collection-form__skip')!.click()
    await settle()
    // The row is tapped a second time after the skip. The form must not step in again, so the skip
    // has to be remembered between the taps.
    qa('.qbank-paper .paper-item')[0].click()
    await settle()
    expect(app.root.ownerDocument.querySelector('.paper-modal')).not.toBeNull()
  })

  it('opens a recommended paper of an open bank in its sheet, and keeps the rows when a reload fails', async () => {
    await openTab({ account: BANK_ACCOUNT, bank: OWNED_BANK })
    await untilSelector('.qbank-paper .paper-item')
    const count = qa('.qbank-paper .paper-item').length
    // Without this check the comparison at the end could be satisfied by zero rows before and zero
    // after.
    expect(count).toBeGreaterThan(0)
    qa('.qbank-paper .paper-item')[0].click()
    await settle()
    expect(app.root.ownerDocument.querySelector('.paper-modal')).not.toBeNull()
    const fetch = app.server.fetch
    // Here the server does answer, with an error number in the body, while the other requests go
    // through. The rows drawn earlier must outlive such a refusal.
    app.server.fetch = (request) =>
      new URL(request.url).pathname === '/api/paper/search_by_qbank'
        ? Promise.resolve(new Response(JSON.stringify({ errno: 1, errmsg: '稍后再试' }), { headers: { 'content-type': 'application/json' } }))
        : fetch(request)
    ;(topPage()?.$vm?.qbank as Array<{ onQbankShow: () => void }>)[0].onQbankShow()
    await settle()
    expect(qa('.qbank-paper .paper-item')).toHaveLength(count)
  })

  it("searches the bank's questions and records an inviter once per bank", async () => {
    // `switch: 0` selects the header that has the search box, which the last steps click.
    await openTab({ account: BANK_ACCOUNT, bank: OWNED_BANK, header: { switch: 0 } })
    const pane = (topPage()?.$vm?.qbank as Array<{ recordInviterId: (a: number, b: number) => void; goQuestionSearch: () => void }>)[0]
    // The same pair is sent twice on purpose, and the full list of recorded requests must hold it
    // once.
    pane.recordInviterId(10001, OWNED_BANK)
    pane.recordInviterId(10001, OWNED_BANK)
    await settle()
    expect(requestsTo(app, '/api/v1/qbank_member/inviter').map((r) => [String(r.params.qBankId), String(r.params.inviterId)])).toEqual([[String(OWNED_BANK), '10001']])
    q('.tab-qbank__search')!.click()
    await untilRoute(app, 'pages/question/list')
    // `toEqual` is strict here: the list page may receive the bank id and nothing else.
    expect(topPage()?.options).toEqual({ qid: String(OWNED_BANK) })
  })

  it('draws the known entries and opens each list on the bank', async () => {
    await openTab({ account: BANK_ACCOUNT, bank: OWNED_BANK })
    expect(qa('.qbank-icon__entry').map((entry) => entry.dataset.key)).toEqual(['chapter', 'wrong', 'favorite', 'note', 'paper', 'rule', 'rank', 'history', 'dayPractice'])
    q('.qbank-icon__entry[data-key="wrong"]')!.click()
    await untilRoute(app, 'pages/qbank/chapter')
    expect(topPage()?.options).toEqual({ type: 'wrong', qid: String(OWNED_BANK) })
  })
})

describe('the stand-alone bank page', () => {
  it('turns its header opaque with the title once the pane reports 1', async () => {
    app = await bootStudy(BANK_ACCOUNT)
    await app.openPage(`/pages/qbank/index?id=${OWNED_BANK}`)
    await untilRoute(app, 'pages/qbank/index')
    await untilSelector('[data-test="bank-title"]')
    expect(shownTitle()).toBe('中级会计实务题库')
    expect(q('.qbank-home .nav-bar__title')?.textContent?.trim() ?? '').toBe('')
    ;(topPage()?.$vm as { qbankPageScroll?: (opacity: number) => void } | undefined)?.qbankPageScroll?.(0.5)
    // Half opacity must leave the title empty. The title appears only at 1, so a header that is
    // still partly transparent shows none.
    await settle()
    expect(q('.qbank-home .nav-bar__title')?.textContent?.trim() ?? '').toBe('')
    ;(topPage()?.$vm as { qbankPageScroll?: (opacity: number) => void } | undefined)?.qbankPageScroll?.(1)
    await settle()
    expect(q('.qbank-home .nav-bar__title')?.textContent?.trim()).toBe('题库练习')
  })
})
