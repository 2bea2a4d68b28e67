// Practice history benchmark (not a test): ten cold opens of the history of an account with
// 2,000 entries (历史很长, 10033), in Chromium with the CPU slowed down 4x, against the demo
// tenant server on loopback. It prints the median and spread of the time from the navigation to
// the first entries painted, and from there, scrolling to the end, to the last entry painted.
//
//   npm run build && npm run bench:history        (BENCH_RUNS=n opens, BENCH_PORT to serve on a set port)
import { issueSession } from '../server/token'
import { CPU_SLOWDOWN, inFreshPages, median, runBench, runsSetting, spread, startBenchServer } from './bench'

const RUNS = runsSetting(10)
const ACCOUNT = 10033
const ENTRIES = 2000
const TOKEN = 'bench-history-session'
// The app's session key (its module reaches the platform, which does not load under Node).
const TOKEN_KEY = 'token-v3-1-0'

// Runs in the page: scrolls the history a screen a frame until the last entry is painted.
const SCROLL_TO_END = `async ({ entries }) => {
  const box = document.querySelector('.qbank-history')
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const at = performance.now()
  while (box.querySelectorAll('.qbank-history__entry').length < entries) {
    box.scrollTop = box.scrollHeight
    await frame()
    if (performance.now() - at > 120000) throw new Error('the last entries did not come')
  }
  await frame()
  return performance.now() - at
}`

async function main(): Promise<void> {
  const { origin, close } = await startBenchServer({ prepare: (server) => void issueSession(server.state, ACCOUNT, TOKEN) })
  try {
    const runs = await inFreshPages(RUNS, async (page, cdp, i) => {
      await page.addInitScript(`localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(JSON.stringify(TOKEN))})`)
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const started = Date.now()
      await page.goto(`${origin}/#/pages/qbank/history`)
      await page.locator('.qbank-history__entry').first().waitFor({ timeout: 60_000 })
      const first = Date.now() - started
      const last = (await page.evaluate(`(${SCROLL_TO_END})(${JSON.stringify({ entries: ENTRIES })})`)) as number
      console.log(`run ${i + 1}: first entries ${first} ms, last entry after scrolling ${last.toFixed(0)} ms`)
      return { first, last }
    })
    console.log('')
    console.log(`practice history of ${ENTRIES} entries, CPU ${CPU_SLOWDOWN}x slower, ${runs.length} cold opens:`)
    console.log(`  to the first entries: median ${median(runs.map((r) => r.first)).toFixed(0)} ms (${spread(runs.map((r) => r.first))})`)
    console.log(`  scrolled to the last entry: median ${median(runs.map((r) => r.last)).toFixed(0)} ms (${spread(runs.map((r) => r.last))})`)
  } finally {
    close()
  }
}

runBench(main)
