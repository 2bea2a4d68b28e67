/* eslint-disable vue/one-component-per-file -- test pages are small components defined beside the tests */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { configurePlatform, type PageDefinition } from '../boot'
import { mountApp, type MountedApp } from '../testing/harness'
import {
  getCurrentPages, navigateBack, navigateTo, onBackPress, onHide, onLoad, onReady, onShow, onUnload, reLaunch, redirectTo,
  type PageQuery,
} from './index'

/**
 * Shared by the pages of a test. It is emptied through its length rather than replaced, because
 * the hooks hold this very array.
 */
const log: string[] = []
const loaded: Record<string, PageQuery> = {}

/**
 * Builds a page that logs its hooks and counts taps. The hooks have to be registered inside setup,
 * since they find their page through the current component instance.
 */
function recordingPage(name: string) {
  return defineComponent({
    setup(_, { expose }) {
      const taps = ref(0)
      onLoad((query) => {
        loaded[name] = query
        log.push(`${name}:load`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      // Makes the counter readable from outside as `$vm.taps`, where it appears as a plain number
      // and not as a ref.
      expose({ taps })
      return () => h('button', { class: `tap-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

/**
 * Written without a leading slash, the form `parsePageUrl` produces and the table is keyed by;
 * `url` adds the slash for navigation.
 */
const PAGES: Record<string, string> = { A: 'pages/index', B: 'pages/course/index', C: 'pages/class/index', D: 'pages/qbank/index' }

// The stack's own small table: the pages above, and what a test adds.
const table = new Map<string, { definition: PageDefinition; component: Component }>()

/**
 * Adding a path again replaces its entry. The setup below relies on this to give B its own title
 * and status-bar text.
 */
function addPage(path: string, component: Component, window: Partial<PageDefinition['window']> = {}): void {
  table.set(path, { definition: { path, window: { statusBarText: 'white', pageScroll: true, pullDownRefresh: false, ...window } }, component })
}

let mounted: MountedApp

beforeEach(async () => {
  mounted = await mountApp()
  table.clear()
  for (const [name, route] of Object.entries(PAGES)) addPage(route, recordingPage(name))
  addPage(PAGES.B, recordingPage('B'), { title: '课程详情', statusBarText: 'black' })
  configurePlatform({
    pages: {
      // Reads the table at each lookup, so a test can still add a page after the platform is
      // configured.
      find: (route) => table.get(route)?.definition,
      loader: (path) => {
        const page = table.get(path)
        // Gives a function that resolves to a module-like object with a `default`, as a dynamic
        // import would, or undefined for an unknown path.
        return page && (() => Promise.resolve({ default: page.component }))
      },
    },
  })
  // The log still holds what the previous test recorded, so it is cleared before the next one
  // begins.
  log.length = 0
})

afterEach(async () => {
  await mounted.unmount()
})

const routes = () => getCurrentPages().map((p) => p.route)
const url = (name: string) => `/${PAGES[name]}`

describe('page stack', () => {
  it.each([
    {
      name: 'push',
      steps: async () => {
        await reLaunch({ url: url('A') })
        // Drops the hooks of the preparation, so the expected order covers only the step under
        // test.
        log.length = 0
        await navigateTo({ url: url('B') })
      },
      order: ['B:load', 'B:show', 'A:hide', 'B:ready'],
      stack: ['A', 'B'],
    },
    {
      name: 'replace',
      steps: async () => {
        await reLaunch({ url: url('A') })
        await navigateTo({ url: url('B') })
        log.length = 0
        // A lies below throughout and logs nothing: a replacement neither shows nor hides the page
        // underneath.
        await redirectTo({ url: url('C') })
      },
      order: ['B:unload', 'C:load', 'C:show', 'C:ready'],
      stack: ['A', 'C'],
    },
    {
      name: 'relaunch',
      steps: async () => {
        await reLaunch({ url: url('A') })
        await navigateTo({ url: url('B') })
        log.length = 0
        await reLaunch({ url: url('C') })
      },
      order: ['B:unload', 'A:unload', 'C:load', 'C:show', 'C:ready'],
      stack: ['C'],
    },
    {
      name: 'back two',
      steps: async () => {
        await reLaunch({ url: url('A') })
        await navigateTo({ url: url('B') })
        await navigateTo({ url: url('C') })
        log.length = 0
        // B is closed without being shown on the way, so only A logs a show.
        await navigateBack({ delta: 2 })
      },
      order: ['C:unload', 'B:unload', 'A:show'],
      stack: ['A'],
    },
    {
      name: 'back by 100 stops at the bottom',
      steps: async () => {
        await reLaunch({ url: url('A') })
        await navigateTo({ url: url('B') })
        await navigateTo({ url: url('C') })
        log.length = 0
        // Three pages are open, so the step count is min(100, 3 - 1) = 2 and A stays.
        await navigateBack({ delta: 100 })
      },
      order: ['C:unload', 'B:unload', 'A:show'],
      stack: ['A'],
    },
  ])('$name: hooks in order, stack after', async ({ steps, order, stack }) => {
    await steps()
    expect(log).toEqual(order)
    expect(routes()).toEqual(stack.map((n) => PAGES[n]))
  })

  it('marks only the top page shown, and the page below again once the top is gone', async () => {
    const shown = () => getCurrentPages().map((page) => page.shown.value)
    await reLaunch({ url: url('A') })
    await navigateTo({ url: url('B') })
    expect(shown()).toEqual([false, true])
    await navigateTo({ url: url('C') })
    expect(shown()).toEqual([false, false, true])
    await navigateBack({ delta: 2 })
    expect(shown()).toEqual([true])
  })

  it('lets go of a popped page: its entry keeps neither hooks nor the component', async () => {
    await reLaunch({ url: url('A') })
    await navigateTo({ url: url('B') })
    // Taken before the pop, because the entry is no longer in the list afterwards.
    const popped = getCurrentPages()[1]
    expect(popped.$vm).toBeDefined()
    await navigateBack()
    // The hooks are removed when the component unmounts, so the checks have to wait for the
    // rendering to settle.
    await mounted.settle()
    expect(popped.$vm).toBeUndefined()
    // The map keeps its keys with empty lists, so the lists are flattened instead of checking the
    // map's size.
    expect([...popped.hooks.values()].flat()).toEqual([])
    expect(mounted.root.querySelector(`[data-page-id="${popped.id}"]`)).toBeNull()
  })

  it('does nothing on back from the only page', async () => {
    await reLaunch({ url: url('A') })
    log.length = 0
    // With one page open the count is min(1, 0) = 0, which fails before any unload or show.
    const result = await navigateBack()
    expect(result.ok).toBe(false)
    expect(log).toEqual([])
    expect(routes()).toEqual([PAGES.A])
  })

  // Routes must match exactly: "pages/course" is only the start of B's route, and "../pages/index"
  // is looked up as it stands, without resolving the dots. The empty address fails before the
  // lookup.
  it.each(['/pages/nope/index', '/pages/course', '', '/../pages/index'])('refuses the unknown route %j with an error', async (bad) => {
    await reLaunch({ url: url('A') })
    const result = await navigateTo({ url: bad })
    expect(result).toMatchObject({ ok: false })
    // A success yields an empty string here, which does not match either.
    expect(result.ok ? '' : result.errMsg).toMatch(/fail/)
    expect(routes()).toEqual([PAGES.A])
    expect(mounted.text()).toContain('A')
  })

  it.each([
    ['a text with &b=2', '&b=2'],
    ['an equals sign', 'x=y=z'],
    ['Chinese text', '课程 详情'],
    ['a percent sign', '100%'],
  ])('hands over %s intact', async (_, value) => {
    // "100%" travels as "100%25" and "x=y=z" as "x%3Dy%3Dz", so neither disturbs the splitting at
    // "&" and "=".
    await reLaunch({ url: `${url('B')}?id=3&v=${encodeURIComponent(value)}` })
    expect(loaded.B).toEqual({ id: '3', v: value })
    expect(getCurrentPages()[0].options).toEqual({ id: '3', v: value })
  })

  it.each([
    ['a phone prefix', '+86'],
    ['a Base64 token', 'ab+c/d=='],
  ])('keeps the plus sign of %s written into an address', async (_, value) => {
    // Deliberately not encoded. Only the first "=" of a pair separates key from value, so
    // "v=ab+c/d==" yields "ab+c/d==" with its padding.
    await reLaunch({ url: `${url('B')}?v=${value}` })
    expect(loaded.B).toEqual({ v: value })
  })

  it('keeps the state of a page below across a push and a pop', async () => {
    await reLaunch({ url: url('A') })
    // Looks the button up on each call, so no element from an earlier rendering is clicked.
    const button = () => mounted.root.querySelector<HTMLButtonElement>('.tap-A')!
    button().click()
    button().click()
    await mounted.settle()
    await navigateTo({ url: url('B') })
    expect(mounted.text()).toContain('B 0')
    await navigateBack()
    await mounted.settle()
    // An exact match: it shows both that B is gone and that A was not mounted afresh, which would
    // read "A 0".
    expect(mounted.text()).toBe('A 2')
    expect(getCurrentPages()[0].$vm?.taps).toBe(2)
  })

  it('lets a page refuse a back step', async () => {
    addPage('pages/question/index', defineComponent({
      setup() {
        // One result that is exactly true is enough for `navigateBack` to refuse.
        onBackPress(() => true)
        return () => h('div', 'question')
      },
    }))
    await reLaunch({ url: url('A') })
    await navigateTo({ url: '/pages/question/index' })
    expect((await navigateBack()).ok).toBe(false)
    expect(routes()).toEqual([PAGES.A, 'pages/question/index'])
  })

  it('applies the window settings of the top page', async () => {
    await reLaunch({ url: url('A') })
    // A has no title of its own, so the default window title is expected, also after returning
    // from B.
    expect(mounted.ui.title).toBe('青禾学堂+')
    expect(mounted.ui.statusBar).toBe('white')
    await navigateTo({ url: url('B') })
    expect(mounted.ui.title).toBe('课程详情')
    expect(mounted.ui.statusBar).toBe('black')
    await navigateBack()
    expect(mounted.ui.title).toBe('青禾学堂+')
  })
})
