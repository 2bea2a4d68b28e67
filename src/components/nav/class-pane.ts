/*
 * Turns taps on sort filters and tags into page requests for a class list, and derives from the
 * paging state what the footer and the first-load indicator show. Filter and tag choices are
 * written to refs, and the fetch function reads those refs when a request starts, so a choice has
 * to be stored before the reload is called. Network access comes in through the loaders argument.
 * The functions outside the composable keep no state of their own.
 */
import { computed, ref, shallowRef } from 'vue'
import type { ClassRecord, ClassTag } from '@/api/class'
import type { ResponseEnvelope } from '@/common/http/types'
import { AppHelpers } from '@/common/helpers'
import { pricedRow } from '@/components/common/use-catalogue'
import { LoadMoreStatus, usePagedList } from '@/components/common/use-paged-list'

// The class pane's list: its sort filters with their directions, the tag filter and its panel,
// paging, and the pull-down refresh.

export type ClassFilterType = 'default' | 'member' | 'price' | 'tag'

/** A sort filter of the pane; `order` marks one that has a direction. */
export interface ClassFilter {
  text: string
  type: ClassFilterType
  order: boolean
  orderType: '' | 'desc' | 'asc'
}

/**
 * Types without an entry here, the default sort and the tag filter, never produce an order.
 */
const FIELDS: Partial<Record<ClassFilterType, string>> = { member: 'sumMember', price: 'price' }

export function paneFilters(): ClassFilter[] {
  return [
    { text: '综合排序', type: 'default', order: false, orderType: '' },
    { text: '销量', type: 'member', order: true, orderType: '' },
    { text: '价格', type: 'price', order: true, orderType: '' },
  ]
}

/** The `order` of a filter; none without a direction. The query encoder sends "+" as %2B. */
export function orderOfFilter(filter: ClassFilter | undefined): string | undefined {
  // A price filter with orderType 'asc' gives "+price", and with 'desc' "-price". An undefined
  // filter falls out at the next check.
  const field = filter && FIELDS[filter.type]
  if (!field || !filter.order || !filter.orderType) return undefined
  return `${filter.orderType === 'desc' ? '-' : '+'}${field}`
}

/** Cards a row: two on phones, four from 768 px, five from 1,024 px. */
export function cardsPerRow(windowWidth: number): number {
  return windowWidth >= 1024 ? 5 : windowWidth >= 768 ? 4 : 2
}

/** A tap on a class: the pick for a post, or its page. */
export function selectClass(row: ClassRecord, pageFrom: string, back: () => unknown): void {
  // The event goes out before the page is left, and it carries only the fields listed here instead
  // of the whole row.
  if (pageFrom === 'community') {
    AppHelpers.sendEvent({
      name: 'selectProductForCreatePost',
      extra: { id: row.id, thumb: row.originPicture, title: row.title, price: row.price, type: 'resource' },
    })
    void back()
  } else {
    void AppHelpers.openWin({ url: '/pages/class/index', params: { id: row.id } })
  }
}

export interface ClassPaneLoaders {
  list: (query: { page: number; pageSize: number; order?: string; tag?: string }) => Promise<ResponseEnvelope<ClassRecord[]>>
  tags: () => Promise<ResponseEnvelope<ClassTag[]>>
  pageSize: number
}

export function useClassPane(loaders: ClassPaneLoaders) {
  const filters = ref<ClassFilter[]>(paneFilters())
  const activeIndex = ref(0)
  const tags = shallowRef<ClassTag[]>([])
  // -1 matches no tag, so the lookup by index gives undefined and the request carries no tag.
  const tagIndex = ref(-1)
  const showTagPanel = ref(false)
  const refreshing = ref(false)
  /** False until the first answer. */
  const loaded = ref(false)
  // Not reactive on its own; the footer still picks it up because it is written just before
  // `refreshing` changes.
  let footerBeforeRefresh = LoadMoreStatus.More

  const list = usePagedList<ClassRecord, ClassRecord[]>(
    async (page, pageSize) => {
      // Read for every page, not once at setup, so later pages carry the same order and tag as
      // page 1 until a choice changes.
      const order = orderOfFilter(filters.value[activeIndex.value])
      const tag = tags.value[tagIndex.value]?.name
      const res = await loaders.list({ page, pageSize, ...(order ? { order } : {}), ...(tag ? { tag } : {}) })
      // An answer with an error code counts too; only a rejected request leaves the flag as it
      // was.
      loaded.value = true
      return res
    },
    { pageSize: loaders.pageSize, select: (res) => (Array.isArray(res.data) ? res.data.map((row) => pricedRow(row)) : []) },
  )

  /** The footer: a pull-down refresh keeps the one it had. */
  const footer = computed(() => (refreshing.value && list.loadMoreStatus.value === LoadMoreStatus.Loading ? footerBeforeRefresh : list.loadMoreStatus.value))
  /** The loading indicator: page 1 of an emptied list. */
  const loadingFirst = computed(() => !refreshing.value && !list.items.value.length && list.loadMoreStatus.value === LoadMoreStatus.Loading)

  async function getTags(): Promise<void> {
    const res = await loaders.tags()
    const found = res.errno === 0 && Array.isArray(res.data) ? res.data.filter((tag) => tag && typeof tag.name === 'string') : []
    // A failed or empty answer keeps the tags and filters already there.
    if (!found.length) return
    tags.value = found
    // The check keeps a second call from appending another tag filter.
    if (!filters.value.some((f) => f.type === 'tag')) filters.value = [...filters.value, { text: '筛选', type: 'tag', order: false, orderType: '' }]
  }

  function getList(): Promise<void> {
    return list.reset()
  }

  function changeFilter(index: number): Promise<void> | void {
    const filter = filters.value[index]
    if (!filter) return
    const wasActive = index === activeIndex.value
    if (!wasActive) filters.value = filters.value.map((f) => ({ ...f, orderType: '' }))
    // Looked up again because the step above may have replaced every filter object.
    const current = filters.value[index]
    // The tag filter only opens or closes its panel: it never becomes the active index and sends
    // no request until a tag is chosen.
    if (current.type === 'tag') {
      showTagPanel.value = !showTagPanel.value
      return
    }
    showTagPanel.value = false
    if (current.order) {
      activeIndex.value = index
      // The first tap on price sorts descending ("-price"), the second ascending ("+price"), and
      // further taps alternate.
      filters.value = filters.value.map((f, i) => (i === index ? { ...f, orderType: f.orderType === 'desc' ? 'asc' : 'desc' } : f))
      return getList()
    }
    // A repeated tap on a filter without a direction would ask for the same list, so nothing is
    // loaded.
    if (wasActive) return
    activeIndex.value = index
    return getList()
  }

  // An index outside the tags, such as -1, removes the tag from the query and puts the filter's
  // default label back.
  function chooseTag(index: number): Promise<void> {
    tagIndex.value = index
    const name = tags.value[index]?.name
    filters.value = filters.value.map((f) => (f.type === 'tag' ? { ...f, text: name ?? '筛选' } : f))
    showTagPanel.value = false
    return getList()
  }

  async function onPulldownReresh(): Promise<void> {
    // Must be saved before the refresh starts, while the status is still the one the user sees.
    footerBeforeRefresh = list.loadMoreStatus.value
    refreshing.value = true
    try {
      await list.refresh()
    } finally {
      // Runs on a rejected refresh as well, otherwise the pull-down indicator would stay on.
      refreshing.value = false
    }
  }

  function loadMore(): Promise<void> {
    return list.next()
  }

  return {
    filters, activeIndex, tags, tagIndex, showTagPanel, refreshing, loaded, list, footer, loadingFirst,
    getTags, getList, changeFilter, chooseTag, onPulldownReresh, loadMore,
  }
}
