import { apiRequest } from '@/common/http'

/** The chat group of a product, shown on the join-group card. */
export interface WechatGroupRecord {
  title?: string
  content?: string
  /** Picture address of the group's QR code. */
  code?: string
}

/** The group of one product; `data` is null when the product has none. */
export function _getWechatGroup(goodsId: number | string, goodsType: string) {
  return apiRequest<WechatGroupRecord | null>({ path: '/api/wechat_group', params: { goodsId, goodsType } })
}
