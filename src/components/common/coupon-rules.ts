import { dateFormat, formatPoints } from '@/common/format'
import type { CouponRecord } from '@/api/coupon'

// What a coupon card says: its amount, threshold, label, validity and button.

/** Yuan as the server sent them, without binary residue: 5.25 stays "5.25", 10 reads "10". */
export function amountText(yuan: unknown): string {
  return formatPoints(yuan)
}

/** "满100元可用", or "无门槛" for a coupon without a minimum. */
export function thresholdText(coupon: Pick<CouponRecord, 'thresholdAmount'>): string {
  const threshold = Number(coupon.thresholdAmount)
  return Number.isFinite(threshold) && threshold > 0 ? `满${amountText(threshold)}元可用` : '无门槛'
}

/** The type label: "专属" for a set of goods, "通用" for any item, else nothing. */
export function typeFormat(type: unknown): string {
  if (type === 'goods') return '专属'
  if (type === 'common') return '通用'
  return ''
}

/** "有效期至2026-01-31", "领取后7天内有效", or nothing. */
export function validityText(coupon: Pick<CouponRecord, 'deadlineType' | 'endTime' | 'deadlineDay'>): string {
  if (coupon.deadlineType === 'time') {
    const end = dateFormat(coupon.endTime, 'yyyy-MM-dd')
    return end ? `有效期至${end}` : ''
  }
  if (coupon.deadlineType === 'day') {
    const days = Number(coupon.deadlineDay)
    return Number.isFinite(days) && days > 0 ? `领取后${days}天内有效` : ''
  }
  return ''
}

const STATE_BUTTONS: Readonly<Record<number, string>> = { 1: '立即使用', 2: '暂时锁定', 3: '已使用', 4: '已过期' }

/** The card's button, first match first: the pick mode, not held, then the held coupon's state. */
export function buttonText(coupon: Pick<CouponRecord, 'useState'>, options: { fromIm?: boolean; held: boolean }): string {
  if (options.fromIm) return '选择'
  if (!options.held) return '立即领取'
  return STATE_BUTTONS[Number(coupon.useState)] ?? '立即使用'
}

/** A held coupon that can no longer be used (or not yet): its button looks disabled. */
export function isDimmed(coupon: Pick<CouponRecord, 'useState'>, options: { fromIm?: boolean; held: boolean }): boolean {
  return !options.fromIm && options.held && [2, 3, 4].includes(Number(coupon.useState))
}
