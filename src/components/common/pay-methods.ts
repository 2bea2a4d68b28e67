// Which rows the pay-method sheet offers: the host's allowed ways, the channels this device has,
// the tenant's switches and the in-app-purchase mode.

export type PayMethodType = 'iap' | 'card' | 'password' | 'balance' | 'weixin' | 'qq' | 'alipay' | 'point'

/** One row of the pay-method sheet. `way` "wap": Alipay by its web page, its app being absent. */
export interface PayMethod {
  type: PayMethodType
  text: string
  way?: 'app' | 'wap'
}

export const PAY_METHOD_TEXT: Readonly<Record<PayMethodType, string>> = {
  iap: 'App Store支付',
  card: '激活码',
  password: '密码加入',
  balance: '余额支付',
  weixin: '微信支付',
  qq: 'QQ支付',
  alipay: '支付宝',
  point: '积分兑换',
}

export interface PayMethodInput {
  /** "pay", "key", "password", "point", in the host's order. */
  allowPayType: readonly string[]
  productType: string
  /** The app channels this device has. */
  channels: Readonly<Record<'weixin' | 'qq' | 'alipay' | 'iap', boolean>>
  /** The tenant has no Alipay merchant set up. */
  disabledAlipay: boolean
  /** The tenant switched money payments off on iOS, and this is iOS. */
  noMoneyOnIos: boolean
  iapMode: boolean
}

const row = (type: PayMethodType, way?: 'app' | 'wap'): PayMethod => (way ? { type, text: PAY_METHOD_TEXT[type], way } : { type, text: PAY_METHOD_TEXT[type] })

function moneyRows(input: PayMethodInput): PayMethod[] {
  const wallet = input.productType === 'virtualCurrency'
  if (input.iapMode) {
    if (!wallet) return [row('balance')]
    return input.channels.iap ? [row('iap')] : []
  }
  const rows: PayMethod[] = []
  if (!input.noMoneyOnIos) {
    if (input.channels.weixin) rows.push(row('weixin', 'app'))
    if (input.channels.qq) rows.push(row('qq', 'app'))
    if (!input.disabledAlipay) rows.push(row('alipay', input.channels.alipay ? 'app' : 'wap'))
  }
  // A top-up of the wallet cannot be paid from the wallet.
  if (!wallet) rows.push(row('balance'))
  return rows
}

export function buildPayMethods(input: PayMethodInput): PayMethod[] {
  const rows: PayMethod[] = []
  for (const type of input.allowPayType) {
    if (type === 'pay') rows.push(...moneyRows(input))
    else if (type === 'key') rows.push(row('card'))
    else if (type === 'password') rows.push(row('password'))
    else if (type === 'point') rows.push(row('point'))
  }
  return rows.filter((item, index) => rows.findIndex((other) => other.type === item.type) === index)
}
