/*
 * Drives the picture-code dialog as a user would, through its image, input and buttons, and reads
 * the outcome from the `success` callback. `openFor` mounts the app and the dialog for one phone
 * number and collects the answers. Confirming and cancelling both arrive through that one
 * callback, told apart by `confirm`.
 */
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import ModalCaptcha, { type CaptchaChoice } from './modalCaptcha.vue'

/**
 * Both are filled by `openFor`, so each test has to call it before the clean-up below can work.
 */
let app: MountedApp
let modal: VueWrapper<InstanceType<typeof ModalCaptcha>>
afterEach(async () => {
  modal.unmount()
  await app.unmount()
})

async function openFor(phone: string) {
  app = await mountApp()
  modal = mount(ModalCaptcha, { attachTo: app.root, global: { plugins: [app.pinia] } })
  // The callback keeps pushing into this same array after it is returned, so tests can check it
  // again after each step.
  const choices: CaptchaChoice[] = []
  modal.vm.open({ phone, confirmColor: '#3cbf7e', success: (choice) => choices.push(choice) })
  await nextTick()
  return choices
}

/**
 * Functions, not constants, so each use finds the element as it is at that moment.
 */
const picture = () => app.root.ownerDocument.querySelector<HTMLImageElement>('.modal-captcha__picture')!
const button = (text: string) => [...app.root.ownerDocument.querySelectorAll<HTMLButtonElement>('.modal-captcha button')].find((b) => b.textContent?.includes(text))!

it('shows the number\'s picture, draws a new one on a tap and confirms with the typed code', async () => {
  const choices = await openFor('13800000001')
  const first = new URL(picture().src)
  expect(first.pathname).toBe('/api/v1/captcha/picture')
  expect(first.searchParams.get('phone')).toBe('13800000001')
  picture().click()
  await nextTick()
  expect(new URL(picture().src).searchParams.get('t')).not.toBe(first.searchParams.get('t'))

  // Confirming with nothing typed shows a toast and gives no answer; the dialog stays usable for
  // the code typed next.
  button('确认').click()
  await nextTick()
  expect(app.ui.toasts).toEqual(['请输入图形验证码'])
  expect(choices).toEqual([])
  const input = app.root.ownerDocument.querySelector<HTMLInputElement>('.modal-captcha__input')!
  input.value = ' AB3K '
  // Setting `value` by script fires no event, so the component would not notice the text without
  // this one. The blanks around the code are gone from the answer.
  input.dispatchEvent(new Event('input'))
  button('确认').click()
  await nextTick()
  expect(choices).toEqual([{ confirm: true, data: { value: 'AB3K' } }])
})

it('cancel answers {confirm: false}', async () => {
  const choices = await openFor('13800000001')
  button('取消').click()
  await nextTick()
  expect(choices).toEqual([{ confirm: false }])
})
