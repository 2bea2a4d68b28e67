/*
 * Turns the short codes of an answering page's query into plain request data. The codes are first
 * mapped back to launch words; the type and sub-type words then pick the endpoint and decide which
 * query values go along. Saves and the hand-in share one set of launch ids, to which the caller
 * adds answers and time used. Nothing is sent or changed here, so the same query gives an equal
 * description whenever it is asked for.
 */
import type { AnswerEntry } from '@/api/question'
export { CORRECT_TYPES } from '@/api/question-shapes'
import { AnswerPageCodeTable } from './practice-launch'

// What the answering pages ask of the server, as descriptions: each page's transport sends them
// (adding `app` and the enciphered token), so the table stays pure and testable.

export type RequestMethod = 'GET' | 'POST' | 'DELETE'

export interface RequestDescription {
  method: RequestMethod
  path: string
  params: Record<string, string | number | boolean | unknown[]>
}

/** The answering page's query as its fragment gives it: codes, and every value a text. */
export type AnswerPageParams = Record<string, string | undefined>

/**
 * Swaps the launch table's word-to-code pairs so that a query can be read back. Codes have to be
 * distinct across the whole table: if two words shared one, the Map would keep the later word for
 * both.
 */
const WORDS = new Map([...AnswerPageCodeTable].map(([word, code]) => [code, word]))

/** The launch words behind the page's codes. */
export function launchWords(params: AnswerPageParams): { type?: string; subType?: string; subsubType?: string } {
  // A code absent from the table gives undefined, just as a missing parameter does, so callers
  // handle both alike.
  const word = (code: string | undefined) => (code === undefined ? undefined : WORDS.get(code))
  return { type: word(params.t), subType: word(params.st), subsubType: word(params.sst) }
}

/**
 * An empty text counts as missing, so `c=` behaves like no `c` at all. The type guard lets callers
 * use the value as a string afterwards.
 */
const set = (value: string | undefined): value is string => value !== undefined && value !== ''
const setNonZero = (value: string | undefined): value is string => set(value) && value !== '0'

/** A camp stage's wrong questions or favourites: its paper, kept down to those questions. */
export function campPaperFilter(params: AnswerPageParams): 'wrong' | 'favorite' | undefined {
  // The session filters the fetched list by this result, and fetchRequest tests it too, so that
  // saved answers come along: without them no question could be found wrong.
  const { type, subType } = launchWords(params)
  if (type !== 'paper') return undefined
  return subType === 'wrong' ? 'wrong' : subType === 'favorite' ? 'favorite' : undefined
}

/** The question fetch of a launch; undefined for a kind no launcher sends. */
export function fetchRequest(params: AnswerPageParams): RequestDescription | undefined {
  const { type, subType } = launchWords(params)
  const token = set(params.tk)
  const get = (path: string, query: RequestDescription['params']): RequestDescription => ({ method: 'GET', path, params: query })
  // Leaves chapterId out when `c` is missing, empty or '0', so those launches cover the whole
  // bank; `c=12` adds chapterId '12'.
  const withChapter = (query: RequestDescription['params']) => (setNonZero(params.c) ? { ...query, chapterId: params.c } : query)
  const bank = { qBankId: params.q ?? '' }
  if (type === 'practice') {
    switch (subType) {
      // Unlike the kinds using withChapter, this one sends chapterId even when it is empty or '0'.
      // Earlier answers are requested only with both a token and `sa=1`.
      case 'chapter':
        return get('/api/v1/question/sequence_practise_nestification', {
          ...bank,
          chapterId: params.c ?? '',
          ...(token && params.sa === '1' ? { studentAnswer: true } : {}),
        })
      case 'random':
        return get('/api/v1/question/random_practise_nestification', { ...bank, num: params.pgs ?? '' })
      case 'history':
        return get('/api/v1/question/sequence_practise_nestification', withChapter({ ...bank, ...(token ? { studentAnswer: 1 } : {}) }))
      case 'wrong':
        return get('/api/v1/question/wrong_practise_nestification', withChapter({ ...bank, page: set(params.pg) ? params.pg : 1, pageSize: params.pgs ?? '' }))
      case 'favorite':
        return get('/api/v1/question/my_favorite_nestification', withChapter(bank))
      case 'note':
        return get('/api/v1/question/my_note_nestification', withChapter(bank))
      case 'single':
        return get('/api/question', { id: params.id ?? '' })
      case 'course':
        return get('/api/v1/paper/search_paper', {
          id: params.p ?? '',
          ...(set(params.lid) ? { lessonId: params.lid } : {}),
          ...(token ? { studentAnswer: true } : {}),
        })
    }
    // A practice with an unknown sub-type ends here. The session takes undefined as a launch with
    // no questions and sends nothing.
    return undefined
  }
  if (type === 'paper') {
    if (subType === 'dayPractice') {
      return get('/api/v1/question/day_practise_nestification', { ...bank, date: params.date ?? '', ...(params.sa === '1' ? { studentAnswer: 1 } : {}) })
    }
    // Has to stand before the general paper request below, which would ask for a wrong or
    // favourite launch without studentAnswer.
    if (campPaperFilter(params)) {
      return get('/api/v1/paper/search_paper', { id: params.p ?? '', ...(set(params.sl) ? { scheduleId: params.sl } : {}), studentAnswer: 1 })
    }
    if (subType === undefined) return undefined
    // Earlier answers are asked for when analysing or continuing; other sub-types reaching this
    // point get the paper without that flag.
    return get('/api/v1/paper/search_paper', {
      id: params.p ?? '',
      ...(subType === 'analysis' || subType === 'continue' ? { studentAnswer: 1 } : {}),
      ...(set(params.sl) ? { scheduleId: params.sl } : {}),
      ...(set(params.lid) ? { lessonId: params.lid } : {}),
    })
  }
  return undefined
}

/** The ids of the launch, which every save and hand-in carries. */
export function launchIds(params: AnswerPageParams): Record<string, string> {
  const { type, subType } = launchWords(params)
  // The session also builds its storage key from these entries in this order, so renaming,
  // reordering or adding one changes the key and leaves answers already kept on a device unfound.
  // A '0' is kept here, unlike in withChapter.
  const ids: Record<string, string | undefined> = {
    type,
    subType,
    qBankId: params.q,
    chapterId: params.c,
    paperId: params.p,
    questionId: params.id,
    scheduleId: params.sl,
    lessonId: params.lid,
    campId: params.cm,
    date: params.date,
  }
  return Object.fromEntries(Object.entries(ids).filter((entry): entry is [string, string] => set(entry[1])))
}

export const answerRequests = {
  savePractice: (params: AnswerPageParams, answers: AnswerEntry[]): RequestDescription => ({
    method: 'POST',
    path: '/api/v1/question/save_answer',
    params: { ...launchIds(params), answers },
  }),
  savePaper: (params: AnswerPageParams, answers: AnswerEntry[], usedTime: number): RequestDescription => ({
    method: 'POST',
    path: '/api/paper/save_answer',
    params: { ...launchIds(params), answers, usedTime },
  }),
  // Takes the same body as savePaper, and the path alone makes it final, so the two have to stay
  // apart although they look alike.
  handIn: (params: AnswerPageParams, answers: AnswerEntry[], usedTime: number): RequestDescription => ({
    method: 'POST',
    path: '/api/paper/hand_in',
    params: { ...launchIds(params), answers, usedTime },
  }),
  favorite: (questionId: number, state: boolean): RequestDescription => ({
    method: 'POST',
    path: '/api/v1/question/favorite',
    params: { questionId, state: state ? 1 : 0 },
  }),
  deleteWrong: (questionId: number): RequestDescription => ({ method: 'DELETE', path: '/api/wrong_question', params: { questionId } }),
  comments: (gId: number, page: number, pageSize: number): RequestDescription => ({
    method: 'GET',
    path: '/api/question_comment/get_topic_list',
    params: { gId, page, pageSize },
  }),
  comment: (gId: number, content: string): RequestDescription => ({
    method: 'POST',
    path: '/api/question_comment/reply_topic',
    params: { gId, pId: 0, content },
  }),
  note: (questionId: number, qBankId: string, content: string): RequestDescription => ({
    method: 'POST',
    path: '/api/notes',
    params: { questionId, qBankId, content },
  }),
  correct: (questionId: number, type: string, content: string): RequestDescription => ({
    method: 'POST',
    path: '/api/v1/question/correct',
    params: { questionId, type, content },
  }),
  analysisVideo: (questionId: number, mediaId: string | number): RequestDescription => ({
    method: 'GET',
    path: '/api/v1/question/analysis_video',
    params: { questionId, mediaId },
  }),
  adminConfig: (): RequestDescription => ({ method: 'GET', path: '/api/config/mini_config', params: {} }),
}
