import { apiRequest, httpRequest } from '@/common/http'

/** The `activity` record of a sellable item: the promotions that lists and product pages read. */
export interface ActivityInfo {
  discount?: {
    /** The buy page hands it to the payment as `timeDiscountId`. */
    id?: number
    /** Tenths: price x discount / 10. */
    discount?: number
    /** Yuan off. */
    reduce?: number
    /** ms. */
    startTime?: number
    endTime?: number
    /** 0 = unlimited. */
    count?: number
    stock?: number
  }
  joinbuy?: { startTime?: number; endTime?: number; price?: number; captainPrice?: number }
  price_cut?: { setId?: number; startTime?: number; endTime?: number }
}

/** The ways of joining that a product allows, as `optional.allowPayType` lists them. */
export type PayType = 'pay' | 'key' | 'password' | 'point'

/** One validity term of study content (course, question bank, class, live room). */
export interface TermSku {
  /** Sent as `skuId`; the implicit term of a product without terms has none. */
  id?: number
  /** Yuan. */
  price: number
  /** Days; 0 = not counted in days. */
  expiryDay?: number
  /** ms since the epoch; 0 = no fixed end. */
  learnDeadline?: number
  /** The term's own label, shown instead of the derived one. */
  alias?: string
  /** Shown under the term list while the term is selected. */
  description?: string
  /** Label of the term picker and of cart rows. */
  skuTitle?: string
}

/** One spec of a shop goods. */
export interface GoodsSku {
  id: number
  skuName?: string
  /** Yuan. */
  price: number
  marketPrice?: number
  stock?: number
  /** Most a user may buy; 0 = no limit. */
  limit?: number
  /** A gift that comes with this goods option. */
  relateGoods?: { goods?: { title?: string } } | null
  skuTitle?: string
}

/** A gift shipped with a product. */
export interface GiftRecord {
  picture?: string
  title?: string
  remark?: string
}

/** `optional` of a sellable record: the allowed ways of joining and the study group's place. */
export interface ProductOptional {
  allowPayType?: PayType[]
  /** 1 and 3: group entry on the product page; 2 and 3: group card right after payment. */
  hook?: { anchor?: number; beforeJoinShow?: number } | null
}

/** The fields every sellable record carries for buying, beside its own. */
export interface PurchaseFields {
  id: number
  /** Yuan: the base price, and the price of the implicit term of a record without terms. */
  price?: number
  /** The user owns it (course, class, live room). */
  isHave?: boolean
  /** The user owns it (question bank). */
  isAuthorized?: boolean
  optional?: ProductOptional | null
  /** Checks before buying or learning: "goodsAgreement", "infoCollection". */
  pluginArr?: string[] | null
  activity?: ActivityInfo | null
  marketStrategy?: { gift?: GiftRecord[] | null } | null
  /** Percent of the price that points may pay: 0 money only, 100 points only. */
  pointRate?: number
  /** Points per yuan. */
  exchangeRate?: number
  /** 1: points may pay any part up to the `pointRate` share; 0: that share or nothing. */
  allowPartPoint?: number
  /** Shop goods: 0 = shipped, needs an address. */
  needDelivery?: number
  /** Passed through to the payment component unchanged. */
  mini_goods_status?: unknown
  // The term or spec list: the first present of these four is the list.
  courseSku?: TermSku[] | null
  qBankSku?: TermSku[] | null
  skus?: Array<TermSku | GoodsSku> | null
  sku?: Array<TermSku | GoodsSku> | null
}

/** The fields that the sellable catalogue items share (courses, banks, classes, rooms, goods). */
export interface SellableItem extends PurchaseFields {
  id: number
  title: string
  subtitle?: string
  description?: string
  /** Picture of study content. */
  originPicture?: string
  /** Picture of shop goods. */
  mainPicture?: string
  /** Yuan. */
  price?: number
  marketPrice?: number
  showMember?: number
  sumMember?: number
  member?: number
  activity?: ActivityInfo
}

/** 1 sends the session token, 0 none: the activity lists drop it once the server refused it. */
export type ListTokenUse = 0 | 1

/** One goods of a time-discount activity, as the time-discount list reads it. */
export interface DiscountGoods {
  goodsType?: string
  goodsId?: number
  image?: string
  title?: string
  /** Yuan. */
  price?: number
  discount?: number
  reduce?: number
  haveSend?: number
}

/** A time-discount activity with its goods. */
export interface DiscountSetRecord {
  id?: number
  goods?: DiscountGoods[] | null
}

/** A group-buy activity of the group-buy list. */
export interface JoinbuySetRecord {
  id?: number
  goodsType?: string
  goodsId?: number
  picture?: string
  title?: string
  /** Yuan; 0 or absent: the group price applies to the captain too. */
  captainPrice?: number
  price?: number
  haveSend?: number
}

/** A bargain activity of the bargain list. */
export interface PriceCutSetRecord {
  /** The bargain page's `id`. */
  id: number
  goodsType?: string
  goodsId?: number
  picture?: string
  title?: string
  price?: number
  haveSend?: number
}

export function _getDiscountSetList(page: number, token: ListTokenUse) {
  return httpRequest<DiscountSetRecord[]>({
    url: '/api/discount/discount_set_list',
    data: { status: 2, withGodds: true, page, pageSize: 20 },
    token,
  })
}

export function _getJoinbuySetList(page: number, token: ListTokenUse) {
  return httpRequest<JoinbuySetRecord[]>({ url: '/api/joinbuy/joinbuy_set_list', data: { page: page || 1, pageSize: 20, state: 1 }, token })
}

export function _getPriceCutList(page: number, token: ListTokenUse) {
  return httpRequest<PriceCutSetRecord[]>({ url: '/api/price_cut/list', data: { page: page || 1, pageSize: 20, state: 1 }, token })
}

/** 0 not started, 1 running, 2 ended. */
export type JoinbuySetState = 0 | 1 | 2
/** 1 waiting for members, 2 formed, 3 expired. */
export type JoinbuyState = 1 | 2 | 3

/** One member of a group, in joining order. */
export interface JoinbuyMemberRecord {
  avatar?: string
  nickname?: string
  /** 1 for the captain. */
  isAdmin?: number
}

/** Another open group of the activity, which the user may join. */
export interface OtherTuanRecord {
  id: number
  captain?: { avatar?: string; nickname?: string; username?: string } | null
  /** Members still missing. */
  emptyCount?: number
  /** Deadline (ms). */
  endTime?: number
}

/** A group-buy activity with the group being shown (money in yuan, times in ms). */
export interface JoinbuyRecord {
  id?: number
  name?: string
  picture?: string
  /** Days of access the item gives; 0: none shown. */
  expiryDay?: number
  price?: number
  /** 0 or absent: the group price applies to the captain too. */
  captainPrice?: number
  originalPrice?: number
  targetCount?: number
  /** Hours a newly opened group stays open. */
  expiryTime?: number
  /** Deadline of the group shown. */
  expiryEndTime?: number
  notice?: string
  joinNumber?: number
  /** The activity's window. */
  startTime?: number
  endTime?: number
}

/**
 * The group-buy activity of a product, the group shown (the one asked for by `id`, else the
 * user's own) and the user's state in it. The product cards read the activity and the own group.
 */
export interface JoinbuyDetail {
  info?: JoinbuyRecord | null
  goodsType?: string
  goodsId?: number
  joinbuysetState?: JoinbuySetState
  /** The group shown; absent or 0 without one. */
  joinbuyId?: number
  /** The user's own state in the activity: 0 none, 1 waiting, 2 formed, 3 expired. */
  joinState?: number
  /** The group shown: 2 formed, 3 expired, else open. */
  joinbuyInfo?: { id?: number; joinState?: number } | null
  /** The user owns the item already. */
  isDisabledJoin?: boolean
  /** Members of the group shown (a count in older answers). */
  joinbuyMember?: JoinbuyMemberRecord[] | number
  otherTuans?: OtherTuanRecord[] | null
  /** The user's join order of the own group. */
  tradeNum?: string
  /** The user's own group and its state. */
  joinbuyState?: JoinbuyState
  /** When the own group stops waiting for members (ms). */
  joinbuyEndTime?: number
}

export function _getJoinbuyDetail(goodsType: string, goodsId: number) {
  return httpRequest<JoinbuyDetail>({ url: '/api/joinbuy/detail', data: { goodsType, goodsId } })
}

/** The group page asks by group, or by product to open one. */
export type JoinbuyQuery = { id: number } | { goodsType: string; goodsId: number }

export function _getJoinbuyPage(query: JoinbuyQuery) {
  return apiRequest<JoinbuyDetail>({ path: '/api/joinbuy/detail', params: { ...query }, token: 1 })
}

export interface JoinOrderParams {
  setId: number
  /** 0 opens a group. */
  joinbuyId: number
  skuId?: number
  count: number
  addressId?: number
}

/** The join order, priced by the server. */
export function _createJoinOrder(params: JoinOrderParams) {
  return apiRequest<{ tradeNum: string }>({ method: 'POST', path: '/api/joinbuy/create_order', params: { ...params }, checkToken: 1 })
}

/** One cut of a bargain (yuan). */
export interface CutRecord {
  userId?: number
  avatar?: string
  nickname?: string
  username?: string
  cutPrice?: number
}

/** One user who got an item free. */
export interface DealRecord {
  avatar?: string
  nickname?: string
  username?: string
  /** The activity. */
  set?: { id?: number; title?: string; picture?: string; price?: number } | null
  /** ms. */
  dealTime?: number
}

/** A bargain activity (money in yuan). */
export interface PriceCutProduct {
  id?: number
  title?: string
  picture?: string
  goodsType?: string
  goodsId?: number
  expiryDay?: number
  price?: number
  haveSend?: number
  startTime?: number
  endTime?: number
}

/** A bargain activity and the user's own bargain in it. */
export interface PriceCutDetail {
  product?: PriceCutProduct | null
  /** The user has a bargain in the activity. */
  iHaveCut?: boolean | number
  myGroupInfo?: { id?: number; price?: number; nowPrice?: number } | null
  /** The own bargain: 1 running, 2 succeeded, 3 expired. */
  myJoinState?: number
  /** Seconds until the own bargain expires, counted from the answer. */
  countdownTime?: number
  /** Percent of the price still to cut. */
  residuePercentage?: number
  /** Percent already cut. */
  progressWidth?: number
  dots?: Array<{ percentage?: number; users?: string[] | null }> | null
  /** Friends' cuts still needed at most. */
  friendCount?: number
  luckText?: string
  luckPercentage?: number
  cutRecordList?: CutRecord[] | null
  dealRecordList?: DealRecord[] | null
}

export function _getPriceCutDetail(id: number) {
  return httpRequest<PriceCutDetail>({ url: '/api/price_cut/detail', data: { id } })
}

export function _getPriceCutPage(id: number) {
  return apiRequest<PriceCutDetail>({ path: '/api/price_cut/detail', params: { id }, token: 1 })
}

export function _firstCut(id: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/price_cut/first_cut', params: { id }, checkToken: 1 })
}

export function _restartCut(id: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/price_cut/restart', params: { id }, checkToken: 1 })
}

/** A friend's bargain, as the help page shows it. */
export interface AssistInfo {
  friendInfo?: { avatar?: string; nickname?: string; username?: string } | null
  product?: PriceCutProduct | null
  /** Percent chance that the friend's bargain succeeds. */
  percentage?: number
  dealRecordList?: DealRecord[] | null
}

export function _getAssistInfo(groupId: number) {
  return apiRequest<AssistInfo>({ path: '/api/price_cut/assist_info', params: { groupId }, token: 1 })
}

export function _assistCut(groupId: number) {
  return apiRequest<{ cutPrice: number; myJoinState: number }>({ method: 'POST', path: '/api/price_cut/assist_cut', params: { groupId }, checkToken: 1 })
}
