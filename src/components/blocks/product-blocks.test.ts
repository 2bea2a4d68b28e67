/*
 * Mounts the course, question-bank, category, class, goods, camp, article and live-room blocks one
 * at a time and checks their texts, their requests and the pages their taps open. Before each test
 * a new app starts with stub pages behind the routes; `draw` mounts a block into that app's store
 * and root, and `settle` waits for the work a mount or tap started. Expected data mostly comes
 * from the app's own server state, which also records the requests. Everything hangs on the shared
 * `app`, so its helpers work only inside a running test, and tests that swap the HTTP layer do so
 * on that app's platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform, type HttpRequestOptions, type HttpResponse } from '@/platform'
import { getCurrentPages } from '@/platform/pages'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage, type RoutePath } from '@/common/pages'
import { useAppStore } from '@/common/store'
import { registerGlobalComponents } from '@/components/common/register'
import { catalogueOf } from '~server/areas/catalogue'
import qvCourseList from './qvCourseList.vue'
import qvQbankList from './qvQbankList.vue'
import qvCateCourse from './qvCateCourse.vue'
import qvClassList from './qvClassList.vue'
import qvGoodsList from './qvGoodsList.vue'
import qvCampList from './qvCampList.vue'
import qvCampListOld from './qvCampListOld.vue'
import qvArticleList from './qvArticleList.vue'
import qvLiveRoom from './qvLiveRoom.vue'
import type { PageNode } from '@/api/wepage'

let app: MountedApp
/**
 * Every block `draw` mounts lands here, so that `afterEach` can unmount it even when the test
 * failed halfway.
 */
const wrappers: VueWrapper[] = []

const Stub = defineComponent({ render: () => h('div', 'stub') })
/**
 * Holds the route of every page a tap below is expected to open. A test that taps through to
 * another page needs its route added here, or that page's real component stays in place.
 */
const STUB_ROUTES: RoutePath[] = [
  'pages/course/index', 'pages/qbank/index', 'pages/class/index', 'pages/camp/detail', 'pages/shop/product/index',
  'pages/article/index', 'pages/article/list', 'pages/course/list', 'pages/cast/index', 'pages/camp/list',
]

beforeEach(async () => {
  for (const route of STUB_ROUTES) overridePage(route, Stub)
  app = await mountApp()
})

afterEach(async () => {
  // Blocks go before the app whose store and root element they use. Popping also empties the
  // array, so the next test starts with none.
  while (wrappers.length) wrappers.pop()?.unmount()
  clearPageOverrides()
  await app.unmount()
})

/**
 * Mounts a block straight from its component, past the catalogue, so `node.type` selects nothing
 * here. It shares `app.pinia`, which is why a test can change the app store first and see the
 * block follow it.
 */
function draw(component: Component, node: PageNode): VueWrapper {
  const wrapper = mount(component, {
    props: { node },
    global: { plugins: [app.pinia, { install: registerGlobalComponents }] },
    attachTo: app.root,
  })
  wrappers.push(wrapper)
  return wrapper
}

/**
 * Runs of whitespace become one space, so an expected text may span elements or template line
 * breaks.
 */
const text = (wrapper: VueWrapper) => wrapper.text().replace(/\s+/g, ' ')
const top = () => getCurrentPages().at(-1)
/**
 * A function rather than a constant: `app` is set only in `beforeEach`, after the `describe`
 * bodies have run.
 */
const courses = () => catalogueOf(app.server.state).courses

/**
 * Promise callbacks already waiting run first, so that a request a mount or tap leads to can start
 * before the app is asked to settle.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await app.settle()
}

describe('course and question-bank lists', () => {
  it.each([
    ['A', 'qv-list-large'],
    ['B', 'qv-list-middle'],
    ['C', 'qv-list-small'],
    ['D', 'qv-list-no-image'],
  ])('template %s draws %s', (template, className) => {
    const wrapper = draw(qvCourseList, { type: 'course-list', style: { template, title: '精选课程' }, data: courses().slice(0, 2) })
    expect(wrapper.find(`.${className}`).exists()).toBe(true)
    expect(wrapper.text()).toContain('精选课程')
  })

  // The course list has no default template: a missing, empty or unknown one suppresses even the
  // title, although title and courses are given. The goods list differs and falls back on B.
  it.each([['E'], [undefined], ['']])('template %s draws nothing', (template) => {
    const wrapper = draw(qvCourseList, { type: 'course-list', style: { template, title: '精选课程' }, data: courses() })
    expect(wrapper.text()).toBe('')
  })

  // Template D ignores `isCard`; the other three honour it.
  it.each([
    ['A', true],
    ['B', true],
    ['C', true],
    ['D', false],
  ])('template %s with isCard sits in a card: %s', (template, card) => {
    const wrapper = draw(qvCourseList, { type: 'course-list', style: { template, isCard: 1 }, data: courses().slice(0, 1) })
    expect(wrapper.find('.qv-block--card').exists()).toBe(card)
  })

  it('shows in the middle template what the style asks for', () => {
    const data = [courses()[0], courses()[2]]
    // With no flags set, count, price and item title all stay away; each must be switched on by
    // the style.
    const bare = draw(qvCourseList, { type: 'course-list', style: { template: 'B' }, data })
    expect(text(bare)).not.toContain('位同学正在学')
    expect(text(bare)).not.toContain('¥')
    expect(text(bare)).not.toContain('初级会计实务精讲班')

    const full = draw(qvCourseList, { type: 'course-list', style: { template: 'B', showPrice: 1, showMember: 1, showItemTitle: 1 }, data })
    // The member count falls back on `member` when `sumMember` is 0.
    expect(text(full)).toContain('1286位同学正在学')
    expect(text(full)).toContain('64位同学正在学')
    expect(text(full)).toContain('初级会计实务精讲班')
    expect(text(full)).toContain('零基础也能学会')
    // `find` returns the first match, so this reads only the first struck price of the two
    // courses.
    expect(full.find('s').text()).toBe('¥299.00')
  })

  // The tenant's setting wins over the block's style: `showMember` is 1 here and the count is
  // still left out.
  it('hides the learner count when the tenant turns member counts off', () => {
    useAppStore(app.pinia).adminConfig = { showProductMember: 0 }
    const wrapper = draw(qvCourseList, { type: 'course-list', style: { template: 'B', showMember: 1 }, data: courses().slice(0, 1) })
    expect(text(wrapper)).not.toContain('位同学正在学')
  })

  it('writes a price of 0.1 without residue', () => {
    // The flag is the string '1' here and the number 1 elsewhere; both switch the price on.
    const wrapper = draw(qvCourseList, { type: 'course-list', style: { template: 'B', showPrice: '1' }, data: [courses()[1]] })
    expect(text(wrapper)).toContain('¥0.10')
    expect(wrapper.find('s').text()).toBe('¥0.30')
  })

  it('shows the live state over the cover in a live-course section', () => {
    const live = { ...courses()[2], subtitle: '副标题' }
    const plain = draw(qvCourseList, { type: 'course-list', style: { template: 'B', showItemTitle: 1 }, data: [live] })
    expect(text(plain)).toContain('副标题')
    const section = draw(qvCourseList, { type: 'course-list', style: { template: 'B', showItemTitle: 1, isLive: 1 }, data: [live] })
    // An exact match: in a live section the foot holds the live state alone, so the subtitle seen
    // without `isLive` is not in it.
    expect(section.find('.qv-list-middle__foot').text()).toBe('直播中')
  })

  it.each([
    [qvCourseList, 'pages/course/index'],
    [qvQbankList, 'pages/qbank/index'],
  ])('a tap opens the product page', async (component, route) => {
    const wrapper = draw(component, { type: 'x', style: { template: 'C' }, data: [{ id: 4, title: '某产品', originPicture: '/p.svg' }] })
    await wrapper.find('.qv-list-small__item').trigger('click')
    await settle()
    expect(top()?.route).toBe(route)
    // The numeric id 4 comes back as the string '4', because page options are read from the
    // route's query.
    expect(top()?.options).toEqual({ id: '4' })
  })

  it('draws the title row and no items without data', () => {
    const wrapper = draw(qvCourseList, { type: 'course-list', style: { template: 'A', title: '空列表' } })
    expect(text(wrapper)).toBe('空列表')
  })
})

describe('category-course block', () => {
  // One category for each case: complete, with an empty title, and without an id. The empty title
  // is drawn as 分类2, numbered by its position (index 1 plus 1) and not by its id 7.
  const categories = [{ id: 2, title: '会计职称' }, { id: 7, title: '' }, { title: '无编号' }]
  const courseRequests = () => app.server.state.requests.filter((r) => r.path === '/api/course')

  it('loads the first category and shows its courses', async () => {
    const wrapper = draw(qvCateCourse, { type: 'cate-course', style: { template: 'D', title: '分类好课' }, data: categories })
    await settle()
    // Without `productMaxCount` the page size is 6, the same default as in `cateCourseQuery`. The
    // values are strings because the server records them as query parameters.
    expect(courseRequests().map((r) => r.params)).toEqual([{ order: '-recommend', status: '1', categoryId: '2', pageSize: '6' }])
    // One title row, above the tabs, not a second one over the courses.
    expect(wrapper.findAll('.qv-list-title').map((row) => row.text())).toEqual(['分类好课'])
    expect(wrapper.findAll('.qv-cate-course__tab').map((tab) => tab.text())).toEqual(['会计职称', '分类2', '无编号'])
    expect(text(wrapper)).toContain('初级会计实务精讲班')
    expect(text(wrapper)).not.toContain('英语四级词汇速记')
    expect(app.ui.loading).toBeNull()
  })

  it('draws no loading indicator for a quick answer, and one for a slow answer until it comes', async () => {
    const loadings = () => app.ui.records.filter((r) => r.kind === 'loading').length
    draw(qvCateCourse, { type: 'cate-course', style: { template: 'D' }, data: categories })
    await settle()
    // Moves the clock on after the answer came, so that an indicator timer left running would fire
    // now. Counting the records also catches one that was shown and hidden again.
    await app.clock.advance(1000)
    expect(loadings()).toBe(0)

    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Bound because it is called below as a plain function, after `request` on the same object has
    // been replaced.
    const send = app.platform.http.request.bind(app.platform.http)
    app.platform.http.request = async (options) => {
      // Holds back the sending itself, so the block waits with no answer until `release` is
      // called.
      await held
      return send(options)
    }
    const wrapper = draw(qvCateCourse, { type: 'cate-course', style: { template: 'D' }, data: categories })
    await settle()
    // By 500 ms of waiting the indicator must be up; it appears after a delay, not at once.
    await app.clock.advance(500)
    expect(app.ui.loading).toBe('加载中')
    release()
    await settle()
    expect(app.ui.loading).toBeNull()
    expect(text(wrapper)).toContain('初级会计实务精讲班')
  })

  // An id of 0 or an empty one still counts as a category and is sent as 0. Only a category with
  // no id at all loads nothing, as the next test shows.
  it.each([
    [{ id: 0 }, '0'],
    [{ id: '' }, '0'],
  ])('a first category %j loads categoryId %s', async (category, sent) => {
    draw(qvCateCourse, { type: 'cate-course', style: { template: 'D', productMaxCount: 3 }, data: [category] })
    await settle()
    expect(courseRequests().map((r) => r.params)).toEqual([{ order: '-recommend', status: '1', categoryId: sent, pageSize: '3' }])
  })

  it('loads nothing for a category without id and empties the list on switching to it', async () => {
    const wrapper = draw(qvCateCourse, { type: 'cate-course', style: { template: 'D' }, data: categories })
    await settle()
    await wrapper.findAll('.qv-cate-course__tab')[2].trigger('click')
    await settle()
    // The one request is from mounting. Switching to the tab without an id sends none, yet must
    // clear the first category's courses.
    expect(courseRequests()).toHaveLength(1)
    expect(wrapper.findAll('.qv-list-no-image__item')).toHaveLength(0)
  })

  it('reloads each time the user switches back and forth', async () => {
    const wrapper = draw(qvCateCourse, { type: 'cate-course', style: { template: 'D' }, data: categories })
    await settle()
    const tabs = wrapper.findAll('.qv-cate-course__tab')
    // Mounting loads category 2, then tabs 1, 0, 1 load 7, 2, 7. Four requests for two categories
    // show that answers are not reused between switches.
    for (const at of [1, 0, 1]) {
      await tabs[at].trigger('click')
      await settle()
    }
    expect(courseRequests().map((r) => r.params.categoryId)).toEqual(['2', '7', '2', '7'])
    expect(text(wrapper)).toContain('英语四级词汇速记')
  })

  it('keeps the active category when the answer for a left one comes late', async () => {
    const real = app.platform.http
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    installPlatform({
      ...app.platform,
      http: {
        ...real,
        async request(options: HttpRequestOptions): Promise<HttpResponse> {
          // Compared with the number 2: at this level the query still holds the category's own id,
          // before it becomes a string for the server.
          const slow = (options.data as Record<string, unknown> | undefined)?.categoryId === 2
          const answer = await real.request(options)
          // The answer is already there but is held, so category 2's courses reach the block after
          // those of category 7, the tab chosen later.
          if (slow) await gate
          return answer
        },
      },
    })
    const wrapper = draw(qvCateCourse, { type: 'cate-course', style: { template: 'D' }, data: categories })
    await settle()
    await wrapper.findAll('.qv-cate-course__tab')[1].trigger('click')
    await settle()
    expect(text(wrapper)).toContain('英语四级词汇速记')
    release()
    await settle()
    // The late answer must neither replace the active category's courses nor leave the loading
    // indicator up.
    expect(text(wrapper)).toContain('英语四级词汇速记')
    expect(text(wrapper)).not.toContain('初级会计实务精讲班')
    expect(app.ui.loading).toBeNull()
  })

  // Both answers arrive as HTTP 200, so the block can tell them apart only by `errno`: 100143
  // empties the list, while 500 leaves the previous category's two courses standing.
  it.each([
    [100143, 0],
    [500, 2],
  ])('an answer with errno %i leaves %i courses on screen', async (errno, left) => {
    const wrapper = draw(qvCateCourse, { type: 'cate-course', style: { template: 'D' }, data: categories })
    await settle()
    expect(wrapper.findAll('.qv-list-no-image__item')).toHaveLength(2)
    const real = app.platform.http
    // Installed only after the first category has loaded, so that there are courses on screen to
    // keep or clear.
    installPlatform({
      ...app.platform,
      http: { ...real, request: async () => ({ ok: true, statusCode: 200, data: { errno, errmsg: '出错了' }, header: {} }) },
    })
    await wrapper.findAll('.qv-cate-course__tab')[1].trigger('click')
    await settle()
    expect(wrapper.findAll('.qv-list-no-image__item')).toHaveLength(left)
    // The tab changes even when its load fails, so after errno 500 the old courses stand under the
    // new tab.
    expect(wrapper.find('.qv-cate-course__tab--active').text()).toBe('分类2')
  })

  it('opens the course list of the active category from "查看更多"', async () => {
    const plain = draw(qvCateCourse, { type: 'cate-course', style: { template: 'D' }, data: categories })
    await settle()
    expect(text(plain)).not.toContain('查看更多')

    const wrapper = draw(qvCateCourse, { type: 'cate-course', style: { template: 'D', showMoreButton: true }, data: categories })
    await settle()
    await wrapper.find('.qv-cate-course__more-button').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/course/list')
    // `cid` is the id of the active category, here still the first one.
    expect(top()?.options).toEqual({ cid: '2' })
  })
})

describe('class list', () => {
  const classes = () => catalogueOf(app.server.state).classes

  it('writes the count line of compact cards', () => {
    const wrapper = draw(qvClassList, { type: 'class-list', style: { template: 'B' }, data: classes().slice(0, 3) })
    const lines = wrapper.findAll('.qv-class-list__count-foot').map((line) => line.text())
    // The second line has no question-bank part: a line names only the counts it has to show.
    expect(lines).toEqual(['共2门课·3题库', '共4门课'])
    expect(text(wrapper)).toContain('¥699.00')
  })

  // At most four thumbnails are drawn, and the more icon comes with the fourth: exactly 4 products
  // already show it, 3 do not.
  it.each([
    [5, 4, true],
    [4, 4, true],
    [3, 3, false],
    [0, 0, false],
  ])('full card of a class with %i products shows %i thumbnails (more icon: %s)', (count, shown, more) => {
    const products = Array.from({ length: count }, (_, i) => ({ originPicture: `/t${i}.svg` }))
    // `products` comes after the spread so that it replaces the list the class already has.
    const wrapper = draw(qvClassList, { type: 'class-list', style: {}, data: [{ ...classes()[0], products }] })
    expect(wrapper.findAll('.qv-class-list__thumb')).toHaveLength(shown)
    expect(wrapper.find('.qv-class-list__thumb-more').exists()).toBe(more)
    expect(text(wrapper)).toContain('查看班级')
  })

  it.each([
    ['#ff5751', '#ff5751'],
    ['', '#3cbf7e'],
  ])('labels a full card "查看班级" in the accent "%s"', (accent, colour) => {
    useAppStore(app.pinia).singleColor = accent
    const wrapper = draw(qvClassList, { type: 'class-list', style: {}, data: classes().slice(0, 1) })
    // Relies on the test DOM returning the hex colour as written; a browser would give it in
    // `rgb()` form. An empty accent falls back on #3cbf7e.
    expect((wrapper.get('.qv-class-list__go').element as HTMLElement).style.color).toBe(colour)
  })

  it('opens the class page on a tap', async () => {
    const wrapper = draw(qvClassList, { type: 'class-list', style: {}, data: classes() })
    await wrapper.findAll('.qv-class-list__card')[1].trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/class/index')
    expect(top()?.options).toEqual({ id: '2' })
  })
})

describe('goods list', () => {
  // `pointRate` is the percentage of the price paid in points and `exchangeRate` the points per
  // yuan. For 10 at 30 percent, 3.00 becomes 300 points and 7.00 stays in money, with the full
  // 10.00 struck through. At 100 percent, 0.3 becomes 30.00 points and nothing is struck.
  it.each([
    [{ price: 10, pointRate: 30, exchangeRate: 100 }, '¥7.00 + 300积分', '¥10.00'],
    [{ price: 0 }, '免费', undefined],
    [{ price: 0.3, pointRate: 100, exchangeRate: 100 }, '30.00积分', undefined],
    [{ price: 25.8, marketPrice: 39.8 }, '¥25.80', '¥39.80'],
  ])('goods %j reads "%s"', (fields, main, struck) => {
    const wrapper = draw(qvGoodsList, { type: 'goods-list', data: [{ id: 1, title: '商品', ...fields }] })
    expect(wrapper.find('.qv-goods-list__price-now').text()).toBe(main)
    const struckText = wrapper.find('s')
    // Reading the text of an element that was not found throws, so existence is checked first;
    // `undefined` stands for no struck price.
    expect(struckText.exists() ? struckText.text() : undefined).toBe(struck)
  })

  it.each([
    ['A', 'qv-goods-list__grid--A'],
    [undefined, 'qv-goods-list__grid--B'],
  ])('template %s lays out %s and opens the goods page', async (template, className) => {
    const wrapper = draw(qvGoodsList, { type: 'goods-list', style: { template }, data: catalogueOf(app.server.state).goods })
    expect(wrapper.find(`.${className}`).exists()).toBe(true)
    await wrapper.findAll('.qv-goods-list__tile')[2].trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/shop/product/index')
    expect(top()?.options).toEqual({ id: '3' })
  })
})

describe('camp, article and live-room lists', () => {
  it('shows camps sideways and opens a camp', async () => {
    const wrapper = draw(qvCampList, { type: 'camp-list', style: { title: '打卡营' }, data: catalogueOf(app.server.state).camps })
    const cards = wrapper.findAll('.qv-camp-list__texts').map((card) => card.findAll('div').map((line) => line.text()))
    expect(cards[0]).toEqual(['#21天英语晨读', '356人打卡中'])
    // A camp nobody has joined still gets its count line, with 0.
    expect(cards[2]).toEqual(['#Python 百日挑战', '0人打卡中'])
    await wrapper.findAll('.qv-camp-list__card')[1].trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/camp/detail')
    expect(top()?.options).toEqual({ id: '2' })
  })

  it('gives the older camp cards the fixed "更多" that opens the camp list', async () => {
    const untitled = draw(qvCampListOld, { type: 'camp-list-old', data: catalogueOf(app.server.state).camps })
    // Without a title the whole title row is missing, and with it the way to the camp list.
    expect(untitled.find('.qv-list-title').exists()).toBe(false)
    const wrapper = draw(qvCampListOld, { type: 'camp-list-old', style: { title: '打卡' }, data: catalogueOf(app.server.state).camps })
    expect(text(wrapper)).toContain('参与打卡')
    await wrapper.find('.qv-list-title__more').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/camp/list')
  })

  it('lists articles with their heat and opens the article list from the title row', async () => {
    const wrapper = draw(qvArticleList, { type: 'article-list', style: { title: '资讯', subtitle: '全部', isCard: 1 }, data: catalogueOf(app.server.state).articles })
    expect(wrapper.find('.qv-block--card').exists()).toBe(true)
    expect(text(wrapper)).toContain('5820 热度')
    expect(text(wrapper)).toContain('0 热度')
    await wrapper.find('.qv-list-title__more').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/article/list')
    // The block is mounted beside the app's pages, not inside one, so it can still be tapped after
    // the first tap has opened the article list.
    await wrapper.find('.qv-article-list__row').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/article/index')
    expect(top()?.options).toEqual({ id: '1' })
  })

  it('draws one row per room and opens the room', async () => {
    const wrapper = draw(qvLiveRoom, { type: 'live-room', style: { title: '直播' }, data: catalogueOf(app.server.state).rooms })
    expect(wrapper.findAll('.live-room-item')).toHaveLength(3)
    expect(text(wrapper)).toContain('直播中')
    await wrapper.findAll('.live-room-item')[2].trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/cast/index')
    expect(top()?.options).toEqual({ id: '3' })
  })
})

describe('hostile item texts', () => {
  const hostile = '<img src=x onerror="window.__owned=1"><script>window.__owned=1</script>'

  // The course list needs a template to draw anything; the other blocks draw with an empty style.
  it.each([
    [qvCourseList, { template: 'A' }],
    [qvClassList, {}],
    [qvGoodsList, {}],
    [qvArticleList, {}],
    [qvCampListOld, {}],
  ])('are drawn as text, never as markup', (component, style) => {
    // The same text goes into three fields, so the check holds whichever of them a block draws.
    const wrapper = draw(component, { type: 'x', style, data: [{ id: 1, title: hostile, summary: hostile, description: hostile }] })
    // The tag can appear in the text only if it was escaped; parsed as markup it would be an
    // element, which the next two checks rule out.
    expect(wrapper.text()).toContain('<script>')
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
  })
})
