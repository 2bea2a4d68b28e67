/*
 * Gathers what the answering page needs from the browser into one plain object, built afresh on
 * each browserServices call. Address, origin and hosts are read once, at that call, so a later
 * hash change does not show in the fragment. Failures surface in two ways: fetchJson rejects,
 * while the transport, the picture picker and storage reads turn theirs into undefined. The
 * transport, recorder and canvas are shared module values, not made per call.
 */
import { closeWebView, hostSetting, postToHost, relaunchApp } from '../shared/host'
import type { WebPageServices } from '@/pages/question/web-page'
import { browserCanvas } from '@/platform/canvas'
import { browserRecorder } from '@/platform/recorder'
import type { PlainReply, StorageUpload } from '@/api/upload'
import type { WebTransport } from '@/pages/question/web-upload'

// The browser behind the answering page: its address, the API host of its build setting, fetch,
// local storage, the clock and the host app. Page tests hand in their own.

const TIME_OUT_MS = 15000

/**
 * Rejects on a network failure, a timeout or a body that is not JSON, so callers must catch. An
 * HTTP error status with a JSON body still resolves, and the status is not passed on.
 */
async function fetchJson(url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<unknown> {
  const controller = new AbortController()
  const timer = window.setTimeout(() => controller.abort(), TIME_OUT_MS)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, credentials: 'omit', referrerPolicy: 'no-referrer' })
    // The await keeps the timer running until the body is read; returning the bare promise would
    // clear it as soon as the headers arrived.
    return await response.json()
  } finally {
    window.clearTimeout(timer)
  }
}

/**
 * Falls back to the raw text when a reply labelled JSON does not parse, so callers must check the
 * body's shape.
 */
function bodyOf(text: string, type: string): unknown {
  if (!type.includes('json')) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const transport: WebTransport = {
  async request(method, url, data) {
    const controller = new AbortController()
    const timer = window.setTimeout(() => controller.abort(), TIME_OUT_MS)
    // GET data goes into the query, joined to one already there: '/a?x=1' with { p: 2 } becomes
    // '/a?x=1&p=2'. Values pass through String, so undefined is sent as the word 'undefined'.
    const query = method === 'GET' && data ? `${url.includes('?') ? '&' : '?'}${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}` : ''
    try {
      const response = await fetch(url + query, {
        method,
        headers: { 'x-platform': 'app', ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        body: method === 'POST' && data ? JSON.stringify(data) : undefined,
        signal: controller.signal,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      })
      return { statusCode: response.status, body: bodyOf(await response.text(), response.headers.get('content-type') ?? '') }
    } catch {
      return undefined
    } finally {
      window.clearTimeout(timer)
    }
  },
  // XMLHttpRequest, for the progress of the transfer.
  upload(upload: StorageUpload) {
    return new Promise<PlainReply | undefined>((resolve) => {
      const form = new FormData()
      // The fields go in ahead of the file, and the browser sends the form parts in that order.
      for (const [name, value] of Object.entries(upload.formData)) form.append(name, value)
      form.append('file', upload.file, upload.fileName)
      const request = new XMLHttpRequest()
      request.open('POST', upload.url)
      request.timeout = 60_000
      request.upload.onprogress = (event) => {
        if (event.lengthComputable) {
          // Rounded to a whole percent: 512 of 2048 bytes gives 25.
          upload.onProgress?.({ progress: Math.round((event.loaded / event.total) * 100), loaded: event.loaded, total: event.total })
        }
      }
      request.onload = () => resolve({ statusCode: request.status, body: bodyOf(request.responseText, request.getResponseHeader('content-type') ?? '') })
      // No reply at all resolves to undefined, as in request; an HTTP error status arrives through
      // onload with its code.
      request.onerror = request.ontimeout = request.onabort = () => resolve(undefined)
      request.send(form)
    })
  },
}

/** A picture from the album or the camera, through the browser's own file picker. */
function pickPicture(): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    // Both outcomes end here, so the hidden input leaves the page whether or not a picture was
    // chosen.
    const done = (file: Blob | undefined) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0]))
    input.addEventListener('cancel', () => done(undefined))
    document.body.append(input)
    input.click()
  })
}

export function browserServices(): WebPageServices {
  return {
    fragment: window.location.hash,
    apiHost: hostSetting(import.meta.env.VITE_HOST),
    fetchJson,
    poster: browserCanvas,
    transport,
    qiniuUploadUrl: hostSetting(import.meta.env.VITE_QINIU_UPLOAD_URL || 'https://upload.qiniup.com'),
    pickPicture,
    recorder: browserRecorder,
    // The page is served beside the app.
    appOrigin: window.location.origin,
    storage: {
      get(key) {
        try {
          const text = window.localStorage.getItem(key)
          // A missing key and unparsable text both read as undefined, whereas a stored null comes
          // back as null.
          return text === null ? undefined : JSON.parse(text)
        } catch {
          return undefined
        }
      },
      set(key, value) {
        try {
          window.localStorage.setItem(key, JSON.stringify(value))
          // False tells the caller the value was not kept, for instance when the quota is full.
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
    // Leaving the page can fire both events, so the listener must tolerate being called twice.
    // Call the returned function to detach both handlers.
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
