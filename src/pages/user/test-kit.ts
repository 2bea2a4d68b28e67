import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform/pages'
import { flushPromises } from '@/platform/testing/harness'

// Small helpers of the login screens' page tests.

/**
 * Lets the in-process server answer and the page finish, until `done` holds. A page's code
 * loads on its first opening, which takes a while the first time in a test file.
 */
// Generous: it returns as soon as the state holds, and a busy machine can be slow to get there.
export async function until(done: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!done() && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }
}

/** Lets everything in flight settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }
}

export function field(root: HTMLElement, name: string): HTMLInputElement {
  const el = root.querySelector<HTMLInputElement>(`input[name="${name}"]`)
  if (!el) throw new Error(`no input "${name}"`)
  return el
}

export function type(root: HTMLElement, name: string, value: string): void {
  const el = field(root, name)
  el.value = value
  el.dispatchEvent(new Event('input'))
}

/** Taps the element of `selector`, or the button or link whose text is `selector`. */
export function tap(root: HTMLElement, selector: string): void {
  const bySelector = /^[.#[]/.test(selector) ? root.querySelector<HTMLElement>(selector) : null
  const byText = [...root.querySelectorAll<HTMLElement>('button, a')].find((el) => el.textContent?.trim() === selector)
  const el = bySelector ?? byText
  if (!el) throw new Error(`nothing to tap: ${selector}`)
  el.click()
}

export function submit(root: HTMLElement, formSelector = 'form'): void {
  const form = root.querySelector<HTMLFormElement>(formSelector)
  if (!form) throw new Error(`no form ${formSelector}`)
  form.dispatchEvent(new Event('submit', { cancelable: true }))
}

export const stub = (text: string) => ({ render: () => h('div', text) })

/** The open pages, bottom first, as addresses. */
export const stack = () => getCurrentPages().map((page) => page.fullPath)

/** An entry page stand-in that records the names of the app events it hears in `events`. */
export function listeningEntryPage(events: string[]) {
  return defineComponent({
    setup(_, { expose }) {
      expose({ addEventListener: (name: string) => events.push(name) })
      return () => h('div', '首页')
    },
  })
}

/** Holds the demo server's answers to `path` until the returned function releases them. */
export function holdAnswers(server: { fetch: (request: Request) => Promise<Response> }, path: string): () => void {
  const fetch = server.fetch
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  server.fetch = async (request) => {
    if (new URL(request.url).pathname === path) await gate
    return fetch(request)
  }
  return release
}
