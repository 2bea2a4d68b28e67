import { apiRequest, httpRequest } from '@/common/http'
import type { SellableItem } from './activity'

/** One course row of the course lists and course blocks, as the server sends it. */
export interface CourseListItem extends SellableItem {
  /** 1 while one of the course's lessons is live. */
  liveState?: number
  liveLessonId?: number
  liveStartTime?: number
  imSwitch?: number
}

export interface CourseListQuery {
  page?: number
  pageSize: number
  status?: number
  categoryId?: number | string
  keyword?: string
  /** "-recommend", "-sumMember", "-publishTime", "-price", or "+price" encoded as "%2Bprice". */
  order?: string
}

/** One page of the course catalogue; carries the session when one is stored. */
export function _getCourseList(query: CourseListQuery) {
  return httpRequest<CourseListItem[]>({ url: '/api/course', data: { ...query } })
}

/** A course as the buy page and the course page read it. */
export interface CourseRecord extends SellableItem {
  imSwitch?: number
}

/** One course by id, with the user's ownership when a session is stored. */
export function _getCourseDetail(id: number | string) {
  return apiRequest<CourseRecord>({ path: '/api/course', params: { id }, token: 1 })
}
