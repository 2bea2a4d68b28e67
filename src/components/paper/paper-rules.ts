import type { PaperRecord } from '@/api/paper'

// What a paper row and its start sheet show and allow, by the paper's kind and the user's state.

export type PaperStartKind = 'common' | 'rule' | 'analysis' | 'continue'

export const isMockExam = (paper: PaperRecord) => paper.practiseType === 'mockExam'
export const isRule = (paper: PaperRecord) => paper.note === 'user'

/** Every attempt spent: `allowTimes` 0 or absent never is. */
export function attemptsSpent(paper: PaperRecord): boolean {
  const allowed = Number(paper.allowTimes) || 0
  return allowed > 0 && (Number(paper.haveDone) || 0) >= allowed
}

/** A stored mock exam that shows its answers counts as not done (-1). */
export function shownState(paper: PaperRecord): number {
  const state = Number(paper.checkStatus) || 0
  return isMockExam(paper) && Number(paper.showAnswer) === 1 && state !== 2 ? -1 : state
}

export function showUserScore(paper: PaperRecord): boolean {
  return Number(paper.checkStatus) === 2 && isMockExam(paper) && Number(paper.showAnswer) !== 0
}

export function showUserRank(paper: PaperRecord): boolean {
  return !isRule(paper) && !(isMockExam(paper) && Number(paper.showAnswer) !== 1)
}

export interface SheetButton {
  text: string
  kind: PaperStartKind
  main: boolean
}

/** The sheet's buttons: a rule builds; a stored paper continues or restarts; a handed-in one reviews or retakes. */
export function sheetButtons(paper: PaperRecord): SheetButton[] {
  if (isRule(paper)) return [{ text: '开始考试', kind: 'rule', main: true }]
  const state = Number(paper.checkStatus) || 0
  if (state === 1) {
    return [
      { text: '重新开始', kind: 'common', main: false },
      { text: '继续考试', kind: 'continue', main: true },
    ]
  }
  if (state === 2) {
    const review = !(isMockExam(paper) && Number(paper.showAnswer) === 0)
    return [...(review ? [{ text: '查看解析', kind: 'analysis' as const, main: false }] : []), { text: '再考一次', kind: 'common', main: true }]
  }
  return [{ text: '开始考试', kind: 'common', main: true }]
}

/** A start that would spend an attempt; a review spends none. */
export const spendsAttempt = (kind: PaperStartKind) => kind !== 'analysis'

/** Minutes the answering page allows: the paper's limit, else 120. */
export const timeLimit = (paper: PaperRecord) => Number(paper.limitedTime) || 120
