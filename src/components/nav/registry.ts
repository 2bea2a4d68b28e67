import { inBackground } from '@/common/background'
import { defineAsyncComponent, h, reactive, resolveComponent, type Component } from 'vue'
import type { TabItem, WepageSettings } from '@/common/app-config'
import type { AdminConfig } from '@/common/admin-config'
import type { EntryLayouts } from './entry-tabs'
import { hasOwnKey } from '@/common/own-key'

// The panes of the entry page, one per tab type (the find tab holds two, one per section). The
// wiring of every pane (what it receives, how it scrolls) and its component name are fixed here;
// a subsystem's pane joins by its file (PANE_NAMES below). A tab whose pane is not built yet
// shows an empty state.

export type PaneKey =
  | 'home' | 'course' | 'qbank' | 'class' | 'word' | 'camp' | 'filepacket' | 'shop' | 'user' | 'community' | 'article'

/** What the entry page knows when it draws a pane. */
export interface PaneContext {
  tab: TabItem
  /** The pane's tab is the current one. */
  active: boolean
  /** {} until the admin configuration has loaded. */
  adminConfig: AdminConfig
  layouts: EntryLayouts
  wepage: WepageSettings
  /** The bank named by the entry page's query, "" when none. */
  urlQbankId: string
  /** `scroll` of the bank and user panes: the nav bar's opacity, 0 to 1. */
  onScroll: (opacity: unknown) => void
  /** `loaded` of the bank pane: the id of the bank now shown. */
  onLoaded: (bankId: unknown) => void
  /** Opens the entry page's login dialog (the user pane's login gate). */
  goLogin: () => void
}

/**
 * How a pane sits in its tab: "self" panes scroll on their own; "view" panes sit in a vertical
 * scroll view; "reachBottom" panes too, and the view's end calls their `onMyselfReachBottom`.
 */
export type PaneScroll = 'self' | 'view' | 'reachBottom'

export interface PaneWiring {
  props: (context: PaneContext) => Record<string, unknown>
  scroll: PaneScroll
}

export const PANE_WIRING: Readonly<Record<PaneKey, PaneWiring>> = {
  home: {
    scroll: 'self',
    props: (c) => ({ isHome: true, adminConfig: c.adminConfig, layout: c.layouts.homeLayout, wepage: c.wepage, active: c.active }),
  },
  course: {
    scroll: 'self',
    props: (c) => ({ adminConfig: c.adminConfig, layout: c.layouts.courseLayout, wepage: c.wepage, active: c.active }),
  },
  qbank: {
    scroll: 'self',
    props: (c) => ({
      adminConfig: c.adminConfig,
      urlQbankId: c.urlQbankId,
      layout: c.layouts.qbankLayout,
      multipleQbank: c.tab.multipleQbank ?? {},
      active: c.active,
      onScroll: c.onScroll,
      onLoaded: c.onLoaded,
    }),
  },
  class: { scroll: 'self', props: (c) => ({ adminConfig: c.adminConfig, layout: c.layouts.classLayout }) },
  word: { scroll: 'view', props: () => ({}) },
  camp: { scroll: 'reachBottom', props: () => ({}) },
  filepacket: { scroll: 'reachBottom', props: () => ({}) },
  shop: { scroll: 'view', props: (c) => ({ layout: c.layouts.shopLayout, adminConfig: c.adminConfig }) },
  user: {
    scroll: 'self',
    props: (c) => ({
      adminConfig: c.adminConfig,
      userTheme: c.tab.pageStyle || 'list',
      userModules: c.tab.modules,
      onScroll: c.onScroll,
      goLogin: c.goLogin,
      active: c.active,
    }),
  },
  community: { scroll: 'reachBottom', props: (c) => ({ goLogin: c.goLogin }) },
  article: { scroll: 'self', props: () => ({}) },
}

type PaneLoader = () => Promise<{ default: Component }>

// A pane's component is the file of its name in this folder: a subsystem's pane joins its tab as
// soon as its file exists, each as a chunk of its own.
const paneFiles = import.meta.glob<{ default: Component }>('./tab*.vue')

/** The component name of each pane. */
export const PANE_NAMES: Readonly<Record<PaneKey, string>> = {
  home: 'tabCourse',
  course: 'tabCourse',
  qbank: 'tabQbank',
  class: 'tabClass',
  word: 'tabWord',
  camp: 'tabCamp',
  filepacket: 'tabFilepacket',
  shop: 'tabShop',
  user: 'tabUser',
  community: 'tabCommunity',
  article: 'tabArticle',
}

function loaderOf(key: PaneKey): PaneLoader | undefined {
  const name = PANE_NAMES[key]
  return loaderOverrides.get(key) ?? paneFiles[`./${name}.vue`]
}

const components = new Map<PaneKey, Component>()
// A pane whose code is already in is drawn at once, in the same pass as its tab.
const ready = new Map<PaneKey, Component>()
const overrides = new Map<PaneKey, Component | null>()
// A pane whose code did not arrive is drawn anew (a new key, `paneAttempt`) on its retry button
// and when its tab shows again; the new instance asks for the code again.
const failedPanes = reactive(new Set<PaneKey>())
const paneAttempts = reactive(new Map<PaneKey, number>())
const paneLoadErrors = new WeakSet<object>()

export function paneAttempt(key: PaneKey): number {
  return paneAttempts.get(key) ?? 0
}

/** Asks again for a pane's code when it failed to load. */
export function retryPane(key: PaneKey): void {
  if (!failedPanes.delete(key)) return
  paneAttempts.set(key, paneAttempt(key) + 1)
}

/** Whether an error is a pane's code failing to load, which its failed state already shows. */
export function isPaneLoadError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && paneLoadErrors.has(error)
}

/** The pane of a key, loaded on first use; nothing while that pane is not built. */
export function paneComponent(key: PaneKey): Component | undefined {
  if (overrides.has(key)) return overrides.get(key) ?? undefined
  const load = loaderOf(key)
  if (!load) return undefined
  const loaded = loaderOverrides.has(key) ? undefined : ready.get(key)
  if (loaded) return loaded
  let component = components.get(key)
  if (!component) {
    component = defineAsyncComponent({
      loader: load,
      // The pane's code could not be fetched (the network dropped): say so instead of a blank tab.
      errorComponent: () =>
        h(resolveComponent('qv-empty'), {
          type: 'request',
          text: '加载失败，请检查网络后重试',
          top: '25%',
          button: '重新加载',
          onClickButton: () => retryPane(key),
        }),
      onError(error, _retry, fail) {
        console.warn(`[entry] pane "${key}" failed to load:`, error instanceof Error ? error.message : error)
        paneLoadErrors.add(error)
        failedPanes.add(key)
        fail()
      },
    })
    components.set(key, component)
  }
  return component
}

/** Starts fetching a pane's code before it is needed; settles (never fails) once it is in or could not come. */
export function preloadPane(key: PaneKey): Promise<void> {
  if (overrides.has(key)) return Promise.resolve()
  const load = loaderOf(key)
  if (!load) return Promise.resolve()
  const own = !loaderOverrides.has(key)
  const loading = load().then(
    (module) => {
      if (own) ready.set(key, module.default)
    },
    () => undefined,
  )
  inBackground(loading)
  return loading
}

/** Puts a component in place of a pane, or (null) leaves the pane unbuilt; for tests. */
export function overridePane(key: PaneKey, component: Component | null): void {
  overrides.set(key, component)
}

export function clearPaneOverrides(): void {
  overrides.clear()
  for (const key of loaderOverrides.keys()) components.delete(key)
  loaderOverrides.clear()
  failedPanes.clear()
}

const loaderOverrides = new Map<PaneKey, PaneLoader>()

/** Puts a loader in place of a pane's code (a network that drops, for tests). */
export function overridePaneLoader(key: PaneKey, loader: PaneLoader): void {
  loaderOverrides.set(key, loader)
  components.delete(key)
}

/** The pane keys a tab shows: its own, or for the find tab the active section's. */
export function paneKeyOf(type: string, findSection?: string): PaneKey | undefined {
  if (type === 'find') return findSection === 'community' || findSection === 'article' ? findSection : undefined
  return hasOwnKey(PANE_WIRING, type) ? type : undefined
}
