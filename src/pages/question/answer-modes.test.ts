/*
 * Checks which answering mode each launch gets from its short parameters, where t gives the type,
 * st the subtype and sst the further subtype. The rows run through launchWords and the ordered
 * rule table together, so a changed code or a moved rule can show up here.
 */
import { describe, expect, it } from 'vitest'
import { answerMode } from './answer-modes'

describe('answerMode', () => {
  it.each([
    ['chapter', { t: 'A', st: '1' }, 'practice'],
    ['random', { t: 'A', st: '2' }, 'practice'],
    ['"查看练习记录" (history)', { t: 'A', st: '3' }, 'review'],
    ['wrong questions, viewWrong', { t: 'A', st: '4', sst: '10' }, 'memorise'],
    ['wrong questions, doWrong', { t: 'A', st: '4', sst: '11' }, 'practice'],
    ['favourites', { t: 'A', st: '5' }, 'practice'],
    ['notes', { t: 'A', st: '6' }, 'practice'],
    ['single question', { t: 'A', st: '13' }, 'practice'],
    ['course practice', { t: 'A', st: '12' }, 'practice'],
    ['paper', { t: 'B', st: '7' }, 'paper'],
    ['paper from a rule', { t: 'B', st: '8' }, 'paper'],
    ['paper analysis', { t: 'B', st: '9' }, 'review'],
    ['paper continued', { t: 'B', st: '15' }, 'continue'],
    ['day practice to do', { t: 'B', st: '14', isDid: '0' }, 'paper'],
    ['done day practice with `sa`', { t: 'B', st: '14', isDid: '1', sa: '1' }, 'review'],
    ['done day practice without `sa`', { t: 'B', st: '14', isDid: '1' }, 'paper'],
    ['camp paper\'s wrong questions', { t: 'B', st: '4' }, 'practice'],
    ['camp paper\'s favourites', { t: 'B', st: '5' }, 'practice'],
  ])('%s: %s', (_name, params, mode) => {
    // A done day practice without sa misses the review rule and falls to the next one, paper.
    expect(answerMode(params)).toBe(mode)
  })
})
