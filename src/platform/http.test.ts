/*
 * Runs the fetch-based client against a demo server called directly as a function, so real
 * `Request` and `Response` objects pass between them without a network. Time-outs depend on a fake
 * clock that a test moves by hand. The server instance is shared and logs its requests, which is
 * why a test that inspects them looks at the end of that log.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '~server/app'
import { createFetchHttpClient } from './http'
import { FakeClock } from './testing/clock'

const server = createDemoServer({ passphrase: 'test', testEquipment: true })
const origin = 'http://demo.test'

function client(clock = new FakeClock()) {
  return { clock, http: createFetchHttpClient((request) => server.fetch(request), clock) }
}

describe('HTTP client against the demo server in-process', () => {
  it('turns a time-out into a transport failure', async () => {
    const { clock, http } = client()
    // Not awaited yet: the client sets its timer synchronously during this call, so advancing the
    // clock by 100 is enough to reach the limit.
    const pending = http.request({ url: `${origin}/demo/slow?ms=500`, timeout: 100 })
    await clock.advance(100)
    await expect(pending).resolves.toEqual({ ok: false, errMsg: 'request:fail timeout', timedOut: true })
  })

  it('reads the response headers and the JSON body', async () => {
    const { http } = client()
    const response = await http.request({ url: `${origin}/demo/slow`, data: { ms: 0 } })
    expect(response).toMatchObject({ ok: true, statusCode: 200, data: { errno: 0, data: { waited: 0 } } })
    expect(response.ok && response.header.theme).toBe('#3cbf7e')
  })

  it('sends GET data as the query and other methods as a JSON body', async () => {
    const { http } = client()
    // `&b=2` must arrive as part of `a`; unescaped it would become a second parameter. The number
    // 1 comes back as text because a query carries no types.
    await http.request({ url: `${origin}/api/nothing`, data: { a: '&b=2', n: 1 } })
    await http.request({ url: `${origin}/api/nothing`, method: 'POST', data: { a: '中文' } })
    const [get, post] = server.state.requests.slice(-2)
    expect(get).toMatchObject({ method: 'GET', params: { a: '&b=2', n: '1' } })
    expect(post).toMatchObject({ method: 'POST', params: { a: '中文' } })
  })

  it('keeps a body that is not JSON as text', async () => {
    const { http } = client()
    const response = await http.request({ url: `${origin}/nowhere.html` })
    // Despite the `.html` path this body parses as JSON: the client goes by the content, not by
    // the address.
    expect(response.ok && typeof response.data).toBe('object')
    const html = await http.request({ url: `${origin}/demo/raw`, data: { status: 502, body: '<html><body>502 Bad Gateway</body></html>' } })
    expect(html).toMatchObject({ ok: true, statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>' })
  })

  it('uploads a file as multipart and reports progress', async () => {
    const { http } = client()
    const progress: number[] = []
    const file = new Blob([new Uint8Array(64 * 1024)], { type: 'application/octet-stream' })
    const response = await http.upload({ url: `${origin}/demo/upload`, file, fileName: 'a.bin', name: 'file', onProgress: (p) => progress.push(p.progress) })
    expect(response).toMatchObject({ ok: true, data: { errno: 0, data: { size: 64 * 1024 } } })
    expect(progress.at(-1)).toBe(100)
  })

  it('reports an unreachable host as a transport failure', async () => {
    // The clock never moves here, so the failure comes from the rejected fetch and `timedOut`
    // stays false.
    const clock = new FakeClock()
    const http = createFetchHttpClient(() => Promise.reject(new TypeError('Failed to fetch')), clock)
    await expect(http.request({ url: `${origin}/api/x` })).resolves.toMatchObject({ ok: false, timedOut: false })
  })
})
