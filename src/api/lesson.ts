import { apiRequest } from '@/common/http'

// The course requests of lesson playback. Apart from the other course requests, which the first
// screen's blocks share, so that only the pages that play lessons carry them.


/** A lesson's media, as the player needs it. */
export interface LessonDetail {
  id: number
  contentType?: string
  subType?: string
  title?: string
  /** 1 = the upload has been transcoded. */
  isDidPersistent?: number
  /** 1 = the live broadcast has ended. */
  liveEnd?: number
  mediaId?: number | string
  mediaUri?: string
  media360pUri?: string
  media540pUri?: string
  media720pUri?: string
  /** JSON text naming the definitions that exist. */
  definition?: string
  standardDefinitionName?: string
  highDefinitionName?: string
  superDefinitionName?: string
  learnDuration?: number
  /** Handout HTML; the whole text of an audio or document lesson. */
  content?: string
  options?: { screenCaptureProtection?: boolean | number; allowDocLessonPreviewPicture?: boolean | number }
  courseId?: number
  courseTitle?: string
  summary?: string
  /** Seconds. */
  mediaTime?: number
  /** A document's readable part, for those who have not joined. */
  preview?: string
  /** Percent of the document that the preview holds. */
  previewPercent?: number
  /** Pictures of the document open in a preview. */
  allowPreviewPicture?: boolean | number
}

/**
 * A free row plays without a login, so a stored session is carried but not required. `quiet`
 * callers show errors themselves; the audio and document pages ask with `checkToken`, which
 * answers errno 100143 at once without a session.
 */
export function _getLessonDetail<T extends LessonDetail = LessonDetail>(query: { id: number; videoFormat?: string }, options: { quiet?: boolean; checkToken?: boolean } = {}) {
  return apiRequest<T>({ path: '/api/lesson', params: { ...query }, token: 1, checkToken: options.checkToken, ...(options.quiet ? { noErr: 1 } : {}) })
}

export function _saveLearningProgress(query: { courseId: number; lessonId: number; learnDuration: number }) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/lesson/learn_progress', params: { ...query }, checkToken: 1 })
}
