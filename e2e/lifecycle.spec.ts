/*
 * Runs the captcha page, the error page and the local lesson server in a real browser. A bundle
 * built once before the tests is injected by hostPage into a blank page, where it mounts a web
 * view and leaves its list of results on window; the captcha tests then read that list through
 * accepted. The error page and the cached lessons are reached through the app itself instead. Two
 * tests provoke failed requests on purpose and take the expected entries out of the errors fixture
 * before they end.
 */
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { Page } from '@playwright/test'
import { test, expect, openRoute } from './fixtures'

// The widget's script, wherever the build's setting puts it (the demo serves a stand-in).
const WIDGET = '**/TCaptcha.js'
/**
 * The cache is filled under these exact strings and later fetched by them. The playlist names its
 * segment as plain seg-0.ts, which resolves against LESSON to SEGMENT, so the two must stay in one
 * folder.
 */
const LESSON = 'http://127.0.0.1:23977/lesson/42/video.m3u8'
const SEGMENT = 'http://127.0.0.1:23977/lesson/42/seg-0.ts'

// A widget that passes at once, in place of whichever the build names.
const WIDGET_STUB = `window.TencentCaptcha = function (appId, callback, options) {
  this.show = function () {
    setTimeout(function () {
      callback({ ret: 0, ticket: 't-ticket', randstr: '@r4nd', CaptchaAppId: appId, bizState: options && options.bizState })
    }, 0)
  }
}`

let hostBundle = ''
test.beforeAll(async () => {
  const { build } = await import('vite')
  // With write off, the result stays in memory. The project's config is ignored, so the Vue plugin
  // is given here, and NODE_ENV is replaced because a browser has no process object. The iife name
  // becomes the global that hostPage calls.
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./support/webview-host.ts', import.meta.url)), formats: ['iife'], name: 'webviewHost' },
    },
  })
  // A build may return one result, a list of them or a watcher. All are brought to one list, and a
  // watcher, having no output, adds nothing.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
  hostBundle = outputs.flatMap((item) => (item.type === 'chunk' ? [item.code] : [])).join('\n')
})

const BLANK = `/demo/raw?type=${encodeURIComponent('text/html; charset=utf-8')}&body=${encodeURIComponent('<!doctype html><html><head><link rel="icon" href="data:,"></head><body><div id="host" style="height:600px"></div></body></html>')}`

/** A host page on the app's origin with the app's web view showing `src`. */
async function hostPage(page: Page, src: string, origin?: string): Promise<void> {
  // Navigation replaces the window, so the script must be added after it, and mounting must come
  // after the script.
  await page.goto(BLANK)
  await page.addScriptTag({ content: hostBundle })
  await page.evaluate(
    ([frameSrc, expected]) => {
      const w = window as unknown as { webviewHost: typeof import('./support/webview-host'); accepted: unknown[][] }
      // An omitted origin crosses into the page as an empty string and is turned back into
      // undefined here, so mountWebView sees it as not given.
      w.accepted = w.webviewHost.mountWebView(document.getElementById('host')!, frameSrc, expected || undefined)
    },
    [src, origin ?? ''] as const,
  )
}

const accepted = (page: Page) => page.evaluate(() => (window as unknown as { accepted: unknown[][] }).accepted)

test.describe('the captcha page', () => {
  test('hands the widget result to its host as a list', async ({ page }) => {
    await page.route(WIDGET, (route) => route.fulfill({ contentType: 'text/javascript', body: WIDGET_STUB }))
    await hostPage(page, '/hybrid/html/captcha.html?bizState=sms-register')
    // The outer list holds one entry per accepted message, the inner one what that message
    // carried. So [[]] in the next test means one message with an empty list, while [] means no
    // message at all.
    await expect.poll(() => accepted(page)).toEqual([
      [{ ret: 0, ticket: 't-ticket', randstr: '@r4nd', CaptchaAppId: '190000000', bizState: 'sms-register' }],
    ])
  })

  test('without the widget hands over an empty list, which the host takes as a failure', async ({ page, errors }) => {
    await page.route(WIDGET, (route) => route.abort('internetdisconnected'))
    await hostPage(page, '/hybrid/html/captcha.html')
    await expect.poll(() => accepted(page)).toEqual([[]])
    // The browser reports the widget's failed load; that failure is the point of this test.
    errors.splice(0, errors.length, ...errors.filter((e) => !/TCaptcha|ERR_INTERNET_DISCONNECTED/.test(e)))
  })

  test('a message posted from another origin, or from another window, is ignored', async ({ page, baseURL }) => {
    // Both host names reach the same machine, but origins are compared by their text, so the frame
    // counts as another site.
    const otherOrigin = baseURL!.replace('127.0.0.1', 'localhost')
    const forger = `<!doctype html><script>parent.postMessage({ ret: 0, ticket: 'forged' }, '*')</script>`
    const forgerUrl = `${otherOrigin}/demo/raw?type=${encodeURIComponent('text/html')}&body=${encodeURIComponent(forger)}`
    // The host expects the captcha page of its own origin; the frame holds another site.
    await hostPage(page, forgerUrl, new URL(baseURL!).origin)
    // The script comes before the implied body, so once the body exists the message has been
    // posted.
    await page.frameLocator('iframe').locator('body').waitFor({ state: 'attached' })
    await page.evaluate(() => window.postMessage({ ret: 0, ticket: 'forged-too' }, '*'))
    // A poll for an empty list would pass at once, before either message could arrive, hence the
    // fixed pause.
    await page.waitForTimeout(300)
    expect(await accepted(page)).toEqual([])
  })
})

test('the error page relaunches the entry page on the question-bank tab', async ({ page, baseURL }) => {
  await openRoute(page, `/pages/webview/index?url=${encodeURIComponent(`${new URL(baseURL!).origin}/hybrid/html/error/404.html`)}`)
  const picture = page.frameLocator('.webview-page iframe').locator('#error-picture')
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await picture.click()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=qbank$/)
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(page.locator('.page-frame[data-route="pages/index"]')).toBeVisible()
})

test.describe('the local video server', () => {
  const fetchLesson = (page: Page, url: string) =>
    page.evaluate(async (address) => {
      // fetch rejects only when no answer comes; an HTTP error still yields a status. Turning the
      // rejection into a string lets a poll compare both outcomes.
      try {
        const res = await fetch(address)
        return { status: res.status, body: await res.text() }
      } catch {
        return 'failed'
      }
    }, url)

  const setVisible = (page: Page, visible: boolean) =>
    page.evaluate((shown) => {
      // An own property hides the browser's getter. It must be configurable, or the second call
      // would throw, and the event is sent by hand because redefining the property fires none.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') })
      document.dispatchEvent(new Event('visibilitychange'))
    }, visible)

  test('serves a cached lesson at the lesson address after start() and not after stop()', async ({ page, errors }) => {
    await page.goto('/')
    // Until a service worker controls the page, its fetches go past the worker and the cached
    // lesson could not answer.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null)
    const playlist = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.0,\nseg-0.ts\n#EXT-X-ENDLIST\n'
    await page.evaluate(
      async ([lesson, segment, text]) => {
        const cache = await caches.open('qv-server-lessons')
        await cache.put(lesson, new Response(text, { headers: { 'content-type': 'application/vnd.apple.mpegurl' } }))
        await cache.put(segment, new Response(new Uint8Array([0x47, 0x40, 0x00]), { headers: { 'content-type': 'video/mp2t' } }))
      },
      [LESSON, SEGMENT, playlist] as const,
    )
    // Started by the app's first show.
    await expect.poll(() => fetchLesson(page, LESSON)).toEqual({ status: 200, body: playlist })
    expect(await fetchLesson(page, SEGMENT)).toMatchObject({ status: 200 })

    await setVisible(page, false)
    await expect.poll(() => fetchLesson(page, LESSON)).toBe('failed')

    await setVisible(page, true)
    await expect.poll(() => fetchLesson(page, LESSON)).toEqual({ status: 200, body: playlist })
    // The stopped server's refusals (the browser reports them without their address) are what
    // this test asks for.
    errors.splice(0, errors.length, ...errors.filter((e) => !e.includes('net::ERR_FAILED')))
  })
})
