import type { Clock } from './types'

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  // After the next frame (painted by the time the frame's callbacks are done), in the first idle
  // moment: work that can wait does not hold up what comes right after that frame.
  afterPaint: (fn) =>
    void window.requestAnimationFrame(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => fn(), { timeout: 1000 })
      else window.setTimeout(fn, 50)
    }),
  // A task queued from a frame's callbacks runs once that frame is painted.
  afterFrame: (fn) => void window.requestAnimationFrame(() => window.setTimeout(fn, 0)),
}
