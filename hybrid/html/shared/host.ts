import { BRIDGE_KEY, type BridgeCommand } from '../../../src/common/webview-bridge'

// The web pages shipped with the app run inside the app's web view, on the app's own origin.
// They talk to their host only with that origin as the explicit target, so that a page that
// ended up in a frame of another site hands nothing over.

/** Whether the page runs inside a host's frame. */
export function insideHost(): boolean {
  return window.parent !== window
}

export function postToHost(message: unknown): boolean {
  if (!insideHost()) return false
  window.parent.postMessage(message, window.location.origin)
  return true
}

/** Asks the host app to relaunch at a route; on its own the page goes to the app itself. */
export function relaunchApp(route: string): void {
  const command: BridgeCommand = { [BRIDGE_KEY]: 'reLaunch', url: route }
  if (postToHost(command)) return
  // The app's own page lies beside the hybrid/ folder.
  const appRoot = window.location.href.split('?')[0].replace(/\/hybrid\/html\/.*$/, '/')
  window.location.href = `${appRoot}#${route}`
}

/** Closes the web view the page runs in. */
export function closeWebView(): void {
  const command: BridgeCommand = { [BRIDGE_KEY]: 'navigateBack', delta: 1 }
  if (!postToHost(command)) window.history.back()
}

/** A host setting given at build time; "@origin" stands for the origin that serves the page. */
export function hostSetting(value: string | undefined): string {
  const text = (value ?? '').trim()
  if (text === '@origin') return window.location.origin
  // "@origin/path": an address on the serving origin (the demo's own storage).
  if (text.startsWith('@origin/')) return window.location.origin + text.slice('@origin'.length).replace(/\/+$/, '')
  return text.replace(/\/+$/, '')
}
