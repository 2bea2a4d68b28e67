// When the test file last mounted an app or opened a page in it; kept apart from the harness so
// that the test setup can read it without loading the app.
let lastActivity = 0

export function noteHarnessActivity(): void {
  lastActivity = Date.now()
}

/** ms of the last activity, or 0 when the file never used the harness. */
export function lastHarnessActivity(): number {
  return lastActivity
}
