import { ref, type Ref } from 'vue'
import type { ResponseEnvelope } from '@/common/http/types'
import { NO_TOKEN_ERRNO } from '@/common/http/types'
import { getToken } from '@/common/token'
import { _getGroupList, _getMyGroupList, _getPostList, type CommunityGroup, type CommunityPost } from '@/api/community'
import { LoadMoreStatus, usePagedList, type PagedList } from '@/components/common/use-paged-list'

// The four lists of the community pane. Each pages on its own: its page rises only after a
// success, its own "more pages" decides its end, and a reset drops the answer still on its way,
// so a row never comes twice.

export const COMMUNITY_PAGE_SIZE = 15

export interface CommunityTab<T = CommunityPost | CommunityGroup> {
  title: string
  kind: 'post' | 'group'
  list: PagedList<T>
  /** A first page has arrived since the last reset. */
  loaded: Ref<boolean>
  /** The list needs a session of its own ("我的圈子"). */
  mine: boolean
}

function tab<T>(title: string, kind: 'post' | 'group', load: (page: number, pageSize: number) => Promise<ResponseEnvelope<T[]>>, mine = false): CommunityTab<T> {
  return { title, kind, list: usePagedList<T>(load, { pageSize: COMMUNITY_PAGE_SIZE }), loaded: ref(false), mine }
}

export interface CommunityTabsOptions {
  /** The server asked for a login again after the reload without the session. */
  onRefusedTwice: () => void
}

export function useCommunityTabs(options: CommunityTabsOptions) {
  const tabs: CommunityTab[] = [
    tab('最新', 'post', (page, pageSize) => _getPostList({ orderType: 3, page, pageSize })),
    tab('热门', 'post', (page, pageSize) => _getPostList({ orderType: 1, page, pageSize })),
    tab('推荐圈', 'group', (page, pageSize) => _getGroupList({ page, pageSize })),
    tab('我的圈子', 'group', (page, pageSize) => _getMyGroupList({ page, pageSize }), true),
  ] as CommunityTab[]
  const activeTab = ref(1)
  /** Reloads after errno 100143 since the last success. */
  let refusals = 0

  async function load(index: number, first: boolean): Promise<void> {
    const current = tabs[index]
    if (current.mine && !getToken()) return
    await (first ? current.list.reset() : current.list.next())
    const error = current.list.error.value
    if (!error) {
      current.loaded.value = true
      refusals = 0
      return
    }
    if (error.errno !== NO_TOKEN_ERRNO || current.mine) return
    // The request layer has dropped the refused session: ask once more without it.
    if (refusals++ === 0) loginSuccess()
    else options.onRefusedTwice()
  }

  /** The active tab's first page, unless it is loaded. */
  function getTabDataList(): Promise<void> {
    const index = activeTab.value
    const current = tabs[index]
    if (current.loaded.value || current.list.loadMoreStatus.value === LoadMoreStatus.Loading) return Promise.resolve()
    return load(index, true)
  }

  function changeTab(index: number): Promise<void> {
    activeTab.value = index
    // "最新" always starts again from its first page.
    if (index === 0) {
      tabs[0].loaded.value = false
      return load(0, true)
    }
    return getTabDataList()
  }

  function onMyselfReachBottom(): Promise<void> {
    const index = activeTab.value
    const current = tabs[index]
    if (!current.loaded.value) return Promise.resolve()
    return load(index, false)
  }

  function loginSuccess(): void {
    for (const current of tabs) {
      current.list.clear()
      current.loaded.value = false
    }
    void load(activeTab.value, true)
  }

  /** A first page that failed, asked for again. */
  function retry(): Promise<void> {
    refusals = 0
    return getTabDataList()
  }

  return { tabs, activeTab, changeTab, getTabDataList, onMyselfReachBottom, loginSuccess, retry }
}
