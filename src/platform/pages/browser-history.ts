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

/** An address hash without the query keys that must stay out of the history. */
export function hashWithout(hash: string, hiddenKeys: readonly string[]): string {
  const at = hash.indexOf('?')
  if (at < 0 || !hiddenKeys.length) return hash
  const kept = hash
    .slice(at + 1)
    .split('&')
    .filter((pair) => {
      const raw = pair.split('=')[0]
      let key = raw
      try {
        key = decodeURIComponent(raw)
      } catch {
        // An undecodable key is kept as it stands.
      }
      return pair !== '' && !hiddenKeys.includes(key)
    })
  return kept.length ? `${hash.slice(0, at)}?${kept.join('&')}` : hash.slice(0, at)
}

export interface BrowserHistoryOptions {
  /**
   * Query keys that no history entry may hold (a session token handed in by a link): the page
   * that the address opens still receives them, the address bar and the history never show them.
   */
  hiddenKeys?: readonly string[]
}

/**
 * Keeps the address hash on the top page ("#/pages/course/index?id=3") and turns the browser's
 * back button into a page-stack back step. The history holds a base entry and one spare entry
 * above it: going back lands on an entry of ours, the stack steps back and the spare entry is
 * put back. An address typed or pasted into the bar makes a new entry without our state: that
 * page is opened on top of the stack.
 */
export function startBrowserHistory(options: BrowserHistoryOptions = {}): () => void {
  const hidden = options.hiddenKeys ?? []
  const address = (hash: string) => hashWithout(hash, hidden)
  const write = () => {
    const top = topPage()
    if (top) window.history.replaceState({ app: true, role: 'spare' } satisfies AppHistoryState, '', address(`#${top.fullPath}`))
  }
  const stop = onStackChange(write)
  window.history.replaceState({ app: true, role: 'base' } satisfies AppHistoryState, '', address(window.location.hash))
  window.history.pushState({ app: true, role: 'spare' } satisfies AppHistoryState, '', address(window.location.hash))

  const onPop = (event: PopStateEvent) => {
    if (!isAppState(event.state)) {
      const url = urlFromHash(window.location.hash)
      window.history.replaceState({ app: true, role: 'spare' } satisfies AppHistoryState, '', address(window.location.hash))
      // A page that cannot open leaves the address on the page still shown.
      if (url) void navigateTo({ url }).then((result) => result.ok || write())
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

/**
 * The page that the address asks for at start, route of the page table or not: the app opens
 * its entry page in place of one that cannot open, and says so.
 */
export function initialUrlFromHash(): string | undefined {
  const url = window.location.hash.replace(/^#/, '').trim()
  return url && url !== '/' ? url : undefined
}
