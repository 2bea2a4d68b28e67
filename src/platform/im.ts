import type { HttpClient, TransferProgress } from './types'

// The live chat's message channel. A device would use an IM service's SDK; a browser speaks to
// the tenant's chat host: a server-sent event stream per room (resumed by the last event id, so
// a dropped connection replays what it missed), the room's history by pages, and POSTs for
// sending. The host knows the sender from the session token: a message never names its sender.

/** One message as the channel delivers it. A revocation arrives as the same `ID` again, revoked. */
export interface ImMessage {
  ID: string
  /** The sender's own id for the message, kept by the host so that a resend is stored once. */
  clientId?: string
  /** "text", "image", "audio", "card", or "goods" (a system notice). */
  type: string
  payload: Record<string, unknown>
  isRevoked: boolean
  avatar: string
  nick: string
  /** The sender's account id; 0 for the system. */
  fromId: number
  /** "system" for the host's own notices, else the sender's role in the room. */
  role: string
  /** ms since the epoch, by the host's clock. */
  time: number
}

export type ImConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'failed'

export interface ImRoomHandlers {
  message(message: ImMessage): void
  state(state: ImConnectionState): void
}

export interface ImJoinOptions {
  /** The chat host's address (scheme and host, no trailing slash). */
  host: string
  chatroomId: string
  /** The enciphered session token, checked by the host. */
  token: string
  handlers: ImRoomHandlers
}

export type ImResult<T> = { ok: true; value: T } | { ok: false; status: number; errMsg: string }

/** A joined room. */
export interface ImRoom {
  /** Up to `count` messages before the one with id `before` (the newest without it), oldest first. */
  history(before: string | undefined, count: number): Promise<ImResult<ImMessage[]>>
  send(clientId: string, type: string, payload: Record<string, unknown>): Promise<ImResult<ImMessage>>
  /** A picture for a message; the address the host serves it at. */
  sendFile(file: Blob, fileName: string, onProgress?: (p: TransferProgress) => void): Promise<ImResult<string>>
  leave(): void
}

export interface ImService {
  /** Whether this device can reach a chat host at all. */
  available(): boolean
  join(options: ImJoinOptions): ImRoom
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A message from the wire, or nothing when it is not one. */
export function imMessageOf(value: unknown): ImMessage | undefined {
  if (!isRecord(value) || (typeof value.ID !== 'string' && typeof value.ID !== 'number')) return undefined
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    ID: String(value.ID),
    clientId: typeof value.clientId === 'string' ? value.clientId : undefined,
    type: str(value.type),
    payload: isRecord(value.payload) ? value.payload : {},
    isRevoked: value.isRevoked === true,
    avatar: str(value.avatar),
    nick: str(value.nick),
    fromId: Number(value.fromId) || 0,
    role: str(value.role),
    time: Number(value.time) || 0,
  }
}

function errorOf(status: number, data: unknown): string {
  return isRecord(data) && typeof data.errmsg === 'string' ? data.errmsg : `im:fail ${status}`
}

/** The browser's channel: EventSource for the stream, the platform's HTTP client for the rest. */
export function createBrowserIm(http: HttpClient): ImService {
  return {
    available: () => typeof EventSource !== 'undefined',
    join({ host, chatroomId, token, handlers }) {
      const base = `${host}/im/rooms/${encodeURIComponent(chatroomId)}`
      let source: EventSource | undefined
      let left = false
      let opened = false
      const open = () => {
        handlers.state('connecting')
        source = new EventSource(`${base}/stream?token=${encodeURIComponent(token)}`)
        source.onopen = () => {
          opened = true
          handlers.state('connected')
        }
        source.onmessage = (event) => {
          let parsed: unknown
          try {
            parsed = JSON.parse(event.data as string)
          } catch {
            return
          }
          const message = imMessageOf(parsed)
          if (message) handlers.message(message)
        }
        source.onerror = () => {
          if (left || !source) return
          if (source.readyState !== EventSource.CLOSED) return handlers.state('reconnecting')
          // Closed before it ever opened: refused (no session, no such room). Closed after: the
          // host went away; open again, the room's page fetches what it missed.
          source = undefined
          if (!opened) return handlers.state('failed')
          handlers.state('reconnecting')
          setTimeout(() => !left && open(), 1000)
        }
      }
      if (typeof EventSource === 'undefined') queueMicrotask(() => handlers.state('failed'))
      else open()
      return {
        async history(before, count) {
          const response = await http.request({ url: `${base}/messages`, method: 'GET', data: { token, count, ...(before ? { before } : {}) } })
          if (!response.ok || response.statusCode !== 200) return { ok: false, status: response.ok ? response.statusCode : 0, errMsg: response.ok ? errorOf(response.statusCode, response.data) : response.errMsg }
          const list = isRecord(response.data) && Array.isArray(response.data.messages) ? response.data.messages : []
          return { ok: true, value: list.map(imMessageOf).filter((m): m is ImMessage => Boolean(m)) }
        },
        async send(clientId, type, payload) {
          const response = await http.request({ url: `${base}/messages?token=${encodeURIComponent(token)}`, method: 'POST', data: { clientId, type, payload }, header: { 'content-type': 'application/json' } })
          const message = response.ok && response.statusCode === 200 && isRecord(response.data) ? imMessageOf(response.data.message) : undefined
          if (!message) return { ok: false, status: response.ok ? response.statusCode : 0, errMsg: response.ok ? errorOf(response.statusCode, response.data) : response.errMsg }
          return { ok: true, value: message }
        },
        async sendFile(file, fileName, onProgress) {
          const response = await http.upload({ url: `${host}/im/files`, file, fileName, name: 'file', formData: { token }, onProgress })
          const url = response.ok && response.statusCode === 200 && isRecord(response.data) ? response.data.url : undefined
          if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return { ok: false, status: response.ok ? response.statusCode : 0, errMsg: response.ok ? errorOf(response.statusCode, response.data) : response.errMsg }
          return { ok: true, value: url }
        },
        leave() {
          left = true
          source?.close()
          source = undefined
        },
      }
    },
  }
}
