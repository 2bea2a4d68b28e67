/*
 * Reads and changes shipping addresses through `apiRequest`, with `checkToken: 1` on every call.
 * The reads are typed as full records, while the writes are POSTs typed `unknown`, so a caller
 * that needs the stored state after a write reads it again.
 */
import { apiRequest } from '@/common/http'

/** One shipping address as the server keeps it. */
export interface AddressRecord {
  id: number
  /** Consignee. */
  name: string
  /** The consignee's mobile number. */
  phone: string
  province: string
  city: string
  district: string
  detail: string
  /** 1: the user's default address. */
  isDefault: number
}

/** What a saved address carries; a change adds its `id`. */
export type AddressFields = Omit<AddressRecord, 'id'> & { id?: number }

export function _getAddressList() {
  return apiRequest<AddressRecord[]>({ path: '/api/address/get_address_list', checkToken: 1 })
}

export function _getAddress(id: number) {
  return apiRequest<AddressRecord>({ path: '/api/address/get_address', params: { id }, checkToken: 1 })
}

/**
 * The type rejects `id` only in an object literal; a variable carrying one still compiles, and the
 * spread sends it along.
 */
export function _createAddress(fields: Omit<AddressFields, 'id'>) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/address/create_address', params: { ...fields }, checkToken: 1 })
}

/**
 * The intersection makes `id` required again, and the other fields stay required too, so a change
 * carries the whole address.
 */
export function _editAddress(fields: AddressFields & { id: number }) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/address/edit_address', params: { ...fields }, checkToken: 1 })
}

export function _deleteAddress(id: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/address/delete_address', params: { id }, checkToken: 1 })
}

export function _setDefaultAddress(id: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/address/set_default', params: { id }, checkToken: 1 })
}
