import { onBeforeUnmount } from 'vue'
import { platform } from '@/platform'

const LONG_PRESS_MS = 500

/**
 * Tap and long-press handlers for one element: bind `handlers` with v-on. A press held for
 * 500 ms is a long press and the click that ends it is not a tap; the system's context menu
 * (a long touch on a phone, a right click) counts as a long press too.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  let timer: number | undefined
  let pressedLong = false

  function cancel(): void {
    platform.clock.clearTimeout(timer)
    timer = undefined
  }

  function longPress(): void {
    cancel()
    pressedLong = true
    onLongPress()
  }

  const handlers = {
    pointerdown(): void {
      cancel()
      pressedLong = false
      timer = platform.clock.setTimeout(longPress, LONG_PRESS_MS)
    },
    pointerup: cancel,
    pointerleave: cancel,
    pointercancel: cancel,
    contextmenu(event: Event): void {
      event.preventDefault()
      if (!pressedLong) longPress()
    },
    click(): void {
      if (pressedLong) {
        pressedLong = false
        return
      }
      onTap()
    },
  }

  onBeforeUnmount(cancel)
  return handlers
}
