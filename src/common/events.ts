import { getCurrentPages } from '@/platform/pages'

// The app event bus: a page announces a change and every open page that has a method
// `addEventListener` hears it as (name, extra), the entry page at the bottom included.

/** What each event carries. */
export interface AppEventMap {
  /** A login, registration, account link or WeChat first login has finished. */
  loginSuccess: undefined
  /** Offer fingerprint login after a password login or a registration. */
  tipSetFinger: undefined
  /** The user fields that changed. */
  updateUserInfo: { phone?: string; phonePre?: string; nickname?: string; smallAvatar?: string }
  /** A payment finished; `type` is the kind of product paid for. */
  paymented: { type: string }
  /** Question-bank data changed (a practice closed, wrong questions or history cleared). */
  updateQbank: undefined
  /** A decorated link points to a bottom tab; `section` names a section of the find tab ("article"). */
  switchTab: { tabType: string; section?: string }
  /** A new comment; `courseId` names the course it was written for. */
  courseCommented: { courseId?: number | string; userAvatar: string; userName: string; commentTime: number; stars: number; desc: string }
  /** The attachment page asks the course page of `courseId` to start buying. */
  goBuy: { courseId?: number | string }
  selectProductForCreatePost: { id: number | string; thumb?: string; title?: string; price?: number | string; type: string }
  selectTopicForCreatePost: Record<string, unknown>
  selectProductForIM: Record<string, unknown>
  selectAddress: { addressId: number | string }
  /** Lesson ids whose downloads pause or resume. */
  pauseDownloadTask: Array<number | string>
  continueDownloadTask: Array<number | string>
  /** The lessons whose downloads are deleted. */
  deleteDownloadTask: unknown[]
  deleteDownloadTaskSuccess: { lessonId: number | string }
}

export type AppEventName = keyof AppEventMap

/** One message on the bus. */
export type AppEvent = {
  [N in AppEventName]: AppEventMap[N] extends undefined ? { name: N; extra?: undefined } : { name: N; extra: AppEventMap[N] }
}[AppEventName]

/**
 * The arguments a page's `addEventListener` receives. Declared as
 * `function addEventListener(...[name, extra]: AppEventArgs)`, a test of `name` narrows `extra`.
 */
export type AppEventArgs = { [N in AppEventName]: [name: N, extra: AppEventMap[N]] }[AppEventName]

type BusListener = (...args: AppEventArgs) => void
const busListeners = new Set<BusListener>()

/**
 * Hears every event besides the open pages: for a service that must not depend on which pages
 * happen to be open. Returns the way to stop listening.
 */
export function onAppEvent(listener: BusListener): () => void {
  busListeners.add(listener)
  return () => busListeners.delete(listener)
}

/** Delivers the event to every open page that listens, bottom page first, before it returns. */
export function sendEvent(event: AppEvent): void {
  const { name, extra } = event
  for (const listener of [...busListeners]) {
    try {
      ;(listener as (name: string, extra: unknown) => void)(name, extra)
    } catch (error) {
      console.error(`[event ${name}]`, error)
    }
  }
  for (const page of getCurrentPages()) {
    const listener = page.$vm?.addEventListener
    if (typeof listener !== 'function') continue
    // One page's failing listener must not keep the event from the pages after it.
    try {
      const result: unknown = page.call('addEventListener', name, extra)
      if (result instanceof Promise) result.catch((error) => console.error(`[event ${name}] ${page.route}:`, error))
    } catch (error) {
      console.error(`[event ${name}] ${page.route}:`, error)
    }
  }
}
