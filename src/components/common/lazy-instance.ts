import { shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { AppHelpers } from '@/common/helpers'

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T]
type Args<T, K extends keyof T> = T[K] extends (...args: infer A) => unknown ? A : never

export interface LazyInstance<T> {
  /** The component once its code is in: the template draws it only then. */
  component: ShallowRef<Component | undefined>
  /** The drawn component (a function ref: `:ref="menu.bind"`). */
  instance: ShallowRef<T | undefined>
  bind: (value: unknown) => void
  /** Calls a method of the drawn component; before its code is in, fetches it and calls once drawn. */
  call: <K extends Methods<T>>(method: K, ...args: Args<T, K>) => void
  /** Fetches the code ahead of a call (a failed fetch is tried again by the next call). */
  load: () => Promise<void>
}

/**
 * A component a page holds for a rare moment (a share sheet, a menu): its code comes at its
 * first use instead of with the page, and the call that needed it is kept until it is drawn.
 * Without the network the user is told, and nothing waits for it.
 */
export function lazyInstance<T extends object>(loader: () => Promise<{ default: Component }>): LazyInstance<T> {
  const component = shallowRef<Component>()
  const instance = shallowRef<T>()
  let pending: (() => void) | undefined
  let loading: Promise<void> | undefined

  const load = (): Promise<void> => {
    if (component.value) return Promise.resolve()
    loading ??= loader().then(
      (module) => void (component.value = module.default),
      (error: unknown) => {
        loading = undefined
        if (pending) {
          pending = undefined
          AppHelpers.toast('网络不给力，请稍后重试')
        }
        console.warn('[lazy] not loaded:', error instanceof Error ? error.message : error)
      },
    )
    return loading
  }

  watch(instance, (drawn) => {
    const run = pending
    if (!drawn || !run) return
    pending = undefined
    run()
  })

  function call<K extends Methods<T>>(method: K, ...args: Args<T, K>): void {
    const run = () => (instance.value?.[method] as ((...a: Args<T, K>) => unknown) | undefined)?.(...args)
    if (instance.value) return void run()
    pending = run
    void load()
  }

  const bind = (value: unknown) => void (instance.value = (value ?? undefined) as T | undefined)

  return { component, instance, bind, call, load }
}
