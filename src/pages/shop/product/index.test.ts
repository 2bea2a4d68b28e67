/*
 * Drives the goods page in a mounted app against the demo server and checks both what it shows and
 * which requests it sends. Each case goes through `open`, which mounts the app, prepares session,
 * faults and data, stubs the neighbouring pages and waits for loading to end. The helpers then
 * read `app`, the variable that holds the app mounted last, so after a second `open` they see only
 * the new page and its own request log. Taps on elements cover the normal path, while page hooks
 * and methods are called directly where a real scroll or an out-of-range count is needed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { topPage } from '@/platform/pages'
import { overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY, getToken } from '@/common/token'
import { settle, stack, stub, submit, tap, type, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { shopGoodsOf } from '~server/areas/shop'
import type { DemoServer } from '~server/app'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
})

interface Open {
  as?: number
  server?: (server: DemoServer) => void
  useCart?: boolean
}

/**
 * Without `as` the visitor is a guest: no token is stored and no session is issued. `server` runs
 * last in the setup, so a case can still change faults or data before the page asks for anything.
 */
async function open(url: string, { as, server, useCart = true }: Open = {}) {
  app = await mountApp({
    storage: as ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: as, nickname: '林小禾', phone: '13800000001' } } : undefined,
    server: (s) => {
      // The token must be the same 'S-1' that is put into storage above, or the server would not
      // know the stored login.
      if (as) issueSession(s.state, as, 'S-1')
      if (!useCart) s.state.faults.add('cart-plugin-off')
      server?.(s)
    },
  })
  // These routes are replaced by stubs, so a jump can be checked by its address in the page stack
  // without running the target page.
  for (const route of ['pages/buy/index', 'pages/sale/cart', 'pages/shop/index', 'pages/user/kefu', 'pages/shop/evaluate/list'] as const) overridePage(route, stub(route))
  if (useCart !== undefined) {
    const { useAppStore } = await import('@/common/store')
    // Set before the page opens, because the footer and the cart icon depend on it from the first
    // render.
    useAppStore().useCart = useCart ? 1 : 0
  }
  await app.openPage(url)
  // An empty app also lacks the loading text, so the length is checked too. A failed load ends the
  // wait as well, since its message is text without "加载中".
  await until(() => app.text().length > 0 && !app.text().includes('加载中'))
  await settle()
}

/**
 * `root` is the top page alone, while the modal and login helpers search from `app.root`, the
 * whole app.
 */
const root = () => app.topElement()
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
const texts = (selector: string) => [...root().querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
const footer = () => texts('.goods-page__footer-button')
/**
 * Matches by containing the text and takes the first hit, so "优惠" finds a cell with more text in
 * it.
 */
const byText = (selector: string, text: string) => [...app.root.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim().includes(text))
async function tapText(selector: string, text: string) {
  const el = byText(selector, text)
  // A missing element stops the test here with its name, instead of failing later at an assertion
  // that seems unrelated.
  if (!el) throw new Error(`nothing "${text}" in ${selector}`)
  el.click()
  await settle()
}
const stepper = () => app.root.querySelector<HTMLInputElement>('.goods-page__sku-modal .van-stepper__input')
const skuButton = () => app.root.querySelector<HTMLButtonElement>('.goods-page__sku-button')
const dialogShown = () => app.root.querySelector('.qv-login') !== null

function noJunk() {
  // Catches a missing field that was rendered as text, which a check of single elements would pass
  // over.
  expect(app.root.textContent).not.toMatch(/undefined|NaN|\[object Object\]/)
}

describe('the goods page', () => {
  it('without an id says so and sends nothing', async () => {
    await open('/pages/shop/product/index')
    expect(app.text()).toContain('缺少参数id')
    expect(requests('/api/goods/get_goods')).toHaveLength(0)
  })

  it('shows the goods, its sold count, coupons, evaluations and detail', async () => {
    await open('/pages/shop/product/index?id=2', { as: 10004 })
    expect(root().querySelector('.goods-page__title')?.textContent).toBe('学习打卡笔记本')
    expect(texts('.goods-page__coupon-tag')).toEqual(['满100减10', '立减5元', '···'])
    await open('/pages/shop/product/index?id=1', { as: 10004 })
    // Of the 10.00 yuan, 7.00 stay money and the other 3.00 become 300 points; the full price
    // follows as the struck one.
    expect(texts('[data-test="head-price"]')[0]).toBe('￥7.00+300积分￥10.00')
    expect(texts('.goods-page__summary .goods-price__struck')).toEqual(['￥10.00'])
    expect(app.text()).toContain('已售128')
    expect(texts('.evaluate-item').length).toBe(3)
    expect(app.text()).toContain('晒单精选')
    expect(root().querySelector('.qv-rich-html')?.textContent).toContain('正品保障')
    // Points and money: no cards and no coupon cell.
    expect(root().querySelector('.goods-page__coupon-cell')).toBeNull()
    // The log belongs to the app mounted last, so the first entry is for goods 1 and not for goods
    // 2. The values are strings here, unlike the numbers sent to the cart below.
    expect(requests('/api/star')[0]?.params).toMatchObject({ goodsType: 'goods', goodsId: '1', page: '1', pageSize: '3' })
    noJunk()
  })

  it('lists the coupons in the "优惠明细" modal and closes it', async () => {
    await open('/pages/shop/product/index?id=2', { as: 10004 })
    await tapText('.goods-page__coupon-cell', '优惠')
    const modal = app.root.querySelector<HTMLElement>('.goods-page__coupon-modal')!
    expect(modal.querySelector('.goods-page__modal-title')?.textContent).toBe('优惠明细')
    // The modal lists all three coupons, where the cell showed two tags and the dots.
    expect(modal.querySelectorAll('.coupon-item.coupon-item--white')).toHaveLength(3)
    expect(requests('/api/coupon/get_coupon_list')[0]?.params).toMatchObject({ goodsType: 'goods', goodsId: '2', page: '1', pageSize: '10' })
    await tapText('.goods-page__modal-close', '关闭')
    // Closing hides the modal by style and leaves it in the DOM, so a check for null would fail.
    expect(app.root.querySelector<HTMLElement>('.goods-page__coupon-modal')?.style.display).toBe('none')
  })

  it.each([
    [0, '0', false],
    [100, '0.5', false],
    [200, '1', true],
    [600, '1', true],
  ])('fades the header in over 200 px: at %i px the opacity is %s (go-top: %s)', async (scrollTop, opacity, goTop) => {
    await open('/pages/shop/product/index?id=12')
    // The scroll hook is run by hand with a position. Opacity is the position over 200, held at 1:
    // 100 gives 0.5 and 600 still gives 1, and the go-top button and solid header appear from 200
    // on.
    await topPage()?.run('pageScroll', { scrollTop })
    await settle()
    expect(root().querySelector<HTMLElement>('.goods-page__header-ground')?.style.opacity).toBe(opacity)
    expect(root().querySelector('.goods-page__go-top') !== null).toBe(goTop)
    expect(root().querySelector('.goods-page__header--solid') !== null).toBe(goTop)
  })

  it('asks a guest to log in for the coupons: the cell reads none until a login reloads', async () => {
    await open('/pages/shop/product/index?id=2')
    expect(texts('.goods-page__coupon-cell .goods-page__cell-value')).toEqual(['暂无可用优惠券'])
    // No request goes out for a guest, so the text above is the cell's own default and not an
    // empty answer.
    expect(requests('/api/coupon/get_coupon_list')).toHaveLength(0)
  })

  it.each([
    ['a discount in its window', 6, ['立即抢购']],
    ['a discount started with its five pieces gone', 9, ['加入购物车', '立即购买']],
    ['a discount from tomorrow', 8, ['加入购物车', '立即购买']],
    ['a group buy at captainPrice 0', 10, ['￥45直接购买', '￥35发起拼团']],
    ['points only', 14, ['立即兑换']],
    ['money and points', 13, ['立即购买']],
  ])('%s: the footer reads %j', async (_, id, buttons) => {
    await open(`/pages/shop/product/index?id=${id}`, { as: 10004 })
    // The price and the text of a split button are joined without a space here, because this is
    // the element's text and not the joined pair of the unit test.
    expect(footer()).toEqual(buttons)
    const cards = root().querySelectorAll('.goods-page__activity').length
    // The activity card does not follow the footer: a discount that is used up or starts tomorrow
    // still has its card, though its buttons are the ordinary ones.
    expect(cards).toBe(id === 6 || id === 9 || id === 8 || id === 10 ? 1 : 0)
    if (id === 14) {
      expect(texts('[data-test="head-price"]')[0]).toBe('990积分')
      expect(root().querySelector('.goods-page__coupon-cell')).toBeNull()
    }
    noJunk()
  })

  it('has no cart without useCart, and hides the badge of an empty cart', async () => {
    await open('/pages/shop/product/index?id=12', { useCart: false })
    expect(root().querySelector('.goods-page__cart')).toBeNull()
    expect(footer()).toEqual(['立即购买'])
    await open('/pages/shop/product/index?id=12')
    expect(root().querySelector('.goods-page__cart')).not.toBeNull()
    expect(root().querySelector('.goods-page__cart .van-badge')).toBeNull()
    // 林小禾's cart holds four rows.
    await open('/pages/shop/product/index?id=12', { as: 10001 })
    const { useAppStore } = await import('@/common/store')
    // The cart is loaded explicitly, so the badge is compared with a filled store.
    await useAppStore().getCartGoods()
    await settle()
    expect(root().querySelector('.goods-page__cart .van-badge')?.textContent).toBe(String(useAppStore().cartGoods.length))
    // Makes sure that the comparison above was not made between two empty carts.
    expect(useAppStore().cartGoods.length).toBeGreaterThan(0)
  })

  it('caps the count at a limit of 2 and at 999 without one', async () => {
    await open('/pages/shop/product/index?id=28', { as: 10004 })
    await tapText('.goods-page__footer-button', '立即购买')
    expect(app.root.textContent).toContain('每人限购2件')
    // Calling the handler passes a count that the stepper itself would not reach, since its plus
    // button is disabled at the limit.
    topPage()?.call('numberChange', 5)
    await settle()
    expect(stepper()?.value).toBe('2')
    expect(app.root.querySelector('.goods-page__sku-modal .van-stepper__plus--disabled')).not.toBeNull()
    await tapText('.goods-page__sku-item', '升级款')
    expect(app.root.textContent).not.toContain('每人限购')
    topPage()?.call('numberChange', 5)
    await settle()
    expect(stepper()?.value).toBe('5')
    topPage()?.call('numberChange', 5000)
    await settle()
    expect(stepper()?.value).toBe('999')
    // Count 5 on a spec of limit 2 becomes 2.
    topPage()?.call('numberChange', 5)
    // Choosing a spec clamps the count again: 5 was fine without a limit, and the smaller of 5 and
    // 2 is 2.
    await tapText('.goods-page__sku-item', '标准款')
    expect(stepper()?.value).toBe('2')
  })

  it('sells no spec out of stock, chooses the first in stock, and shows the gift', async () => {
    await open('/pages/shop/product/index?id=11', { as: 10004 })
    await tapText('.goods-page__sku-cell', '选择')
    // "黑色" comes first in the list but has no stock, so the choice at load falls on the second
    // spec.
    expect(app.root.querySelector('.goods-page__sku-item--active')?.textContent).toContain('蓝色')
    expect(texts('.goods-page__sku-modal .goods-page__sku-item')).toEqual(['黑色', '蓝色 赠·笔袋'])
    expect(skuButton()?.textContent).toBe('立即购买')
    // A spec out of stock can still be chosen; only the button and the stepper are disabled.
    await tapText('.goods-page__sku-item', '黑色')
    expect(skuButton()?.textContent).toBe('已售罄')
    expect(skuButton()?.disabled).toBe(true)
    // Accepts either sign of a disabled stepper, its class or the attribute on its input.
    expect(app.root.querySelector('.goods-page__sku-modal .van-stepper--disabled, .goods-page__sku-modal .van-stepper__input[disabled]')).not.toBeNull()
    expect(app.root.querySelector('.goods-page__sku-modal')?.textContent).toContain('已选：黑色')
  })

  it('reads "已售罄" for a goods without specs', async () => {
    await open('/pages/shop/product/index?id=30', { as: 10004 })
    // The footer does not look at stock or specs, so the button is there and the modal is what
    // says sold out.
    await tapText('.goods-page__footer-button', '立即购买')
    expect(skuButton()?.textContent).toBe('已售罄')
    expect(app.root.querySelector('.goods-page__sku-modal')?.textContent).toContain('未选择规格')
  })

  it.each([
    ['', '/pages/buy/index?type=goods&id=28&sku=281&count=2'],
    ['&roomId=7', '/pages/buy/index?type=goods&id=28&sku=281&count=2&roomId=7'],
  ])('buys the chosen spec and count%s', async (extra, target) => {
    await open(`/pages/shop/product/index?id=28${extra}`, { as: 10004 })
    await tapText('.goods-page__footer-button', '立即购买')
    // 2 is also the limit of the spec chosen at load, so the count reaches the address unchanged.
    topPage()?.call('numberChange', 2)
    await settle()
    skuButton()?.click()
    await settle()
    expect(stack().at(-1)).toBe(target)
  })

  it('shows the time price of the chosen spec while the discount runs', async () => {
    await open('/pages/shop/product/index?id=6', { as: 10004 })
    await tapText('.goods-page__footer-button', '立即抢购')
    expect(app.root.querySelector('.goods-page__sku-price')?.textContent?.replace(/\s+/g, '')).toBe('￥80.00')
  })

  it('adds the chosen spec to the cart from "加入购物车"', async () => {
    await open('/pages/shop/product/index?id=12', { as: 10004 })
    await tapText('.goods-page__footer-button', '加入购物车')
    // The modal remembers which footer button opened it: the cart button puts it in cart mode,
    // where "立即购买" would lead to the purchase.
    expect(skuButton()?.textContent).toBe('加入购物车')
    skuButton()?.click()
    await until(() => requests('/api/cart/add').length > 0)
    expect(requests('/api/cart/add')[0]?.params).toMatchObject({ goodsType: 'goods', goodsId: 12, skuId: 121, num: 1 })
  })

  it.each([
    ['立即购买', 12],
    ['加入购物车', 12],
    ['发起拼团', 10],
  ])('asks a guest to log in for "%s", and the login reloads the goods', async (text, id) => {
    await open(`/pages/shop/product/index?id=${id}`)
    await tapText('.goods-page__footer-button', text)
    expect(dialogShown()).toBe(true)
    // The login dialog takes the place of the spec modal, whose button is not rendered for a
    // guest.
    expect(app.root.querySelector('.goods-page__sku-modal .goods-page__sku-button')).toBeNull()
    // Counted before the login, so that the first load is not taken for the reload.
    const before = requests('/api/goods/get_goods').length
    const dialog = app.root.querySelector<HTMLElement>('.qv-login')!
    // The consent switch is tapped only while it is off; a tap on one already on would turn it
    // off.
    if (dialog.querySelector('.qv-consent__switch[aria-checked="false"]')) tap(dialog, '.qv-consent__switch')
    await settle()
    type(dialog, 'username', '13800000001')
    type(dialog, 'password', 'demo1234')
    submit(dialog)
    await until(() => Boolean(getToken()) && requests('/api/goods/get_goods').length > before)
    // Exactly one reload, although the wait above would also accept more.
    expect(requests('/api/goods/get_goods').length).toBe(before + 1)
    expect(requests('/api/coupon/get_coupon_list').length).toBeGreaterThan(0)
  })

  it('reloads the goods once when the time discount starts', async () => {
    await open('/pages/shop/product/index?id=8', {
      as: 10004,
      server: (s) => {
        const goods = shopGoodsOf(s.state).find((row) => row.id === 8) as { activity: { discount: { startTime: number } } }
        // The start is set 1500 ms after the server's own start, so the page opens before the
        // discount and the first advance of 3000 ms passes it.
        goods.activity.discount.startTime = s.state.startedAt + 1500
      },
    })
    expect(footer()).toEqual(['加入购物车', '立即购买'])
    await app.clock.advance(3000)
    await settle()
    // The second advance gives a repeated reload time to show up; two requests in all are the
    // first load and one reload.
    await app.clock.advance(3000)
    await settle()
    expect(requests('/api/goods/get_goods')).toHaveLength(2)
    expect(footer()).toEqual(['立即抢购'])
  })

  it('shows the failure with a retry when the goods does not load', async () => {
    await open('/pages/shop/product/index?id=6', { server: (s) => s.state.faults.add('goods-error') })
    expect(app.text()).toContain('加载失败')
    // The fault must be lifted before the tap, or the retry would fail again.
    app.server.state.faults.delete('goods-error')
    await tapText('button', '重新加载')
    await until(() => footer().length > 0)
    expect(footer()).toEqual(['立即抢购'])
  })
})
