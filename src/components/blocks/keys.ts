import type { TabType } from '@/common/links'

// The keys the tenant's page designer and this app agree on: which node `type` selects which
// block, and the fields of link items, banner and ticker items, rich text and the pop-up picture.
// The demo tenant server's layouts (server/fixtures/layouts.json) use exactly these.

/** Node `type` → block component, for every block of the catalogue. */
export const BLOCK_TYPES = {
  swiper: 'swiper',
  swiperOld: 'swiper-old',
  icon: 'icon',
  imagePro: 'image-pro',
  richText: 'rich-text',
  search: 'search',
  scrollMessage: 'scroll-message',
  dividingLine: 'dividing-line',
  interstitial: 'interstitial',
  shopFlag: 'shop-flag',
  officialAccount: 'official-account',
  mpAd: 'mp-ad',
  vipEntry: 'vip-entry',
  couponList: 'coupon-list',
  courseList: 'course-list',
  cateCourse: 'cate-course',
  qbankList: 'qbank-list',
  classList: 'class-list',
  liveRoom: 'live-room',
  campList: 'camp-list',
  campListOld: 'camp-list-old',
  goodsList: 'goods-list',
  articleList: 'article-list',
} as const

/** The six promotion tiles share one block; the node type picks the picture and the page. */
export const SALE_ENTRY_TYPES = [
  'scholarship-entry',
  'filepacket-entry',
  'timediscount-entry',
  'tuan-entry',
  'haggle-entry',
  'sign-entry',
] as const

export type SaleEntryType = (typeof SALE_ENTRY_TYPES)[number]
export type BlockType = (typeof BLOCK_TYPES)[keyof typeof BLOCK_TYPES] | SaleEntryType

/** The file name (under src/components/blocks/) of each block type's component. */
export const BLOCK_COMPONENTS: Readonly<Record<BlockType, string>> = {
  [BLOCK_TYPES.swiper]: 'qvSwiper',
  [BLOCK_TYPES.swiperOld]: 'qvSwiperOld',
  [BLOCK_TYPES.icon]: 'qvIcon',
  [BLOCK_TYPES.imagePro]: 'qvImagePro',
  [BLOCK_TYPES.richText]: 'qvRichText',
  [BLOCK_TYPES.search]: 'qvSearch',
  [BLOCK_TYPES.scrollMessage]: 'qvScrollMessage',
  [BLOCK_TYPES.dividingLine]: 'qvDividingLine',
  [BLOCK_TYPES.interstitial]: 'qvInterstitial',
  [BLOCK_TYPES.shopFlag]: 'qvShopFlag',
  [BLOCK_TYPES.officialAccount]: 'qvOfficialAccount',
  [BLOCK_TYPES.mpAd]: 'qvMpAd',
  [BLOCK_TYPES.vipEntry]: 'qvVipEntry',
  [BLOCK_TYPES.couponList]: 'qvCouponList',
  [BLOCK_TYPES.courseList]: 'qvCourseList',
  [BLOCK_TYPES.cateCourse]: 'qvCateCourse',
  [BLOCK_TYPES.qbankList]: 'qvQbankList',
  [BLOCK_TYPES.classList]: 'qvClassList',
  [BLOCK_TYPES.liveRoom]: 'qvLiveRoom',
  [BLOCK_TYPES.campList]: 'qvCampList',
  [BLOCK_TYPES.campListOld]: 'qvCampListOld',
  [BLOCK_TYPES.goodsList]: 'qvGoodsList',
  [BLOCK_TYPES.articleList]: 'qvArticleList',
  'scholarship-entry': 'qvSaleEntry',
  'filepacket-entry': 'qvSaleEntry',
  'timediscount-entry': 'qvSaleEntry',
  'tuan-entry': 'qvSaleEntry',
  'haggle-entry': 'qvSaleEntry',
  'sign-entry': 'qvSaleEntry',
}

export function isBlockType(type: unknown): type is BlockType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(BLOCK_COMPONENTS, type)
}

// ---- link items --------------------------------------------------------------------------

/**
 * Where a link leads, by `type`:
 * - an item of a kind, by `id`: "course", "qbank", "class", "article", "camp", "room", "goods", "wepage";
 * - a list, by the optional category `cid`: "course-list", "qbank-list";
 * - a bottom tab: "tab" with `tabType` (a tab type of the entry page); "class-list" and "article-list" are the class and find tabs;
 * - "page": `url` is a route of the app with its query, such as "/pages/user/vip";
 * - "web": `url` is an http(s) address, opened in the web-view page;
 * - "none" (or no link at all): the item is not tappable.
 */
export interface DesignerLink {
  type?: string
  id?: number | string
  cid?: number | string
  url?: string
  tabType?: string
}

/** Item targets: the route that shows one item, opened with `id`. */
export const ITEM_ROUTES: Readonly<Record<string, string>> = {
  course: '/pages/course/index',
  qbank: '/pages/qbank/index',
  class: '/pages/class/index',
  article: '/pages/article/index',
  camp: '/pages/camp/detail',
  room: '/pages/cast/index',
  goods: '/pages/shop/product/index',
  wepage: '/pages/wepage/index',
}

/** List targets: the route of the list, opened with `cid` when the link has one. */
export const LIST_ROUTES: Readonly<Record<string, string>> = {
  'course-list': '/pages/course/list',
  'qbank-list': '/pages/qbank/list',
}

/** List targets that are bottom tabs of the entry page. */
export const TAB_LINKS: Readonly<Record<string, TabType>> = {
  'class-list': 'class',
  'article-list': 'find',
}

/** List targets that are one section of their tab: the article list is the find tab's "资讯". */
export const TAB_LINK_SECTIONS: Readonly<Record<string, string>> = {
  'article-list': 'article',
}

/** One picture with a link: a banner slide, an icon entry, a picture of the picture block. */
export interface LinkItem {
  /** The picture's address. */
  image?: string
  /** Label of an icon entry; the picture's description elsewhere. */
  title?: string
  link?: DesignerLink
  /** Picture block only: share of the row's width in percent (the last picture fills the rest). */
  width?: number
}

/** One line of the notice ticker: `text`, else `title`; a tap follows `link`. */
export interface TickerLine {
  text?: string
  title?: string
  link?: DesignerLink
}

/** The rich-text block's record: the HTML is in `content`. */
export interface RichTextRecord {
  content?: string
}

/** The pop-up picture's record. */
export interface PopupPictureRecord {
  image?: string
  link?: DesignerLink
}

/** The advertisement picture's record. */
export interface AdPictureRecord {
  image?: string
  link?: DesignerLink
}

/** The search bar's record. */
export interface SearchRecord {
  placeholder?: string
}

/** The shop name bar's record. */
export interface ShopFlagRecord {
  logo?: string
  title?: string
}

/** The official-account block's record: the account's avatar, name, introduction and QR code. */
export interface OfficialAccountRecord {
  logo?: string
  name?: string
  desc?: string
  qrcode?: string
}

/** The VIP entry bar's record; each text has a default. */
export interface VipEntryRecord {
  title?: string
  desc?: string
  buttonText?: string
}

/**
 * Style keys of single blocks that the catalogue leaves open:
 * - `fullScreen` (flag): the banner, picture block and advertisement picture span the whole
 *   width without side margins or rounded corners;
 * - `rows` (1 or 2) and `columns` (entries per row, default 5): the icon grid.
 */
export const STYLE_KEYS = {
  fullScreen: 'fullScreen',
  rows: 'rows',
  columns: 'columns',
} as const
