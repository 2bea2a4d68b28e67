import { apiRequest } from '@/common/http'
import type { SellableItem } from './activity'

/** A class as the server sends it (the fields the buy page reads). */
export type ClassRecord = SellableItem

/** One class by id, with the user's ownership when a session is stored. */
export function _getClassDetail(id: number | string) {
  return apiRequest<ClassRecord>({ path: '/api/resource', params: { id }, token: 1 })
}
