import type { DemoState } from '../state'
import { resolveFixtureTimes } from '../fixture-time'
import seed from '../fixtures/downloads.json'

// Each account's end of access to the courses it owns (the demo's courses never end otherwise).

const areas = new WeakMap<DemoState, Map<number, Map<number, number>>>()

function deadlinesOf(state: DemoState): Map<number, Map<number, number>> {
  let deadlines = areas.get(state)
  if (!deadlines) {
    const timed = resolveFixtureTimes(seed, state.startedAt)
    deadlines = new Map()
    for (const [account, courses] of Object.entries(timed.deadlines)) {
      const rows = Object.entries(courses as Record<string, { endTime: number; forever?: boolean }>)
      deadlines.set(Number(account), new Map(rows.map(([id, row]) => [Number(id), row.forever ? 0 : row.endTime])))
    }
    areas.set(state, deadlines)
  }
  return deadlines
}

/** The end of an account's access to a course it owns: 0 no end. */
export function courseDeadline(state: DemoState, accountId: number | undefined, courseId: number): number {
  if (accountId === undefined) return 0
  return deadlinesOf(state).get(accountId)?.get(courseId) ?? 0
}
