import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { platform } from '@/platform'

export interface Countdown {
  /** Whole seconds left, never below 0. */
  remaining: Ref<number>
  /** Starts over from `seconds`; 0 or less stops without ending. */
  start(seconds: number): void
  stop(): void
}

/**
 * A countdown to a moment, not a count of ticks: each tick reads the clock, so a slow or paused
 * timer (a page in the background) still shows the right time. `onEnd` runs once per start, when
 * the moment is reached.
 */
export function useCountdown(seconds: () => number, onEnd?: () => void): Countdown {
  const remaining = ref(0)
  let timer: number | undefined
  let endAt = 0

  function stop() {
    if (timer !== undefined) platform.clock.clearInterval(timer)
    timer = undefined
  }

  function tick() {
    const left = Math.max(0, Math.ceil((endAt - platform.clock.now()) / 1000))
    remaining.value = left
    if (left === 0) {
      stop()
      onEnd?.()
    }
  }

  function start(from: number) {
    stop()
    const whole = Math.floor(Number(from))
    if (!(whole > 0)) {
      remaining.value = 0
      return
    }
    endAt = platform.clock.now() + whole * 1000
    remaining.value = whole
    timer = platform.clock.setInterval(tick, 1000)
  }

  watch(seconds, (value) => start(value), { immediate: true })
  onScopeDispose(stop)
  return { remaining, start, stop }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Seconds as "hh:mm:ss". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}
