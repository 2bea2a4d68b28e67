/*
 * Covers the home and course pane in three ways: drawn alone with given props, through
 * keepCouponFill, which carries loaded coupons over to a reloaded layout, and inside the entry
 * page during a failing pull-down refresh. Every test starts with a freshly mounted app, whose
 * pinia and root the draw helper uses. The refresh test replaces that app, because its tabs and
 * home layout must be set on the server before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { registerGlobalComponents } from '@/components/common/register'
import { settle, until } from '@/pages/user/test-kit'
import type { PageNode } from '@/api/wepage'
import tabCourse from './tabCourse.vue'
import { keepCouponFill } from './course-pane'
import { entryAreaOf } from '~server/areas/entry'

let app: MountedApp
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  app = await mountApp()
})
afterEach(async () => {
  wrapper?.unmount()
  await app.unmount()
  vi.restoreAllMocks()
})

function draw(props: Record<string, unknown>): VueWrapper {
  wrapper = mount(tabCourse, { props, global: { plugins: [app.pinia, { install: registerGlobalComponents }] }, attachTo: app.root })
  return wrapper
}

describe('home and course pane', () => {
  it.each([
    [1, 1],
    [0, 0],
  ])('draws its layout, with the powered-by picture for switch %s', async (poweredBySwitch, pictures) => {
    const pane = draw({ layout: [{ type: 'search' }], adminConfig: { poweredBySwitch }, wepage: { background: '#f5f6f8' } })
    await until(() => pane.find('.qv-search').exists())
    expect(pane.text()).toContain('搜索课程')
    expect(pane.findAll('.qv-powered-by__picture')).toHaveLength(pictures)
  })

  it('shows nothing, not even the footer, for an empty layout', async () => {
    const pane = draw({ layout: [], adminConfig: { poweredBySwitch: 1 } })
    await settle()
    expect(pane.find('.qv-node-list').exists()).toBe(false)
    expect(pane.find('.qv-powered-by').exists()).toBe(false)
  })
})

describe('a reloaded layout', () => {
  const coupons = [{ id: 1, name: '券' }]
  // Each row lists the current blocks before the fresh ones, while keepCouponFill takes the fresh
  // ones first. Coupons carry over when the ids match, as with [1, 2] on both sides; from [1] to
  // [3] the data stays undefined.
  it.each<[string, PageNode[], PageNode[], unknown]>([
    ['keeps the coupons of a block with the same ids', [{ type: 'coupon-list', idArr: [1, 2], data: coupons }], [{ type: 'coupon-list', idArr: [1, 2] }], coupons],
    ['gives a block with other ids none', [{ type: 'coupon-list', idArr: [1], data: coupons }], [{ type: 'coupon-list', idArr: [3] }], undefined],
    ['leaves other blocks as they came', [{ type: 'search', data: { placeholder: 'a' } }], [{ type: 'search', data: { placeholder: 'b' } }], { placeholder: 'b' }],
  ])('%s', (_name, current, fresh, data) => {
    expect(keepCouponFill(fresh, current)[0].data).toEqual(data)
  })
})

describe('a pull-down refresh on the entry page', () => {
  /** What Vant's refresher does once the user has pulled far enough and lets go. */
  function pull(root: HTMLElement) {
    // Vue's internal link from an element to its component instance lets the test emit the events
    // without imitating touches. If the element were missing, nothing would be emitted and the
    // later request count would fail.
    const el = root.querySelector('.qv-pulldown-refresh') as (HTMLElement & { __vueParentComponent?: { emit: (e: string, ...a: unknown[]) => void } }) | null
    el?.__vueParentComponent?.emit('update:modelValue', true)
    el?.__vueParentComponent?.emit('refresh')
  }

  it('that fails in transport keeps the pane and its blocks, and ends the refresh', async () => {
    await app.unmount()
    app = await mountApp({
      server: (s) => {
        const config = entryAreaOf(s.state).config
        config.tabBar = { list: [{ type: 'home', text: '首页' }, { type: 'user', text: '我的' }] }
        config.homeLayout = [{ type: 'rich-text', data: { content: '<p>首页正文</p>' } }]
      },
    })
    await app.openPage('/pages/index')
    await until(() => app.text().includes('首页正文'))
    // Bound before the spy is installed, so requests for other addresses still reach the real
    // method instead of calling the mock again.
    const request = app.platform.http.request.bind(app.platform.http)
    const layoutCalls: string[] = []
    let dropConnection = () => {}
    vi.spyOn(app.platform.http, 'request').mockImplementation((options) => {
      if (!options.url.includes('/api/config/app_index')) return request(options)
      layoutCalls.push(options.url)
      // A transport failure is a resolved result with ok false, not a rejection. Holding it back
      // until dropConnection is called gives the test time to see the refresh running.
      return new Promise((resolve) => (dropConnection = () => resolve({ ok: false, errMsg: 'request:fail', timedOut: false })))
    })

    pull(app.root)
    await settle()
    expect(app.root.querySelector('.van-pull-refresh__loading')).not.toBeNull()
    expect(layoutCalls).toHaveLength(1)
    dropConnection()
    await settle()

    // Still one call after the failure, so the pane has not retried the layout by itself.
    expect(layoutCalls).toHaveLength(1)
    expect(app.root.querySelector('.qv-empty--request')).toBeNull()
    expect(app.text()).toContain('首页正文')
    expect(app.root.querySelectorAll('.qv-tab-bar [data-tab-type]')).toHaveLength(2)
    expect(app.root.querySelector('.van-pull-refresh__loading')).toBeNull()
  })
})
