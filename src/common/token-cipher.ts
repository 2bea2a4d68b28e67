import { cbc } from '@noble/ciphers/aes.js'
import { randomBytes } from '@noble/ciphers/utils.js'
import { md5 } from '@noble/hashes/legacy.js'
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'

// The session-token cipher on its own, with no storage, clock or account behind it: the app's
// token module and the answering web page (which has the raw token from its host) both use it.

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

const SALTED_MAGIC = utf8ToBytes('Salted__')

// OpenSSL's EVP_BytesToKey with MD5 and one round: what `openssl enc -md md5` derives, and
// what the server derives from the same pass phrase.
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
export function encipher(text: string, passphrase: string): string {
  const salt = randomBytes(8)
  const { key, iv } = deriveKeyAndIv(utf8ToBytes(passphrase), salt)
  const sealed = cbc(key, iv).encrypt(utf8ToBytes(text))
  return bytesToBase64(concatBytes(SALTED_MAGIC, salt, sealed))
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

/**
 * A raw session token in the form the server takes as the parameter `token`: Base64 of the
 * enciphered "token#time" and "#time". "" for an empty token or without a pass phrase.
 */
export function encipherToken(token: string, passphrase: string, now: number): string {
  if (!token || !passphrase) return ''
  return btoa(`${encipher(`${token}#${now}`, passphrase)}#${now}`)
}
