/*
 * Mounts the child bank list by itself with generated banks, and checks how the layouts split them
 * up and what a tap reports. The app is mounted before the component and unmounted after it, so
 * the component never outlives it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import childrenQbank from './childrenQbank.vue'

// The child banks of the bank pane: four to a carousel page in layout 4.

const banks = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `子题库${i + 1}`, description: '说明', originPicture: '/a.png' }))

let wrapper: VueWrapper | undefined
let app: MountedApp
beforeEach(async () => {
  app = await mountApp()
})
afterEach(async () => {
  wrapper?.unmount()
  await app.unmount()
})

describe('childrenQbank', () => {
  // Five banks need two pages, the first dot in the accent colour and the other grey; four fill
  // one page exactly, whose single dot is white.
  it.each([
    [5, 2, ['var(--accent-color, #ff6a00)', '#eee']],
    [4, 1, ['#fff']],
  ])('in layout 4 puts %i banks on %i page(s) with dots %j', async (count, pages, dots) => {
    wrapper = mount(childrenQbank, { props: { list: banks(count), type: 4 } })
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(pages)
    // Five banks leave four on the first page and the fifth on the second.
    expect(wrapper.findAll('.van-swipe-item')[0].findAll('.children-qbank__item')).toHaveLength(Math.min(4, count))
    expect(wrapper.findAll('.children-qbank__dot').map((dot) => (dot.element as HTMLElement).style.background)).toEqual(dots)
  })

  it.each([1, 2, 3])('in layout %i lists every bank and reports a tap', async (type) => {
    wrapper = mount(childrenQbank, { props: { list: banks(3), type } })
    expect(wrapper.findAll('.children-qbank__item')).toHaveLength(3)
    await wrapper.findAll('.children-qbank__item')[2].trigger('click')
    // The third item carries id 3; the event fires once with that id as its only argument.
    expect(wrapper.emitted('goChild')).toEqual([[3]])
  })
})
