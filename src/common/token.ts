import { cbc } from '@noble/ciphers/aes.js'
import { randomBytes } from '@noble/ciphers/utils.js'
import { md5 } from '@noble/hashes/legacy.js'
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { platform } from '@/platform'
import { getSettings } from './config'
import { setAccount } from './account'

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

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

const SALTED_MAGIC = utf8ToBytes('Salted__')

// OpenSSL's EVP_BytesToKey with MD5 and one round: what `openssl enc -md md5` derives, and
// what the server and the answering web page derive from the same pass phrase.
function deriveKeyAndIv(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  let material = new Uint8Array(0)
  let block = new Uint8Array(0)
  while (material.length < 48) {
    block = md5(concatBytes(block, passphrase, salt))
    material = concatBytes(material, block)
  }
  return { key: material.slice(0, 32), iv: material.slice(32, 48) }
}

/** AES-256-CBC in OpenSSL's salted form ("Salted__", 8-byte salt, cipher text), as Base64. */
function encipher(text: string, passphrase: string): string {
  const salt = randomBytes(8)
  const { key, iv } = deriveKeyAndIv(utf8ToBytes(passphrase), salt)
  const sealed = cbc(key, iv).encrypt(utf8ToBytes(text))
  return bytesToBase64(concatBytes(SALTED_MAGIC, salt, sealed))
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
export function encodeToken(): string {
  const token = getToken()
  const secret = token && passphrase()
  if (!token || !secret) return ''
  const now = platform.clock.now()
  return btoa(`${encipher(`${token}#${now}`, secret)}#${now}`)
}

/** The device id as the visitor login sends it; "" for an empty id. */
export function encodeDeviceId(id: string): string {
  const secret = id && passphrase()
  if (!id || !secret) return ''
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

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Opens OpenSSL's salted AES-256-CBC form given as Base64; undefined when it does not open. */
export function decipherSalted(base64: string, secret: string): string | undefined {
  try {
    const raw = base64ToBytes(base64)
    if (raw.length < 32 || String.fromCharCode(...raw.subarray(0, 8)) !== 'Salted__') return undefined
    const { key, iv } = deriveKeyAndIv(utf8ToBytes(secret), raw.subarray(8, 16))
    return new TextDecoder('utf-8', { fatal: true }).decode(cbc(key, iv).decrypt(raw.subarray(16)))
  } catch {
    return undefined
  }
}

/** The deciphered text of an enciphered server answer; undefined when it does not open. */
export function decrypt(text: unknown): string | undefined {
  const secret = typeof text === 'string' && text !== '' ? passphrase() : undefined
  return secret ? decipherSalted(text as string, secret) : undefined
}
