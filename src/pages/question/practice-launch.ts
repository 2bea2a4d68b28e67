// How a practice or a paper is opened, and the coded query the answering web page reads.

type Id = number | string

export type PracticeType = 'practice' | 'paper'
export type PracticeSubType =
  | 'chapter' | 'random' | 'history' | 'wrong' | 'favorite' | 'note' | 'single' | 'course'
  | 'common' | 'rule' | 'analysis' | 'continue' | 'dayPractice'
/** The mode of a wrong-question practice. */
export type WrongQuestionMode = 'viewWrong' | 'doWrong'

/**
 * The query of `pages/question/index` (and of the in-app answering page `pages/question/entry`).
 * Launchers give words, never codes; the host codes them for the web page.
 *
 * | launcher                          | type / subType                                   | other keys |
 * |-----------------------------------|--------------------------------------------------|------------|
 * | chapter, wrong, favourite, note   | practice / chapter, wrong, favorite, note        | qid, cid, pageSize, title; wrong: subsubType, page |
 * | practice history                  | practice / history                               | qid, cid, title "查看练习记录" |
 * | paper start sheet                 | paper / common, rule, analysis, continue         | pid, time, title |
 * | daily practice                    | paper / dayPractice                              | qid, date, isDid, title (isAnalysis 1 for a review) |
 * | course lesson (`lessonLaunch`)    | practice / course, or paper / common for an exam | pid, lessonId |
 * | camp stage (`campPaperLaunch`)    | paper / common, wrong, favorite                  | pid, campId, scheduleId |
 *
 * A random practice without `pageSize` takes the device's `randomQuestionCount` setting.
 */
export interface PracticeLaunch {
  type: PracticeType
  subType: PracticeSubType
  subsubType?: WrongQuestionMode
  /** Bank. */
  qid?: Id
  /** Chapter. */
  cid?: Id
  /** The question of a single-question practice. */
  id?: Id
  /** Paper. */
  pid?: Id
  /** Time limit of the paper in minutes (120 when the paper has none). */
  time?: Id
  /** The range of a split wrong-question practice, from 1. */
  page?: Id
  /** Questions of the practice, or per page when it is split. */
  pageSize?: Id
  /** Shown by the in-app page; never passed to the web page. */
  title?: string
  /** Day of a daily practice, "yyyy-MM-dd". */
  date?: string
  /** Whether that day's practice has been done. */
  isDid?: Id
  /** 1 opens a daily practice for review. */
  isAnalysis?: Id
  /** Passed on unchanged. */
  filter?: string
  campId?: Id
  scheduleId?: Id
  lessonId?: Id
}

/** A launch as the host's address hands it over: every value a text, any of them missing. */
export type PracticeLaunchQuery = { [K in keyof PracticeLaunch]?: string }

/** The codes of the launch words. A word the table lacks has no code. */
export const AnswerPageCodeTable: ReadonlyMap<string, string> = new Map([
  ['practice', 'A'], ['paper', 'B'],
  ['chapter', '1'], ['random', '2'], ['history', '3'], ['wrong', '4'], ['favorite', '5'], ['note', '6'],
  ['common', '7'], ['rule', '8'], ['analysis', '9'], ['viewWrong', '10'], ['doWrong', '11'],
  ['course', '12'], ['single', '13'], ['dayPractice', '14'], ['continue', '15'],
])

const DAY_PRACTICE_CODE = '14'
const RANDOM_CODE = '2'

/** The query of the answering web page, in the order the page expects it. */
export interface AnswerPageQuery {
  t?: string
  st?: string
  sst?: string
  id?: string
  q?: string
  c?: string
  p?: string
  sl?: string
  lid?: string
  cm?: string
  pg?: string
  pgs?: string
  time?: string
  /** Pages on the stack, the host included. */
  pl: number
  /** The raw session token; "" without one. */
  tk: string
  /** The accent colour without "#". */
  cl?: string
  /** `HOST` after its "//". */
  h: string
  sa?: number | string
  dk: 0 | 1
  anq: 0 | 1
  asa: 0 | 1
  enc: 'APP'
  v: '3'
  /** Height of the page's own top bar: status bar plus the app's bar, px. */
  hh: number
  fs: number
  ta: number
  date?: string
  isDid?: string
  fl?: string
  ats: 1
  pc: 0 | 1
}

/** What the host knows at the moment it builds the query. */
export interface AnswerPageFacts {
  token: string | false
  /** The accent colour, "" while none is set. */
  singleColor: string
  host: string
  pageCount: number
  statusBar: number
  customBar: number
  showStudentAnswer: unknown
  darkMode: boolean
  autoNextQuestion: boolean
  autoSaveAnswer: boolean
  fontSize: number
  textAlign: number
  randomQuestionCount: number
  isPc: boolean
}

function given(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  const text = String(value)
  return text === '' ? undefined : text
}

function codeOf(word: unknown): string | undefined {
  const text = given(word)
  return text === undefined ? undefined : AnswerPageCodeTable.get(text)
}

function loosely1(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

/** The part of `HOST` after the first "//": the API host, and its path if it has one. */
function hostPart(host: string): string {
  const at = host.indexOf('//')
  return at >= 0 ? host.slice(at + 2) : host
}

export function buildAnswerPageQuery(launch: Partial<Record<keyof PracticeLaunch, unknown>>, facts: AnswerPageFacts): AnswerPageQuery {
  const st = codeOf(launch.subType)
  const dayPractice = st === DAY_PRACTICE_CODE
  const pageSize = given(launch.pageSize) ?? (st === RANDOM_CODE ? String(facts.randomQuestionCount) : undefined)
  const color = facts.singleColor.replace(/^#/, '')
  // Keys go in in the page's order; `formatOptions` keeps it.
  return {
    t: codeOf(launch.type),
    st,
    sst: codeOf(launch.subsubType),
    id: given(launch.id),
    q: given(launch.qid),
    c: given(launch.cid),
    p: given(launch.pid),
    sl: given(launch.scheduleId),
    lid: given(launch.lessonId),
    cm: given(launch.campId),
    pg: given(launch.page),
    pgs: pageSize,
    time: given(launch.time),
    pl: facts.pageCount,
    tk: facts.token || '',
    cl: color || undefined,
    h: hostPart(facts.host),
    sa: dayPractice ? given(launch.isAnalysis) : loosely1(facts.showStudentAnswer) ? 1 : 0,
    dk: facts.darkMode ? 1 : 0,
    anq: facts.autoNextQuestion ? 1 : 0,
    asa: facts.autoSaveAnswer ? 1 : 0,
    enc: 'APP',
    v: '3',
    hh: facts.statusBar + facts.customBar,
    fs: facts.fontSize,
    ta: facts.textAlign,
    date: dayPractice ? given(launch.date) : undefined,
    isDid: dayPractice ? given(launch.isDid) : undefined,
    fl: given(launch.filter),
    ats: 1,
    pc: facts.isPc ? 1 : 0,
  }
}

/**
 * The record as "key=value" pairs joined by "&", in its own key order, absent values left out.
 * Every value is percent-encoded, so that no value can end its pair or add a key of its own.
 */
export function formatOptions(record: object): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
}

export const ANSWER_PAGE_PATH = '/hybrid/html/pelmar/question.html'

/**
 * The answering page's address. The query rides in the fragment: it holds the raw session
 * token, and a fragment is never sent to a server nor put in a Referer header.
 */
export function answerPageAddress(origin: string, query: AnswerPageQuery): string {
  return `${origin}${ANSWER_PAGE_PATH}#${formatOptions(query)}`
}

/** What a camp stage gives: its kind of paper task as the camp screens name it. */
export interface CampPaperTask {
  campId: Id
  scheduleId: Id
  /** The stage's paper. */
  paperId: Id
  /** The paper itself, its wrong questions, or its favourites ("fav" as the camp screens write it). */
  kind?: 'paper' | 'wrong' | 'favorite' | 'fav'
}

export function campPaperLaunch(task: CampPaperTask): PracticeLaunch {
  const subType = task.kind === 'wrong' ? 'wrong' : task.kind === 'fav' || task.kind === 'favorite' ? 'favorite' : 'common'
  return { type: 'paper', subType, pid: task.paperId, campId: task.campId, scheduleId: task.scheduleId }
}

/** A course lesson whose content is a practice or an exam paper. */
export interface LessonPaper {
  lessonId: Id
  paperId: Id
  contentType: 'practice' | 'exam'
  time?: Id
}

export function lessonLaunch(lesson: LessonPaper): PracticeLaunch {
  const kind = lesson.contentType === 'practice' ? ({ type: 'practice', subType: 'course' } as const) : ({ type: 'paper', subType: 'common' } as const)
  return { ...kind, pid: lesson.paperId, lessonId: lesson.lessonId, time: lesson.time }
}
