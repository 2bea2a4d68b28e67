/*
 * Drives the article pane against the harness server and judges it by the drawn DOM and the
 * requests the server recorded. drawFeed fills the shared app and wrapper, and the small readers
 * after it look into that wrapper, so they work only once a test has drawn the pane. Faults added
 * to the server state make following requests fail until they are deleted, which is how tests
 * switch between failure and recovery. The pane's own route is tested through openPage, without
 * the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { PullRefresh } from 'vant'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import type { HttpRequestOptions } from '@/platform'
import { getCurrentPages } from '@/platform/pages'
import { registerGlobalComponents } from '@/components/common/register'
import qvPulldownRefresh from '@/components/common/qvPulldownRefresh.vue'
import { ARTICLE_FAULTS } from '~server/areas/article'
import { settle, until } from '@/pages/user/test-kit'
import tabArticle from './tabArticle.vue'
import { startIndex } from './article-feed'

let app: MountedApp
let wrapper: VueWrapper | undefined
afterEach(async () => {
  // The pane goes before the app because it is attached inside app.root. Tests that open the page
  // by its route, or only call startIndex, leave the wrapper undefined.
  wrapper?.unmount()
  wrapper = undefined
  await app?.unmount()
})

/**
 * Mounts the pane directly in the app's root instead of through a route, so it has to pass on
 * pinia and the global components itself. The options reach mountApp before the pane exists, so a
 * fault set there already hits the first requests. It returns once the loading mark is gone and
 * one more settle has let the first list arrive.
 */
async function drawFeed(props: { cid?: number | string } = {}, options: MountOptions = {}) {
  app = await mountApp(options)
  wrapper = mount(tabArticle, { props, global: { plugins: [app.pinia, { install: registerGlobalComponents }] }, attachTo: app.root })
  await until(() => !wrapper!.find('.article-feed__loading').exists())
  await settle()
  return wrapper
}

const feed = () => wrapper!.element as HTMLElement
const listRequests = () => app.server.state.requests.filter((r) => r.path === '/api/article/list')
/**
 * Dataset values are strings, so a numeric cid of 3 is compared as '3'.
 */
const activeCategory = () => feed().querySelector<HTMLElement>('.article-feed__tab--active')?.dataset.categoryId
const list = (categoryId: number) => feed().querySelector<HTMLElement>(`.article-feed__list[data-category-id="${categoryId}"]`)!
const rowsOf = (view: HTMLElement) => [...view.querySelectorAll<HTMLElement>('.feed-row')]
/**
 * Gives 'none' when no footer is drawn, which keeps a missing footer apart from a footer with a
 * status. In the tests below '3' follows the last page and '4' belongs to an empty category.
 */
const footerOf = (view: HTMLElement) => view.querySelector('.qv-load-more')?.getAttribute('data-status') ?? 'none'
const foundRows = () => [...feed().querySelectorAll<HTMLElement>('.article-feed__found .feed-row')]
/**
 * Compares the whole trimmed label, so it finds category tabs as well as the search buttons;
 * undefined means that no such button is drawn.
 */
const buttonText = (text: string) => [...feed().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)

/** Scrolls a list to its end after a scroll away from it, as a reader does. */
async function reachEnd(view: HTMLElement) {
  // Fixed sizes make the end of the list predictable: 2400 scrolled plus 600 visible is 3000. They
  // must be configurable, since a second call on the same element would otherwise throw when
  // defining them again.
  Object.defineProperty(view, 'scrollHeight', { configurable: true, value: 3000 })
  Object.defineProperty(view, 'clientHeight', { configurable: true, value: 600 })
  // Going to 0 first makes every call a new arrival at the end, even when the previous call left
  // the list at 2400.
  for (const top of [0, 2400]) {
    view.scrollTop = top
    view.dispatchEvent(new Event('scroll'))
    await settle()
  }
}

/**
 * Needs an open search row, as it reads the input and the form without checking for them.
 */
async function searchFor(text: string) {
  const input = feed().querySelector<HTMLInputElement>('input[name="keyword"]')!
  input.value = text
  // Assigning value from a script fires no event, so the component learns of the new text only
  // through this one.
  input.dispatchEvent(new Event('input'))
  feed().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

describe('the category bar and the search row', () => {
  it('with one category shows no bar and keeps the search row open with "搜索"', async () => {
    await drawFeed({}, { server: (s) => s.state.faults.add(ARTICLE_FAULTS.singleCategory) })
    expect(feed().querySelector('.article-feed__bar')).toBeNull()
    expect(feed().querySelector('input[name="keyword"]')?.getAttribute('placeholder')).toBe('输入关键词搜索文章')
    expect(buttonText('搜索')).toBeDefined()
    expect(buttonText('取消')).toBeUndefined()
  })

  it('with several opens the search row from its mark with "取消", which closes it', async () => {
    await drawFeed()
    expect([...feed().querySelectorAll('.article-feed__tab')].map((t) => t.textContent?.trim())).toEqual(['考试资讯', '学习方法', '备考经验', '活动公告'])
    expect(feed().querySelector('form')).toBeNull()
    feed().querySelector<HTMLButtonElement>('.article-feed__search-mark')!.click()
    await settle()
    expect(buttonText('取消')).toBeDefined()
    buttonText('取消')!.click()
    await settle()
    expect(feed().querySelector('form')).toBeNull()
  })

  // The number and the string form of an id select the same category, while 404 and 0 match none
  // and fall back to the first one.
  it.each([
    [3, '3'],
    ['3', '3'],
    [404, '1'],
    [0, '1'],
  ])('cid %j starts on category %s', async (cid, shown) => {
    await drawFeed({ cid })
    expect(activeCategory()).toBe(shown)
    expect(listRequests()[0].params).toMatchObject({ categoryId: shown, page: '1', pageSize: '10' })
  })

  it('loads a category when it is first shown, once', async () => {
    await drawFeed()
    buttonText('学习方法')!.click()
    await settle()
    // Both taps come without a pause between them. Categories 1 and 2 were loaded before, so the
    // request list must still read 1, 2 afterwards.
    buttonText('考试资讯')!.click()
    buttonText('学习方法')!.click()
    await settle()
    expect(activeCategory()).toBe('2')
    expect(listRequests().map((r) => r.params.categoryId)).toEqual(['1', '2'])
    expect(rowsOf(list(2)).length).toBeGreaterThan(0)
  })

  // An empty list gives 0 rather than -1, so the result can be used as an index to start on; in
  // the second row id 3 stands at index 1.
  it.each([
    [[], 0],
    [[{ id: 1 }, { id: 3 }], 1],
  ])('startIndex keeps to the list it is given (%j)', (tabs, at) => {
    expect(startIndex(tabs, 3)).toBe(at)
  })
})

describe('the category lists', () => {
  it('page 25 articles as 10, 10 and 5, then "no more"', async () => {
    await drawFeed()
    const view = list(1)
    const sizes = [rowsOf(view).length]
    await reachEnd(view)
    sizes.push(rowsOf(view).length)
    await reachEnd(view)
    sizes.push(rowsOf(view).length)
    // One more arrival at the end, after all 25 rows are there, must ask for nothing: 10, 10 and 5
    // take exactly three requests.
    await reachEnd(view)
    expect(sizes).toEqual([10, 20, 25])
    expect(footerOf(view)).toBe('3')
    expect(listRequests()).toHaveLength(3)
  })

  it('show the empty footer for the empty category', async () => {
    await drawFeed({ cid: 4 })
    expect(rowsOf(list(4))).toHaveLength(0)
    expect(footerOf(list(4))).toBe('4')
  })

  it('ask a failed page again at the next end of the list', async () => {
    await drawFeed()
    // Page 1 is already loaded, so the fault hits page 2. The failure must not advance the page
    // counter, or the next end of the list would ask for page 3 and leave a gap of ten articles.
    app.server.state.faults.add(ARTICLE_FAULTS.list)
    await reachEnd(list(1))
    expect(rowsOf(list(1))).toHaveLength(10)
    app.server.state.faults.delete(ARTICLE_FAULTS.list)
    await reachEnd(list(1))
    expect(rowsOf(list(1))).toHaveLength(20)
    expect(listRequests().map((r) => r.params.page)).toEqual(['1', '2', '2'])
  })

  it('retry a failed first page from its row', async () => {
    await drawFeed({}, { server: (s) => s.state.faults.add(ARTICLE_FAULTS.list) })
    // The fault goes before the click, so the retry itself is the request that succeeds.
    app.server.state.faults.delete(ARTICLE_FAULTS.list)
    buttonText('加载失败，点击重试')!.click()
    await settle()
    expect(rowsOf(list(1))).toHaveLength(10)
  })

  it('show a row without summary by its category and date, and one without picture without a picture', async () => {
    await drawFeed({ cid: 2 })
    const row = list(2).querySelector<HTMLElement>('.feed-row[data-article-id="3"]')!
    expect(row.querySelector('img')).toBeNull()
    // The pattern leaves the day open and fixes only the category, year and month.
    expect(row.querySelector('.feed-row__summary')?.textContent).toMatch(/^学习方法 2025-11-\d\d$/)
    const pictured = list(2).querySelector<HTMLElement>('.feed-row[data-article-id="2"]')!
    expect(pictured.querySelector('img')?.getAttribute('src')).toBe('http://demo.test/demo/pictures/article-2')
    expect(pictured.querySelector('.feed-row__summary')?.textContent).toBe('十个句型覆盖常见话题')
  })

  it('refresh page 1 of the shown category, keep its rows meanwhile and always end the refresh', async () => {
    await drawFeed()
    // A second page is loaded first, so that a refresh which starts again from page 1 shows in the
    // row count: 20 falls to 10.
    await reachEnd(list(1))
    const pull = wrapper!.findComponent(qvPulldownRefresh).findComponent(PullRefresh)
    for (const fails of [false, true]) {
      if (fails) app.server.state.faults.add(ARTICLE_FAULTS.list)
      // The user pulls far enough and lets go.
      pull.vm.$emit('update:modelValue', true)
      // Emitting on Vant's component stands in for the touch gesture. The model update has to come
      // too, because the refresher's open state is a prop that its parent holds.
      pull.vm.$emit('refresh')
      // A single tick passes the new prop down but does not wait for the answer, so the next two
      // checks see the pane while it is still refreshing.
      await nextTick()
      expect(pull.props('modelValue')).toBe(true)
      expect(rowsOf(list(1)).length).toBeGreaterThan(0)
      await settle()
      expect(pull.props('modelValue')).toBe(false)
    }
    expect(listRequests().map((r) => r.params.page)).toEqual(['1', '2', '1', '1'])
    // The successful refresh replaced two pages by page 1; the failed one kept them.
    expect(rowsOf(list(1))).toHaveLength(10)
  })

  it('opens an article from a row', async () => {
    await drawFeed()
    rowsOf(list(1))[0].click()
    // The pane was mounted without a route, so the page stack may be empty until the tap has
    // opened the article.
    await until(() => getCurrentPages().at(-1)?.route === 'pages/article/index')
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/pages/article/index?id=1')
  })
})

describe('the search', () => {
  it('replaces the lists by its results, pages them, and keeps the lists when nothing is found', async () => {
    await drawFeed()
    feed().querySelector<HTMLButtonElement>('.article-feed__search-mark')!.click()
    await settle()
    await searchFor('初级会计')
    expect(foundRows()).toHaveLength(10)
    expect(feed().querySelector('.article-feed__swipe')).toBeNull()
    expect(listRequests().at(-1)?.params).toMatchObject({ keyword: '初级会计', page: '1', pageSize: '10' })
    await reachEnd(feed().querySelector<HTMLElement>('.article-feed__found')!)
    expect(foundRows()).toHaveLength(20)

    // A search without results gives the place back to the lists, and category 1 still has the ten
    // rows it loaded at the start.
    await searchFor('没有这样的文章')
    expect(app.ui.toasts).toContain('未找到相关文章')
    expect(foundRows()).toHaveLength(0)
    expect(rowsOf(list(1))).toHaveLength(10)
  })

  // The actions are functions because their elements exist only after the test has drawn the pane
  // and searched.
  it.each([
    ['an empty search', async () => searchFor('   ')],
    ['the clear mark', async () => feed().querySelector<HTMLButtonElement>('.article-feed__clear')!.click()],
    ['"取消"', async () => buttonText('取消')!.click()],
  ])('%s empties the found rows; an empty one sends nothing', async (_name, act) => {
    await drawFeed()
    feed().querySelector<HTMLButtonElement>('.article-feed__search-mark')!.click()
    await settle()
    await searchFor('初级会计')
    // Counted after the successful search, so any request caused by the action itself would break
    // the last assertion.
    const sent = listRequests().length
    await act()
    await settle()
    expect(foundRows()).toHaveLength(0)
    expect(rowsOf(list(1))).toHaveLength(10)
    expect(listRequests()).toHaveLength(sent)
  })

  it('shows only the latest search when an earlier answer comes late', async () => {
    // With a single category the search row is open from the start, so searchFor can run without
    // tapping the mark.
    await drawFeed({}, { server: (s) => s.state.faults.add(ARTICLE_FAULTS.singleCategory) })
    const http = app.platform.http
    // The original is bound before it is replaced below; it is later called as a plain function
    // and would lose its this.
    const request = http.request.bind(http)
    let release: () => void = () => undefined
    // The promise executor runs at once, so release already holds the real resolver before any
    // request can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve))
    http.request = async (options: HttpRequestOptions) => {
      if (JSON.stringify(options.data ?? {}).includes('番茄')) await held
      return request(options)
    }
    // Not awaited: it submits synchronously and pauses only in its own settle, so this request
    // goes out first and is still held when the second search is answered.
    void searchFor('番茄')
    await searchFor('考场')
    release()
    await settle()
    expect(foundRows().map((row) => row.textContent)).toEqual([expect.stringContaining('考场规则')])
  })
})

describe('failures and the page of its own', () => {
  it('shows a failed state with a retry when the categories do not load', async () => {
    await drawFeed({}, { server: (s) => s.state.faults.add(ARTICLE_FAULTS.categories) })
    expect(feed().querySelector('.qv-empty')?.textContent).toContain('资讯加载失败')
    app.server.state.faults.delete(ARTICLE_FAULTS.categories)
    feed().querySelector<HTMLButtonElement>('.qv-empty button')!.click()
    await until(() => feed().querySelector('.article-feed__bar') !== null)
    expect(activeCategory()).toBe('1')
  })

  it('lives on pages/article/list under "资讯", starting on its cid', async () => {
    // The page is opened by route here, so wrapper stays undefined and the checks read topElement
    // instead of feed.
    app = await mountApp()
    await app.openPage('/pages/article/list?cid=3')
    await until(() => app.topElement().querySelector('.article-feed__tab--active') !== null)
    expect(app.topElement().querySelector('.nav-bar__title-text')?.textContent).toBe('资讯')
    expect(app.topElement().querySelector<HTMLElement>('.article-feed__tab--active')?.dataset.categoryId).toBe('3')
  })
})
