/** How near the end of a scroll view counts as its end, px. */
const END_ZONE = 50

/**
 * The scroll handler of a view whose end loads more: `onEnd` runs once per content height while
 * the end stays in reach (a list that grew may reach its end again), and again each time the
 * user scrolls back to it, so a page that failed to load is asked for once more.
 */
export function useScrollEnd(onEnd: (view: HTMLElement) => void) {
  let atEndBefore = false
  let reachedAt = -1
  return function onScroll(event: Event): void {
    const view = event.currentTarget as HTMLElement | null
    if (!view) return
    const atEnd = view.scrollTop + view.clientHeight >= view.scrollHeight - END_ZONE
    const entered = atEnd && !atEndBefore
    atEndBefore = atEnd
    if (!atEnd || (!entered && reachedAt === view.scrollHeight)) return
    reachedAt = view.scrollHeight
    onEnd(view)
  }
}
