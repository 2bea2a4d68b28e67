import { platform } from '@/platform'
import { _postLogin, type LoginResult } from '@/api/user'
import { looseEquals } from '@/common/admin-config'
import type { ResponseEnvelope } from '@/common/http'
import { sendEvent } from '@/common/events'
import { AppHelpers } from '@/common/helpers'
import { useAppStore } from '@/common/store'
import { setToken } from '@/common/token'

// The saved accounts of the password login and the fingerprint replay. An entry keeps only what
// the login page shows and looks up: never the session token, never the password. The password
// lives in the platform's secure credential store, filed under the user id, and where there is
// none (a browser) it is not kept at all.

export const PW_ACCOUNTS_KEY = 'pwAccounts'
export const FINGER_OAUTH_KEY = 'fingerOauth'
/** Enough for "the last account" and a few switches back and forth. */
const MAX_SAVED_ACCOUNTS = 5

export interface SavedAccount {
  id: number
  uid: number
  /** The account name exactly as typed (for a registration: the phone number). */
  usermark: string
  smallAvatar: string
  nickname: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function idOf(value: unknown): number {
  const id = Number(value)
  return Number.isFinite(id) ? id : 0
}

function savedAccountOf(value: unknown): SavedAccount | undefined {
  if (!isRecord(value)) return undefined
  const id = idOf(value.id ?? value.uid)
  if (!id) return undefined
  return {
    id,
    uid: idOf(value.uid ?? value.id),
    usermark: text(value.usermark),
    smallAvatar: text(value.smallAvatar),
    nickname: text(value.nickname),
  }
}

/** The saved accounts, newest first. */
export function readPwAccounts(): SavedAccount[] {
  const stored = platform.storage.getSync<unknown>(PW_ACCOUNTS_KEY)
  if (!Array.isArray(stored)) return []
  return stored.map(savedAccountOf).filter((a): a is SavedAccount => a !== undefined)
}

/** Fingerprint login by user id: 1 set up, 0 not. */
export function readFingerOauth(): Record<string, unknown> {
  const stored = platform.storage.getSync<unknown>(FINGER_OAUTH_KEY)
  return isRecord(stored) ? stored : {}
}

export function fingerOn(fingerOauth: Record<string, unknown>, id: unknown): boolean {
  return looseEquals(fingerOauth[text(id)], 1)
}

/** Turns fingerprint login on (1) or off (0) for one user on this device; false when not stored. */
export async function setFingerOauth(id: unknown, value: 0 | 1): Promise<boolean> {
  const key = text(id)
  if (!key) return false
  try {
    await platform.storage.set(FINGER_OAUTH_KEY, { ...readFingerOauth(), [key]: value })
    return true
  } catch {
    return false
  }
}

/** The password saved for the fingerprint replay of that user, or "". */
export async function savedPassword(id: number): Promise<string> {
  try {
    return (await platform.auth.credentials.get(String(id))) ?? ''
  } catch {
    return ''
  }
}

/**
 * Saves the account of a password login or a registration as the newest entry; an account
 * already in the list moves to the front.
 */
export async function setPwAccounts(result: LoginResult, usermark: string, password: string): Promise<void> {
  const entry = savedAccountOf({ ...result, usermark })
  if (!entry) return
  const others = readPwAccounts().filter((a) => a.id !== entry.id)
  await platform.storage.set(PW_ACCOUNTS_KEY, [entry, ...others].slice(0, MAX_SAVED_ACCOUNTS))
  const account = String(entry.id)
  try {
    // A password that cannot be kept must not leave an older one behind for the replay.
    const kept = password !== '' && (await platform.auth.credentials.set(account, password))
    if (!kept) await platform.auth.credentials.remove(account)
  } catch {
    // Without the secure store the account is saved without its password.
  }
}

/**
 * Offers fingerprint login after a password login or a registration. The event reaches no pane
 * (the login relaunches the app), so the offer also waits in the store for the user tab.
 */
export function offerFingerprint(): void {
  useAppStore().fingerTipPending = true
  sendEvent({ name: 'tipSetFinger' })
}

export type PasswordLoginOutcome =
  | { ok: true; token: string; result: LoginResult }
  | { ok: false; errno: number; errmsg: string }

/**
 * The password login shared by the login page and the login dialog: POST /api/login/login; on
 * success the account is saved and, for a user without fingerprint login on this device, the
 * fingerprint offer is announced. Storing the token is the caller's last step.
 */
export async function passwordLogin(
  username: string,
  password: string,
  fingerOauth: Record<string, unknown>,
): Promise<PasswordLoginOutcome> {
  return acceptLogin(await _postLogin({ username, password }), username, password, fingerOauth)
}

/**
 * What a password login and a registration do with the server's answer: the account is saved
 * under `usermark` and, for a user without fingerprint login on this device, the fingerprint
 * offer is announced. Storing the token is the caller's last step.
 */
export async function acceptLogin(
  res: ResponseEnvelope<LoginResult>,
  usermark: string,
  password: string,
  fingerOauth: Record<string, unknown>,
): Promise<PasswordLoginOutcome> {
  if (res.errno !== 0) return { ok: false, errno: res.errno, errmsg: res.errmsg ?? '' }
  const result = res.data
  const token = isRecord(result) ? result.token : undefined
  if (!result || typeof token !== 'string' || token === '') {
    // errno 0 without a session is no login.
    return { ok: false, errno: 500, errmsg: '' }
  }
  await setPwAccounts(result, usermark, password)
  if (!fingerOn(fingerOauth, result.uid ?? result.id)) offerFingerprint()
  return { ok: true, token, result }
}

/** A failure the request layer made itself (no answer), which it does not tell the user about. */
export function isLocalFailure(outcome: { errno: number; errmsg: string }): boolean {
  return outcome.errno === 500 && (outcome.errmsg === '' || outcome.errmsg === '500')
}

/**
 * The rest of a password form's submit (the login page and the login dialog) once the account
 * and the password are filled in: the login, then the token stored with `onStored` as its
 * callback. Every failure has been told to the user by the time this resolves; "refused" means
 * that the server did not log the user in.
 */
export async function submitPasswordLogin(
  username: string,
  password: string,
  fingerOauth: Record<string, unknown>,
  onStored: () => void,
): Promise<'refused' | 'accepted'> {
  const outcome = await passwordLogin(username, password, fingerOauth)
  if (!outcome.ok) {
    if (isLocalFailure(outcome)) AppHelpers.toast('登录失败，请检查网络后重试')
    return 'refused'
  }
  if (!(await setToken(outcome.token, onStored))) AppHelpers.toast('登录失败，请稍后重试')
  return 'accepted'
}
