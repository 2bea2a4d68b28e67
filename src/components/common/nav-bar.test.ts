/* eslint-disable vue/one-component-per-file -- each test builds the small pages it needs */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, resolveComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { clearPageOverrides, overridePage, type RoutePath } from '@/common/pages'
import { useAppStore } from '@/common/store'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/pages'
import { setScreenMetrics } from '@/common/page-context'
import { barLook, decideLeftIcon } from './nav-bar-rules'
import NavBar from './nav-bar.vue'

describe('nav-bar left icon', () => {
  // Builds `count` routes that are neither the entry page nor the coupon page. With the entry page
  // below, `above(4)` makes a stack of five, which is not over `DEEP_STACK`, while `above(5)`
  // makes six and is.
  const above = (count: number) => Array.from({ length: count }, (_, i) => `pages/course/page${i}`)
  // The rows follow the order of the checks in `decideLeftIcon`: empty stack, entry page on top,
  // then the first coupon or entry route from the bottom. The coupon route must match in full, so
  // `pages/sale/coupon/list` falls through the loop and its stack of two ends as `back&home`.
  it.each([
    { stack: ['pages/index', 'pages/course/index'], icon: 'back', why: 'a page opened from the entry page' },
    { stack: ['pages/index', ...above(4)], icon: 'back', why: 'four pages up (five in the stack)' },
    { stack: ['pages/index', ...above(5)], icon: 'back&home', why: 'five pages up (six in the stack)' },
    { stack: ['pages/index', ...above(6)], icon: 'back&home', why: 'six pages up' },
    { stack: ['pages/course/index'], icon: 'home', why: 'a page relaunched alone' },
    { stack: ['pages/redirect', 'pages/course/index'], icon: 'back&home', why: 'no entry page below' },
    { stack: ['pages/index'], icon: '', why: 'the entry page itself' },
    { stack: ['pages/course/index', 'pages/index'], icon: '', why: 'an entry page on top' },
    { stack: ['pages/sale/coupon', 'pages/course/index'], icon: 'back', why: 'a coupon page at the bottom' },
    { stack: ['pages/sale/coupon', ...above(7)], icon: 'back', why: 'a coupon page at the bottom of a deep stack' },
    { stack: ['pages/sale/coupon/list', ...above(1)], icon: 'back&home', why: 'the coupon list is not the coupon page' },
    { stack: [], icon: 'home', why: 'an empty stack' },
  ])('$why → "$icon"', ({ stack, icon }) => {
    expect(decideLeftIcon(stack)).toBe(icon)
  })
})

describe('nav-bar look', () => {
  const base = { themeColor: 'linear-gradient(90deg, #f60, #f00)', frontColor: 'white' }
  // The first rows keep the inputs of lower rank filled in while the winning one is dropped, so
  // they prove the order of the rules and not just each rule alone. Background, colour and line
  // are decided separately: in the first row the scene takes the background, `light` still makes
  // the text black, and `forceBgColor` still removes the bottom line although `light` would draw
  // it.
  it.each([
    { input: { ...base, scene: 1154, forceBgColor: '#123', light: true, bgColor: '#abc' }, look: { background: 'transparent', color: 'black', bottomLine: false } },
    { input: { ...base, forceBgColor: '#123', light: true, bgColor: '#abc' }, look: { background: '#123', color: 'black', bottomLine: false } },
    { input: { ...base, light: true, bgColor: '#abc' }, look: { background: '#fff', color: 'black', bottomLine: true } },
    { input: { ...base, light: false, bgColor: '#abc' }, look: { background: '#abc', color: 'white', bottomLine: false } },
    { input: { ...base, light: '', bgColor: '#abc', bottomLine: true }, look: { background: '#abc', color: 'white', bottomLine: true } },
    { input: { ...base }, look: { background: base.themeColor, color: 'white', bottomLine: false } },
    { input: { ...base, themeColor: '', frontColor: 'black' }, look: { background: '#fff', color: 'black', bottomLine: false } },
    { input: { ...base, forceBgColor: 'transparent', bottomLine: true }, look: { background: 'transparent', color: 'white', bottomLine: false } },
  ])('%#: $look.background', ({ input, look }) => {
    expect(barLook(input)).toEqual(look)
  })
})

describe('nav-bar on a page', () => {
  let mounted: MountedApp
  // The overrides are registered through module functions and not on the mounted app, so they are
  // cleared apart from it; otherwise the next case would start with these pages.
  afterEach(async () => {
    await mounted?.unmount()
    clearPageOverrides()
  })

  // Lives outside the page component so that a case can change it after mounting; the page's
  // render function reads `light.value` and so renders again. It is `unknown` because the bar also
  // gets values that are not booleans, such as an empty string.
  const light = ref<unknown>(true)
  const shared: string[] = []

  // Builds a page holding one bar. `sharePage` is exposed on the page instance, where the bar's
  // share button finds it, and leaves the page's name in `shared`. `resolveComponent` works only
  // during setup or render, hence its place inside the render function.
  function barPage(name: string, props: Record<string, unknown> = {}) {
    return defineComponent({
      setup(_, { expose }) {
        expose({ sharePage: () => shared.push(name) })
        return () => h('div', [h(resolveComponent('nav-bar'), { title: name, ...props })])
      },
    })
  }

  const ROUTES: RoutePath[] = ['pages/index', 'pages/course/index', 'pages/class/index', 'pages/qbank/index']
  // Every route a case may visit gets a bar page. The 20 is the status bar height: with the bar's
  // 46 px it gives the 66px placeholder checked further down.
  async function boot() {
    for (const route of ROUTES) overridePage(route, barPage(route, { showShareIcon: true }))
    mounted = await mountApp()
    // What the launch records from the system information.
    setScreenMetrics(20)
  }
  // Reads the icon from the bar of the top page only, since pages lower in the stack have bars of
  // their own.
  const leftIcon = () => mounted.topElement().querySelector('.nav-bar')?.getAttribute('data-left-icon')
  // Finds a button by its accessible label; a missing button throws here instead of passing
  // silently. Settling afterwards lets the navigation finish before the stack is read.
  const tap = async (label: string) => {
    mounted.topElement().querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click()
    await mounted.settle()
  }

  it('keeps the icon each bar was created with while pages come and go above it', async () => {
    await boot()
    await mounted.openPage('/pages/course/index')
    // The stack holds this page alone and no entry page, so the rule gives `home`; the second page
    // makes it two routes without an entry page, which gives `back&home`.
    expect(leftIcon()).toBe('home')
    await mounted.openPage('/pages/class/index')
    expect(leftIcon()).toBe('back&home')
    await tap('返回')
    // The page below keeps the icon it was created with, though the stack is the same again.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/course/index'])
    expect(leftIcon()).toBe('home')
  })

  it('goes back over the entry page, and home on a page alone relaunches the entry page', async () => {
    await boot()
    // `reLaunch` leaves the entry page alone in the stack and `navigateTo` adds one above it. The
    // rule then meets the entry route in a stack of two, and the icon is plain `back`.
    await reLaunch({ url: '/pages/index' })
    await navigateTo({ url: '/pages/course/index' })
    await mounted.settle()
    expect(leftIcon()).toBe('back')
    await tap('返回')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index'])

    await reLaunch({ url: '/pages/qbank/index' })
    await mounted.settle()
    await tap('首页')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index'])
    // Launched once more because the tap on "首页" left the entry page on top; this time the bar is
    // checked to offer no way back at all.
    await reLaunch({ url: '/pages/qbank/index' })
    await mounted.settle()
    expect(leftIcon()).toBe('home')
    expect(mounted.topElement().querySelector('[aria-label="返回"]')).toBeNull()
  })

  it('back on the only page of the stack relaunches the entry page', async () => {
    await boot()
    await mounted.openPage('/pages/index')
    await mounted.openPage('/pages/course/index')
    // A bar created over two pages keeps its back icon after the stack has shrunk to one.
    const bar = mount(NavBar, { attachTo: mounted.root, global: { plugins: [mounted.pinia] } })
    expect(bar.attributes('data-left-icon')).toBe('back')
    // The bar was mounted by itself and not by a page, so it outlives the relaunch that replaces
    // both pages. Its `back` button is then pressed with nothing below to return to.
    await reLaunch({ url: '/pages/qbank/index' })
    await mounted.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/qbank/index'])
    await bar.find('[aria-label="返回"]').trigger('click')
    await mounted.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index'])
    // The bar is a Vue app of its own, which `mounted.unmount()` in `afterEach` does not cover.
    bar.unmount()
  })

  it('reserves the status bar and the 46 px bar, and calls the top page’s sharePage', async () => {
    await boot()
    await mounted.openPage('/pages/course/index')
    const placeholder = mounted.topElement().querySelector<HTMLElement>('.nav-bar__placeholder')
    expect(placeholder?.style.height).toBe('66px')
    // Emptied in place, as the array is shared by all cases of this block and the pages keep
    // pushing into the same one.
    shared.length = 0
    await tap('分享')
    expect(shared).toEqual(['pages/course/index'])
  })

  it('sets the system bar 500 ms after the last change of `light`, once', async () => {
    // Passes the shared ref and no title, so a change of `light` is the one thing that renders
    // this bar again.
    overridePage('pages/course/index', defineComponent({ setup: () => () => h(resolveComponent('nav-bar'), { light: light.value }) }))
    mounted = await mountApp()
    useAppStore(mounted.pinia).setColor('#ff6600')
    const barColors = () => mounted.ui.records.filter((r) => r.kind === 'navigationBarColor')
    light.value = true
    await mounted.openPage('/pages/course/index')
    // One millisecond short of the delay nothing may have been recorded; the next millisecond
    // completes the 500.
    await mounted.clock.advance(499)
    expect(barColors()).toEqual([])
    await mounted.clock.advance(1)
    expect(barColors()).toEqual([{ kind: 'navigationBarColor', frontColor: '#000000', backgroundColor: '#ffffff' }])

    mounted.ui.records.length = 0
    const setLight = async (value: unknown) => {
      light.value = value
      await mounted.settle()
    }
    // The changes come at 0, 200 and 400 ms, and each must restart the wait. A timer left running
    // from the first would fire at 500 and show up in the check at 899 ms; the single record is
    // due at 900, with the last value.
    await setLight(false)
    await mounted.clock.advance(200)
    await setLight(true)
    await mounted.clock.advance(200)
    await setLight(false)
    await mounted.clock.advance(499)
    expect(barColors()).toEqual([])
    await mounted.clock.advance(1)
    expect(barColors()).toEqual([{ kind: 'navigationBarColor', frontColor: '#ffffff', backgroundColor: '#ff6600' }])

    mounted.ui.records.length = 0
    // An empty string is neither true nor false, so the system bar must stay as it is, even after
    // twice the delay.
    await setLight('')
    await mounted.clock.advance(1000)
    expect(barColors()).toEqual([])
  })
})
