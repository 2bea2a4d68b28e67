import { computed, markRaw, ref, shallowRef } from 'vue'
import { _getArticleCategory, _getArticleList, type Article } from '@/api/article'
import { AppHelpers } from '@/common/helpers'
import { usePagedList, type PagedList } from '@/components/common/use-paged-list'

const PAGE_SIZE = 10

/** One category of the feed with its own rows and footer. */
export interface FeedTab {
  id: number
  category: string
  list: PagedList<Article>
  /** Its first page has been asked for (a category loads when it is first shown). */
  started: boolean
}

/** The category to start on: `cid`'s own, else the first. */
export function startIndex(tabs: readonly { id: number }[], cid: unknown): number {
  const wanted = String(cid ?? '').trim()
  if (!wanted || wanted === '0') return 0
  const at = tabs.findIndex((tab) => String(tab.id) === wanted)
  return at >= 0 ? at : 0
}

/**
 * The article feed's state: its categories, each paged on its own, and the keyword search.
 * Only the latest search's answer counts; a search without results keeps the category lists.
 */
export function useArticleFeed(cid: () => unknown) {
  const tabBars = shallowRef<FeedTab[]>([])
  const tabHasBeenLoaded = ref(false)
  const categoryState = ref<'loading' | 'ready' | 'failed'>('loading')
  const tabCurrentIndex = ref(0)

  const showSearch = ref(false)
  const searchValue = ref('')
  /** The keyword whose results show; "" when none do. */
  const searchedKeyword = ref('')
  let searchTicket = 0
  let keyword = ''
  const search = usePagedList<Article>((page, pageSize) => _getArticleList({ keyword, page, pageSize }), { pageSize: PAGE_SIZE })
  const searchList = computed(() => (searchedKeyword.value ? search.items.value : []))

  const currentTab = computed<FeedTab | undefined>(() => tabBars.value[tabCurrentIndex.value])

  function tabOf(id: number, category: string): FeedTab {
    const list = usePagedList<Article>((page, pageSize) => _getArticleList({ categoryId: id, page, pageSize }), { pageSize: PAGE_SIZE })
    return markRaw({ id, category, list, started: false })
  }

  function startTab(tab: FeedTab | undefined) {
    if (!tab || tab.started) return
    tab.started = true
    void tab.list.next()
  }

  async function getCategories(): Promise<void> {
    categoryState.value = 'loading'
    const res = await _getArticleCategory()
    if (res.errno !== 0) {
      categoryState.value = 'failed'
      return
    }
    const rows = Array.isArray(res.data) ? res.data.filter((row) => row && typeof row === 'object') : []
    tabBars.value = rows.map((row) => tabOf(Number(row.id), String(row.category ?? '')))
    tabCurrentIndex.value = startIndex(tabBars.value, cid())
    categoryState.value = 'ready'
    tabHasBeenLoaded.value = true
    startTab(currentTab.value)
  }

  function changeTab(index: number) {
    if (index < 0 || index >= tabBars.value.length) return
    tabCurrentIndex.value = index
    startTab(tabBars.value[index])
  }

  function loadMore(index = tabCurrentIndex.value) {
    const tab = tabBars.value[index]
    if (tab?.started) void tab.list.next()
  }

  /** Page 1 of the shown category again; its rows stay until the answer. */
  async function refreshCurrent(): Promise<void> {
    const tab = currentTab.value
    if (!tab) return
    tab.started = true
    await tab.list.refresh()
  }

  function dropSearch() {
    searchTicket++
    searchedKeyword.value = ''
    keyword = ''
  }

  async function startSearch(): Promise<void> {
    const text = searchValue.value.trim()
    if (!text) {
      dropSearch()
      return
    }
    const ticket = ++searchTicket
    keyword = text
    await search.reset()
    if (ticket !== searchTicket) return
    if (search.error.value) return
    if (search.items.value.length) searchedKeyword.value = text
    else {
      searchedKeyword.value = ''
      AppHelpers.toast('未找到相关文章')
    }
  }

  function loadMoreSearch() {
    if (searchedKeyword.value) void search.next()
  }

  function openSearch() {
    showSearch.value = true
  }

  function clearSearchValue() {
    searchValue.value = ''
    dropSearch()
  }

  function closeSearch() {
    showSearch.value = false
    clearSearchValue()
  }

  return {
    tabBars, tabHasBeenLoaded, categoryState, tabCurrentIndex, currentTab,
    showSearch, searchValue, searchList, searchStatus: search.loadMoreStatus,
    getCategories, changeTab, loadMore, refreshCurrent, startSearch, loadMoreSearch, openSearch, clearSearchValue, closeSearch,
  }
}
