/*
 * Checks that judging treats the chosen and correct options as sets, so order and repeats do not
 * matter, and contrasts this with isSameArray.
 */
import { describe, expect, it } from 'vitest'
import { judgeOptions } from './judge'
import { isSameArray } from './answer-page-utils'

describe('judgeOptions', () => {
  it.each([
    [['A', 'C'], ['A', 'C'], 'right'],
    [['C', 'A'], ['A', 'C'], 'right'],
    [['A'], ['A', 'C'], 'miss'],
    [['A', 'B'], ['A', 'C'], 'wrong'],
    [['B'], ['A', 'C'], 'wrong'],
    [['A', 'A'], ['A', 'B'], 'miss'],
    [['A', 'A', 'C'], ['A', 'C'], 'right'],
    [[], ['A'], 'none'],
    [['A'], ['A'], 'right'],
  ])('%j for %j is %s', (chosen, correct, judgement) => {
    expect(judgeOptions(chosen, correct)).toBe(judgement)
  })

  it('differs from isSameArray, which takes [A, A] for [A, B]', () => {
    expect(isSameArray(['A', 'A'], ['A', 'B'])).toBe(true)
    // Both picks collapse to the set {A}, one of two correct options, so the result is miss.
    expect(judgeOptions(['A', 'A'], ['A', 'B'])).not.toBe('right')
  })
})
