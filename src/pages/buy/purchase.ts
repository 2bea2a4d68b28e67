import type { PayType, PurchaseFields } from '@/api/activity'
import { fenToText, toFen, type Fen } from '@/common/money'

// Prices in money and points, and the ways a product may be joined from the buy page.

/** Hundredths of a point that `fen` x `percent` % is worth at `exchangeRate` points per yuan. */
function pointHundredths(fen: Fen, percent: number, exchangeRate: number): number {
  return Math.round((fen * percent * exchangeRate) / 100)
}

/** A price split into its money part (fen) and its points part, by the product's `pointRate`. */
export interface PriceSplit {
  /** 0: money only; 100: points only; between: both. */
  pointRate: number
  moneyFen: Fen
  /** Points, exact to two decimals. */
  points: number
}

export function splitPrice(yuan: unknown, pointRate: unknown, exchangeRate: unknown): PriceSplit {
  const fen = toFen(yuan)
  const rate = Math.min(Math.max(Number(pointRate) || 0, 0), 100)
  const exchange = Number(exchangeRate) || 0
  if (rate === 0) return { pointRate: 0, moneyFen: fen, points: 0 }
  const pointsFen = Math.round((fen * rate) / 100)
  return { pointRate: rate, moneyFen: rate === 100 ? 0 : fen - pointsFen, points: pointHundredths(fen, rate, exchange) / 100 }
}

/**
 * A price as the buy page's goods row shows it: "￥12.5" as the server wrote it for money only,
 * "59.7 积分" (not rounded) for points only, "￥70.00+300.00积分" for both.
 */
export function formatGoodsUnitPrice(yuan: unknown, pointRate: unknown, exchangeRate: unknown): string {
  const split = splitPrice(yuan, pointRate, exchangeRate)
  if (split.pointRate === 0) return `￥${yuan ?? 0}`
  if (split.pointRate === 100) return `${split.points} 积分`
  return `￥${fenToText(split.moneyFen)}+${split.points.toFixed(2)}积分`
}

/** A price with both parts to two decimals, as the buy page and the order rows show it. */
export function formatSplitPrice(yuan: unknown, pointRate: unknown, exchangeRate: unknown, sign = '￥'): string {
  const split = splitPrice(yuan, pointRate, exchangeRate)
  if (split.pointRate === 0) return `${sign}${fenToText(split.moneyFen)}`
  if (split.pointRate === 100) return `${split.points.toFixed(2)}积分`
  return `${sign}${fenToText(split.moneyFen)}+${split.points.toFixed(2)}积分`
}

export interface PayTypeInput {
  product: PurchaseFields | undefined
  /** The shop goods rule differs from that of study content. */
  goods: boolean
  /** The user's points; a failed points answer counts as 0. */
  myPoint: number
  /** The pay price at this moment. */
  payFen: Fen
}

/**
 * The ways the join button offers: the product's `optional.allowPayType` (none when `optional`
 * has no list), "pay" and "key" without `optional`; "point" alone when the points cover a
 * product at `pointRate` 100. Shop goods pay in money unless the points cover them.
 */
export function productPayTypes({ product, goods, myPoint, payFen }: PayTypeInput): PayType[] {
  if (!product) return []
  const pointRate = Number(product.pointRate) || 0
  const exchangeRate = Number(product.exchangeRate) || 0
  const points = Number(myPoint)
  const enough = pointRate === 100 && Number.isFinite(points) && Math.round(points * 100) >= pointHundredths(payFen, pointRate, exchangeRate)
  if (goods) return pointRate !== 0 && enough ? ['point'] : ['pay']
  if (enough) return ['point']
  const optional = product.optional
  if (!optional) return ['pay', 'key']
  return Array.isArray(optional.allowPayType) ? [...optional.allowPayType] : []
}
