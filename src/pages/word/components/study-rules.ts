import { _postStudyResult, type StudyResult, type WordCard } from '@/api/word'
import { platform } from '@/platform'
import { NO_TOKEN_ERRNO } from '@/common/http'

/** Analysis step: how many phrases and example sentences it shows. */
export const SHOWN_PHRASES = 2
export const SHOWN_EXAMPLES = 4

/** The button under the analysis. */
export function analysisButton(o: { wordKey: boolean; fromWrong: boolean; isLast: boolean }): { text: string; action: 'back' | 'next' | 'submit' } {
  if (o.wordKey) return { text: '返回', action: 'back' }
  if (!o.isLast) return { text: '继续做题', action: 'next' }
  return o.fromWrong ? { text: '返回', action: 'back' } : { text: '提交', action: 'submit' }
}

const letters = (text: string) => text.toLowerCase().replace(/[^a-z'-]/g, '')

/** A word of a sentence that is the studied word or a form of it ("abandoned", "Abilities"). */
export function isIncludes(token: string, word: string): boolean {
  const t = letters(token)
  const w = letters(word)
  if (!t || !w) return false
  if (t === w) return true
  const stem = w.length > 4 && /[ey]$/.test(w) ? w.slice(0, -1) : w
  return t.startsWith(stem) && t.length - stem.length <= 4
}

/** The word a tap on a sentence token looks up: its letters, lower case. */
export const lookupWord = letters

/** Share of fixed cards, as a whole percentage. */
export function progressOf(fixed: number, total: number): number {
  return total > 0 ? Math.round((Math.min(fixed, total) / total) * 100) : 0
}

/** The result a card is fixed with: 1 for a right choice, 0 for a wrong one or none. */
export function resultOf(card: WordCard): 0 | 1 {
  return card.isDid && card.myAnswer === card.answer ? 1 : 0
}

// Results wait here until the server has them: a failed post is sent again with the next one,
// when the page opens again, and before the day is handed in.
export const PENDING_RESULTS_KEY = 'word.pendingResults'

/** The request layer's errno for a transport failure, which servers also answer when busy. */
const RETRY_ERRNO = 500

const same = (a: StudyResult, b: StudyResult) =>
  a.wordId === b.wordId && ('scheduleId' in a ? 'scheduleId' in b && a.scheduleId === b.scheduleId : 'wordSetId' in b && a.wordSetId === b.wordSetId)

function pending(): StudyResult[] {
  const stored = platform.storage.getSync<StudyResult[]>(PENDING_RESULTS_KEY)
  return Array.isArray(stored) ? stored : []
}

export function queueResult(result: StudyResult): void {
  platform.storage.setSync(PENDING_RESULTS_KEY, [...pending().filter((r) => !same(r, result)), result])
}

let flushing: Promise<boolean> | undefined

/** Sends what waits, one at a time; true once nothing waits. */
export function flushResults(): Promise<boolean> {
  if (flushing) return flushing.then(() => flushResults())
  flushing = (async () => {
    for (const result of pending()) {
      const res = await _postStudyResult(result)
      // Kept for later only while it may still go through: a failed or busy server, or no session.
      // A result the server turns down for good (a schedule it no longer knows) would otherwise
      // hold every later one, and the hand-in, for ever.
      if (res.errno === RETRY_ERRNO || res.errno === NO_TOKEN_ERRNO) return false
      platform.storage.setSync(PENDING_RESULTS_KEY, pending().filter((r) => !same(r, result)))
    }
    return true
  })().finally(() => (flushing = undefined))
  return flushing
}

export function pendingCount(): number {
  return pending().length
}
