// Download benchmark (not a test): in Chromium with the CPU slowed down, caches the 600-segment
// lesson of the demo from the course page and prints the throughput, the longest main-thread task
// while it ran and how often the download store was written for the lesson.
//
//   npm run build && npm run bench:download      (BENCH_PORT=n)
import { coldPage, CPU_SLOWDOWN, kb, launchChromium, runBench, startBenchServer } from './bench'
import { issueSession } from '../server/token'
import { LONG_LESSON } from '../server/areas/downloads'

const SESSION = 'BENCH-DOWNLOAD'
const ACCOUNT = 10040
const COURSE = 6
const TIMEOUT = 300_000

// Counts the writes of the download store and records long tasks from the first script on.
const WATCH = `(() => {
  window.__bench = { writes: 0, longest: 0 }
  const put = IDBObjectStore.prototype.put
  IDBObjectStore.prototype.put = function (value, key) {
    if (key === 'download-db') window.__bench.writes++
    return put.call(this, value, key)
  }
  new PerformanceObserver((list) => list.getEntries().forEach((e) => (window.__bench.longest = Math.max(window.__bench.longest, e.duration)))).observe({ type: 'longtask' })
})()`

// The lesson's entry as the store holds it, read in the page.
const ENTRY = `(id) => new Promise((resolve) => {
  const open = indexedDB.open('qv-local-db', 1)
  open.onupgradeneeded = () => open.result.createObjectStore('documents')
  open.onsuccess = () => {
    const get = open.result.transaction('documents').objectStore('documents').get('download-db')
    get.onsuccess = () => resolve((get.result && get.result.lessons || []).find((l) => l.id === id) || null)
    get.onerror = () => resolve(null)
  }
  open.onerror = () => resolve(null)
})`

runBench(async () => {
  const server = await startBenchServer({ prepare: (demo) => issueSession(demo.state, ACCOUNT, SESSION) })
  const browser = await launchChromium()
  try {
    const { context, page } = await coldPage(browser)
    await page.addInitScript(WATCH)
    await page.goto(`${server.origin}/`)
    await page.evaluate(
      ([session, account]) => {
        localStorage.setItem('token-v3-1-0', JSON.stringify(session))
        localStorage.setItem('userInfo', JSON.stringify({ id: account, phone: '13800000040' }))
      },
      [SESSION, ACCOUNT] as const,
    )
    await page.goto(`${server.origin}/#/pages/course/index?id=${COURSE}`)
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: TIMEOUT })
    const course = page.locator('.page-frame[data-route="pages/course/index"]')
    await course.locator('.van-tab', { hasText: '目录' }).click()
    const row = course.locator('.my-lesson__row', { hasText: '列表与字典' })
    await row.locator('.my-lesson__download').click()
    const started = Date.now()
    await page.evaluate(() => (window as unknown as { __bench: { writes: number; longest: number } }).__bench.writes = 0)
    type Entry = { status?: number; size?: number; failReason?: string } | null
    let entry: Entry = null
    for (;;) {
      entry = (await page.evaluate(`(${ENTRY})(${LONG_LESSON})`)) as Entry
      if (entry?.status === 3 || entry?.failReason || Date.now() - started > TIMEOUT) break
      await page.waitForTimeout(250)
    }
    const seconds = (Date.now() - started) / 1000
    const stats = (await page.evaluate(() => (window as unknown as { __bench: { writes: number; longest: number } }).__bench)) as { writes: number; longest: number }
    await context.close()
    if (entry?.status !== 3) throw new Error(`the lesson did not finish: ${entry?.failReason ?? 'timed out'}`)
    const bytes = entry.size ?? 0
    console.log(`caching lesson ${LONG_LESSON} (600 segments, ${kb(bytes)}) in Chromium, CPU ${CPU_SLOWDOWN}x slower`)
    console.log(`  time:              ${seconds.toFixed(1)} s`)
    console.log(`  throughput:        ${kb(bytes / seconds)}/s, ${(600 / seconds).toFixed(1)} segments/s`)
    console.log(`  longest main-thread task: ${stats.longest.toFixed(0)} ms`)
    console.log(`  download store writes for the lesson: ${stats.writes}`)
  } finally {
    await browser.close()
    server.close()
  }
})
