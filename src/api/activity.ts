/** The `activity` record of a sellable item: the promotions that lists and product pages read. */
export interface ActivityInfo {
  discount?: {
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

/** The fields that a course and a question bank share as sellable catalogue items. */
export interface SellableItem {
  id: number
  title: string
  subtitle?: string
  description?: string
  originPicture?: string
  /** Yuan. */
  price?: number
  marketPrice?: number
  showMember?: number
  sumMember?: number
  member?: number
  activity?: ActivityInfo
}
