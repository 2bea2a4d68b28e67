import { apiRequest } from '@/common/http'
import type { GiftRecord } from './activity'

/** One entry of a cart. */
export interface CartItem {
  id: number
  /** Chosen for buying on the cart page. */
  checked: boolean
  goodsId: number
  /** The item's kind: "goods" for shop goods, "course", "questions", "resource" for study items. */
  goodsType: string
  title: string
  /** The chosen spec or term; absent for an item sold without terms. */
  skuId?: number | null
  /** The chosen spec or term; empty means "长期". */
  skuTitle?: string
  /** Yuan, for one piece. */
  price: number
  /** Pieces; absent counts as 1. */
  num?: number
  originPicture?: string
  /** Shop goods: 0 = shipped. */
  needDelivery?: number
  marketStrategy?: { gift?: GiftRecord[] | null } | null
}

/** Both carts of the logged-in user: the general cart and the class cart. */
export interface CartList {
  goods: CartItem[]
  resource: CartItem[]
}

export function _getCartList() {
  return apiRequest<CartList>({ path: '/api/cart/list', checkToken: 1 })
}

/** What the cart endpoints take for one item. */
export interface CartAddParams {
  goodsType: string
  goodsId: number
  skuId?: number | null
  num: number
}

/** One change of one entry: its count, its spec or term, or its check (1/0). */
export type CartUpdateParams = { id: number } & ({ num: number } | { skuId: number } | { checked: 0 | 1 })

export function _addCart(params: CartAddParams) {
  return apiRequest<CartItem>({ path: '/api/cart/add', method: 'POST', params: { ...params }, checkToken: 1 })
}

export function _updateCart(params: CartUpdateParams) {
  return apiRequest<CartItem>({ path: '/api/cart/update', method: 'POST', params: { ...params }, checkToken: 1 })
}

/** Removes entries; the server reads the ids as JSON text. */
export function _deleteCart(ids: number[]) {
  return apiRequest<null>({ path: '/api/cart/delete', method: 'POST', params: { ids: JSON.stringify(ids) }, checkToken: 1 })
}

/** The cart's requests, for the pages that add to it and the cart page. */
export const CartApi = { _getCartList, _addCart, _updateCart, _deleteCart }
