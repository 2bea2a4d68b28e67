// @vitest-environment jsdom
// The content goes through DOMPurify, which needs a faithful DOM: this file runs on jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { getCurrentPages } from '@/platform/pages'
import { registerGlobalComponents } from './register'
import { until } from '@/pages/user/test-kit'
import qvRichHtml from './qvRichHtml.vue'
import ModalCustom from './modalCustom.vue'
import qvRichText from '@/components/blocks/qvRichText.vue'

let app: MountedApp

beforeEach(async () => {
  // Warnings are kept out of the test output; `restoreAllMocks` gives the console back after each
  // test.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  app = await mountApp()
  // Puts one known page on the stack, so a tap that opens nothing leaves exactly this entry.
  await app.openPage('/pages/system/version')
})
afterEach(async () => {
  await app.unmount()
  vi.restoreAllMocks()
})

const stack = () => getCurrentPages().map((page) => page.fullPath)

/**
 * The click is made cancelable, as a real one is, so a handler can stop the default action.
 * Settling the app afterwards gives the navigation time to happen.
 */
async function tapLink(root: Element): Promise<void> {
  root.querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  await app.settle()
}

/**
 * Three places that draw rich text, each as a function from the content to the element to search
 * for the link. The first answers at once and the other two with a promise, so callers await them
 * all.
 */
const HOSTS = {
  component: (content: string) => mount(qvRichHtml, { props: { content }, attachTo: app.root }).element,
  block: async (content: string) => {
    const wrapper = mount(qvRichText, { props: { node: { type: 'rich-text', data: { content } } }, attachTo: app.root })
    // The block draws the rich text once the sanitiser's code is in.
    await vi.waitFor(() => expect(wrapper.find('p').exists()).toBe(true))
    return wrapper.element as Element
  },
  modal: async (content: string) => {
    const modal = mount(ModalCustom, { attachTo: app.root, global: { plugins: [app.pinia, { install: registerGlobalComponents }] } })
    modal.vm.open({ content })
    await nextTick()
    // Looked up in the whole document, so it does not matter where the dialog puts its content.
    return app.root.ownerDocument.querySelector('.modal-custom__content')!
  },
}

// Runs every row against every host, so a link has to behave the same wherever the text is shown.
// `Object.keys` gives plain strings, hence the cast.
describe.each(Object.keys(HOSTS) as Array<keyof typeof HOSTS>)('a link in rich text (%s)', (host) => {
  it.each<[string, string, string[]]>([
    ['an https page opens the web-view page', 'https://news.example/a?b=1', ['/pages/system/version', `/pages/webview/index?url=${encodeURIComponent('https://news.example/a?b=1')}`]],
    ['a route opens through the page stack', '/pages/wepage/index?id=2', ['/pages/system/version', '/pages/wepage/index?id=2']],
    ['a script address does nothing', 'javascript:alert(1)', ['/pages/system/version']],
    ['a host-relative address does nothing', '//evil.example/x', ['/pages/system/version']],
    ['a hash address does nothing', '#/pages/user/bind-account', ['/pages/system/version']],
    ['a tab word does nothing', 'user', ['/pages/system/version']],
  ])('%s', async (_name, href, pages) => {
    // The link also carries a `target`, so that the next check covers both attributes.
    const root = await HOSTS[host](`<p>看<a href="${href}" target="_top">这里</a></p>`)
    // The browser has no address to follow by itself; the tap goes where the validator says.
    expect(root.querySelector('[href], [target]')).toBeNull()
    await tapLink(root)
    // A page that should open gets up to 3 seconds. In the other rows the length already fits if
    // nothing opened, so a short limit is enough.
    await until(() => stack().length === pages.length, pages.length > 1 ? 3000 : 50)
    // Compares the whole stack: a link adds a page and leaves the one beneath in place.
    expect(stack()).toEqual(pages)
  })
})
