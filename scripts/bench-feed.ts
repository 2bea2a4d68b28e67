// Feed benchmark (not a test): long feeds of the built app scrolled to their end in Chromium with
// the CPU slowed down 4x, against the demo tenant server on loopback. For each feed it prints the
// p95 and longest frame while scrolling, the longest task, the DOM nodes and JS heap at the end,
// and the median time from reaching the end of the list to the next page painted.
//
//   npm run build && npm run bench:feed            (BENCH_RUNS=n runs per feed, BENCH_FEEDS=article,…
//                                                    to pick feeds, BENCH_PORT to serve on a set port)
import type { Page } from '@playwright/test'
import type { DemoState } from '../server/state'
import { addBenchCategory, BENCH_CATEGORY_ID } from '../server/areas/article'
import { COMMUNITY_FAULTS } from '../server/areas/community'
import { inFreshPages, runBench, runsSetting, startBenchServer } from './bench'

const RUNS = runsSetting(3)
const CPU_SLOWDOWN = 4

/** A long feed: how the demo server gets its rows, where the app shows it, how its rows are found. */
interface Feed {
  name: string
  prepare(state: DemoState): void
  /** The app's address (hash route). */
  route: string
  /** The scroll view of the list. */
  list: string
  row: string
  /** The rows at the end. */
  rows: number
  /** What the user does once the first rows show, before the scrolling starts. */
  open?: (page: Page) => Promise<void>
}

const FEEDS: Feed[] = [
  {
    name: 'article',
    prepare: (state) => addBenchCategory(state, 1000),
    route: `/pages/article/list?cid=${BENCH_CATEGORY_ID}`,
    list: `.article-feed__list[data-category-id="${BENCH_CATEGORY_ID}"]`,
    row: '.feed-row',
    rows: 1000,
  },
  {
    name: 'community',
    prepare: (state) => void state.faults.add(COMMUNITY_FAULTS.bigFeed),
    route: '/pages/index?tabType=find',
    list: '.entry-page__pane[data-tab-type="find"] .qv-pane-host__scroll',
    row: '.post-row',
    rows: 1000,
    // The pane opens on "热门"; the feed measured is "最新".
    async open(page) {
      const pane = page.locator('.entry-page__pane[data-tab-type="find"] .tab-community')
      await pane.getByRole('tab', { name: '最新' }).click()
      await pane.locator('.tab-community__tab--active', { hasText: '最新' }).waitFor()
      await pane.locator('.post-row').nth(14).waitFor()
    },
  },
]

// Runs in the page: scrolls the list 240 px a frame down to its end, waits there for the next
// page to be painted, and again until the footer says there is no more. (A string, so that the
// bundler's helpers stay out of code that runs in the browser.)
const SCROLL_TO_END = `async ({ list: listSelector, row }) => {
  const list = document.querySelector(listSelector)
  const frames = []
  let last = performance.now()
  let running = true
  const tick = (t) => { frames.push(t - last); last = t; if (running) requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
  const longTasks = []
  new PerformanceObserver((entries) => entries.getEntries().forEach((e) => longTasks.push(e.duration))).observe({ type: 'longtask' })
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const rows = () => list.querySelectorAll(row).length
  const done = () => list.querySelector('.qv-load-more')?.getAttribute('data-status') === '3'
  const waits = []
  while (!done()) {
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += 240
      await frame()
    }
    const before = rows()
    const at = performance.now()
    while (rows() === before && !done() && performance.now() - at < 15000) await frame()
    // The frame after the one that laid the rows out has painted them.
    await frame()
    if (rows() > before) waits.push(performance.now() - at)
    else if (!done()) throw new Error('the next page did not come')
  }
  running = false
  return { frames: frames.slice(1), longTasks, waits, rows: rows() }
}`

interface Run {
  frames: number[]
  longTasks: number[]
  waits: number[]
  rows: number
  nodes: number
  heap: number
}

function quantile(values: number[], p: number): number {
  if (!values.length) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]
}
const median = (values: number[]) => quantile(values, 0.5)
const spread = (values: number[]) => `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

async function runFeed(feed: Feed): Promise<Run[]> {
  const { origin, close } = await startBenchServer({ prepare: ({ state }) => feed.prepare(state), asServed: false })
  try {
    return await inFreshPages(RUNS, async (page, cdp, i) => {
      await cdp.send('Performance.enable')
      await page.goto(`${origin}/#${feed.route}`)
      await page.locator(`${feed.list} ${feed.row}`).first().waitFor({ timeout: 30_000 })
      await feed.open?.(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const result = (await page.evaluate(`(${SCROLL_TO_END})(${JSON.stringify({ list: feed.list, row: feed.row })})`)) as Omit<Run, 'nodes' | 'heap'>
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
      const run: Run = { ...result, nodes: metric('Nodes'), heap: metric('JSHeapUsedSize') }
      if (run.rows !== feed.rows) throw new Error(`${feed.name}: ${run.rows} rows at the end, expected ${feed.rows}`)
      console.log(
        `${feed.name} run ${i + 1}: frames p95 ${quantile(run.frames, 0.95).toFixed(1)} ms, longest ${Math.max(...run.frames).toFixed(1)} ms; ` +
          `longest task ${Math.max(0, ...run.longTasks).toFixed(0)} ms; ${run.nodes} DOM nodes, heap ${mb(run.heap)}; ` +
          `end → next page painted: median ${median(run.waits).toFixed(0)} ms over ${run.waits.length} pages`,
      )
      return run
    })
  } finally {
    close()
  }
}

async function main(): Promise<void> {
  const wanted = (process.env.BENCH_FEEDS ?? '').split(',').map((name) => name.trim()).filter(Boolean)
  const feeds = wanted.length ? FEEDS.filter((feed) => wanted.includes(feed.name)) : FEEDS
  if (!feeds.length) throw new Error(`no feed named ${wanted.join(', ')}; feeds: ${FEEDS.map((f) => f.name).join(', ')}`)
  for (const feed of feeds) {
    const runs = await runFeed(feed)
    const p95 = runs.map((r) => quantile(r.frames, 0.95))
    const longest = runs.map((r) => Math.max(...r.frames))
    const tasks = runs.map((r) => Math.max(0, ...r.longTasks))
    const waits = runs.map((r) => median(r.waits))
    console.log('')
    console.log(`${feed.name} feed, ${feed.rows} rows scrolled to the end, CPU ${CPU_SLOWDOWN}x slower, ${runs.length} runs (medians):`)
    console.log(`  frames while scrolling: p95 ${median(p95).toFixed(1)} ms (${spread(p95)}), longest ${median(longest).toFixed(1)} ms (${spread(longest)})`)
    console.log(`  longest task: ${median(tasks).toFixed(0)} ms (${spread(tasks)})`)
    console.log(`  at the end: ${median(runs.map((r) => r.nodes)).toFixed(0)} DOM nodes, JS heap ${mb(median(runs.map((r) => r.heap)))}`)
    console.log(`  end of the list → next page painted: median ${median(waits).toFixed(0)} ms (${spread(waits)})`)
    console.log('')
  }
}

runBench(main)
