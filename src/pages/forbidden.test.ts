/*
 * Opens the gate page under chosen browser flags and host browser, and checks whether the visitor
 * reads a refusal or lands on the entry page. openGate arranges a case in order: it fixes what the
 * environment reports, puts the flags or a fault into the server's state, then opens the page and
 * waits. The cases then read only results: text, page stack, clipboard and toasts. The mounted app
 * is shared through one variable, which the teardown unmounts before it clears the page overrides
 * and spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { environment } from '@/platform/environment'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { H5BROWSER_FAULT, lifecycleAreaOf } from '~server/areas/lifecycle'
import { settle, stack, stub, tap } from '@/pages/user/test-kit'
import { appAddress } from './browser-gate'

let mounted: MountedApp
beforeEach(() => overridePage('pages/index', stub('entry')))
afterEach(async () => {
  await mounted.unmount()
  clearPageOverrides()
  vi.restoreAllMocks()
})

/**
 * Both environment checks are mocked on every call, so "browser" is the case where both answer
 * false. With "fail" the flags stay untouched and the server gets the fault instead.
 */
async function openGate(flags: { weixin: number; dingding: number; other: number } | 'fail', inside: 'wechat' | 'dingtalk' | 'browser' = 'browser') {
  vi.spyOn(environment, 'isWechat').mockReturnValue(inside === 'wechat')
  vi.spyOn(environment, 'isDingtalk').mockReturnValue(inside === 'dingtalk')
  mounted = await mountApp({
    server: (s) => (flags === 'fail' ? s.state.faults.add(H5BROWSER_FAULT) : (lifecycleAreaOf(s.state).h5browser = flags)),
  })
  await mounted.openPage('/pages/forbidden')
  await settle()
}

describe('the browser gate', () => {
  // No row has the flag of its own host switched on, so the gate must hold. The text lists the
  // allowed hosts in a fixed order: WeChat, DingTalk, system browser.
  it.each([
    [{ weixin: 1, dingding: 0, other: 1 }, 'dingtalk', '仅支持在微信/系统浏览器内打开'],
    [{ weixin: 0, dingding: 1, other: 0 }, 'browser', '仅支持在钉钉内打开'],
    [{ weixin: 1, dingding: 1, other: 0 }, 'browser', '仅支持在微信/钉钉内打开'],
    [{ weixin: 0, dingding: 1, other: 1 }, 'wechat', '仅支持在钉钉/系统浏览器内打开'],
  ] as const)('flags %j inside %s read "%s" and stay', async (flags, inside, text) => {
    await openGate(flags, inside)
    expect(mounted.text()).toContain(text)
    expect(stack()).toEqual(['/pages/forbidden'])
  })

  it.each([
    ['wechat', { weixin: 1, dingding: 0, other: 0 }],
    ['dingtalk', { weixin: 0, dingding: 1, other: 0 }],
    ['browser', { weixin: 0, dingding: 0, other: 1 }],
  ] as const)('inside %s with its flag on relaunches the entry page', async (inside, flags) => {
    await openGate(flags, inside)
    expect(stack()).toEqual(['/pages/index'])
  })

  it('a failed configuration leaves the text blank and the page where it is', async () => {
    await openGate('fail')
    expect(stack()).toEqual(['/pages/forbidden'])
    // Both halves of the check use the part that every refusal text starts with, so its absence
    // rules out all of them.
    expect(mounted.text()).not.toContain('仅支持')
    expect(mounted.ui.modals).toEqual([])
  })

  it('"复制链接" copies the address up to "/pages"', async () => {
    vi.spyOn(environment, 'pageAddress').mockReturnValue('https://school.example.com/h5/#/pages/forbidden')
    await openGate({ weixin: 1, dingding: 0, other: 0 })
    tap(mounted.topElement(), '复制链接')
    await settle()
    expect(mounted.device.clipboard).toBe('https://school.example.com/h5/')
    expect(mounted.ui.toasts).toEqual(['已复制'])
  })

  // A "#" directly before "/pages" goes too, which leaves the slash in front of it; the file
  // address has no "#" and so ends without a slash. An address without "/pages" comes back
  // unchanged.
  it.each([
    ['https://school.example.com/h5/#/pages/forbidden', 'https://school.example.com/h5/'],
    ['file:///app/www/pages/forbidden', 'file:///app/www'],
    ['https://school.example.com/', 'https://school.example.com/'],
  ])('the app address of %s is %s', (address, base) => {
    expect(appAddress(address)).toBe(base)
  })
})

describe('the landing page', () => {
  it('shows its notice', async () => {
    mounted = await mountApp()
    await mounted.openPage('/pages/landing-page')
    expect(mounted.text()).toBe('当前页面仅支持微信浏览器打开')
  })
})
