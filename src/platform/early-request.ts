// The first page's data request can leave while the boot script is still on its way: a few lines in
// the page's head send it, and the browser client takes its answer instead of asking again. The
// answer is taken only by a request that is the same in every part (address, method, headers);
// anything else goes out as usual, so a mismatch costs a request, never a wrong answer.

export interface EarlyRequest {
  /** The absolute address, as a `Request` has it. */
  url: string
  headers: Record<string, string>
  answer: Promise<Response>
}

export interface EarlyRequestOptions {
  /** The address (the tenant's host and path, with its query); a leading "@origin" is the page's. */
  url: string
  /** Headers besides the system type. */
  headers: Record<string, string>
  /** The header that carries the system type. */
  systemHeader: string
  /** Hash routes the request is for ('' is the app opened without one). */
  routes: string[]
  /** Stored keys that mean the request would go otherwise (a session: the address carries it). */
  skipWhenStored: string[]
  /** A query key of the start address that means the same. */
  skipWhenQuery: string
}

type PlatformOf = (agent: string) => string

declare global {
  interface Window {
    __earlyRequest?: EarlyRequest
  }
}

/**
 * Runs in the page's head, before any module: inlined as text, so it uses nothing but its
 * arguments and the browser's own objects.
 */
export function sendEarlyRequest(options: EarlyRequestOptions, platformOf: PlatformOf): void {
  try {
    const start = window.location.hash.replace(/^#\/?/, '').trim()
    const route = start.split('?')[0]
    const query = start.slice(route.length + 1)
    if (options.routes.indexOf(route) < 0) return
    if (new URLSearchParams(query).has(options.skipWhenQuery)) return
    for (const key of options.skipWhenStored) if (window.localStorage.getItem(key) !== null) return
    const headers: Record<string, string> = {}
    headers[options.systemHeader] = platformOf(navigator.userAgent)
    for (const key of Object.keys(options.headers)) headers[key] = options.headers[key]
    const url = new URL(options.url.replace(/^@origin/, window.location.origin), document.baseURI).href
    const answer = window.fetch(url, { headers })
    // Unused (the app asked otherwise), a failure must not reach the console as unhandled.
    answer.catch(() => undefined)
    window.__earlyRequest = { url, headers, answer }
  } catch {
    // Without storage or fetch the app asks itself.
  }
}

/** The script for the page's head ("<" in the settings cannot close the script element). */
export function earlyRequestScript(options: EarlyRequestOptions, platformOf: PlatformOf): string {
  return `(${sendEarlyRequest.toString()})(${JSON.stringify(options).replace(/</g, '\\u003c')}, ${platformOf.toString()})`
}

function sameHeaders(request: Request, headers: Record<string, string>): boolean {
  const sent = [...request.headers.entries()]
  const early = Object.entries(headers).map(([key, value]) => [key.toLowerCase(), value] as const)
  return sent.length === early.length && early.every(([key, value]) => request.headers.get(key) === value)
}

/** The early answer, once, for the request it was sent for. */
export function takeEarlyAnswer(request: Request): Promise<Response> | undefined {
  const early = window.__earlyRequest
  if (!early || request.method !== 'GET' || request.url !== early.url || !sameHeaders(request, early.headers)) return undefined
  window.__earlyRequest = undefined
  return early.answer
}
