import { ref } from 'vue'
import { platform } from '@/platform'
import { parsePageUrl, reLaunch } from '@/platform/pages'
import { findRoute, pageLoader } from './pages'

// The first page of a run: the one the address names, else the entry page. A first page that
// cannot open never leaves the window blank: the entry page opens in its place and says why.

export const PAGE_MISSING = '页面不存在'
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

const ENTRY_URL = '/pages/index'
const FAILURE_TOAST = 3000

/** True while not even the entry page could open: the frame shows its failed state instead. */
export const launchFailed = ref(false)

let wanted: string | undefined

/** Why a page address cannot open before anything is fetched: not a route, or not built yet. */
function missing(url: string): boolean {
  const definition = findRoute(parsePageUrl(url).route)
  return !definition || !pageLoader(definition.path)
}

/** Opens the first page; the address is the one the link or the reload asked for, if any. */
export async function openFirstPage(url?: string): Promise<boolean> {
  wanted = url?.trim() || undefined
  launchFailed.value = false
  let failure: string | undefined
  if (wanted) {
    if (missing(wanted)) failure = PAGE_MISSING
    else {
      const result = await reLaunch({ url: wanted })
      if (result.ok) return true
      console.warn(`[launch] ${result.errMsg}`)
      failure = PAGE_LOAD_FAILED
    }
  }
  const entry = await reLaunch({ url: ENTRY_URL })
  if (!entry.ok) {
    console.warn(`[launch] ${entry.errMsg}`)
    launchFailed.value = true
    return false
  }
  // Longer than a tap's toast: the user came by a link and finds another page than asked for.
  if (failure) platform.ui.showToast({ title: failure, icon: 'none', duration: FAILURE_TOAST })
  return true
}

/** The frame's retry: the page first asked for, again. */
export function retryFirstPage(): Promise<boolean> {
  return openFirstPage(wanted)
}
