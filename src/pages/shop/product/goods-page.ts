import type { ActivityInfo, GoodsSku } from '@/api/activity'
import type { CouponRecord } from '@/api/coupon'
import type { GoodsRecord } from '@/api/goods'
import { toFen, type Fen } from '@/common/money'
import { timePrice } from '@/components/blocks/product-tags'
import { activityFlags } from '@/components/common/product-page'

// The rules of the goods page: its footer, coupon tags and options, as plain functions of the
// goods and "now", so that each row of their tables can be checked without a page.

/** Most pieces of an option without a limit of its own. */
export const NO_LIMIT_MAX = 999

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The points mode of a goods: its `pointRate`, 0 when it has none. */
export function pointModeOf(goods: Pick<GoodsRecord, 'pointRate'> | undefined): number {
  return num(goods?.pointRate)
}

export type FooterAction = 'openSku' | 'joinCartSku' | 'goPinTuan'

export interface FooterButton {
  text: string
  /** The price over the text of a split button. */
  price?: string
  action: FooterAction
}

export interface FooterFacts {
  isPoint: number
  activity?: ActivityInfo | null
  /** The store's `useCart` is 1. */
  useCart: boolean
  now: number
}

/** The footer's buttons, first matching rule wins; stock is judged per option in the modal. */
export function footerButtons(goods: Pick<GoodsRecord, 'price'>, facts: FooterFacts): FooterButton[] {
  const flags = activityFlags(facts.activity, facts.now)
  if (facts.isPoint === 0) {
    if (flags.isCanUseDiscount) return [{ text: '立即抢购', action: 'openSku' }]
    if (flags.isHaveTuan) {
      const joinbuy = facts.activity?.joinbuy
      return [
        { price: `￥${num(goods.price)}`, text: '直接购买', action: 'openSku' },
        { price: `￥${num(joinbuy?.captainPrice) || num(joinbuy?.price)}`, text: '发起拼团', action: 'goPinTuan' },
      ]
    }
    if (facts.useCart) return [{ text: '加入购物车', action: 'joinCartSku' }, { text: '立即购买', action: 'openSku' }]
    return [{ text: '立即购买', action: 'openSku' }]
  }
  if (facts.isPoint === 100) return [{ text: '立即兑换', action: 'openSku' }]
  return [{ text: '立即购买', action: 'openSku' }]
}

/** The short tag of a coupon in the coupon cell. */
export function couponTag(coupon: Pick<CouponRecord, 'amount' | 'thresholdAmount'>): string {
  const amount = num(coupon.amount)
  const threshold = num(coupon.thresholdAmount)
  return threshold ? `满${threshold}减${amount}` : `立减${amount}元`
}

/** The number of coupons the cell names by tag. */
export const SHORT_COUPON_TAGS = 2

/** The tags of the coupon cell: one per short coupon, then "···" when there are more coupons. */
export function couponTags(simple: readonly CouponRecord[], couponCount: number): string[] {
  const tags = simple.slice(0, SHORT_COUPON_TAGS).map(couponTag)
  return couponCount > tags.length ? [...tags, '···'] : tags
}

/** What an option sells at now, in fen: its time price while the discount can be used, else its price. */
export function truePriceFen(sku: Pick<GoodsSku, 'price'>, activity: ActivityInfo | null | undefined, now: number): Fen {
  const price = toFen(sku.price)
  return activityFlags(activity, now).isCanUseDiscount ? timePrice(price, activity?.discount) : price
}

/** The option chosen at load: the first in stock; -1 when none is. */
export function firstInStock(skus: readonly GoodsSku[]): number {
  return skus.findIndex((sku) => num(sku.stock) > 0)
}

/** The stepper's cap for an option. */
export function countCap(sku: Pick<GoodsSku, 'limit'> | undefined): number {
  return num(sku?.limit) > 0 ? num(sku?.limit) : NO_LIMIT_MAX
}

/** A count kept within 1 and the chosen option's cap. */
export function clampCount(count: number, sku: Pick<GoodsSku, 'limit'> | undefined): number {
  const whole = Math.floor(num(count))
  return Math.min(countCap(sku), Math.max(1, whole))
}

export interface SkuButton {
  text: string
  action?: 'goBuy' | 'joinCart'
  disabled: boolean
}

/** The option modal's button for the chosen option. */
export function skuButton(sku: Pick<GoodsSku, 'stock'> | undefined, isPoint: number, isJoinCart: boolean): SkuButton {
  if (!sku || num(sku.stock) <= 0) return { text: '已售罄', disabled: true }
  if (isPoint === 100) return { text: '立即兑换', action: 'goBuy', disabled: false }
  if (isJoinCart) return { text: '加入购物车', action: 'joinCart', disabled: false }
  return { text: '立即购买', action: 'goBuy', disabled: false }
}

/** The swiper's pictures: the goods' banner, else its main picture alone. */
export function bannerOf(goods: Pick<GoodsRecord, 'banner' | 'mainPicture'>): string[] {
  const banner = Array.isArray(goods.banner) ? goods.banner.filter((url): url is string => typeof url === 'string' && url !== '') : []
  if (banner.length) return banner
  return goods.mainPicture ? [goods.mainPicture] : []
}

/** The options of a goods; a goods without options has none to sell. */
export function skuListOf(goods: Pick<GoodsRecord, 'skus'>): GoodsSku[] {
  return Array.isArray(goods.skus) ? goods.skus.filter((sku): sku is GoodsSku => typeof sku === 'object' && sku !== null) : []
}
