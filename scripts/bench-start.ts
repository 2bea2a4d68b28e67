// Start-up benchmark (not a test): cold loads in Chromium with the CPU slowed down 4x, against the
// demo tenant server on loopback, of the built app and of a floor: a static page without any
// framework that makes the same two data requests as the first tab (the layout, and the course
// list of its category block) and writes their text into the same block wrappers. Both are timed
// by the same probe, from navigation start until the shown pane's blocks are painted, loaded in
// turn in one run. The ratio app/floor is the figure; absolute times on a shared machine are noise.
//
//   npm run build && npm run bench:start      (BENCH_RUNS=n loads of each, BENCH_PORT=n)
import { coldPage, kb, launchChromium, median, runBench, runsSetting, spread, startBenchServer, CPU_SLOWDOWN } from './bench'

const RUNS = runsSetting(10)
const TIMEOUT = 30_000
const FLOOR_PATH = '/__bench/floor.html'

// Runs in the page before any of its code. "Painted" is the frame after every block wrapper of
// the shown pane that reaches into the viewport has drawn content of its own, once the pane's list
// has drawn all the rows of the window (the app's list draws them over a few frames and says so
// with data-filling; the floor draws them at once).
const PROBE = `(() => {
  const done = () => {
    const pane = [...document.querySelectorAll('.entry-page__pane')].find((el) => el.offsetParent !== null)
    if (!pane) return false
    if (pane.querySelector('.qv-node-list[data-filling]')) return false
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

// The floor: what the first tab needs, with nothing in between. The category block's courses are
// asked for as the app asks for them (its first category, its count), the moment the layout is in.
const FLOOR = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>floor</title>
<style>body{margin:0;font:14px sans-serif}.qv-node-list__node>div{padding:8px 12px;border-bottom:1px solid #eee}</style>
</head><body><div class="entry-page__pane"><div class="qv-node-list" id="list"></div></div>
<script>
(async () => {
  const get = (path) => fetch(path, { headers: { 'x-systemType': 'web', 'x-platform': 'app' } }).then((r) => r.json())
  const text = (node) => [node.style && node.style.title, ...(Array.isArray(node.data) ? node.data : []).map((d) => d.title || d.text || '')]
    .filter(Boolean).join(' · ') || node.type
  const answer = await get('/api/config/app_index?platform=app')
  const nodes = (answer.data && answer.data.homeLayout) || []
  const list = document.getElementById('list')
  for (const node of nodes) {
    const wrapper = document.createElement('div')
    wrapper.className = 'qv-node-list__node'
    list.appendChild(wrapper)
    if (node.type === 'cate-course') {
      const first = Array.isArray(node.data) && node.data[0]
      const count = Number(node.style && node.style.productMaxCount) || 6
      const courses = await get('/api/course?order=-recommend&status=1&categoryId=' + (first ? first.id : '') + '&pageSize=' + count)
      const inner = document.createElement('div')
      inner.textContent = (courses.data || []).map((c) => c.title).join(' · ') || '—'
      wrapper.appendChild(inner)
      continue
    }
    const inner = document.createElement('div')
    inner.textContent = text(node)
    wrapper.appendChild(inner)
  }
})()
</script></body></html>`

// Read in the page once the blocks are painted. (Strings, so that the bundler's helpers stay out
// of code that runs in the browser.)
const MEASURE = `(() => {
  const at = window.__blocksPainted
  const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at)
  const size = (list) => list.reduce((n, e) => n + (e.encodedBodySize || e.transferSize || 0), 0)
  const js = before.filter((e) => /\\.m?js$/.test(new URL(e.name).pathname))
  const css = before.filter((e) => /\\.css$/.test(new URL(e.name).pathname))
  const json = before.filter((e) => new URL(e.name).pathname.startsWith('/api/'))
  return { ms: at, jsBytes: size(js), cssBytes: size(css), jsonBytes: size(json), jsFiles: js.length, jsonFiles: json.length }
})()`

interface Run {
  ms: number
  jsBytes: number
  cssBytes: number
  jsonBytes: number
  jsFiles: number
  jsonFiles: number
}

runBench(async () => {
  const server = await startBenchServer({ extra: (app) => app.get(FLOOR_PATH, (c) => c.html(FLOOR)) })
  const browser = await launchChromium()
  const loads = { app: [] as Run[], floor: [] as Run[] }
  const load = async (url: string): Promise<Run> => {
    const { context, page } = await coldPage(browser)
    try {
      await page.addInitScript(PROBE)
      await page.goto(url, { waitUntil: 'commit' })
      await page.waitForFunction('window.__blocksPainted > 0', undefined, { timeout: TIMEOUT })
      return (await page.evaluate(MEASURE)) as Run
    } finally {
      await context.close()
    }
  }
  try {
    for (let i = 0; i < RUNS; i++) {
      // In turn, so that a busy spell of the machine falls on both.
      const app = await load(`${server.origin}/`)
      const floor = await load(`${server.origin}${FLOOR_PATH}`)
      loads.app.push(app)
      loads.floor.push(floor)
      console.log(
        `load ${String(i + 1).padStart(2)}: app ${app.ms.toFixed(0)} ms (JS ${kb(app.jsBytes)} in ${app.jsFiles} files, CSS ${kb(app.cssBytes)}, ` +
          `JSON ${kb(app.jsonBytes)} in ${app.jsonFiles} answers), floor ${floor.ms.toFixed(0)} ms`,
      )
    }
  } finally {
    await browser.close()
    server.close()
  }

  const appTimes = loads.app.map((r) => r.ms)
  const floorTimes = loads.floor.map((r) => r.ms)
  const ratios = appTimes.map((ms, i) => ms / floorTimes[i])
  const m = (list: Run[], key: keyof Run) => median(list.map((r) => r[key]))
  console.log('')
  console.log(`cold start, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} loads each: navigation start → first tab's blocks painted`)
  console.log(`  floor  median ${median(floorTimes).toFixed(0)} ms (${spread(floorTimes)})`)
  console.log(`  app    median ${median(appTimes).toFixed(0)} ms (${spread(appTimes)})`)
  console.log(`  app before that moment: JS ${kb(m(loads.app, 'jsBytes'))} in ${m(loads.app, 'jsFiles')} files, CSS ${kb(m(loads.app, 'cssBytes'))}, JSON ${kb(m(loads.app, 'jsonBytes'))} in ${m(loads.app, 'jsonFiles')} answers (bytes on the wire)`)
  console.log(`  ratio  ${(median(appTimes) / median(floorTimes)).toFixed(2)}x (medians); per pair ${spread(ratios, 2)}`)
})
