/*
 * Requests for file packets: browsing them by category, receiving one, getting its content by
 * email or netdisk, and listing the user's own. A record's `receiveFilepacketWay` and
 * `obtainFilepacketWay` tell the caller which of the later requests apply. Reads that a guest may
 * make send the session only when one is stored (`token`), while requests acting for a user demand
 * it (`checkToken`). With `noErr` no error dialog appears, so the caller has to handle the failure
 * itself.
 */
import { apiRequest } from '@/common/http'
import type { JoinbuyDetail } from './activity'

/** "pointsExchange" for points, "phone" by binding a phone, "joinBuy" through a group buy. */
export type ReceiveWay = 'pointsExchange' | 'phone' | 'joinBuy' | string
/** "email", "baidupan" (netdisk link and code) or "group" (join a chat group). */
export type ObtainWay = 'email' | 'baidupan' | 'group' | string

export interface FilepacketRecord {
  id: number
  title?: string
  ext?: string
  /**
   * Text, unlike the byte count in `CourseFile.size`, so it can't be summed or compared as a
   * number.
   */
  fileSize?: string
  createdTime?: number
  updatedTime?: number
  categoryId?: number
  category?: string
  originPicture?: string
  isDownload?: boolean
  /**
   * Both ways also admit plain `string`, so the compiler won't report an unhandled value; branches
   * on them need a fallback.
   */
  receiveFilepacketWay?: ReceiveWay
  obtainFilepacketWay?: ObtainWay
  /** The points that receiving costs. */
  point?: number
}

export interface FilepacketCategory {
  id: number
  category: string
  children?: FilepacketCategory[]
}

export interface FilepacketHistoryRow {
  id: number
  /** Absent (or without a title) when the packet no longer exists. */
  filepacket?: FilepacketRecord
}

export function _getFilepacketCategory() {
  return apiRequest<FilepacketCategory[]>({ path: '/api/filepacket/category', noErr: 1 })
}

/**
 * `categoryId` and `id` are both required by the type, even for a caller that wants no narrowing.
 */
export function _getFilepacketList(params: { page: number; pageSize: number; categoryId: number; id: number }) {
  return apiRequest<FilepacketRecord[]>({ path: '/api/filepacket/list', params, token: 1, noErr: 1 })
}

export function _getFilepacketDetail(id: number) {
  return apiRequest<FilepacketRecord>({ path: '/api/filepacket/detail', params: { id }, token: 1, noErr: 1 })
}

/**
 * Without `noErr`, a refusal is shown to the user; the answered `isDownload` can update the record
 * already held.
 */
export function _receiveFilepacket(id: number) {
  return apiRequest<{ isDownload: boolean }>({ path: '/api/filepacket/receive', method: 'POST', checkToken: 1, params: { id } })
}

export function _sendFilepacketEmail(body: { id: number; email: string }) {
  return apiRequest<null>({ path: '/api/filepacket/send_email', method: 'POST', checkToken: 1, params: { ...body } })
}

export function _getFilepacketPan(id: number) {
  return apiRequest<{ url: string; code: string }>({ path: '/api/filepacket/pan', params: { id }, checkToken: 1 })
}

/**
 * Quiet, so a failed record doesn't interrupt the user's download with a dialog.
 */
export function _recordFilepacketDownload(id: number) {
  return apiRequest<null>({ path: '/api/filepacket/record_download', method: 'POST', checkToken: 1, params: { id }, noErr: 1 })
}

export function _getMyFilepackets(params: { page: number; pageSize: number }) {
  return apiRequest<FilepacketHistoryRow[]>({ path: '/api/filepacket/my_list', params, checkToken: 1, noErr: 1 })
}

/** The group buy of a packet ({goodsType, goodsId}) or of one group ({id}). */
export function _getFilepacketJoinbuy(params: { id: number } | { goodsType: 'filepacket'; goodsId: number }) {
  return apiRequest<JoinbuyDetail>({ path: '/api/joinbuy/detail', params, token: 1, noErr: 1 })
}

/**
 * Answers only `tradeNum`, which the caller must keep to refer to the order.
 */
export function _createFilepacketJoinOrder(body: { setId: number; joinbuyId: number }) {
  return apiRequest<{ tradeNum: string }>({ path: '/api/joinbuy/create_order', method: 'POST', checkToken: 1, params: { ...body } })
}

export function _sendPhoneCode(phone: string) {
  return apiRequest<{ sessionId: string }>({ path: '/api/user/phone_code', method: 'POST', checkToken: 1, params: { phone } })
}

/**
 * `needLogin` may be absent, which reads as false.
 */
export function _updatePhone(body: { phone: string; phonePre: string; sessionKey: string; verifyCode: string }) {
  return apiRequest<{ needLogin?: boolean }>({ path: '/api/user/update_phone', method: 'POST', checkToken: 1, params: { ...body } })
}
