// Bundled into a blank page of the app's origin by the lifecycle browser test: a host page
// that shows a web page in the app's own web view and records the messages it accepts.
import { createApp, h } from 'vue'
import WebView from '../../src/platform/WebView.vue'

export function mountWebView(into: HTMLElement, src: string, origin?: string): unknown[][] {
  const accepted: unknown[][] = []
  // The host page is not the app's own page: the shipped pages lie at the origin's root.
  const shippedPages = `${window.location.origin}/hybrid/`
  createApp({ render: () => h(WebView, { src, origin, shippedPages, onMessage: (data: unknown[]) => accepted.push(data) }) }).mount(into)
  return accepted
}
