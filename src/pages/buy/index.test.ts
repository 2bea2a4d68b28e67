/*
 * Runs the buy page in a mounted app with a demo server, from loading a product by the kind and id
 * in the address, through choosing a term or a cart, to an order paid from the wallet. `boot`
 * covers the plain case of mounting, opening and waiting; tests that must fill the store or
 * override a page first mount the app themselves and open the page afterwards. Both ways set the
 * shared `app`, which the helpers read when called. Orders are checked on the server's side, by
 * the recorded request parameters and the stored order, and not just by the text on the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { useAppStore } from '@/common/store'
import { TOKEN_KEY } from '@/common/token'
import type { CartItem } from '@/api/cart'
import { settle, stack, stub, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import type { DemoServer } from '~server/app'
import { catalogueOf } from '~server/areas/catalogue'
import { configAreaOf } from '~server/areas/config'
import { ordersAreaOf } from '~server/areas/orders'
import { signAllFor } from '~server/areas/course'

let app: MountedApp
// Overrides are set without naming an app, so unmounting alone does not withdraw them; left in
// place, a stub from one test could serve in the next.
afterEach(async () => {
  await app?.unmount()
  clearPageOverrides()
})

const loggedIn = (extra?: (server: DemoServer) => void): MountOptions => ({
  storage: { [TOKEN_KEY]: 'S-1' },
  server: (server) => {
    issueSession(server.state, 10001, 'S-1')
    // Course 7 asks for its purchase agreement first; these tests are about paying.
    signAllFor(server.state, 10001, 7)
    // Runs last, so a test's changes apply on top of the session and the signed agreement.
    extra?.(server)
  },
})

async function boot(url: string, options: MountOptions = {}) {
  app = await mountApp(options)
  const entry = await app.openPage(url)
  // `loading` is also false before the page has started its first request, so the second condition
  // keeps this wait from ending too early.
  await until(() => !app.ui.loading && app.server.state.requests.length > 0)
  await settle()
  return entry
}

const requestsTo = (path: string) => app.server.state.requests.filter((r) => r.path === path)
const chips = () => [...app.topElement().querySelectorAll('.buy__chip')].map((el) => el.textContent?.trim())
const activeChip = () => app.topElement().querySelector('.buy__chip--active')?.textContent?.trim()
/**
 * The kinds of payment offered, in the order shown. The list is empty while the sheet is closed.
 */
const sheetRows = () => [...app.topElement().querySelectorAll<HTMLElement>('.payment__row')].map((el) => el.dataset.type)

describe('buy page loading', () => {
  it.each([
    ['course', '7', '/api/course', 'Excel 函数实战'],
    ['questions', '2', '/api/q_bank', '一级建造师项目管理题库-一级建造师建筑实务题库'],
    ['resource', '1', '/api/resource', '初级会计全程班'],
    ['goods', '1', '/api/goods/get_goods', '会计实务讲义（纸质版）'],
    ['room', '2', '/api/v1/room/stream_info', '英语四级作文直播课'],
  ])('type %s with id %s asks %s', async (type, id, path, title) => {
    await boot(`/pages/buy/index?type=${type}&id=${id}`)
    // Comparing the full list proves a single request as well as the right id, which arrives as
    // text because it comes from the address.
    expect(requestsTo(path).map((r) => r.params.id)).toEqual([id])
    expect(app.text()).toContain('安全支付')
    expect(app.text()).toContain(title)
    // Catches a missing field or an object that was written into the page as text.
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('offers the terms that have not expired, in the server order, the first selected', async () => {
    await boot('/pages/buy/index?type=course&id=7')
    expect(app.text()).toContain('选择开通时长')
    expect(chips()).toEqual(['90天', '月卡', '长期'])
    expect(activeChip()).toBe('90天')
    expect(app.text()).toContain('三个月内随时回看')
    // The second chip is the month card. The note about three months belongs to the first term, so
    // it must disappear with the change.
    tap(app.topElement(), '.buy__chip:nth-child(2)')
    await settle()
    expect(activeChip()).toBe('月卡')
    expect(app.text()).not.toContain('三个月内随时回看')
  })

  // The address gives the sku as text while the term's id is the number 72, so the match must
  // bridge the two types. An unknown id falls back to the first term.
  it.each([
    ['"72" as text', '72', '月卡'],
    ['an unknown term', '999', '90天'],
  ])('sku %s selects %s', async (_name, sku, label) => {
    await boot(`/pages/buy/index?type=course&id=7&sku=${sku}`)
    expect(activeChip()).toBe(label)
  })

  it('in the in-app-purchase mode sells the longest term of a course without a list, and keeps a goods spec', async () => {
    await boot('/pages/buy/index?type=course&id=7', {
      settings: { iapMode: true },
      ...loggedIn((server) => {
        const course = catalogueOf(server.state).courses.find((c) => c.id === 7) as { courseSku?: unknown[] }
        // Of 30 and 90 days the longer term is the one to sell, so the order below must carry
        // `skuId` 2, although no chip was there to choose it.
        course.courseSku = [{ id: 1, price: 10, expiryDay: 30, learnDeadline: 0 }, { id: 2, price: 25, expiryDay: 90, learnDeadline: 0 }]
      }),
    })
    expect(app.text()).not.toContain('选择开通时长')
    expect(chips()).toEqual([])
    tap(app.topElement(), '.buy__main')
    await settle()
    // In the mode money goes through the wallet only.
    expect(sheetRows()).toEqual(['balance', 'card'])
    tap(app.topElement(), '.payment__row[data-type="balance"]')
    await settle()
    expect(requestsTo('/api/orders/create')[0].params.skuId).toBe(2)
    // The second `boot` overwrites `app`, and the hook after the test would then unmount the new
    // app alone, so the first is unmounted here.
    await app.unmount()
    await boot('/pages/buy/index?type=goods&id=1&sku=32', { settings: { iapMode: true } })
    expect(app.text()).toContain('精装')
  })

  it('sells a room whose terms all expired as one permanent term', async () => {
    await boot('/pages/buy/index?type=room&id=2')
    expect(chips()).toEqual(['长期'])
    expect(app.text()).toContain('万能句型现场批改')
  })

  it('shows the video-analysis module of a bank instead of its terms', async () => {
    await boot('/pages/buy/index?type=questions&id=2&analysisVideo=1')
    expect(app.text()).toContain('开通模块')
    expect(app.text()).toContain('视频解析')
    expect(app.text()).not.toContain('选择开通时长')
  })

  it('shows a goods spec with its money-and-points price and count', async () => {
    await boot('/pages/buy/index?type=goods&id=1&sku=32&count=2')
    const text = app.text()
    expect(text).toContain('商品信息')
    expect(text).toContain('精装')
    expect(text).toContain('￥11.20+480.00积分')
    expect(text).toContain('x2')
    expect(text).toContain('确认支付')
  })

  it('loads the product once more without the session when the server refuses it', async () => {
    // This token belongs to no session. The first request carries it and is refused; the second
    // goes without one, and the token has left storage by then.
    await boot('/pages/buy/index?type=course&id=7', { storage: { [TOKEN_KEY]: 'S-gone' } })
    const sent = requestsTo('/api/course')
    expect(sent).toHaveLength(2)
    expect(sent[0].params.token).toBeTruthy()
    expect(sent[1].params.token).toBeUndefined()
    expect(app.storage.getSync(TOKEN_KEY)).toBeUndefined()
    expect(chips()).toEqual(['90天', '月卡', '长期'])
  })

  it('decides the pay types only once the points have answered, even after the product', async () => {
    let releasePoints: () => void = () => {}
    // A promise runs its executor at once, so `releasePoints` already holds the real resolver
    // before the app boots. The empty function above just gives the variable a value until then.
    const gate = new Promise<void>((resolve) => (releasePoints = resolve))
    await boot(
      '/pages/buy/index?type=questions&id=3',
      loggedIn((server) => {
        const fetch = server.fetch
        server.fetch = async (request) => {
          // Holds back the points alone; other requests pass straight through, so the product
          // arrives first.
          if (new URL(request.url).pathname === '/api/point') await gate
          return fetch(request)
        }
      }),
    )
    expect(requestsTo('/api/q_bank')).toHaveLength(1)
    releasePoints()
    await settle()
    tap(app.topElement(), '.buy__main')
    await settle()
    // Bank 3 can be paid in points, and that is known only when the points are in. A decision made
    // at the time of the product's answer would have missed this row.
    expect(sheetRows()).toEqual(['point'])
  })

  it('shows what failed and loads again on request', async () => {
    await boot('/pages/buy/index?type=course&id=404')
    await app.clock.advance(1)
    expect(app.ui.modals.map((m) => m.content)).toEqual(['课程不存在'])
    expect(app.text()).toContain('商品信息加载失败')
    tap(app.topElement(), '重新加载')
    await settle()
    // One request from opening the page and one from the retry button.
    expect(requestsTo('/api/course')).toHaveLength(2)
  })

  it('asks for a login from the main button without a session', async () => {
    await boot('/pages/buy/index?type=course&id=7')
    tap(app.topElement(), '.buy__main')
    await settle()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    expect(app.topElement().querySelector('.payment__sheet')).toBeNull()
  })
})

describe('buy page carts and bad queries', () => {
  // A course row of two pieces at 19.9 each, with `id` and `goodsId` alike so that titles and ids
  // are easy to match.
  const row = (id: number, checked: boolean): CartItem => ({ id, checked, goodsId: id, goodsType: 'course', title: `课程${id}`, skuTitle: '', price: 19.9, num: 2 })

  it.each([
    ['a class cart', '/pages/buy/index?type=cart&rid=5', 'pages/class/index', '/pages/class/index?id=5'],
    ['the shop cart', '/pages/buy/index?type=cart', 'pages/sale/cart', '/pages/sale/cart'],
  ] as const)('%s with nothing checked relaunches %s', async (_name, url, route, address) => {
    app = await mountApp()
    overridePage(route, stub('购物车'))
    // The store belongs to the mounted app, so it is filled after mounting but before the page
    // opens and reads it. `rid` in the address decides which of the two carts counts.
    const store = useAppStore(app.pinia)
    store.cartGoods = [row(1, false)]
    store.resourceCartGoods = [row(2, false)]
    await app.openPage(url)
    await until(() => stack()[0] === address)
    // A relaunch clears the stack, so the cart is the single page left and the buy page cannot be
    // reached by going back.
    expect(stack()).toEqual([address])
  })

  it('lists the checked rows of the class cart and pays them by their ids', async () => {
    const rows = [row(1, true), row(2, false), row(3, true)]
    // The rows are needed on both sides: the store feeds the page's list, and the server looks up
    // the cart ids when the order is made.
    app = await mountApp(loggedIn((server) => configAreaOf(server.state).carts.set(10001, { goods: [], resource: rows })))
    const store = useAppStore(app.pinia)
    store.resourceCartGoods = rows
    await app.openPage('/pages/buy/index?type=cart&rid=5')
    await settle()
    expect([...app.topElement().querySelectorAll('.buy__goods-title')].map((el) => el.textContent)).toEqual(['课程1', '课程3'])
    expect(app.text()).toContain('长期')
    expect(app.text()).toContain('￥19.9')
    expect(app.text()).toContain('x2')
    tap(app.topElement(), '.buy__main')
    await settle()
    tap(app.topElement(), '.payment__row[data-type="balance"]')
    await settle()
    expect(requestsTo('/api/orders/create').map((r) => r.params.cartIds)).toEqual([[1, 3]])
    // Two checked rows of two pieces at 19.9 come to 79.6, and 79.6 - 20 = 59.6.
    expect(ordersAreaOf(app.server.state).orders[0]).toMatchObject({ state: 2, note: 'resource_sku', payPrice: 59.6 }) // the 20-yuan coupon
  })

  it('says a bad type is wrong and goes back on confirmation', async () => {
    app = await mountApp()
    overridePage('pages/course/index', stub('课程'))
    await app.openPage('/pages/course/index?id=1')
    await app.openPage('/pages/buy/index?type=book&id=1')
    await until(() => app.ui.modals.length > 0)
    expect(app.ui.modals[0]).toMatchObject({ title: '错误提示', content: '页面参数type错误，返回重试', showCancel: false })
    // Closing the dialog counts as the confirmation here; until then the buy page stays on the
    // stack.
    app.ui.closeModal()
    await until(() => stack().length === 1)
    expect(stack()).toEqual(['/pages/course/index?id=1'])
  })
})

describe('buy page paying', () => {
  it('opens the sheet for a course without optional with its money ways and the code', async () => {
    await boot('/pages/buy/index?type=course&id=7', loggedIn())
    tap(app.topElement(), '.buy__main')
    await settle()
    // A browser has no WeChat, QQ or App Store: Alipay goes by its web page.
    expect(sheetRows()).toEqual(['alipay', 'balance', 'card'])
    expect(app.topElement().querySelector('.payment__rows--grid')).not.toBeNull()
  })

  it('pays the chosen term from the wallet at the server price', async () => {
    await boot('/pages/buy/index?type=course&id=7', loggedIn())
    tap(app.topElement(), '.buy__chip:nth-child(2)')
    await settle()
    tap(app.topElement(), '.buy__main')
    await settle()
    tap(app.topElement(), '.payment__row[data-type="balance"]')
    await until(() => requestsTo('/api/wallet').length > 0)
    await settle()
    // `productId` is text because it comes from the address, while `skuId` is the number taken
    // from the chosen term.
    expect(requestsTo('/api/orders/create')[0].params).toMatchObject({ productId: '7', productType: 'course', skuId: 72 })
    const order = ordersAreaOf(app.server.state).orders[0]
    // The largest coupon that fits 49 yuan applies by default: 10 yuan.
    expect(order).toMatchObject({ state: 2, payPrice: 39, payType: 'balance' })
    expect(app.ui.modals.map((m) => m.title)).toContain('支付成功')
  })
})
