// Answering-page benchmark (not a test): cold opens of the 2,000-question paper in Chromium with
// the CPU slowed down 4x, against the demo tenant server on loopback. For each open it measures
// the time from navigation start to the first question painted, the time from the tap on the
// answer-sheet tool to the sheet painted, and the frames while the sheet scrolls to its end.
//
//   npm run build && npm run bench:answer       (PORT=n to serve on that port, else a free one;
//                                                BENCH_RUNS=n for another number of opens)
import { chromium } from '@playwright/test'
import { issueSession } from '../server/token'
import { chromiumPath } from './chromium'
import { median, percentile, spread } from './bench-stats'
import { coldPage, startBenchServer } from './bench-server'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 10))
const PORT = Number(process.env.PORT ?? 0)
const CPU_SLOWDOWN = 4
const TIMEOUT = 60_000
const PAPER_ID = 9000
// The app's session key in storage (src/common/token.ts, which needs the app's platform to load).
const TOKEN_KEY = 'token-v3-1-0'

// Runs in the page before its code: notes the frame after the first question's stem has drawn.
const probe = (stemSelector: string, before = '') => `(() => {
  ${before}
  const check = () => {
    const stem = document.querySelector('${stemSelector}')
    if (!stem || stem.getBoundingClientRect().height === 0) return requestAnimationFrame(check)
    requestAnimationFrame(() => setTimeout(() => { window.__firstQuestion = performance.now() }, 0))
  }
  requestAnimationFrame(check)
})()`
const WEB_STEM = '.q-swipe__page--current .question__title'
const APP_STEM = '.answer-entry .question__title'

// Taps the sheet tool and resolves with the time until its balls have drawn.
const OPEN_SHEET = `new Promise((resolve) => {
  const start = performance.now()
  document.querySelector('[data-tool="sheet"]').click()
  const check = () => {
    const ball = document.querySelector('.answer-sheet .ball')
    if (!ball || ball.getBoundingClientRect().height === 0) return requestAnimationFrame(check)
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
  }
  requestAnimationFrame(check)
})`

// Scrolls the sheet to its end, a step a frame, and resolves with every frame's length.
const SCROLL_SHEET = `new Promise((resolve) => {
  const box = document.querySelector('.answer-sheet .ball-rows')
  const frames = []
  let last = performance.now()
  const step = (now) => {
    frames.push(now - last)
    last = now
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) {
      const lastNo = [...document.querySelectorAll('.answer-sheet .ball')].pop()?.textContent
      return resolve({ frames: frames.slice(1), lastNo })
    }
    box.scrollTop += 240
    requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
})`

interface Page {
  label: string
  address: string
  probe: string
}

interface Run {
  first: number
  sheet: number
  p95: number
  longest: number
}

async function measure(browser: Awaited<ReturnType<typeof chromium.launch>>, target: Page): Promise<Run[]> {
  const runs: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await coldPage(browser, CPU_SLOWDOWN, target.probe)
    await page.goto(target.address, { waitUntil: 'commit' })
    await page.waitForFunction('window.__firstQuestion > 0', undefined, { timeout: TIMEOUT })
    const first = (await page.evaluate('window.__firstQuestion')) as number
    const sheet = (await page.evaluate(OPEN_SHEET)) as number
    const scrolled = (await page.evaluate(SCROLL_SHEET)) as { frames: number[]; lastNo: string }
    if (scrolled.lastNo !== '2000') throw new Error(`the sheet ended at ${scrolled.lastNo}, not 2000`)
    const run = { first, sheet, p95: percentile(scrolled.frames, 0.95), longest: Math.max(...scrolled.frames) }
    runs.push(run)
    console.log(
      `${target.label} open ${String(i + 1).padStart(2)}: first question ${run.first.toFixed(0)} ms, sheet ${run.sheet.toFixed(0)} ms, ` +
        `scroll frames p95 ${run.p95.toFixed(1)} ms, longest ${run.longest.toFixed(1)} ms (${scrolled.frames.length} frames)`,
    )
    await context.close()
  }
  return runs
}

function summary(label: string, runs: Run[]): void {
  const column = (pick: (r: Run) => number) => runs.map(pick)
  console.log('')
  console.log(`${label}, 2,000-question paper, cold opens, CPU ${CPU_SLOWDOWN}x slower, ${runs.length} opens`)
  console.log(`  navigation start → first question painted: median ${median(column((r) => r.first)).toFixed(0)} ms (${spread(column((r) => r.first))})`)
  console.log(`  sheet tap → sheet painted: median ${median(column((r) => r.sheet)).toFixed(0)} ms (${spread(column((r) => r.sheet))})`)
  console.log(`  sheet scrolled to its end: p95 frame median ${median(column((r) => r.p95)).toFixed(1)} ms, longest frame median ${median(column((r) => r.longest)).toFixed(1)} ms (worst ${Math.max(...column((r) => r.longest)).toFixed(1)} ms)`)
}

async function main(): Promise<void> {
  const server = await startBenchServer('hybrid/html/pelmar/question.html', PORT)
  const host = server.origin.replace('http://', '')
  const token = issueSession(server.demo.state, 10001)
  const fragment = `t=B&st=7&p=${PAPER_ID}&pl=2&tk=${token}&h=${encodeURIComponent(host)}&sa=0&dk=0&anq=1&asa=0&enc=APP&v=3&hh=46&fs=1&ta=3&ats=1&pc=0`
  const pages: Page[] = [
    { label: 'answering web page', address: `http://${host}/hybrid/html/pelmar/question.html#${fragment}`, probe: probe(WEB_STEM) },
    {
      label: 'in-app answering page',
      address: `http://${host}/#/pages/question/entry?type=paper&subType=common&pid=${PAPER_ID}&title=${encodeURIComponent('大卷')}`,
      // The app reads its session from storage, as after a login.
      probe: probe(APP_STEM, `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(JSON.stringify(token))})`),
    },
  ]

  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const results: Array<[string, Run[]]> = []
  try {
    for (const target of pages) results.push([target.label, await measure(browser, target)])
  } finally {
    await browser.close()
    server.close()
  }
  for (const [label, runs] of results) summary(label, runs)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
