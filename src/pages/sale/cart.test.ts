/*
 * Checks the cart from its sums up to its pages: the pure totals, `joinCart` with a scripted
 * picker, the cart page, and the buy and course pages where they meet the cart. Nearly all page
 * tests run as user 10001, whose cart lives in the demo server's state, so a test can compare the
 * screen, the app store and the server. `holdAnswers` keeps chosen answers back, which makes
 * visible what the page shows and sends while an update is still on its way.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { useAppStore } from '@/common/store'
import { TOKEN_KEY } from '@/common/token'
import type { CartItem } from '@/api/cart'
import { settle, stack, stub, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import type { DemoServer } from '~server/app'
import { configAreaOf } from '~server/areas/config'
import { CART_FAULTS } from '~server/areas/cart'
import { checkedCount, checkedTotalText, joinCart, type TermPicker } from './cart'

let app: MountedApp
// The stubs set by `openCart` and `openCourse` must not outlive their test: the buy page tests
// further down need the real page.
afterEach(async () => {
  await app?.unmount()
  clearPageOverrides()
})

/**
 * A checked row with no `num` and a price of 0, so a case names only the fields it is about.
 */
const row = (fields: Partial<CartItem>): CartItem => ({ id: 1, checked: true, goodsId: 1, goodsType: 'goods', title: '商品', price: 0, ...fields })

describe('cart sums', () => {
  it.each([
    ['19.99 × 3', [row({ price: 19.99, num: 3 })], '59.97', 1],
    ['0.1 × 3 + 0.2', [row({ price: 0.1, num: 3 }), row({ id: 2, price: 0.2, num: 1 })], '0.50', 2],
    ['a row without num counts once', [row({ price: 12.5, num: undefined })], '12.50', 1],
    ['unchecked rows are left out', [row({ price: 5, num: 2 }), row({ id: 2, price: 99, checked: false })], '10.00', 1],
    ['nothing checked', [row({ price: 5, checked: false })], '0.00', 0],
  ])('%s', (_case, rows, total, count) => {
    expect(checkedTotalText(rows)).toBe(total)
    // The count is of rows, not of pieces: three pieces at 19.99 in one row count as 1.
    expect(checkedCount(rows)).toBe(count)
  })
})

/**
 * The stored token and the server's session must carry the same name, or the requests would not
 * belong to user 10001. `extra` runs after the session is issued and before any page opens, so it
 * can prepare the cart or set a fault for the first load.
 */
const loggedIn = (extra?: (server: DemoServer) => void): MountOptions => ({
  storage: { [TOKEN_KEY]: 'S-1' },
  server: (server) => {
    issueSession(server.state, 10001, 'S-1')
    extra?.(server)
  },
})

const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
/**
 * The cart as the server holds it, for comparison with the store; a user without a cart gives an
 * empty list.
 */
const serverCart = () => configAreaOf(app.server.state).carts.get(10001)?.goods ?? []

describe('joinCart', () => {
  // Gains one entry for each time a picker opens, holding the number of terms offered. The list is
  // shared by the cases, which is why each of them empties it first.
  const picks: number[] = []
  // The answer is a position in `skus`, not an id: `picker(2)` on the terms 71, 72 and 73 picks
  // 73. A picker closed without a choice answers -1.
  const picker = (answer: number): TermPicker => ({
    open: async (options) => {
      picks.push(options.skus.length)
      return answer
    },
  })

  it.each([
    ['goods send their spec and count', { goodsType: 'goods', goodsId: 1, skuId: 32, buyCount: 2 }, 0, { goodsType: 'goods', goodsId: 1, skuId: 32, num: 2 }],
    ['a course with one term adds it without a picker', { goodsType: 'course', goodsId: 4, skus: [{ price: 49.9, expiryDay: 0 }], picker: picker(0) }, 0, { goodsType: 'course', goodsId: 4, skuId: null, num: 1 }],
    ['a course with three terms adds the one picked', { goodsType: 'course', goodsId: 7, skus: [{ id: 71, price: 99 }, { id: 72, price: 49 }, { id: 73, price: 199 }], picker: picker(2) }, 1, { goodsType: 'course', goodsId: 7, skuId: 73, num: 1 }],
  ] as const)('%s', async (_case, join, pickerOpened, sent) => {
    picks.length = 0
    // The seeded cart is replaced by an empty one, so the single row found at the end can only
    // come from this call.
    app = await mountApp(loggedIn((s) => configAreaOf(s.state).carts.set(10001, { goods: [], resource: [] })))
    expect(await joinCart(join)).toBe(true)
    // The course with one term is handed a picker too, and it must stay closed. That term has no
    // id, so `skuId` goes out as null.
    expect(picks).toHaveLength(pickerOpened)
    expect(requests('/api/cart/add').map((r) => r.params)).toEqual([expect.objectContaining(sent)])
    const store = useAppStore()
    // There is no wait before this check: when `joinCart` resolves, the store must already agree
    // with the server.
    expect(store.cartGoods.length).toBe(serverCart().length)
    expect(store.cartGoods.length).toBe(1)
    expect(app.ui.toasts).toContain('已加入购物车')
  })

  it('a picker closed without a choice adds nothing', async () => {
    app = await mountApp(loggedIn())
    expect(await joinCart({ goodsType: 'course', goodsId: 7, skus: [{ id: 71, price: 99 }, { id: 72, price: 49 }], picker: picker(-1) })).toBe(false)
    expect(requests('/api/cart/add')).toEqual([])
    expect(app.ui.toasts).not.toContain('已加入购物车')
  })
})

async function openCart(options: MountOptions = loggedIn()) {
  app = await mountApp(options)
  overridePage('pages/buy/index', stub('买单页'))
  overridePage('pages/shop/index', stub('商城'))
  const entry = await app.openPage('/pages/sale/cart')
  // Guests, empty carts and failed loads end in the empty-state block, so waiting for rows alone
  // would not do.
  await until(() => app.topElement().querySelector('.cart-row, .qv-empty') !== null)
  await settle()
  return entry
}

const page = () => app.topElement()
const rows = () => [...page().querySelectorAll<HTMLElement>('.cart-row')]
const rowOf = (title: string) => {
  const found = rows().find((el) => el.querySelector('.cart-row__title')?.textContent?.trim() === title)
  // Throws with the title, so that a missing row is named and does not surface later as a failed
  // property access.
  if (!found) throw new Error(`no row ${title}`)
  return found
}
/**
 * All white space is taken out, so the checks do not depend on how the markup spaces the sum and
 * the button.
 */
const footer = () => page().querySelector('.cart-page__footer')?.textContent?.replace(/\s+/g, '')
const checkout = () => page().querySelector<HTMLButtonElement>('.cart-page__action')!
const countShown = (el: HTMLElement) => el.querySelector<HTMLInputElement>('.van-stepper__input')!.value

/** Holds every answer of `path` until released; counts how many are held at once. */
function holdAnswers(path: string) {
  const held: Array<() => void> = []
  let inFlight = 0
  let most = 0
  // The server's own function is kept, both to pass on other paths untouched and to answer the
  // held ones later.
  const fetch = app.server.fetch
  app.server.fetch = async (request) => {
    if (new URL(request.url).pathname !== path) return fetch(request)
    inFlight++
    most = Math.max(most, inFlight)
    // The request waits before it reaches the server, so the server's state stays unchanged until
    // the release.
    await new Promise<void>((resolve) => held.push(resolve))
    // The `finally` lowers the number even when the server's answer fails; otherwise `most` would
    // come out too high.
    try {
      return await fetch(request)
    } finally {
      inFlight--
    }
  }
  return {
    // `splice(0)` empties the list before the waiting requests go on, so a request that arrives
    // afterwards is held for the next release.
    release: () => held.splice(0).forEach((go) => go()),
    // `waiting` and `most` are getters because their values change after the object is returned;
    // copying them out of it early would freeze them.
    get waiting() {
      return held.length
    },
    get most() {
      return most
    },
  }
}

describe('the cart page', () => {
  it('shows the seeded rows with their terms, prices and counts, and nothing checked', async () => {
    await openCart()
    expect(rows().map((el) => el.querySelector('.cart-row__title')?.textContent?.trim())).toEqual([
      '会计实务讲义（纸质版）', 'Excel 函数实战', '执业药师药学专业知识', '错题整理活页本', '中级会计财务管理',
    ])
    expect(rowOf('会计实务讲义（纸质版）').querySelector('.cart-row__sku')?.textContent).toContain('平装')
    expect(rowOf('执业药师药学专业知识').querySelector('.cart-row__sku')?.textContent).toContain('长期')
    expect(countShown(rowOf('中级会计财务管理'))).toBe('1')
    expect(footer()).toContain('合计：￥0.00')
    expect(footer()).toContain('去结算(0)')
    expect(checkout().disabled).toBe(true)
    // A click on the disabled button must lead nowhere; with nothing checked, the buy page would
    // only send the user back to the cart.
    checkout().click()
    await settle()
    expect(stack()).toEqual(['/pages/sale/cart'])
    expect(page().textContent).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('a check is sent first, and the store holds it before "去结算" opens the buy page', async () => {
    await openCart()
    const hold = holdAnswers('/api/cart/update')
    rowOf('错题整理活页本').querySelector<HTMLElement>('.van-checkbox')!.click()
    await settle()
    // The row changes only when the server agrees.
    expect(rowOf('错题整理活页本').querySelector('.van-checkbox__icon--checked')).toBeNull()
    hold.release()
    await until(() => footer()?.includes('去结算(1)') === true)
    // The page sends the check as the number 1, not as `true`.
    expect(requests('/api/cart/update').map((r) => r.params)).toEqual([expect.objectContaining({ id: 4, checked: 1 })])
    expect(footer()).toContain('合计：￥59.97')

    rowOf('中级会计财务管理').querySelector<HTMLElement>('.van-checkbox')!.click()
    // Tapped while the update for the second row is still held. The stack must not change until
    // the release, because the buy page needs the complete choice.
    checkout().click()
    await settle()
    expect(stack()).toEqual(['/pages/sale/cart'])
    hold.release()
    await until(() => stack().length === 2)
    expect(stack()[1]).toBe('/pages/buy/index?type=cart')
    // Read as soon as the buy page is on the stack, so both rows were in the store by then and not
    // only on the server.
    expect(useAppStore().cartGoods.filter((r) => r.checked).map((r) => r.id)).toEqual([4, 5])
  })

  it('three quick "+" taps from 1 end at 4, with one update on its way at a time', async () => {
    await openCart()
    const hold = holdAnswers('/api/cart/update')
    const plus = rowOf('中级会计财务管理').querySelector<HTMLElement>('.van-stepper__plus')!
    for (let i = 0; i < 3; i++) {
      plus.click()
      await settle()
    }
    // Unlike a check, a count shows at once: all three taps are visible although no update has
    // been answered yet.
    expect(countShown(rowOf('中级会计财务管理'))).toBe('4')
    // Releasing one answer can let the next update out, which is then held in turn, so this goes
    // on until nothing waits.
    while (hold.waiting) {
      hold.release()
      await settle()
    }
    await until(() => serverCart().find((r) => r.id === 5)?.num === 4)
    await settle()
    // The first tap sends 2 straight away. The taps to 3 and 4 fall while that update is on its
    // way, and only the latest count follows, so 3 is never sent.
    expect(requests('/api/cart/update').map((r) => r.params.num)).toEqual([2, 4])
    expect(hold.most).toBe(1)
    expect(useAppStore().cartGoods.find((r) => r.id === 5)?.num).toBe(4)
    expect(countShown(rowOf('中级会计财务管理'))).toBe('4')
  })

  it('a refused count change keeps the count the server has', async () => {
    await openCart(loggedIn((s) => s.state.faults.add(CART_FAULTS.updateRefused)))
    rowOf('会计实务讲义（纸质版）').querySelector<HTMLElement>('.van-stepper__plus')!.click()
    // The first list request came from opening the page; the second shows that the page fetches
    // the cart again after the refusal, which brings back the server's count of 2.
    await until(() => requests('/api/cart/list').length >= 2)
    await settle()
    expect(countShown(rowOf('会计实务讲义（纸质版）'))).toBe('2')
    expect(serverCart().find((r) => r.id === 1)?.num).toBe(2)
    // The test clock is moved on before the dialogs are read, so that a timer due within that span
    // has run.
    await app.clock.advance(10)
    expect(app.ui.modals.map((m) => m.content)).toContain('服务繁忙')
  })

  it('a spec change opens the picker on the row\'s spec and sends the chosen skuId', async () => {
    await openCart()
    rowOf('会计实务讲义（纸质版）').querySelector<HTMLElement>('.cart-row__sku')!.click()
    // The picker is looked up in the whole document, because it need not sit inside the page's own
    // element.
    await until(() => app.root.ownerDocument.querySelector('.skus__chip--active') !== null)
    const doc = app.root.ownerDocument
    expect([...doc.querySelectorAll('.skus__chip')].map((el) => el.textContent?.trim())).toEqual(['平装', '精装'])
    expect(doc.querySelector('.skus__chip--active')?.textContent?.trim()).toBe('平装')
    expect(doc.querySelector('.skus__row-title')?.textContent).toContain('规格')
    doc.querySelectorAll<HTMLElement>('.skus__chip')[1].click()
    // Lets the choice take effect before it is confirmed; the picker opened on the current spec.
    await settle()
    doc.querySelector<HTMLElement>('.skus__confirm')!.click()
    await until(() => rowOf('会计实务讲义（纸质版）').querySelector('.cart-row__sku')?.textContent?.includes('精装') === true)
    expect(requests('/api/cart/update').map((r) => r.params)).toEqual([expect.objectContaining({ id: 1, skuId: 32 })])
    expect(rowOf('会计实务讲义（纸质版）').textContent).toContain('￥16')
  })

  it('a course row offers its terms as "有效期"', async () => {
    await openCart()
    rowOf('Excel 函数实战').querySelector<HTMLElement>('.cart-row__sku')!.click()
    await until(() => app.root.ownerDocument.querySelector('.skus__chip') !== null)
    const doc = app.root.ownerDocument
    expect([...doc.querySelectorAll('.skus__chip')].map((el) => el.textContent?.trim())).toEqual(['90天', '月卡', '长期'])
    expect(doc.querySelector('.skus__chosen')?.textContent).toContain('月卡')
  })

  it('"管理" deletes the checked rows after asking', async () => {
    // The first row is checked in the server's state before the page loads, so the deletion has a
    // target and no update request is needed for it.
    await openCart(loggedIn((s) => {
      const cart = configAreaOf(s.state).carts.get(10001)
      if (cart) cart.goods[0].checked = true
    }))
    const manage = page().querySelector<HTMLElement>('.nav-bar__text')!
    expect(manage.textContent?.trim()).toBe('管理')
    manage.click()
    await settle()
    expect(page().querySelector('.nav-bar__text')?.textContent?.trim()).toBe('完成')
    // The answer is set before the tap that opens the question. The first round cancels, and the
    // empty request list proves that asking comes before deleting.
    app.ui.answerModal({ confirm: false, cancel: true })
    page().querySelector<HTMLElement>('.cart-page__action--delete')!.click()
    await settle()
    expect(app.ui.modals.map((m) => m.content)).toEqual(['确定删除所选商品？'])
    expect(requests('/api/cart/delete')).toEqual([])
    app.ui.answerModal({ confirm: true, cancel: false })
    page().querySelector<HTMLElement>('.cart-page__action--delete')!.click()
    await until(() => rows().length === 4)
    // The ids travel together as one JSON text, so `[1]` is compared as a string.
    expect(requests('/api/cart/delete').map((r) => r.params.ids)).toEqual(['[1]'])
  })

  it('without a login shows the login empty state and the dialog, sending nothing', async () => {
    await openCart({})
    expect(page().textContent).toContain('您还没有登录账号，暂无法访问')
    expect(page().querySelector('.qv-login')).not.toBeNull()
    // Without a token the page does not even ask for the cart.
    expect(requests('/api/cart/list')).toEqual([])
  })

  it('an empty cart leads to the shop; a failed first load offers a retry', async () => {
    await openCart(loggedIn((s) => configAreaOf(s.state).carts.set(10001, { goods: [], resource: [] })))
    expect(page().textContent).toContain('暂无商品')
    ;[...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '去逛逛')!.click()
    await until(() => stack().length === 2)
    expect(stack()[1]).toBe('/pages/shop/index')
  })

  it('a failed first load shows the request-failed state, and its retry loads the cart', async () => {
    await openCart(loggedIn((s) => s.state.faults.add('cart-list-error')))
    expect(page().textContent).toContain('购物车加载失败')
    // The fault is lifted before the retry, which should then bring the five seeded rows.
    app.server.state.faults.delete('cart-list-error')
    ;[...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '重新加载')!.click()
    await until(() => rows().length === 5)
    expect(rows()).toHaveLength(5)
  })
})

describe('the buy page with type "cart"', () => {
  it('relaunches the cart when nothing is checked', async () => {
    app = await mountApp(loggedIn())
    await app.openPage('/pages/buy/index?type=cart')
    // The relaunch replaces the whole stack, so the wait looks at its bottom entry; the buy page
    // must not remain beneath the cart.
    await until(() => stack()[0] === '/pages/sale/cart')
    expect(stack()).toEqual(['/pages/sale/cart'])
  })
})

describe('the course page and the cart', () => {
  async function openCourse(plugins: string[]) {
    app = await mountApp(loggedIn())
    overridePage('pages/sale/cart', stub('购物车页'))
    // The plugins are set before the course page opens, and the cart is loaded by hand so that the
    // store holds its rows whether or not the cart plugin is on.
    useAppStore().setPlugin(plugins)
    await useAppStore().getCartGoods()
    await app.openPage('/pages/course/index?id=7')
    await until(() => app.topElement().querySelector('.course-bottom-bar__part') !== null && !app.text().includes('加载中'))
    await settle()
  }
  // A missing bar gives an empty text, which would satisfy a `not.toContain` check. `openCourse`
  // therefore waits for a part of the bar first.
  const bar = () => app.topElement().querySelector('.course-bottom-bar')?.textContent ?? ''

  it('without the cart plugin shows no cart icon and no "加入购物车", whatever the carts hold', async () => {
    await openCourse(['vip', 'coupon'])
    expect(useAppStore().useCart).toBe(0)
    // The store does hold five rows here, so the missing icon is due to the plugin and not to an
    // empty cart.
    expect(useAppStore().cartGoods.length).toBe(5)
    expect(bar()).not.toContain('购物车')
  })

  it('with it, "加入购物车" picks one of the three terms and adds it; the badge counts the cart', async () => {
    await openCourse(['vip', 'cart'])
    expect(bar()).toContain('购物车')
    expect(app.topElement().querySelector('.course-bottom-bar .van-badge')?.textContent?.trim()).toBe('5')
    app.topElement().querySelector<HTMLElement>('.course-bottom-bar__part--cart')!.click()
    const doc = app.root.ownerDocument
    await until(() => doc.querySelector('.skus__chip') !== null)
    expect([...doc.querySelectorAll('.skus__chip')].map((el) => el.textContent?.trim())).toHaveLength(3)
    // The 月卡 term is in the cart already; the 90-day one is not.
    doc.querySelectorAll<HTMLElement>('.skus__chip')[1].click()
    await settle()
    doc.querySelector<HTMLElement>('.skus__confirm')!.click()
    await until(() => app.ui.toasts.includes('已加入购物车'))
    await settle()
    expect(requests('/api/cart/add').map((r) => r.params)).toEqual([expect.objectContaining({ goodsType: 'course', goodsId: 7, skuId: 71, num: 1 })])
    // Another term of a course already in the cart makes a row of its own and does not raise the
    // count of the first: 5 rows become 6, and the badge follows.
    expect(useAppStore().cartGoods.length).toBe(6)
    expect(app.topElement().querySelector('.course-bottom-bar .van-badge')?.textContent?.trim()).toBe(String(serverCart().length))
  })
})
