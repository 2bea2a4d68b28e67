import { apiRequest } from '@/common/http'

/** A VIP card as the card list answers it. */
export interface VipCardRecord {
  id: number
  name: string
  /** Tenths of the price on study content; 10 = none. */
  discount: number
  originPicture?: string
  /** Yuan. */
  price: number | string
  /** Length in days; 0 = not counted in days. */
  expiryDay: number
  /** Fixed end of the card (ms); 0 = none. */
  learnDeadline: number
  isHave: boolean | number
  /** Held: end of the membership (ms), 0 = permanent. Not held: -1 = never held, else expired. */
  userLearnDeadline: number
  /** "all" = everything free. */
  goodsSet: string
  interpretation?: string
  introduction?: string
  instruction?: string
}

/** One thing a card makes free. */
export interface VipGoodsRow {
  goodsType: string
  goodsId: number
  goods: { originPicture?: string; title?: string; description?: string; price?: number | string }
}

export function _getVipConfigList(noToken: boolean) {
  return apiRequest<VipCardRecord[]>({ path: '/api/v1/vip/vip_config_list', params: { status: 1 }, token: noToken ? 0 : 1 })
}

export function _getVipConfigGoodsList(params: { vipId: number; page: number; pageSize: number }) {
  return apiRequest<VipGoodsRow[]>({ path: '/api/v1/vip/vip_config_goods_list', params: { ...params }, checkToken: 1 })
}
