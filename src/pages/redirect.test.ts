/*
 * Opens the link page with one query after another on top of the entry page and checks the page
 * stack that results, or the error or login state that stays on screen. The target pages are stubs
 * and the app is mounted anew before each test, so a case depends on routes and queries and not on
 * what a target would load. `follow` opens the link and waits for the app to settle; the checks
 * then read the stack, the top page and the visible text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { topPage } from '@/platform/pages'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { getToken } from '@/common/token'
import { settle, stack, stub, submit, tap, type, until } from '@/pages/user/test-kit'

// The link page as a push click opens it: above the entry page.
const TARGETS = ['pages/index', 'pages/course/index', 'pages/course/list', 'pages/qbank/list', 'pages/class/index', 'pages/article/index'] as const

let mounted: MountedApp
// The stubs have to be registered before the entry page opens, since `pages/index` is itself one
// of `TARGETS`.
beforeEach(async () => {
  for (const route of TARGETS) overridePage(route, stub(`target ${route}`))
  mounted = await mountApp()
  await mounted.openPage('/pages/index')
})
afterEach(async () => {
  await mounted.unmount()
  clearPageOverrides()
})

async function follow(query: string) {
  await mounted.openPage(`/pages/redirect?${query}`)
  await settle()
}

const ERROR_TEXT = '链接有误或已失效，无法打开'

describe('link types', () => {
  it.each([
    ['type=home', ['/pages/index']],
    ['type=course&id=5', ['/pages/index', '/pages/course/index?id=5']],
    ['type=course-list&cid=3', ['/pages/index', '/pages/course/list?cid=3']],
    // Tab targets relaunch the entry page: it never stands twice in the stack.
    ['type=qbank&id=12', ['/pages/index?tabType=qbank&qbankId=12']],
    ['type=qbank-list&cid=4', ['/pages/index', '/pages/qbank/list?cid=4']],
    ['type=class&id=7', ['/pages/index', '/pages/class/index?id=7']],
    ['type=class-list&cid=2', ['/pages/index?tabType=class']],
    ['type=article&id=9', ['/pages/index', '/pages/article/index?id=9']],
    ['type=article-list&cid=1', ['/pages/index?tabType=find']],
    // The push click encodes the already encoded route once more; the stack decodes once.
    [`type=custom&id=1&url=${encodeURIComponent(encodeURIComponent('pages/course/index?id=5'))}`, ['/pages/index', '/pages/course/index?id=5']],
    [`type=custom&id=1&url=${encodeURIComponent('pages/course/index?id=5&from=push')}`, ['/pages/index', '/pages/course/index?id=5&from=push']],
  ])('%s leaves the stack %j', async (query, pages) => {
    await follow(query)
    // The whole stack is compared, queries included, so a renamed parameter counts too:
    // `type=qbank&id=12` has to arrive as `qbankId=12`. The row with `from=push` encodes its
    // address once, the row above it twice, and both must open the same course.
    expect(stack()).toEqual(pages)
  })

  it('getOfficialOpenId stays without the error state', async () => {
    await follow('type=getOfficialOpenId&id=1')
    expect(topPage()?.route).toBe('pages/redirect')
    // The route alone would not tell this case from a bad link, because the link page stays on top
    // in both.
    expect(mounted.text()).not.toContain(ERROR_TEXT)
  })

  it.each([
    ['no type', 'id=5'],
    ['an unknown type', 'type=video&id=5'],
    ['a custom link without url', 'type=custom&id=1'],
    ['another scheme', `type=custom&url=${encodeURIComponent('https://evil.example/pages/index')}`],
    ['a javascript address', `type=custom&url=${encodeURIComponent('javascript:alert(1)')}`],
    ['"//host"', `type=custom&url=${encodeURIComponent('/evil.example/pages/index')}`],
    ['".."', `type=custom&url=${encodeURIComponent('pages/../pages/user/login')}`],
    ['a backslash', `type=custom&url=${encodeURIComponent('pages\\index')}`],
    ['an unknown route', `type=custom&url=${encodeURIComponent('pages/nowhere/index')}`],
    ['broken encoding', 'type=custom&url=%25E0%25A4%25A'],
  ])('%s shows the error state and opens nothing', async (_, query) => {
    // In the last row the query decodes to `%E0%A4%A`. Its final escape is cut short, so a further
    // `decodeURIComponent` would throw, and the user must still get the error state.
    await follow(query)
    expect(topPage()?.route).toBe('pages/redirect')
    expect(mounted.text()).toContain(ERROR_TEXT)
    // Two pages are the entry page and the link page itself, so nothing was opened above them and
    // nothing was relaunched.
    expect(stack()).toHaveLength(2)
  })

  it('the error state leads home', async () => {
    await follow('type=video')
    tap(mounted.topElement(), '返回首页')
    await settle()
    expect(stack()).toEqual(['/pages/index'])
  })
})

describe('a custom link that needs a login', () => {
  const query = `type=custom&id=1&login=1&url=${encodeURIComponent('pages/course/index?id=5')}`
  // Looked up on each call, because the dialog comes and goes during a test and an element kept
  // from before would be stale.
  const dialog = () => mounted.topElement().querySelector<HTMLElement>('.qv-login')

  it('without a token shows the login dialog over the login empty state, then goes on', async () => {
    await follow(query)
    expect(topPage()?.route).toBe('pages/redirect')
    expect(dialog()).not.toBeNull()
    expect(mounted.text()).toContain('您还没有登录账号，暂无法访问')
    const form = dialog()!
    tap(form, '.qv-consent__switch')
    await settle()
    type(form, 'username', '13800000001')
    type(form, 'password', 'demo1234')
    submit(form)
    await until(() => topPage()?.route === 'pages/course/index')
    expect(getToken()).toBeTruthy()
    // The link page is gone from the stack, so going back from the course leads to the entry page
    // and not into the link again.
    expect(stack()).toEqual(['/pages/index', '/pages/course/index?id=5'])
  })

  it('closing the dialog leaves the login empty state, whose button opens the dialog again', async () => {
    await follow(query)
    tap(dialog()!, '.qv-login__close')
    await settle()
    expect(dialog()).toBeNull()
    expect(mounted.text()).toContain('您还没有登录账号，暂无法访问')
    tap(mounted.topElement(), '立即登录')
    await settle()
    expect(dialog()).not.toBeNull()
  })

  it('with a token goes straight on', async () => {
    // The token is stored after the app has mounted, so it has to be read when the link opens and
    // not only at start-up.
    mounted.storage.setSync('token-v3-1-0', 'stored-token')
    await follow(query)
    expect(stack()).toEqual(['/pages/index', '/pages/course/index?id=5'])
  })
})
