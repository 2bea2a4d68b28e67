/*
 * Exercises the paged list composable without a network, checking the rows, footer status, next
 * page and error it exposes. Most cases use an in-memory server that slices numbered rows into
 * pages and records which pages were asked for. The cases about superseded loads instead collect
 * the `resolve` functions of pending promises, so the test picks the order in which answers
 * arrive. Row ids are consecutive, so a lost, repeated or stale page shows up in the id list.
 */
import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '@/common/http/types'
import { flushPromises } from '@/platform/testing/harness'
import { LoadMoreStatus, usePagedList } from './use-paged-list'

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A server of `total` rows; each call answers at once unless a test holds it. */
function server(total: number, extra: { count?: number; totalPages?: number } = {}) {
  const asked: number[] = []
  // Pages that fail on their next request only: `load` removes the entry as it fails, so a retry
  // of the same page succeeds.
  const fail = new Set<number>()
  const load = async (page: number, pageSize: number): Promise<ResponseEnvelope<Array<{ id: number }>>> => {
    asked.push(page)
    if (fail.has(page)) {
      fail.delete(page)
      return { errno: 500, errmsg: '500' }
    }
    // With 25 rows and a page size of 10, page 3 starts at 20 and gets min(10, 5) = 5 rows, ids 21
    // to 25. Past the end the difference is zero or negative, and the `Math.max` turns it into an
    // empty page.
    const start = (page - 1) * pageSize
    return { errno: 0, data: rows(start + 1, Math.max(0, Math.min(pageSize, total - start))), ...extra }
  }
  return { load, asked, fail }
}

describe('paged list', () => {
  // Without `count` or `totalPages` only a page's length can end the list. With 20 rows page 2 is
  // full, so the status stays More and a third, empty load is needed to end it.
  it.each([
    { name: 'a full page with more behind it', total: 25, loads: 1, status: LoadMoreStatus.More, count: 10 },
    { name: 'a short last page', total: 25, loads: 3, status: LoadMoreStatus.NoMore, count: 25 },
    { name: 'a last page that is exactly full', total: 20, loads: 3, status: LoadMoreStatus.NoMore, count: 20 },
    { name: 'a short list of at most five rows', total: 5, loads: 1, status: LoadMoreStatus.None, count: 5 },
    { name: 'six rows', total: 6, loads: 1, status: LoadMoreStatus.NoMore, count: 6 },
    { name: 'an empty first page', total: 0, loads: 1, status: LoadMoreStatus.Empty, count: 0 },
  ])('$name', async ({ total, loads, status, count }) => {
    const { load } = server(total)
    const list = usePagedList(load)
    // Each load is awaited, since a `next` during a running load would only return that load's
    // promise.
    for (let i = 0; i < loads; i++) await list.next()
    expect(list.loadMoreStatus.value).toBe(status)
    expect(list.items.value).toHaveLength(count)
  })

  it.each([
    { name: 'totalPages', extra: { totalPages: 2 }, total: 20 },
    { name: 'count', extra: { count: 20 }, total: 20 },
  ])('ends at the last page by $name without asking for an empty one', async ({ extra, total }) => {
    const { load, asked } = server(total, extra)
    const list = usePagedList(load)
    await list.next()
    await list.next()
    // The list is complete after page 2, so this call resolves without reaching the loader.
    await list.next()
    expect(asked).toEqual([1, 2])
    expect(list.loadMoreStatus.value).toBe(LoadMoreStatus.NoMore)
    expect(list.total.value).toBe(20)
  })

  it('runs one load at a time and shows it as loading', async () => {
    const { load, asked } = server(30)
    const list = usePagedList(load)
    const first = list.next()
    const second = list.next()
    // Readable before any await because `next` sets the status synchronously.
    expect(list.loadMoreStatus.value).toBe(LoadMoreStatus.Loading)
    await Promise.all([first, second])
    expect(asked).toEqual([1])
    expect(list.page.value).toBe(2)
  })

  it('keeps what it has after a failed load and asks for the same page again', async () => {
    const { load, asked, fail } = server(25)
    const list = usePagedList(load)
    await list.next()
    fail.add(2)
    await list.next()
    expect(list.error.value).toMatchObject({ errno: 500 })
    // A failure puts back the status from before the load; if it stayed at Loading, `next` would
    // never ask again.
    expect(list.loadMoreStatus.value).toBe(LoadMoreStatus.More)
    expect(list.items.value.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    await list.next()
    expect(asked).toEqual([1, 2, 2])
    expect(list.error.value).toBeNull()
    expect(list.items.value.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id))
  })

  it('a loader that throws counts as a failed load', async () => {
    const list = usePagedList(async () => {
      throw new Error('boom')
    })
    await list.next()
    expect(list.loadMoreStatus.value).toBe(LoadMoreStatus.More)
    expect(list.error.value).toMatchObject({ errno: 500 })
  })

  it('drops the answer of a load that a reset superseded', async () => {
    const held: Array<(res: ResponseEnvelope<Array<{ id: number }>>) => void> = []
    const asked: Array<{ page: number; filter: string }> = []
    let filter = 'all'
    const list = usePagedList<{ id: number }>(
      (page) =>
        new Promise((resolve) => {
          asked.push({ page, filter })
          held.push(resolve)
        }),
    )
    void list.next()
    filter = 'free'
    const fresh = list.reset()
    // Index 1 is the reset's request: the loader runs synchronously inside `next` and `reset`, so
    // both resolvers are already collected.
    held[1]({ errno: 0, data: rows(100, 3) })
    await fresh
    // The slow answer for the old filter arrives last and must not land on the new list.
    held[0]({ errno: 0, data: rows(1, 10) })
    // Lets the late answer's continuation run; without it the checks below could pass before the
    // stale rows had a chance to land.
    await flushPromises()
    expect(asked).toEqual([{ page: 1, filter: 'all' }, { page: 1, filter: 'free' }])
    expect(list.items.value.map((r) => r.id)).toEqual([100, 101, 102])
    expect(list.loadMoreStatus.value).toBe(LoadMoreStatus.None)
    expect(list.page.value).toBe(2)
  })

  it('clear empties the list, drops the load in flight and lets the next reset start at page 1', async () => {
    const held: Array<(res: ResponseEnvelope<Array<{ id: number }>>) => void> = []
    const asked: number[] = []
    const list = usePagedList<{ id: number }>(
      (page) =>
        new Promise((resolve) => {
          asked.push(page)
          held.push(resolve)
        }),
    )
    const first = list.reset()
    held[0]({ errno: 0, data: rows(1, 10) })
    await first
    void list.next()
    list.clear()
    held[1]({ errno: 0, data: rows(11, 10) })
    await flushPromises()
    expect(list.items.value).toEqual([])
    expect(list.loadMoreStatus.value).toBe(LoadMoreStatus.None)
    // Nothing is asked for until the list starts again; then page 1 is the first asked.
    await list.next()
    expect(asked).toEqual([1, 2])
    // Not awaited because its answer is never given; the request itself is recorded at once.
    void list.reset()
    expect(asked).toEqual([1, 2, 1])
  })

  it('refresh replaces the rows when page 1 answers and keeps them when it fails', async () => {
    const { load, fail } = server(25)
    const list = usePagedList(load)
    await list.next()
    await list.next()
    fail.add(1)
    await list.refresh()
    expect(list.items.value).toHaveLength(20)
    // Two loaded pages leave the next page at 3, and the failed refresh must not move it back.
    expect(list.page.value).toBe(3)
    await list.refresh()
    expect(list.items.value).toHaveLength(10)
    expect(list.page.value).toBe(2)
    expect(list.loadMoreStatus.value).toBe(LoadMoreStatus.More)
  })

  it('reads the rows where the answer keeps them', async () => {
    // `data` is an object here, so the default row reader would find no rows; `count: 2` then
    // marks the two selected rows as the complete list.
    const list = usePagedList(async () => ({ errno: 0, data: { list: rows(1, 2) }, count: 2 }), { select: (res) => res.data?.list })
    await list.next()
    expect(list.items.value).toHaveLength(2)
    expect(list.loadMoreStatus.value).toBe(LoadMoreStatus.None)
  })
})
