import { closeWebView, hostSetting, postToHost, relaunchApp } from '../shared/host'
import type { WebPageServices } from '@/pages/question/web-page'
import { browserCanvas } from '@/platform/canvas'

// The browser behind the answering page: its address, the API host of its build setting, fetch,
// local storage, the clock and the host app. Page tests hand in their own.

const TIME_OUT_MS = 15000

async function fetchJson(url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<unknown> {
  const controller = new AbortController()
  const timer = window.setTimeout(() => controller.abort(), TIME_OUT_MS)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, credentials: 'omit', referrerPolicy: 'no-referrer' })
    return await response.json()
  } finally {
    window.clearTimeout(timer)
  }
}

export function browserServices(): WebPageServices {
  return {
    fragment: window.location.hash,
    apiHost: hostSetting(import.meta.env.VITE_HOST),
    fetchJson,
    poster: browserCanvas,
    // The page is served beside the app.
    appOrigin: window.location.origin,
    storage: {
      get(key) {
        try {
          const text = window.localStorage.getItem(key)
          return text === null ? undefined : JSON.parse(text)
        } catch {
          return undefined
        }
      },
      set(key, value) {
        try {
          window.localStorage.setItem(key, JSON.stringify(value))
          return true
        } catch {
          return false
        }
      },
      remove(key) {
        try {
          window.localStorage.removeItem(key)
        } catch {
          // nothing kept, nothing to remove
        }
      },
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    postToHost: (message) => void postToHost(message),
    back: () => closeWebView(),
    home: () => relaunchApp('/pages/index'),
    onHide(listener) {
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') listener()
      }
      document.addEventListener('visibilitychange', onVisibility)
      window.addEventListener('pagehide', listener)
      return () => {
        document.removeEventListener('visibilitychange', onVisibility)
        window.removeEventListener('pagehide', listener)
      }
    },
  }
}
