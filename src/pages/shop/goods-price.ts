import { fenToText, splitPrice, toFen, type PriceMode } from '@/common/money'

// The price texts of the goods list and the goods page, by the goods' `pointRate`.

export interface ShopPriceText {
  mode: PriceMode
  /** "￥7.00"; "" in the points mode. */
  money: string
  /** "300积分"; "" in the money mode. */
  points: string
  /** The struck price: the market price in the money mode, the full money price when mixed. */
  struck: string
}

export interface ShopPriceRates {
  pointRate?: unknown
  exchangeRate?: unknown
}

/** The texts of a price in yuan; `marketPrice` is struck in the money mode when it is set. */
export function shopPrice(price: unknown, rates: ShopPriceRates, marketPrice?: unknown): ShopPriceText {
  const split = splitPrice(toFen(price), rates.pointRate, rates.exchangeRate)
  if (split.mode === 'money') {
    const marketFen = toFen(marketPrice)
    return { mode: split.mode, money: `￥${fenToText(split.fullFen)}`, points: '', struck: marketFen > 0 ? `￥${fenToText(marketFen)}` : '' }
  }
  if (split.mode === 'points') return { mode: split.mode, money: '', points: `${split.points}积分`, struck: '' }
  return { mode: split.mode, money: `￥${fenToText(split.moneyFen)}`, points: `${split.points}积分`, struck: `￥${fenToText(split.fullFen)}` }
}
