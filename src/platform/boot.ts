import type { Component } from 'vue'

// What the platform learns of the app it runs: its page table and its package settings. The app
// hands them over at boot, so that nothing here reaches up into the app's own modules.

/** The window settings the page host applies. */
export interface PageWindow {
  /** Fixed window title; "" or none: the package's default title. */
  title?: string
  statusBarText: 'black' | 'white'
  pageScroll: boolean
  pullDownRefresh: boolean
  /** The page is drawn over the one beneath it, which stays in sight. */
  transparent?: boolean
  /** Video views laid over the page, with their start frames. */
  subviews?: readonly { id: string; frame: { top: number; left: number; width?: number; right?: number; height: number } }[]
}

export interface PageDefinition {
  path: string
  window: PageWindow
}

export type PageLoader = () => Promise<{ default: Component }>

export interface PageTable {
  /** The page of a route (no leading slash), or nothing for a route the app does not have. */
  find(route: string): PageDefinition | undefined
  /** The lazy loader of a page's component, or nothing while the page is not built. */
  loader(path: string): PageLoader | undefined
}

export interface PackageSettings {
  versionCode: number
  defaultWindowTitle: string
}

const NO_PAGES: PageTable = { find: () => undefined, loader: () => undefined }

let pages: PageTable = NO_PAGES
let packageSettings: PackageSettings = { versionCode: 0, defaultWindowTitle: '' }

export function configurePlatform(settings: { pages?: PageTable; package?: PackageSettings }): void {
  if (settings.pages) pages = settings.pages
  if (settings.package) packageSettings = settings.package
}

export function pageTable(): PageTable {
  return pages
}

export function packageInfo(): PackageSettings {
  return packageSettings
}
