// Fixture times are written relative to the server's start, so that a live room is live, an offer
// runs or has ended, whatever day the demo runs on:
//   "now", "now-30m", "now+2h", "now+7d"          the moment the server started, shifted
//   "today 19:30", "today+1d 10:00", "today-7d"   a time of day (local time; midnight without one)
// Only fields whose name ends in "Time" are read this way; every other value stays as written.

const MINUTE = 60_000
const UNITS: Readonly<Record<string, number>> = { m: MINUTE, h: 60 * MINUTE }
const RELATIVE = /^(now|today)((?:[+-]\d+[dhm])*)(?: (\d{1,2}):(\d{2}))?$/

/** A fixture record with its relative times turned into milliseconds. */
export type Timed<T> = T extends readonly (infer U)[]
  ? Timed<U>[]
  : T extends object
    ? { [K in keyof T]: K extends `${string}Time` ? TimeValue<T[K]> : Timed<T[K]> }
    : T
type TimeValue<V> = V extends string ? number : Timed<V>

/** The time in ms that a relative fixture time names, or undefined when the text is not one. */
export function fixtureTime(text: string, now: number): number | undefined {
  const match = RELATIVE.exec(text.trim())
  if (!match) return undefined
  const [, anchor, shifts, hours, minutes] = match
  const day = new Date(now)
  if (anchor === 'today') day.setHours(0, 0, 0, 0)
  let ms = 0
  for (const [, sign, amount, unit] of shifts.matchAll(/([+-])(\d+)([dhm])/g)) {
    const n = (sign === '-' ? -1 : 1) * Number(amount)
    // Days are counted on the calendar, so a shift across a clock change keeps the time of day.
    if (unit === 'd') day.setDate(day.getDate() + n)
    else ms += n * UNITS[unit]
  }
  if (hours !== undefined) day.setHours(Number(hours), Number(minutes), 0, 0)
  return day.getTime() + ms
}

/** A deep copy of a fixture in which every relative time of a "…Time" field is in ms. */
export function resolveFixtureTimes<T>(value: T, now: number): Timed<T> {
  const walk = (node: unknown, key: string): unknown => {
    if (typeof node === 'string' && key.endsWith('Time')) {
      const at = fixtureTime(node, now)
      if (at === undefined) throw new Error(`fixture time "${node}" of ${key} is not understood`)
      return at
    }
    if (Array.isArray(node)) return node.map((item) => walk(item, key))
    if (typeof node === 'object' && node !== null) {
      return Object.fromEntries(Object.entries(node).map(([k, v]) => [k, walk(v, k)]))
    }
    return node
  }
  return walk(structuredClone(value), '') as Timed<T>
}
