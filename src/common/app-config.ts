import { apiRequest } from './http'
import type { PageNode } from '@/api/wepage'

/** The tab types the tenant can put in the bottom bar; "more" is the entry page's own. */
export type TabType =
  | 'home' | 'course' | 'qbank' | 'class' | 'word' | 'camp' | 'filepacket' | 'find' | 'shop' | 'user' | 'more'

/** One bottom tab as the tenant layout sends it, with the two fields the entry page adds. */
export interface TabItem {
  /** A `TabType`; a word the app does not know is kept and shows an empty pane. */
  type: string
  /** When present the tab is used only if `app` is true. */
  platform?: { app?: boolean | 0 | 1 }
  title?: string
  text?: string
  /** Label in the fold list. */
  alias?: string
  fold?: boolean | 0 | 1
  iconClass?: string
  /** Find tab: its sections, "article" and "community". */
  pageList?: string[]
  /** Question-bank tab: read by the bank pane (`switch`: the several-banks bar; `headerStyle` "user": the personal header). */
  multipleQbank?: { switch?: boolean | 0 | 1; headerStyle?: string; [key: string]: unknown }
  /** User tab: "list" or "card". */
  pageStyle?: string
  /** User tab: which entries the user pane shows. */
  modules?: Record<string, unknown>
  shareImage?: string
  shareTitle?: string
  shareSummary?: string
  /** 0 until the tab's pane is first shown. */
  startLoad?: 0 | 1
  lightNavBar?: boolean
}

/** The tab bar record: the tabs and whatever else the bar reads. */
export interface TabBarRecord {
  list: TabItem[]
  [key: string]: unknown
}

export interface WepageSettings {
  background?: string
  [key: string]: unknown
}

/** The tenant layout: bottom tabs and the block lists of the decorated panes. */
export interface AppConfig {
  tabBar: TabBarRecord
  homeLayout?: PageNode[]
  courseLayout?: PageNode[]
  qbankLayout?: PageNode[]
  classLayout?: PageNode[]
  shopLayout?: PageNode[]
  wepage?: WepageSettings
}

export const APP_CONFIG_PATH = '/api/config/app_index'

/**
 * The tenant layout. It carries the session when one is stored, so that a token handed in by a
 * link is already in force for it. The path is quiet: the entry page shows its own failure state.
 */
export function _getAppConfig() {
  return apiRequest<AppConfig>({ path: APP_CONFIG_PATH, params: { platform: 'app' }, token: 1 })
}

let bootLayout: ReturnType<typeof _getAppConfig> | undefined

/** At boot, when the app opens on the entry page: its layout request leaves beside its code. */
export function prefetchAppConfig(): void {
  bootLayout = _getAppConfig()
}

/** The layout asked for at boot, once. */
export function takeBootAppConfig(): ReturnType<typeof _getAppConfig> | undefined {
  const answer = bootLayout
  bootLayout = undefined
  return answer
}
