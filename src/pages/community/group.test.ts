/*
 * Checks how a community group invites people in: first the pure banner rules, then the mounted
 * group page with its banner, footer, cards, posts and join requests. The page tests open a demo
 * group by id, with or without an account, and compare what is shown with what the server
 * recorded. Joining and paying are driven by taps, and membership shows as a missing banner and a
 * visible edit button. The helpers read the shared `app`, so a group must be opened first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { type MountedApp } from '@/platform/testing/harness'
import { mountCommunity, type CommunityMount } from './test-kit'
import { useAppStore } from '@/common/store'
import { overridePage } from '@/common/pages'
import { settle, stack, tap } from '@/pages/user/test-kit'
import { communityOf } from '~server/areas/community'
import { joinBanner } from './group/group-rules'

let app: MountedApp
afterEach(() => app?.unmount())

/**
 * The platform and the price setting are changed after mounting, because the store belongs to the
 * app's pinia, and before the page opens, so its first render already sees them. The rest of
 * `adminConfig` is kept by the spread.
 */
async function open(id: number | string, options: CommunityMount & { ios?: boolean } = {}) {
  app = await mountCommunity(options)
  const store = useAppStore(app.pinia)
  if (options.ios) {
    app.device.info.platform = 'ios'
    store.adminConfig = { ...store.adminConfig, showProductPrice: { list: 0, detail: 0 } }
  }
  overridePage('pages/community/post/create', defineComponent({ setup: () => () => h('div', '发表帖子') }))
  const entry = await app.openPage(`/pages/community/group/index?id=${id}`)
  await settle()
  return entry
}

const root = () => app.topElement()
const banner = () => root().querySelector('.group-page__banner')
/**
 * Whitespace is stripped so that price and label compare as one string, and null means that no
 * footer was rendered at all.
 */
const footer = () => root().querySelector('.group-page__footer')?.textContent?.replace(/\s+/g, '') ?? null
/**
 * Counts requests sent, not joins granted; a join that the server turns down is included.
 */
const joins = () => app.server.state.requests.filter((r) => r.path === '/api/community/join_group')

describe('join banner', () => {
  const item = (goodsType: string) => ({ goodsType, goodsId: 1 })
  // The first row has two linked items and still gets the free join, because ownership is tested
  // before the number of items. With one course not owned, the label 课程 goes into both the text
  // and the button.
  it.each([
    ['owned linked goods', { type: 2, goodsList: [item('course'), item('q_bank')] }, true, '加入圈子，可查看更多精彩内容！', '免费加入', true],
    ['one linked course', { type: 2, goodsList: [item('course')] }, false, '开通所关联课程，可查看圈子全部内容！', '查看课程', true],
    ['two linked items', { type: 2, goodsList: [item('course'), item('resource')] }, false, '开通下方任意资源，即可查看该圈子全部内容！', '', false],
    ['no linked items', { type: 2, goodsList: [] }, false, '该圈子尚未关联任何资源', '暂不支持加入', true],
    ['a direct group', { type: 1, price: 19.9 }, false, '加入圈子，可查看更多精彩内容！', '立即加入', true],
  ])('%s', (_name, group, owned, text, button, arrow) => {
    expect(joinBanner({ id: 1, ...group }, owned)).toMatchObject({ text, button, arrow })
  })
})

describe('group page', () => {
  it.each([
    // group, its banner case, cards shown and how, footer
    [3, 'oneItem', null, null],
    [4, 'severalItems', 'group-page__cards--pair', null],
    [5, 'severalItems', 'group-page__cards--scroll', null],
    [6, 'noItems', null, null],
    [1, 'direct', null, '¥0免费加入'],
    [2, 'direct', null, '¥19.90立即购买'],
  ])('group %i: banner %s, cards %s, footer %s', async (id, shownCase, cards, shownFooter) => {
    await open(id)
    expect(banner()?.getAttribute('data-case')).toBe(shownCase)
    const row = root().querySelector('.group-page__cards')
    // Finds the layout by its class prefix, so null stands for no card row as well as for a row
    // without a layout modifier.
    expect(row ? [...row.classList].find((c) => c.startsWith('group-page__cards--')) : null).toBe(cards)
    expect(footer()).toBe(shownFooter)
  })

  it('a type-2 group whose item the user owns offers the free join and no cards; the banner joins', async () => {
    await open(7, { account: 10001 })
    expect(banner()?.textContent).toContain('免费加入')
    expect(root().querySelector('.group-page__cards')).toBeNull()
    tap(root(), '.group-page__banner')
    await settle()
    // The banner tap itself sends the join here, and the page then switches to its member view.
    expect(joins()).toHaveLength(1)
    expect(banner()).toBeNull()
    expect(root().querySelector('.edit-button')).not.toBeNull()
  })

  it('the banner of a group with one linked course opens that course', async () => {
    await open(3, { account: 10002 })
    overridePage('pages/course/index', defineComponent({ setup: () => () => h('div', '课程') }))
    tap(root(), '.group-page__banner')
    await settle()
    // The single linked item turns the banner into a link to the course with id 7, so no join may
    // be sent.
    expect(stack().at(-1)).toBe('/pages/course/index?id=7')
    expect(joins()).toEqual([])
  })

  it('on a device that hides prices a paid group reads "专享圈子", whose tap explains why', async () => {
    await open(2, { ios: true })
    // The same group shows ¥19.90立即购买 when prices are visible, so both the price and the purchase
    // wording have to go.
    expect(footer()).toBe('专享圈子')
    tap(root(), '专享圈子')
    expect(app.ui.toasts).toContain('由于相关规范，iOS功能暂不可用')
  })

  // Group 1 has 11 posts, one above the ten a non-member can read, so the line appears, and
  // without a login it begins with 登录并. Null expects no line element.
  it.each([
    [1, undefined, '登录并加入后即可查看全部11条精彩内容'],
    [1, 10002, '加入后即可查看全部11条精彩内容'],
    [2, undefined, null],
  ])('group %i for account %s: count line %s', async (id, account, line) => {
    await open(id, { account })
    expect(root().querySelector('.group-page__count-line')?.textContent ?? null).toBe(line)
    // A non-member gets the group's first ten posts, their pictures blurred.
    expect(root().querySelectorAll('.post-row')).toHaveLength(10)
    expect(root().querySelector('.post-row__picture-cover')?.textContent).toBe('加入后查看')
  })

  it('a tap on a blurred picture asks to join: a login first without a session', async () => {
    await open(1)
    tap(root(), '.post-row__picture')
    await settle()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
  })

  it('a double tap on "免费加入" joins once; a member then gets the edit button, which opens the editor with the group', async () => {
    await open(1, { account: 10002 })
    // The second tap comes before the first join has settled, so it must be swallowed and not sent
    // as another request.
    tap(root(), '免费加入')
    tap(root(), '免费加入')
    await settle()
    expect(joins()).toHaveLength(1)
    expect(banner()).toBeNull()
    expect(footer()).toBeNull()
    // As a member the user sees all 11 posts, where a visitor is held to ten.
    expect(root().querySelectorAll('.post-row')).toHaveLength(11)
    tap(root(), '.edit-button')
    await settle()
    expect(stack().at(-1)).toBe('/pages/community/post/create?groupId=1')
  })

  it('the server joins nobody to a paid group without an order', async () => {
    const entry = await open(2, { account: 10002 })
    // Calls the page's method directly, going round the purchase footer, to show that the server
    // decides. The request arrives, yet the user is not added and the banner stays. `?? false`
    // covers a user who has no membership set.
    entry.call('joinGroupByFace')
    await settle()
    expect(joins()).toHaveLength(1)
    expect(communityOf(app.server.state).members.get(10002)?.has(2) ?? false).toBe(false)
    expect(banner()).not.toBeNull()
  })

  it('a group paid from the wallet reloads once, now as a member', async () => {
    await open(2, { account: 10001 })
    const details = () => app.server.state.requests.filter((r) => r.path === '/api/community/group_detail').length
    tap(root(), '立即购买')
    await settle()
    // The payment row is searched from the app's root, not from the top page as the other taps
    // are.
    tap(app.root, '.payment__row[data-type="balance"]')
    await settle()
    // One detail request comes from opening the page and one from the reload after paying; a third
    // would mean a double reload.
    expect(details()).toBe(2)
    expect(banner()).toBeNull()
    expect(root().querySelector('.edit-button')).not.toBeNull()
  })

  // 'abc' is not a number, while '999' is a well-formed id that cannot be loaded, and each leads
  // to its own message.
  it.each([
    ['abc', '圈子不存在或已下架'],
    ['999', '加载失败'],
  ])('id %s shows "%s"', async (id, text) => {
    await open(id)
    expect(app.text()).toContain(text)
  })
})
