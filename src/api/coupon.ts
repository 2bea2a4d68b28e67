import { apiRequest } from '@/common/http'

/** "common": any item; "goods": a set of goods; "forgoods": one item. */
export type CouponType = 'common' | 'goods' | 'forgoods'

/**
 * One coupon: one that can be taken (coupon centre, blocks, goods page), where `id` is the
 * coupon's, or one the user holds (my coupons, the buy page), where `id` is the user's coupon
 * and `gId` the coupon behind it.
 */
export interface CouponRecord {
  id: number
  gId?: number
  name?: string
  note?: string
  /** Yuan off. */
  amount?: number
  /** Yuan; 0 = no minimum. */
  thresholdAmount?: number
  type?: CouponType | string
  /** The one item of a "forgoods" coupon. */
  goodsType?: string
  goodsId?: number
  /** The user holds it. */
  isHave?: boolean | 0 | 1
  /** A held coupon: 1 usable, 2 locked by an unfinished order, 3 used, 4 expired. */
  useState?: number
  /** The same states, as the list of unusable coupons sends them. */
  state?: number
  /** Usable together with a time discount. */
  withActivity?: 0 | 1
  /** "time": valid until `endTime`; "day": for `deadlineDay` days after it was taken. */
  deadlineType?: string
  /** ms. */
  endTime?: number
  deadlineDay?: number
}

/** A goods a coupon applies to, as the single-coupon page lists it. */
export interface CouponGoods {
  goodsType: string
  goodsId: number
  title?: string
  description?: string
  originPicture?: string
  price?: number
}

export interface CouponDetail {
  coupon: CouponRecord
  /** The user holds this coupon. */
  isTake?: boolean | 0 | 1
  isAllGoods?: boolean | 0 | 1
  /** The text "common" for a coupon of every goods. */
  goodsList?: CouponGoods[] | 'common'
}

/** The coupon centre's query; `goodsType` and `goodsId` narrow it to one item. */
export type CouponCentreParams = {
  state: 1
  noExpire: true
  getTakeState: 1
  class: 0
  page: number
  pageSize: number
  goodsType?: string
  goodsId?: number | string
}

export type CouponListParams =
  | CouponCentreParams
  /** The coupons of a live room. */
  | { roomId: number | string; page: number; pageSize: number }
  /** Coupon blocks: `ids` is the JSON text of the ids. */
  | { getTakeState: 1; ids: string }

/** Coupons on offer, each with whether the user has taken it. */
export function _getCouponList(params: CouponListParams) {
  return apiRequest<CouponRecord[]>({ path: '/api/coupon/get_coupon_list', params, checkToken: 1 })
}

/** Takes a coupon for the user; the errmsg "代金券已领取" means it was taken before. */
export function _takeCoupon(couponId: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/coupon/take_coupon', params: { couponId }, checkToken: 1 })
}

/** The user's coupons: without parameters those still usable or locked; `cannotUsed` the unusable ones. */
export function _getMyAllCoupon(params: { cannotUsed?: true } = {}) {
  return apiRequest<CouponRecord[]>({ path: '/api/coupon/my_all_coupon', params, checkToken: 1 })
}

/** One coupon and the goods it applies to; a guest sees it too, a session adds `isTake`. */
export function _getCouponDetail(id: number | string) {
  return apiRequest<CouponDetail>({ path: '/api/coupon/detail', params: { id }, token: 1 })
}

/** The coupons of one product; the page reads only their `count`. */
export function _getGoodsCoupons(goods: { goodsType: string; goodsId: number }) {
  return apiRequest<CouponRecord[]>({ path: '/api/coupon/get_coupon_list', params: { ...goods, getTakeState: 1, page: 1, pageSize: 1 }, token: 1, noErr: 1 })
}

/** Takes a coupon without the error dialog: the caller tells "代金券已领取" from a real failure. */
export function _takeCouponQuietly(couponId: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/coupon/take_coupon', params: { couponId }, checkToken: 1, noErr: 1 })
}
