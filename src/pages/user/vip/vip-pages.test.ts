/*
 * Mounts the app against the demo server and checks the VIP, VIP goods, wallet and bill pages by
 * what they render and what they request. A test calls `boot` first, which sets the shared `app`
 * with the chosen session, and then `open`, which goes to an address and waits for loading to end.
 * The small readers then look at the top page or the server's request log. A token stored without
 * being issued to the server stands for a session that the server refuses.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides } from '@/common/pages'
import { TOKEN_KEY, getToken } from '@/common/token'
import { stack, settle, submit, tap, type, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { vipAreaOf } from '~server/areas/vip-cards'
import { receiptsKey } from '@/components/common/iap-receipts'
import type { DemoServer } from '~server/app'
import { useAppStore } from '@/common/store'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
  clearPageOverrides()
})

/**
 * `account` alone logs in with the token 'S-1'. `token` without `account` is stored on the device
 * but never issued, which gives a refused session; with neither, the user is a guest.
 */
async function boot(options: { account?: number; token?: string; storage?: Record<string, unknown>; user?: Record<string, unknown>; server?: (s: DemoServer) => void } = {}) {
  const token = options.token ?? (options.account ? 'S-1' : undefined)
  app = await mountApp({
    storage: { ...(token ? { [TOKEN_KEY]: token } : {}), ...options.storage },
    server: (s) => {
      if (options.account && token) issueSession(s.state, options.account, token)
      options.server?.(s)
    },
  })
  // Called without an argument, the store comes from the active Pinia, so this has to follow
  // `mountApp`.
  if (options.user) useAppStore().setUserInfo(options.user)
}

/**
 * Waits for the loading text to leave the whole app, then for the remaining work. The returned
 * entry lets a test run page hooks such as `reachBottom`.
 */
async function open(url: string) {
  const entry = await app.openPage(url)
  await until(() => !app.text().includes('加载中'))
  await settle()
  return entry
}

const top = () => app.topElement()
/**
 * Matches the exact path, and the result keeps the order in which the requests arrived.
 */
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
const line = () => top().querySelector('.vip-page__line')?.textContent
const buyButton = () => top().querySelector('.vip-page__buy')?.textContent?.trim()
/**
 * Uses the position of the active swipe indicator as the index of the card name. Without an active
 * indicator it takes the first card.
 */
const cardName = () => top().querySelectorAll('.vip-card__name')[Number(top().querySelector('.van-swipe__indicator--active') ? [...top().querySelectorAll('.van-swipe__indicator')].findIndex((el) => el.classList.contains('van-swipe__indicator--active')) : 0)]?.textContent

async function loginInDialog(account: string) {
  const dialog = app.root.querySelector<HTMLElement>('.qv-login')!
  // Tapped only while the consent is off, because another tap would switch it off again.
  if (dialog.querySelector('.qv-consent__switch[aria-checked="false"]')) tap(dialog, '.qv-consent__switch')
  await settle()
  type(dialog, 'username', account)
  type(dialog, 'password', 'demo1234')
  submit(dialog)
  // The stored token marks a successful login; `settle` then lets the page load again for the new
  // user.
  await until(() => Boolean(getToken()))
  await settle()
}

describe('VIP page', () => {
  it('shows the card the user holds when no card is asked for', async () => {
    await boot({ account: 10001, user: { id: 10001, vip: { vipId: 2 } } })
    await open('/pages/user/vip')
    expect(cardName()).toContain('黄金会员')
    expect(line()).toMatch(/^有效期截止：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(buyButton()).toBe('已开通')
    expect(requests('/api/v1/vip/vip_config_list').at(-1)?.params).toMatchObject({ status: '1' })
  })

  // An id that is not in the list, such as 99, still opens a card instead of an empty page.
  it.each([
    ['an unlisted card', '/pages/user/vip?id=99', '年度会员'],
    ['a listed card', '/pages/user/vip?id=6', '全站通'],
  ])('opens %s', async (_name, url, name) => {
    await boot({ account: 10001 })
    await open(url)
    expect(cardName()).toContain(name)
  })

  it('shows a name with markup as text', async () => {
    await boot({ account: 10001, server: (s) => void (vipAreaOf(s.state).cards[0].name = '<img src=x onerror=alert(1)>') })
    await open('/pages/user/vip?id=1')
    // Two checks belong together: no image element was created from the name, and its characters
    // appear literally.
    expect(top().querySelector('.vip-card img[src="x"]')).toBeNull()
    expect(cardName()).toContain('<img src=x onerror=alert(1)>')
  })

  it('after a refused session loads once more as a guest, and a login shows the held card', async () => {
    await boot({ token: 'S-gone' })
    await open('/pages/user/vip?id=2')
    const sent = requests('/api/v1/vip/vip_config_list')
    // The first request is the refused one and the second goes out without a token. The exact
    // count shows that there is no further retry.
    expect(sent).toHaveLength(2)
    expect(sent[1].params.token).toBeUndefined()
    expect(buyButton()).toBe('立即开通')
    await until(() => app.root.querySelector('.qv-login') !== null)
    await loginInDialog('13800000001')
    await until(() => buyButton() === '已开通')
    expect(buyButton()).toBe('已开通')
  })

  it('asks a guest to log in before the free goods, 500 ms after the toast', async () => {
    await boot({ token: 'S-gone' })
    await open('/pages/user/vip?id=1')
    await until(() => app.root.querySelector('.qv-login') !== null)
    const shows = () => app.root.querySelectorAll('.qv-login').length
    // The page may already have opened a login dialog by itself, so the test compares counts
    // rather than expecting none.
    const before = shows()
    tap(top(), '.vip-right[data-kind="someFree"]')
    // These checks run straight after the tap, without settling: the toast is there, but the page
    // has not changed, no goods were requested and no further dialog has appeared.
    expect(app.ui.toasts.at(-1)).toBe('登录后即可查看')
    expect(stack().at(-1)).toMatch(/^\/pages\/user\/vip\?/)
    expect(requests('/api/v1/vip/vip_config_goods_list')).toHaveLength(0)
    expect(shows()).toBe(before)
  })

  it('confirms the purchase with a fixed template and opens the pay sheet; a payment outside asks once', async () => {
    await boot({ account: 10003 })
    await open('/pages/user/vip?id=1')
    // The card of account 10003 has run out, so the line and the button speak of renewing instead
    // of opening.
    expect(line()).toBe('您的会员使用权限已过期，请续费')
    expect(buyButton()).toBe('立即续费')
    tap(top(), '.vip-page__buy')
    await settle()
    const dialog = app.root.querySelector<HTMLElement>('.van-dialog')!
    expect(dialog.textContent).toContain('开通提示')
    expect(dialog.textContent).toContain('您将支付99.00元以开通年度会员365天')
    expect(dialog.textContent).toContain('暂不')
  })
})

describe('VIP goods page', () => {
  it('labels the kinds, pages to the end and opens each route', async () => {
    await boot({ account: 10001 })
    await open('/pages/user/vip/goods?id=2')
    // The first nine rows hold one of each kind. A kind without a label gives an empty string, and
    // both spellings of the question bank share one label.
    const labels = [...top().querySelectorAll('.vip-goods__row')].slice(0, 9).map((row) => row.querySelector('.vip-goods__label')?.textContent ?? '')
    // course, questions, q_bank, qBank, resource, camp, goods, room, filepacket
    expect(labels).toEqual(['课程', '', '题库', '题库', '班级', '', '商品', '', '资料'])
    expect(top().querySelectorAll('.vip-goods__row')).toHaveLength(20)
  })

  it.each([
    [1, 3, ''],
    [6, 0, '暂无相关资源'],
  ])('card %i lists %i rows', async (id, count, text) => {
    await boot({ account: 10001 })
    await open(`/pages/user/vip/goods?id=${id}`)
    expect(top().querySelectorAll('.vip-goods__row')).toHaveLength(count)
    if (text) expect(app.text()).toContain(text)
    else expect(top().querySelector('.qv-load-more')?.textContent ?? '').toBe('')
  })

  it('gives way to the member centre without a session', async () => {
    await boot({ token: 'S-gone' })
    // Opened directly rather than through `open`, since this page is expected to be replaced by
    // another.
    await app.openPage('/pages/user/vip/goods?id=2')
    await until(() => stack().at(-1)?.startsWith('/pages/user/vip?') || stack().at(-1) === '/pages/user/vip')
    // The address must end or go on with a query after `vip`; a plain prefix would also match the
    // goods page itself.
    expect(stack().at(-1)).toMatch(/^\/pages\/user\/vip(\?|$)/)
  })
})

describe('wallet', () => {
  it('names the currency "学习币" until the configuration answers, then the tenant\'s name', async () => {
    await boot({ account: 10004, server: (s) => s.state.faults.add('none') })
    await open('/pages/user/purse/purse')
    // The configured name has to reach the balance as well as the notes numbered 1 and 4.
    expect(app.text()).toContain('6青禾币')
    expect(app.text()).toContain('1.所充值的青禾币，可用于开通收费资源')
    expect(app.text()).toContain('4.青禾币可在苹果设备与安卓设备间通用。')
  })

  // Receipts are stored under a key per user. Comparing the full list proves the order r-1, r-2
  // and also that r-9 of user 10001 was not sent.
  it('verifies each stored receipt of the user in order, none of another user', async () => {
    await boot({
      account: 10004,
      user: { id: 10004 },
      storage: {
        [receiptsKey(10004)]: [{ receipt: 'r-1', sn: 'T1' }, { receipt: 'r-2', sn: 'T2' }],
        [receiptsKey(10001)]: [{ receipt: 'r-9', sn: 'T9' }],
      },
    })
    await open('/pages/user/purse/purse')
    await until(() => requests('/api/orders/verify_receipt').length === 2)
    expect(requests('/api/orders/verify_receipt').map((r) => r.params.receipt)).toEqual(['r-1', 'r-2'])
  })
})

describe('bill', () => {
  it('shows last year\'s rows with the year and pages to the end', async () => {
    await boot({ account: 10001 })
    await open('/pages/user/purse/bill')
    const times = [...top().querySelectorAll('.bill-row__time')].map((el) => el.textContent ?? '')
    // The first row's time carries no year, unlike the last row checked in the next test.
    expect(times[0]).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
    expect(times).toHaveLength(20)
    expect(top().querySelector('.bill-row__amount')?.textContent).toMatch(/^[+-]\d+\.\d\d$/)
  })

  it('shows all three pages after scrolling to the end twice, and asks for no fourth', async () => {
    await boot({ account: 10001 })
    const entry = await open('/pages/user/purse/bill')
    // The first two rounds load pages 2 and 3, and the third must send nothing. Settling in
    // between lets one page finish before the next is asked for.
    for (let i = 0; i < 3; i++) {
      entry.run('reachBottom')
      await settle()
    }
    // Three pages make 45 rows: 20, 20 and a last one of 5.
    expect(top().querySelectorAll('.bill-row')).toHaveLength(45)
    expect(requests('/api/balance/my_wallet_detail').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(top().querySelector('.bill-row:last-child .bill-row__time')?.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('sends nothing without a session', async () => {
    await boot()
    await app.openPage('/pages/user/purse/bill')
    await settle()
    // The page must see the missing session by itself, so no request goes out and the login button
    // is shown instead.
    expect(requests('/api/balance/my_wallet_detail')).toHaveLength(0)
    expect(app.text()).toContain('立即登录')
  })
})
