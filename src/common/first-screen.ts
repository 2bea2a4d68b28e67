// Launch work that the first screen does not need waits until that screen is drawn: it does not
// compete with it for the line and the processor.

const waiting: Array<() => void> = []
let drawn = false

/** Runs `fn` once the first screen is drawn (at once when it is). */
export function afterFirstScreen(fn: () => void): void {
  if (drawn) fn()
  else waiting.push(fn)
}

/** The first screen is drawn (or the wait for it is over): the work that waited runs now. */
export function firstScreenDrawn(): void {
  if (drawn) return
  drawn = true
  for (const fn of waiting.splice(0)) fn()
}

/** A launch that has not drawn its first screen yet (tests that start one anew). */
export function forgetFirstScreen(): void {
  drawn = false
  waiting.length = 0
}
