import {
  _getDiscountSetList, _getJoinbuySetList, _getPriceCutList,
  type DiscountSetRecord, type JoinbuySetRecord, type ListTokenUse, type PriceCutSetRecord,
} from '@/api/activity'
import type { ResponseEnvelope } from '@/common/http/types'
import { fenToYuan, toFen } from '@/common/money'
import { timePrice } from '@/components/blocks/product-tags'
import { formatGoodsType } from '@/pages/buy/goods-kinds'

// The three activity lists share one frame and one loader; this is what sets them apart.

export type ActivityListKind = 'discount' | 'tuan' | 'haggle'

/** One row of a list, whatever the list. */
export interface ActivityEntry {
  key: string
  goodsType?: string
  goodsId?: number
  /** The bargain activity (bargain list only). */
  setId?: number
  picture?: string
  label: string
  title: string
  /** Yuan. */
  price: number
  /** Yuan, shown struck through. */
  struck?: number
  haveSend?: number
}

export interface ActivityListLook {
  title: string
  background: string
  /** The title's colour on the header. */
  frontColor: string
  /** The login dialog's accent. */
  accent: string
  button: string
}

export const ACTIVITY_LISTS: Readonly<Record<ActivityListKind, ActivityListLook>> = {
  discount: { title: '限时优惠季', background: 'linear-gradient(45deg, #ff524e 0%, #FF5751 100%)', frontColor: 'white', accent: '#FF5751', button: '查看商品' },
  tuan: { title: '拼团购实惠', background: 'linear-gradient(45deg, #FFDE9D 0%, #FEB94A 100%)', frontColor: '#111', accent: '#FEB94A', button: '查看商品' },
  haggle: { title: '砍价免费领', background: '#FF4102', frontColor: 'white', accent: '#FF4102', button: '免费抢一份' },
}

const numberOr = (value: unknown): number | undefined => {
  const n = Number(value)
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) ? n : undefined
}

/** A time-discount goods at its time price, whether or not its window runs: the list tests no window. */
export function truePrice(goods: { price?: unknown; discount?: unknown; reduce?: unknown }): number {
  return fenToYuan(timePrice(toFen(goods.price), goods))
}

function base(row: { goodsType?: string; goodsId?: number; title?: string; haveSend?: number }, key: string) {
  return { key, goodsType: row.goodsType, goodsId: row.goodsId, label: formatGoodsType(row.goodsType), title: row.title ?? '', haveSend: numberOr(row.haveSend) }
}

export function discountEntries(sets: DiscountSetRecord[]): ActivityEntry[] {
  return sets.flatMap((set, s) =>
    (Array.isArray(set.goods) ? set.goods : []).map((goods, g) => ({
      ...base(goods, `${set.id ?? s}-${g}-${goods.goodsType}-${goods.goodsId}`),
      picture: goods.image,
      price: truePrice(goods),
      struck: numberOr(goods.price),
    })),
  )
}

export function tuanEntries(rows: JoinbuySetRecord[]): ActivityEntry[] {
  return rows.map((row, i) => {
    // Without a captain's price the group price applies to the captain too.
    const captain = numberOr(row.captainPrice)
    const hasCaptain = captain !== undefined && captain > 0
    return {
      ...base(row, `${row.id ?? i}`),
      picture: row.picture,
      price: hasCaptain ? captain : numberOr(row.price) ?? 0,
      struck: hasCaptain ? numberOr(row.price) : undefined,
    }
  })
}

export function haggleEntries(rows: PriceCutSetRecord[]): ActivityEntry[] {
  return rows.map((row, i) => ({ ...base(row, `${row.id ?? i}`), setId: row.id, picture: row.picture, price: numberOr(row.price) ?? 0 }))
}

type AnyRows = DiscountSetRecord[] | JoinbuySetRecord[] | PriceCutSetRecord[]

export const ACTIVITY_LOADERS: Readonly<Record<ActivityListKind, {
  request: (page: number, token: ListTokenUse) => Promise<ResponseEnvelope<AnyRows>>
  entries: (rows: never[]) => ActivityEntry[]
}>> = {
  discount: { request: _getDiscountSetList, entries: discountEntries },
  tuan: { request: _getJoinbuySetList, entries: tuanEntries },
  haggle: { request: _getPriceCutList, entries: haggleEntries },
}
