import type { DemoState } from '../state'
import { chapters, marks } from '../fixtures/qbank-study'

// Each user's counts of wrong questions, favourites and notes per chapter of the study banks.
// Kept apart from the question area, whose wrong-question clearing also clears these.

export type MarkKind = 'wrong' | 'favorite' | 'note'
export type MarkCounts = Record<MarkKind, Map<number, number>>

const stores = new WeakMap<DemoState, Map<number, MarkCounts>>()

export function marksOf(state: DemoState, accountId: number): MarkCounts {
  let store = stores.get(state)
  if (!store) stores.set(state, (store = new Map()))
  let counts = store.get(accountId)
  if (!counts) {
    const seed = marks[accountId]
    const mapOf = (record: Record<number, number> | undefined) => new Map(Object.entries(record ?? {}).map(([id, n]) => [Number(id), n]))
    counts = { wrong: mapOf(seed?.wrong), favorite: mapOf(seed?.favorite), note: mapOf(seed?.note) }
    store.set(accountId, counts)
  }
  return counts
}

/** The top chapters of a bank and, for a bank with child banks, of those too. */
export function bankChapterIds(bankId: number, withChildren: number[] = []): Set<number> {
  return new Set([bankId, ...withChildren].flatMap((id) => (chapters[id] ?? []).map((c) => c.id)))
}

/** Clears the wrong questions of one chapter, or of a bank's chapters; false when neither is named. */
export function clearWrongMarks(state: DemoState, accountId: number, scope: { chapterId?: unknown; qBankId?: unknown }, childBanks: (id: number) => number[]): boolean {
  const wrong = marksOf(state, accountId).wrong
  if (scope.chapterId !== undefined && scope.chapterId !== '') {
    wrong.delete(Number(scope.chapterId))
    return true
  }
  if (scope.qBankId !== undefined && scope.qBankId !== '') {
    const bank = Number(scope.qBankId)
    for (const id of bankChapterIds(bank, childBanks(bank))) wrong.delete(id)
    return true
  }
  return false
}

/** Back to the seeded counts (the browser test's fresh start). */
export function resetMarks(state: DemoState, accountId: number): void {
  stores.get(state)?.delete(accountId)
}
