/*
 * Checks how a stored subjective answer is read and written back, and how fetched rows become
 * records whose compound questions show one child at a time.
 */
import { describe, expect, it } from 'vitest'
import { readSubjectiveAnswer, shownQuestion, toQuestionRecords, writeSubjectiveAnswer } from './record'

describe('SubjectiveAnswer', () => {
  // "[1,2]" and "42" are valid JSON but not plain objects, so they count as typed text. Inside an
  // object, a field that is not a string reads as empty: input 5 gives "".
  it.each([
    ['nothing', [], { input: '', image: '', sound: '' }],
    ['an empty text', [''], { input: '', image: '', sound: '' }],
    ['plain text', ['abc'], { input: 'abc', image: '', sound: '' }],
    ['JSON of an object', [JSON.stringify({ input: 'x', image: 'u' })], { input: 'x', image: 'u', sound: '' }],
    ['JSON that is no object', ['[1,2]'], { input: '[1,2]', image: '', sound: '' }],
    ['a JSON number', ['42'], { input: '42', image: '', sound: '' }],
    ['fields of other kinds', [JSON.stringify({ input: 5, image: null })], { input: '', image: '', sound: '' }],
  ])('%s', (_name, studentAnswer, expected) => {
    expect(readSubjectiveAnswer(studentAnswer)).toEqual(expected)
  })

  it('reads back what it writes', () => {
    const answer = { input: '带"引号"的答案', image: 'https://a/b.png', sound: '' }
    expect(readSubjectiveAnswer([writeSubjectiveAnswer(answer)])).toEqual(answer)
  })
})

describe('compound questions', () => {
  it('show the child at childIndex, each numbered within the parent', () => {
    const [parent] = toQuestionRecords([
      {
        id: 7,
        type: 6,
        title: '材料',
        answer: [],
        subQuestion: [
          { id: 71, type: 1, title: '一', answer: ['A'] },
          { id: 72, type: 2, title: '二', answer: ['A', 'B'] },
        ],
      },
    ])
    expect(shownQuestion(parent).id).toBe(71)
    parent.childIndex = 1
    // Children are numbered from 1 within their parent, so index 1 carries qNo 2.
    expect(shownQuestion(parent)).toMatchObject({ id: 72, qNo: 2 })
    // Past the end, the index is clamped to the last child: min(9, 2 - 1) = 1.
    parent.childIndex = 9
    expect(shownQuestion(parent).id).toBe(72)
  })
})
