/*
 * Tests a request that is sent from the page head and whose answer is later handed to the matching
 * request. The first group checks when it is sent, the second who may take the answer. Both meet
 * in `window.__earlyRequest`, which sending fills and which is emptied after each test along with
 * the address hash and local storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformOf } from './device'
import { earlyRequestScript, sendEarlyRequest, takeEarlyAnswer, type EarlyRequestOptions } from './early-request'

const OPTIONS: EarlyRequestOptions = {
  url: '@origin/api/config/app_index?platform=app',
  headers: { 'x-platform': 'app' },
  systemHeader: 'x-systemType',
  routes: ['', 'pages/index'],
  skipWhenStored: ['token-v3-1-0', 'token-false'],
  skipWhenQuery: 'token',
}
const LAYOUT_URL = `${window.location.origin}/api/config/app_index?platform=app`
/**
 * A function, so that each assertion reads the record as it is then and not as it was at load.
 */
const sent = () => window.__earlyRequest

let fetchMock: ReturnType<typeof vi.fn>
beforeEach(() => {
  // Builds a new Response per call, because a body can be read only once.
  fetchMock = vi.fn(() => Promise.resolve(new Response('{"errno":0}')))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  window.__earlyRequest = undefined
  window.localStorage.clear()
  window.location.hash = ''
})

describe('the request from the page head', () => {
  // Each row holds a name, the hash, an optional step that fills storage, and whether a request is
  // expected.
  it.each<[string, string, (() => void) | undefined, boolean]>([
    ['the app opened without an address', '', undefined, true],
    ['the entry page with a tab', '#/pages/index?tabType=course', undefined, true],
    ['another page', '#/pages/system/search', undefined, false],
    ['a link that hands in a session', '#/pages/index?token=abc', undefined, false],
    ['a stored session', '', () => window.localStorage.setItem('token-v3-1-0', '"t"'), false],
    ['a stored stand-in session', '', () => window.localStorage.setItem('token-false', '"f"'), false],
  ])('%s: sent %s', (_name, hash, prepare, expected) => {
    window.location.hash = hash
    prepare?.()
    // Comes after the hash and storage are set, since the decision to send depends on both.
    sendEarlyRequest(OPTIONS, platformOf)
    expect(fetchMock).toHaveBeenCalledTimes(expected ? 1 : 0)
    expect(sent() !== undefined).toBe(expected)
    if (expected) expect(sent()).toMatchObject({ url: LAYOUT_URL, headers: { 'x-systemType': platformOf(navigator.userAgent), 'x-platform': 'app' } })
  })

  it('is the same function once written into the page', () => {
    // Code made by `new Function` sees only globals, so this fails if the script leans on anything
    // from a module's scope.
    new Function(earlyRequestScript(OPTIONS, platformOf))()
    expect(sent()?.url).toBe(LAYOUT_URL)
  })

  it('settings with "</script>" cannot end the script element', () => {
    // An HTML parser ends a script at the first closing tag, even one inside a string literal.
    expect(earlyRequestScript({ ...OPTIONS, url: '</script><script>alert(1)</script>' }, platformOf)).not.toContain('</script>')
  })
})

describe('taking the early answer', () => {
  const request = (url: string, headers: Record<string, string>, method = 'GET') => new Request(url, { method, headers })
  // The headers the early request carries under OPTIONS: the fixed one, plus the platform's name
  // under `systemHeader`.
  const own = { 'x-systemType': platformOf(navigator.userAgent), 'x-platform': 'app' }

  it('the same request takes it, once', async () => {
    sendEarlyRequest(OPTIONS, platformOf)
    const answer = takeEarlyAnswer(request(LAYOUT_URL, own))
    expect(await (await answer!).text()).toBe('{"errno":0}')
    // The first take uses the answer up, so an identical second request gets nothing and has to go
    // to the network.
    expect(takeEarlyAnswer(request(LAYOUT_URL, own))).toBeUndefined()
  })

  it.each<[string, Request]>([
    ['another address', request(`${LAYOUT_URL}&token=abc`, own)],
    ['an added header', request(LAYOUT_URL, { ...own, 'x-agent': '7' })],
    ['a header with another value', request(LAYOUT_URL, { ...own, 'x-systemType': 'ios-other' })],
    ['another method', request(LAYOUT_URL, own, 'POST')],
  ])('%s does not, and leaves it for the request it was sent for', (_name, other) => {
    sendEarlyRequest(OPTIONS, platformOf)
    expect(takeEarlyAnswer(other)).toBeUndefined()
    // A refused take must leave the record in place; the right request can still claim it
    // afterwards.
    expect(takeEarlyAnswer(request(LAYOUT_URL, own))).toBeDefined()
  })
})
