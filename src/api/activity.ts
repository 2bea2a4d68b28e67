/** The `activity` record of a sellable item: the promotions that lists and product pages read. */
export interface ActivityInfo {
  discount?: {
    /** The time discount's id, sent with an order that uses it. */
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
  /** A gift that comes with the spec. */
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
