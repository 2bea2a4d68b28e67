import { platform } from '@/platform'

// Promotions start and end by the server's clock, not the device's: a phone set a few minutes
// wrong must still open a discount when the server does. The request layer notes the `Date`
// header of every answer; the offset it gives holds until the next answer.

let offset = 0

/** Takes the server's time from an answer's `Date` header; a missing or unreadable one changes nothing. */
export function noteServerDate(header: unknown): void {
  if (typeof header !== 'string' || !header) return
  const at = Date.parse(header)
  if (!Number.isFinite(at)) return
  // The header has whole seconds only: a difference below that is the header's rounding.
  const difference = at - platform.clock.now()
  offset = Math.abs(difference) < 1000 ? 0 : difference
}

/** "Now" by the server's clock (ms). */
export function serverNow(): number {
  return platform.clock.now() + offset
}

/** Forgets the server's time (a new run). */
export function resetServerClock(): void {
  offset = 0
}
