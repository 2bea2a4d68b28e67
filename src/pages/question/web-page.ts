import { encodeToken } from './answer-page-utils'
import { TRANSPORT_FAILURE, type AnswerClock, type AnswerStorage, type Envelope } from './answer-session'
import type { AnswerPageParams, RequestDescription } from './answer-requests'
import type { CanvasFacility } from '@/platform/canvas'
import type { VoiceRecorder } from '@/platform/recorder'
import type { WebTransport } from './web-upload'

/** What the answering web page needs of its browser; the page tests hand in their own. */
export interface WebPageServices {
  /** The fragment of the page's address, with its "#". */
  fragment: string
  /** The API address of the page's own setting. */
  apiHost: string
  /** One request; rejects when no answer came. */
  fetchJson(url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<unknown>
  storage: AnswerStorage
  clock: AnswerClock
  postToHost(message: unknown): void
  back(): void
  home(): void
  /** Draws and saves the report's poster. */
  poster: Pick<CanvasFacility, 'createSurface' | 'loadPicture' | 'savePicture'>
  /** The app's own address, which the poster's QR code leads to. */
  appOrigin: string
  /** Plain requests and file uploads, for the object storage of an answer's files. */
  transport: WebTransport
  /** Qiniu's form-upload address of the page's build setting. */
  qiniuUploadUrl: string
  /** A picture the user picks for an answer; nothing when the pick was given up. */
  pickPicture(): Promise<Blob | undefined>
  /** The microphone. */
  recorder: VoiceRecorder
  /** Calls the listener when the page goes out of sight; gives the way to stop. */
  onHide(listener: () => void): () => void
}

/** `HOST` after its "//", as the host page sends it in `h`. */
export function hostPartOf(address: string): string {
  const at = address.indexOf('//')
  return (at >= 0 ? address.slice(at + 2) : address).replace(/\/+$/, '')
}

/**
 * The page talks only to its own API host. An `h` naming another host is refused (the page
 * would otherwise send the user's token wherever its address pointed).
 */
export function hostAccepted(params: AnswerPageParams, apiHost: string): boolean {
  if (!apiHost) return false
  return params.h === undefined || params.h === '' || hostPartOf(params.h) === hostPartOf(apiHost)
}

function query(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

/** Sends a request description to the API host with `app` and the token enciphered afresh. */
export function createSender(services: Pick<WebPageServices, 'fetchJson' | 'clock' | 'apiHost'>, rawToken: string) {
  return async function send<T>(request: RequestDescription): Promise<Envelope<T>> {
    const params = { ...request.params, app: true, token: encodeToken(rawToken, services.clock.now()) }
    const get = request.method === 'GET'
    const url = `${services.apiHost}${request.path}${get ? `?${query(params)}` : ''}`
    try {
      const answer = await services.fetchJson(url, {
        method: request.method,
        headers: get ? {} : { 'content-type': 'application/json' },
        body: get ? undefined : JSON.stringify(params),
      })
      if (typeof answer !== 'object' || answer === null || typeof (answer as Envelope).errno !== 'number') {
        return { errno: TRANSPORT_FAILURE, errmsg: '' }
      }
      return answer as Envelope<T>
    } catch {
      return { errno: TRANSPORT_FAILURE, errmsg: '' }
    }
  }
}
