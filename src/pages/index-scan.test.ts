/*
 * Taps through the course tab's menu to its scan item and checks what each kind of scanner answer
 * leads to. A row fixes the fake scanner's result before the page opens, then names the toasts and
 * the pages expected on top of the entry page. The menu loads on demand, so the test has to wait
 * for it between the two taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { getCurrentPages } from '@/platform/pages'
import type { ScanResult } from '@/platform/scanner'
import { entryAreaOf } from '~server/areas/entry'
import { settle, until } from './user/test-kit'

let app: MountedApp
afterEach(async () => {
  await app.unmount()
  vi.restoreAllMocks()
})

const stack = () => getCurrentPages().map((page) => page.fullPath)

describe('the course tab menu\'s "扫一扫"', () => {
  it.each<[string, ScanResult, string[], string[]]>([
    ['without a scanner says so', { ok: false, reason: 'unavailable', errMsg: 'x' }, ['当前设备暂不支持扫码'], []],
    ['cancelled does nothing', { ok: false, reason: 'cancel', errMsg: 'x' }, [], []],
    ['opens a route of the app', { ok: true, result: '/pages/wepage/index?id=2' }, [], ['/pages/wepage/index?id=2']],
    ['opens a web address in the web view', { ok: true, result: 'https://news.example/a' }, [], [`/pages/webview/index?url=${encodeURIComponent('https://news.example/a')}`]],
    ['refuses anything else', { ok: true, result: 'javascript:alert(1)' }, ['无法识别该二维码'], []],
  ])('%s', async (_name, result, toasts, opened) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A course tab on its own is the first tab, so its menu button appears without a tap on the
    // tab bar.
    app = await mountApp({ server: (s) => (entryAreaOf(s.state).config.tabBar = { list: [{ type: 'course', text: '课程' }] }) })
    app.scanner.result = result
    await app.openPage('/pages/index')
    await until(() => app.root.querySelector('[data-action="more"]') !== null)
    app.root.querySelector<HTMLElement>('[data-action="more"]')!.click()
    // The menu's code comes with the first tap that opens it.
    await until(() => app.root.ownerDocument.querySelector('.action-menu__item') !== null)
    // The search covers the whole document, so the menu is found even if it is rendered outside
    // the app's root.
    const scan = [...app.root.ownerDocument.querySelectorAll<HTMLElement>('.action-menu__item')].find((el) => el.textContent?.includes('扫一扫'))
    scan!.click()
    // A row that opens a page waits for a stack of 2. The others meet the condition at once with a
    // stack of 1, so the settle below is what gives an unwanted page or toast time to show up.
    await until(() => stack().length === 1 + opened.length, opened.length ? 3000 : 50)
    await settle()
    expect(app.scanner.scans).toBe(1)
    expect(app.ui.toasts).toEqual(toasts)
    expect(stack().slice(1)).toEqual(opened)
  })
})
