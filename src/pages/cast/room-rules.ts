import type { VideoSource } from '@/platform/video-view'
import type { LiveRoomInfo, RoomGoods, RoomStream } from '@/api/room'
import { activityFlags } from '@/components/common/product-page'
import { splitSeconds } from '@/components/common/use-countdown'

// The rules of a live room that do not depend on the screen: its status, its sources, the
// last-play offer, the goods introduction states and the detail tab's main button.

/** 0 not started, 1 live, 2 ended. */
export type RoomStatus = 0 | 1 | 2

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function roomStatus(room: Pick<LiveRoomInfo, 'liveEnd' | 'liveStatus'>): RoomStatus {
  if (num(room.liveEnd) === 1) return 2
  const status = num(room.liveStatus)
  return status === 1 ? 1 : status === 2 ? 2 : 0
}

/** One source per stream with an address, the one of `mediaUri` current; else `mediaUri` alone. */
export function roomSources(streams: readonly RoomStream[] | null | undefined, mediaUri: string | undefined): VideoSource[] {
  const list = (Array.isArray(streams) ? streams : [])
    .filter((s) => s && typeof s.url === 'string' && s.url !== '')
    .map((s) => ({ src: s.url as string, text: typeof s.name === 'string' ? s.name : '', current: s.url === mediaUri }))
  if (list.length) return list
  return [{ src: mediaUri ?? '', text: '高清', current: true }]
}

/** Whether the replay offers to resume: more than 5 s in, and more than 5 s left. */
export function offersLastPlay(learnDuration: unknown, mediaTime: unknown): boolean {
  const at = num(learnDuration)
  return at > 5 && num(mediaTime) - at > 5
}

/** The goods entries that carry a goods record. */
export function sellableGoods(goods: readonly RoomGoods[] | null | undefined): RoomGoods[] {
  return (Array.isArray(goods) ? goods : []).filter((entry) => entry && entry.goods && typeof entry.goods === 'object')
}

/** `live-sendGoods`. */
export interface SendGoodsEvent {
  id: number
  introduceState: number
  type?: string
}

const BANK = new Set(['qBank', 'q_bank', 'questions'])
const kindOf = (type: unknown) => (typeof type === 'string' && BANK.has(type) ? 'qBank' : typeof type === 'string' ? type : '')

/** The goods a holder last saw begin. */
export interface IntroducedGoods {
  id: number
  type?: string
}

/** Whether a notice about goods `id` (of kind `type`, when it names one) is about this entry. */
export function matches(entry: RoomGoods, id: unknown, type: string | undefined): boolean {
  if (num(entry.goodsId) !== num(id)) return false
  // A notice naming its kind changes only that kind; one without matches by id.
  return !type || kindOf(entry.goodsType) === kindOf(type)
}

/**
 * Applies an introduction notice to a holder's goods list in place (the page and the panel share
 * the entries); returns the holder's new last-seen goods.
 */
export function applySendGoods(goods: RoomGoods[], seen: IntroducedGoods | undefined, event: SendGoodsEvent): IntroducedGoods | undefined {
  if (!goods.length || !event) return seen
  const state = num(event.introduceState)
  let next = seen
  if (seen && state === 1) {
    for (const entry of goods) if (matches(entry, seen.id, seen.type)) entry.introduceState = 2
  }
  for (const entry of goods) {
    if (!matches(entry, event.id, event.type)) continue
    if (state === 2) {
      if (num(entry.introduceState) !== 0) entry.introduceState = 2
    } else {
      entry.introduceState = 1
      next = { id: num(event.id), type: event.type }
    }
  }
  return next
}

/** The kind labels of the goods panel and card. */
export function formatGoodsType(type: unknown): string {
  switch (type) {
    case 'resource':
      return '班级'
    case 'q_bank':
    case 'qBank':
      return '题库'
    case 'course':
      return '课程'
    case 'filepacket':
      return '资料'
    case 'goods':
      return '商品'
    default:
      return ''
  }
}

const GOODS_ROUTES: Readonly<Record<string, string>> = {
  qBank: '/pages/qbank/detail',
  course: '/pages/course/index',
  resource: '/pages/class/index',
  goods: '/pages/shop/product/index',
}

/** The product page a viewer's tap opens; none for a file packet or an unknown kind. */
export function goodsRoute(type: unknown): string | undefined {
  return typeof type === 'string' ? GOODS_ROUTES[type] : undefined
}

/** One part of the detail tab's footer button. */
export interface RoomButton {
  action: 'startLearn' | 'goBuy' | 'pintuan'
  text: string
  /** "￥" + price over the text, for the two-part group-buy button. */
  price?: string
}

export function roomButtons(room: LiveRoomInfo, isHave: boolean, now: number, priceText: (price: unknown) => string): RoomButton[] {
  if (isHave) return [{ action: 'startLearn', text: '开始学习' }]
  const flags = activityFlags(room.activity, now)
  if (flags.isCanUseDiscount) return [{ action: 'goBuy', text: '立即抢购' }]
  if (flags.isHaveTuan) {
    const joinbuy = (room.activity?.joinbuy ?? {}) as { captainPrice?: unknown; price?: unknown }
    const group = num(joinbuy.captainPrice) ? joinbuy.captainPrice : joinbuy.price
    return [
      { action: 'goBuy', text: '直接购买', price: `￥${priceText(room.price)}` },
      { action: 'pintuan', text: '发起拼团', price: `￥${priceText(group)}` },
    ]
  }
  return [{ action: 'goBuy', text: num(room.liveStatus) === 1 ? '直播中，立即购买观看' : '立即购买' }]
}

/** "距开播1天1时01分01秒": whole seconds to the start, floored, never below 0. */
export function countDownText(startTime: unknown, now: number): string {
  const left = Math.max(0, Math.floor((num(startTime) - now) / 1000))
  const { D, H, M, S } = splitSeconds(left)
  return `距开播${D}天${H}时${String(M).padStart(2, '0')}分${String(S).padStart(2, '0')}秒`
}

export function teacherRole(type: unknown): string {
  return type === 'admin' ? '主讲老师' : type === 'teacher' ? '助教老师' : ''
}
