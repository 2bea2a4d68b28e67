import { computed, ref, shallowRef } from 'vue'
import { onLoad, onShow, usePageEntry } from '@/platform/pages'
import { AppHelpers } from '@/common/helpers'
import { NO_TOKEN_ERRNO } from '@/common/http'
import { queryTokenHandoff } from '@/common/link-token'
import { _getMyAllCoupon, type CouponRecord } from '@/api/coupon'
import { useLoginHost } from '@/components/common/use-login-host'

// The user's coupons, loaded again on every show: those still usable or locked, or the
// unusable ones. A link may open the page with a token, which is stored before the first load;
// a show while it is being stored does not load.

export type MyCouponsState = 'loading' | 'ready' | 'empty' | 'failed' | 'login'

const held = (coupon: CouponRecord) => [1, 2].includes(Number(coupon.useState))

/** An unusable coupon as its card reads it: held, in its `state`, valid until `endTime`. */
function unusable(coupon: CouponRecord): CouponRecord {
  return { ...coupon, isHave: 1, useState: coupon.state, deadlineType: 'time' }
}

export function useMyCoupons(kind: 'usable' | 'unusable') {
  const entry = usePageEntry()
  const coupons = shallowRef<CouponRecord[]>([])
  const failure = ref<number | null>(null)
  const loaded = ref(false)
  let handingOver = false
  let ticket = 0

  const { noToken, goLogin, loginSuccess } = useLoginHost({ loginSuccess: () => void getList() })

  const state = computed<MyCouponsState>(() => {
    if (noToken.value) return 'login'
    if (failure.value !== null) return coupons.value.length ? 'ready' : 'failed'
    if (!loaded.value) return 'loading'
    return coupons.value.length ? 'ready' : 'empty'
  })

  async function getList(): Promise<void> {
    const mine = ++ticket
    AppHelpers.showLoading()
    const res = await _getMyAllCoupon(kind === 'unusable' ? { cannotUsed: true } : {})
    AppHelpers.hideLoading()
    if (mine !== ticket) return
    if (res.errno === 0) {
      const rows = Array.isArray(res.data) ? res.data : []
      coupons.value = kind === 'unusable' ? rows.map(unusable) : rows.filter(held)
      failure.value = null
      noToken.value = false
      loaded.value = true
    } else if (res.errno === NO_TOKEN_ERRNO) {
      noToken.value = true
      await goLogin('reload')
    } else {
      // The coupons shown before stay; a retry asks again.
      failure.value = res.errno
    }
  }

  onLoad((query) => {
    if (!query.token) return
    handingOver = true
    void queryTokenHandoff(entry, query, () => {
      handingOver = false
      void getList()
    })
  })
  onShow(() => {
    if (!handingOver) void getList()
  })

  return { coupons, state, getList, goLogin, loginSuccess }
}
