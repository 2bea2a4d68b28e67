import { httpRequest } from '@/common/http'

/** A flag as the page designer writes it: true/false, 1/0, or the texts "1"/"0". */
export type DesignerFlag = boolean | 0 | 1 | '0' | '1'

/** How a block looks; every key is optional and a missing style counts as {}. */
export interface PageNodeStyle {
  /** Top padding: px in the iPad layout, 2 × pt layout units elsewhere. */
  pt?: number
  /** Section title; no title row when empty. */
  title?: string
  /** The tappable right-hand text of the title row. */
  subtitle?: string
  titleType?: string
  /** The block sits in a rounded card with a shadow. */
  isCard?: DesignerFlag
  /** Layout variant ("A" to "D" for product lists). */
  template?: string
  /** Corner radius. */
  radius?: number
  [key: string]: unknown
}

/**
 * One block of a decorated page, as the server sends it inside a layout or a micro-page.
 * (A type rather than an interface, so that a node passes where a plain record is expected.)
 */
export type PageNode<D = unknown> = {
  type: string
  style?: PageNodeStyle
  /** A list of records for list blocks, a record for single blocks; missing counts as empty. */
  data?: D
  hidden?: DesignerFlag
  /** coupon-list nodes only: the coupons the block shows. */
  idArr?: number[]
  text?: string
  name?: string
}

/** A decorated page that the tenant designed on the server. */
export interface WepageRecord {
  id: number | string
  navBarTitle?: string
  /** "theme": the header in the theme colour with white text; anything else: a white header. */
  navBarStyle?: string
  shareTitle?: string
  shareDesc?: string
  shareImage?: string
  nodes?: PageNode[]
}

export function _getWepageDetail(id: number | string) {
  return httpRequest<WepageRecord>({ url: '/api/wepage/detail', data: { id } })
}
