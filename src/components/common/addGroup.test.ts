/*
 * Draws the join-group card inside a freshly mounted app and checks both the request it sends and
 * what it shows for the answer. The app is shared through one variable, renewed before each case
 * and unmounted after it. drawCard waits for the answer before it returns the card, so the cases
 * can assert at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import addGroup from './addGroup.vue'

let app: MountedApp

beforeEach(async () => {
  app = await mountApp()
})

afterEach(async () => {
  await app.unmount()
})

async function drawCard(goodsId: number | string, goodsType: string) {
  const wrapper = mount(addGroup, { props: { goodsId, goodsType }, global: { plugins: [app.pinia] } })
  await flushPromises()
  await app.settle()
  return wrapper
}

describe('join-group card', () => {
  it.each([
    [1, 'course', '初级会计学习群'],
    [1, 'resource', '全程班班级群'],
    [1, 'questions', '建造师刷题群'],
    // The buy page names a bank by its own kind word.
    ['1', 'q_bank', '建造师刷题群'],
  ])('shows the group of %s %s', async (goodsId, goodsType, title) => {
    const wrapper = await drawCard(goodsId, goodsType)
    // The id is compared as text, since 1 and "1" must both arrive as "1". The card's request has
    // to be the latest one the server saw.
    expect(app.server.state.requests.at(-1)).toMatchObject({ path: '/api/wechat_group', params: { goodsId: String(goodsId), goodsType } })
    expect(wrapper.find('.add-group__title').text()).toBe(title)
    expect(wrapper.find('img').attributes('src')).toMatch(/\/demo\/pictures\/group-qr$/)
    expect(wrapper.find('.add-group__tip').text()).toBe('长按保存图片 使用微信扫码')
    wrapper.unmount()
  })

  it('says so when the product has no group', async () => {
    const wrapper = await drawCard(99, 'course')
    expect(wrapper.text()).toBe('暂无学习群')
    wrapper.unmount()
  })

  it('follows its host to another product', async () => {
    const wrapper = await drawCard(1, 'course')
    // Only the kind changes here while the id stays 1, so a card that watched the id alone would
    // keep the old group.
    await wrapper.setProps({ goodsId: 1, goodsType: 'resource' })
    await flushPromises()
    await app.settle()
    expect(wrapper.find('.add-group__title').text()).toBe('全程班班级群')
    wrapper.unmount()
  })
})
