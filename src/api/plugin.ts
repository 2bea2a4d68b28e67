import { apiRequest } from '@/common/http'

/** One agreement still to sign, with the step it guards. */
export interface AgreementNeed {
  id: number | string
  title?: string
  /** The order's money part ("54.00"), as the buy page shows it with the agreement. */
  amount?: string
  /** "beforePurchase" or "beforeLearn". */
  anchor?: string
  goods?: { goodsId?: number | string; goodsType?: string }
  [field: string]: unknown
}

/** The information form still to fill for a product; `infocollectionId` empty or 0: none. */
export interface CollectionNeed {
  infocollectionId?: number | string
  anchor?: string
  [field: string]: unknown
}

export interface GoodsRef {
  goodsId: number | string
  /** Absent for kinds that carry no agreements or forms of their own. */
  goodsType?: string
}

/** The agreements the user still has to sign for a product. */
export function _getNeedSignAgreementList(goods: GoodsRef) {
  return apiRequest<AgreementNeed[]>({ path: '/api/agreement/need_sign_agreement_list', params: { ...goods }, checkToken: 1 })
}

/** The agreements still to sign for the course rows of a cart. */
export function _postNeedSignAgreementList(goodsList: GoodsRef[]) {
  return apiRequest<AgreementNeed[]>({ method: 'POST', path: '/api/agreement/need_sign_agreement_list', params: { goodsList }, checkToken: 1 })
}

export function _getNeedSignInfoCollection(goods: GoodsRef) {
  return apiRequest<CollectionNeed>({ path: '/api/v1/info_collection/need_sign_info_collection', params: { ...goods }, checkToken: 1 })
}
