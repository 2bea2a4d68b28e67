// Push notifications. On a phone they come from the push service (GeTui); a browser has no push
// service here, so it has no client id and never receives a message, and its local
// notifications are the Notification API's, shown only where the user allows them.

/** A notification or transparent message as the push service hands it over. */
export interface PushMessage {
  /** JSON text or a record. */
  payload: unknown
  /** The system's own notification part (iOS); a message carrying it was shown by the system. */
  aps?: unknown
  title?: string
  content?: string
}

export interface LocalNotification {
  title: string
  content: string
  /** Handed back as the payload of the click. */
  payload: string
}

export interface PushService {
  /** The push client id of this install; "" where there is none. */
  getClientId(): Promise<string>
  onClick(handler: (message: PushMessage) => void): () => void
  onReceive(handler: (message: PushMessage) => void): () => void
  /** Shows a notification; false when it could not be shown. */
  createLocalNotification(notification: LocalNotification): Promise<boolean>
  setBadge(count: number): void
  /** The GeTui SDK keeps a badge of its own on iOS. */
  resetSdkBadge(): void
}

type Handler = (message: PushMessage) => void

export function createBrowserPush(): PushService {
  const clicks = new Set<Handler>()
  const hasNotifications = () => typeof window !== 'undefined' && 'Notification' in window

  async function allowed(): Promise<boolean> {
    if (!hasNotifications()) return false
    if (Notification.permission === 'granted') return true
    if (Notification.permission === 'denied') return false
    try {
      return (await Notification.requestPermission()) === 'granted'
    } catch {
      return false
    }
  }

  return {
    getClientId: async () => '',
    onClick(handler) {
      clicks.add(handler)
      return () => clicks.delete(handler)
    },
    // No push service delivers to a browser page.
    onReceive: () => () => undefined,
    async createLocalNotification({ title, content, payload }) {
      if (!(await allowed())) return false
      try {
        const shown = new Notification(title, { body: content, data: payload })
        shown.onclick = () => {
          window.focus()
          shown.close()
          for (const handler of [...clicks]) handler({ payload, title, content })
        }
        return true
      } catch {
        // Some browsers only show notifications from a service worker.
        return false
      }
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      void done?.catch(() => undefined)
    },
    resetSdkBadge: () => undefined,
  }
}
