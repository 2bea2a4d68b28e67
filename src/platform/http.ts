/*
 * Turns request options into HTTP exchanges and reports every outcome as a value with an `ok` flag
 * instead of a rejected promise for network errors and time-outs. Requests and downloads run
 * through a fetch function inside one timed wrapper, which also hears a download's abort signal.
 * The browser client reuses that path, first offering each request to the early answer, and
 * replaces only the upload with XHR. `ok` means that a response arrived: a 404 or 502 is still
 * `ok: true`, and callers must look at `statusCode`.
 */
import type {
  Clock, DownloadOptions, DownloadResponse, HttpClient, HttpRequestOptions, HttpResponse, UploadOptions,
} from './types'
import { takeEarlyAnswer } from './early-request'

export const REQUEST_TIMEOUT = 30_000
export const TRANSFER_TIMEOUT = 60_000

type FetchLike = (input: Request) => Promise<Response>

/**
 * Null and undefined values are left out, while 0, false and the empty string are sent. Nested
 * objects travel as JSON text. For example, `{ a: '&b=2', n: 1 }` gives `?a=%26b%3D2&n=1`, and
 * data without usable entries gives an empty string, so no bare "?" is added.
 */
function queryOf(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

export function buildRequest(options: HttpRequestOptions): Request {
  const method = options.method ?? 'GET'
  // A copy, so the default content type set below does not leak into the caller's object.
  const header: Record<string, string> = { ...options.header }
  if (method === 'GET' || method === 'HEAD') {
    const join = options.url.includes('?') ? '&' : ''
    const query = queryOf(options.data)
    // An address that already has a query is extended: `/x?ms=5` with `{ a: 1 }` becomes
    // `/x?ms=5&a=1`, the slice dropping the second "?".
    const url = join && query ? options.url + join + query.slice(1) : options.url + query
    return new Request(url, { method, headers: header })
  }
  header['content-type'] ??= 'application/json'
  return new Request(options.url, {
    method,
    headers: header,
    body: options.data === undefined ? undefined : JSON.stringify(options.data),
  })
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

/** A JSON body becomes its value; anything else stays text, as the server sent it. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * A time-out gets a fixed message whatever error came with it, since the abort it triggers can
 * surface as a different error.
 */
function failure(error: unknown, timedOut: boolean): { ok: false; errMsg: string; timedOut: boolean } {
  if (timedOut) return { ok: false, errMsg: 'request:fail timeout', timedOut: true }
  const message = error instanceof Error ? error.message : String(error)
  return { ok: false, errMsg: `request:fail ${message}`, timedOut: false }
}

/**
 * Races the work against the clock and the caller's signal, and never rejects for a failure of the
 * work: the caller tells the cases apart by the `error` key. The timer starts before `run` does,
 * so the limit covers everything `run` awaits, reading the body included.
 */
async function withTimeout<T>(
  clock: Clock,
  ms: number,
  run: (signal: AbortSignal) => Promise<T>,
  outer?: AbortSignal,
): Promise<{ value: T } | { error: unknown; timedOut: boolean }> {
  const controller = new AbortController()
  let timedOut = false
  let timer: number | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      // Set before the abort and the rejection, so the catch below already sees the flag when
      // either one ends the race.
      timedOut = true
      controller.abort()
      reject(new Error('timeout'))
    }, ms)
  })
  // A caller's abort ends the wait at once, whether or not the transport hears it.
  let stopOuter = () => undefined as void
  const aborted = new Promise<never>((_, reject) => {
    // Without an outer signal this promise stays pending and has no say in the race.
    if (!outer) return
    const onAbort = () => {
      controller.abort()
      reject(new Error('abort'))
    }
    outer.addEventListener('abort', onAbort, { once: true })
    stopOuter = () => outer.removeEventListener('abort', onAbort)
  })
  try {
    return { value: await Promise.race([run(controller.signal), expired, aborted]) }
  } catch (error) {
    return { error, timedOut }
  } finally {
    // Runs on success too; otherwise a finished request would leave its timer running and its
    // listener attached to a signal that may live much longer.
    clock.clearTimeout(timer)
    stopOuter()
  }
}

/** An HTTP client over a fetch function: the browser's, or the demo server's in-process one. */
export function createFetchHttpClient(fetchFn: FetchLike, clock: Clock): HttpClient {
  async function request(options: HttpRequestOptions): Promise<HttpResponse> {
    const built = buildRequest(options)
    const result = await withTimeout(clock, options.timeout ?? REQUEST_TIMEOUT, async (signal) => {
      // Rebuilt from the finished request just to attach the signal, which exists only inside the
      // timed run.
      const response = await fetchFn(new Request(built, { signal }))
      return { response, text: await response.text() }
    })
    if ('error' in result) return failure(result.error, result.timedOut)
    const { response, text } = result.value
    return { ok: true, statusCode: response.status, data: parseBody(text), header: headersOf(response) }
  }

  async function upload(options: UploadOptions): Promise<HttpResponse> {
    const body = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) body.append(key, value)
    body.append(options.name, options.file, options.fileName ?? 'file')
    const total = options.file.size
    const result = await withTimeout(clock, options.timeout ?? TRANSFER_TIMEOUT, async (signal) => {
      const response = await fetchFn(new Request(options.url, { method: 'POST', body, headers: options.header, signal }))
      // An in-process transfer has no intermediate states: the whole body was handed over.
      options.onProgress?.({ progress: 100, loaded: total, total })
      return { response, text: await response.text() }
    })
    if ('error' in result) return failure(result.error, result.timedOut)
    const { response, text } = result.value
    return { ok: true, statusCode: response.status, data: parseBody(text), header: headersOf(response) }
  }

  async function download(options: DownloadOptions): Promise<DownloadResponse> {
    // A signal that was aborted earlier fires no further event, so the listener in `withTimeout`
    // would miss it.
    if (options.signal?.aborted) return failure(new Error('abort'), false)
    const result = await withTimeout(clock, options.timeout ?? TRANSFER_TIMEOUT, async (signal) => {
      const response = await fetchFn(new Request(options.url, { headers: options.header, signal }))
      // A missing length becomes 0, which means "unknown" in the progress reports below.
      const total = Number(response.headers.get('content-length') ?? 0)
      const reader = response.body?.getReader()
      const chunks: BlobPart[] = []
      let loaded = 0
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value as BlobPart)
          loaded += value.byteLength
          // With 50 of 200 bytes loaded this reports 25. The cap is needed because a compressed
          // response can declare fewer bytes than the stream yields after decoding. With an
          // unknown length, progress stays 0 until the closing report.
          options.onProgress?.({ progress: total ? Math.min(100, Math.round((loaded / total) * 100)) : 0, loaded, total })
        }
      }
      // Reports completion even for an empty body or an unknown length, where the bytes received
      // stand in for the total.
      options.onProgress?.({ progress: 100, loaded, total: total || loaded })
      return { response, blob: new Blob(chunks) }
    }, options.signal)
    if ('error' in result) return failure(result.error, result.timedOut)
    return { ok: true, statusCode: result.value.response.status, data: result.value.blob }
  }

  return { request, upload, download }
}

/** The browser's client: fetch for requests, XHR for uploads so that progress is real. */
export function createBrowserHttpClient(clock: Clock): HttpClient {
  // The entry page's layout may be on its way already, asked for by the page's head.
  const base = createFetchHttpClient((input) => takeEarlyAnswer(input) ?? window.fetch(input), clock)

  // The promise only ever resolves; load, time-out and network error each settle it with their own
  // result.
  function upload(options: UploadOptions): Promise<HttpResponse> {
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest()
      const body = new FormData()
      for (const [key, value] of Object.entries(options.formData ?? {})) body.append(key, value)
      body.append(options.name, options.file, options.fileName ?? 'file')
      xhr.open('POST', options.url)
      xhr.timeout = options.timeout ?? TRANSFER_TIMEOUT
      // `setRequestHeader` throws on a request that is not open, so this has to follow `open` and
      // precede `send`.
      for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)
      xhr.upload.onprogress = (event) => {
        // When the browser cannot tell the total, the file's size is used, which leaves out the
        // form fields and multipart framing.
        const total = event.lengthComputable ? event.total : options.file.size
        options.onProgress?.({ progress: total ? Math.round((event.loaded / total) * 100) : 0, loaded: event.loaded, total })
      }
      xhr.onload = () => {
        const header: Record<string, string> = {}
        for (const line of xhr.getAllResponseHeaders().trim().split(/\r?\n/)) {
          const at = line.indexOf(':')
          // Splits at the first colon, so a value may contain more of them. The check also skips
          // the single empty line that an answer without readable headers produces.
          if (at > 0) header[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
        }
        resolve({ ok: true, statusCode: xhr.status, data: parseBody(xhr.responseText), header })
      }
      xhr.ontimeout = () => resolve({ ok: false, errMsg: 'uploadFile:fail timeout', timedOut: true })
      xhr.onerror = () => resolve({ ok: false, errMsg: 'uploadFile:fail', timedOut: false })
      xhr.send(body)
    })
  }

  return { request: base.request, download: base.download, upload }
}
