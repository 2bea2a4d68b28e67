import { platform } from '@/platform'
import { getSettings } from './config'
import { setAccount } from './account'

// The cipher (AES and its hashes) is a chunk of its own, fetched on the first enciphering: a
// visitor's first screen, without a session, never needs it.
type TokenCipher = typeof import('./token-cipher')
let cipher: Promise<TokenCipher> | undefined
export function loadTokenCipher(): Promise<TokenCipher> {
  cipher ??= import('./token-cipher')
  return cipher
}

export const TOKEN_KEY = 'token-v3-1-0'
/** The visitor token of the iOS visitor login; while stored it wins over `TOKEN_KEY`. */
export const FALSE_TOKEN_KEY = 'token-false'
export const USER_INFO_KEY = 'userInfo'

function storedText(key: string): string | undefined {
  const value = platform.storage.getSync<unknown>(key)
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The token in force, or false without a session. */
export function getToken(): string | false {
  return storedText(FALSE_TOKEN_KEY) ?? storedText(TOKEN_KEY) ?? false
}

let warnedNoPassphrase = false

function passphrase(): string | undefined {
  const value = getSettings().tokenPassphrase
  if (value) return value
  if (!warnedNoPassphrase) {
    warnedNoPassphrase = true
    console.error('[token] VITE_TOKEN_PASSPHRASE is not set: requests go without a session')
  }
  return undefined
}

/** The token in the form the server takes as the parameter `token`; "" without a token. */
export async function encodeToken(): Promise<string> {
  const token = getToken()
  const secret = token && passphrase()
  if (!token || !secret) return ''
  const { encipherToken } = await loadTokenCipher()
  return encipherToken(token, secret, platform.clock.now())
}

/** The device id as the visitor login sends it; "" for an empty id. */
export async function encodeDeviceId(id: string): Promise<string> {
  const secret = id && passphrase()
  if (!id || !secret) return ''
  const { encipher } = await loadTokenCipher()
  return encipher(`${id}${platform.clock.now()}`, secret)
}

type Callback = (() => void) | undefined

// A failed storage write ends the change here: the caller's continuation and the reload of the
// user record only run once the session really is what they expect.
async function change(write: () => Promise<void>, callback: Callback): Promise<boolean> {
  try {
    await write()
  } catch {
    return false
  }
  if (typeof callback === 'function') callback()
  setAccount('login')
  return true
}

/** Stores the session token of a login; the callback runs before the user record reloads. */
export function setToken(token: string, callback?: () => void): Promise<boolean> {
  return change(async () => {
    await platform.storage.set(TOKEN_KEY, token)
    await platform.storage.remove(FALSE_TOKEN_KEY)
  }, callback)
}

/** Ends the session (log-out, or a token the server refused). */
export function clearToken(callback?: () => void): Promise<boolean> {
  return change(async () => {
    await platform.storage.remove(TOKEN_KEY)
    await platform.storage.remove(FALSE_TOKEN_KEY)
  }, callback)
}

/** Stores the visitor token of the iOS visitor login. */
export function setFalseToken(token: string, callback?: () => void): Promise<boolean> {
  return change(() => platform.storage.set(FALSE_TOKEN_KEY, token), callback)
}

export function clearFalseToken(callback?: () => void): Promise<boolean> {
  return change(() => platform.storage.remove(FALSE_TOKEN_KEY), callback)
}

// ---------------------------------------------------------------------------------------------
// Deciphering (the update check): the server enciphers the `data` of its update answer in the
// same salted form with the same pass phrase.

/** The deciphered text of an enciphered server answer; undefined when it does not open. */
export async function decrypt(text: unknown): Promise<string | undefined> {
  const secret = typeof text === 'string' && text !== '' ? passphrase() : undefined
  if (!secret) return undefined
  const { decipherSalted } = await loadTokenCipher()
  return decipherSalted(text as string, secret)
}
