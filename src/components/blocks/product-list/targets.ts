import { AppHelpers } from '@/common/helpers'
import { ITEM_ROUTES } from '../keys'

// Where the product blocks lead: a tap on an item opens the page of its kind (the same routes
// that link items use), the title row's "more" opens the list of that kind.

export type ProductKind = 'course' | 'qbank' | 'class' | 'camp' | 'room' | 'goods' | 'article'

const LIST_ROUTES: Readonly<Record<ProductKind, string>> = {
  course: '/pages/course/list',
  qbank: '/pages/qbank/list',
  class: '/pages/class/list',
  camp: '/pages/camp/list',
  room: '/pages/cast/room-list',
  goods: '/pages/shop/product/list',
  article: '/pages/article/list',
}

function idOf(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  return undefined
}

/** Opens the page of one item; an item without an id opens nothing. */
export function goProduct(kind: ProductKind, item: { id?: unknown } | undefined): void {
  const id = idOf(item?.id)
  if (id === undefined) return
  void AppHelpers.openWin({ url: ITEM_ROUTES[kind], params: { id } })
}

/** Opens the list of a kind: the title row's "more". */
export function goMore(kind: ProductKind, params?: Record<string, unknown>): void {
  void AppHelpers.openWin({ url: LIST_ROUTES[kind], params })
}
