import { apiRequest } from '@/common/http'

/** One top-up option of the wallet. */
export interface TopUpProduct {
  /** What the payment buys; an App Store product id in the in-app-purchase mode. */
  productId: string | number
  /** Coins received. */
  virtualCurrency: number
  /** Yuan. */
  price: number | string
}

/** The tenant's wallet settings. */
export interface WalletConfig {
  name?: string
  product?: TopUpProduct[]
  description?: string
}

export function _getMyBalance() {
  return apiRequest<{ amount?: number | string }>({ path: '/api/balance/my_balance', checkToken: 1 })
}

export function _getVirtualCurrencyConfig() {
  return apiRequest<{ context?: WalletConfig }>({ path: '/api/config/virtualcurrency', checkToken: 1 })
}
