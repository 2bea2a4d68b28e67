/*
 * Opens the two spec pickers, clicks their values and checks the texts, the prices and the answer.
 * In both, `open` returns a promise that settles when the user is done, so cases that only read
 * the screen discard it with `void`, and the others keep it and await it after the confirming
 * click. `skus` answers an index; `skusNew` answers the chosen rows and also writes them into the
 * class cart in the store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { useAppStore } from '@/common/store'
import { settle } from '@/pages/user/test-kit'
import skus from './skus.vue'
import skusNew from './skusNew.vue'
import type { SpecAttribute, SpecEntry } from './spec-choice'

let app: MountedApp
let wrapper: VueWrapper | undefined
// The picker is removed before the app whose root and store it uses.
afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await app?.unmount()
})

/**
 * Takes either picker, hence the loose cast. Each call mounts a new app, so no cart carries over
 * from an earlier case.
 */
async function mountPicker<T>(component: T) {
  app = await mountApp()
  wrapper = mount(component as never, { global: { plugins: [app.pinia] }, attachTo: app.root })
  return wrapper
}

const chips = (selector: string) => wrapper!.findAll(selector)

describe('skus', () => {
  type SkusApi = { open(options: object): Promise<number> }
  // The cheaper term stands second, so the ¥49.00 shown before a choice proves that the lowest
  // price is taken and not the first.
  const terms = [
    { id: 1, price: 99, skuTitle: '90天' },
    { id: 2, price: 49, skuTitle: '30天' },
  ]

  it.each([
    ['terms', 'course', '选择开通时长', '有效期：'],
    ['specs', 'goods', '选择规格', '规格：'],
  ])('opened for %s reads "%s"', async (_name, goodsType, prompt, rowTitle) => {
    const w = await mountPicker(skus)
    void (w.vm as unknown as SkusApi).open({ skus: terms, goodsType, thumb: '' })
    await settle()
    expect(w.text()).toContain(prompt)
    expect(w.find('.skus__row-title').text()).toBe(rowTitle)
    // Before a choice the lowest price shows.
    expect(w.find('.skus__price').text()).toBe('¥49.00')
    expect(w.find('.skus__confirm--active').exists()).toBe(false)
  })

  it('answers the chosen index, and -1 when closed', async () => {
    const w = await mountPicker(skus)
    const api = w.vm as unknown as SkusApi & { close(): void }
    // Not awaited yet: the promise settles only after the confirm click below, and awaiting it
    // here would hang the case.
    const chosen = api.open({ skus: terms, goodsType: 'course' })
    await settle()
    await chips('.skus__chip')[0].trigger('click')
    expect(w.find('.skus__price').text()).toBe('¥99.00')
    expect(w.text()).toContain('已选：90天')
    await w.find('.skus__confirm').trigger('click')
    expect(await chosen).toBe(0)

    // The same picker is opened a second time. `activeSku` is an index too, so 1 preselects "30天".
    // Closing still answers -1, which no index can be, although a term was selected.
    const closed = api.open({ skus: terms, goodsType: 'course', activeSku: 1 })
    await settle()
    expect(w.text()).toContain('已选：30天')
    api.close()
    expect(await closed).toBe(-1)
  })
})

describe('skusNew', () => {
  type SkusNewApi = { open(options: object): Promise<unknown>; confirm(): void }
  // `choice: 1` lets several subjects be chosen at once, which the title shows as "(可多选)"; the
  // term has no such mark and takes one value.
  const attrs: SpecAttribute[] = [
    { id: 'subject', attribute: '科目', choice: 1, valueArr: ['实务', '经济法'] },
    { id: 'term', attribute: '有效期', valueArr: ['一年', '两年'] },
  ]
  // There is deliberately no entry for "经济法" with "两年"; the disabling case rests on this gap.
  const entries: SpecEntry[] = [
    { id: 101, price: 300, values: { subject: '实务', term: '一年' } },
    { id: 102, price: 500, values: { subject: '实务', term: '两年' } },
    { id: 103, price: 280, values: { subject: '经济法', term: '一年' } },
  ]
  const value = (text: string) => chips('.skus-new__value').find((c) => c.text() === text)!

  // A single entry leaves one price, so the saving is stated as exact. Three entries with
  // different prices leave it open, and the badge says "at most".
  it.each([
    ['one possible price', [entries[0]], '券后可省5元'],
    ['two possible prices', entries, '券后最高可省5元'],
  ])('with %s the coupon badge reads "%s"', async (_name, list, badge) => {
    const w = await mountPicker(skusNew)
    void (w.vm as unknown as SkusNewApi).open({ title: '初级会计全程班', attrs, entries: list, couponAmount: 5 })
    await settle()
    expect(w.find('.skus-new__coupon').text()).toBe(badge)
    expect(w.text()).toContain('选择规格')
    expect(w.text()).toContain('科目：(可多选)')
  })

  it('disables a value no entry joins with the other choices, and keeps "确定" inactive at 0.0', async () => {
    const w = await mountPicker(skusNew)
    void (w.vm as unknown as SkusNewApi).open({ title: '初级会计全程班', attrs, entries })
    await settle()
    expect(w.find('.skus-new__price').text()).toBe('¥0.0')
    expect(w.find('.skus-new__confirm').attributes('disabled')).toBeDefined()
    // Only entry 103 has this subject, and its term is "一年", so "两年" can no longer lead to an
    // entry. Choosing "一年" completes the selection: the price becomes 280 and the button is
    // enabled.
    await value('经济法').trigger('click')
    expect(value('两年').classes()).toContain('skus-new__value--disabled')
    await value('一年').trigger('click')
    expect(w.find('.skus-new__price').text()).toBe('¥280.00')
    expect(w.find('.skus-new__confirm').attributes('disabled')).toBeUndefined()
  })

  it('prices several chosen values at their sum and writes them into the class cart as checked rows', async () => {
    const w = await mountPicker(skusNew)
    const store = useAppStore(app.pinia)
    // The cart starts with a checked row, to show that the new choice unchecks older rows without
    // removing them.
    store.resourceCartGoods = [{ id: 7, checked: true, goodsId: 7, goodsType: 'resource', title: '旧', price: 1 }]
    const answer = (w.vm as unknown as SkusNewApi).open({ title: '初级会计全程班', attrs, entries })
    await settle()
    await value('实务').trigger('click')
    await value('经济法').trigger('click')
    await value('一年').trigger('click')
    // Two subjects with one term match entries 101 and 103, so the price is 300 + 280 = 580.
    expect(w.find('.skus-new__price').text()).toBe('¥580.00')
    expect(w.text()).toContain('已选：实务、经济法；一年')
    await w.find('.skus-new__confirm').trigger('click')
    const rows = (await answer) as Array<{ id: number }>
    expect(rows.map((r) => r.id)).toEqual([101, 103])
    expect(store.resourceCartGoods.map((r) => [r.id, r.checked])).toEqual([[7, false], [101, true], [103, true]])
  })
})
