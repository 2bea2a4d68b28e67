// The local lesson server `qv-server`. On a phone it is a native plugin listening on the
// loopback address; in a browser nothing can listen on a port, so a service worker answers the
// same addresses for the pages it controls, from the browser's cache storage. A service worker
// sees every fetch its pages make, to any origin, so "http://127.0.0.1:23977/…" never has to
// reach the network: the worker answers it while the server is started and fails it while it
// is stopped. The worker's script is public/qv-server-sw.js.

export const LOCAL_SERVER_ORIGIN = 'http://127.0.0.1:23977'
/** The cache (browser cache storage) that holds the cached lessons, keyed by their addresses. */
export const LESSON_CACHE = 'qv-server-lessons'
export const SERVICE_WORKER_SCRIPT = 'qv-server-sw.js'

/** The address at which the server plays a cached lesson. */
export function lessonAddress(lessonId: string | number): string {
  return `${LOCAL_SERVER_ORIGIN}/lesson/${encodeURIComponent(String(lessonId))}/video.m3u8`
}

export interface LocalServer {
  /** From now on the cached lessons are served. Resolves once the server has taken the command. */
  start(): Promise<void>
  /** From now on cached lessons cannot be played. */
  stop(): Promise<void>
}

/** The plugin registry's entry for `qv-server`. */
export interface LocalServerPlugin {
  /** The plugin, or nothing when this platform has none. */
  obtain(): LocalServer | undefined
  /** Where the server's files are stored; nothing where lessons cannot be cached. */
  readonly lessons?: LessonStore
}

const REPLY_TIMEOUT = 5000

type Command = 'qv-server:start' | 'qv-server:stop'

function browserLocalServer(): LocalServer | undefined {
  if (typeof window === 'undefined' || !window.isSecureContext) return undefined
  if (!('serviceWorker' in navigator) || !('caches' in window)) return undefined
  const container = navigator.serviceWorker
  const registered = container
    .register(new URL(SERVICE_WORKER_SCRIPT, document.baseURI).href, { scope: './' })
    .then(() => container.ready)
    .catch((error: unknown) => {
      // Without the worker only cached playback fails; the app runs on.
      console.warn('[qv-server] not available:', error instanceof Error ? error.message : error)
      return undefined
    })

  // Commands go one after the other, so that a quick hide after a show ends stopped.
  let queue: Promise<void> = Promise.resolve()

  function send(type: Command): Promise<void> {
    const run = async () => {
      const registration = await registered
      const worker = registration?.active
      if (!worker) return
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel()
        const timer = window.setTimeout(resolve, REPLY_TIMEOUT)
        channel.port1.onmessage = () => {
          window.clearTimeout(timer)
          resolve()
        }
        worker.postMessage({ type }, [channel.port2])
      })
    }
    queue = queue.then(run, run)
    return queue
  }

  return { start: () => send('qv-server:start'), stop: () => send('qv-server:stop') }
}


/** One stored file of a lesson: its path under the server ("lesson/12/seg-0.ts"), its bytes. */
export interface StoredLessonFile {
  path: string
  /** Bytes the store holds. */
  size: number
  /** Bytes handed to `put`, as the store recorded them. */
  expected: number
}

/** The store is full: the browser (or device) refused the write. */
export class LessonStoreFullError extends Error {
  constructor() {
    super('lesson store is full')
    this.name = 'LessonStoreFullError'
  }
}

/** The files the local server plays: the cache its worker reads. */
export interface LessonStore {
  /** Stores a file at its path (relative to the server's origin). Rejects with `LessonStoreFullError` when full. */
  put(path: string, data: Blob, contentType: string): Promise<void>
  /** The stored files of a lesson. */
  list(lessonId: number): Promise<StoredLessonFile[]>
  /** Removes every file of a lesson. */
  remove(lessonId: number): Promise<void>
  /** Keeps the app's own files too, so that it opens without a network (once a lesson is cached). */
  keepApp?(): void
}

const lessonPrefix = (lessonId: number) => `${LOCAL_SERVER_ORIGIN}/lesson/${encodeURIComponent(String(lessonId))}/`
const EXPECTED_HEADER = 'x-qv-length'

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22)
}

function browserLessonStore(): LessonStore | undefined {
  if (typeof window === 'undefined' || !window.isSecureContext || !('caches' in window)) return undefined
  let persistAsked = false
  const open = () => caches.open(LESSON_CACHE)
  return {
    async put(path, data, contentType) {
      if (!persistAsked) {
        persistAsked = true
        // Without it the browser may drop the cache under storage pressure; a refusal is no error.
        void navigator.storage?.persist?.().catch(() => false)
      }
      const headers = { 'content-type': contentType, 'content-length': String(data.size), [EXPECTED_HEADER]: String(data.size) }
      try {
        await (await open()).put(`${LOCAL_SERVER_ORIGIN}/${path}`, new Response(data, { headers }))
      } catch (error) {
        if (isQuotaError(error)) throw new LessonStoreFullError()
        throw error
      }
    },
    async list(lessonId) {
      const cache = await open()
      const prefix = lessonPrefix(lessonId)
      const files: StoredLessonFile[] = []
      for (const request of await cache.keys()) {
        if (!request.url.startsWith(prefix)) continue
        const hit = await cache.match(request)
        if (!hit) continue
        const size = (await hit.blob()).size
        files.push({ path: request.url.slice(LOCAL_SERVER_ORIGIN.length + 1), size, expected: Number(hit.headers.get(EXPECTED_HEADER) ?? size) })
      }
      return files
    },
    async remove(lessonId) {
      const cache = await open()
      const prefix = lessonPrefix(lessonId)
      for (const request of await cache.keys()) if (request.url.startsWith(prefix)) await cache.delete(request)
    },
    keepApp() {
      if (!('serviceWorker' in navigator)) return
      void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage({ type: 'qv-server:keep-app' })).catch(() => undefined)
    },
  }
}

export const browserLocalServerPlugin: LocalServerPlugin = { obtain: browserLocalServer, lessons: browserLessonStore() }
