// Work the app starts without waiting for it (code fetched ahead of need). It is kept in one
// place so that a run can be wound down cleanly: the test harness waits for it between tests.
const pending = new Set<Promise<unknown>>()

export function inBackground(work: Promise<unknown>): void {
  const tracked = work.catch(() => undefined).finally(() => pending.delete(tracked))
  pending.add(tracked)
}

/** Resolves once everything started in the background so far has settled. */
export async function settleBackground(): Promise<void> {
  while (pending.size) await Promise.all([...pending])
}
