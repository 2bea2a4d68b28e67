import { apiRequest } from '@/common/http'

/** Order states: 1 waiting for payment, 2 paid, 3 cancelled, -1 refund or after-sale. */
export type OrderState = 1 | 2 | 3 | -1

/** One order as the server sends it (the fields read so far). */
export interface OrderRecord {
  tradeNum: string
  goodsId: number
  /** The kind bought (a `GoodsKind` word; "analysisvideo", "resource_sku" for their orders). */
  note: string
  state: OrderState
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
