import { httpRequest } from '@/common/http'
import type { PageNode } from '@/components/blocks/types'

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
