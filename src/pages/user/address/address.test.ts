/*
 * Tests the address form and the address list in the mounted app, with a logged-in user whose
 * addresses are placed in the demo server's state. The boot helper does the mounting, seeds the
 * rows, opens a page and waits for its first load. The tests then act on the rendered page and
 * check the toasts, the page stack and the parameters the server received.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { queryIndex } from '@/components/common/region'
import { settle, stack, tap, type, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { addressesOf } from '~server/areas/buy'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
})

/**
 * The default address and the first card of the list. Tests refer to it by id 1, and to the other
 * one by id 2.
 */
const HOME = { id: 1, name: '林小禾', phone: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路 1 号', isDefault: 1 }
const WORK = { id: 2, name: '林小禾', phone: '13800000001', province: '北京市', city: '北京市', district: '朝阳区', detail: '建国路 8 号', isDefault: 0 }

async function boot(url: string, rows = [HOME, WORK]) {
  app = await mountApp({
    storage: { [TOKEN_KEY]: 'S-1' },
    server: (server) => {
      issueSession(server.state, 10001, 'S-1')
      // Each row is copied, so a change the server makes to an address cannot leak through these
      // constants into the next test.
      addressesOf(server.state, 10001).push(...rows.map((row) => ({ ...row })))
    },
  })
  await app.openPage(url)
  // `loading` is also false before the page has begun to load, so at least one request must have
  // been seen too.
  await until(() => !app.ui.loading && app.server.state.requests.length > 0)
  await settle()
}

const requestsTo = (path: string) => app.server.state.requests.filter((r) => r.path === path)

describe('the address form', () => {
  it.each([
    ['an empty consignee first, even with a bad phone', { name: '', phone: '123' }, '请填写收货人'],
    ['a 10-digit phone', { name: '王五', phone: '1380000000' }, '请正确填写11位手机号'],
    ['no region', { name: '王五', phone: '13800000009' }, '请选择地区'],
  ])('stops on %s', async (_case, values, toast) => {
    await boot('/pages/user/address/edit')
    // Each case is valid up to the check it names. The first has a bad phone as well, which shows
    // that the name is checked before the phone.
    for (const [name, value] of Object.entries(values)) type(app.topElement(), name, value)
    await settle()
    tap(app.topElement(), '.van-button')
    await settle()
    expect(app.ui.toasts.at(-1)).toBe(toast)
    // A form that was stopped must not have sent anything.
    expect(requestsTo('/api/address/create_address')).toHaveLength(0)
  })

  it('creates a new address without an id and goes back', async () => {
    await boot('/pages/user/address/list')
    tap(app.topElement(), '.address-list__new .van-button')
    await until(() => stack().at(-1)?.includes('address/edit') ?? false)
    await settle()
    expect(app.text()).toContain('新建收货地址')
    type(app.topElement(), 'name', '王五')
    type(app.topElement(), 'phone', '13800000009')
    const detail = app.topElement().querySelector<HTMLTextAreaElement>('textarea[name="detail"]')!
    detail.value = '中山路 2 号'
    // Assigning `value` fires no event, so the form learns of the text through this one.
    detail.dispatchEvent(new Event('input'))
    const page = app.topElement()
    const vm = (await import('@/platform/pages')).getCurrentPages().at(-1)?.$vm as { onConfirm: (r: { labelArr: string[] }) => void }
    // The region is confirmed through the page instance, without working the picker itself. The
    // labels go from province to city to district, and the request below must carry them as three
    // separate fields.
    vm.onConfirm({ labelArr: ['江苏省', '南京市', '玄武区'] })
    await settle()
    tap(page, '.van-button')
    await until(() => requestsTo('/api/address/create_address').length > 0)
    await settle()
    const sent = requestsTo('/api/address/create_address')[0].params
    expect(sent).toMatchObject({ name: '王五', province: '江苏省', city: '南京市', district: '玄武区', isDefault: 0 })
    // A new address has no id yet; the edit request, in contrast, must carry one.
    expect(sent).not.toHaveProperty('id')
    expect(app.ui.toasts).toContain('保存成功')
    await until(() => app.text().includes('中山路 2 号'))
    expect(stack().at(-1)).toContain('address/list')
  })

  it('edits a stored address with its id, and opens the picker on its stored labels', async () => {
    await boot('/pages/user/address/edit?id=1')
    expect(app.text()).toContain('修改收货地址')
    tap(app.topElement(), '.van-field[name="area"], .van-field:nth-child(3)')
    await settle()
    const vm = (await import('@/platform/pages')).getCurrentPages().at(-1)?.$vm as { cityPickerValueDefault: number[] }
    // The expected positions are looked up from the same labels, so the test does not depend on
    // where the region data lists them.
    expect(vm.cityPickerValueDefault).toEqual(queryIndex(['浙江省', '杭州市', '西湖区']).index)
    // Two all-zero lists would also be equal, yet would not show that the picker moved to the
    // stored region.
    expect(vm.cityPickerValueDefault.some((n) => n > 0)).toBe(true)
    tap(app.topElement(), '.address-edit__save .van-button')
    await until(() => requestsTo('/api/address/edit_address').length > 0)
    // The id arrives as text in the page's address but is expected as the number 1 here, since
    // toMatchObject does not treat '1' and 1 as equal.
    expect(requestsTo('/api/address/edit_address')[0].params).toMatchObject({ id: 1, name: '林小禾', district: '西湖区', isDefault: 1 })
  })
})

describe('the address list', () => {
  it('shows the empty state without addresses', async () => {
    await boot('/pages/user/address/list', [])
    expect(app.text()).toContain('暂无收货地址')
    expect(app.text()).toContain('新建地址')
  })

  it('deletes after the question and sets the default', async () => {
    await boot('/pages/user/address/list')
    // The answer is set up before the click that raises the question.
    app.ui.answerModal({ confirm: true, cancel: false })
    // A function, so that each use reads the cards as they are now. After the deletion only the
    // first one is left.
    const cards = () => [...app.topElement().querySelectorAll<HTMLElement>('.address-list__card')]
    // The second card is the one with id 2, and its last action is the deletion.
    cards()[1].querySelector<HTMLElement>('.address-list__action:last-child')!.click()
    await until(() => requestsTo('/api/address/delete_address').length > 0)
    await settle()
    expect(app.ui.modals.at(-1)?.content).toBe('确认删除该收货地址？')
    expect(requestsTo('/api/address/delete_address')[0].params).toMatchObject({ id: 2 })
    expect(app.text()).toContain('文三路')
    expect(app.text()).not.toContain('建国路')

    cards()[0].querySelector<HTMLElement>('.address-list__default')!.click()
    await until(() => requestsTo('/api/address/set_default').length > 0)
    expect(requestsTo('/api/address/set_default')[0].params).toMatchObject({ id: 1 })
  })

  it('outside pick mode a tap opens the form', async () => {
    await boot('/pages/user/address/list')
    // The first card is tapped, so the form must open with id 1.
    tap(app.topElement(), '.address-list__main')
    await until(() => stack().at(-1)?.includes('address/edit') ?? false)
    expect(stack().at(-1)).toContain('id=1')
  })
})
