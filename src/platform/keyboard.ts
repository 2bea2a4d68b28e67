import type { KeyboardWatcher } from './types'

// How far the on-screen keyboard covers the page. A browser tells it through the visual
// viewport: the layout viewport keeps its height while the visible part shrinks above the
// keyboard. Without a visual viewport (old browsers, desktops) there is no keyboard to report.

function coveredHeight(): number {
  const view = window.visualViewport
  if (!view) return 0
  return Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop))
}

export const browserKeyboard: KeyboardWatcher = {
  height: coveredHeight,
  onHeightChange(handler) {
    const view = window.visualViewport
    if (!view) return () => undefined
    let last = coveredHeight()
    const listener = () => {
      const next = coveredHeight()
      if (next === last) return
      last = next
      handler(next)
    }
    view.addEventListener('resize', listener)
    view.addEventListener('scroll', listener)
    return () => {
      view.removeEventListener('resize', listener)
      view.removeEventListener('scroll', listener)
    }
  },
}
