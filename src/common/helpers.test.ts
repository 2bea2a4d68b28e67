/*
 * Checks the shared helpers in two ways. Those that only turn a value into text, such as image
 * addresses and phone numbers, run from tables without an app. Those that open pages, show dialogs
 * or write prices need `mountApp` first, because their effects are read from the page stack and
 * the test platform's `ui`, and their outcome can depend on the store or the device. Stub pages
 * report the query they were loaded with into `loads`, which shows what really arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, onLoad, type PageQuery } from '@/platform/pages'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { AppHelpers, type PriceText } from './helpers'
import { overrideSettings } from './config'
import { ROUTES as ROUTE_TABLE, clearPageOverrides, overridePage, overridePageLoader, pageLoader, type RoutePath } from './pages'
import { useAppStore } from './store'

/**
 * Taken off the object and called bare, so these helpers cannot rely on `this` being `AppHelpers`.
 */
const { formatImageUrl, formatPhone, formatThePrice, openWin, webview } = AppHelpers

describe('formatImageUrl', () => {
  // The rows with a relative path get this host put in front, so their expected addresses depend
  // on it.
  beforeEach(() => overrideSettings({ HOST: 'https://tenant.example.cn' }))

  // The numbers are width, height and mode; with none given, the result is 200 by 200 in mode 1.
  // Mode 2 fits by width and mode 3 by height, and the other side is left out of the address.
  // Static hosts take the size as a path segment right after the host, other hosts as a query, so
  // 480 by 270 gives either `/resize/af_w_480_h_270` or `?imageView2/1/w/480/h/270`.
  it.each<[string, string, number[], string]>([
    ['static host on .cn, mode 1', 'https://pelmar-static.example.cn/img/a.jpg', [480, 270], 'https://pelmar-static.example.cn/resize/af_w_480_h_270/img/a.jpg'],
    ['static host on .com, mode 2', 'https://belfora-static.example.com/a.jpg', [800, 0, 2], 'https://belfora-static.example.com/resize/wf_w_800/a.jpg'],
    ['numbered static host, mode 3', 'https://static3.example.cn/a.jpg', [0, 300, 3], 'https://static3.example.cn/resize/hf_h_300/a.jpg'],
    ['numbered video host, defaults', 'https://video12.example.cn/a.jpg', [], 'https://video12.example.cn/resize/af_w_200_h_200/a.jpg'],
    ['static host with a port', 'https://static1.example.cn:8443/a.jpg', [100, 100], 'https://static1.example.cn:8443/resize/af_w_100_h_100/a.jpg'],
    ['static host on neither .cn nor .com', 'https://static1.example.net/a.jpg', [100, 100], 'https://static1.example.net/a.jpg'],
    ['"static" without digits is no static host', 'https://static.example.cn/a.jpg', [100, 100], 'https://static.example.cn/a.jpg?imageView2/1/w/100/h/100'],
    ['"video1" in the path only', 'https://cdn.example.cn/video1/a.jpg', [100, 100], 'https://cdn.example.cn/video1/a.jpg?imageView2/1/w/100/h/100'],
    ['other host, mode 1', 'https://img.qiniu.example/a.jpg', [480, 270], 'https://img.qiniu.example/a.jpg?imageView2/1/w/480/h/270'],
    ['other host, mode 2', 'https://img.qiniu.example/a.jpg', [800, 0, 2], 'https://img.qiniu.example/a.jpg?imageView2/2/w/800'],
    ['other host, mode 3', 'http://img.qiniu.example/a.jpg', [0, 90, 3], 'http://img.qiniu.example/a.jpg?imageView2/2/h/90'],
    ['other host with a query joins with &', 'https://img.qiniu.example/a.jpg?v=2', [60, 60], 'https://img.qiniu.example/a.jpg?v=2&imageView2/1/w/60/h/60'],
    ['other host, unknown mode: unchanged', 'https://img.qiniu.example/a.jpg', [60, 60, 7], 'https://img.qiniu.example/a.jpg'],
    ['already sized', 'https://static1.example.cn/resize/af_w_1_h_1/a.jpg', [60, 60], 'https://static1.example.cn/resize/af_w_1_h_1/a.jpg'],
    ['WeChat avatar', 'https://thirdwx.qlogo.cn/mmopen/abc/132', [60, 60], 'https://thirdwx.qlogo.cn/mmopen/abc/132'],
    ['WeChat avatar, other host', 'http://wx.qlogo.cn/mmhead/abc/0', [60, 60], 'http://wx.qlogo.cn/mmhead/abc/0'],
    ['relative path', '/uploads/a.jpg', [480, 270], 'https://tenant.example.cn/uploads/a.jpg'],
    ['relative path without slash', 'uploads/a.jpg', [480, 270], 'https://tenant.example.cn/uploads/a.jpg'],
    ['a picture just picked on the device', 'blob:http://demo.test/4f0c', [60, 60], 'blob:http://demo.test/4f0c'],
    ['empty', '', [], ''],
  ])('%s', (_name, url, args, expected) => {
    expect(formatImageUrl(url, ...args)).toBe(expected)
  })

  it.each([undefined, null, 12])('gives "" for %s', (value) => {
    expect(formatImageUrl(value)).toBe('')
  })
})

describe('formatPhone', () => {
  // The first three and last four digits stay. Seven digits are the shortest number here that gets
  // the stars; six digits, a leading plus or dashes leave the text as it came.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['+8613812345678', '+8613812345678'],
    ['138-1234-5678', '138-1234-5678'],
    ['', ''],
    [undefined, ''],
  ])('%s reads "%s"', (phone, text) => {
    expect(formatPhone(phone)).toBe(text)
  })
})

describe('page helpers', () => {
  let mounted: MountedApp
  // Filled by the stub pages in the order they load, so the last entry belongs to the page opened
  // most recently.
  const loads: Array<{ route: string; query: PageQuery }> = []

  function page(name: string) {
    return defineComponent({
      setup() {
        onLoad((query) => loads.push({ route: name, query }))
        return () => h('div', name)
      },
    })
  }
  const ROUTES: RoutePath[] = ['pages/index', 'pages/course/index', 'pages/redirect', 'pages/webview/index']

  beforeEach(async () => {
    // The stubs go in before the app is mounted, so the real code of these four routes is not
    // loaded.
    for (const route of ROUTES) overridePage(route, page(route))
    mounted = await mountApp()
    // Emptied in place, since the stub pages push into this very array.
    loads.length = 0
    await mounted.openPage('/pages/index')
  })
  afterEach(async () => {
    await mounted.unmount()
    clearPageOverrides()
  })

  const routes = () => getCurrentPages().map((p) => p.route)
  const lastQuery = () => loads[loads.length - 1].query

  // Every row starts from the entry page with the course page on top. No type adds a page, both
  // spellings of redirect replace the top one, and `reLaunch` drops the whole stack.
  it.each([
    [undefined, ['pages/index', 'pages/course/index', 'pages/redirect']],
    ['redirect' as const, ['pages/index', 'pages/redirect']],
    ['redirectTo' as const, ['pages/index', 'pages/redirect']],
    ['reLaunch' as const, ['pages/redirect']],
  ])('openWin with type %s leaves the stack %j', async (type, stack) => {
    await openWin({ url: '/pages/course/index' })
    await openWin({ url: '/pages/redirect', params: { type: 'home' }, type })
    expect(routes()).toEqual(stack)
  })

  it('hands every query value to the page decoded exactly once', async () => {
    // This address has a `?`, `&`, `%` and `#` of its own. Without encoding, its `c` would split
    // off as a separate parameter; decoded twice, `%E4%B8%AD` would turn into the character it
    // stands for.
    const target = 'https://m.example.cn/a?b=1&c=%E4%B8%AD#top'
    // The url already carries a query, so `params` must be joined to it. Numbers arrive as text,
    // an empty text is kept, and an undefined value leaves no key at all.
    await openWin({ url: '/pages/redirect?type=custom&title=a%20b', params: { url: target, id: 7, login: 1, empty: '', skip: undefined } })
    expect(lastQuery()).toEqual({ type: 'custom', title: 'a b', url: target, id: '7', login: '1', empty: '' })
    expect(getCurrentPages().at(-1)?.options.url).toBe(target)
  })

  it('writes a record parameter as JSON, never as "[object Object]"', async () => {
    await openWin({ url: '/pages/course/index', params: { filter: { a: 1 } } })
    expect(lastQuery().filter).toBe('{"a":1}')
  })

  // Any route of the table whose page file does not exist yet.
  const unbuilt = ROUTE_TABLE.find((route) => !pageLoader(route))
  // The row for an unbuilt page is spread in only while the table has such a route; once all are
  // built, the case drops out instead of testing "/undefined".
  it.each([
    ['a route that does not exist', '/pages/nowhere/index'],
    ...(unbuilt ? [['a route whose page is not built yet', `/${unbuilt}`]] : []),
    ['no url', ''],
  ])('openWin of %s opens nothing and tells the user', async (_name, url) => {
    const result = await openWin({ url })
    expect(result.ok).toBe(false)
    expect(routes()).toEqual(['pages/index'])
    expect(mounted.ui.toasts).toContain('页面不存在')
  })

  it('openWin of a page whose code does not arrive keeps the stack and says the page did not load', async () => {
    overridePageLoader('pages/system/version', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const result = await openWin({ url: '/pages/system/version' })
    expect(result.ok).toBe(false)
    expect(routes()).toEqual(['pages/index'])
    // The whole list is compared, so a second toast, such as the one for a missing page, would
    // fail here.
    expect(mounted.ui.toasts).toEqual(['页面加载失败，请检查网络后重试'])
  })

  it('webview opens the web-view page with the whole address as its url', async () => {
    // The `+`, the `%2F` and the encoded inner address must all come through as written: a `+`
    // read as a space would change the `sign` value.
    const address = 'https://pay.example.cn/h5?order=1&sign=a+b%2F&redirect=https%3A%2F%2Fx.cn'
    await webview(address)
    expect(routes()).toEqual(['pages/index', 'pages/webview/index'])
    expect(lastQuery()).toEqual({ url: address })
  })

  it('goWordHome returns to the entry page on its word tab', async () => {
    await openWin({ url: '/pages/course/index' })
    await AppHelpers.goWordHome()
    // The course page is gone and the entry page has loaded anew with its tab in the query, which
    // the next line reads.
    expect(routes()).toEqual(['pages/index'])
    expect(lastQuery()).toEqual({ tabType: 'word' })
  })

  it('showModal passes the choice to success and to its result, in the theme colour by default', async () => {
    // The theme is a gradient, while the dialog's button takes a single colour: the first one of
    // the gradient is expected.
    useAppStore().setColor('linear-gradient(90deg, #ff6600, #ffaa00)')
    // Set before the dialog opens, so the awaited call below has a choice to resolve with.
    mounted.ui.answerModal({ confirm: true, cancel: false })
    const seen: boolean[] = []
    const result = await AppHelpers.confirm({ title: '提示', content: '确定删除？', success: (r) => seen.push(r.confirm) })
    expect(result.confirm).toBe(true)
    expect(seen).toEqual([true])
    expect(mounted.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除？', confirmColor: '#ff6600' })
  })

  it('alert, error, toast and the loading indicator reach the platform with text only', async () => {
    // Two answers, one for each dialog that follows: `alert` and then `error`.
    mounted.ui.answerModal({ confirm: true, cancel: false }, { confirm: true, cancel: false })
    await AppHelpers.alert('已保存')
    await AppHelpers.error({ errno: 1 })
    // Without a text there is no toast at all, which is why the list at the end holds only the
    // second one.
    AppHelpers.toast(undefined)
    AppHelpers.toast('已复制')
    AppHelpers.showLoading()
    expect(mounted.ui.loading).toBe('加载中')
    AppHelpers.hideLoading()
    expect(mounted.ui.loading).toBeNull()
    expect(mounted.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([['已保存', false], ['{"errno":1}', false]])
    expect(mounted.ui.toasts).toEqual(['已复制'])
  })
})

describe('formatThePrice', () => {
  let mounted: MountedApp
  beforeEach(async () => {
    mounted = await mountApp()
  })
  afterEach(() => mounted.unmount())

  // Picks the four plain fields, so the comparison ignores whatever else the price object carries,
  // such as its conversion to text. The empty text of a hidden price passes through unchanged.
  const parts = (value: PriceText | '') => (value === '' ? '' : { text: value.text, integer: value.integer, decimal: value.decimal, struck: value.struck })

  // Mode 3 marks the price as struck through. From 1e21 on, JavaScript writes even a fixed-decimal
  // number with an exponent and no point, so 1e25 keeps that form as its integer part and still
  // gets `.00`.
  it.each([
    [0.1 + 0.2, undefined, { text: '¥0.30', integer: '0', decimal: '.30', struck: false }],
    [19.9 * 3, undefined, { text: '¥59.70', integer: '59', decimal: '.70', struck: false }],
    [1.005, 3, { text: '¥1.01', integer: '1', decimal: '.01', struck: true }],
    [99, undefined, { text: '¥99.00', integer: '99', decimal: '.00', struck: false }],
    ['12.5', undefined, { text: '¥12.50', integer: '12', decimal: '.50', struck: false }],
    [undefined, undefined, { text: '¥0.00', integer: '0', decimal: '.00', struck: false }],
    [1e25, undefined, { text: '¥1e+25', integer: '1e+25', decimal: '.00', struck: false }],
  ])('%s (mode %s) shows %j', (price, mode, expected) => {
    expect(parts(formatThePrice(price, mode))).toEqual(expected)
  })

  it('reads as its text where a template prints it', () => {
    // Vue prints an object as JSON unless it has a `toString` of its own, so this conversion is
    // what a template shows.
    expect(String(formatThePrice(8))).toBe('¥8.00')
  })

  // Only `detail` changes while `list` stays at 1, so mode 3 is seen to follow the detail setting.
  // Zero hides the price on iOS, as a number or as text; on Android the same zero leaves it
  // visible.
  it.each([
    ['ios', 0, ''],
    ['ios', '0', ''],
    ['ios', 1, '¥1.00'],
    ['android', 0, '¥1.00'],
  ] as const)('on %s with the detail setting %s gives "%s"', (platformName, detail, text) => {
    // Set before the price is formatted, since the result depends on the device's platform at the
    // time of the call.
    mounted.device.info.platform = platformName
    useAppStore().setAdminConfig({ showProductPrice: { list: 1, detail } })
    const result = formatThePrice(1, 3)
    expect(result === '' ? '' : result.text).toBe(text)
  })
})
