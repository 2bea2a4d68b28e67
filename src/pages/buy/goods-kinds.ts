import { AppHelpers } from '@/common/helpers'
import { ITEM_ROUTES } from '@/components/blocks/keys'

// The words that name a kind of product. One kind has several spellings, and each field uses its
// own: "questions" in the buy page's query, `productType` and order notes, "q_bank" in the
// server's goods lists, "qBank" towards the interceptors, camps and live-room goods.

export type GoodsKind =
  | 'course'
  | 'questions'
  | 'q_bank'
  | 'qBank'
  | 'analysisvideo'
  | 'resource'
  | 'goods'
  | 'room'
  | 'cart'
  | 'resource_sku'
  | 'filepacket'
  | 'camp'
  | 'vip'
  | 'group'
  | 'virtualCurrency'
  | 'word'
  | 'doc'
  | 'coupon'

/** The kinds the buy page sells. */
export const BUY_PAGE_KINDS = ['course', 'questions', 'resource', 'goods', 'room', 'cart'] as const
export type BuyPageKind = (typeof BUY_PAGE_KINDS)[number]

export function isBuyPageKind(value: unknown): value is BuyPageKind {
  return typeof value === 'string' && (BUY_PAGE_KINDS as readonly string[]).includes(value)
}

const BANK_SPELLINGS: readonly string[] = ['questions', 'q_bank', 'qBank']

export function isBankKind(kind: unknown): boolean {
  return typeof kind === 'string' && BANK_SPELLINGS.includes(kind)
}

const LIST_LABELS: Readonly<Record<string, string>> = {
  course: '课程',
  q_bank: '题库',
  resource: '班级',
  goods: '商品',
  filepacket: '资料',
}

export interface GoodsTypeLabelOptions {
  /** The VIP goods list and the live-room goods panel also label "qBank". */
  qBank?: boolean
}

/** The label that goods lists show before a title; "" for a kind without one ("questions" has none). */
export function formatGoodsType(kind: unknown, options: GoodsTypeLabelOptions = {}): string {
  if (typeof kind !== 'string') return ''
  if (kind === 'qBank') return options.qBank ? '题库' : ''
  return Object.prototype.hasOwnProperty.call(LIST_LABELS, kind) ? LIST_LABELS[kind] : ''
}

/**
 * Routes of the product pages by kind. "order": the order pages' table, which knows camps, VIP
 * cards, live rooms and groups; "promotion": the promotion lists' table, which knows file packets.
 */
const ORDER_ROUTES: Readonly<Record<string, string>> = {
  course: ITEM_ROUTES.course,
  questions: ITEM_ROUTES.qbank,
  q_bank: ITEM_ROUTES.qbank,
  qBank: ITEM_ROUTES.qbank,
  analysisvideo: ITEM_ROUTES.qbank,
  resource: ITEM_ROUTES.class,
  vip: '/pages/user/vip',
  camp: ITEM_ROUTES.camp,
  goods: ITEM_ROUTES.goods,
  room: ITEM_ROUTES.room,
  group: '/pages/community/group/index',
}

const PROMOTION_ROUTES: Readonly<Record<string, string>> = {
  course: ITEM_ROUTES.course,
  questions: ITEM_ROUTES.qbank,
  q_bank: ITEM_ROUTES.qbank,
  qBank: ITEM_ROUTES.qbank,
  resource: ITEM_ROUTES.class,
  goods: ITEM_ROUTES.goods,
  filepacket: '/pages/filepacket/index',
}

export type ProductRouteTable = 'order' | 'promotion'

/** The product page of a kind, or undefined when the kind has none in that table. */
export function productRoute(kind: unknown, table: ProductRouteTable = 'order'): string | undefined {
  if (typeof kind !== 'string') return undefined
  const routes = table === 'order' ? ORDER_ROUTES : PROMOTION_ROUTES
  return Object.prototype.hasOwnProperty.call(routes, kind) ? routes[kind] : undefined
}

/** Opens the page of a product by its kind and id; a kind without a page opens nothing. */
export function goProduct(kind: unknown, id: unknown, table: ProductRouteTable = 'order'): void {
  const url = productRoute(kind, table)
  if (!url || id === undefined || id === null || id === '') return
  void AppHelpers.openWin({ url, params: { id } })
}
