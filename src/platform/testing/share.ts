import { shareAddress, type ShareChannel, type ShareContent, type ShareResult, type ShareService, type WechatUserInfoAnswer } from '../share'

/** Sharing whose channels and outcomes a test chooses; it records every card handed over. */
export class TestShare implements ShareService {
  /** Like a browser by default: only the link can be copied. */
  available = new Set<ShareChannel>(['copy-link'])
  readonly shared: Array<{ channel: ShareChannel; content: ShareContent }> = []
  private outcomes: Array<'ok' | 'cancelled' | 'failed'> = []

  /** WeChat's answers to the user-info question, in order; without one the user declines. */
  readonly userInfoAnswers: WechatUserInfoAnswer[] = []
  userInfoAsks = 0

  constructor(private readonly origin = 'http://demo.test') {}

  /** The next shares end so, in order; without a scripted outcome an available channel succeeds. */
  answer(...outcomes: Array<'ok' | 'cancelled' | 'failed'>): void {
    this.outcomes.push(...outcomes)
  }

  isAvailable(channel: ShareChannel): boolean {
    return this.available.has(channel)
  }

  async share(channel: ShareChannel, content: ShareContent): Promise<ShareResult> {
    if (!this.available.has(channel)) return { ok: false, channel, reason: 'unavailable', errMsg: 'share:fail unavailable' }
    this.shared.push({ channel, content })
    const outcome = this.outcomes.shift() ?? 'ok'
    if (outcome === 'ok') return { ok: true, channel, url: shareAddress(content.link, { origin: this.origin, pathname: '/' }) }
    return { ok: false, channel, reason: outcome, errMsg: `share:fail ${outcome}` }
  }

  async getWechatUserInfo(): Promise<WechatUserInfoAnswer> {
    this.userInfoAsks++
    return this.userInfoAnswers.shift() ?? { errMsg: 'getUserInfo:fail auth deny' }
  }
}
