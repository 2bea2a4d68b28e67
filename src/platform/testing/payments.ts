import type { PayOutcome, PayRequest, PaymentChannel, PaymentChannelApi, Payments } from '../payments'

/** One channel whose presence and outcomes a test chooses; it records every request. */
export class TestPaymentChannel implements PaymentChannelApi {
  /** Like a browser by default. */
  present = false
  readonly requests: PayRequest[] = []
  private outcomes: PayOutcome[] = []

  constructor(readonly channel: PaymentChannel) {}

  /** The next payments end so, in order; without one an available channel is cancelled. */
  answer(...outcomes: PayOutcome[]): this {
    this.outcomes.push(...outcomes)
    return this
  }

  available(): boolean {
    return this.present
  }

  async pay(request: PayRequest): Promise<PayOutcome> {
    this.requests.push(request)
    if (!this.present) return { status: 'failed', errMsg: `${this.channel}:fail unavailable` }
    return this.outcomes.shift() ?? { status: 'cancelled' }
  }
}

export class TestPayments implements Payments {
  weixin = new TestPaymentChannel('weixin')
  qq = new TestPaymentChannel('qq')
  alipay = new TestPaymentChannel('alipay')
  iap = new TestPaymentChannel('iap')
}
