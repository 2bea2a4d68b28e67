import { apiRequest } from '@/common/http'
import type { SellableItem } from './activity'

/** A live room as the buy page reads it: a room names itself by `name` and `summary`. */
export interface LiveRoomInfo extends Omit<SellableItem, 'title'> {
  title?: string
  name?: string
  summary?: string
}

/** One live room by id, with the user's ownership when a session is stored. */
export function _getRoomInfo(id: number | string) {
  return apiRequest<LiveRoomInfo>({ path: '/api/v1/room/stream_info', params: { id }, token: 1 })
}
