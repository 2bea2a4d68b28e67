import { nextTick, ref, useTemplateRef } from 'vue'
import { platform } from '@/platform'
import { onUnload, reLaunch } from '@/platform/pages'
import type { PayType } from '@/api/activity'
import { AppHelpers } from '@/common/helpers'
import type { ListedOrder } from './order-rules'
import { orderPayTypes } from './order-rules'

// What the order list and the order detail share beyond the rules: their timers, the way back to
// the user tab when the session is gone, and paying an unpaid order again.

export const USER_TAB = '/pages/index?tabType=user'

/** Timers that end with the page, and the refused-session exit on them. */
export function useOrderPageTimers() {
  const timers = new Set<number>()
  function later(fn: () => void, ms: number) {
    const id = platform.clock.setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }
  onUnload(() => {
    for (const id of timers) platform.clock.clearTimeout(id)
    timers.clear()
  })
  /** "您还未登录", then the user tab 1500 ms later. */
  function sessionGone() {
    AppHelpers.toast('您还未登录')
    later(() => void reLaunch({ url: USER_TAB }), 1500)
  }
  return { later, sessionGone }
}

/** The payment sheet (placed with ref "pay") bound to an unpaid order's own trade. */
export function useOrderPayment() {
  const sheet = useTemplateRef<{ open(): void }>('pay')
  const sn = ref('')
  const productType = ref('')
  const productAllowPayType = ref<PayType[]>([])
  async function openPayment(order: ListedOrder | undefined) {
    if (!order) return
    sn.value = order.tradeNum
    productType.value = order.note
    productAllowPayType.value = orderPayTypes(order)
    // The sheet reads its properties when it opens.
    await nextTick()
    sheet.value?.open()
  }
  return { sn, productType, productAllowPayType, openPayment }
}
