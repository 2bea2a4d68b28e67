import { httpRequest } from '@/common/http'

// The vocabulary area of the tenant server: word sets (books) and plans, today's task, study
// cards and results, wrong words, tests, the learning report and the ranks.

/** A meaning: part of speech and the Chinese text. */
export interface WordMeaning {
  pos: string
  zh: string
}

/** A phrase or an example sentence, its English split into words. */
export interface WordSentence {
  enArr: string[]
  zh: string
}

/** One word as the study page shows it. */
export interface WordCard {
  id: number
  en: string
  phonetic?: string
  /** The sound: an http(s) address, or a path on the tenant's host. */
  pronunciation?: string
  /** 0: a word to review. */
  isNewWord: 0 | 1
  options: WordMeaning[]
  answer: number
  myAnswer?: number
  isDid?: boolean
  attr: WordMeaning[]
  phrase: WordSentence[]
  example: WordSentence[]
}

/** A row of the search: a word with its meanings. */
export interface WordEntry {
  id: number
  en: string
  phonetic?: string
  attr: WordMeaning[]
}

/** The counts of today's task, as the server nests them. */
export interface WordLearnInfo {
  onesCount: number
  newCount: number
  reviewCount: number
  nextWrongWords?: string
  learnCount: number
  wordCount: number
  needDay: number
}

/** `today_set`: the set and today's schedule. */
export interface TodaySetRecord {
  id: number
  scheduleId: number
  setComplete: 0 | 1
  title: string
  picture: string
  learnInfo: WordLearnInfo
}

/** A set in the user's plans. */
export interface MyWordSet {
  id: number
  title: string
  picture: string
  wordCount: number
  learnCount: number
  onesCount: number
  /** 1: the set today's task is of. */
  isCurrent: 0 | 1
}

export interface WordBook {
  id: number
  picture: string
  title: string
  summary: string
  wordCount: number
  isHave: 0 | 1
}

export interface WordCategory {
  category: string
}

export interface LearnDay {
  /** "yyyy-MM-dd" */
  date: string
  /** 1: the day's task was finished. */
  state: 0 | 1
}

export interface LearnStatisRecord {
  learnDayArr: LearnDay[]
  learnCount: number
  wordCount: number
  studyDays: number
  wrongCount: number
}

export interface WrongWord {
  id: number
  en: string
  phonetic?: string
  attr: WordMeaning[]
}

export interface TestQuestion {
  wordId: number
  en: string
  phonetic?: string
  options: WordMeaning[]
}

export interface TestPaper {
  testId: string
  questions: TestQuestion[]
}

export interface TestAnswer {
  wordId: number
  /** Index of the chosen option; -1 for none. */
  answer: number
}

export interface TestReportItem {
  wordId: number
  en: string
  right: WordMeaning
  chosen?: WordMeaning
  isRight: boolean
}

export interface TestReport {
  recordId: number
  wordSetId: number
  /** Estimated vocabulary ("词汇量"). */
  score: number
  rightCount: number
  total: number
  items: TestReportItem[]
  createdAt: number
}

export interface TestRecordRow {
  id: number
  score: number
  rightCount: number
  total: number
  createdAt: number
}

export interface WordRankEntry {
  smallAvatar: string
  nickname: string
  username: string
  score?: number
  getCount?: number
  /** Mine only; 0 or absent: not ranked. */
  rank?: number
}

export type WordRankType = 'study' | 'test'

const W = '/api/v1/word'

export const _getMyWordset = () => httpRequest<MyWordSet[]>({ url: `${W}/my_wordset`, token: 1 })

export const _getTodaySet = (wordSetId?: number | string) =>
  httpRequest<TodaySetRecord>({ url: `${W}/today_set`, data: wordSetId ? { wordSetId } : {}, token: 1 })

export const _resetMyset = (wordSetId: number) => httpRequest<null>({ url: `${W}/reset_myset`, data: { wordSetId }, token: 1 })

export const _getLearnStatis = (wordSetId: number | string, dateStamp: number) =>
  httpRequest<LearnStatisRecord>({ url: `${W}/learn_statis`, data: { wordSetId, dateStamp }, token: 1 })

export const _searchWord = (keyword: string) => httpRequest<WordEntry[]>({ url: `${W}/search`, data: { keyword, pageSize: 20 }, token: 1 })

/** Today's cards ({scheduleId, count?}), the wrong words ({wordSetId, wrong: 1}) or one word ({word}). */
export type StudyWordsQuery = { scheduleId: number | string; count?: number } | { wordSetId: number | string; wrong: 1 } | { word: string }

export const _getStudyWords = (query: StudyWordsQuery) => httpRequest<WordCard[]>({ url: `${W}/study_words`, data: { ...query }, token: 1 })

export type StudyResult = ({ scheduleId: number | string } | { wordSetId: number | string }) & { wordId: number; result: 0 | 1 }

export const _postStudyResult = (result: StudyResult) => httpRequest<null>({ url: `${W}/study_result`, method: 'POST', data: { ...result }, token: 1 })

export const _postFinishSchedule = (scheduleId: number | string) =>
  httpRequest<null>({ url: `${W}/finish_schedule`, method: 'POST', data: { scheduleId }, token: 1 })

/** The books can be browsed without a session; a stored one marks the books already in the plans. */
export const _getWordsetCategory = () => httpRequest<WordCategory[]>({ url: `${W}/wordset_category` })

export const _getWordsetList = (category: string, page: number, pageSize = 10) =>
  httpRequest<WordBook[]>({ url: `${W}/wordset_list`, data: { category, page, pageSize } })

export const _postAddMyset = (wordSetId: number) => httpRequest<null>({ url: `${W}/add_myset`, method: 'POST', data: { wordSetId }, token: 1 })

export const _postSetCurrent = (wordSetId: number) => httpRequest<null>({ url: `${W}/set_current`, method: 'POST', data: { wordSetId }, token: 1 })

export const _postUpdatePlan = (wordSetId: number, onesCount: number) =>
  httpRequest<null>({ url: `${W}/update_plan`, method: 'POST', data: { wordSetId, onesCount }, token: 1 })

export const _getWrongWords = (wordSetId: number | string, page: number, pageSize = 20) =>
  httpRequest<WrongWord[]>({ url: `${W}/wrong_words`, data: { wordSetId, page, pageSize }, token: 1 })

export const _getTestPaper = (wordSetId: number | string) => httpRequest<TestPaper>({ url: `${W}/test_paper`, data: { wordSetId }, token: 1 })

export const _postTestSubmit = (testId: string, answers: TestAnswer[]) =>
  httpRequest<{ recordId: number }>({ url: `${W}/test_submit`, method: 'POST', data: { testId, answers }, token: 1 })

export const _getTestReport = (recordId: number | string) => httpRequest<TestReport>({ url: `${W}/test_report`, data: { recordId }, token: 1 })

export const _getTestRecord = (wordSetId: number | string, page: number) =>
  httpRequest<TestRecordRow[]>({ url: `${W}/test_record`, data: { wordSetId, page }, token: 1 })

export const _getWordRank = (type: WordRankType, wordSetId: number | string) =>
  httpRequest<{ list: WordRankEntry[]; mine?: WordRankEntry }>({ url: `${W}/rank`, data: { type, wordSetId }, token: 1 })

export const _postReportError = (wordId: number, content: string) =>
  httpRequest<null>({ url: `${W}/report_error`, method: 'POST', data: { wordId, content }, token: 1 })
