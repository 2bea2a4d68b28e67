import { apiRequest, type ResponseEnvelope } from '@/common/http'
import { plainRequest } from '@/common/http/plain'

/** A paper, or a paper rule (`note` "user"), as listed. */
export interface PaperRecord {
  id: number
  name: string
  /** Minutes; 0 or absent: 120. */
  limitedTime?: number
  /** 0 or absent: no limit. */
  allowTimes?: number
  haveDone?: number
  /** "mockExam" for a mock exam. */
  practiseType?: string
  showAnswer?: number
  /** 0 not done, 1 stored, 2 handed in; -1 (set here) a stored mock exam shown as not done. */
  checkStatus?: number
  note?: 'common' | 'user' | string
  itemCount?: number
  /** The latest hand-in's score. */
  score?: number
  totalScore?: number
  description?: string
  [field: string]: unknown
}

export interface PaperTag {
  id: number
  name: string
}

export interface PaperListQuery {
  qBankId: number | string
  page: number
  pageSize: number
  tag: string
}

export function _getPaperList(query: PaperListQuery) {
  return apiRequest<PaperRecord[]>({ path: '/api/paper/search_by_qbank', params: { ...query }, token: 1 })
}

/** The bank's recommended papers (one page of ten), with the session when one is stored. */
export function _getRecommendedPapers(qBankId: number | string) {
  return apiRequest<PaperRecord[]>({ path: '/api/paper/search_by_qbank', params: { qBankId, page: 1, pageSize: 10, recommended: 1 }, token: 1 })
}

export function _getPaperTags(qBankId: number | string) {
  return apiRequest<PaperTag[]>({ path: '/api/paper/paper_tags', params: { qBankId } })
}

export function _getPaperRule(qBankId: number | string) {
  return apiRequest<PaperRecord[]>({ path: '/api/paper/paper_rule', params: { qBankId, note: 'user' }, token: 1 })
}

/** Builds a paper from a rule; past the request layer, so its refusals are the sheet's own toasts. */
export function _ruleToPaper(ruleId: number | string) {
  return plainRequest<{ id: number }>({ path: '/api/paper/rule_to_paper', data: { ruleId }, token: 'session' })
}

export interface PaperRankRow {
  smallAvatar?: string
  nickname?: string
  username?: string
  getScore?: number
}

/** A page of a paper's score rank, with the user's place (`rank`, 0: none) and score beside the rows. */
export type PaperRankAnswer = ResponseEnvelope<PaperRankRow[]> & { rank?: number; getScore?: number }

export function _getPaperRank(paperId: number | string, page: number, pageSize = 10) {
  return apiRequest<PaperRankRow[]>({ path: '/api/paper/paper_rank', params: { paperId, page, pageSize }, token: 1 }) as Promise<PaperRankAnswer>
}

/** One hand-in of a paper. */
export interface PaperHandIn {
  score: number
  rightCount: number
  itemCount: number
  /** Seconds. */
  usedTime: number
  addTime: number
}

export function _getPaperRecord(paperId: number | string, page: number, pageSize = 10) {
  return apiRequest<PaperHandIn[]>({ path: '/api/paper/paper_record', params: { paperId, page, pageSize }, checkToken: 1 })
}
