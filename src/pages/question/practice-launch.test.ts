/*
 * Pins the exact text of the query handed to the answering web page, and the launches that camp
 * stages and course lessons turn into. Most cases pass a launch and a few changed facts through
 * buildAnswerPageQuery and formatOptions and compare the whole string, so a key that moves,
 * appears or vanishes fails the test. The shared fragments SESSION and TAIL hold what the default
 * FACTS produce, which ties them to that fixture: changing one means changing the other.
 */
import { describe, expect, it } from 'vitest'
import {
  answerPageAddress, buildAnswerPageQuery, campPaperLaunch, formatOptions, lessonLaunch,
  type AnswerPageFacts, type PracticeLaunch,
} from './practice-launch'

/**
 * A complete set of facts, so that a case names only what it changes. The host carries a scheme
 * and the colour a "#" because the builder has to strip both.
 */
const FACTS: AnswerPageFacts = {
  token: 'T-1',
  singleColor: '#3cbf7e',
  host: 'http://demo.test',
  pageCount: 2,
  statusBar: 20,
  customBar: 46,
  showStudentAnswer: 1,
  darkMode: false,
  autoNextQuestion: true,
  autoSaveAnswer: false,
  fontSize: 1,
  textAlign: 3,
  randomQuestionCount: 20,
  isPc: false,
}

/**
 * The case's facts are spread last and win over the defaults. Launch values are typed unknown so
 * that a case can pass words outside the table, such as "drill", or empty texts.
 */
const text = (launch: Partial<Record<keyof PracticeLaunch, unknown>>, facts: Partial<AnswerPageFacts> = {}) =>
  formatOptions(buildAnswerPageQuery(launch, { ...FACTS, ...facts }))

/**
 * hh is the status bar plus the app's bar, 20 + 46 = 66. A case that changes a setting in this
 * stretch has to write the stretch out in full.
 */
const TAIL = 'dk=0&anq=1&asa=0&enc=APP&v=3&hh=66&fs=1&ta=3'
/**
 * The keys between the launch's own and sa. The sa key stays outside because a daily practice
 * takes it from the launch's isAnalysis, not from the tenant's setting, and may lack it.
 */
const SESSION = 'pl=2&tk=T-1&cl=3cbf7e&h=demo.test'

describe('the answering page query', () => {
  // Each row gives a name, a launch, the changed facts and the expected text. For example, a
  // status bar of 44 gives hh = 44 + 46 = 90, and "glance" has no code, so sst is left out
  // altogether. An empty token still yields "tk=", while an empty accent colour drops cl.
  it.each<[string, Partial<Record<keyof PracticeLaunch, unknown>>, Partial<AnswerPageFacts>, string]>([
    ['a chapter practice; the title stays behind', { type: 'practice', subType: 'chapter', qid: 1, cid: 5, title: '第一章' }, {},
      `t=A&st=1&q=1&c=5&${SESSION}&sa=1&${TAIL}&ats=1&pc=0`],
    ['every key, in the page\'s order',
      { type: 'paper', subType: 'common', subsubType: 'doWrong', id: 9, qid: 1, cid: 2, pid: 3, scheduleId: 4, lessonId: 5, campId: 6, page: 7, pageSize: 8, time: 120, filter: 'f', date: '2026-12-28', isDid: 1 },
      { isPc: true },
      `t=B&st=7&sst=11&id=9&q=1&c=2&p=3&sl=4&lid=5&cm=6&pg=7&pgs=8&time=120&${SESSION}&sa=1&${TAIL}&fl=f&ats=1&pc=1`],
    ['a daily practice without isAnalysis has no sa', { type: 'paper', subType: 'dayPractice', qid: 1, date: '2026-12-28', isDid: 0 }, {},
      `t=B&st=14&q=1&${SESSION}&${TAIL}&date=2026-12-28&isDid=0&ats=1&pc=0`],
    ['a daily practice review shows the answers whatever the tenant says', { type: 'paper', subType: 'dayPractice', qid: 1, isAnalysis: '1' }, { showStudentAnswer: 0 },
      `t=B&st=14&q=1&${SESSION}&sa=1&${TAIL}&ats=1&pc=0`],
    ['no session and no accent colour', { type: 'practice', subType: 'history', qid: 1 }, { token: false, singleColor: '' },
      `t=A&st=3&q=1&pl=2&tk=&h=demo.test&sa=1&${TAIL}&ats=1&pc=0`],
    ['a HOST with a path keeps it', { type: 'practice', subType: 'note' }, { host: 'https://school.example.com/tenant/api' },
      `t=A&st=6&pl=2&tk=T-1&cl=3cbf7e&h=school.example.com%2Ftenant%2Fapi&sa=1&${TAIL}&ats=1&pc=0`],
    ['a taller status bar', { type: 'practice', subType: 'favorite' }, { statusBar: 44 },
      `t=A&st=5&${SESSION}&sa=1&dk=0&anq=1&asa=0&enc=APP&v=3&hh=90&fs=1&ta=3&ats=1&pc=0`],
    ['a word outside the table drops its key', { type: 'drill', subType: 'wrong', subsubType: 'glance' }, {},
      `st=4&${SESSION}&sa=1&${TAIL}&ats=1&pc=0`],
    ['a filter that looks like more keys stays one value', { type: 'practice', subType: 'chapter', filter: 'a&h=x.example#y' }, {},
      `t=A&st=1&${SESSION}&sa=1&${TAIL}&fl=a%26h%3Dx.example%23y&ats=1&pc=0`],
    ['a random practice takes the device\'s count', { type: 'practice', subType: 'random', qid: 1 }, { randomQuestionCount: 40 },
      `t=A&st=2&q=1&pgs=40&${SESSION}&sa=1&${TAIL}&ats=1&pc=0`],
    ['a random practice with its own size keeps it', { type: 'practice', subType: 'random', pageSize: 10 }, {},
      `t=A&st=2&pgs=10&${SESSION}&sa=1&${TAIL}&ats=1&pc=0`],
    ['the reading settings', { type: 'practice', subType: 'single', id: 3 },
      { darkMode: true, autoNextQuestion: false, autoSaveAnswer: true, fontSize: 4, textAlign: 1, showStudentAnswer: '0' },
      `t=A&st=13&id=3&${SESSION}&sa=0&dk=1&anq=0&asa=1&enc=APP&v=3&hh=66&fs=4&ta=1&ats=1&pc=0`],
    ['a token with separators cannot add keys', { type: 'practice', subType: 'chapter' }, { token: 'a&h=x#b' },
      `t=A&st=1&pl=2&tk=a%26h%3Dx%23b&cl=3cbf7e&h=demo.test&sa=1&${TAIL}&ats=1&pc=0`],
    ['empty launch values are absent', { type: 'practice', subType: 'chapter', qid: '', cid: '' }, {},
      `t=A&st=1&${SESSION}&sa=1&${TAIL}&ats=1&pc=0`],
  ])('%s', (_, launch, facts, expected) => {
    expect(text(launch, facts)).toBe(expected)
  })

  it('rides in the fragment of the answering page', () => {
    const query = buildAnswerPageQuery({ type: 'practice', subType: 'chapter', qid: 1 }, FACTS)
    const address = answerPageAddress('http://demo.test', query)
    expect(address).toBe(`http://demo.test/hybrid/html/pelmar/question.html#t=A&st=1&q=1&${SESSION}&sa=1&${TAIL}&ats=1&pc=0`)
    // Everything after "#" is the fragment, so an empty search shows that no key, the session
    // token included, landed in the part of the address that is sent to a server.
    expect(new URL(address).search).toBe('')
  })

  // Only undefined and null are left out; an empty text stays as "c=". Empty launch values vanish
  // earlier, when the query is built. The pairs keep the record's order, b before a here, and a
  // space becomes %20.
  it.each([
    [{}, ''],
    [{ a: undefined, b: null }, ''],
    [{ b: 2, a: 'x y', c: '' }, 'b=2&a=x%20y&c='],
  ])('formatOptions(%j) is %j', (record, expected) => {
    expect(formatOptions(record)).toBe(expected)
  })
})

describe('launches of other screens', () => {
  it.each<[string, PracticeLaunch, PracticeLaunch]>([
    ['a camp paper', campPaperLaunch({ campId: 5, scheduleId: 8, paperId: 9 }), { type: 'paper', subType: 'common', pid: 9, campId: 5, scheduleId: 8 }],
    ['its wrong questions', campPaperLaunch({ campId: 5, scheduleId: 8, paperId: 9, kind: 'wrong' }), { type: 'paper', subType: 'wrong', pid: 9, campId: 5, scheduleId: 8 }],
    ['its favourites', campPaperLaunch({ campId: 5, scheduleId: 8, paperId: 9, kind: 'fav' }), { type: 'paper', subType: 'favorite', pid: 9, campId: 5, scheduleId: 8 }],
    ['a lesson practice', lessonLaunch({ lessonId: 3, paperId: 4, contentType: 'practice' }), { type: 'practice', subType: 'course', pid: 4, lessonId: 3, time: undefined }],
    ['a lesson exam', lessonLaunch({ lessonId: 3, paperId: 4, contentType: 'exam', time: 90 }), { type: 'paper', subType: 'common', pid: 4, lessonId: 3, time: 90 }],
  ])('%s', (_, launch, expected) => {
    // toEqual treats a property that is undefined like one that is absent, so this does not tell a
    // lesson without a time from one whose time is undefined.
    expect(launch).toEqual(expected)
  })

  it('a camp paper reaches the page with its stage', () => {
    // Stage 8 travels as sl, camp 5 as cm and paper 9 as p, in the builder's key order and not
    // that of the launch.
    expect(text(campPaperLaunch({ campId: 5, scheduleId: 8, paperId: 9 }))).toBe(`t=B&st=7&p=9&sl=8&cm=5&${SESSION}&sa=1&${TAIL}&ats=1&pc=0`)
  })
})
