import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import type { ActionSheetOptions, ActionSheetResult, Feedback, ModalOptions, ModalResult } from './types'

let loadingShown = false
let modalQueue: Promise<void> = Promise.resolve()

async function openDialog(options: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
      // Closed by the browser's back button, Vant's dialog would never tell its caller.
      closeOnPopstate: false,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (result: ActionSheetResult) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(result)
      window.setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: '取消',
          // The sheet closes through `settle`: Vant's own close on a tap reports the close
          // before the choice, which would read as a cancel.
          closeOnClickAction: false,
          teleport: 'body',
          'onUpdate:show': (value: boolean) => {
            if (!value) settle({ cancel: true })
          },
          onSelect: (_: unknown, index: number) => settle({ tapIndex: index }),
          onCancel: () => settle({ cancel: true }),
        }),
    })
    app.mount(host)
  })
}

export const browserFeedback: Feedback = {
  showToast({ title, icon = 'none', duration = 1500, mask }) {
    loadingShown = false
    if (icon === 'loading') {
      showLoadingToast({ message: title, duration, forbidClick: mask })
      return
    }
    showToast({ message: title, type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text', duration, forbidClick: mask })
  },
  hideToast: () => closeToast(),
  showLoading({ title, mask }) {
    loadingShown = true
    showLoadingToast({ message: title, duration: 0, forbidClick: mask })
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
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
