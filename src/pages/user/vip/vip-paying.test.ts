/*
 * Mounts the app against a demo server for each case, taps through its pages, and checks the
 * texts, page stack, modals, toasts and recorded requests that follow. All cases share `app`:
 * `boot` fills it, the small helpers read it when called, and the hook after each case unmounts
 * it, so `boot` has to come first. Pages that are only a destination are replaced by stubs, which
 * keeps a case to the page that does the opening.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { navigateBack } from '@/platform/pages'
import { clearPageOverrides, overridePage, type RoutePath } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { useAppStore } from '@/common/store'
import { holdAnswers, settle, stack, stub, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'

// What the member centre, the VIP goods and the wallet do around paying: the check after a
// payment outside the app, the routes of the free goods, the currency's name and the top-up.

let app: MountedApp
afterEach(async () => {
  // The `?.` covers a mount that failed before `app` was ever set. Page overrides outlive a mount,
  // so they are cleared separately or a stub would leak into the next case.
  await app?.unmount()
  clearPageOverrides()
})

/**
 * Starts the app signed in. The token in storage and the one the server issues the session for
 * must be the same string, or the account's requests would carry a session the server does not
 * know.
 */
async function boot(account: number, iapMode = false) {
  app = await mountApp({
    storage: { [TOKEN_KEY]: 'S-1' },
    settings: iapMode ? { iapMode: true } : undefined,
    server: (s) => void issueSession(s.state, account, 'S-1'),
  })
  useAppStore().setUserInfo({ id: account })
}

async function open(url: string) {
  const entry = await app.openPage(url)
  await until(() => !app.text().includes('加载中'))
  await settle()
  return entry
}

const top = () => app.topElement()
/**
 * Dialogs and payment rows are looked up from the document body because they can be drawn outside
 * the page element.
 */
const body = () => app.root.ownerDocument.body
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)

describe('member centre after a payment outside the app', () => {
  it('asks once on the next show, and either answer reloads the cards', async () => {
    await boot(10004)
    overridePage('pages/plugin/wappay/index', stub('支付'))
    await open('/pages/user/vip?id=1')
    tap(top(), '.vip-page__buy')
    await settle()
    body().querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    // No Alipay app in a browser: its web page opens, and the card page waits for the next show.
    tap(top(), '.payment__row[data-type="alipay"]')
    await until(() => stack().at(-1)?.startsWith('/pages/plugin/wappay/index') ?? false)
    // Counted before going back, so that the comparison at the end sees only loads made after the
    // payment page was left.
    const loads = requests('/api/v1/vip/vip_config_list').length
    // The answer is prepared before going back, because the question comes up while the card page
    // is being shown again.
    app.ui.answerModal({ confirm: true, cancel: false })
    await navigateBack()
    await settle()
    const asked = app.ui.modals.filter((modal) => modal.title === '支付结果')
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatchObject({ content: '请确认已在第三方完成支付', confirmText: '完成支付', confirmColor: '#3cbf7e', cancelText: '取消支付', cancelColor: '#900b09' })
    // A second leave and return with no payment in between: the count of questions must stay at
    // one.
    await open('/pages/user/vip/goods?id=1')
    await navigateBack()
    await settle()
    expect(app.ui.modals.filter((modal) => modal.title === '支付结果')).toHaveLength(1)
    expect(requests('/api/v1/vip/vip_config_list').length).toBeGreaterThan(loads)
  })
})

describe('VIP goods', () => {
  // The index is the row's place in the demo server's goods of card 2, so the table depends on
  // that order. Three spellings of the question bank kind lead to the same page.
  it.each([
    [0, 'course', '/pages/course/index'],
    [1, 'questions', '/pages/qbank/index'],
    [2, 'q_bank', '/pages/qbank/index'],
    [3, 'qBank', '/pages/qbank/index'],
    [4, 'resource', '/pages/class/index'],
    [5, 'camp', '/pages/camp/detail'],
    [6, 'goods', '/pages/shop/product/index'],
    [7, 'room', '/pages/cast/index'],
  ])('row %i (%s) opens %s', async (index, _kind, route) => {
    await boot(10001)
    // Override keys have no leading slash, while opened addresses do.
    overridePage(route.slice(1) as RoutePath, stub(route))
    await open('/pages/user/vip/goods?id=2')
    top().querySelectorAll<HTMLElement>('.vip-goods__study')[index].click()
    await until(() => stack().length === 2)
    // Rows count from 0 and the goods ids from 1: row 3 must open `/pages/qbank/index?id=4`.
    expect(stack().at(-1)).toBe(`${route}?id=${index + 1}`)
  })

  it('opens nothing for a kind without a page', async () => {
    await boot(10001)
    await open('/pages/user/vip/goods?id=2')
    // Index 8 is the row after the eight of the table above. A stack of one means that only the
    // goods page is open.
    top().querySelectorAll<HTMLElement>('.vip-goods__study')[8].click()
    await settle()
    expect(stack()).toHaveLength(1)
  })
})

describe('wallet', () => {
  it('says "学习币" until the configuration answers', async () => {
    await boot(10004)
    // Holding the answer back keeps the page in its state before configuration, and `release` ends
    // that. `open` is not used here because it waits for loading to finish.
    const release = holdAnswers(app.server, '/api/config/virtualcurrency')
    await app.openPage('/pages/user/purse/purse')
    await settle()
    expect(app.text()).toContain('1.所充值的学习币，可用于开通收费资源')
    expect(app.text()).not.toContain('仅限iOS设备使用')
    // No options yet: nothing to buy.
    tap(top(), '.purse__submit')
    expect(app.ui.toasts.at(-1)).toBe('请求数据失败，请返回重试')
    release()
    await until(() => app.text().includes('青禾币'))
  })

  it('keeps "学习币" after the configuration fails', async () => {
    await boot(10004)
    const fetch = app.server.fetch
    // Only the configuration path fails, and it does so in the body's `errno` under HTTP status
    // 200; every other request goes to the kept `fetch`.
    app.server.fetch = async (request) => (new URL(request.url).pathname === '/api/config/virtualcurrency' ? Response.json({ errno: 500, errmsg: '配置加载失败' }) : fetch(request))
    await app.openPage('/pages/user/purse/purse')
    await until(() => app.text().includes('重新加载'))
    expect(app.text()).toContain('1.所充值的学习币')
    tap(top(), '.purse__submit')
    expect(app.ui.toasts.at(-1)).toBe('请求数据失败，请返回重试')
  })

  it('buys through the App Store in the in-app-purchase mode, with its note', async () => {
    await boot(10004, true)
    app.payments.iap.present = true
    // Set before the tap so that the purchase finds an answer waiting. A cancelled one is enough,
    // since the case checks only the request and the absence of the payment list.
    app.payments.iap.answer({ status: 'cancelled' })
    await open('/pages/user/purse/purse')
    expect(app.text()).toContain('1.所充值的青禾币，仅限iOS设备使用，可用于开通收费资源')
    tap(top(), '.purse__submit')
    await until(() => app.payments.iap.requests.length === 1)
    expect(app.payments.iap.requests[0]).toMatchObject({ productId: '1' })
    expect(body().querySelector('.payment__row')).toBeNull()
  })
})
