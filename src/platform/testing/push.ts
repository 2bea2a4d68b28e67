import { nextDailyAt, type DailyNotification, type LocalNotification, type PushMessage, type PushService } from '../push'

/** A scripted push service: a test delivers clicks and transparent messages. */
export class TestPush implements PushService {
  clientId = ''
  clientIdRequests = 0
  readonly notifications: LocalNotification[] = []
  badge: number | undefined
  sdkBadgeResets = 0
  /** false: local notifications cannot be shown. */
  notificationsAllowed = true
  /** The daily schedules by id, as set. */
  readonly daily = new Map<string, DailyNotification>()
  /** The clock the schedules are checked against. */
  now: () => number = () => Date.now()
  private clicks = new Set<(message: PushMessage) => void>()
  private receivers = new Set<(message: PushMessage) => void>()

  async getClientId(): Promise<string> {
    this.clientIdRequests++
    return this.clientId
  }
  onClick(handler: (message: PushMessage) => void): () => void {
    this.clicks.add(handler)
    return () => this.clicks.delete(handler)
  }
  onReceive(handler: (message: PushMessage) => void): () => void {
    this.receivers.add(handler)
    return () => this.receivers.delete(handler)
  }
  async createLocalNotification(notification: LocalNotification): Promise<boolean> {
    if (!this.notificationsAllowed) return false
    this.notifications.push(notification)
    return true
  }
  async scheduleDaily(notification: DailyNotification): Promise<boolean> {
    if (!this.notificationsAllowed || nextDailyAt(notification.time, notification.until, this.now()) === undefined) return false
    this.daily.set(notification.id, notification)
    return true
  }
  cancelDaily(id: string): void {
    this.daily.delete(id)
  }
  /** The schedules whose time came in the minute before `at` show, as that day's notifications. */
  fireDaily(at: number): void {
    for (const notification of this.daily.values()) {
      const next = nextDailyAt(notification.time, notification.until, at - 60_000)
      if (next !== undefined && next <= at) this.notifications.push(notification)
    }
  }
  setBadge(count: number): void {
    this.badge = count
  }
  resetSdkBadge(): void {
    this.sdkBadgeResets++
  }

  /** The user taps a notification. */
  click(payload: unknown, extra: Partial<PushMessage> = {}): void {
    for (const handler of [...this.clicks]) handler({ payload, ...extra })
  }
  /** A message arrives while the app runs. */
  receive(payload: unknown, extra: Partial<PushMessage> = {}): void {
    for (const handler of [...this.receivers]) handler({ payload, ...extra })
  }
}
