/**
 * @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalEvents } from '@/platform'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { formatPageUrl } from '@/platform/pages'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { OFFICIAL_OPENID_EVENT } from '@/components/common/official-openid'
import { settle, stack, stub } from '@/pages/user/test-kit'

let mounted: MountedApp
// Every case starts with one page already open, so the web page becomes the second. A stack of two
// later means that nothing moved, and a stack of one that the app was relaunched.
beforeEach(async () => {
  overridePage('pages/index', stub('entry'))
  mounted = await mountApp()
  await mounted.openPage('/pages/index')
})
afterEach(async () => {
  await mounted.unmount()
  clearPageOverrides()
})

/**
 * Gives back the frame, or null when the page refused the address.
 */
async function open(query: Record<string, string>) {
  await mounted.openPage(formatPageUrl('pages/webview/index', query))
  await settle()
  return mounted.topElement().querySelector('iframe')
}

const appWindow = () => mounted.root.ownerDocument.defaultView!

/** A message as the page in the frame posts it, seen from the app's window. */
function post(data: unknown, origin: string, frame: HTMLIFrameElement | null | Window) {
  // A frame element stands for the window inside it, while a window is passed on as it is. The
  // event is built by hand because frame loading is turned off for these tests, and this way each
  // case can choose the origin and the source separately.
  const source = frame instanceof HTMLIFrameElement ? frame.contentWindow : frame
  appWindow().dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

describe('the address', () => {
  // When the query has no title, the bar shows the host of the address.
  it.each([
    [{ url: 'https://school.example.com/ad?x=1' }, 'https://school.example.com/ad?x=1', 'school.example.com'],
    [{ url: 'http://demo.test/page', title: '活动' }, 'http://demo.test/page', '活动'],
    // Encoded twice by its sender.
    [{ url: encodeURIComponent('https://school.example.com/a') }, 'https://school.example.com/a', 'school.example.com'],
  ])('%j shows %s titled %s', async (query, src, title) => {
    const frame = await open(query)
    expect(frame?.getAttribute('src')).toBe(src)
    expect(mounted.topElement().querySelector('.nav-bar__title-text')?.textContent).toBe(title)
  })

  // None of these is an absolute http or https address: two use other schemes, one is a route of
  // the app and one is empty. The frame must not be created at all.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/pages/index', ''])('%j opens nothing', async (url) => {
    const frame = await open({ url })
    expect(frame).toBeNull()
    expect(mounted.text()).toContain('无法打开该地址')
  })
})

describe('messages of the shown page', () => {
  const RELAUNCH = { __qvBridge: 'reLaunch', url: '/pages/index?tabType=qbank' }

  it('a shipped page of the app may relaunch the app at a route', async () => {
    const frame = await open({ url: 'http://demo.test/hybrid/html/error/404.html' })
    post(RELAUNCH, 'http://demo.test', frame)
    await settle()
    // Both open pages are gone and the target keeps its query.
    expect(stack()).toEqual(['/pages/index?tabType=qbank'])
  })

  // Each row breaks one condition and keeps the other valid, so neither check can hide behind the
  // other.
  it.each([
    ['from another origin', 'http://evil.example', RELAUNCH],
    ['to something that is not a route', 'http://demo.test', { __qvBridge: 'reLaunch', url: 'https://evil.example' }],
  ])('a command %s is ignored', async (_, origin, command) => {
    const frame = await open({ url: 'http://demo.test/hybrid/html/error/404.html' })
    post(command, origin, frame)
    await settle()
    expect(stack()).toHaveLength(2)
  })

  it('an outside site may not move the app', async () => {
    const frame = await open({ url: 'https://school.example.com/ad' })
    // The origin here does match the framed page, which shows that a match is not enough: the
    // command also has to come from the app's own origin.
    post(RELAUNCH, 'https://school.example.com', frame)
    await settle()
    expect(stack()).toHaveLength(2)
  })

  it('hands other messages of its frame on, with their origin', async () => {
    const seen: unknown[] = []
    // Subscribed before the message is posted. The event is handed on while `post` is still
    // running, which is why `seen` is checked without waiting.
    globalEvents.$on(OFFICIAL_OPENID_EVENT, (message: unknown) => seen.push(message))
    const frame = await open({ url: 'https://cdn.example.com/pelmar/getofficialopenId.html' })
    post({ openId: 'o-1' }, 'https://cdn.example.com', frame)
    // The right origin from another window (the app's own) is not the frame's message.
    post({ openId: 'forged' }, 'https://cdn.example.com', appWindow())
    // The listener gets the origin beside the data, and the data wrapped in an array.
    expect(seen).toEqual([{ origin: 'https://cdn.example.com', data: [{ openId: 'o-1' }] }])
  })
})
