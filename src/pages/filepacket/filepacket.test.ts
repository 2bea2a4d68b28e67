/*
 * Drives the packet pages end to end: it mounts the app against a demo server, opens a route, taps
 * and types as a user would, then checks the visible text, the requests the server logged and what
 * reached the device. Every case starts with open, which replaces the shared app variable; the
 * small helpers below read that variable, so they work only after it. Server behaviour is altered
 * through the server option, before the app is mounted. Since pages load and react asynchronously,
 * cases wait with until or settle before they assert. Hooks after each case undo overrides,
 * unmount the app and empty the list of answered paths.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { useAppStore } from '@/common/store'
import { holdAnswers, settle, stack, stub, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { ordersAreaOf } from '~server/areas/orders'
import { smsAreaOf, SMS_REFUSED_FAULT } from '~server/areas/sms'
import type { DemoServer } from '~server/app'
import { filepacketOf } from '~server/areas/filepacket'

let app: MountedApp
// Page overrides outlive a mounted app, so one left in place would replace the same page in the
// next case. The optional call covers a mount that failed before app was first set.
afterEach(async () => {
  clearPageOverrides()
  await app?.unmount()
})

type Server = DemoServer
/** Answers `path` with `body` instead of the demo server, `times` times (all when absent). */
function answer(server: Server, path: string, body: unknown, times = Infinity) {
  // Keeps the handler in place at this moment, so other paths still reach the demo server and
  // several calls of answer can be stacked.
  const fetch = server.fetch
  let left = times
  server.fetch = async (request) => {
    // The counter drops only when the path matches, because && stops earlier otherwise. With times
    // = 1 the first match sees 1 and is answered here; the second sees 0 and goes on to the demo
    // server. Infinity never runs down.
    if (new URL(request.url).pathname === path && left-- > 0) {
      answered.push(path)
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
    }
    return fetch(request)
  }
}
/** The paths that `answer` answered. */
let answered: string[] = []
// Cases wait for answered.length === 1, so a path left over from an earlier case would end that
// wait too early.
afterEach(() => void (answered = []))

/**
 * Account 0 means no session. Otherwise the same token, S-1, goes into the app's storage and into
 * the server's state before the page opens, so the first request is already signed in. The wait
 * ends on the ready selector or on an empty state, so a case that expects content must still check
 * for it.
 */
async function open(url: string, ready: string, options: { account?: number; server?: (s: Server) => void } = {}) {
  const account = options.account ?? 0
  app = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'S-1' } : {},
    server: (s) => {
      if (account) issueSession(s.state, account, 'S-1')
      options.server?.(s)
    },
  })
  await app.openPage(url)
  await until(() => page().querySelector(`${ready}, .qv-empty`) !== null, 15_000)
}

const page = () => app.topElement()
/**
 * Popups are looked up here, in the whole document, and not below the top page element.
 */
const doc = () => app.root.ownerDocument
/**
 * Strips all whitespace, so texts of neighbouring elements run together, as in 获取资料消耗100积分. A
 * missing element gives "" just like an empty one; where that matters, query the element itself.
 */
const text = (selector: string, root: ParentNode = page()) => root.querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? ''
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
const input = (placeholder: string) => doc().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
/**
 * Setting value from a script fires no event, so the input event is sent by hand to let the form
 * pick up the new text.
 */
function fill(placeholder: string, value: string) {
  const el = input(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
}
const points = (account: number) => ordersAreaOf(app.server.state).points.get(account)

describe('the packet page', () => {
  // Account 0 is a visitor without a session: the price of 100 shows, but with no known balance
  // the button has no second line. A null cost ends the case before the tap, so the popup is
  // checked only for the packet still to be paid for.
  it.each<[string, number, number, { point: string; main: string; cost: string | null }]>([
    ['points before receipt', 1, 10001, { point: '积分100', main: '获取资料消耗100积分', cost: '本次获取资料将消耗100积分' }],
    ['points after receipt', 9, 10001, { point: '积分0', main: '获取资料', cost: null }],
    ['a phone packet with a phone', 3, 10001, { point: '', main: '获取资料', cost: null }],
    ['a phone packet without a phone', 3, 10002, { point: '', main: '获取资料绑定手机号免费领取', cost: null }],
    ['points unknown without a session', 1, 0, { point: '积分100', main: '获取资料', cost: null }],
  ])('%s', async (_name, id, account, want) => {
    await open(`/pages/filepacket/pointsExchange?id=${id}`, '.points-exchange__main', { account })
    // The button can appear before the balance has arrived, and its second line depends on that
    // balance.
    await until(() => text('.points-exchange__main') === want.main)
    expect(text('.points-exchange__point')).toBe(want.point)
    expect(text('.points-exchange__main')).toBe(want.main)
    if (want.cost === null) return
    tap(page(), '.points-exchange__main')
    await until(() => doc().querySelector('.email-popup') !== null)
    expect(text('.email-popup__cost', doc())).toBe(want.cost)
  })

  // The title has 31 characters before its extension, one more than the default cut of txtSubstr,
  // so a shortened title would show here as a difference.
  it('the title stands whole, with its extension, and the preview line names the type', async () => {
    await open('/pages/filepacket/pointsExchange?id=1', '.points-exchange__main')
    expect(text('.points-exchange__title')).toBe('考研数学高等数学全程复习讲义与历年真题详细解析合集汇编版第一册.pdf')
    expect(text('.points-exchange__data')).toMatch(/^上传日期：\d{4}-\d\d-\d\d文件类型：pdf$/)
  })

  it('too few points toast and send nothing', async () => {
    await open('/pages/filepacket/pointsExchange?id=5', '.points-exchange__main', { account: 10001 })
    // Waits until the balance is known; before that the second line is blank and the tap would
    // test another situation.
    await until(() => text('.points-exchange__main') === '获取资料积分不足')
    tap(page(), '.points-exchange__main')
    await settle()
    expect(app.ui.toasts).toContain('积分不足')
    expect(requests('/api/filepacket/receive')).toEqual([])
    expect(doc().querySelector('.email-popup')).toBeNull()
  })

  it('a double tap receives once', async () => {
    await open('/pages/filepacket/pointsExchange?id=2', '.points-exchange__main', { account: 10001 })
    await until(() => text('.points-exchange__main') === '获取资料消耗50积分')
    tap(page(), '.points-exchange__main')
    // Follows the first tap without an await, so it arrives while the first receipt is still under
    // way.
    tap(page(), '.points-exchange__main')
    await until(() => text('.baidupan__code', doc()) !== '')
    expect(requests('/api/filepacket/receive')).toHaveLength(1)
    // The account starts with 1280 points and one receipt leaves 1230; a second charge would leave
    // 1180.
    expect(points(10001)).toBe(1280 - 50)
  })

  // Receiving and mailing are two requests, and only the first costs points. The mail fails once
  // after the receipt has gone through, so the retry must send the mail again without receiving
  // again.
  it('a failed send keeps the address, and the next one costs nothing more', async () => {
    await open('/pages/filepacket/pointsExchange?id=1', '.points-exchange__main', {
      account: 10001,
      server: (s) => answer(s, '/api/filepacket/send_email', { errno: 500, errmsg: '邮件服务繁忙' }, 1),
    })
    await until(() => text('.points-exchange__main') === '获取资料消耗100积分')
    tap(page(), '.points-exchange__main')
    await until(() => doc().querySelector('.email-popup') !== null)
    fill('请输入邮箱地址', 'not-an-address')
    tap(doc().body, '确认发送')
    await settle()
    expect(app.ui.toasts).toContain('请输入正确的邮箱地址')
    // A malformed address has to stop the flow before the receipt, or points would be spent with
    // nowhere to send the file.
    expect(requests('/api/filepacket/receive')).toEqual([])
    fill('请输入邮箱地址', 'lin@example.com')
    tap(doc().body, '确认发送')
    // Counts answered and not requests: a call served by answer never reaches the demo server and
    // so is not in its log. That is also why the successful retry below is the first send_email
    // logged.
    await until(() => answered.length === 1)
    await settle()
    expect(input('请输入邮箱地址').value).toBe('lin@example.com')
    // 1280 - 100 = 1180: the receipt stands although the mail failed, and the cost line disappears
    // because nothing more is due.
    expect(points(10001)).toBe(1180)
    expect(text('.email-popup__cost', doc())).toBe('')
    tap(doc().body, '确认发送')
    await until(() => requests('/api/filepacket/send_email').length === 1)
    await settle()
    expect(requests('/api/filepacket/receive')).toHaveLength(1)
    expect(points(10001)).toBe(1180)
  })
})

describe('the phone popup', () => {
  // Opens the phone packet for an account without a bound phone and fills in the number, so that
  // each case can start at the code button. The server option is passed on for cases that need a
  // fault set before mounting.
  async function openPopup(server?: (s: Server) => void) {
    await open('/pages/filepacket/pointsExchange?id=3', '.points-exchange__main', { account: 10002, server })
    await until(() => text('.points-exchange__main') === '获取资料绑定手机号免费领取')
    tap(page(), '.points-exchange__main')
    await until(() => doc().querySelector('.bind-phone') !== null)
    fill('请输入手机号', '13912345678')
  }
  const codeButton = () => text('.bind-phone__code', doc())

  // The test clock moves only 60 s in total: 1 s brings the label from 60 to 59, and the other 59
  // s bring back the original text.
  it('counts down 60 s on the clock and comes back', async () => {
    await openPopup()
    tap(doc().body, '.bind-phone__code')
    await until(() => codeButton() === '请稍候(60s)')
    await app.clock.advance(1000)
    expect(codeButton()).toBe('请稍候(59s)')
    await app.clock.advance(59_000)
    await settle()
    expect(codeButton()).toBe('获取验证码')
  })

  // No call advances the clock here, so the label must return because of the refusal and not
  // because the minute has passed.
  it('a refused code ends the countdown at once', async () => {
    await openPopup((s) => s.state.faults.add(SMS_REFUSED_FAULT))
    tap(doc().body, '.bind-phone__code')
    await until(() => requests('/api/user/phone_code').length === 1)
    await settle()
    expect(codeButton()).toBe('获取验证码')
  })

  it('a binding stores the phone and the packet becomes obtainable', async () => {
    await openPopup()
    tap(doc().body, '.bind-phone__code')
    await until(() => smsAreaOf(app.server.state).outbox.length === 1)
    // Takes the code from the server's outbox, which is why the wait above needs a message to be
    // there first.
    fill('请输入验证码', smsAreaOf(app.server.state).outbox[0].code)
    tap(doc().body, '立即绑定')
    await until(() => text('.points-exchange__main') === '获取资料')
    expect(useAppStore().userInfo?.phone).toBe('13912345678')
    // %2B is the percent-encoded plus sign, so the log holds the prefix +86 in its encoded form.
    expect(requests('/api/user/update_phone')[0]?.params).toMatchObject({ phone: '13912345678', phonePre: '%2B86' })
  })
})

describe('the group delivery', () => {
  it('"我已加入" records the download once', async () => {
    await open('/pages/filepacket/pointsExchange?id=7', '.points-exchange__main', { account: 10001 })
    await until(() => text('.points-exchange__main') === '获取资料消耗10积分')
    tap(page(), '.points-exchange__main')
    await until(() => doc().querySelector('.filepacket-group') !== null)
    tap(doc().body, '我已加入')
    tap(page(), '.points-exchange__main')
    await until(() => doc().querySelector('.filepacket-group') !== null)
    tap(doc().body, '我已加入')
    await settle()
    // Both rounds press the same button, but an array in toMatchObject must also agree in length,
    // so a second record would fail the check.
    expect(requests('/api/filepacket/record_download').map((r) => r.params)).toMatchObject([{ id: 7 }])
  })
})

describe('the netdisk popup', () => {
  // One link has a script scheme, the other starts with // and names no scheme of its own. Neither
  // may reach the device, while the code beside it can still be copied.
  it.each([['javascript:alert(1)'], ['//evil.example/file']])('a link %s opens nothing', async (url) => {
    await open('/pages/filepacket/pointsExchange?id=2', '.points-exchange__main', {
      account: 10001,
      server: (s) => answer(s, '/api/filepacket/pan', { errno: 0, errmsg: '', data: { url, code: 'ab12' } }),
    })
    await until(() => text('.points-exchange__main') === '获取资料消耗50积分')
    tap(page(), '.points-exchange__main')
    await until(() => text('.baidupan__code', doc()) === 'ab12')
    tap(doc().body, '.baidupan__url')
    expect(app.device.openedUrls).toEqual([])
    tap(doc().body, '复制提取码')
    await settle()
    expect(app.device.clipboard).toBe('ab12')
  })
})

describe('the group page', () => {
  const slots = () => [...page().querySelectorAll('.join-buy__slot')]
  // Filled and unknown places add up to the slots, for example 2 + 1 = 3. In the second row the
  // group has four members for three places, so only three avatars appear. Group 811 occurs twice
  // with different accounts: an outsider is invited to join, a member to share.
  it.each<[string, string, number, { slots: number; avatars: number; unknown: number; line: string; button: string }]>([
    ['2 of 3', '?id=4&joinbuyId=811', 10001, { slots: 3, avatars: 2, unknown: 1, line: '还剩1人即可开启资料包', button: '加入拼团' }],
    ['4 of 3, a member', '?id=4&joinbuyId=813', 10005, { slots: 3, avatars: 3, unknown: 0, line: '拼团成功，获取资料', button: '拼团成功，获取资料' }],
    ['no group', '?id=4', 10001, { slots: 3, avatars: 0, unknown: 3, line: '3人即可开启资料包', button: '我要开团' }],
    ['an expired own group', '?id=4&joinbuyId=814', 10043, { slots: 3, avatars: 1, unknown: 2, line: '还剩2人即可开启资料包', button: '拼团过期，再次开团' }],
    ['the own waiting group', '?id=4&joinbuyId=811', 10003, { slots: 3, avatars: 2, unknown: 1, line: '还剩1人即可开启资料包', button: '邀请微信群好友一起领取' }],
  ])('%s', async (_name, query, account, want) => {
    await open(`/pages/filepacket/joinBuy${query}`, '.join-buy__card', { account })
    expect(slots()).toHaveLength(want.slots)
    expect(page().querySelectorAll('.join-buy__avatar')).toHaveLength(want.avatars)
    expect(page().querySelectorAll('.join-buy__unknown')).toHaveLength(want.unknown)
    // The page shows either the remaining count or the success line; the absent one reads as "",
    // so || picks the one that is there.
    expect(text('.join-buy__left') || text('.join-buy__formed')).toBe(want.line)
    expect(text('.join-buy__button')).toBe(want.button)
  })

  it('prices as they come, the captain badge once, the default avatar for a member without one', async () => {
    await open('/pages/filepacket/joinBuy?id=4&joinbuyId=811', '.join-buy__card', { account: 10001 })
    // Two prices stand side by side and run together because text removes whitespace: 9.9 for the
    // group, then 19.9.
    expect(text('.join-buy__price')).toBe('拼团价:￥9.9￥19.9')
    expect(page().querySelectorAll('.join-buy__captain')).toHaveLength(1)
    expect(text('.join-buy__captain', slots()[0])).toBe('团长')
    expect(slots()[1].querySelector('img')?.getAttribute('src')).toMatch(/\/v3\/app\/imgcdn\/filepacket\/avatar\.jpg$/)
    expect(text('.join-buy__time')).toMatch(/拼团结束$/)
  })

  // With no group there is no end time to show, so the page states a duration and labels the price
  // as the captain's.
  it('without a group: the captain price and the hours', async () => {
    await open('/pages/filepacket/joinBuy?id=4', '.join-buy__card', { account: 10001 })
    expect(text('.join-buy__price')).toBe('团长价:￥9.9￥19.9')
    expect(text('.join-buy__time')).toBe('开团后24小时自动结束')
  })

  it('an unknown state shows no button', async () => {
    await open('/pages/filepacket/joinBuy?id=4&joinbuyId=811', '.join-buy__card', {
      account: 10001,
      // Lets the demo server answer and then overwrites joinState alone, so the rest of the card
      // renders from ordinary data. State 7 is one that joinButton has no text for.
      server: (s) => {
        const fetch = s.fetch
        s.fetch = async (request) => {
          const res = await fetch(request)
          if (new URL(request.url).pathname !== '/api/joinbuy/detail') return res
          const body = (await res.json()) as { data: Record<string, unknown> }
          return new Response(JSON.stringify({ ...body, data: { ...body.data, joinState: 7 } }), { headers: { 'content-type': 'application/json' } })
        }
      },
    })
    expect(page().querySelector('.join-buy__button')).toBeNull()
  })

  it('the notice runs no script', async () => {
    await open('/pages/filepacket/joinBuy?id=4', '.join-buy__card', { account: 10001 })
    const notice = page().querySelector('.join-buy__notice')!
    expect(notice.textContent).toContain('成团后可领取资料。')
    expect(notice.querySelector('script')).toBeNull()
    // Looks at the markup as well as the text, because an event handler attribute can run code
    // without any script element.
    expect(notice.innerHTML).not.toContain('onerror')
    expect((doc().defaultView as unknown as Record<string, unknown>).__filepacketNotice).toBeUndefined()
  })

  it('a double tap places one order and opens the payment', async () => {
    await open('/pages/filepacket/joinBuy?id=4', '.join-buy__card', { account: 10001 })
    tap(page(), '.join-buy__button')
    tap(page(), '.join-buy__button')
    await until(() => doc().querySelector('.payment__row') !== null)
    // An id of 0 asks for a new group, as the route named none. The one-element list also proves
    // that the second tap placed no order.
    expect(requests('/api/joinbuy/create_order').map((r) => r.params)).toMatchObject([{ setId: 801, joinbuyId: 0 }])
  })

  it('without a session the button asks for a login and orders nothing', async () => {
    await open('/pages/filepacket/joinBuy?id=4&joinbuyId=811', '.join-buy__card')
    tap(page(), '.join-buy__button')
    await until(() => doc().querySelector('.qv-login') !== null)
    expect(requests('/api/joinbuy/create_order')).toEqual([])
  })
})

describe('the file-packet page and its pane', () => {
  it('with an id: no picker and the one packet', async () => {
    await open('/pages/filepacket/index?id=5', '.tab-filepacket')
    await until(() => page().querySelectorAll('.tab-filepacket__card').length === 1)
    expect(page().querySelector('.tab-filepacket__selector')).toBeNull()
    // These values are logged as strings, unlike the numbers in the record_download and
    // create_order checks above.
    expect(requests('/api/filepacket/list')[0]?.params).toMatchObject({ id: '5', pageSize: '10' })
  })

  it('the share menu stays shut until the layout answers', async () => {
    // Starts as an empty function and is replaced while the app mounts, when the server option
    // runs; calling it then lets the held answers through.
    let release = () => {}
    await open('/pages/filepacket/index', '.tab-filepacket', { server: (s) => (release = holdAnswers(s, '/api/config/app_index')) })
    tap(page(), '.nav-bar__right button')
    await settle()
    expect(doc().querySelector('.qv-share')).toBeNull()
    release()
    await until(() => requests('/api/config/app_index').length > 0)
    await settle()
    tap(page(), '.nav-bar__right button')
    await until(() => doc().querySelector('.qv-share') !== null)
  })

  // A refusal is still an answer, so unlike the held case the menu may open. With an empty share
  // record there is nothing to hand to the share channel, and the user gets a toast instead.
  it('a refused layout leaves the share record empty and the menu still opens', async () => {
    await open('/pages/filepacket/index', '.tab-filepacket', { server: (s) => answer(s, '/api/config/app_index', { errno: 40001, errmsg: '店铺装修数据加载失败' }) })
    await until(() => answered.length === 1)
    await settle()
    tap(page(), '.nav-bar__right button')
    await until(() => doc().querySelector('.qv-share__item') !== null)
    tap(doc().body, '.qv-share__item')
    await settle()
    expect(app.share.shared).toEqual([])
    expect(app.ui.toasts).toContain('暂无可分享的内容')
  })

  it('a share of the page opened for one packet carries no id, and the tab\'s missing title says so', async () => {
    await open('/pages/filepacket/index?id=5', '.tab-filepacket')
    await until(() => requests('/api/config/app_index').length === 1)
    await settle()
    tap(page(), '.nav-bar__right button')
    await until(() => doc().querySelector('.qv-share__item') !== null)
    tap(doc().body, '.qv-share__item')
    await until(() => app.share.shared.length === 1)
    // The page was opened with ?id=5, yet the link is the bare route, so whoever follows it sees
    // the general list.
    expect(app.share.shared[0].content).toMatchObject({ title: '分享标题请在后台设置', link: '/pages/filepacket/index' })
  })

  it('an answer for the choice before is dropped', async () => {
    let release = () => {}
    // Both list requests stay unanswered until the category is confirmed, so the answer for the
    // full list arrives when it is already out of date. Showing it would put up to ten cards on
    // the page where the category has five.
    await open('/pages/filepacket/index', '.tab-filepacket', { server: (s) => (release = holdAnswers(s, '/api/filepacket/list')) })
    await until(() => requests('/api/filepacket/category').length === 1)
    await settle()
    tap(page(), '.category-picker')
    await until(() => doc().querySelector('.van-picker__confirm') !== null)
    tap(doc().body, '.van-picker__confirm')
    await settle()
    release()
    await until(() => requests('/api/filepacket/list').length === 2 && page().querySelectorAll('.tab-filepacket__card').length > 0)
    await settle()
    // Only the five packets of 高等数学, not the first page of all.
    expect(page().querySelectorAll('.tab-filepacket__card')).toHaveLength(5)
  })

  it('a failed first load shows no indicator and a working retry', async () => {
    // Only the first list request fails; the retry reaches the demo server and brings a full page
    // of ten.
    await open('/pages/filepacket/index', '.tab-filepacket', { server: (s) => answer(s, '/api/filepacket/list', { errno: 500, errmsg: '服务繁忙' }, 1) })
    await until(() => text('.qv-empty-inline') !== '')
    expect(text('.qv-empty-inline')).toContain('重新加载')
    expect(page().querySelector('.tab-filepacket__loading')).toBeNull()
    expect(app.ui.loading).toBeNull()
    tap(page(), '重新加载')
    await until(() => page().querySelectorAll('.tab-filepacket__card').length === 10)
  })

  it.each<[string, number, string | undefined]>([
    ['without a session the login opens', 0, undefined],
    ['a points packet opens the packet page', 10001, '/pages/filepacket/pointsExchange?id=1'],
  ])('%s', async (_name, account, route) => {
    // Puts a stub in place of the target page, so the case checks the navigation alone and not the
    // loading of that page.
    overridePage('pages/filepacket/pointsExchange', stub('资料详情'))
    await open('/pages/filepacket/index', '.tab-filepacket__card', { account })
    await until(() => page().querySelectorAll('.tab-filepacket__card').length === 10)
    tap(page(), '.tab-filepacket__button')
    await settle()
    if (route) expect(stack().at(-1)).toBe(route)
    else expect(doc().querySelector('.qv-login')).not.toBeNull()
  })

  // Confirming without turning a column takes the first entry at each level, whose ids end in 111.
  // That id is the filter, not those of its parents, and the page starts again at 1. Clearing
  // sends 0, which stands for no category.
  it('a chosen category filters by its deepest id and its clearing lists all again', async () => {
    await open('/pages/filepacket/index', '.tab-filepacket__card')
    await until(() => page().querySelectorAll('.tab-filepacket__card').length === 10)
    tap(page(), '.category-picker')
    await until(() => doc().querySelector('.van-picker__confirm') !== null)
    tap(doc().body, '.van-picker__confirm')
    await until(() => text('.tab-filepacket__selector') === '考研/数学/高等数学')
    await until(() => requests('/api/filepacket/list').length === 2)
    expect(requests('/api/filepacket/list')[1].params).toMatchObject({ categoryId: '111', page: '1' })
    await until(() => page().querySelectorAll('.tab-filepacket__card').length > 0)
    tap(page(), '.tab-filepacket__clear')
    await until(() => requests('/api/filepacket/list').length === 3)
    expect(requests('/api/filepacket/list')[2].params).toMatchObject({ categoryId: '0' })
    await until(() => text('.tab-filepacket__selector') === '科目')
  })
})

describe('the receive history', () => {
  it('a deleted packet reads "资料包不存在" without a button; "查看" delivers by the packet', async () => {
    await open('/pages/user/filepacket', '.my-filepacket__row', { account: 10001 })
    await until(() => page().querySelectorAll('.my-filepacket__row').length === 2)
    const rows = [...page().querySelectorAll('.my-filepacket__row')]
    expect(text('.my-filepacket__gone', rows[1])).toBe('资料包不存在')
    expect(rows[1].querySelector('button')).toBeNull()
    tap(rows[0] as HTMLElement, '查看')
    await until(() => doc().querySelector('.email-popup') !== null)
    // The packet was received before, so its delivery popup names no price.
    expect(text('.email-popup__cost', doc())).toBe('')
  })

  // The third cell is a function because the table is built before any app is mounted, and because
  // until has to evaluate the condition repeatedly.
  it.each<[string, number, () => boolean]>([
    ['the mail', 1, () => doc().querySelector('.email-popup') !== null],
    ['the netdisk', 2, () => text('.baidupan__code', doc()) !== ''],
    ['the group', 7, () => doc().querySelector('.filepacket-group') !== null],
  ])('"查看" delivers by %s', async (_name, id, shown) => {
    // Seeds the account's receipts with one packet, so the single row and its button belong to the
    // delivery under test.
    await open('/pages/user/filepacket', '.my-filepacket__row', { account: 10004, server: (s) => filepacketOf(s.state).received.set(10004, [id]) })
    await until(() => page().querySelectorAll('.my-filepacket__row').length === 1)
    tap(page(), '查看')
    await until(shown)
    expect(shown()).toBe(true)
  })

  it('without a session the login state and the dialog', async () => {
    await open('/pages/user/filepacket', '.my-filepacket__row')
    await until(() => doc().querySelector('.qv-login') !== null)
    expect(page().querySelector('.qv-empty')).not.toBeNull()
    // The login is asked for up front, without first sending a list request that needs a session.
    expect(requests('/api/filepacket/my_list')).toEqual([])
  })

  // The same account as in the delivery cases, but without seeded receipts, so the list comes back
  // empty although the user is signed in.
  it('an empty history', async () => {
    await open('/pages/user/filepacket', '.my-filepacket__row', { account: 10004 })
    await until(() => text('.qv-empty') !== '')
    expect(text('.qv-empty')).toContain('您还没有领取任何资料包')
  })
})
