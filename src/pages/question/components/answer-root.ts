import { inject, type InjectionKey } from 'vue'
import type { AnswerSession } from '../answer-session'
import type { QuestionRecord } from '../record'

/** What the answering page's root offers the components it draws: nothing of the app's platform. */
export interface AnswerRoot {
  session: AnswerSession
  /** Where an advertisement slot stands in a question, if anywhere. */
  adSlot?: { position: 'stem' | 'options' | 'analysis'; id: string | number }
  /** "web" inside the answering web page, "app" inside the in-app page. */
  form: 'web' | 'app'
  /** Server rich text, made safe. */
  rich(html: unknown): string
  image(address: unknown, width?: number, height?: number): string
  openEditor(q: QuestionRecord): void
  openComment(q: QuestionRecord): void
  showMoreComment(q: QuestionRecord): void
  /** Shows a picture full screen. */
  previewImage(address: string): void
  showToast(options: { msg: string; type?: ToastType; location?: 'bottom' | 'middle' | 'top' }): void
  /** A question the user has not bought: what buying gives, and the way to it where there is one. */
  tipToBuy(q: QuestionRecord): void
  /** The error report of a question. */
  openCorrect(q: QuestionRecord): void
  /** Loads and plays the question's analysis video. */
  getVideoAnalysis(q: QuestionRecord): void
  /** The note editor of a question. */
  openNote(q: QuestionRecord): void
}

export type ToastType = 'error' | 'warning' | 'success'

export const ANSWER_ROOT: InjectionKey<AnswerRoot> = Symbol('answer-root')

export function useAnswerRoot(): AnswerRoot {
  const root = inject(ANSWER_ROOT)
  if (!root) throw new Error('an answering component outside its page')
  return root
}
