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
