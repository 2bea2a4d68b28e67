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
