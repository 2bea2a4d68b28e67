import { platform } from '@/platform'
import { REQUEST_TIMEOUT } from '@/platform/http'
import { BuildConfig } from '../config'
import { encodeToken } from '../token'
import type { ApiMethod, ResponseEnvelope } from './types'

// The few calls that go past the request layer (SMS codes, password reset and change, account
// linking): their refusals are the caller's toast, not the layer's dialog, and nothing here
// clears a session or opens a login.

/** What the server wrote back, or nothing when no usable answer came (transport failure). */
export type PlainAnswer<T> = Pick<ResponseEnvelope<T>, 'errno' | 'errmsg' | 'data'> | undefined

export interface PlainRequestOptions {
  /** The API path, with a query of its own where the server wants one. */
  path: string
  method?: ApiMethod
  /** GET: the query; other methods: the JSON body. */
  data?: Record<string, unknown>
  /**
   * "session": adds `app` and the enciphered session token ("" without a session);
   * "blank": adds `app` and an empty `token`, for calls made without a login.
   */
  token?: 'session' | 'blank'
  /** Headers of the caller's own, beside the platform's. */
  header?: Record<string, string>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Sends one request straight to the tenant server; never throws. */
export async function plainRequest<T = unknown>(options: PlainRequestOptions): Promise<PlainAnswer<T>> {
  const data = { ...options.data }
  if (options.token) Object.assign(data, { app: true, token: options.token === 'session' ? await encodeToken() : '' })
  try {
    const response = await platform.http.request({
      url: BuildConfig.HOST + options.path,
      method: options.method ?? 'GET',
      data,
      header: { ...options.header, 'x-platform': 'app', 'x-systemType': platform.device.getSystemInfo().platform },
      timeout: REQUEST_TIMEOUT,
    })
    if (!response.ok) return undefined
    const answer = response.data
    if (!isRecord(answer)) return undefined
    const { errno, errmsg } = answer
    const code = Number(errno)
    return {
      // A body without a number for errno is no success.
      errno: errno !== '' && errno !== null && Number.isFinite(code) ? code : -1,
      errmsg: typeof errmsg === 'string' ? errmsg : '',
      data: answer.data as T | undefined,
    }
  } catch {
    return undefined
  }
}
