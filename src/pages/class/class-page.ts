import type { ClassBankRow, ClassCourseRow, ClassRecord } from '@/api/class'
import { fenToText, toFen } from '@/common/money'

// The class page's own rules: which layout a class gets, the tabs of the older layout, and how a
// coupon's amount is drawn.

/** The newer layout: the class carries the course picker's attributes and entries. */
export function isNewClass(record: Pick<ClassRecord, 'attrs' | 'entries'> | undefined): boolean {
  return Array.isArray(record?.attrs) && record.attrs.length > 0 && Array.isArray(record.entries) && record.entries.length > 0
}

export type ClassTab =
  | { type: 'detail'; text: string; content: string }
  | { type: 'course'; text: string; content: ClassCourseRow[] }
  | { type: 'qbank'; text: string; content: ClassBankRow[] }

const rowsOf = <T extends { id?: unknown }>(list: T[] | null | undefined): T[] =>
  Array.isArray(list) ? list.filter((row) => row && typeof row === 'object' && row.id !== undefined && row.id !== null) : []

/** The older layout's tabs, each only when it has something to show. */
export function classTabs(record: Pick<ClassRecord, 'content' | 'courses' | 'questions'>): ClassTab[] {
  const tabs: ClassTab[] = []
  const content = typeof record.content === 'string' ? record.content : ''
  if (content.trim()) tabs.push({ type: 'detail', text: '介绍', content })
  const courses = rowsOf(record.courses)
  if (courses.length) tabs.push({ type: 'course', text: '课程', content: courses })
  const banks = rowsOf(record.questions)
  if (banks.length) tabs.push({ type: 'qbank', text: '题库', content: banks })
  return tabs
}

/** The route a row of a tab opens. */
export function productRoute(type: 'course' | 'qbank'): string {
  return type === 'course' ? '/pages/course/index' : '/pages/qbank/detail'
}

export interface CouponFigure {
  /** The amount as drawn: "5", "5.5", "5.25". */
  text: string
  /** 0 for a whole amount, 1 or 2 for its decimals: each a smaller figure. */
  decimals: 0 | 1 | 2
}

/** A coupon's amount, read as whole fen so that 5.25 never comes out as 5.249…. */
export function couponFigure(amount: unknown): CouponFigure {
  const fen = toFen(amount)
  const [whole, cents] = fenToText(fen).split('.')
  if (cents === '00') return { text: whole, decimals: 0 }
  if (cents.endsWith('0')) return { text: `${whole}.${cents[0]}`, decimals: 1 }
  return { text: `${whole}.${cents}`, decimals: 2 }
}

/** "无门槛优惠券" without a minimum, else "满" + minimum + "元可用". */
export function thresholdText(threshold: unknown): string {
  const fen = toFen(threshold)
  return fen > 0 ? `满${couponFigure(threshold).text}元可用` : '无门槛优惠券'
}

/** How many coupons the strip shows before "显示全部优惠券". */
export const SHOWN_COUPONS = 3
