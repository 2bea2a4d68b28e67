import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Context, Hono } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { getMimeType } from 'hono/utils/mime'
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress'

// The build as a production server hands it out: text compressed once and kept (Brotli for the
// browsers that take it, else gzip), the hashed files under assets/ cached for a year (a new build
// has new names), everything else revalidated.
const LONG_CACHE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

interface Compressed {
  mtime: number
  body: Uint8Array
}

function cacheControlFor(path: string): string {
  return path.startsWith('/assets/') ? LONG_CACHE : REVALIDATE
}

type Encoding = 'br' | 'gzip'

function encodingFor(c: Context): Encoding | undefined {
  const accepted = c.req.header('accept-encoding') ?? ''
  if (/\bbr\b/.test(accepted)) return 'br'
  return /\bgzip\b/.test(accepted) ? 'gzip' : undefined
}

// A production server compresses its files once, at deploy time; this one at the first request,
// so the few large files (the video player) take a quicker setting than the rest.
const BROTLI_FULL_UP_TO = 256 * 1024

function compress(body: Buffer, encoding: Encoding): Uint8Array {
  if (encoding === 'gzip') return gzipSync(body, { level: 9 })
  const quality = body.byteLength <= BROTLI_FULL_UP_TO ? zlib.BROTLI_MAX_QUALITY : 6
  return brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: body.byteLength } })
}

/** Serves the built app from `root` (relative to the working directory, or absolute). */
export function serveBuild(app: Hono, root: string): void {
  const base = resolve(root)
  const compressed = new Map<string, Compressed>()

  const fileOf = (urlPath: string): string | undefined => {
    let path: string
    try {
      path = resolve(base, `.${decodeURIComponent(urlPath)}`)
    } catch {
      return undefined
    }
    if (path !== base && !path.startsWith(base + sep)) return undefined
    if (existsSync(path) && statSync(path).isDirectory()) path = join(path, 'index.html')
    return existsSync(path) && statSync(path).isFile() ? path : undefined
  }

  app.use('/*', async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next()
    const file = fileOf(c.req.path)
    if (!file) return next()
    const type = getMimeType(file) ?? 'application/octet-stream'
    const cacheControl = cacheControlFor(c.req.path)
    const encoding = encodingFor(c)
    if (!COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type) || !encoding) {
      await next()
      c.header('Cache-Control', cacheControl)
      return
    }
    const mtime = statSync(file).mtimeMs
    const key = `${encoding} ${file}`
    let entry = compressed.get(key)
    if (!entry || entry.mtime !== mtime) {
      entry = { mtime, body: compress(readFileSync(file), encoding) }
      compressed.set(key, entry)
    }
    const headers = {
      'Content-Type': type,
      'Content-Encoding': encoding,
      'Content-Length': String(entry.body.byteLength),
      'Cache-Control': cacheControl,
      Vary: 'Accept-Encoding',
    }
    if (c.req.method === 'HEAD') return c.body(null, 200, headers)
    return c.body(entry.body as Uint8Array<ArrayBuffer>, 200, headers)
  })
  app.use('/*', serveStatic({ root }))
}
