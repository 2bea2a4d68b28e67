import { platform } from '@/platform'
import type { ActivityInfo } from '@/api/activity'
import { mulFen, toFen, type Fen } from '@/common/money'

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
  const now = platform.clock.now()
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

/** A product's price at a moment: what it sells for and the struck price beside it, in fen. */
export interface TimePrice {
  price: Fen
  /** The struck price: the full price while a time discount runs, else the server's market price. */
  marketPrice: Fen
  /** A time discount runs now. */
  running: boolean
}

/**
 * The price a time discount gives. It runs strictly between its start and end; a discount in
 * tenths takes its saving off, rounded half up to the fen (the buy page charges the same), a
 * reduce takes its amount off, never below 0. Outside the window the server's prices stand.
 */
export function timePrice(
  product: { price?: unknown; marketPrice?: unknown; activity?: ActivityInfo | unknown } | undefined | null,
  now: number = platform.clock.now(),
): TimePrice {
  const price = toFen(product?.price)
  const standing: TimePrice = { price, marketPrice: toFen(product?.marketPrice), running: false }
  const activity = isRecord(product) && isRecord(product.activity) ? product.activity : undefined
  const discount = activity && isRecord(activity.discount) ? activity.discount : undefined
  if (!discount) return standing
  const start = timeOf(discount.startTime)
  const end = timeOf(discount.endTime)
  if (start === undefined || end === undefined || !(now > start && now < end)) return standing
  const tenths = Number(discount.discount)
  const reduce = toFen(discount.reduce)
  let saving = 0
  if (Number.isFinite(tenths) && tenths > 0) saving = Math.max(mulFen((price * (10 - tenths)) / 10, 1), 0)
  else if (reduce > 0) saving = reduce
  return { price: Math.max(price - Math.min(saving, price), 0), marketPrice: price, running: true }
}
