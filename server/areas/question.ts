/*
 * Serves the demo's questions, practices and papers and records what each account does with them.
 * `questionAreaOf` builds one in-memory area per DemoState from a copy of the fixture, and other
 * modules read and extend that same area. Question fetches pass through `fetchRoute` and paper
 * writes through `paperWrite`, which check the session and the fault switch before the handler
 * runs; `rowsFor` then adds the account's marks to the rows. Saving keeps answers, handing in also
 * judges and scores them, and both practice saves and hand-ins feed the wrong-question set.
 */
import type { Context, Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import type { AnswerEntry, CommentRecord, PaperReport, PaperSummary, QuestionRow, QuestionSet } from '@/api/question'
import { CORRECT_TYPES } from '@/api/question-shapes'
import { judgeOptions, type Judgement } from '@/pages/question/judge'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { accountsOf } from './auth'
import { catalogueOf } from './catalogue'
import { clearWrongMarks } from './qbank-marks'
import { answersKey, settingsAreaOf, type DemoAnswer } from './settings'
import { signCampPaper } from './camp'
import seed from '../fixtures/questions.json'

// Questions, practices and papers of the demo banks, and each user's answers to them. Practice
// answers live in the settings area's history (so that clearing the history clears them).

type Fixture = typeof seed
/**
 * The added fields are optional because a fixture paper need not have them; `watermark` makes the
 * paper's answer carry the user's name.
 */
type PaperFixture = Fixture['papers'][number] & { campId?: number; scheduleId?: number; watermark?: boolean }

/** One user's state on one paper. */
export interface PaperAttempt {
  /**
   * Replaced as a whole by each save or hand-in, not merged with the earlier answers.
   */
  answers: AnswerEntry[]
  usedTime: number
  /** 1 stored, 2 handed in. */
  checkStatus: 0 | 1 | 2
  /**
   * Counts hand-ins; saving carries it over unchanged.
   */
  haveDone: number
  /**
   * One entry per hand-in, oldest first, so readers take the last as the current score.
   */
  scores: number[]
}

export interface QuestionArea {
  /**
   * Holds top-level questions only. Sub-questions sit inside their parent's row and are found
   * through `findRow`.
   */
  questions: Map<number, QuestionRow>
  /**
   * The study banks add their papers here, and so do papers built from a rule.
   */
  papers: Map<number, PaperFixture>
  /** By `${accountId}:${paperId}`. */
  attempts: Map<string, PaperAttempt>
  /**
   * Question ids per account. Handing in a paper can add the ids of sub-questions too.
   */
  wrong: Map<number, Set<number>>
  favorite: Map<number, Set<number>>
  /**
   * Per account, question id -> text. Object keys are strings, so a numeric id is converted when
   * it is used.
   */
  notes: Map<number, Record<string, string>>
  comments: Array<CommentRecord & { gId: number }>
  /** Error reports as sent. */
  reports: Array<{ accountId: number; questionId: number; type: string; content: string }>
}

/** `state.faults` switches. */
export const QUESTION_FAULTS = {
  /** Every question fetch answers an error. */
  fetch: 'question-fetch-error',
  /** Both save endpoints answer an error. */
  save: 'answer-save-error',
  handIn: 'paper-hand-in-error',
  favorite: 'question-favorite-error',
  deleteWrong: 'wrong-question-delete-error',
  note: 'question-note-error',
  correct: 'question-correct-error',
} as const

/**
 * The question types the generator draws from, with a fixed answer for each. Changing the length
 * or order changes the whole generated paper.
 */
const GENERATED_KINDS: Array<Pick<QuestionRow, 'type' | 'answer'>> = [
  { type: 1, answer: ['A'] },
  { type: 2, answer: ['B', 'C'] },
  { type: 3, answer: ['B'] },
  { type: 4, answer: ['A', 'D'] },
]

// A small seeded generator, so that the large paper is the same on every start without being stored.
function mulberry32(seedValue: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number and Math.imul multiplies within 32 bits, so
  // the sequence is the same on each engine. Dividing by 2 to the 32nd gives a value from 0 up to
  // but not including 1.
  let a = seedValue >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The generated paper's questions. */
export function generatedQuestions(count: number, seedValue: number, firstId: number): QuestionRow[] {
  const random = mulberry32(seedValue)
  const rows: QuestionRow[] = []
  for (let i = 0; i < count; i++) {
    // The value stays below 1, so the index is 0 to 3. Each row uses two draws, this one and the
    // number in the title; one more draw would shift all the rows after it.
    const kind = GENERATED_KINDS[Math.floor(random() * GENERATED_KINDS.length)]
    // Type 3 is a true-or-false question with two options, so only the keys A and B exist for it.
    const letters = kind.type === 3 ? ['正确', '错误'] : ['甲方案', '乙方案', '丙方案', '丁方案']
    // The title's number lies between 1000 and 9999. Rows of one kind share the same `answer`
    // array, so it must not be changed through a row.
    rows.push({
      id: firstId + i,
      type: kind.type,
      title: `<p>第${i + 1}题：关于编号${Math.floor(random() * 9000) + 1000}的业务，下列说法正确的是（\u3000）。</p>`,
      options: letters.map((content, at) => ({ key: 'ABCD'[at], content })),
      answer: kind.answer,
      analysis: `<p>第${i + 1}题的解析。</p>`,
    })
  }
  return rows
}

/**
 * One area per server state, released together with it.
 */
const areas = new WeakMap<DemoState, QuestionArea>()

/**
 * Creates the area on first use, so modules may ask for it in any order. Later calls return the
 * same object, and writes go directly into its maps.
 */
export function questionAreaOf(state: DemoState): QuestionArea {
  let area = areas.get(state)
  if (area) return area
  // Works on a copy, so that a write for one state reaches neither the imported fixture nor
  // another state.
  const copy = structuredClone(seed) as Fixture
  const questions = new Map<number, QuestionRow>(copy.questions.map((q) => [q.id, q as QuestionRow]))
  const papers = new Map<number, PaperFixture>(copy.papers.map((p) => [p.id, p as PaperFixture]))
  const big = copy.generatedPaper
  // The generated rows join the same map as the fixture's questions, so this range has to stay
  // clear of fixture ids. The paper's `questionIds` below count up from the same start.
  const firstId = 900000
  for (const row of generatedQuestions(big.count, big.seed, firstId)) questions.set(row.id, row)
  papers.set(big.id, {
    id: big.id,
    qBankId: big.qBankId,
    name: big.name,
    limitedTime: big.limitedTime,
    score: big.score,
    remark: '',
    questionIds: Array.from({ length: big.count }, (_, i) => firstId + i),
  } as PaperFixture)
  // JSON object keys are strings while the maps are read with numeric account ids, so each key is
  // converted here.
  const byAccount = <T>(record: Record<string, T>, map: (value: T) => unknown) =>
    new Map(Object.entries(record).map(([id, value]) => [Number(id), map(value)]))
  area = {
    questions,
    papers,
    attempts: new Map(),
    wrong: byAccount(copy.wrong, (ids) => new Set(ids)) as Map<number, Set<number>>,
    favorite: byAccount(copy.favorite, (ids) => new Set(ids)) as Map<number, Set<number>>,
    notes: byAccount(copy.notes, (notes) => ({ ...notes })) as Map<number, Record<string, string>>,
    comments: copy.comments as QuestionArea['comments'],
    reports: [],
  }
  areas.set(state, area)
  return area
}

/**
 * Day practices share one negative paper id, so the date takes its place in the key:
 * `10001:day:<date>` against `10001:301` for a paper. The study-bank endpoints build the same keys
 * by hand, so the two must change together.
 */
const attemptKey = (accountId: number, paperId: number, day?: unknown) => (paperId < 0 ? `${accountId}:day:${String(day)}` : `${accountId}:${paperId}`)

/**
 * Stores the new set before returning it, so that an `add` by the caller lasts.
 */
function setOf<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  let value = map.get(key)
  if (!value) map.set(key, (value = new Set()))
  return value
}

/** A practice answer as the history keeps it: option keys run together, a subjective text as is. */
function historyText(row: QuestionRow, answer: string[]): string {
  // Types 5 and 7 hold free text in a single element. For the others ['A', 'B'] becomes 'AB'.
  return row.type === 5 || row.type === 7 ? answer[0] ?? '' : answer.join('')
}

/**
 * The inverse of `historyText`: 'AB' becomes ['A', 'B'], which relies on option keys of one
 * character. An empty text means no answer, not one empty answer.
 */
function historyAnswer(row: QuestionRow, text: string): string[] {
  if (text === '') return []
  return row.type === 5 || row.type === 7 ? [text] : text.split('')
}

/**
 * Free-text types are judged by the user's own `selfCheck`, the others by comparing the chosen
 * options with the answer. No entry, or a free text without a self-check, gives 'none'.
 */
export function judgeEntry(row: QuestionRow, entry: AnswerEntry | undefined): Judgement {
  if (!entry) return 'none'
  if (row.type === 5 || row.type === 7) return entry.selfCheck ?? 'none'
  return judgeOptions(entry.studentAnswer ?? [], row.answer)
}

/**
 * Turns the request's `answers` into typed entries. Anything but an array gives an empty list,
 * items without a numeric question id are dropped, and a `selfCheck` other than 'right' or 'wrong'
 * is left out.
 */
function entriesOf(value: unknown): AnswerEntry[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e): AnswerEntry => ({
      questionId: Number(e.questionId),
      studentAnswer: Array.isArray(e.studentAnswer) ? e.studentAnswer.map(String) : [],
      ...(e.selfCheck === 'right' || e.selfCheck === 'wrong' ? { selfCheck: e.selfCheck as 'right' | 'wrong' } : {}),
    }))
    .filter((e) => Number.isFinite(e.questionId))
}

export function registerQuestion(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => questionAreaOf(state)

  /** The rows of some questions for one user, with the marks the user gave them. */
  function rowsFor(accountId: number, ids: number[], answers?: Map<number, string[]>): QuestionRow[] {
    const favorites = setOf(area().favorite, accountId)
    const notes = area().notes.get(accountId) ?? {}
    // Returns a new object for each row, so one user's marks never get into the shared questions.
    // It calls itself for sub-questions, which carry marks and answers of their own.
    const decorate = (row: QuestionRow): QuestionRow => ({
      ...row,
      isfavorite: favorites.has(row.id),
      ...(notes[row.id] ? { note: notes[row.id] } : {}),
      ...(answers?.has(row.id) ? { studentAnswer: answers.get(row.id) } : {}),
      ...(row.subQuestion ? { subQuestion: row.subQuestion.map(decorate) } : {}),
    })
    // Follows the order of `ids` and skips unknown ones, so the result may be shorter than the
    // request.
    return ids.map((id) => area().questions.get(id)).filter((row): row is QuestionRow => !!row).map(decorate)
  }

  // Reads the settings area's history for one bank and restores the answers by question id. The
  // row is needed because its type decides how the text is split; answers to unknown questions are
  // skipped.
  function historyOf(accountId: number, bankId: unknown): Map<number, string[]> {
    const list = settingsAreaOf(state).answers.get(answersKey(accountId, String(bankId))) ?? []
    const result = new Map<number, string[]>()
    for (const answer of list) {
      const row = findRow(answer.questionId)
      if (row) result.set(answer.questionId, historyAnswer(row, answer.answer))
    }
    return result
  }

  // Tries the map first and then looks through all sub-questions, returning the child's row and
  // not its parent's.
  function findRow(id: number): QuestionRow | undefined {
    const direct = area().questions.get(id)
    if (direct) return direct
    for (const row of area().questions.values()) {
      const child = row.subQuestion?.find((c) => c.id === id)
      if (child) return child
    }
    return undefined
  }

  const bankQuestionIds = () => seed.chapters.flatMap((c) => c.questionIds)

  function answerSet(c: Context, list: QuestionRow[], paper?: PaperSummary, watermark?: string) {
    const data: QuestionSet = { list, ...(paper ? { paper } : {}), watermarkConfig: { switch: watermark ? 1 : 0, text: watermark ?? '' } }
    return ok(c, data)
  }

  async function session(c: Context) {
    return requireSession(c, state, options)
  }

  // Common path of the question fetches: session, then fault switch, then parameters. `build` runs
  // only with a known account.
  async function fetchRoute(c: Context, build: (accountId: number, params: Record<string, unknown>) => Response | Promise<Response>) {
    const who = await session(c)
    if ('refusal' in who) return who.refusal
    if (state.faults.has(QUESTION_FAULTS.fetch)) return fail(c, 500, '试题加载失败')
    return build(who.accountId, await paramsOf(c))
  }

  const wantsAnswers = (value: unknown) => value === true || value === 'true' || value === 1 || value === '1'

  app.get('/api/v1/question/sequence_practise_nestification', (c) =>
    fetchRoute(c, (accountId, p) => {
      const chapter = seed.chapters.find((ch) => String(ch.id) === String(p.chapterId))
      // Without a `chapterId` the questions of all chapters are sent; an unknown chapter gives an
      // empty list.
      const ids = chapter ? chapter.questionIds : p.chapterId === undefined ? bankQuestionIds() : []
      return answerSet(c, rowsFor(accountId, ids, wantsAnswers(p.studentAnswer) ? historyOf(accountId, p.qBankId) : undefined))
    }),
  )

  app.get('/api/v1/question/random_practise_nestification', (c) =>
    fetchRoute(c, (accountId, p) => {
      const num = Math.max(1, Math.min(100, Number(p.num) || 10))
      // Takes the first `num` questions in chapter order, so the same request gets the same
      // questions. `num` is held within 1 to 100 and defaults to 10.
      return answerSet(c, rowsFor(accountId, bankQuestionIds().slice(0, num)))
    }),
  )

  app.get('/api/v1/question/wrong_practise_nestification', (c) =>
    fetchRoute(c, (accountId, p) => {
      const ids = [...setOf(area().wrong, accountId)]
      const size = Math.max(1, Number(p.pageSize) || 100)
      const page = Math.max(1, Number(p.page) || 1)
      // The ids are paged before the rows are built. Page 2 with size 10 takes positions 10 to 19,
      // in the order in which the questions entered the set.
      return answerSet(c, rowsFor(accountId, ids.slice((page - 1) * size, page * size)))
    }),
  )

  app.get('/api/v1/question/my_favorite_nestification', (c) =>
    fetchRoute(c, (accountId) => answerSet(c, rowsFor(accountId, [...setOf(area().favorite, accountId)]))),
  )

  // Integer-like object keys are listed in ascending order, so the questions come by id and not by
  // when the notes were written.
  app.get('/api/v1/question/my_note_nestification', (c) =>
    fetchRoute(c, (accountId) => answerSet(c, rowsFor(accountId, Object.keys(area().notes.get(accountId) ?? {}).map(Number)))),
  )

  app.get('/api/question', (c) => fetchRoute(c, (accountId, p) => answerSet(c, rowsFor(accountId, [Number(p.id)]))))

  app.get('/api/v1/question/day_practise_nestification', (c) =>
    fetchRoute(c, (accountId, p) => {
      const answers = wantsAnswers(p.studentAnswer) ? historyOf(accountId, p.qBankId) : undefined
      return answerSet(c, rowsFor(accountId, seed.dayPractice.questionIds, answers))
    }),
  )

  app.get('/api/v1/paper/search_paper', (c) =>
    fetchRoute(c, (accountId, p) => {
      const paper = area().papers.get(Number(p.id))
      if (!paper) return fail(c, 404, '试卷不存在')
      const attempt = area().attempts.get(attemptKey(accountId, paper.id))
      // Stored answers are sent only when the caller asks for them and an attempt exists;
      // otherwise the rows carry no `studentAnswer`.
      const answers = wantsAnswers(p.studentAnswer) && attempt ? new Map(attempt.answers.map((e) => [e.questionId, e.studentAnswer])) : undefined
      // The points belong to the paper, so each row gets the paper's value per question.
      const rows = rowsFor(accountId, paper.questionIds, answers).map((row) => ({ ...row, score: paper.score }))
      const summary: PaperSummary = {
        id: paper.id,
        name: paper.name,
        limitedTime: paper.limitedTime,
        usedTime: attempt?.usedTime ?? 0,
        checkStatus: attempt?.checkStatus ?? 0,
      }
      return answerSet(c, rows, summary, paper.watermark ? `学海帆 ${accountName(accountId)}` : undefined)
    }),
  )

  function accountName(accountId: number): string {
    return accountsOf(state).find((a) => a.id === accountId)?.nickname ?? String(accountId)
  }

  app.get('/api/question_comment/get_topic_list', async (c) => {
    const p = await paramsOf(c)
    // Compared as strings, because the parameter may arrive as text while the stored id is a
    // number. Reading comments needs no session.
    const list = area().comments.filter((comment) => String(comment.gId) === String(p.gId))
    return paged(c, list, Number(p.page) || 1, Number(p.pageSize) || 10)
  })

  app.post('/api/question_comment/reply_topic', async (c) => {
    const who = await session(c)
    if ('refusal' in who) return who.refusal
    const p = await paramsOf(c)
    const content = typeof p.content === 'string' ? p.content.trim() : ''
    if (!content) return fail(c, 1000, '评论内容不能为空')
    if (content.length > 500) return fail(c, 1001, '评论内容不能超过500字')
    // Goes to the front so that the newest comes first. The id follows from the length, which only
    // grows here, so it does not repeat as long as nothing removes comments.
    area().comments.unshift({ id: 10000 + area().comments.length, gId: Number(p.gId), nickname: accountName(who.accountId), content, likes: 0, createTime: Date.now(), replies: [] })
    return ok(c, null)
  })

  // A practice answer: into the history, and a wrong one into the wrong-question set.
  app.post('/api/v1/question/save_answer', async (c) => {
    const who = await session(c)
    if ('refusal' in who) return who.refusal
    if (state.faults.has(QUESTION_FAULTS.save)) return fail(c, 500, '保存失败')
    const p = await paramsOf(c)
    // Without a bank id the answers go to the fixture's first bank.
    keepInHistory(who.accountId, String(p.qBankId ?? seed.banks[0].id), entriesOf(p.answers))
    return ok(c, null)
  })

  // Keeps one answer per question: a later one replaces the earlier in its old position. A wrong
  // or incomplete answer joins the wrong-question set, and a right one does not take the question
  // out again.
  function keepInHistory(accountId: number, bank: string, entries: AnswerEntry[]): void {
    const key = answersKey(accountId, bank)
    const history = settingsAreaOf(state).answers.get(key) ?? []
    for (const entry of entries) {
      const row = findRow(entry.questionId)
      if (!row) continue
      const kept: DemoAnswer = { questionId: entry.questionId, answer: historyText(row, entry.studentAnswer) }
      const at = history.findIndex((a) => a.questionId === entry.questionId)
      if (at >= 0) history[at] = kept
      else history.push(kept)
      const judgement = judgeEntry(row, entry)
      if (judgement === 'wrong' || judgement === 'miss') setOf(area().wrong, accountId).add(entry.questionId)
    }
    // Needed for the first answer in a bank, when `history` is a new array that the map does not
    // hold yet.
    settingsAreaOf(state).answers.set(key, history)
  }

  // A day practice is handed in like a paper (its attempts kept per day), and its answers go
  // into the practice history, which its review reads.
  const DAY_PAPER_ID = -1
  // Builds the paper of one day for the shared paper handlers. A missing or malformed date gives
  // undefined, which `paperWrite` answers with 404.
  function dayPaper(p: Record<string, unknown>): PaperFixture | undefined {
    if (typeof p.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(p.date)) return undefined
    return { id: DAY_PAPER_ID, qBankId: seed.dayPractice.qBankId, name: `每日一练 ${p.date}`, limitedTime: 0, questionIds: seed.dayPractice.questionIds, score: 1, remark: '' } as PaperFixture
  }

  /** A write about one paper: with a session, past its fault switch, on a paper that exists. */
  function paperWrite(fault: string, faultText: string, write: (c: Context, accountId: number, paper: PaperFixture, p: Record<string, unknown>) => Response) {
    // `paperWrite` itself runs once at registration; this returned function is what runs for each
    // request. The arguments outside it fix which fault switch and message the route uses.
    return async (c: Context) => {
      const who = await session(c)
      if ('refusal' in who) return who.refusal
      if (state.faults.has(fault)) return fail(c, 500, faultText)
      const p = await paramsOf(c)
      // A day practice has no entry in the map, so its paper is made from the request's date.
      const paper = p.subType === 'dayPractice' ? dayPaper(p) : area().papers.get(Number(p.paperId))
      if (!paper) return fail(c, 404, '试卷不存在')
      return write(c, who.accountId, paper, p)
    }
  }

  app.post('/api/paper/save_answer', paperWrite(QUESTION_FAULTS.save, '保存失败', (c, accountId, paper, p) => {
    const key = attemptKey(accountId, paper.id, p.date)
    // Hand-in count and scores are carried over, so saving during a second try does not lose the
    // first result. The status does go back to 1 until the next hand-in.
    const before = area().attempts.get(key)
    area().attempts.set(key, {
      answers: entriesOf(p.answers),
      usedTime: Math.max(0, Number(p.usedTime) || 0),
      checkStatus: 1,
      haveDone: before?.haveDone ?? 0,
      scores: before?.scores ?? [],
    })
    return ok(c, null)
  }))

  app.post('/api/paper/hand_in', paperWrite(QUESTION_FAULTS.handIn, '交卷失败，请稍后重试', (c, accountId, paper, p) => {
    const answers = entriesOf(p.answers)
    // If a question is sent twice, the later entry is the one judged.
    const byId = new Map(answers.map((e) => [e.questionId, e]))
    let score = 0
    let total = 0
    for (const id of paper.questionIds) {
      const row = area().questions.get(id)
      if (!row) continue
      // A question with sub-questions is scored by its parts, each worth the full `paper.score`:
      // three parts at 2 points add 6 to the total.
      const parts = row.subQuestion?.length ? row.subQuestion : [row]
      for (const part of parts) {
        // Each part counts towards the total, also when unanswered or not self-checked. Only ids
        // without a stored question are left out.
        total += paper.score
        const judgement = judgeEntry(part, byId.get(part.id))
        if (judgement === 'right') score += paper.score
        else if (judgement === 'miss') score += paper.score / 2
        // An unanswered part is judged 'none' and does not become a wrong question.
        if (judgement === 'wrong' || judgement === 'miss') setOf(area().wrong, accountId).add(part.id)
      }
    }
    const key = attemptKey(accountId, paper.id, p.date)
    // The day practice's review reads the practice history, so the answers have to go there as
    // well. This judges them a second time, but a set holds each wrong question once.
    if (paper.id === DAY_PAPER_ID) keepInHistory(accountId, String(paper.qBankId), answers)
    const before = area().attempts.get(key)
    // The scores go into a new array, so the attempt being replaced stays unchanged.
    const attempt: PaperAttempt = {
      answers,
      usedTime: Math.max(0, Number(p.usedTime) || 0),
      checkStatus: 2,
      haveDone: (before?.haveDone ?? 0) + 1,
      scores: [...(before?.scores ?? []), score],
    }
    area().attempts.set(key, attempt)
    // A missing id converts to NaN, which is not above 0, so an ordinary hand-in skips this. The
    // camp is told after the attempt has been stored.
    if (Number(p.campId) > 0 && Number(p.scheduleId) > 0) {
      const itemCount = paper.questionIds.length
      const right = paper.questionIds.filter((id) => {
        const row = area().questions.get(id)
        return row !== undefined && judgeEntry(row, byId.get(id)) === 'right'
      }).length
      signCampPaper(state, accountId, { scheduleId: Number(p.scheduleId), paperId: paper.id, paperName: paper.name, usedTime: attempt.usedTime, itemCount, rightCount: right })
    }
    const report: PaperReport = { score, totalScore: total, usedTime: attempt.usedTime, scores: attempt.scores, remark: paper.remark ?? '', haveDone: attempt.haveDone }
    return ok(c, report)
  }))

  app.post('/api/v1/question/favorite', async (c) => {
    const who = await session(c)
    if ('refusal' in who) return who.refusal
    if (state.faults.has(QUESTION_FAULTS.favorite)) return fail(c, 500, '收藏失败')
    const p = await paramsOf(c)
    const id = Number(p.questionId)
    if (!findRow(id)) return fail(c, 404, '试题不存在')
    const set = setOf(area().favorite, who.accountId)
    // A state of 1 adds the question and any other value removes it. Repeating either request
    // changes nothing.
    if (Number(p.state) === 1) set.add(id)
    else set.delete(id)
    return ok(c, null)
  })

  app.delete('/api/wrong_question', async (c) => {
    const who = await session(c)
    if ('refusal' in who) return who.refusal
    if (state.faults.has(QUESTION_FAULTS.deleteWrong)) return fail(c, 500, '移出失败')
    const p = await paramsOf(c)
    // One question from the answering page; a chapter or a whole bank from the chapter list.
    if (p.questionId === undefined) {
      // Gives the ids of a bank's child banks, or an empty list for an unknown bank or one without
      // children.
      const childBanks = (id: number) => (catalogueOf(state).banks.find((b) => b.id === id) as { children?: Array<{ id: number }> } | undefined)?.children?.map((b) => b.id) ?? []
      // A falsy result means the parameters were not accepted; the request then ends before the
      // wrong-question set is touched.
      if (!clearWrongMarks(state, who.accountId, p, childBanks)) return fail(c, 1000, '参数错误')
      // Selects the chapters of the given bank or the one given chapter. A missing parameter turns
      // into 'undefined', which matches no numeric id.
      const bankChapters = seed.chapters.filter((ch) => String(ch.qBankId) === String(p.qBankId) || String(ch.id) === String(p.chapterId))
      // The chapter counts and this set are separate stores, so both are cleared to keep the
      // chapter list and the wrong-question practice in step.
      for (const id of bankChapters.flatMap((ch) => ch.questionIds)) setOf(area().wrong, who.accountId).delete(id)
      return ok(c, null)
    }
    setOf(area().wrong, who.accountId).delete(Number(p.questionId))
    return ok(c, null)
  })

  // An empty note removes it.
  app.post('/api/notes', async (c) => {
    const who = await session(c)
    if ('refusal' in who) return who.refusal
    if (state.faults.has(QUESTION_FAULTS.note)) return fail(c, 500, '笔记保存失败')
    const p = await paramsOf(c)
    const id = Number(p.questionId)
    if (!findRow(id)) return fail(c, 404, '试题不存在')
    const content = typeof p.content === 'string' ? p.content.trim() : ''
    // The limit applies to the trimmed text, so surrounding spaces do not count.
    if (content.length > 1000) return fail(c, 1001, '笔记不能超过1000字')
    const notes = area().notes.get(who.accountId) ?? {}
    if (content) notes[id] = content
    else delete notes[id]
    area().notes.set(who.accountId, notes)
    return ok(c, null)
  })

  app.post('/api/v1/question/correct', async (c) => {
    const who = await session(c)
    if ('refusal' in who) return who.refusal
    if (state.faults.has(QUESTION_FAULTS.correct)) return fail(c, 500, '提交失败')
    const p = await paramsOf(c)
    const questionId = Number(p.questionId)
    if (!findRow(questionId)) return fail(c, 404, '试题不存在')
    const type = String(p.type ?? '')
    // Only the kinds listed for the page are accepted, and the kind is checked before the content,
    // so a report with both wrong gets the message about the kind.
    if (!(CORRECT_TYPES as readonly string[]).includes(type)) return fail(c, 1000, '请选择纠错类型')
    const content = typeof p.content === 'string' ? p.content.trim() : ''
    if (!content) return fail(c, 1000, '请填写纠错内容')
    area().reports.push({ accountId: who.accountId, questionId, type, content })
    return ok(c, null)
  })

  app.get('/api/v1/question/analysis_video', async (c) => {
    const p = await paramsOf(c)
    const row = findRow(Number(p.questionId))
    // The media id must be the question's own. The test for a missing id comes first, so a
    // question without a video gets 404 whatever is sent.
    if (!row || !row.analysisMediaId || String(row.analysisMediaId) !== String(p.mediaId)) return fail(c, 404, '视频不存在')
    // Resolved against the request's address, so the link fits whichever host and port the demo
    // server was reached on.
    return ok(c, { url: new URL('/demo/media/article-video.mp4', c.req.url).href })
  })

  app.get('/api/v1/question/search', async (c) => {
    const p = await paramsOf(c)
    const keyword = typeof p.keyword === 'string' ? p.keyword.trim() : ''
    if (!keyword) return fail(c, 1000, '请输入关键词')
    const bank = seed.banks.find((b) => String(b.id) === String(p.qBankId))
    if (!bank) return fail(c, 404, '题库不存在')
    // Removes the tags before matching, so a keyword finds visible text and not markup. The rows
    // still send the title with its tags.
    const plain = (html: string) => html.replace(/<[^>]*>/g, '')
    const rows = bankQuestionIds()
      .map((id) => area().questions.get(id))
      .filter((row): row is QuestionRow => !!row && plain(row.title).includes(keyword))
      .map((row) => ({ id: row.id, type: row.type, title: row.title }))
    return paged(c, rows, Number(p.page) || 1, Number(p.pageSize) || 10)
  })
}
