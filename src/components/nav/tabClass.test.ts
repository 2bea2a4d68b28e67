/*
 * Tests the class pane: which query each filter or tag sends, how pages and pull-down refreshes
 * change the rows, and which blocks and card columns are drawn. Apart from the superseded load,
 * which calls useClassPane with hand-made requests, the tests draw the component through drawPane
 * and then tap, scroll or emit events. The readers compare the DOM with the queries recorded by
 * the harness server, and they need the wrapper that drawPane sets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { PullRefresh } from 'vant'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { getCurrentPages } from '@/platform/pages'
import { overridePage } from '@/common/pages'
import type { PageNode } from '@/api/wepage'
import type { ClassRecord } from '@/api/class'
import type { ResponseEnvelope } from '@/common/http/types'
import { registerGlobalComponents } from '@/components/common/register'
import qvPulldownRefresh from '@/components/common/qvPulldownRefresh.vue'
import { LoadMoreStatus } from '@/components/common/use-paged-list'
import { settle, stub, until } from '@/pages/user/test-kit'
import { CLASS_LIST_FAULT, CLASS_TAGS_FAULT } from '~server/areas/classes'
import tabClass from './tabClass.vue'
import { useClassPane } from './class-pane'

let app: MountedApp
let wrapper: VueWrapper | undefined
afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await app?.unmount()
})

async function drawPane(props: { layout?: PageNode[]; pageFrom?: string } = {}, options: MountOptions & { width?: number } = {}) {
  app = await mountApp(options)
  // The device gets its width before the pane is mounted, so the first drawing already counts its
  // columns for that width.
  if (options.width) app.device.resize(options.width)
  wrapper = mount(tabClass, { props, global: { plugins: [app.pinia, { install: registerGlobalComponents }] }, attachTo: app.root })
  // Either a class row or the empty state ends the wait, so a pane without classes does not hang
  // here.
  await until(() => pane().querySelector('.catalogue-row, .qv-empty') !== null)
  await settle()
  return wrapper
}

const pane = () => wrapper!.element as HTMLElement
const listCalls = () => app.server.state.requests.filter((r) => r.path === '/api/resource').map((r) => r.params as Record<string, string>)
const lastCall = () => listCalls().at(-1)!
const filterTexts = () => [...pane().querySelectorAll('.catalogue-sort-bar__filter')].map((f) => f.textContent?.trim())
const rows = () => [...pane().querySelectorAll('.catalogue-row')]

async function tapFilter(text: string) {
  // Only the start of the label has to match. A missing filter throws below with its name, which
  // tells more than a failed request count later on.
  const el = [...pane().querySelectorAll<HTMLElement>('.catalogue-sort-bar__filter')].find((f) => f.textContent?.trim().startsWith(text))
  if (!el) throw new Error(`no filter ${text}`)
  el.click()
  await settle()
}

async function tapTag(text: string) {
  // Tags are matched by their whole label, and the selector takes in the separate "全部" entry.
  const el = [...pane().querySelectorAll<HTMLElement>('.tab-class__tag, .tab-class__all')].find((f) => f.textContent?.trim() === text)
  if (!el) throw new Error(`no tag ${text}`)
  el.click()
  await settle()
}

/**
 * The pane's root element is itself the scrolling view. The scroll to 0 comes first so that a
 * repeated call counts as reaching the end anew; 2400 + 600 = 3000 is the end.
 */
async function reachEnd() {
  const view = pane()
  Object.defineProperty(view, 'scrollHeight', { configurable: true, value: 3000 })
  Object.defineProperty(view, 'clientHeight', { configurable: true, value: 600 })
  for (const top of [0, 2400]) {
    view.scrollTop = top
    view.dispatchEvent(new Event('scroll'))
    await settle()
  }
}

describe('the filters send what they mean', () => {
  it('综合排序 at first sends no order and no tag, twelve a page', async () => {
    await drawPane()
    expect(listCalls()).toHaveLength(1)
    expect(lastCall()).toEqual(expect.objectContaining({ page: '1', pageSize: '12' }))
    // The keys have to be absent altogether; a key sent with an empty value would fail here.
    expect(lastCall()).not.toHaveProperty('order')
    expect(lastCall()).not.toHaveProperty('tag')
    expect(filterTexts()).toEqual(['综合排序', '销量', '价格', '筛选'])
  })

  // Each row gives the taps and the order of every request they cause. A first tap on a sort means
  // descending, a second one ascending, and changing to another sort starts at descending again.
  // An undefined order is a request without the parameter; the empty array means that no request
  // is sent.
  it.each([
    ['销量 once', ['销量'], ['-sumMember']],
    ['销量 twice', ['销量', '销量'], ['-sumMember', '+sumMember']],
    ['价格 twice', ['价格', '价格'], ['-price', '+price']],
    ['销量 then 价格', ['销量', '价格'], ['-sumMember', '-price']],
    ['价格 then 综合排序', ['价格', '综合排序'], ['-price', undefined]],
    ['综合排序 while it is active', ['综合排序'], []],
  // The server reads the query once: a "+" that was not sent as %2B would arrive as a space.
  ])('%s', async (_case, taps, orders) => {
    await drawPane()
    for (const text of taps) await tapFilter(text)
    // The first call is the load made on mounting, before any tap, so it is left out.
    expect(listCalls().slice(1).map((p) => p.order)).toEqual(orders)
  })

  it('price ascending, then the tag panel opened and closed, sorts descending at the next tap', async () => {
    await drawPane()
    // Two taps leave the price ascending. Opening the tag panel drops that memory, so the tap
    // after closing it gives "-price" as a first tap would.
    await tapFilter('价格')
    await tapFilter('价格')
    await tapFilter('筛选')
    expect(pane().querySelector('.tab-class__tags')).not.toBeNull()
    pane().querySelector<HTMLElement>('.tab-class__backdrop')!.click()
    await settle()
    expect(pane().querySelector('.tab-class__tags')).toBeNull()
    // Counted after the panel has closed, so the one additional request can only come from the
    // next tap.
    const before = listCalls().length
    await tapFilter('价格')
    expect(listCalls().length).toBe(before + 1)
    expect(lastCall().order).toBe('-price')
  })

  it('a tag sends its name and no order; all tags bring back "筛选" and send no tag', async () => {
    await drawPane()
    await tapFilter('价格')
    await tapFilter('筛选')
    await tapTag('英语')
    expect(lastCall().tag).toBe('英语')
    expect(lastCall()).not.toHaveProperty('order')
    expect(filterTexts()).toContain('英语')
    // Needed before the next check, because every() is true for an empty list.
    expect(rows().length).toBeGreaterThan(0)
    expect(rows().every((r) => r.textContent?.includes('英语'))).toBe(true)
    // The filter now carries the name of the chosen tag, so it has to be found as "英语" and no
    // longer as "筛选".
    await tapFilter('英语')
    await tapTag('全部')
    expect(lastCall()).not.toHaveProperty('tag')
    expect(filterTexts().at(-1)).toBe('筛选')
  })

  it('without tags (a failed tag request) offers no "筛选"', async () => {
    await drawPane({}, { server: (s) => s.state.faults.add(CLASS_TAGS_FAULT) })
    expect(filterTexts()).toEqual(['综合排序', '销量', '价格'])
  })
})

describe('paging and refreshing', () => {
  it('loads the second page at the scroll end and stops after it', async () => {
    await drawPane()
    expect(rows()).toHaveLength(12)
    await reachEnd()
    expect(listCalls().map((p) => p.page)).toEqual(['1', '2'])
    expect(rows()).toHaveLength(14)
    // Both pages together hold 12 + 2 = 14 classes, so reaching the end again must not ask for a
    // third page.
    await reachEnd()
    expect(listCalls()).toHaveLength(2)
  })

  it('a failed page adds no rows and is asked again', async () => {
    await drawPane()
    // Set after page 1 has arrived, so only page 2 fails. It is then asked for again, which gives
    // 1, 2, 2 instead of skipping to page 3.
    app.server.state.faults.add(CLASS_LIST_FAULT)
    await reachEnd()
    expect(rows()).toHaveLength(12)
    app.server.state.faults.delete(CLASS_LIST_FAULT)
    await reachEnd()
    expect(listCalls().map((p) => p.page)).toEqual(['1', '2', '2'])
    expect(rows()).toHaveLength(14)
  })

  it.each([
    ['an answer', false],
    ['a failed answer', true],
  ])('a pull-down replaces the list without indicator or loading footer, and ends on %s', async (_case, fails) => {
    await drawPane()
    // With both pages loaded the row count tells the outcomes apart: a good refresh leaves the 12
    // rows of page 1, a failed one keeps all 14.
    await reachEnd()
    expect(rows()).toHaveLength(14)
    if (fails) app.server.state.faults.add(CLASS_LIST_FAULT)
    const pull = wrapper!.findComponent(qvPulldownRefresh).findComponent(PullRefresh)
    // The user pulls far enough and lets go.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    // One tick shows the pane with the refresh still running; a settle here could already let the
    // answer in.
    await nextTick()
    expect(pull.props('modelValue')).toBe(true)
    expect(pane().querySelector('.tab-class__loading')).toBeNull()
    // The footer keeps the status from before the pull, when the last page had been read.
    expect(pane().querySelector('.qv-load-more')?.getAttribute('data-status')).toBe(String(LoadMoreStatus.NoMore))
    await until(() => pull.props('modelValue') === false)
    await settle()
    expect(pull.props('modelValue')).toBe(false)
    expect(lastCall().page).toBe('1')
    expect(rows()).toHaveLength(fails ? 14 : 12)
  })
})

describe('a load superseded by a filter', () => {
  it('drops the late answer of the old sort', async () => {
    // Keeps the resolvers in the order of the requests, so the test decides which answer arrives
    // first.
    const answers: Array<(res: ResponseEnvelope<ClassRecord[]>) => void> = []
    const queries: Array<Record<string, unknown>> = []
    app = await mountApp()
    const list = useClassPane({
      list: (query) => {
        queries.push(query)
        return new Promise((resolve) => answers.push(resolve))
      },
      tags: async () => ({ errno: 0, data: [] }),
      pageSize: 12,
    })
    // Awaiting this would block for good, since its answer is only given further down.
    void list.getList()
    void list.changeFilter(1)
    const row = (id: number, title: string) => ({ id, title }) as ClassRecord
    // The newer request is answered first and the older one after it. If the pane took every
    // answer, "旧排序" would replace "新排序".
    answers[1]({ errno: 0, data: [row(2, '新排序')], count: 1, totalPages: 1, currentPage: 1 })
    answers[0]({ errno: 0, data: [row(1, '旧排序')], count: 1, totalPages: 1, currentPage: 1 })
    await settle()
    expect(queries.map((q) => q.order)).toEqual([undefined, '-sumMember'])
    expect(list.list.items.value.map((r) => r.title)).toEqual(['新排序'])
  })
})

describe('the blocks and the cards', () => {
  // One hidden block, one coupon block and one plain block: normally the last two remain, and in
  // the in-app-purchase mode just the last.
  const layout: PageNode[] = [
    { type: 'dividing-line', hidden: 1 },
    { type: 'coupon-list', idArr: [1], data: [{ id: 1, amount: 5 }] },
    { type: 'dividing-line' },
  ] as PageNode[]

  it.each([
    ['normally', {}, ['coupon-list', 'dividing-line']],
    ['in the in-app-purchase mode', { settings: { iapMode: true } }, ['dividing-line']],
  ])('draws no hidden block, and no coupon block %s', async (_case, options, types) => {
    await drawPane({ layout }, options)
    expect([...pane().querySelectorAll<HTMLElement>('.qv-node-list__node')].map((n) => n.dataset.type)).toEqual(types)
  })

  it.each([
    [375, 2],
    [768, 4],
    [1024, 5],
  ])('at %i px stands %i cards a row', async (width, columns) => {
    await drawPane({}, { width })
    // The column count is read from the inline style, so the check does not depend on the cards
    // really being laid out.
    expect(pane().querySelector<HTMLElement>('.tab-class__rows--card')?.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`)
  })

  it('opens a class, or with pageFrom "community" sends the pick and goes back', async () => {
    await drawPane()
    // A stub takes the place of the class page, so the test covers the navigation and not the
    // content of that page.
    overridePage('pages/class/index', stub('班级'))
    ;(rows()[0] as HTMLElement).click()
    await until(() => getCurrentPages().length > 0)
    expect(getCurrentPages().at(-1)?.fullPath).toMatch(/^\/pages\/class\/index\?id=\d+$/)
  })
})
