// Launch work that the first screen does not need waits until that screen is drawn: it does not
// compete with it for the line and the processor.

const waiting: Array<() => void> = []
let drawn = false
// The first page said its screen is drawn; lists on it that still fill the window hold it.
let signalled = false
let holds = 0

function finish(): void {
  if (drawn) return
  drawn = true
  for (const fn of waiting.splice(0)) fn()
}

/** Runs `fn` once the first screen is drawn (at once when it is). */
export function afterFirstScreen(fn: () => void): void {
  if (drawn) fn()
  else waiting.push(fn)
}

/** The first page has drawn its screen: the work that waited runs once no list holds it. */
export function firstScreenDrawn(): void {
  signalled = true
  if (holds === 0) finish()
}

/** The wait for the first screen is over, drawn or not (a launch that never says). */
export function firstScreenWaitOver(): void {
  finish()
}

/**
 * A list on the first screen that draws its rows over several frames holds it until the window
 * is filled: the work that waits for the first screen must not come between those frames. The
 * returned function lets go (once; a list of a later screen holds nothing).
 */
export function holdFirstScreen(): () => void {
  if (drawn) return () => {}
  holds++
  let held = true
  return () => {
    if (!held) return
    held = false
    holds--
    if (signalled && holds === 0) finish()
  }
}

/** A launch that has not drawn its first screen yet (tests that start one anew). */
export function forgetFirstScreen(): void {
  drawn = false
  signalled = false
  holds = 0
  waiting.length = 0
}
