import { ref, useTemplateRef, watch } from 'vue'
import { onShow } from '@/platform/pages'
import { requestLogin } from '@/common/login'
import { getToken } from '@/common/token'

/** Options of the dialog's `show`. */
export interface LoginShowOptions {
  /** A tap on the mask does not close the dialog. */
  disabledClickMask?: boolean
  /** Called once after a login made in this opening of the dialog, besides the `success` event. */
  success?: () => void
}

/** What a host reaches of its `qv-login` (placed with ref "login"). */
export interface LoginDialog {
  show(options?: LoginShowOptions): void
  close(): void
  /** True while the dialog is shown. */
  readonly showDialog: boolean
}

export interface LoginHostOptions {
  /** Reloads what needs the session; the host binds the dialog's `success` to `loginSuccess`. */
  loginSuccess?: () => void
  /**
   * Reloads the host's data without a session instead of showing the dialog, when the login
   * entry has just removed a token that the server refused.
   */
  reloadWithoutLogin?: () => void
  /** "asked" (default): only when `goLogin` got "reload"; "always": whenever a token was removed. */
  reloadWhen?: 'asked' | 'always'
  /** Options of every `show`, such as { disabledClickMask: true } for the paper list. */
  dialogOptions?: () => LoginShowOptions | undefined
  /** Each time the page shows with a session, close a dialog left open (a login made elsewhere). */
  closeOnShowWithToken?: boolean
}

export type GoLoginMode = 'reload' | undefined

/**
 * The login pattern of every login-gated page. The page places
 * `<qv-login ref="login" @success="loginSuccess" />`, shows its login empty state
 * (`<qv-empty v-if="noToken" type="login" @clickButton="goLogin()" />`) and exposes
 * `goLogin` and `loginSuccess`. The page must not name a binding of its own "login": that name
 * is the dialog's reference.
 */
export function useLoginHost(options: LoginHostOptions = {}) {
  const dialog = useTemplateRef<LoginDialog>('login')
  /** The host shows its login empty state while true. */
  const noToken = ref(false)

  function showDialog(extra?: LoginShowOptions): void {
    const base = options.dialogOptions?.()
    dialog.value?.show(base || extra ? { ...base, ...extra } : undefined)
  }

  function openComponent(mode: GoLoginMode, reload: boolean, extra?: LoginShowOptions): void {
    const reloadNow = options.reloadWithoutLogin
    if (reload && reloadNow && (options.reloadWhen === 'always' || mode === 'reload')) {
      reloadNow()
      return
    }
    showDialog(extra)
  }

  function loginSuccess(): void {
    noToken.value = false
    options.loginSuccess?.()
  }

  /** Asks for a login; "reload" when the host's own load has just answered errno 100143. */
  function goLogin(mode?: GoLoginMode): Promise<void> {
    return requestLogin({
      component: true,
      openComponent: ({ reload }) => openComponent(mode === 'reload' ? 'reload' : undefined, reload),
      success: loginSuccess,
    })
  }

  /**
   * A login gate for one action: true at once with a session; otherwise true after a login in
   * the dialog and false when the dialog closes without one.
   */
  function requireLogin(): Promise<boolean> {
    if (getToken()) return Promise.resolve(true)
    return new Promise<boolean>((resolve) => {
      let settled = false
      let opened = false
      const settle = (value: boolean) => {
        if (settled) return
        settled = true
        stop()
        resolve(value)
      }
      const stop = watch(
        () => dialog.value?.showDialog,
        (shown) => {
          if (shown) opened = true
          else if (opened) settle(false)
        },
      )
      void requestLogin({
        component: true,
        openComponent: ({ reload }) => {
          openComponent(undefined, reload, { success: () => settle(true) })
          if (!dialog.value?.showDialog) settle(false)
          else opened = true
        },
        success: () => settle(true),
      })
    })
  }

  if (options.closeOnShowWithToken) {
    onShow(() => {
      if (getToken() && dialog.value?.showDialog) dialog.value.close()
    })
  }

  return { dialog, noToken, goLogin, loginSuccess, requireLogin }
}
