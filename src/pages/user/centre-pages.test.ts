// @vitest-environment jsdom
// DOMPurify needs a complete DOM to sanitise, which happy-dom is not.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage, type RoutePath } from '@/common/pages'
import { useAppStore } from '@/common/store'
import { PROFILE_FAULTS, profileAreaOf } from '~server/areas/profile'
import type { DemoServer } from '~server/app'
import { settle, stack, until } from './test-kit'
import { dialAddress } from './kefu-channel'

let mounted: MountedApp
// Pop-ups are drawn over the page, outside its element.
const doc = () => mounted.root.ownerDocument
afterEach(async () => {
  // The `dialAddress` cases mount nothing, so `mounted` can still be undefined here when they run
  // on their own.
  await mounted?.unmount()
  clearPageOverrides()
})

/**
 * The stub shows its own route as text. It takes the place of pages that these tests only pass
 * through or land on.
 */
function stubPage(route: RoutePath) {
  overridePage(route, defineComponent({ setup: () => () => h('div', { class: 'stub-page' }, route) }))
}

/**
 * Opens `url` above a stubbed index page, so the stack holds two entries and a page opened from
 * there is `stack()[2]`. `ready` lists one selector for each way a page can end up, the empty
 * state included; the first match ends the wait, so failed loads get through as well. The `server`
 * callback goes in at mounting, before a page sends its requests.
 */
async function open(url: string, server?: (s: DemoServer) => void, ready = '.kefu-page__list, .qv-empty, .about-page__copyright, .privacy-page__body, .deactive-page') {
  stubPage('pages/index')
  stubPage('pages/webview/index')
  mounted = await mountApp({ server })
  await mounted.openPage('/pages/index')
  await mounted.openPage(url)
  await until(() => mounted.topElement().querySelector(ready) !== null)
  await settle()
}

const page = () => mounted.topElement()
const text = () => mounted.text()

describe('the customer-service page', () => {
  // Three different server states have to end in the same message: the switch on with an empty
  // list, the switch off, and settings that fail to load.
  it.each<[string, (s: DemoServer) => void]>([
    ['kefuSwitch 1 with no channels', (s) => (profileAreaOf(s.state).aboutApp.kefuConfig.kefuArr = [])],
    ['kefuSwitch 0', (s) => (profileAreaOf(s.state).aboutApp.kefuConfig.kefuSwitch = 0)],
    ['no settings', (s) => s.state.faults.add(PROFILE_FAULTS.aboutAppError)],
  ])('%s shows "客服功能暂已关闭"', async (_case, server) => {
    await open('/pages/user/kefu', server)
    expect(text()).toContain('客服功能暂已关闭')
    expect(page().querySelector('.kefu-page__row')).toBeNull()
  })

  it('lists the channels with values only for qq, tel and weixin, and keeps the place of a missing QR icon', async () => {
    await open('/pages/user/kefu')
    expect(text()).toContain('您好，欢迎使用青禾学堂')
    const rows = [...page().querySelectorAll('.kefu-page__row')]
    // The null is the fourth channel: its row is listed, but without a value.
    expect(rows.map((r) => r.querySelector('.kefu-page__value')?.textContent ?? null)).toEqual(['800012345', '400-800-1234', 'qinghe-kefu', null])
    // The icon element exists in all four rows and is only marked as absent where there is no QR
    // code. Dropping it instead would shift the rest of the row.
    expect(rows.map((r) => r.querySelector('.kefu-page__qr')!.classList.contains('kefu-page__qr--none'))).toEqual([true, true, false, true])
  })

  it('the pop-up shows a QR code as a picture, copies the value and dials a number', async () => {
    await open('/pages/user/kefu')
    const rows = page().querySelectorAll<HTMLElement>('.kefu-page__row')
    rows[2].click()
    await settle()
    // Looked up in the whole document, since a search inside the page element would not find the
    // pop-up.
    expect(doc().querySelector<HTMLImageElement>('.kefu-modal__qrcode')!.src).toContain('/v3/app/imgcdn/kefu/weixin-qrcode.png')
    ;[...doc().querySelectorAll<HTMLElement>('.kefu-modal__button')].find((b) => b.textContent?.trim() === '复制')!.click()
    await settle()
    expect(mounted.device.clipboard).toBe('qinghe-kefu')
    rows[1].click()
    await settle()
    ;[...doc().querySelectorAll<HTMLElement>('.kefu-modal__button')].find((b) => b.textContent?.trim() === '拨打电话')!.click()
    expect(mounted.device.openedUrls).toEqual(['tel:4008001234'])
  })

  // Spaces and dashes are dropped and a leading plus is kept. Other characters reject the whole
  // value instead of being stripped, and so does a value without a digit, such as "--".
  it.each([
    ['400-800-1234', 'tel:4008001234'],
    ['+86 10 1234 5678', 'tel:+861012345678'],
    ['javascript:alert(1)', undefined],
    ['10086;#', undefined],
    ['--', undefined],
  ])('"tel" %s dials %s', (value, address) => {
    expect(dialAddress({ type: 'tel', value })).toBe(address)
  })
})

describe('the about page', () => {
  it('shows the text, the links, the copyright and the version', async () => {
    await open('/pages/user/about')
    expect(text()).toContain('关于青禾学堂')
    expect([...page().querySelectorAll('.about-page__links > *')].map((el) => el.textContent)).toEqual(['用户协议', '|', '隐私政策'])
    expect(page().querySelector('.about-page__copyright')!.textContent).toBe('© 2026 青禾学堂 版权所有')
    expect(text()).toContain('Version 1.0.2')
  })

  it('without the about-app settings the copyright reads "© "', async () => {
    await open('/pages/user/about', (s) => s.state.faults.add(PROFILE_FAULTS.aboutAppError))
    // The trailing space is part of the expected text, because the content is compared untrimmed.
    expect(page().querySelector('.about-page__copyright')!.textContent).toBe('© ')
  })

  it('runs nothing of the text: no script, no event handler', async () => {
    // Three ways for markup to run code: a script element, an event handler and a `javascript:`
    // link. Each would store a different number, so a failure shows which one ran.
    const hostile = '<p>hi</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">go</a>'
    await open('/pages/user/about', (s) => (profileAreaOf(s.state).about = hostile))
    const body = page().querySelector('.qv-rich-html')!
    expect(body.querySelector('script')).toBeNull()
    expect(body.querySelector('img')!.getAttribute('onerror')).toBeNull()
    body.querySelector<HTMLElement>('a')!.click()
    await settle()
    expect((globalThis as { __ran?: unknown }).__ran).toBeUndefined()
    // The click must not open a page either: only the index and about pages are on the stack.
    expect(stack()).toHaveLength(2)
  })

  // A route of the app is opened as it stands, while an https address becomes the percent-encoded
  // `url` parameter of the webview page, which is a stub here.
  it.each([
    ['a route', '/pages/user/privacy?type=privacy', '/pages/user/privacy?type=privacy'],
    ['an https address', 'https://www.example.com/a', '/pages/webview/index?url=https%3A%2F%2Fwww.example.com%2Fa'],
  ])('a link to %s opens only through the validator', async (_case, href, opened) => {
    await open('/pages/user/about', (s) => (profileAreaOf(s.state).about = `<a href="${href}">link</a>`))
    page().querySelector<HTMLElement>('.qv-rich-html a')!.click()
    await until(() => stack().length === 3)
    expect(stack()[2]).toBe(opened)
  })

  it('a failed text leaves the body empty and the footer in place', async () => {
    await open('/pages/user/about', (s) => s.state.faults.add(PROFILE_FAULTS.aboutError))
    expect(page().querySelector('.qv-rich-html')).toBeNull()
    expect(text()).toContain('Version 1.0.2')
  })
})

describe('the privacy page', () => {
  // The last row has no `type` at all and falls back to the user agreement.
  it.each([
    ['?type=privacy', '隐私政策', '我们重视您的隐私'],
    ['?type=agreement', '用户协议', '欢迎使用青禾学堂'],
    ['', '用户协议', '欢迎使用青禾学堂'],
  ])('"%s" shows the %s', async (query, title, words) => {
    await open(`/pages/user/privacy${query}`)
    expect(page().querySelector('.nav-bar, [class*="nav-bar"]')?.textContent).toContain(title)
    expect(text()).toContain(words)
    expect(text()).toContain('非常感谢您的支持，我们会努力为您')
  })

  it('a failed load offers to try again', async () => {
    await open('/pages/user/privacy?type=privacy', (s) => s.state.faults.add(PROFILE_FAULTS.agreementError))
    expect(text()).toContain('内容加载失败，请稍后重试')
  })
})

describe('the deactivation page', () => {
  const nextButton = () => [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '下一步')!

  async function toggle() {
    page().querySelector<HTMLElement>('.van-checkbox')!.click()
    await settle()
  }

  it('"下一步" follows the switch', async () => {
    await open('/pages/user/deactive')
    expect(nextButton().disabled).toBe(true)
    await toggle()
    expect(nextButton().disabled).toBe(false)
    await toggle()
    expect(nextButton().disabled).toBe(true)
  })

  it('"注销提示" comes 2,000 ms after the tap, and its OK opens customer service', async () => {
    await open('/pages/user/deactive')
    // `open` signs nobody in, so the user is put straight into the store. The phone number keeps
    // its first three and last four digits: 13800000001 reads 138****0001.
    useAppStore().setUserInfo({ id: 1, nickname: '林小禾', phone: '13800000001', username: 'u' })
    await settle()
    expect(text()).toContain('帐号：138****0001')
    await toggle()
    // Set before the tap, so the answer is ready when the dialog appears two seconds later on the
    // harness clock.
    mounted.ui.answerModal({ confirm: true, cancel: false })
    nextButton().click()
    await settle()
    expect(mounted.ui.loading).toBe('正在校验账号..')
    // Stopping at 1,999 ms and then adding 1 fixes the delay from both sides: a shorter one would
    // already show the dialog here, a longer one would show none after the next step.
    await mounted.clock.advance(1999)
    expect(mounted.ui.modals).toEqual([])
    await mounted.clock.advance(1)
    expect(mounted.ui.modals[0]).toMatchObject({ title: '注销提示', content: '点击确认将跳转至客服页面，请您选择最方便的方式联系客服协助注销！' })
    await until(() => stack().length === 3)
    expect(stack()[2]).toBe('/pages/user/kefu')
    // Confirming only leads to customer service; no request with "deactiv" in its path may reach
    // the server.
    expect(mounted.server.state.requests.filter((r) => r.path.includes('deactiv'))).toEqual([])
  })
})
