import { computed } from 'vue'
import type { ResponseEnvelope } from '@/common/http/types'
import { AppHelpers } from '@/common/helpers'
import { getToken } from '@/common/token'
import { useLoginHost } from '@/components/common/use-login-host'
import { LoadMoreStatus, usePagedList } from '@/components/common/use-paged-list'
import { goProduct } from '@/pages/buy/goods-kinds'
import { ACTIVITY_LISTS, ACTIVITY_LOADERS, type ActivityEntry, type ActivityListKind } from './activity-list'

const PAGE_SIZE = 20

/**
 * One activity list: its pages, its fall-back to asking without the session, and the login that
 * starting a bargain needs. The lists work for guests: a refused session is asked again without it.
 */
export function useActivityList(kind: ActivityListKind) {
  const look = ACTIVITY_LISTS[kind]
  const loader = ACTIVITY_LOADERS[kind]
  const { noToken, goLogin, loginSuccess } = useLoginHost()

  async function request(page: number): Promise<ResponseEnvelope<ActivityEntry[]>> {
    AppHelpers.showLoading()
    try {
      let res = await loader.request(page, noToken.value ? 0 : 1)
      if (res.errno === 100143 && !noToken.value) {
        noToken.value = true
        res = await loader.request(page, 0)
      }
      // Refused even without the session: there is nothing this user may see.
      if (res.errno === 100143) return { errno: 0, errmsg: '', data: [], count: 0, totalPages: 1, currentPage: page }
      if (res.errno !== 0) return res as ResponseEnvelope<ActivityEntry[]>
      return { ...res, data: loader.entries(Array.isArray(res.data) ? (res.data as never[]) : []) }
    } finally {
      AppHelpers.hideLoading()
    }
  }

  const list = usePagedList<ActivityEntry>((page) => request(page), { pageSize: PAGE_SIZE })
  const loaded = computed(() => list.items.value.length > 0 || list.loadMoreStatus.value === LoadMoreStatus.Empty)
  /** The first page failed: a retry, not "no activities". */
  const firstFailed = computed(() => !list.items.value.length && list.error.value !== null)

  function open(entry: ActivityEntry): void {
    goProduct(entry.goodsType, entry.goodsId, 'promotion')
  }

  /** "免费抢一份": a guest logs in first; anyone with a session goes to the bargain. */
  function selectItem(id: number | undefined): void {
    if (noToken.value && !getToken()) {
      void goLogin()
      return
    }
    if (id === undefined) return
    void AppHelpers.openWin({ url: '/pages/sale/haggle/index', params: { id } })
  }

  return { look, list, loaded, firstFailed, noToken, open, selectItem, goLogin, loginSuccess }
}
