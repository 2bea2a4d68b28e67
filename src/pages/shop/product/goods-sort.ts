// The sort tabs of the goods list: two fixed orders and two that toggle their direction.

export type GoodsSortType = 'default' | 'member' | 'price' | 'publishTime'
export type SortDirection = '' | 'desc' | 'asc'

export interface GoodsFilter {
  text: string
  type: GoodsSortType
  /** The tab toggles between descending and ascending. */
  order: boolean
  orderType: SortDirection
}

const FIELDS: Record<GoodsSortType, string> = { default: '', member: 'haveSale', price: 'price', publishTime: 'updatedTime' }

export function goodsFilters(): GoodsFilter[] {
  return [
    { text: '综合排序', type: 'default', order: false, orderType: '' },
    { text: '销量', type: 'member', order: true, orderType: '' },
    { text: '价格', type: 'price', order: true, orderType: '' },
    { text: '最新', type: 'publishTime', order: false, orderType: '' },
  ]
}

/**
 * The `order` a tab asks for; none for "综合排序". An ascending order is "+price", which the
 * query encoder sends as %2Bprice, as the course list does.
 */
export function goodsOrder(filter: GoodsFilter | undefined): string | undefined {
  if (!filter || filter.type === 'default') return undefined
  const field = FIELDS[filter.type]
  if (!filter.order) return `-${field}`
  return filter.orderType === 'asc' ? `+${field}` : `-${field}`
}

export interface SortChange {
  filters: GoodsFilter[]
  active: number
  /** The list starts again from page 1. */
  reload: boolean
}

/** A tap on tab `index`: another tab clears every direction; a sortable tab flips its own. */
export function changeGoodsFilter(filters: readonly GoodsFilter[], active: number, index: number): SortChange {
  const tapped = filters[index]
  if (!tapped) return { filters: [...filters], active, reload: false }
  const next = filters.map((filter) => (index !== active ? { ...filter, orderType: '' as SortDirection } : { ...filter }))
  if (tapped.order) {
    next[index].orderType = next[index].orderType === 'desc' ? 'asc' : 'desc'
    return { filters: next, active: index, reload: true }
  }
  return { filters: next, active: index, reload: index !== active }
}
