/*
 * Drives the course page in a mounted app against the demo server and checks its time-discount,
 * group-buy and bargain cards: their texts, where a tap leads, and when the course is requested
 * again. `open` puts the mounted app in the shared `app`, which the DOM and request helpers read,
 * so it has to run before them. The tests move the app's clock themselves instead of waiting. The
 * last block calls the promotion composable directly, without the course page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { navigateBack, topPage } from '@/platform/pages'
import { overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { usePromotionHost } from '@/components/common/use-product-page'
import { settle, stub, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { courseAreaOf } from '~server/areas/course'
import { promotionsOf } from '~server/areas/promotions'
import type { DemoServer } from '~server/app'

const MIN = 60_000
const DAY = 24 * 60 * MIN

let app: MountedApp
afterEach(async () => {
  // `?.` because a first test that fails while mounting leaves `app` unset.
  await app?.unmount()
})

/**
 * Without `as` the visitor is a guest. `server` runs while the app mounts, so data it seeds is
 * there before the course page asks for it.
 */
async function open(id: number, { as, server }: { as?: number; server?: (s: DemoServer) => void } = {}) {
  app = await mountApp({
    storage: as ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: as, phone: '13800000001' } } : undefined,
    server: (s) => {
      // The token has to equal the one put in storage above, or the server would not know the
      // session.
      if (as) issueSession(s.state, as, 'S-1')
      server?.(s)
    },
  })
  // The card targets become stubs before the course page opens; the tests only look at which route
  // a tap reached.
  for (const route of ['pages/sale/tuan', 'pages/sale/haggle/index', 'pages/sale/coupon/list'] as const) overridePage(route, stub(route))
  await app.openPage(`/pages/course/index?id=${id}`)
  await until(() => page().querySelector('.course-page__tabs') !== null)
  await settle()
}

const page = () => app.root.querySelector<HTMLElement>('.course-page') ?? app.topElement()
/**
 * Matches the exact path, so requests to other course endpoints are not counted as a reload of the
 * course.
 */
const courseLoads = () => app.server.state.requests.filter((r) => r.path === '/api/course').length
const footer = () => [...page().querySelectorAll('.course-bottom-bar__part')].map((b) => b.textContent?.replace(/\s+/g, ' ').trim())
const card = (selector: string) => page().querySelector<HTMLElement>(selector)
/**
 * All whitespace is removed, so expected texts must be written without spaces; a missing card
 * gives ''.
 */
const cardText = (selector: string) => card(selector)?.textContent?.replace(/\s+/g, '') ?? ''
/**
 * Returns the stored override object itself, created on first use, so assigning to a field of it
 * changes what the server holds.
 */
const detail = (s: DemoServer, id: number) => (courseAreaOf(s.state).details[String(id)] ??= {})

describe('the time-discount card on the course page', () => {
  it('counts to the start, reloads once there and offers "立即抢购", then goes at the end', async () => {
    await open(6, {
      server: (s) => {
        const now = s.state.clock()
        // With a price of 129, a reduction of 30 gives the 99.00 expected below.
        detail(s, 6).activity = { discount: { reduce: 30, startTime: now + 10 * MIN, endTime: now + 20 * MIN, count: 5, stock: 3 } }
      },
    })
    expect(cardText('.time-discount')).toContain('距离限时活动开始：0天00时10分00秒')
    expect(cardText('.time-discount')).toContain('仅剩3/5份')
    expect(cardText('.time-discount')).toContain('限时￥99.00￥129.00')
    expect(footer()).not.toContain('立即抢购')
    const before = courseLoads()
    // One second past the start: the end lies 20 min after `now`, so 20:00 − 10:01 leaves the 9
    // min 59 s expected below.
    await app.clock.advance(10 * MIN + 1000)
    await settle()
    expect(courseLoads()).toBe(before + 1)
    expect(footer()).toEqual(['立即抢购'])
    expect(cardText('.time-discount')).toContain('距离限时活动结束：0天00时09分59秒')
    // Now at 20:01, just past the end, which brings the second reload and removes the card.
    await app.clock.advance(10 * MIN)
    await settle()
    expect(courseLoads()).toBe(before + 2)
    expect(card('.time-discount')).toBeNull()
  })

  it('holds no timer while its page is hidden, and shows the time afresh when it shows again', async () => {
    await open(1)
    expect(card('.time-discount')).not.toBeNull()
    // Taken as a baseline, since the page may have timers other than the card's countdown.
    const running = app.clock.pending
    await app.openPage('/pages/sale/coupon/list')
    await settle()
    expect(app.clock.pending).toBeLessThan(running)
    const shownBefore = cardText('.time-discount')
    // Three minutes pass while the card is hidden, so an unchanged text after the return would
    // mean a stale countdown.
    app.clock.setNow(app.clock.now() + 3 * MIN)
    await navigateBack()
    await settle()
    // Equality catches both a countdown that did not resume and one that was started twice.
    expect(app.clock.pending).toBe(running)
    expect(cardText('.time-discount')).not.toBe(shownBefore)
    expect(cardText('.time-discount')).toMatch(/距离限时活动结束：\d+天\d{2}时\d{2}分\d{2}秒/)
  })
})

const tapCardButton = (selector: string) => card(selector)?.querySelector<HTMLElement>('.promotion-card__button')?.click()
/**
 * The top page as one string, such as `pages/sale/tuan?id=501`; the order of the options counts in
 * the comparison.
 */
const route = () => {
  const top = topPage()
  return top ? `${top.route}?${new URLSearchParams(top.options as Record<string, string>).toString()}` : ''
}

describe('the group-buy card on the course page', () => {
  it.each<[string, number | undefined, string[], string]>([
    ['a guest: no group of their own', undefined, ['距离拼团结束还剩', '已有18人参与', '发起拼团'], 'pages/sale/tuan?goodsType=course&goodsId=5'],
    ['a group waiting with 2 of 3', 10001, ['我的拼团剩余', '还差1人成团', '邀请好友参团'], 'pages/sale/tuan?id=501'],
    ['a formed group', 10002, ['拼团成功', '已成团，快去看看吧', '查看拼团'], 'pages/sale/tuan?id=503'],
    ['an expired group starts anew', 10004, ['我的拼团剩余', '还差2人成团', '重新开团'], 'pages/sale/tuan?goodsType=course&goodsId=5'],
  ])('%s', async (_, as, texts, target) => {
    await open(5, { as })
    for (const text of texts) expect(cardText('.pintuan')).toContain(text)
    // The footer's "发起拼团" hands the tap to the card.
    const part = [...page().querySelectorAll<HTMLElement>('.course-bottom-bar__part')].find((p) => p.textContent?.includes('发起拼团'))
    // If no such button is found nothing is clicked, and the route check below fails because the
    // course page is still on top.
    part?.click()
    await settle()
    expect(route()).toBe(target)
  })

  it('a group that changed while its page was hidden reloads the course once, however often it changes', async () => {
    await open(5, { as: 10001 })
    // The server's live object: changing it here changes what the next request sees.
    const group = promotionsOf(app.server.state).joinbuy.groups.find((g) => g.id === 501)!
    /** Course requests made by one visit of the group page and the way back. */
    async function visit(change?: () => void): Promise<number> {
      const before = courseLoads()
      tapCardButton('.pintuan')
      await settle()
      change?.()
      await navigateBack()
      await settle()
      return courseLoads() - before
    }
    // The trip may cost requests by itself, so the later visits are compared with this unchanged
    // one rather than with 0.
    const plain = await visit()
    expect(await visit(() => (group.state = 2))).toBe(plain + 1)
    expect(cardText('.pintuan')).toContain('拼团成功')
    // The group changes a second time, yet the count stays at the baseline: the one extra reload
    // was already spent on the visit before.
    expect(await visit(() => (group.id = 777))).toBe(plain)
  })

  it('toasts "拼团未开始" before its window and opens nothing', async () => {
    await open(4)
    expect(cardText('.pintuan')).toContain('距离拼团开始还剩')
    tapCardButton('.pintuan')
    await settle()
    // The toast also proves that the tap landed; `tapCardButton` does nothing silently when the
    // button is missing.
    expect(app.ui.toasts).toContain('拼团未开始')
    expect(topPage()?.route).toBe('pages/course/index')
  })
})

describe('the bargain card on the course page', () => {
  it.each<[string, number | undefined, string[]]>([
    ['a guest', undefined, ['距离砍价活动结束:', '当前已有5人砍价成功', '发起砍价']],
    ['a bargain that succeeded', 10002, ['已砍价成功', '砍价成功']],
    ['an expired bargain', 10004, ['距离砍价活动结束:', '砍价过期，请重新发起', '重新发起']],
  ])('%s', async (_, as, texts) => {
    await open(1, { as })
    for (const text of texts) expect(cardText('.price-cut')).toContain(text)
    tapCardButton('.price-cut')
    await settle()
    // Guest, finished and expired bargains all lead to the same address; only the card's texts
    // differ.
    expect(route()).toBe('pages/sale/haggle/index?id=1')
  })

  it('"等待开始" toasts and opens nothing', async () => {
    // The window opens a day from now and closes after six, so the card must count to the start.
    await open(7, { server: (s) => (detail(s, 7).activity = { price_cut: { setId: 6, startTime: s.state.clock() + DAY, endTime: s.state.clock() + 6 * DAY } }) })
    expect(cardText('.price-cut')).toContain('距离砍价活动开始:')
    tapCardButton('.price-cut')
    await settle()
    expect(app.ui.toasts).toContain('砍价活动未开始')
    expect(topPage()?.route).toBe('pages/course/index')
  })
})

describe('usePromotionHost', () => {
  it('goPinTuan and goKanjia do nothing without their cards; two successes reload once', async () => {
    app = await mountApp()
    let reloads = 0
    let host: ReturnType<typeof usePromotionHost> | undefined
    // The composable is called inside a component's setup, and `host` is carried out so that the
    // test can call it without any card registered.
    const view = mount(defineComponent({ setup: () => ((host = usePromotionHost(() => reloads++)), () => h('div')) }), { attachTo: app.root })
    expect(() => host!.goPinTuan()).not.toThrow()
    expect(() => host!.goKanjia()).not.toThrow()
    host!.pintuanSuccessCallback()
    host!.pintuanSuccessCallback()
    expect(reloads).toBe(1)
    view.unmount()
  })
})
