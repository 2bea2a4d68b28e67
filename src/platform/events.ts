// Global events between a page and the views it drives (a native video view, a panel).
// They are not the app event bus: no page method is called, only handlers registered here.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (...args: any[]) => void

const onceHandlers = new WeakMap<Handler, Handler>()

export class EventHub {
  private handlers = new Map<string, Handler[]>()

  $on(name: string, handler: Handler): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler)
    this.handlers.set(name, list)
  }

  /** Removes exactly the handler given; without one, every handler of the event. */
  $off(name: string, handler?: Handler): void {
    if (!handler) {
      this.handlers.delete(name)
      return
    }
    const list = this.handlers.get(name)
    if (!list) return
    // A handler given to `$once` sits in the list inside its wrapper.
    const at = list.findIndex((h) => h === handler || onceHandlers.get(h) === handler)
    if (at >= 0) list.splice(at, 1)
    if (list.length === 0) this.handlers.delete(name)
  }

  $once(name: string, handler: Handler): void {
    const wrapper: Handler = (...args) => {
      this.$off(name, wrapper)
      handler(...args)
    }
    onceHandlers.set(wrapper, handler)
    this.$on(name, wrapper)
  }

  $emit(name: string, ...args: unknown[]): void {
    const list = this.handlers.get(name)
    if (!list) return
    for (const handler of [...list]) handler(...args)
  }

  clear(): void {
    this.handlers.clear()
  }
}

export const globalEvents = new EventHub()

