import { apiRequest, httpRequest } from '@/common/http'
import type { GiftRecord, ProductOptional, SellableItem, TermSku } from './activity'

export type { GiftRecord, TermSku }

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
  /** One teacher's courses. */
  teacherId?: number | string
  /** "-recommend", "-sumMember", "-publishTime", "-price", or "+price" encoded as "%2Bprice". */
  order?: string
  /** "live": only courses with live lessons. */
  note?: string
  /** With `note` "live": 1 live now, 0 upcoming, -1 replays. */
  liveState?: number
}

/** One page of the course catalogue; carries the session when one is stored. */
export function _getCourseList(query: CourseListQuery) {
  return httpRequest<CourseListItem[]>({ url: '/api/course', data: { ...query } })
}

export interface CourseTeacher {
  id: number
  name?: string
  avatar?: string
  title?: string
}

export interface CourseOptional extends ProductOptional {
  lessonFirst?: number | boolean
  /** Days before the end of access from which the renewal prompt shows. */
  renewalNoticeTime?: number
}

/** A course as the buy page and the course page read it; the user's own fields come with the session. */
export interface CourseRecord extends SellableItem {
  content?: string
  stars?: number
  /** 1 = finished. */
  archive?: number
  updatedTime?: number
  isFavorite?: boolean | number
  isStar?: boolean | number
  categoryId?: number
  teachers?: CourseTeacher[]
  optional?: CourseOptional | null
  userExpiryDay?: number
  inviteCard?: { state?: number | boolean }
  campIdArr?: number[]
  sellOut?: boolean | number
  lastLearnLessonType?: string
  lastLearnLessonId?: number
  liveState?: number
  liveLessonId?: number
  imSwitch?: number
  imType?: string
  /** End of the user's access: 0 no end, else ms. */
  deadline?: number
  /** Added by the page: the course has at least one attachment. */
  haveFile?: boolean
}

export type LessonContentType = 'video' | 'live' | 'audio' | 'doc' | 'live-audio' | 'practice' | 'exam'

/** One row of a course's catalogue: a chapter heading or a lesson. */
export interface LessonRecord {
  id: number
  type: 'chapter' | 'section'
  title: string
  contentType?: LessonContentType | string
  /** With "live": "live" marks a live video lesson. */
  subType?: string
  /** 1 = may be opened without a login. */
  free?: number
  /** Seconds. */
  mediaTime?: number
  /** Set when a live lesson has a recording. */
  mediaId?: number | string
  /** 2 = learned to the end. */
  learnState?: number
  /** Saved position in seconds. */
  learnDuration?: number
  updatedTime?: number
  /** ms; a live lesson's start. */
  liveStartTime?: number
  liveEndTime?: number
  /** Practice and exam lessons: the paper to answer. */
  paperId?: number
}

/** One attachment of a course. */
export interface CourseFile {
  id: number
  name: string
  ext: string
  /** Bytes. */
  size: number
  /** ms. */
  create_time: number
  savepath: string
}

/** One comment of a course. */
export interface CourseComment {
  userAvatar?: string
  nickname?: string
  userName?: string
  stars?: number
  desc?: string
  /** Seconds of study when the comment was written. */
  learnDuration?: number
  /** ms. */
  commentTime?: number
}

/** One course by id, with the user's own fields when a session is stored. */
export function _getCourseDetail(id: number | string) {
  return apiRequest<CourseRecord>({ path: '/api/course', params: { id }, token: 1 })
}

export function _getLessonList(courseId: number) {
  return apiRequest<LessonRecord[]>({ path: '/api/lesson', params: { courseId, list: true }, token: 1 })
}

export function _favoriteCourse(courseId: number, type: 'add' | 'delete') {
  return apiRequest<unknown>({ method: 'POST', path: '/api/course/favorite', params: { courseId, type }, checkToken: 1 })
}

export function _recordInviterId(courseId: number, inviterId: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/course/inviter', params: { courseId, inviterId }, checkToken: 1, noErr: 1 })
}

export function _recordShareUser(courseId: number, userId: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/course/share_user', params: { courseId, userId }, token: 1, noErr: 1 })
}

export function _joinCourseByFace(courseId: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/course/join', params: { courseId }, checkToken: 1 })
}

export function _getCourseComment(query: { courseId: number; page: number; pageSize: number }) {
  return apiRequest<CourseComment[]>({ path: '/api/star', params: { ...query } })
}

export function _getCourseFiles(courseId: number) {
  return httpRequest<CourseFile[]>({ url: '/api/course_file', data: { courseId } })
}

/** Saves the user's one comment on a course; `stars` goes as text, "1" to "5". */
export function _saveCourseComment(body: { courseId: number; stars: string; desc: string }) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/star', params: { ...body }, checkToken: 1 })
}

/** A teacher as the teacher page shows one. */
export interface TeacherRecord {
  id: number
  teacherAvatar?: string
  trueName?: string
  member?: { nickname?: string }
  courseNum?: number
  accessNum?: number
  introduction?: string
}

export function _getTeacher(id: number | string) {
  return apiRequest<TeacherRecord>({ path: '/api/teacher', params: { id } })
}

/** A course of the user's own lists. */
export interface MyCourseItem extends CourseListItem {
  lessonNum?: number
  learnLessonNum?: number
  expiryDate?: string
  /** 1 = starred by the user. */
  mystar?: number
  /** -2 = left out, -1 = kept but drawn hidden. */
  showState?: number
}

export function _getMyCourses(query: { type: 'join' | 'favorite'; page: number; pageSize: number }) {
  return apiRequest<MyCourseItem[]>({ path: '/api/course/my', params: { ...query }, checkToken: 1 })
}

export function _starCourse(courseId: number, star: 1 | 0) {
  return apiRequest<{ mystar?: number }>({ method: 'POST', path: '/api/course/star', params: { courseId, star }, checkToken: 1 })
}

/** One lesson the user studied. */
export interface LearnTrackEntry {
  gId: string | number
  timeStr?: string
  contentType?: LessonContentType | string
  mediaId?: number | string
  pTitle?: string
  title?: string
  courseId?: number
  lessonId?: number
}

export interface LearnTrackDay {
  date: string
  record: LearnTrackEntry[]
}

/** The learning record, a page of days. */
export function _getLearnTrack(query: { page: number; pageSize: number }) {
  return apiRequest<LearnTrackDay[]>({ path: '/api/course/learn_track', params: { ...query }, checkToken: 1 })
}

/** The access the user still has to a cached course. */
export interface CachedCourseAccess {
  id: number
  isHave: boolean
  /** 0 no end, else ms. */
  deadline: number
}

/** The access check of the cached courses. */
export function _checkCachedCourses(courseIds: number[]) {
  return httpRequest<CachedCourseAccess[]>({ url: '/api/course', data: { isHaveList: true, courseIdArr: JSON.stringify(courseIds) }, token: 1 })
}
