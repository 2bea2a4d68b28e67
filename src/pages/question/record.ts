import type { CommentRecord, QuestionOption, QuestionRow } from '@/api/question'

/** One question as an answering page holds it. */
export interface QuestionRecord {
  id: number
  /** Its number in the practice, as shown. */
  qNo: number
  type: number
  title: string
  options: QuestionOption[]
  /** 6: a compound question; its children and the one shown. */
  subQuestion?: QuestionRecord[]
  childIndex?: number
  isDelete?: boolean
  /** 0 when the administrator has deleted the question. */
  isExist?: number
  showAnalysis?: boolean
  isfavorite?: boolean
  /** For types 5 and 7 the first item is the `SubjectiveAnswer` text. */
  studentAnswer: string[]
  answer: string[]
  analysis?: string
  analysisMediaId?: string | number
  statistics?: { studCount: number; accuracy: number }
  needBuy?: boolean
  note?: string
  comments?: CommentRecord[]
  commentsCount?: number
  /** Spelt with three m, as both answering pages name it. */
  commmentHasBeenLoaded?: boolean
  /** The user's own verdict on a subjective answer. */
  selfCheck?: 'right' | 'wrong'
  score?: number
}

/** Types answered in rich text, without automatic marking. */
export const SUBJECTIVE_TYPES: ReadonlySet<number> = new Set([5, 7])
export const COMPOUND_TYPE = 6
/** Types answered by one tap on an option. */
export const SINGLE_ANSWER_TYPES: ReadonlySet<number> = new Set([1, 3])

export const isSubjective = (q: Pick<QuestionRecord, 'type'>) => SUBJECTIVE_TYPES.has(q.type)

/** The answer to a subjective question. */
export interface SubjectiveAnswer {
  input: string
  image: string
  sound: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Reads a `studentAnswer`'s first item; plain text, or JSON that is no object, is typed text. */
export function readSubjectiveAnswer(studentAnswer: readonly unknown[] | undefined): SubjectiveAnswer {
  const first = studentAnswer?.[0]
  if (first === undefined || first === null || first === '') return { input: '', image: '', sound: '' }
  if (typeof first !== 'string') return { input: String(first), image: '', sound: '' }
  try {
    const parsed: unknown = JSON.parse(first)
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const record = parsed as Record<string, unknown>
      return { input: text(record.input), image: text(record.image), sound: text(record.sound) }
    }
  } catch {
    // typed text
  }
  return { input: first, image: '', sound: '' }
}

export function writeSubjectiveAnswer(answer: SubjectiveAnswer): string {
  return JSON.stringify({ input: answer.input, image: answer.image, sound: answer.sound })
}

/** Whether a subjective answer says anything. */
export function subjectiveGiven(studentAnswer: readonly unknown[] | undefined): boolean {
  const answer = readSubjectiveAnswer(studentAnswer)
  return answer.input.trim() !== '' || answer.image !== '' || answer.sound !== ''
}

/** The question shown for a record: a compound question's current child, else itself. */
export function shownQuestion(q: QuestionRecord): QuestionRecord {
  if (q.type !== COMPOUND_TYPE || !q.subQuestion?.length) return q
  return q.subQuestion[Math.min(Math.max(0, q.childIndex ?? 0), q.subQuestion.length - 1)]
}

function strings(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined).map(String)
  if (typeof value === 'string' && value !== '') return [value]
  return []
}

/** The records of a fetch answer; compound children are numbered within their parent. */
export function toQuestionRecords(rows: readonly QuestionRow[]): QuestionRecord[] {
  const one = (row: QuestionRow, qNo: number): QuestionRecord => ({
    id: Number(row.id),
    qNo,
    type: Number(row.type),
    title: text(row.title),
    options: Array.isArray(row.options) ? row.options.map((o) => ({ key: String(o.key), content: text(o.content) })) : [],
    subQuestion: Array.isArray(row.subQuestion) ? row.subQuestion.map((child, i) => one(child, i + 1)) : undefined,
    childIndex: row.type === COMPOUND_TYPE ? 0 : undefined,
    isExist: row.isExist,
    isfavorite: row.isfavorite === true,
    studentAnswer: strings(row.studentAnswer),
    answer: strings(row.answer),
    analysis: text(row.analysis),
    analysisMediaId: row.analysisMediaId,
    statistics: row.statistics,
    needBuy: row.needBuy === true,
    note: text(row.note),
    score: typeof row.score === 'number' ? row.score : undefined,
  })
  return rows.map((row, i) => one(row, i + 1))
}

/** Every answerable question: compound questions give their children. */
export function answerable(questions: readonly QuestionRecord[]): QuestionRecord[] {
  return questions.flatMap((q) => (q.type === COMPOUND_TYPE && q.subQuestion?.length ? q.subQuestion : [q]))
}
