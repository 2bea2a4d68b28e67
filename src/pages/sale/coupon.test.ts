/*
 * Drives the single-coupon page in a mounted app against the demo server and checks what the user
 * sees, what was requested and where a tap leads. A test first calls `open`, which fills the
 * shared `app`; `details`, `button` and `rows` read that variable at call time, so they need an
 * opened page. Clicks are followed by `settle` before anything is asserted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { settle, stack, stub, tap } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'

let app: MountedApp
// The optional call covers a run in which the first mount failed and `app` was not set.
afterEach(async () => {
  clearPageOverrides()
  await app?.unmount()
})

/**
 * The overrides go in before the mount, so the buy and course routes lead to stubs. The server
 * knows token S-1 in both modes; a guest differs just by having no token in storage.
 */
async function open(url: string, options: { session?: boolean } = {}) {
  overridePage('pages/buy/index', stub('buy'))
  overridePage('pages/course/index', stub('course'))
  app = await mountApp({
    storage: options.session === false ? {} : { [TOKEN_KEY]: 'S-1' },
    server: (s) => void issueSession(s.state, 10005, 'S-1'),
  })
  const entry = await app.openPage(url)
  await settle()
  return entry
}

/**
 * Counts what the server received, which lets tests prove that nothing was sent or that a retry
 * really went out.
 */
const details = () => app.server.state.requests.filter((r) => r.path === '/api/coupon/detail')
const button = () => app.topElement().querySelector<HTMLButtonElement>('.coupon-page__button')
const rows = () => [...app.topElement().querySelectorAll('.coupon-goods')]

describe('one coupon', () => {
  it('without an id says so and sends nothing', async () => {
    await open('/pages/sale/coupon')
    expect(app.text()).toContain('缺少参数id')
    expect(details()).toEqual([])
  })

  it('shows the card over its background and takes, then uses, the coupon', async () => {
    await open('/pages/sale/coupon?id=5')
    expect(app.text()).toContain('送您一张优惠券')
    expect(app.text()).toContain('学海帆')
    expect(app.topElement().querySelector<HTMLElement>('.coupon-page__card')?.style.backgroundImage).toContain('/v3/app/imgcdn/sale/coupon-bg.png')
    expect(app.topElement().querySelector('.coupon-page__amount')?.textContent).toBe('¥5.25')
    expect(button()?.textContent).toBe('立即领取')
    // The answer is set before the click, because taking the coupon raises the modal. Cancelling
    // keeps the user on this page, so the same button can then be checked for its second role.
    app.ui.answerModal({ confirm: false, cancel: true })
    button()?.click()
    await settle()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '领取成功' })
    expect(button()?.textContent).toBe('立即使用')
    button()?.click()
    await settle()
    expect(stack().at(-1)).toBe('/pages/buy/index?type=course&id=1')
  })

  it('reads "立即使用" for a coupon the user holds', async () => {
    await open('/pages/sale/coupon?id=4')
    expect(button()?.textContent).toBe('立即使用')
  })

  it('a guest sees the coupon; a take asks the page for a login', async () => {
    await open('/pages/sale/coupon?id=5', { session: false })
    expect(button()?.textContent).toBe('立即领取')
    button()?.click()
    await settle()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
  })

  // With `product=1` the page swaps the card for the goods list: no row for a coupon of every
  // goods, a plain row for one, and the cards layout for three.
  it.each<[string, string, string, number, boolean]>([
    ['a coupon of every goods', '1', '全场通用', 0, false],
    ['a coupon of one goods', '20', '适用商品', 1, false],
    ['a coupon of a set of goods', '9', '适用商品', 3, true],
  ])('%s: heading %s, %i rows', async (_name, id, heading, count, cards) => {
    await open(`/pages/sale/coupon?id=${id}&product=1`)
    expect(app.topElement().querySelector('.coupon-page__card')).toBeNull()
    expect(app.topElement().querySelector('.coupon-page__heading')?.textContent).toBe(heading)
    expect(rows()).toHaveLength(count)
    expect(app.topElement().querySelector('.coupon-page__rows--cards') !== null).toBe(cards)
  })

  it('a row shows its price and opens its kind\'s page', async () => {
    await open('/pages/sale/coupon?id=9&product=1')
    expect(rows()[0].textContent?.replace(/\s+/g, '')).toContain('初级会计实务精讲班')
    expect(rows()[0].querySelector('.coupon-goods__price')?.textContent).toBe('￥199')
    ;(rows()[0] as HTMLElement).click()
    await settle()
    expect(stack().at(-1)).toBe('/pages/course/index?id=1')
  })

  it('shares its own address', async () => {
    const entry = await open('/pages/sale/coupon?id=5')
    expect(entry.run('shareAppMessage')[0]).toMatchObject({ path: '/pages/sale/coupon?id=5' })
  })

  it('a failed load offers a retry', async () => {
    await open('/pages/sale/coupon?id=999')
    // The error modal is closed first, then the retry is tapped. Two detail requests are the
    // failed load plus the retry.
    app.ui.closeModal()
    expect(app.text()).toContain('优惠券加载失败')
    tap(app.topElement(), '重新加载')
    await settle()
    expect(details()).toHaveLength(2)
  })
})
