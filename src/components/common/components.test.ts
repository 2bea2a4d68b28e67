/* eslint-disable vue/one-component-per-file -- each test builds the small pages it needs */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, resolveComponent, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { useAppStore } from '@/common/store'
import { globalEvents } from '@/platform'
import { getCurrentPages } from '@/platform/pages'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import QvActionSheet from './qvActionSheet.vue'
import QvLoadMore from './qvLoadMore.vue'
import QvEmptyInline from './qv-empty-inline.vue'
import QvEmpty from './qv-empty.vue'
import ModalCustom from './modalCustom.vue'
import QvShare from './qvShare.vue'
import UserInfoBtn from './userInfoBtn.vue'
import ActionMenu from './actionMenu.vue'
import QvModalPro from './qvModalPro.vue'
import NumberBox from './number-box.vue'
import { OFFICIAL_OPENID_EVENT } from './official-openid'

/**
 * Fresh for each test, so toasts, shares, storage and store settings do not carry over from one
 * test to the next.
 */
let app: MountedApp
/**
 * Components that teardown still has to unmount. A test that unmounts one itself must also take it
 * out of this list.
 */
const wrappers: VueWrapper[] = []

beforeEach(async () => {
  app = await mountApp()
})
afterEach(async () => {
  // Components go before the app, because they sit in its root and use its store. Popping also
  // leaves the list empty for the next test.
  while (wrappers.length) wrappers.pop()?.unmount()
  await app.unmount()
  clearPageOverrides()
})

/**
 * Mounts a component directly into the app's root without opening a page. It shares the app's
 * pinia, so settings a test makes in the store reach the component.
 */
function render<C extends Component>(component: C, props: Record<string, unknown> = {}) {
  // Pop-ups render in place, inside the component's own element, as they do inside a page.
  const wrapper = mount(component as Component, { props, attachTo: app.root, global: { plugins: [app.pinia] } })
  wrappers.push(wrapper)
  return wrapper
}

/**
 * Takes a lookup result as it is, so an element that was not found fails the test here with a
 * clear error instead of the tap being skipped.
 */
const click = async (element: Element | null | undefined) => {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await app.settle()
}
const $ = <E extends Element = HTMLElement>(selector: string) => app.root.querySelector<E>(selector)
const $$ = <E extends Element = HTMLElement>(selector: string) => [...app.root.querySelectorAll<E>(selector)]
/**
 * Compares the whole trimmed text, nested elements included, and returns undefined without a
 * match. A badge therefore counts: 推荐 on 分享赚钱 is found only as 推荐分享赚钱.
 */
const byText = (text: string, selector = 'button') => $$(selector).find((el) => el.textContent?.trim() === text)

describe('qvActionSheet', () => {
  // Three ways to give the same kind of list: plain strings, objects with text and objects with
  // title. Each must show its labels in order.
  it.each([
    { items: ['拍摄', '从相册选择'], labels: ['拍摄', '从相册选择'] },
    { items: [{ text: '满100减10', color: '#f00' }, { text: '无门槛5元' }], labels: ['满100减10', '无门槛5元'] },
    { items: [{ title: '满100减10', color: '#f00' }, { title: '无门槛5元' }], labels: ['满100减10', '无门槛5元'] },
  ])('resolves {tapIndex} for items given as $items.0', async ({ items, labels }) => {
    const sheet = render(QvActionSheet)
    const success = vi.fn()
    // The outcome arrives twice, through the promise and through success. The promise is kept
    // without awaiting it, since it settles only after an item is tapped.
    const answer = (sheet.vm as unknown as InstanceType<typeof QvActionSheet>).open({ title: '选择优惠券', itemList: items, success })
    await nextTick()
    const shown = $$('.qv-action-sheet__item').map((el) => el.textContent)
    expect(shown).toEqual(labels)
    expect($('.qv-action-sheet__title')?.textContent).toBe('选择优惠券')
    await click(byText(labels[1]))
    // tapIndex counts from zero, so tapping the second label gives 1.
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
    expect(success).toHaveBeenCalledExactlyOnceWith({ tapIndex: 1 })
  })

  it('cancels with "取消" and calls no success', async () => {
    const sheet = render(QvActionSheet)
    const success = vi.fn()
    const answer = (sheet.vm as unknown as InstanceType<typeof QvActionSheet>).open({ itemList: ['拍摄'], success })
    await nextTick()
    await click(byText('取消'))
    // Cancelling resolves the promise rather than rejecting it, so a caller has to look for cancel
    // in the result.
    await expect(answer).resolves.toEqual({ cancel: true })
    expect(success).not.toHaveBeenCalled()
  })

  it('gives items their own colour or the common one', async () => {
    const sheet = render(QvActionSheet)
    // void drops the promise on purpose: nothing is tapped here, only the colours are read.
    void (sheet.vm as unknown as InstanceType<typeof QvActionSheet>).open({ itemList: [{ text: 'A', color: 'red' }, 'B'], itemColor: 'blue' })
    await nextTick()
    const colors = $$<HTMLElement>('.van-action-sheet__item').map((el) => el.style.color)
    // A has its own red and keeps it; B is a plain string without a colour and falls back to
    // itemColor.
    expect(colors).toEqual(['red', 'blue'])
  })
})

describe('qvLoadMore', () => {
  it.each([
    [0, ''],
    [1, '上拉加载更多'],
    [2, '加载中...'],
    [3, '没有更多了'],
    [4, '暂无数据'],
  ])('status %i shows "%s"', (status, text) => {
    const footer = render(QvLoadMore, { status })
    expect(footer.text()).toBe(text)
    // Status 0 renders no footer element at all, which an empty text alone would not prove.
    expect(footer.find('.qv-load-more').exists()).toBe(status !== 0)
  })
})

describe('empty states', () => {
  // The word none is a switch, not content: it hides the picture or the text. Leaving the props
  // out gives the default picture and 暂无数据, and a button appears only when it has a label.
  it.each([
    { props: { icon: 'none', text: 'none', button: '去逛逛' }, picture: false, text: '', button: '去逛逛' },
    { props: { icon: 'none', text: 'none' }, picture: false, text: '', button: '' },
    { props: { icon: { width: '80px' }, text: { size: '12px', content: '暂无商品' } }, picture: true, text: '暂无商品', button: '' },
    { props: {}, picture: true, text: '暂无数据', button: '' },
  ])('qv-empty-inline $props', ({ props, picture, text, button }) => {
    const empty = render(QvEmptyInline, props)
    expect(empty.find('img').exists()).toBe(picture)
    // Checks for existence first because text() throws on an element that was not found; an absent
    // part is compared as an empty string.
    expect(empty.find('.qv-empty-inline__text').exists() ? empty.find('.qv-empty-inline__text').text() : '').toBe(text)
    expect(empty.find('button').exists() ? empty.find('button').text() : '').toBe(button)
  })

  it('qv-empty-inline draws the picture at the width the caller gives', () => {
    const empty = render(QvEmptyInline, { icon: { width: '80px' } })
    // Only the width is passed, yet the height has to follow it, which keeps the picture square.
    expect(empty.find('img').attributes('style')).toContain('width: 80px; height: 80px')
  })

  it('the login empty state offers "立即登录" and reports the tap', async () => {
    const empty = render(QvEmpty, { type: 'login' })
    expect(empty.text()).toContain('您还没有登录账号，暂无法访问')
    await empty.find('button').trigger('click')
    expect(empty.text()).toContain('立即登录')
    // emitted holds one entry per event, so a length of 1 means the single tap was reported
    // exactly once.
    expect(empty.emitted('clickButton')).toHaveLength(1)
  })

  it('a page uses the globally registered tags without importing them', async () => {
    // resolveComponent looks the tags up by name at render time. An unregistered name would become
    // a plain element with title or text as mere attributes, and the texts expected below would
    // not appear on the page.
    overridePage('pages/course/index', defineComponent({
      setup: () => () => h('div', [
        h(resolveComponent('nav-bar'), { title: '课程详情' }),
        h(resolveComponent('qv-list-title'), { title: '课程资料', subtitle: '查看更多' }),
        h(resolveComponent('qv-empty'), { type: 'empty2', text: '暂无相关课程' }),
        h(resolveComponent('qv-empty-inline'), { text: '暂无相关试题' }),
      ]),
    }))
    await app.openPage('/pages/course/index')
    expect(app.text()).toContain('课程详情')
    expect(app.text()).toContain('查看更多')
    expect(app.text()).toContain('暂无相关课程')
    expect(app.text()).toContain('暂无相关试题')
  })
})

describe('modalCustom', () => {
  // The flag holds the dialog open only on confirm. The last row has it set as well, but
  // cancelling still closes the dialog.
  it.each([
    { keepOpen: false, button: '确定', result: { confirm: true }, open: false },
    { keepOpen: true, button: '确定', result: { confirm: true }, open: true },
    { keepOpen: true, button: '取消', result: { confirm: false }, open: false },
  ])('$button with disabledConfirmToClose $keepOpen', async ({ keepOpen, button, result, open }) => {
    const modal = render(ModalCustom)
    const success = vi.fn()
    ;(modal.vm as unknown as InstanceType<typeof ModalCustom>).open({ title: '直播提醒', content: '直播即将开始', showCancel: true, disabledConfirmToClose: keepOpen, success })
    await app.settle()
    await click(byText(button))
    expect(success).toHaveBeenCalledExactlyOnceWith(result)
    const dialog = $<HTMLElement>('.modal-custom')
    // A closed dialog stays in the document and is merely hidden, so its display style is read
    // instead of its presence.
    expect(dialog?.style.display !== 'none').toBe(open)
  })
})

describe('qvShare', () => {
  const info = { title: '好课推荐', summary: '一起来学', link: '/pages/course/index?id=3', imageUrl: '' }

  it('offers only what the platform has and copies the link in a browser', async () => {
    const menu = render(QvShare, { shareInfo: info, pushData: [{ type: 'shareApp', text: '分享海报' }] })
    ;(menu.vm as unknown as InstanceType<typeof QvShare>).open()
    await nextTick()
    // The wechat-session channel has not been made available in this test, so its entry is left
    // out. The next test adds the channel and finds it.
    expect(byText('微信好友')).toBeUndefined()
    await click(byText('复制链接'))
    expect(app.share.shared).toEqual([{ channel: 'copy-link', content: info }])
    expect(app.ui.toasts).toEqual(['链接已复制，快去分享给好友吧'])
  })

  it.each([
    { outcome: 'ok' as const, toasts: ['分享成功'] },
    { outcome: 'cancelled' as const, toasts: [] },
    { outcome: 'failed' as const, toasts: ['分享失败，请稍后重试'] },
  ])('a WeChat share that ends $outcome', async ({ outcome, toasts }) => {
    // Availability and the outcome are both set before the menu is rendered and opened, so the
    // entry is there to tap and the share has its answer ready.
    app.share.available.add('wechat-session')
    app.share.answer(outcome)
    const menu = render(QvShare, { shareInfo: info })
    ;(menu.vm as unknown as InstanceType<typeof QvShare>).open()
    await nextTick()
    await click(byText('微信好友'))
    expect(app.share.shared.map((s) => s.channel)).toEqual(['wechat-session'])
    // A cancelled share shows no toast, unlike success and failure, although the channel was
    // called in all three cases.
    expect(app.ui.toasts).toEqual(toasts)
  })

  it('hands the host its own items by type, with their badge', async () => {
    const menu = render(QvShare, { shareInfo: info, pushData: [{ type: 'shareToMoeny', text: '分享赚钱', badge: '推荐' }] })
    ;(menu.vm as unknown as InstanceType<typeof QvShare>).open()
    await nextTick()
    expect($('.qv-share .van-badge')?.textContent).toBe('推荐')
    await click(byText('推荐分享赚钱'))
    // The type is handed back exactly as the host spelled it; it works as a key between host and
    // menu and has to match on both sides.
    expect(menu.emitted('selectItem')).toEqual([['shareToMoeny']])
    // Items of the host only raise the event. Sharing itself does not start.
    expect(app.share.shared).toEqual([])
  })
})

describe('userInfoBtn', () => {
  // The same object is expected in the event, so the button has to pass the WeChat answer on with
  // its content unchanged.
  const granted = { errMsg: 'getUserInfo:ok', userInfo: { nickName: '小禾', avatarUrl: 'https://wx.qlogo.cn/a.png' } }

  it('asks for a proper grant when WeChat says no', async () => {
    const button = render(UserInfoBtn)
    // No answer was queued for this tap, which the button has to treat as a refusal: a toast and
    // no event.
    await button.find('button').trigger('click')
    await app.settle()
    expect(app.ui.toasts).toEqual(['请正确授权！'])
    expect(button.emitted('getuserinfo')).toBeUndefined()
  })

  it('passes the answer on at once without the official-account detour', async () => {
    // The store's official openid switch is left alone here, so the answer goes out without a page
    // being opened.
    app.share.userInfoAnswers.push(granted)
    const button = render(UserInfoBtn)
    await button.find('button').trigger('click')
    await app.settle()
    expect(button.emitted('getuserinfo')).toEqual([[granted]])
  })

  it('waits for the official-account page, takes only its own message, once', async () => {
    // A plain page replaces the web view, as only its route and options matter here.
    overridePage('pages/webview/index', defineComponent({ setup: () => () => h('div', 'web') }))
    const store = useAppStore(app.pinia)
    // This setting serves twice: it is the base of the page opened below and the origin a message
    // must carry to be accepted.
    store.setQuestionCdn('https://cdn.example.com')
    store.setIsGetOfficialOpenId(true)
    app.share.userInfoAnswers.push(granted)
    const button = render(UserInfoBtn)
    await button.find('button').trigger('click')
    await app.settle()
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/webview/index')
    // The v parameter is the time of the tap. Comparing it exactly works because the test clock
    // does not move in between.
    expect(top?.options.url).toBe(`https://cdn.example.com/pelmar/getofficialopenId.html?v=${app.clock.now()}`)
    expect(button.emitted('getuserinfo')).toBeUndefined()

    // Neither of these two messages may release the answer: the first names another origin, the
    // second is a bare array without one.
    globalEvents.$emit(OFFICIAL_OPENID_EVENT, { origin: 'https://evil.example.com', data: [{ openId: 'x' }] })
    globalEvents.$emit(OFFICIAL_OPENID_EVENT, [{ openId: 'x' }])
    expect(button.emitted('getuserinfo')).toBeUndefined()
    globalEvents.$emit(OFFICIAL_OPENID_EVENT, { origin: 'https://cdn.example.com', data: [{ openId: 'o1' }] })
    // The accepted message is repeated to show that only the first delivers. What is delivered is
    // the user info held since the tap, not the openid from the message.
    globalEvents.$emit(OFFICIAL_OPENID_EVENT, { origin: 'https://cdn.example.com', data: [{ openId: 'o1' }] })
    expect(button.emitted('getuserinfo')).toEqual([[granted]])
  })

  it('skips the detour once the openid is stored, and stops listening when it goes away', async () => {
    const store = useAppStore(app.pinia)
    store.setQuestionCdn('https://cdn.example.com')
    store.setIsGetOfficialOpenId(true)
    app.storage.setSync('official-openId', 'o1')
    // One answer for each of the two taps in this test; the second tap needs its own.
    app.share.userInfoAnswers.push(granted, granted)
    const delivered = vi.fn()
    const button = render(UserInfoBtn, { onGetuserinfo: delivered })
    await button.find('button').trigger('click')
    await app.settle()
    expect(delivered).toHaveBeenCalledExactlyOnceWith(granted)
    // With the openid in storage the answer is delivered at once and no page is opened, even
    // though the switch is on.
    expect(getCurrentPages()).toEqual([])

    overridePage('pages/webview/index', defineComponent({ setup: () => () => h('div', 'web') }))
    // Removing the stored openid makes the second tap take the detour and leaves the button
    // waiting for a message.
    app.storage.removeSync('official-openId')
    // The spies are set after the first tap, so their counts cover the second tap and the unmount
    // only.
    const on = vi.spyOn(globalEvents, '$on')
    const off = vi.spyOn(globalEvents, '$off')
    await button.find('button').trigger('click')
    await app.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/webview/index'])
    expect(on).toHaveBeenCalledOnce()
    expect(off).not.toHaveBeenCalled()
    button.unmount()
    // Already unmounted above, so it is taken off the list to keep teardown from unmounting it
    // again.
    wrappers.splice(wrappers.indexOf(button), 1)
    // The exact function given to $on must go to $off; a different one would leave the listener
    // active after the button is gone.
    expect(off).toHaveBeenCalledExactlyOnceWith(OFFICIAL_OPENID_EVENT, on.mock.calls[0][1])
  })
})

describe('smaller pieces', () => {
  it('the entry page’s menu offers its four actions and reports the chosen type', async () => {
    const menu = render(ActionMenu, { type: 'home' })
    ;(menu.vm as unknown as InstanceType<typeof ActionMenu>).open()
    await nextTick()
    const items = $$('.action-menu__item').map((el) => el.textContent?.trim())
    expect(items).toEqual(['分享', '学习记录', '扫一扫', '关于我们'])
    // Menu entries are found by their class, because the default lookup of byText searches buttons
    // only.
    await click(byText('扫一扫', '.action-menu__item'))
    expect(menu.emitted('selectItem')).toEqual([['scan']])
  })

  it('the camp page’s one-item menu', async () => {
    const menu = render(ActionMenu, { list: [{ type: 'delete', icon: 'qv-delete', text: '删除' }], position: { top: 60, right: 5 } })
    ;(menu.vm as unknown as InstanceType<typeof ActionMenu>).open()
    await nextTick()
    // Position values are plain numbers and are applied as pixels: top 60 becomes 60px.
    expect($<HTMLElement>('.action-menu__panel')?.style.top).toBe('60px')
    await click(byText('删除', '.action-menu__item'))
    expect(menu.emitted('selectItem')).toEqual([['delete']])
  })

  it('qvModalPro runs skip for a skipped form and hands agreements to the host', async () => {
    const modal = render(QvModalPro)
    const vm = modal.vm as unknown as InstanceType<typeof QvModalPro>
    const skip = vi.fn()
    vm.open({ type: 'info_collection', data: { infocollectionId: 3 }, skip })
    // Calls the method on the component, which has to run the callback that was passed to open.
    vm.skip()
    expect(skip).toHaveBeenCalledOnce()
    // The same instance is opened again with other content. The data differs by type: an object
    // for the form, an array for agreements.
    vm.open({ type: 'agreement', data: [{ id: 7, anchor: 'beforeLearn', goods: { goodsId: 1, goodsType: 'course' } }] })
    await nextTick()
    await click(byText('去签署'))
    // The event carries the single agreement as an object, not the array passed in; the outer
    // brackets are the list of events and the arguments of each.
    expect(modal.emitted('goAgreement')).toEqual([[{ id: 7, anchor: 'beforeLearn', goods: { goodsId: 1, goodsType: 'course' } }]])
  })

  it('number-box reports the new count within its bounds', async () => {
    const box = render(NumberBox, { min: 1, max: 2, value: 1 })
    await box.find('.van-stepper__plus').trigger('click')
    await box.find('.van-stepper__plus').trigger('click')
    // The first tap goes from 1 to 2 and is reported. The second would pass the maximum of 2, so
    // it changes nothing and raises no event.
    expect(box.emitted('change')).toEqual([[2]])
  })
})
