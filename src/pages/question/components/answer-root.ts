import { inject, type InjectionKey } from 'vue'
import type { AnswerSession } from '../answer-session'
import type { QuestionRecord } from '../record'

/** What the answering page's root offers the components it draws: nothing of the app's platform. */
export interface AnswerRoot {
  session: AnswerSession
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
  showToast(options: { msg: string; type?: 'error'; location?: 'bottom' | 'middle' }): void
}

export const ANSWER_ROOT: InjectionKey<AnswerRoot> = Symbol('answer-root')

export function useAnswerRoot(): AnswerRoot {
  const root = inject(ANSWER_ROOT)
  if (!root) throw new Error('an answering component outside its page')
  return root
}
