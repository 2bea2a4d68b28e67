import { apiRequest } from '@/common/http'
import type { GiftRecord } from './activity'
import type { CouponRecord } from './coupon'

export type { GiftRecord }

/** Order states: 1 waiting for payment, 2 paid, 3 cancelled; -1 asks the list for refunds and after-sales. */
export type OrderState = 1 | 2 | 3 | -1

/** A term as an order records it. */
export interface OrderSku {
  id?: number | string
  alias?: string
  /** Days of access; 0 or absent: none given. */
  expiryDay?: number
  /** End of access, ms since the epoch or a date text. */
  learnDeadline?: number | string
}

/** What a single order bought. */
export interface OrderGoods {
  id?: number
  /** The product the bought item belongs to; opened in preference to `id`. */
  pId?: number
  title?: string
  name?: string
  pTitle?: string
  originPicture?: string
  /** Yuan. */
  price?: number | string
  /** Percent of the price paid in points. */
  pointRate?: number
  /** Points per yuan. */
  exchangeRate?: number
  sku?: { skuName?: string } | null
  num?: number
  expiryDay?: number
  learnDeadline?: number | string
  marketStrategy?: { gift?: GiftRecord[] | null } | null
}

/** One line of a cart order. */
export interface OrderCartLine {
  goodsType?: string
  goodsId?: number
  title?: string
  name?: string
  originPicture?: string
  /** Yuan. */
  price?: number | string
  skuName?: string
  num?: number
  sku?: OrderSku | null
  marketStrategy?: { gift?: GiftRecord[] | null } | null
}

export interface OrderAddress {
  name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  detail?: string
}

/** One order as the server sends it. */
export interface OrderRecord {
  id?: number
  tradeNum: string
  goodsId?: number
  /** The kind bought (a `GoodsKind` word; "analysisvideo", "resource_sku" for a class cart). */
  note: string
  state: OrderState
  /** Yuan: paid (state 2) or to pay. */
  amount?: number | string
  /** Yuan: the goods price before offers. */
  totalPrice?: number | string
  /** A record, or the cart lines of a cart order. */
  goodsData?: OrderGoods | OrderCartLine[] | null
  sku?: OrderSku | null
  joinbuyId?: number
  /** 1 waiting for members, 2 formed, 3 expired. */
  joinbuyState?: number
  /** Days bought by a group-buy order; 0 permanent. */
  joinbuyExpiryDay?: number
  discountId?: number
  /** Tenths of the price paid ("折"); 10 or 0: none. */
  discount?: number
  /** Yuan taken off by a time discount. */
  reduceAmount?: number | string
  userCouponId?: number
  /** Yuan taken off by the coupon. */
  couponAmount?: number | string
  /** 0 nothing to ship, 1 waiting, 2 shipped, 3 received. */
  deliverState?: number
  deliverTime?: number | string
  deliverCompany?: string
  trackingNumber?: string
  address?: OrderAddress | null
  /** 0 none, 1 under way, 2 finished. */
  afterSale?: number
  orderTime?: number | string
  payTime?: number | string
  /** When an unpaid order closes by itself, ms since the epoch. */
  closeTime?: number
  userMark?: string
  title?: string
  skuTitle?: string
  /** Yuan: the list price of the order. */
  price?: number
  /** Yuan: what is paid in money. */
  payPrice?: number
  /** Points the order spends. */
  points?: number
  payType?: string
  /** ms since the epoch. */
  createTime?: number
}

/** The carrier's tracking of a shipped order. */
export interface ExpressRecord {
  expTextName?: string
  mailNo?: string
  updateStr?: string
  data?: Array<{ time?: string; context?: string }>
}

/** An after-sale request: `type` is a position + 1 of the types, `status` indexes the progress texts. */
export interface AfterSaleRecord {
  type: number
  status: number
}

/** One of the keys an order is found by. */
export type OrderLookup = { id: number | string } | { tradeNum: string } | { userCouponId: number | string }

/** The choices an order is made of; the server prices it from them. */
export interface CreateOrderParams {
  productId?: number | string
  productType?: string
  skuId?: number | string
  /** 1: the VIP discount is used. */
  vip?: number
  timeDiscountId?: number
  userCouponId?: number
  agentId?: number | string
  roomId?: number | string
  mini_goods_status?: unknown
  resourceId?: number | string
  isAnalysisVideo?: number
  parentQbankId?: number
  addressId?: number
  buyCount?: number
  cartIds?: number[]
  /** Percent of the pay price paid with points, two decimals. */
  myPointRate?: number
  orderMark?: string
}

/** The money channels that a payment can run through. */
export type PayChannel = 'weixin' | 'qq' | 'alipay'

/** What the server answers for paying an order: the channel's own data in the app, a page on the web. */
export type PayAnswer = { payUrl: string } | { channel: PayChannel; orderInfo: string }

export function _createOrder(params: CreateOrderParams) {
  return apiRequest<{ tradeNum: string; state: OrderState }>({ method: 'POST', path: '/api/orders/create', params: { ...params }, checkToken: 1 })
}

export function _payOrder(params: { tradeNum: string; payType: PayChannel; way: 'app' | 'wap' }) {
  return apiRequest<PayAnswer>({ method: 'POST', path: '/api/orders/pay', params, checkToken: 1 })
}

export function _getOrder(tradeNum: string) {
  return apiRequest<OrderRecord>({ path: '/api/orders', params: { tradeNum }, checkToken: 1 })
}

export function _getOrderDetail(lookup: OrderLookup) {
  return apiRequest<OrderRecord>({ path: '/api/orders', params: { ...lookup }, checkToken: 1 })
}

export function _getOrderList(params: { page: number; pageSize: number; state?: OrderState }) {
  return apiRequest<OrderRecord[]>({ path: '/api/orders/list', params: { ...params }, checkToken: 1 })
}

export function _cancelOrder(tradeNum: string) {
  return apiRequest({ method: 'POST', path: '/api/orders/cancel', params: { tradeNum }, checkToken: 1 })
}

export function _getExpress(id: number | string) {
  return apiRequest<ExpressRecord>({ path: '/api/orders/express', params: { id }, checkToken: 1 })
}

export function _urgeDeliver(id: number | string) {
  return apiRequest({ method: 'POST', path: '/api/orders/urge_deliver', params: { id }, checkToken: 1 })
}

export function _confirmDeliver(id: number | string) {
  return apiRequest({ method: 'POST', path: '/api/orders/confirm_deliver', params: { id }, checkToken: 1 })
}

/** A quiet path: an order without a request answers an error nobody is shown. */
export function _getAfterSale(orderId: number | string) {
  return apiRequest<AfterSaleRecord | null>({ path: '/api/wxserver/get_after_sale', params: { orderId }, checkToken: 1 })
}

export function _createAfterSale(params: { orderId: number | string; type: number; reason: string }) {
  return apiRequest<AfterSaleRecord>({ method: 'POST', path: '/api/wxserver/create_after_sale', params: { ...params }, checkToken: 1 })
}

export function _cancelAfterSale(orderId: number | string) {
  return apiRequest({ method: 'POST', path: '/api/wxserver/cancel_after_sale', params: { orderId }, checkToken: 1 })
}

export function _urgeAfterSale(orderId: number | string) {
  return apiRequest({ method: 'POST', path: '/api/wxserver/urge_after_sale', params: { orderId }, checkToken: 1 })
}

/** Pays an order from the wallet (a quiet path: the caller shows the errmsg). */
export function _payByWallet(tradeNum: string) {
  return apiRequest<{ tradeNum: string; state: OrderState }>({ method: 'POST', path: '/api/wallet', params: { tradeNum }, checkToken: 1 })
}

/** Redeems an activation code for a product (a quiet path: the caller shows the errmsg). */
export function _useKey(params: { key: string; productId?: number | string; productType?: string; skuId?: number | string }) {
  return apiRequest<{ tradeNum?: string }>({ method: 'POST', path: '/api/coupon/use_key', params, checkToken: 1 })
}

export function _joinByPassword(params: { password: string; productId?: number | string; productType?: string }) {
  return apiRequest<{ tradeNum?: string }>({ method: 'POST', path: '/api/orders/join_by_password', params, checkToken: 1, noErr: 1 })
}

export function _verifyReceipt(params: { receipt: string; tradeNum: string }) {
  return apiRequest<{ tradeNum: string; state: OrderState }>({ method: 'POST', path: '/api/orders/verify_receipt', params, checkToken: 1, noErr: 1 })
}

/** The user's coupons that fit an order of `thresholdAmount` yuan, as the buy page offers them. */
export function _getMyCoupons(params: { thresholdAmount: number; goodsType: string; goodsId: number | string }) {
  return apiRequest<CouponRecord[]>({ path: '/api/coupon/my_coupon', params, token: 1 })
}
