import type { ActivityInfo } from '@/api/activity'
import { toFen, type Fen } from '@/common/money'
import { serverNow } from '@/common/server-clock'

export type { ActivityInfo }

export interface ProductTag {
  type: 'tuan' | 'discount'
  text: string
}

function timeOf(value: unknown): number | undefined {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : undefined
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The activity tags of a product: group buying, then time discount; none once they are over. */
export function productTags(product: { activity?: ActivityInfo | unknown } | undefined | null): ProductTag[] {
  const activity = isRecord(product) && isRecord(product.activity) ? product.activity : undefined
  if (!activity) return []
  const now = serverNow()
  const tags: ProductTag[] = []
  const joinbuy = activity.joinbuy
  if (isRecord(joinbuy)) {
    const start = timeOf(joinbuy.startTime)
    const end = timeOf(joinbuy.endTime)
    if (start !== undefined && now < start) tags.push({ type: 'tuan', text: '即将开团' })
    else if (end !== undefined && now < end) tags.push({ type: 'tuan', text: '拼团中' })
  }
  const discount = activity.discount
  if (isRecord(discount)) {
    const end = timeOf(discount.endTime)
    if (end !== undefined && now < end) {
      if (Number(discount.discount) > 0) tags.push({ type: 'discount', text: '限时折扣' })
      else if (Number(discount.reduce) > 0) tags.push({ type: 'discount', text: '限时立减' })
    }
  }
  return tags
}

/**
 * The price during a time discount, in fen. A rate (tenths) takes its saving off the price,
 * rounded half up, as the buy page charges it (99.99 at 8.8 is 87.99); otherwise `reduce` comes
 * off, never below 0; with neither the price stays.
 */
export function timePrice(priceFen: Fen, discount: { discount?: unknown; reduce?: unknown } | null | undefined): Fen {
  const price = Number.isFinite(priceFen) ? Math.max(0, Math.round(priceFen)) : 0
  const rate = Number(discount?.discount)
  if (Number.isFinite(rate) && rate > 0) {
    // The saving in thousandths of the price's fen stays a whole number for rates of two decimals.
    const restHundredths = Math.round((10 - Math.min(rate, 10)) * 100)
    return price - Math.round((price * restHundredths) / 1000)
  }
  const reduce = toFen(discount?.reduce)
  if (reduce > 0) return Math.max(0, price - reduce)
  return price
}

/** A product's price at a moment: what it sells for and the struck price beside it, in fen. */
export interface TimePrice {
  price: Fen
  /** The struck price: the full price while a time discount runs, else the server's market price. */
  marketPrice: Fen
  /** A time discount runs now. */
  running: boolean
}

/**
 * A product's prices at a moment: while its time discount runs (strictly between its start and
 * end) the discount price of `timePrice` and, struck, the full price; outside it the server's.
 */
export function timeDiscountPrice(
  product: { price?: unknown; marketPrice?: unknown; activity?: ActivityInfo | unknown } | undefined | null,
  now: number = serverNow(),
): TimePrice {
  const price = toFen(product?.price)
  const standing: TimePrice = { price, marketPrice: toFen(product?.marketPrice), running: false }
  const activity = isRecord(product) && isRecord(product.activity) ? product.activity : undefined
  const discount = activity && isRecord(activity.discount) ? activity.discount : undefined
  if (!discount) return standing
  const start = timeOf(discount.startTime)
  const end = timeOf(discount.endTime)
  if (start === undefined || end === undefined || !(now > start && now < end)) return standing
  return { price: timePrice(price, discount), marketPrice: price, running: true }
}
