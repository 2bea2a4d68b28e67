import type { Clock } from '../types'

interface Timer {
  id: number
  at: number
  every?: number
  fn: () => void
}

/** A clock that moves only when a test says so. */
export class FakeClock implements Clock {
  private current: number
  private timers = new Map<number, Timer>()
  private nextId = 1

  constructor(start = Date.UTC(2026, 11, 28, 8, 0, 0)) {
    this.current = start
  }

  now = (): number => this.current

  setTimeout = (fn: () => void, ms: number): number => this.add(fn, ms)
  setInterval = (fn: () => void, ms: number): number => this.add(fn, ms, Math.max(1, ms))
  clearTimeout = (id: number | undefined): void => void (id !== undefined && this.timers.delete(id))
  clearInterval = (id: number | undefined): void => void (id !== undefined && this.timers.delete(id))
  /** Frames are painted at once here: the next timer turn. */
  afterPaint = (fn: () => void): void => void this.add(fn, 0)
  afterFrame = (fn: () => void): void => void this.add(fn, 0)

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size
  }

  /** Moves time forward, firing due timers in order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms
    for (;;) {
      const due = [...this.timers.values()].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.current = Math.max(this.current, due.at)
      if (due.every) due.at += due.every
      else this.timers.delete(due.id)
      due.fn()
      await flushPromises()
    }
    this.current = end
    await flushPromises()
  }

  /** Sets the wall clock without firing timers (a device that slept). */
  setNow(ms: number): void {
    this.current = ms
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++
    this.timers.set(id, { id, at: this.current + Math.max(0, ms || 0), every, fn })
    return id
  }
}

/** Lets every queued promise callback run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve))
}
