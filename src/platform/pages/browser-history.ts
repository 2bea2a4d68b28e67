import { pageTable } from '../boot'
import { getCurrentPages, navigateBack, navigateTo, onStackChange, topPage } from './stack'
import { parsePageUrl } from './url'

interface AppHistoryState {
  app: true
  role: 'base' | 'spare'
}

function isAppState(state: unknown): state is AppHistoryState {
  return typeof state === 'object' && state !== null && (state as { app?: unknown }).app === true
}

/** The page that an address hash names, when it is a route of the page table. */
function urlFromHash(hash: string): string | undefined {
  const url = hash.replace(/^#/, '')
  if (!url) return undefined
  return pageTable().find(parsePageUrl(url).route) ? url : undefined
}

/**
 * Keeps the address hash on the top page ("#/pages/course/index?id=3") and turns the browser's
 * back button into a page-stack back step. The history holds a base entry and one spare entry
 * above it: going back lands on an entry of ours, the stack steps back and the spare entry is
 * put back. An address typed or pasted into the bar makes a new entry without our state: that
 * page is opened on top of the stack.
 */
export function startBrowserHistory(): () => void {
  const write = () => {
    const top = topPage()
    if (top) window.history.replaceState({ app: true, role: 'spare' } satisfies AppHistoryState, '', `#${top.fullPath}`)
  }
  const stop = onStackChange(write)
  window.history.replaceState({ app: true, role: 'base' } satisfies AppHistoryState, '', window.location.hash)
  window.history.pushState({ app: true, role: 'spare' } satisfies AppHistoryState, '', window.location.hash)

  const onPop = (event: PopStateEvent) => {
    if (!isAppState(event.state)) {
      const url = urlFromHash(window.location.hash)
      window.history.replaceState({ app: true, role: 'spare' } satisfies AppHistoryState, '', window.location.hash)
      if (url) void navigateTo({ url })
      else write()
      return
    }
    if (getCurrentPages().length <= 1) {
      // Back on the only page leaves the app: let the browser go where it was going.
      window.history.back()
      return
    }
    window.history.pushState({ app: true, role: 'spare' } satisfies AppHistoryState, '', window.location.hash)
    void navigateBack({ from: 'backbutton' }).then(write)
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
  }
}

/** The page that the address asks for at start. */
export function initialUrlFromHash(): string | undefined {
  return urlFromHash(window.location.hash)
}
