import type { GoodsSku, PurchaseFields, TermSku } from '@/api/activity'
import { dateFormat } from '@/common/format'

// The term list of a product, shared by the buy page and the course page.

export type SkuEntry = TermSku | GoodsSku

const DAY_MS = 86_400_000

/** The label of a term: its alias, "30天", "截止日期:2025-01-31" or "长期". */
export function termLabel(term: Partial<TermSku> | undefined): string {
  if (!term) return ''
  if (typeof term.alias === 'string' && term.alias !== '') return term.alias
  const days = Number(term.expiryDay)
  if (Number.isFinite(days) && days > 0) return `${days}天`
  const deadline = Number(term.learnDeadline)
  if (Number.isFinite(deadline) && deadline > 0) return `截止日期:${dateFormat(deadline, 'yyyy-MM-dd')}`
  return '长期'
}

/** The record's own term or spec list: the first present of `courseSku`, `qBankSku`, `skus`, `sku`. */
export function rawSkuList(record: PurchaseFields | undefined | null): SkuEntry[] {
  if (!record) return []
  const list = [record.courseSku, record.qBankSku, record.skus, record.sku].find((l) => Array.isArray(l))
  return (list ?? []).filter((entry): entry is SkuEntry => typeof entry === 'object' && entry !== null)
}

function deadlineOf(entry: SkuEntry): number {
  const value = Number((entry as TermSku).learnDeadline)
  return Number.isFinite(value) ? value : 0
}

export interface TermListOptions {
  /** Shop goods keep their specs in every mode. */
  goods: boolean
  /** The in-app-purchase mode. */
  iapMode: boolean
  /** ms since the epoch. */
  now: number
}

export interface TermList {
  skus: SkuEntry[]
  /** Whether the term list is shown. */
  showSku: boolean
}

/**
 * The terms a product is sold with: expired terms dropped, an implicit permanent term at the
 * record's price when none is left. In the in-app-purchase mode study content keeps one term:
 * the permanent one when there is one (shown), else the one that runs longest (hidden).
 * Outside that mode the server's order stands (only the course page sorts by price).
 */
export function buildTermList(record: PurchaseFields | undefined | null, options: TermListOptions): TermList {
  const live = rawSkuList(record).filter((entry) => {
    const deadline = deadlineOf(entry)
    return deadline === 0 || deadline >= options.now
  })
  const skus: SkuEntry[] = live.length ? live.map((entry) => ({ ...entry })) : [{ expiryDay: 0, price: Number(record?.price) || 0 }]
  if (!options.iapMode || options.goods) return { skus, showSku: true }

  for (const entry of skus as TermSku[]) {
    const days = Number(entry.expiryDay) || 0
    if (days !== 0 && deadlineOf(entry) === 0) entry.learnDeadline = options.now + days * DAY_MS
  }
  const sorted = [...skus].sort((a, b) => deadlineOf(a) - deadlineOf(b))
  if (deadlineOf(sorted[0]) === 0) return { skus: [sorted[0]], showSku: true }
  return { skus: [sorted[sorted.length - 1]], showSku: false }
}

/** The index of the entry whose id matches `skuId` loosely (text or number; the last of several); 0 when none does. */
export function skuIndexOf(skus: readonly SkuEntry[], skuId: unknown): number {
  const wanted = skuId === undefined || skuId === null ? '' : String(skuId).trim()
  if (wanted === '') return 0
  let found = -1
  skus.forEach((entry, index) => {
    if (entry.id !== undefined && entry.id !== null && String(entry.id) === wanted) found = index
  })
  return found >= 0 ? found : 0
}
