import { apiRequest } from '@/common/http'

/** One chapter of a bank. */
export interface ChapterRecord {
  id: number
  title: string
  children?: ChapterRecord[]
  /** A part heading shown above the chapter in the bank's chapter tree. */
  partTitle?: string
  didCount?: number
  questionCount?: number
  free?: boolean | number
  wrongCount?: number
  favoriteCount?: number
  noteCount?: number
}

/** Which chapters: the tree (optionally under one chapter `id`), or those holding the user's marks. */
export type ChapterQuery =
  | { qBankId: number | string; id?: number | string }
  | { qBankId: number | string; wrongQChapter: true }
  | { qBankId: number | string; favoriteChapter: true }
  | { qBankId: number | string; noteChapter: true }

export function _getChapterList(query: ChapterQuery) {
  return apiRequest<ChapterRecord[]>({ path: '/api/chapter', params: { ...query }, token: 1 })
}

/** Clears the user's wrong questions of one chapter or of a whole bank. */
export function _deleteWrongQuestions(scope: { chapterId: number | string } | { qBankId: number | string }) {
  return apiRequest<unknown>({ method: 'DELETE', path: '/api/wrong_question', params: { ...scope }, checkToken: 1 })
}
