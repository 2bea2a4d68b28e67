import { JSDOM } from 'jsdom'
import type { HtmlHost } from '../types'

// The tests' DOM (happy-dom) does not answer node names through Node.prototype as browsers do,
// which DOMPurify relies on: outside HTML is cleaned in a jsdom window, as DOMPurify's own tests do.
let dom: JSDOM | undefined

export const testHtmlHost: HtmlHost = {
  window: () => (dom ??= new JSDOM('<!doctype html><html><body></body></html>')).window,
  preloadPicture: () => undefined,
}
