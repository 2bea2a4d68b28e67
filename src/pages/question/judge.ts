// One judging rule for the answering pages and the demo server.

/** none: not answered; miss: a part of the correct options and nothing else. */
export type Judgement = 'none' | 'right' | 'miss' | 'wrong'

/** Judges chosen options against the correct ones, as sets: repeats count once. */
export function judgeOptions(chosen: readonly string[], correct: readonly string[]): Judgement {
  const picked = new Set(chosen.filter((c) => c !== ''))
  if (picked.size === 0) return 'none'
  const right = new Set(correct)
  for (const key of picked) if (!right.has(key)) return 'wrong'
  return picked.size === right.size ? 'right' : 'miss'
}

/** What an option row shows once its question is judged. */
export type OptionState = 'plain' | 'chosen' | 'right' | 'wrong' | 'missed'

export function optionState(key: string, chosen: readonly string[], correct: readonly string[], judged: boolean): OptionState {
  const picked = chosen.includes(key)
  if (!judged) return picked ? 'chosen' : 'plain'
  const isCorrect = correct.includes(key)
  if (picked) return isCorrect ? 'right' : 'wrong'
  // A right option left out is pointed at only when the user chose something.
  return isCorrect && chosen.length > 0 ? 'missed' : 'plain'
}

export const JUDGEMENT_COLORS: Record<Exclude<Judgement, 'none'>, string> = {
  right: '#37d286',
  miss: '#f90',
  wrong: '#dc4949',
}

/** The in-app page marks correct answers in its own green. */
export const APP_RIGHT_COLOR = '#2bc8a0'

/** Ball colours of the answer sheet and the report, by the page's form. */
export function ballColors(form: 'web' | 'app'): Record<Exclude<Judgement, 'none'>, string> {
  return form === 'app' ? { ...BALL_COLORS, right: APP_RIGHT_COLOR } : BALL_COLORS
}

/** Ball colours of the report's answer sheet. */
export const BALL_COLORS: Record<Exclude<Judgement, 'none'>, string> = {
  right: '#3cbf7e',
  miss: '#f90',
  wrong: '#ff5a5a',
}
