import { apiRequest } from '@/common/http'

/** Which movements of the user's money a bill lists: the wallet's currency or the referral profit. */
export type WalletDetailType = 'balance' | 'profit'

/** One movement of a bill, the same record for the wallet bill and the profit history. */
export interface WalletBillRecord {
  id?: number
  title?: string
  /** Yuan; negative for money going out. */
  amount: number | string
  /** ms. */
  createdTime: number
}

/** One page of a bill, newest first. */
export function _getWalletDetail(params: { type: WalletDetailType; page: number; pageSize: number }) {
  return apiRequest<WalletBillRecord[]>({ path: '/api/balance/my_wallet_detail', params: { ...params }, checkToken: 1 })
}
