import { apiRequest } from '@/common/http'

/** How many points the user has earned and not yet looked at (the red dot of the points button). */
export function _getNewPointCount() {
  return apiRequest<{ count: number }>({ path: '/api/point/new_point_count', checkToken: 1, noErr: 1 })
}

/** The user's points. */
export function _getMyPoint() {
  return apiRequest<{ point: number }>({ path: '/api/point', checkToken: 1, noErr: 1 })
}
