// Page-stack memory benchmark (not a test): in Chromium, opens the micro-page that uses every
// block by its address, then goes back, CYCLES times. Prints the JS heap after a forced garbage
// collection after the first cycle and after the last, and their ratio: a page that left the
// stack must leave nothing behind.
//
//   npm run build && npm run bench:stack      (BENCH_CYCLES=n, BENCH_PORT=n)
import type { CDPSession, Page } from '@playwright/test'
import { launchChromium, mb, runBench, startBenchServer } from './bench'

const CYCLES = Math.max(2, Number(process.env.BENCH_CYCLES ?? 50) || 50)
const MICRO_PAGE = '/pages/wepage/index?id=1'
const FRAME = '.page-frame[data-route="pages/wepage/index"]'
const TIMEOUT = 30_000
const SETTLE_MS = 500

async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  // The browser's record of every fetched file is not the app's memory.
  await page.evaluate(() => performance.clearResourceTimings())
  // Several passes: objects kept alive only by finalisers or weak maps go in the later ones.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

async function domCounters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { nodes, listeners: jsEventListeners }
}

// Runs in the page, so that nothing of the test driver's own bookkeeping piles up between cycles.
const CYCLES_IN_PAGE = `async ({ count, url, frame, settleMs }) => {
  const until = (test) => new Promise((resolve, reject) => {
    const started = performance.now()
    const poll = () => {
      if (test()) return resolve()
      if (performance.now() - started > 30000) return reject(new Error('timed out'))
      setTimeout(poll, 20)
    }
    poll()
  })
  for (let i = 0; i < count; i++) {
    // As a user pasting the address: a new history entry without the app's state.
    window.location.hash = '#' + url
    await until(() => document.querySelectorAll(frame + ' .qv-node-list__node').length > 0)
    // Let the blocks fetch and draw what they load themselves.
    await new Promise((resolve) => setTimeout(resolve, settleMs))
    window.history.back()
    await until(() => !document.querySelector(frame))
  }
}`

function cycles(page: Page, count: number): Promise<void> {
  return page.evaluate(`(${CYCLES_IN_PAGE})(${JSON.stringify({ count, url: MICRO_PAGE, frame: FRAME, settleMs: SETTLE_MS })})`) as Promise<void>
}

runBench(async () => {
  const server = await startBenchServer()
  // The engine warms up over the first cycles: compiled code, feedback for each function after a
  // few calls. Without optimising compilers, with feedback from the first call and bytecode kept,
  // what the heap figures compare is what the app keeps.
  const browser = await launchChromium({ args: ['--js-flags=--jitless --no-flush-bytecode --no-lazy-feedback-allocation'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${server.origin}/`)
    await page.waitForSelector('.entry-page__pane .qv-node-list__node', { timeout: TIMEOUT })
    await page.waitForLoadState('networkidle')

    await cycles(page, 1)
    const first = await heapAfterGc(page, cdp)
    const firstDom = await domCounters(cdp)
    for (let done = 1; done < CYCLES; ) {
      const count = Math.min(10 - (done % 10), CYCLES - done)
      await cycles(page, count)
      done += count
      console.log(`cycle ${done}: heap ${mb(await heapAfterGc(page, cdp))}`)
    }
    const last = await heapAfterGc(page, cdp)
    const lastDom = await domCounters(cdp)
    await context.close()

    console.log('')
    console.log(`push and pop of ${MICRO_PAGE}, ${CYCLES} cycles: JS heap after a forced garbage collection`)
    console.log(`  after cycle 1:  ${mb(first)} (DOM nodes ${firstDom.nodes}, JS event listeners ${firstDom.listeners})`)
    console.log(`  after cycle ${CYCLES}: ${mb(last)} (DOM nodes ${lastDom.nodes}, JS event listeners ${lastDom.listeners})`)
    console.log(`  ratio ${(last / first).toFixed(3)} (${(((last - first) / first) * 100).toFixed(1)} %)`)
  } finally {
    await browser.close()
    server.close()
  }
})
