/*
 * Keeps the open pages in one module-level list, bottom first, and runs navigations through a
 * single promise queue. A navigation to an address resolves it to a definition and a loaded
 * component before touching the list, so a failed lookup leaves the open pages alone. Pushing and
 * popping run the lifecycle hooks that components registered on their `PageEntry`, and the stack
 * listeners are then told the kind of change. The page host renders the same reactive list, so a
 * new page gets a Vue tick to mount before its first hooks run.
 */
import { markRaw, nextTick, shallowReactive, shallowRef, type Component } from 'vue'
import { pageTable, type PageDefinition } from '../boot'
import { formatPageUrl, parsePageUrl, type PageQuery } from './url'
import { EventHub } from '../events'
import type { VideoSubview } from '../video-view'

export type HookName =
  | 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'shareAppMessage' | 'backPress' | 'pageScroll'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface ShareMessage {
  title?: string
  path?: string
  imageUrl?: string
  summary?: string
}

type HookFn = (...args: never[]) => unknown

/** One open page: its route, its query and the methods its component exposes. */
export class PageEntry {
  /**
   * A list stays in the map after its last hook is removed, so check its length, not the key.
   */
  readonly hooks = new Map<HookName, HookFn[]>()
  /** On top and shown: a page below pauses its timers, animations and media until it shows again. */
  readonly shown = shallowRef(false)
  /**
   * Undefined until code outside this class sets it, and again once the page is gone, so `call`
   * allows for its absence.
   */
  $vm: Record<string, unknown> | undefined
  scrollTop = 0
  refreshing = false
  /** Events between the page and its own video views. */
  readonly events = new EventHub()
  readonly subviews: VideoSubview[]

  constructor(
    readonly id: number,
    readonly route: string,
    readonly options: PageQuery,
    readonly definition: PageDefinition,
    readonly component: Component,
  ) {
    // With `right` given the width is null; otherwise it is the given width or 0. So left 10 and
    // right 10 give null, left 10 and width 200 give 200.
    this.subviews = (definition.window.subviews ?? []).map(({ id, frame }) => ({
      id,
      events: this.events,
      state: shallowReactive({ shown: false, frame: { top: frame.top, left: frame.left, width: frame.right === undefined ? (frame.width ?? 0) : null, height: frame.height } }),
    }))
  }

  /**
   * Built on each read, so it follows the options that `replaceQuery` rewrites.
   */
  get fullPath(): string {
    return formatPageUrl(this.route, this.options)
  }

  addHook(name: HookName, fn: HookFn): () => void {
    const list = this.hooks.get(name) ?? []
    list.push(fn)
    this.hooks.set(name, list)
    return () => {
      const at = list.indexOf(fn)
      // Without the guard, removing a hook that is already gone would call splice(-1, 1) and
      // delete the last one in the list.
      if (at >= 0) list.splice(at, 1)
    }
  }

  hasHook(name: HookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0
  }

  run(name: HookName, ...args: unknown[]): unknown[] {
    // Set before the hooks run, so a hook that reads `shown` sees the new state.
    if (name === 'show') this.shown.value = true
    else if (name === 'hide' || name === 'unload') this.shown.value = false
    const results: unknown[] = []
    // Iterates over a copy, because a hook may remove itself while running and the next one would
    // then be skipped.
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        const result = (fn as (...a: unknown[]) => unknown)(...args)
        // Not awaited, so a slow hook does not hold up navigation. The promise itself goes into
        // the results, so an async back-press hook cannot refuse: a promise is not `true`.
        if (result instanceof Promise) result.catch((error) => console.error(`[page ${this.route}] ${name}:`, error))
        results.push(result)
      } catch (error) {
        // A hook that throws adds no result and does not keep the later ones from running.
        console.error(`[page ${this.route}] ${name}:`, error)
      }
    }
    return results
  }

  /** Calls a method that the page exposes, if it has one. */
  call(method: string, ...args: unknown[]): unknown {
    const fn = this.$vm?.[method]
    return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined
  }
}

/**
 * Expected failures resolve with `ok: false` instead of rejecting, so callers have to look at the
 * result.
 */
export type NavigationResult = { ok: true } | { ok: false; errMsg: string }

export interface StackListener {
  (top: PageEntry | undefined, kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack' | 'replaceQuery'): void
}

let nextId = 1
/**
 * Shallow, so entries stay plain objects: a deep proxy would unwrap the `shown` ref and break
 * `shown.value`.
 */
const entries = shallowReactive<PageEntry[]>([])
const listeners = new Set<StackListener>()
let queue: Promise<unknown> = Promise.resolve()

/** Operations run one after the other, so that a push during a pop cannot interleave. */
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  // The caller's promise keeps its rejection while the queue swallows it, so a failed operation
  // does not block the next.
  queue = run.catch(() => undefined)
  return run
}

async function resolvePage(url: string, op: string): Promise<{ entry: PageEntry } | { error: string }> {
  if (typeof url !== 'string' || url === '') return { error: `${op}:fail url is empty` }
  const { route, query } = parsePageUrl(url)
  const definition = pageTable().find(route)
  const loader = definition && pageTable().loader(definition.path)
  if (!definition || !loader) return { error: `${op}:fail page "${route}" is not found` }
  try {
    const module = await loader()
    // The id is taken only once the component has loaded, and the counter is never reset, so ids
    // are not reused.
    return { entry: new PageEntry(nextId++, definition.path, query, definition, markRaw(module.default)) }
  } catch (error) {
    return { error: `${op}:fail ${error instanceof Error ? error.message : String(error)}` }
  }
}

async function mountAndStart(entry: PageEntry, below?: PageEntry): Promise<void> {
  entries.push(entry)
  // Hooks are registered in the component's setup; without this tick `load` would find none.
  await nextTick()
  // A copy, so a hook that changes or keeps its query is independent of the entry's options.
  entry.run('load', { ...entry.options })
  entry.run('show')
  // Pushing B over A therefore gives B load, B show, A hide, B ready.
  below?.run('hide')
  await nextTick()
  entry.run('ready')
}

function notify(kind: Parameters<StackListener>[1]): void {
  const top = entries[entries.length - 1]
  for (const listener of listeners) listener(top, kind)
}

export function navigateTo(options: { url: string }): Promise<NavigationResult> {
  return serial(async () => {
    const resolved = await resolvePage(options.url, 'navigateTo')
    if ('error' in resolved) return { ok: false, errMsg: resolved.error }
    // The last entry is read before the push, so it is the page about to be covered.
    await mountAndStart(resolved.entry, entries[entries.length - 1])
    notify('navigateTo')
    return { ok: true }
  })
}

export function redirectTo(options: { url: string }): Promise<NavigationResult> {
  return serial(async () => {
    const resolved = await resolvePage(options.url, 'redirectTo')
    if ('error' in resolved) return { ok: false, errMsg: resolved.error }
    const old = entries.pop()
    // Must run in the same tick as the pop: unmounting removes the page's hooks, and a later
    // `unload` would find none.
    old?.run('unload')
    await mountAndStart(resolved.entry)
    notify('redirectTo')
    return { ok: true }
  })
}

export function reLaunch(options: { url: string }): Promise<NavigationResult> {
  return serial(async () => {
    const resolved = await resolvePage(options.url, 'reLaunch')
    if ('error' in resolved) return { ok: false, errMsg: resolved.error }
    while (entries.length) entries.pop()?.run('unload')
    await mountAndStart(resolved.entry)
    notify('reLaunch')
    return { ok: true }
  })
}

/** Closes `delta` pages, never the last one. A page may refuse through its back-press hook. */
export function navigateBack(options: { delta?: number; from?: BackPressEvent['from'] } = {}): Promise<NavigationResult> {
  return serial(async () => {
    const top = entries[entries.length - 1]
    if (!top) return { ok: false, errMsg: 'navigateBack:fail no page' }
    // Only the top page is asked, even when several would close, and it is asked before the count
    // is known, so the hook runs on the first page too.
    const refused = top.run('backPress', { from: options.from ?? 'navigateBack' }).some((r) => r === true)
    if (refused) return { ok: false, errMsg: 'navigateBack:fail refused by the page' }
    // Missing, 0, negative or non-numeric values become 1, and 2.7 becomes 2. The next line caps
    // it: 100 with three pages open closes two.
    const delta = Math.max(1, Math.floor(Number(options.delta) || 1))
    const count = Math.min(delta, entries.length - 1)
    if (count === 0) return { ok: false, errMsg: 'navigateBack:fail cannot go back from the first page' }
    for (let i = 0; i < count; i++) entries.pop()?.run('unload')
    // Gives the popped pages a tick to unmount before the revealed page runs its `show` hooks.
    await nextTick()
    entries[entries.length - 1]?.run('show')
    notify('navigateBack')
    return { ok: true }
  })
}

/**
 * Rewrites the query of an open page in place, without reloading it: the address follows when the
 * page is on top. A page uses it to drop a key that must not stay in its address.
 */
export function replaceQuery(entry: PageEntry, query: PageQuery): Promise<NavigationResult> {
  return serial(async () => {
    if (!entries.includes(entry)) return { ok: false, errMsg: 'replaceQuery:fail the page is not open' }
    const options = entry.options as Record<string, string>
    // Rewritten in place, so whoever holds this object sees the new query.
    for (const key of Object.keys(options)) delete options[key]
    Object.assign(options, query)
    notify('replaceQuery')
    return { ok: true }
  })
}

/** The open pages, bottom first. */
export function getCurrentPages(): PageEntry[] {
  return [...entries]
}

export function topPage(): PageEntry | undefined {
  return entries[entries.length - 1]
}

/** The reactive list the page host renders. */
export function stackEntries(): readonly PageEntry[] {
  return entries
}

export function onStackChange(listener: StackListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Ends a running pull-down refresh of the top page. */
export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.refreshing = false
  for (const listener of refreshListeners) listener()
}

const refreshListeners = new Set<() => void>()
export function onRefreshStop(listener: () => void): () => void {
  refreshListeners.add(listener)
  return () => refreshListeners.delete(listener)
}

/** Closes every page; only the test harness and an app restart use it. */
export async function resetStack(): Promise<void> {
  // Waits for the operations queued so far, so that none of them pushes a page after the list is
  // emptied.
  await queue.catch(() => undefined)
  while (entries.length) entries.pop()?.run('unload')
  listeners.clear()
  refreshListeners.clear()
  queue = Promise.resolve()
}
