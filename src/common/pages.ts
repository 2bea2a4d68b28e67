import type { Component } from 'vue'
import type { PageTable } from '@/platform'
import { ROUTES, BLACK_STATUS_BAR_ROUTES, type RoutePath } from './route-list'

export { ROUTES, type RoutePath }

export interface VideoSubview {
  id: 'app-video' | 'app-video-live' | 'app-video-download'
  /** Path of the native page that draws the video. */
  path: string
  /** Start frame; the page resizes and moves the view at run time. */
  frame: { position: 'absolute'; left: number; top: number; width?: number; right?: number; height: number }
}

export interface WindowSettings {
  statusBarText: 'black' | 'white'
  /** Fixed window title; pages without one use the package's default title. */
  title?: string
  pageScroll: boolean
  swipeBack: boolean
  backGesture: boolean
  bounce: boolean
  scrollIndicator: boolean
  pullDownRefresh: boolean
  transparent?: boolean
  animation?: 'fade-in' | 'none'
  ownNavigationStyle?: boolean
  autoRotate?: boolean
  keyboardAccessory: boolean
  /** Background of the page's bar where it is not the default. */
  barBackground?: string
  subviews: readonly VideoSubview[]
}

export interface RouteDefinition {
  path: RoutePath
  /** A back step from this page leaves the app (only the entry page). */
  exitOnBack: boolean
  window: WindowSettings
}

const APP_VIDEO: VideoSubview = {
  id: 'app-video',
  path: 'pages/course/index/app-video',
  frame: { position: 'absolute', left: 0, top: 0, width: 0, height: 0 },
}
const APP_VIDEO_LIVE: VideoSubview = {
  id: 'app-video-live',
  path: 'pages/cast/index/app-video',
  frame: { position: 'absolute', left: 0, right: 0, top: 0, height: 0 },
}
const APP_VIDEO_DOWNLOAD: VideoSubview = {
  id: 'app-video-download',
  path: 'platforms/app-plus/download/lesson/app-video',
  frame: { position: 'absolute', left: 0, right: 0, top: 0, height: 0 },
}

const quietTitle = { title: '', pullDownRefresh: false } as const

const WINDOW_OVERRIDES: Partial<Record<RoutePath, Partial<WindowSettings>>> = {
  'pages/index': { pageScroll: false },
  'pages/course/index': { title: '课程详情', pageScroll: false, swipeBack: false, bounce: false, subviews: [APP_VIDEO] },
  'pages/class/index': { title: '班级详情', pageScroll: false },
  'pages/user/order': { pageScroll: false },
  'pages/article/index': { title: '文章详情', keyboardAccessory: false },
  'pages/shop/product/index': { title: '商品详情' },
  'pages/question/index': { barBackground: '#000', pageScroll: false, swipeBack: false, backGesture: false },
  'pages/question/battle': { pageScroll: false },
  'platforms/app-plus/canvas': { ownNavigationStyle: true, transparent: true, animation: 'fade-in', backGesture: false },
  'platforms/app-plus/download/lesson': { subviews: [APP_VIDEO_DOWNLOAD] },
  'pages/cast/index': { bounce: false, scrollIndicator: false, subviews: [APP_VIDEO_LIVE] },
  'pages/cast/video': { bounce: false, scrollIndicator: false, subviews: [APP_VIDEO_LIVE] },
  'pages/cast/audio': { bounce: false, scrollIndicator: false },
  'pages/cast/list': { pageScroll: false },
  'pages/share/card': { pageScroll: false, bounce: false },
  'pages/share/app': { pageScroll: false, bounce: false },
  'pages/paper/rank': quietTitle,
  'pages/camp/evaluate/list': quietTitle,
  'pages/camp/evaluate/add': quietTitle,
  'pages/camp/question-list': quietTitle,
  'pages/plugin/agreement/index': { autoRotate: true },
}

const blackText = new Set<RoutePath>(BLACK_STATUS_BAR_ROUTES)

function windowOf(path: RoutePath): WindowSettings {
  return {
    statusBarText: blackText.has(path) ? 'black' : 'white',
    pageScroll: true,
    swipeBack: true,
    backGesture: true,
    bounce: true,
    scrollIndicator: true,
    pullDownRefresh: true,
    keyboardAccessory: true,
    subviews: [],
    ...WINDOW_OVERRIDES[path],
  }
}

export const PAGE_TABLE: readonly RouteDefinition[] = ROUTES.map((path) => ({
  path,
  exitOnBack: path === 'pages/index',
  window: windowOf(path),
}))

const byPath = new Map<string, RouteDefinition>(PAGE_TABLE.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDefinition | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

type Loader = () => Promise<{ default: Component }>

// A route's component lives where its path says: pages/course/index → src/pages/course/index.vue.
const pageFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../platforms/**/*.vue',
  '!../pages/**/components/**',
  '!../platforms/**/components/**',
])

/** The lazy loader of a route's page, or nothing while the page is not built. */
export function pageLoader(path: RoutePath): Loader | undefined {
  return overrides.get(path) ?? pageFiles[`../${path}.vue`] as Loader | undefined
}

const overrides = new Map<string, Loader>()

/** Puts a component in place of a route's page; for the test harness. */
export function overridePage(path: RoutePath, component: Component): void {
  overrides.set(path, () => Promise.resolve({ default: component }))
}

/** Puts a loader in place of a route's page code (code that fails to arrive); for the test harness. */
export function overridePageLoader(path: RoutePath, loader: Loader): void {
  overrides.set(path, loader)
}

export function clearPageOverrides(): void {
  overrides.clear()
}

/** The table as the platform's page stack reads it; handed over at boot. */
export const appPageTable: PageTable = {
  find: findRoute,
  loader: (path) => pageLoader(path as RoutePath),
}
