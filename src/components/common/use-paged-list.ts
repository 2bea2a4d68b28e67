import { ref, shallowRef, type Ref } from 'vue'
import type { ResponseEnvelope } from '@/common/http/types'
import { LoadMoreStatus } from './load-more-status'

export { LoadMoreStatus }

/** Under a complete list of at most this many rows the footer stays hidden. */
const SHORT_LIST = 5

export interface PagedListOptions {
  pageSize?: number
}

export interface PagedListSelectOptions<T, R> extends PagedListOptions {
  /** The rows of one answer, for answers that keep them inside `data`. */
  select: (res: ResponseEnvelope<R>) => T[] | undefined
}

export type Loader<R> = (page: number, pageSize: number) => Promise<ResponseEnvelope<R>>

export interface PagedList<T> {
  items: Ref<T[]>
  /** The page the next load asks for. */
  page: Ref<number>
  pageSize: number
  loadMoreStatus: Ref<LoadMoreStatus>
  /** The total the server reported, or the rows loaded once the last page is in. */
  total: Ref<number>
  /** The failed answer of the latest load (errno 100143 asks for a login); null after a success. */
  error: Ref<ResponseEnvelope | null>
  /** Loads the next page, unless one is loading or the list is complete. */
  next(): Promise<void>
  /** Starts over at page 1 with an empty list (a new filter). */
  reset(): Promise<void>
  /** Loads page 1 again and replaces the rows when it answers; the old rows stay meanwhile. */
  refresh(): Promise<void>
  /** Empties the list and drops the load in flight, asking for nothing (a search field cleared). */
  clear(): void
}

function rowsOf<T>(res: ResponseEnvelope<unknown>): T[] {
  return Array.isArray(res.data) ? (res.data as T[]) : []
}

/**
 * The state of a paged list and its footer. One load runs at a time; a reset or refresh
 * supersedes the load in flight, whose answer is then dropped. A failed load changes nothing
 * but `error`, so the same page is asked for again next time.
 */
export function usePagedList<T>(load: Loader<T[]>, options?: PagedListOptions): PagedList<T>
export function usePagedList<T, R>(load: Loader<R>, options: PagedListSelectOptions<T, R>): PagedList<T>
export function usePagedList<T, R>(load: Loader<R>, options: PagedListOptions & Partial<PagedListSelectOptions<T, R>> = {}): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const select = options.select ?? ((res: ResponseEnvelope<R>) => rowsOf<T>(res))
  const items = shallowRef<T[]>([])
  const page = ref(1)
  const loadMoreStatus = ref<LoadMoreStatus>(LoadMoreStatus.More)
  const total = ref(0)
  const error = shallowRef<ResponseEnvelope | null>(null)

  let generation = 0
  let inFlight: Promise<void> | undefined

  function isLastPage(res: ResponseEnvelope<R>, pageNo: number, rows: number, loaded: number): boolean {
    // An empty page ends the list whatever the counters say, so a list never asks forever.
    if (rows === 0) return true
    if (typeof res.totalPages === 'number' && res.totalPages > 0) return pageNo >= res.totalPages
    if (typeof res.count === 'number') return loaded >= res.count
    return rows < pageSize
  }

  function run(pageNo: number, replace: boolean): Promise<void> {
    const ticket = ++generation
    const before = loadMoreStatus.value
    loadMoreStatus.value = LoadMoreStatus.Loading
    const job = (async () => {
      let res: ResponseEnvelope<R>
      try {
        res = await load(pageNo, pageSize)
      } catch (failure) {
        // The request layer never throws; a loader that does counts as a failed answer.
        res = { errno: 500, errmsg: failure instanceof Error ? failure.message : String(failure) }
      }
      if (ticket !== generation) return
      if (res.errno !== 0) {
        error.value = res as ResponseEnvelope
        loadMoreStatus.value = before === LoadMoreStatus.Loading ? LoadMoreStatus.More : before
        return
      }
      const rows = select(res) ?? []
      const list = replace ? rows : [...items.value, ...rows]
      error.value = null
      items.value = list
      page.value = pageNo + 1
      const last = isLastPage(res, pageNo, rows.length, list.length)
      if (typeof res.count === 'number' && res.count >= 0) total.value = res.count
      else if (last) total.value = list.length
      if (list.length === 0) loadMoreStatus.value = LoadMoreStatus.Empty
      else if (!last) loadMoreStatus.value = LoadMoreStatus.More
      else loadMoreStatus.value = total.value <= SHORT_LIST ? LoadMoreStatus.None : LoadMoreStatus.NoMore
    })()
    const tracked = job.finally(() => {
      if (inFlight === tracked) inFlight = undefined
    })
    inFlight = tracked
    return tracked
  }

  function next(): Promise<void> {
    if (inFlight) return inFlight
    if (loadMoreStatus.value !== LoadMoreStatus.More) return Promise.resolve()
    return run(page.value, false)
  }

  function reset(): Promise<void> {
    items.value = []
    page.value = 1
    total.value = 0
    error.value = null
    loadMoreStatus.value = LoadMoreStatus.More
    return run(1, true)
  }

  function refresh(): Promise<void> {
    return run(1, true)
  }

  function clear(): void {
    generation++
    inFlight = undefined
    items.value = []
    page.value = 1
    total.value = 0
    error.value = null
    loadMoreStatus.value = LoadMoreStatus.None
  }

  return { items, page, pageSize, loadMoreStatus, total, error, next, reset, refresh, clear }
}
