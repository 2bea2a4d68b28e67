import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import type { ActionSheetOptions, ActionSheetResult, ModalOptions, ModalResult } from './types'

// The browser's feedback drawn with Vant: toasts, the modal dialog and the action sheet. This
// code comes a moment after the boot script (see ui.ts), not with it.

export { closeToast, showLoadingToast, showToast }

export async function openDialog(options: ModalOptions): Promise<ModalResult> {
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

export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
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

