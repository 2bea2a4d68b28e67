/*
 * Runs one attempt at a set of questions, from fetching it to leaving the page or receiving a
 * report. Loading fills a reactive state, lays answers kept on the device over the server's, and
 * starts the clock for papers. An answer given afterwards is marked pending, written to storage
 * and, depending on mode and settings, sent after a delay; it stays pending until the server
 * accepts it. Saves run one at a time and retry after failure, while a hand-in takes over from
 * them and ends the paper. The session has to be loaded first and disposed last, since timers
 * outlive the view otherwise.
 */
import { computed, reactive } from 'vue'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { AnswerEntry, CommentRecord, PaperReport, PaperSummary, QuestionSet, WatermarkConfig } from '@/api/question'
import { answerRequests, campPaperFilter, fetchRequest, launchIds, launchWords, type AnswerPageParams, type RequestDescription } from './answer-requests'
import { answerMode, isPaperMode, type AnswerMode } from './answer-modes'
import { judgeOptions, type Judgement } from './judge'
import {
  SINGLE_ANSWER_TYPES,
  answerable,
  isSubjective,
  shownQuestion,
  subjectiveGiven,
  toQuestionRecords,
  type QuestionRecord,
} from './record'

// The working of an answering page, apart from how it is drawn: loading, modes, judging, saving,
// the paper clock and the hand-in. The page hands in its transport, storage, clock and dialogs,
// so that the same engine serves the web page, the in-app page and the tests.

export interface Envelope<T = unknown> {
  errno: number
  errmsg?: string
  data?: T
  count?: number
}

/** errno of an answer that never came (no connection, a time-out, no JSON). */
export const TRANSPORT_FAILURE = -1
/**
 * Loading answers this code with the 'login' state, and the note and error-report submits show no
 * toast for it.
 */
export const NO_SESSION = 100143

/**
 * Times are milliseconds, as usedSeconds divides by 1000. Both clear methods have to accept
 * undefined, because the session calls them without checking whether a timer is set.
 */
export interface AnswerClock {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export interface AnswerStorage {
  get(key: string): unknown
  /** false when the storage refused. */
  set(key: string, value: unknown): boolean
  remove(key: string): void
}

/**
 * The session relies on `send` resolving even on failure: flags such as saving, handingIn and busy
 * are reset after the await with no `finally`, so a rejection would leave them set and block later
 * submits.
 */
export interface AnswerServices {
  /** Sends a request with the session; never throws. */
  send<T>(request: RequestDescription): Promise<Envelope<T>>
  storage: AnswerStorage
  clock: AnswerClock
  /** Asks the user; resolves true for the main button. */
  confirm(options: { title: string; message: string; confirmText: string; cancelText?: string }): Promise<boolean>
  toast(message: string, type?: 'error'): void
  /** Tells the host about a handed-in camp paper. */
  postToHost(message: unknown): void
  back(): void
  home(): void
}

export type LoadState = 'loading' | 'ready' | 'failed' | 'login'

/** Minutes when neither the launch nor the paper gives a limit. */
export const DEFAULT_LIMIT_MINUTES = 120
export const WARN_BEFORE_END_S = 5 * 60
/** A paper's changes reach the server at most this long after they were made. */
export const PAPER_SAVE_DELAY_MS = 1000
export const AUTO_NEXT_DELAY_MS = 500
export const COMMENT_DELAY_MS = 500
/**
 * Waits between save retries. The fifth and later failures in a row reuse the last one, 15
 * seconds, and a successful save starts again at 2 seconds.
 */
const RETRY_MS = [2000, 4000, 8000, 15000]
export const COMMENT_PAGE_SIZE = 3

/** What a sheet ball shows. */
export type BallState = Judgement | 'answered'

/**
 * Holds pending answers only, keyed by question id, plus the time used on a running paper. Answers
 * the server has accepted are dropped at the next write.
 */
interface StoredAnswers {
  answers: Record<string, string[]>
  selfChecks: Record<string, 'right' | 'wrong'>
  usedTime?: number
}

/** The storage key of a launch: its ids and a digest of the token, never the token. */
export function storageKeyOf(params: AnswerPageParams): string {
  // launchIds returns a new object, so changing subType below touches nothing but the key.
  const launch = launchIds(params)
  // A paper started, built from a rule or continued is one attempt: what one left unsent, the other finds.
  if (launch.type === 'paper' && ['common', 'rule', 'continue'].includes(launch.subType ?? '')) launch.subType = 'attempt'
  const ids = Object.entries(launch).map(([k, v]) => `${k}=${v}`).join('&')
  // Separates the answers of different accounts on one device. A guest opening paper 12 fresh gets
  // `qv-answers:type=paper&subType=attempt&paperId=12:guest`.
  const digest = params.tk ? bytesToHex(sha256(utf8ToBytes(params.tk))).slice(0, 16) : 'guest'
  return `qv-answers:${ids}:${digest}`
}

/**
 * Reads a query or server value as a number above zero. Missing, empty, '0', negative and
 * non-numeric values give undefined, so callers can chain fallbacks with `??`.
 */
function positive(value: unknown): number | undefined {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

export function createAnswerSession(params: AnswerPageParams, services: AnswerServices) {
  const { clock, storage } = services
  const words = launchWords(params)
  const storageKey = storageKeyOf(params)
  // The two switches have opposite defaults: moving on after a right answer is on unless `anq` is
  // '0', while saving during practice is off unless `asa` is '1'.
  const autoNext = params.anq !== '0'
  const autoSave = params.asa === '1'

  const state = reactive({
    load: 'loading' as LoadState,
    errmsg: '',
    questions: [] as QuestionRecord[],
    index: 0,
    mode: answerMode(params) as AnswerMode,
    /** The chapter practice's switch to memorise mode. */
    memorise: false,
    paper: undefined as PaperSummary | undefined,
    watermark: undefined as WatermarkConfig | undefined,
    commentSwitch: true,
    /** Multiple-answer choices not yet confirmed, by question id. */
    drafts: {} as Record<number, string[]>,
    limitSeconds: 0,
    usedBase: 0,
    startedAt: 0,
    now: 0,
    warned: false,
    showTimeDialog: false,
    handingIn: false,
    handInFailed: false,
    report: undefined as PaperReport | undefined,
    /** Question ids whose answer the server does not have yet. */
    pending: [] as number[],
    saving: false,
    saveFailed: false,
  })

  // For the save and retry timers, undefined means that none is waiting. Their callbacks reset the
  // variable first, or no later one could be scheduled.
  let saveTimer: number | undefined
  let retryTimer: number | undefined
  let retryCount = 0
  let tickTimer: number | undefined
  let commentTimer: number | undefined
  let autoNextTimer: number | undefined
  let campPosted = false
  let disposed = false
  /** The save on its way, which a later one waits for. */
  let inFlight: Promise<unknown> | undefined

  // Turns false as soon as a report arrives, though the mode stays the same. That is what stops
  // saves, the countdown and a second hand-in.
  const paperMode = computed(() => isPaperMode(state.mode) && !state.report)
  const memorising = computed(() => state.mode === 'memorise' || state.memorise)
  const current = computed<QuestionRecord | undefined>(() => state.questions[state.index])
  const all = computed(() => answerable(state.questions))
  const timed = computed(() => isPaperMode(state.mode) && !state.report)

  function byId(id: number): QuestionRecord | undefined {
    return all.value.find((q) => q.id === id)
  }

  // ---- storage -------------------------------------------------------------------------------

  function readStored(): StoredAnswers {
    // Storage may hold anything, so the shape is checked piece by piece and a damaged part becomes
    // empty instead of breaking the load.
    const value = storage.get(storageKey) as Partial<StoredAnswers> | undefined
    return {
      answers: value && typeof value.answers === 'object' && value.answers ? value.answers : {},
      selfChecks: value && typeof value.selfChecks === 'object' && value.selfChecks ? value.selfChecks : {},
      usedTime: typeof value?.usedTime === 'number' ? value.usedTime : undefined,
    }
  }

  function writeStored(): void {
    const stored: StoredAnswers = { answers: {}, selfChecks: {} }
    for (const id of state.pending) {
      const q = byId(id)
      if (!q) continue
      stored.answers[id] = [...q.studentAnswer]
      if (q.selfCheck) stored.selfChecks[id] = q.selfCheck
    }
    // A running paper stores its time even with nothing pending, so its entry remains and a reload
    // goes on from that time. In other modes an empty pending list removes the entry.
    if (timed.value) stored.usedTime = usedSeconds()
    if (!state.pending.length && stored.usedTime === undefined) storage.remove(storageKey)
    else if (!storage.set(storageKey, stored)) console.error('[answer] the device refused to keep the answers')
  }

  // Common end of the answering methods. The device copy is written before any save is scheduled,
  // so closing the page within the delay loses nothing. In a practice without autosave the change
  // just stays pending until the user leaves.
  function markChanged(q: QuestionRecord): void {
    if (!state.pending.includes(q.id)) state.pending.push(q.id)
    writeStored()
    if (paperMode.value) scheduleSave(PAPER_SAVE_DELAY_MS)
    else if (state.mode === 'practice' && autoSave) scheduleSave(0)
  }

  // ---- saving --------------------------------------------------------------------------------

  function entry(q: QuestionRecord): AnswerEntry {
    return { questionId: q.id, studentAnswer: [...q.studentAnswer], ...(q.selfCheck ? { selfCheck: q.selfCheck } : {}) }
  }

  function scheduleSave(ms: number): void {
    // A waiting timer is kept, not restarted, so steady typing can't postpone a save for ever.
    // Changes at 0, 400 and 900 ms all go out together at 1000 ms.
    if (saveTimer !== undefined || disposed) return
    saveTimer = clock.setTimeout(() => {
      saveTimer = undefined
      void flush()
    }, ms)
  }

  /** Sends what the server lacks; resolves true once it has everything. */
  async function flush(): Promise<boolean> {
    // One save at a time: a later one (leaving, say) waits, then sends what is still missing.
    while (inFlight) await inFlight
    // This save covers whatever the waiting timer was set for, so the timer is dropped.
    clock.clearTimeout(saveTimer)
    saveTimer = undefined
    // During a hand-in, that request already carries the answers, and after the report nothing
    // more is to be saved.
    if (state.report || state.handingIn) return true
    const paper = paperMode.value
    // A paper goes on even with nothing pending, because its save also reports the time used.
    if (!paper && !state.pending.length) return true
    // Notes the answers as sent, for comparison with those at the time of the reply. If question 7
    // leaves as ["A"] and becomes ["B"] meanwhile, the texts differ, so 7 stays pending and
    // another save is scheduled.
    const sent = new Map(state.pending.map((id) => [id, JSON.stringify(byId(id)?.studentAnswer ?? [])]))
    // A paper sends all its given answers each time, a practice just the pending ones.
    const request = paper
      ? answerRequests.savePaper(params, all.value.filter((q) => q.studentAnswer.length || q.selfCheck).map(entry), usedSeconds())
      : answerRequests.savePractice(params, state.pending.map((id) => byId(id)).filter((q): q is QuestionRecord => !!q).map(entry))
    state.saving = true
    const sending = services.send(request)
    inFlight = sending
    const answer = await sending
    inFlight = undefined
    state.saving = false
    if (answer.errno === 0) {
      retryCount = 0
      state.saveFailed = false
      clock.clearTimeout(retryTimer)
      retryTimer = undefined
      // What changed again while the request was out stays pending.
      state.pending = state.pending.filter((id) => sent.get(id) !== JSON.stringify(byId(id)?.studentAnswer ?? []))
      writeStored()
      if (state.pending.length) scheduleSave(paper ? PAPER_SAVE_DELAY_MS : 0)
      return state.pending.length === 0
    }
    state.saveFailed = true
    // At most one retry waits at a time. A failed save triggered by something else meanwhile adds
    // no second timer and doesn't lengthen the wait.
    if (!disposed && retryTimer === undefined) {
      const wait = RETRY_MS[Math.min(retryCount, RETRY_MS.length - 1)]
      retryCount++
      retryTimer = clock.setTimeout(() => {
        retryTimer = undefined
        void flush()
      }, wait)
    }
    return false
  }

  // ---- clock ---------------------------------------------------------------------------------

  function usedSeconds(): number {
    // startedAt is 0 while the clock stands, and usedBase then holds the whole time. With usedBase
    // 300 and a start 12.7 seconds ago the result is 312. A device clock set back counts as 0 and
    // not as negative time.
    if (!state.startedAt) return state.usedBase
    return state.usedBase + Math.max(0, Math.floor((clock.now() - state.startedAt) / 1000))
  }

  const remaining = computed(() => {
    // clock.now() is not reactive, so this read is what makes the value recompute on every tick;
    // without it the countdown would stay at its cached value.
    void state.now
    return Math.max(0, state.limitSeconds - usedSeconds())
  })

  const timeWarning = computed(() => timed.value && remaining.value <= WARN_BEFORE_END_S)

  function tick(): void {
    state.now = clock.now()
    if (!timed.value) return
    const left = remaining.value
    // Opens the dialog once per session. With 120 minutes that is at 6900 used seconds, when 300
    // are left; a paper limited to five minutes or less warns on its first tick.
    if (left <= WARN_BEFORE_END_S && !state.warned && left > 0) {
      state.warned = true
      state.showTimeDialog = true
    }
    if (left <= 0) {
      // The clock stops before the hand-in so that the next tick can't start another one, and so
      // that the time used stays fixed through retries.
      stopClock()
      void handIn({ ask: false })
    }
  }

  function startClock(): void {
    state.startedAt = clock.now()
    state.now = state.startedAt
    // The interval is stored before the first tick, because that tick may find the time already
    // used up, as in a continued paper, and has to be able to clear it.
    tickTimer = clock.setInterval(tick, 1000)
    tick()
  }

  // Folds the running time into usedBase before clearing startedAt; in the other order it would be
  // lost. A second call changes nothing.
  function stopClock(): void {
    if (state.startedAt) state.usedBase = usedSeconds()
    state.startedAt = 0
    clock.clearInterval(tickTimer)
    tickTimer = undefined
  }

  // ---- loading -------------------------------------------------------------------------------

  async function load(): Promise<void> {
    state.load = 'loading'
    const request = fetchRequest(params)
    // An unknown launch shows as ready with no questions, and no request or clock is started.
    if (!request) {
      state.questions = []
      state.load = 'ready'
      return
    }
    const [answer, config] = await Promise.all([
      services.send<QuestionSet>(request),
      services.send<Array<{ type?: unknown; context?: Record<string, unknown> }>>(answerRequests.adminConfig()),
    ])
    // The page may have gone while the requests were out; going on would start a clock that
    // nothing stops.
    if (disposed) return
    if (answer.errno === NO_SESSION) {
      state.load = 'login'
      return
    }
    if (answer.errno !== 0 || !answer.data || !Array.isArray(answer.data.list)) {
      state.errmsg = answer.errno === TRANSPORT_FAILURE ? '' : answer.errmsg ?? ''
      state.load = 'failed'
      return
    }
    // The configuration is optional: if it fails or lacks this entry, comments stay switched on.
    // Once the entry has a context, anything other than 1, '1' or true turns them off.
    if (config.errno === 0 && Array.isArray(config.data)) {
      const entry = config.data.find((e) => Number(e.type) === 136)
      if (entry?.context) {
        const value = entry.context.commentSwitch ?? entry.context.switch
        state.commentSwitch = value === 1 || value === '1' || value === true
      }
    }
    let records = toQuestionRecords(answer.data.list)
    const filter = campPaperFilter(params)
    if (filter === 'favorite') records = records.filter((q) => q.isfavorite)
    // Drops subjective and unanswered questions and keeps whatever is not fully right, so a partly
    // right choice stays in the list.
    if (filter === 'wrong') records = records.filter((q) => !isSubjective(q) && q.studentAnswer.length > 0 && judgeOptions(q.studentAnswer, q.answer) !== 'right')
    // Numbers the remaining questions anew from 1, so that a filtered list has no gaps.
    if (filter) records.forEach((q, i) => (q.qNo = i + 1))
    // A fresh paper starts blank whatever the server remembers.
    if (state.mode === 'paper') for (const q of answerable(records)) q.studentAnswer = []
    state.questions = records
    state.paper = answer.data.paper
    state.watermark = answer.data.watermarkConfig
    // Has to come after the blanking above, which would wipe the restored answers, and after
    // questions and paper are in the state, which restore reads.
    restore()
    state.load = 'ready'
    if (isPaperMode(state.mode)) {
      // The launch's limit goes before the paper's. `time=90` gives 5400 seconds; `time=0` falls
      // through to the paper's limit, then to 120 minutes.
      const minutes = positive(params.time) ?? positive(state.paper?.limitedTime) ?? DEFAULT_LIMIT_MINUTES
      state.limitSeconds = minutes * 60
      startClock()
    }
  }

  /** Puts back what this device kept and the server never got. */
  function restore(): void {
    const stored = readStored()
    // A kept answer replaces the server's, as it was still unsent, and becomes pending again. Ids
    // that are no longer among the questions are skipped.
    for (const [id, answer] of Object.entries(stored.answers)) {
      const q = byId(Number(id))
      if (!q || !Array.isArray(answer)) continue
      q.studentAnswer = answer.map(String)
      const check = stored.selfChecks[id]
      if (check === 'right' || check === 'wrong') q.selfCheck = check
      if (!state.pending.includes(q.id)) state.pending.push(q.id)
    }
    if (state.mode === 'continue') state.usedBase = Math.max(0, Number(state.paper?.usedTime) || 0)
    // The larger time wins, so a reload can't win time back: with 300 seconds from the server and
    // 420 on the device, the paper goes on from 420.
    if (isPaperMode(state.mode) && stored.usedTime !== undefined) state.usedBase = Math.max(state.usedBase, stored.usedTime)
    // Choice questions answered earlier open with their analysis, which also locks them through
    // canAnswer.
    if (state.mode === 'practice') for (const q of all.value) if (q.studentAnswer.length && !isSubjective(q)) q.showAnalysis = true
    if (state.pending.length && (paperMode.value || autoSave)) scheduleSave(paperMode.value ? PAPER_SAVE_DELAY_MS : 0)
  }

  // ---- answering -----------------------------------------------------------------------------

  /** Whether a question's own answer shows its judgement now. */
  function judged(q: QuestionRecord): boolean {
    if (state.mode === 'review' || state.report) return true
    if (state.mode === 'practice' && !state.memorise) return q.showAnalysis === true
    return false
  }

  function analysisShown(q: QuestionRecord): boolean {
    return memorising.value || state.mode === 'review' || !!state.report || q.showAnalysis === true
  }

  // In practice, showing the analysis is what locks a question, so a choice can't be changed once
  // its solution has been seen.
  function canAnswer(q: QuestionRecord): boolean {
    if (memorising.value || state.mode === 'review' || state.report || state.handingIn) return false
    if (state.mode === 'practice') return !q.showAnalysis
    return true
  }

  /** The choices an option list shows: the draft of a multiple-answer practice question, else the answer. */
  function chosen(q: QuestionRecord): string[] {
    // An empty draft still counts as a draft: after the last choice is taken away the list shows
    // nothing chosen and doesn't fall back to the saved answer.
    return state.drafts[q.id] ?? q.studentAnswer
  }

  function choose(q: QuestionRecord, key: string): void {
    if (!canAnswer(q) || isSubjective(q)) return
    if (SINGLE_ANSWER_TYPES.has(q.type)) {
      q.studentAnswer = [key]
      commit(q)
      return
    }
    const list = chosen(q)
    // Builds a new sorted list, so the order of tapping doesn't matter: B then A gives ["A","B"],
    // the same text flush compares for A then B. Tapping A again leaves ["B"].
    const next = list.includes(key) ? list.filter((k) => k !== key) : [...list, key].sort()
    if (state.mode === 'practice') state.drafts[q.id] = next
    else {
      q.studentAnswer = next
      markChanged(q)
    }
  }

  /** The confirm of a multiple-answer practice question. */
  function confirmChoice(q: QuestionRecord): void {
    const draft = state.drafts[q.id]
    if (!draft?.length || !canAnswer(q)) return
    q.studentAnswer = [...draft]
    // With the draft gone, chosen() reads the confirmed answer again.
    delete state.drafts[q.id]
    commit(q)
  }

  function commit(q: QuestionRecord): void {
    if (state.mode === 'practice') {
      q.showAnalysis = true
      if (autoNext && SINGLE_ANSWER_TYPES.has(q.type) && judgeOptions(q.studentAnswer, q.answer) === 'right') {
        clock.clearTimeout(autoNextTimer)
        autoNextTimer = clock.setTimeout(() => {
          autoNextTimer = undefined
          // The user may have moved on within the half second; without this test the page would
          // jump past the question now open. On the last question next() does nothing.
          if (shownQuestion(current.value ?? q) === q) next()
        }, AUTO_NEXT_DELAY_MS)
      }
    }
    markChanged(q)
  }

  function setSubjective(q: QuestionRecord, text: string): void {
    // Practice accepts text even where canAnswer refuses, for instance after the answer has been
    // shown.
    if (!canAnswer(q) && state.mode !== 'practice') return
    // Cleared text becomes an empty list, which counts as unanswered but is still marked as a
    // change, so the server learns of it.
    q.studentAnswer = text === '' ? [] : [text]
    markChanged(q)
  }

  function showAnswer(q: QuestionRecord): void {
    if (paperMode.value) return
    q.showAnalysis = true
  }

  function selfCheck(q: QuestionRecord, verdict: 'right' | 'wrong'): void {
    if (!isSubjective(q) || paperMode.value) return
    q.selfCheck = verdict
    markChanged(q)
  }

  function judgementOf(q: QuestionRecord): Judgement {
    if (isSubjective(q)) return q.selfCheck ?? 'none'
    return judgeOptions(q.studentAnswer, q.answer)
  }

  function answered(q: QuestionRecord): boolean {
    return isSubjective(q) ? subjectiveGiven(q.studentAnswer) : q.studentAnswer.length > 0
  }

  function ballOf(q: QuestionRecord): BallState {
    // A type 6 question with sub-questions gets one ball summing up its children; any other is
    // treated as its own single child.
    const children = q.type === 6 && q.subQuestion?.length ? q.subQuestion : [q]
    const states = children.map((c) => {
      if (!answered(c) && !c.selfCheck) return 'none' as const
      const show = judged(c) || !!state.report
      const judgement = judgementOf(c)
      return show && judgement !== 'none' ? judgement : ('answered' as const)
    })
    if (states.every((s) => s === 'none')) return 'none'
    if (states.every((s) => s === 'right')) return 'right'
    if (states.includes('wrong')) return 'wrong'
    // Reached with no child wrong and not all right. Right, right, none gives 'answered', as work
    // remains; right and miss gives 'miss', as all are judged.
    if (states.includes('miss') || states.includes('right')) return states.includes('none') || states.includes('answered') ? 'answered' : 'miss'
    return 'answered'
  }

  const hasDoneCount = computed(() => all.value.filter(answered).length)

  const counts = computed(() => {
    const result = { right: 0, miss: 0, wrong: 0, none: 0, unmarked: 0 }
    for (const q of all.value) {
      if (!answered(q)) result.none++
      else {
        const judgement = judgementOf(q)
        // Answered but without a verdict, such as a subjective question not yet self-checked. It
        // is kept apart from `none`, which the hand-in dialog reports as unanswered.
        if (judgement === 'none') result.unmarked++
        else result[judgement]++
      }
    }
    return result
  })

  // ---- moving --------------------------------------------------------------------------------

  function goTo(index: number): void {
    if (index < 0 || index >= state.questions.length) return
    state.index = index
  }
  function pickChild(q: QuestionRecord, index: number): void {
    if (q.subQuestion && index >= 0 && index < q.subQuestion.length) q.childIndex = index
  }
  const next = () => goTo(state.index + 1)
  const prev = () => goTo(state.index - 1)

  function scheduleComments(load: () => void): void {
    // Restarts the wait on each call, so leafing quickly through questions loads comments just for
    // the one stayed on.
    clock.clearTimeout(commentTimer)
    commentTimer = clock.setTimeout(() => {
      commentTimer = undefined
      load()
    }, COMMENT_DELAY_MS)
  }

  async function loadComments(q: QuestionRecord, page = 1, pageSize = COMMENT_PAGE_SIZE): Promise<Envelope<CommentRecord[]>> {
    const answer = await services.send<CommentRecord[]>(answerRequests.comments(q.id, page, pageSize))
    // Just the first page at the default size is kept on the question; other pages go to the
    // caller alone, so they don't overwrite that preview.
    if (answer.errno === 0 && page === 1 && pageSize === COMMENT_PAGE_SIZE) {
      q.comments = Array.isArray(answer.data) ? answer.data : []
      q.commentsCount = Number(answer.count) || q.comments.length
      q.commmentHasBeenLoaded = true
    }
    return answer
  }

  async function sendComment(q: QuestionRecord, content: string): Promise<boolean> {
    if (content.trim() === '') return false
    const answer = await services.send(answerRequests.comment(q.id, content))
    if (answer.errno === 0) {
      services.toast('评论成功')
      await loadComments(q)
      return true
    }
    if (answer.errno !== TRANSPORT_FAILURE) services.toast(answer.errmsg || '评论失败', 'error')
    return false
  }

  // ---- tools ---------------------------------------------------------------------------------

  async function toggleFavorite(q: QuestionRecord): Promise<void> {
    const was = q.isfavorite === true
    // Switches at once and goes back if the server refuses, so the button doesn't wait for the
    // reply.
    q.isfavorite = !was
    const answer = await services.send(answerRequests.favorite(q.id, !was))
    if (answer.errno !== 0) {
      q.isfavorite = was
      services.toast(answer.errmsg || (was ? '取消收藏失败' : '收藏失败'), 'error')
    } else services.toast(was ? '已取消收藏' : '收藏成功')
  }

  async function deleteWrong(q: QuestionRecord): Promise<void> {
    if (q.isDelete) return
    // Set before sending, so it also stops a second tap; a failure clears it and allows another
    // try.
    q.isDelete = true
    const answer = await services.send(answerRequests.deleteWrong(q.id))
    if (answer.errno !== 0) {
      q.isDelete = false
      services.toast(answer.errmsg || '移出失败', 'error')
    } else services.toast('已从错题集中移出')
  }

  // ---- notes, error reports, analysis videos -------------------------------------------------

  /** Submits that run one at a time: a second tap while one is on its way sends nothing. */
  const busy = reactive({ note: false, correct: false, video: 0 })

  /** Saves the question's note ("" removes it); false keeps the editor open with its text. */
  async function saveNote(q: QuestionRecord, content: string): Promise<boolean> {
    if (busy.note) return false
    busy.note = true
    const text = content.trim()
    const answer = await services.send(answerRequests.note(q.id, params.q ?? '', text))
    busy.note = false
    if (answer.errno === 0) {
      q.note = text
      services.toast(text ? '笔记已保存' : '笔记已删除')
      return true
    }
    if (answer.errno !== NO_SESSION) services.toast(answer.errmsg || '笔记保存失败', 'error')
    return false
  }

  async function sendCorrect(q: QuestionRecord, type: string, content: string): Promise<boolean> {
    if (busy.correct || content.trim() === '') return false
    busy.correct = true
    const answer = await services.send(answerRequests.correct(q.id, type, content.trim()))
    busy.correct = false
    if (answer.errno === 0) {
      services.toast('感谢反馈，我们会尽快核实')
      return true
    }
    if (answer.errno !== NO_SESSION) services.toast(answer.errmsg || '提交失败', 'error')
    return false
  }

  /** The question's analysis video: its address, only an http(s) one; undefined when there is none. */
  async function videoOf(q: QuestionRecord): Promise<string | undefined> {
    if (q.analysisMediaId === undefined || q.analysisMediaId === '') return undefined
    busy.video = q.id
    const answer = await services.send<{ url?: unknown }>(answerRequests.analysisVideo(q.id, q.analysisMediaId))
    // Another question's video may have been requested meanwhile; its mark must not be cleared by
    // this older reply. 0 means that none is loading.
    if (busy.video === q.id) busy.video = 0
    const url = answer.errno === 0 && typeof answer.data?.url === 'string' ? answer.data.url : ''
    if (/^https?:\/\//i.test(url)) return url
    services.toast(answer.errno === 0 ? '视频地址有误' : answer.errmsg || '视频加载失败', 'error')
    return undefined
  }

  // ---- hand-in -------------------------------------------------------------------------------

  async function handIn({ ask }: { ask: boolean }): Promise<boolean> {
    if (!paperMode.value || state.handingIn) return false
    if (ask) {
      const left = counts.value.none
      const go = await services.confirm({
        title: '交卷',
        message: left > 0 ? `还有${left}道题未作答，确定交卷吗？` : '确定交卷吗？',
        confirmText: '交卷',
        cancelText: '继续答题',
      })
      // Checked again because time may have run out, and the paper been handed in, while the
      // dialog was open.
      if (!go || state.handingIn || !paperMode.value) return false
    }
    state.handingIn = true
    state.handInFailed = false
    clock.clearTimeout(saveTimer)
    saveTimer = undefined
    // A late tick can overshoot the limit: 7203 seconds on a 7200-second paper are reported as
    // 7200.
    const usedTime = Math.min(usedSeconds(), state.limitSeconds || Infinity)
    const answer = await services.send<PaperReport>(answerRequests.handIn(params, all.value.filter((q) => answered(q) || q.selfCheck).map(entry), usedTime))
    state.handingIn = false
    if (answer.errno !== 0 || !answer.data) {
      state.handInFailed = true
      if (answer.errno !== TRANSPORT_FAILURE && answer.errmsg) services.toast(answer.errmsg, 'error')
      // Pending answers and the device copy are untouched up to here, so a retry sends everything
      // and a refusal loses nothing. The retry skips the first question, as the user has already
      // decided.
      const again = await services.confirm({ title: '交卷失败', message: '答案都已保留，是否重新交卷？', confirmText: '重试', cancelText: '取消' })
      return again ? handIn({ ask: false }) : false
    }
    stopClock()
    state.showTimeDialog = false
    clock.clearTimeout(retryTimer)
    retryTimer = undefined
    state.report = answer.data
    state.pending = []
    storage.remove(storageKey)
    // Tells the host once per session, and only when both camp and paper ids are positive numbers.
    if (!campPosted && positive(params.cm) && positive(params.p)) {
      campPosted = true
      services.postToHost([{ campId: Number(params.cm), paperId: Number(params.p) }])
    }
    return true
  }

  // ---- leaving -------------------------------------------------------------------------------

  /** Before the page goes: the saves go out (a practice without autosave asks first). */
  async function beforeLeave(): Promise<void> {
    if (state.mode === 'practice' && !autoSave && state.pending.length) {
      const keep = await services.confirm({
        title: '提示',
        message: `本次练习还有${state.pending.length}道题的答案未保存，是否保存？`,
        confirmText: '保存',
        cancelText: '不保存',
      })
      if (!keep) {
        // Declining also clears the device copy, or the next visit would bring the discarded
        // answers back.
        state.pending = []
        storage.remove(storageKey)
        return
      }
    }
    if (timed.value) writeStored()
    // The result is not checked: if this save fails the page still goes, and the unsent answers
    // wait in storage for the next load.
    await flush()
  }

  async function leave(where: 'back' | 'home'): Promise<void> {
    await beforeLeave()
    if (where === 'back') services.back()
    else services.home()
  }

  /** The page went out of sight: what is unsaved goes now. */
  function onHide(): void {
    if (timed.value) writeStored()
    // A practice without autosave sends nothing here; its changes are already on the device.
    if (paperMode.value || autoSave) void flush()
  }

  // Stops the timers and keeps new save and retry timers from being set. It sends nothing itself,
  // and a save already out still completes and updates the device copy.
  function dispose(): void {
    disposed = true
    for (const id of [saveTimer, retryTimer, commentTimer, autoNextTimer]) clock.clearTimeout(id)
    clock.clearInterval(tickTimer)
  }

  return {
    params,
    words,
    state,
    current,
    all,
    paperMode,
    memorising,
    remaining,
    timeWarning,
    hasDoneCount,
    counts,
    load,
    judged,
    analysisShown,
    canAnswer,
    chosen,
    choose,
    confirmChoice,
    setSubjective,
    showAnswer,
    selfCheck,
    judgementOf,
    answered,
    ballOf,
    usedSeconds,
    goTo,
    pickChild,
    next,
    prev,
    scheduleComments,
    loadComments,
    sendComment,
    toggleFavorite,
    deleteWrong,
    busy,
    saveNote,
    sendCorrect,
    videoOf,
    handIn,
    flush,
    leave,
    onHide,
    dispose,
  }
}

export type AnswerSession = ReturnType<typeof createAnswerSession>

/** What the tab bar shows of a session: the shown question's answer and favourite, the count done and the clock. */
export function tabBarFacts(session: AnswerSession, shown: QuestionRecord | undefined) {
  const { state } = session
  // Read so that the used time is drawn again at every tick of the clock.
  void state.now
  // Unwraps the session's computed values into plain ones, so it has to be called from a render or
  // a computed to stay up to date. Without a shown question both flags are false.
  return {
    isShowAnswer: !!shown && session.analysisShown(shown),
    isfavorite: !!shown?.isfavorite,
    hasDoneCount: session.hasDoneCount.value,
    total: session.all.value.length,
    limitedTime: state.limitSeconds,
    usedTime: session.usedSeconds(),
  }
}
