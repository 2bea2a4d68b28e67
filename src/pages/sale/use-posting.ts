import { ref, shallowRef, type Ref } from 'vue'
import type { ResponseEnvelope } from '@/common/http/types'
import { getToken } from '@/common/token'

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

/**
 * An action that needs a session, one at a time: without a session the login dialog opens and
 * nothing is sent; errno 100143 asks for the login too; `done` runs on success only.
 */
export function useSessionAction(goLogin: () => unknown) {
  const { posting, post } = usePosting()
  function run<T>(request: () => Promise<ResponseEnvelope<T>>, done: (data: T | undefined) => unknown): void {
    if (!getToken()) return void goLogin()
    void post(async () => {
      const res = await request()
      if (res.errno === 100143) return void goLogin()
      if (res.errno === 0) await done(res.data)
    })
  }
  return { posting, run }
}

/** The state of a page's first load: a failure before anything is shown is the page's error state. */
export type LoadState = 'loading' | 'ready' | 'failed' | 'missing'

/** A positive whole number from a query value, else undefined ("5&x=1", "-1", "1.5" are not). */
export function positiveIdOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined
}

/**
 * A page's one record: the first load decides between the record and the error state; a later
 * failure keeps what is shown. errno 100143 asks for a login, after which the page loads again.
 */
export function usePageRecord<T>(request: () => Promise<ResponseEnvelope<T>> | undefined, loginNeeded: () => void) {
  const loadState = ref<LoadState>('loading')
  const record: Ref<T | undefined> = shallowRef<T>()
  /** Counts the records received. */
  const received = ref(0)

  async function load(): Promise<void> {
    const pending = request()
    if (!pending) return
    const res = await pending
    if (res.errno === 0 && res.data) {
      record.value = res.data
      received.value += 1
      loadState.value = 'ready'
      return
    }
    if (res.errno === 100143) loginNeeded()
    if (loadState.value !== 'ready') loadState.value = res.errno === 100143 ? 'loading' : 'failed'
  }

  function retry(): void {
    loadState.value = 'loading'
    void load()
  }

  return { loadState, record, received, load, retry }
}
