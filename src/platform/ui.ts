import type { ActionSheetOptions, ActionSheetResult, Feedback, ModalOptions, ModalResult } from './types'

// Toasts, dialogs and sheets are drawn by code that is not part of the boot script: the first
// screen rarely shows one, and their components and styles are a good part of what the boot would
// otherwise parse. The code is fetched at the first call (or by `preloadFeedback` once the first
// screen is drawn); calls made before it is in run in their order once it is.
type VantFeedback = typeof import('./ui-vant')

let vant: VantFeedback | undefined
let loading: Promise<VantFeedback> | undefined
/** Calls waiting for the code, in their order. */
let queue: Promise<unknown> = Promise.resolve()
let queued = 0

function loadVant(): Promise<VantFeedback> {
  loading ??= import('./ui-vant').then(
    (module) => (vant = module),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** Fetches the feedback code ahead of the first call. */
export function preloadFeedback(): void {
  loadVant().catch((error: unknown) => console.warn('[ui] feedback not loaded:', error instanceof Error ? error.message : error))
}

/**
 * Runs `draw` with the code, at once when it is in and nothing waits before it. Without the code
 * (no network), `fallback` answers: a toast is lost, a dialog or a sheet answers a cancel.
 */
function withVant<T>(draw: (code: VantFeedback) => T, fallback: () => T): T | Promise<T> {
  if (vant && queued === 0) return draw(vant)
  queued++
  // The queue waits for a call to start, not for its answer (a dialog waits for the user).
  const started = queue
    .then(() => loadVant())
    .then(
      (code) => ({ value: draw(code) }),
      (error: unknown) => {
        console.warn('[ui] feedback not loaded:', error instanceof Error ? error.message : error)
        return { value: fallback() }
      },
    )
    .finally(() => queued--)
  queue = started
  return started.then((box) => box.value)
}

const CANCELLED_MODAL: ModalResult = { confirm: false, cancel: true }
const CANCELLED_SHEET: ActionSheetResult = { cancel: true }
const nothing = () => undefined

let loadingShown = false
let modalQueue: Promise<void> = Promise.resolve()

function openDialog(options: ModalOptions): Promise<ModalResult> {
  return Promise.resolve(withVant((code) => code.openDialog(options), () => Promise.resolve(CANCELLED_MODAL)))
}

function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return Promise.resolve(withVant((code) => code.showActionSheet(options), () => Promise.resolve(CANCELLED_SHEET)))
}

export const browserFeedback: Feedback = {
  showToast({ title, icon = 'none', duration = 1500, mask }) {
    loadingShown = false
    if (icon === 'loading') {
      void withVant((code) => void code.showLoadingToast({ message: title, duration, forbidClick: mask }), nothing)
      return
    }
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text'
    void withVant((code) => void code.showToast({ message: title, type, duration, forbidClick: mask }), nothing)
  },
  hideToast: () => void withVant((code) => code.closeToast(), nothing),
  showLoading({ title, mask }) {
    loadingShown = true
    void withVant((code) => void code.showLoadingToast({ message: title, duration: 0, forbidClick: mask }), nothing)
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    void withVant((code) => code.closeToast(), nothing)
  },
  showModal(options: ModalOptions): Promise<ModalResult> {
    // Vant keeps one dialog: a second one opened over it would take its place, and the first
    // caller would never learn the choice. Each dialog waits for the one before to close.
    const shown = modalQueue.then(() => openDialog(options))
    modalQueue = shown.then(() => undefined)
    return shown
  },
  showActionSheet,
  setNavigationBarColor({ frontColor, backgroundColor }) {
    document.documentElement.dataset.statusBar = frontColor === '#000000' ? 'black' : 'white'
    if (backgroundColor) document.documentElement.style.setProperty('--system-bar-background', backgroundColor)
  },
  setStatusBarText(color) {
    document.documentElement.dataset.statusBar = color
  },
  setTitle(title) {
    document.title = title
  },
}
