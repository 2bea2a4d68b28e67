/** Where a word's pop-up stands: its box and the arrow that points at the word. */
export interface PopupPlace {
  boxX: number
  boxY: number
  arrowX: number
  arrowY: number
  /** "down": the box is above the word; "up": below it. */
  arrowDirection: 'up' | 'down'
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export const POPUP_MARGIN = 10
export const ARROW_SIZE = 8

/**
 * The pop-up sits above the word, or below it where there is no room above, kept 10 px inside the
 * window; the arrow stays at the word's middle (within the box's rounded corners).
 */
export function placePopup(word: Rect, popup: { width: number; height: number }, win: { width: number; height: number }, topLimit = 0): PopupPlace {
  const center = word.left + word.width / 2
  const maxX = Math.max(POPUP_MARGIN, win.width - POPUP_MARGIN - popup.width)
  const boxX = Math.min(maxX, Math.max(POPUP_MARGIN, center - popup.width / 2))
  const above = word.top - ARROW_SIZE - popup.height
  const roomAbove = above >= topLimit + POPUP_MARGIN
  const boxY = roomAbove ? above : word.top + word.height + ARROW_SIZE
  const arrowX = Math.min(boxX + popup.width - 2 * ARROW_SIZE, Math.max(boxX + 2 * ARROW_SIZE, center))
  return {
    boxX,
    boxY,
    arrowX,
    arrowY: roomAbove ? boxY + popup.height : boxY - ARROW_SIZE,
    arrowDirection: roomAbove ? 'down' : 'up',
  }
}
