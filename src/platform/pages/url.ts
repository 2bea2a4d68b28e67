export type PageQuery = Record<string, string>

// A "+" stays a plus sign: page addresses are not form data, and a token or a phone prefix
// ("+86") written into a link must arrive as it was sent.
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "/route?query" into the route (no leading slash) and its decoded query. */
export function parsePageUrl(url: string): { route: string; query: PageQuery } {
  const at = url.indexOf('?')
  const path = (at >= 0 ? url.slice(0, at) : url).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodePart(eq >= 0 ? pair.slice(0, eq) : pair)
      query[key] = eq >= 0 ? decodePart(pair.slice(eq + 1)) : ''
    }
  }
  return { route: path, query }
}

/** The address of a page: "/route?key=value", every value encoded once. */
export function formatPageUrl(route: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return `/${route.replace(/^\/+/, '')}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
