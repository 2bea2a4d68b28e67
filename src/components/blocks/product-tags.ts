import { platform } from '@/platform'
import type { ActivityInfo } from '@/api/activity'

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
