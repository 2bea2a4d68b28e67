/*
 * Opens the two coupon pages in a mounted app and checks what they list, when they load and how
 * they deal with a missing session, a failed load and a token in the link. `open` prepares storage
 * and server, opens the address and returns the page entry. `gets` reads the recorded list
 * requests, which is how the tests tell one load from two.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack } from '@/platform/pages'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { settle, stack, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { COUPON_LIST_FAULT } from '~server/areas/coupon'
import type { DemoServer } from '~server/app'

// My coupons and my unusable coupons, over the orders account's seeded coupons.

let app: MountedApp
afterEach(() => app?.unmount())

/**
 * `session: false` only empties the storage; the server still knows 'S-1'. The `server` callback
 * runs after that session is issued and before the page opens, so faults and further sessions are
 * in place for the first load.
 */
async function open(url: string, options: { account?: number; session?: boolean; server?: (s: DemoServer) => void } = {}) {
  app = await mountApp({
    storage: options.session === false ? {} : { [TOKEN_KEY]: 'S-1' },
    server: (s) => {
      issueSession(s.state, options.account ?? 10005, 'S-1')
      options.server?.(s)
    },
  })
  const entry = await app.openPage(url)
  await settle()
  return entry
}

const gets = () => app.server.state.requests.filter((r) => r.path === '/api/coupon/my_all_coupon')
const buttons = () => [...app.topElement().querySelectorAll('.coupon-item__button')].map((el) => el.textContent)
const names = () => [...app.topElement().querySelectorAll('.coupon-item__name')].map((el) => el.textContent?.trim())

describe('my coupons', () => {
  it('lists the usable and locked coupons and leads to the unusable ones', async () => {
    await open('/pages/user/coupon/list')
    expect(app.text()).toContain('我的优惠券')
    expect(buttons()).toEqual(['立即使用', '立即使用', '立即使用', '暂时锁定'])
    expect(names()).toEqual(['建造师题库券', '专属直播间专享券', '通用新人专享券', '六级听力专享券'])
    // The usable list sends no `cannotUsed` at all, and the unusable one sends true, which the
    // server records as the text 'true'.
    expect(gets().map((r) => r.params.cannotUsed)).toEqual([undefined])
    tap(app.topElement(), '查看已失效的优惠券')
    await until(() => buttons().length === 3)
    expect(stack()).toEqual(['/pages/user/coupon/list', '/pages/user/coupon/invalid-list'])
    expect(app.text()).toContain('已失效的优惠券')
    expect(buttons()).toEqual(['已使用', '已过期', '已使用'])
    expect(gets().map((r) => r.params.cannotUsed)).toEqual([undefined, 'true'])
  })

  it.each([
    ['/pages/user/coupon/list', '暂无可用优惠券'],
    ['/pages/user/coupon/invalid-list', '暂无失效优惠券'],
  ])('%s says when there are none', async (url, text) => {
    await open(url, { account: 10001 })
    expect(app.text()).toContain(text)
  })

  it.each(['/pages/user/coupon/list', '/pages/user/coupon/invalid-list'])('%s loads again on every show', async (url) => {
    await open(url)
    expect(gets()).toHaveLength(1)
    // Covers the page with another one, so that going back shows it again without a new load
    // event.
    await app.openPage('/pages/user/coupon/list?again=1')
    await settle()
    // Counted after the covering page has done its own load, so the one extra request belongs to
    // the return.
    const before = gets().length
    await navigateBack()
    await settle()
    expect(gets()).toHaveLength(before + 1)
  })

  it.each(['/pages/user/coupon/list', '/pages/user/coupon/invalid-list'])('%s asks for a login without a session and loads after it', async (url) => {
    const entry = await open(url, { session: false })
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    expect(gets()).toEqual([])
    issueSession(app.server.state, 10005, 'S-2')
    await app.storage.set(TOKEN_KEY, 'S-2')
    // Calls the page's own handler in place of a real login; the new token must be stored by then,
    // because the handler loads at once.
    entry.call('loginSuccess')
    await until(() => buttons().length > 0)
    expect(buttons().length).toBeGreaterThan(0)
  })

  it('a failed load offers a retry', async () => {
    await open('/pages/user/coupon/list', { server: (s) => s.state.faults.add(COUPON_LIST_FAULT) })
    app.ui.closeModal()
    expect(app.text()).toContain('优惠券加载失败')
    // Cleared before the tap, otherwise the retry would fail as well.
    app.server.state.faults.delete(COUPON_LIST_FAULT)
    tap(app.topElement(), '重新加载')
    await until(() => buttons().length === 4)
    expect(buttons()).toHaveLength(4)
  })
})

describe('unusable coupons from a link', () => {
  it("store the link's token first, then one request carries it, and the token leaves the address", async () => {
    const entry = await open('/pages/user/coupon/invalid-list?token=S-9', { session: false, server: (s) => void issueSession(s.state, 10005, 'S-9') })
    // The storage started empty, so this value can only have come from the link.
    expect(await app.storage.get(TOKEN_KEY)).toBe('S-9')
    // The page's first show came while the token was being stored: it neither loaded nor asked for a login.
    expect(gets()).toHaveLength(1)
    expect(app.root.querySelector('.qv-login')).toBeNull()
    expect(gets()[0].params.token).toBeTruthy()
    expect(buttons()).toEqual(['已使用', '已过期', '已使用'])
    expect(entry.fullPath).toBe('/pages/user/coupon/invalid-list')
  })
})
