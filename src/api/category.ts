import { apiRequest } from '@/common/http'

/** One node of a category tree: parents, their groups and the groups' leaves. */
export interface CategoryNode {
  id: number
  /** The name. */
  category: string
  children?: CategoryNode[]
}

/** The kinds of tree the server keeps: courses, or question banks under "qBank". */
export interface CategoryListQuery {
  type?: string
}

/** The parents of the category tree of one kind. */
export function _getCategoryList(query: CategoryListQuery = {}) {
  return apiRequest<CategoryNode[]>({ path: '/api/category', params: { ...query } })
}

/** One category by id: a list of at most one node. */
export function _getCategory(id: number) {
  return apiRequest<CategoryNode[]>({ path: '/api/category', params: { id } })
}
