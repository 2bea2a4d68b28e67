import type { Component } from 'vue'

// The login dialog's code is fetched once for the whole app: every page carries a stand-in, and
// once the code is in, a page opened later draws the real dialog at once.

let code: Component | undefined
let loading: Promise<Component> | undefined

/** The dialog's component once its code is in. */
export const loadedLoginDialog = (): Component | undefined => code

/** Fetches the dialog's code (once; a failed fetch is tried again on the next call). */
export function loadLoginDialog(): Promise<Component> {
  loading ??= import('./qv-login.vue').then(
    (module) => (code = module.default),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** Drops the kept code, so that the next call fetches it again (tests of a lost network). */
export function forgetLoginDialog(): void {
  code = undefined
  loading = undefined
}
