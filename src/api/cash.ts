import { apiRequest } from '@/common/http'

/** A way of withdrawing profit. */
export type CashType = 'wechat' | 'alipay'

/** The user's Alipay account; `id` is set when there is one. */
export interface AlipayAccount {
  id?: number
  /** The account holder's real name. */
  aliName?: string
  aliAccount?: string
}

/** What the withdrawal page needs; amounts in yuan as the server writes them. */
export interface CashInfo {
  /** The offered ways, in order. */
  cashType: CashType[]
  /** The whole profit balance. */
  allBalance: number | string
  /** The part of it that may be withdrawn now. */
  balance: number | string
  /** The smallest profit balance from which a withdrawal may be asked. */
  minValue: number | string
  userAlipay?: AlipayAccount | null
}

/** The withdrawal page's figures, also read by the referral pages. */
export function _getCashInfo() {
  return apiRequest<CashInfo>({ path: '/api/cash/info', checkToken: 1 })
}

export interface CashApplyParams {
  /** Yuan, two decimals. */
  amount: string
  cashType: CashType
  /** One id per intended withdrawal: a repeated id gets the first answer, never a second withdrawal. */
  requestId: string
}

/** Asks for a withdrawal, which the administrators review. */
export function _applyCash(params: CashApplyParams) {
  return apiRequest<{ id: number }>({ method: 'POST', path: '/api/cash/apply', params: { ...params }, checkToken: 1 })
}

/** 0 under review, 1 paid out, 2 refused. */
export type CashState = 0 | 1 | 2

/** One withdrawal of the history. */
export interface CashRecord {
  id?: number
  amount: number | string
  cashType: CashType
  state: CashState
  /** The reviewer's note, mostly on a refusal. */
  remark?: string
  /** ms. */
  createdTime: number
}

/** One page of the user's withdrawals, newest first. */
export function _getCashRecord(params: { page: number; pageSize: number }) {
  return apiRequest<CashRecord[]>({ path: '/api/cash/record', params: { ...params }, checkToken: 1 })
}

/** The user's Alipay account (an empty record when none is set). */
export function _getAlipayAccount() {
  return apiRequest<AlipayAccount | null>({ path: '/api/cash/alipay', checkToken: 1 })
}

/** Sets or changes the user's Alipay account. */
export function _saveAlipayAccount(params: { aliName: string; aliAccount: string }) {
  return apiRequest<AlipayAccount>({ method: 'POST', path: '/api/cash/alipay', params: { ...params }, checkToken: 1 })
}
