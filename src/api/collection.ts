import { apiRequest } from '@/common/http'
import { plainRequest } from '@/common/http/plain'

/** A course a form lets the user book. */
export interface CollectionCourse {
  id: number
  thumb?: string
  title?: string
  marketPrice?: number | string
  price?: number | string
}

/** One field of an information form. */
export interface CollectionField {
  type: string
  title?: string
  /** 1: the title is followed by "*". */
  necessary?: number
  placeholder?: string
  content?: unknown
  /** The options of "select" (texts), the courses of "appointmentCourse". */
  list?: Array<string | CollectionCourse>
  /** "appointmentCourse": the marked course's position. */
  listActive?: number
}

/** An information form. */
export interface CollectionRecord {
  id: number
  component: CollectionField[]
  haveJoin?: boolean | number
  originPicture?: string
  finishPage?: string
  submitText?: string
  /** 1: may be sent without a login. */
  allowAnonymous?: number
}

/** One answer as the record request sends it. */
export interface CollectionAnswer {
  type: string
  title?: string
  content: unknown
  sms?: { sessionKey: string; verifyCode: string }
}

export interface CollectionRecordParams {
  id: number
  /** The answers as JSON text. */
  information: string
  /** 0 when the account's own number is used. */
  isCheckPhone: 0 | 1
  requestId?: string
}

export function _getCollectionDetail(id: number) {
  return apiRequest<CollectionRecord>({ path: '/api/v1/info_collection/detail', params: { id }, token: 1 })
}

/** The token goes whenever one is stored; a form without `allowAnonymous` requires it. */
export function _postCollectionRecord(params: CollectionRecordParams, needsLogin: boolean) {
  return apiRequest<unknown>({
    method: 'POST',
    path: '/api/v1/info_collection/record',
    params: { ...params },
    ...(needsLogin ? { checkToken: 1 } : { token: 1 }),
  })
}

/** An SMS code proven by a picture code; a plain request without a session. */
export function _getCaptchaSms(query: { phone: string; captcha: string; phonePre: string }) {
  return plainRequest<{ sessionId?: string }>({ path: '/api/v1/captcha/sms', data: { ...query } })
}
