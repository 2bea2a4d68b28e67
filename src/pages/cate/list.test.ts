/*
 * Runs the category page inside a mounted app that talks to the demo server, and checks what it
 * asks for, what it draws and where a tap leads. Before a test the destination pages are replaced
 * by a plain stub and a new app is mounted into the shared `app`; the small helpers read that
 * variable when called, so they work once the hook has run. A test prepares server data or the
 * admin configuration first and opens the page after that, because the page loads its tree on
 * opening. The last block sets the tenant's `identification`, which swaps the usual tree for
 * another layout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform, type HttpRequestOptions, type HttpResponse } from '@/platform'
import { getCurrentPages } from '@/platform/pages'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { useAppStore } from '@/common/store'
import { registerGlobalComponents } from '@/components/common/register'
import { catalogueOf } from '~server/areas/catalogue'
import customerMaster from './components/customerMaster.vue'

let app: MountedApp
const Stub = defineComponent({ render: () => h('div', 'stub') })

beforeEach(async () => {
  overridePage('pages/course/list', Stub)
  overridePage('pages/qbank/list', Stub)
  overridePage('pages/index', Stub)
  app = await mountApp()
})

afterEach(async () => {
  clearPageOverrides()
  await app.unmount()
})

/**
 * Reads the server's own request log, so a call answered before it reaches the server does not
 * appear here.
 */
const categoryRequests = () => app.server.state.requests.filter((r) => r.path === '/api/category')
const activeParent = () => app.topElement().querySelector('.customer-master__parent--active')?.textContent
const headers = () => [...app.topElement().querySelectorAll('.customer-master__header')].map((el) => el.textContent)
const entries = () => [...app.topElement().querySelectorAll<HTMLElement>('.customer-master__entry')]
const top = () => getCurrentPages().at(-1)

/**
 * Three rounds, so that work started by one answer, such as a follow-up load, can finish too. The
 * number is fixed; no condition is awaited.
 */
async function settleAll(): Promise<void> {
  for (let i = 0; i < 3; i++) await app.settle()
}

/**
 * Makes the category call fail in the body: the HTTP status stays 200 with `ok: true`, and only
 * `errno` 500 marks the error. It copies the platform of the running app, so call it after
 * mounting and before the page opens. Other URLs still reach the real client.
 */
function failCategories(): void {
  const real = app.platform.http
  installPlatform({
    ...app.platform,
    http: {
      ...real,
      request: (options: HttpRequestOptions): Promise<HttpResponse> =>
        options.url.endsWith('/api/category')
          ? Promise.resolve({ ok: true, statusCode: 200, data: { errno: 500, errmsg: '服务器错误' }, header: {} })
          : real.request(options),
    },
  })
}

describe('category page', () => {
  // Id 12 matches a parent; id 99 matches none, so `startParent` falls back to index 0, here 建筑工程.
  // Comparing with `[params]` also proves that a single request went out.
  it.each([
    ['/pages/cate/list?type=qbank&id=12', { type: 'qBank' }, '选择题库分类', '医药卫生'],
    ['/pages/cate/list?type=qbank&id=99', { type: 'qBank' }, '选择题库分类', '建筑工程'],
    ['/pages/cate/list?type=course&id=6', { type: 'course' }, '选择课程分类', '语言学习'],
    ['/pages/cate/list', {}, '选择分类', '财会金融'],
  ])('%s asks for %j and selects its parent', async (url, params, title, parent) => {
    await app.openPage(url)
    expect(categoryRequests().map((r) => r.params)).toEqual([params])
    expect(app.text()).toContain(title)
    expect(activeParent()).toBe(parent)
  })

  // 执业药师 has no children, so `groupsOf` puts the group itself under its header and the name shows
  // up in both lists.
  it('lays out the groups of the selected parent; a group without children is its own entry', async () => {
    await app.openPage('/pages/cate/list?type=qbank&id=12')
    expect(headers()).toEqual(['执业药师', '护士资格'])
    expect(entries().map((el) => el.textContent)).toEqual(['执业药师', '实践能力'])
  })

  // In the qbank row the first entry is the childless group 执业药师, so the `cid` 16 is the group's
  // own id.
  it.each([
    ['qbank', 'pages/qbank/list', '16'],
    ['course', 'pages/course/list', '3'],
  ])('an entry of a %s tree opens %s with its id', async (type, route, cid) => {
    await app.openPage(`/pages/cate/list?type=${type}&id=${type === 'qbank' ? 12 : 1}`)
    entries()[0].click()
    await app.settle()
    expect(top()?.route).toBe(route)
    expect(top()?.options).toEqual({ cid })
  })

  // `entryRoute` returns nothing for "other", so the category page must stay on top. With its
  // children emptied, the first group fills just index 0, which makes index 1 an entry of the next
  // group.
  it('marks a tapped entry without opening anything for another type', async () => {
    catalogueOf(app.server.state).categories.course[0].children[0].children = []
    await app.openPage('/pages/cate/list?type=other')
    entries()[1].click()
    await app.settle()
    expect(top()?.route).toBe('pages/cate/list')
    expect(app.topElement().querySelector('.customer-master__entry--marked')?.textContent).toBe('教师资格')
  })

  // The placeholder is expected in an element with the header class here, while a tree without
  // parents shows it in `.customer-master__none`.
  it('switches the right side with the parent tapped at the left', async () => {
    await app.openPage('/pages/cate/list?type=course')
    app.topElement().querySelectorAll<HTMLElement>('.customer-master__parent')[2].click()
    await app.settle()
    expect(activeParent()).toBe('IT技能')
    expect(headers()).toEqual(['暂无内容'])
  })

  // The preparations are functions because the table is built before `beforeEach` has assigned
  // `app`.
  it.each([
    ['an empty tree', () => void (catalogueOf(app.server.state).categories.qBank = [])],
    ['a failed answer', () => failCategories()],
  ])('%s shows "暂无内容" and no parents', async (_, prepare) => {
    prepare()
    await app.openPage('/pages/cate/list?type=qbank')
    expect(app.topElement().querySelectorAll('.customer-master__parent')).toHaveLength(0)
    expect(app.topElement().querySelector('.customer-master__none')?.textContent).toBe('暂无内容')
  })

  // Mounted outside the router, the component needs the app's pinia and the global components
  // passed in by hand, and its own unmount, since it is not one of the app's pages.
  it.each([[12], ['12']])('customerMaster selects the parent %j whether the id is a number or text', async (id) => {
    const wrapper = mount(customerMaster, {
      props: { type: 'qbank', pageParamId: id },
      global: { plugins: [app.pinia, { install: registerGlobalComponents }] },
    })
    await flushPromises()
    await app.settle()
    expect(wrapper.find('.customer-master__parent--active').text()).toBe('医药卫生')
    wrapper.unmount()
  })
})

describe('customer variants', () => {
  // The configuration must be in the store before the page opens. Tapping a bank leaves the index
  // page as the whole stack, so the category page is gone rather than covered, and the options
  // tell the index which tab and bank to show.
  it('shows the bank picker of "veskosynctiku" and opens a bank in the bank tab', async () => {
    useAppStore(app.pinia).adminConfig = { identification: 'veskosynctiku' }
    await app.openPage('/pages/cate/list?type=qbank&id=12')
    await settleAll()
    expect(app.text()).toContain('选择题库')
    expect(app.text()).toContain('一级建造师建筑实务题库')
    const categories = app.topElement().querySelectorAll<HTMLElement>('.vesko-sync__category')
    categories[1].click()
    await settleAll()
    expect(app.text()).toContain('执业药师药学专业知识')
    expect(app.text()).not.toContain('一级建造师建筑实务题库')
    app.topElement().querySelector<HTMLElement>('.vesko-sync__bank')?.click()
    await app.settle()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index'])
    expect(top()?.options).toEqual({ tabType: 'qbank', qbankId: '3' })
  })

  it('tells the user to try another category when one has no banks', async () => {
    catalogueOf(app.server.state).banks = []
    useAppStore(app.pinia).adminConfig = { identification: 'veskosynctiku' }
    await app.openPage('/pages/cate/list')
    await settleAll()
    expect(app.text()).toContain('暂无题库，切换左侧分类试一下')
  })

  // This layout asks for `qBank` although the URL names no type; the usual layout would send no
  // parameters.
  it('shows the category sections of "veskotiku"', async () => {
    useAppStore(app.pinia).adminConfig = { identification: 'veskotiku' }
    await app.openPage('/pages/cate/list')
    expect(categoryRequests().map((r) => r.params)).toEqual([{ type: 'qBank' }])
    expect(app.text()).toContain('建筑工程')
    app.topElement().querySelector<HTMLElement>('.vesko-tiku__entry')?.click()
    await app.settle()
    expect(top()?.route).toBe('pages/qbank/list')
    expect(top()?.options).toEqual({ cid: '13' })
  })
})
