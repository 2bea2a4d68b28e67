import { apiRequest } from '@/common/http'
import type { SellableItem } from './activity'

/** One question bank as the server sends it (the fields read so far). */
export interface QbankRecord extends SellableItem {
  /** The parent bank, when this one is a child bank. */
  pId?: number
  pTitle?: string
  /** The separately sold video-analysis module. */
  analysisVideoPrice?: { price?: number; isHave?: boolean } | null
}

export interface QbankListQuery {
  page: number
  pageSize: number
  status?: number
  categoryId?: number | string
  keyword?: string
  order?: string
}

/** One page of the bank catalogue. */
export function _getQbankList(query: QbankListQuery) {
  return apiRequest<QbankRecord[]>({ path: '/api/q_bank', params: { status: 1, ...query } })
}

/** Clears the user's answer history of one bank. */
export function _deleteHistoryAnswer(qBankId: number | string) {
  return apiRequest<unknown>({ method: 'DELETE', path: '/api/history_answer', params: { qBankId }, checkToken: 1 })
}

/** One question bank by id, with the user's ownership when a session is stored. */
export function _getQbankDetail(id: number | string) {
  return apiRequest<QbankRecord>({ path: '/api/q_bank', params: { id }, token: 1 })
}
