import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ResponseEnvelope } from '@/common/http/types'
import { fenToYuan } from '@/common/money'
import { serverNow } from '@/common/server-clock'
import { timeDiscountPrice } from '@/components/blocks/product-tags'
import { LoadMoreStatus, usePagedList, type PagedList } from './use-paged-list'

// The rules every catalogue shares (courses, classes, banks): the sort bar with its price
// toggle, paging, and the prices a running time discount gives each row.

export type SortType = 'default' | 'member' | 'publishTime' | 'price'

export interface SortFilter {
  text: string
  type: SortType
}

export type PriceOrder = '' | 'desc' | 'asc'

/** The sorts every catalogue starts with; "价格" joins them when payments are on. */
export function startFilters(): SortFilter[] {
  return [
    { text: '综合排序', type: 'default' },
    { text: '销量优先', type: 'member' },
    { text: '最新课程', type: 'publishTime' },
  ]
}

export const PRICE_FILTER: Readonly<SortFilter> = { text: '价格', type: 'price' }

const ORDERS: Record<Exclude<SortType, 'price'>, string> = {
  default: '-recommend',
  member: '-sumMember',
  publishTime: '-publishTime',
}

/** The `order` a sort asks for; the query encoder turns "+price" into %2Bprice. */
export function orderOf(type: SortType, priceOrder: PriceOrder): string {
  if (type === 'price') return priceOrder === 'asc' ? '+price' : '-price'
  return ORDERS[type]
}

interface PricedRow {
  price?: unknown
  marketPrice?: unknown
  activity?: unknown
}

/**
 * A row as a list shows it: while its time discount runs, the discount price and, struck, the
 * full one. Both stay yuan numbers made from whole fen, so a picked price carries no residue.
 */
export function pricedRow<T extends PricedRow>(row: T, now: number = serverNow()): T {
  const priced = timeDiscountPrice(row, now)
  if (!priced.running) return row
  return { ...row, price: fenToYuan(priced.price), marketPrice: fenToYuan(priced.marketPrice) }
}

/** The catalogue's filters as its sort bar draws them; the price filter carries its direction. */
export function sortBarItems(filters: readonly SortFilter[], activeIndex: number, priceOrder: PriceOrder) {
  return filters.map((filter, index) => ({
    key: filter.type,
    text: filter.text,
    active: index === activeIndex,
    ...(filter.type === 'price' ? { direction: priceOrder } : {}),
  }))
}

export interface CatalogueQuery {
  page: number
  pageSize: number
  order: string
}

export interface CatalogueOptions {
  pageSize: number
  /** Whether payments are on (the admin configuration's `paySwitch`). */
  paySwitch: () => Promise<boolean>
  /** The clock the discount windows are read on (the server's). */
  now?: () => number
  /** The sorts this catalogue starts with, when not the course catalogue's three. */
  filters?: () => SortFilter[]
}

/** What a catalogue page shows below its sort bar. */
export type CatalogueState = 'ready' | 'loading' | 'failed' | 'empty'

export interface Catalogue<T> {
  list: PagedList<T>
  filters: ShallowRef<SortFilter[]>
  activeIndex: Ref<number>
  priceOrder: Ref<PriceOrder>
  /** False until the first answer, and from each change of sort until its answer. */
  loaded: Ref<boolean>
  state: ComputedRef<CatalogueState>
  /** The filters as the sort bar draws them. */
  sortItems: ComputedRef<ReturnType<typeof sortBarItems>>
  /** Page 1 in the current sort; the old rows go at once. */
  start(): Promise<void>
  next(): Promise<void>
  changeFilter(index: number): Promise<void>
}

export function useCatalogue<T extends PricedRow>(
  load: (query: CatalogueQuery) => Promise<ResponseEnvelope<T[]>>,
  options: CatalogueOptions,
): Catalogue<T> {
  const now = options.now ?? serverNow
  const filters = shallowRef<SortFilter[]>((options.filters ?? startFilters)())
  const activeIndex = ref(0)
  const priceOrder = ref<PriceOrder>('')
  const loaded = ref(false)
  let askedPaySwitch = false
  let sortTicket = 0

  const list = usePagedList<T, T[]>(
    async (page, pageSize) => {
      const ticket = sortTicket
      const filter = filters.value[activeIndex.value] ?? filters.value[0]
      const res = await load({ page, pageSize, order: orderOf(filter.type, priceOrder.value) })
      afterAnswer(ticket === sortTicket)
      return res
    },
    { pageSize: options.pageSize, select: (res) => (Array.isArray(res.data) ? res.data.map((row) => pricedRow(row, now())) : []) },
  )

  function afterAnswer(current: boolean) {
    if (current) loaded.value = true
    if (askedPaySwitch) return
    askedPaySwitch = true
    void options.paySwitch().then(
      (on) => {
        if (on && !filters.value.some((f) => f.type === 'price')) filters.value = [...filters.value, { ...PRICE_FILTER }]
      },
      // Without the configuration the catalogue keeps its three sorts; the next answer asks again.
      () => (askedPaySwitch = false),
    )
  }

  function start(): Promise<void> {
    sortTicket++
    loaded.value = false
    return list.reset()
  }

  function changeFilter(index: number): Promise<void> {
    const filter = filters.value[index]
    if (!filter) return Promise.resolve()
    if (filter.type === 'price') {
      priceOrder.value = priceOrder.value === 'desc' ? 'asc' : 'desc'
      activeIndex.value = index
      return start()
    }
    priceOrder.value = ''
    if (index === activeIndex.value) return Promise.resolve()
    activeIndex.value = index
    return start()
  }

  const state = computed<CatalogueState>(() => {
    if (list.items.value.length) return 'ready'
    if (!loaded.value || list.loadMoreStatus.value === LoadMoreStatus.Loading) return 'loading'
    if (list.error.value) return 'failed'
    return 'empty'
  })
  const sortItems = computed(() => sortBarItems(filters.value, activeIndex.value, priceOrder.value))

  return { list, filters, activeIndex, priceOrder, loaded, state, sortItems, start, next: () => list.next(), changeFilter }
}
