import type { GiftRecord, OrderCartLine, OrderGoods, OrderRecord, OrderSku, OrderState } from '@/api/orders'
import type { PayType } from '@/api/activity'
import { AppHelpers } from '@/common/helpers'
import { dateFormat } from '@/common/format'
import { fenToText, toFen, type Fen } from '@/common/money'
import { formatSplitPrice } from '@/pages/buy/purchase'

// The rules the order list and the order detail share: state texts, term lines, prices, gifts,
// labels and picture sizes. Amounts become fen once, when an order is read from an answer.

export type { GiftRecord, OrderCartLine, OrderGoods, OrderRecord, OrderState }

/** An order as the pages keep it: the cart note settled, its amounts in fen. */
export interface ListedOrder extends OrderRecord {
  fen: { amount: Fen; totalPrice: Fen; reduceAmount: Fen; couponAmount: Fen }
}

/** Reads an order of an answer: "resource_sku" is a cart order, every amount becomes fen. */
export function readOrder(record: OrderRecord): ListedOrder {
  const note = record.note === 'resource_sku' ? 'cart' : record.note
  return {
    ...record,
    note,
    fen: {
      amount: toFen(record.amount),
      totalPrice: toFen(record.totalPrice),
      reduceAmount: toFen(record.reduceAmount),
      couponAmount: toFen(record.couponAmount),
    },
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const positive = (value: unknown): boolean => Number(value) > 0

export function isCartOrder(order: Pick<OrderRecord, 'note'>): boolean {
  return order.note === 'cart' || order.note === 'resource_sku'
}

/** The goods record of a single order; undefined for a cart order or none. */
export function singleGoods(order: OrderRecord): OrderGoods | undefined {
  return !isCartOrder(order) && isRecord(order.goodsData) ? (order.goodsData as OrderGoods) : undefined
}

/** The goods rows: the cart lines of a cart order, else the one goods record. */
export function orderGoodsList(order: OrderRecord): Array<OrderGoods | OrderCartLine> {
  const data = order.goodsData
  if (Array.isArray(data)) return data.filter(isRecord)
  return isRecord(data) ? [data] : []
}

const GROUP_TEXTS: Readonly<Record<number, string>> = { 1: '待拼团', 2: '已成团', 3: '已过期' }

/** The text of a group's state: 1 "待拼团", 2 "已成团", 3 "已过期", else none. */
export function formatJoinbuyState(state: unknown): string {
  return GROUP_TEXTS[Number(state)] ?? ''
}

const DELIVER_TEXTS: Readonly<Record<number, string>> = { 1: '待发货', 2: '已发货', 3: '已完成' }

/** The state text of an order; a later rule overrides an earlier one, as an after-sale does. */
export function formatOrderState(order: Pick<OrderRecord, 'state' | 'joinbuyId' | 'joinbuyState' | 'deliverState' | 'afterSale'>): string {
  const state = Number(order.state)
  if (state === 1) return '待支付'
  if (state === 3) return '已取消'
  if (state !== 2) return ''
  let text: string
  if (positive(order.joinbuyId)) text = formatJoinbuyState(order.joinbuyState)
  else if (positive(order.deliverState)) text = DELIVER_TEXTS[Number(order.deliverState)] ?? ''
  else text = '已完成'
  const afterSale = Number(order.afterSale)
  if (afterSale === 1) return '售后中'
  if (afterSale === 2) return '售后完成'
  return text
}

function termText(term: OrderSku | null | undefined): string {
  if (!term || term.id === undefined || term.id === null || term.id === '') return '长期'
  if (term.alias) return term.alias
  if (positive(term.expiryDay)) return `${term.expiryDay}天`
  if (term.learnDeadline) {
    const date = dateFormat(term.learnDeadline, 'yyyy-MM-dd hh:mm')
    if (date) return `截止日期:${date}`
  }
  return '长期'
}

const isOrder = (entry: OrderRecord | OrderGoods | OrderCartLine): entry is OrderRecord => 'tradeNum' in entry && 'note' in entry

/** The term line of an order, or of one line of a cart order. */
export function formatSkuTitle(entry: OrderRecord | OrderGoods | OrderCartLine | undefined): string {
  if (!entry) return ''
  if (!isOrder(entry)) {
    const line = entry as OrderCartLine
    if (line.goodsType === 'goods') return line.skuName ? `${line.skuName} x${line.num ?? 1}` : ''
    if (line.goodsType === 'camp' || line.goodsType === 'group') return ''
    return termText(line.sku)
  }
  const order = entry
  const goods = singleGoods(order)
  if (order.note === 'goods') return goods?.sku?.skuName ? `${goods.sku.skuName} x${goods.num ?? 1}` : ''
  if (order.note === 'camp' || order.note === 'group') return ''
  if (positive(order.joinbuyId)) {
    if (order.joinbuyExpiryDay === undefined || order.joinbuyExpiryDay === null) return ''
    return Number(order.joinbuyExpiryDay) !== 0 ? `${order.joinbuyExpiryDay}天` : '长期'
  }
  if (order.note === 'vip') return termText({ id: 'vip', expiryDay: goods?.expiryDay, learnDeadline: goods?.learnDeadline })
  return termText(order.sku)
}

/** The order's gifts: those of every bought item in order; none for shop goods. */
export function orderGiftList(order: OrderRecord): GiftRecord[] {
  if (order.note === 'goods') return []
  return orderGoodsList(order).flatMap((item) => {
    const gifts = item.marketStrategy?.gift
    return Array.isArray(gifts) ? gifts.filter(isRecord) : []
  })
}

/** The points share of an order's goods: 0 money only, 100 points only; a cart is paid in money. */
export function pointRateOf(order: OrderRecord): number {
  const rate = Number(singleGoods(order)?.pointRate) || 0
  return Math.min(Math.max(rate, 0), 100)
}

/** The sum of an order as its goods are priced: "￥64.00", "1000.00积分" or "￥70.00+300.00积分". */
export function orderSumText(order: ListedOrder, joiner = '+'): string {
  const goods = singleGoods(order)
  if (pointRateOf(order) === 0) return `￥${fenToText(order.fen.amount)}`
  return formatSplitPrice(goods?.price, goods?.pointRate, goods?.exchangeRate).replace('+', joiner)
}

/** "实付款:" for a paid order, else "需付款:", and the sum. */
export function orderPriceLine(order: ListedOrder): string {
  return `${Number(order.state) === 2 ? '实' : '需'}付款:${orderSumText(order)}`
}

/** A goods row's price on the detail page. */
export function goodsRowPrice(order: ListedOrder, entry: OrderGoods | OrderCartLine): string {
  if (isCartOrder(order)) return `￥${fenToText(toFen(entry.price))}`
  if (pointRateOf(order) === 0) return `￥${fenToText(order.fen.totalPrice)}`
  return orderSumText(order)
}

/** The pay types an unpaid order is paid with again: points for goods priced wholly in points. */
export function orderPayTypes(order: OrderRecord): PayType[] {
  return order.note === 'goods' && pointRateOf(order) === 100 ? ['point'] : ['pay']
}

const VIEW_LABELS: Readonly<Record<string, string>> = {
  course: '查看课程',
  questions: '查看题库',
  analysisvideo: '查看题库',
  resource: '查看班级',
  vip: '查看会员',
  camp: '查看打卡',
  goods: '查看商品',
  room: '查看直播',
  group: '查看圈子',
}

export function viewLabel(note: unknown): string {
  return typeof note === 'string' && Object.prototype.hasOwnProperty.call(VIEW_LABELS, note) ? VIEW_LABELS[note] : '查看'
}

const SQUARE_KINDS: readonly string[] = ['goods', 'group']

/** The picture size of a kind: square for shop goods and groups, 16:9 for the rest. */
export function pictureSize(kind: unknown): [number, number] {
  return typeof kind === 'string' && SQUARE_KINDS.includes(kind) ? [480, 480] : [480, 270]
}

const pictureKind = (order: OrderRecord, entry: OrderGoods | OrderCartLine | undefined) =>
  isCartOrder(order) ? (entry as OrderCartLine | undefined)?.goodsType : order.note

/** A goods picture sized for its kind (a cart line by its own `goodsType`). */
export function orderPicture(order: OrderRecord, entry: OrderGoods | OrderCartLine | undefined): string {
  const [width, height] = pictureSize(pictureKind(order, entry))
  return AppHelpers.formatImageUrl(entry?.originPicture, width, height, 1)
}

export function isSquarePicture(order: OrderRecord, entry: OrderGoods | OrderCartLine | undefined): boolean {
  const [width, height] = pictureSize(pictureKind(order, entry))
  return width === height
}

/** The title of a bought item, with its parent product after a dash. */
export function goodsTitle(entry: OrderGoods | OrderCartLine | undefined): string {
  if (!entry) return ''
  const title = entry.title || entry.name || ''
  const parent = (entry as OrderGoods).pTitle
  return parent ? `${title}-${parent}` : title
}

/** The product a single order opens: the parent product before the item. */
export function productIdOf(order: OrderRecord): number | undefined {
  const goods = singleGoods(order)
  return goods?.pId || goods?.id || undefined
}

/** The after-sale types; a request's `type` is a position + 1. */
export const AFTERSALE_TYPES: readonly string[] = ['仅退款', '退货退款', '换货']
/** The after-sale progress texts by `status`. */
export const AFTERSALE_PROGRESS: readonly string[] = ['等待商家处理', '商家已拒绝', '商家处理中', '售后已完成']

export interface InfoRow {
  label: string
  value: string
}

/** The offer rows of the order information: a time discount, a coupon, or else the VIP discount. */
export function offerRows(order: ListedOrder): InfoRow[] {
  if (pointRateOf(order) !== 0) return []
  const rows: InfoRow[] = []
  const discount = Number(order.discount)
  if (positive(order.discountId)) {
    if (discount > 0) rows.push({ label: '限时折扣', value: `${discount}折` })
    else if (order.fen.reduceAmount > 0) rows.push({ label: '限时立减', value: `¥${fenToText(order.fen.reduceAmount)}` })
  }
  if (positive(order.userCouponId)) {
    if (order.fen.couponAmount > 0) rows.push({ label: '优惠券减免', value: `￥${fenToText(order.fen.couponAmount)}` })
    else rows.push({ label: '优惠券折扣', value: '' })
  }
  if (!positive(order.discountId) && !positive(order.userCouponId) && discount > 0 && discount < 10) {
    rows.push({ label: 'VIP折扣', value: `${discount}折` })
  }
  return rows
}
