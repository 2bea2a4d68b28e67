/*
 * Drives the share list page in a mounted app against the demo server and checks what it renders,
 * where its taps lead and how it pages. The tests go through `open`, which sets the shared `app`;
 * the small helpers below read it at call time, so they work only after that. What the page asked
 * is read back from `app.server.state.requests`, which is how the tests show that nothing was
 * requested twice. After a test the app is unmounted and the page overrides are cleared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { topPage } from '@/platform/pages'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { issueSession } from '~server/token'
import { SHARE_PRODUCTS_FAULT, shareAreaOf } from '~server/areas/share'
import type { DemoServer } from '~server/app'
import { holdAnswers, settle, stack, stub, tap, until } from '../user/test-kit'

let app: MountedApp
afterEach(async () => {
  // The optional call covers a first mount that failed and left `app` unset.
  await app?.unmount()
  clearPageOverrides()
})

/**
 * With an account the same 'S-1' goes into the storage and into the server's sessions, since the
 * two have to match; without one, neither is set. `server` runs before the page opens, so a fault
 * it adds already meets the first request.
 */
async function open(account?: number, server?: (s: DemoServer) => void) {
  // The pages that taps lead to are replaced by stubs: these tests look at the route on the stack,
  // not at the target's content.
  for (const route of ['pages/user/profit/record', 'pages/user/cash/index', 'pages/share/card'] as const) overridePage(route, stub(route))
  app = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'S-1' } : {},
    server: (s) => {
      if (account) issueSession(s.state, account, 'S-1')
      server?.(s)
    },
  })
  await app.openPage('/pages/share/list')
  // Rows or the empty block end the wait, so a first load that fails gets past it too; the "重新加载"
  // test needs that.
  await until(() => top().querySelectorAll('.share-list__row').length > 0 || top().querySelector('.qv-empty') !== null)
  await settle()
}

const top = () => app.topElement()
const rows = () => [...top().querySelectorAll('.share-list__row')]
const titles = () => rows().map((r) => r.querySelector('.share-list__title')?.textContent)
/**
 * Whitespace is removed so that text spread over several elements matches as one string. An
 * unknown title gives '', which then fails in the assertion.
 */
const rowText = (title: string) => rows().find((r) => r.textContent?.includes(title))?.textContent?.replace(/\s+/g, '') ?? ''
const tabButton = (text: string) => [...top().querySelectorAll<HTMLElement>('.share-list__tab')].find((b) => b.textContent?.trim() === text)!
const bottom = async () => {
  // Runs the page's own hook in place of a real scroll.
  topPage()?.run('reachBottom')
  await settle()
}

describe('share list', () => {
  it('shows the profit of the withdrawal page, the tabs and the rows with their prices', async () => {
    await open(10001)
    expect(top().querySelector('.share-list__amount')?.textContent).toBe('¥128.50')
    expect([...top().querySelectorAll('.share-list__tab')].map((t) => t.textContent?.trim())).toEqual(['课程', '题库', '班级'])
    expect(rows()).toHaveLength(10)
    // One term: no "起"; several: "起".
    expect(rowText('英语四级词汇速记')).toContain('￥49.90元最高赚4.99元')
    expect(rowText('注册会计师审计串讲')).toContain('￥89.00元最高赚')
    // 59.80 is 20% of 299.00, while 20% of the 199.00 shown would be 39.80: the highest earning
    // does not come from the starting price.
    expect(rowText('初级会计实务精讲班')).toContain('佣金比例20%￥199.00元起最高赚59.80元')
    expect(top().querySelector<HTMLImageElement>('.share-list__picture')?.getAttribute('loading')).toBe('lazy')
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('without a session shows 0.00, and 明细, 提现 and a row open only the dialog; after the login 明细 opens the history', async () => {
    await open()
    expect(top().querySelector('.share-list__amount')?.textContent).toBe('¥0.00')
    const dialog = () => app.root.querySelector('.qv-login')
    for (const target of ['明细', '提现', '.share-list__row']) {
      tap(top(), target)
      await settle()
      expect(dialog()).not.toBeNull()
      // The unchanged stack shows that the tap did not navigate behind the dialog.
      expect(stack()).toEqual(['/pages/share/list'])
    }
    expect(app.server.state.requests.filter((r) => r.path === '/api/cash/info')).toEqual([])
    // The session and the stored token have to be in place before `loginSuccess`, which makes the
    // page load the profit again.
    issueSession(app.server.state, 10001, 'S-2')
    await app.storage.set(TOKEN_KEY, 'S-2')
    topPage()?.call('loginSuccess')
    await until(() => top().querySelector('.share-list__amount')?.textContent === '¥128.50')
    tap(top(), '明细')
    await until(() => stack().length === 2)
    expect(stack().at(-1)).toBe('/pages/user/profit/record')
  })

  it('a row opens the share card of its kind and id; 提现 opens the withdrawal page', async () => {
    await open(10001)
    tap(top(), '.share-list__row')
    await until(() => stack().length === 2)
    expect(stack().at(-1)).toBe('/pages/share/card?type=course&id=1')
    // This puts a second list on top of the card, so the stack is list, card, list, and the
    // withdrawal page makes it four.
    await app.openPage('/pages/share/list')
    await until(() => rows().length > 0)
    tap(top(), '提现')
    await until(() => stack().length === 4)
    expect(stack().at(-1)).toBe('/pages/user/cash/index')
  })

  it('pages by ten at the bottom: three pages of courses after two bottoms, then no more requests', async () => {
    await open(10001)
    await bottom()
    expect(rows()).toHaveLength(20)
    await bottom()
    // The 23 courses arrive as 10, 10 and 3. The third `bottom` must leave the asked pages at 1,
    // 2, 3.
    expect(rows()).toHaveLength(23)
    await bottom()
    const asked = app.server.state.requests.filter((r) => r.path === '/api/share/products').map((r) => r.params.page)
    expect(asked).toEqual(['1', '2', '3'])
  })

  it('an empty tab shows the empty text; each tab keeps its rows', async () => {
    await open(10001)
    tabButton('班级').click()
    await until(() => top().querySelector('.qv-empty-inline') !== null)
    expect(app.text()).toContain(shareAreaOf(app.server.state).emptyText)
    tabButton('课程').click()
    await settle()
    expect(rows()).toHaveLength(10)
    // One course request in total: coming back to the tab shows the rows it already had.
    expect(app.server.state.requests.filter((r) => r.path === '/api/share/products' && r.params.type === 'course')).toHaveLength(1)
  })

  it('a late answer of another tab stays out of the shown one', async () => {
    await open(10001)
    // Held only after `open` is through, so the courses are already shown and it is the bank
    // request that hangs.
    const release = holdAnswers(app.server, '/api/share/products')
    tabButton('题库').click()
    await settle()
    tabButton('课程').click()
    await settle()
    release()
    await settle()
    expect(titles()).not.toContain('初级会计历年真题库')
    expect(rows()).toHaveLength(10)
    tabButton('题库').click()
    await settle()
    expect(titles()).toEqual(['初级会计历年真题库', '教师资格证题库'])
  })

  it('a failed tab offers "重新加载", which loads it', async () => {
    await open(10001, (s) => s.state.faults.add(SHARE_PRODUCTS_FAULT))
    expect(app.text()).toContain('重新加载')
    app.server.state.faults.delete(SHARE_PRODUCTS_FAULT)
    tap(top(), '重新加载')
    await until(() => rows().length === 10)
  })

  it('the header turns solid with its title once the picture is under the bar', async () => {
    await open(10001)
    const title = () => top().querySelector('.nav-bar')?.textContent?.trim() ?? ''
    expect(title()).not.toContain('分享赚学费')
    // 375 px wide: the picture is 220 px high.
    topPage()?.run('pageScroll', { scrollTop: 100 })
    await settle()
    expect(title()).not.toContain('分享赚学费')
    // Of the 220 px, 120 were still in view at scroll 100; at 200 only 20 px are left, which the
    // bar covers.
    topPage()?.run('pageScroll', { scrollTop: 200 })
    await settle()
    expect(title()).toContain('分享赚学费')
  })
})
