/*
 * Mounts the whole app against the demo server while the code of one block or one tab pane fails
 * to arrive, and checks how the app recovers. The loader handed to the override registries keeps a
 * `down` switch and a counter, so a test decides when the network returns and can count how often
 * the code was asked for. Overrides and the server's layout are put in place before the page
 * opens, because opening it triggers the first request. Recovery is then started by the retry
 * button, by the page showing again or by the tab showing again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { navigateBack } from '@/platform/pages'
import { clearPageOverrides } from '@/common/pages'
import type { TabItem } from '@/common/app-config'
import { clearPaneOverrides, overridePaneLoader } from '@/components/nav/registry'
import { settle, stub, until } from '@/pages/user/test-kit'
import { overridePage } from '@/common/pages'
import { decorateAreaOf } from '~server/areas/decorate'
import { entryAreaOf } from '~server/areas/entry'
import type { DemoServer } from '~server/app'
import { clearBlockOverrides, overrideBlockLoader } from './catalogue'
import type { PageNode } from '@/api/wepage'

let app: MountedApp
afterEach(async () => {
  // `app` is still undefined if the first test fails before mounting, hence the optional call. The
  // app goes first, so nothing mounted can ask for code after the overrides are gone.
  await app?.unmount()
  clearBlockOverrides()
  clearPaneOverrides()
  clearPageOverrides()
  vi.restoreAllMocks()
})

/** A component as a module of the build hands it over. */
const moduleOf = (component: Component) => ({ __esModule: true, default: component })

/**
 * The divider is the block made to fail; the rich text beside it loads normally and shows that one
 * failure leaves its neighbours alone.
 */
const NODES: PageNode[] = [{ type: 'dividing-line' }, { type: 'rich-text', data: { content: '<p>正文</p>' } }]

/** Code that fails to arrive while `down` is true, then arrives: a network that drops. */
function flakyNetwork<T>(load: () => Promise<T>) {
  const state = { down: true, asked: 0 }
  const loader = () => {
    // Counted before the outcome is known, so failed and successful requests both count: one
    // failure and one good retry give 2.
    state.asked++
    return state.down ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load()
  }
  return { state, loader }
}

function flakyDivider() {
  // Once `down` is false the real divider is imported, so tests can wait for its own
  // `.qv-dividing-line` class.
  const network = flakyNetwork(() => import('./qvDividingLine.vue'))
  overrideBlockLoader('qvDividingLine', network.loader)
  return network.state
}

async function boot(server: (s: DemoServer) => void) {
  // The spy is set before mounting, so errors logged during launch are recorded as well.
  const errors = vi.spyOn(console, 'error')
  app = await mountApp({ server })
  return errors
}

const divider = () => app.topElement().querySelector('[data-type="dividing-line"]')
const dividerShows = (selector: string) => () => divider()?.querySelector(selector) != null

describe('a block whose code fails to load', () => {
  async function openWepage() {
    const errors = await boot((s) => {
      // The nodes are cloned so that nothing done to the server's state reaches the shared
      // constant. Id 5 is the one the page is opened with below.
      decorateAreaOf(s.state).wepages.push({ id: 5, navBarTitle: '页面', navBarStyle: '', shareTitle: '', shareDesc: '', shareImage: '', nodes: structuredClone(NODES) })
    })
    await app.openPage('/pages/wepage/index?id=5')
    await until(dividerShows('.qv-block-retry'))
    await until(() => app.topElement().querySelector('[data-type="rich-text"]')?.textContent?.includes('正文') === true)
    return errors
  }

  it('shows a retry in its place, beside the blocks that did load, and logs no error', async () => {
    const network = flakyDivider()
    const errors = await openWepage()
    expect(divider()?.textContent).toContain('内容加载失败')
    expect(app.topElement().querySelector('[data-type="rich-text"]')?.textContent).toContain('正文')
    expect(errors).not.toHaveBeenCalled()
    // Left alone, it does not ask again by itself.
    await settle()
    // The single request is the failed one from opening the page; a timed retry of its own would
    // raise the count.
    expect(network.asked).toBe(1)
  })

  it('asks for its code again on the retry and draws the block', async () => {
    const network = flakyDivider()
    await openWepage()
    network.down = false
    divider()!.querySelector<HTMLElement>('.qv-block-retry__button')!.click()
    await until(dividerShows('.qv-dividing-line'))
    expect(divider()!.querySelector('.qv-block-retry')).toBeNull()
    expect(network.asked).toBe(2)
  })

  it('asks again when its page shows again', async () => {
    const network = flakyDivider()
    overridePage('pages/system/version', stub('版本'))
    await openWepage()
    await app.openPage('/pages/system/version')
    // The network returns only while the other page is on top, so the second request must come
    // from going back.
    network.down = false
    await navigateBack()
    await until(dividerShows('.qv-dividing-line'))
    expect(network.asked).toBe(2)
  })

  it('asks again when the tab of its pane shows again', async () => {
    const tabs: TabItem[] = [{ type: 'home', text: '首页' }, { type: 'user', text: '我的' }]
    const network = flakyDivider()
    // The other tab gets a stub pane, so the switch depends on no other code and the counter
    // concerns the divider alone.
    overridePaneLoader('user', () => Promise.resolve(moduleOf(stub('我的'))))
    await boot((s) => {
      const area = entryAreaOf(s.state)
      area.config.tabBar = { list: tabs }
      area.config.homeLayout = structuredClone(NODES) as typeof area.config.homeLayout
    })
    await app.openPage('/pages/index')
    await until(dividerShows('.qv-block-retry'))
    expect(network.asked).toBe(1)
    network.down = false
    const tap = (type: string) => app.root.querySelector<HTMLElement>(`.qv-tab-bar [data-tab-type="${type}"]`)!.click()
    tap('user')
    await settle()
    // Leaving the home tab asks for nothing even though the network is back; only the return to it
    // raises the count to 2.
    expect(network.asked).toBe(1)
    tap('home')
    await until(dividerShows('.qv-dividing-line'))
    expect(network.asked).toBe(2)
  })
})

describe('a pane whose code fails to load', () => {
  it('shows its failed state, and comes back on its button or when its tab shows again', async () => {
    const tabs: TabItem[] = [{ type: 'home', text: '首页' }, { type: 'user', text: '我的' }]
    const pane: Component = defineComponent({ setup: () => () => h('div', { class: 'user-pane' }, '我的页面') })
    const network = flakyNetwork(() => Promise.resolve(moduleOf(pane)))
    overridePaneLoader('user', network.loader)
    const errors = await boot((s) => {
      entryAreaOf(s.state).config.tabBar = { list: tabs }
    })
    await app.openPage('/pages/index?tabType=user')
    const userPane = () => app.root.querySelector('.entry-page__pane[data-tab-type="user"]')!
    await until(() => userPane().textContent?.includes('加载失败') === true)
    expect(userPane().textContent).toContain('重新加载')
    expect(errors).not.toHaveBeenCalled()

    // Still down: the button asks again and the failed state stays.
    const before = network.state.asked
    userPane().querySelector<HTMLElement>('.qv-empty button')!.click()
    await until(() => network.state.asked === before + 1)
    await settle()
    expect(userPane().textContent).toContain('加载失败')

    network.state.down = false
    const tap = (type: string) => app.root.querySelector<HTMLElement>(`.qv-tab-bar [data-tab-type="${type}"]`)!.click()
    tap('home')
    await settle()
    tap('user')
    await until(() => userPane().querySelector('.user-pane') !== null)
    expect(userPane().textContent).toBe('我的页面')
    // Two more than the baseline: the button press that failed and the tab showing again, which
    // succeeded.
    expect(network.state.asked).toBe(before + 2)
  })
})
