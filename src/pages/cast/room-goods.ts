import { _clickGoods, type RoomGoods } from '@/api/room'
import { AppHelpers } from '@/common/helpers'
import { getToken } from '@/common/token'
import { goodsRoute } from './room-rules'

/**
 * A viewer opens a goods of the room: the click is recorded when a session is stored, never
 * waited for, and the goods' product page opens whatever its answer (a file packet has none).
 */
export function openRoomGoods(entry: RoomGoods, roomId: number): void {
  const query = { goodsId: entry.goodsId, goodsType: entry.goodsType, roomId }
  if (getToken()) void _clickGoods(query)
  const url = goodsRoute(entry.goodsType)
  if (url) void AppHelpers.openWin({ url, params: { id: entry.goodsId, roomId } })
}

/** The goods' picture. */
export function goodsPicture(entry: RoomGoods): string {
  const goods = entry.goods ?? {}
  return AppHelpers.formatImageUrl(goods.originPicture || goods.mainPicture)
}

/** The goods' price as the panel and card show it. */
export function goodsPrice(entry: RoomGoods): string {
  const price = AppHelpers.formatThePrice(entry.goods?.price)
  return price ? price.text : ''
}
