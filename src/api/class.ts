import { apiRequest, httpRequest } from '@/common/http'
import type { SellableItem } from './activity'
import type { CouponRecord } from './coupon'

/** A course of a class as the older class page lists it. */
export interface ClassCourseRow {
  id: number
  originPicture?: string
  title?: string
  lessonNum?: number
  /** Yuan. */
  price?: number
}

/** A question bank of a class as the older class page lists it. */
export interface ClassBankRow {
  id: number
  originPicture?: string
  title?: string
  questionCount?: number
  /** Yuan. */
  price?: number
}

/** One attribute of the newer class page's course picker; `choice` 1 lets several values be chosen. */
export interface ClassSpecAttribute {
  id: string | number
  attribute: string
  choice?: number
  valueArr: Array<string | { value: string }>
}

/** One entry of the course picker: its value of each attribute, by attribute id. */
export interface ClassSpecEntry {
  id: number
  /** Yuan. */
  price: number
  values: Record<string, string>
  skuTitle?: string
  title?: string
  goodsId?: number
  goodsType?: string
  originPicture?: string
}

/** A class as the server sends it ("resource"). */
export interface ClassRecord extends SellableItem {
  content?: string
  inviteCard?: { state?: number | boolean } | null
  courses?: ClassCourseRow[] | null
  questions?: ClassBankRow[] | null
  products?: Array<{ id: number; originPicture?: string }> | null
  /** The newer class page: the attributes and entries of its course picker. */
  attrs?: ClassSpecAttribute[] | null
  entries?: ClassSpecEntry[] | null
  sellOut?: boolean | number
  tags?: string[]
  // My classes.
  courseCount?: number
  qBankCount?: number
  expiryDate?: string
  mystar?: number
  showState?: number
}

/** A tag of the class pane. */
export interface ClassTag {
  id?: number
  name: string
}

export type ClassCatalogueQuery = {
  page: number
  pageSize: number
  state: 2
  keyword?: string
  order: string
}

/** The published classes, for the class catalogue. */
export function _getClassCatalogue(data: ClassCatalogueQuery) {
  return httpRequest<ClassRecord[]>({ url: '/api/resource', data })
}

export type ClassListQuery = {
  page: number
  pageSize: number
  order?: string
  tag?: string
}

/** A page of classes for the class pane. */
export function _getClassList(data: ClassListQuery) {
  return apiRequest<ClassRecord[]>({ path: '/api/resource', params: data })
}

/** The tags the class pane filters by. */
export function _getClassTags() {
  return httpRequest<ClassTag[]>({ url: '/api/tags', data: { categoryId: 3 } })
}

/** One class by id, with the user's ownership when a session is stored. */
export function _getClassDetail(id: number | string) {
  return apiRequest<ClassRecord>({ path: '/api/resource', params: { id }, token: 1 })
}

/** The classes the user joined, starred first. */
export function _getMyClassList(data: { page: number; pageSize: number }) {
  return apiRequest<ClassRecord[]>({ path: '/api/resource/my', params: data, checkToken: 1 })
}

/** Stars (1) or unstars (0) one of the user's classes. */
export function _setClassStar(resourceId: number, star: 0 | 1) {
  return apiRequest<{ mystar: number }>({ method: 'POST', path: '/api/resource/star', params: { resourceId, star }, checkToken: 1 })
}

/** The coupons that can be taken for a class, each with whether the user holds it. */
export function _getClassCoupons(goodsId: number) {
  return apiRequest<CouponRecord[]>({
    path: '/api/coupon/get_coupon_list',
    params: { goodsType: 'resource', goodsId, getTakeState: 1, page: 1, pageSize: 20 },
    token: 1,
  })
}
