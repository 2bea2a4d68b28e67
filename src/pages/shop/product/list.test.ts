/*
 * Drives the goods list in a mounted app against the demo server: sorting, categories, prices,
 * paging, search, going back and failures. `open` mounts the app, stubs the goods page and the
 * home page, opens the address and waits for a first row or an empty block. The cases then tap
 * elements or run page hooks, let the app settle, and compare the rows on screen with the server's
 * request log and its own goods data. That log holds parsed values, so the one case about encoding
 * records the raw addresses as well.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { topPage } from '@/platform/pages'
import { overridePage } from '@/common/pages'
import { settle, stack, stub, until } from '@/pages/user/test-kit'
import { shopGoodsOf } from '~server/areas/shop'
import type { DemoServer } from '~server/app'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
})

async function open(url: string, options: { wire?: string[]; server?: (s: DemoServer) => void; below?: boolean } = {}) {
  app = await mountApp({
    server: (s) => {
      if (options.wire) {
        const fetch = s.fetch
        // Wraps the server's fetch to keep each address as it was sent, then passes the request on
        // unchanged.
        s.fetch = (request) => {
          options.wire?.push(request.url)
          return fetch(request)
        }
      }
      options.server?.(s)
    },
  })
  overridePage('pages/shop/product/index', stub('商品页'))
  overridePage('pages/index', stub('首页'))
  // Puts the home page under the list, so that the back button has a page to return to.
  if (options.below) await app.openPage('/pages/index')
  await app.openPage(url)
  await until(() => app.root.querySelector('.goods-list .goods-row, .goods-list .qv-empty') !== null)
  await settle()
}

const root = () => app.topElement()
const requests = () => app.server.state.requests.filter((r) => r.path === '/api/goods/get_goods_list')
const titles = () => [...root().querySelectorAll('.goods-row__title')].map((el) => el.textContent?.trim())
const tabs = () => [...root().querySelectorAll<HTMLElement>('.goods-list__filter')]
/**
 * Does not wait after the click, so two taps can follow each other before any answer arrives.
 */
function tapTab(text: string) {
  tabs()
    .find((tab) => tab.textContent?.trim() === text)
    ?.click()
}
const rowOf = (title: string) => [...root().querySelectorAll<HTMLElement>('.goods-row')].find((row) => row.querySelector('.goods-row__title')?.textContent === title)
/**
 * All white space is removed, so a sale price and the struck price after it read as one string.
 */
const priceOf = (title: string) => rowOf(title)?.querySelector('.goods-row__price')?.textContent?.replace(/\s+/g, '')

describe('the goods list', () => {
  it('sorts by price down, up, down, then by the newest without a direction', async () => {
    const wire: string[] = []
    await open('/pages/shop/product/list', { wire })
    expect(tabs().map((tab) => tab.textContent?.trim())).toEqual(['综合排序', '销量', '价格', '最新'])
    for (const text of ['价格', '价格', '价格', '最新']) {
      tapTab(text)
      await settle()
    }
    // The leading undefined is the first load, which runs under "综合排序" and sends no order.
    expect(requests().map((r) => r.params.order)).toEqual([undefined, '-price', '+price', '-price', '-updatedTime'])
    const sent = wire.filter((url) => url.includes('/api/goods/get_goods_list?')).map((url) => new URL(url).search)
    // Index 2 is the second tap on the price, after the first load and "-price". The plus must
    // travel as %2B, because a bare plus in a query is read as a space; %252B would mean it was
    // encoded twice.
    expect(sent[2]).toContain('order=%2Bprice')
    expect(sent.some((search) => search.includes('%252B'))).toBe(false)
    // Only the two tabs that toggle have a direction mark, and choosing "最新" resets both.
    expect([...root().querySelectorAll('.goods-list__sort')].map((el) => el.getAttribute('data-direction'))).toEqual(['none', 'none'])
  })

  it('asks once for "综合排序" tapped twice, and drops the answer of a sort given up', async () => {
    await open('/pages/shop/product/list')
    tapTab('综合排序')
    tapTab('综合排序')
    await settle()
    // The tab was already active, so the single request is the first load and neither tap adds
    // one.
    expect(requests()).toHaveLength(1)
    // There is no wait between these taps, so the price sort is given up while its answer is still
    // due and must not replace the newer rows.
    tapTab('价格')
    tapTab('最新')
    await settle()
    const newest = [...shopGoodsOf(app.server.state)].sort((a, b) => Number(b.updatedTime) - Number(a.updatedTime)).slice(0, 12).map((g) => g.title)
    // Both sides are sorted by title: this compares which twelve goods are shown, not their order
    // on screen.
    expect(titles().sort()).toEqual([...newest].sort())
    expect(titles()).toHaveLength(12)
  })

  it.each([
    ['101', 5, ''],
    ['102', 6, '没有更多了'],
  ])('category %s: %i goods end with footer "%s"', async (cid, count, footer) => {
    await open(`/pages/shop/product/list?cid=${cid}`)
    expect(titles()).toHaveLength(count)
    // A list without the footer element counts as an empty footer, which is what the category of
    // five goods expects.
    expect(root().querySelector('.qv-load-more')?.textContent?.trim() ?? '').toBe(footer)
    expect(requests()[0].params).toMatchObject({ categoryId: cid, page: '1', pageSize: '12' })
  })

  it('titles a category by its name', async () => {
    await open('/pages/shop/product/list?cid=101')
    // The name comes from a request of its own, so it may arrive after the rows that `open` waited
    // for.
    await until(() => Boolean(root().querySelector('.goods-list__title-text')))
    expect(root().querySelector('.goods-list__title-text')?.textContent).toBe('教辅图书')
    const category = app.server.state.requests.find((r) => r.path === '/api/category')
    expect(category?.params).toEqual({ id: '101' })
  })

  it.each([
    ['/pages/shop/product/list?cid=0&keyword=积分', { keyword: '积分' }, ['categoryId', 'point']],
    ['/pages/shop/product/list?point=1&cid=101', { categoryId: '101' }, ['keyword', 'point']],
    ['/pages/shop/product/list?point=1', { point: 'true' }, ['keyword', 'categoryId']],
  ])('%s lists by %j', async (url, sent, absent) => {
    await open(url)
    const params = requests()[0].params
    expect(params).toMatchObject(sent)
    // An unused filter must be left out altogether, not sent empty: cid=0 sends no category, and a
    // category given together with point=1 drops `point`.
    for (const key of absent) expect(params).not.toHaveProperty(key)
    // The points title depends on the address alone, so it also shows when a category decides the
    // rows.
    if (url.includes('point=1')) expect(root().querySelector('.nav-bar__title-text')?.textContent).toBe('积分商品')
  })

  it('applies a running discount to each row, and not one from tomorrow', async () => {
    await open('/pages/shop/product/list?cid=101')
    // The first price is what the goods costs now and the second is the struck one; a discount can
    // bring it down to 0.00. The row whose discount has not begun shows a single price.
    expect(priceOf('经济法考点速记卡')).toBe('￥0.00￥12.00')
    expect(priceOf('财务管理精讲（纸质书）')).toBe('￥80.00￥100.00')
    expect(priceOf('英语四级词汇书')).toBe('￥39.00')
    expect(rowOf('税法一本通')?.textContent).toContain('210人付款')
  })

  it('shows money, points and both by the rate', async () => {
    await open('/pages/shop/product/list?cid=102')
    expect(priceOf('便利贴套装')).toBe('990积分')
    // Of 89.00 yuan, 26.70 are paid as 2670 points and 62.30 remain as money.
    expect(priceOf('帆布书包')).toBe('￥62.30+2670积分￥89.00')
    expect(priceOf('护眼台灯')).toBe('￥199.00￥259.00')
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('splits the cards into two columns, and switches to one list keeping the rows', async () => {
    await open('/pages/shop/product/list?cid=102')
    const columns = [...root().querySelectorAll('.goods-list__column')].map((column) => [...column.querySelectorAll('.goods-row__title')].map((el) => el.textContent))
    const all = shopGoodsOf(app.server.state).filter((g) => g.categoryId === 102).map((g) => g.title)
    // Rows are dealt out in turn, even positions to the left column and odd ones to the right, so
    // six goods give three each in server order.
    expect(columns[0]).toEqual(all.filter((_, i) => i % 2 === 0))
    expect(columns[1]).toEqual(all.filter((_, i) => i % 2 === 1))
    topPage()?.call('changeListType')
    await settle()
    expect(root().querySelectorAll('.goods-list__row')).toHaveLength(6)
    // Still the one request of the first load: switching the layout redraws the rows it already
    // has.
    expect(requests()).toHaveLength(1)
  })

  it('pages 12 goods at a time', async () => {
    await open('/pages/shop/product/list')
    expect(titles()).toHaveLength(12)
    await topPage()?.run('reachBottom')
    await settle()
    expect(titles()).toHaveLength(24)
    await topPage()?.run('reachBottom')
    await settle()
    // 12, 12 and then 6: the short third page brings the total to 30 and ends the list.
    expect(titles()).toHaveLength(30)
    expect(requests().map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(app.text()).toContain('没有更多了')
  })

  it('searches, then clears the search', async () => {
    await open('/pages/shop/product/list')
    const input = root().querySelector<HTMLInputElement>('.goods-list__input')!
    expect(input.placeholder).toBe('搜索商品')
    input.dispatchEvent(new Event('focus'))
    input.value = '积分兑换'
    input.dispatchEvent(new Event('input'))
    // Lets the typed text reach the page before the form is submitted.
    await settle()
    // The event is cancelable so that the page can prevent the form's default submit.
    root().querySelector<HTMLFormElement>('.goods-list__field')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    expect(requests().at(-1)?.params).toMatchObject({ keyword: '积分兑换', page: '1' })
    expect(titles().every((title) => title?.includes('积分兑换'))).toBe(true)
    expect(root().querySelector('.goods-list__title-text')?.textContent).toBe('积分兑换')
    root().querySelector<HTMLElement>('.goods-list__clear')!.click()
    await settle()
    // Clearing sends a new request without the keyword and shows a full first page again.
    expect(requests().at(-1)?.params).not.toHaveProperty('keyword')
    expect(titles()).toHaveLength(12)
  })

  it.each([
    [false, ['/pages/index']],
    [true, ['/pages/index']],
  ])('goes back (a page below: %s)', async (below, after) => {
    await open('/pages/shop/product/list', { below })
    root().querySelector<HTMLElement>('.goods-list__back')!.click()
    await settle()
    // Both ways end with the home page alone: with a page below, the list is closed; without one,
    // the home page takes its place.
    expect(stack()).toEqual(after)
  })

  it('shows the failure with a retry, and keeps the rows when a later page fails', async () => {
    await open('/pages/shop/product/list', { server: (s) => s.state.faults.add('goods-list-error') })
    expect(app.text()).toContain('加载失败')
    app.server.state.faults.delete('goods-list-error')
    ;[...root().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('重新加载'))!.click()
    await until(() => titles().length === 12)
    // The fault returns after the first page is loaded, so only the request for page 2 fails and
    // the twelve rows must stay.
    app.server.state.faults.add('goods-list-error')
    await topPage()?.run('reachBottom')
    await settle()
    expect(titles()).toHaveLength(12)
    expect(app.text()).toContain('加载失败，点击重试')
    app.server.state.faults.delete('goods-list-error')
    root().querySelector<HTMLElement>('.goods-list__retry')!.click()
    await settle()
    // The retry fetches the failed page and appends it: 12 rows kept and 12 added.
    expect(titles()).toHaveLength(24)
  })
})
