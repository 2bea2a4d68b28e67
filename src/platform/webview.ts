/** The origin of an address, resolved against a base; "" when it has none (about:, data:). */
export function originOf(url: string, base: string): string {
  try {
    const origin = new URL(url, base).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

/** Whether a web view may open this address: only http and https pages. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * What a web-view frame may do: run scripts, send forms, open pop-ups and dialogs, download. It
 * may not navigate the window above it, and keeps an origin only as `keepsOwnOrigin` says.
 */
export const SANDBOX = 'allow-scripts allow-forms allow-popups allow-modals allow-downloads'

/**
 * Whether a page may keep its origin in the web view: a page of another site (it has no way into
 * the app's), and the pages the app ships under `shippedPages`. Any other page of the app's own
 * origin must run without it.
 */
export function keepsOwnOrigin(src: string, appAddress: string, shippedPages: string): boolean {
  let page: URL
  let shipped: URL
  try {
    page = new URL(src, appAddress)
    shipped = new URL(shippedPages, appAddress)
  } catch {
    return false
  }
  if (page.origin === 'null') return false
  if (page.origin !== new URL(appAddress).origin) return true
  return page.origin === shipped.origin && page.pathname.startsWith(shipped.pathname)
}
