import { computed } from 'vue'
import { AppHelpers } from '@/common/helpers'

/** How the bank pane frames a block. */
export interface QbankBlockStyles {
  fullScreen?: boolean | number
  radius?: number
  title?: string
  titleType?: string
}

/** The inline frame of a bank block: full width without rounding, or a card with margins. */
export function blockFrame(styles: QbankBlockStyles | undefined) {
  return styles?.fullScreen ? { margin: '0', borderRadius: '0' } : { margin: '10px 12px 0', borderRadius: `${Number(styles?.radius) || 0}px` }
}

/** Prices are hidden on this device (the lock reads "专享"). */
export function useHiddenPrice() {
  return computed(() => AppHelpers.formatThePrice(1, 3) === '')
}

/** Whole percent of done over total; 0 without a total. */
export function percentOf(done: unknown, total: unknown): number {
  const t = Number(total)
  const d = Number(done)
  if (!Number.isFinite(t) || t <= 0 || !Number.isFinite(d) || d <= 0) return 0
  return Math.min(100, Math.floor((d / t) * 100))
}
