import { apiRequest, httpRequest } from '@/common/http'
import type { ActivityInfo } from '@/api/activity'

// The training camps: camps, their tasks, a member's check-in of a task, and the journal of
// check-ins. The camp home, the calendar, the lists and the comment pages grow these shapes.

/** A camp as the server sends it (the fields the camp pages read). */
export interface CampRecord {
  id: number
  title: string
  originPicture?: string
  sumMember?: number
  description?: string
  todayUserCount?: number
  /** 1 when the current user has joined. */
  haveJoin?: 0 | 1
  type?: 'date' | 'pass' | 'other' | string
  price?: number
  startHour?: string
  endHour?: string
  mystar?: 0 | 1
  /** Goods bought to join; when not empty the camp is joined by buying one of them. */
  relate_goods?: CampRelatedGoods[]
  activity?: ActivityInfo | null
  recommendResource?: CampRecommendItem[]
}

/** A goods that admits to a camp when bought. */
export interface CampRelatedGoods {
  /** "qBank" or "course". */
  goodsType: string
  goodsId: number
  goodsTitle: string
}

export interface CampRecommendItem {
  id: number
  originPicture?: string
  title: string
  description?: string
}

/** One task of a camp: the stage of a "pass" camp or the task of one day of a "date" camp. */
export interface CampSchedule {
  id: number
  sequence?: number
  title: string
  description?: string
  /** -1 locked; 0 open and not checked in; 1 or 2 checked in. */
  sign: number
  awitSignType?: number
  /** "doc" for a homework task; anything else is a paper. */
  goodsType: string
  /** A paper task's paper. */
  goodsId?: number
  /** A "date" camp's day, "yyyy-MM-dd". */
  date?: string
  wrongCount?: number
  favorite?: number
}

/** One element of a task's `content` once parsed. */
export type CampTaskItem =
  | { type: 'text'; content: string }
  | { type: 'audio'; mediaUri: string; mediaTime: number | string }
  | { type: 'video'; mediaUri: string }
  | { type: string; content?: string; mediaUri?: string; mediaTime?: number | string }

export type CampAnswerType = 'text' | 'image' | 'video' | 'audio' | 'weixinAudio'

/** One part of a member's answer: always all four fields. */
export interface CampAnswerItem {
  type: CampAnswerType
  content: string
  /** The object key as sent; a playable or showable address as read back. */
  mediaUri: string
  /** Seconds of a recording (may have decimals); an empty text for the rest. */
  duration: number | string
}

/** A homework task with the member's answer, from `schedule_info`. */
export interface CampTaskDetail {
  id?: number
  campId?: number
  title: string
  /** JSON text of the task's `CampTaskItem` list. */
  content: string
  minWordCount?: number
  /** Non-zero: at least one recording is required. */
  minRecordTime?: number
  /** Greater than 0: the member has signed the task. */
  sign?: number
  answerContent?: CampAnswerItem[]
}

/** One member's check-in in a camp's journal. */
export interface CampJournalEntry {
  id: number
  /** The task checked in. */
  scheduleId?: number
  userId: number
  smallAvatar?: string
  nickname?: string
  username?: string
  /** ms. */
  signTime: number
  signScheduleCount?: number
  scheduleType: string
  scheduleTitle: string
  paperName?: string
  text?: string
  image?: Array<{ keyName: string; mediaUri: string }>
  video?: Array<{ keyName: string; mediaUri: string }>
  audio?: Array<{ keyName: string; mediaUri: string; duration: number }>
  usedTime?: number
  itemCount?: number
  rightCount?: number
  haveUp?: boolean
  upCount?: number
  postNum?: number
  comments?: Array<{ nickname?: string; username?: string; teacherRole?: number; content: string }>
}

export type CampMediaType = 'image' | 'video' | 'audio'

export function _getScheduleInfo(scheduleId: number) {
  return apiRequest<CampTaskDetail>({ path: '/api/v1/camp/schedule_info', params: { scheduleId }, checkToken: 1 })
}

/** Hands in a homework check-in; a quiet path: the caller shows a refusal. */
export function _signCamp(scheduleId: number, answerContent: string) {
  return apiRequest<unknown>({
    method: 'POST',
    path: '/api/v1/camp/sign',
    params: { scheduleId, goodsType: 'doc', answerContent },
    checkToken: 1,
  })
}

export function _cancelMySign(scheduleId: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/v1/camp/cancel_my_sign', params: { scheduleId }, checkToken: 1 })
}

/** Registers one uploaded file of the member. */
export function _addUserMedia(media: { originalMediaUri: string; mediaName: string; mediaType: CampMediaType }) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/v1/multimedia/user_add_media', params: { ...media }, checkToken: 1 })
}

/** One reply inside a comment: a comment's fields without replies of its own. */
export interface CampCommentReply {
  id: number
  smallAvatar?: string
  nickname?: string
  userName?: string
  /** 2 assistant, 5 teacher; anything else carries no badge. */
  userRole?: number
  createdTime: number | string
  content: string
}

/** A comment on a journal entry, with its replies. */
export interface CampComment extends CampCommentReply {
  replyArr?: CampCommentReply[]
}

/** A page of a journal entry's comments (`gId` is the entry's id). */
export function _getCampComments(params: { gId: string | number; page: number; pageSize: number }) {
  return apiRequest<CampComment[]>({ path: '/api/v1/camp_comment/reply', params: { ...params }, checkToken: 1 })
}

/** Writes a top-level comment on a journal entry. */
export function _addCampComment(params: { gId: string | number; content: string }) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/v1/camp_comment/reply_topic', params: { pId: 0, ...params }, checkToken: 1 })
}

/** A camp with the member's own count of check-ins in it (0 for a guest). */
export interface CampDetail extends CampRecord {
  signCount?: number
  /** ms; 0 when the camp has none. */
  startTime?: number
  endTime?: number
  optional?: { allowPayType?: string[] } | null
  pluginArr?: string[]
  signTodayDetailFirst?: { signCount: number; supplementary: number }
  scheduleList?: CampSchedule[]
}

/** The camp's assistant, whom members add to be reminded. */
export interface CampAssistant {
  wxqrcode: string
  wxNickname: string
  wxNo: string
}

/** `noErr`: a refusal comes back without the error dialog (the poster draws without the camp). */
export function _getCampDetail(id: string | number, noErr = false) {
  return apiRequest<CampDetail>({ path: '/api/v1/camp/detail', params: { id }, token: 1, noErr })
}

/** The member's check-in of one task, or the result of one camp paper. */
export interface CampSignDetail {
  /** ms. */
  signTime: number
  /** The member's check-ins in the camp so far. */
  signCount: number
  scheduleTitle: string
  /** The typed text of a homework check-in. */
  text: string
  paperName: string
  /** Seconds. */
  usedTime: number
  itemCount: number
  rightCount: number
}

/** The result of a camp paper, for its poster, which draws without it: no error dialog. */
export function _getCampPaperSign(campId: string | number, paperId: string | number) {
  return apiRequest<CampSignDetail>({ path: '/api/v1/camp/sign_detail', params: { campId, paperId }, checkToken: 1, noErr: true })
}

/** The member's check-in of one homework task, for its long picture. */
export function _getScheduleSign(scheduleId: string | number) {
  return httpRequest<CampSignDetail>({ url: '/api/v1/camp/sign_detail', data: { scheduleId }, token: 1 })
}

/** A page of the camp's journal, newest first. */
export function _getCampSignList(campId: number | string, page: number, pageSize: number) {
  return apiRequest<CampJournalEntry[]>({ path: '/api/v1/camp/sign_list', params: { campId, page, pageSize }, token: 1 })
}

/** Likes (1) or unlikes (0) a journal entry; a quiet path: the caller shows a refusal. */
export function _upCampSign(id: number, state: 0 | 1) {
  return apiRequest<{ haveUp: boolean; upCount: number }>({ method: 'POST', path: '/api/v1/camp/sign_up', params: { id, state }, checkToken: 1 })
}

/** Joins a free camp; a quiet path: the caller shows a refusal. */
export function _joinCamp(campId: number | string) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/v1/camp/join', params: { campId }, checkToken: 1 })
}

export function _getCampAssistant(campId: number | string) {
  return apiRequest<CampAssistant>({ path: '/api/v1/camp/assistant', params: { campId } })
}

/** A page of camps: the published ones, or with {haveJoin 1, showType 1} the user's (starred first). */
export function _getCampList(params: { page: number; pageSize: number; goodsId?: number | string; goodsType?: string }) {
  return apiRequest<CampListRow[]>({ path: '/api/v1/camp/get_list', params: { ...params }, token: 1 })
}

/** A page of the camps the user has joined. */
export function _getMyCampList(page: number, pageSize: number) {
  return apiRequest<CampListRow[]>({ path: '/api/v1/camp/get_list', params: { haveJoin: 1, showType: 1, page, pageSize }, checkToken: 1 })
}

/** A camp as the lists show it, with its dates (ms; 0 for none). */
export interface CampListRow extends CampRecord {
  startTime?: number
  endTime?: number
}

/** One member in a camp's rank. */
export interface CampRankRow {
  smallAvatar?: string
  nickname?: string
  username?: string
  score?: number
  signCount?: number
}

export interface CampRank {
  count: number
  /** true: ranked by score; false: by check-ins. */
  seq: boolean
  /** `rank` is "" while the user is not ranked. */
  myRank: { rank: number | ''; score?: number; signCount?: number }
  rankList: CampRankRow[]
}

export function _getCampRank(campId: number | string) {
  return apiRequest<CampRank>({ path: '/api/v1/camp/rank', params: { campId }, checkToken: 1 })
}

/** A paper task of a camp, with the user's wrong questions and favourites in its paper. */
export type CampPaperTask = Pick<CampSchedule, 'id' | 'sequence' | 'title' | 'description' | 'goodsType' | 'goodsId' | 'wrongCount' | 'favorite'>

export function _getCampPaperList(campId: number | string, page: number, pageSize: number) {
  return apiRequest<CampPaperTask[]>({ path: '/api/v1/camp/paper_list', params: { campId, page, pageSize }, checkToken: 1 })
}
