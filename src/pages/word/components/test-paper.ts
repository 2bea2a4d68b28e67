import type { TestAnswer, TestPaper } from '@/api/word'
import { platform } from '@/platform'

/** Questions of a word test. */
export const TEST_SIZE = 10

/** A test in progress: the paper and the answers so far, kept until the server has graded them. */
export interface TestInProgress {
  paper: TestPaper
  /** Chosen option per question, by position; -1 unanswered. */
  answers: number[]
  current: number
}

const keyOf = (wordSetId: string) => `word.test.${wordSetId}`

export function readTest(wordSetId: string): TestInProgress | undefined {
  const stored = platform.storage.getSync<TestInProgress>(keyOf(wordSetId))
  if (!stored || !Array.isArray(stored.paper?.questions) || !Array.isArray(stored.answers)) return undefined
  return stored
}

export function keepTest(wordSetId: string, test: TestInProgress): void {
  platform.storage.setSync(keyOf(wordSetId), test)
}

export function dropTest(wordSetId: string): void {
  platform.storage.removeSync(keyOf(wordSetId))
}

export function startTest(paper: TestPaper): TestInProgress {
  return { paper, answers: paper.questions.map(() => -1), current: 0 }
}

export function answersOf(test: TestInProgress): TestAnswer[] {
  return test.paper.questions.map((q, i) => ({ wordId: q.wordId, answer: test.answers[i] ?? -1 }))
}
