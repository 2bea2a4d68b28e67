// The ways of proving who the user is that only a phone has: a WeChat identity, the carrier's
// one-click login, a fingerprint, a secure place for a saved password and the advertising
// identifier of the visitor login. A browser has none of them and says so, so that the login
// screens never offer what cannot happen.

/** Why a facility gave no result: absent here, stopped by the user, refused or failed. */
export type AuthFailure = 'unavailable' | 'cancel' | 'fail' | 'locked'

export type AuthResult<T = undefined> =
  | { ok: true; value: T }
  | { ok: false; reason: AuthFailure; errMsg: string }

/** What WeChat hands over when the user lets the app use the WeChat account. */
export interface WechatIdentity {
  openId: string
  unionId: string
}

/** The WeChat user's public profile, read after a WeChat login. */
export interface WechatProfile {
  /** The openId WeChat names with the profile; "" when it names none. */
  openId: string
  nickname: string
  avatarUrl: string
}

export interface WechatLogin {
  /** WeChat is installed and the app may ask it. */
  isAvailable(): boolean
  authorize(): Promise<AuthResult<WechatIdentity>>
  /** The profile of the WeChat user who logged in last. */
  getProfile(): Promise<AuthResult<WechatProfile>>
}

/** The carrier's answer to a one-click login: the number's identity, checked by the server. */
export interface CarrierIdentity {
  openId: string
  accessToken: string
}

export interface UniverifyLogin {
  /** Asks whether one-click login can run with this SIM and network (the launch asks once). */
  prepare(): Promise<boolean>
  /** Shows the carrier's page; it closes itself before the promise settles. */
  login(): Promise<AuthResult<CarrierIdentity>>
}

export interface FingerprintAuth {
  /** The device has a fingerprint reader with a finger enrolled. */
  isAvailable(): Promise<boolean>
  /**
   * One check with the system's prompt. "fail": a finger that did not match, the user may try
   * again; "locked": the system allows no more tries for now.
   */
  authenticate(prompt: string): Promise<AuthResult>
}

/** Secrets kept by the system's key store, never in key-value storage. */
export interface CredentialStore {
  isAvailable(): boolean
  get(account: string): Promise<string | undefined>
  /** False when nothing was kept. */
  set(account: string, secret: string): Promise<boolean>
  remove(account: string): Promise<void>
}

export interface AdvertisingId {
  isAvailable(): boolean
  /** The device's advertising identifier, or "" when there is none. */
  get(): Promise<string>
}

export interface DeviceAuth {
  wechat: WechatLogin
  univerify: UniverifyLogin
  fingerprint: FingerprintAuth
  credentials: CredentialStore
  advertising: AdvertisingId
}

function unavailable<T>(what: string): AuthResult<T> {
  return { ok: false, reason: 'unavailable', errMsg: `${what}:fail not available in a browser` }
}

export const browserAuth: DeviceAuth = {
  wechat: {
    isAvailable: () => false,
    authorize: async () => unavailable('wechat'),
    getProfile: async () => unavailable('wechat'),
  },
  univerify: {
    prepare: async () => false,
    login: async () => unavailable('univerify'),
  },
  fingerprint: {
    isAvailable: async () => false,
    authenticate: async () => unavailable('fingerprint'),
  },
  credentials: {
    isAvailable: () => false,
    get: async () => undefined,
    // A browser has no key store: the secret is not kept anywhere.
    set: async () => false,
    remove: async () => undefined,
  },
  advertising: {
    isAvailable: () => false,
    get: async () => '',
  },
}
