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

export const browserLocalServerPlugin: LocalServerPlugin = { obtain: browserLocalServer }
