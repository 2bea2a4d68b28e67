/*
 * Gives the app login facilities whose answers a test prepares beforehand. The test turns a
 * facility on through `available` and queues outcomes with `succeed`, `cancel` or `fail`; a later
 * call from the app takes the oldest one through `next`. The WeChat, carrier and fingerprint
 * classes share that queue, while the credential store and the advertising id hold plain values.
 */
import type {
  AdvertisingId, AuthResult, CarrierIdentity, CredentialStore, DeviceAuth, FingerprintAuth, UniverifyLogin,
  WechatIdentity, WechatLogin, WechatProfile,
} from '../auth'

/**
 * Outcomes a test queues, one per call. An unavailable facility answers "unavailable"; an
 * available one without a queued outcome answers "cancel", as a user who closes the prompt.
 */
class Script<T> {
  available = false
  calls = 0
  private queue: Array<AuthResult<T>> = []

  succeed(value: T): this {
    this.queue.push({ ok: true, value })
    return this
  }
  cancel(): this {
    this.queue.push({ ok: false, reason: 'cancel', errMsg: 'cancel' })
    return this
  }
  fail(errMsg = 'fail', reason: 'fail' | 'locked' = 'fail'): this {
    this.queue.push({ ok: false, reason, errMsg })
    return this
  }

  /**
   * Counts the call before looking at `available`, so refused calls count too. An unavailable
   * facility leaves the queue alone: with one success queued, a call while off answers
   * "unavailable", and the first call after turning it on still gets that success, with `calls` at
   * 2.
   */
  protected next(what: string): AuthResult<T> {
    this.calls++
    if (!this.available) return { ok: false, reason: 'unavailable', errMsg: `${what}:fail unavailable` }
    return this.queue.shift() ?? { ok: false, reason: 'cancel', errMsg: `${what}:fail cancel` }
  }
}

export class TestWechat extends Script<WechatIdentity> implements WechatLogin {
  /** The profile answers, in order; without one the profile cannot be read. */
  readonly profiles: WechatProfile[] = []
  isAvailable(): boolean {
    return this.available
  }
  /**
   * Bypasses `next`: reading a profile neither raises `calls` nor uses up a queued login outcome.
   */
  async getProfile(): Promise<AuthResult<WechatProfile>> {
    const profile = this.available ? this.profiles.shift() : undefined
    return profile ? { ok: true, value: profile } : { ok: false, reason: 'fail', errMsg: 'getUserInfo:fail' }
  }
  async authorize(): Promise<AuthResult<WechatIdentity>> {
    return this.next('wechat')
  }
}

export class TestUniverify extends Script<CarrierIdentity> implements UniverifyLogin {
  prepared = 0
  /**
   * Counts attempts even while unavailable; `login` does not depend on it having run.
   */
  async prepare(): Promise<boolean> {
    this.prepared++
    return this.available
  }
  async login(): Promise<AuthResult<CarrierIdentity>> {
    return this.next('univerify')
  }
}

export class TestFingerprint extends Script<undefined> implements FingerprintAuth {
  prompts: string[] = []
  async isAvailable(): Promise<boolean> {
    return this.available
  }
  async authenticate(prompt: string): Promise<AuthResult> {
    // Noted before the outcome is known, so prompts that end in "unavailable" or "cancel" are
    // listed too.
    this.prompts.push(prompt)
    return this.next('fingerprint')
  }
  /** A finger the reader accepts. */
  accept(): this {
    return this.succeed(undefined)
  }
}

export class TestCredentialStore implements CredentialStore {
  available = false
  readonly secrets = new Map<string, string>()
  isAvailable(): boolean {
    return this.available
  }
  async get(account: string): Promise<string | undefined> {
    return this.available ? this.secrets.get(account) : undefined
  }
  async set(account: string, secret: string): Promise<boolean> {
    if (!this.available) return false
    this.secrets.set(account, secret)
    return true
  }
  /**
   * Unlike `get` and `set`, works while the store is unavailable.
   */
  async remove(account: string): Promise<void> {
    this.secrets.delete(account)
  }
}

export class TestAdvertisingId implements AdvertisingId {
  available = false
  identifier = ''
  isAvailable(): boolean {
    return this.available
  }
  async get(): Promise<string> {
    return this.available ? this.identifier : ''
  }
}

/** Every device login facility, unavailable until a test turns one on (as in a browser). */
export class TestAuth implements DeviceAuth {
  wechat = new TestWechat()
  univerify = new TestUniverify()
  fingerprint = new TestFingerprint()
  credentials = new TestCredentialStore()
  advertising = new TestAdvertisingId()
}
