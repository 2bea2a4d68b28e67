/*
 * Checks the rules behind the word pages with tables of inputs and expected values: task figures,
 * pace choices, report range, pop-up placement, study rules and sound addresses. No page is
 * mounted, and dates and window sizes are passed in, so the results do not hang on the day or the
 * screen. The sound cases also set the host they need before they call the rule.
 */
import { describe, expect, it } from 'vitest'
import { buildWordTask, estimateUseTime } from '@/components/nav/word/word-task'
import type { TodaySetRecord } from '@/api/word'
import { overrideSettings } from '@/common/config'
import { completeDate, dailyMinutes, pickerRows, rowFor } from './plan-rules'
import { dateStampOf, reportRange } from './report-range'
import { placePopup } from './popup-place'
import { analysisButton, isIncludes, progressOf } from './study-rules'
import { soundAddress } from './use-word-audio'

/**
 * Builds a whole record from defaults. The spread comes last and wins, so a case names just the
 * `learnInfo` fields it is about.
 */
const record = (learnInfo: Partial<TodaySetRecord['learnInfo']>): TodaySetRecord => ({
  id: 1, scheduleId: 9, setComplete: 0, title: 'T', picture: '',
  learnInfo: { onesCount: 10, newCount: 0, reviewCount: 0, learnCount: 0, wordCount: 25, needDay: 3, ...learnInfo },
})
// Local times, so the tables hold in every time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()

describe("today's task", () => {
  it.each([
    ['abandon,ability,abroad', 3],
    ['abandon', 1],
    ['', undefined],
    [undefined, undefined],
  ])('nextWrongWords %j gives wrongCount %j', (nextWrongWords, wrongCount) => {
    // An empty list has to give undefined and not 1, which a bare split on the comma would yield,
    // since `''.split(',')` has one element.
    expect(buildWordTask(record({ nextWrongWords })).wrongCount).toBe(wrongCount)
  })

  it('adds new and review words, and estimates 9 to 12 minutes for 10 + 20', () => {
    const task = buildWordTask(record({ newCount: 10, reviewCount: 20 }))
    expect(task.allCount).toBe(30)
    // The second argument slides the estimate between its bounds, 0 giving 9 and 0.99 giving 12
    // for the same 30 words. Passing it in keeps the outcome fixed.
    expect([0, 0.2, 0.5, 0.99].map((r) => estimateUseTime(task, r))).toEqual([9, 10, 11, 12])
  })

  it('estimates nothing without a task', () => {
    expect(estimateUseTime(undefined, 0.9)).toBe(0)
  })
})

describe('plan choices', () => {
  it('offers 5 to 90 and then the 95 words left', () => {
    const rows = pickerRows(95)
    expect(rows.map((r) => r.number)).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95])
    // Days are the words left divided by the pace, rounded up: 95 / 5 = 19, while 95 / 90 needs a
    // second day for the last 5 words.
    expect(rows[0]).toEqual({ number: 5, day: 19 })
    expect(rows.at(-2)).toEqual({ number: 90, day: 2 })
    expect(rows.at(-1)).toEqual({ number: 95, day: 1 })
  })

  it.each([
    [3, [{ number: 3, day: 1 }]],
    [10, [{ number: 5, day: 2 }, { number: 10, day: 1 }]],
    [0, []],
  ])('%i words left give %j', (left, rows) => {
    // With 3 words left no step of 5 fits, so the rest itself is the only row. With 10 the rest is
    // also a step and must not be listed twice.
    expect(pickerRows(left)).toEqual(rows)
  })

  it('stops at 100 a day for long sets', () => {
    const rows = pickerRows(1000)
    expect(rows.at(-1)).toEqual({ number: 100, day: 10 })
    // 100 is both a step of 5 and the upper limit, so this guards against the row being added a
    // second time.
    expect(rows.filter((r) => r.number === 100)).toHaveLength(1)
  })

  it.each([
    [1, '2026-12-28'],
    [4, '2026-12-31'],
    [5, '2027-01-01'],
  ])('%i days from 28 December finish on %s', (days, date) => {
    // The starting day counts as day 1, so 4 days end on the 31st and 5 cross into the new year.
    // Starting at 23:30 shows that the time of day does not push the date on.
    expect(completeDate(at(2026, 12, 28, 23, 30), days)).toBe(date)
  })

  it('takes 0.6 minutes a word, rounded up, and preselects the current pace', () => {
    // 12 × 0.6 = 7.2 becomes 8, while 5 × 0.6 = 3 stays as it is.
    expect([5, 12, 95].map(dailyMinutes)).toEqual([3, 8, 57])
    const rows = pickerRows(95)
    expect(rows[rowFor(rows, 20)].number).toBe(20)
    // 12 is not among the rows; the choice falls on 10, which is both the nearest row and the next
    // lower one.
    expect(rows[rowFor(rows, 12)].number).toBe(10)
  })
})

describe('learning report', () => {
  const now = at(2026, 12, 28, 15)

  it('runs from today to today without marks when nobody studied', () => {
    expect(reportRange([], now, '#f00')).toEqual({ startDate: '2026-12-28', endDate: '2026-12-28', selected: [] })
  })

  it('starts at the first study day and colours only finished days', () => {
    const range = reportRange([{ date: '2026-12-20', state: 1 }, { date: '2026-12-21', state: 0 }], now, '#f00')
    expect(range.startDate).toBe('2026-12-20')
    expect(range.selected).toEqual([{ date: '2026-12-20', color: '#f00' }, { date: '2026-12-21' }])
  })

  // Three unusable first days: one after today, one that is no date, and 30 February, which has
  // the right shape but does not exist, so a check of the shape alone would let it through.
  it.each([['2027-01-05'], ['not a day'], ['2026-02-30']])('a first day %j starts the calendar today', (date) => {
    expect(reportRange([{ date, state: 1 }], now, '#f00').startDate).toBe('2026-12-28')
  })

  it('asks with local midnight in seconds', () => {
    // `now` is 15:00, so the hours have to be dropped before the milliseconds are divided by 1000.
    expect(dateStampOf(now)).toBe(at(2026, 12, 28) / 1000)
  })
})

describe('word pop-up placement', () => {
  const win = { width: 375, height: 812 }
  const popup = { width: 220, height: 96 }
  // First row worked out: the word's centre is 150 + 30 = 180, so the box starts at 180 - 110 =
  // 70. It sits 8 px above the word at 400 - 8 - 96 = 296, with the arrow at its lower edge, 392.
  // In the last row the box is held at 375 - 220 - 10 = 145 and the arrow at 349, 16 px inside the
  // box's right edge.
  it.each([
    // word box, expected
    [{ left: 150, top: 400, width: 60, height: 20 }, { boxX: 70, boxY: 296, arrowX: 180, arrowY: 392, arrowDirection: 'down' }],
    // No room above: below the word, the arrow pointing up at it.
    [{ left: 150, top: 60, width: 60, height: 20 }, { boxX: 70, boxY: 88, arrowX: 180, arrowY: 80, arrowDirection: 'up' }],
    // At the left edge the box stays 10 px inside; the arrow still points at the word.
    [{ left: 0, top: 400, width: 30, height: 20 }, { boxX: 10, boxY: 296, arrowX: 26, arrowY: 392, arrowDirection: 'down' }],
    // At the right edge too.
    [{ left: 340, top: 400, width: 30, height: 20 }, { boxX: 145, boxY: 296, arrowX: 349, arrowY: 392, arrowDirection: 'down' }],
  ])('a word at %j', (box, place) => {
    expect(placePopup(box, popup, win)).toEqual(place)
  })
})

describe('study rules', () => {
  // `fromWrong` changes the outcome on the last card only; before that, a row with it reads the
  // same as one without.
  it.each([
    [{ wordKey: true, fromWrong: false, isLast: false }, '返回'],
    [{ wordKey: false, fromWrong: false, isLast: false }, '继续做题'],
    [{ wordKey: false, fromWrong: true, isLast: false }, '继续做题'],
    [{ wordKey: false, fromWrong: false, isLast: true }, '提交'],
    [{ wordKey: false, fromWrong: true, isLast: true }, '返回'],
  ])('the analysis button for %j reads %s', (state, text) => {
    expect(analysisButton(state).text).toBe(text)
  })

  // "ability" loses its final y, and "abilities" starts with the stem "abilit" and is 9 - 6 = 3
  // letters longer, within the 4 allowed. "able" does not start with that stem, so a shared
  // beginning is not enough.
  it.each([
    ['abandon', 'abandon', true],
    ['Abandoned,', 'abandon', true],
    ['abilities.', 'ability', true],
    ['accurately', 'accurate', true],
    ['a', 'abandon', false],
    ['able', 'ability', false],
    ['the', 'absorb', false],
  ])('%j shows %j highlighted: %s', (token, word, hit) => {
    expect(isIncludes(token, word)).toBe(hit)
  })

  it('counts fixed cards as a share', () => {
    // 3 of 8 is 37.5 and rounds to 38; a total of 0 gives 0 instead of dividing by it.
    expect([progressOf(0, 8), progressOf(3, 8), progressOf(8, 8), progressOf(1, 0)]).toEqual([0, 38, 100, 0])
  })

  it.each([
    ['https://cdn.example.com/a.mp3', 'https://cdn.example.com/a.mp3'],
    ['/uploads/word/audio/a.mp3', 'https://host.test/uploads/word/audio/a.mp3'],
    ['uploads/a.mp3', 'https://host.test/uploads/a.mp3'],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.mp3', ''],
    ['', ''],
  ])('the sound %j plays from %j', (pronunciation, src) => {
    // `soundAddress` reads the host when it is called, so the override has to come first. A path
    // without a leading slash gets one, while another scheme or a leading `//` gives an empty
    // string.
    overrideSettings({ HOST: 'https://host.test' })
    expect(soundAddress(pronunciation)).toBe(src)
  })
})
