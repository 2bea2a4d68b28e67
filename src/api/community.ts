import { apiRequest } from '@/common/http'

/** How many community notices the user has not read yet. */
export function _getNewNoticeCount() {
  return apiRequest<{ count: number }>({ path: '/api/community/new_notice_count', checkToken: 1, noErr: 1 })
}
