import { reactive } from 'vue'
import { navigateBack } from '@/platform/pages'
import { AppHelpers } from '@/common/helpers'
import { NO_TOKEN_ERRNO } from '@/common/http'
import { requestLogin } from '@/common/login'
import { _takeCoupon, type CouponRecord } from '@/api/coupon'

// Taking, using and picking a coupon: the one set of rules behind every coupon card, the coupon
// blocks of decorated pages and the single-coupon page.

/** The server's answer to a second take: the coupon is the user's already. */
export const TAKEN_BEFORE = '代金券已领取'

/** The kinds a "forgoods" coupon leads to the buy page for. */
const BUY_PAGE_KINDS: readonly string[] = ['questions', 'course', 'resource']

export interface CouponCardOptions {
  /**
   * A host's own login for a take that wants a session: resolves true once the user has logged
   * in, and the take runs again. Without it the top page is asked to log in.
   */
  login?: () => Promise<boolean>
}

const held = (value: unknown) => value === true || value === 1 || value === '1'

/** Asks the page on top to log in: its `login`, else its `goLogin`, else the login page. */
function askTopPageToLogin(): void {
  try {
    const top = AppHelpers.currentPage()
    const vm = top?.$vm
    if (top && typeof vm?.login === 'function') void Promise.resolve(top.call('login')).catch(() => undefined)
    else if (top && typeof vm?.goLogin === 'function') void Promise.resolve(top.call('goLogin')).catch(() => undefined)
    else void requestLogin()
  } catch (error) {
    console.error('[coupon] login:', error instanceof Error ? error.message : error)
  }
}

export function useCouponCard(options: CouponCardOptions = {}) {
  // Taken here since the record came; the server's `isHave` covers the rest. Kept apart from the
  // record, which belongs to the host (a list holds its rows shallowly), so the button redraws.
  const taken = reactive(new Set<number>())
  const busy = reactive(new Set<number>())

  function isHeld(coupon: CouponRecord): boolean {
    return taken.has(coupon.id) || held(coupon.isHave)
  }

  function isBusy(coupon: CouponRecord): boolean {
    return busy.has(coupon.id)
  }

  async function useCoupon(coupon: CouponRecord): Promise<void> {
    const state = Number(coupon.useState)
    if (state === 2) {
      const { confirm } = await AppHelpers.showModal({
        title: '锁定原因',
        content: '您有未完成的订单使用了该优惠券。如订单关闭或取消，优惠券可恢复使用',
        cancelText: '我知道了',
        confirmText: '查看订单',
      })
      if (confirm) await AppHelpers.openWin({ url: '/pages/user/order/index', params: { userCouponId: coupon.id } })
      return
    }
    if (state === 3 || state === 4) return
    if (coupon.type === 'common') {
      AppHelpers.toast('通用优惠券，您在购买任何资源时都可使用')
    } else if (coupon.type === 'goods') {
      await AppHelpers.openWin({ url: '/pages/sale/coupon', params: { id: coupon.gId || coupon.id, product: 1 } })
    } else if (coupon.type === 'forgoods') {
      if (typeof coupon.goodsType === 'string' && BUY_PAGE_KINDS.includes(coupon.goodsType)) {
        await AppHelpers.openWin({ url: '/pages/buy/index', params: { type: coupon.goodsType, id: coupon.goodsId } })
      } else AppHelpers.toast('优惠券关联商品类型无效')
    }
  }

  async function takeCoupon(coupon: CouponRecord): Promise<void> {
    if (busy.has(coupon.id)) return
    busy.add(coupon.id)
    let res: Awaited<ReturnType<typeof _takeCoupon>>
    try {
      res = await _takeCoupon(coupon.id)
      if (res.errno === NO_TOKEN_ERRNO && options.login) {
        if (!(await options.login())) return
        res = await _takeCoupon(coupon.id)
      }
    } finally {
      busy.delete(coupon.id)
    }
    if (res.errno === NO_TOKEN_ERRNO) {
      askTopPageToLogin()
      return
    }
    const before = res.errno !== 0 && res.errmsg === TAKEN_BEFORE
    if (res.errno === 0 || before) {
      taken.add(coupon.id)
      const { confirm } = await AppHelpers.showModal({
        title: '领取成功',
        content: before ? '您已领取过该优惠券，是否前往使用？' : '已成功领取优惠券，是否前往使用？',
      })
      if (confirm) await useCoupon(coupon)
      return
    }
    // The take is quiet in the request layer: this modal is the only word of a refusal.
    await AppHelpers.showModal({
      title: '出错啦！',
      content: `错误码:${res.errno}，${res.errmsg}`,
      showCancel: false,
      confirmText: '知道了',
      confirmColor: '#333',
    })
  }

  /** The card's button: pick it for the live chat, take it, or use it. */
  async function selectCoupon(coupon: CouponRecord, fromIm = false): Promise<void> {
    if (fromIm) {
      const { id, amount, thresholdAmount, name, note } = coupon
      AppHelpers.sendEvent({ name: 'selectProductForIM', extra: { productType: 'coupon', id, amount, thresholdAmount, name, note } })
      await navigateBack()
      return
    }
    if (isHeld(coupon)) await useCoupon(coupon)
    else await takeCoupon(coupon)
  }

  return { isHeld, isBusy, takeCoupon, useCoupon, selectCoupon }
}
