import { computed, ref } from 'vue'
import { onLoad, onReachBottom } from '@/platform/pages'
import { NO_TOKEN_ERRNO } from '@/common/http'
import { getToken } from '@/common/token'
import { useLoginHost } from '@/components/common/use-login-host'
import { LoadMoreStatus, usePagedList, type Loader } from '@/components/common/use-paged-list'

/**
 * A list of what the user joined (classes, banks): asked for once there is a session, paged on
 * at the bottom, and a login prompt when the session is missing or refused.
 */
export function useJoinedList<T>(fetch: Loader<T[]>, pageSize: number) {
  const signedIn = ref(Boolean(getToken()))
  const list = usePagedList<T>(fetch, { pageSize })
  const { items, loadMoreStatus, error } = list
  const { goLogin, loginSuccess } = useLoginHost({ loginSuccess: () => void start() })

  async function load(fresh: boolean) {
    await (fresh ? list.reset() : list.next())
    if (error.value?.errno === NO_TOKEN_ERRNO) signedIn.value = false
  }

  function start() {
    signedIn.value = Boolean(getToken())
    if (signedIn.value) void load(true)
  }

  onLoad(start)
  onReachBottom(() => void load(false))

  const state = computed(() => {
    if (items.value.length) return 'ready'
    if (loadMoreStatus.value === LoadMoreStatus.Empty) return 'empty'
    if (error.value) return 'failed'
    return 'loading'
  })

  return { signedIn, list, load, state, goLogin, loginSuccess }
}
