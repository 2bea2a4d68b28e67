/*
 * Mounts the answering page for tests and returns handles to drive and inspect it. openAnswerPage
 * builds the address fragment and a set of fake services, mounts the component and waits until
 * opening is over; the tap helpers then click elements and let the page settle. Requests pass the
 * `offline` and `gate` hooks before they reach the demo server's fetch. Mounted pages collect in
 * one module-level list, which unmountPages empties after a test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createDemoServer, type DemoServer } from '~server/app'
import { issueSession } from '~server/token'
import { FakeClock } from '@/platform/testing/clock'
import { settle, until } from '@/pages/user/test-kit'
import type { AnswerSession } from '@/pages/question/answer-session'
import type { WebPageServices } from '@/pages/question/web-page'
import { TestCanvas } from '@/platform/testing/canvas'
import { TestRecorder } from '@/platform/testing/recorder'
import type { WebTransport } from '@/pages/question/web-upload'
import AnswerPage from './AnswerPage.vue'

// The answering page mounted as its host opens it, on the demo server in-process, with a fake
// clock and storage in a Map; what it asks of its host is recorded.

export const API_HOST = 'http://demo.test'
export const PASSPHRASE = import.meta.env.VITE_TOKEN_PASSPHRASE ?? ''

export interface PageOptions {
  /** The fragment's pairs, before the defaults; a list keeps repeated keys. */
  query?: Record<string, string> | Array<[string, string]>
  /** Shown raw after the built pairs. */
  extra?: string
  /**
   * Give two mounts the same server to see what the first one left there.
   */
  server?: DemoServer
  /**
   * One Map shared by two mounts acts as a reload on the same device.
   */
  storage?: Map<string, unknown>
  clock?: FakeClock
  /** A user without a session: no `tk`. */
  guest?: boolean
  /** Fails the transport of requests whose path passes. */
  offline?: (path: string) => boolean
  /** Holds each request until the promise it gives settles. */
  gate?: (path: string) => Promise<void> | undefined
}

export interface MountedPage {
  wrapper: VueWrapper
  el: HTMLElement
  server: DemoServer
  clock: FakeClock
  storage: Map<string, unknown>
  token: string
  /**
   * `posted` keeps the messages in order; `back` and `home` count calls.
   */
  host: { posted: unknown[]; back: number; home: number }
  poster: TestCanvas
  recorder: TestRecorder
  /** The pictures the next picks give, in turn; a pick past the end is given up. */
  pictures: Blob[]
  hide(): void
  session: AnswerSession
  text(): string
  /** The requests of a path the server got. */
  got(path: string): Array<Record<string, unknown>>
  settle(): Promise<void>
  unmount(): void
}

const mountedPages: MountedPage[] = []

/**
 * splice(0) empties the list before the first unmount, so a second call does not meet the same
 * pages again.
 */
export function unmountPages(): void {
  for (const page of mountedPages.splice(0)) page.unmount()
}

/**
 * Reads text first because a body can be consumed only once; a reply that is not JSON comes back
 * as the raw string.
 */
async function plainOf(response: Response) {
  const text = await response.text()
  try {
    return { statusCode: response.status, body: JSON.parse(text) as unknown }
  } catch {
    return { statusCode: response.status, body: text as unknown }
  }
}

export async function openAnswerPage(options: PageOptions = {}): Promise<MountedPage> {
  const server = options.server ?? createDemoServer({ passphrase: PASSPHRASE, testEquipment: true })
  const clock = options.clock ?? new FakeClock()
  const storage = options.storage ?? new Map<string, unknown>()
  // Logs in user 10001 on this server's state, the id under which the tests look up paper
  // attempts.
  const token = options.guest ? '' : issueSession(server.state, 10001, 'raw-token-10001')
  const pairs: Array<[string, string]> = Array.isArray(options.query) ? options.query : Object.entries(options.query ?? {})
  const defaults: Array<[string, string]> = [
    ['pl', '2'],
    ['tk', token],
    ['h', 'demo.test'],
    ['dk', '0'],
    ['anq', '1'],
    ['asa', '0'],
    ['enc', 'APP'],
    ['v', '3'],
    ['hh', '46'],
    ['fs', '1'],
    ['ta', '3'],
    ['ats', '1'],
    ['pc', '0'],
  ]
  // The test's pairs precede the defaults and the first value of a key counts: `dk=1` from a query
  // beats the later default `dk=0`.
  const fragment = `#${[...pairs, ...defaults].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}${options.extra ?? ''}`
  const host = { posted: [] as unknown[], back: 0, home: 0 }
  const hideListeners = new Set<() => void>()
  const poster = new TestCanvas()
  const recorder = new TestRecorder(clock)
  const pictures: Blob[] = []
  // Plain requests straight to the demo server, as the browser's fetch would send them.
  const transport: WebTransport = {
    async request(method, url, data) {
      const address = new URL(url)
      // A broken transport resolves to undefined here, whereas fetchJson throws.
      if (options.offline?.(address.pathname)) return undefined
      // The server sees nothing of the request until the gate's promise settles.
      await options.gate?.(address.pathname)
      if (method === 'GET') for (const [k, v] of Object.entries(data ?? {})) address.searchParams.set(k, String(v))
      const init = method === 'POST' ? { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(data ?? {}) } : { method }
      const response = await server.fetch(new Request(address, init))
      return plainOf(response)
    },
    async upload(upload) {
      const path = new URL(upload.url).pathname
      if (options.offline?.(path)) return undefined
      await options.gate?.(path)
      const form = new FormData()
      for (const [name, value] of Object.entries(upload.formData)) form.append(name, value)
      form.append('file', upload.file, upload.fileName)
      const response = await server.fetch(new Request(upload.url, { method: 'POST', body: form }))
      return plainOf(response)
    },
  }
  const services: WebPageServices = {
    fragment,
    apiHost: API_HOST,
    async fetchJson(url, init) {
      const path = new URL(url).pathname
      // A browser's fetch also rejects with a TypeError when the network fails.
      if (options.offline?.(path)) throw new TypeError('offline')
      await options.gate?.(path)
      const response = await server.fetch(new Request(url, init))
      return response.json()
    },
    poster,
    transport,
    qiniuUploadUrl: `${API_HOST}/demo/qiniu/upload`,
    pickPicture: async () => pictures.shift(),
    recorder,
    appOrigin: 'http://demo.test',
    storage: {
      // Cloned on the way out, so the page cannot alter stored data through the object it
      // received.
      get: (key) => structuredClone(storage.get(key)),
      // The JSON round trip turns reactive proxies, which structuredClone rejects, into plain data
      // and drops undefined members.
      set: (key, value) => (storage.set(key, structuredClone(JSON.parse(JSON.stringify(value)))), true),
      remove: (key) => void storage.delete(key),
    },
    clock,
    postToHost: (message) => host.posted.push(message),
    back: () => void host.back++,
    home: () => void host.home++,
    onHide(listener) {
      hideListeners.add(listener)
      return () => hideListeners.delete(listener)
    },
  }
  // Attached to the real document because some tests look elements up from `document`.
  const wrapper = mount(AnswerPage, { props: { services }, attachTo: document.body })
  const page: MountedPage = {
    wrapper,
    el: wrapper.element as HTMLElement,
    server,
    clock,
    storage,
    token,
    host,
    poster,
    recorder,
    pictures,
    // Runs the page's listeners without waiting for what they start, so settle afterwards.
    hide: () => hideListeners.forEach((listener) => listener()),
    session: (wrapper.vm as unknown as { session: AnswerSession }).session,
    text: () => (wrapper.element as HTMLElement).textContent ?? '',
    got: (path) => server.state.requests.filter((r) => r.path === path).map((r) => r.params),
    settle: async () => {
      await settle()
    },
    unmount: () => wrapper.unmount(),
  }
  mountedPages.push(page)
  // Opening is over when loading has ended or a state message is drawn; waiting for the first sign
  // alone could hang on a page that shows a message without loading.
  await until(() => page.session.state.load !== 'loading' || page.el.querySelector('.answer-page__state') !== null)
  await settle()
  return page
}

/** Taps the element of a selector, or the button whose text is given. */
export async function tapOn(page: MountedPage, target: string): Promise<void> {
  // Only a target starting with `.`, `#` or `[` is tried as a selector. '保存图片' goes straight to
  // the button search, which needs the whole trimmed text to match.
  const bySelector = /^[.#[]/.test(target) ? page.el.querySelector<HTMLElement>(target) : null
  const byText = [...page.el.querySelectorAll<HTMLElement>('button, [role="button"]')].find((el) => el.textContent?.trim() === target)
  const el = bySelector ?? byText
  if (!el) throw new Error(`nothing to tap: ${target}`)
  el.click()
  await settle()
}

/** Taps the option of a key on the current page. */
export async function chooseOption(page: MountedPage, key: string): Promise<void> {
  // Accepts the drawn index or the data key, since a missed option draws 漏 in place of its letter.
  const option = [...page.el.querySelectorAll<HTMLElement>('.q-swipe__page--current .q-option')].find(
    (el) => el.querySelector('.q-option__index')?.textContent === key || el.dataset.key === key,
  )
  if (!option) throw new Error(`no option ${key}`)
  option.click()
  await settle()
}

/**
 * Looked up at each call, because the class moves to another element when the index changes.
 */
export const current = (page: MountedPage) => page.el.querySelector<HTMLElement>('.q-swipe__page--current')!
