import { apiRequest } from '@/common/http'
import type { QuestionSet } from './question-shapes'

export * from './question-shapes'

// ---- requests of the in-app answering page --------------------------------------------------

/** A request of the answering engine, as it describes it. */
export interface QuestionRequest {
  method: 'GET' | 'POST' | 'DELETE'
  path: string
  params: Record<string, unknown>
}

/** The question fetch: every answer comes back to the page, which handles each errno itself. */
export function _getQuestions(request: QuestionRequest) {
  return apiRequest<QuestionSet>({ method: request.method, path: request.path, params: request.params, checkToken: 0, token: 1, noErr: 1 })
}

/** The engine's other requests (saves, hand-in, favourites, comments): the engine shows their failures. */
export function _sendQuestionRequest<T = unknown>(request: QuestionRequest) {
  return apiRequest<T>({ method: request.method, path: request.path, params: request.params, token: 1, noErr: 1 })
}

/** Saves the user's note on a question; empty content removes it. */
export function _postNote(note: { questionId: number; qBankId: number | string; content: string }) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/notes', params: note, checkToken: 1 })
}

/** An error report on a question. */
export function _postCorrect(report: { questionId: number; type: string; content: string }) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/v1/question/correct', params: report, checkToken: 1, noErr: 1 })
}

/** The address of a question's analysis video. */
export function _getAnalysisVideo(query: { questionId: number; mediaId: string | number }) {
  return apiRequest<{ url: string }>({ path: '/api/v1/question/analysis_video', params: query, token: 1, noErr: 1 })
}

export interface QuestionSearchRow {
  id: number
  type: number
  /** Rich text; shown as text. */
  title: string
}

/** One page of a bank's questions whose stem holds the words. */
export function _getQuestionSearch(query: { qBankId: number | string; keyword: string; page: number; pageSize: number }) {
  return apiRequest<QuestionSearchRow[]>({ path: '/api/v1/question/search', params: query, token: 1, noErr: 1 })
}
