/*
 * Checks the entry page's tab, share, nav bar and coupon rules by calling plain functions on small
 * hand-made records, with no component mounted and no request sent. Most groups are tables: a row
 * holds the input and the expected result, so a new rule usually means a new row. Tabs come from
 * one helper, and many checks compare only the tab types or the fields a row names, leaving the
 * rest free to change.
 */
import { describe, expect, it } from 'vitest'
import type { TabItem } from '@/common/app-config'
import {
  buildTabs, couponIdsOf, couponsOfNode, findSections, foldTarget, navBarFor, shareCardFor, shareLinkFor, startTab,
} from './entry-tabs'

/**
 * The text defaults to the type, which is what the nav bar rows rely on when a title is empty.
 * Fields in `extra` win over both.
 */
const tab = (type: string, extra: Partial<TabItem> = {}): TabItem => ({ type, text: type, ...extra })
const types = (list: TabItem[]) => list.map((t) => t.type)

describe('bar and fold list', () => {
  // Each row gives the tenant's tabs, then the types expected in the bar and in the fold list. The
  // platform check comes before folding: in the fourth row the folded camp tab is dropped first,
  // so no "更多" tab appears. A fold of 1 counts the same as true.
  it.each<[string, TabItem[], string[], string[]]>([
    ['plain tabs stay in order', [tab('home'), tab('course'), tab('user')], ['home', 'course', 'user'], []],
    ['a folded tab moves behind "更多"', [tab('home'), tab('camp', { fold: true }), tab('user')], ['home', 'user', 'more'], ['camp']],
    ['every tab folded leaves only "更多"', [tab('camp', { fold: 1 }), tab('shop', { fold: true })], ['more'], ['camp', 'shop']],
    ['platform {app: false} leaves both lists', [tab('home'), tab('shop', { platform: { app: false } }), tab('camp', { fold: true, platform: { app: false } })], ['home'], []],
    ['platform {app: true} stays', [tab('home', { platform: { app: true } })], ['home'], []],
    ['no tabs at all', [], [], []],
  ])('%s', (_, list, bar, fold) => {
    const built = buildTabs({ list })
    expect(types(built.barList)).toEqual(bar)
    expect(types(built.foldList)).toEqual(fold)
    // Identity, not equality: the record handed to the bar component and the bar list must be one
    // array, so that they cannot drift apart.
    expect(built.tabBarData.list).toBe(built.barList)
    // Covers the synthetic last tab too, which gets its startLoad separately from the tenant's
    // tabs.
    expect(built.barList.every((t) => t.startLoad === 0)).toBe(true)
  })

  it('keeps the other fields of the tab bar record for the bar component', () => {
    const built = buildTabs({ list: [tab('home')], selectedColor: '#f00' })
    expect(built.tabBarData.selectedColor).toBe('#f00')
  })

  it('gives the synthetic tab its fixed texts', () => {
    const more = buildTabs({ list: [tab('camp', { fold: true })] }).barList[0]
    expect(more).toMatchObject({ type: 'more', text: '更多', title: '更多功能', iconClass: 'addition' })
  })

  it('sets the light nav bar of the file-packet and user tabs and blanks the file-packet title', () => {
    // The title becomes one space rather than an empty string, because an empty title would make
    // the nav bar fall back to the tab's text.
    const [filepacket, user, home] = buildTabs({ list: [tab('filepacket', { title: '资料' }), tab('user'), tab('home')] }).barList
    expect(filepacket).toMatchObject({ lightNavBar: true, title: ' ' })
    expect(user.lightNavBar).toBe(true)
    expect(home.lightNavBar).toBeUndefined()
  })

  it('skips entries that are not tabs and survives a record without a list', () => {
    // null and 'home' are not records and { text: 'x' } has no type, so only the real tab is left.
    // The cast lets malformed data past the type check.
    expect(types(buildTabs({ list: [null, 'home', { text: 'x' }, tab('home')] as never }).barList)).toEqual(['home'])
    expect(buildTabs(undefined).barList).toEqual([])
    expect(buildTabs({ list: 'nope' } as never).barList).toEqual([])
  })

  // Each tab is copied before its title and flags are set; without the copy, the file-packet title
  // in the input would turn into a space.
  it('does not change the answer it was given', () => {
    const list = [tab('home'), tab('filepacket', { title: '资料' })]
    buildTabs({ list })
    expect(list[1]).toEqual(tab('filepacket', { title: '资料' }))
  })
})

describe('find sections', () => {
  // A missing list means the article section alone, while unknown words and non-text entries in a
  // given list are dropped without a replacement.
  it.each<[unknown, string[]]>([
    [['community', 'article'], ['社区', '资讯']],
    [['article'], ['资讯']],
    [undefined, ['资讯']],
    [['article', 'video', 42], ['资讯']],
  ])('%j gives %j', (pageList, titles) => {
    expect(findSections(pageList).map((s) => s.title)).toEqual(titles)
  })

  it('comes from the find tab of the layout', () => {
    const built = buildTabs({ list: [tab('home'), tab('find', { pageList: ['community', 'article'] })] })
    expect(built.findSections).toEqual([{ title: '社区', type: 'community' }, { title: '资讯', type: 'article' }])
  })
})

describe('first tab', () => {
  const bar = [tab('home'), tab('course'), tab('user')]
  // The bar is searched first, so "user" gives its position 2. A type absent from the bar
  // relaunches only if it has a page of its own; anything else ends at tab 0.
  it.each<[string | undefined, ReturnType<typeof startTab>]>([
    [undefined, { index: 0 }],
    ['user', { index: 2 }],
    ['camp', { relaunch: 'camp' }],
    ['qbank', { relaunch: 'qbank' }],
    ['find', { relaunch: 'find' }],
    ['unknown', { index: 0 }],
  ])('tabType %s → %j', (type, expected) => {
    expect(startTab(bar, type)).toEqual(expected)
  })

  it('"user" without a user tab shows tab 0', () => {
    // The user type is not among those that relaunch, so a missing user tab falls through to the
    // first one.
    expect(startTab([tab('home')], 'user')).toEqual({ index: 0 })
  })
})

describe('fold targets', () => {
  // The bank id matters only to the qbank row, where it becomes the page's id parameter. Types the
  // switch does not name, such as course and user, give undefined.
  it.each<[string, string | undefined, ReturnType<typeof foldTarget>]>([
    ['qbank', '7', { url: '/pages/qbank/index', params: { id: '7' } }],
    ['qbank', undefined, { url: '/pages/qbank/index', params: undefined }],
    ['class', undefined, { url: '/pages/class/home' }],
    ['word', undefined, { url: '/pages/word/index' }],
    ['find', undefined, { url: '/pages/article/list' }],
    ['camp', undefined, { url: '/pages/camp/list' }],
    ['filepacket', undefined, { url: '/pages/filepacket/index' }],
    ['shop', undefined, { url: '/pages/shop/index' }],
    ['course', undefined, undefined],
    ['user', undefined, undefined],
  ])('%s (qbankId %s)', (type, qbankId, expected) => {
    expect(foldTarget(type, qbankId)).toEqual(expected)
  })
})

describe('share', () => {
  // An empty or missing bank id leaves the parameter out instead of sending it blank. The user tab
  // shares the bare entry page, and the course row shows that a stored bank id is ignored outside
  // the bank tab.
  it.each<[string, unknown, string]>([
    ['qbank', 42, '/pages/index?tabType=qbank&qbankId=42'],
    ['qbank', '', '/pages/index?tabType=qbank'],
    ['qbank', undefined, '/pages/index?tabType=qbank'],
    ['user', 42, '/pages/index'],
    ['course', 42, '/pages/index?tabType=course'],
  ])('the %s tab with bank %j shares %s', (type, bank, link) => {
    expect(shareLinkFor(type, bank)).toBe(link)
  })

  // Writes all its arguments into the result, so a swapped width, height or mode would show up in
  // the expected string.
  const size = (url: string, w: number, h: number, mode: number) => `${url}|${w}x${h}|${mode}`

  it('falls back to the texts that ask the tenant to set them', () => {
    // The empty imageUrl also shows that the sizing function is skipped without a picture; calling
    // it would have given "|300x300|1".
    expect(shareCardFor(tab('home'), '/pages/index?tabType=home', size)).toEqual({
      title: '分享标题请在后台设置',
      summary: '分享摘要请在后台设置',
      link: '/pages/index?tabType=home',
      imageUrl: '',
    })
  })

  it("uses the tab's own card with the picture sized 300 x 300", () => {
    const card = shareCardFor(tab('home', { shareTitle: 'T', shareSummary: 'S', shareImage: '/a.png' }), '/x', size)
    expect(card).toEqual({ title: 'T', summary: 'S', link: '/x', imageUrl: '/a.png|300x300|1' })
  })

  it('is an empty record without a tab', () => {
    expect(shareCardFor(undefined, '/x', size)).toEqual({})
  })
})

describe('nav bar per tab', () => {
  // The two values differ so that a mix-up between the user and bank panes fails. A bank tab with
  // multipleQbank switched on ignores its 0.6 and stays at 1.
  const opacity = { user: 0.3, qbank: 0.6 }
  it.each<[TabItem, Partial<ReturnType<typeof navBarFor>>]>([
    [tab('home', { title: '首页标题' }), { custom: false, title: '首页标题', opacity: 1, retainCapsule: true, showShareIcon: false }],
    [tab('course', { title: '' }), { custom: true, title: 'course' }],
    [tab('find'), { custom: true, retainCapsule: false }],
    [tab('word'), { custom: true }],
    [tab('shop'), { showShareIcon: true }],
    [tab('camp'), { showShareIcon: true }],
    [{ ...tab('filepacket'), lightNavBar: true, title: ' ' }, { showShareIcon: true, forceBgColor: '#FFF2E3', light: true, title: ' ' }],
    [{ ...tab('user'), lightNavBar: true }, { opacity: 0.3, light: true }],
    [tab('qbank'), { opacity: 0.6 }],
    [tab('qbank', { multipleQbank: { switch: 1 } }), { opacity: 1 }],
  ])('%j', (item, expected) => {
    // Only the fields named in the row are compared.
    expect(navBarFor(item, opacity)).toMatchObject(expected)
  })
})

describe('coupon blocks', () => {
  // The last block has no idArr on purpose: it must add no ids and receive no coupons.
  const layout = [
    { type: 'coupon-list', idArr: [3, 1] },
    { type: 'swiper', idArr: [9] },
    { type: 'coupon-list', idArr: [2] },
    { type: 'coupon-list' },
  ]

  it('collects the ids of the coupon blocks only, in layout order', () => {
    // The swiper's 9 is left out although it also has an idArr, because the block type decides.
    expect(couponIdsOf(layout)).toEqual([3, 1, 2])
  })

  it("fills a block with its coupons in the answer's order, not the block's", () => {
    const answer = [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }]
    // The block lists 3 before 1, but the answer is filtered in place of being looked up id by id,
    // so 1 comes first.
    expect(couponsOfNode(layout[0], answer).map((c) => c.id)).toEqual([1, 3])
    expect(couponsOfNode(layout[2], answer).map((c) => c.id)).toEqual([2])
    expect(couponsOfNode(layout[3], answer)).toEqual([])
  })

  it('matches ids written as text', () => {
    // Both sides are compared as text, so the number 5 finds '5', and the coupon comes back with
    // its id unchanged.
    expect(couponsOfNode({ type: 'coupon-list', idArr: [5] }, [{ id: '5' }])).toEqual([{ id: '5' }])
  })
})
