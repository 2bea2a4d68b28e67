/*
 * Exercises the coupon centre against the demo server: which query it sends, how it pages, how it
 * hands a coupon back in pick mode, and how it recovers from a missing login or a failed load.
 * `open` mounts the app and fills the shared `app`, from which `asked`, `cards`, `buttons` and
 * `footer` read the current state. Server faults are switched on and off in the middle of a test,
 * so the order of fault, tap and wait matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { settle, stack, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { COUPON_LIST_FAULT } from '~server/areas/coupon'
import type { DemoServer } from '~server/app'

let app: MountedApp
afterEach(async () => {
  clearPageOverrides()
  await app?.unmount()
})

/**
 * `options.server` runs after session S-1 is issued and before the page opens, so a fault or an
 * extra session set there already applies to the first request.
 */
async function open(url: string, options: { session?: boolean; server?: (s: DemoServer) => void } = {}) {
  app = await mountApp({
    storage: options.session === false ? {} : { [TOKEN_KEY]: 'S-1' },
    server: (s) => {
      issueSession(s.state, 10001, 'S-1')
      options.server?.(s)
    },
  })
  const entry = await app.openPage(url)
  await settle()
  return entry
}

/**
 * Drops `app` and `token` from the recorded parameters so the rest can be compared exactly; an
 * unexpected extra parameter fails the test.
 */
const asked = () =>
  app.server.state.requests
    .filter((r) => r.path === '/api/coupon/get_coupon_list')
    .map(({ params: { app: _app, token: _token, ...rest } }) => rest)
const cards = () => [...app.topElement().querySelectorAll('.coupon-item')]
const buttons = () => cards().map((card) => card.querySelector('.coupon-item__button')?.textContent)
/**
 * Null means that no footer is rendered, which differs from a footer with some status.
 */
const footer = () => app.topElement().querySelector('.qv-load-more')?.getAttribute('data-status') ?? null

describe('coupon centre', () => {
  // A room id wins over the item: the third query also carries `type` and `id`, yet just the room
  // and the paging are sent, without the state filters.
  it.each<[string, string, Record<string, string>]>([
    ['one item', '?type=course&id=1', { state: '1', noExpire: 'true', getTakeState: '1', class: '0', page: '1', pageSize: '10', goodsType: 'course', goodsId: '1' }],
    ['every item', '', { state: '1', noExpire: 'true', getTakeState: '1', class: '0', page: '1', pageSize: '10' }],
    ['a live room, even with an item', '?type=course&id=1&roomId=1', { roomId: '1', page: '1', pageSize: '10' }],
  ])('asks for the coupons of %s', async (_name, query, params) => {
    await open(`/pages/sale/coupon/list${query}`)
    expect(asked()).toEqual([params])
    expect(cards().length).toBeGreaterThan(0)
    expect(app.text()).toContain('领券中心')
  })

  // Five and six coupons both fit in one page of ten, but the footer with status 3 appears from
  // six on.
  it.each<[string, number, string | null]>([
    ['2', 5, null],
    ['3', 6, '3'],
  ])('course %s: %i coupons, footer %s', async (id, count, status) => {
    await open(`/pages/sale/coupon/list?type=course&id=${id}`)
    expect(cards()).toHaveLength(count)
    expect(footer()).toBe(status)
  })

  it('loads the second page of twelve on reaching the bottom, and no third', async () => {
    const entry = await open('/pages/sale/coupon/list?type=course&id=1')
    expect(cards()).toHaveLength(10)
    expect(footer()).toBe('1')
    // Ten cards with status 1 mean more can be loaded. The next page brings the remaining two and
    // status 3, after which reaching the bottom again sends nothing, so the pages asked for stay 1
    // and 2.
    entry.run('reachBottom')
    await settle()
    expect(cards()).toHaveLength(12)
    expect(footer()).toBe('3')
    entry.run('reachBottom')
    await settle()
    expect(asked().map((p) => p.page)).toEqual(['1', '2'])
  })

  it('in pick mode every card reads "选择", and a tap sends the coupon back without a request', async () => {
    const heard: unknown[] = []
    // Stands in for the room page below the list. It exposes `addEventListener`, the method
    // through which the picked coupon arrives, and records the arguments.
    overridePage(
      'pages/cast/index',
      defineComponent({
        setup(_, { expose }) {
          expose({ addEventListener: (...args: unknown[]) => heard.push(args) })
          return () => h('div', 'room')
        },
      }),
    )
    await open('/pages/cast/index?id=1')
    await app.openPage('/pages/sale/coupon/list?from=im&roomId=1')
    await settle()
    expect(buttons()).toEqual(['选择', '选择'])
    // Taken after the list has loaded, so the comparison at the end covers just the tap.
    const before = app.server.state.requests.length
    ;(cards()[0].querySelector('.coupon-item__button') as HTMLElement).click()
    await settle()
    expect(heard).toEqual([['selectProductForIM', { productType: 'coupon', id: 3, amount: 20, thresholdAmount: 199, name: '精讲班满减券', note: '初级会计实务精讲班可用' }]])
    expect(stack()).toEqual(['/pages/cast/index?id=1'])
    expect(app.server.state.requests.length).toBe(before)
  })

  it('asks for a login on errno 100143 and loads again after it', async () => {
    const entry = await open('/pages/sale/coupon/list?type=course&id=2', { session: false })
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    expect(asked()).toEqual([])
    // The new session must exist on the server and its token in storage before `loginSuccess` is
    // called, since the reload it starts needs both.
    issueSession(app.server.state, 10001, 'S-2')
    await app.storage.set(TOKEN_KEY, 'S-2')
    entry.call('loginSuccess')
    await until(() => cards().length === 5)
    expect(cards()).toHaveLength(5)
  })

  it('stores a link\'s token before the first request, which carries it, and drops it from the address', async () => {
    // Storage starts empty, so S-9 can come from the address alone. The server has to know it
    // beforehand for the five cards to load.
    const entry = await open('/pages/sale/coupon/list?type=course&id=2&token=S-9', {
      session: false,
      server: (s) => void issueSession(s.state, 10001, 'S-9'),
    })
    expect(await app.storage.get(TOKEN_KEY)).toBe('S-9')
    expect(app.server.state.requests.filter((r) => r.path === '/api/coupon/get_coupon_list')).toHaveLength(1)
    expect(app.server.state.requests.find((r) => r.path === '/api/coupon/get_coupon_list')?.params.token).toBeTruthy()
    expect(cards()).toHaveLength(5)
    expect(entry.fullPath).toBe('/pages/sale/coupon/list?type=course&id=2')
  })

  it('a failed first load offers a retry; a failed later page keeps the first', async () => {
    const entry = await open('/pages/sale/coupon/list?type=course&id=1', { server: (s) => s.state.faults.add(COUPON_LIST_FAULT) })
    app.ui.closeModal()
    expect(app.text()).toContain('优惠券加载失败')
    // The fault is lifted before the retry, otherwise the retry would fail too. It is then set
    // again to break the second page.
    app.server.state.faults.delete(COUPON_LIST_FAULT)
    tap(app.topElement(), '重新加载')
    await until(() => cards().length === 10)
    app.server.state.faults.add(COUPON_LIST_FAULT)
    entry.run('reachBottom')
    await settle()
    app.ui.closeModal()
    // A failed second page must leave the first ten cards in place; the retry then adds two,
    // giving twelve without duplicates of the first page.
    expect(cards()).toHaveLength(10)
    app.server.state.faults.delete(COUPON_LIST_FAULT)
    tap(app.topElement(), '加载失败，点击重试')
    await until(() => cards().length === 12)
    expect(cards()).toHaveLength(12)
  })

  it('says when nothing is on offer', async () => {
    await open('/pages/sale/coupon/list?roomId=99')
    expect(app.text()).toContain('暂无可领取的优惠券')
  })
})
