// Community feed benchmark (not a test): the built app in Chromium with the CPU slowed down 4x,
// the "最新" list of the find tab over a hall of 1,000 posts, scrolled to its end the way a thumb
// does (a steady step every frame). Prints the p95 and longest frame while scrolling, the longest
// task, the DOM nodes and JS heap at the end, and the median time from reaching the end of the
// list to its next page painted.
//
//   npm run build && npm run bench:feed            (BENCH_PORT=n to serve on a fixed port)
import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { chromium } from '@playwright/test'
import { createDemoServer } from '../server/app'
import { COMMUNITY_FAULTS } from '../server/areas/community'
import { chromiumPath } from './chromium'

const CPU_SLOWDOWN = 4
const POSTS = 1000
const STEP_PX = 60

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
const dist = join(root, 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first.')
  process.exit(1)
}
if (existsSync(join(root, '.env'))) process.loadEnvFile(join(root, '.env'))
const passphrase = process.env.VITE_TOKEN_PASSPHRASE
if (!passphrase) {
  console.error('VITE_TOKEN_PASSPHRASE is not set (see .env)')
  process.exit(1)
}

// Runs in the page before the app: long tasks are recorded from the start.
const PROBE = `(() => {
  window.__longest = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration)
  }).observe({ type: 'longtask', buffered: true })
})()`

// Scrolls the find tab's view a step each frame; at the end it waits for the next page's rows and
// the frame after they are drawn. Resolves once every post is shown. (A string, so that the
// bundler's helpers stay out of code that runs in the browser.)
const SCROLL = `(async ({ posts, step }) => {
  const view = document.querySelector('.entry-page__pane[data-tab-type="find"] .qv-pane-host__scroll')
  // A live collection: counting the rows each frame costs nothing next to the page's own work.
  const live = view.getElementsByClassName('post-row')
  const rows = () => live.length
  const frames = []
  const pages = []
  let last = performance.now()
  const frame = () => new Promise((resolve) => requestAnimationFrame((now) => { frames.push(now - last); last = now; resolve(now) }))
  while (rows() < posts) {
    const before = rows()
    view.scrollTop += step
    await frame()
    if (view.scrollTop + view.clientHeight < view.scrollHeight - 2) continue
    const reached = performance.now()
    while (rows() === before) await frame()
    await frame()
    pages.push(performance.now() - reached)
  }
  return { frames, pages, rows: rows() }
})`

const quantile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]
}
const ms = (value: number) => `${value.toFixed(1)} ms`

async function main(): Promise<void> {
  const demo = createDemoServer({ passphrase })
  demo.state.faults.add(COMMUNITY_FAULTS.bigFeed)
  demo.app.use('/*', serveStatic({ root: relative(process.cwd(), dist) || '.' }))
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: demo.app.fetch, port: Number(process.env.BENCH_PORT ?? 0), hostname: '127.0.0.1' }, () => resolve(s))
  })
  const { port } = server.address() as AddressInfo
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.addInitScript(PROBE)
    await page.goto(`http://127.0.0.1:${port}/#/pages/index?tabType=find`)
    const pane = page.locator('.entry-page__pane[data-tab-type="find"] .tab-community')
    await pane.getByRole('tab', { name: '最新' }).click()
    await pane.locator('.post-row').nth(14).waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate('window.__longest = 0')
    const result = (await page.evaluate(`${SCROLL}(${JSON.stringify({ posts: POSTS, step: STEP_PX })})`, undefined)) as {
      frames: number[]
      pages: number[]
      rows: number
    }
    const longest = (await page.evaluate('window.__longest')) as number
    const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
    const frames = result.frames.slice(1)

    console.log(`"最新" over ${POSTS} hall posts, CPU ${CPU_SLOWDOWN}x slower, scrolled ${STEP_PX} px a frame to the end (${result.rows} rows)`)
    console.log(`  frames while scrolling: ${frames.length}, p95 ${ms(quantile(frames, 0.95))}, longest ${ms(Math.max(...frames))}`)
    console.log(`  longest task: ${ms(longest)}`)
    console.log(`  at the end: ${nodes} DOM nodes, JS heap ${(heap / 1024 / 1024).toFixed(1)} MB`)
    console.log(`  end of list → next page painted: median ${ms(quantile(result.pages, 0.5))} over ${result.pages.length} pages (p95 ${ms(quantile(result.pages, 0.95))})`)
    await context.close()
  } finally {
    await browser.close()
    server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
