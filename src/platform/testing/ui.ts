/*
 * Appends what the app shows to one ordered log, while `loading`, `title` and `statusBar` hold
 * only the latest state. Dialog answers are queued before the dialog opens and used up first in,
 * first out. A modal that finds no answer waits for `closeModal`; an action sheet never waits.
 */
import type { ActionSheetOptions, ActionSheetResult, Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

export type FeedbackRecord =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'navigationBarColor'; frontColor: string; backgroundColor?: string }
  | { kind: 'statusBar'; color: 'black' | 'white' }
  | { kind: 'title'; title: string }

/** Feedback that records what the user would have seen and answers dialogs as a test scripts. */
export class RecordingFeedback implements Feedback {
  readonly records: FeedbackRecord[] = []
  loading: string | null = null
  title = ''
  statusBar: 'black' | 'white' = 'white'
  private modalAnswers: Array<ModalResult | ((options: ModalOptions) => ModalResult)> = []
  private sheetAnswers: ActionSheetResult[] = []
  private pendingModals: Array<(result: ModalResult) => void> = []

  /** The next modals answer so; without a scripted answer a modal stays open until `closeModal`. */
  answerModal(...answers: Array<ModalResult | ((options: ModalOptions) => ModalResult)>): void {
    this.modalAnswers.push(...answers)
  }

  answerActionSheet(...answers: ActionSheetResult[]): void {
    this.sheetAnswers.push(...answers)
  }

  /**
   * Settles the oldest waiting modal: with A and B open, the first call answers A and the second
   * B. With none open the result is dropped, not kept for a later modal.
   */
  closeModal(result: ModalResult = { confirm: true, cancel: false }): void {
    this.pendingModals.shift()?.(result)
  }

  get toasts(): string[] {
    return this.records.flatMap((r) => (r.kind === 'toast' ? [r.options.title] : []))
  }

  get modals(): ModalOptions[] {
    return this.records.flatMap((r) => (r.kind === 'modal' ? [r.options] : []))
  }

  showToast(options: ToastOptions): void {
    this.records.push({ kind: 'toast', options })
    // A toast also ends the loading state, but logs no `hideLoading`: `showLoading` then
    // `showToast` leaves `loading` null and the records loading, toast.
    this.loading = null
  }
  hideToast(): void {}
  showLoading({ title }: { title: string }): void {
    this.loading = title
    this.records.push({ kind: 'loading', title })
  }
  hideLoading(): void {
    this.loading = null
    this.records.push({ kind: 'hideLoading' })
  }
  showModal(options: ModalOptions): Promise<ModalResult> {
    this.records.push({ kind: 'modal', options })
    // The answer is taken as the modal opens, so one queued afterwards goes to the next modal and
    // leaves this one waiting. A function answer is called with this modal's options, so it can
    // choose by what was asked.
    const answer = this.modalAnswers.shift()
    if (answer) return Promise.resolve(typeof answer === 'function' ? answer(options) : answer)
    return new Promise((resolve) => this.pendingModals.push(resolve))
  }
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    this.records.push({ kind: 'actionSheet', options })
    // Without a queued answer the sheet resolves as cancelled, so the caller is not left hanging.
    return Promise.resolve(this.sheetAnswers.shift() ?? { cancel: true })
  }
  setNavigationBarColor({ frontColor, backgroundColor }: { frontColor: string; backgroundColor?: string }): void {
    this.records.push({ kind: 'navigationBarColor', frontColor, backgroundColor })
  }
  setStatusBarText(color: 'black' | 'white'): void {
    this.statusBar = color
    this.records.push({ kind: 'statusBar', color })
  }
  setTitle(title: string): void {
    this.title = title
    this.records.push({ kind: 'title', title })
  }
}
