import type { MiddlewareHandler } from 'hono'

/**
 * The app's pages always load afresh: their scripts and styles are content-hashed, so a page
 * that is never taken from a cache always names the current ones.
 */
export const noCacheHtml: MiddlewareHandler = async (c, next) => {
  await next()
  const type = c.res.headers.get('content-type') ?? ''
  if (type.startsWith('text/html') || /(?:\.html|\/)$/.test(c.req.path)) c.res.headers.set('cache-control', 'no-cache')
}
