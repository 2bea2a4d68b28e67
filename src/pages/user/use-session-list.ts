import { computed } from 'vue'
import { onLoad, onReachBottom } from '@/platform/pages'
import type { ResponseEnvelope } from '@/common/http'
import { NO_TOKEN_ERRNO } from '@/common/http'
import { useLoginHost } from '@/components/common/use-login-host'
import { LoadMoreStatus, usePagedList } from '@/components/common/use-paged-list'

export type SessionListState = 'login' | 'ready' | 'empty' | 'failed' | 'loading'

/**
 * A paged list of the user's own records (points, profit, withdrawals). Without a session, or
 * when the server ends it, the list shows the login empty state and opens the login dialog; a
 * login loads it again. A later page that fails keeps the rows already shown. The list loads on
 * the page's load and at its bottom only.
 */
export function useSessionList<T>(load: (page: number, pageSize: number) => Promise<ResponseEnvelope<T[]>>, pageSize = 20) {
  const list = usePagedList<T>(load, { pageSize })
  const { items, loadMoreStatus, error } = list
  const { noToken, goLogin, loginSuccess } = useLoginHost({ loginSuccess: () => void getList() })

  const state = computed<SessionListState>(() => {
    if (noToken.value) return 'login'
    if (items.value.length) return 'ready'
    if (error.value) return 'failed'
    return loadMoreStatus.value === LoadMoreStatus.Empty ? 'empty' : 'loading'
  })

  function askLogin() {
    if (error.value?.errno !== NO_TOKEN_ERRNO) return
    noToken.value = true
    void goLogin('reload')
  }

  async function getList() {
    await list.reset()
    askLogin()
  }

  async function getMore() {
    if (state.value !== 'ready') return
    await list.next()
    askLogin()
  }

  onLoad(() => void getList())
  onReachBottom(() => void getMore())

  return { items, loadMoreStatus, state, getList, getMore, goLogin, loginSuccess }
}
