import type { Context } from 'hono'

/**
 * A media file, honouring a byte range: media elements ask for ranges, and Chromium will not
 * seek in a file served without them.
 */
export function serveBytes(c: Context, bytes: Uint8Array, type: string): Response {
  const headers: Record<string, string> = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'max-age=3600' }
  const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '')
  if (!range || (range[1] === '' && range[2] === '')) return c.body(bytes.slice().buffer, 200, headers)
  const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1])
  const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1
  if (start > end || start >= bytes.length) return c.body(null, 416, { 'content-range': `bytes */${bytes.length}` })
  return c.body(bytes.slice(start, end + 1).buffer, 206, { ...headers, 'content-range': `bytes ${start}-${end}/${bytes.length}` })
}
