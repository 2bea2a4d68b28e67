// Texts of the audio and document lesson pages.

/** The first `max` characters and "..", when the text is longer; characters, not UTF-16 units. */
export function clipText(value: unknown, max: number): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  const chars = Array.from(text)
  return chars.length > max ? `${chars.slice(0, max).join('')}..` : text
}

/** The speed steps of the audio player, in the order a tap goes through them. */
export const SPEED_STEPS: readonly number[] = [1, 1.25, 1.5, 2, 0.75]

/** "1.0X", "1.25X", "2.0X"… */
export function speedText(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}X`
}

/** The step after `rate`, from the first again after the last. */
export function nextSpeed(rate: number): number {
  const at = SPEED_STEPS.indexOf(rate)
  return SPEED_STEPS[(at + 1) % SPEED_STEPS.length]
}

/** Seconds of one skip back or forward. */
export const SKIP_SECONDS = 15

/** The "出错啦！" dialog's text for an answer the page cannot show. */
export function errorText(errno: number, errmsg: unknown): string {
  return `错误码:${errno}，${typeof errmsg === 'string' ? errmsg : ''}`
}
