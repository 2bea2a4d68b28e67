import { findRoute } from '@/common/pages'
import { getCurrentPages, navigateBack, onStackChange, topPage } from './stack'
import { parsePageUrl } from './url'

/**
 * Keeps the address hash on the top page ("#/pages/course/index?id=3") and turns the browser's
 * back button into a page-stack back step. The history holds one spare entry above the
 * current one; a pop consumes it, the stack steps back, and the spare entry is put back.
 */
export function startBrowserHistory(): () => void {
  const write = () => {
    const top = topPage()
    if (top) window.history.replaceState({ app: true }, '', `#${top.fullPath}`)
  }
  const stop = onStackChange(write)
  window.history.pushState({ app: true, spare: true }, '', window.location.hash)
  const onPop = () => {
    if (getCurrentPages().length <= 1) {
      // Back on the entry page leaves the app: let the browser go where it was going.
      window.history.back()
      return
    }
    window.history.pushState({ app: true, spare: true }, '', window.location.hash)
    void navigateBack({ from: 'backbutton' }).then(write)
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
  }
}

/** The page that the address asks for, when it names a route of the page table. */
export function initialUrlFromHash(): string | undefined {
  const hash = window.location.hash.replace(/^#/, '')
  if (!hash) return undefined
  const { route } = parsePageUrl(hash)
  return findRoute(route) ? hash : undefined
}
