import { apiRequest } from '@/common/http'
import type { GoodsSku, SellableItem } from './activity'

/** One shop goods as the server sends it. */
export interface GoodsRecord extends Omit<SellableItem, 'skus'> {
  /** Number sold. */
  haveSale?: number
  skus?: GoodsSku[] | null
}

/** One goods by id. */
export function _getGoodsDetail(id: number | string) {
  return apiRequest<GoodsRecord>({ path: '/api/goods/get_goods', params: { id }, token: 1 })
}
