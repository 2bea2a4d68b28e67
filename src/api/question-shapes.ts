// Shapes of the question endpoints, as the answering pages read them and the demo server sends
// them. Nothing here reaches the app's platform, so the answering web page and the server share it.

/** Question types, one table for the pages and the server. */
export const QUESTION_TYPES = {
  1: '单选',
  2: '多选',
  3: '判断',
  4: '不定项',
  5: '简答',
  6: '材料',
  7: '填空',
} as const

export type QuestionType = keyof typeof QUESTION_TYPES

/** The kinds of an error report. */
export const CORRECT_TYPES = ['题干有误', '答案有误', '解析有误', '其他'] as const

export interface QuestionOption {
  key: string
  /** Rich text. */
  content: string
}

/** One question as the fetch endpoints answer it. */
export interface QuestionRow {
  id: number
  type: number
  /** Rich text. */
  title: string
  options?: QuestionOption[]
  /** Option keys; for types 5 and 7 one rich text. */
  answer: string[]
  analysis?: string
  analysisMediaId?: string | number
  statistics?: { studCount: number; accuracy: number }
  needBuy?: boolean
  note?: string
  isfavorite?: boolean
  isExist?: number
  /** The user's earlier answer, when asked for. */
  studentAnswer?: string[]
  /** Type 6: its children. */
  subQuestion?: QuestionRow[]
  /** A paper's points for the question. */
  score?: number
}

export interface PaperSummary {
  id: number
  name: string
  /** Minutes; 0 or absent: none. */
  limitedTime?: number
  /** Seconds already used by a stored attempt. */
  usedTime?: number
  /** 0 not done, 1 stored, 2 handed in. */
  checkStatus?: number
}

export interface WatermarkConfig {
  switch: number
  text: string
}

/** The answer of every question fetch. */
export interface QuestionSet {
  list: QuestionRow[]
  paper?: PaperSummary
  watermarkConfig?: WatermarkConfig
}

/** One question's answer as the save and hand-in endpoints take it. */
export interface AnswerEntry {
  questionId: number
  studentAnswer: string[]
  /** A subjective answer as the user marked it. */
  selfCheck?: 'right' | 'wrong'
}

/** The answer of a hand-in. */
export interface PaperReport {
  score: number
  totalScore: number
  usedTime: number
  /** Every attempt's score, oldest first, this one last. */
  scores: number[]
  /** The teacher's remark on the paper; "" when none. */
  remark: string
  haveDone: number
}

export interface CommentRecord {
  id: number
  nickname: string
  avatar?: string
  content: string
  likes?: number
  liked?: boolean
  createTime?: number
  replies?: Array<{ id: number; nickname: string; content: string; isAdmin?: boolean }>
}
