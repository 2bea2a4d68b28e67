import { apiRequest, httpRequest } from '@/common/http'
import type { GoodsSku, SellableItem } from './activity'
import type { CategoryNode } from './category'

/** One shop goods as the server sends it. */
export interface GoodsRecord extends Omit<SellableItem, 'skus'> {
  /** Number sold. */
  haveSale?: number
  skus?: GoodsSku[] | null
  /** Pictures of the goods page's swiper; empty: the main picture alone. */
  banner?: string[] | null
  /** The goods page's rich-text detail (server HTML). */
  detail?: string | null
  categoryId?: number
  /** ms. */
  updatedTime?: number
}

/** What narrows a page of goods: one category, one search word, or the points goods. */
export type GoodsListFilter = { categoryId?: string | number; keyword?: string; point?: true }

export type GoodsListQuery = { page: number; pageSize: number; order?: string } & GoodsListFilter

/** A page of goods: the shop pane's fallback list and the goods list. */
export function _getGoodsList(query: GoodsListQuery) {
  return httpRequest<GoodsRecord[]>({ url: '/api/goods/get_goods_list', data: { ...query } })
}

/** One goods category by id (a list of at most one node), asked without the session. */
export function _getGoodsCategory(id: string | number) {
  return httpRequest<CategoryNode[]>({ url: '/api/category', data: { id }, token: 0 })
}

/** One goods by id. */
export function _getGoodsDetail(id: number | string) {
  return apiRequest<GoodsRecord>({ path: '/api/goods/get_goods', params: { id }, token: 1 })
}

/** One evaluation of a goods as the server lists it. */
export interface EvaluationRecord {
  id: number
  nickname?: string
  username?: string
  smallAvatar?: string
  /** 1 to 5, as a number or a text. */
  stars: number | string
  desc?: string
  picture?: string[] | null
  /** ms since the epoch, or a date text. */
  createTime?: number | string
}

export interface EvaluationQuery {
  goodsId: number
  page: number
  pageSize: number
}

/** What a buyer stores about a goods, once. */
export interface EvaluationParams {
  goodsId: number
  /** "1" to "5". */
  stars: string
  /** As typed. */
  desc: string
  picture: string[]
}

export function _getGoodsEvaluations(query: EvaluationQuery) {
  return apiRequest<EvaluationRecord[]>({ path: '/api/star', params: { goodsType: 'goods', ...query } })
}

export function _addGoodsEvaluation(params: EvaluationParams) {
  return apiRequest<null>({ path: '/api/star', method: 'POST', params: { goodsType: 'goods', ...params }, checkToken: 1 })
}
