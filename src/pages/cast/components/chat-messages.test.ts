/*
 * Checks what the chat's message components draw and what a tap on them causes. Each case gets a
 * fresh test app with a signed-in session; `render` mounts a component into that app's root with
 * its pinia and notes the wrapper for the clean-up. Effects outside a component are read from the
 * app's fakes: opened addresses, audio players, modal answers, server requests and the clock,
 * which moves only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { settle, stack, stub } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import type { ChatMessage } from '../chat-rules'
import MessageText from './messageText.vue'
import MessageAudio from './messageAudio.vue'
import MessageProduct from './messageProduct.vue'
import DanmuList from './danmuList.vue'
import MessageModal from './messageModal.vue'

// The message components and the sheet, each on its own.

let app: MountedApp
/**
 * A case may render several components. `render` adds each one here and the hook after the case
 * empties the list, so no wrapper is carried into the next case.
 */
const wrappers: VueWrapper[] = []

beforeEach(async () => {
  // The token in storage is the same one the server issues to user 10051, so both sides agree on
  // the session when a card sends a request.
  app = await mountApp({ storage: { [TOKEN_KEY]: 'S-1' }, server: (s) => issueSession(s.state, 10051, 'S-1') })
})
afterEach(async () => {
  // Components are unmounted before the app whose root and pinia they use. Page overrides are
  // cleared here because the case that sets one does not undo it.
  while (wrappers.length) wrappers.pop()?.unmount()
  clearPageOverrides()
  await app.unmount()
})

function render(component: Component, props: Record<string, unknown> = {}) {
  const wrapper = mount(component, { props, attachTo: app.root, global: { plugins: [app.pinia] } })
  wrappers.push(wrapper)
  return wrapper
}

/**
 * The patch is spread last and is shallow: a patched `payload` replaces the default one as a
 * whole, it is not merged with it.
 */
const message = (ID: string, patch: Partial<ChatMessage> = {}): ChatMessage => ({
  ID, type: 'text', payload: { text: `消息${ID}` }, isRevoked: false, avatar: '', nick: '同学', fromId: 1, role: 'student', time: 0, ...patch,
})

describe('messageText', () => {
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['an emoji', { text: '[微笑]' }, false, ''],
    ['an unknown kind with a quote', { text: '贴纸', quote: '[微笑]', quoter: '青禾' }, true, '未知类型消息引用青禾:[微笑]'],
    ['a question', { text: '为什么', isQuestion: 1 }, false, '?为什么'],
    ['markup', { text: '<b onclick=x>粗</b>' }, false, '<b onclick=x>粗</b>'],
  ])('%s reads %j', (_name, payload, unknow, text) => {
    const wrapper = render(MessageText, { payload, unknow })
    expect(wrapper.text()).toBe(text)
    // Matching text alone does not show how the markup was treated; the absence of a `b` element
    // proves that it was drawn as characters.
    expect(wrapper.find('b').exists()).toBe(false)
  })

  it('shows the gif of an emoji, and opens a link outside the app', async () => {
    expect(render(MessageText, { payload: { text: '[微笑]' } }).find('img').attributes('src')).toMatch(/\/static\/chat\/emoji\/e1\.gif$/)
    const wrapper = render(MessageText, { payload: { text: '看 example.com/?u=http 吧' } })
    await wrapper.find('.message-text__link').trigger('click')
    expect(app.device.openedUrls).toEqual(['http://example.com/?u=http'])
  })
})

describe('messageAudio', () => {
  it.each<[string, string, boolean]>([
    ['an address of another scheme', 'javascript:alert(1)', false],
    ['an address that cannot play', 'https://c.test/broken.webm', true],
  ])('%s shows "音频地址无效"', async (_name, url, failing) => {
    // The address must be marked as failing before the tap that tries to play it. The tap is made
    // only where a play button exists, so a refused scheme may show its message straight away.
    if (failing) app.audio.failing.add(url)
    const wrapper = render(MessageAudio, { payload: { url, duration: 3000 } })
    if (wrapper.find('.message-audio__play').exists()) {
      await wrapper.find('.message-audio__play').trigger('click')
      await settle()
    }
    expect(wrapper.text()).toBe('音频地址无效')
  })

  it('plays one voice at a time, its time advancing', async () => {
    const first = render(MessageAudio, { payload: { url: 'https://c.test/1.webm', duration: 3000 } })
    const second = render(MessageAudio, { payload: { url: 'https://c.test/2.webm', duration: 5000 } })
    expect(first.text()).toBe('▶0:03')
    await first.find('.message-audio__play').trigger('click')
    // The player counts in seconds and the payload in milliseconds: 1.2 s is shown rounded down as
    // 0:01, beside 0:03 for a duration of 3000.
    app.audio.players[0].time(1.2)
    await nextTick()
    expect(first.find('.message-audio__time').text()).toBe('0:01/0:03')
    await second.find('.message-audio__play').trigger('click')
    // The first voice was never paused by the case, so its absence from the playing list shows
    // that starting the second one stopped it.
    expect(app.audio.playing.map((p) => p.src)).toEqual(['https://c.test/2.webm'])
  })
})

describe('messageProduct', () => {
  it.each<[unknown, string]>([
    [5, '￥5.00优惠券满100可用'],
    [12.5, '￥12.50优惠券满100可用'],
  ])('a coupon of %s reads %j, its fen smaller', (amount, text) => {
    const wrapper = render(MessageProduct, { type: 'coupon', product: { id: 1, amount, note: '满100可用' } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.message-product__decimal').text()).toBe(String(Number(amount).toFixed(2)).split('.')[1])
  })

  it('a course card opens its course; a coupon card takes the coupon; one without an id does nothing', async () => {
    // The stub stands in for the course page, so the case can check the navigation without running
    // that page.
    overridePage('pages/course/index', stub('course'))
    const course = render(MessageProduct, { type: 'course', product: { id: 4, title: '课程四', thumb: 'https://c.test/4.png' } })
    expect(course.text()).toBe('课程四讲师精选优质课程推荐')
    await course.trigger('click')
    await settle()
    expect(stack().at(-1)).toBe('/pages/course/index?id=4')
    // The answer is set before the tap that may raise the modal. Even with cancel as the answer,
    // the request to take the coupon goes out.
    app.ui.answerModal({ confirm: false, cancel: true })
    await render(MessageProduct, { type: 'coupon', product: { id: 1, amount: 5 } }).trigger('click')
    await settle()
    expect(app.server.state.requests.filter((r) => r.path === '/api/coupon/take_coupon').map((r) => Number(r.params.couponId))).toEqual([1])
    await render(MessageProduct, { type: 'coupon', product: { amount: 5 } }).trigger('click')
    await settle()
    // The count includes the request made by the earlier card, so 1 means that the card without an
    // id added none.
    expect(app.server.state.requests.filter((r) => r.path === '/api/coupon/take_coupon')).toHaveLength(1)
  })
})

describe('danmuList', () => {
  it('shows the latest rows, a revoked one as "[消息已撤回]"; a tap asks for the sheet and goes no further', async () => {
    const messages = Array.from({ length: 10 }, (_, i) => message(`m${i + 1}`, i === 9 ? { isRevoked: true } : {}))
    let behind = 0
    // The surrounding div counts the clicks that bubble up to it, and the list's event is emitted
    // again as "all" so that the wrapper can see it. `behind` staying 0 therefore means the tap
    // was stopped inside the list.
    const wrapper = render({ components: { DanmuList }, data: () => ({ messages }), methods: { tap: () => (behind += 1) }, template: '<div @click="tap"><DanmuList :messages="messages" @showAllMessage="$emit(\'all\')" /></div>' })
    const rows = wrapper.findAll('.danmu-list__text').map((r) => r.text())
    // Of ten messages the last six are shown, m5 to m10. The revoked one keeps its place and
    // changes only its text.
    expect(rows).toEqual(['消息m5', '消息m6', '消息m7', '消息m8', '消息m9', '[消息已撤回]'])
    await wrapper.find('.danmu-list').trigger('click')
    expect(wrapper.emitted('all')).toHaveLength(1)
    expect(behind).toBe(0)
  })
})

describe('messageModal', () => {
  type Sheet = { open(o: Record<string, unknown>): void; close(): void; scrollToEle(id: string): void; scrollTarget: string }
  it('scrolls to "bottomEle" 20 ms after opening and to a message 120 ms after asking', async () => {
    const wrapper = render(MessageModal, { messages: [message('a'), message('b')] })
    const sheet = wrapper.vm as unknown as Sheet
    sheet.open({ type: 'all' })
    // Advancing 19 ms and then 1 ms pins the delay exactly: a shorter one fails the first check, a
    // longer one the second.
    await app.clock.advance(19)
    expect(sheet.scrollTarget).toBe('')
    await app.clock.advance(1)
    expect(sheet.scrollTarget).toBe('bottomEle')
    sheet.scrollToEle('a')
    // The old target is emptied at once and the new one set after the delay, so asking for the
    // same message twice still changes the value.
    expect(sheet.scrollTarget).toBe('')
    await app.clock.advance(119)
    expect(sheet.scrollTarget).toBe('')
    await app.clock.advance(1)
    expect(sheet.scrollTarget).toBe('modal-id-a')
  })

  it.each<[string, number]>([
    ['all', 1],
    ['question', 0],
  ])('reaching the top of a "%s" sheet asks for older messages %i times; closing calls onClose', async (type, times) => {
    let older = 0
    let closed = 0
    const wrapper = render(MessageModal, { messages: [message('a')] })
    const sheet = wrapper.vm as unknown as Sheet
    sheet.open({ type, onScrolltoupper: () => (older += 1), onClose: () => (closed += 1) })
    await nextTick()
    // Searched from the document and not from the wrapper, so the list is found wherever the sheet
    // places it.
    const list = app.root.ownerDocument.querySelector<HTMLElement>('.message-modal__list')!
    list.scrollTop = 0
    // `scrollTop` is set first because a handler that reads the position must find 0 when the
    // event arrives.
    list.dispatchEvent(new Event('scroll'))
    expect(older).toBe(times)
    sheet.close()
    expect(closed).toBe(1)
  })
})
