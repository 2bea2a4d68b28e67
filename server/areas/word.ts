/*
 * Runs the vocabulary trainer on state held in memory per server and seeded from a fixture. A
 * learner adds a book, which makes a plan; asking for today's task builds a schedule from that
 * plan, and each study result marks a word done there and learnt in the plan. Tests take their own
 * path: a paper is kept with its answers, handing it in writes a report, and the records and ranks
 * read those reports. Most routes find their plan through `planOf`, which falls back to the
 * learner's current book.
 */
import { readFileSync } from 'node:fs'
import type { Hono } from 'hono'
import type {
  LearnDay, MyWordSet, TestAnswer, TestQuestion, TestRecordRow, TestReport, TodaySetRecord, WordBook, WordCard, WordEntry,
  WordMeaning, WordRankEntry, WrongWord,
} from '@/api/word'
import type { DemoState } from '../state'
import type { DemoServerOptions } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { accountRoutes, requireSession } from '../token'
import { accountsOf } from './auth'
import seed from '../fixtures/word.json'

// Vocabulary: word books, each user's plans, today's schedules, results, wrong words, tests and
// ranks. Every book takes its words from the front of one shared pool.

/** `state.faults` switch: POST study_result answers an error (the app keeps and resends results). */
export const STUDY_RESULT_FAULT = 'word-study-result-error'

type SeedWord = (typeof seed.words)[number]
type SeedBook = (typeof seed.books)[number]

interface Plan {
  wordSetId: number
  /**
   * New words a day: the size of the next schedule and the divisor of the days still needed.
   */
  onesCount: number
  /** Word ids in the order they were learnt. */
  learnt: number[]
  /**
   * Ids of words answered wrongly, without duplicates; a right answer given outside a schedule
   * takes a word off again.
   */
  wrong: number[]
  /** Study days by "yyyy-MM-dd": 1 once the day's task was finished. */
  days: Map<string, 0 | 1>
}

interface Learner {
  plans: Plan[]
  /**
   * The `wordSetId` of the chosen plan, undefined until a book is added.
   */
  current?: number
  nextWrongWords: string
}

/**
 * One day's work on one book by one account. Its word lists are fixed when it is made, so learning
 * a word only adds it to `done` and does not reshuffle the day.
 */
interface Schedule {
  id: number
  accountId: number
  wordSetId: number
  date: string
  newIds: number[]
  reviewIds: number[]
  done: Set<number>
}

interface PendingTest {
  accountId: number
  wordSetId: number
  /**
   * `answer` is the index of the right option. It stays on the server and is removed from the
   * questions before they are sent.
   */
  questions: Array<TestQuestion & { answer: number }>
  /**
   * Set when the test is handed in. Ids start at 1, so a plain truth test tells whether that has
   * happened.
   */
  recordId?: number
}

export interface WordArea {
  /** The server's clock, in ms; tests may move it. */
  now: () => number
  /** The book categories, in order; tests may change them. */
  categories: string[]
  learners: Map<number, Learner>
  schedules: Map<number, Schedule>
  tests: Map<string, PendingTest>
  reports: Map<number, TestReport & { accountId: number }>
  errorReports: Array<{ accountId: number; wordId: number; content: string }>
  /**
   * One counter for schedules, tests and reports. It also shifts where the next test paper starts
   * in the pool.
   */
  nextId: number
}

const DAY = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * The calendar day in the server's local time zone, not UTC, so a study day changes at local
 * midnight.
 */
export const dayText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const words: SeedWord[] = seed.words
const wordById = new Map(words.map((w) => [w.id, w]))
const bookById = new Map<number, SeedBook>(seed.books.map((b) => [b.id, b]))
/**
 * A book is only a length: one of 50 words is the first 50 of the pool, so a shorter book is
 * wholly contained in a longer one.
 */
const wordsOf = (book: SeedBook) => words.slice(0, book.words)
const pictureOf = (id: number) => `/uploads/word/book-${id}.svg`

const areas = new WeakMap<DemoState, WordArea>()

/**
 * Builds the plans first, then a history of past tests for each seeded learner, so that records
 * and ranks are not empty at the start.
 */
function seedArea(): WordArea {
  const now = Date.now
  const learners = new Map<number, Learner>()
  for (const [id, learner] of Object.entries(seed.learners)) {
    const plans = learner.plans.map((p): Plan => {
      const book = bookById.get(p.wordSetId) as SeedBook
      // Learnt and wrong words are both cut from the front of the book: with 30 learnt and 5
      // wrong, the wrong ones are the first five learnt.
      const ids = wordsOf(book).map((w) => w.id)
      // Study days are stored in the fixture as offsets from today, so -1 becomes yesterday's date
      // whenever the server starts.
      return {
        wordSetId: p.wordSetId,
        onesCount: p.onesCount,
        learnt: ids.slice(0, p.learnt),
        wrong: ids.slice(0, p.wrong),
        days: new Map(p.days.map(([offset, state]) => [dayText(now() + offset * DAY), state as 0 | 1])),
      }
    })
    learners.set(Number(id), { plans, current: learner.current, nextWrongWords: learner.nextWrongWords })
  }
  const area: WordArea = { now, categories: [...seed.categories], learners, schedules: new Map(), tests: new Map(), reports: new Map(), errorReports: [], nextId: 1 }
  for (const [id, learner] of Object.entries(seed.learners)) {
    for (let i = 0; i < learner.tests; i++) {
      // The counts of right answers repeat after twelve tests. Each is out of ten, and the score
      // is 450 per right answer: 6 gives 2,700.
      const right = [6, 4, 7, 8, 5, 9, 3, 7, 6, 8, 10, 7][i % 12]
      const recordId = area.nextId++
      // Of three tests, the first is dated three days ago and the last one day ago, so higher ids
      // are also newer.
      area.reports.set(recordId, {
        accountId: Number(id), recordId, wordSetId: learner.current ?? 1, score: right * 450, rightCount: right, total: 10,
        items: [], createdAt: now() - (learner.tests - i) * DAY,
      })
    }
  }
  return area
}

/** The vocabulary state of a server, seeded fresh for every server. */
export function wordAreaOf(state: DemoState): WordArea {
  let area = areas.get(state)
  if (!area) areas.set(state, (area = seedArea()))
  return area
}

/**
 * Creates an empty learner on first sight, so the routes need no case for an account that has
 * never studied.
 */
function learnerOf(area: WordArea, accountId: number): Learner {
  let learner = area.learners.get(accountId)
  if (!learner) area.learners.set(accountId, (learner = { plans: [], nextWrongWords: '' }))
  return learner
}

/**
 * Missing, unreadable or infinite input becomes 0, which `planOf` then treats as "no book named".
 */
const numberOf = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const meaningsOf = (w: SeedWord): WordMeaning[] => w.attr
const split = (text: string) => text.split(' ')

/** Four choices: the right meaning at a place of its own and three others of the pool. */
function choicesOf(w: SeedWord): { options: WordMeaning[]; answer: number } {
  // The wrong choices lie 7, 13 and 19 places further on, wrapping at the end of the pool: the
  // word at place 5 borrows from places 12, 18 and 24.
  const at = words.indexOf(w)
  const others = [7, 13, 19].map((step) => words[(at + step) % words.length].attr[0])
  // The place follows from the id alone: id 6 puts the right meaning at index 2. Nothing is
  // random, so a word shows the same choices on a study card and in a test.
  const answer = w.id % 4
  const options = [...others]
  options.splice(answer, 0, w.attr[0])
  return { options, answer }
}

function cardOf(w: SeedWord, isNewWord: 0 | 1): WordCard {
  return {
    id: w.id,
    en: w.en,
    phonetic: w.phonetic,
    pronunciation: w.sound ? `/uploads/word/audio/${w.en}.mp3` : '',
    isNewWord,
    ...choicesOf(w),
    attr: meaningsOf(w),
    phrase: w.phrase.map((p) => ({ enArr: split(p.en), zh: p.zh })),
    example: w.example.map((e) => ({ enArr: split(e.en), zh: e.zh })),
  }
}

const entryOf = (w: SeedWord): WordEntry => ({ id: w.id, en: w.en, phonetic: w.phonetic, attr: meaningsOf(w) })

/**
 * An id of 0 or undefined selects the current book. The result is undefined when the account has
 * no plan for the book, and callers must handle that.
 */
function planOf(area: WordArea, accountId: number, wordSetId?: number): Plan | undefined {
  const learner = learnerOf(area, accountId)
  const id = wordSetId || learner.current
  return learner.plans.find((p) => p.wordSetId === id)
}

/**
 * Finds the day's schedule or makes it, so repeated calls on one day give the same id and word
 * lists.
 */
function todaySchedule(area: WordArea, accountId: number, plan: Plan): Schedule {
  const date = dayText(area.now())
  for (const s of area.schedules.values()) if (s.accountId === accountId && s.wordSetId === plan.wordSetId && s.date === date) return s
  const book = bookById.get(plan.wordSetId) as SeedBook
  // Words already learnt are left out and the book's order is kept. With 25 learnt from the front
  // and 10 a day, the new words are the 26th to the 35th.
  const fresh = wordsOf(book).map((w) => w.id).filter((id) => !plan.learnt.includes(id))
  // Reviews are the last three words learnt before this schedule was made, or fewer if the plan
  // has fewer.
  const schedule: Schedule = {
    id: area.nextId++,
    accountId,
    wordSetId: plan.wordSetId,
    date,
    newIds: fresh.slice(0, plan.onesCount),
    reviewIds: plan.learnt.slice(-3),
    done: new Set(),
  }
  area.schedules.set(schedule.id, schedule)
  return schedule
}

function taskOf(area: WordArea, accountId: number, plan: Plan): TodaySetRecord {
  const book = bookById.get(plan.wordSetId) as SeedBook
  const schedule = todaySchedule(area, accountId, plan)
  // Counts what is still open, so the numbers fall as results come in while the lists stay as they
  // were.
  const left = (ids: number[]) => ids.filter((id) => !schedule.done.has(id)).length
  const wordCount = book.words
  const learnCount = plan.learnt.length
  // `needDay` rounds up: 100 words with 25 learnt at 10 a day take 8 days. The lower bounds keep
  // it from going negative or dividing by 0.
  return {
    id: book.id,
    scheduleId: schedule.id,
    setComplete: learnCount >= wordCount ? 1 : 0,
    title: book.title,
    picture: pictureOf(book.id),
    learnInfo: {
      onesCount: plan.onesCount,
      newCount: left(schedule.newIds),
      reviewCount: left(schedule.reviewIds),
      nextWrongWords: learnerOf(area, accountId).nextWrongWords,
      learnCount,
      wordCount,
      needDay: Math.ceil(Math.max(0, wordCount - learnCount) / Math.max(1, plan.onesCount)),
    },
  }
}

/**
 * Merges the fixture's people with the real accounts into one ranking, by words learnt for "study"
 * and by best test score otherwise, and picks out the caller's own row.
 */
function rankOf(area: WordArea, state: DemoState, type: string, wordSetId: number, accountId: number) {
  const fixture = (seed.rankEntries as Record<string, Record<string, Array<Partial<WordRankEntry>>>>)[String(wordSetId)]?.[type] ?? []
  const people: Array<WordRankEntry & { accountId?: number }> = fixture.map((e) => ({
    smallAvatar: '', nickname: e.nickname ?? '', username: e.username ?? '', ...e,
  }))
  for (const account of accountsOf(state)) {
    const base = { accountId: account.id, smallAvatar: account.smallAvatar, nickname: account.nickname, username: account.username }
    if (type === 'study') {
      // Reads the map directly instead of calling `learnerOf`, so that showing a ranking does not
      // create learners for every account.
      const plan = area.learners.get(account.id)?.plans.find((p) => p.wordSetId === wordSetId)
      if (plan?.learnt.length) people.push({ ...base, getCount: plan.learnt.length })
    } else {
      // All tests of this account on this book; only the highest score enters the ranking, and
      // accounts without a test stay out.
      const best = [...area.reports.values()].filter((r) => r.accountId === account.id && r.wordSetId === wordSetId)
      if (best.length) people.push({ ...base, score: Math.max(...best.map((r) => r.score)) })
    }
  }
  const value = (e: WordRankEntry) => e.score ?? e.getCount ?? 0
  // Highest first. The sort is stable, so on a tie the fixture's people, pushed first, stay ahead
  // of the accounts.
  people.sort((a, b) => value(b) - value(a))
  const list = people.map(({ accountId: _id, ...e }) => e)
  // The index is looked up in `people`, which still has the account ids; `list` has the same
  // order, so the index fits both. Rank 0 marks an account that is not in the ranking.
  const at = people.findIndex((e) => e.accountId === accountId)
  const account = accountsOf(state).find((a) => a.id === accountId)
  const mine: WordRankEntry =
    at >= 0
      ? { ...list[at], rank: at + 1 }
      : { smallAvatar: account?.smallAvatar ?? '', nickname: account?.nickname ?? '', username: account?.username ?? '', rank: 0, ...(type === 'test' ? { score: 0 } : { getCount: 0 }) }
  return { list, mine }
}

function bookPicture(id: number): string {
  const book = bookById.get(id)
  // Spreads the covers around the colour circle by id: book 3 gets hue 141 and book 10 gets 110.
  const hue = (id * 47) % 360
  // Drops the characters that could break the SVG text. The title is then drawn as two lines of
  // six characters, and anything after the twelfth is cut off.
  const title = (book?.title ?? '词库').replace(/[<>&"]/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="210" height="270" viewBox="0 0 210 270"><rect width="210" height="270" rx="12" fill="hsl(${hue},55%,48%)"/><rect x="18" y="18" width="174" height="234" rx="8" fill="#fff" opacity="0.12"/><text x="105" y="118" font-size="22" font-family="sans-serif" fill="#fff" text-anchor="middle">${title.slice(0, 6)}</text><text x="105" y="150" font-size="22" font-family="sans-serif" fill="#fff" text-anchor="middle">${title.slice(6, 12)}</text><text x="105" y="228" font-size="14" font-family="sans-serif" fill="#fff" opacity="0.8" text-anchor="middle">WORDS</text></svg>`
}

function rankPicture(kind: string): string | undefined {
  const medal = /^medal-([123])$/.exec(kind)
  if (medal) {
    const colour = ['#f7b500', '#b4bcc8', '#d9895b'][Number(medal[1]) - 1]
    return `<svg xmlns="http://www.w3.org/2000/svg" width="52" height="60" viewBox="0 0 52 60"><path d="M14 0h10l6 18H20zM28 0h10l-6 18h-10z" fill="#e8553e"/><circle cx="26" cy="38" r="20" fill="${colour}"/><text x="26" y="46" font-size="22" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">${medal[1]}</text></svg>`
  }
  if (kind === 'default-avatar') {
    return '<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 84 84"><rect width="84" height="84" rx="42" fill="#dfe3ea"/><circle cx="42" cy="34" r="14" fill="#fff"/><path d="M16 74c4-16 16-22 26-22s22 6 26 22z" fill="#fff"/></svg>'
  }
  if (kind === 'qbank-header') {
    return '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400"><rect width="750" height="400" fill="#000" opacity="0.06"/><circle cx="620" cy="90" r="150" fill="#fff" opacity="0.1"/><circle cx="90" cy="340" r="110" fill="#fff" opacity="0.08"/></svg>'
  }
  // Any other name gives undefined, which the route turns into a 404.
  if (kind !== 'word-study' && kind !== 'word-test') return undefined
  const [from, to] = kind === 'word-test' ? ['#5b8cff', '#7a5bff'] : ['#ff9a3c', '#ff5e62']
  const label = kind === 'word-test' ? '词汇量排行' : '学习战力榜'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="400" fill="url(#g)"/><circle cx="640" cy="80" r="140" fill="#fff" opacity="0.08"/><text x="375" y="230" font-size="64" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text></svg>`
}

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const AUDIO_DIR = new URL('../fixtures/word-audio/', import.meta.url)

export function registerWord(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => wordAreaOf(state)

  const withAccount = accountRoutes(state, options)

  app.get('/uploads/word/:file{book-[0-9]+[.]svg}', (c) => {
    // Keeps just the digits: "book-12.svg" gives 12. An id without a book still gets a cover, with
    // the general title.
    const id = Number(c.req.param('file').replace(/\D/g, ''))
    return c.body(bookPicture(id), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
  })

  // The content host's pictures of the rank pages, drawn here so that the app ships none.
  app.get('/v3/app/imgcdn/rank/:file', (c) => {
    // The app asks for .png names but gets SVG; the content type tells the browser what it really
    // is.
    const svg = rankPicture(c.req.param('file').replace(/\.png$/, ''))
    return svg ? c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }) : c.body('not found', 404)
  })

  app.get('/uploads/word/audio/:file', (c) => {
    const file = c.req.param('file')
    // Only the pool's own file names: nothing outside the sound folder can be named.
    if (!/^[a-z]+\.mp3$/.test(file) || !words.some((w) => w.sound && `${w.en}.mp3` === file)) return c.body('not found', 404)
    const body = readFileSync(new URL(file, AUDIO_DIR))
    return c.body(body, 200, { 'content-type': 'audio/mpeg', 'cache-control': 'max-age=3600', 'accept-ranges': 'none' })
  })

  app.get('/api/v1/word/my_wordset', withAccount((c, accountId) => {
    const learner = learnerOf(area(), accountId)
    const list: MyWordSet[] = learner.plans.map((p) => {
      const book = bookById.get(p.wordSetId) as SeedBook
      return {
        id: book.id, title: book.title, picture: pictureOf(book.id), wordCount: book.words, learnCount: p.learnt.length,
        onesCount: p.onesCount, isCurrent: learner.current === book.id ? 1 : 0,
      }
    })
    return ok(c, list)
  }))

  // Although a GET, the first call of a day also creates that day's schedule, whose id the app
  // needs for the study routes.
  app.get('/api/v1/word/today_set', withAccount((c, accountId, params) => {
    const plan = planOf(area(), accountId, numberOf(params.wordSetId))
    if (!plan) return fail(c, 404, '请先添加词库')
    return ok(c, taskOf(area(), accountId, plan))
  }))

  app.get('/api/v1/word/reset_myset', withAccount((c, accountId, params) => {
    const plan = planOf(area(), accountId, numberOf(params.wordSetId))
    if (!plan) return fail(c, 404, '词库不存在')
    // The plan itself, its daily count and its study days survive the reset; only the progress is
    // cleared.
    plan.learnt = []
    plan.wrong = []
    // Old schedules must go too, or today's would be found again with its finished words. Deleting
    // from a Map while iterating over it is allowed.
    for (const [id, s] of area().schedules) if (s.accountId === accountId && s.wordSetId === plan.wordSetId) area().schedules.delete(id)
    return ok(c, null)
  }))

  app.get('/api/v1/word/search', withAccount((c, _accountId, params) => {
    const keyword = String(params.keyword ?? '').trim().toLowerCase()
    // A missing or zero size means 20, and the rest is held between 1 and 50: 200 becomes 50 and
    // -5 becomes 1.
    const size = Math.min(50, Math.max(1, numberOf(params.pageSize) || 20))
    if (!keyword) return ok(c, [])
    return ok(c, words.filter((w) => w.en.startsWith(keyword)).slice(0, size).map(entryOf))
  }))

  app.get('/api/v1/word/study_words', withAccount((c, accountId, params) => {
    const a = area()
    // Three uses in order of precedence: one word by its spelling, the wrong words of a plan, and
    // otherwise the cards of a schedule.
    if (params.word !== undefined) {
      const w = words.find((x) => x.en === String(params.word).toLowerCase())
      return w ? ok(c, [cardOf(w, 1)]) : fail(c, 404, '未找到该单词')
    }
    if (params.wrong !== undefined) {
      const plan = planOf(a, accountId, numberOf(params.wordSetId))
      return ok(c, (plan?.wrong ?? []).map((id) => cardOf(wordById.get(id) as SeedWord, 0)))
    }
    const schedule = a.schedules.get(numberOf(params.scheduleId))
    if (!schedule || schedule.accountId !== accountId) return fail(c, 404, '学习计划不存在')
    const count = numberOf(params.count)
    const plan = planOf(a, accountId, schedule.wordSetId)
    // A positive `count` adds extra new words to today's schedule for good. Words learnt or
    // already scheduled are skipped, so none appears twice; asking again adds further ones.
    if (count > 0 && plan) {
      const book = bookById.get(plan.wordSetId) as SeedBook
      const taken = new Set([...plan.learnt, ...schedule.newIds])
      schedule.newIds.push(...wordsOf(book).map((w) => w.id).filter((id) => !taken.has(id)).slice(0, count))
    }
    // Finished words are left out, so reopening a session goes on where it stopped, with new words
    // before reviews.
    const cards = [
      ...schedule.newIds.filter((id) => !schedule.done.has(id)).map((id) => cardOf(wordById.get(id) as SeedWord, 1)),
      ...schedule.reviewIds.filter((id) => !schedule.done.has(id)).map((id) => cardOf(wordById.get(id) as SeedWord, 0)),
    ]
    return ok(c, cards)
  }))

  app.post('/api/v1/word/study_result', withAccount((c, accountId, params) => {
    // Answered before anything is changed, so a result resent later is recorded as if for the
    // first time.
    if (state.faults.has(STUDY_RESULT_FAULT)) return fail(c, 500, '服务繁忙，请稍后再试')
    const a = area()
    const wordId = numberOf(params.wordId)
    const right = numberOf(params.result) === 1
    if (!wordById.has(wordId)) return fail(c, 404, '单词不存在')
    // With a schedule this is the daily task; without one it is practice of the wrong words,
    // handled further down.
    if (params.scheduleId !== undefined) {
      const schedule = a.schedules.get(numberOf(params.scheduleId))
      const plan = schedule && schedule.accountId === accountId ? planOf(a, accountId, schedule.wordSetId) : undefined
      if (!schedule || !plan) return fail(c, 404, '学习计划不存在')
      // A set here and the `includes` checks below make a repeated result harmless: sending it
      // twice leaves one entry in each list.
      schedule.done.add(wordId)
      if (!plan.learnt.includes(wordId)) plan.learnt.push(wordId)
      if (!right && !plan.wrong.includes(wordId)) plan.wrong.push(wordId)
      // Marks the day as begun, but only if it has no state yet; otherwise a late result would
      // turn a finished day back to 0.
      if (!plan.days.has(schedule.date)) plan.days.set(schedule.date, 0)
      return ok(c, null)
    }
    const plan = planOf(a, accountId, numberOf(params.wordSetId))
    if (!plan) return fail(c, 404, '词库不存在')
    // A right answer clears the word from the wrong list; a wrong one changes nothing, as the word
    // stays where it is.
    if (right) plan.wrong = plan.wrong.filter((id) => id !== wordId)
    return ok(c, null)
  }))

  app.post('/api/v1/word/finish_schedule', withAccount((c, accountId, params) => {
    const schedule = area().schedules.get(numberOf(params.scheduleId))
    const plan = schedule && schedule.accountId === accountId ? planOf(area(), accountId, schedule.wordSetId) : undefined
    if (!schedule || !plan) return fail(c, 404, '学习计划不存在')
    // Uses the schedule's own date, so a task begun before midnight and finished after it counts
    // for the day it belongs to.
    plan.days.set(schedule.date, 1)
    return ok(c, null)
  }))

  app.get('/api/v1/word/wordset_category', (c) => ok(c, area().categories.map((category) => ({ category }))))

  app.get('/api/v1/word/wordset_list', async (c) => {
    const params = await paramsOf(c)
    const session = await requireSession(c, state, options)
    // A refused session is not passed on: guests see the books as well, only with `isHave` 0
    // throughout.
    const learner = 'refusal' in session ? undefined : learnerOf(area(), session.accountId)
    const rows: WordBook[] = seed.books
      .filter((b) => b.category === params.category)
      .map((b) => ({
        id: b.id, picture: pictureOf(b.id), title: b.title, summary: b.summary, wordCount: b.words,
        isHave: learner?.plans.some((p) => p.wordSetId === b.id) ? 1 : 0,
      }))
    return paged(c, rows, numberOf(params.page), numberOf(params.pageSize))
  })

  app.post('/api/v1/word/add_myset', withAccount((c, accountId, params) => {
    const id = numberOf(params.wordSetId)
    if (!bookById.has(id)) return fail(c, 404, '词库不存在')
    const learner = learnerOf(area(), accountId)
    // Adding a book twice would give two plans with one id, and `planOf` would only ever find the
    // first.
    if (learner.plans.some((p) => p.wordSetId === id)) return fail(c, 40001, '该词库已在计划中')
    learner.plans.push({ wordSetId: id, onesCount: 10, learnt: [], wrong: [], days: new Map() })
    // The newly added book becomes the current one at once, replacing the earlier choice.
    learner.current = id
    return ok(c, null)
  }))

  app.post('/api/v1/word/set_current', withAccount((c, accountId, params) => {
    const plan = planOf(area(), accountId, numberOf(params.wordSetId))
    if (!plan) return fail(c, 404, '词库不存在')
    learnerOf(area(), accountId).current = plan.wordSetId
    return ok(c, null)
  }))

  app.post('/api/v1/word/update_plan', withAccount((c, accountId, params) => {
    const plan = planOf(area(), accountId, numberOf(params.wordSetId))
    const count = numberOf(params.onesCount)
    if (!plan) return fail(c, 404, '词库不存在')
    // Whole numbers from 1 to 100 only. Missing or unreadable input has become 0 by now and is
    // refused here.
    if (!Number.isInteger(count) || count < 1 || count > 100) return fail(c, 40001, '每日单词数不正确')
    // A schedule already made for today keeps its words; the new count shows in `needDay` at once
    // and in the word list from the next schedule on.
    plan.onesCount = count
    return ok(c, null)
  }))

  app.get('/api/v1/word/learn_statis', withAccount((c, accountId, params) => {
    const plan = planOf(area(), accountId, numberOf(params.wordSetId))
    if (!plan) return fail(c, 404, '词库不存在')
    // The "yyyy-MM-dd" keys sort by date when compared as text. `studyDays` counts begun days as
    // well as finished ones.
    const learnDayArr: LearnDay[] = [...plan.days].sort(([a], [b]) => a.localeCompare(b)).map(([date, s]) => ({ date, state: s }))
    const book = bookById.get(plan.wordSetId) as SeedBook
    return ok(c, { learnDayArr, learnCount: plan.learnt.length, wordCount: book.words, studyDays: learnDayArr.length, wrongCount: plan.wrong.length })
  }))

  app.get('/api/v1/word/wrong_words', withAccount((c, accountId, params) => {
    const plan = planOf(area(), accountId, numberOf(params.wordSetId))
    // Without a plan the answer is an empty page, not a refusal.
    const rows: WrongWord[] = (plan?.wrong ?? []).map((id) => entryOf(wordById.get(id) as SeedWord))
    return paged(c, rows, numberOf(params.page), numberOf(params.pageSize) || 20)
  }))

  app.get('/api/v1/word/test_paper', withAccount((c, accountId, params) => {
    const a = area()
    const book = bookById.get(numberOf(params.wordSetId))
    if (!book) return fail(c, 404, '词库不存在')
    const pool = wordsOf(book)
    // The start moves with the shared counter, so successive papers differ: with the counter at 5
    // and 40 words, 35 is the first place, followed by 38, 1 and 4.
    const start = (a.nextId * 7) % pool.length
    const picked = Array.from({ length: Math.min(10, pool.length) }, (_, i) => pool[(start + i * 3) % pool.length])
    // Steps of three can come round to the same words: a pool of 12 yields only four different
    // ones. Duplicates are dropped here, and the next line fills up from the front of the book.
    const unique = [...new Map(picked.map((w) => [w.id, w])).values()]
    for (const w of pool) if (unique.length < Math.min(10, pool.length) && !unique.includes(w)) unique.push(w)
    const questions = unique.map((w) => ({ wordId: w.id, en: w.en, phonetic: w.phonetic, ...choicesOf(w) }))
    const testId = `t${a.nextId++}`
    // The stored copy keeps the answers for marking; the reply below strips them.
    a.tests.set(testId, { accountId, wordSetId: book.id, questions })
    return ok(c, { testId, questions: questions.map(({ answer: _a, ...q }) => q) })
  }))

  app.post('/api/v1/word/test_submit', withAccount((c, accountId, params) => {
    const a = area()
    const test = a.tests.get(String(params.testId ?? ''))
    if (!test || test.accountId !== accountId) return fail(c, 404, '测试不存在')
    // A second hand-in of the same test gets the first one's record.
    if (test.recordId) return ok(c, { recordId: test.recordId })
    const answers = Array.isArray(params.answers) ? (params.answers as TestAnswer[]) : []
    // Keyed by word, so the order of the answers does not matter and a word answered twice counts
    // with its last choice.
    const chosen = new Map(answers.map((x) => [numberOf(x?.wordId), numberOf(x?.answer)]))
    const items = test.questions.map((q) => {
      // A skipped question gets -1, which matches no option: `chosen` is then undefined and the
      // question counts as wrong.
      const pick = chosen.has(q.wordId) ? (chosen.get(q.wordId) as number) : -1
      return { wordId: q.wordId, en: q.en, right: q.options[q.answer], chosen: q.options[pick], isRight: pick === q.answer }
    })
    const rightCount = items.filter((i) => i.isRight).length
    const book = bookById.get(test.wordSetId) as SeedBook
    const recordId = a.nextId++
    // The score scales with the book: 8 of 10 right in a book of 100 words gives 0.8 × 100 × 180 =
    // 14,400.
    a.reports.set(recordId, {
      accountId, recordId, wordSetId: test.wordSetId, score: Math.round((rightCount / test.questions.length) * book.words * 180),
      rightCount, total: test.questions.length, items, createdAt: a.now(),
    })
    // Links the test to its report, which is what makes a second hand-in return this record
    // instead of writing another.
    test.recordId = recordId
    return ok(c, { recordId })
  }))

  app.get('/api/v1/word/test_report', withAccount((c, accountId, params) => {
    const report = area().reports.get(numberOf(params.recordId))
    // Another account's report gets the same 404 as a missing one, so the answer does not reveal
    // that it exists.
    if (!report || report.accountId !== accountId) return fail(c, 404, '测试记录不存在')
    const { accountId: _a, ...rest } = report
    return ok(c, rest)
  }))

  app.get('/api/v1/word/test_record', withAccount((c, accountId, params) => {
    // Here 0 means the tests of all books, unlike the plan routes, where it means the current
    // book.
    const id = numberOf(params.wordSetId)
    const rows: TestRecordRow[] = [...area().reports.values()]
      .filter((r) => r.accountId === accountId && (!id || r.wordSetId === id))
      .sort((x, y) => y.createdAt - x.createdAt)
      .map((r) => ({ id: r.recordId, score: r.score, rightCount: r.rightCount, total: r.total, createdAt: r.createdAt }))
    return paged(c, rows, numberOf(params.page), 10)
  }))

  app.get('/api/v1/word/rank', withAccount((c, accountId, params) => {
    // Everything except "test" falls back to the study ranking.
    const type = params.type === 'test' ? 'test' : 'study'
    return ok(c, rankOf(area(), state, type, numberOf(params.wordSetId), accountId))
  }))

  app.post('/api/v1/word/report_error', withAccount((c, accountId, params) => {
    const content = String(params.content ?? '').trim()
    if (!content) return fail(c, 40001, '请填写反馈内容')
    // Text is trimmed before the check, so blanks alone are refused, and it is cut to 500
    // characters when stored.
    area().errorReports.push({ accountId, wordId: numberOf(params.wordId), content: content.slice(0, 500) })
    return ok(c, null)
  }))
}
