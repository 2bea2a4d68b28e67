// @vitest-environment jsdom
// The content goes through DOMPurify, which needs a faithful DOM: this file runs on jsdom.
import { expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { mountApp } from '@/platform/testing/harness'
import ModalCustom from './modalCustom.vue'

it('shows the rich content with nothing in it that could run', async () => {
  // Inline handlers, a script element and a `javascript:` link look names up on the global object,
  // so the spy has to sit there; a local variable would be out of their reach.
  const ran = vi.fn()
  ;(globalThis as unknown as { __ran: () => void }).__ran = ran
  const app = await mountApp()
  const modal = mount(ModalCustom, { attachTo: app.root, global: { plugins: [app.pinia] } })
  modal.vm.open({
    title: '播放提醒',
    content: '<p>当前为<b>非WiFi</b>环境</p><img src=x onerror="__ran()"><script>__ran()</script><a href="javascript:__ran()">看看</a><svg onload="__ran()"></svg>',
    showCancel: true,
  })
  await nextTick()
  const content = app.root.querySelector('.modal-custom__content')!
  expect(content.textContent).toContain('当前为非WiFi环境')
  expect(content.querySelector('b')).not.toBeNull()
  expect(content.querySelectorAll('script')).toHaveLength(0)
  // Each attribute becomes one `name=value` string, so the filter below can catch handler names at
  // the start and `javascript:` anywhere in a value.
  const attributes = [...content.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
  expect(attributes.filter((a) => /^on|javascript:/i.test(a) || /javascript:/i.test(a))).toEqual([])
  // The events are dispatched by hand to fire any handler that survived; `?.` lets the case also
  // hold when the whole element was removed.
  content.querySelector('img')?.dispatchEvent(new Event('error'))
  content.querySelector('a')?.dispatchEvent(new MouseEvent('click'))
  expect(ran).not.toHaveBeenCalled()
  modal.unmount()
  await app.unmount()
})
