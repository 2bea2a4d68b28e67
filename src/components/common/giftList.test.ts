/*
 * Checks two components mounted into a freshly booted app: a gift panel opened through its exposed
 * method, and a countdown driven by the app's simulated clock. The panel is judged by what stands
 * in the app's root and by its display style, the countdown by its text, its end event and the
 * timers still pending. Whatever a test renders is collected in a list and unmounted before the
 * app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import GiftList from './giftList.vue'
import Countdown from './countdown.vue'

let app: MountedApp
const wrappers: VueWrapper[] = []

beforeEach(async () => {
  app = await mountApp()
})
afterEach(async () => {
  while (wrappers.length) wrappers.pop()?.unmount()
  // The image preview is looked up in the whole document and not in the app's root, so a leftover
  // one is removed by hand before the next test.
  app.root.ownerDocument.querySelectorAll('.van-image-preview').forEach((el) => el.remove())
  await app.unmount()
})

function render(component: Component, props: Record<string, unknown> = {}) {
  const wrapper = mount(component, { props, attachTo: app.root, global: { plugins: [app.pinia] } })
  wrappers.push(wrapper)
  return wrapper
}

type GiftApi = { open(options?: { list?: unknown }): void; close(): void }
const panel = () => app.root.querySelector<HTMLElement>('.gift-list')
/**
 * A closed panel may stay in the page with display none, so being present is not enough to count
 * as shown.
 */
const shown = () => Boolean(panel()) && panel()!.style.display !== 'none'

describe('giftList', () => {
  // The options, the list or its value may be missing; each case must open a panel with its title
  // and no rows.
  it.each([
    ['no options', undefined],
    ['no list', {}],
    ['a list of null', { list: null }],
  ])('opened with %s shows an empty panel', async (_name, options) => {
    const gifts = render(GiftList)
    ;(gifts.vm as unknown as GiftApi).open(options as never)
    await app.settle()
    expect(shown()).toBe(true)
    expect(panel()?.textContent).toContain('超值赠品')
    expect(app.root.querySelectorAll('.gift-list__row')).toHaveLength(0)
  })

  it('lists each gift with a square picture that previews the picture itself', async () => {
    const gifts = render(GiftList)
    ;(gifts.vm as unknown as GiftApi).open({ list: [{ picture: 'https://cdn.example.com/g.png', title: '卡片', remark: '可打印' }, { title: '手册' }] })
    await app.settle()
    const rows = [...app.root.querySelectorAll('.gift-list__row')]
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['卡片可打印', '手册'])
    const picture = rows[0].querySelector('img')!
    // The row asks for a cropped 480 by 480 version through the address suffix, while the preview
    // below must use the address without it.
    expect(picture.getAttribute('src')).toBe('https://cdn.example.com/g.png?imageView2/1/w/480/h/480')
    picture.click()
    await app.settle()
    const preview = app.root.ownerDocument.querySelector('.van-image-preview img')
    expect(preview?.getAttribute('src')).toBe('https://cdn.example.com/g.png')
  })

  it('closes on the backdrop, not on a tap inside the panel', async () => {
    const gifts = render(GiftList)
    ;(gifts.vm as unknown as GiftApi).open({ list: [{ title: '手册' }] })
    await app.settle()
    panel()!.querySelector<HTMLElement>('.gift-list__row')!.click()
    await app.settle()
    expect(shown()).toBe(true)
    app.root.querySelector<HTMLElement>('.van-overlay')!.click()
    await app.settle()
    // Gives the closing transition real time to end before the display style is read.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(shown()).toBe(false)
  })
})

describe('countdown', () => {
  const text = () => app.root.querySelector('.countdown')?.textContent
  // Starting from 90 seconds, one tick leaves 89. The clock then jumps 30 seconds without firing a
  // timer, and the next tick must read 90 - 32 = 58; counting ticks would give 88.
  it('counts by the clock, not by ticks, and ends once', async () => {
    const view = render(Countdown, { second: 90, color: '#f00' })
    await nextTick()
    expect(text()).toBe('00:01:30')
    await app.clock.advance(1000)
    expect(text()).toBe('00:01:29')
    // A timer that fired late still shows the time left.
    ;(app.clock as unknown as { current: number }).current += 30_000
    await app.clock.advance(1000)
    expect(text()).toBe('00:00:58')
    // Goes well past the end: the text stops at zero, the event comes once and no timer is left
    // behind.
    await app.clock.advance(120_000)
    expect(text()).toBe('00:00:00')
    expect(view.emitted('end')).toHaveLength(1)
    expect(app.clock.pending).toBe(0)
  })

  // A countdown that starts at or below zero has nothing to finish, so it emits no end event.
  it.each([0, -5])('with %s seconds shows zero and never ends', async (second) => {
    const view = render(Countdown, { second })
    await app.clock.advance(5000)
    expect(text()).toBe('00:00:00')
    expect(view.emitted('end')).toBeUndefined()
  })

  it('starts over when given new seconds, and stops when unmounted', async () => {
    const view = render(Countdown, { second: 10 })
    await view.setProps({ second: 3600 })
    expect(text()).toBe('01:00:00')
    view.unmount()
    // Already unmounted above, so it is taken off the list to keep the cleanup from unmounting it
    // again.
    wrappers.pop()
    expect(app.clock.pending).toBe(0)
  })
})
