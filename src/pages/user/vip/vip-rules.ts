import type { VipCardRecord } from '@/api/vip'
import { dateFormat } from '@/common/format'
import { fenToText, toFen, type Fen } from '@/common/money'

// What a VIP card shows and offers, from the card and the clock: its price per day, the line
// under it, its button, its rights and the buy confirmation's text.

const DAY = 86_400_000

/** A card no longer sold. */
export const ENDED = -1

/**
 * The price per day in fen: `ENDED` once a fixed deadline has passed, 0 for a permanent card. A
 * deadline less than half a day ahead counts as one payment of the whole price.
 */
export function pricePerDay(card: Pick<VipCardRecord, 'price' | 'expiryDay' | 'learnDeadline'>, now: number): Fen {
  const priceFen = toFen(card.price)
  const expiryDay = Number(card.expiryDay) || 0
  const deadline = Number(card.learnDeadline) || 0
  if (expiryDay > 0) return Math.round(priceFen / expiryDay)
  if (deadline > 0) {
    const left = deadline - now
    // Checked before rounding: a deadline passed by a few hours would otherwise round to 0 days and sell.
    if (left < 0) return ENDED
    const days = Math.round(left / DAY)
    if (days < 1) return priceFen
    return Math.round(priceFen / days)
  }
  return 0
}

export const isHeld = (card: Pick<VipCardRecord, 'isHave'>): boolean => card.isHave === true || Number(card.isHave) === 1

/** Not held now, but held before and expired. */
export function heldBefore(card: Pick<VipCardRecord, 'isHave' | 'userLearnDeadline'>): boolean {
  return !isHeld(card) && Number(card.userLearnDeadline) !== -1
}

/** The line under the card. */
export function cardLine(card: VipCardRecord, perDay: Fen): string {
  const end = Number(card.userLearnDeadline) || 0
  if (isHeld(card)) return end > 0 ? `有效期截止：${dateFormat(end, 'yyyy-MM-dd hh:mm:ss')}` : '有效期截止：永久有效'
  if (heldBefore(card)) return '您的会员使用权限已过期，请续费'
  if (perDay === ENDED) return '该会员卡已过期，暂不支持购买'
  if (perDay !== 0) return `每日最低仅需${fenToText(perDay)}元`
  return `${fenToText(toFen(card.price))}元开通，永久有效`
}

export interface CardButton {
  text: string
  /** The button opens the buy confirmation. */
  buys: boolean
}

export function cardButton(card: VipCardRecord, perDay: Fen): CardButton {
  if (isHeld(card)) return { text: '已开通', buys: false }
  if (perDay === ENDED) return { text: '暂停购买', buys: false }
  if (heldBefore(card)) return { text: '立即续费', buys: true }
  return { text: '立即开通', buys: true }
}

export type RightKind = 'mark' | 'discount' | 'allFree' | 'someFree'

export interface CardRight {
  kind: RightKind
  text: string
}

const hasDiscount = (card: Pick<VipCardRecord, 'discount' | 'goodsSet'>) => card.goodsSet !== 'all' && Number(card.discount) > 0 && Number(card.discount) < 10

/** The rights of "尊享特权", in order. */
export function cardRights(card: Pick<VipCardRecord, 'discount' | 'goodsSet'>): CardRight[] {
  const rights: CardRight[] = [{ kind: 'mark', text: '会员标识' }]
  if (hasDiscount(card)) rights.push({ kind: 'discount', text: `购课享${card.discount}折` })
  rights.push(card.goodsSet === 'all' ? { kind: 'allFree', text: '全场免费' } : { kind: 'someFree', text: '部分资源免费' })
  return rights
}

export function escapeText(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/** The HTML of "开通提示": a fixed template; the card's name goes in as text. */
export function buyConfirmHtml(card: VipCardRecord): string {
  const price = `<b style="color:#ff0000">${fenToText(toFen(card.price))}</b>`
  const days = Number(card.expiryDay) || 0
  const deadline = Number(card.learnDeadline) || 0
  const length = days > 0 ? `${days}天` : deadline > 0 ? `至${dateFormat(deadline, 'yyyy-MM-dd')}` : ''
  return `您将支付${price}元以开通${escapeText(card.name)}${length}`
}

/** The slogan under the name, and the share summary. */
export const cardSlogan = (card: Pick<VipCardRecord, 'discount'>) => `限时${card.discount}折起，更有多项特权`
