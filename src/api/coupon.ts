import { apiRequest } from '@/common/http'

/** One coupon as the coupon blocks and lists read it. */
export interface CouponRecord {
  id: number
  /** Yuan off. */
  amount?: number
  /** Yuan; 0 = no minimum. */
  thresholdAmount?: number
  name?: string
  note?: string
  /** The user has taken it. */
  isHave?: boolean | 0 | 1
  /** 1: usable together with a time discount. */
  withActivity?: number
}

/** Coupons by id, each with whether the user has taken it: `ids` is the JSON text of the ids. */
export function _getCouponList(params: { getTakeState: 1; ids: string } | { roomId: number | string; page: number; pageSize: number }) {
  return apiRequest<CouponRecord[]>({ path: '/api/coupon/get_coupon_list', params, checkToken: 1 })
}

/** Takes a coupon for the user; the errmsg "代金券已领取" means it was taken before. */
export function _takeCoupon(couponId: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/coupon/take_coupon', params: { couponId }, checkToken: 1 })
}

/** The coupons of one product; the page reads only their `count`. */
export function _getGoodsCoupons(goods: { goodsType: string; goodsId: number }) {
  return apiRequest<CouponRecord[]>({ path: '/api/coupon/get_coupon_list', params: { ...goods, getTakeState: 1, page: 1, pageSize: 1 }, token: 1, noErr: 1 })
}

/** Takes a coupon without the error dialog: the caller tells "代金券已领取" from a real failure. */
export function _takeCouponQuietly(couponId: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/coupon/take_coupon', params: { couponId }, checkToken: 1, noErr: 1 })
}

/** The user's coupons that fit an order of `thresholdAmount` yuan. */
export function _getMyCoupons(params: { thresholdAmount: number; goodsType: string; goodsId: number | string }) {
  return apiRequest<CouponRecord[]>({ path: '/api/coupon/my_coupon', params, token: 1 })
}
