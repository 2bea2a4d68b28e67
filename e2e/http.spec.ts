/*
 * Runs the app's HTTP client in a real browser page against the demo server. esbuild first bundles
 * the support entry in memory, with its exports on the global `appHttp`; each test then starts on
 * a freshly opened page with that script injected. The functions given to `evaluate` run in the
 * page and cannot see the test's variables, so the API address goes in as an argument and plain
 * data comes back.
 */
import { build } from 'esbuild'
import { test, expect } from './fixtures'

// The page runs on http://localhost:PORT and talks to http://127.0.0.1:PORT: another origin,
// so every answer crosses CORS as it does between a phone's web view and the tenant server.
let bundle = ''
test.beforeAll(async () => {
  const result = await build({ entryPoints: ['e2e/support/http-entry.ts'], bundle: true, write: false, format: 'iife', globalName: 'appHttp', platform: 'browser' })
  bundle = result.outputFiles[0].text
})

test.beforeEach(async ({ page, baseURL }) => {
  await page.goto(baseURL!.replace('127.0.0.1', 'localhost'))
  // Added after `goto`, since a navigation discards the page's globals.
  await page.addScriptTag({ content: bundle })
})

test('the theme header is readable across origins', async ({ page, baseURL }) => {
  const result = await page.evaluate(async (api) => {
    const { createBrowserHttpClient, browserClock } = (window as never as { appHttp: typeof import('./support/http-entry') }).appHttp
    const response = await createBrowserHttpClient(browserClock).request({ url: `${api}/demo/slow`, data: { ms: 0 } })
    // Scripts can read a custom header across origins only if the server exposes it. A failed
    // response is returned whole so that the comparison shows its message.
    return response.ok ? { theme: response.header.theme, data: response.data } : response
  }, baseURL)
  expect(result).toEqual({ theme: '#3cbf7e', data: { errno: 0, errmsg: '', data: { waited: 0 } } })
})

test('a time-out yields a transport failure', async ({ page, baseURL }) => {
  const result = await page.evaluate(async (api) => {
    const { createBrowserHttpClient, browserClock } = (window as never as { appHttp: typeof import('./support/http-entry') }).appHttp
    // The server is asked to wait 3000 ms and the client gives up after 200, so the time-out comes
    // first.
    return createBrowserHttpClient(browserClock).request({ url: `${api}/demo/slow?ms=3000`, timeout: 200 })
  }, baseURL)
  expect(result).toEqual({ ok: false, errMsg: 'request:fail timeout', timedOut: true })
})

test('an upload reports its progress', async ({ page, baseURL }) => {
  const result = await page.evaluate(async (api) => {
    const { createBrowserHttpClient, browserClock } = (window as never as { appHttp: typeof import('./support/http-entry') }).appHttp
    const progress: number[] = []
    const file = new Blob([new Uint8Array(4 * 1024 * 1024)])
    const response = await createBrowserHttpClient(browserClock).upload({
      url: `${api}/demo/upload`, file, fileName: 'big.bin', name: 'file', onProgress: (p) => progress.push(p.progress),
    })
    return { data: response.ok ? response.data : response, progress }
  }, baseURL)
  expect(result.data).toEqual({ errno: 0, errmsg: '', data: { size: 4 * 1024 * 1024, name: 'big.bin' } })
  expect(result.progress.length).toBeGreaterThan(0)
  // The number of progress events depends on the browser, so only the presence of some and a last
  // value of 100 are checked.
  expect(result.progress.at(-1)).toBe(100)
})
