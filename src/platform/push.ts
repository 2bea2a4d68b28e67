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

/** A notification shown every day at a time of day, until an end. */
export interface DailyNotification extends LocalNotification {
  /** Scheduling the same id again replaces the schedule. */
  id: string
  /** "HH:mm", local time. */
  time: string
  /** ms; 0: no end. */
  until: number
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
  /** Schedules a daily notification; false when none can be set (no facility, or refused). */
  scheduleDaily(notification: DailyNotification): Promise<boolean>
  cancelDaily(id: string): void
}

/** The next moment after `now` at which a daily time falls, or undefined past `until`. */
export function nextDailyAt(time: string, until: number, now: number): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time)
  if (!match) return undefined
  const at = new Date(now)
  at.setHours(Number(match[1]), Number(match[2]), 0, 0)
  if (at.getTime() <= now) at.setDate(at.getDate() + 1)
  return until > 0 && at.getTime() > until ? undefined : at.getTime()
}

const DAILY_KEY = 'push:daily'


type Handler = (message: PushMessage) => void

// A browser has no alarm that wakes a closed page: the schedules are kept in storage and shown
// while the app is open, armed again each time it starts.
export function createBrowserPush(): PushService {
  const clicks = new Set<Handler>()
  const timers = new Map<string, number>()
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

  function show({ title, content, payload }: LocalNotification): boolean {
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
  }

  function schedules(): DailyNotification[] {
    try {
      const raw = JSON.parse(window.localStorage.getItem(DAILY_KEY) ?? '[]') as unknown
      return Array.isArray(raw) ? (raw as DailyNotification[]) : []
    } catch {
      return []
    }
  }
  function keep(list: DailyNotification[]): void {
    window.localStorage.setItem(DAILY_KEY, JSON.stringify(list))
  }

  function arm(notification: DailyNotification): void {
    window.clearTimeout(timers.get(notification.id))
    timers.delete(notification.id)
    const at = nextDailyAt(notification.time, notification.until, Date.now())
    if (at === undefined) {
      keep(schedules().filter((n) => n.id !== notification.id))
      return
    }
    timers.set(
      notification.id,
      window.setTimeout(() => {
        if (Notification.permission === 'granted') show(notification)
        arm(notification)
      }, at - Date.now()),
    )
  }

  if (hasNotifications()) for (const notification of schedules()) arm(notification)

  return {
    getClientId: async () => '',
    onClick(handler) {
      clicks.add(handler)
      return () => clicks.delete(handler)
    },
    // No push service delivers to a browser page.
    onReceive: () => () => undefined,
    async createLocalNotification(notification) {
      if (!(await allowed())) return false
      return show(notification)
    },
    async scheduleDaily(notification) {
      if (!(await allowed())) return false
      if (nextDailyAt(notification.time, notification.until, Date.now()) === undefined) return false
      keep([...schedules().filter((n) => n.id !== notification.id), notification])
      arm(notification)
      return true
    },
    cancelDaily(id) {
      window.clearTimeout(timers.get(id))
      timers.delete(id)
      if (hasNotifications()) keep(schedules().filter((n) => n.id !== id))
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      void done?.catch(() => undefined)
    },
    resetSdkBadge: () => undefined,
  }
}
