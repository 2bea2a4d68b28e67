// The payment channels of the phone platform: the WeChat Pay, QQ and Alipay app SDKs and Apple's
// in-app purchase. A browser has none of them; each reports itself unavailable, so the app
// offers the web payment page (or nothing) instead.

export type PaymentChannel = 'weixin' | 'qq' | 'alipay' | 'iap'

export interface PayRequest {
  /** The trade the payment is for. */
  tradeNum: string
  /** The channel's own order data, as the tenant server prepared it (app channels). */
  orderInfo?: string
  /** The App Store product (in-app purchase). */
  productId?: string
}

/**
 * How a payment ended: paid (with the App Store receipt for an in-app purchase), cancelled by the
 * user, failed, or left: the user went on in another app and the outcome is not known here.
 */
export type PayOutcome =
  | { status: 'paid'; receipt?: string }
  | { status: 'cancelled' }
  | { status: 'failed'; errMsg: string }
  | { status: 'left' }

export interface PaymentChannelApi {
  /** The channel's app or service is there and may be asked. */
  available(): boolean
  pay(request: PayRequest): Promise<PayOutcome>
}

export type Payments = Record<PaymentChannel, PaymentChannelApi>

function unavailable(channel: PaymentChannel): PaymentChannelApi {
  return {
    available: () => false,
    pay: async () => ({ status: 'failed', errMsg: `${channel}:fail not available in a browser` }),
  }
}

export const browserPayments: Payments = {
  weixin: unavailable('weixin'),
  qq: unavailable('qq'),
  alipay: unavailable('alipay'),
  iap: unavailable('iap'),
}
