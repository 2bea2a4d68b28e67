import { apiRequest } from '@/common/http'
import type { SellableItem } from './activity'

/** One question bank as the server sends it (the fields read so far). */
export interface QbankRecord extends SellableItem {
  /** The parent bank, when this one is a child bank. */
  pId?: number
  pTitle?: string
  /** The separately sold video-analysis module. */
  analysisVideoPrice?: { price?: number; isHave?: boolean } | null
  /** The child banks. */
  children?: Array<{ id: number; title: string; description?: string; originPicture?: string; actionType?: string }>
  /** How a child bank is studied: a chapter tree or a paper list. */
  actionType?: 'practise' | 'paper' | string
  isAuthorized?: boolean
  pluginArr?: string[]
  questionNum?: number
  paperNum?: number
  expiryDate?: string
  /** 1: starred, pinned to the top of my banks. */
  mystar?: number
  /** -2 not listed, -1 hidden in its place. */
  showState?: number
  /** The day of the exam (ms). */
  examTime?: number
  /** Rich text of the product page. */
  detail?: string
  sellOut?: boolean
}

export interface QbankListQuery {
  page: number
  pageSize: number
  status?: number
  categoryId?: number | string
  keyword?: string
  order?: string
}

/** One page of the bank catalogue. */
export function _getQbankList(query: QbankListQuery) {
  return apiRequest<QbankRecord[]>({ path: '/api/q_bank', params: { status: 1, ...query } })
}

/** Clears the user's answer history of one bank. */
export function _deleteHistoryAnswer(qBankId: number | string) {
  return apiRequest<unknown>({ method: 'DELETE', path: '/api/history_answer', params: { qBankId }, checkToken: 1 })
}

/** One question bank by id, with the user's ownership when a session is stored; `required`: only with one. */
export function _getQbankDetail(id: number | string, required = false) {
  return apiRequest<QbankRecord>({ path: '/api/q_bank', params: { id }, ...(required ? { checkToken: 1 as const } : { token: 1 as const }) })
}

/** A bank's counts of the user's wrong questions, favourites and notes. */
export interface QbankStatistics {
  wrong_question?: number
  favorite?: number
  notes?: number
  /** Today's answers and right answers; all answers, right answers and the bank's questions. */
  todayCount?: number
  todayRight?: number
  doneCount?: number
  rightCount?: number
  questionCount?: number
}

export function _getStatistics(qBankId: number | string) {
  return apiRequest<QbankStatistics>({ path: '/api/v1/question/qbank_statistics', params: { qBankId }, token: 1 })
}

/** One day of the daily practice list. */
export interface DayPracticeRecord {
  date: string
  joinState?: boolean | number
  questionCount?: number
  rightCount?: number
  [field: string]: unknown
}

/** `num` days up to the day before `date` ("yyyy-MM-dd"). */
export function _getDayPracticeList(qBankId: number | string, date: string, num: number) {
  // The session goes along when stored: without it the server cannot tell which days the user did.
  return apiRequest<DayPracticeRecord[]>({ path: '/api/v1/question/day_practise_list', params: { qBankId, date, num }, token: 1 })
}

/** One entry of the practice history: a practice (type 1) or a paper (type 2). */
export interface PracticeHistoryEntry {
  type: 1 | 2
  q_bank?: { id: number; title?: string } | null
  chapters?: Array<{ id?: number; title: string }>
  questionCount?: number
  didCount?: number
  qBankId?: number
  chapterId?: number
  paperId?: number
  paperName?: string
  itemCount?: number
  /** Papers: 0 not handed in, 1 stored, 2 handed in. */
  status?: number
  practiseType?: string
  showAnswer?: number
  limitedTime?: number
  allowTimes?: number
  haveDone?: number
  score?: number
  addTime: number
}

export interface PracticeHistoryMonth {
  month: number | string
  historys: PracticeHistoryEntry[]
}

export function _getPracticeHistory() {
  return apiRequest<PracticeHistoryMonth[]>({ path: '/api/history', checkToken: 1 })
}

/** The tenant's points switches; `addqBankRankPointRule` has one rule per rewarded place. */
export interface PointSwitch {
  switch?: number | boolean
  addqBankRankSwitch?: number | boolean
  addqBankRankPointRule?: unknown[]
}

export function _getPointSwitch() {
  return apiRequest<{ context?: PointSwitch }>({ path: '/api/config/point_switch', checkToken: 1 })
}

export interface LearnRankRow {
  userInfo?: { smallAvatar?: string; nickname?: string; username?: string } | null
  point?: number
  weekRightCount?: number
}

export interface LearnRank {
  rankArr?: LearnRankRow[]
  /** The user's place; 0 or absent: not ranked. */
  rank?: number
  weekRightCount?: number
}

export function _getQbankLearnRank(qBankId: number | string, lastWeek: boolean) {
  return apiRequest<LearnRank>({
    path: '/api/v1/qbank_member/qbank_learn_rank',
    params: lastWeek ? { qBankId, lastWeekRank: true } : { qBankId },
    token: 1,
  })
}

/** One category by id; the first item carries its name in `category`. */
export function _getQbankCategory(id: number | string) {
  return apiRequest<Array<{ id: number; category?: string }>>({ path: '/api/category', params: { id } })
}

/** Today's daily practice of a bank, passed whole to the launch. */
export interface TodayPractice {
  date?: string
  questionCount?: number
  joinCount?: number
  dayCount?: number
  isDid?: boolean | number
  avatars?: string[]
  [field: string]: unknown
}

export function _getTodayPractice(qBankId: number | string) {
  return apiRequest<TodayPractice>({ path: '/api/v1/question/today_practise_info', params: { qBankId } })
}

/** One page of the user's banks. */
export function _getMyQbank(page: number, pageSize = 20) {
  return apiRequest<QbankRecord[]>({ path: '/api/v1/qbank_member/my_qbank', params: { page, pageSize }, checkToken: 1 })
}

export function _setQbankStar(qBankId: number | string, mystar: 0 | 1) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/v1/qbank_member/set_star', params: { qBankId, mystar }, checkToken: 1 })
}

/** Joins a free bank. */
export function _joinQbank(qBankId: number | string) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/v1/qbank_member/join', params: { qBankId }, checkToken: 1 })
}

/** Records who invited the user to a bank; its failure concerns nobody. */
export function _recordQbankInviter(qBankId: number | string, inviterId: number | string) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/v1/qbank_member/inviter', params: { qBankId, inviterId }, checkToken: 1, noErr: 1 })
}
