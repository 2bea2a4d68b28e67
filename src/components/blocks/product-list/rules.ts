import { formatMoney, formatPoints } from '@/common/format'
import { fenToText, splitPrice, toFen } from '@/common/money'

// The text rules of the product list blocks, kept apart from the templates so that the prices,
// counts and category ids read the same in every layout.

function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function countOf(list: unknown): number {
  return Array.isArray(list) ? list.length : 0
}

/** A shop goods record as the goods list reads it. */
export interface GoodsPriceFields {
  price?: number | string
  marketPrice?: number | string
  /** 0 to 100: the share of the price payable in points. */
  pointRate?: number | string
  /** Points per yuan. */
  exchangeRate?: number | string
}

export interface GoodsPrice {
  /** What the goods costs: "¥7.00 + 300积分", "30.00积分", "免费". */
  main: string
  /** The struck comparison price, "" for none. */
  struck: string
}

/**
 * The price line of a goods tile. The goods list writes "¥" itself and does not pass through
 * `formatThePrice`: a goods price is money and points together, which the price slot cannot show.
 */
export function goodsPrice(goods: GoodsPriceFields): GoodsPrice {
  const split = splitPrice(toFen(goods.price), goods.pointRate, goods.exchangeRate)
  if (split.mode === 'money') {
    const marketFen = toFen(goods.marketPrice)
    return {
      main: split.fullFen === 0 ? '免费' : `¥${fenToText(split.fullFen)}`,
      struck: marketFen ? `¥${fenToText(marketFen)}` : '',
    }
  }
  // The block writes a points-only price with two decimals, as it always has.
  if (split.mode === 'points') return { main: `${formatMoney(split.points)}积分`, struck: '' }
  return {
    main: `¥${fenToText(split.moneyFen)} + ${formatPoints(split.points)}积分`,
    struck: split.fullFen !== 0 ? `¥${fenToText(split.fullFen)}` : '',
  }
}

/** "共4门课", "共2门课·3题库", "共3题库"; "" when the class has neither. */
export function classCountLine(item: { courses?: unknown; questions?: unknown }): string {
  const courses = countOf(item.courses)
  const banks = countOf(item.questions)
  if (!courses && !banks) return ''
  const parts: string[] = []
  if (courses) parts.push(`${courses}门课`)
  if (banks) parts.push(`${banks}题库`)
  return `共${parts.join('·')}`
}

/** The learner count of a course or bank tile: `sumMember`, else `member`. */
export function memberCount(item: { sumMember?: unknown; member?: unknown }): number {
  return numberOf(item.sumMember) || numberOf(item.member)
}

/**
 * The id of a category of the category-course block: its `id`, 0 when that is empty, and -1
 * when there is no such category or it has no `id` field at all (nothing is loaded for -1).
 */
export function categoryIdAt(categories: ReadonlyArray<Record<string, unknown>>, index: number): number | string {
  const category = categories[index]
  if (!category || !Object.prototype.hasOwnProperty.call(category, 'id')) return -1
  const id = category.id
  if (id === null || id === undefined || id === '') return 0
  return typeof id === 'number' || typeof id === 'string' ? id : -1
}

/** The label of a category tab: its `title`, else "分类" and its place counted from 1. */
export function categoryLabel(category: Record<string, unknown>, index: number): string {
  const title = category.title
  return typeof title === 'string' && title !== '' ? title : typeof title === 'number' ? String(title) : `分类${index + 1}`
}
