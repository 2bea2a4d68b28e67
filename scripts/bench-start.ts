// Start-up benchmark (not a test): cold loads of the built app in Chromium with the CPU slowed
// down 4x, against the demo tenant server on loopback. For each load it measures the time from
// navigation start until the first tab's blocks are painted, and the bytes of JavaScript and JSON
// fetched before that moment. Prints the median and the spread.
//
//   npm run build && npm run bench:start           (BENCH_RUNS=n for another number of loads)
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium'
import { median, spread } from './bench-stats'
import { coldPage, startBenchServer } from './bench-server'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 10))
const CPU_SLOWDOWN = 4
const TIMEOUT = 30_000

// Runs in the page before any of the app's code. "Painted" is the frame after every block
// wrapper of the shown pane that reaches into the viewport has drawn content of its own.
const PROBE = `(() => {
  const done = () => {
    const pane = [...document.querySelectorAll('.entry-page__pane')].find((el) => el.offsetParent !== null)
    if (!pane) return false
    const nodes = [...pane.querySelectorAll('.qv-node-list__node')]
    if (!nodes.length) return false
    const inView = nodes.filter((n) => n.getBoundingClientRect().top < window.innerHeight)
    return inView.every((n) => n.firstElementChild && n.firstElementChild.getBoundingClientRect().height > 0)
  }
  // Checked before every frame: a block can take its height from a style sheet arriving, which
  // changes no element.
  const check = () => {
    if (!done()) return requestAnimationFrame(check)
    // The frame after this one has painted what the check saw.
    requestAnimationFrame(() => setTimeout(() => {
      window.__blocksPainted = performance.now()
      performance.mark('first-tab-blocks-painted')
    }, 0))
  }
  requestAnimationFrame(check)
})()`

// Read in the page once the blocks are painted. (Strings, so that the bundler's helpers stay
// out of code that runs in the browser.)
const MEASURE = `(() => {
  const at = window.__blocksPainted
  const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at)
  const size = (list) => list.reduce((n, e) => n + (e.encodedBodySize || e.transferSize || 0), 0)
  const js = before.filter((e) => /\\.m?js$/.test(new URL(e.name).pathname))
  const json = before.filter((e) => new URL(e.name).pathname.startsWith('/api/'))
  return { ms: at, jsBytes: size(js), jsonBytes: size(json), jsFiles: js.length, jsonFiles: json.length }
})()`

interface Run {
  ms: number
  jsBytes: number
  jsonBytes: number
  jsFiles: number
  jsonFiles: number
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  const server = await startBenchServer('index.html')
  const { origin } = server

  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const runs: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await coldPage(browser, CPU_SLOWDOWN, PROBE)
      await page.goto(`${origin}/`, { waitUntil: 'commit' })
      await page.waitForFunction('window.__blocksPainted > 0', undefined, { timeout: TIMEOUT })
      const run = (await page.evaluate(MEASURE)) as Run
      runs.push(run)
      console.log(`load ${String(i + 1).padStart(2)}: ${run.ms.toFixed(0)} ms, JS ${kb(run.jsBytes)} (${run.jsFiles} files), JSON ${kb(run.jsonBytes)} (${run.jsonFiles} answers)`)
      await context.close()
    }
  } finally {
    await browser.close()
    server.close()
  }

  const times = runs.map((r) => r.ms)
  console.log('')
  console.log(`cold start, CPU ${CPU_SLOWDOWN}x slower, ${runs.length} loads: navigation start → first tab's blocks painted`)
  console.log(`  median ${median(times).toFixed(0)} ms (${spread(times)})`)
  console.log(`  JavaScript before that moment: median ${kb(median(runs.map((r) => r.jsBytes)))} in ${median(runs.map((r) => r.jsFiles))} files`)
  console.log(`  JSON before that moment: median ${kb(median(runs.map((r) => r.jsonBytes)))} in ${median(runs.map((r) => r.jsonFiles))} answers`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
