/*
 * Mounts the whole app against a demo server and checks the article page by its DOM, the requests
 * the server recorded, the stored token and the page stack. Tests enter through `open`, which puts
 * a freshly mounted app into the shared `app` variable; the query helpers read that variable when
 * called, so they work only after `open` has run. Server data and faults are set through the mount
 * options before the page loads, or on `app.server.state` between two steps. An action must be
 * followed by `settle` or `until` before its result is read, except where a test taps twice in a
 * row on purpose.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { getCurrentPages, type PageEntry } from '@/platform/pages'
import { overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { getSettings } from '@/common/config'
import { setAccount } from '@/common/account'
import { decipherTokenParam, issueSession } from '~server/token'
import { ARTICLE_FAULTS, articleAreaOf } from '~server/areas/article'
import { settle, stack, stub, until } from '@/pages/user/test-kit'

let app: MountedApp
// The optional call covers a first mount that threw and left `app` unset. The arrow returns what
// `unmount` gives, so vitest waits for it if it is a promise.
afterEach(() => app?.unmount())

/**
 * A comment of article 3 that account 10001 has already liked. It must stand among the first ten
 * rows, because the like test looks it up without scrolling.
 */
const LIKED_COMMENT = 5006
/**
 * Of the first ten rows of article 3, the one that account 10001 wrote. The delete test expects a
 * button on this row alone.
 */
const OWN_COMMENT = 5004

/** Boots the app on a stand-in entry page and opens `url` above it. */
async function open(url: string, options: MountOptions = {}, withUser = false): Promise<PageEntry> {
  app = await mountApp(options)
  overridePage('pages/index', stub('entry'))
  // The user record of a stored session, as the app's start loads it.
  if (withUser) {
    // This call is not awaited; the stored record's id is the sign that the user has arrived.
    // Without the wait, a test that depends on who is reading could run against a page that knows
    // no user yet.
    setAccount('login')
    await until(() => Boolean(app.storage.getSync<{ id?: number }>('userInfo')?.id))
  }
  // Opening the entry page first gives the stack a page below the article, so tests can tell a
  // replaced page from a pushed one.
  await app.openPage('/pages/index')
  const entry = await app.openPage(url)
  // Both conditions are needed: `loading` may still be false because no request has begun, and the
  // root element alone does not say that loading is over.
  await until(() => !app.ui.loading && app.topElement().querySelector('.article-page') !== null)
  await settle()
  return entry
}

/**
 * Storage and server agree on the token `S-1`, which makes the reader account 10001. `storage` is
 * merged after the spread, because a caller's own `storage` would otherwise replace the object and
 * drop the token; an entry of `extra` under the same key still wins.
 */
const loggedIn = (extra: MountOptions = {}): MountOptions => ({
  ...extra,
  storage: { [TOKEN_KEY]: 'S-1', ...extra.storage },
  server: (server) => {
    issueSession(server.state, 10001, 'S-1')
    // Runs after the session is issued, so a test's own preparation finds it in place and may
    // change it.
    extra.server?.(server)
  },
})

const page = () => app.topElement()
/**
 * Compares the whole path, so counting `/api/article_comment/reply` leaves out `reply_topic`.
 * Requests answered with an error are recorded too, which is what lets tests count retries.
 */
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
/**
 * Ids come in document order, so index 0 is the head of the list.
 */
const commentIds = () => [...page().querySelectorAll<HTMLElement>('.comment-row')].map((row) => Number(row.dataset.commentId))
/**
 * The footer's state as its raw attribute text: the tests below expect "3" once the last page is
 * in and "4" for an article without comments. "none" stands for a missing element or attribute.
 */
const footer = () => page().querySelector('.qv-load-more')?.getAttribute('data-status') ?? 'none'
const scroller = () => page().querySelector<HTMLElement>('.article-page__scroll')!

/** Scrolls the page's own scroll view to `top` of a 3,000 px page in a 700 px window. */
async function scrollTo(top: number) {
  const view = scroller()
  // The heights are defined on the element itself, so the end of the page does not depend on any
  // layout. `configurable` leaves the properties open to a later definition with another value.
  Object.defineProperty(view, 'scrollHeight', { configurable: true, value: 3000 })
  // 3000 - 700 leaves 2300 as the largest scroll offset, the value that `reachEnd` scrolls to.
  Object.defineProperty(view, 'clientHeight', { configurable: true, value: 700 })
  view.scrollTop = top
  // Dispatched by hand, so the page's scroll handler runs now and does not depend on an event from
  // the assignment above.
  view.dispatchEvent(new Event('scroll'))
  await settle()
}

/** Reaches the end of the page again, as a reader scrolling up and back down does. */
async function reachEnd() {
  await scrollTo(0)
  await scrollTo(2300)
}

function typeComment(text: string) {
  const input = page().querySelector<HTMLInputElement>('input[name="comment"]')!
  input.value = text
  // Setting `value` from code fires no event, so without this one the page would not learn of the
  // new text.
  input.dispatchEvent(new Event('input'))
}

/**
 * The click is synchronous and nothing is awaited, so two calls in a row reach the page before any
 * answer can.
 */
const submit = () => page().querySelector<HTMLButtonElement>('.article-page__submit')!.click()

describe('opening the article page', () => {
  it('without an id says "缺少参数id", sends nothing and shows its failed state', async () => {
    await open('/pages/article/index')
    // The whole list is compared, so a second dialog would fail the test as well.
    expect(app.ui.modals.map((m) => m.content)).toEqual(['缺少参数id'])
    expect(requests('/api/article/detail')).toHaveLength(0)
    expect(page().querySelector('.qv-empty')?.textContent).toContain('重新加载')
  })

  it('stores a link\'s token before the detail request, then drops it from the address', async () => {
    // Storage starts without a token and the session exists on the server alone, so the address is
    // the one source the page can take `LINK-1` from.
    const entry = await open('/pages/article/index?id=1&token=LINK-1', { server: (server) => issueSession(server.state, 10001, 'LINK-1') })
    // The detail request went with the link's session, enciphered.
    const sent = requests('/api/article/detail').map((r) => r.params.token)
    expect(sent).toHaveLength(1)
    expect(sent[0]).not.toContain('LINK-1')
    // Deciphering gives back the link's token, which shows that the parameter is the token
    // enciphered with the configured passphrase and not some other value.
    expect(decipherTokenParam(sent[0], getSettings().tokenPassphrase)).toBe('LINK-1')
    expect(app.storage.getSync(TOKEN_KEY)).toBe('LINK-1')
    expect(entry.fullPath).toBe('/pages/article/index?id=1')
    expect(page().querySelector('.article-page__title')?.textContent).toBe('2025 年初级会计考试时间公布')
  })

  it('replaces itself with the web-view page for an http(s) ad link, so back leads to the page before', async () => {
    await open('/pages/article/index?id=202')
    // The length tells replacing from pushing: a pushed web view would leave three pages, with the
    // article between the entry page and the ad.
    await until(() => stack().length === 2 && stack()[1].startsWith('/pages/webview/index'))
    expect(stack()[0]).toBe('/pages/index')
    expect(decodeURIComponent(stack()[1])).toContain('url=http://demo.test/demo/article-ad.html')
  })

  it('shows its failed state for an ad link that is no web address', async () => {
    await open('/pages/article/index?id=203')
    expect(stack()).toEqual(['/pages/index', '/pages/article/index?id=203'])
    expect(page().querySelector('.qv-empty')?.textContent).toContain('文章加载失败')
  })

  // No session `GONE` was issued, so the first request is refused and the page asks once more,
  // which makes two. Without a token there is nothing to drop and retry, so one request is enough
  // to bring up the dialog.
  it.each([
    ['with a stored token the server refuses', 2, { storage: { [TOKEN_KEY]: 'GONE' } }],
    ['without a token', 1, {}],
  ])('answers errno 100143 %s with %i request(s), then the login dialog', async (_name, sent, options) => {
    await open('/pages/article/index?id=204', options)
    await until(() => app.root.querySelector('.qv-login') !== null)
    expect(requests('/api/article/detail')).toHaveLength(sent)
    expect(app.storage.getSync(TOKEN_KEY)).toBeUndefined()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
  })

  it('retries a failed load from its failed state', async () => {
    await open('/pages/article/index?id=1', { server: (server) => server.state.faults.add(ARTICLE_FAULTS.detail) })
    expect(page().querySelector('.qv-empty')?.textContent).toContain('文章加载失败')
    // The fault stays in force until it is deleted, so it has to go before the button is pressed.
    // One failed load and one good one make the two requests counted below.
    app.server.state.faults.delete(ARTICLE_FAULTS.detail)
    page().querySelector<HTMLButtonElement>('.qv-empty button')!.click()
    await until(() => page().querySelector('.article-page__title') !== null)
    expect(requests('/api/article/detail')).toHaveLength(2)
  })
})

describe('the header while scrolling', () => {
  // The title changes strictly above 110 px: at 110 the header still shows the general title, at
  // 111 the article's own.
  it.each([
    [111, '如何坚持每天学习一小时'],
    [110, '文章详情'],
    [0, '文章详情'],
  ])('a text article scrolled %i px is titled "%s"', async (top, title) => {
    await open('/pages/article/index?id=3')
    await scrollTo(top)
    expect(page().querySelector('.nav-bar__title-text')?.textContent).toBe(title)
  })

  it('fades the video article\'s header over 75 px, never below 0', async () => {
    await open('/pages/article/index?id=201')
    const opacities: string[] = []
    for (const top of [0, 30, 75, 200]) {
      await scrollTo(top)
      opacities.push(page().querySelector<HTMLElement>('.nav-bar__background')!.style.opacity)
    }
    // The opacity is 1 - top / 75, held at 0 from below: 30 px gives 1 - 0.4 = 0.6, 75 px gives 0,
    // and 200 px would give about -1.67 but stays at 0.
    expect(opacities.map(Number)).toEqual([1, 0.6, 0, 0])
    expect(page().querySelector('video')?.getAttribute('src')).toContain('/demo/media/article-video.mp4')
    expect(page().querySelector('.article-page__body')).toBeNull()
  })
})

describe('related articles', () => {
  it('leave out the article, break summaries into lines, and a tap replaces the page', async () => {
    await open('/pages/article/index?id=208')
    const rows = [...page().querySelectorAll('.related-row')]
    const titles = rows.map((row) => row.querySelector('.related-row__title')?.textContent)
    expect(titles).not.toContain('三个月通过中级会计的经验')
    // Guards the check above, which an empty list would also pass.
    expect(titles.length).toBeGreaterThan(0)
    // The row is found by its text and not by its position, so the order of the related articles
    // may change.
    const withBreaks = rows.find((row) => row.textContent?.includes('第一行'))!
    expect([...withBreaks.querySelectorAll('.related-row__summary > div')].map((d) => d.textContent)).toEqual(['第一行', '第二行', '第三行'])
    // The hostile summary shows as the text it is.
    expect(page().querySelector('.related-row__summary img')).toBeNull()
    ;(withBreaks as HTMLElement).click()
    await until(() => stack()[1] === '/pages/article/index?id=206')
    expect(stack()).toEqual(['/pages/index', '/pages/article/index?id=206'])
  })
})

describe('comments', () => {
  it('load in pages of 10, 10 and 5, then say there are no more', async () => {
    await open('/pages/article/index?id=3')
    const sizes = [commentIds().length]
    await reachEnd()
    sizes.push(commentIds().length)
    await reachEnd()
    sizes.push(commentIds().length)
    // A fourth arrival at the end, after the short page of 5 rows. The request list below stops at
    // page 3, so this one asks for nothing.
    await reachEnd()
    expect(sizes).toEqual([10, 20, 25])
    expect(new Set(commentIds()).size).toBe(25)
    expect(footer()).toBe('3')
    expect(requests('/api/article_comment/reply').map((r) => r.params.page)).toEqual(['1', '2', '3'])
  })

  it('show the empty footer for an article without comments', async () => {
    await open('/pages/article/index?id=2')
    expect(footer()).toBe('4')
  })

  it('ask a failed page again at the next end of the page', async () => {
    await open('/pages/article/index?id=3')
    // Set after page 1 has loaded, so the fault meets the request for page 2.
    app.server.state.faults.add(ARTICLE_FAULTS.reply)
    await reachEnd()
    expect(commentIds()).toHaveLength(10)
    app.server.state.faults.delete(ARTICLE_FAULTS.reply)
    await reachEnd()
    expect(commentIds()).toHaveLength(20)
    // Page 2 appears twice because a failed request does not move the page counter on; otherwise
    // the second end would ask for page 3 and ten comments would be skipped.
    expect(requests('/api/article_comment/reply').map((r) => r.params.page)).toEqual(['1', '2', '2'])
  })

  it('name readers by nickname, else the masked user name, and date them by year', async () => {
    await open('/pages/article/index?id=3')
    // Two more pages bring in all 25 rows, since the rows looked up below reach as far as 5025.
    await reachEnd()
    await reachEnd()
    const rowOf = (id: number) => page().querySelector(`.comment-row[data-comment-id="${id}"]`)!
    const name = (id: number) => rowOf(id).querySelector('.comment-row__name')?.textContent
    expect([name(5001), name(5002), name(5003), name(5004)]).toEqual(['a****b', 'a', '', '林小禾'])
    // The `^` matters here: without it the short pattern would also match the tail of a date that
    // carries its year, as the one of 5025 does.
    expect(rowOf(5001).querySelector('.comment-row__date')?.textContent).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
    expect(rowOf(5025).querySelector('.comment-row__date')?.textContent).toMatch(/^2025-\d\d-\d\d \d\d:\d\d$/)
    expect(rowOf(5001).querySelector('.comment-row__reply')?.textContent).toContain('感谢分享')
  })

  it('say "已赞过" for a liked comment and send nothing; a like counts once per tap run', async () => {
    await open('/pages/article/index?id=3', loggedIn(), true)
    // Looks the button up anew at each call, so a check after an update does not read an element
    // that the page has since replaced.
    const like = (id: number) => page().querySelector<HTMLButtonElement>(`.comment-row[data-comment-id="${id}"] .comment-row__like`)!
    like(LIKED_COMMENT).click()
    await settle()
    expect(app.ui.toasts).toContain('已赞过')
    expect(requests('/api/article_comment/up_topic')).toHaveLength(0)

    const before = Number(like(5001).textContent)
    // Both taps come before any answer to the first, so the second finds that like still under
    // way. One request and a count raised by 1 show that it was dropped.
    like(5001).click()
    like(5001).click()
    await settle()
    expect(requests('/api/article_comment/up_topic')).toHaveLength(1)
    expect(Number(like(5001).textContent)).toBe(before + 1)
    expect(like(5001).classList.contains('comment-row__like--on')).toBe(true)
  })

  it('refuse a comment of spaces: "评论不可为空", the input emptied, nothing sent', async () => {
    await open('/pages/article/index?id=3', loggedIn(), true)
    typeComment('   ')
    submit()
    await settle()
    expect(app.ui.modals.at(-1)?.content).toBe('评论不可为空')
    expect(page().querySelector<HTMLInputElement>('input[name="comment"]')!.value).toBe('')
    expect(requests('/api/article_comment/reply_topic')).toHaveLength(0)
  })

  it('send a comment once, put it at the head, and keep it single after page 2', async () => {
    await open('/pages/article/index?id=3', loggedIn(), true)
    typeComment('写得真好')
    submit()
    // Sent while the first submission is still open, so the page has to hold it back; the list of
    // contents below proves that one request went out.
    submit()
    await until(() => commentIds().length === 11)
    expect(requests('/api/article_comment/reply_topic').map((r) => r.params.content)).toEqual(['写得真好'])
    const own = commentIds()[0]
    expect(page().querySelector('.comment-row__content')?.textContent).toBe('写得真好')
    expect(page().querySelector<HTMLInputElement>('input[name="comment"]')!.value).toBe('')
    await reachEnd()
    // The server's page 2 now begins with the last row of the old page 1.
    expect(commentIds().filter((id) => id === own)).toHaveLength(1)
    expect(new Set(commentIds()).size).toBe(commentIds().length)
    // 11 rows were shown and page 2 brings 10, of which one is already there: 11 + 10 - 1 = 20.
    expect(commentIds()).toHaveLength(20)
  })

  it('keep the text and ask for a login when the comment is sent without a session', async () => {
    await open('/pages/article/index?id=3')
    typeComment('先登录再说')
    submit()
    await until(() => app.root.querySelector('.qv-login') !== null)
    // The text survives the login dialog, so the reader need not type it again.
    expect(page().querySelector<HTMLInputElement>('input[name="comment"]')!.value).toBe('先登录再说')
    expect(requests('/api/article_comment/reply_topic')).toHaveLength(0)
  })

  it('keep the rows shown after a login, repeat none, and follow with the next page', async () => {
    const entry = await open('/pages/article/index?id=3')
    const first = commentIds()
    // These three lines stand in for a login through the dialog: the server knows the session,
    // storage holds its token, and the page's own handler is called by name.
    issueSession(app.server.state, 10001, 'S-1')
    app.storage.setSync(TOKEN_KEY, 'S-1')
    entry.call('loginSuccess')
    await until(() => commentIds().length === 20)
    expect(commentIds().slice(0, 10)).toEqual(first)
    expect(new Set(commentIds()).size).toBe(20)
    // One detail request from opening the page and one after the login, while the first ten
    // comment rows keep their order.
    expect(requests('/api/article/detail')).toHaveLength(2)
  })

  it('offer "删除" only on one\'s own comment, confirm, and hide it', async () => {
    await open('/pages/article/index?id=3', loggedIn(), true)
    const deletes = [...page().querySelectorAll('.comment-row')].filter((row) => row.querySelector('.comment-row__delete'))
    expect(deletes.map((row) => Number((row as HTMLElement).dataset.commentId))).toEqual([OWN_COMMENT])
    // The answer is given before the tap, so it is ready when the dialog opens.
    app.ui.answerModal({ confirm: true, cancel: false })
    deletes[0].querySelector<HTMLButtonElement>('.comment-row__delete')!.click()
    await until(() => !commentIds().includes(OWN_COMMENT))
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '删除评论', content: '确认要删除该评论吗？' })
    // Looks at the server's own list, so a row that was merely hidden on the page would not pass.
    expect(articleAreaOf(app.server.state).comments.some((c) => c.id === OWN_COMMENT)).toBe(false)
  })

  it('raise the input bar over the keyboard', async () => {
    await open('/pages/article/index?id=3')
    app.keyboard.show(280)
    await settle()
    expect(page().querySelector<HTMLElement>('.article-page__input-bar')!.style.bottom).toBe('280px')
    app.keyboard.hide()
    await settle()
    expect(page().querySelector<HTMLElement>('.article-page__input-bar')!.style.bottom).toBe('0px')
  })
})

describe('the copy box', () => {
  it.each([
    ['"before" above the body', 2, 'before'],
    ['"after" below the body', 3, 'after'],
    ['another position nowhere', 201, 'none'],
    ['no copyText nowhere', 206, 'none'],
    ['an empty record nowhere', 207, 'none'],
  ])('stands %s', async (_name, id, where) => {
    await open(`/pages/article/index?id=${id}`)
    const host = page().querySelector('.clip-board-host')!
    const box = host.querySelector('.clip-board')
    // Article 201 has a video and no text body, so either element serves as the content to compare
    // with.
    const content = host.querySelector('.article-page__body, .article-page__video')!
    if (where === 'none') expect(box).toBeNull()
    else {
      // `compareDocumentPosition` returns a bit mask. The FOLLOWING bit is set when `content`
      // comes after the box, so a non-zero result means that the box stands first.
      const boxFirst = box!.compareDocumentPosition(content) & Node.DOCUMENT_POSITION_FOLLOWING
      expect(boxFirst ? 'before' : 'after').toBe(where)
    }
  })

  it.each([
    [true, ['已复制']],
    [false, []],
  ])('copies copyText on a tap; a clipboard that takes it (%s) toasts %j', async (takes, toasts) => {
    await open('/pages/article/index?id=2')
    // Replaces the device call with one that reports success or refusal as the case demands, and
    // stores the text on success alone, so the toast can be tied to the result.
    app.device.setClipboardData = async (text: string) => {
      if (takes) app.device.clipboard = text
      return takes
    }
    page().querySelector<HTMLElement>('.clip-board')!.click()
    await settle()
    expect(app.device.clipboard).toBe(takes ? 'xuehaifan2026' : '')
    expect(app.ui.toasts.filter((t) => t === '已复制')).toEqual(toasts)
  })
})

describe('sharing', () => {
  it('shares the article by title, summary, link and a 300 px picture', async () => {
    const entry = await open('/pages/article/index?id=1')
    expect(entry.run('shareAppMessage')[0]).toEqual({
      title: '2025 年初级会计考试时间公布',
      summary: '报名时间、考试时间与科目一览',
      path: '/pages/article/index?id=1',
      imageUrl: 'http://demo.test/demo/pictures/article-1',
    })
    // Sharing builds a description and leaves the stack as it was: the entry page and the article.
    expect(getCurrentPages()).toHaveLength(2)
  })
})
