/*
 * Runs the course list, comment, teacher, my-courses and learning-record pages in a mounted app
 * against the demo server. Each test opens a page by URL, acts through DOM events or the page's
 * own hooks, then reads the rendered text, the requests the server recorded, the page stack or the
 * events heard by the page below. The mounted app lives in one variable shared by the helpers, so
 * a test has to mount before it uses them, and the app is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { topPage } from '@/platform/pages'
import { overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { settle, stack, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { LIST_CATEGORY, LIST_FIRST_ID } from '~server/areas/course-lists'
import { courseAreaOf } from '~server/areas/course'
import type { DemoServer } from '~server/app'

let app: MountedApp
// The optional call covers a first mount that threw before `app` was assigned.
afterEach(async () => {
  await app?.unmount()
})

/**
 * Options of one mount. `as` is the account id of the session; without it nothing is stored and no
 * session is issued. `server` runs after the session and the recording are set up, so it can seed
 * state on top of them.
 */
interface Open {
  as?: number
  server?: (server: DemoServer) => void
  /** Full request URLs the app sent, in order. */
  wire?: string[]
  /** With an entry page below that records each app event it hears. */
  heard?: Array<[string, unknown]>
}

async function mount({ as, server, wire, heard }: Open = {}) {
  app = await mountApp({
    storage: as ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: as, nickname: '林小禾', smallAvatar: '/a.svg' } } : undefined,
    // The token issued here has to equal the stored one, 'S-1', or the server would not know the
    // session the app sends.
    server: (s) => {
      if (as) issueSession(s.state, as, 'S-1')
      if (wire) {
        const fetch = s.fetch
        // Wraps the server's fetch to note the raw URL before passing the request on. The parsed
        // params in state.requests no longer show how a value was encoded, which the "+price" test
        // needs.
        s.fetch = (request) => {
          wire.push(request.url)
          return fetch(request)
        }
      }
      server?.(s)
    },
  })
  if (heard) {
    overridePage(
      'pages/index',
      defineComponent({
        setup(_, { expose }) {
          // The exposed addEventListener is where this page receives app events; each call is kept
          // as a [name, extra] pair, so tests can check both the payload and how often it came.
          expose({ addEventListener: (name: string, extra: unknown) => heard.push([name, extra]) })
          return () => h('div', '首页')
        },
      }),
    )
  }
  // The course page renders nothing here, so opening a course brings none of its own content into
  // a test.
  overridePage('pages/course/index', { render: () => null })
}

async function open(url: string, options: Open = {}) {
  await mount(options)
  // Opened first so that it lies below the tested page: stepping back then leaves '/pages/index'
  // as the whole stack.
  if (options.heard) await app.openPage('/pages/index')
  await app.openPage(url)
  await settle()
}

/**
 * Reads the current app's server, so the list starts anew with each mount. It matches the path
 * alone; the query is in `params`.
 */
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
/**
 * Queried anew on each call and only within the top page, so elements of a page below or of an
 * earlier render are not picked up.
 */
const filterBar = () => [...app.topElement().querySelectorAll<HTMLElement>('.catalogue-sort-bar__filter')]
/**
 * An unknown label taps nothing and raises no error; the mistake shows up later, as an order
 * missing from the requests.
 */
const tapFilter = async (text: string) => {
  filterBar()
    .find((f) => f.textContent?.trim() === text)
    ?.click()
  await settle()
}
const rowTitles = () => [...app.topElement().querySelectorAll('.catalogue-row__title')].map((t) => t.textContent?.trim())

describe('course catalogue', () => {
  it('sorts by each filter, toggles the price and sends "+price" encoded once', async () => {
    const wire: string[] = []
    await open(`/pages/course/list?cid=${LIST_CATEGORY.branch}`, { wire })
    expect(filterBar().map((f) => f.textContent?.trim())).toEqual(['综合排序', '销量优先', '最新课程', '价格'])
    const orders = () => requests('/api/course').map((r) => r.params.order)
    for (const text of ['价格', '价格', '综合排序', '价格', '销量优先', '最新课程']) await tapFilter(text)
    // Seven requests for six taps, as opening the page sends the first '-recommend'. A second tap
    // on 价格 turns '-price' into '+price'; after another filter was chosen, 价格 starts from '-price'
    // again.
    expect(orders()).toEqual(['-recommend', '-price', '+price', '-recommend', '-price', '-sumMember', '-publishTime'])
    const sent = wire.filter((url) => url.includes('/api/course?')).map((url) => new URL(url).search)
    // Index 2 is the second price tap, after the opening request and the first tap. A bare "+" in
    // a query is read as a space, so it has to travel as %2B; %252B would mean it was encoded
    // twice.
    expect(sent[2]).toContain('order=%2Bprice')
    expect(sent.some((search) => search.includes('%252B'))).toBe(false)
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('pages 12 rows at a time until the last', async () => {
    await open(`/pages/course/list?cid=${LIST_CATEGORY.leaf}`)
    expect(rowTitles()).toHaveLength(12)
    // Runs the page's reachBottom hook directly, with no scrolling. Each run is followed by settle
    // so that the next page is requested after the last has arrived.
    await topPage()?.run('reachBottom')
    await settle()
    await topPage()?.run('reachBottom')
    await settle()
    // 12 + 12 + 6 rows: the short third page is the last one.
    expect(rowTitles()).toHaveLength(30)
    expect(app.text()).toContain('没有更多')
    expect(requests('/api/course').map((r) => r.params.page)).toEqual(['1', '2', '3'])
  })

  it.each([
    { name: 'a category', url: `/pages/course/list?cid=${LIST_CATEGORY.leaf}`, title: '考研数学', param: 'categoryId' },
    { name: 'category "0" with a word', url: '/pages/course/list?cid=0&keyword=英语', title: '搜索:英语', param: 'keyword' },
    { name: 'category "0" alone', url: '/pages/course/list?cid=0', title: '选择课程', param: '' },
  ])('titles $name', async ({ url, title, param }) => {
    await open(url)
    await until(() => app.topElement().querySelector('.nav-bar__title, .nav-bar')?.textContent?.includes(title) ?? false)
    const sent = requests('/api/course')[0].params
    // Checks that the key is absent, not merely empty. Category "0" counts as no category, so with
    // a word only `keyword` is sent, and alone neither is.
    expect('categoryId' in sent).toBe(param === 'categoryId')
    expect('keyword' in sent).toBe(param === 'keyword')
  })

  it('shows the discount price with the full one struck, and tags a coming offer without changing its price', async () => {
    await open(`/pages/course/list?cid=${LIST_CATEGORY.leaf}`)
    const rows = [...app.topElement().querySelectorAll('.catalogue-row')].map((row) => row.textContent ?? '')
    expect(rows[0]).toContain('¥80.00')
    expect(rows[0]).toContain('¥100.00')
    expect(rows[0]).toContain('限时折扣')
    expect(rows[1]).toContain('¥0.00')
    expect(rows[1]).toContain('限时立减')
    expect(rows[2]).toContain('即将开团')
    // The group offer has not begun, so the row carries its tag while the price stays at the full
    // ¥100.00, unlike the first row, where a running discount shows ¥80.00.
    expect(rows[2]).toContain('¥100.00')
  })

  it.each([
    { from: 'im', event: 'selectProductForIM', extra: { id: LIST_FIRST_ID, title: '考研数学精练 第1讲', price: 80 } },
    { from: 'community', event: 'selectProductForCreatePost', extra: { id: LIST_FIRST_ID, price: 80, type: 'course' } },
  ])('picks a course for $from at its shown price and steps back', async ({ from, event, extra }) => {
    const heard: Array<[string, unknown]> = []
    await open(`/pages/course/list?cid=${LIST_CATEGORY.leaf}&from=${from}`, { heard })
    expect(app.topElement().querySelector('.catalogue-row--card')).not.toBeNull()
    app.topElement().querySelector<HTMLElement>('.catalogue-row')?.click()
    await settle()
    // The outer array has to match exactly, so one tap may send one event and no more;
    // objectContaining leaves other fields of the payload open. The price is the discounted 80,
    // not the struck 100.
    expect(heard).toEqual([[event, expect.objectContaining({ ...extra, thumb: expect.any(String) })]])
    expect(stack()).toEqual(['/pages/index'])
  })

  // The shared path keeps the category but not the search word: a search for 考研 is shared with
  // cid=0, and the word appears in the title alone.
  it.each([
    { url: `/pages/course/list?cid=${LIST_CATEGORY.leaf}`, title: '考研数学-30门课', path: `/pages/course/list?cid=${LIST_CATEGORY.leaf}` },
    { url: '/pages/course/list?keyword=考研', title: '搜索:考研-30门课', path: '/pages/course/list?cid=0' },
  ])('shares "$title"', async ({ url, title, path }) => {
    await open(url)
    await until(() => app.text().includes(title.split('-')[0]))
    // `run` gives back a list of hook results, of which the first is the share. Without a top page
    // the list is empty and the match below fails.
    const [share] = (topPage()?.run('shareAppMessage') ?? []) as Array<{ title: string; summary: string; path: string }>
    expect(share).toMatchObject({ title, summary: '邀请你一起来学习哦', path })
  })
})

describe('comments', () => {
  const owner = 10001
  const textBox = () => app.topElement().querySelector<HTMLTextAreaElement>('textarea')!
  const typeText = async (value: string) => {
    textBox().value = value
    // Setting `value` from script fires no event, so the page would not learn of the text without
    // this one.
    textBox().dispatchEvent(new Event('input'))
    await settle()
  }
  const submit = () => [...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('提交评价'))!.click()

  it('refuses a blank text and empties the box, sending nothing', async () => {
    await open('/pages/course/comment/add?cid=1', { as: owner })
    await typeText('   ')
    submit()
    await settle()
    // Accepts the message in either place, as a modal may carry it as content or as title.
    expect(app.ui.modals.at(-1)?.content ?? app.ui.modals.at(-1)?.title).toContain('评价不可为空')
    expect(textBox().value).toBe('')
    // The comment list is read from the same path, so saves have to be told apart by their method.
    expect(requests('/api/star').filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it.each([
    [1, '非常差'],
    [2, '差'],
    [3, '一般'],
    [4, '好'],
    [5, '非常好'],
  ])('%i stars read %s', async (count, word) => {
    await open('/pages/course/comment/add?cid=1', { as: owner })
    // The rate items count from 0, so three stars is the item at index 2.
    app.topElement().querySelectorAll<HTMLElement>('.van-rate__item')[count - 1].click()
    await settle()
    expect(app.topElement().querySelector('.comment-add__word')?.textContent).toBe(word)
  })

  it('saves once on a double tap, tells the course page its course, and steps back', async () => {
    const heard: Array<[string, unknown]> = []
    await open('/pages/course/comment/add?cid=1', { as: owner, heard })
    await typeText('讲得清楚')
    submit()
    // Tapped again with no await in between, so the second tap comes while the first save is still
    // under way.
    submit()
    await until(() => app.ui.toasts.includes('评价成功'))
    await settle()
    const saved = requests('/api/star').filter((r) => r.method === 'POST')
    expect(saved).toHaveLength(1)
    // No star was tapped, so 5 is what the form starts with. The request carries it as the string
    // '5', whereas the event below carries the number.
    expect(saved[0].params).toMatchObject({ courseId: 1, stars: '5', desc: '讲得清楚' })
    expect(heard).toEqual([['courseCommented', expect.objectContaining({ courseId: 1, stars: 5, desc: '讲得清楚', userName: '林小禾', userAvatar: '/a.svg' })]])
    expect(stack()).toEqual(['/pages/index'])
    // The new comment is stored at the front of the course's list.
    expect(courseAreaOf(app.server.state).comments['1'][0]).toMatchObject({ nickname: '林小禾', stars: 5 })
  })

  it('keeps the page and the text after a refusal', async () => {
    await open('/pages/course/comment/add?cid=1', {
      as: owner,
      // Marks course 1 as already rated by this account, which makes the server refuse the save.
      server: (s) => courseAreaOf(s.state).starred.set(owner, new Set([1])),
    })
    await typeText('第二次')
    submit()
    await settle()
    expect(topPage()?.route).toBe('pages/course/comment/add')
    // The text has to survive the refusal so the user can try again; only the blank case above
    // empties the box.
    expect(textBox().value).toBe('第二次')
  })

  it('pages 10, 10 and 5 comments, then shows "no more"', async () => {
    await open('/pages/course/comment/list?cid=1')
    const rows = () => app.topElement().querySelectorAll('.comment-row').length
    expect(rows()).toBe(10)
    await topPage()?.run('reachBottom')
    await settle()
    await topPage()?.run('reachBottom')
    await settle()
    expect(rows()).toBe(25)
    // A third run after the last page must send nothing: the requests below still end at page 3.
    await topPage()?.run('reachBottom')
    await settle()
    expect(requests('/api/star').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(app.text()).toContain('没有更多')
    expect(app.text()).toContain('a****b')
  })

  it.each([
    { name: 'no comments', seed: 0, footer: true, pages: ['1'] },
    { name: 'one page', seed: 3, footer: false, pages: ['1'] },
  ])('$name asks for no second page', async ({ seed, pages }) => {
    // Cuts the seeded comments to 0 or 3. Both are fewer than the 10 of a full page, so the first
    // answer is already the last and reachBottom has nothing to ask for.
    await open('/pages/course/comment/list?cid=1', { server: (s) => (courseAreaOf(s.state).comments['1'] = courseAreaOf(s.state).comments['1'].slice(0, seed)) })
    await topPage()?.run('reachBottom')
    await settle()
    expect(requests('/api/star').map((r) => r.params.page)).toEqual(pages)
  })
})

describe('teacher page', () => {
  it.each([
    { id: 1, name: '王老师', counts: ['14课程', '1.2万热度'], rows: 12, empty: false },
    { id: 2, name: '新来的老师', counts: ['0课程', '0热度'], rows: 0, empty: true },
  ])('teacher $id', async ({ id, name, counts, rows, empty }) => {
    await open(`/pages/teacher/index?id=${id}`)
    // Whitespace is removed so that a number and its label join up: "14" and "课程" on separate
    // lines still read 14课程.
    const head = app.topElement().querySelector('.teacher-page__head')?.textContent?.replace(/\s+/g, '') ?? ''
    expect(head).toContain(name)
    for (const count of counts) expect(head).toContain(count)
    // The first teacher has 14 courses, but 12 rows appear, as only the first page has been
    // loaded.
    expect(app.topElement().querySelectorAll('.catalogue-row')).toHaveLength(rows)
    expect(app.text().includes('暂无课程')).toBe(empty)
    expect(app.text()).not.toMatch(/undefined|NaN/)
  })
})

describe('my courses and the learning record', () => {
  const learner = 10001
  // Covers the rows inside tab panels, whatever their state, so the shrunken row counts among the
  // nine below.
  const rows = () => [...app.topElement().querySelectorAll<HTMLElement>('.van-tab__panel .my-course-row')]

  it('lists the joined courses with progress, leaves out -2 rows and shrinks -1 rows', async () => {
    await open('/pages/user/course', { as: learner })
    const texts = rows().map((row) => row.textContent ?? '')
    expect(texts).toHaveLength(9)
    expect(texts[0]).toContain('第6讲')
    expect(texts.some((t) => t.includes('还未开始学习'))).toBe(true)
    expect(texts.some((t) => t.includes('已学习2节/10节'))).toBe(true)
    expect(texts.some((t) => t.includes('天后到期'))).toBe(true)
    expect(rows().filter((row) => row.classList.contains('my-course-row--hidden'))).toHaveLength(1)
  })

  it('leaves out the expiry in the in-app-purchase mode', async () => {
    // Mounted directly because `mount` has no way to pass settings. Assigning the shared `app`
    // still matters: the helpers read it and afterEach unmounts it.
    app = await mountApp({
      settings: { iapMode: true },
      storage: { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: learner } },
      server: (s) => void issueSession(s.state, learner, 'S-1'),
    })
    await app.openPage('/pages/user/course')
    await settle()
    expect(app.text()).not.toContain('到期')
    // Shows that the courses did load, so the missing expiry is not just an empty page.
    expect(app.text()).toContain('已学习')
  })

  it('stars a course by a long press with the server\'s answer, starred first', async () => {
    await open('/pages/user/course', { as: learner })
    // The answer is prepared before the press, ready for the action sheet that the press opens.
    app.ui.answerActionSheet({ tapIndex: 0 })
    const target = rows().find((row) => row.textContent?.includes('第2讲'))!
    // A contextmenu event stands in for the long press.
    target.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    // Waits for the request itself first, then lets its answer reach the rows.
    await until(() => requests('/api/course/star').length > 0)
    await settle()
    expect(requests('/api/course/star')[0].params).toMatchObject({ star: 1 })
    const starred = rows().filter((row) => row.querySelector('.my-course-row__star'))
    // Exactly two rows have a star: 第2讲, just pressed, and 第6讲, which this test never touches. The
    // check accepts them in either order.
    expect(starred.map((row) => row.textContent?.includes('第2讲') || row.textContent?.includes('第6讲'))).toEqual([true, true])
  })

  it.each([
    { tab: 0, text: '您还没有加入任何课程' },
    { tab: 1, text: '您还没有收藏任何课程' },
  ])('tab $tab of a learner with no courses says "$text"', async ({ tab, text }) => {
    await open('/pages/user/course', { as: 10002 })
    app.topElement().querySelectorAll<HTMLElement>('.van-tab')[tab].click()
    await settle()
    expect(app.text()).toContain(text)
    expect(app.text()).toContain('去逛逛')
  })

  it.each(['/pages/user/course', '/pages/course/record'])('%s asks for a login without a session', async (url) => {
    await open(url)
    expect(app.text()).toContain('立即登录')
    // The login prompt has to come before any loading: neither list may be requested without a
    // session.
    expect(requests('/api/course/my').length + requests('/api/course/learn_track').length).toBe(0)
  })

  it('shows each day of the record with the kind of each lesson', async () => {
    await open('/pages/course/record', { as: learner })
    // The first eight lessons cover eight different kinds, a live lesson and its recording being
    // labelled apart. The day count below is taken over the whole page.
    const labels = [...app.topElement().querySelectorAll('.learn-record__kind')].slice(0, 8).map((k) => k.textContent?.trim())
    expect(labels).toEqual(['视频', '直播', '语音直播', '音频', '图文', '练习', '考试', '直播回放'])
    expect(app.topElement().querySelectorAll('.learn-record__day')).toHaveLength(10)
  })
})
