/*
 * Drives the community's personal centre and its topic list against the demo server, and checks
 * the rendered text, the page stack and the server's state. A test first mounts an app into the
 * shared `app`, which the query helpers then read through, so none of them works before a page is
 * open. Taps are followed by a wait for the page to settle, and rows that shrink away also need
 * the app's clock moved on by hand. The app is unmounted after each test, so state does not carry
 * over through it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { mountCommunity, type CommunityMount } from './test-kit'
import { TOKEN_KEY } from '@/common/token'
import { useAppStore } from '@/common/store'
import { overridePage } from '@/common/pages'
import { settle, stack, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { communityOf } from '~server/areas/community'

let app: MountedApp
// The optional call covers a mount that failed before `app` was ever assigned; without it the
// clean-up would throw as well and add a second error.
afterEach(() => app?.unmount())

/**
 * Account 10001 gets a nickname and other accounts an empty one. The options are spread last, so a
 * value passed by a test wins over this default. The post page is replaced by a stub before
 * anything opens, so a tap that leads there shows up in the stack without loading the real page.
 */
async function open(url: string, options: CommunityMount = {}) {
  app = await mountCommunity({ nickname: options.account === 10001 ? '林小禾' : '', ...options })
  overridePage('pages/community/post/index', defineComponent({ setup: () => () => h('div', '帖子详情') }))
  const entry = await app.openPage(url)
  await settle()
  return entry
}

const root = () => app.topElement()
const tabs = () => [...root().querySelectorAll('.user-centre__tab')].map((el) => el.textContent?.trim())
/**
 * Queries again on each call, so a count taken after a delete reflects the current DOM and not an
 * earlier list.
 */
const timelineRows = () => [...root().querySelectorAll<HTMLElement>('.timeline__row')]
async function pick(title: string) {
  tap(root(), title)
  await settle()
}

describe('personal centre', () => {
  it('another user\'s centre has only the timeline, without delete marks, titled by the name', async () => {
    await open('/pages/community/user/center?userId=10003', { account: 10001 })
    expect(tabs()).toEqual(['动态'])
    expect(root().querySelector('.nav-bar__title-text')?.textContent).toBe('学海')
    expect(timelineRows().length).toBeGreaterThan(0)
    expect(root().querySelector('.timeline__delete')).toBeNull()
  })

  it('shows a timeline text that carries markup as plain text', async () => {
    await open('/pages/community/user/center?userId=10003')
    const text = timelineRows().map((row) => row.querySelector('.timeline__text')?.textContent)
    // On an array `toContain` compares whole elements, so one row's text has to equal this
    // sentence exactly; leftover tags would make it fail.
    expect(text).toContain('看看这个，还有这个链接。')
    expect(root().querySelector('.timeline img, .timeline a')).toBeNull()
  })

  it('one\'s own centre has three tabs, and its notices read by kind', async () => {
    await open('/pages/community/user/center', { account: 10001 })
    expect(tabs()).toEqual(['动态', '消息', '收藏'])
    expect(root().querySelector('.nav-bar__title-text')?.textContent).toBe('个人动态')
    await pick('消息')
    const notices = [...root().querySelectorAll('.notice')]
    // Message, kind and mark fall back to null when their element is absent, which keeps "not
    // rendered" apart from "rendered empty". The unknown kinds below rely on this: their mark is
    // '', an attribute that exists without a value.
    const read = (index: number) => ({
      name: notices[index].querySelector('.notice__name')?.textContent,
      message: notices[index].querySelector('.notice__message')?.textContent ?? null,
      kind: notices[index].querySelector('.notice__kind')?.textContent?.trim() ?? null,
      mark: notices[index].querySelector('.notice__kind')?.getAttribute('data-mark') ?? null,
      meta: notices[index].querySelector('.notice__meta')?.textContent?.trim(),
    })
    expect(read(0)).toMatchObject({ name: 'xuehai', message: '写得很清楚，收藏了！', kind: null })
    // The meta text was trimmed, so the space at the end of the pattern can only match when
    // something follows the phrase.
    expect(read(0).meta).toMatch(/^评论了你的帖子 /)
    // The acting user's name is shown as it is, not masked.
    expect(read(2)).toMatchObject({ name: '13900001234', message: null, kind: '点赞了你的帖子', mark: 'like' })
    for (const index of [5, 6]) {
      expect(read(index)).toMatchObject({ message: null, kind: '未知操作', mark: '' })
      expect(read(index).meta).not.toBe('')
    }
  })

  it('the delete mark opens no post; a confirmed delete shrinks the row away and hides it', async () => {
    await open('/pages/community/user/center', { account: 10001 })
    const before = timelineRows().length
    const first = timelineRows()[0]
    // The answer has to be in place before the tap, because that tap is what brings up the dialog.
    app.ui.answerModal({ confirm: true, cancel: false })
    tap(first, '.timeline__delete')
    await settle()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '删除帖子', content: '确认要删除该帖子吗？' })
    // A tap on the mark that also counted as a tap on its row would have put the post page on the
    // stack.
    expect(stack()).toEqual(['/pages/community/user/center'])
    // The row is still in the DOM here and only carries the shrinking class. It disappears once
    // 300 ms have passed on the app's clock, so the count is compared after that.
    expect(first.classList.contains('timeline__row--hidding')).toBe(true)
    await app.clock.advance(300)
    await settle()
    expect(timelineRows()).toHaveLength(before - 1)
  })

  it('"取消收藏" takes the post out of the favourites and hides its row', async () => {
    await open('/pages/community/user/center', { account: 10001 })
    await pick('收藏')
    expect(root().querySelectorAll('.post-row')).toHaveLength(3)
    tap(root().querySelector<HTMLElement>('.post-row')!, '取消收藏')
    await settle()
    await app.clock.advance(300)
    await settle()
    expect(root().querySelectorAll('.post-row')).toHaveLength(2)
    expect(communityOf(app.server.state).favorites.get(10001)).toHaveLength(2)
  })

  it.each([
    ['动态', '暂无相关动态'],
    ['消息', '暂无相关消息'],
  ])('an empty "%s" says "%s"', async (tab, text) => {
    await open('/pages/community/user/center', {
      account: 10004,
      // Emptying the author's posts on the server is what makes the timeline tab empty. `void`
      // discards the value of the assignment, so the callback returns nothing.
      server: (s) => void (communityOf(s.state).posts = communityOf(s.state).posts.filter((post) => post.authorId !== 10004)),
    })
    await pick(tab)
    expect(app.text()).toContain(text)
  })

  it('one\'s own centre without a login shows the login state, and loads after the login', async () => {
    const entry = await open('/pages/community/user/center')
    expect(app.text()).toContain('您还没有登录账号')
    // The server's session and the stored token must carry the same 'S-2', and both are set before
    // `loginSuccess` is called, so the load it starts can be answered for user 10001.
    issueSession(app.server.state, 10001, 'S-2')
    await app.storage.set(TOKEN_KEY, 'S-2')
    useAppStore(app.pinia).setUserInfo({ id: 10001, nickname: '林小禾' })
    entry.call('loginSuccess')
    await settle()
    expect(timelineRows().length).toBeGreaterThan(0)
  })
})

describe('topic list', () => {
  it('with select 1 sends the picked topic once and steps back', async () => {
    const events: unknown[] = []
    app = await mountApp()
    // The stub editor exposes `addEventListener` and records each call as a [name, extra] pair, so
    // the test sees exactly what the list hands over.
    overridePage('pages/community/post/create', defineComponent({
      setup(_, { expose }) {
        expose({ addEventListener: (name: string, extra: unknown) => events.push([name, extra]) })
        return () => h('div', '发表帖子')
      },
    }))
    // The editor is opened first so that the list has a page beneath it to receive the topic and
    // to return to.
    await app.openPage('/pages/community/post/create')
    await app.openPage('/pages/community/topic/list?select=1')
    await settle()
    expect(root().querySelectorAll('.topic-list__row')).toHaveLength(20)
    const row = root().querySelector<HTMLElement>('.topic-list__row')!
    // Both clicks land before anything is awaited, so the second meets a pick already under way.
    // It must add neither a second event nor a second step back.
    row.click()
    row.click()
    await settle()
    expect(events).toEqual([['selectTopicForCreatePost', { id: 1, title: '初级会计备考' }]])
    expect(stack()).toEqual(['/pages/community/post/create'])
  })

  it('without select a tap opens the topic with its posts', async () => {
    await open('/pages/community/topic/list')
    root().querySelector<HTMLElement>('.topic-list__row')!.click()
    // Waits for both conditions, since the topic page joins the stack before its posts have to be
    // there.
    await until(() => stack().length === 2 && root().querySelectorAll('.post-row').length > 0)
    expect(stack().at(-1)).toBe('/pages/community/topic/index?id=1')
    expect(root().querySelector('.nav-bar__title-text')?.textContent).toBe('#初级会计备考#')
    expect(root().querySelectorAll('.post-row').length).toBeGreaterThan(0)
  })
})
