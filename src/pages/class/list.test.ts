/*
 * Checks the class catalogue and the class home through a mounted app and the demo server. `open`
 * mounts the app, optionally puts a listening index page underneath, opens the given URL and waits
 * for rows or the empty state. The tests then read the order and parameters of the list requests
 * from the server's log, tap filters or rows, and look at the page stack. The home test mounts the
 * app itself, as it needs neither the listener nor a changed server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { topPage } from '@/platform/pages'
import { overridePage } from '@/common/pages'
import { settle, stack, until } from '@/pages/user/test-kit'
import { configAreaOf } from '~server/areas/config'
import { CLASS_LIST_FAULT } from '~server/areas/classes'
import type { DemoServer } from '~server/app'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
})

/**
 * Pass `heard` to collect what the catalogue sends back to the page beneath it; without it the
 * catalogue is opened with no index page below.
 */
async function open(url: string, { server, heard }: { server?: (s: DemoServer) => void; heard?: Array<[string, unknown]> } = {}) {
  app = await mountApp({ server })
  overridePage('pages/class/index', { render: () => null })
  if (heard) {
    overridePage(
      'pages/index',
      defineComponent({
        setup(_, { expose }) {
          // The catalogue reports a picked class by calling this exposed method on the page below,
          // so recording its arguments captures the whole message.
          expose({ addEventListener: (name: string, extra: unknown) => heard.push([name, extra]) })
          return () => h('div', '首页')
        },
      }),
    )
    // Must come before the catalogue, which needs a page to step back to.
    await app.openPage('/pages/index')
  }
  await app.openPage(url)
  await until(() => app.topElement().querySelector('.catalogue-row, .qv-empty') !== null)
  await settle()
}

/**
 * The class page is replaced by one that renders nothing, so tapping a row adds no detail request
 * to this list.
 */
const listCalls = () => app.server.state.requests.filter((r) => r.path === '/api/resource').map((r) => r.params as Record<string, string>)
const filterBar = () => [...app.topElement().querySelectorAll('.catalogue-sort-bar__filter')].map((f) => f.textContent?.trim())
/**
 * Replaces the whole payment context with `state` 0; `open` applies it while mounting, before the
 * sorts are drawn.
 */
const payOff = (s: DemoServer) => {
  const entry = configAreaOf(s.state).entries.find((e) => e.alias === 'pay')
  if (entry) entry.context = { state: 0 }
}

/**
 * Matches the full label and throws when it is absent. Settling afterwards lets the request of one
 * tap go out before the next tap.
 */
async function tapFilter(text: string) {
  const el = [...app.topElement().querySelectorAll<HTMLElement>('.catalogue-sort-bar__filter')].find((f) => f.textContent?.trim() === text)
  if (!el) throw new Error(`no filter ${text}`)
  el.click()
  await settle()
}

describe('the class catalogue', () => {
  // `toEqual` compares the complete set of parameters, so an extra `status` would fail here.
  it('asks for published classes (state 2, never status), twelve a page, sorted by recommendation', async () => {
    await open('/pages/class/list')
    expect(listCalls()[0]).toEqual({ page: '1', pageSize: '12', state: '2', order: '-recommend' })
    expect(app.topElement().querySelectorAll('.catalogue-row')).toHaveLength(12)
    expect(app.text()).toContain('选择班级')
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it.each([
    ['on', undefined, ['综合排序', '销量优先', '价格']],
    ['off', payOff, ['综合排序', '销量优先']],
  ])('with payments %s offers %j', async (_case, server, filters) => {
    await open('/pages/class/list', { server })
    expect(filterBar()).toEqual(filters)
  })

  // The first tap on 价格 sorts from high to low and the second flips it: `-price`, then `+price`.
  // The first entry of the expected list is the load on opening, before a tap.
  it('sorts by sales and by price both ways', async () => {
    await open('/pages/class/list')
    for (const text of ['销量优先', '价格', '价格', '综合排序']) await tapFilter(text)
    expect(listCalls().map((p) => p.order)).toEqual(['-recommend', '-sumMember', '-price', '+price', '-recommend'])
  })

  it('searches by keyword under the title "搜索:" + keyword, and says so when nothing matches', async () => {
    await open('/pages/class/list?keyword=没有这个')
    expect(listCalls()[0]).toMatchObject({ keyword: '没有这个', state: '2' })
    expect(app.text()).toContain('搜索:没有这个')
    expect(app.text()).toContain('暂无相关班级')
  })

  // The server must be working again before the retry is tapped.
  it('shows the failed state with a retry', async () => {
    await open('/pages/class/list', { server: (s) => s.state.faults.add(CLASS_LIST_FAULT) })
    expect(app.text()).toContain('重新加载')
    app.server.state.faults.delete(CLASS_LIST_FAULT)
    app.topElement().querySelector<HTMLElement>('.qv-empty button')!.click()
    await until(() => app.topElement().querySelector('.catalogue-row') !== null)
    expect(app.topElement().querySelectorAll('.catalogue-row')).toHaveLength(12)
  })

  // With `from=community` a tap hands the class over instead of opening it. The index page
  // receives the event with `type` "resource", and the catalogue leaves the stack.
  it('picks a class for a post with from "community" and steps back', async () => {
    const heard: Array<[string, unknown]> = []
    await open('/pages/class/list?from=community', { heard })
    expect(app.topElement().querySelector('.catalogue-row--card')).not.toBeNull()
    app.topElement().querySelector<HTMLElement>('.catalogue-row')?.click()
    await settle()
    expect(heard).toEqual([['selectProductForCreatePost', { id: expect.any(Number), thumb: expect.any(String), title: expect.any(String), price: expect.any(Number), type: 'resource' }]])
    expect(stack()).toEqual(['/pages/index'])
  })

  it('opens a class otherwise, and shares "全部班级"', async () => {
    await open('/pages/class/list')
    // `run` calls the page's share handlers and gives back their results; the first is the one
    // checked. If there were none, `share` would be undefined and the match below would fail.
    const [share] = (topPage()?.run('shareAppMessage') ?? []) as Array<{ title: string; summary: string; path: string }>
    expect(share).toMatchObject({ title: '全部班级', summary: '邀请你一起来学习哦', path: '/pages/class/list' })
    app.topElement().querySelector<HTMLElement>('.catalogue-row')?.click()
    await settle()
    // The id is left open, as the test does not depend on which class comes first.
    expect(stack().at(-1)).toMatch(/^\/pages\/class\/index\?id=\d+$/)
  })
})

describe('the class home', () => {
  it('shows the tenant\'s class layout above the class pane, and shares "全部班级"', async () => {
    app = await mountApp()
    overridePage('pages/class/index', { render: () => null })
    await app.openPage('/pages/class/home')
    await until(() => app.topElement().querySelector('.catalogue-row') !== null)
    await settle()
    expect(app.topElement().querySelectorAll('.qv-node-list__node').length).toBeGreaterThan(0)
    // Counts rows inside the pane, so rows that the tenant's layout might draw above it don't
    // change the result. The twelve are one page of the catalogue.
    expect(app.topElement().querySelectorAll('.tab-class .catalogue-row')).toHaveLength(12)
    const [share] = (topPage()?.run('shareAppMessage') ?? []) as Array<{ title: string; summary: string; path: string }>
    expect(share).toMatchObject({ title: '全部班级', summary: '邀请你一起来学习哦', path: '/pages/class/home' })
  })
})
