import { ref, shallowRef, watch, type WatchSource } from 'vue'
import { usePageShown } from '@/platform/pages'
import type { ResponseEnvelope } from '@/common/http/types'

/**
 * The record a promotion card loads for itself: loaded when its key changes and again each time
 * its page shows anew (the user may have joined or bargained on another page). A failed reload
 * keeps what was shown; only a card with nothing to show reports the failure.
 */
export function useCardDetail<T>(
  key: WatchSource,
  request: () => Promise<ResponseEnvelope<T>> | undefined,
  onLoaded?: (next: T, before: T | undefined) => void,
) {
  const detail = shallowRef<T>()
  const failed = ref(false)
  let loading = false

  async function load(): Promise<void> {
    const pending = loading ? undefined : request()
    if (!pending) return
    loading = true
    const res = await pending
    loading = false
    if (res.errno !== 0 || !res.data) {
      failed.value = !detail.value
      return
    }
    const before = detail.value
    detail.value = res.data
    failed.value = false
    onLoaded?.(res.data, before)
  }

  const shown = usePageShown()
  watch(shown, (visible, before) => {
    if (visible && !before) void load()
  })
  watch(key, () => void load(), { immediate: true })
  return { detail, failed, load }
}
