/*
 * Runs the static build server over real HTTP against a small throwaway build in the temp
 * directory. One server is started before the tests and shared by them, so compressed answers kept
 * from one test may serve the next. Each test sends a path with a chosen Accept-Encoding, then
 * checks status, headers and the raw body, unpacked where it was compressed.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { get } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Hono } from 'hono'
import { serve } from '@hono/node-server'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serveBuild } from './static'

function build() {
  const root = mkdtempSync(join(tmpdir(), 'build-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>')
  // 20 bytes repeated 200 times gives 4000 bytes, under the 256 KiB limit, so Brotli runs at its
  // highest quality here.
  writeFileSync(join(root, 'assets', 'index-abc123.js'), 'console.log("boot")\n'.repeat(200))
  // Four bytes are enough, because the content type comes from the file extension and not from the
  // content.
  writeFileSync(join(root, 'assets', 'logo-abc123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(tmpdir(), 'outside.txt'), 'secret')
  const app = new Hono()
  serveBuild(app, root)
  // Registered after the build, so a request that finds no file ends here as a 404.
  app.notFound((c) => c.text('none', 404))
  return app
}

const gzip = { 'accept-encoding': 'gzip, deflate' }
/**
 * gzip comes first in this list, yet Brotli is expected: the server looks for br before gzip and
 * ignores the order.
 */
const brotli = { 'accept-encoding': 'gzip, deflate, br, zstd' }

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

// Over a real socket: fetch's Request drops Accept-Encoding, which a browser always sends.
let origin = ''
/**
 * Does nothing until the server listens; beforeAll then replaces it.
 */
let close = () => {}
/**
 * Resolves for any status, 404 included, and rejects only when the request itself fails. Node's
 * client does not unpack the body, so the tests see the bytes as sent.
 */
function request(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    get(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
}

beforeAll(async () => {
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    // Port 0 lets the system pick a free port; the callback runs once the server listens, and only
    // then is the real port known.
    const s = serve({ fetch: build().fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
  })
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  close = () => server.close()
})

afterAll(() => close())

describe('the build as the demo server hands it out', () => {
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('%s is compressed, cache policy %s', async (path, cacheControl) => {
    const res = await request(path, gzip)
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers.vary).toBe('Accept-Encoding')
    const body = gunzipSync(res.body).toString()
    expect(body).toMatch(path.endsWith('.js') ? /console\.log/ : /<title>app<\/title>/)
  })

  it('sends Brotli to a browser that takes it, and gzip to one that does not, each kept apart', async () => {
    const br = await request('/assets/index-abc123.js', brotli)
    expect(br.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(br.body).toString()).toMatch(/^console\.log\("boot"\)/)
    // Same file, asked for after its Brotli form was cached. The cache key starts with the
    // encoding, so this request gets an entry of its own.
    const gz = await request('/assets/index-abc123.js', gzip)
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.body).toString()).toBe(brotliDecompressSync(br.body).toString())
  })

  it('sends text plain to a client that takes no gzip', async () => {
    // Without the header, the server skips its own compression and leaves the file to Hono's
    // static handler.
    const res = await request('/assets/index-abc123.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.toString()).toMatch(/^console\.log/)
  })

  it('sends pictures as they are, with the long cache of hashed files', async () => {
    const res = await request('/assets/logo-abc123.png', gzip)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect([...res.body]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/missing.js'])('serves nothing for %s', async (path) => {
    const res = await request(path, gzip)
    expect(res.status).toBe(404)
  })
})
