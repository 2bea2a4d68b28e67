/*
 * Drives the community page in a mounted app against the demo server, and checks what the page
 * shows together with the requests the server recorded. A test opens the page, acts through taps
 * or page events, waits for settle, and then reads the DOM and the request log. Both are reached
 * through the shared app variable, so the helpers work only once it is assigned. Row counts and
 * requested page numbers together tell a list that kept its rows from one that loaded them again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { mountCommunity, type CommunityMount } from './test-kit'
import type { PageEntry } from '@/platform/pages'
import { defineComponent, h } from 'vue'
import { overridePage } from '@/common/pages'
import { settle, stack, tap } from '@/pages/user/test-kit'
import { COMMUNITY_FAULTS, communityOf } from '~server/areas/community'

let app: MountedApp
afterEach(() => app?.unmount())

/**
 * Options reach the server while the app mounts, so a fault or a changed seed is in place before
 * the page sends its first request.
 */
async function open(options: CommunityMount = {}) {
  app = await mountCommunity(options)
  const entry = await app.openPage('/pages/community/index')
  await settle()
  return entry
}

const requests = (path: string) => app.server.state.requests.filter((r) => r.path === `/api/community/${path}`)
/**
 * "热门" and "最新" share one path and differ only in orderType, 1 and 3. Their parameters are
 * recorded as strings, hence pages such as '1'.
 */
const postPages = (orderType: number) => requests('get_post_list').filter((r) => r.params.orderType === String(orderType)).map((r) => r.params.page)
const root = () => app.topElement()
const chips = () => [...root().querySelectorAll('.tab-community__chip')].map((el) => el.textContent?.trim())
const postRows = () => root().querySelectorAll('.post-row').length
const groupRows = () => root().querySelectorAll('.group-row').length
async function pick(title: string) {
  tap(root(), title)
  await settle()
}
async function reachBottom(entry: PageEntry) {
  entry.run('reachBottom')
  await settle()
}

describe('community pane: hot topic and chips', () => {
  // The edge lies between 8 and 9: eight topics fill the row alone, while nine give eight chips
  // and "更多话题", nine entries in all.
  it.each([
    [8, 8, false],
    [9, 8, true],
    [10, 8, true],
    [36, 8, true],
  ])('%i topics on the server show %i chips (更多话题: %s)', async (count, shown, more) => {
    await open({ server: (s) => void (communityOf(s.state).topics = communityOf(s.state).topics.slice(0, count)) })
    const list = chips()
    expect(list.filter((text) => text !== '更多话题')).toHaveLength(shown)
    expect(list.includes('更多话题')).toBe(more)
  })

  it('shows the hot line, and asks for it again on each show of the pane', async () => {
    const entry = await open()
    expect(root().querySelector('.tab-community__hot')?.textContent?.trim()).toBe('【正在热议】英语四级丨四级考前一周怎么复习？')
    entry.run('show')
    await settle()
    expect(requests('hot_topic')).toHaveLength(2)
  })

  // The fault is set before the mount, so the one request counted is that of the opening, and the
  // show event adds none.
  it('without a hot topic at mount shows no line, and later shows do not ask for it', async () => {
    const entry = await open({ server: (s) => s.state.faults.add(COMMUNITY_FAULTS.noHotTopic) })
    expect(root().querySelector('.tab-community__hot')).toBeNull()
    entry.run('show')
    await settle()
    expect(requests('hot_topic')).toHaveLength(1)
  })

  // An account is logged in here so that a missing token is the page's choice and not the lack of
  // a session.
  it('asks for the chips and the hot line without the session, and for the lists with it', async () => {
    await open({ account: 10001 })
    for (const path of ['hot_topic', 'get_topic_list']) expect(requests(path)[0].params.token, path).toBeUndefined()
    expect(requests('get_topic_list')[0].params).toMatchObject({ orderType: '2', pageSize: '10' })
    expect(requests('get_post_list')[0].params.token).toBeDefined()
  })
})

describe('community pane: the four lists', () => {
  // Selecting index 0 clears its loaded flag and resets the list, so two selections ask for page 1
  // twice and still leave 15 rows, not 30. The other tabs return early from getTabDataList once
  // loaded, so two visits to "推荐圈" make one request.
  it('opens on "热门" and reloads "最新" from page 1 on every selection, while "推荐圈" keeps its rows', async () => {
    await open()
    expect(postPages(1)).toEqual(['1'])
    expect(postRows()).toBe(15)
    await pick('最新')
    await pick('最新')
    expect(postPages(3)).toEqual(['1', '1'])
    expect(postRows()).toBe(15)
    await pick('推荐圈')
    await pick('热门')
    await pick('推荐圈')
    expect(requests('get_group_list')).toHaveLength(1)
    expect(groupRows()).toBe(15)
    // Ranks 1 to 3 have their colours; the fourth is plain.
    const ranks = [...root().querySelectorAll('.group-row__no')].slice(0, 4).map((el) => [el.textContent, el.className.replace('group-row__no', '').trim()])
    // The replace above removes only the first match, so "group-row__no group-row__no--top1"
    // leaves the modifier and a plain rank leaves an empty string.
    expect(ranks).toEqual([['1', 'group-row__no--top1'], ['2', 'group-row__no--top2'], ['3', 'group-row__no--top3'], ['4', '']])
  })

  it('pages each list on its own: from a finished list to one with pages left, the end loads its next page', async () => {
    const entry = await open()
    await pick('推荐圈')
    await reachBottom(entry)
    expect(groupRows()).toBe(20)
    await reachBottom(entry)
    expect(requests('get_group_list').map((r) => r.params.page)).toEqual(['1', '2'])
    await pick('热门')
    // The finished group list, 15 + 5 rows, must not stop this one: "热门" still stands at page 1
    // and goes on to page 2.
    await reachBottom(entry)
    expect(postPages(1)).toEqual(['1', '2'])
    expect(postRows()).toBe(30)
  })

  it('asks for a page that failed again, and adds its rows once', async () => {
    const entry = await open()
    // Set only after the first page is in, so the failure hits page 2. The page number rises only
    // after a success, so the next end event asks for 2 again, not 3.
    app.server.state.faults.add(COMMUNITY_FAULTS.postListError)
    await reachBottom(entry)
    app.server.state.faults.delete(COMMUNITY_FAULTS.postListError)
    await reachBottom(entry)
    expect(postPages(1)).toEqual(['1', '2', '2'])
    expect(postRows()).toBe(30)
    expect(new Set([...root().querySelectorAll('.post-row')].map((el) => el.getAttribute('data-post-id'))).size).toBe(30)
  })

  it('drops the answer of a "最新" page that a new selection replaced', async () => {
    const entry = await open()
    await pick('最新')
    // Page 2 is on its way when "最新" is selected again.
    entry.run('reachBottom')
    // No settle comes between the two actions, so the reset overtakes page 2. Were the late answer
    // kept, the list would hold more than the 15 rows of page 1.
    tap(root(), '最新')
    await settle()
    expect(postPages(3)).toEqual(['1', '2', '1'])
    expect(postRows()).toBe(15)
  })

  it('stores a "热门" answer that arrives after a switch in "热门"', async () => {
    // The open helper would settle and let the first answer in, so the app is mounted by hand
    // here.
    app = await mountApp()
    // The page opens with "热门" still on its way when the user switches.
    await app.openPage('/pages/community/index')
    tap(root(), '推荐圈')
    await settle()
    expect(groupRows()).toBe(15)
    await pick('热门')
    expect(postRows()).toBe(15)
    // The answer was stored while another tab was shown and marked its own list as loaded, so the
    // return asks for nothing.
    expect(postPages(1)).toEqual(['1'])
  })

  it('shows a failed first page with a retry', async () => {
    await open({ server: (s) => s.state.faults.add(COMMUNITY_FAULTS.postListError) })
    expect(app.text()).toContain('加载失败，请检查网络后重试')
    app.server.state.faults.delete(COMMUNITY_FAULTS.postListError)
    tap(root(), '重新加载')
    await settle()
    expect(postRows()).toBe(15)
  })

  // The first refusal raises refusals from 0 to 1 and calls loginSuccess, which clears the lists
  // and reloads; the second finds 1 and calls onRefusedTwice. Without that count, a server that
  // keeps refusing would cause reloads without end.
  it('reloads once without the session on errno 100143, then asks for a login', async () => {
    await open({ account: 10001, server: (s) => s.state.faults.add(COMMUNITY_FAULTS.refuseLists) })
    expect(postPages(1)).toEqual(['1', '1'])
    expect(requests('get_post_list')[1].params.token).toBeUndefined()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    expect(app.text()).toContain('加载失败')
    expect(app.ui.modals.filter((m) => m.title === '提示')).toEqual([])
  })
})

describe('community pane: login', () => {
  it('"我的圈子" without a login asks for one, and "个人动态" opens the login dialog', async () => {
    await open()
    await pick('我的圈子')
    // The load function returns before any request when the tab is marked mine and no token is
    // stored.
    expect(requests('my_group_list')).toEqual([])
    expect(app.text()).toContain('登录后即可查看我的圈子')
    tap(root(), '登录')
    await settle()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
  })

  it('"个人动态" without a login opens the login dialog instead of the centre', async () => {
    await open()
    tap(root(), '.tab-community__centre')
    await settle()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
  })

  it('after a login empties all four lists and reloads only the shown one', async () => {
    const entry = await open({ account: 10001 })
    await pick('推荐圈')
    await pick('我的圈子')
    expect(groupRows()).toBe(2)
    // Runs the page's login handler: the loaded flags of all tabs fall, but only the active tab is
    // fetched at once. The others wait for their next selection, so each pick below adds one
    // request.
    entry.call('loginSuccess')
    await settle()
    expect(requests('my_group_list')).toHaveLength(2)
    await pick('推荐圈')
    expect(requests('get_group_list')).toHaveLength(2)
    await pick('热门')
    expect(postPages(1)).toEqual(['1', '1'])
  })
})

describe('post rows', () => {
  const row = (id: number) => root().querySelector<HTMLElement>(`.post-row[data-post-id="${id}"]`)!

  it.each([
    [5, 'single', 1],
    [6, 'two', 4],
    [3, 'three', 7],
  ])('post %i lays its pictures out as "%s" (%i pictures)', async (id, layout, count) => {
    await open()
    await pick('最新')
    const pictures = row(id).querySelector('.post-row__pictures')!
    expect(pictures.classList.contains(`post-row__pictures--${layout}`)).toBe(true)
    expect(pictures.querySelectorAll('img')).toHaveLength(count)
    expect(pictures.querySelector('.post-row__picture-cover')).toBeNull()
  })

  it('marks a post at the top and the author\'s own post under review', async () => {
    await open({ account: 10001 })
    await pick('最新')
    expect(row(3).querySelector('.post-row__badge--top')?.textContent).toBe('置顶')
    expect(row(2).querySelector('.post-row__badge--review')?.textContent).toBe('审核中')
  })

  it('a like without a login asks for one; with one it toggles and shows the server\'s count', async () => {
    await open()
    await pick('最新')
    tap(row(5), '.post-row__like')
    await settle()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    // The next open overwrites app, and afterEach unmounts only the last one, so this first app is
    // unmounted by hand.
    await app.unmount()

    await open({ account: 10001 })
    await pick('最新')
    const count = () => row(5).querySelector('.post-row__like')!.textContent?.trim()
    const before = Number(count())
    tap(row(5), '.post-row__like')
    // The second tap falls while the first request is on its way and must be ignored; otherwise
    // the like would be taken back at once.
    tap(row(5), '.post-row__like')
    await settle()
    expect(app.server.state.requests.filter((r) => r.path === '/api/community/up_post')).toHaveLength(1)
    expect(Number(count())).toBe(before + 1)
    expect(row(5).querySelector('.post-row__like--on')).not.toBeNull()
    tap(row(5), '.post-row__like')
    await settle()
    expect(Number(count())).toBe(before)
  })
})

describe('row links and the edit button', () => {
  // A page with one line of text, registered under a real page's path so that these tests check
  // only the address opened.
  const stand = (text: string) => defineComponent({ setup: () => () => h('div', text) })

  it('a recommended item opens its product page by kind and id', async () => {
    await open()
    overridePage('pages/course/index', stand('课程'))
    await pick('最新')
    tap(root().querySelector<HTMLElement>('.post-row[data-post-id="5"]')!, '.post-row__goods')
    await settle()
    // Seeded post 5 recommends course 1: the kind picks the page and the id goes into the query.
    expect(stack().at(-1)).toBe('/pages/course/index?id=1')
  })

  it('the edit button asks for a login first, then opens the editor', async () => {
    await open()
    tap(root(), '.edit-button')
    await settle()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    await app.unmount()

    await open({ account: 10001 })
    overridePage('pages/community/post/create', stand('发表帖子'))
    tap(root(), '.edit-button')
    await settle()
    expect(stack().at(-1)).toBe('/pages/community/post/create')
  })
})
