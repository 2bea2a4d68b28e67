/*
 * Mounts the class summary and the course summary with like records and the same price props, and
 * pins down where the two agree and where they differ. The harness app is made anew before each
 * test and taken down after it, so nothing mounted in its root carries over. The first two tests
 * compare the texts drawn from the record. The last follows the badges through the course head in
 * both directions: counts go down as props, taps come back up as events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { mount } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import classSummary from '@/pages/class/components/classSummary.vue'
import courseSummary from '@/pages/course/components/courseSummary.vue'

let app: MountedApp
beforeEach(async () => {
  app = await mountApp()
})
afterEach(async () => {
  await app.unmount()
})

/**
 * Spread into the props of every mount below. The single gift and the coupon count of 2 are what
 * the badge texts 赠品1 and 优惠券2 are later checked against.
 */
const price = { product: { price: ref(99), qi: ref(false), giftList: ref([{ id: 1 }]) }, couponBadge: 2, scholarship: true }

describe('the product summary under a class or course head', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the description first', { title: 'T', description: 'D', subtitle: 'S' }, 'D'],
    ['else the subtitle', { title: 'T', subtitle: 'S' }, 'S'],
    ['else the title', { title: 'T' }, 'T'],
  ])('puts %s under the title', (_, record, shown) => {
    // The rows hold only the fields that matter to the fallback, so `as never` gets the partial
    // record past the prop's type.
    const cls = mount(classSummary, { props: { record: { id: 1, ...record } as never, ...price }, attachTo: app.root })
    const course = mount(courseSummary, { props: { course: { id: 1, ...record } as never, hideUpdateTime: true, ...price }, attachTo: app.root })
    expect(cls.find('.class-summary__desc').text()).toBe(shown)
    expect(course.find('.course-summary__desc').text()).toBe(shown)
    cls.unmount()
    course.unmount()
  })

  it('shows the members line by the record: a class for any switch, a course only for 1', () => {
    // The value 2 is what tells the two heads apart: the class takes it as switched on, the course
    // does not.
    const record = { id: 1, title: 'T', showMember: 2, sumMember: 7 }
    const cls = mount(classSummary, { props: { record: record as never, ...price } })
    const course = mount(courseSummary, { props: { course: record as never, hideUpdateTime: true, ...price } })
    expect(cls.find('.product-price__members').text()).toBe('7人已加入')
    expect(course.find('.product-price__members').exists()).toBe(false)
    // Only `showMember` changes against the record above, so the line appearing now can come from
    // nothing but the switch.
    const one = mount(courseSummary, { props: { course: { ...record, showMember: 1 } as never, hideUpdateTime: true, ...price } })
    expect(one.find('.product-price__members').text()).toBe('7人已加入')
  })

  it("passes the badge counts down and the badge taps up to the head's listeners", async () => {
    const taps: string[] = []
    const view = mount(courseSummary, {
      props: { course: { id: 1, title: 'T' } as never, hideUpdateTime: true, ...price },
      attrs: { onGift: () => taps.push('gift'), onCoupon: () => taps.push('coupon'), onScholarship: () => taps.push('scholarship') },
      slots: { default: '<div class="strip">strip</div>' },
    })
    expect(view.find('[data-badge="gift"]').text()).toBe('赠品1')
    expect(view.find('[data-badge="coupon"]').text()).toBe('优惠券2')
    // Each tap is awaited before the next, so the order in `taps` is the order of the clicks.
    for (const badge of ['gift', 'coupon', 'scholarship']) await view.find(`[data-badge="${badge}"]`).trigger('click')
    expect(taps).toEqual(['gift', 'coupon', 'scholarship'])
    expect(view.find('.strip').exists()).toBe(true)
    // Nothing of the head's own props lands on the page as an attribute.
    expect((view.element as Element).getAttributeNames().filter((name) => name !== 'class' && !name.startsWith('data-v-'))).toEqual([])
  })
})
