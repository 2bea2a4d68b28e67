/*
 * Mounts the shop home against the demo server and checks which blocks it draws, what it requests,
 * and how it recovers from failures. A test shapes the server's layout, goods, tab settings or
 * faults in a hook that runs before the page opens, then reads the drawn block types and the
 * recorded requests. Where no block of the layout is left to draw, the pane falls back to a plain
 * goods list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import type { PageNode } from '@/api/wepage'
import { shopNodes } from '@/components/nav/shop-pane'
import { settle, stack, stub, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { APP_INDEX_ERROR, entryAreaOf } from '~server/areas/entry'
import { shopGoodsOf } from '~server/areas/shop'
import type { DemoServer } from '~server/app'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
})

/**
 * `as` serves both as the session's account and as the stored user id; without it the visitor is a
 * guest. The list and goods pages are stubbed before the shop opens.
 */
async function open(options: { server?: (s: DemoServer) => void; iap?: boolean; as?: number } = {}) {
  app = await mountApp({
    settings: options.iap ? { iapMode: true } : undefined,
    storage: options.as ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: options.as } } : undefined,
    server: (s) => {
      if (options.as) issueSession(s.state, options.as, 'S-1')
      options.server?.(s)
    },
  })
  overridePage('pages/shop/product/list', stub('商品列表'))
  overridePage('pages/shop/product/index', stub('商品页'))
  await app.openPage('/pages/shop/index')
  // The pane and the empty state both count as an end, so failures pass too, but only once the
  // loading text has gone.
  await until(() => app.root.querySelector('.tab-shop, .qv-empty') !== null && !app.text().includes('加载中'))
  await settle()
}

/**
 * Returns a server hook, so a layout can be passed directly as `server` or be called inside a
 * longer hook.
 */
const layout = (nodes: PageNode[]) => (s: DemoServer) => {
  entryAreaOf(s.state).config.shopLayout = nodes as unknown as Array<Record<string, unknown>>
}
const drawn = () => [...app.topElement().querySelectorAll('.qv-node-list__node')].map((node) => node.getAttribute('data-type'))
const goodsRequests = () => app.server.state.requests.filter((r) => r.path === '/api/goods/get_goods_list')
/**
 * Gives the tab object inside the server's configuration, not a copy, so assigning to it changes
 * what the app will receive.
 */
const shopTab = (s: DemoServer) => entryAreaOf(s.state).config.tabBar.list.find((tab) => (tab as { type?: string }).type === 'shop') as Record<string, unknown>

describe('the shop pane', () => {
  // A block counts by its `text` or its `name`, whichever mentions goods; the swiper with an
  // unrelated text keeps its type. The inputs are checked afterwards because the renaming must
  // happen on copies.
  it('renames copies of blocks named for goods, and leaves the layout as it was', () => {
    const hot: PageNode = { type: 'image-pro', text: '热销商品', data: [] }
    const named: PageNode = { type: 'swiper', name: '新品商品', data: [] }
    const plain: PageNode = { type: 'swiper', text: '轮播' }
    expect(shopNodes([hot, named, plain]).map((node) => node.type)).toEqual(['goods-list', 'goods-list', 'swiper'])
    expect([hot.type, named.type]).toEqual(['image-pro', 'swiper'])
  })

  it('draws the tenant layout, with the "热销商品" block of another type as goods', async () => {
    await open()
    expect(drawn()).toEqual(['shop-flag', 'search', 'goods-list', 'goods-list', 'coupon-list'])
    expect(app.text()).toContain('热销商品')
    // The fallback goods list belongs to an empty layout, so a layout with blocks must not request
    // it.
    expect(goodsRequests()).toHaveLength(0)
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it.each([
    ['a hidden block', false, [{ type: 'search', hidden: 1 }, { type: 'shop-flag', data: { title: '官方商城' } }], ['shop-flag']],
    ['a coupon block in the in-app-purchase mode', true, [{ type: 'coupon-list', idArr: [1] }, { type: 'shop-flag', data: { title: '官方商城' } }], ['shop-flag']],
  ])('leaves out %s', async (_, iap, nodes, types) => {
    await open({ iap, server: layout(nodes as PageNode[]) })
    expect(drawn()).toEqual(types)
  })

  it('fills the coupon blocks with the coupons as the user sees them', async () => {
    await open({ as: 10001 })
    await until(() => app.topElement().querySelector('[data-type="coupon-list"] .coupon-item, [data-type="coupon-list"] [data-id]') !== null)
    const sent = app.server.state.requests.filter((r) => r.path === '/api/coupon/get_coupon_list')
    expect(sent).toHaveLength(1)
    // The ids travel as one JSON text in a single request.
    expect(sent[0].params).toMatchObject({ getTakeState: '1', ids: '[1,2,3]' })
  })

  // The one block is hidden, which leaves nothing to draw, so this counts as a layout without
  // blocks.
  it('without blocks lists the first ten goods, once', async () => {
    await open({ server: layout([{ type: 'search', hidden: true }]) })
    expect(goodsRequests()).toHaveLength(1)
    expect(goodsRequests()[0].params).toEqual({ page: '1', pageSize: '10' })
    expect(app.topElement().querySelectorAll('.qv-goods-list__tile')).toHaveLength(10)
  })

  it('says "暂无商品" when there are no goods', async () => {
    // The comma runs both steps in one expression: the layout is emptied first, then `splice(0)`
    // clears the server's goods array in place.
    await open({ server: (s) => (layout([])(s), shopGoodsOf(s.state).splice(0)) })
    expect(app.text()).toContain('暂无商品')
  })

  it('offers a retry when the goods fail to load', async () => {
    await open({ server: (s) => (layout([])(s), s.state.faults.add('goods-list-error')) })
    expect(app.text()).not.toContain('暂无商品')
    expect(app.text()).toContain('加载失败')
    // The fault must be lifted before the click, or the retry would fail as well. The two requests
    // counted at the end are the failed load and this retry.
    app.server.state.faults.delete('goods-list-error')
    ;[...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('重新加载'))!.click()
    await until(() => app.topElement().querySelectorAll('.qv-goods-list__tile').length === 10)
    expect(goodsRequests()).toHaveLength(2)
  })
})

describe('the shop home', () => {
  // The second row has an empty title, so the tab's text "商城" takes its place; in the first row
  // the title wins over the text.
  it.each([
    ['积分商城', '商城'],
    ['', '商城'],
  ])('is titled by the shop tab (title "%s", text "%s") and shares its card', async (title, text) => {
    await open({
      server: (s) => {
        Object.assign(shopTab(s), { title, text, shareTitle: '好物推荐', shareImage: '/demo/pictures/logo' })
      },
    })
    expect(app.topElement().querySelector('.nav-bar__title-text')?.textContent).toBe(title || text)
    app.topElement().querySelector<HTMLElement>('.nav-bar__icon[aria-label="分享"]')!.click()
    await settle()
    await until(() => app.root.querySelector('.qv-share__title') !== null)
    expect(app.root.querySelector('.qv-share__title')?.textContent).toBe('分享到')
    // Running the page's share handler yields a list of results, and the card is the first of
    // them.
    const cards = await (await import('@/platform/pages')).topPage()?.run('shareAppMessage')
    expect((cards as unknown[])[0]).toMatchObject({ title: '好物推荐', path: '/pages/shop/index' })
  })

  it('shows the failure with a retry when the layout fails', async () => {
    await open({ server: (s) => s.state.faults.add(APP_INDEX_ERROR) })
    expect(app.text()).toContain('加载失败')
    app.server.state.faults.delete(APP_INDEX_ERROR)
    ;[...app.topElement().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('重新加载'))!.click()
    await until(() => app.topElement().querySelector('.tab-shop') !== null)
    expect(drawn()).toContain('goods-list')
    // The retry reloads in place: the stack still holds the one page.
    expect(stack()).toEqual(['/pages/shop/index'])
  })
})
