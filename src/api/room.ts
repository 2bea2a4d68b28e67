import { apiRequest, httpRequest } from '@/common/http'
import type { SellableItem } from './activity'

/** One stream of a room, by definition. */
export interface RoomStream {
  url?: string
  name?: string
}

export interface RoomTeacher {
  /** "admin" the main teacher, "teacher" an assistant. */
  type?: string
  smallAvatar?: string
  nickname?: string
  username?: string
}

/** The kinds a room's goods come in. */
export type RoomGoodsType = 'course' | 'qBank' | 'q_bank' | 'resource' | 'goods' | 'filepacket' | string

/** One goods of a room's shop window. */
export interface RoomGoods {
  goodsId: number
  goodsType: RoomGoodsType
  roomId: number
  /** 0 not introduced, 1 being introduced, 2 finished. */
  introduceState: number
  goods?: { title?: string; description?: string; price?: number; originPicture?: string; mainPicture?: string } | null
}

export interface RoomCoupon {
  id?: number
  name?: string
}

/** A live room, as its page and the buy page read it: a room names itself by `name` and `summary`. */
export interface LiveRoomInfo extends Omit<SellableItem, 'title'> {
  title?: string
  name?: string
  summary?: string
  isHave?: boolean
  /** ms. */
  startTime?: number
  /** 0 not started, 1 live. */
  liveStatus?: number
  /** 1 once the cast has ended. */
  liveEnd?: number
  teachers?: RoomTeacher[]
  /** HTML. */
  detail?: string
  mediaUri?: string
  formatStream?: RoomStream[] | null
  /** The user's last position in the replay, s. */
  learnDuration?: number
  /** Length of the replay, s. */
  mediaTime?: number
  goods?: RoomGoods[] | null
  couponArr?: RoomCoupon[] | null
  chatroom?: { chatroomId?: string } | null
}

/** One row of the live hall. */
export interface RoomListItem {
  id: number
  title?: string
  name?: string
  summary?: string
  originPicture?: string
  price?: number
  marketPrice?: number
  liveStatus?: number
  startTime?: number
  sumMember?: number
  showMember?: number
}

export interface RoomInfoQuery {
  id: number | string
  /** "rtmp" or "m3u8": the stream kind the video view plays. */
  videoFormat?: string
}

/**
 * One live room by id, with the user's ownership and streams when a session is stored. The room
 * page answers errors itself (`quiet`); the status poll needs the session (`session`).
 */
export function _getRoomInfo(query: RoomInfoQuery, use: { quiet?: boolean; session?: boolean } = {}) {
  return apiRequest<LiveRoomInfo>({
    path: '/api/v1/room/stream_info',
    params: { ...query },
    ...(use.session ? { checkToken: 1 } : { token: 1 }),
    ...(use.quiet ? { noErr: 1 } : {}),
  })
}

/** One page of the live hall; asked without the session. */
export function _getRoomList(query: { page: number; pageSize: number }) {
  return httpRequest<RoomListItem[]>({ url: '/api/v1/room/stream_list', data: { ...query }, token: 0 })
}

export interface RoomGoodsQuery {
  goodsId: number
  goodsType: string
  roomId: number
}

/** A viewer opened a goods of the room. */
export function _clickGoods(query: RoomGoodsQuery) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/v1/room/click_goods', params: { ...query }, checkToken: 1 })
}

/** The presenter begins introducing a goods. */
export function _sendGoods(query: RoomGoodsQuery) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/v1/room/send_goods', params: { ...query }, checkToken: 1 })
}

/** The presenter ends the introduction. */
export function _finishGoods(query: RoomGoodsQuery) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/v1/room/finish_goods', params: { ...query }, checkToken: 1 })
}
