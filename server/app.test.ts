// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoServer, originsOf, RECENT_REQUESTS, type DemoServerOptions } from './app'

/**
 * No port is opened: requests go straight to `server.fetch`, and this only sets the origin that
 * their URLs carry.
 */
const SERVING = 'http://127.0.0.1:8080'

/**
 * Creates a new server for each call, so no fault or other state passes from one case to the next.
 * An undefined body stays undefined, because `Request` throws on a GET with a body.
 */
function call(options: DemoServerOptions, method: string, path: string, init: { body?: unknown; origin?: string } = {}) {
  const server = createDemoServer({ passphrase: 'p', ...options })
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (init.origin) headers.origin = init.origin
  const body = init.body === undefined ? undefined : JSON.stringify(init.body)
  return server.fetch(new Request(`${SERVING}${path}`, { method, headers, body }))
}

/**
 * Method, path and optional JSON body; the same rows are tried without the setting and, but for
 * the upload, with it.
 */
const EQUIPMENT: Array<[string, string, unknown?]> = [
  ['GET', '/demo/raw?body=hi'],
  ['GET', '/demo/slow?ms=0'],
  ['POST', '/demo/faults', { set: ['app-index-error'] }],
  ['POST', '/demo/upload'],
  ['POST', '/demo/update-offer', { type: 'update', appversion: 999 }],
]

describe('the test equipment', () => {
  it.each(EQUIPMENT)('%s %s is not there without the setting', async (method, path, body) => {
    expect((await call({}, method, path, { body })).status).toBe(404)
  })

  // The upload row carries no body, and its answer with the setting is not checked here.
  it.each(EQUIPMENT.filter(([, path]) => path !== '/demo/upload'))('%s %s answers with the setting', async (method, path, body) => {
    expect((await call({ testEquipment: true }, method, path, { body })).status).toBe(200)
  })

  it.each(['/demo/pictures/course-1', '/v3/app/imgcdn/error.png', '/static/img/404.jpg'])('the demo content %s stays served without it', async (path) => {
    expect((await call({}, 'GET', path)).status).toBe(200)
  })

  it('keeps no requests without it, and only the latest window with it', async () => {
    const plain = createDemoServer({ passphrase: 'p' })
    await plain.fetch(new Request(`${SERVING}/api/config/plugin?platform=app`))
    expect(plain.state.requests).toEqual([])

    // Five requests more than the window holds: n = 0 to 4 drop out, so the first one kept is 5
    // and the last is RECENT_REQUESTS + 4. Awaiting each request keeps them in order.
    const recorded = createDemoServer({ passphrase: 'p', testEquipment: true })
    for (let i = 0; i < RECENT_REQUESTS + 5; i++) await recorded.fetch(new Request(`${SERVING}/api/config/plugin?n=${i}`))
    expect(recorded.state.requests).toHaveLength(RECENT_REQUESTS)
    expect(recorded.state.requests.at(-1)?.params.n).toBe(String(RECENT_REQUESTS + 4))
    expect(recorded.state.requests[0]?.params.n).toBe('5')
  })
})

describe('cross-origin answers', () => {
  // `headers.get` gives null when the header is absent, so null in the table below means that the
  // origin was not granted.
  const allowOrigin = async (options: DemoServerOptions, origin: string) =>
    (await call(options, 'GET', '/api/config/plugin?platform=app', { origin })).headers.get('access-control-allow-origin')

  it.each<[string, DemoServerOptions, string, string | null]>([
    ['the serving origin', {}, SERVING, SERVING],
    ['another site', {}, 'https://evil.example', null],
    ['another port of the same host', {}, 'http://127.0.0.1:9999', null],
    ['a listed origin', { allowedOrigins: ['http://localhost:8080'] }, 'http://localhost:8080', 'http://localhost:8080'],
    ['an unlisted origin when a list is set', { allowedOrigins: ['http://localhost:8080'] }, 'https://evil.example', null],
  ])('%s', async (_, options, origin, expected) => {
    expect(await allowOrigin(options, origin)).toBe(expected)
  })

  // Spaces, a trailing slash and empty items must go: a browser's Origin header has no trailing
  // slash, so an entry that kept one would not equal it.
  it('reads the setting as a comma-separated list', () => {
    expect(originsOf(' http://a.test/, http://b.test:8080 ,,')).toEqual(['http://a.test', 'http://b.test:8080'])
    expect(originsOf(undefined)).toEqual([])
  })
})
