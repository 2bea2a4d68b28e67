import type { GoodsSku, TermSku } from '@/api/activity'
import { _addCart, type CartItem } from '@/api/cart'
import { AppHelpers } from '@/common/helpers'
import { fenToText, mulFen, toFen, type Fen } from '@/common/money'
import { useAppStore } from '@/common/store'
import type { SkusOpenOptions } from '@/components/common/skus.vue'
import { navigateTo } from '@/platform/pages'
import { termLabel } from '@/components/common/terms'

// The cart's rules that every product page and the cart page share: adding an item, the way to
// the cart, and the sums of the chosen rows.

export const MAX_CART_NUM = 999

/** Pieces of a row; an entry without `num` counts once. */
export function rowCount(row: Pick<CartItem, 'num'>): number {
  const num = Number(row.num)
  return row.num === undefined || row.num === null || !Number.isFinite(num) ? 1 : num
}

/** The sum of price × pieces over the checked rows, in fen. */
export function checkedTotalFen(rows: readonly CartItem[]): Fen {
  return rows.filter((row) => row.checked).reduce((sum, row) => sum + mulFen(toFen(row.price), rowCount(row)), 0)
}

/** The checked total as the footer shows it after "合计：￥". */
export function checkedTotalText(rows: readonly CartItem[]): string {
  return fenToText(checkedTotalFen(rows))
}

export function checkedCount(rows: readonly CartItem[]): number {
  return rows.filter((row) => row.checked).length
}

/** The label of a term or spec in the picker and on cart rows. */
export function skuEntryTitle(entry: TermSku | GoodsSku): string {
  return entry.skuTitle || (entry as GoodsSku).skuName || termLabel(entry as TermSku)
}

/** The term picker a product page hosts (`skus`). */
export interface TermPicker {
  open(options: SkusOpenOptions): Promise<number>
}

/** What a product page adds: a shop goods with its chosen spec and count, or a study item. */
export type CartJoin =
  | { goodsType: 'goods'; goodsId: number; skuId?: number | null; buyCount?: number }
  | {
      /** "course", "questions" or "resource". */
      goodsType: string
      goodsId: number
      /** The terms the page offers; with several the user picks one first. */
      skus: ReadonlyArray<TermSku>
      picker?: TermPicker
      thumb?: string
    }

/**
 * Adds an item to the general cart, then reloads the carts and says so. Resolves whether it
 * was added: a closed picker or a refusal (which the request layer shows) adds nothing.
 */
export async function joinCart(join: CartJoin): Promise<boolean> {
  let skuId: number | null | undefined
  let num = 1
  if ('skus' in join) {
    const terms = join.skus.map((term) => ({ ...term, skuTitle: skuEntryTitle(term) }))
    let index = 0
    if (terms.length > 1) {
      if (!join.picker) return false
      index = await join.picker.open({ skus: terms, thumb: join.thumb, goodsType: join.goodsType, activeSku: -1 })
      if (index < 0) return false
    }
    skuId = terms[index]?.id ?? null
  } else {
    skuId = join.skuId ?? null
    num = Math.min(MAX_CART_NUM, Math.max(1, Math.floor(Number(join.buyCount) || 1)))
  }
  const res = await _addCart({ goodsType: join.goodsType, goodsId: join.goodsId, skuId, num })
  if (res.errno !== 0) return false
  await useAppStore().getCartGoods()
  AppHelpers.toast('已加入购物车')
  return true
}

/** Opens the cart over the current page. */
export function goCart(): void {
  void navigateTo({ url: '/pages/sale/cart' })
}
