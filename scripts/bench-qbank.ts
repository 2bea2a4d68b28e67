// Bank tab benchmark (not a test): ten cold opens of the bank tab on the benchmark bank of 300
// chapters with ten sections each, in Chromium with the CPU slowed down 4x, against the demo
// tenant server on loopback. It prints the median and spread of the time from the navigation to
// the chapter tree painted, of a toggle tap to its children painted, and the requests sent
// before the tree.
//
//   npm run build && npm run bench:qbank        (BENCH_RUNS=n opens, BENCH_PORT to serve on a set port)
import { issueSession } from '../server/token'
import { BANK_ACCOUNT, BENCH_BANK } from '../server/fixtures/qbank-banks'
import { CPU_SLOWDOWN, inFreshPages, median, runBench, runsSetting, spread, startBenchServer } from './bench'

const RUNS = runsSetting(10)
const TOKEN = 'bench-qbank-session'
// The app's session key (its module reaches the platform, which does not load under Node).
const TOKEN_KEY = 'token-v3-1-0'

// Runs in the page: taps the first toggle and waits for its children to be painted.
const TOGGLE = `async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const toggle = document.querySelector('.qbank-chapter__toggle')
  const at = performance.now()
  toggle.click()
  while (!document.querySelector('.qbank-chapter__row--child')) {
    await frame()
    if (performance.now() - at > 60000) throw new Error('the children did not come')
  }
  await frame()
  return performance.now() - at
}`

async function main(): Promise<void> {
  const { origin, close } = await startBenchServer({ prepare: (server) => void issueSession(server.state, BANK_ACCOUNT, TOKEN) })
  try {
    const runs = await inFreshPages(RUNS, async (page, cdp, i) => {
      await page.addInitScript(`localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(JSON.stringify(TOKEN))})`)
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      let requests = 0
      let apiRequests = 0
      let counting = true
      page.on('request', (request) => {
        if (!counting) return
        requests++
        if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests++
      })
      const started = Date.now()
      await page.goto(`${origin}/#/pages/index?tabType=qbank&qbankId=${BENCH_BANK}`)
      await page.locator('.qbank-chapter__row').first().waitFor({ timeout: 60_000 })
      const tree = Date.now() - started
      counting = false
      const toggle = (await page.evaluate(`(${TOGGLE})()`)) as number
      console.log(`run ${i + 1}: tree ${tree} ms, toggle ${toggle.toFixed(0)} ms, ${requests} requests before the tree (${apiRequests} to /api/)`)
      return { tree, toggle, requests, apiRequests }
    })
    console.log('')
    console.log(`bank tab on 300 chapters x 10 sections, CPU ${CPU_SLOWDOWN}x slower, ${runs.length} cold opens:`)
    console.log(`  to the chapter tree: median ${median(runs.map((r) => r.tree)).toFixed(0)} ms (${spread(runs.map((r) => r.tree))})`)
    console.log(`  toggle tap to its children: median ${median(runs.map((r) => r.toggle)).toFixed(0)} ms (${spread(runs.map((r) => r.toggle))})`)
    console.log(`  requests before the tree: median ${median(runs.map((r) => r.requests)).toFixed(0)} (${spread(runs.map((r) => r.requests))})`)
    console.log(`  of which to /api/: median ${median(runs.map((r) => r.apiRequests)).toFixed(0)} (${spread(runs.map((r) => r.apiRequests))})`)
  } finally {
    close()
  }
}

runBench(main)
