/*
 * Registers the demo server's study-bank endpoints on a Hono app. Registration first writes the
 * seeded papers, rules and attempts into the question area; the handlers then read attempts back
 * from there under `account:paper` keys, so a paper handed in through that area changes the rows
 * sent here. Endpoints open to visitors mostly run through `guest`, which passes an undefined
 * account id when nobody is logged in, while building a paper, hand-in records, the history and
 * the point switch need an account. What is kept here is one entry per DemoState with the papers
 * built per rule and the next paper id.
 */
import type { Context, Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import { serverTime } from '../state'
import type { ChapterRecord } from '@/api/chapter'
import type { PaperHandIn, PaperRecord } from '@/api/paper'
import type { DayPracticeRecord, LearnRank, PracticeHistoryEntry, PracticeHistoryMonth } from '@/api/qbank'
import { fail, ok, paged } from '../envelope'
import { accountRoutes, requireSession } from '../token'
import { catalogueOf } from './catalogue'
import { optionalSession } from './ownership'
import { questionAreaOf, type PaperAttempt, type QuestionArea } from './question'
import { marksOf, resetMarks, type MarkKind } from './qbank-marks'
import * as seed from '../fixtures/qbank-study'

// Chapters with the user's marks, papers and paper rules, daily practices, the practice history
// and the ranks of the study banks. A paper's state, attempts and score are the user's attempts
// kept by the question area, so that what the answering page stores shows here.

/** `state.faults` switches. */
export const STUDY_FAULTS = {
  /** The points switch answers everything off. */
  pointsOff: 'point-switch-off',
  /** Building a paper from a rule answers a server error. */
  ruleBuild: 'paper-rule-build-error',
} as const

/**
 * Taken from the value type of the question area's map, because that module does not export its
 * paper type.
 */
type StoredPaper = QuestionArea['papers'] extends Map<number, infer P> ? P : never

interface StudyArea {
  /** Rule id -> papers built, per account. */
  ruleBuilds: Map<string, number>
  /**
   * Shared by the accounts of one state, so two users never get the same built paper id.
   */
  nextBuiltPaper: number
}

/**
 * Keyed by the state object, so that two servers in one process keep separate counts and an entry
 * can be collected together with its state.
 */
const areas = new WeakMap<DemoState, StudyArea>()

/**
 * Builds the area on first use and returns the same object afterwards, so callers may change its
 * map in place.
 */
function studyAreaOf(state: DemoState): StudyArea {
  let area = areas.get(state)
  if (!area) {
    const ruleBuilds = new Map<string, number>()
    // Flattens account -> rule -> count into one map: a count of 2 for rule 5 of account 7 is kept
    // as '7:5' -> 2. The handlers look counts up by this same key.
    for (const [account, builds] of Object.entries(seed.ruleBuilds)) for (const [rule, n] of Object.entries(builds)) ruleBuilds.set(`${account}:${rule}`, n)
    areas.set(state, (area = { ruleBuilds, nextBuiltPaper: 7001 }))
  }
  return area
}

/**
 * A missing parameter and an empty one both become '', so handlers test for one value; 0 and false
 * stay '0' and 'false'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
/**
 * Query values arrive as strings, so '1' and 'true' count beside the real values. Anything else,
 * such as 'yes' or 'TRUE', is false.
 */
const isTrue = (value: unknown) => value === true || value === 'true' || value === 1 || value === '1'
/**
 * Papers and rules go into one map by id, so an id may not occur in both lists: the later entry
 * would replace the earlier one.
 */
const allPapers = [...seed.papers, ...seed.rules]

/** The seeded papers join the question area, so that the answering page can open them. */
function seedPapers(state: DemoState, onlyAccount?: number): void {
  const questions = questionAreaOf(state)
  for (const paper of allPapers) {
    // `score` is the points per question that the hand-in adds up. Rules are stored with the
    // ordinary question ids too; building a paper from a rule swaps in the rule's own ids.
    questions.papers.set(paper.id, {
      id: paper.id,
      qBankId: seed.STUDY_BANK,
      name: paper.name,
      limitedTime: paper.limitedTime ?? 0,
      score: 2,
      remark: paper.description ?? '',
      questionIds: seed.paperQuestionIds,
    } as StoredPaper)
  }
  for (const [account, list] of Object.entries(seed.attempts)) {
    // Object.entries gives the account as a string, hence the conversion before comparing. Without
    // `onlyAccount` the attempts of all seeded accounts are written.
    if (onlyAccount !== undefined && Number(account) !== onlyAccount) continue
    for (const [paperId, attempt] of Object.entries(list)) {
      // The clone keeps later changes to an attempt out of the seed, which a reset reads again.
      // `answers` comes first in the literal, so a list given by the seed replaces the empty one.
      questions.attempts.set(`${account}:${paperId}`, { answers: [], ...structuredClone(attempt) })
    }
  }
}

function bankTitle(state: DemoState, id: number): string {
  return catalogueOf(state).banks.find((b) => b.id === id)?.title ?? ''
}

/**
 * Searches depth first, a chapter before its children, and returns the first match at any level or
 * undefined.
 */
function findChapter(list: seed.ChapterSeed[], id: number): seed.ChapterSeed | undefined {
  for (const chapter of list) {
    if (chapter.id === id) return chapter
    const below = findChapter(chapter.children ?? [], id)
    if (below) return below
  }
  return undefined
}

/**
 * Converts a chapter with its whole subtree. A missing or empty `partTitle` is left out of the
 * record, and missing children become an empty list.
 */
function chapterRecord(chapter: seed.ChapterSeed): ChapterRecord {
  return {
    id: chapter.id,
    title: chapter.title,
    ...(chapter.partTitle ? { partTitle: chapter.partTitle } : {}),
    free: chapter.free ?? false,
    questionCount: chapter.questionCount,
    didCount: 0,
    children: (chapter.children ?? []).map(chapterRecord),
  }
}

/**
 * The order matters: a request with several flags set is answered for the first of them listed
 * here.
 */
const KIND_FLAGS: Array<[string, MarkKind]> = [
  ['wrongQChapter', 'wrong'],
  ['favoriteChapter', 'favorite'],
  ['noteChapter', 'note'],
]

export function registerQbankStudy(app: Hono, state: DemoState, options: DemoServerOptions): void {
  seedPapers(state)
  // Test equipment: the study account back to its seeds, so that a browser test can run again.
  if (options.testEquipment) {
    app.post('/demo/qbank-study/reset', (c) => {
      resetMarks(state, seed.STUDY_ACCOUNT)
      seedPapers(state, seed.STUDY_ACCOUNT)
      // The keys are copied into an array before deleting. The colon ends the account id in the
      // prefix, so resetting account 12 leaves the key '123:5' alone.
      for (const key of [...studyAreaOf(state).ruleBuilds.keys()]) if (key.startsWith(`${seed.STUDY_ACCOUNT}:`)) studyAreaOf(state).ruleBuilds.delete(key)
      // Runs after the deletion, which removes counts for rules the seed does not list.
      // `nextBuiltPaper` keeps counting, so ids given out before the reset are not used again.
      for (const [rule, n] of Object.entries(seed.ruleBuilds[seed.STUDY_ACCOUNT] ?? {})) studyAreaOf(state).ruleBuilds.set(`${seed.STUDY_ACCOUNT}:${rule}`, n)
      return ok(c, null)
    })
  }
  const withAccount = accountRoutes(state, options)
  const questions = () => questionAreaOf(state)
  // A visitor has no attempts, so callers fall back to their defaults for a paper not yet started.
  const attemptOf = (accountId: number | undefined, paperId: number): PaperAttempt | undefined =>
    accountId === undefined ? undefined : questions().attempts.get(`${accountId}:${paperId}`)

  // Lets a request through with or without a session, but returns a refusal from `optionalSession`
  // unchanged. The handler gets the query as strings, so numbers need converting there.
  async function guest(c: Context, handle: (accountId: number | undefined, p: Record<string, string>) => Response | Promise<Response>) {
    const who = await optionalSession(c, state, options)
    if ('refusal' in who) return who.refusal
    return handle(who.accountId, c.req.query())
  }

  app.get('/api/chapter', (c) =>
    guest(c, (accountId, p) => {
      const bank = Number(p.qBankId)
      const tree = seed.chapters[bank] ?? []
      const flag = KIND_FLAGS.find(([name]) => isTrue(p[name]))
      if (flag) {
        // A visitor gets an empty map and therefore an empty list, not a refusal.
        const counts = accountId === undefined ? new Map<number, number>() : marksOf(state, accountId)[flag[1]]
        // The marks are looked up for the top-level chapters of the bank only; children come along
        // inside their parent. The count's field name follows the kind: 'wrong' gives
        // `wrongCount`.
        const rows = tree.filter((chapter) => counts.has(chapter.id)).map((chapter) => ({ ...chapterRecord(chapter), [`${flag[1]}Count`]: counts.get(chapter.id) ?? 0 }))
        return ok(c, rows)
      }
      // One chapter at any depth is sent as a list of one, and an unknown id as an empty list, so
      // the answer is an array in each case.
      if (text(p.id) !== '') {
        const chapter = findChapter(tree, Number(p.id))
        return ok(c, chapter ? [chapterRecord(chapter)] : [])
      }
      return ok(c, tree.map(chapterRecord))
    }),
  )

  app.get('/api/v1/question/qbank_statistics', (c) =>
    guest(c, (accountId, p) => {
      // The marks are kept by chapter id, so they are narrowed to this bank's top-level chapters.
      // That is the same test the flagged chapter list uses, so each total equals the sum of the
      // counts shown there.
      const ids = new Set((seed.chapters[Number(p.qBankId)] ?? []).map((chapter) => chapter.id))
      const sum = (kind: MarkKind) => {
        if (accountId === undefined) return 0
        let total = 0
        for (const [id, n] of marksOf(state, accountId)[kind]) if (ids.has(id)) total += n
        return total
      }
      return ok(c, { wrong_question: sum('wrong'), favorite: sum('favorite'), notes: sum('note') })
    }),
  )

  // `num` days before `date` (the app sends tomorrow), newest first.
  app.get('/api/v1/question/day_practise_list', (c) =>
    guest(c, (accountId, p) => {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(p.date))
      if (!match) return fail(c, 1000, '日期格式错误')
      // A missing, zero or unreadable `num` becomes 7, and the rest is held within 1 to 31: 90
      // gives 31 and -3 gives 1.
      const num = Math.max(1, Math.min(31, Number(p.num) || 7))
      const end = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
      const today = new Date(serverTime(state))
      today.setHours(0, 0, 0, 0)
      const done = new Set(accountId === undefined ? [] : (seed.dayPracticeDone[accountId] ?? []))
      const days: DayPracticeRecord[] = []
      for (let k = 1; k <= num; k++) {
        // The Date constructor carries a day below 1 into the month before: an end on 1 March with
        // k = 1 asks for day 0 of March, which is the last day of February.
        const day = new Date(end.getFullYear(), end.getMonth(), end.getDate() - k)
        const date = ymd(day)
        // Both sides are local midnights, and a change of clocks puts an hour more or less between
        // them. Rounding brings the quotient back to whole days; today is 0.
        const daysAgo = Math.round((today.getTime() - day.getTime()) / seed.DAY_MS)
        // The key must match what `attemptKey` in the question area builds for a day practice.
        // Status 2 is handed in; answers that are only stored do not mark the day as joined.
        const handedIn = accountId !== undefined && questions().attempts.get(`${accountId}:day:${date}`)?.checkStatus === 2
        days.push({ date, joinState: done.has(daysAgo) || handedIn, questionCount: 10 })
      }
      return ok(c, days)
    }),
  )

  // Makes the row for a paper ('common') or a rule ('user'). A paper's `haveDone` counts hand-ins
  // from its attempt; a rule's counts the papers built from it, and its row has status 0 and no
  // score.
  function paperRow(accountId: number | undefined, paper: seed.PaperSeed, note: 'common' | 'user'): PaperRecord {
    const attempt = note === 'common' ? attemptOf(accountId, paper.id) : undefined
    const haveDone = note === 'user' ? (accountId === undefined ? 0 : studyAreaOf(state).ruleBuilds.get(`${accountId}:${paper.id}`) ?? 0) : attempt?.haveDone ?? 0
    // Scores are appended at each hand-in, so the last is the latest. The row leaves `score` out
    // only when there is none, which keeps a real 0 visible.
    const last = attempt?.scores.at(-1)
    return {
      id: paper.id,
      name: paper.name,
      limitedTime: paper.limitedTime ?? 0,
      allowTimes: paper.allowTimes ?? 0,
      haveDone,
      practiseType: paper.practiseType ?? 'common',
      showAnswer: paper.showAnswer ?? 1,
      checkStatus: attempt?.checkStatus ?? 0,
      note,
      itemCount: note === 'user' ? seed.ruleQuestionIds.length : seed.paperQuestionIds.length,
      totalScore: 100,
      description: paper.description ?? '',
      ...(last !== undefined ? { score: last } : {}),
    }
  }

  app.get('/api/paper/search_by_qbank', (c) =>
    guest(c, (accountId, p) => {
      if (Number(p.qBankId) !== seed.STUDY_BANK) return paged(c, [], 1, 20)
      const tag = text(p.tag)
      const list = seed.papers.filter((paper) => !tag || paper.tags.includes(tag)).map((paper) => paperRow(accountId, paper, 'common'))
      return paged(c, list, Number(p.page) || 1, Number(p.pageSize) || 20)
    }),
  )

  app.get('/api/paper/paper_tags', (c) => ok(c, Number(c.req.query('qBankId')) === seed.STUDY_BANK ? seed.paperTags : []))

  app.get('/api/paper/paper_rule', (c) =>
    guest(c, (accountId, p) => ok(c, Number(p.qBankId) === seed.STUDY_BANK ? seed.rules.map((rule) => paperRow(accountId, rule, 'user')) : [])),
  )

  // The checks run from session to fault switch, unknown rule, too few questions and build limit,
  // and a refused request uses up neither an id nor a build. Nothing is awaited after the session
  // check, so two requests cannot both read the same count.
  app.get('/api/paper/rule_to_paper', async (c) => {
    const who = await requireSession(c, state, options)
    if ('refusal' in who) return who.refusal
    if (state.faults.has(STUDY_FAULTS.ruleBuild)) return fail(c, 500, '服务器繁忙')
    const rule = seed.rules.find((r) => r.id === Number(c.req.query('ruleId')))
    if (!rule) return fail(c, 404, '试卷规则不存在')
    if (rule.short) return fail(c, 1, '题库中题目数量不够，无法创建试卷')
    const key = `${who.accountId}:${rule.id}`
    const built = studyAreaOf(state).ruleBuilds.get(key) ?? 0
    // A limit of 0 or none means unlimited. With a limit of 2, counts 0 and 1 pass and count 2 is
    // refused.
    if (rule.allowTimes && built >= rule.allowTimes) return fail(c, 1, '超过允许生成试卷次数')
    const id = studyAreaOf(state).nextBuiltPaper++
    const template = questions().papers.get(rule.id)
    // The rule's own entry from `seedPapers` serves as the template. The copy is stored in the
    // question area under the new id, where the answering page finds it.
    if (template) questions().papers.set(id, { ...template, id, questionIds: seed.ruleQuestionIds })
    studyAreaOf(state).ruleBuilds.set(key, built + 1)
    return ok(c, { id })
  })

  // Ranked by each account's latest score; paper 6101 has its seeded field of 25 beside the user.
  app.get('/api/paper/paper_rank', (c) =>
    guest(c, (accountId, p) => {
      const paperId = Number(p.paperId)
      const mine = attemptOf(accountId, paperId)
      const myScore = mine?.checkStatus === 2 ? mine.scores.at(-1) ?? 0 : 0
      let rows: Array<{ nickname?: string; smallAvatar?: string; getScore: number }>
      let rank = 0
      if (paperId === seed.paperRank.paperId) {
        rows = seed.paperRank.rows
      } else {
        const scored: Array<{ accountId: number; getScore: number }> = []
        for (const [key, attempt] of questions().attempts) {
          const [account, paper] = key.split(':')
          // A day practice's key has 'day' as its second part, which converts to NaN and never
          // equals a paper id, so those attempts stay out of the ranking.
          if (Number(paper) === paperId && attempt.checkStatus === 2) scored.push({ accountId: Number(account), getScore: attempt.scores.at(-1) ?? 0 })
        }
        scored.sort((a, b) => b.getScore - a.getScore)
        // An account without a hand-in, or a visitor, is not found: -1 + 1 gives rank 0. Equal
        // scores keep the order of the attempts map and get consecutive ranks.
        rank = scored.findIndex((row) => row.accountId === accountId) + 1
        rows = scored.map((row) => ({ nickname: `考生${row.accountId}`, smallAvatar: '', getScore: row.getScore }))
      }
      const page = Math.max(1, Number(p.page) || 1)
      const size = Math.max(1, Number(p.pageSize) || 10)
      return c.json({
        errno: 0,
        errmsg: '',
        data: rows.slice((page - 1) * size, page * size),
        count: rows.length,
        totalPages: Math.max(1, Math.ceil(rows.length / size)),
        currentPage: page,
        rank,
        getScore: myScore,
      })
    }),
  )

  app.get(
    '/api/paper/paper_record',
    withAccount((c, accountId, p) => {
      const paperId = Number(p.paperId)
      const attempt = attemptOf(accountId, paperId)
      const itemCount = seed.paperQuestionIds.length
      const now = serverTime(state)
      const scores = attempt?.scores ?? []
      // An attempt keeps its scores but no times, so each is dated by position: of three scores
      // the first falls three days ago and the last one day ago. `rightCount` is worked back from
      // the score as a percentage, capped at `itemCount`: 84 of 50 questions gives 42. Reversing
      // puts the newest first.
      const records: PaperHandIn[] = scores
        .map((score, i) => ({
          score,
          rightCount: Math.min(itemCount, Math.round((score / 100) * itemCount)),
          itemCount,
          usedTime: attempt?.usedTime ?? 0,
          addTime: now - (scores.length - i) * seed.DAY_MS,
        }))
        .reverse()
      return paged(c, records, Number(p.page) || 1, Number(p.pageSize) || 10)
    }),
  )

  app.get(
    '/api/history',
    withAccount((c, accountId) => ok(c, historyOf(accountId))),
  )

  function historyOf(accountId: number): PracticeHistoryMonth[] {
    const now = serverTime(state)
    // Looks through the chapters of all banks by id alone, and gives '' for an unknown id.
    const chapterTitle = (id: number) => {
      for (const list of Object.values(seed.chapters)) {
        const found = findChapter(list, id)
        if (found) return found.title
      }
      return ''
    }
    const entries: PracticeHistoryEntry[] = (seed.history[accountId] ?? []).map((entry) => {
      const addTime = Math.round(now - entry.daysAgo * seed.DAY_MS)
      if (entry.type === 1) {
        return {
          type: 1,
          q_bank: { id: entry.qBankId, title: bankTitle(state, entry.qBankId) },
          chapters: entry.chapterIds.map((id) => ({ id, title: chapterTitle(id) })),
          questionCount: entry.questionCount,
          didCount: entry.didCount,
          qBankId: entry.qBankId,
          chapterId: entry.chapterIds[0],
          addTime,
        }
      }
      const paper = allPapers.find((item) => item.id === entry.paperId)
      // Read as 'common' so that status, score and hand-in count come from the live attempt and
      // not from the history seed.
      const row = paper ? paperRow(accountId, paper, 'common') : undefined
      return {
        type: 2,
        q_bank: { id: seed.STUDY_BANK, title: bankTitle(state, seed.STUDY_BANK) },
        paperId: entry.paperId,
        paperName: paper?.name ?? '',
        itemCount: row?.itemCount ?? 0,
        status: row?.checkStatus ?? 0,
        practiseType: row?.practiseType,
        showAnswer: row?.showAnswer,
        limitedTime: row?.limitedTime,
        allowTimes: row?.allowTimes,
        haveDone: row?.haveDone,
        ...(row?.score !== undefined ? { score: row.score } : {}),
        addTime,
      }
    })
    // The grouping below compares an entry only with the last month pushed, so it needs this
    // order.
    entries.sort((a, b) => b.addTime - a.addTime)
    // Months run newest first, and a month without entries between two is sent empty.
    const months: Array<PracticeHistoryMonth & { key: number }> = []
    for (const entry of entries) {
      const date = new Date(entry.addTime)
      // Counts months across years, so neighbours always differ by 1: December 2023 is 24287 and
      // January 2024 is 24288.
      const key = date.getFullYear() * 12 + date.getMonth()
      let last = months.at(-1)
      // Adds the empty months down to the one just after the entry's: after May, an entry in
      // February adds April and March. `gap % 12 + 1` turns a key back into a month number, so
      // 24287 gives 12.
      while (last && last.key - 1 > key) {
        const gap = last.key - 1
        months.push({ key: gap, month: (gap % 12) + 1, historys: [] })
        last = months.at(-1)
      }
      if (!last || last.key !== key) months.push((last = { key, month: date.getMonth() + 1, historys: [] }))
      last.historys.push(entry)
    }
    // `key` served only the grouping and is dropped from the answer.
    return months.map(({ month, historys }) => ({ month, historys }))
  }

  app.get(
    '/api/config/point_switch',
    withAccount((c) => {
      const on = state.faults.has(STUDY_FAULTS.pointsOff) ? 0 : 1
      return ok(c, { context: { switch: on, addqBankRankSwitch: on, addqBankRankPointRule: seed.pointRules } })
    }),
  )

  app.get('/api/v1/qbank_member/qbank_learn_rank', (c) =>
    guest(c, (accountId, p) => {
      // Rows and the user's rank exist only for the current week of the study bank; another bank
      // or last week gets an empty list and zeros.
      const thisWeek = Number(p.qBankId) === seed.STUDY_BANK && !isTrue(p.lastWeekRank)
      const mine = thisWeek && accountId !== undefined ? seed.learnRank.mine[accountId] : undefined
      const data: LearnRank = { rankArr: thisWeek ? seed.learnRank.rows : [], rank: mine?.rank ?? 0, weekRightCount: mine?.weekRightCount ?? 0 }
      return ok(c, data)
    }),
  )
}

/**
 * Uses the local date parts, as the day list does. Going through toISOString would convert to UTC
 * and could name the neighbouring day, which would miss the attempt keys.
 */
function ymd(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}
