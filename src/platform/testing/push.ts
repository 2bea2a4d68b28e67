import type { LocalNotification, PushMessage, PushService } from '../push'

/** A scripted push service: a test delivers clicks and transparent messages. */
export class TestPush implements PushService {
  clientId = ''
  clientIdRequests = 0
  readonly notifications: LocalNotification[] = []
  badge: number | undefined
  sdkBadgeResets = 0
  /** false: local notifications cannot be shown. */
  notificationsAllowed = true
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
