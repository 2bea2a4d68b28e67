import { ref } from 'vue'

/**
 * One request of a kind at a time (a join order, a cut): taps while one is under way send
 * nothing, and `posting` clears however the request ends.
 */
export function usePosting() {
  const posting = ref(false)
  async function post<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (posting.value) return undefined
    posting.value = true
    try {
      return await work()
    } finally {
      posting.value = false
    }
  }
  return { posting, post }
}

/** The state of a page's first load: a failure before anything is shown is the page's error state. */
export type LoadState = 'loading' | 'ready' | 'failed' | 'missing'

/** A positive whole number from a query value, else undefined ("5&x=1", "-1", "1.5" are not). */
export function positiveIdOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined
}
