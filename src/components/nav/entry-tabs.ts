import type { AppConfig, TabBarRecord, TabItem, TabType, WepageSettings } from '@/common/app-config'
import { isOn } from '@/components/blocks/types'
import type { PageNode } from '@/api/wepage'
import { hasOwnKey, ownEntry } from '@/common/own-key'

// The entry page's rules for its bottom tabs, kept apart from the page so that each rule can be
// read (and tested) on its own: which tabs reach the bar, which fold, where a folded tab leads,
// the share card and the nav bar of each tab, and the coupons of the layouts.

/** The bar's own last tab when some tabs are folded away. */
export const MORE_TAB: Readonly<TabItem> = Object.freeze({ iconClass: 'addition', text: '更多', title: '更多功能', type: 'more' })

export type FindSectionType = 'article' | 'community'

export interface FindSection {
  title: string
  type: FindSectionType
}

const FIND_SECTIONS: Record<FindSectionType, FindSection> = {
  article: { title: '资讯', type: 'article' },
  community: { title: '社区', type: 'community' },
}

/** The find tab's sections in the tenant's order; "article" alone when the tab names none. */
export function findSections(pageList: unknown): FindSection[] {
  const words = Array.isArray(pageList) ? pageList : ['article']
  return words.flatMap((word) => (hasOwnKey(FIND_SECTIONS, word) ? [{ ...FIND_SECTIONS[word] }] : []))
}

export interface TabLayout {
  /** The tab bar record with the bar's list in place of the tenant's. */
  tabBarData: TabBarRecord
  barList: TabItem[]
  foldList: TabItem[]
  findSections: FindSection[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A tab is for the app unless its `platform` says otherwise. */
function forApp(tab: TabItem): boolean {
  return !isRecord(tab.platform) || isOn(tab.platform.app)
}

/** Builds the bar and the fold list from the tenant's tabs. */
export function buildTabs(tabBar: unknown): TabLayout {
  const record: TabBarRecord = isRecord(tabBar) ? { ...(tabBar as TabBarRecord) } : { list: [] }
  const source = Array.isArray(record.list) ? record.list : []
  const kept: TabItem[] = []
  let sections: FindSection[] = []
  for (const raw of source) {
    if (!isRecord(raw) || typeof raw.type !== 'string') continue
    const tab: TabItem = { ...(raw as unknown as TabItem), startLoad: 0 }
    if (!forApp(tab)) continue
    if (tab.type === 'find') sections = findSections(tab.pageList)
    else if (tab.type === 'filepacket') Object.assign(tab, { lightNavBar: true, title: ' ' })
    else if (tab.type === 'user') tab.lightNavBar = true
    kept.push(tab)
  }
  const foldList = kept.filter((tab) => isOn(tab.fold))
  const barList = foldList.length ? [...kept.filter((tab) => !isOn(tab.fold)), { ...MORE_TAB, startLoad: 0 as const }] : kept
  return { tabBarData: { ...record, list: barList }, barList, foldList, findSections: sections }
}

/** Areas with a page of their own, which a link to a tab that is not in the bar opens instead. */
const RELAUNCH_TYPES: readonly string[] = ['qbank', 'class', 'find', 'camp', 'shop', 'word', 'filepacket']

export type StartTab = { index: number } | { relaunch: string }

/** The tab to show first: the one the link names, or that area's own page, or the first tab. */
export function startTab(barList: readonly TabItem[], tabType: string | undefined): StartTab {
  if (!tabType) return { index: 0 }
  const index = barList.findIndex((tab) => tab.type === tabType)
  if (index >= 0) return { index }
  if (RELAUNCH_TYPES.includes(tabType)) return { relaunch: tabType }
  return { index: 0 }
}

export interface FoldTarget {
  url: string
  params?: Record<string, string>
}

/** The page a folded tab opens; nothing for the types without a page of their own. */
export function foldTarget(type: string, qbankId?: string): FoldTarget | undefined {
  switch (type) {
    case 'qbank':
      return { url: '/pages/qbank/index', params: qbankId ? { id: qbankId } : undefined }
    case 'class':
      return { url: '/pages/class/home' }
    case 'word':
      return { url: '/pages/word/index' }
    case 'find':
      return { url: '/pages/article/list' }
    case 'camp':
      return { url: '/pages/camp/list' }
    case 'filepacket':
      return { url: '/pages/filepacket/index' }
    case 'shop':
      return { url: '/pages/shop/index' }
    default:
      return undefined
  }
}

/** The link that shares the current tab. */
export function shareLinkFor(pageType: string, storedQbankId: unknown): string {
  if (pageType === 'user') return '/pages/index'
  const bank = typeof storedQbankId === 'number' || typeof storedQbankId === 'string' ? String(storedQbankId).trim() : ''
  if (pageType === 'qbank' && bank) return `/pages/index?tabType=qbank&qbankId=${encodeURIComponent(bank)}`
  return `/pages/index?tabType=${pageType}`
}

export interface ShareCard {
  title?: string
  summary?: string
  link?: string
  imageUrl?: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The share card of a tab; an empty record while there is no tab. */
export function shareCardFor(
  tab: TabItem | undefined,
  link: string,
  sizeImage: (url: string, width: number, height: number, mode: number) => string,
): ShareCard {
  if (!tab) return {}
  const image = text(tab.shareImage)
  return {
    title: text(tab.shareTitle) || '分享标题请在后台设置',
    summary: text(tab.shareSummary) || '分享摘要请在后台设置',
    link,
    imageUrl: image ? sizeImage(image, 300, 300, 1) : '',
  }
}

export interface NavBarSettings {
  custom: boolean
  title: string
  light: boolean
  opacity: number
  retainCapsule: boolean
  showShareIcon: boolean
  forceBgColor: string
}

const CUSTOM_HEADER: readonly string[] = ['course', 'word', 'find']
const SHARE_ICON: readonly string[] = ['shop', 'camp', 'filepacket']

/** The nav bar of a tab; the opacities are what the bank and user panes last reported. */
export function navBarFor(tab: TabItem | undefined, opacity: { user: number; qbank: number }): NavBarSettings {
  const type = tab?.type ?? ''
  let barOpacity = 1
  if (type === 'user') barOpacity = opacity.user
  else if (type === 'qbank') barOpacity = isOn(tab?.multipleQbank?.switch) ? 1 : opacity.qbank
  return {
    custom: CUSTOM_HEADER.includes(type),
    title: text(tab?.title) || text(tab?.text),
    light: Boolean(tab?.lightNavBar),
    opacity: barOpacity,
    retainCapsule: type !== 'find',
    showShareIcon: SHARE_ICON.includes(type),
    forceBgColor: type === 'filepacket' ? '#FFF2E3' : '',
  }
}

export type LayoutKey = 'homeLayout' | 'courseLayout' | 'qbankLayout' | 'classLayout' | 'shopLayout'
export type EntryLayouts = Record<LayoutKey, PageNode[]>

const LAYOUT_OF_TAB: Partial<Record<TabType, LayoutKey>> = {
  home: 'homeLayout',
  course: 'courseLayout',
  qbank: 'qbankLayout',
  class: 'classLayout',
  shop: 'shopLayout',
}

/** The layout that a tab's pane shows, when it is a decorated one. */
export function layoutKeyOf(type: string): LayoutKey | undefined {
  return ownEntry(LAYOUT_OF_TAB, type)
}

function nodeList(value: unknown): PageNode[] {
  return Array.isArray(value) ? value.filter((node): node is PageNode => isRecord(node) && typeof node.type === 'string') : []
}

/** The five layouts and the home micro-page settings, missing ones as empty. */
export function layoutsOf(config: Partial<AppConfig> | undefined): { layouts: EntryLayouts; wepage: WepageSettings } {
  return {
    layouts: {
      homeLayout: nodeList(config?.homeLayout),
      courseLayout: nodeList(config?.courseLayout),
      qbankLayout: nodeList(config?.qbankLayout),
      classLayout: nodeList(config?.classLayout),
      shopLayout: nodeList(config?.shopLayout),
    },
    wepage: isRecord(config?.wepage) ? (config.wepage as WepageSettings) : {},
  }
}

export const COUPON_LIST_TYPE = 'coupon-list'

type CouponId = number | string

function idsOf(node: PageNode): CouponId[] {
  const ids: unknown = node.idArr
  return Array.isArray(ids) ? ids.filter((id): id is CouponId => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) : []
}

/** The coupon ids of a layout's coupon blocks, in layout order. */
export function couponIdsOf(layout: readonly PageNode[]): CouponId[] {
  return layout.filter((node) => node.type === COUPON_LIST_TYPE).flatMap(idsOf)
}

/** The coupons of the answer that a block lists, in the answer's order. */
export function couponsOfNode<C extends { id?: unknown }>(node: PageNode, coupons: readonly C[]): C[] {
  const wanted = new Set(idsOf(node).map(String))
  return coupons.filter((coupon) => isRecord(coupon) && wanted.has(String(coupon.id)))
}
