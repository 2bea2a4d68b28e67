import { getCurrentInstance, inject, onBeforeUnmount, readonly, ref, type InjectionKey, type Ref } from 'vue'
import type { BackPressEvent, HookName, PageEntry, ShareMessage } from './stack'
import type { PageQuery } from './url'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The page a component belongs to (a page itself, or any component inside it). */
export function usePageEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
}

function register(name: HookName, fn: (...args: never[]) => unknown): void {
  const entry = usePageEntry()
  if (!entry) return
  const remove = entry.addHook(name, fn)
  onBeforeUnmount(remove)
}

export const onLoad = (fn: (query: PageQuery) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onReady = (fn: () => unknown) => register('ready', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onShareAppMessage = (fn: () => ShareMessage | undefined) => register('shareAppMessage', fn)
/** Every scroll of the page, with its offset in px. */
export const onPageScroll = (fn: (event: { scrollTop: number }) => void) => register('pageScroll', fn)
/** Return true to keep the page open. */
export const onBackPress = (fn: (event: BackPressEvent) => boolean | void) => register('backPress', fn)

/**
 * Whether the page of the calling component is shown (on top): timers, animations and media of a
 * page below wait for it. Outside a page (a component drawn on its own) it is always shown.
 */
export function usePageShown(): Readonly<Ref<boolean>> {
  const entry = usePageEntry()
  return entry ? readonly(entry.shown) : ref(true)
}
