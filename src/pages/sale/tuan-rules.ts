import type { JoinbuyDetail, JoinbuyMemberRecord } from '@/api/activity'
import { fenToText, toFen } from '@/common/money'
import { ITEM_ROUTES } from '@/components/blocks/keys'
import { isBankKind } from '@/pages/buy/goods-kinds'

// The group-buy page's rules over its record: the main button, the member places, the two
// secondary buttons and the prices, kept apart from the screen so each row can be checked.

const numberOf = (value: unknown): number => {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : 0
}

/** What a tap on the main button does. */
export type TuanAction = 'none' | 'open' | 'join' | 'share' | 'order' | 'study'

export interface TuanButton {
  text: string
  action: TuanAction
}

export const isGoodsKind = (kind: unknown) => kind === 'goods'

/** The group shown, when there is one. */
export function shownGroupOf(detail: JoinbuyDetail | undefined): number | undefined {
  const id = numberOf(detail?.joinbuyId)
  return id > 0 ? id : undefined
}

/** The main button by the user's state, ownership and the group shown; the first match wins. */
export function tuanButton(detail: JoinbuyDetail | undefined): TuanButton {
  const joinState = numberOf(detail?.joinState)
  const goods = isGoodsKind(detail?.goodsType)
  if (joinState === 1) return { text: '已开团，邀请好友参团', action: 'share' }
  if (joinState === 2) return goods ? { text: '拼团成功，查看订单', action: 'order' } : { text: '拼团成功，开始学习', action: 'study' }
  if (joinState === 3) return { text: '拼团过期，再次开团', action: 'open' }
  if (detail?.isDisabledJoin) return { text: '您已拥有该资源，无法参与拼团', action: 'none' }
  if (!shownGroupOf(detail)) return { text: '我要开团', action: 'open' }
  const shownState = numberOf(detail?.joinbuyInfo?.joinState)
  if (shownState === 2) return { text: '好友团已拼成，我也要开团', action: 'open' }
  if (shownState === 3) return { text: '好友团已过期，我也要开团', action: 'open' }
  return { text: '加入拼团', action: 'join' }
}

export function membersOf(detail: JoinbuyDetail | undefined): JoinbuyMemberRecord[] {
  return Array.isArray(detail?.joinbuyMember) ? detail.joinbuyMember : []
}

/** One place per member and one empty place per member still missing. */
export function myTuanMemberCount(detail: JoinbuyDetail | undefined): number {
  return Math.max(numberOf(detail?.info?.targetCount), membersOf(detail).length)
}

export function showAloneBuyButton(detail: JoinbuyDetail | undefined): boolean {
  const joinState = numberOf(detail?.joinState)
  return !detail?.isDisabledJoin && (joinState === 0 || joinState === 3)
}

export function showAgainBuyButton(detail: JoinbuyDetail | undefined): boolean {
  return isGoodsKind(detail?.goodsType) && numberOf(detail?.joinState) === 2
}

/** Where "原价购买" leads: the buy page by kind word, a camp its own page. */
export function aloneBuyTarget(goodsType: unknown, goodsId: unknown): { url: string; params: Record<string, string | number> } | undefined {
  const id = numberOf(goodsId)
  if (!id || typeof goodsType !== 'string') return undefined
  if (goodsType === 'camp') return { url: ITEM_ROUTES.camp, params: { id } }
  const type = isBankKind(goodsType) ? 'questions' : goodsType
  return { url: '/pages/buy/index', params: { type, id } }
}

/** The price a user pays in the group: the captain's when opening, the group's when joining. */
export function groupPriceFen(detail: JoinbuyDetail | undefined, opening: boolean): number {
  const price = toFen(detail?.info?.price)
  const captain = toFen(detail?.info?.captainPrice)
  return opening && captain > 0 ? captain : price
}

/** A price split into whole yuan and two decimals. */
export function splitPrice(fen: number): { int: string; float: string } {
  const [int, float = '00'] = fenToText(fen).split('.')
  return { int, float }
}
