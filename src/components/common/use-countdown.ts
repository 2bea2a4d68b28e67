import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { usePageShown } from '@/platform/pages'
import { serverNow } from '@/common/server-clock'

export interface Countdown {
  /** Whole seconds left, never below 0. */
  remaining: Ref<number>
  /** Whole days left. */
  D: ComputedRef<number>
  /** Hours (0–23), minutes and seconds (0–59) left over. */
  H: ComputedRef<number>
  M: ComputedRef<number>
  S: ComputedRef<number>
  stop(): void
}

const DAY = 86_400

/** Whole seconds from `now` to `target`, never below 0. */
export function secondsUntil(target: number, now: number): number {
  return Math.max(0, Math.ceil((target - now) / 1000))
}

/** Seconds split into days, hours, minutes and seconds. */
export function splitSeconds(seconds: number): { D: number; H: number; M: number; S: number } {
  const s = Math.max(0, Math.floor(seconds))
  return { D: Math.floor(s / DAY), H: Math.floor((s % DAY) / 3600), M: Math.floor((s % 3600) / 60), S: s % 60 }
}

/**
 * A countdown to a moment of the server's clock. Each tick reads the clock afresh, so a late
 * timer still shows the right time; no timer runs while the page is hidden. `onEnd` runs once
 * per target, and only for a target that was still ahead when it was given: a record already
 * out of date ends nothing, so it cannot make its host reload over and over.
 */
export function useCountdown(target: () => number | undefined, onEnd?: () => void): Countdown {
  const shown = usePageShown()
  const remaining = ref(0)
  let timer: number | undefined
  let endAt: number | undefined

  function stop() {
    if (timer !== undefined) platform.clock.clearInterval(timer)
    timer = undefined
  }

  function tick() {
    if (endAt === undefined) return
    const left = secondsUntil(endAt, serverNow())
    remaining.value = left
    if (left === 0) {
      stop()
      endAt = undefined
      onEnd?.()
    }
  }

  function run() {
    stop()
    if (endAt === undefined || !shown.value) return
    tick()
    if (endAt !== undefined) timer = platform.clock.setInterval(tick, 1000)
  }

  watch(
    target,
    (value) => {
      const at = Number(value)
      endAt = value !== undefined && value !== null && Number.isFinite(at) && at > serverNow() ? at : undefined
      remaining.value = endAt === undefined ? 0 : secondsUntil(endAt, serverNow())
      run()
    },
    { immediate: true },
  )
  watch(shown, run)
  onScopeDispose(stop)

  const parts = computed(() => splitSeconds(remaining.value))
  return {
    remaining,
    D: computed(() => parts.value.D),
    H: computed(() => parts.value.H),
    M: computed(() => parts.value.M),
    S: computed(() => parts.value.S),
    stop,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Seconds as "hh:mm:ss". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/** Seconds as the promotion cards show them: "1天01时01分01秒". */
export function dayClockText(seconds: number): string {
  const { D, H, M, S } = splitSeconds(seconds)
  return `${D}天${pad(H)}时${pad(M)}分${pad(S)}秒`
}

