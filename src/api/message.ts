import { apiRequest } from '@/common/http'

/** One message to the user, as the server sends it; every text is plain text. */
export interface MessageRecord {
  id: number
  title?: string
  content?: string
  /** ms. */
  createTime?: number
  /** 1 once the user has read it. */
  isRead?: number
}

export interface MessageListQuery {
  page: number
  pageSize: number
}

/** One page of the user's messages, newest first; needs a session. */
export function _getMessageList(query: MessageListQuery) {
  return apiRequest<MessageRecord[]>({ path: '/api/message', params: { ...query }, checkToken: 1 })
}
