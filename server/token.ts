import { createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { DemoServerOptions, DemoState } from './state'
import { fail, paramsOf } from './envelope'

/** errno values by which the server refuses a session; the app asks for a login on each. */
export const SESSION_REFUSALS: Record<number, string> = {
  100142: '登录已过期，请重新登录',
  100143: '请先登录',
  100144: '您的账号已在其他设备登录',
  100145: '登录状态无效，请重新登录',
}

/** The `state.faults` switch that makes every session check answer `errno`. */
export function sessionFault(errno: 100142 | 100143 | 100144 | 100145): string {
  return `session-${errno}`
}

// Sessions belong to the state they were issued in, so every server starts without any.
const sessions = new WeakMap<DemoState, Map<string, number>>()

function sessionsOf(state: DemoState): Map<string, number> {
  let map = sessions.get(state)
  if (!map) sessions.set(state, (map = new Map()))
  return map
}

/** Starts a session for an account; a test may choose the token. */
export function issueSession(state: DemoState, accountId: number, token = randomBytes(16).toString('hex')): string {
  sessionsOf(state).set(token, accountId)
  return token
}

export function revokeSession(state: DemoState, token: string): void {
  sessionsOf(state).delete(token)
}

/** Ends every session of an account (a new password). */
export function revokeAccountSessions(state: DemoState, accountId: number): void {
  const map = sessionsOf(state)
  for (const [token, id] of map) if (id === accountId) map.delete(token)
}

// OpenSSL's EVP_BytesToKey (MD5, one round), the derivation the app enciphers with.
function deriveKeyAndIv(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const blocks: Buffer[] = []
  let block = Buffer.alloc(0)
  while (Buffer.concat(blocks).length < 48) {
    block = createHash('md5').update(Buffer.concat([block, passphrase, salt])).digest()
    blocks.push(block)
  }
  const material = Buffer.concat(blocks)
  return { key: material.subarray(0, 32), iv: material.subarray(32, 48) }
}

/** Deciphers OpenSSL's salted AES-256-CBC form given as Base64; undefined when it does not open. */
export function decipherSalted(base64: string, passphrase: string): string | undefined {
  try {
    const raw = Buffer.from(base64, 'base64')
    if (raw.length < 32 || raw.subarray(0, 8).toString('latin1') !== 'Salted__') return undefined
    const { key, iv } = deriveKeyAndIv(Buffer.from(passphrase, 'utf8'), raw.subarray(8, 16))
    const decipher = createDecipheriv('aes-256-cbc', key, iv)
    return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}

/**
 * The session token inside the request parameter `token`: Base64 of the AES text, "#" and the
 * time in ms; the AES text holds the token, "#" and the same time.
 */
export function decipherTokenParam(param: unknown, passphrase: string | undefined): string | undefined {
  if (typeof param !== 'string' || param === '' || !passphrase) return undefined
  const outer = Buffer.from(param, 'base64').toString('utf8')
  const cut = outer.lastIndexOf('#')
  if (cut <= 0) return undefined
  const time = outer.slice(cut + 1)
  const inner = decipherSalted(outer.slice(0, cut), passphrase)
  if (!inner || !/^\d+$/.test(time) || !inner.endsWith(`#${time}`)) return undefined
  const token = inner.slice(0, -(time.length + 1))
  return token || undefined
}

/** The account id of the request's session, or the refusal to answer with. */
export async function requireSession(
  c: Context,
  state: DemoState,
  options: DemoServerOptions,
): Promise<{ accountId: number; token: string } | { refusal: Response }> {
  for (const errno of [100142, 100143, 100144, 100145] as const) {
    if (state.faults.has(sessionFault(errno))) return { refusal: fail(c, errno, SESSION_REFUSALS[errno]) }
  }
  const params = await paramsOf(c)
  const token = decipherTokenParam(params.token, options.passphrase)
  const accountId = token ? sessionsOf(state).get(token) : undefined
  if (!token || accountId === undefined) return { refusal: fail(c, 100143, SESSION_REFUSALS[100143]) }
  return { accountId, token }
}

export type AccountHandler = (c: Context, accountId: number, params: Record<string, unknown>) => Response | Promise<Response>

/** Wraps a route handler so that it runs with the session's account, or answers the refusal. */
export function accountRoutes(state: DemoState, options: DemoServerOptions): (handle: AccountHandler) => (c: Context) => Promise<Response> {
  return (handle) => async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    return handle(c, session.accountId, await paramsOf(c))
  }
}
